/*
 * Checks the rules for free text in forms: what counts as blank, length in code points, cutting to
 * a limit, and how many UTF-16 units a field may let in. Tables pair a described case with its
 * input and expected result. Much turns on emoji, which take two units but count as one character
 * and must not be cut in half.
 */
import { clipText, isBlankText, limitText, textLength, unitsAllowed } from './text';

const FAMILY = '👨\u200d👩\u200d👧'; // three emoji joined by two zero-width joiners
const FLAG = '🇩🇪'; // two regional indicators
const THUMB = '👍🏽'; // an emoji and its skin tone

describe('blank text', () => {
  it.each([
    ['empty', ''],
    ['spaces, tabs and line breaks', ' \t\n\r '],
    ['no-break and ideographic spaces, line and paragraph separators', '\u00a0\u3000\u2028\u2029'],
    ['zero-width space, non-joiner and joiner', '\u200b\u200c\u200d'],
    ['word joiner, byte-order mark, soft hyphen', '\u2060\ufeff\u00ad'],
    ['direction marks and isolates', '\u200e\u200f\u2066\u2069'],
    ['control characters', '\u0000\u0007\u001b\u007f'],
  ])('%s is blank', (_case, text) => {
    expect(isBlankText(text)).toBe(true);
  });

  it.each([
    ['a letter among zero-width spaces', '\u200ba\u200b'],
    ['an emoji', '😀'],
    ['a joined emoji sequence', FAMILY],
    ['a lone combining accent', '\u0301'],
    ['a letter with a combining accent', 'e\u0301'],
    ['a Japanese word', '冗談'],
    ['a Devanagari conjunct with a joiner', 'क्\u200dष'],
    ['a variation selector after a heart', '❤\ufe0f'],
  ])('%s is not blank', (_case, text) => {
    // Joiners are format characters, but one visible character among them is enough. A combining
    // accent and a variation selector are marks, not control or format characters, so even a lone
    // accent counts as text.
    expect(isBlankText(text)).toBe(false);
  });
});

describe('length in characters', () => {
  it.each([
    ['plain letters', 'abc', 3, 3],
    ['an emoji', '😀', 1, 2],
    ['a joined emoji sequence: its parts and joiners', FAMILY, 5, 8],
    ['a flag', FLAG, 2, 4],
    ['an emoji with a skin tone', THUMB, 2, 4],
    ['a letter and a combining accent', 'e\u0301', 2, 2],
    ['zero-width spaces', '\u200b\u200b', 2, 2],
    ['a character beyond the first plane', '𠀋', 1, 2],
  ])('%s', (_case, text, characters, units) => {
    expect(textLength(text)).toBe(characters);
    // Both counts are checked because they differ: the family is three emoji of two units and two
    // joiners of one, so 8 units but 5 characters.
    expect(text.length).toBe(units);
  });
});

describe('clipping', () => {
  it.each([
    ['within the limit', 'abc', 3, 'abc'],
    ['emoji count one each', '😀😀😀', 3, '😀😀😀'],
    ['cut after whole emoji', '😀😀😀😀', 3, '😀😀😀'],
    ['cut between the parts of a joined sequence', FAMILY, 2, '👨\u200d'],
    ['cut before a combining accent', 'ae\u0301', 2, 'ae'],
    ['nothing left', '😀', 0, ''],
  ])('%s', (_case, text, max, clipped) => {
    // A cut respects code points, not whole glyphs: the family cut to 2 keeps the first emoji and
    // the joiner after it.
    expect(clipText(text, max)).toBe(clipped);
  });
});

describe('an edit kept to the limit', () => {
  it.each([
    ['an edit within the limit stays', 'abc', 'abXc', 4, 'abXc'],
    ['a letter typed at the end of a full text is dropped', 'abcd', 'abcde', 4, 'abcd'],
    ['a letter typed into a full text is dropped, the end stays', 'abcd', 'abXcd', 4, 'abcd'],
    ['a paste is cut to what fits', 'ab', 'ab12345', 4, 'ab12'],
    ['a paste into the middle is cut, the end stays', 'ab', 'a12345b', 4, 'a12b'],
    ['emoji count one each', '😀😀😀', '😀😀😀😀', 4, '😀😀😀😀'],
    ['an emoji typed into a full text of emoji is dropped whole', '😀😀😀😀', '😀😀😁😀😀', 4, '😀😀😀😀'],
    ['pasted emoji sharing a half with the text around are cut whole', '😀', '😀😁😂😃', 3, '😀😁😂'],
    ['a replaced selection', 'abcd', 'aXYZd', 4, 'aXYd'],
    ['a text already too long is cut', 'abcdef', 'abcdefg', 4, 'abcd'],
  ])('%s', (_case, previous, next, max, shown) => {
    // The room for new text is the limit less the unchanged head and tail. When 'ab' becomes
    // 'a12345b' with limit 4, 'a' and 'b' leave room for two, giving 'a12b'. With 'abcdef' already
    // too long the room is 4 - 6, so the whole text is cut from its end instead.
    expect(limitText(previous, next, max)).toBe(shown);
    expect(textLength(limitText(previous, next, max))).toBeLessThanOrEqual(max);
  });
});

describe('the units a field may let in', () => {
  it.each([
    ['an empty field: room for the limit in emoji', '', 4, 8],
    ['one character left: still room for any text within the limit', 'abc', 4, 8],
    ['a full text of letters: nothing more', 'abcd', 4, 4],
    ['a full text of emoji: nothing more', '😀😀😀😀', 4, 8],
    ['a text already too long: nothing more', 'abcdef', 4, 6],
  ])('%s', (_case, text, max, units) => {
    expect(unitsAllowed(text, max)).toBe(units);
  });
});
