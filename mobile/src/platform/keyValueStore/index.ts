import AsyncStorage from '@react-native-async-storage/async-storage';

import { decodeStoredValue, encodeStoredValue } from './codec';
import type { KeyValueStore, StoredValue } from './types';

// AsyncStorage is shared with other libraries (and, on the web, with everything in localStorage):
// entries without our type tag are not ours and are left out.
export const keyValueStore = {
  async loadAll(): Promise<Map<string, StoredValue>> {
    const keys = await AsyncStorage.getAllKeys();
    const entries = new Map<string, StoredValue>();
    if (keys.length === 0) return entries;
    for (const [key, stored] of await AsyncStorage.multiGet(keys)) {
      if (stored == null) continue;
      const value = decodeStoredValue(stored);
      if (value !== undefined) entries.set(key, value);
    }
    return entries;
  },
  async set(key: string, value: StoredValue): Promise<void> {
    await AsyncStorage.setItem(key, encodeStoredValue(value));
  },
  async remove(key: string): Promise<void> {
    await AsyncStorage.removeItem(key);
  },
} satisfies KeyValueStore;
