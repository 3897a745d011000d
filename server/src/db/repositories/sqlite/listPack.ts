import type { JokeListRow } from '../types.ts';
import type { RawListJoke } from '../jokeRows.ts';

/**
 * A list page as it crosses from a reader thread: every value in one typed
 * array, transferred rather than copied, with NaN for null and the index of
 * each text in a table of the distinct texts. Taking it apart costs the main
 * thread a fraction of what parsing the rows or cloning them as arrays would.
 */
export interface PackedList {
  values: Float64Array;
  texts: string[];
}

const WIDTH = 15;
// The columns of RawListJoke that hold texts: the category's slug and name and the profile stamp.
const SLUG = 9;
const NAME = 10;
const STAMP = 11;

export function packList(rows: RawListJoke[]): PackedList {
  const values = new Float64Array(rows.length * WIDTH);
  const texts: string[] = [];
  const indexOf = new Map<string, number>();
  let at = 0;
  for (const row of rows) {
    for (let column = 0; column < WIDTH; column++) {
      const value = row[column];
      if (value === null) {
        values[at++] = NaN;
      } else if (typeof value === 'string') {
        let index = indexOf.get(value);
        if (index === undefined) {
          index = texts.push(value) - 1;
          indexOf.set(value, index);
        }
        values[at++] = index;
      } else {
        values[at++] = value;
      }
    }
  }
  return { values, texts };
}

const orNull = (value: number) => (Number.isNaN(value) ? null : value);

export function unpackList({ values, texts }: PackedList): JokeListRow[] {
  const rows: JokeListRow[] = [];
  for (let at = 0; at < values.length; at += WIDTH) {
    const stamp = values[at + STAMP];
    rows.push({
      id: values[at],
      created_at: values[at + 1],
      author_id: orNull(values[at + 2]),
      comments_enabled: values[at + 3],
      rating_sum: values[at + 4],
      rating_count: values[at + 5],
      comment_count: values[at + 6],
      top_score: values[at + 7],
      day_score: values[at + 8],
      category_slug: texts[values[at + SLUG]],
      category_name: texts[values[at + NAME]],
      profile_updated_at: Number.isNaN(stamp) ? null : texts[stamp],
      hidden: values[at + 12],
      my_rating: orNull(values[at + 13]),
      is_favorite: values[at + 14],
    });
  }
  return rows;
}
