import { Worker } from 'node:worker_threads';

import type { CheckpointerAnswer, CheckpointerData, CheckpointResult } from './checkpointThread.ts';

// From the TypeScript sources the thread needs its loader; a compiled build starts it directly.
const threadEntry = new URL(
  import.meta.url.endsWith('.ts') ? './checkpointThread.mjs' : './checkpointThread.js',
  import.meta.url,
);

/** How often the thread looks for new pages in the log, and how long it waits after it died. */
const INTERVAL_MS = 20;
const RESTART_AFTER_MS = 1000;

interface Pending {
  resolve(result: CheckpointResult): void;
  reject(error: Error): void;
}

/**
 * Checkpoints the database from a thread of its own, every few milliseconds,
 * in place of the checkpoints a commit would otherwise run on the main thread
 * (the main connection keeps those only as the bound on the log's size, see
 * openDatabase: they then find almost nothing left to copy). A thread that
 * dies is started again after a pause; meanwhile that bound still holds.
 */
export class SqliteCheckpointer {
  private worker?: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private closed = false;
  private restart?: NodeJS.Timeout;

  constructor(
    private readonly file: string,
    private readonly intervalMs = INTERVAL_MS,
  ) {
    this.worker = this.start();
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
