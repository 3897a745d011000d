import type { Db } from '../../database.ts';
import type { Clock } from '../../../lib/time.ts';
import type { ModerationRepository } from '../types.ts';

export class SqliteModeration implements ModerationRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async report(input: {
    reporterId: number;
    jokeId?: number;
    userId?: number;
    reason: string;
  }): Promise<boolean> {
    // The unique index over open reports turns a repeat into no row.
    const result = this.db
      .prepare(
        `INSERT INTO reports (reporter_id, joke_id, reported_user_id, reason, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT DO NOTHING`,
      )
      .run(input.reporterId, input.jokeId ?? null, input.userId ?? null, input.reason, this.clock());
    return result.changes > 0;
  }

  async feedback(input: {
    userId: number | null;
    content: string;
    appBuild: string;
    distribution: string;
  }): Promise<void> {
    this.db
      .prepare(
        'INSERT INTO feedback (user_id, content, app_build, distribution, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(input.userId, input.content, input.appBuild, input.distribution, this.clock());
  }
}
