import type { Pg } from '../../postgres/connect.ts';
import type { Clock } from '../../../lib/time.ts';
import type { ModeratorRepository, ModeratorRow, ModeratorSession } from '../types.ts';
import { activeUser } from './visibility.ts';

export class PgModerators implements ModeratorRepository {
  constructor(
    private readonly sql: Pg,
    private readonly clock: Clock,
  ) {}

  async grant(email: string): Promise<'granted' | 'unchanged' | 'unknown'> {
    const [user] = await this.sql<{ id: number }[]>`SELECT id FROM users WHERE email = ${email}`;
    if (!user) return 'unknown';
    const result = await this.sql`
      INSERT INTO moderators (user_id, granted_at) VALUES (${user.id}, ${this.clock()}) ON CONFLICT DO NOTHING`;
    return result.count > 0 ? 'granted' : 'unchanged';
  }

  async revoke(email: string): Promise<'revoked' | 'unchanged' | 'unknown'> {
    const [user] = await this.sql<{ id: number }[]>`SELECT id FROM users WHERE email = ${email}`;
    if (!user) return 'unknown';
    // The sessions go with the role (the foreign key cascades).
    const result = await this.sql`DELETE FROM moderators WHERE user_id = ${user.id}`;
    return result.count > 0 ? 'revoked' : 'unchanged';
  }

  async list(): Promise<ModeratorRow[]> {
    return [
      ...(await this.sql<ModeratorRow[]>`
        SELECT m.user_id, u.email, u.nickname, m.granted_at
          FROM moderators m JOIN users u ON u.id = m.user_id ORDER BY u.email`),
    ];
  }

  async isModerator(userId: number): Promise<boolean> {
    const rows = await this.sql`
      SELECT 1 FROM moderators m JOIN users u ON u.id = m.user_id
       WHERE m.user_id = ${userId} AND ${activeUser(this.sql)}`;
    return rows.length > 0;
  }

  async createSession(userId: number, tokenHash: Buffer): Promise<boolean> {
    const now = this.clock();
    // Only while the role is held: a revocation between the check and here leaves no session.
    const result = await this.sql`
      INSERT INTO moderator_sessions (token_hash, user_id, created_at, last_used_at)
      SELECT ${tokenHash}, user_id, ${now}, ${now} FROM moderators WHERE user_id = ${userId}`;
    return result.count > 0;
  }

  async findSession(tokenHash: Buffer): Promise<ModeratorSession | undefined> {
    const [row] = await this.sql<ModeratorSession[]>`
      SELECT s.user_id AS "userId", u.email, u.nickname, s.created_at AS "createdAt", s.last_used_at AS "lastUsedAt"
        FROM moderator_sessions s JOIN moderators m ON m.user_id = s.user_id JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ${tokenHash} AND ${activeUser(this.sql)}`;
    return row;
  }

  async touchSession(tokenHash: Buffer, at: number): Promise<void> {
    await this.sql`UPDATE moderator_sessions SET last_used_at = ${at} WHERE token_hash = ${tokenHash}`;
  }

  async endSession(tokenHash: Buffer): Promise<void> {
    await this.sql`DELETE FROM moderator_sessions WHERE token_hash = ${tokenHash}`;
  }

  async removeExpired(unusedSince: number, createdBefore: number): Promise<number> {
    return (
      await this.sql`
        DELETE FROM moderator_sessions WHERE last_used_at < ${unusedSince} OR created_at < ${createdBefore}`
    ).count;
  }
}
