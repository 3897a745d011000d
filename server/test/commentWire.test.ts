/*
 * Encodes the same comment rows in two ways and demands identical bytes. One way hands the tuples
 * straight to encodeCommentPage; the other names their columns with asRow, converts them with
 * commentMessage and uses the general encoder, whose output is the reference.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { CommentRow, CommentTuple } from '../src/db/repositories/types.ts';
import { encodeCommentPage } from '../src/lib/commentWire.ts';
import { commentMessage } from '../src/lib/convert.ts';
import { encode } from '../src/proto.ts';

const base: CommentTuple = [
  41,
  7,
  3,
  null,
  'Der war gut! 😂',
  Date.UTC(2026, 4, 20, 8, 30, 1, 123),
  5,
  'Jürgen 🍖',
  'avatars/3-a1b2c3d4e5f6a7b8c9d0e1f2.jpg',
  '2026-05-20T08:10:00.123Z',
  1,
];

// Every field at its default and beyond it: negative and large scores, votes either way, replies.
const rows: CommentTuple[] = [
  base,
  [42, 7, 4, 41, 'ok', 0, 0, '', '', '', null],
  [43, 7, 4, 41, 'ok', 1, -1, 'n', '', '', -1],
  [44, 7, 5, null, 'スマホの充電と私の体力、'.repeat(80), 1, -2_147_483_648, 'n', '', 'x', 0],
  [2_147_483_647, 2_147_483_647, 2_147_483_647, 2_147_483_647, 'x', 1, 2_147_483_647, 'n', '', 'x', 1],
  // Longer than any comment the server takes: a length of three bytes.
  [45, 7, 5, null, 'ß'.repeat(9000), -1, 3, 'n'.repeat(200), 'a'.repeat(127), 'x', null],
  [46, 7, 5, null, 'plain '.repeat(30), 253_402_300_800_000, 3, 'n', 'a'.repeat(128), 'x', null],
];

/**
 * Depends on the column order of the tuple. The tuple has no seen column, so a constant 0 fills
 * the field the row type asks for.
 */
const asRow = ([
  id,
  joke_id,
  user_id,
  parent_id,
  content,
  created_at,
  vote_score,
  nickname,
  avatar_path,
  profile_updated_at,
  my_vote,
]: CommentTuple): CommentRow => ({
  id,
  joke_id,
  user_id,
  parent_id,
  content,
  created_at,
  vote_score,
  nickname,
  avatar_path,
  profile_updated_at,
  my_vote,
  seen: 0,
});

describe('comment pages written straight from their rows', () => {
  // The rows straddle the sizes at which a length prefix grows: 127 letters need one byte and 128
  // need two, while 9000 ß are 18,000 bytes in UTF-8, above the 16,383 that two bytes can express.
  it('gives the same bytes as the message encoder', () => {
    for (const page of [
      { rows, total: 61 },
      { rows: rows.slice(1, 2), total: 1 },
      { rows: [], total: 3 },
      { rows: [], total: 0 },
    ]) {
      const expected = encode('CommentPageMessage', {
        comments: page.rows.map((row) => commentMessage(asRow(row))),
        total: page.total,
      });
      assert.deepEqual(encodeCommentPage(page), expected, `${page.rows.length} rows, total ${page.total}`);
    }
  });
});
