import { observable, type Observable } from '../lib/observable';
import type { DeviceLocale } from '../platform/deviceLocale/types';
import { languages, type Language } from './strings';

export type { Language } from './strings';

/** The app language of the process. English until start-up has read the stored choice. */
export const currentLanguage: Observable<Language> = observable<Language>('en');

export interface SupportedLanguage {
  readonly code: Language;
  readonly nativeName: string;
  readonly flag: string;
  /** Only these rows are listed by the settings screen's language picker. */
  readonly offeredInPicker: boolean;
}

export const supportedLanguages: readonly SupportedLanguage[] = Object.freeze([
  { code: 'en', nativeName: 'English', flag: '🇬🇧', offeredInPicker: true },
  { code: 'de', nativeName: 'Deutsch', flag: '🇩🇪', offeredInPicker: true },
  { code: 'es', nativeName: 'Español', flag: '🇪🇸', offeredInPicker: false },
  { code: 'pt-BR', nativeName: 'Português (Brasil)', flag: '🇧🇷', offeredInPicker: false },
  { code: 'id', nativeName: 'Bahasa Indonesia', flag: '🇮🇩', offeredInPicker: false },
  { code: 'hi', nativeName: 'हिन्दी', flag: '🇮🇳', offeredInPicker: false },
  { code: 'ja', nativeName: '日本語', flag: '🇯🇵', offeredInPicker: false },
  { code: 'fr', nativeName: 'Français', flag: '🇫🇷', offeredInPicker: false },
] as const satisfies readonly SupportedLanguage[]);

/** The preference that holds the chosen code, always in normalised form. */
export const languagePreferenceKey = 'app_language';

// Regional tags we fold onto a supported code; anything else must already be one.
const regionalTags: ReadonlyMap<string, Language> = new Map<string, Language>([
  ['pt', 'pt-BR'],
  ['pt-br', 'pt-BR'],
  ['en-us', 'en'],
  ['en-gb', 'en'],
  ['de-de', 'de'],
  ['de-at', 'de'],
  ['de-ch', 'de'],
  ['es-es', 'es'],
  ['es-mx', 'es'],
  ['es-419', 'es'],
  ['fr-fr', 'fr'],
  ['fr-ca', 'fr'],
  ['id-id', 'id'],
  ['hi-in', 'hi'],
  ['ja-jp', 'ja'],
]);

const supportedCodes: ReadonlySet<string> = new Set<string>(languages);

export function isSupportedLanguage(code: string): code is Language {
  return supportedCodes.has(code);
}

/**
 * Reduces any language tag to one of the supported codes; unknown, empty, malformed or absent
 * tags give "en". Never throws, since start-up and the settings screen call it on stored data.
 */
export function normalizeLanguageCode(tag: string | null | undefined): Language {
  if (typeof tag !== 'string') return 'en';
  const lowered = tag.trim().replace(/_/g, '-').toLowerCase();
  const folded = regionalTags.get(lowered) ?? lowered;
  return isSupportedLanguage(folded) ? folded : 'en';
}

/** The part of the preference store the language needs; `Preferences` fits it. */
export interface LanguagePreferences {
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<void>;
}

/**
 * Settles the app language once at start-up. A stored choice is published as is (normalised,
 * never rewritten). On the first run only German devices start in German; everything else
 * starts in English, and that choice is stored before it is published.
 */
export async function initLanguage(prefs: LanguagePreferences, locale: DeviceLocale): Promise<Language> {
  const stored = prefs.getString(languagePreferenceKey);
  if (stored !== undefined) {
    const language = normalizeLanguageCode(stored);
    currentLanguage.set(language);
    return language;
  }
  const deviceCode = locale.primaryLanguageCode()?.toLowerCase();
  const language: Language = deviceCode === 'de' ? 'de' : 'en';
  await prefs.setString(languagePreferenceKey, language);
  currentLanguage.set(language);
  return language;
}

/** The settings picker's change: store the normalised code, then switch every listener over at once. */
export async function changeLanguage(prefs: LanguagePreferences, code: string): Promise<Language> {
  const language = normalizeLanguageCode(code);
  await prefs.setString(languagePreferenceKey, language);
  currentLanguage.set(language);
  return language;
}

/** The code the settings screen marks as selected: the stored one, English when nothing is stored. */
export function storedLanguage(prefs: Pick<LanguagePreferences, 'getString'>): Language {
  return normalizeLanguageCode(prefs.getString(languagePreferenceKey) ?? 'en');
}
