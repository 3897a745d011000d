import { randomBytes } from 'node:crypto';

import { transaction, type Pg, type PgTx } from '../../postgres/connect.ts';
import { iso, nextStamp, type Clock } from '../../../lib/time.ts';
import type {
  AvatarChange,
  AvatarRepository,
  ProfileChanges,
  PublicProfile,
  SessionRow,
  StoredImage,
  TokenRepository,
  UserRepository,
  UserRow,
} from '../types.ts';
import { lockJokes, refreshCommentScore, refreshJokeStats } from './stats.ts';
import { bumpVersion } from './versions.ts';
import { activeUser, jokeOpenTo, shownJoke } from './visibility.ts';

async function userById(sql: Pg | PgTx, id: number, lock = false): Promise<UserRow | undefined> {
  const [row] = lock
    ? await sql<UserRow[]>`
        SELECT id, email, password_hash, nickname, bio, avatar_path, birthday, gender, ui_theme, created_at,
               profile_updated_at, suspended_at FROM users WHERE id = ${id} FOR UPDATE`
    : await sql<UserRow[]>`
        SELECT id, email, password_hash, nickname, bio, avatar_path, birthday, gender, ui_theme, created_at,
               profile_updated_at, suspended_at FROM users WHERE id = ${id}`;
  return row;
}

export class PgUsers implements UserRepository {
  constructor(
    private readonly sql: Pg,
    private readonly clock: Clock,
  ) {}

  async findById(id: number): Promise<UserRow | undefined> {
    return userById(this.sql, id);
  }

  async findByEmail(email: string): Promise<UserRow | undefined> {
    const [row] = await this.sql<UserRow[]>`
      SELECT id, email, password_hash, nickname, bio, avatar_path, birthday, gender, ui_theme, created_at,
             profile_updated_at, suspended_at FROM users WHERE email = ${email}`;
    return row;
  }

  async create(input: {
    email: string;
    passwordHash: string;
    termsVersion: string;
    privacyVersion: string;
  }): Promise<UserRow | undefined> {
    const now = this.clock();
    // The unique e-mail decides between registrations side by side, on any instance.
    const [row] = await this.sql<UserRow[]>`
      INSERT INTO users (email, password_hash, created_at, profile_updated_at, terms_version, privacy_version, legal_accepted_at)
      VALUES (${input.email}, ${input.passwordHash}, ${now}, ${iso(now)}, ${input.termsVersion}, ${input.privacyVersion}, ${now})
      ON CONFLICT (email) DO NOTHING
      RETURNING id, email, password_hash, nickname, bio, avatar_path, birthday, gender, ui_theme, created_at, profile_updated_at,
                suspended_at`;
    return row;
  }

  async updateProfile(id: number, changes: ProfileChanges): Promise<UserRow | undefined> {
    return transaction(this.sql, async (tx) => {
      const user = await userById(tx, id, true);
      // Another request may have deleted the account since it was checked.
      if (!user) return undefined;
      const next = { ...user, ...changes };
      const changed = (Object.keys(changes) as (keyof ProfileChanges)[]).some(
        (key) => user[key] !== next[key],
      );
      if (!changed) return user;
      const now = this.clock();
      await tx`
        UPDATE users SET nickname = ${next.nickname}, bio = ${next.bio}, birthday = ${next.birthday},
                         gender = ${next.gender}, ui_theme = ${next.ui_theme},
                         profile_updated_at = ${nextStamp(user.profile_updated_at, now)}
         WHERE id = ${id}`;
      // The author's name, picture and profile stamp are on the pages of their jokes.
      await bumpVersion(tx, now);
      return (await userById(tx, id))!;
    });
  }

  async findActive(id: number): Promise<UserRow | undefined> {
    const user = await userById(this.sql, id);
    return user && user.suspended_at == null ? user : undefined;
  }

