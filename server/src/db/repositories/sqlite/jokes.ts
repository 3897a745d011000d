/*
 * Reads and writes jokes, with their ratings and favorites, and looks up the categories they
 * belong to. Keyset lists and searches return light rows without texts, which texts() supplies by
 * id; single jokes and the plain offset pages return whole rows. The lists and searches run on
 * reader threads when there are any, otherwise on this connection. Writes go through one batch
 * that reports changes to the shared versions, except the daily reset, which reports its own.
 * Prepared statements are cached by their SQL text, so values have to be bound and not written
 * into it.
 */
import type { Statement } from 'better-sqlite3';

import type { Db } from '../../database.ts';
import { nextId } from './ids.ts';
import { prepared } from './prepared.ts';
import { SEARCH_COUNT_CAP, type SearchTerms } from '../../../lib/search.ts';
import { dayNumber, type Clock } from '../../../lib/time.ts';
import type {
  CategoryRepository,
  CategoryRow,
  JokeListQuery,
  JokeOrder,
  JokeRepository,
  JokeRow,
  JokeListRow,
  JokeSlice,
  JokeSort,
  JokeTexts,
} from '../types.ts';
import {
  jokeListRow,
  jokeRow,
  jokeTexts,
  sortValues,
  type RawJoke,
  type RawJokeTexts,
  type RawListJoke,
} from '../jokeRows.ts';
import { afterRating, type RatingFigures } from '../../scores.ts';
import { refreshCategoryCount, refreshJokeStats } from './stats.ts';
import type { SqliteVersions } from './versions.ts';
import {
  ANONYMOUS_COLUMNS,
  JOKE_FROM,
  LIST_ANONYMOUS_COLUMNS,
  LIST_VIEWER_COLUMNS,
  listAsJson,
  sqlLimit,
  TEXTS_SQL,
  VIEWER_COLUMNS,
  type Params,
} from './jokeSql.ts';
import type { SqliteReaders } from './readers.ts';
import { runSearch, type SearchSpec } from './searchPlan.ts';
import { jokeOpenTo, SHOWN_JOKE } from './visibility.ts';
import { WriteBatch } from './writeBatch.ts';

/**
 * joke_count is a stored figure: creating or deleting a joke has to keep it right, since category
 * pages show it as their total.
 */
const CATEGORY_COLUMNS = 'id, lang, slug, name, description, icon_key, sort_order, joke_count';

export class SqliteCategories implements CategoryRepository {
  private readonly byLang: Statement<[string], CategoryRow>;
  private readonly byLangSlug: Statement<[string, string], CategoryRow>;
  private readonly bySlug: Statement<[string], CategoryRow>;
  private readonly idByLangSlug: Statement<[string, string], number>;
  /**
   * Entries are not dropped, so this relies on a category keeping its id while the process runs.
   */
  private readonly ids = new Map<string, number>();

  constructor(db: Db) {
    this.byLang = db.prepare(
      `SELECT ${CATEGORY_COLUMNS} FROM categories WHERE lang = ? ORDER BY sort_order, id`,
    );
    this.byLangSlug = db.prepare(`SELECT ${CATEGORY_COLUMNS} FROM categories WHERE lang = ? AND slug = ?`);
    // Without a language the slug can match several categories; ordering by id keeps their
    // sequence stable.
    this.bySlug = db.prepare(`SELECT ${CATEGORY_COLUMNS} FROM categories WHERE slug = ? ORDER BY id`);
    // pluck() makes get() return the bare id in place of a row object.
    this.idByLangSlug = db
      .prepare<[string, string], number>('SELECT id FROM categories WHERE lang = ? AND slug = ?')
      .pluck();
  }

  async idOf(lang: string, slug: string): Promise<number | undefined> {
    const key = `${lang}/${slug}`;
    let id = this.ids.get(key);
    if (id === undefined) {
      id = this.idByLangSlug.get(lang, slug);
      // Only what exists is remembered, so the set stays as small as the catalogues.
      if (id !== undefined) this.ids.set(key, id);
    }
    return id;
  }

  async list(lang: string): Promise<CategoryRow[]> {
    return this.byLang.all(lang);
  }

