import { currentLanguage } from './language';
import { languages, stringColumns, type StringKey } from './strings';

// Maps rather than the plain objects, so inherited names such as "constructor" are not keys.
const columns: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map(
  languages.map((language) => [language, new Map(Object.entries(stringColumns[language]))]),
);
const english = columns.get('en') as ReadonlyMap<string, string>;

/**
 * The text of `key` in the current app language. A language without a column falls back to
 * English; a key the table lacks (possible only past the type checker) comes back unchanged. Looks
 * up afresh on every call and allocates nothing.
 */
export function translate(key: StringKey): string {
  const fallback = english.get(key);
  if (fallback === undefined) return key;
  return columns.get(currentLanguage.get())?.get(key) || fallback;
}
