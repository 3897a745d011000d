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

export const JOKE_FROM = `jokes j JOIN categories c ON c.id = j.category_id LEFT JOIN users u ON u.id = j.author_id`;

/** An FTS5 string: whatever it holds is text to find, never query syntax. */
export function ftsString(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

export type Params = Record<string, number | string>;
