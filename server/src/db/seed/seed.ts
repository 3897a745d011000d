import { hash, verify } from '@node-rs/argon2';

import type { Db } from '../database.ts';
import { refreshCategoryCount, refreshCommentScore, refreshJokeStats } from '../repositories/sqlite/stats.ts';
import { DAY_MS, iso, type Clock } from '../../lib/time.ts';
import { AUTHOR, type SeedLanguage, type SeedUser } from './data/types.ts';

export interface SeedInput {
  catalogue: SeedLanguage[];
  demoUsers: SeedUser[];
}

export interface SeedOptions {
  clock: Clock;
  /** Without it the demo accounts have no password and cannot sign in. */
  demoPassword?: string;
  /** Changes every derived choice; the same value always gives the same community. */
  seed?: number;
}

const HOUR = 3_600_000;
const MARKER = 'seeded';

/** A small deterministic generator (mulberry32), so every seeding yields the same data. */
export function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function genderOf(value: string): string {
  if (value === 'male' || value === 'female' || value === 'other') return value;
  if (value === 'diverse') return 'other';
  return 'anonymous';
}

export function isSeeded(db: Db): boolean {
  return (
    db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(MARKER) !== undefined
  );
}

/**
 * Fills an empty database with the catalogue and a small community around it:
 * the conversations written with the jokes, and ratings, favourites, votes and
 * follows derived from a fixed seed. Runs once; later starts find the marker and do nothing.
 */
