/*
 * Checks the codec against Node's Buffer for lengths 0 to 69, which covers each remainder modulo
 * 3, and then for all 256 byte values.
 */
import { decodeBase64, encodeBase64 } from './base64';

describe('Base64', () => {
  it('agrees with the standard codec on every length and byte value', () => {
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % 256;
    for (let length = 0; length < 70; length++) {
      const bytes = Uint8Array.from({ length }, random);
      const text = Buffer.from(bytes).toString('base64');
      expect(encodeBase64(bytes)).toBe(text);
      expect(decodeBase64(text)).toEqual(bytes);
    }
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(decodeBase64(encodeBase64(all))).toEqual(all);
  });

  // 'Y===' has a valid length but pads a place that needs a character, and 'YQ==YQ==' pads before
  // the last group.
  it.each(['Y', 'YQ', 'YQ=', 'YQ==YQ==', 'Y===', 'Y$==', '-_==', 'YWJj ZA=='])('rejects %j', (text) => {
    expect(() => decodeBase64(text)).toThrow(SyntaxError);
  });
});
