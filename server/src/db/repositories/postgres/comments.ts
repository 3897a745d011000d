import type { Fragment } from 'postgres';

import { transaction, type Pg } from '../../postgres/connect.ts';
import type { Clock } from '../../../lib/time.ts';
import type { CommentPage, CommentRef, CommentRepository, CommentRow, CommentTuple } from '../types.ts';
import { lockJokes, refreshCommentScore, refreshJokeStats } from './stats.ts';
import { bumpVersion } from './versions.ts';
import { jokeOpenTo, shownComment } from './visibility.ts';

export class PgComments implements CommentRepository {
  constructor(
    private readonly sql: Pg,
    private readonly clock: Clock,
  ) {}

  private columns(viewer: number): Fragment {
    return this
      .sql`cm.id, cm.joke_id, cm.user_id, cm.parent_id, cm.content, cm.created_at, cm.vote_score, cm.seen,
      u.nickname, u.avatar_path, u.profile_updated_at,
      (SELECT vote FROM comment_votes WHERE comment_id = cm.id AND user_id = ${viewer}) AS my_vote`;
  }

  /**
   * A page of comments (those that `where` picks, which names them cm) and the total of its
   * level, in one round trip with a check (`from`) that gives no row at all when it fails. The
   * page comes as one JSON array of arrays in the order of CommentTuple: the driver reads one
   * value instead of one per column and row. The inner comments cm are their own.
   */
  private async page(
    where: Fragment,
    from: Fragment,
    viewer: number,
    page: number,
    limit: number,
  ): Promise<CommentPage | undefined> {
    const sql = this.sql;
    const [found] = await sql<{ rows: CommentTuple[] | null; total: number }[]>`
      SELECT
        (SELECT json_agg(json_build_array(p.id, p.joke_id, p.user_id, p.parent_id, p.content, p.created_at,
                                          p.vote_score, p.nickname, p.avatar_path, p.profile_updated_at, p.my_vote)
                         ORDER BY p.id)
           FROM (SELECT cm.id, cm.joke_id, cm.user_id, cm.parent_id, cm.content, cm.created_at, cm.vote_score,
                        u.nickname, u.avatar_path, u.profile_updated_at,
                        (SELECT vote FROM comment_votes WHERE comment_id = cm.id AND user_id = ${viewer}) AS my_vote
                   FROM comments cm JOIN users u ON u.id = cm.user_id
                  WHERE ${where} ORDER BY cm.id LIMIT ${limit} OFFSET ${(page - 1) * limit}) p) AS rows,
        (SELECT COUNT(*) FROM comments cm WHERE ${where}) AS total
      ${from}`;
    return found && { rows: found.rows ?? [], total: found.total };
  }

  async list(
    jokeId: number,
    viewerId: number,
    page: number,
    limit: number,
  ): Promise<CommentPage | undefined> {
    const sql = this.sql;
    return this.page(
      sql`cm.joke_id = ${jokeId} AND cm.parent_id IS NULL AND ${shownComment(sql)}`,
      sql`FROM jokes j WHERE j.id = ${jokeId} AND ${jokeOpenTo(sql, viewerId)}`,
      viewerId,
      page,
      limit,
    );
  }

  async replies(
    parentId: number,
    viewerId: number,
    page: number,
    limit: number,
  ): Promise<CommentPage | undefined> {
    const sql = this.sql;
    // The parent as find() sees it: shown, under a joke the viewer may open.
    return this.page(
      sql`cm.parent_id = ${parentId} AND ${shownComment(sql)}`,
      sql`FROM comments cm JOIN jokes j ON j.id = cm.joke_id
           WHERE cm.id = ${parentId} AND ${shownComment(sql)} AND ${jokeOpenTo(sql, viewerId)}`,
      viewerId,
      page,
      limit,
    );
  }

