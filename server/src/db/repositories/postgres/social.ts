import type { Fragment } from 'postgres';

import type { Pg } from '../../postgres/connect.ts';
import type { Clock } from '../../../lib/time.ts';
import type { ActivityRow, SocialRepository } from '../types.ts';
import { activeUser, shownComment } from './visibility.ts';

export class PgSocial implements SocialRepository {
  constructor(
    private readonly sql: Pg,
    private readonly clock: Clock,
  ) {}

  async follow(followerId: number, followeeId: number): Promise<void> {
    await this.sql`
      INSERT INTO follows (follower_id, followee_id, created_at) VALUES (${followerId}, ${followeeId}, ${this.clock()})
      ON CONFLICT DO NOTHING`;
  }

  async unfollow(followerId: number, followeeId: number): Promise<void> {
    await this.sql`DELETE FROM follows WHERE follower_id = ${followerId} AND followee_id = ${followeeId}`;
  }

  async followState(
    followerId: number,
    followeeId: number,
  ): Promise<{ followerCount: number; isFollowing: boolean }> {
    const [row] = await this.sql<{ n: number; f: boolean }[]>`
      SELECT (SELECT COUNT(*) FROM follows f JOIN users u ON u.id = f.follower_id
               WHERE f.followee_id = ${followeeId} AND ${activeUser(this.sql)}) AS n,
             EXISTS (SELECT 1 FROM follows WHERE follower_id = ${followerId} AND followee_id = ${followeeId}) AS f`;
    return { followerCount: row.n, isFollowing: row.f };
  }

  private sources(me: number, seen: boolean | undefined): Fragment {
    const sql = this.sql;
    const flag = seen ? 1 : 0;
    const commentSeen = seen === undefined ? sql`` : sql`AND cm.seen = ${flag}`;
    const followSeen = seen === undefined ? sql`` : sql`AND f.seen = ${flag}`;
    return sql`
      SELECT 'comment' AS type, cm.id AS id, cm.created_at, cm.user_id, u.nickname, u.avatar_path, u.profile_updated_at,
             cm.content, cm.parent_id, cm.joke_id, j.content AS joke_content, cm.vote_score,
             (SELECT vote FROM comment_votes WHERE comment_id = cm.id AND user_id = ${me}) AS my_vote, cm.seen
        FROM jokes j JOIN comments cm ON cm.joke_id = j.id JOIN users u ON u.id = cm.user_id
       WHERE j.author_id = ${me} AND cm.user_id <> ${me} AND ${shownComment(sql)} ${commentSeen}
      UNION ALL
      SELECT 'follower', f.follower_id, f.created_at, f.follower_id, u.nickname, u.avatar_path, u.profile_updated_at,
             NULL, NULL, NULL, NULL, 0, NULL, f.seen
        FROM follows f JOIN users u ON u.id = f.follower_id
       WHERE f.followee_id = ${me} AND ${activeUser(sql)} ${followSeen}`;
  }

  async activity(
    userId: number,
    seen: boolean | undefined,
    page: number,
    limit: number,
  ): Promise<{ rows: ActivityRow[]; total: number }> {
    const [rows, total] = await Promise.all([
      this.sql<ActivityRow[]>`
        SELECT * FROM (${this.sources(userId, seen)}) AS activity
         ORDER BY created_at DESC, type, id DESC LIMIT ${limit} OFFSET ${(page - 1) * limit}`,
      this.activityCount(userId, seen),
    ]);
    return { rows: [...rows], total };
  }

  async activityCount(userId: number, seen: boolean | undefined): Promise<number> {
    const [row] = await this.sql<{ n: number }[]>`
      SELECT COUNT(*) AS n FROM (${this.sources(userId, seen)}) AS activity`;
    return row.n;
  }

  async markFollowerSeen(userId: number, followerId: number): Promise<boolean> {
    const result = await this
      .sql`UPDATE follows SET seen = 1 WHERE follower_id = ${followerId} AND followee_id = ${userId}`;
    return result.count > 0;
  }
}
