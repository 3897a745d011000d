import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { JokeRow } from '../src/db/repositories/types.ts';
import { cursorJokePage } from '../src/lib/convert.ts';
import { encodeCursorJokePage } from '../src/lib/jokeWire.ts';
import { encode } from '../src/proto.ts';

const base: JokeRow = {
  id: 41,
  content: 'Why did the scarecrow win an award? Because he was outstanding in his field.',
  created_at: Date.UTC(2026, 4, 20, 8, 30, 1, 123),
  author_id: 7,
  comments_enabled: 1,
  rating_sum: 17,
  rating_count: 4,
  comment_count: 2,
  top_score: 3_833_333,
  day_score: 0,
  category_slug: 'puns',
  category_name: 'Wortspiele',
  nickname: 'Jürgen 🍖',
  avatar_path: 'avatars/7-a1b2c3d4e5f6a7b8c9d0e1f2.jpg',
  gender: 'male',
  birthday: '1990-04-12',
  bio: 'Grüße aus München! 🥨',
  profile_updated_at: '2026-05-20T08:10:00.123Z',
  hidden: 0,
  my_rating: 4,
  is_favorite: 1,
};

// Rows that exercise every field at its default and beyond it.
const rows: JokeRow[] = [
  base,
  {
    ...base,
    id: 1,
    author_id: null,
    nickname: null,
    avatar_path: null,
    gender: null,
    birthday: null,
    bio: null,
    profile_updated_at: null,
  },
  {
    ...base,
    id: 2,
    rating_sum: 0,
    rating_count: 0,
    comment_count: 0,
    my_rating: null,
    is_favorite: 0,
    comments_enabled: 0,
  },
  { ...base, id: 3, hidden: 4, content: 'スマホの充電と私の体力、'.repeat(40) },
  { ...base, id: 4, content: 'Ein sehr langer Witz über Bäcker, Jäger und Informatiker. '.repeat(400) },
  { ...base, id: 2_147_483_647, category_name: '', content: 'x' },
];

describe('joke pages written straight from their rows', () => {
  it('gives the same bytes as the message encoder, teasers or full texts, with and without a cursor', () => {
    const slices = [
      { rows, total: 1001, next: [3_833_333, 41] },
      { rows: rows.slice(0, 1), total: 1 },
      { rows: [], total: 0 },
    ];
    for (const slice of slices)
      for (const fullText of [false, true])
        for (const page of [1, 3]) {
          const options = { fullText, cursorKind: 'search' };
          const expected = encode('JokePageMessage', cursorJokePage(slice, page, options));
          assert.deepEqual(
            encodeCursorJokePage(slice, page, options),
            expected,
            `${slice.rows.length} rows, full text ${fullText}, page ${page}`,
          );
        }
  });
});
