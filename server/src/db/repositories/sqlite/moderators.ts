/*
 * Keeps the moderator role and the sessions that depend on it. Granting and revoking start from an
 * email address, turned into a user id first; sessions are found by the hash of their token. A
 * session row can be made only from an existing moderators row, and the lookup joins role and user
 * again, so it answers only while both still qualify. Age plays no part in the lookup: it returns
 * both times, and old rows go through a separate sweep.
 */
import type { Statement } from 'better-sqlite3';

import type { Db } from '../../database.ts';
import type { Clock } from '../../../lib/time.ts';
import type { ModeratorRepository, ModeratorRow, ModeratorSession } from '../types.ts';
import { ACTIVE_USER } from './visibility.ts';

export class SqliteModerators implements ModeratorRepository {
  private readonly lookup: Statement<[Buffer], ModeratorSession>;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    // Prepared once for the life of the object, so the tables must exist before it is constructed.
    this.lookup = db.prepare(
      `SELECT s.user_id AS userId, u.email, u.nickname, s.created_at AS createdAt, s.last_used_at AS lastUsedAt
         FROM moderator_sessions s JOIN moderators m ON m.user_id = s.user_id JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ? AND ${ACTIVE_USER}`,
    );
  }

  private userId(email: string): number | undefined {
    return this.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?').get(email)?.id;
  }

  async grant(email: string): Promise<'granted' | 'unchanged' | 'unknown'> {
    const id = this.userId(email);
    if (id === undefined) return 'unknown';
    // A repeated grant hits the conflict and changes no row, so the first granted_at stays and the
    // answer is 'unchanged'.
    const result = this.db
      .prepare('INSERT INTO moderators (user_id, granted_at) VALUES (?, ?) ON CONFLICT DO NOTHING')
      .run(id, this.clock());
    return result.changes > 0 ? 'granted' : 'unchanged';
  }

  async revoke(email: string): Promise<'revoked' | 'unchanged' | 'unknown'> {
    const id = this.userId(email);
    if (id === undefined) return 'unknown';
    // The sessions go with the role (the foreign key cascades).
    const result = this.db.prepare('DELETE FROM moderators WHERE user_id = ?').run(id);
    // The count covers the moderators row alone; sessions removed by the cascade are not included.
    return result.changes > 0 ? 'revoked' : 'unchanged';
  }

  /**
   * Without the ACTIVE_USER condition that isModerator applies, so a moderator who fails that
   * check is still listed.
   */
  async list(): Promise<ModeratorRow[]> {
    return this.db
      .prepare<[], ModeratorRow>(
        `SELECT m.user_id, u.email, u.nickname, m.granted_at
           FROM moderators m JOIN users u ON u.id = m.user_id ORDER BY u.email`,
      )
      .all();
  }

  async isModerator(userId: number): Promise<boolean> {
    return (
      this.db
        .prepare<[number], { n: number }>(
          `SELECT COUNT(*) AS n FROM moderators m JOIN users u ON u.id = m.user_id WHERE m.user_id = ? AND ${ACTIVE_USER}`,
        )
        .get(userId)!.n > 0
    );
  }

  async createSession(userId: number, tokenHash: Buffer): Promise<boolean> {
    const now = this.clock();
    // Only while the role is held: a revocation between the check and here leaves no session.
    const result = this.db
      .prepare(
        `INSERT INTO moderator_sessions (token_hash, user_id, created_at, last_used_at)
         SELECT ?, user_id, ?, ? FROM moderators WHERE user_id = ?`,
      )
      .run(tokenHash, now, now, userId);
    // No moderators row means the SELECT yields nothing to insert, and the caller gets false
    // instead of an error.
    return result.changes > 0;
  }

  async findSession(tokenHash: Buffer): Promise<ModeratorSession | undefined> {
    return this.lookup.get(tokenHash);
  }

  async touchSession(tokenHash: Buffer, at: number): Promise<void> {
    this.db.prepare('UPDATE moderator_sessions SET last_used_at = ? WHERE token_hash = ?').run(at, tokenHash);
  }

  async endSession(tokenHash: Buffer): Promise<void> {
    this.db.prepare('DELETE FROM moderator_sessions WHERE token_hash = ?').run(tokenHash);
  }

  /**
   * Either limit is enough to remove a session, and both are strict: with unusedSince 1000, a
   * session last used at 999 goes and one at 1000 stays, unless it was created before
   * createdBefore.
   */
  async removeExpired(unusedSince: number, createdBefore: number): Promise<number> {
    return this.db
      .prepare('DELETE FROM moderator_sessions WHERE last_used_at < ? OR created_at < ?')
      .run(unusedSince, createdBefore).changes;
  }
}
