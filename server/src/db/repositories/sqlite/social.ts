/*
 * Stores who follows whom and builds a user's activity feed, in which other people's comments on
 * their jokes are merged with their followers. The page and its total both wrap the same generated
 * union, so a filter on seen or a visibility rule changed there applies to both.
 */
import type { Db } from '../../database.ts';
import type { Clock } from '../../../lib/time.ts';
import type { ActivityRow, SocialRepository } from '../types.ts';
import { ACTIVE_USER, SHOWN_COMMENT } from './visibility.ts';

type Params = Record<string, number>;

export class SqliteSocial implements SocialRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /**
   * Following twice keeps the existing row, with its first created_at and its seen flag, so it
   * does not show up as new activity again.
   */
  async follow(followerId: number, followeeId: number): Promise<void> {
    this.db
      .prepare(
        'INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      )
      .run(followerId, followeeId, this.clock());
  }

  async unfollow(followerId: number, followeeId: number): Promise<void> {
    this.db
      .prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?')
      .run(followerId, followeeId);
  }

  /**
   * The count takes in active followers only, while isFollowing just asks whether the row exists.
   * The outer SELECT has no FROM and so yields exactly one row, which is why the result is not
   * checked.
   */
  async followState(
    followerId: number,
    followeeId: number,
  ): Promise<{ followerCount: number; isFollowing: boolean }> {
    const row = this.db
      .prepare<Params, { n: number; f: number }>(
        `SELECT (SELECT COUNT(*) FROM follows f JOIN users u ON u.id = f.follower_id
                  WHERE f.followee_id = @followee AND ${ACTIVE_USER}) AS n,
                EXISTS (SELECT 1 FROM follows WHERE follower_id = @follower AND followee_id = @followee) AS f`,
      )
      .get({ follower: followerId, followee: followeeId })!;
    return { followerCount: row.n, isFollowing: row.f === 1 };
  }

  /**
   * Both halves must list the same columns in the same order, as the names come from the first;
   * the follower half fills what it lacks with NULL, or 0 for the vote score.
   */
  private sources(seen: boolean | undefined): string {
    // Undefined means no filter, unlike false, which gives "AND cm.seen = 0". Just 0 or 1 is ever
    // spliced in as the value.
    const seenFilter = (column: string) => (seen === undefined ? '' : `AND ${column} = ${seen ? 1 : 0}`);
    return `
      SELECT 'comment' AS type, cm.id AS id, cm.created_at, cm.user_id, u.nickname, u.avatar_path, u.profile_updated_at,
             cm.content, cm.parent_id, cm.joke_id, j.content AS joke_content, cm.vote_score,
             (SELECT vote FROM comment_votes WHERE comment_id = cm.id AND user_id = @me) AS my_vote, cm.seen
        FROM jokes j JOIN comments cm ON cm.joke_id = j.id JOIN users u ON u.id = cm.user_id
       WHERE j.author_id = @me AND cm.user_id <> @me AND ${SHOWN_COMMENT} ${seenFilter('cm.seen')}
      UNION ALL
      SELECT 'follower', f.follower_id, f.created_at, f.follower_id, u.nickname, u.avatar_path, u.profile_updated_at,
             NULL, NULL, NULL, NULL, 0, NULL, f.seen
        FROM follows f JOIN users u ON u.id = f.follower_id
       WHERE f.followee_id = @me AND ${ACTIVE_USER} ${seenFilter('f.seen')}`;
  }

  async activity(
    userId: number,
    seen: boolean | undefined,
    page: number,
    limit: number,
  ): Promise<{ rows: ActivityRow[]; total: number }> {
    // Type and id break ties in created_at, so entries of the same moment keep their order from
    // page to page. Pages count from 1: page 3 with limit 20 skips 40 rows.
    const rows = this.db
      .prepare<Params, ActivityRow>(
        `SELECT * FROM (${this.sources(seen)}) ORDER BY created_at DESC, type, id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ me: userId, limit, offset: (page - 1) * limit });
    return { rows, total: this.countActivity(userId, seen) };
  }

  async activityCount(userId: number, seen: boolean | undefined): Promise<number> {
    return this.countActivity(userId, seen);
  }

  private countActivity(userId: number, seen: boolean | undefined): number {
    return (
      this.db
        .prepare<Params, { n: number }>(`SELECT COUNT(*) AS n FROM (${this.sources(seen)})`)
        .get({ me: userId })?.n ?? 0
    );
  }

  /**
   * The user is the one being followed, hence the swapped arguments. SQLite counts matched rows
   * even if seen was already 1, so false means there is no such follow, not that it was seen
   * before.
   */
  async markFollowerSeen(userId: number, followerId: number): Promise<boolean> {
    return (
      this.db
        .prepare('UPDATE follows SET seen = 1 WHERE follower_id = ? AND followee_id = ?')
        .run(followerId, userId).changes > 0
    );
  }
}
