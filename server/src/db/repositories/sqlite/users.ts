/*
 * Stores accounts and their sign-in sessions in SQLite. The driver is synchronous, so the async
 * methods finish their database work before they hand back a promise. Writes that take several
 * steps run in immediate transactions, which take the write lock before their first read. Profile,
 * avatar and account deletion writes report to the shared SqliteVersions only after the commit, so
 * that cached answers go stale. Sessions live in the tokens table and are looked up together with
 * their user, so the account's state decides whether one is found.
 */
import type { Statement } from 'better-sqlite3';

import type { Db } from '../../database.ts';
import { iso, nextStamp, type Clock } from '../../../lib/time.ts';
import type {
  ProfileChanges,
  PublicProfile,
  SessionRow,
  TokenRepository,
  UserRepository,
  UserRow,
} from '../types.ts';
import { refreshCategoryCount, refreshCommentScore, refreshJokeStats } from './stats.ts';
import type { SqliteVersions } from './versions.ts';
import { nextId } from './ids.ts';
import { ACTIVE_USER, jokeOpenTo } from './visibility.ts';

/**
 * Matches the fields of UserRow, so a column added to one belongs in the other. The names carry no
 * alias: they suit queries on users alone, while a join with another table that has an id column
 * would make them ambiguous.
 */
const USER_COLUMNS =
  'id, email, password_hash, nickname, bio, avatar_path, birthday, gender, ui_theme, created_at, profile_updated_at, suspended_at';

