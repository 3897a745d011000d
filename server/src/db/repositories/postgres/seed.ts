import { SEED_LOCK, transaction, waitForStartupLock, type Pg, type PgTx } from '../../postgres/connect.ts';
import type { SeedPlan } from '../../seed/plan.ts';
import { iso } from '../../../lib/time.ts';
import type { SeedRepository } from '../types.ts';

/** Ids for `count` new rows of the table, in ascending order. */
async function newIds(tx: PgTx, table: string, count: number): Promise<number[]> {
  if (count === 0) return [];
  const rows = await tx<{ id: number }[]>`
    SELECT nextval(pg_get_serial_sequence(${table}, 'id')) AS id FROM generate_series(1, ${count})`;
  return rows.map((row) => row.id).sort((a, b) => a - b);
}

export class PgSeed implements SeedRepository {
  constructor(private readonly sql: Pg) {}

  async isSeeded(): Promise<boolean> {
    return (await this.sql`SELECT 1 FROM meta WHERE key = 'seeded'`).length > 0;
  }

  /**
   * One transaction under an advisory lock: of instances that seed at the same
   * time one writes, the others wait and then find the marker. Each table is
   * filled by one statement from arrays.
   */
  async write(plan: SeedPlan): Promise<boolean> {
    return transaction(this.sql, async (tx) => {
      await waitForStartupLock(tx, SEED_LOCK);
      if ((await tx`SELECT 1 FROM meta WHERE key = 'seeded'`).length > 0) return false;
      const users = await newIds(tx, 'users', plan.users.length);
      const categories = await newIds(tx, 'categories', plan.categories.length);
      const jokes = await newIds(tx, 'jokes', plan.jokes.length);
      const comments = await newIds(tx, 'comments', plan.comments.length);
      const column = <T, V>(rows: T[], pick: (row: T) => V) => rows.map(pick);

      const u = plan.users;
      await tx`
        INSERT INTO users (id, email, password_hash, nickname, bio, birthday, gender, created_at, profile_updated_at,
                           terms_version, privacy_version, legal_accepted_at)
        SELECT id, email, hash, nickname, bio, birthday, gender, created, stamp, '2026-05-23', '2026-05-23', created
          FROM unnest(${users}::bigint[], ${column(u, (r) => r.email)}::text[], ${column(u, (r) => r.passwordHash)}::text[],
                      ${column(u, (r) => r.nickname)}::text[], ${column(u, (r) => r.bio)}::text[],
                      ${column(u, (r) => r.birthday)}::text[], ${column(u, (r) => r.gender)}::text[],
                      ${column(u, (r) => r.createdAt)}::bigint[], ${column(u, (r) => iso(r.createdAt))}::text[])
            AS t(id, email, hash, nickname, bio, birthday, gender, created, stamp)`;
      const c = plan.categories;
      await tx`
        INSERT INTO categories (id, lang, slug, name, description, icon_key, sort_order, joke_count)
        SELECT * FROM unnest(${categories}::bigint[], ${column(c, (r) => r.lang)}::text[],
                             ${column(c, (r) => r.slug)}::text[], ${column(c, (r) => r.name)}::text[],
                             ${column(c, (r) => r.description)}::text[], ${column(c, (r) => r.iconKey)}::text[],
                             ${column(c, (r) => r.sortOrder)}::int[], ${column(c, (r) => r.jokeCount)}::int[])`;
      const j = plan.jokes;
      await tx`
        INSERT INTO jokes (id, category_id, author_id, content, created_at, rating_sum, rating_count, top_score,
                           day_score, score_day, comment_count)
        SELECT * FROM unnest(${jokes}::bigint[], ${column(j, (r) => categories[r.category])}::bigint[],
                             ${column(j, (r) => (r.author === null ? null : users[r.author]))}::bigint[],
                             ${column(j, (r) => r.content)}::text[], ${column(j, (r) => r.createdAt)}::bigint[],
                             ${column(j, (r) => r.ratingSum)}::int[], ${column(j, (r) => r.ratingCount)}::int[],
                             ${column(j, (r) => r.topScore)}::bigint[], ${column(j, (r) => r.dayScore)}::bigint[],
                             ${column(j, (r) => r.scoreDay)}::int[], ${column(j, (r) => r.commentCount)}::int[])`;
      const m = plan.comments;
      await tx`
        INSERT INTO comments (id, joke_id, user_id, parent_id, content, created_at, seen, vote_score)
        SELECT * FROM unnest(${comments}::bigint[], ${column(m, (r) => jokes[r.joke])}::bigint[],
                             ${column(m, (r) => users[r.user])}::bigint[],
                             ${column(m, (r) => (r.parent === null ? null : comments[r.parent]))}::bigint[],
                             ${column(m, (r) => r.content)}::text[], ${column(m, (r) => r.createdAt)}::bigint[],
                             ${column(m, (r) => r.seen)}::int[], ${column(m, (r) => r.voteScore)}::int[])`;
      const r = plan.ratings;
      await tx`
        INSERT INTO ratings (user_id, joke_id, stars, updated_at)
        SELECT * FROM unnest(${column(r, (x) => users[x.user])}::bigint[], ${column(r, (x) => jokes[x.joke])}::bigint[],
                             ${column(r, (x) => x.stars)}::int[], ${column(r, (x) => x.at)}::bigint[])`;
      const f = plan.favorites;
      await tx`
        INSERT INTO favorites (user_id, joke_id, created_at)
        SELECT * FROM unnest(${column(f, (x) => users[x.user])}::bigint[], ${column(f, (x) => jokes[x.joke])}::bigint[],
                             ${column(f, (x) => x.at)}::bigint[])`;
      const v = plan.votes;
      await tx`
        INSERT INTO comment_votes (comment_id, user_id, vote, created_at)
        SELECT * FROM unnest(${column(v, (x) => comments[x.comment])}::bigint[],
                             ${column(v, (x) => users[x.user])}::bigint[], ${column(v, (x) => x.vote)}::int[],
                             ${column(v, (x) => x.at)}::bigint[])`;
      const o = plan.follows;
      await tx`
        INSERT INTO follows (follower_id, followee_id, created_at, seen)
        SELECT * FROM unnest(${column(o, (x) => users[x.follower])}::bigint[],
                             ${column(o, (x) => users[x.followee])}::bigint[], ${column(o, (x) => x.at)}::bigint[],
                             ${column(o, (x) => x.seen)}::int[])`;
      await tx`INSERT INTO meta (key, value) VALUES ('seeded', ${plan.seededAt})`;
      return true;
    });
  }
}
