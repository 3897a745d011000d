/*
 * Keeps preferences and secure values in plain Maps behind the same asynchronous interfaces as the
 * platform stores. The Maps are public, so a test can seed or inspect them without going through
 * the interface.
 */
import type { KeyValueStore, StoredValue } from '../platform/keyValueStore/types';
import type { SecureStorage } from '../platform/secureStorage/types';

/** A Map-backed preference store for tests and headless runs of the core. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries: Map<string, StoredValue>;
  /**
   * Counts calls of loadAll, so a test can tell a repeated load from a shared one.
   */
  loadCount = 0;

  constructor(initial?: Record<string, StoredValue>) {
    this.entries = new Map(Object.entries(initial ?? {}));
  }

  async loadAll(): Promise<Map<string, StoredValue>> {
    this.loadCount += 1;
    // Returns a copy, so later writes to the store do not show up in a map already handed out.
    return new Map(this.entries);
  }

  async set(key: string, value: StoredValue): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** A Map-backed secure storage for tests and headless runs of the core. */
export class MemorySecureStorage implements SecureStorage {
  readonly entries: Map<string, string>;
  readonly isSecure = false;

  constructor(initial?: Record<string, string>) {
    this.entries = new Map(Object.entries(initial ?? {}));
  }

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
