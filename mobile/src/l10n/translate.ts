import { currentLanguage } from './language';
import { languages, stringColumns } from './strings';

// Maps rather than the plain objects, so inherited names such as "constructor" are not keys.
const columns: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map(
  languages.map((language) => [language, new Map(Object.entries(stringColumns[language]))]),
);
const english = columns.get('en') as ReadonlyMap<string, string>;

/**
 * The text of `key` in the current app language. A language without a column falls back to
 * English; a key the table lacks comes back unchanged. Looks up afresh on every call and
 * allocates nothing.
 */
export function translate(key: string): string {
  const fallback = english.get(key);
  if (fallback === undefined) return key;
  return columns.get(currentLanguage.get())?.get(key) || fallback;
}
