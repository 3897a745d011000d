import type { Db } from '../../database.ts';
import { checkpointerOf } from './checkpointer.ts';

interface Queued {
  work: () => unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * Write transactions committed in groups: the writes that arrive while the
 * event loop is busy are run together, each in a savepoint of its own, and
 * committed with one sync to disk. A write is acknowledged only after that
 * commit, so durability is exactly as with a commit each (synchronous = FULL);
 * the cost of the sync is shared. A write that fails is rolled back alone;
 * a commit that fails fails every write of the group, none of them stored.
 */
export class WriteBatch {
  private queue: Queued[] = [];

  constructor(
    private readonly db: Db,
    /** Called once after each commit, in the same synchronous step. */
    private readonly committed: () => void,
  ) {}

  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (this.queue.length === 1) setImmediate(() => this.start());
    });
  }

  private start(): void {
    // A long log is copied first, with no write beside it (see SqliteCheckpointer); the
    // writes that arrive meanwhile join this group.
    const wait = checkpointerOf(this.db)?.catchUp();
    if (wait) void wait.then(() => this.flush());
    else this.flush();
  }

  private flush(): void {
    const batch = this.queue;
    this.queue = [];
    const outcomes: (() => void)[] = [];
    try {
      this.db
        .transaction(() => {
          for (const item of batch) {
            try {
              // A transaction inside a transaction is a savepoint.
              const value = this.db.transaction(item.work)();
              outcomes.push(() => item.resolve(value));
            } catch (error) {
              outcomes.push(() => item.reject(error));
            }
          }
        })
        .immediate();
    } catch (error) {
      for (const item of batch) item.reject(error);
      return;
    }
    this.committed();
    for (const settle of outcomes) settle();
  }
}