export async function seedDatabase(db: Db, input: SeedInput, options: SeedOptions): Promise<boolean> {
  if (isSeeded(db)) return false;
  const passwordHash = options.demoPassword ? await hash(options.demoPassword) : null;
  const now = options.clock();
  const random = prng(options.seed ?? 20260523);
  const int = (min: number, max: number) => min + Math.floor(random() * (max - min + 1));
  const between = (from: number, to: number) => Math.floor(from + random() * Math.max(0, to - from));
  const shuffled = <T>(items: readonly T[]): T[] => {
    const copy = [...items];
    for (let i = copy.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [copy[i], copy[j]] = [copy[j], copy[i]];
    }
    return copy;
  };

  return db.transaction(() => {
    if (isSeeded(db)) return false;
    const insertUser = db.prepare(
      `INSERT INTO users (email, password_hash, nickname, bio, birthday, gender, created_at, profile_updated_at,
                          terms_version, privacy_version, legal_accepted_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, '2026-05-23', '2026-05-23', ?)`,
    );
    const userIds = new Map<string, number>();
    input.demoUsers.forEach((user, i) => {
      const created = now - (400 - i) * DAY_MS;
      const id = Number(
        insertUser.run(
          user.email.trim().toLowerCase(),
          passwordHash,
          user.nickname,
          user.bio,
          user.birthday,
          genderOf(user.gender),
          created,
          iso(created),
          created,
        ).lastInsertRowid,
      );
      userIds.set(user.key, id);
    });
    const everyone = [...userIds.values()];

    const insertCategory = db.prepare(
      'INSERT INTO categories (lang, slug, name, description, icon_key, sort_order) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insertJoke = db.prepare(
      'INSERT INTO jokes (category_id, author_id, content, created_at) VALUES (?, ?, ?, ?)',
    );
    const insertRating = db.prepare(
      'INSERT OR IGNORE INTO ratings (user_id, joke_id, stars, updated_at) VALUES (?, ?, ?, ?)',
    );
    const insertFavorite = db.prepare(
      'INSERT OR IGNORE INTO favorites (user_id, joke_id, created_at) VALUES (?, ?, ?)',
    );
    const insertComment = db.prepare(
      'INSERT INTO comments (joke_id, user_id, parent_id, content, created_at, seen) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insertVote = db.prepare(
      'INSERT OR IGNORE INTO comment_votes (comment_id, user_id, vote, created_at) VALUES (?, ?, ?, ?)',
    );
    const insertFollow = db.prepare(
      'INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at, seen) VALUES (?, ?, ?, ?)',
    );
    // Activity older than two days counts as already seen, newer shows in the feed.
    const seenBefore = now - 2 * DAY_MS;
    // The joke's author has seen their own messages, and everything older than two days.
    const seenFlag = (at: number, writer: number, authorId: number | null) =>
      at < seenBefore || writer === authorId ? 1 : 0;
    // A reply comes a quarter of an hour to two days after the message before it, never later than now.
    const later = (after: number) => {
      const room = now - after;
      return room <= 0
        ? now
        : after + between(Math.min(15 * 60_000, room / 4), Math.min(2 * DAY_MS, room / 2));
    };
    const speaker = (key: string, authorId: number | null): number => {
      const id = key === AUTHOR ? authorId : userIds.get(key);
      if (id === undefined || id === null) throw new Error(`seed thread by unknown user "${key}"`);
      return id;
    };

    const jokeIds: number[] = [];
    const commentIds: number[] = [];
    const categoryIds: number[] = [];
    for (const language of input.catalogue) {
      language.categories.forEach((category, order) => {
        const categoryId = Number(
          insertCategory.run(
            language.lang,
            category.slug,
            category.name,
            category.description,
            category.iconKey,
            order,
          ).lastInsertRowid,
        );
        categoryIds.push(categoryId);
        for (const joke of category.jokes) {
          const authorId = userIds.get(joke.author) ?? null;
          const dayStart = now - joke.daysAgo * DAY_MS;
          const created =
            joke.daysAgo === 0 ? now - between(HOUR, 6 * HOUR) : dayStart - between(0, 20 * HOUR);
          const jokeId = Number(insertJoke.run(categoryId, authorId, joke.text, created).lastInsertRowid);
          jokeIds.push(jokeId);
          // The conversations written with the joke, in their order, each message a little
          // later than the one before it.
          let at = created;
          for (const thread of joke.threads ?? []) {
            at = later(at);
            const writer = speaker(thread.comment.by, authorId);
            const commentId = Number(
              insertComment.run(jokeId, writer, null, thread.comment.text, at, seenFlag(at, writer, authorId))
                .lastInsertRowid,
            );
            commentIds.push(commentId);
            let replyAt = at;
            for (const reply of thread.replies) {
              replyAt = later(replyAt);
              const replier = speaker(reply.by, authorId);
              commentIds.push(
                Number(
                  insertComment.run(
                    jokeId,
                    replier,
                    commentId,
                    reply.text,
                    replyAt,
                    seenFlag(replyAt, replier, authorId),
                  ).lastInsertRowid,
                ),
              );
            }
          }

          const others = everyone.filter((id) => id !== authorId);
          if (others.length === 0) continue;

          // Ratings: a handful per joke, mostly friendly.
          const raters = shuffled(others).slice(0, int(0, Math.min(8, others.length)));
          for (const rater of raters) {
            const stars = Math.max(1, Math.min(5, Math.round(3.6 + (random() - 0.35) * 3)));
            insertRating.run(rater, jokeId, stars, between(created, now));
            if (stars === 5 && random() < 0.5) insertFavorite.run(rater, jokeId, between(created, now));
          }
        }
      });
    }

    // Votes on comments, mostly up.
    const commentAuthor = db.prepare<[number], { user_id: number; created_at: number }>(
      'SELECT user_id, created_at FROM comments WHERE id = ?',
    );
    for (const commentId of commentIds) {
      const comment = commentAuthor.get(commentId)!;
      const voters = shuffled(everyone.filter((id) => id !== comment.user_id));
      for (const voter of voters.slice(0, int(0, Math.min(4, voters.length)))) {
        insertVote.run(commentId, voter, random() < 0.75 ? 1 : -1, between(comment.created_at, now));
      }
    }

    // Everybody follows a few others.
    for (const follower of everyone) {
      const candidates = shuffled(everyone.filter((id) => id !== follower));
      for (const followee of candidates.slice(
        0,
        int(Math.min(2, candidates.length), Math.min(5, candidates.length)),
      )) {
        const at = now - between(0, 60 * DAY_MS);
        insertFollow.run(follower, followee, at, at < seenBefore ? 1 : 0);
      }
    }

    for (const jokeId of jokeIds) refreshJokeStats(db, jokeId, now);
    for (const commentId of commentIds) refreshCommentScore(db, commentId);
    for (const categoryId of categoryIds) refreshCategoryCount(db, categoryId);
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(MARKER, iso(now));
    return true;
  })();
}

/**
 * Gives the demo accounts the configured password, or none when it is unset,
 * at every start; a change ends their sessions as a password change does.
 */
export async function syncDemoPasswords(
  db: Db,
  users: SeedUser[],
  password: string | undefined,
): Promise<void> {
  const emails = users.map((user) => user.email.trim().toLowerCase());
  if (emails.length === 0) return;
  const inList = `(${emails.map(() => '?').join(', ')})`;
  const stored = db
    .prepare<string[], { hash: string | null }>(
      `SELECT DISTINCT password_hash AS hash FROM users WHERE email IN ${inList}`,
    )
    .all(...emails);
  if (stored.length === 0) return;
  const current = stored.length === 1 ? stored[0].hash : undefined;
  const unchanged = password
    ? typeof current === 'string' && (await verify(current, password).catch(() => false))
    : current === null;
  if (unchanged) return;
  const passwordHash = password ? await hash(password) : null;
  db.transaction(() => {
    db.prepare(`UPDATE users SET password_hash = ? WHERE email IN ${inList}`).run(passwordHash, ...emails);
    db.prepare(`DELETE FROM tokens WHERE user_id IN (SELECT id FROM users WHERE email IN ${inList})`).run(
      ...emails,
    );
  }).immediate();
}
