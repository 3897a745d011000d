/*
 * Checks that readShareTexts settles subject and footer separately: a stored value wins, and a
 * missing one falls back to the text of the current language.
 */
import { currentLanguage } from '../../../l10n/language';
import { MemoryKeyValueStore } from '../../../storage/memoryStores';
import { setPreferenceStore } from '../../../storage/preferences';
import { readShareTexts } from './useJokeDetail';

describe('the texts a joke is shared with', () => {
  // The language is shared module state, so it goes back to English for whatever test runs next.
  afterEach(() => currentLanguage.set('en'));

  it.each([
    ['en', {}, { subject: 'funny joke!', footer: 'Shared using Jokarel app' }],
    ['de', {}, { subject: 'witziger Witz!', footer: 'Gesendet via Jokarel App' }],
    // A stored text is used as it is, even an empty one.
    ['en', { share_subject: 'Look', share_footer: '' }, { subject: 'Look', footer: '' }],
    ['de', { share_footer: 'von mir' }, { subject: 'witziger Witz!', footer: 'von mir' }],
  ])('in %s with %o stored: %o', async (language, stored, texts) => {
    currentLanguage.set(language as 'en' | 'de');
    setPreferenceStore(new MemoryKeyValueStore(stored));
    expect(await readShareTexts()).toEqual(texts);
  });
});