  async publicProfile(id: number, viewerId: number): Promise<PublicProfile | undefined> {
    const sql = this.sql;
    const [user, [counts]] = await Promise.all([
      this.findActive(id),
      sql<{ jokes: number; followers: number; following: number; is_following: boolean }[]>`
        SELECT (SELECT COUNT(*) FROM jokes j WHERE j.author_id = ${id} AND ${jokeOpenTo(sql, viewerId)}) AS jokes,
               (SELECT COUNT(*) FROM follows f JOIN users u ON u.id = f.follower_id
                 WHERE f.followee_id = ${id} AND ${activeUser(sql)}) AS followers,
               (SELECT COUNT(*) FROM follows f JOIN users u ON u.id = f.followee_id
                 WHERE f.follower_id = ${id} AND ${activeUser(sql)}) AS following,
               EXISTS (SELECT 1 FROM follows WHERE follower_id = ${viewerId} AND followee_id = ${id}) AS is_following`,
    ]);
    if (!user) return undefined;
    return {
      user,
      jokeCount: counts.jokes,
      followerCount: counts.followers,
      followingCount: counts.following,
      isFollowing: counts.is_following,
    };
  }

  async exportData(id: number): Promise<Record<string, unknown> | undefined> {
    // One snapshot: every part of the export shows the same moment.
    return this.sql.begin('ISOLATION LEVEL REPEATABLE READ READ ONLY', async (tx) => {
      const [user] = await tx<Record<string, unknown>[]>`
        SELECT id, email, nickname, bio, avatar_path, birthday, gender, ui_theme, browse_lang, created_at, profile_updated_at,
               terms_version, privacy_version, legal_accepted_at FROM users WHERE id = ${id}`;
      if (!user) return undefined;
      const times = (rows: readonly Record<string, unknown>[], ...keys: string[]) =>
        rows.map((row) => {
          const copy: Record<string, unknown> = { ...row };
          for (const key of keys) if (typeof copy[key] === 'number') copy[key] = iso(copy[key] as number);
          return copy;
        });
      type Rows = Record<string, unknown>[];
      const [
        jokes,
        comments,
        ratings,
        favorites,
        votes,
        following,
        followers,
        reports,
        feedback,
        sessions,
        moderation,
        role,
        decisions,
        moderatorSessions,
      ] = await Promise.all([
        tx<Rows>`SELECT j.id, c.lang, c.slug AS category_slug, j.content, j.created_at, j.comments_enabled,
                          j.rating_count, j.comment_count
                     FROM jokes j JOIN categories c ON c.id = j.category_id WHERE j.author_id = ${id} ORDER BY j.id`,
        tx<Rows>`SELECT id, joke_id, parent_id, content, created_at, vote_score FROM comments
                    WHERE user_id = ${id} ORDER BY id`,
        tx<Rows>`SELECT joke_id, stars, updated_at FROM ratings WHERE user_id = ${id} ORDER BY joke_id`,
        tx<Rows>`SELECT joke_id, created_at FROM favorites WHERE user_id = ${id} ORDER BY created_at`,
        tx<Rows>`SELECT comment_id, vote, created_at FROM comment_votes WHERE user_id = ${id} ORDER BY comment_id`,
        tx<Rows>`SELECT followee_id AS user_id, created_at FROM follows WHERE follower_id = ${id} ORDER BY created_at`,
        tx<Rows>`SELECT follower_id AS user_id, created_at FROM follows WHERE followee_id = ${id} ORDER BY created_at`,
        tx<Rows>`SELECT id, joke_id, reported_user_id, reason, created_at FROM reports
                    WHERE reporter_id = ${id} ORDER BY id`,
        tx<Rows>`SELECT id, content, app_build, distribution, created_at FROM feedback WHERE user_id = ${id} ORDER BY id`,
        tx<Rows>`SELECT created_at, last_used_at FROM tokens WHERE user_id = ${id} ORDER BY created_at`,
        tx<Rows>`SELECT id, action, target, joke_id, note, created_at FROM moderation_log
                    WHERE subject_user_id = ${id} ORDER BY id`,
        tx<Rows>`SELECT granted_at FROM moderators WHERE user_id = ${id}`,
        tx<Rows>`SELECT id, action, target, created_at FROM moderation_log WHERE moderator_id = ${id} ORDER BY id`,
        tx<Rows>`SELECT created_at, last_used_at FROM moderator_sessions WHERE user_id = ${id} ORDER BY created_at`,
      ]);
      return {
        exported_at: iso(this.clock()),
        user: times([user], 'created_at', 'legal_accepted_at')[0],
        jokes: times(jokes, 'created_at'),
        comments: times(comments, 'created_at'),
        ratings: times(ratings, 'updated_at'),
        favorites: times(favorites, 'created_at'),
        comment_votes: times(votes, 'created_at'),
        following: times(following, 'created_at'),
        followers: times(followers, 'created_at'),
        reports: times(reports, 'created_at'),
        feedback: times(feedback, 'created_at'),
        sessions: times(sessions, 'created_at', 'last_used_at'),
        moderation_actions: times(moderation, 'created_at'),
        moderator:
          role.length === 0
            ? null
            : {
                granted_at: times(role, 'granted_at')[0].granted_at,
                decisions: times(decisions, 'created_at'),
                sessions: times(moderatorSessions, 'created_at', 'last_used_at'),
              },
      };
    }) as Promise<Record<string, unknown> | undefined>;
  }

