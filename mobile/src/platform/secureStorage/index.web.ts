import type { SecureStorage } from './types';

// The browser has no encrypted store. Entries get their own key prefix and a JSON-quoted value so
// the preference store, which shares localStorage, neither lists nor decodes them.
const PREFIX = 'secure_storage:';

export const secureStorage = {
  isSecure: false,
  async read(key: string): Promise<string | null> {
    const stored = window.localStorage.getItem(PREFIX + key);
    if (stored == null) return null;
    try {
      const value: unknown = JSON.parse(stored);
      return typeof value === 'string' ? value : null;
    } catch {
      return null;
    }
  },
  async write(key: string, value: string): Promise<void> {
    window.localStorage.setItem(PREFIX + key, JSON.stringify(value));
  },
  async delete(key: string): Promise<void> {
    window.localStorage.removeItem(PREFIX + key);
  },
  // The browser tells every other tab of the origin of a change (never the tab that made it); a
  // cleared storage comes without a key.
  watchElsewhere(key: string, listener: () => void): () => void {
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea !== window.localStorage) return;
      if (event.key === null || event.key === PREFIX + key) listener();
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
} satisfies SecureStorage;
