/*
 * Covers the typed store from both sides: through `keyValueStore` on top of AsyncStorage, and
 * through the codec alone. The store tests write typed values and expect `loadAll` to give them
 * back with the same type, or write raw strings past the store and expect them to be left out. The
 * codec tests then pin the tag format itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { decodeStoredValue, encodeStoredValue } from './codec';
import { keyValueStore } from './index';
import type { StoredValue } from './types';

// All tests share one AsyncStorage, and the empty-store case below holds only when entries of
// earlier tests are gone.
beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('keyValueStore over AsyncStorage', () => {
  const values: [string, StoredValue][] = [
    ['true', true],
    ['false', false],
    ['zero', 0],
    ['negative', -42],
    ['largest safe integer', Number.MAX_SAFE_INTEGER],
    ['smallest safe integer', Number.MIN_SAFE_INTEGER],
    ['empty text', ''],
    ['text that looks like a tag', 'b:1'],
    ['text that looks like a number', '123'],
    ['text with line breaks and emoji', 'line\nbreak 😀 — ü'],
  ];

  it.each(values)('gives back %s with its type', async (_name, value) => {
    await keyValueStore.set('key', value);
    const loaded = await keyValueStore.loadAll();
    expect(loaded.get('key')).toBe(value);
    expect(typeof loaded.get('key')).toBe(typeof value);
  });

  it('lists every key it wrote, drops removed ones, and skips entries other code put there', async () => {
    await keyValueStore.set('app_language', 'de');
    await keyValueStore.set('seen_welcome', true);
    await keyValueStore.set('review_prompt_count', 3);
    await keyValueStore.set('gone', 'x');
    await keyValueStore.remove('gone');
    // These go in without the encoder. The first three carry no known tag; the others have a valid
    // tag but a body the decoder refuses. The huge integer passes the digit pattern and fails only
    // the safe-integer check.
    await AsyncStorage.multiSet([
      ['foreign_plain', 'hello'],
      ['foreign_json', '{"a":1}'],
      ['secure_quoted', '"token"'],
      ['bad_bool', 'b:2'],
      ['bad_int_fraction', 'i:1.5'],
      ['bad_int_leading_zero', 'i:007'],
      ['bad_int_huge', 'i:99999999999999999999'],
    ]);
    const loaded = await keyValueStore.loadAll();
    expect(Object.fromEntries(loaded)).toEqual({
      app_language: 'de',
      seen_welcome: true,
      review_prompt_count: 3,
    });
  });

  it('loads an empty store as an empty map', async () => {
    expect((await keyValueStore.loadAll()).size).toBe(0);
  });

  // 2 ** 53 is one above the largest safe integer. The encoder throws before anything is written,
  // and because `set` is async the throw arrives as a rejection.
  it.each([1.5, Number.NaN, Infinity, 2 ** 53])(
    'refuses the number %p, which is not a storable integer',
    async (n) => {
      await expect(keyValueStore.set('k', n)).rejects.toThrow(RangeError);
    },
  );
});

describe('stored value codec', () => {
  // Just the first two characters count as the tag, so "s:s:x" gives "s:x". "i:-0" is refused
  // because the encoder writes negative zero as "i:0".
  it.each([
    ['b:1', true],
    ['b:0', false],
    ['i:-7', -7],
    ['i:0', 0],
    ['s:', ''],
    ['s:s:x', 's:x'],
    ['b:', undefined],
    ['i:', undefined],
    ['i:-0', undefined],
    ['i:+1', undefined],
    ['x:1', undefined],
    ['', undefined],
  ])('decodes %p as %p', (stored, expected) => {
    expect(decodeStoredValue(stored)).toBe(expected);
  });

  it('round-trips what it encodes', () => {
    for (const value of [true, false, 0, 12, -12, 'abc', '']) {
      expect(decodeStoredValue(encodeStoredValue(value))).toBe(value);
    }
  });
});
