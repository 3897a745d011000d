import Database, { type Statement } from 'better-sqlite3';

import type { Db } from '../../database.ts';
import { searchText } from '../../../lib/search.ts';
import type { RawListJoke } from '../jokeRows.ts';
import {
  ftsString,
  JOKE_FROM,
  LIST_ANONYMOUS_COLUMNS,
  LIST_VIEWER_COLUMNS,
  listAsJson,
  sqlLimit,
  type Params,
} from './jokeSql.ts';
import { SHOWN_JOKE } from './visibility.ts';

/** A search as plain values, so that it can be handed to a reader thread. */
export interface SearchSpec {
  words: string[];
  lastIsPrefix: boolean;
  substrings: string[];
  categoryIds?: number[];
  /** The caller, 0 when signed out. */
  viewer: number;
  /** Rows to read: the page and one more, to know whether more follow. */
  limit: number;
  /** Sort values of the last row already sent. */
  after?: number[];
  offset: number;
  /** Counting stops here: a total this large means "at least". */
  countCap: number;
}

export interface SearchResult {
  rows: RawListJoke[];
  total: number;
}

// A last word that stands for more completions than this is searched as a prefix.
const MAX_COMPLETIONS = 64;
const MAX_REMEMBERED = 512;

/** What one connection keeps between searches. */
interface Reader {
  statements: Map<string, Statement>;
  /** Splits text into words exactly as the word index does; undefined when that cannot be set up. */
  words?: (text: string) => string[];
  /** The index's own words that begin with a prefix, or undefined when there is no way to list them. */
  vocabulary?: Statement<[string], string>;
  /** Changes whenever the word index does (its segment list), to tell when completions are stale. */
  indexStamp?: Statement<[], Buffer>;
  completions: Map<string, { stamp: Buffer; words: string[] | undefined }>;
}

const readers = new WeakMap<Db, Reader>();

function reader(db: Db): Reader {
  let found = readers.get(db);
  if (found) return found;
  found = { statements: new Map(), completions: new Map() };
  try {
    // The tokenizer options of the word index, read from its definition so that the two never differ.
    const definition = db
      .prepare<[], string>("SELECT sql FROM sqlite_schema WHERE name = 'jokes_fts'")
      .pluck()
      .get();
    const quoted = /tokenize\s*=\s*(?:'((?:[^']|'')*)'|"((?:[^"]|"")*)")/.exec(definition ?? '');
    const tokenize = quoted?.[1]?.replace(/''/g, "'") ?? quoted?.[2]?.replace(/""/g, '"');
    if (tokenize) {
      const scratch = new Database(':memory:');
      scratch.exec(`CREATE VIRTUAL TABLE words USING fts5 (t, tokenize = '${tokenize.replace(/'/g, "''")}')`);
      scratch.exec("CREATE VIRTUAL TABLE found USING fts5vocab (words, 'instance')");
      const clear = scratch.prepare('DELETE FROM words');
      const add = scratch.prepare('INSERT INTO words (t) VALUES (?)');
      const read = scratch.prepare<[], string>('SELECT term FROM found ORDER BY offset').pluck();
      found.words = (text) => {
        clear.run();
        add.run(text);
        return read.all();
      };
      db.exec("CREATE VIRTUAL TABLE IF NOT EXISTS temp.jokes_words USING fts5vocab (main, jokes_fts, 'row')");
      found.vocabulary = db
        .prepare<[string], string>(
          `SELECT term FROM temp.jokes_words WHERE term >= ? ORDER BY term LIMIT ${MAX_COMPLETIONS + 1}`,
        )
        .pluck();
      // The structure record of an FTS5 index (id 10) lists its segments and counts its writes.
      found.indexStamp = db.prepare<[], Buffer>('SELECT block FROM jokes_fts_data WHERE id = 10').pluck();
    }
  } catch {
    // Without these every prefix is left to the index, which is slower but finds the same.
    found.words = undefined;
  }
  readers.set(db, found);
  return found;
}

function statement(r: Reader, db: Db, sql: string): Statement<Params, unknown[]> {
  let s = r.statements.get(sql);
  if (!s) {
    s = db.prepare(sql).raw(true);
    r.statements.set(sql, s);
  }
  return s as Statement<Params, unknown[]>;
}

/**
 * The index's words that the last search word may be the start of, or
 * undefined when they cannot be listed or are too many. A prefix query makes
 * the index merge the lists of every such word before it can answer even one
 * joke; the same words as alternatives can each be looked up by joke.
 */
function completions(r: Reader, word: string): string[] | undefined {
  if (!r.words || !r.vocabulary || !r.indexStamp) return undefined;
  const tokens = r.words(word);
  if (tokens.length !== 1) return undefined;
  const prefix = tokens[0];
  const stamp = r.indexStamp.get() ?? Buffer.alloc(0);
  const known = r.completions.get(prefix);
  if (known && known.stamp.equals(stamp)) return known.words;
  const words: string[] = [];
  for (const term of r.vocabulary.all(prefix)) {
    if (!term.startsWith(prefix)) break;
    words.push(term);
  }
  const result = words.length <= MAX_COMPLETIONS ? words : undefined;
  if (r.completions.size >= MAX_REMEMBERED) r.completions.clear();
  r.completions.set(prefix, { stamp, words: result });
  return result;
}

