/** The three value types the preference store keeps. */
export type StoredValue = boolean | number | string;

/**
 * The platform's durable key-value store. It knows nothing of the in-memory
 * copy; `Preferences` builds that on top.
 */
export interface KeyValueStore {
  /** Every stored entry with its typed value. */
  loadAll(): Promise<Map<string, StoredValue>>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
}
