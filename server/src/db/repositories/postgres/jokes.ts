import type { Fragment } from 'postgres';

import { rowCount, transaction, type Pg, type PgTx } from '../../postgres/connect.ts';
import { SEARCH_COUNT_CAP, type SearchTerms } from '../../../lib/search.ts';
import { dayNumber, type Clock } from '../../../lib/time.ts';
import {
  jokeListRow,
  jokeRow,
  jokeTexts,
  sortValues,
  type RawJoke,
  type RawJokeTexts,
  type RawListJoke,
} from '../jokeRows.ts';
import type {
  CategoryRepository,
  CategoryRow,
  JokeListQuery,
  JokeOrder,
  JokeRepository,
  JokeRow,
  JokeListRow,
  JokeSlice,
  JokeTexts,
  JokeSort,
} from '../types.ts';
import { afterRating, dayBounds, PRIOR_MEAN, PRIOR_VOTES, type RatingFigures } from '../../scores.ts';
import { refreshJokeStats } from './stats.ts';
import { bumpVersion } from './versions.ts';
import { jokeOpenTo, shownJoke } from './visibility.ts';

export class PgCategories implements CategoryRepository {
  private readonly ids = new Map<string, number>();

  constructor(private readonly sql: Pg) {}

  async idOf(lang: string, slug: string): Promise<number | undefined> {
    const key = `${lang}/${slug}`;
    const known = this.ids.get(key);
    if (known !== undefined) return known;
    const [row] = await this.sql<
      { id: number }[]
    >`SELECT id FROM categories WHERE lang = ${lang} AND slug = ${slug}`;
    // Only what exists is remembered, so the set stays as small as the catalogues.
    if (row) this.ids.set(key, row.id);
    return row?.id;
  }

  async list(lang: string): Promise<CategoryRow[]> {
    return [
      ...(await this.sql<CategoryRow[]>`
        SELECT id, lang, slug, name, description, icon_key, sort_order, joke_count
          FROM categories WHERE lang = ${lang} ORDER BY sort_order, id`),
    ];
  }

  async find(lang: string, slug: string): Promise<CategoryRow | undefined> {
    const [row] = await this.sql<CategoryRow[]>`
      SELECT id, lang, slug, name, description, icon_key, sort_order, joke_count
        FROM categories WHERE lang = ${lang} AND slug = ${slug}`;
    return row;
  }

  async findBySlug(slug: string): Promise<CategoryRow[]> {
    return [
      ...(await this.sql<CategoryRow[]>`
        SELECT id, lang, slug, name, description, icon_key, sort_order, joke_count
          FROM categories WHERE slug = ${slug} ORDER BY id`),
    ];
  }
}

