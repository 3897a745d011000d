import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { JokeListRow, JokeRow, JokeSlice, JokeTexts } from '../src/db/repositories/types.ts';
import { cursorJokePage } from '../src/lib/convert.ts';
import { encodeJokeListPage, JokeBodyCache } from '../src/lib/jokeWire.ts';
import { encode } from '../src/proto.ts';

/**
 * The scores agree with each other: 1,000,000 * (17 + 6) / (4 + 2) rounds to 3,833,333. The
 * umlauts and emoji make the UTF-8 length differ from the string length, so a length prefix
 * counted in characters would break the comparison.
 */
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
  // Texts at the edge of the one-byte length, and a name that is not ASCII.
  { ...base, id: 5, category_slug: 's'.repeat(127), category_name: 'Witze über Bäcker' },
  { ...base, id: 6, category_slug: 's'.repeat(128), profile_updated_at: 'ß' },
];

/**
 * Four fields land in both halves: `id`, `created_at`, `author_id` and `profile_updated_at`. They
 * let texts be matched to a list row and recognised as outdated.
 */
function split(row: JokeRow): { list: JokeListRow; texts: JokeTexts } {
  const { content, nickname, avatar_path, gender, birthday, bio, ...list } = row;
  const { id, created_at, author_id, profile_updated_at } = row;
  return {
    list,
    texts: {
      id,
      created_at,
      author_id,
      content,
      nickname,
      avatar_path,
      gender,
      birthday,
      bio,
      profile_updated_at,
    },
  };
}

/** The database side of a list: the list rows, and the texts it hands out when asked (counted). */
function source(full: JokeRow[]) {
  // The map is handed out live, so a test can delete or replace texts after the list rows were
  // taken.
  const texts = new Map(full.map((row) => [row.id, split(row).texts]));
  const asked: number[][] = [];
  return {
    texts,
    asked,
    load: async (ids: number[]) => {
      // One entry per call, not per id, so the log also shows whether ids were fetched together.
      asked.push(ids);
      // An unknown id is skipped, so the answer can be shorter than the request.
      return ids.flatMap((id) => (texts.has(id) ? [texts.get(id)!] : []));
    },
  };
}

/**
 * Strips the texts but keeps `total` and `next`, leaving the encoder no source for texts other
 * than the cache or `load`.
 */
const listSlice = (slice: JokeSlice) => ({ ...slice, rows: slice.rows.map((row) => split(row).list) });

describe('joke pages written from their list rows and the cached texts', () => {
  it('gives the same bytes as the message encoder, from a cold and a warm cache, teasers or full texts', async () => {
    // The slice with all the rows has to come first: it fills the cache in a single read, which
    // the final check on `asked` relies on.
    const slices: JokeSlice[] = [
      { rows, total: 1001, next: [3_833_333, 41] },
      { rows: rows.slice(0, 1), total: 1 },
      { rows: [], total: 0 },
    ];
    // Shared by both rounds and both text modes, so full texts must also come out of entries first
    // loaded for a teaser page.
    const bodies = new JokeBodyCache(1024 * 1024);
    const db = source(rows);
    for (const round of ['cold', 'warm'])
      for (const slice of slices)
        for (const fullText of [false, true])
          for (const page of [1, 3]) {
            const options = { fullText, cursorKind: 'search' };
            const expected = encode('JokePageMessage', cursorJokePage(slice, page, options));
            assert.deepEqual(
              await encodeJokeListPage(listSlice(slice), page, options, bodies, db.load),
              expected,
              `${round}: ${slice.rows.length} rows, full text ${fullText}, page ${page}`,
            );
          }
    // Every joke's texts were read once, on the first page that showed it.
    assert.deepEqual(db.asked, [rows.map((row) => row.id)]);
  });

  it('reads the texts again when the author changed their profile or the id now names another joke', async () => {
    const bodies = new JokeBodyCache(1024 * 1024);
    const first = source(rows.slice(0, 2));
    await encodeJokeListPage(
      listSlice({ rows: rows.slice(0, 2), total: 2 }),
      1,
      { fullText: false, cursorKind: 'top' },
      bodies,
      first.load,
    );
    // `id` and `created_at` stay as they were, so only `profile_updated_at` tells that the cached
    // texts are old.
    const renamed = {
      ...base,
      nickname: 'Jürgen der Zweite',
      bio: '',
      profile_updated_at: '2026-05-21T09:00:00.000Z',
    };
    // Here the profile stamp stays null and only `created_at` moves, by one minute.
    const reposted = {
      ...rows[1],
      created_at: rows[1].created_at + 60_000,
      content: 'Another joke under the old id.',
    };
    const changed = [renamed, reposted];
    const second = source(changed);
    const options = { fullText: false, cursorKind: 'top' };
    assert.deepEqual(
      await encodeJokeListPage(listSlice({ rows: changed, total: 2 }), 1, options, bodies, second.load),
      encode('JokePageMessage', cursorJokePage({ rows: changed, total: 2 }, 1, options)),
    );
    assert.deepEqual(second.asked, [[base.id, rows[1].id]]);
  });

  it('leaves out a joke deleted between the list read and the texts read, and one whose id was given anew', async () => {
    const shown = rows.slice(0, 3);
    const db = source(shown);
    db.texts.delete(shown[1].id);
    // One millisecond of difference in `created_at` is enough for the texts to count as another
    // joke's.
    db.texts.set(shown[2].id, { ...db.texts.get(shown[2].id)!, created_at: shown[2].created_at + 1 });
    const options = { fullText: true, cursorKind: 'new' };
    // Only the first joke remains, yet `total` stays 3, since it comes from the list read.
    assert.deepEqual(
      await encodeJokeListPage(
        listSlice({ rows: shown, total: 3 }),
        1,
        options,
        new JokeBodyCache(1 << 20),
        db.load,
      ),
      encode('JokePageMessage', cursorJokePage({ rows: [shown[0]], total: 3 }, 1, options)),
    );
  });

  it('stays within its size, dropping the least recently used', async () => {
    const many = Array.from({ length: 200 }, (_, i) => ({ ...base, id: 1000 + i }));
    const bodies = new JokeBodyCache(20_000);
    const db = source(many);
    for (let i = 0; i < many.length; i += 20)
      await encodeJokeListPage(
        listSlice({ rows: many.slice(i, i + 20), total: many.length }),
        1,
        { fullText: false, cursorKind: 'top' },
        bodies,
        db.load,
      );
    assert.ok(bodies.bytes <= 20_000, `${bodies.bytes} bytes held`);
    // The lower bound rules out a cache that meets its limit by keeping nothing.
    assert.ok(bodies.size > 0 && bodies.size < many.length);
    // The newest page is still there: showing it again reads nothing.
    db.asked.length = 0;
    // Ids 1180 to 1199 were loaded last. All twenty must fit into 20,000 bytes together, so they
    // may average at most 1,000 bytes each; a much longer `base` would make this fail.
    await encodeJokeListPage(
      listSlice({ rows: many.slice(180), total: many.length }),
      1,
      { fullText: false, cursorKind: 'top' },
      bodies,
      db.load,
    );
    assert.deepEqual(db.asked, []);
  });
});