export class SqliteUsers implements UserRepository {
  private readonly byId: Statement<[number], UserRow>;
  private readonly byIdActive: Statement<[number], UserRow>;
  private readonly byEmail: Statement<[string], UserRow>;
  private readonly readBrowsed: Statement<[number], { lang: string }>;
  private readonly writeBrowsed: Statement<[string, number]>;
  // What was last written per user: one process holds the file, so this is what the row says.
  private readonly browsed = new Map<number, string>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly versions: SqliteVersions,
  ) {
    this.byId = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`);
    // The alias u is required here, because ACTIVE_USER tests u.suspended_at.
    this.byIdActive = db.prepare(`SELECT ${USER_COLUMNS} FROM users u WHERE id = ? AND ${ACTIVE_USER}`);
    this.byEmail = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE email = ?`);
    this.readBrowsed = db.prepare('SELECT browse_lang AS lang FROM users WHERE id = ?');
    this.writeBrowsed = db.prepare('UPDATE users SET browse_lang = ? WHERE id = ?');
  }

  async findById(id: number): Promise<UserRow | undefined> {
    return this.byId.get(id);
  }

  async findByEmail(email: string): Promise<UserRow | undefined> {
    return this.byEmail.get(email);
  }

  async setBrowsedCatalogue(id: number, lang: string): Promise<void> {
    // Browsing is a read: it writes only when the language really changes.
    if (this.browsed.get(id) === lang) return;
    // The row is written before the map: if the write throws, the map keeps its old value and the
    // next call tries again. The map starts empty with the process, so a user's first call writes
    // even when the row already holds that language.
    this.writeBrowsed.run(lang, id);
    this.browsed.set(id, lang);
  }

  async browsedCatalogue(id: number): Promise<string | undefined> {
    // The map answers first and the row is read only on a miss. A read does not fill the map; only
    // setBrowsedCatalogue does.
    const lang = this.browsed.get(id) ?? this.readBrowsed.get(id)?.lang;
    return lang || undefined;
  }

  /**
   * The result does not line up with the input: three accounts sharing one hash give a single
   * entry, and unknown addresses give none. Accounts without a password together contribute one
   * null.
   */
  async passwordHashes(emails: string[]): Promise<(string | null)[]> {
    if (emails.length === 0) return [];
    // The list gets one placeholder per address, so two addresses give "IN (?, ?)" and the values
    // themselves are bound, not spliced in. The text varies with the count, which is why this
    // statement is prepared per call.
    return this.db
      .prepare<string[], { hash: string | null }>(
        `SELECT DISTINCT password_hash AS hash FROM users WHERE email IN (${emails.map(() => '?').join(', ')})`,
      )
      .all(...emails)
      .map((row) => row.hash);
  }

  /**
   * Replaces the hash and deletes the sessions as one unit, so a failure in either step leaves
   * both as they were. Passing null takes the password away and ends the sessions just the same.
   */
  async setPasswordHashes(emails: string[], passwordHash: string | null): Promise<void> {
    if (emails.length === 0) return;
    const inList = `(${emails.map(() => '?').join(', ')})`;
    this.db
      .transaction(() => {
        this.db
          .prepare(`UPDATE users SET password_hash = ? WHERE email IN ${inList}`)
          .run(passwordHash, ...emails);
        // Tokens refer to users by id, so the addresses are resolved through a subquery; the
        // UPDATE before it leaves email untouched and both statements reach the same accounts.
        this.db
          .prepare(`DELETE FROM tokens WHERE user_id IN (SELECT id FROM users WHERE email IN ${inList})`)
          .run(...emails);
      })
      .immediate();
  }

  async create(input: {
    email: string;
    passwordHash: string;
    termsVersion: string;
    privacyVersion: string;
  }): Promise<UserRow | undefined> {
    // The lookup and the insert share one write lock. With a deferred transaction another
    // connection could add the same address between the two.
    return this.db
      .transaction(() => {
        if (this.byEmail.get(input.email)) return undefined;
        const now = this.clock();
        // One clock reading serves all three times: created_at and legal_accepted_at store it as a
        // number, profile_updated_at as ISO text.
        const result = this.db
          .prepare(
            `INSERT INTO users (id, email, password_hash, created_at, profile_updated_at, terms_version, privacy_version, legal_accepted_at)
           VALUES (${nextId('users')}, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(input.email, input.passwordHash, now, iso(now), input.termsVersion, input.privacyVersion, now);
        // Reading the new row back this way relies on users.id being the table's rowid. The driver
        // may type that value as a bigint, hence Number().
        return this.byId.get(Number(result.lastInsertRowid))!;
      })
      .immediate();
  }

  async updateProfile(id: number, changes: ProfileChanges): Promise<UserRow | undefined> {
    // Kept outside the transaction so that it can be read after the commit: the data version must
    // not move for a write that was rolled back or never needed.
    let changed = false;
    const user = this.db
      .transaction(() => {
        const user = this.byId.get(id);
        if (!user) return undefined;
        // Fields absent from changes keep their stored values, so the UPDATE below can set all
        // five columns.
        const next = { ...user, ...changes };
        // Compares only the fields that were sent. Sending the bio already stored yields false:
        // the row comes back as it is, with its stamp and the data version unmoved.
        changed = (Object.keys(changes) as (keyof ProfileChanges)[]).some((key) => user[key] !== next[key]);
        if (!changed) return user;
        // The stamp is written in the same statement as the fields, since JokeTexts promises that
        // an author's details change only together with profile_updated_at.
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
    // The author's name, picture and profile stamp are on the pages of their jokes.
    if (changed) this.versions.changed();
    return user;
  }

  /** Stores the new avatar path and returns the user with the path it replaced; undefined for an unknown user. */
  setAvatar(id: number, path: string): { user: UserRow; previous: string } | undefined {
    const result = this.db
      .transaction(() => {
        const user = this.byId.get(id);
        if (!user) return undefined;
        this.db
          .prepare('UPDATE users SET avatar_path = ?, profile_updated_at = ? WHERE id = ?')
          .run(path, nextStamp(user.profile_updated_at, this.clock()), id);
        // The variable user was read before the UPDATE, so it still holds the old path, while byId
        // reads the row again for the new path and stamp.
        return { user: this.byId.get(id)!, previous: user.avatar_path };
      })
      .immediate();
    if (result) this.versions.changed();
    return result;
  }

  /** Every avatar path a user refers to. */
  avatarPaths(): Set<string> {
    const rows = this.db
      .prepare<[], { path: string }>("SELECT avatar_path AS path FROM users WHERE avatar_path <> ''")
      .all();
    return new Set(rows.map((row) => row.path));
  }

  async findActive(id: number): Promise<UserRow | undefined> {
    return this.byIdActive.get(id);
  }

  async publicProfile(id: number, viewerId: number): Promise<PublicProfile | undefined> {
    // An unknown and a suspended account look the same to the caller.
    const user = this.byIdActive.get(id);
    if (!user) return undefined;
    // Scalar subqueries without an outer FROM yield exactly one row, hence the non-null assertion.
    // Hidden jokes count only for their author: with 5 jokes, 1 of them hidden, the author sees 5
    // and others see 4. Each follow count joins the person at the other end as u, so suspended
    // accounts drop out of both.
    const counts = this.db
      .prepare<
        { id: number; viewer: number },
        { jokes: number; followers: number; following: number; is_following: number }
      >(
        `SELECT (SELECT COUNT(*) FROM jokes j WHERE author_id = @id AND ${jokeOpenTo('@viewer')}) AS jokes,
                (SELECT COUNT(*) FROM follows f JOIN users u ON u.id = f.follower_id
                  WHERE f.followee_id = @id AND ${ACTIVE_USER}) AS followers,
                (SELECT COUNT(*) FROM follows f JOIN users u ON u.id = f.followee_id
                  WHERE f.follower_id = @id AND ${ACTIVE_USER}) AS following,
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

  async exportData(id: number): Promise<Record<string, unknown> | undefined> {
    const db = this.db;
    // The transaction gives the many reads one snapshot, so the sections agree with each other. It
    // is a plain deferred one because nothing is written.
    return db.transaction(() => this.exportNow(id))();
  }

  /**
   * Gathers the export section by section and must run inside exportData's transaction to be
   * consistent. Columns are named one by one, which keeps the password hash out; a new users
   * column appears here only when added to the list.
   */
  private exportNow(id: number): Record<string, unknown> | undefined {
    const db = this.db;
    const user = db
      .prepare<[number], Record<string, unknown>>(
        `SELECT id, email, nickname, bio, avatar_path, birthday, gender, ui_theme, browse_lang, created_at, profile_updated_at,
                terms_version, privacy_version, legal_accepted_at FROM users WHERE id = ?`,
      )
      .get(id);
    if (!user) return undefined;
    // Returns copies of the rows with the named columns turned from numeric times into ISO text.
    // Values that are not numbers, such as null, pass through unchanged. The column
    // profile_updated_at is text already and so is not named.
    const times = <T extends Record<string, unknown>>(rows: T[], ...keys: string[]): T[] =>
      rows.map((row) => {
        const copy: Record<string, unknown> = { ...row };
        for (const key of keys) if (typeof copy[key] === 'number') copy[key] = iso(copy[key] as number);
        return copy as T;
      });
    // Binds the user id once, so each query passed in must contain exactly one placeholder.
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
        all(
          'SELECT id, content, app_build, distribution, created_at FROM feedback WHERE user_id = ? ORDER BY id',
        ),
        'created_at',
      ),
      sessions: times(
        all('SELECT created_at, last_used_at FROM tokens WHERE user_id = ? ORDER BY created_at'),
        'created_at',
        'last_used_at',
      ),
      // The decisions about their content; and with the role, what they decided.
      moderation_actions: times(
        all(
          'SELECT id, action, target, joke_id, note, created_at FROM moderation_log WHERE subject_user_id = ? ORDER BY id',
        ),
        'created_at',
      ),
      moderator: this.moderatorExport(id, times),
    };
  }

  /**
   * Returns null unless the account holds the role now, even if the log still has decisions under
   * its id. It takes times from exportNow, so both parts of the export format dates alike.
   */
  private moderatorExport(
    id: number,
    times: <T extends Record<string, unknown>>(rows: T[], ...keys: string[]) => T[],
  ): Record<string, unknown> | null {
    const all = (sql: string) => this.db.prepare<[number], Record<string, unknown>>(sql).all(id);
    const role = all('SELECT granted_at FROM moderators WHERE user_id = ?');
    if (role.length === 0) return null;
    // The early return above guarantees a first row in role.
    return {
      granted_at: times(role, 'granted_at')[0].granted_at,
      decisions: times(
        all('SELECT id, action, target, created_at FROM moderation_log WHERE moderator_id = ? ORDER BY id'),
        'created_at',
      ),
      sessions: times(
        all('SELECT created_at, last_used_at FROM moderator_sessions WHERE user_id = ? ORDER BY created_at'),
        'created_at',
        'last_used_at',
      ),
    };
  }

  /**
   * Works in three stages whose order matters: collect the ids of affected jokes, comments and
   * categories, delete the account, then recount what survives. After the delete the cascades have
   * removed the rows that tell which figures to refresh. The returned path lets the caller dispose
   * of the picture.
   */
  async deleteAccount(id: number): Promise<{ avatarPath: string } | undefined> {
    const db = this.db;
    const result = db
      .transaction(() => {
        const user = this.byId.get(id);
        if (!user) return undefined;
        // The id is bound by name because the query for jokes uses it three times.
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
        // Reports this user made outlive the account without a reporter; only the reports about
        // the user go with the cascades.
        db.prepare('UPDATE reports SET reporter_id = NULL WHERE reporter_id = ?').run(id);
        // The cascades remove tokens, jokes (with their comments, ratings and favourites), ratings,
        // favourites, comments (with their replies), votes, follows and reports about the user.
        db.prepare('DELETE FROM users WHERE id = ?').run(id);

        // Read once, so all refreshed jokes are measured against the same day.
        const now = this.clock();
        const jokeExists = db.prepare<[number], { id: number }>('SELECT id FROM jokes WHERE id = ?');
        // The collected ids can include jokes that went with the account. If the user rated
        // another author's joke 7 and commented on their own joke 9, both are listed; 9 is gone by
        // now and is skipped, and 7 is recounted.
        for (const jokeId of jokes) if (jokeExists.get(jokeId)) refreshJokeStats(db, jokeId, now);
        const commentExists = db.prepare<[number], { id: number }>('SELECT id FROM comments WHERE id = ?');
        // Votes may have been cast on comments that the cascades just removed, so these ids need
        // the same check.
        for (const commentId of comments)
          if (commentExists.get(commentId)) refreshCommentScore(db, commentId);
        // No check is needed here: deleting an account removes no category, though it may leave
        // one with a count of 0.
        for (const categoryId of categories) refreshCategoryCount(db, categoryId);
        return { avatarPath: user.avatar_path };
      })
      .immediate();
    // Runs only once the commit has succeeded; a throw in the transaction skips it, and an unknown
    // id leaves result undefined. The map entry goes too, or browsedCatalogue would still answer
    // for the deleted account.
    if (result) {
      this.browsed.delete(id);
      this.versions.changed();
    }
    return result;
  }
}

/**
 * Knows sessions by the token's hash alone; the token itself is never passed in. Its statements
 * are prepared once, in the constructor, and each method runs just one of them, so no transactions
 * are needed.
 */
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
    // A suspended account's sessions end at once, also one that began while the suspension was being written.
    this.lookup = db.prepare(
      `SELECT t.user_id AS userId, t.created_at AS createdAt, t.last_used_at AS lastUsedAt
         FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND ${ACTIVE_USER}`,
    );
    this.stamp = db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?');
    this.remove = db.prepare('DELETE FROM tokens WHERE token_hash = ?');
    this.expire = db.prepare('DELETE FROM tokens WHERE last_used_at < ? OR created_at < ?');
  }

  async create(userId: number, tokenHash: Buffer): Promise<void> {
    // Last use starts equal to creation, so a session that is never touched counts as unused from
    // the moment it began.
    const now = this.clock();
    this.insert.run(tokenHash, userId, now, now);
  }

  /**
   * Gives undefined both for an unknown hash and for a suspended owner. Age plays no part in the
   * lookup; the two times are returned with the row.
   */
  async find(tokenHash: Buffer): Promise<SessionRow | undefined> {
    return this.lookup.get(tokenHash);
  }

  async touch(tokenHash: Buffer, at: number): Promise<void> {
    this.stamp.run(at, tokenHash);
  }

  async revoke(tokenHash: Buffer): Promise<void> {
    this.remove.run(tokenHash);
  }

  /**
   * Either limit is enough to remove a session, and both comparisons are strict. With unusedSince
   * 100 and createdBefore 50, a session created at 40 and used at 200 goes, while one created at
   * 60 and last used at 100 stays.
   */
  async removeExpired(unusedSince: number, createdBefore: number): Promise<number> {
    return this.expire.run(unusedSince, createdBefore).changes;
  }
}
