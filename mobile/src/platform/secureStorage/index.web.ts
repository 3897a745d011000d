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
} satisfies SecureStorage;
