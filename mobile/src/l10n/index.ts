// The localisation layer in one import: texts by key, the app language and the composed phrases.
export * from './strings';
export * from './translate';
export {
  changeLanguage,
  currentLanguage,
  initLanguage,
  isSupportedLanguage,
  languagePreferenceKey,
  normalizeLanguageCode,
  storedLanguage,
  supportedLanguages,
  type LanguagePreferences,
  type SupportedLanguage,
} from './language';
export * from './format';