  async find(id: number, viewerId: number): Promise<CommentRef | undefined> {
    const sql = this.sql;
    const [row] = await sql<CommentRef[]>`
      SELECT cm.id, cm.joke_id, cm.user_id, cm.parent_id, j.author_id AS joke_author_id
        FROM comments cm JOIN jokes j ON j.id = cm.joke_id
       WHERE cm.id = ${id} AND ${shownComment(sql)} AND ${jokeOpenTo(sql, viewerId)}`;
    return row;
  }

  async get(id: number, viewerId: number): Promise<CommentRow | undefined> {
    const [row] = await this.sql<CommentRow[]>`
      SELECT ${this.columns(viewerId)} FROM comments cm JOIN users u ON u.id = cm.user_id WHERE cm.id = ${id}`;
    return row;
  }

  async create(jokeId: number, userId: number, parentId: number | null, content: string): Promise<number> {
    return transaction(this.sql, async (tx) => {
      const now = this.clock();
      // The writer and the thread's author first, shared, as a suspension takes them (see the jokes).
      const [parent] = parentId
        ? await tx<{ user_id: number }[]>`SELECT user_id FROM comments WHERE id = ${parentId}`
        : [];
      const people = await tx<{ id: number; suspended_at: number | null }[]>`
        SELECT id, suspended_at FROM users WHERE id = ANY(${[userId, parent?.user_id ?? userId]}::bigint[])
         ORDER BY id FOR SHARE`;
      const suspended = (id: number | undefined) =>
        people.some((person) => person.id === id && person.suspended_at != null);
      const hidden = (suspended(userId) ? 1 : 0) | (suspended(parent?.user_id) ? 2 : 0);
      const [joke] = await tx<{ author_id: number | null }[]>`
        SELECT author_id FROM jokes WHERE id = ${jokeId} FOR UPDATE`;
      // The joke's author has seen their own comments; nobody else's activity lists them.
      const seen = joke?.author_id === userId ? 1 : 0;
      const [row] = await tx<{ id: number }[]>`
        INSERT INTO comments (joke_id, user_id, parent_id, content, created_at, seen, hidden)
        VALUES (${jokeId}, ${userId}, ${parentId}, ${content}, ${now}, ${seen}, ${hidden}) RETURNING id`;
      await refreshJokeStats(tx, jokeId, now);
      // The joke's comment count is on every page that lists it.
      await bumpVersion(tx, now);
      return row.id;
    });
  }

  async delete(id: number): Promise<void> {
    await transaction(this.sql, async (tx) => {
      const [row] = await tx<{ joke_id: number }[]>`SELECT joke_id FROM comments WHERE id = ${id}`;
      if (!row) return;
      await lockJokes(tx, [row.joke_id]);
      const deleted = await tx`DELETE FROM comments WHERE id = ${id}`;
      if (deleted.count === 0) return;
      const now = this.clock();
      await refreshJokeStats(tx, row.joke_id, now);
      await bumpVersion(tx, now);
    });
  }

  async vote(
    commentId: number,
    userId: number,
    vote: -1 | 0 | 1,
  ): Promise<{ voteScore: number; myVote: number }> {
    return transaction(this.sql, async (tx) => {
      await tx`SELECT id FROM comments WHERE id = ${commentId} FOR UPDATE`;
      const [existing] = await tx<{ vote: number }[]>`
        SELECT vote FROM comment_votes WHERE comment_id = ${commentId} AND user_id = ${userId}`;
      const next = existing?.vote === vote ? 0 : vote;
      if (next === 0) {
        await tx`DELETE FROM comment_votes WHERE comment_id = ${commentId} AND user_id = ${userId}`;
      } else {
        await tx`
          INSERT INTO comment_votes (comment_id, user_id, vote, created_at) VALUES (${commentId}, ${userId}, ${next}, ${this.clock()})
          ON CONFLICT (comment_id, user_id) DO UPDATE SET vote = excluded.vote, created_at = excluded.created_at`;
      }
      return { voteScore: await refreshCommentScore(tx, commentId), myVote: next };
    });
  }

  async markSeen(id: number): Promise<void> {
    await this.sql`UPDATE comments SET seen = 1 WHERE id = ${id}`;
  }
}
