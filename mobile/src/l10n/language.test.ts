/*
 * Checks how a language tag is reduced to a supported code and how that code moves between the
 * preference store and the published app language. Most cases load real Preferences over an
 * in-memory store, run initLanguage or changeLanguage, then compare the published code with what
 * the store holds. Two special stores make the order of work visible: one counts writes, the other
 * holds a write open until the test releases it. The published language is shared by the whole
 * module, so it is reset after each test.
 */
import type { DeviceLocale } from '../platform/deviceLocale/types';
import type { KeyValueStore, StoredValue } from '../platform/keyValueStore/types';
import { MemoryKeyValueStore } from '../storage/memoryStores';
import { Preferences } from '../storage/preferences';
import {
  changeLanguage,
  currentLanguage,
  initLanguage,
  normalizeLanguageCode,
  storedLanguage,
  supportedLanguages,
} from './language';

/**
 * A device that reports the given code; null stands for a device that reports none.
 */
const device = (code: string | null): DeviceLocale => ({ primaryLanguageCode: () => code });

/** Counts writes so a test can see that nothing was written. */
class CountingStore extends MemoryKeyValueStore {
  writes = 0;
  override async set(key: string, value: StoredValue): Promise<void> {
    this.writes += 1;
    await super.set(key, value);
  }
}

// Without this reset a language set in one test would leak into the next, and checks that expect
// "en" before start-up has finished would depend on test order.
afterEach(() => currentLanguage.set('en'));

describe('normalizeLanguageCode', () => {
  // Matching ignores case, outer white space and the choice of "_" or "-". There is no general
  // fallback from a region to its base language: "es-MX" is listed as a regional tag and gives
  // "es", while "es-AR" is not and gives "en". A trailing hyphen, as in "de-", also makes a tag
  // unknown.
  it.each([
    ['en', 'en'],
    ['de', 'de'],
    ['es', 'es'],
    ['pt-BR', 'pt-BR'],
    ['id', 'id'],
    ['hi', 'hi'],
    ['ja', 'ja'],
    ['fr', 'fr'],
    ['pt_BR', 'pt-BR'],
    ['PT', 'pt-BR'],
    ['pt-br', 'pt-BR'],
    ['  de-AT  ', 'de'],
    ['de_CH', 'de'],
    ['DE-de', 'de'],
    ['en-US', 'en'],
    ['en_GB', 'en'],
    ['en-AU', 'en'],
    ['es-419', 'es'],
    ['es-MX', 'es'],
    ['es-ES', 'es'],
    ['es-AR', 'en'],
    ['fr-FR', 'fr'],
    ['fr-CA', 'fr'],
    ['fr-BE', 'en'],
    ['id-ID', 'id'],
    ['hi-IN', 'hi'],
    ['ja-JP', 'ja'],
    ['JA', 'ja'],
    ['zh', 'en'],
    ['', 'en'],
    ['   ', 'en'],
    ['pt-PT', 'en'],
    ['de-', 'en'],
    ['\tfr\n', 'fr'],
    ['\u00a0ja-JP\u00a0', 'ja'],
    ['ES_419', 'es'],
    ['pt-BR-x', 'en'],
    ['en-us-', 'en'],
    [null, 'en'],
    [undefined, 'en'],
  ])('%j gives %j', (tag, code) => {
    expect(normalizeLanguageCode(tag)).toBe(code);
  });
});

describe('supportedLanguages', () => {
  it('lists the eight languages in order, offering English and German in the picker', () => {
    // Compares the rows as a list, so their order is pinned along with their content.
    expect(supportedLanguages.map((l) => [l.code, l.nativeName, l.flag, l.offeredInPicker])).toEqual([
      ['en', 'English', '🇬🇧', true],
      ['de', 'Deutsch', '🇩🇪', true],
      ['es', 'Español', '🇪🇸', false],
      ['pt-BR', 'Português (Brasil)', '🇧🇷', false],
      ['id', 'Bahasa Indonesia', '🇮🇩', false],
      ['hi', 'हिन्दी', '🇮🇳', false],
      ['ja', '日本語', '🇯🇵', false],
      ['fr', 'Français', '🇫🇷', false],
    ]);
  });
});

describe('currentLanguage', () => {
  it('notifies once when set to the same code twice', () => {
    const seen: string[] = [];
    const stop = currentLanguage.subscribe((code) => seen.push(code));
    currentLanguage.set('de');
    currentLanguage.set('de');
    stop();
    expect(seen).toEqual(['de']);
  });
});

