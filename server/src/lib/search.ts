import { badRequest } from './httpError.ts';

export const MIN_QUERY = 2;
export const MAX_QUERY = 200;
const MAX_TERMS = 8;

/**
 * Turns what the user typed into an FTS5 query that can only mean "all these
 * words, the last one as a prefix": every term is a quoted string (quotes
 * doubled), so operators, columns and syntax in the input are just text.
 * Returns undefined when nothing searchable is left (only punctuation).
 */
export function ftsQuery(input: string): string | undefined {
  const text = input.trim();
  if (Array.from(text).length < MIN_QUERY) throw badRequest(`Please type at least ${MIN_QUERY} characters`);
  if (text.length > MAX_QUERY) throw badRequest(`The search text may have at most ${MAX_QUERY} characters`);
  const terms = text
    // Control characters (NUL above all) would end an FTS string early.
    .replace(/\p{Cc}/gu, ' ')
    .normalize('NFC')
    .split(/\s+/u)
    .filter((term) => /[\p{L}\p{N}]/u.test(term))
    .slice(0, MAX_TERMS);
  if (terms.length === 0) return undefined;
  return terms
    .map((term, i) => `"${term.replace(/"/g, '""')}"${i === terms.length - 1 ? '*' : ''}`)
    .join(' ');
}
