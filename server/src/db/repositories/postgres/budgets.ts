import type { Pg } from '../../postgres/connect.ts';
import type { Clock } from '../../../lib/time.ts';
import type { BudgetWindow, RateBudgetRepository } from '../types.ts';

export class PgBudgets implements RateBudgetRepository {
  constructor(
    private readonly sql: Pg,
    private readonly clock: Clock,
  ) {}

  async use(key: string, windowMs: number, max: number): Promise<BudgetWindow & { counted: boolean }> {
    const now = this.clock();
    // One statement, so that uses side by side (on any instance) never lose a count.
    const [counted] = await this.sql<BudgetWindow[]>`
      INSERT INTO rate_budgets AS b (key, window_end, count) VALUES (${key}, ${now + windowMs}, 1)
      ON CONFLICT (key) DO UPDATE SET
        count = CASE WHEN b.window_end <= ${now} THEN 1 ELSE b.count + 1 END,
        window_end = CASE WHEN b.window_end <= ${now} THEN ${now + windowMs} ELSE b.window_end END
      WHERE b.window_end <= ${now} OR b.count < ${Math.min(max, 2_147_483_647)}
      RETURNING count, window_end AS "windowEnd"`;
    if (counted) return { ...counted, counted: true };
    const running = await this.peekAt(key, now);
    // The window may have ended in between: then this use was not counted, and nothing stops the next.
    return { ...(running ?? { count: 0, windowEnd: now }), counted: false };
  }

  async peek(key: string): Promise<BudgetWindow | undefined> {
    return this.peekAt(key, this.clock());
  }

  private async peekAt(key: string, now: number): Promise<BudgetWindow | undefined> {
    const [row] = await this.sql<BudgetWindow[]>`
      SELECT count, window_end AS "windowEnd" FROM rate_budgets WHERE key = ${key} AND window_end > ${now}`;
    return row;
  }

  async giveBack(key: string): Promise<void> {
    await this.sql`
      UPDATE rate_budgets SET count = count - 1 WHERE key = ${key} AND window_end > ${this.clock()} AND count > 0`;
  }

  async clear(key: string): Promise<void> {
    await this.sql`DELETE FROM rate_budgets WHERE key = ${key}`;
  }

  async removeEnded(): Promise<number> {
    return (await this.sql`DELETE FROM rate_budgets WHERE window_end <= ${this.clock()}`).count;
  }
}