  async find(lang: string, slug: string): Promise<CategoryRow | undefined> {
    return this.byLangSlug.get(lang, slug);
  }

  async findBySlug(slug: string): Promise<CategoryRow[]> {
    return this.bySlug.all(slug);
  }
}

/**
 * A placeholder in the query templates, filled in by rows() and listRows() with the columns for a
 * signed-in or an anonymous viewer. Only its first occurrence is replaced, so a template may hold
 * it once.
 */
const JOKE_COLUMNS = '%COLUMNS%';

/**
 * An average of at least 4, written without a division: 3 ratings need a sum of 12, and 11 fails.
 * The first condition is needed because an unrated joke would pass the second as 0 >= 0.
 */
const TOP_RATED = 'j.rating_count > 0 AND j.rating_sum >= 4 * j.rating_count';

/** The same orders over the list's column names (see listAsJson). */
const LIST_ORDERS: Record<JokeOrder, string> = {
  new: 'c1 DESC, c0 DESC',
  top_all: 'c7 DESC, c0 DESC',
  top: 'c8 DESC, c7 DESC, c0 DESC',
  search: 'c7 DESC, c0 DESC',
};

/** Sort keys per order: the columns compared as a row value, newest/best first. */
const ORDERS: Record<JokeOrder, string[]> = {
  new: ['j.created_at', 'j.id'],
  top_all: ['j.top_score', 'j.id'],
  top: ['j.day_score', 'j.top_score', 'j.id'],
  search: ['j.top_score', 'j.id'],
};