describe('initLanguage', () => {
  // French, Spanish and Japanese are supported, yet a device set to them starts in English: only
  // "de" is taken over from the device on a first run.
  it.each([
    ['de', 'de'],
    ['DE', 'de'],
    ['fr', 'en'],
    ['es', 'en'],
    ['ja', 'en'],
    ['pt', 'en'],
    ['en', 'en'],
    [null, 'en'],
  ])('on the first run with device language %j stores and publishes %j', async (deviceCode, expected) => {
    const store = new MemoryKeyValueStore();
    const prefs = await Preferences.load(store);
    await expect(initLanguage(prefs, device(deviceCode))).resolves.toBe(expected);
    expect(currentLanguage.get()).toBe(expected);
    expect(store.entries.get('app_language')).toBe(expected);
  });

  // The device is German in each of these cases, so a result other than "de" shows that the stored
  // value wins. An empty string counts as stored and gives "en" rather than a first run.
  it.each([
    ['fr', 'fr'],
    ['pt_BR', 'pt-BR'],
    [' de-AT ', 'de'],
    ['es-AR', 'en'],
    ['', 'en'],
  ])('publishes the normalised stored value %j as %j without writing', async (stored, expected) => {
    const store = new CountingStore({ app_language: stored });
    const prefs = await Preferences.load(store);
    await initLanguage(prefs, device('de'));
    expect(currentLanguage.get()).toBe(expected);
    expect(store.writes).toBe(0);
    // The raw text is still there, so " de-AT " keeps its spaces in the store although "de" was
    // published.
    expect(store.entries.get('app_language')).toBe(stored);
  });

  it('publishes the first-run choice only after the write has finished', async () => {
    let finishWrite: () => void = () => undefined;
    const slowStore: KeyValueStore = {
      loadAll: async () => new Map(),
      // The promise stays pending until the test calls the captured resolve function, which holds
      // the write open.
      set: () => new Promise<void>((resolve) => (finishWrite = resolve)),
      remove: async () => undefined,
    };
    const prefs = await Preferences.load(slowStore);
    let settled = false;
    // Deliberately not awaited here: the write cannot finish before finishWrite is called below,
    // so awaiting would hang.
    const init = initLanguage(prefs, device('de')).then(() => (settled = true));
    // Lets queued promise callbacks run, giving a publish that did not wait for the write a chance
    // to show.
    await Promise.resolve();
    expect(currentLanguage.get()).toBe('en');
    expect(settled).toBe(false);
    finishWrite();
    await init;
    expect(currentLanguage.get()).toBe('de');
  });

  it('lets a store that holds a non-text value fail the start', async () => {
    // Loading succeeds even with a number under the key; the error appears only when initLanguage
    // reads it, as a rejected promise.
    const prefs = await Preferences.load(new MemoryKeyValueStore({ app_language: 3 }));
    await expect(initLanguage(prefs, device('de'))).rejects.toThrow(TypeError);
  });
});

describe('changeLanguage', () => {
  it('stores the normalised code, then switches listeners over once', async () => {
    const store = new MemoryKeyValueStore({ app_language: 'en' });
    const prefs = await Preferences.load(store);
    const seen: { code: string; stored: StoredValue | undefined }[] = [];
    // The listener reads the store at the moment it is notified. Seeing "de" there proves the
    // write came before the switch.
    const stop = currentLanguage.subscribe((code) =>
      seen.push({ code, stored: store.entries.get('app_language') }),
    );
    await changeLanguage(prefs, 'de_DE');
    stop();
    expect(store.entries.get('app_language')).toBe('de');
    expect(seen).toEqual([{ code: 'de', stored: 'de' }]);
  });

  it('turns an unknown choice into English', async () => {
    // Starts from French so that ending in English proves a change rather than the default.
    currentLanguage.set('fr');
    const prefs = await Preferences.load(new MemoryKeyValueStore({ app_language: 'fr' }));
    await expect(changeLanguage(prefs, 'klingon')).resolves.toBe('en');
    expect(prefs.getString('app_language')).toBe('en');
    expect(currentLanguage.get()).toBe('en');
  });
});

describe('storedLanguage', () => {
  it.each([
    [undefined, 'en'],
    ['de', 'de'],
    ['fr', 'fr'],
    ['PT', 'pt-BR'],
  ])('shows the stored %j as %j', async (stored, expected) => {
    const prefs = await Preferences.load(
      new MemoryKeyValueStore(stored === undefined ? {} : { app_language: stored }),
    );
    expect(storedLanguage(prefs)).toBe(expected);
  });
});