/**
 * One page of a search, best first (top score, then id), and the number of
 * matches counted up to the cap. Counting comes first and stops at the cap;
 * with fewer matches than that, the matches' sort keys are sorted and only the
 * page's rows are read in full. With more, the jokes are walked in rank order
 * and each is looked up in the word index, which stops at the first page
 * however common the word. Both give the same jokes in the same order.
 */
export function runSearch(db: Db, spec: SearchSpec): SearchResult {
  const r = reader(db);
  return db.transaction(() => search(r, db, spec))();
}

function search(r: Reader, db: Db, spec: SearchSpec): SearchResult {
  const params: Params = { viewer: spec.viewer, cap: spec.countCap };
  const where: string[] = [SHOWN_JOKE];
  let from = 'jokes j';
  let words: string | undefined;
  // Whether each joke can be looked up in the word index cheaply (no prefix left to expand).
  let seekable = spec.words.length > 0 && spec.substrings.length === 0;
  if (spec.words.length > 0) {
    // Folded as the index holds the jokes.
    const folded = spec.words.map(searchText);
    const parts = folded.map(ftsString);
    if (spec.lastIsPrefix) {
      const last = folded[folded.length - 1];
      const alternatives = completions(r, last);
      if (alternatives === undefined) {
        parts[parts.length - 1] += '*';
        seekable = false;
      } else if (alternatives.length === 0) {
        return { rows: [], total: 0 };
      } else {
        parts[parts.length - 1] = `(${alternatives.map(ftsString).join(' OR ')})`;
      }
    }
    words = parts.join(' AND ');
    params.words = words;
    from = 'jokes_fts f CROSS JOIN jokes j ON j.id = f.rowid';
    where.push('f.jokes_fts MATCH @words');
  }
  // The trigram index finds three characters and more; shorter substrings are looked for in its rows.
  const long = spec.substrings.filter((text) => Array.from(text).length >= 3);
  if (long.length > 0) {
    params.long = long.map(ftsString).join(' ');
    if (words === undefined) {
      from = 'jokes_unspaced f CROSS JOIN jokes j ON j.id = f.rowid';
      where.push('f.jokes_unspaced MATCH @long');
    } else {
      where.push('j.id IN (SELECT rowid FROM jokes_unspaced WHERE jokes_unspaced MATCH @long)');
    }
  }
  spec.substrings
    .filter((text) => Array.from(text).length < 3)
    .forEach((text, i) => {
      where.push(`j.id IN (SELECT rowid FROM jokes_unspaced WHERE content LIKE @s${i})`);
      params[`s${i}`] = `%${text}%`;
    });
  const categories: string[] = [];
  if (spec.categoryIds) {
    categories.push(`j.category_id IN (${spec.categoryIds.map((_, i) => `@c${i}`).join(', ')})`);
    spec.categoryIds.forEach((id, i) => (params[`c${i}`] = id));
  }

  const filter = [...where, ...categories].join(' AND ');
  const counted = statement(r, db, `SELECT COUNT(*) FROM (SELECT 1 FROM ${from} WHERE ${filter} LIMIT @cap)`);
  const total = Number(counted.get(params)?.[0] ?? 0);

  const keyset: string[] = [];
  let offset = '';
  if (spec.after) {
    keyset.push('(j.top_score, j.id) < (@k0, @k1)');
    params.k0 = spec.after[0];
    params.k1 = spec.after[1];
  } else if (spec.offset > 0) {
    offset = ' OFFSET @offset';
    params.offset = spec.offset;
  }
  // A literal LIMIT: SQLite reads a page about twice as fast as with a bound one.
  const order = ` ORDER BY j.top_score DESC, j.id DESC LIMIT ${sqlLimit(spec.limit)}`;
  const keys =
    total >= spec.countCap && seekable
      ? `SELECT j.id FROM jokes j INDEXED BY jokes_search_order
          WHERE ${[SHOWN_JOKE, ...categories, ...keyset].join(' AND ')}
            AND EXISTS (SELECT 1 FROM jokes_fts f WHERE f.jokes_fts MATCH @words AND f.rowid = j.id)${order}${offset}`
      : `SELECT j.id FROM ${from} WHERE ${[filter, ...keyset].join(' AND ')}${order}${offset}`;
  const ids = statement(r, db, keys)
    .all(params)
    .map((row) => row[0] as number);
  if (ids.length === 0) return { rows: [], total };
  const columns = spec.viewer ? LIST_VIEWER_COLUMNS : LIST_ANONYMOUS_COLUMNS;
  const json = statement(
    r,
    db,
    listAsJson(
      `SELECT ${columns}, k.key AS rank FROM json_each(@ids) k CROSS JOIN ${JOKE_FROM}
        WHERE j.id = k.value AND ${SHOWN_JOKE}`,
      'rank',
    ),
  ).get({ viewer: spec.viewer, ids: JSON.stringify(ids) }) as [string];
  return { rows: JSON.parse(json[0]) as RawListJoke[], total };
}

/** The number of jokes that meet a condition, counted up to the cap (for the totals of long lists). */
export function countUpTo(db: Db, where: string, params: Params, cap: number): number {
  const r = reader(db);
  const counted = statement(r, db, `SELECT COUNT(*) FROM (SELECT 1 FROM jokes j WHERE ${where} LIMIT @cap)`);
  return Number(counted.get({ ...params, cap })?.[0] ?? 0);
}