  async deleteAccount(id: number): Promise<{ avatarPath: string } | undefined> {
    return transaction(this.sql, async (tx) => {
      // Locked first: nothing new of this user's (a rating, a comment) can arrive while the figures are counted.
      const user = await userById(tx, id, true);
      if (!user) return undefined;
      const ids = async (query: Promise<readonly { id: number }[]>) => (await query).map((row) => row.id);
      // Figures on other people's jokes and comments that this user's rows feed into.
      const jokes = await ids(tx<{ id: number }[]>`
        SELECT joke_id AS id FROM ratings WHERE user_id = ${id}
        UNION SELECT joke_id FROM comments WHERE user_id = ${id}
        UNION SELECT c.joke_id FROM comments c JOIN comments p ON p.id = c.parent_id WHERE p.user_id = ${id}`);
      const comments = await ids(tx<{ id: number }[]>`
        SELECT comment_id AS id FROM comment_votes WHERE user_id = ${id}`);
      const categories = await ids(tx<{ id: number }[]>`
        SELECT DISTINCT category_id AS id FROM jokes WHERE author_id = ${id}`);
      await lockJokes(tx, jokes);
      if (comments.length > 0)
        await tx`SELECT id FROM comments WHERE id = ANY(${comments}::bigint[]) ORDER BY id FOR UPDATE`;
      if (categories.length > 0)
        await tx`SELECT id FROM categories WHERE id = ANY(${categories}::bigint[]) ORDER BY id FOR UPDATE`;

      await tx`DELETE FROM feedback WHERE user_id = ${id}`;
      await tx`UPDATE reports SET reporter_id = NULL WHERE reporter_id = ${id}`;
      // The cascades remove tokens, jokes (with their comments, ratings and favourites), ratings,
      // favourites, comments (with their replies), votes, follows, reports about the user and the avatar.
      await tx`DELETE FROM users WHERE id = ${id}`;

      const now = this.clock();
      const remainingJokes = await ids(
        tx<{ id: number }[]>`SELECT id FROM jokes WHERE id = ANY(${jokes}::bigint[])`,
      );
      for (const jokeId of remainingJokes) await refreshJokeStats(tx, jokeId, now);
      const remainingComments = await ids(
        tx<{ id: number }[]>`SELECT id FROM comments WHERE id = ANY(${comments}::bigint[])`,
      );
      for (const commentId of remainingComments) await refreshCommentScore(tx, commentId);
      if (categories.length > 0)
        await tx`
          UPDATE categories c SET joke_count = (SELECT COUNT(*) FROM jokes j WHERE j.category_id = c.id AND ${shownJoke(tx)})
           WHERE c.id = ANY(${categories}::bigint[])`;
      await bumpVersion(tx, now);
      return { avatarPath: user.avatar_path };
    });
  }

  async setBrowsedCatalogue(id: number, lang: string): Promise<void> {
    // Browsing is a read: the row is written only when the language really changes.
    await this.sql`UPDATE users SET browse_lang = ${lang} WHERE id = ${id} AND browse_lang <> ${lang}`;
  }

