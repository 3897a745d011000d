import { statSync } from 'node:fs';
import { Worker } from 'node:worker_threads';

import { WAL_KEPT_BYTES, type Db } from '../../database.ts';
import type { CheckpointerAnswer, CheckpointerData, CheckpointResult } from './checkpointThread.ts';

// From the TypeScript sources the thread needs its loader; a compiled build starts it directly.
const threadEntry = new URL(
  import.meta.url.endsWith('.ts') ? './checkpointThread.mjs' : './checkpointThread.js',
  import.meta.url,
);

/** How often the thread looks for new pages in the log, and how long it waits after it died. */
const INTERVAL_MS = 20;
const RESTART_AFTER_MS = 1000;
/** After a catch-up that could not start the log again (a long read), the next waits this long. */
const CATCH_UP_PAUSE_MS = 100;
/** The writes wait no longer than this for a catch-up (a stuck disk, a stuck thread). */
const CATCH_UP_WAIT_MS = 1000;

const checkpointers = new WeakMap<Db, SqliteCheckpointer>();

/** The checkpointer of a connection, if one runs for it. */
export function checkpointerOf(db: Db): SqliteCheckpointer | undefined {
  return checkpointers.get(db);
}

interface Pending {
  resolve(result: CheckpointResult): void;
  reject(error: Error): void;
}

/**
 * Checkpoints the database from a thread of its own, every few milliseconds,
 * in place of the checkpoints a commit would otherwise run on the main thread
 * (the main connection keeps those only as the bound on the log's size, see
 * openDatabase). A thread that dies is started again after a pause; meanwhile
 * that bound still holds.
 *
 * The log starts again from its beginning only at a write that finds all of
 * it copied, which under a steady stream of writes the thread alone seldom
 * sees. So once the log is long, grouped writes wait (without blocking the
 * event loop) for one checkpoint with no write beside it: see catchUp().
 */
export class SqliteCheckpointer {
  private worker?: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private closed = false;
  private restart?: NodeJS.Timeout;

  private catching = false;
  private nextCatchUp = 0;

  constructor(
    private readonly file: string,
    /** The connection that writes: its grouped writes wait for catchUp(). */
    db?: Db,
    private readonly intervalMs = INTERVAL_MS,
  ) {
    this.worker = this.start();
    if (db) checkpointers.set(db, this);
  }

  private start(): Worker {
    const data: CheckpointerData = { file: this.file, intervalMs: this.intervalMs };
    const worker = new Worker(threadEntry, { workerData: data });
    worker.on('message', (answer: CheckpointerAnswer) => {
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if (answer.kind === 'done') waiting.resolve(answer.result);
      else waiting.reject(new Error(answer.message));
    });
    // An error is followed by the exit.
    worker.on('error', () => undefined);
    worker.on('exit', (code) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      const error = new Error(`the checkpoint thread stopped (exit code ${code})`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
      if (this.closed) return;
      this.restart = setTimeout(() => {
        this.restart = undefined;
        if (!this.closed) this.worker = this.start();
      }, RESTART_AFTER_MS);
      this.restart.unref();
    });
    return worker;
  }

  /**
   * While the log is long: a checkpoint to wait for before the next write, so
   * that this write finds the whole log copied and starts it again from its
   * beginning. Undefined while the log is short (its file is cut back at each
   * new start, so its size tells), or when a catch-up runs or just ran.
   */
  catchUp(): Promise<void> | undefined {
    const now = Date.now();
    if (!this.worker || this.catching || now < this.nextCatchUp) return undefined;
    let size = 0;
    try {
      size = statSync(`${this.file}-wal`).size;
    } catch {
      return undefined;
    }
    if (size <= WAL_KEPT_BYTES) return undefined;
    this.catching = true;
    const done = () => {
      this.catching = false;
      this.nextCatchUp = Date.now() + CATCH_UP_PAUSE_MS;
    };
    let timer: NodeJS.Timeout | undefined;
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, CATCH_UP_WAIT_MS)));
    const caughtUp = this.checkpointNow().then(done, done);
    return Promise.race([caughtUp, waited]).finally(() => clearTimeout(timer));
  }

  /** Runs a checkpoint at once, beside the regular ones. */
  checkpointNow(): Promise<CheckpointResult> {
    const worker = this.worker;
    if (this.closed || !worker) return Promise.reject(new Error('the checkpoint thread is not running'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ kind: 'now', id });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.restart);
    const worker = this.worker;
    if (!worker) return;
    const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    worker.postMessage({ kind: 'close' });
    await exited;
  }
}
