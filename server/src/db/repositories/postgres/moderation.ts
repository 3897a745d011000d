import type { Pg } from '../../postgres/connect.ts';
import type { Clock } from '../../../lib/time.ts';
import type { ModerationRepository } from '../types.ts';

export class PgModeration implements ModerationRepository {
  constructor(
    private readonly sql: Pg,
    private readonly clock: Clock,
  ) {}

  async report(input: {
    reporterId: number;
    jokeId?: number;
    userId?: number;
    reason: string;
  }): Promise<boolean> {
    // The unique index over open reports turns a repeat into no row.
    const result = await this.sql`
      INSERT INTO reports (reporter_id, joke_id, reported_user_id, reason, created_at)
      VALUES (${input.reporterId}, ${input.jokeId ?? null}, ${input.userId ?? null}, ${input.reason}, ${this.clock()})
      ON CONFLICT DO NOTHING`;
    return result.count > 0;
  }

  async feedback(input: {
    userId: number | null;
    content: string;
    appBuild: string;
    distribution: string;
  }): Promise<void> {
    await this.sql`
      INSERT INTO feedback (user_id, content, app_build, distribution, created_at)
      VALUES (${input.userId}, ${input.content}, ${input.appBuild}, ${input.distribution}, ${this.clock()})`;
  }
}