  async browsedCatalogue(id: number): Promise<string | undefined> {
    const [row] = await this.sql<{ lang: string }[]>`SELECT browse_lang AS lang FROM users WHERE id = ${id}`;
    return row?.lang || undefined;
  }

  async passwordHashes(emails: string[]): Promise<(string | null)[]> {
    if (emails.length === 0) return [];
    const rows = await this.sql<{ hash: string | null }[]>`
      SELECT DISTINCT password_hash AS hash FROM users WHERE email = ANY(${emails}::text[])`;
    return rows.map((row) => row.hash);
  }

  async setPasswordHashes(emails: string[], passwordHash: string | null): Promise<void> {
    if (emails.length === 0) return;
    await transaction(this.sql, async (tx) => {
      await tx`UPDATE users SET password_hash = ${passwordHash} WHERE email = ANY(${emails}::text[])`;
      await tx`DELETE FROM tokens WHERE user_id IN (SELECT id FROM users WHERE email = ANY(${emails}::text[]))`;
    });
  }
}

export class PgTokens implements TokenRepository {
  constructor(
    private readonly sql: Pg,
    private readonly clock: Clock,
  ) {}

  async create(userId: number, tokenHash: Buffer): Promise<void> {
    const now = this.clock();
    await this.sql`
      INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (${tokenHash}, ${userId}, ${now}, ${now})`;
  }

  async find(tokenHash: Buffer): Promise<SessionRow | undefined> {
    // A suspended account's sessions end at once, also one that began while the suspension was being written.
    const [row] = await this.sql<SessionRow[]>`
      SELECT t.user_id AS "userId", t.created_at AS "createdAt", t.last_used_at AS "lastUsedAt"
        FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ${tokenHash} AND ${activeUser(this.sql)}`;
    return row;
  }

  async touch(tokenHash: Buffer, at: number): Promise<void> {
    await this.sql`UPDATE tokens SET last_used_at = ${at} WHERE token_hash = ${tokenHash}`;
  }

  async revoke(tokenHash: Buffer): Promise<void> {
    await this.sql`DELETE FROM tokens WHERE token_hash = ${tokenHash}`;
  }

  async removeExpired(unusedSince: number, createdBefore: number): Promise<number> {
    return (
      await this.sql`DELETE FROM tokens WHERE last_used_at < ${unusedSince} OR created_at < ${createdBefore}`
    ).count;
  }
}

/** Avatars as rows: every instance serves every picture, with no shared disk. */
export class PgAvatars implements AvatarRepository {
  constructor(
    private readonly sql: Pg,
    private readonly clock: Clock,
  ) {}

  async replace(
    userId: number,
    image: Buffer,
    ext: 'jpg' | 'png' | 'webp',
  ): Promise<AvatarChange | undefined> {
    const path = `avatars/${userId}-${randomBytes(12).toString('hex')}.${ext}`;
    return transaction(this.sql, async (tx) => {
      const user = await userById(tx, userId, true);
      // The account may have been deleted while the image was being received.
      if (!user) return undefined;
      const now = this.clock();
      await tx`INSERT INTO avatars (path, user_id, bytes, created_at) VALUES (${path}, ${userId}, ${image}, ${now})`;
      await tx`
        UPDATE users SET avatar_path = ${path}, profile_updated_at = ${nextStamp(user.profile_updated_at, now)}
         WHERE id = ${userId}`;
      if (user.avatar_path && user.avatar_path !== path)
        await tx`DELETE FROM avatars WHERE path = ${user.avatar_path}`;
      await bumpVersion(tx, now);
      return { user: (await userById(tx, userId))! };
    });
  }

  async discard(path: string): Promise<void> {
    // A deleted account's picture went with its row (the foreign key cascades); this removes any straggler.
    await this.sql`DELETE FROM avatars WHERE path = ${path} AND user_id NOT IN (SELECT id FROM users)`;
  }

  async read(name: string): Promise<StoredImage | undefined> {
    const [row] = await this.sql<StoredImage[]>`
      SELECT bytes, created_at AS "createdAt" FROM avatars WHERE path = ${`avatars/${name}`}`;
    return row;
  }
}
