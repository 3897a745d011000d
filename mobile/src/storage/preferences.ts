import type { KeyValueStore, StoredValue } from '../platform/keyValueStore/types';

/**
 * The app's access object to the key-value preference store: an in-memory copy
 * read synchronously, with writes persisted asynchronously.
 */
export class Preferences {
  private constructor(
    private readonly store: KeyValueStore,
    private readonly values: Map<string, StoredValue>,
  ) {}

  /** Loads every entry of `store` into a new, separate instance (background contexts use their own). */
  static async load(store: KeyValueStore): Promise<Preferences> {
    const entries = await store.loadAll();
    return new Preferences(store, new Map(entries));
  }

  /** The shared instance of the process; concurrent first calls wait for the same load. */
  static open(): Promise<Preferences> {
    return openPreferences();
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, 'boolean');
  }

  getInt(key: string): number | undefined {
    return this.read(key, 'number');
  }

  getString(key: string): string | undefined {
    return this.read(key, 'string');
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`Preference ${key} needs an integer, got ${value}`));
    }
    return this.write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.store.remove(key);
  }

  /** Every key present, a snapshot. */
  keys(): Set<string> {
    return new Set(this.values.keys());
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  private read<K extends 'boolean' | 'number' | 'string'>(key: string, kind: K): TypeOfKind<K> | undefined {
    const value = this.values.get(key);
    if (value === undefined) return undefined;
    if (typeof value !== kind) {
      throw new TypeError(
        `Preference ${key} holds a ${typeof value === 'number' ? 'integer' : typeof value}`,
      );
    }
    return value as TypeOfKind<K>;
  }

  private async write(key: string, value: StoredValue): Promise<void> {
    this.values.set(key, value);
    await this.store.set(key, value);
  }
}

type TypeOfKind<K> = K extends 'boolean' ? boolean : K extends 'number' ? number : string;

/** Raised by an open before start-up has installed the platform store. */
export class PreferenceStoreMissing extends Error {
  constructor() {
    super('No preference store installed');
    this.name = 'PreferenceStoreMissing';
  }
}

let installedStore: KeyValueStore | undefined;
let shared: Promise<Preferences> | undefined;
let loaded: Preferences | undefined;

/** Installs the platform store behind the shared instance; the next open loads from it. */
export function setPreferenceStore(store: KeyValueStore): void {
  installedStore = store;
  shared = undefined;
  loaded = undefined;
}

export function openPreferences(): Promise<Preferences> {
  if (!shared) {
    const store = installedStore;
    if (!store) return Promise.reject(new PreferenceStoreMissing());
    const loading = Preferences.load(store);
    shared = loading;
    loading.then(
      (prefs) => {
        if (shared === loading) loaded = prefs;
      },
      // A failed load is not remembered: the next open starts a new one.
      () => {
        if (shared === loading) shared = undefined;
      },
    );
  }
  return shared;
}

/** The shared instance once it has loaded, for a reader that cannot wait; undefined before. */
export function loadedPreferences(): Preferences | undefined {
  return loaded;
}
