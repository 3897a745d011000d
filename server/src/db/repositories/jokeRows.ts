import type { JokeListRow, JokeOrder, JokeRow, JokeTexts } from './types.ts';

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

// A joke of a keyset list, read in this order (see JokeListRow).
export type RawListJoke = [
  number,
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
  number,
  number | null,
  number,
];

export function jokeListRow(r: RawListJoke): JokeListRow {
  return {
    id: r[0],
    created_at: r[1],
    author_id: r[2],
    comments_enabled: r[3],
    rating_sum: r[4],
    rating_count: r[5],
    comment_count: r[6],
    top_score: r[7],
    day_score: r[8],
    category_slug: r[9],
    category_name: r[10],
    profile_updated_at: r[11],
    hidden: r[12],
    my_rating: r[13],
    is_favorite: r[14],
  };
}

// A joke's texts, read in this order (see JokeTexts).
export type RawJokeTexts = [
  number,
  number,
  number | null,
  string,
  string | null,
  string | null,
  string | null,
  string | null,
  string | null,
  string | null,
];

export function jokeTexts(r: RawJokeTexts): JokeTexts {
  return {
    id: r[0],
    created_at: r[1],
    author_id: r[2],
    content: r[3],
    nickname: r[4],
    avatar_path: r[5],
    gender: r[6],
    birthday: r[7],
    bio: r[8],
    profile_updated_at: r[9],
  };
}

/** The sort values that continue a keyset page after this row. */
export function sortValues(
  order: JokeOrder,
  row: Pick<JokeListRow, 'id' | 'created_at' | 'day_score' | 'top_score'>,
): number[] {
  switch (order) {
    case 'new':
      return [row.created_at, row.id];
    case 'top':
      return [row.day_score, row.top_score, row.id];
    default:
      return [row.top_score, row.id];
  }
}
