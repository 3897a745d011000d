/*
 * Checks that a lookup follows the shared current language, falls back to English for a language
 * without a column, and hands an unknown key back unchanged. The cases set the same module-wide
 * observable that the lookup reads on every call, so they share state, and the reset to English
 * after each one keeps them independent.
 */
import { currentLanguage } from './language';
import { languages, type Language, type StringKey } from './strings';
import { translate } from './translate';

afterEach(() => currentLanguage.set('en'));

describe('translate', () => {
  it.each<[Language, StringKey, string]>([
    ['en', 'retry', 'Retry'],
    ['fr', 'retry', 'Réessayer'],
    ['pt-BR', 'retry', 'Tentar novamente'],
    ['de', 'appTitle', 'Jokarel'],
    ['ja', 'appTitle', 'Jokarel'],
    ['de', 'send', 'Senden'],
    ['de', 'btnFavorites', 'Favoriten'],
  ])('in %s gives %s as %j', (language, key, text) => {
    currentLanguage.set(language);
    expect(translate(key)).toBe(text);
  });

  it('follows the current language on every call', () => {
    expect(translate('myFavorites')).toBe('My Favorites');
    currentLanguage.set('de');
    expect(translate('myFavorites')).toBe('Meine Favoriten');
    currentLanguage.set('en');
    expect(translate('myFavorites')).toBe('My Favorites');
  });

  it('falls back to English for a code outside the table', () => {
    // The cast gets a code past the type checker. No column exists for it, so the optional lookup
    // gives undefined and the English text is used.
    currentLanguage.set('xx' as Language);
    expect(translate('retry')).toBe('Retry');
  });

  it('takes only keys of the table', () => {
    // @ts-expect-error a misspelt key fails type checking
    expect(translate('retyr')).toBe('retyr');
  });

  // Keys from outside the type checker (stored or sent texts) still come back as they are.
  it.each(['noSuchKey', '', 'constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'returns the unknown key %j itself in every language',
    (key) => {
      for (const language of languages) {
        currentLanguage.set(language);
        // The English column is asked first, so an unknown key returns before the current language
        // matters.
        expect(translate(key as StringKey)).toBe(key);
      }
    },
  );

  it('returns the rating hint on two lines', () => {
    expect(translate('ratingHint').split('\n')).toEqual([
      '1: Poor • 2: Nothing special • 3: Worth reading',
      '4: Pretty cool • 5: Awesome!',
    ]);
  });
});
