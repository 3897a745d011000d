import type { JokeOrder, JokeRow } from './types.ts';

// A joke as both backends read it: a raw array of the columns in this order
// (building row objects in the driver costs more than the query itself).
export type RawJoke = [
  number,
  string,
  number,
  number | null,
  number,
  number,
  number,
  number,
  number,
  number,
  string,
  string,
  string | null,
  string | null,
  string | null,
  string | null,
  string | null,
  string | null,
  number,
  number | null,
  number,
];

export function jokeRow(r: RawJoke): JokeRow {
  return {
    id: r[0],
    content: r[1],
    created_at: r[2],
    author_id: r[3],
    comments_enabled: r[4],
    rating_sum: r[5],
    rating_count: r[6],
    comment_count: r[7],
    top_score: r[8],
    day_score: r[9],
    category_slug: r[10],
    category_name: r[11],
    nickname: r[12],
    avatar_path: r[13],
    gender: r[14],
    birthday: r[15],
    bio: r[16],
    profile_updated_at: r[17],
    hidden: r[18],
    my_rating: r[19],
    is_favorite: r[20],
  };
}

/** The sort values that continue a keyset page after this row. */
export function sortValues(order: JokeOrder, row: JokeRow): number[] {
  switch (order) {
    case 'new':
      return [row.created_at, row.id];
    case 'top':
      return [row.day_score, row.top_score, row.id];
    default:
      return [row.top_score, row.id];
  }
}