export class SqliteJokes implements JokeRepository {
  /**
   * Keyed by the template with a leading a or v, as one template becomes two statements.
   */
  private readonly statements = new Map<string, Statement<Params, RawJoke>>();
  /**
   * The finished SQL is cached apart from its statement because reader threads are handed the
   * text; a statement belongs to the connection that prepared it.
   */
  private readonly listSql = new Map<string, string>();
  private readonly listStatements = new Map<string, Statement<Params, [string, number | null]>>();
  private readonly textsStatement: Statement<{ ids: string }, RawJokeTexts>;
  private readonly counts = new Map<string, Statement<Params, { n: number }>>();
  /**
   * No current day has this number, so the first rollOverDay() of a process does go to the
   * database.
   */
  private rolledOverDay = -1;
  private readonly batch: WriteBatch;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly versions: SqliteVersions,
    /** Reader threads for the searches; without them a search runs here. */
    private readonly readers?: SqliteReaders,
    /** Counting the matches of a search stops here. */
    private readonly countCap = SEARCH_COUNT_CAP,
  ) {
    this.batch = new WriteBatch(db, () => versions.changed());
    // raw(true) gives arrays in the order of the selected columns, so TEXTS_SQL and jokeTexts()
    // have to change together.
    this.textsStatement = db.prepare<{ ids: string }, RawJokeTexts>(TEXTS_SQL).raw(true);
  }

  /** A write transaction that changes what cached answers show. */
  private write<T>(work: () => T): Promise<T> {
    return this.batch.run(work);
  }

  /**
   * Whole rows for a template. Viewer 0 counts as signed out and gets the columns without the
   * lookups of their rating and favorite.
   */
  private rows(template: string, params: Params): JokeRow[] {
    const anonymous = !params.viewer;
    const key = `${anonymous ? 'a' : 'v'}${template}`;
    let statement = this.statements.get(key);
    if (!statement) {
      const sql = template.replace(JOKE_COLUMNS, anonymous ? ANONYMOUS_COLUMNS : VIEWER_COLUMNS);
      statement = this.db.prepare<Params, RawJoke>(sql).raw(true);
      this.statements.set(key, statement);
    }
    return statement.all({ viewer: 0, ...params }).map(jokeRow);
  }

  /**
   * Rows of a keyset list in `order`: `template` selects JOKE_COLUMNS, filled
   * with the list's columns; `totalSql`, a query of one number, is answered
   * in the same step.
   */
  private async listRows(
    template: string,
    order: JokeOrder,
    params: Params,
    totalSql?: string,
  ): Promise<{ rows: JokeListRow[]; total?: number }> {
    const anonymous = !params.viewer;
    // The total's query is part of the key because it is built into the SQL. The order needs no
    // place in it: the template already spells out its ORDER BY, and top_all and search, which
    // share theirs, also share their list order.
    const key = `${anonymous ? 'a' : 'v'}${totalSql ?? ''}\n${template}`;
    let sql = this.listSql.get(key);
    if (sql === undefined) {
      const query = template.replace(JOKE_COLUMNS, anonymous ? LIST_ANONYMOUS_COLUMNS : LIST_VIEWER_COLUMNS);
      // The query's own ORDER BY decides which rows fall within the limit; the order given here
      // arranges them inside the JSON array. The two must agree, or the cursor would be taken from
      // the wrong row.
      sql = listAsJson(query, LIST_ORDERS[order], totalSql);
      this.listSql.set(key, sql);
    }
    const all = { viewer: 0, ...params };
    // On a reader thread when there are any: a page's cost grows with its offset and the catalogue.
    if (this.readers) {
      const { rows, total } = await this.readers.list(sql, all);
      return { rows, total: total ?? undefined };
    }
    // An aggregate without GROUP BY yields one row even over an empty page, with [] as its JSON,
    // so the result is there to destructure.
    const [json, total] = this.listStatement(sql).get(all)!;
    return { rows: (JSON.parse(json) as RawListJoke[]).map(jokeListRow), total: total ?? undefined };
  }

  private listStatement(sql: string): Statement<Params, [string, number | null]> {
    let statement = this.listStatements.get(sql);
    if (!statement) {
      statement = this.db.prepare<Params, [string, number | null]>(sql).raw(true);
      this.listStatements.set(sql, statement);
    }
    return statement;
  }

  /**
   * Applies no visibility condition, so the ids should come from a read that has already filtered.
   * The result follows no promised order and lacks jokes deleted meanwhile; callers must match by
   * id and not by position.
   */
  async texts(ids: number[]): Promise<JokeTexts[]> {
    if (ids.length === 0) return [];
    // As one JSON value the ids fit a single prepared statement, however many there are.
    return this.textsStatement.all({ ids: JSON.stringify(ids) }).map(jokeTexts);
  }

  /**
   * `sql` must select its number as n. Unlike rows(), this adds no default viewer, so `params` has
   * to hold each name the query uses.
   */
  private count(sql: string, params: Params): number {
    let statement = this.counts.get(sql);
    if (!statement) {
      statement = this.db.prepare<Params, { n: number }>(sql);
      this.counts.set(sql, statement);
    }
    return statement.get(params)?.n ?? 0;
  }

  /**
   * Clears the day scores left from earlier days, at most once per day and process. Returns true
   * only when some joke changed, so callers can tell whether a list may look different.
   */
  async rollOverDay(): Promise<boolean> {
    const today = dayNumber(this.clock());
    if (today === this.rolledOverDay) return false;
    this.rolledOverDay = today;
    // A joke rated since midnight already carries today's score_day and keeps its score; one whose
    // score is 0 is not written again.
    const result = prepared(
      this.db,
      'UPDATE jokes SET day_score = 0, score_day = ? WHERE day_score <> 0 AND score_day < ?',
    ).run(today, today);
    if (result.changes === 0) return false;
    // This update does not go through write(), so it has to report the change itself.
    this.versions.changed();
    return true;
  }

  /** One keyset (or offset) page over `where`, ordered by the given sort keys, descending. */
  private async slice(
    order: JokeOrder,
    from: string,
    where: string[],
    params: Params,
    query: JokeListQuery,
    /** The number of rows in all: counted, or a query of one number answered with the page. */
    total: (() => number) | string,
  ): Promise<JokeSlice<JokeListRow>> {
    const keys = ORDERS[order];
    const conditions = [...where];
    // The viewer comes from the query here, overriding one in `params`.
    const all: Params = { ...params, viewer: query.viewerId };
    let offset = '';
    if (query.after) {
      // A row value compares key by key. In the order new, after (500, 7) come jokes created
      // before 500 and those created at 500 with an id below 7. The id as last key settles ties,
      // so no joke is repeated or skipped between pages.
      conditions.push(`(${keys.join(', ')}) < (${keys.map((_, i) => `@k${i}`).join(', ')})`);
      query.after.forEach((value, i) => (all[`k${i}`] = value));
    } else if (query.offset > 0) {
      // Used only without a cursor; with one, the comparison above already marks where the page
      // starts.
      offset = ' OFFSET @offset';
      all.offset = query.offset;
    }
    // One row more than asked for tells whether another page follows: for a limit of 20, a 21st
    // row means yes. As sqlLimit() accepts at most 1000, the limit itself can be at most 999.
    const sql = `SELECT ${JOKE_COLUMNS} FROM ${from} WHERE ${conditions.join(' AND ')}
      ORDER BY ${keys.map((k) => `${k} DESC`).join(', ')} LIMIT ${sqlLimit(query.limit + 1)}${offset}`;
    const { rows, total: counted } = await this.listRows(
      sql,
      order,
      all,
      typeof total === 'string' ? total : undefined,
    );
    const more = rows.length > query.limit;
    // The extra row goes before the cursor is taken, so the next page starts with exactly that
    // row.
    if (more) rows.pop();
    return {
      rows,
      total: typeof total === 'string' ? (counted ?? 0) : total(),
      next: more ? sortValues(order, rows[rows.length - 1]) : undefined,
    };
  }

  /**
   * The plain list takes its total from the category's stored count, the top-rated one counts its
   * matches. That count stops at countCap: with a cap of 1000, a category with 5000 such jokes
   * reports 1000.
   */
  async categoryPage(
    categoryId: number,
    sort: JokeSort,
    onlyTopRated: boolean,
    query: JokeListQuery,
  ): Promise<JokeSlice<JokeListRow>> {
    const where = ['j.category_id = @category', SHOWN_JOKE];
    if (onlyTopRated) where.push(TOP_RATED);
    const params = { category: categoryId };
    // The top-rated jokes of a category are counted on a reader thread, and only up to the cap, as
    // search counts: nobody pages through them (the widget shows the first).
    const topRated =
      onlyTopRated && this.readers
        ? await this.readers.count(where.join(' AND '), params, this.countCap)
        : undefined;
    if (!onlyTopRated)
      return this.slice(
        sort,
        JOKE_FROM,
        where,
        params,
        query,
        'SELECT joke_count FROM categories WHERE id = @category',
      );
    // With readers the number is already known at this point; without them the count runs here,
    // once slice() has its page. The LIMIT sits in the inner query because on the outer one it
    // would limit the single result row and not the counting.
    return this.slice(sort, JOKE_FROM, where, params, query, () =>
      topRated !== undefined
        ? topRated
        : this.count(
            `SELECT COUNT(*) AS n FROM (SELECT 1 FROM jokes j WHERE ${where.join(' AND ')} LIMIT ${this.countCap})`,
            params,
          ),
    );
  }

  async search(
    terms: SearchTerms,
    categoryIds: number[] | undefined,
    query: JokeListQuery,
  ): Promise<JokeSlice<JokeListRow>> {
    // The limit again includes the extra row that shows whether more follow. A cursor takes
    // precedence over an offset; applying both would skip matches.
    const spec: SearchSpec = {
      ...terms,
      categoryIds,
      viewer: query.viewerId,
      limit: query.limit + 1,
      after: query.after,
      offset: query.after ? 0 : query.offset,
      countCap: this.countCap,
    };
    // Both ways return finished list rows: searchHere() converts the raw arrays itself.
    const { rows, total } = this.readers ? await this.readers.search(spec) : this.searchHere(spec);
    const more = rows.length > query.limit;
    if (more) rows.pop();
    return { rows, total, next: more ? sortValues('search', rows[rows.length - 1]) : undefined };
  }

  private searchHere(spec: SearchSpec): { rows: JokeListRow[]; total: number } {
    const { rows, total } = runSearch(this.db, spec);
    return { rows: rows.map(jokeListRow), total };
  }

  /**
   * Undefined stands for a missing joke as well as for one this viewer may not open, so a caller
   * cannot tell them apart.
   */
  async get(id: number, viewerId: number): Promise<JokeRow | undefined> {
    return this.rows(
      `SELECT ${JOKE_COLUMNS} FROM ${JOKE_FROM} WHERE j.id = @id AND ${jokeOpenTo('@viewer')}`,
      {
        id,
        viewer: viewerId,
      },
    )[0];
  }

  /**
   * An undefined result means no joke the viewer may open, while a null author_id is a joke that
   * exists without an author. Callers need to keep the two apart.
   */
  async authorOf(
    id: number,
    viewerId: number,
  ): Promise<{ author_id: number | null; comments_enabled: number } | undefined> {
    return prepared<{ id: number; viewer: number }, { author_id: number | null; comments_enabled: number }>(
      this.db,
      `SELECT author_id, comments_enabled FROM jokes j WHERE j.id = @id AND ${jokeOpenTo('@viewer')}`,
    ).get({ id, viewer: viewerId });
  }

  async create(authorId: number, categoryId: number, content: string): Promise<number> {
    return this.write(() => {
      // Read once, so that created_at and score_day fall on the same day even around midnight.
      const now = this.clock();
      // An author suspended while the request was on its way posts into hiding.
      const result = prepared(
        this.db,
        `INSERT INTO jokes (id, category_id, author_id, content, created_at, top_score, score_day, hidden)
           VALUES (${nextId('jokes')}, ?, ?, ?, ?, 3000000, ?,
                   CASE WHEN (SELECT suspended_at FROM users WHERE id = ?) IS NULL THEN 0 ELSE 4 END)`,
      ).run(categoryId, authorId, content, now, dayNumber(now), authorId);
      const id = Number(result.lastInsertRowid);
      // Reads back the hidden value just stored, so a joke that starts out withheld does not raise
      // the category's public count. It has to follow the insert, in the same transaction.
      prepared(
        this.db,
        'UPDATE categories SET joke_count = joke_count + 1 WHERE id = ? AND (SELECT hidden FROM jokes WHERE id = ?) = 0',
      ).run(categoryId, id);
      return id;
    });
  }

  async delete(id: number): Promise<void> {
    await this.write(() => {
      // The category has to be read first: once the row is gone, nothing tells whose count to
      // refresh.
      const row = prepared<[number], { category_id: number }>(
        this.db,
        'SELECT category_id FROM jokes WHERE id = ?',
      ).get(id);
      if (!row) return;
      prepared(this.db, 'DELETE FROM jokes WHERE id = ?').run(id);
      refreshCategoryCount(this.db, row.category_id);
    });
  }

  /**
   * Stores or replaces the user's rating and returns the new figures. Undefined, with nothing
   * written, means the joke is missing or not open to this user.
   */
  async rate(
    userId: number,
    jokeId: number,
    stars: number,
  ): Promise<{ avgRating: number; ratingCount: number; myRating: number } | undefined> {
    return this.write(() => {
      // Checked inside the write, so a joke deleted or hidden since the request arrived is caught
      // before anything is stored.
      const open = prepared<{ id: number; viewer: number }, { id: number }>(
        this.db,
        `SELECT j.id FROM jokes j WHERE j.id = @id AND ${jokeOpenTo('@viewer')}`,
      ).get({ id: jokeId, viewer: userId });
      if (!open) return undefined;
      const now = this.clock();
      // Must come before the upsert, which overwrites the old stars that the difference is worked
      // out from.
      const previous = prepared<[number, number], { stars: number; updated_at: number }>(
        this.db,
        'SELECT stars, updated_at FROM ratings WHERE user_id = ? AND joke_id = ?',
      ).get(userId, jokeId);
      prepared(
        this.db,
        `INSERT INTO ratings (user_id, joke_id, stars, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id, joke_id) DO UPDATE SET stars = excluded.stars, updated_at = excluded.updated_at`,
      ).run(userId, jokeId, stars, now);
      const figures = prepared<[number], RatingFigures>(
        this.db,
        'SELECT rating_sum, rating_count, day_score, score_day FROM jokes WHERE id = ?',
      ).get(jokeId)!;
      // Inside the write transaction nobody else moves these figures, so the difference is enough.
      let next: RatingFigures | undefined = afterRating(figures, previous, stars, now);
      if (next) {
        prepared(
          this.db,
          `UPDATE jokes SET rating_sum = @rating_sum, rating_count = @rating_count, top_score = @top_score,
                            day_score = @day_score, score_day = @score_day WHERE id = @id`,
        ).run({ ...next, id: jokeId });
      } else {
        // When afterRating() gives no result, the figures are refreshed in the database and read
        // back. The new rating is already stored by then, so the refresh can take it into account.
        refreshJokeStats(this.db, jokeId, now);
        next = prepared<[number], RatingFigures>(
          this.db,
          'SELECT rating_sum, rating_count, day_score, score_day FROM jokes WHERE id = ?',
        ).get(jokeId)!;
      }
      // A sum of 9 over 2 ratings gives 4.5; a count of zero gives 0 in place of NaN.
      return {
        avgRating: next.rating_count ? next.rating_sum / next.rating_count : 0,
        ratingCount: next.rating_count,
        myRating: stars,
      };
    });
  }

  async setFavorite(userId: number, jokeId: number, favorite: boolean): Promise<void> {
    await this.write(() => {
      if (favorite) {
        // Marking a favorite again keeps the first created_at, so the joke does not move up in the
        // favorites list.
        prepared(
          this.db,
          'INSERT INTO favorites (user_id, joke_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        ).run(userId, jokeId, this.clock());
      } else {
        prepared(this.db, 'DELETE FROM favorites WHERE user_id = ? AND joke_id = ?').run(userId, jokeId);
      }
    });
  }

  async setCommentsEnabled(jokeId: number, enabled: boolean): Promise<void> {
    // The flag is stored as 1 or 0 because the driver refuses to bind a boolean.
    await this.write(() =>
      prepared(this.db, 'UPDATE jokes SET comments_enabled = ? WHERE id = ?').run(enabled ? 1 : 0, jokeId),
    );
  }

  /**
   * Whole rows by page number, counted from 1: page 3 of 20 skips 40. The same `from` and `where`
   * serve the page and its total, so the total covers just what can be paged to; it is exact and
   * not capped. Both queries run on the calling thread.
   */
  private offsetPage(
    from: string,
    where: string,
    order: string,
    params: Params,
    page: number,
    limit: number,
  ) {
    const rows = this.rows(
      `SELECT ${JOKE_COLUMNS} FROM ${from} WHERE ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
      { ...params, limit, offset: (page - 1) * limit },
    );
    const total = this.count(`SELECT COUNT(*) AS n FROM ${from} WHERE ${where}`, params);
    return { rows, total };
  }

  async favorites(userId: number, page: number, limit: number): Promise<JokeSlice> {
    // Puts the join condition right behind the jokes table, giving favorites f JOIN jokes j ON
    // j.id = f.joke_id, followed by the remaining joins. It depends on JOKE_FROM containing the
    // text "jokes j".
    return this.offsetPage(
      `favorites f JOIN ${JOKE_FROM.replace('jokes j', 'jokes j ON j.id = f.joke_id')}`,
      `f.user_id = @viewer AND ${SHOWN_JOKE}`,
      'f.created_at DESC, j.id DESC',
      { viewer: userId },
      page,
      limit,
    );
  }

  async followFeed(userId: number, page: number, limit: number): Promise<JokeSlice> {
    // IN keeps each joke to one row, where a join with follows could repeat it.
    return this.offsetPage(
      JOKE_FROM,
      `j.author_id IN (SELECT followee_id FROM follows WHERE follower_id = @viewer) AND ${SHOWN_JOKE}`,
      'j.created_at DESC, j.id DESC',
      { viewer: userId },
      page,
      limit,
    );
  }

  async byAuthor(authorId: number, viewerId: number, page: number, limit: number): Promise<JokeSlice> {
    return this.offsetPage(
      JOKE_FROM,
      `j.author_id = @author AND ${jokeOpenTo('@viewer')}`,
      'j.created_at DESC, j.id DESC',
      { author: authorId, viewer: viewerId },
      page,
      limit,
    );
  }
}
