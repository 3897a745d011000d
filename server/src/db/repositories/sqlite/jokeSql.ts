// The SQL a joke list is read with, shared by the repository and the search readers.

// Only the columns a JokeMessage needs, plus the sort keys for the cursor. Read as
// raw arrays (building row objects in the driver costs more than the query), in
// this order; signed-out callers skip the two per-row lookups.
const BASE_COLUMNS = `j.id, j.content, j.created_at, j.author_id, j.comments_enabled, j.rating_sum, j.rating_count,
  j.comment_count, j.top_score, j.day_score, c.slug, c.name,
  u.nickname, u.avatar_path, u.gender, u.birthday, u.bio, u.profile_updated_at, j.hidden`;
export const VIEWER_COLUMNS = `${BASE_COLUMNS},
  (SELECT stars FROM ratings WHERE user_id = @viewer AND joke_id = j.id),
  EXISTS (SELECT 1 FROM favorites WHERE user_id = @viewer AND joke_id = j.id)`;
export const ANONYMOUS_COLUMNS = `${BASE_COLUMNS}, NULL, 0`;

// A keyset list reads the figures, the keys and the author's profile stamp (see JokeListRow);
// the texts come from the body cache, read by id only for the jokes it lacks. The columns are
// named c0… so that the page can be handed over as one JSON value (see listAsJson).
const LIST_BASE_COLUMNS = [
  'j.id',
  'j.created_at',
  'j.author_id',
  'j.comments_enabled',
  'j.rating_sum',
  'j.rating_count',
  'j.comment_count',
  'j.top_score',
  'j.day_score',
  'c.slug',
  'c.name',
  'u.profile_updated_at',
  'j.hidden',
];
const named = (columns: string[]) => columns.map((column, i) => `${column} AS c${i}`).join(', ');
export const LIST_VIEWER_COLUMNS = named([
  ...LIST_BASE_COLUMNS,
  '(SELECT stars FROM ratings WHERE user_id = @viewer AND joke_id = j.id)',
  'EXISTS (SELECT 1 FROM favorites WHERE user_id = @viewer AND joke_id = j.id)',
]);
export const LIST_ANONYMOUS_COLUMNS = named([...LIST_BASE_COLUMNS, 'NULL', '0']);
const LIST_WIDTH = LIST_BASE_COLUMNS.length + 2;

/**
 * The rows of a list query (selecting LIST_*_COLUMNS) as one JSON array of
 * arrays, in the given order over the column names c0…: handing one value to
 * JavaScript costs a fraction of handing over fifteen a row.
 */
export function listAsJson(query: string, order: string, totalSql?: string): string {
  const row = Array.from({ length: LIST_WIDTH }, (_, i) => `c${i}`).join(', ');
  const total = totalSql ? `(${totalSql})` : 'NULL';
  return `SELECT json_group_array(json_array(${row}) ORDER BY ${order}), ${total} FROM (${query})`;
}

/** The texts of the jokes whose ids are in the JSON array @ids (see RawJokeTexts). */
export const TEXTS_SQL = `SELECT j.id, j.created_at, j.author_id, j.content,
  u.nickname, u.avatar_path, u.gender, u.birthday, u.bio, u.profile_updated_at
  FROM jokes j LEFT JOIN users u ON u.id = j.author_id WHERE j.id IN (SELECT value FROM json_each(@ids))`;

export const JOKE_FROM = `jokes j JOIN categories c ON c.id = j.category_id LEFT JOIN users u ON u.id = j.author_id`;

/** An FTS5 string: whatever it holds is text to find, never query syntax. */
export function ftsString(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/**
 * A page size written into the statement: SQLite reads a page with a bound
 * LIMIT at about half the speed of one with a literal, and there are few sizes.
 */
export function sqlLimit(limit: number): number {
  if (!Number.isSafeInteger(limit) || limit < 1 || limit > 1000) throw new RangeError(`page size ${limit}`);
  return limit;
}

export type Params = Record<string, number | string>;
