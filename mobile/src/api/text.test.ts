/*
 * Holds the lenient UTF-8 decoder to fixed byte tables, to the platform's encoder and, on random
 * bytes, to its own slower reference version. Inputs under 64 bytes are decoded by hand and longer
 * ones go to the platform decoder first, so the cases are sized to fall on both sides of that
 * limit. The decoder module chooses its platform decoder once, while loading, so the tests that
 * replace the global TextDecoder must load a fresh copy of the module after the swap.
 */
import { decodeUtf8, decodeUtf8Slow } from './text';

/**
 * An empty string has no matches, so `match` returns null and the fallback gives zero bytes.
 */
const hex = (text: string) => Uint8Array.from(text.match(/[0-9a-f]{2}/gi) ?? [], (h) => parseInt(h, 16));
/**
 * Compares UTF-16 units instead of strings, so lone surrogates and a kept BOM show up as numbers.
 */
const units = (text: string) => Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));

/** Deterministic PRNG (mulberry32), so a failing case can be replayed. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 stays below 1, so an index scaled from it never
    // reaches the array's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('decodeUtf8', () => {
  // Worked row: 80 41 42 43 takes three low bits (0) from the stray byte, then six bits from each
  // follower (1, 2, 3), giving 0x1000 + 0x80 + 3 = 0x1083. F7 BF BF BF gives 0x1FFFFF, whose high
  // unit 0xD800 + 0x7BF = 0xDFBF lies outside the high-surrogate range.
  it.each<[string, string, number[]]>([
    ['empty', '', []],
    ['ASCII', '414243', [0x41, 0x42, 0x43]],
    ['two-byte', 'c3a4', [0xe4]],
    ['three-byte', 'e282ac', [0x20ac]],
    ['four-byte (emoji) as a surrogate pair', 'f09f9882', [0xd83d, 0xde02]],
    ['a BOM is kept', 'efbbbf41', [0xfeff, 0x41]],
    ['over-long two-byte NUL passes through', 'c080', [0]],
    ['over-long three-byte form', 'e081bf', [0x7f]],
    ['encoded surrogate passes through as one unit', 'eda080', [0xd800]],
    ['stray continuation byte starts a four-byte sequence', '80414243', [0x1083]],
    ['continuation bytes are not checked', 'c341', [0xc1]],
    ['lead F8 reads three continuation bytes', 'f8808080', [0]],
    ['code point past U+10FFFF still makes two units', 'f7bfbfbf', [0xdfbf, 0xdfff]],
  ])('%s', (_, input, expected) => {
    expect(units(decodeUtf8Slow(hex(input)))).toEqual(expected);
    expect(units(decodeUtf8(hex(input)))).toEqual(expected);
  });

  // The last case has 83 bytes, so the platform decoder sees it first. Its own error must not
  // escape: the hand algorithm runs again and raises the RangeError.
  it.each([['c3'], ['e282'], ['f09f98'], ['80'], ['41' + '80aaaa'], ['41'.repeat(80) + 'f09f98']])(
    'raises a range error when %s ends inside a sequence',
    (input) => {
      expect(() => decodeUtf8Slow(hex(input))).toThrow(RangeError);
      expect(() => decodeUtf8(hex(input))).toThrow(RangeError);
    },
  );

  it('decodes valid texts of every length like the platform does', () => {
    const texts = [
      'Grüße aus München, schöne Äpfel, Übermut, Straße',
      'Warum können Geister so schlecht lügen? Weil man durch sie hindurchsieht! 👻😂🥨',
      '日本語のテキストと絵文字 🎌 and ASCII',
      'x'.repeat(70_000) + 'ä😀'.repeat(5_000),
    ];
    for (const text of texts) {
      for (const cut of [text.length, 5, 40, 63, 64, 65, 200]) {
        // Splitting by code point keeps a cut from halving a surrogate pair, which the encoder
        // would replace with U+FFFD. For the text of x's, cuts 63, 64 and 65 are also byte lengths
        // around the limit.
        const sample = Array.from(text).slice(0, cut).join('');
        const encoded = new TextEncoder().encode(sample);
        expect(decodeUtf8(encoded)).toBe(sample);
        expect(decodeUtf8Slow(encoded)).toBe(sample);
      }
    }
  });

  it('gives the same result on both paths for random byte strings', () => {
    const random = prng(20260523);
    const pick = (choices: number[][]) => {
      const [lo, hi] = choices[Math.floor(random() * choices.length)];
      // Both ends of a class are included, hence the + 1.
      return lo + Math.floor(random() * (hi - lo + 1));
    };
    // Biased towards lead and continuation bytes, with enough ASCII that longer strings reach
    // the platform decoder and mostly valid sequences occur.
    const byteClasses = [
      [0x20, 0x7e],
      [0x20, 0x7e],
      [0x00, 0x7f],
      [0x80, 0xbf],
      [0x80, 0xbf],
      [0xc0, 0xdf],
      [0xe0, 0xef],
      [0xf0, 0xf7],
      [0xf8, 0xff],
    ];
    const valid = ['ä', 'ö', 'ü', 'ß', '€', '😂', '🥨', '日', 'a', ' '].map((s) =>
      Array.from(new TextEncoder().encode(s)),
    );
    const outcomes = { wellFormed: 0, fellBack: 0, bothThrew: 0 };
    for (let n = 0; n < 6000; n++) {
      // A third of the inputs have 0 to 11 bytes as target, the others 60 to 179. A multi-byte
      // sequence added last can overshoot the target by up to three bytes.
      const length = n % 3 === 0 ? Math.floor(random() * 12) : 60 + Math.floor(random() * 120);
      // Every third string is almost all valid sequences, so long well-formed ones occur too.
      const validShare = n % 3 === 1 ? 0.99 : 0.6;
      const out: number[] = [];
      while (out.length < length) {
        if (random() < validShare) out.push(...valid[Math.floor(random() * valid.length)]);
        else out.push(pick(byteClasses));
      }
      const input = Uint8Array.from(out);
      let slow: string | Error;
      let fast: string | Error;
      try {
        slow = decodeUtf8Slow(input);
      } catch (error) {
        slow = error as Error;
      }
      try {
        fast = decodeUtf8(input);
      } catch (error) {
        fast = error as Error;
      }
      // The slow result is the reference: where it yields text the fast one must yield the same
      // text, and where it throws the fast one must throw a RangeError too.
      if (typeof slow === 'string') {
        if (fast !== slow) throw new Error(`paths differ on ${Buffer.from(input).toString('hex')}`);
        let wellFormed = true;
        try {
          // Used only to sort the outcome. Whether it throws tells if the platform path could have
          // answered or the hand algorithm had to take over, which matters from 64 bytes on.
          new TextDecoder('utf-8', { fatal: true }).decode(input);
        } catch {
          wellFormed = false;
        }
        if (wellFormed && input.length >= 64) outcomes.wellFormed++;
        else if (input.length >= 64) outcomes.fellBack++;
      } else {
        expect(slow).toBeInstanceOf(RangeError);
        if (!(fast instanceof RangeError))
          throw new Error(`fast path did not fail on ${Buffer.from(input).toString('hex')}`);
        outcomes.bothThrew++;
      }
    }
    // The sample must exercise each situation to mean anything.
    expect(outcomes.wellFormed).toBeGreaterThan(300);
    expect(outcomes.fellBack).toBeGreaterThan(300);
    expect(outcomes.bothThrew).toBeGreaterThan(300);
  });

  it('does not trust a TextDecoder that ignores the strict or BOM option', () => {
    const original = globalThis.TextDecoder;
    // Takes no constructor options, so malformed bytes become U+FFFD and a leading BOM is dropped,
    // both without an error.
    const lenient = class {
      private readonly inner = new original('utf-8');
      decode(bytes: Uint8Array): string {
        return this.inner.decode(bytes);
      }
    };
    // Long enough for the platform decoder: an encoded surrogate and a leading BOM.
    const surrogate = hex('41'.repeat(70) + 'eda080');
    const bom = hex('efbbbf' + '41'.repeat(70));
    try {
      globalThis.TextDecoder = lenient as unknown as typeof TextDecoder;
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const isolated = require('./text') as typeof import('./text');
        // Had the module accepted the lenient decoder, the 73-byte input would come back with
        // replacement characters instead of the unit 0xD800.
        expect(isolated.decodeUtf8(surrogate)).toBe(isolated.decodeUtf8Slow(surrogate));
        expect(isolated.decodeUtf8(bom).charCodeAt(0)).toBe(0xfeff);
      });
    } finally {
      // Restored even when an expectation fails, or later tests would run with the stub.
      globalThis.TextDecoder = original;
    }
  });

  it('falls back to the hand algorithm where the engine has no TextDecoder', () => {
    const original = globalThis.TextDecoder;
    // Comes to 144 bytes (20 times 7, plus 4), long enough that a platform decoder would be tried
    // if there were one.
    const encoded = new TextEncoder().encode('Jäger '.repeat(20) + '😂');
    try {
      // @ts-expect-error simulating an engine without TextDecoder
      delete globalThis.TextDecoder;
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const isolated = require('./text') as typeof import('./text');
        expect(isolated.decodeUtf8(encoded)).toBe('Jäger '.repeat(20) + '😂');
        expect(units(isolated.decodeUtf8(hex('41'.repeat(70) + 'eda080')))).toEqual([
          ...Array(70).fill(0x41),
          0xd800,
        ]);
      });
    } finally {
      globalThis.TextDecoder = original;
    }
  });
});
