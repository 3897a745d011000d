/*
 * Writes a whole seed plan in one transaction, at most once, with a row in meta as the sign that
 * it is done. Entries of the plan refer to each other by array position, so the row ids are
 * collected in plan order and later inserts translate positions through those arrays. That fixes
 * the order: users and categories before jokes, jokes before comments, comments before their
 * votes. An error anywhere rolls back the rows and the marker together, so the write can be tried
 * again.
 */
import type { Db } from '../../database.ts';
import type { SeedPlan } from '../../seed/plan.ts';
import type { SeedRepository } from '../types.ts';

/**
 * Only the presence of this key is tested, not its value. Under another key, a database already
 * seeded would be seeded again.
 */
const MARKER = 'seeded';

export class SqliteSeed implements SeedRepository {
  constructor(private readonly db: Db) {}

  async isSeeded(): Promise<boolean> {
    return this.seeded();
  }

  /**
   * Synchronous because write calls it inside a better-sqlite3 transaction, whose function cannot
   * await.
   */
  private seeded(): boolean {
    return (
      this.db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(MARKER) !==
      undefined
    );
  }

  async write(plan: SeedPlan): Promise<boolean> {
    const db = this.db;
    return db
      .transaction(() => {
        // Checked inside the transaction, which takes the write lock at its start (immediate), so
        // no other connection can seed between this check and the inserts.
        if (this.seeded()) return false;
        const id = (result: { lastInsertRowid: number | bigint }) => Number(result.lastInsertRowid);
        const insertUser = db.prepare(
          `INSERT INTO users (email, password_hash, nickname, bio, birthday, gender, created_at, profile_updated_at,
                              terms_version, privacy_version, legal_accepted_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, '2026-05-23', '2026-05-23', ?)`,
        );
        // The result keeps plan order: if plan.users[2] is stored under id 7, users[2] is 7, and a
        // joke with author 2 gets author_id 7.
        const users = plan.users.map((u) =>
          id(
            insertUser.run(
              u.email,
              u.passwordHash,
              u.nickname,
              u.bio,
              u.birthday,
              u.gender,
              u.createdAt,
              new Date(u.createdAt).toISOString(),
              u.createdAt,
            ),
          ),
        );
        const insertCategory = db.prepare(
          `INSERT INTO categories (lang, slug, name, description, icon_key, sort_order, joke_count)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        );
        const categories = plan.categories.map((c) =>
          id(insertCategory.run(c.lang, c.slug, c.name, c.description, c.iconKey, c.sortOrder, c.jokeCount)),
        );
        // The rating, score and comment totals are taken from the plan as they are, not worked out
        // from the ratings and comments inserted below, so the plan has to keep them consistent.
        const insertJoke = db.prepare(
          `INSERT INTO jokes (category_id, author_id, content, created_at, rating_sum, rating_count, top_score,
                              day_score, score_day, comment_count)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        );
        // The author is compared with null explicitly because 0 is a valid position, that of the
        // first user.
        const jokes = plan.jokes.map((j) =>
          id(
            insertJoke.run(
              categories[j.category],
              j.author === null ? null : users[j.author],
              j.content,
              j.createdAt,
              j.ratingSum,
              j.ratingCount,
              j.topScore,
              j.dayScore,
              j.scoreDay,
              j.commentCount,
            ),
          ),
        );
        const insertComment = db.prepare(
          `INSERT INTO comments (joke_id, user_id, parent_id, content, created_at, seen, vote_score)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        );
        const comments: number[] = [];
        // A loop and not a map, since a reply reads its parent's id from the array while it is
        // being filled. A parent must therefore come before its replies: the entry at position 1
        // may have parent 0, but not 2.
        for (const c of plan.comments)
          comments.push(
            id(
              insertComment.run(
                jokes[c.joke],
                users[c.user],
                c.parent === null ? null : comments[c.parent],
                c.content,
                c.createdAt,
                c.seen,
                c.voteScore,
              ),
            ),
          );
        const insertRating = db.prepare(
          'INSERT INTO ratings (user_id, joke_id, stars, updated_at) VALUES (?, ?, ?, ?)',
        );
        for (const r of plan.ratings) insertRating.run(users[r.user], jokes[r.joke], r.stars, r.at);
        const insertFavorite = db.prepare(
          'INSERT INTO favorites (user_id, joke_id, created_at) VALUES (?, ?, ?)',
        );
        for (const f of plan.favorites) insertFavorite.run(users[f.user], jokes[f.joke], f.at);
        const insertVote = db.prepare(
          'INSERT INTO comment_votes (comment_id, user_id, vote, created_at) VALUES (?, ?, ?, ?)',
        );
        for (const v of plan.votes) insertVote.run(comments[v.comment], users[v.user], v.vote, v.at);
        const insertFollow = db.prepare(
          'INSERT INTO follows (follower_id, followee_id, created_at, seen) VALUES (?, ?, ?, ?)',
        );
        for (const f of plan.follows) insertFollow.run(users[f.follower], users[f.followee], f.at, f.seen);
        db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(MARKER, plan.seededAt);
        return true;
      })
      .immediate();
  }
}
