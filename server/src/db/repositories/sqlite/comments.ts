import type { Statement } from 'better-sqlite3';

import type { Db } from '../../database.ts';
import { prepared } from './prepared.ts';
import type { Clock } from '../../../lib/time.ts';
import type { CommentRef, CommentRepository, CommentRow } from '../types.ts';
import { refreshCommentScore, refreshJokeStats } from './stats.ts';
import type { SqliteVersions } from './versions.ts';
import { jokeOpenTo, SHOWN_COMMENT } from './visibility.ts';

const COMMENT_COLUMNS = `cm.id, cm.joke_id, cm.user_id, cm.parent_id, cm.content, cm.created_at, cm.vote_score, cm.seen,
  u.nickname, u.avatar_path, u.profile_updated_at,
  (SELECT vote FROM comment_votes WHERE comment_id = cm.id AND user_id = @viewer) AS my_vote`;

type Params = Record<string, number | string | null>;

export class SqliteComments implements CommentRepository {
  private readonly topLevel: Statement<Params, CommentRow>;
  private readonly topLevelCount: Statement<[number], { n: number }>;
  private readonly underParent: Statement<Params, CommentRow>;
  private readonly underParentCount: Statement<[number], { n: number }>;
  private readonly single: Statement<Params, CommentRow>;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly versions: SqliteVersions,
  ) {
    const from = 'comments cm JOIN users u ON u.id = cm.user_id';
    this.topLevel = db.prepare(
      `SELECT ${COMMENT_COLUMNS} FROM ${from} WHERE cm.joke_id = @joke AND cm.parent_id IS NULL AND ${SHOWN_COMMENT}
        ORDER BY cm.id LIMIT @limit OFFSET @offset`,
    );
    this.topLevelCount = db.prepare(
      `SELECT COUNT(*) AS n FROM comments cm WHERE joke_id = ? AND parent_id IS NULL AND ${SHOWN_COMMENT}`,
    );
    this.underParent = db.prepare(
      `SELECT ${COMMENT_COLUMNS} FROM ${from} WHERE cm.parent_id = @parent AND ${SHOWN_COMMENT}
        ORDER BY cm.id LIMIT @limit OFFSET @offset`,
    );
    this.underParentCount = db.prepare(
      `SELECT COUNT(*) AS n FROM comments cm WHERE parent_id = ? AND ${SHOWN_COMMENT}`,
    );
    this.single = db.prepare(`SELECT ${COMMENT_COLUMNS} FROM ${from} WHERE cm.id = @id`);
  }

  async list(
    jokeId: number,
    viewerId: number,
    page: number,
    limit: number,
  ): Promise<{ rows: CommentRow[]; total: number }> {
    const rows = this.topLevel.all({ joke: jokeId, viewer: viewerId, limit, offset: (page - 1) * limit });
    return { rows, total: this.topLevelCount.get(jokeId)?.n ?? 0 };
  }

  async replies(
    parentId: number,
    viewerId: number,
    page: number,
    limit: number,
  ): Promise<{ rows: CommentRow[]; total: number }> {
    const rows = this.underParent.all({
      parent: parentId,
      viewer: viewerId,
      limit,
      offset: (page - 1) * limit,
    });
    return { rows, total: this.underParentCount.get(parentId)?.n ?? 0 };
  }

  async find(id: number, viewerId: number): Promise<CommentRef | undefined> {
    return prepared<{ id: number; viewer: number }, CommentRef>(
      this.db,
      `SELECT cm.id, cm.joke_id, cm.user_id, cm.parent_id, j.author_id AS joke_author_id
           FROM comments cm JOIN jokes j ON j.id = cm.joke_id
          WHERE cm.id = @id AND ${SHOWN_COMMENT} AND ${jokeOpenTo('@viewer')}`,
    ).get({ id, viewer: viewerId });
  }

  async get(id: number, viewerId: number): Promise<CommentRow | undefined> {
    return this.single.get({ id, viewer: viewerId });
  }

  async create(jokeId: number, userId: number, parentId: number | null, content: string): Promise<number> {
    const id = this.db
      .transaction(() => {
        const now = this.clock();
        const author = prepared<[number], { author_id: number | null }>(
          this.db,
          'SELECT author_id FROM jokes WHERE id = ?',
        ).get(jokeId);
        // The joke's author has seen their own comments; nobody else's activity lists them.
        const seen = author?.author_id === userId ? 1 : 0;
        // A writer or a thread's author suspended while the request was on its way: withheld from the start.
        const result = prepared(
          this.db,
          `INSERT INTO comments (joke_id, user_id, parent_id, content, created_at, seen, hidden)
             VALUES (@joke, @user, @parent, @content, @now, @seen,
                     CASE WHEN (SELECT suspended_at FROM users WHERE id = @user) IS NULL THEN 0 ELSE 1 END
                     | CASE WHEN (SELECT u.suspended_at FROM comments p JOIN users u ON u.id = p.user_id
                                   WHERE p.id = @parent) IS NULL THEN 0 ELSE 2 END)`,
        ).run({ joke: jokeId, user: userId, parent: parentId, content, now, seen });
        refreshJokeStats(this.db, jokeId, now);
        return Number(result.lastInsertRowid);
      })
      .immediate();
    // The joke's comment count is on every page that lists it.
    this.versions.changed();
    return id;
  }

  async delete(id: number): Promise<void> {
    const deleted = this.db
      .transaction(() => {
        const row = prepared<[number], { joke_id: number }>(
          this.db,
          'SELECT joke_id FROM comments WHERE id = ?',
        ).get(id);
        if (!row) return false;
        prepared(this.db, 'DELETE FROM comments WHERE id = ?').run(id);
        refreshJokeStats(this.db, row.joke_id, this.clock());
        return true;
      })
      .immediate();
    if (deleted) this.versions.changed();
  }

  async vote(
    commentId: number,
    userId: number,
    vote: -1 | 0 | 1,
  ): Promise<{ voteScore: number; myVote: number }> {
    return this.db
      .transaction(() => {
        const existing = prepared<[number, number], { vote: number }>(
          this.db,
          'SELECT vote FROM comment_votes WHERE comment_id = ? AND user_id = ?',
        ).get(commentId, userId);
        const next = existing?.vote === vote ? 0 : vote;
        if (next === 0) {
          prepared(this.db, 'DELETE FROM comment_votes WHERE comment_id = ? AND user_id = ?').run(
            commentId,
            userId,
          );
        } else {
          prepared(
            this.db,
            `INSERT INTO comment_votes (comment_id, user_id, vote, created_at) VALUES (?, ?, ?, ?)
             ON CONFLICT (comment_id, user_id) DO UPDATE SET vote = excluded.vote, created_at = excluded.created_at`,
          ).run(commentId, userId, next, this.clock());
        }
        return { voteScore: refreshCommentScore(this.db, commentId), myVote: next };
      })
      .immediate();
  }

  async markSeen(id: number): Promise<void> {
    prepared(this.db, 'UPDATE comments SET seen = 1 WHERE id = ?').run(id);
  }
}
