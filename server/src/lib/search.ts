import { badRequest } from './httpError.ts';

export const MIN_QUERY = 2;
export const MAX_QUERY = 200;
const MAX_TERMS = 8;

/** Search totals stop here: the app pages by cursor and shows no total, so counting further is waste. */
export const SEARCH_COUNT_CAP = 1001;

/**
 * Scripts written without spaces between words (Japanese, Chinese, Thai, Lao,
 * Myanmar, Khmer): a word index sees a whole run of such text as one word, so
 * these are found by substring instead. The same code point ranges, looked for
 * in the folded text, decide which jokes the substring index holds (see the
 * migrations); keep them in step.
 */
export const UNSPACED_RANGES: readonly (readonly [number, number])[] = [
  [0x0e00, 0x0eff], // Thai, Lao
  [0x1000, 0x109f], // Myanmar
  [0x1780, 0x17ff], // Khmer
  [0x3040, 0x30ff], // Hiragana, Katakana
  [0x31f0, 0x31ff], // Katakana phonetic extensions
  [0x3400, 0x4dbf], // CJK extension A
  [0x4e00, 0x9fff], // CJK unified ideographs
  [0xf900, 0xfaff], // CJK compatibility ideographs
  [0xff66, 0xff9f], // half-width Katakana
  [0x20000, 0x3134f], // CJK extensions B to G
];

const hex = (n: number) => `\\u{${n.toString(16)}}`;
const UNSPACED = new RegExp(`[${UNSPACED_RANGES.map(([a, b]) => `${hex(a)}-${hex(b)}`).join('')}]`, 'u');

const LETTER = /[\p{L}\p{N}]/u;

export function isUnspaced(text: string): boolean {
  return UNSPACED.test(text);
}

// Letters that are not a base letter with a mark, so that removing diacritics leaves them as they
// are, while people write them spelled out as often (Strasse, oeuvre): PostgreSQL's unaccent spells
// them out, and so does searchText() for SQLite's word index.
const SPELLED_OUT: Record<string, string> = {
  ß: 'ss',
  ẞ: 'SS',
  æ: 'ae',
  Æ: 'AE',
  œ: 'oe',
  Œ: 'OE',
  ø: 'o',
  Ø: 'O',
  ł: 'l',
  Ł: 'L',
  đ: 'd',
  Đ: 'D',
  ħ: 'h',
  Ħ: 'H',
  ŧ: 't',
  Ŧ: 'T',
  ı: 'i',
};
const SPELLED_OUT_PATTERN = new RegExp(`[${Object.keys(SPELLED_OUT).join('')}]`, 'gu');
// Hindi is written with and without it (ज़ and ज alike); NFKC has taken it off its letters first.
const NUKTA = /\u093c/gu;

/**
 * A text as SQLite's word index holds it, and the words searched for in it: compatibility forms
 * folded (full-width Latin letters and digits as typed on Japanese keyboards, ligatures), the
 * letters above spelled out and the nukta dropped; case and diacritics are the index's own business. So both backends
 * find the same jokes for the same words.
 */
export function searchText(text: string): string {
  return text
    .normalize('NFKC')
    .replace(SPELLED_OUT_PATTERN, (letter) => SPELLED_OUT[letter])
    .replace(NUKTA, '');
}

/**
 * What a search asks for, in plain values that each backend turns into its own
 * index query: every word (diacritics and case aside), the last one also as
 * the start of a longer word, and every substring of unspaced text.
 */
export interface SearchTerms {
  /** Terms of spaced scripts as typed; the backend's word index splits them as it splits the jokes. */
  words: string[];
  /** The last word may be the start of a longer one (the user is still typing). */
  lastIsPrefix: boolean;
  /**
   * Runs of letters and digits in unspaced scripts, each to be found anywhere in a joke; folded by
   * searchText(), as the substring index holds the jokes, so that half-width and full-width forms
   * find each other.
   */
  substrings: string[];
}

/**
 * Reads what the user typed: at most eight terms split at white space; a term
 * with unspaced-script letters (once folded) becomes substrings (its folded
 * runs of letters and digits, so no punctuation or syntax survives), any other
 * term a word. None of it is ever query syntax: the backends pass the values
 * as quoted strings or parameters. Returns undefined when nothing searchable
 * is left (only punctuation).
 */
export function searchTerms(input: string): SearchTerms | undefined {
  const text = input.trim();
  if (Array.from(text).length < MIN_QUERY) throw badRequest(`Please type at least ${MIN_QUERY} characters`);
  if (text.length > MAX_QUERY) throw badRequest(`The search text may have at most ${MAX_QUERY} characters`);
  const terms = text
    // Control characters (NUL above all) would end a quoted string early.
    .replace(/\p{Cc}/gu, ' ')
    .normalize('NFC')
    .split(/\s+/u)
    // Folded first: compatibility forms such as ㍿ or ⼀ are symbols that only become unspaced
    // letters so, and a run of letters is split where folding leaves punctuation (㈱ is "(株)").
    .map((term) => ({ term, folded: searchText(term) }))
    .filter(({ term, folded }) => LETTER.test(term) || (isUnspaced(folded) && LETTER.test(folded)))
    .slice(0, MAX_TERMS);
  const words: string[] = [];
  const substrings: string[] = [];
  let lastIsPrefix = false;
  for (const { term, folded } of terms) {
    if (isUnspaced(folded)) {
      // A run of marks alone matches no letter (and one engine's folding drops it).
      substrings.push(...(folded.match(/[\p{L}\p{M}\p{N}]+/gu) ?? []).filter((run) => LETTER.test(run)));
      lastIsPrefix = false;
    } else {
      words.push(term);
      lastIsPrefix = true;
    }
  }
  if (words.length === 0 && substrings.length === 0) return undefined;
  return { words, lastIsPrefix, substrings };
}
