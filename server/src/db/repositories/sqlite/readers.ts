import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

import type { Params } from './jokeSql.ts';
import type { ReaderAnswer, ReaderTask } from './readerThread.ts';
import type { SearchResult, SearchSpec } from './searchPlan.ts';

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
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly file: string,
    private readonly size = defaultReaderCount(),
  ) {}

  private start(): Thread {
    const worker = new Worker(threadEntry, { workerData: { file: this.file } });
    const thread: Thread = { worker, pending: new Map() };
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

  private run<T>(task: ReaderTask): Promise<T> {
    if (this.closed) return Promise.reject(new Error('the database readers are closed'));
    // Started on first use: a server that is never searched needs none.
    while (this.threads.length < this.size) this.threads.push(this.start());
    const thread = this.threads.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      thread.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      thread.worker.postMessage({ id, task });
    });
  }

  search(spec: SearchSpec): Promise<SearchResult> {
    return this.run({ kind: 'search', spec });
  }

  count(where: string, params: Params, cap: number): Promise<number> {
    return this.run({ kind: 'count', where, params, cap });
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.threads.map((thread) => thread.worker.terminate()));
  }
}
