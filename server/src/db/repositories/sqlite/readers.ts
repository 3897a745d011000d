import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

import type { JokeListRow } from '../types.ts';
import type { Params } from './jokeSql.ts';
import { type PackedList, unpackList } from './listPack.ts';
import type { ReaderAnswer, ReaderTask } from './readerThread.ts';
import type { SearchSpec } from './searchPlan.ts';

// From the TypeScript sources the thread needs its loader; a compiled build starts it directly.
const threadEntry = new URL(
  import.meta.url.endsWith('.ts') ? './readerThread.mjs' : './readerThread.js',
  import.meta.url,
);

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  pending: Map<number, Pending>;
  /** The statements whose text this thread has been sent. */
  known: Set<number>;
}

/** How many reader threads by default: a few, leaving the main thread a core of its own. */
export function defaultReaderCount(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}

/**
 * A small pool of reader threads on one SQLite file. Each task goes to the
 * thread with the fewest waiting; a thread that dies fails its own tasks and
 * is replaced, so one bad query never takes the others with it. The threads
 * start with the first task.
 */
export class SqliteReaders {
  private readonly threads: Thread[] = [];
  private readonly statementIds = new Map<string, number>();
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly file: string,
    private readonly size = defaultReaderCount(),
  ) {}

  private start(): Thread {
    const worker = new Worker(threadEntry, { workerData: { file: this.file } });
    const thread: Thread = { worker, pending: new Map(), known: new Set() };
    worker.on('message', (answer: ReaderAnswer) => {
      const waiting = thread.pending.get(answer.id);
      if (!waiting) return;
      thread.pending.delete(answer.id);
      if ('error' in answer) {
        const error = new Error(answer.error.message) as Error & { code?: string };
        if (answer.error.code) error.code = answer.error.code;
        waiting.reject(error);
      } else {
        waiting.resolve(answer.value);
      }
    });
    const fail = (error: Error) => {
      for (const waiting of thread.pending.values()) waiting.reject(error);
      thread.pending.clear();
      const at = this.threads.indexOf(thread);
      if (at >= 0 && !this.closed) this.threads[at] = this.start();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => {
      if (!this.closed) fail(new Error(`a database reader thread stopped (exit code ${code})`));
    });
    return thread;
  }

  private run<T>(task: ReaderTask | ((thread: Thread) => ReaderTask)): Promise<T> {
    if (this.closed) return Promise.reject(new Error('the database readers are closed'));
    // Started on first use: a server that is never searched needs none.
    while (this.threads.length < this.size) this.threads.push(this.start());
    const thread = this.threads.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      thread.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      thread.worker.postMessage({ id, task: typeof task === 'function' ? task(thread) : task });
    });
  }

  /**
   * A task on a numbered statement, its text sent only to a thread that has
   * not prepared it yet (again, after a failure there).
   */
  private async onStatement<T>(kind: 'row' | 'list', sql: string, params: Params): Promise<T> {
    let statement = this.statementIds.get(sql);
    if (statement === undefined) {
      statement = this.statementIds.size + 1;
      this.statementIds.set(sql, statement);
    }
    let used: Thread | undefined;
    try {
      return await this.run<T>((thread) => {
        used = thread;
        const known = thread.known.has(statement);
        thread.known.add(statement);
        return known ? { kind, statement, params } : { kind, statement, sql, params };
      });
    } catch (error) {
      used?.known.delete(statement);
      throw error;
    }
  }

  async search(spec: SearchSpec): Promise<{ rows: JokeListRow[]; total: number }> {
    const found = await this.run<{ rows: PackedList; total: number }>({ kind: 'search', spec });
    return { rows: unpackList(found.rows), total: found.total };
  }

  count(where: string, params: Params, cap: number): Promise<number> {
    return this.run({ kind: 'count', where, params, cap });
  }

  /** The first row of a read-only statement, as an array of its values. */
  row<T extends unknown[]>(sql: string, params: Params): Promise<T | undefined> {
    return this.onStatement('row', sql, params);
  }

  /** A list page of a statement that answers [rows as JSON, total] (see listAsJson). */
  async list(sql: string, params: Params): Promise<{ rows: JokeListRow[]; total: number | null }> {
    const found = await this.onStatement<{ rows: PackedList; total: number | null }>('list', sql, params);
    return { rows: unpackList(found.rows), total: found.total };
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.threads.map((thread) => thread.worker.terminate()));
  }
}
