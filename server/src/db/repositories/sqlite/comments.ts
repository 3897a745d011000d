import type { Statement } from 'better-sqlite3';

import type { Db } from '../../database.ts';
import { nextId } from './ids.ts';
import { prepared } from './prepared.ts';
import type { Clock } from '../../../lib/time.ts';
import type { CommentPage, CommentRef, CommentRepository, CommentRow, CommentTuple } from '../types.ts';
import { refreshCommentScore, refreshJokeStats } from './stats.ts';
import type { SqliteReaders } from './readers.ts';
import type { SqliteVersions } from './versions.ts';
import { jokeOpenTo, SHOWN_COMMENT } from './visibility.ts';

const COMMENT_COLUMNS = `cm.id, cm.joke_id, cm.user_id, cm.parent_id, cm.content, cm.created_at, cm.vote_score, cm.seen,
  u.nickname, u.avatar_path, u.profile_updated_at,
  (SELECT vote FROM comment_votes WHERE comment_id = cm.id AND user_id = @viewer) AS my_vote`;

// A bare bound LIMIT makes SQLite run these pages at two thirds of the speed; cast, it plans as for a
// constant (the values stay bound).
const PAGE = 'LIMIT CAST(@limit AS INTEGER) OFFSET CAST(@offset AS INTEGER)';

/**
 * A page of comments (those that `where` picks, which names them cm) and the total of its level,
 * beside a check that gives no row at all when it fails. The page comes as one JSON array of
 * arrays in the order of CommentTuple: one text for the driver to hand over and JSON.parse to
 * read is far cheaper than a value per column and row. The inner comments cm are their own.
 */
function pageStatement(where: string, check: string): string {
  return `SELECT
      (SELECT json_group_array(json_array(p.id, p.joke_id, p.user_id, p.parent_id, p.content, p.created_at,
                                          p.vote_score, p.nickname, p.avatar_path, p.profile_updated_at, p.my_vote)
                               ORDER BY p.id)
         FROM (SELECT cm.id, cm.joke_id, cm.user_id, cm.parent_id, cm.content, cm.created_at, cm.vote_score,
                      u.nickname, u.avatar_path, u.profile_updated_at,
                      (SELECT vote FROM comment_votes WHERE comment_id = cm.id AND user_id = @viewer) AS my_vote
                 FROM comments cm JOIN users u ON u.id = cm.user_id
                WHERE ${where} ORDER BY cm.id ${PAGE}) p) AS rows,
      (SELECT COUNT(*) FROM comments cm WHERE ${where}) AS total
    ${check}`;
}

type Params = Record<string, number | string | null>;

type PageRow = [rows: string, total: number];

export class SqliteComments implements CommentRepository {
  private readonly topLevel: Statement<Params, PageRow>;
  private readonly underParent: Statement<Params, PageRow>;
  private readonly single: Statement<Params, CommentRow>;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly versions: SqliteVersions,
    /** Reader threads for the pages; without them a page is read here. */
    private readonly readers?: SqliteReaders,
  ) {
    this.topLevel = db
      .prepare<Params, PageRow>(
        pageStatement(
          `cm.joke_id = @key AND cm.parent_id IS NULL AND ${SHOWN_COMMENT}`,
          `FROM jokes j WHERE j.id = @key AND ${jokeOpenTo('@viewer')}`,
        ),
      )
      .raw(true);
    // The parent as find() sees it: shown, under a joke the viewer may open.
    this.underParent = db
      .prepare<Params, PageRow>(
        pageStatement(
          `cm.parent_id = @key AND ${SHOWN_COMMENT}`,
          `FROM comments cm JOIN jokes j ON j.id = cm.joke_id
          WHERE cm.id = @key AND ${SHOWN_COMMENT} AND ${jokeOpenTo('@viewer')}`,
        ),
      )
      .raw(true);
    this.single = db.prepare(
      `SELECT ${COMMENT_COLUMNS} FROM comments cm JOIN users u ON u.id = cm.user_id WHERE cm.id = @id`,
    );
  }

  async list(
    jokeId: number,
    viewerId: number,
    page: number,
    limit: number,
  ): Promise<CommentPage | undefined> {
    return this.page(this.topLevel, jokeId, viewerId, page, limit);
  }

  async replies(
    parentId: number,
    viewerId: number,
    page: number,
    limit: number,
  ): Promise<CommentPage | undefined> {
    return this.page(this.underParent, parentId, viewerId, page, limit);
  }

  private async page(
    statement: Statement<Params, PageRow>,
    key: number,
    viewer: number,
    page: number,
    limit: number,
  ): Promise<CommentPage | undefined> {
    const params = { key, viewer, limit, offset: (page - 1) * limit };
    // On a reader thread when there are any: an offset page costs more the further it is.
    const found = this.readers
      ? await this.readers.row<PageRow>(statement.source, params)
      : statement.get(params);
    return found && { rows: JSON.parse(found[0]) as CommentTuple[], total: found[1] };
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
          `INSERT INTO comments (id, joke_id, user_id, parent_id, content, created_at, seen, hidden)
             VALUES (${nextId('comments')}, @joke, @user, @parent, @content, @now, @seen,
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
