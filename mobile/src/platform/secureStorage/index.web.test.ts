/*
 * Runs the web secure storage on a stubbed `window` whose localStorage is a Map that the tests can
 * also read and fill directly. That direct access shows the stored form: entries sit under a
 * "secure_storage:" prefix, apart from preference keys of the same name, and in a shape the
 * preference codec does not decode. Storage events are fired by hand to imitate another tab.
 */
import { decodeStoredValue } from '../keyValueStore/codec';
import { secureStorage } from './index.web';

// The web adapter shares localStorage with the preference store; a Map stands in for it here.
const storage = new Map<string, string>();
const localStorageStub = {
  // A Map gives undefined for a missing key, while the browser's `getItem` gives null.
  getItem: (key: string) => storage.get(key) ?? null,
  setItem: (key: string, value: string) => void storage.set(key, value),
  removeItem: (key: string) => void storage.delete(key),
};

/**
 * Holds the listeners added on the stubbed window; removal works by identity, so the same function
 * must be passed both times.
 */
const storageListeners = new Set<(event: { key: string | null; storageArea: unknown }) => void>();

beforeAll(() => {
  (globalThis as { window?: unknown }).window = {
    localStorage: localStorageStub,
    addEventListener: (_type: string, listener: never) => storageListeners.add(listener),
    removeEventListener: (_type: string, listener: never) => storageListeners.delete(listener),
  };
});
afterAll(() => {
  delete (globalThis as { window?: unknown }).window;
});
// Clears stored entries only; listeners stay until they are removed.
beforeEach(() => storage.clear());

describe('web secure storage', () => {
  it('is marked as not secure', () => {
    expect(secureStorage.isSecure).toBe(false);
  });

  it('reads back what it wrote and forgets deleted keys', async () => {
    expect(await secureStorage.read('auth_token')).toBeNull();
    await secureStorage.write('auth_token', 's:looks-like-a-preference');
    expect(await secureStorage.read('auth_token')).toBe('s:looks-like-a-preference');
    await secureStorage.delete('auth_token');
    expect(await secureStorage.read('auth_token')).toBeNull();
  });

  it('keeps its entries apart from the preference key of the same name', async () => {
    storage.set('auth_token', 's:old-preference-copy');
    await secureStorage.write('auth_token', 'secret');
    expect(storage.get('auth_token')).toBe('s:old-preference-copy');
    await secureStorage.delete('auth_token');
    expect(storage.get('auth_token')).toBe('s:old-preference-copy');
  });

  // "42" and the object are valid JSON, so parsing alone is not enough: the parsed value must also
  // be a text.
  it.each(['not json', '42', '{"a":1}'])('reads a damaged entry %p as absent', async (stored) => {
    storage.set('secure_storage:auth_token', stored);
    expect(await secureStorage.read('auth_token')).toBeNull();
  });

  // The text itself begins with the preference tag "s:", yet the stored entry must not, or the
  // preference store would load the token as one of its own values.
  it('stores values the preference store does not decode', async () => {
    await secureStorage.write('auth_token', 's:abc');
    expect(decodeStoredValue(storage.get('secure_storage:auth_token')!)).toBeUndefined();
  });

  it('tells of changes another tab made to its key or to the whole storage, until stopped', () => {
    const heard: string[] = [];
    const stop = secureStorage.watchElsewhere('auth_token', () => heard.push('changed'));
    // The storage area defaults to the stub, so one call below can pass a different object as a
    // foreign area.
    const fire = (key: string | null, storageArea: unknown = localStorageStub) => {
      for (const listener of [...storageListeners]) listener({ key, storageArea });
    };
    // Only the first two events count: the prefixed key, and a null key, which browsers send when
    // the whole storage is cleared. The bare key, another prefixed key and the right key from a
    // different storage area are ignored.
    fire('secure_storage:auth_token');
    fire(null);
    fire('auth_token');
    fire('secure_storage:other');
    fire('secure_storage:auth_token', {});
    expect(heard).toEqual(['changed', 'changed']);
    stop();
    fire('secure_storage:auth_token');
    expect(heard).toHaveLength(2);
  });
});
