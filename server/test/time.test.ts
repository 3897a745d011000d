import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { iso, ISO_LENGTH, writeIso } from '../src/lib/time.ts';

describe('times written as ISO text', () => {
  it('matches toISOString across the calendar, as text and as bytes, and leaves other times to it', () => {
    const edges = [
      0,
      1,
      999,
      Date.UTC(1970, 0, 1, 23, 59, 59, 999),
      Date.UTC(2000, 1, 29, 12),
      Date.UTC(2100, 1, 28, 23, 59, 59, 999),
      Date.UTC(2100, 2, 1),
      Date.UTC(2026, 11, 31, 23, 59, 59, 999),
      Date.UTC(999, 5, 1),
      253_402_300_799_999,
      253_402_300_800_000,
      -1,
      -62_167_219_200_000,
      -62_167_219_200_001,
      -62_198_755_200_000,
      1.5,
    ];
    const bytes = Buffer.alloc(ISO_LENGTH + 2, 0x21);
    const check = (ms: number) => {
      const expected = new Date(ms).toISOString();
      assert.equal(iso(ms), expected, String(ms));
      // Written as bytes where the length is the usual one; otherwise left to the text.
      if (writeIso(bytes, 1, ms)) assert.equal(bytes.toString('latin1'), `!${expected}!`, String(ms));
      else assert.ok(expected.length !== ISO_LENGTH || !Number.isInteger(ms), String(ms));
    };
    for (const ms of edges) check(ms);
    // A fixed, evenly spread walk over the whole range, landing on all kinds of days and times.
    for (let i = 0; i < 100_000; i++) {
      const ms = Math.floor(((i * 0.6180339887498949) % 1) * 315_569_520_000_000) - 62_167_219_200_000;
      check(ms);
    }
    assert.throws(() => iso(Number.NaN), RangeError);
  });
});
