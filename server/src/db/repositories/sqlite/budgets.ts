/*
 * Counts uses of a key within a time window and refuses those above a maximum, with the state in
 * one table row per key. A window opens at the first use and keeps its end however many uses
 * follow; the next use after it has ended opens a new one in the same row. A window whose end
 * equals the current time is already over in each statement here.
 */
import type { Statement } from 'better-sqlite3';

import type { Db } from '../../database.ts';
import type { Clock } from '../../../lib/time.ts';
import type { BudgetWindow, RateBudgetRepository } from '../types.ts';

const WINDOW = 'count, window_end AS windowEnd';

export class SqliteBudgets implements RateBudgetRepository {
  /**
   * With a maximum of 2 and a window of 1000 ms: uses at 0 and 400 give counts 1 and 2, one at 900
   * fails the WHERE and returns no row, and one at 1000 starts again at count 1 with its end at
   * 2000.
   */
  private readonly count: Statement<{ key: string; now: number; end: number; max: number }, BudgetWindow>;
  private readonly read: Statement<[string, number], BudgetWindow>;
  private readonly uncount: Statement<[string, number]>;
  private readonly remove: Statement<[string]>;
  private readonly removeOld: Statement<[number]>;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    // One statement, so that concurrent uses of a key never lose a count.
    this.count = db.prepare(
      `INSERT INTO rate_budgets (key, window_end, count) VALUES (@key, @end, 1)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN window_end <= @now THEN 1 ELSE count + 1 END,
         window_end = CASE WHEN window_end <= @now THEN @end ELSE window_end END
       WHERE window_end <= @now OR count < @max
       RETURNING ${WINDOW}`,
    );
    this.read = db.prepare(`SELECT ${WINDOW} FROM rate_budgets WHERE key = ? AND window_end > ?`);
    // The condition on count keeps it from going below zero, and an ended window is left alone.
    this.uncount = db.prepare(
      'UPDATE rate_budgets SET count = count - 1 WHERE key = ? AND window_end > ? AND count > 0',
    );
    this.remove = db.prepare('DELETE FROM rate_budgets WHERE key = ?');
    this.removeOld = db.prepare('DELETE FROM rate_budgets WHERE window_end <= ?');
  }

  async use(key: string, windowMs: number, max: number): Promise<BudgetWindow & { counted: boolean }> {
    const now = this.clock();
    const counted = this.count.get({ key, now, end: now + windowMs, max });
    if (counted) return { ...counted, counted: true };
    // No row came back, so the key has an open window at its maximum. The same `now` is used and
    // nothing is awaited in between, so this read finds that window.
    return { ...this.read.get(key, now)!, counted: false };
  }

  async peek(key: string): Promise<BudgetWindow | undefined> {
    return this.read.get(key, this.clock());
  }

  async giveBack(key: string): Promise<void> {
    // Giving back a use after its window ended changes nothing; the next use starts from 1 anyway.
    this.uncount.run(key, this.clock());
  }

  async clear(key: string): Promise<void> {
    this.remove.run(key);
  }

  async removeEnded(): Promise<number> {
    // Only tidies up: use() restarts an ended window and peek() ignores it, whether or not its row
    // is still there.
    return this.removeOld.run(this.clock()).changes;
  }
}
