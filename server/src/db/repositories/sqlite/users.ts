import type { Statement } from 'better-sqlite3';

import type { Db } from '../../database.ts';
import { iso, type Clock } from '../../../lib/time.ts';
import type {
  ProfileChanges,
  PublicProfile,
  SessionRow,
  TokenRepository,
  UserRepository,
  UserRow,
} from '../types.ts';
import { refreshCategoryCount, refreshCommentScore, refreshJokeStats } from './stats.ts';

const USER_COLUMNS =
  'id, email, password_hash, nickname, bio, avatar_path, birthday, gender, ui_theme, created_at, profile_updated_at';

/** A profile version stamp that is always later than the one it replaces. */
export function nextStamp(previous: string, now: number): string {
  const before = Date.parse(previous);
  return iso(Number.isFinite(before) ? Math.max(now, before + 1) : now);
}

export class SqliteUsers implements UserRepository {
  private readonly byId: Statement<[number], UserRow>;
  private readonly byEmail: Statement<[string], UserRow>;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.byId = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`);
    this.byEmail = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE email = ?`);
  }

  findById(id: number): UserRow | undefined {
    return this.byId.get(id);
  }

  findByEmail(email: string): UserRow | undefined {
    return this.byEmail.get(email);
  }

  create(input: {
    email: string;
    passwordHash: string;
    termsVersion: string;
    privacyVersion: string;
  }): UserRow | undefined {
    return this.db
      .transaction(() => {
        if (this.byEmail.get(input.email)) return undefined;
        const now = this.clock();
        const result = this.db
          .prepare(
            `INSERT INTO users (email, password_hash, created_at, profile_updated_at, terms_version, privacy_version, legal_accepted_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(input.email, input.passwordHash, now, iso(now), input.termsVersion, input.privacyVersion, now);
        return this.byId.get(Number(result.lastInsertRowid))!;
      })
      .immediate();
  }

  updateProfile(id: number, changes: ProfileChanges): UserRow {
    return this.db
      .transaction(() => {
        const user = this.byId.get(id)!;
        const next = { ...user, ...changes };
        const changed = (Object.keys(changes) as (keyof ProfileChanges)[]).some(
          (key) => user[key] !== next[key],
        );
        if (!changed) return user;
        this.db
          .prepare(
            `UPDATE users SET nickname = ?, bio = ?, birthday = ?, gender = ?, ui_theme = ?, profile_updated_at = ?
            WHERE id = ?`,
          )
          .run(
            next.nickname,
            next.bio,
            next.birthday,
            next.gender,
            next.ui_theme,
            nextStamp(user.profile_updated_at, this.clock()),
            id,
          );
        return this.byId.get(id)!;
      })
      .immediate();
  }

  setAvatar(id: number, path: string): { user: UserRow; previous: string } | undefined {
    return this.db
      .transaction(() => {
        const user = this.byId.get(id);
        if (!user) return undefined;
        this.db
          .prepare('UPDATE users SET avatar_path = ?, profile_updated_at = ? WHERE id = ?')
          .run(path, nextStamp(user.profile_updated_at, this.clock()), id);
        return { user: this.byId.get(id)!, previous: user.avatar_path };
      })
      .immediate();
  }

  publicProfile(id: number, viewerId: number): PublicProfile | undefined {
    const user = this.byId.get(id);
    if (!user) return undefined;
    const counts = this.db
      .prepare<
        { id: number; viewer: number },
        { jokes: number; followers: number; following: number; is_following: number }
      >(
        `SELECT (SELECT COUNT(*) FROM jokes WHERE author_id = @id) AS jokes,
                (SELECT COUNT(*) FROM follows WHERE followee_id = @id) AS followers,
                (SELECT COUNT(*) FROM follows WHERE follower_id = @id) AS following,
                EXISTS (SELECT 1 FROM follows WHERE follower_id = @viewer AND followee_id = @id) AS is_following`,
      )
      .get({ id, viewer: viewerId })!;
    return {
      user,
      jokeCount: counts.jokes,
      followerCount: counts.followers,
      followingCount: counts.following,
      isFollowing: counts.is_following === 1,
    };
  }

  exportData(id: number): Record<string, unknown> | undefined {
    const db = this.db;
    const user = db
      .prepare<[number], Record<string, unknown>>(
        `SELECT id, email, nickname, bio, avatar_path, birthday, gender, ui_theme, created_at, profile_updated_at,
                terms_version, privacy_version, legal_accepted_at FROM users WHERE id = ?`,
      )
      .get(id);
    if (!user) return undefined;
    const times = <T extends Record<string, unknown>>(rows: T[], ...keys: string[]): T[] =>
      rows.map((row) => {
        const copy: Record<string, unknown> = { ...row };
        for (const key of keys) if (typeof copy[key] === 'number') copy[key] = iso(copy[key] as number);
        return copy as T;
      });
    const all = (sql: string) => db.prepare<[number], Record<string, unknown>>(sql).all(id);
    return {
      exported_at: iso(this.clock()),
      user: times([user], 'created_at', 'legal_accepted_at')[0],
      jokes: times(
        all(
          `SELECT j.id, c.lang, c.slug AS category_slug, j.content, j.created_at, j.comments_enabled,
                  j.rating_count, j.comment_count
             FROM jokes j JOIN categories c ON c.id = j.category_id WHERE j.author_id = ? ORDER BY j.id`,
        ),
        'created_at',
      ),
      comments: times(
        all(
          'SELECT id, joke_id, parent_id, content, created_at, vote_score FROM comments WHERE user_id = ? ORDER BY id',
        ),
        'created_at',
      ),
      ratings: times(
        all('SELECT joke_id, stars, updated_at FROM ratings WHERE user_id = ? ORDER BY joke_id'),
        'updated_at',
      ),
      favorites: times(
        all('SELECT joke_id, created_at FROM favorites WHERE user_id = ? ORDER BY created_at'),
        'created_at',
      ),
      comment_votes: times(
        all('SELECT comment_id, vote, created_at FROM comment_votes WHERE user_id = ? ORDER BY comment_id'),
        'created_at',
      ),
      following: times(
        all(
          'SELECT followee_id AS user_id, created_at FROM follows WHERE follower_id = ? ORDER BY created_at',
        ),
        'created_at',
      ),
      followers: times(
        all(
          'SELECT follower_id AS user_id, created_at FROM follows WHERE followee_id = ? ORDER BY created_at',
        ),
        'created_at',
      ),
      reports: times(
        all(
          'SELECT id, joke_id, reported_user_id, reason, created_at FROM reports WHERE reporter_id = ? ORDER BY id',
        ),
        'created_at',
      ),
      feedback: times(
        all('SELECT id, content, created_at FROM feedback WHERE user_id = ? ORDER BY id'),
        'created_at',
      ),
      sessions: times(
        all('SELECT created_at FROM tokens WHERE user_id = ? ORDER BY created_at'),
        'created_at',
      ),
    };
  }

  deleteAccount(id: number): { avatarPath: string } | undefined {
    const db = this.db;
    return db
      .transaction(() => {
        const user = this.byId.get(id);
        if (!user) return undefined;
        const ids = (sql: string) =>
          db
            .prepare<{ id: number }, { id: number }>(sql)
            .all({ id })
            .map((r) => r.id);
        // Figures on other people's jokes and comments that this user's rows feed into.
        const jokes = ids(
          `SELECT joke_id AS id FROM ratings WHERE user_id = @id
         UNION SELECT joke_id FROM comments WHERE user_id = @id
         UNION SELECT c.joke_id FROM comments c JOIN comments p ON p.id = c.parent_id WHERE p.user_id = @id`,
        );
        const comments = ids('SELECT comment_id AS id FROM comment_votes WHERE user_id = @id');
        const categories = ids('SELECT DISTINCT category_id AS id FROM jokes WHERE author_id = @id');

        db.prepare('DELETE FROM feedback WHERE user_id = ?').run(id);
        db.prepare('UPDATE reports SET reporter_id = NULL WHERE reporter_id = ?').run(id);
        // The cascades remove tokens, jokes (with their comments, ratings and favourites), ratings,
        // favourites, comments (with their replies), votes, follows and reports about the user.
        db.prepare('DELETE FROM users WHERE id = ?').run(id);

        const now = this.clock();
        const jokeExists = db.prepare<[number], { id: number }>('SELECT id FROM jokes WHERE id = ?');
        for (const jokeId of jokes) if (jokeExists.get(jokeId)) refreshJokeStats(db, jokeId, now);
        const commentExists = db.prepare<[number], { id: number }>('SELECT id FROM comments WHERE id = ?');
        for (const commentId of comments)
          if (commentExists.get(commentId)) refreshCommentScore(db, commentId);
        for (const categoryId of categories) refreshCategoryCount(db, categoryId);
        return { avatarPath: user.avatar_path };
      })
      .immediate();
  }
}

export class SqliteTokens implements TokenRepository {
  private readonly insert: Statement<[Buffer, number, number, number]>;
  private readonly lookup: Statement<[Buffer], SessionRow>;
  private readonly stamp: Statement<[number, Buffer]>;
  private readonly remove: Statement<[Buffer]>;
  private readonly expire: Statement<[number, number]>;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.insert = db.prepare(
      'INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    );
    this.lookup = db.prepare(
      'SELECT user_id AS userId, created_at AS createdAt, last_used_at AS lastUsedAt FROM tokens WHERE token_hash = ?',
    );
    this.stamp = db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?');
    this.remove = db.prepare('DELETE FROM tokens WHERE token_hash = ?');
    this.expire = db.prepare('DELETE FROM tokens WHERE last_used_at < ? OR created_at < ?');
  }

  create(userId: number, tokenHash: Buffer): void {
    const now = this.clock();
    this.insert.run(tokenHash, userId, now, now);
  }

  find(tokenHash: Buffer): SessionRow | undefined {
    return this.lookup.get(tokenHash);
  }

  touch(tokenHash: Buffer, at: number): void {
    this.stamp.run(at, tokenHash);
  }

  revoke(tokenHash: Buffer): void {
    this.remove.run(tokenHash);
  }

  removeExpired(unusedSince: number, createdBefore: number): number {
    return this.expire.run(unusedSince, createdBefore).changes;
  }
}
