import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ftsQuery } from '../src/lib/search.ts';
import { teaser } from '../src/lib/teaser.ts';

describe('teasers', () => {
  it('cuts long texts at a word boundary and marks them', () => {
    const cases: [string, string][] = [
      ['short text', 'short text'],
      ['one two three four', 'one two...'],
      ['one two, three', 'one two...'],
      ['abcdefghijklmnopqrstuvwxyz', 'abcdefghij...'],
      ['😀😀😀😀😀 😀😀😀😀😀 😀', '😀😀😀😀😀...'],
    ];
    for (const [text, expected] of cases) assert.equal(teaser(text, 10), expected, text);
    assert.equal(teaser('x'.repeat(10), 10), 'x'.repeat(10), 'exactly at the limit stays whole');
  });
});

describe('search terms', () => {
  it('quotes every term so user input never becomes FTS syntax', () => {
    const cases: [string, string | undefined][] = [
      ['cat', '"cat"*'],
      ['  big   cat ', '"big" "cat"*'],
      ['a" OR "b', '"a""" "OR" """b"*'],
      ['NEAR(x y)', '"NEAR(x" "y)"*'],
      ['!! ??', undefined],
      ['x\u0000y', '"x" "y"*'],
    ];
    for (const [input, expected] of cases) assert.equal(ftsQuery(input), expected, input);
    assert.throws(() => ftsQuery(' a '), /at least 2/);
  });
});