/** LIKE patterns hold the text literally. */
function likeText(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export class PgJokes implements JokeRepository {
  private rolledOverDay = -1;

  constructor(
    private readonly sql: Pg,
    private readonly clock: Clock,
    /** Counting the matches of a search stops here. */
    private readonly countCap = SEARCH_COUNT_CAP,
  ) {}

  /** The columns a JokeMessage needs, in the order of RawJoke; signed-out callers skip the two per-row lookups. */
  private columns(viewer: number): Fragment {
    const sql = this.sql;
    const base = sql`j.id, j.content, j.created_at, j.author_id, j.comments_enabled, j.rating_sum, j.rating_count,
      j.comment_count, j.top_score, j.day_score, c.slug, c.name,
      u.nickname, u.avatar_path, u.gender, u.birthday, u.bio, u.profile_updated_at, j.hidden`;
    if (!viewer) return sql`${base}, NULL::int, 0`;
    return sql`${base},
      (SELECT stars FROM ratings WHERE user_id = ${viewer} AND joke_id = j.id),
      (EXISTS (SELECT 1 FROM favorites WHERE user_id = ${viewer} AND joke_id = j.id))::int`;
  }

  /**
   * The columns of a keyset list, in the order of RawListJoke and named c0…
   * (see listRows); the texts come from the body cache.
   */
  private listColumns(viewer: number): Fragment {
    const sql = this.sql;
    const base = sql`j.id AS c0, j.created_at AS c1, j.author_id AS c2, j.comments_enabled AS c3,
      j.rating_sum AS c4, j.rating_count AS c5, j.comment_count AS c6, j.top_score AS c7, j.day_score AS c8,
      c.slug AS c9, c.name AS c10, u.profile_updated_at AS c11, j.hidden AS c12`;
    if (!viewer) return sql`${base}, NULL::int AS c13, 0 AS c14`;
    return sql`${base},
      (SELECT stars FROM ratings WHERE user_id = ${viewer} AND joke_id = j.id) AS c13,
      (EXISTS (SELECT 1 FROM favorites WHERE user_id = ${viewer} AND joke_id = j.id))::int AS c14`;
  }

  /**
   * The rows of a list query (selecting listColumns) in `order` over the names
   * c0…, as one JSON value: the driver decodes one value instead of fifteen a
   * row. `total`, a query of one number, is answered in the same round trip.
   */
  private async listRows(
    query: Fragment,
    order: Fragment,
    total?: Fragment,
    db: Pg | PgTx = this.sql,
  ): Promise<{ rows: JokeListRow[]; total?: number }> {
    const sql = this.sql;
    const [[json, counted]] = await (
      db`
        SELECT COALESCE(json_agg(json_build_array(c0, c1, c2, c3, c4, c5, c6, c7, c8, c9, c10, c11, c12, c13, c14)
                                 ORDER BY ${order}), '[]'::json),
               ${total ? sql`(${total})` : sql`NULL::int`}
          FROM (${query}) AS l` as unknown as { values(): Promise<[[RawListJoke[], number | null]]> }
    ).values();
    return { rows: json.map(jokeListRow), total: counted === null ? undefined : Number(counted) };
  }

  async texts(ids: number[]): Promise<JokeTexts[]> {
    if (ids.length === 0) return [];
    const query = this.sql`
      SELECT j.id, j.created_at, j.author_id, j.content,
             u.nickname, u.avatar_path, u.gender, u.birthday, u.bio, u.profile_updated_at
        FROM jokes j LEFT JOIN users u ON u.id = j.author_id WHERE j.id = ANY(${ids}::bigint[])`;
    const raw = (await (
      query as unknown as { values(): Promise<RawJokeTexts[]> }
    ).values()) as RawJokeTexts[];
    return raw.map(jokeTexts);
  }

  private get from(): Fragment {
    return this
      .sql`jokes j JOIN categories c ON c.id = j.category_id LEFT JOIN users u ON u.id = j.author_id`;
  }

  private async rows(query: Fragment): Promise<JokeRow[]> {
    const raw = (await (query as unknown as { values(): Promise<RawJoke[]> }).values()) as RawJoke[];
    return raw.map(jokeRow);
  }

  async rollOverDay(): Promise<boolean> {
    const today = dayNumber(this.clock());
    if (today === this.rolledOverDay) return false;
    const changed = await transaction(this.sql, async (tx) => {
      const result = await tx`
        UPDATE jokes SET day_score = 0, score_day = ${today} WHERE day_score <> 0 AND score_day < ${today}`;
      if (result.count > 0) await bumpVersion(tx, this.clock());
      return result.count > 0;
    });
    this.rolledOverDay = today;
    return changed;
  }

  /** Sort keys per order, compared as a row value: newest or best first; `named` orders the list's columns. */
  private order(order: JokeOrder): {
    by: Fragment;
    named: Fragment;
    after: (values: number[]) => Fragment;
  } {
    const sql = this.sql;
    switch (order) {
      case 'new':
        return {
          by: sql`j.created_at DESC, j.id DESC`,
          named: sql`c1 DESC, c0 DESC`,
          after: ([a, b]) => sql`(j.created_at, j.id) < (${a}, ${b})`,
        };
      case 'top':
        return {
          by: sql`j.day_score DESC, j.top_score DESC, j.id DESC`,
          named: sql`c8 DESC, c7 DESC, c0 DESC`,
          after: ([a, b, c]) => sql`(j.day_score, j.top_score, j.id) < (${a}, ${b}, ${c})`,
        };
      default:
        return {
          by: sql`j.top_score DESC, j.id DESC`,
          named: sql`c7 DESC, c0 DESC`,
          after: ([a, b]) => sql`(j.top_score, j.id) < (${a}, ${b})`,
        };
    }
  }

  /** One keyset (or offset) page of the jokes that meet `where`, and their number. */
  private async slice(
    order: JokeOrder,
    where: Fragment,
    query: JokeListQuery,
    /** The number of rows in all: counted apart, or a query of one number answered with the page. */
    total: (() => Promise<number>) | Fragment,
  ): Promise<JokeSlice<JokeListRow>> {
    const sql = this.sql;
    const { by, after, named } = this.order(order);
    const keyset = query.after ? sql`AND ${after(query.after)}` : sql``;
    const offset = !query.after && query.offset > 0 ? sql`OFFSET ${query.offset}` : sql``;
    const together = typeof total !== 'function';
    // The page's jokes are picked from the jokes alone and joined afterwards. The planner
    // judges a keyset's row comparison by its first column only (for "top", a daily score
    // below that of the last row: almost none), and with the joins inside it would then
    // join and sort the whole category instead of reading the index up to the page's end.
    const [{ rows, total: counted }, apart] = await Promise.all([
      this.listRows(
        sql`
        SELECT ${this.listColumns(query.viewerId)}
          FROM (SELECT j.* FROM jokes j WHERE ${where} ${keyset}
                 ORDER BY ${by} LIMIT ${rowCount(sql, query.limit + 1)} ${offset}) AS j
          JOIN categories c ON c.id = j.category_id LEFT JOIN users u ON u.id = j.author_id`,
        named,
        together ? total : undefined,
      ),
      together ? undefined : total(),
    ]);
    const more = rows.length > query.limit;
    if (more) rows.pop();
    return {
      rows,
      total: together ? (counted ?? 0) : apart!,
      next: more ? sortValues(order, rows[rows.length - 1]) : undefined,
    };
  }

  async categoryPage(
    categoryId: number,
    sort: JokeSort,
    onlyTopRated: boolean,
    query: JokeListQuery,
  ): Promise<JokeSlice<JokeListRow>> {
    const sql = this.sql;
    const shown = sql`j.category_id = ${categoryId} AND ${shownJoke(sql)}`;
    const where = onlyTopRated
      ? sql`${shown} AND j.rating_count > 0 AND j.rating_sum >= 4 * j.rating_count`
      : shown;
    if (!onlyTopRated)
      return this.slice(sort, where, query, sql`SELECT joke_count FROM categories WHERE id = ${categoryId}`);
    // Counted only up to the cap, as search counts: nobody pages through them (the widget shows the
    // first), and a full count reads a large share of the category.
    return this.slice(sort, where, query, async () => {
      const [row] = await sql<{ n: number }[]>`
        SELECT COUNT(*)::int AS n FROM (SELECT 1 FROM jokes j WHERE ${where} LIMIT ${this.countCap}) AS m`;
      return row?.n ?? 0;
    });
  }

  async search(
    terms: SearchTerms,
    categoryIds: number[] | undefined,
    query: JokeListQuery,
  ): Promise<JokeSlice<JokeListRow>> {
    const sql = this.sql;
    let where = shownJoke(sql);
    let words: Fragment | undefined;
    if (terms.words.length > 0) {
      const last = terms.words[terms.words.length - 1];
      const rest = terms.words.slice(0, -1).join(' ');
      words = sql`jokes_words_query(${rest}, ${last}, ${terms.lastIsPrefix})`;
    }
    if (categoryIds) where = sql`${where} AND j.category_id = ANY(${categoryIds}::bigint[])`;
    // The sort keys of the matches are ordered first and only the page's rows are read in full;
    // the count stops at the cap. The database's statement time-out bounds what is left.
    const { by, after, named } = this.order('search');
    const keyset = query.after ? sql`AND ${after(query.after)}` : sql``;
    const offset = !query.after && query.offset > 0 ? sql`OFFSET ${query.offset}` : sql``;
    const { rows, count } = await transaction(sql, async (tx) => {
      // Planned for these words every time: one plan kept for all searches suits either the
      // common words (walk the order, stop early) or the rare ones (the word index), never both.
      // The words' query is made first, on its own: inside the search the function would be
      // called again for every joke a scan visits, and the planner could not see the words.
      // The substrings are folded there too, as the jokes' unspaced text is.
      const [made] = await tx<{ q: string | null; substrings: string[] }[]>`
        SELECT set_config('plan_cache_mode', 'force_custom_plan', true),
               ${words ?? sql`NULL`}::text AS q,
               ARRAY(SELECT jokes_unspaced_text(s) FROM unnest(${terms.substrings}::text[]) AS s) AS substrings`;
      let matching = made.q === null ? where : sql`${where} AND j.search_words @@ ${made.q}::tsquery`;
      // Substrings are looked for only in the jokes that hold unspaced text, through their trigram index.
      if (terms.substrings.length > 0) matching = sql`${matching} AND j.has_unspaced`;
      for (const text of made.substrings.filter((folded) => folded !== ''))
        matching = sql`${matching} AND j.search_unspaced ILIKE ${`%${likeText(text)}%`}`;
      const [count] = await tx<{ n: number }[]>`
        SELECT COUNT(*)::int AS n FROM (SELECT 1 FROM jokes j WHERE ${matching} LIMIT ${this.countCap}) AS m`;
      // Fewer matches than the cap: all of them are found through the word index and sorted;
      // more: the order is walked until the page is full (as the count did).
      const keys =
        count.n < this.countCap
          ? sql`WITH m AS MATERIALIZED (SELECT j.id, j.top_score FROM jokes j WHERE ${matching} ${keyset})
                SELECT m.id FROM m ORDER BY m.top_score DESC, m.id DESC LIMIT ${query.limit + 1} ${offset}`
          : sql`SELECT j.id FROM jokes j WHERE ${matching} ${keyset} ORDER BY ${by} LIMIT ${query.limit + 1} ${offset}`;
      const page = await this.listRows(
        sql`
        SELECT ${this.listColumns(query.viewerId)}
          FROM (${keys}) AS k
          JOIN jokes j ON j.id = k.id JOIN categories c ON c.id = j.category_id
          LEFT JOIN users u ON u.id = j.author_id
         WHERE ${shownJoke(sql)}`,
        named,
        undefined,
        tx,
      );
      return { rows: page.rows, count };
    });
    const more = rows.length > query.limit;
    if (more) rows.pop();
    return { rows, total: count.n, next: more ? sortValues('search', rows[rows.length - 1]) : undefined };
  }

  async get(id: number, viewerId: number): Promise<JokeRow | undefined> {
    const [row] = await this.rows(
      this.sql`SELECT ${this.columns(viewerId)} FROM ${this.from}
                WHERE j.id = ${id} AND ${jokeOpenTo(this.sql, viewerId)}`,
    );
    return row;
  }

  async authorOf(
    id: number,
    viewerId: number,
  ): Promise<{ author_id: number | null; comments_enabled: number } | undefined> {
    const [row] = await this.sql<{ author_id: number | null; comments_enabled: number }[]>`
      SELECT author_id, comments_enabled FROM jokes j WHERE j.id = ${id} AND ${jokeOpenTo(this.sql, viewerId)}`;
    return row;
  }

  async create(authorId: number, categoryId: number, content: string): Promise<number> {
    return transaction(this.sql, async (tx) => {
      const now = this.clock();
      // Shared with other posts, exclusive to a suspension: a suspension waits for this post and
      // then withholds it, or this post sees the suspension and posts into hiding.
      const [author] = await tx<{ suspended_at: number | null }[]>`
        SELECT suspended_at FROM users WHERE id = ${authorId} FOR SHARE`;
      const hidden = author?.suspended_at == null ? 0 : 4;
      const [row] = await tx<{ id: number }[]>`
        INSERT INTO jokes (category_id, author_id, content, created_at, top_score, score_day, hidden)
        VALUES (${categoryId}, ${authorId}, ${content}, ${now}, 3000000, ${dayNumber(now)}, ${hidden}) RETURNING id`;
      if (hidden === 0) await tx`UPDATE categories SET joke_count = joke_count + 1 WHERE id = ${categoryId}`;
      await bumpVersion(tx, now);
      return row.id;
    });
  }

  async delete(id: number): Promise<void> {
    await transaction(this.sql, async (tx) => {
      const [row] = await tx<
        { category_id: number; hidden: number }[]
      >`DELETE FROM jokes WHERE id = ${id} RETURNING category_id, hidden`;
      if (!row) return;
      // Counted down, not recounted: creations and deletions side by side each move it by one.
      if (row.hidden === 0)
        await tx`UPDATE categories SET joke_count = GREATEST(joke_count - 1, 0) WHERE id = ${row.category_id}`;
      await bumpVersion(tx, this.clock());
    });
  }

  async rate(
    userId: number,
    jokeId: number,
    stars: number,
  ): Promise<{ avgRating: number; ratingCount: number; myRating: number } | undefined> {
    const now = this.clock();
    const { day, start, end } = dayBounds(now);
    // One statement, one round trip, one commit. The joke's row lock orders raters of one joke
    // and its user's rating row lock (fresh under it) gives the earlier stars, so the difference
    // is enough. It writes nothing when the figures cannot simply move: a first rating that
    // another request of the same user stored meanwhile, a joke whose day lies ahead of this
    // clock, a joke gone or not open to the user; the full transaction below sorts those out.
    const [moved] = await this.sql<RatingFigures[]>`
      WITH joke AS (
        SELECT id FROM jokes j
         WHERE j.id = ${jokeId} AND ${jokeOpenTo(this.sql, userId)} AND j.score_day <= ${day} FOR UPDATE
      ), prev AS (
        SELECT r.stars, r.updated_at FROM joke
          JOIN LATERAL (SELECT stars, updated_at FROM ratings
                         WHERE user_id = ${userId} AND joke_id = joke.id FOR UPDATE) AS r ON true
      ), changed AS (
        UPDATE ratings SET stars = ${stars}, updated_at = ${now}
         WHERE user_id = ${userId} AND joke_id = (SELECT id FROM joke) AND EXISTS (SELECT 1 FROM prev)
        RETURNING 1
      ), added AS (
        INSERT INTO ratings (user_id, joke_id, stars, updated_at)
        SELECT ${userId}, id, ${stars}, ${now} FROM joke WHERE NOT EXISTS (SELECT 1 FROM prev)
        ON CONFLICT (user_id, joke_id) DO NOTHING
        RETURNING 1
      ), delta AS (
        SELECT ${stars} - COALESCE(p.stars, 0) AS sum, CASE WHEN p.stars IS NULL THEN 1 ELSE 0 END AS count,
               CASE WHEN p.updated_at >= ${start} AND p.updated_at < ${end} THEN p.stars - 3 ELSE 0 END AS daily
          FROM (SELECT 1) AS one LEFT JOIN prev AS p ON true
      ), moved AS (
        UPDATE jokes AS j
           SET rating_sum = j.rating_sum + d.sum,
               rating_count = j.rating_count + d.count,
               -- topScore() in whole numbers: rounded half up, as Math.round.
               top_score = (2000000 * (j.rating_sum + d.sum + ${PRIOR_MEAN * PRIOR_VOTES})
                            + j.rating_count + d.count + ${PRIOR_VOTES})
                           / (2 * (j.rating_count + d.count + ${PRIOR_VOTES})),
               day_score = CASE WHEN j.score_day = ${day} THEN j.day_score ELSE 0 END - d.daily + ${stars - 3},
               score_day = ${day}
          FROM delta AS d
         WHERE j.id = (SELECT id FROM joke) AND (EXISTS (SELECT 1 FROM changed) OR EXISTS (SELECT 1 FROM added))
        RETURNING j.rating_sum, j.rating_count, j.day_score, j.score_day
      ), version AS (
        UPDATE data_version SET value = value + 1, changed_at = GREATEST(changed_at, ${now})
         WHERE id = 1 AND EXISTS (SELECT 1 FROM moved)
      )
      SELECT rating_sum, rating_count, day_score, score_day FROM moved`;
    const next = moved ?? (await this.rateInTransaction(userId, jokeId, stars));
    if (!next) return undefined;
    return {
      avgRating: next.rating_count ? next.rating_sum / next.rating_count : 0,
      ratingCount: next.rating_count,
      myRating: stars,
    };
  }

  private rateInTransaction(
    userId: number,
    jokeId: number,
    stars: number,
  ): Promise<RatingFigures | undefined> {
    return transaction(this.sql, async (tx) => {
      const now = this.clock();
      // The joke's row lock orders raters of one joke, so the difference is enough.
      const [figures] = await tx<RatingFigures[]>`
        SELECT rating_sum, rating_count, day_score, score_day FROM jokes j
         WHERE j.id = ${jokeId} AND ${jokeOpenTo(tx, userId)} FOR UPDATE`;
      if (!figures) return undefined;
      const [previous] = await tx<{ stars: number; updated_at: number }[]>`
        SELECT stars, updated_at FROM ratings WHERE user_id = ${userId} AND joke_id = ${jokeId}`;
      await tx`
        INSERT INTO ratings (user_id, joke_id, stars, updated_at) VALUES (${userId}, ${jokeId}, ${stars}, ${now})
        ON CONFLICT (user_id, joke_id) DO UPDATE SET stars = excluded.stars, updated_at = excluded.updated_at`;
      const moved = afterRating(figures, previous, stars, now);
      let next: RatingFigures;
      if (moved) {
        next = moved;
        await tx`
          UPDATE jokes SET rating_sum = ${next.rating_sum}, rating_count = ${next.rating_count},
                           top_score = ${moved.top_score},
                           day_score = ${next.day_score}, score_day = ${next.score_day}
           WHERE id = ${jokeId}`;
      } else {
        await refreshJokeStats(tx, jokeId, now);
        [next] = await tx<RatingFigures[]>`
          SELECT rating_sum, rating_count, day_score, score_day FROM jokes WHERE id = ${jokeId}`;
      }
      await bumpVersion(tx, now);
      return next;
    });
  }

  async setFavorite(userId: number, jokeId: number, favorite: boolean): Promise<void> {
    await transaction(this.sql, async (tx) => {
      const now = this.clock();
      const changed = favorite
        ? await tx`
            INSERT INTO favorites (user_id, joke_id, created_at) VALUES (${userId}, ${jokeId}, ${now})
            ON CONFLICT DO NOTHING`
        : await tx`DELETE FROM favorites WHERE user_id = ${userId} AND joke_id = ${jokeId}`;
      if (changed.count > 0) await bumpVersion(tx, now);
    });
  }

  async setCommentsEnabled(jokeId: number, enabled: boolean): Promise<void> {
    await transaction(this.sql, async (tx) => {
      await tx`UPDATE jokes SET comments_enabled = ${enabled ? 1 : 0} WHERE id = ${jokeId}`;
      await bumpVersion(tx, this.clock());
    });
  }

  private async offsetPage(
    from: Fragment,
    where: Fragment,
    order: Fragment,
    viewer: number,
    page: number,
    limit: number,
  ) {
    const sql = this.sql;
    const [rows, [count]] = await Promise.all([
      this.rows(sql`
        SELECT ${this.columns(viewer)} FROM ${from} WHERE ${where} ORDER BY ${order}
         LIMIT ${limit} OFFSET ${(page - 1) * limit}`),
      sql<{ n: number }[]>`SELECT COUNT(*) AS n FROM ${from} WHERE ${where}`,
    ]);
    return { rows, total: count.n };
  }

  async favorites(userId: number, page: number, limit: number): Promise<JokeSlice> {
    const sql = this.sql;
    return this.offsetPage(
      sql`favorites f JOIN jokes j ON j.id = f.joke_id JOIN categories c ON c.id = j.category_id
          LEFT JOIN users u ON u.id = j.author_id`,
      sql`f.user_id = ${userId} AND ${shownJoke(sql)}`,
      sql`f.created_at DESC, j.id DESC`,
      userId,
      page,
      limit,
    );
  }

  async followFeed(userId: number, page: number, limit: number): Promise<JokeSlice> {
    const sql = this.sql;
    return this.offsetPage(
      this.from,
      sql`j.author_id IN (SELECT followee_id FROM follows WHERE follower_id = ${userId}) AND ${shownJoke(sql)}`,
      sql`j.created_at DESC, j.id DESC`,
      userId,
      page,
      limit,
    );
  }

  async byAuthor(authorId: number, viewerId: number, page: number, limit: number): Promise<JokeSlice> {
    const sql = this.sql;
    return this.offsetPage(
      this.from,
      sql`j.author_id = ${authorId} AND ${jokeOpenTo(sql, viewerId)}`,
      sql`j.created_at DESC, j.id DESC`,
      viewerId,
      page,
      limit,
    );
  }
}
