/*
 * Tests the preference object and its shared instance against two stores: a plain in-memory one,
 * and a gated one that holds loads and writes until released. The gate makes the moments between
 * request and completion observable, such as two opens waiting on one load. Tests of the shared
 * instance install their own store first, which also discards the instance of the test before.
 */
import type { KeyValueStore, StoredValue } from '../platform/keyValueStore/types';
import { MemoryKeyValueStore } from './memoryStores';
import { openPreferences, Preferences, setPreferenceStore } from './preferences';

/** A store whose load and writes finish only when the test says so. */
class GatedStore implements KeyValueStore {
  loads = 0;
  failNextLoad = false;
  private releaseLoad: (() => void)[] = [];
  readonly pendingWrites: { key: string; release: () => void }[] = [];
  readonly saved = new Map<string, StoredValue>();

  loadAll(): Promise<Map<string, StoredValue>> {
    this.loads += 1;
    // The flag is captured and cleared at the call, so it fails just one load, even if that load
    // is released later.
    const fail = this.failNextLoad;
    this.failNextLoad = false;
    return new Promise((resolve, reject) => {
      this.releaseLoad.push(() =>
        fail ? reject(new Error('disk unavailable')) : resolve(new Map(this.saved)),
      );
    });
  }

  finishLoad(): void {
    // Emptying the list while reading it means a later call releases only loads started since.
    for (const release of this.releaseLoad.splice(0)) release();
  }

  set(key: string, value: StoredValue): Promise<void> {
    return new Promise((resolve) => {
      this.pendingWrites.push({
        key,
        // The value reaches the saved map only on release, so a test can look at the store while
        // the write is still pending.
        release: () => {
          this.saved.set(key, value);
          resolve();
        },
      });
    });
  }

  async remove(key: string): Promise<void> {
    this.saved.delete(key);
  }
}

describe('Preferences', () => {
  it('loads the store once for concurrent opens and shares the instance', async () => {
    const store = new GatedStore();
    store.saved.set('seen_welcome', true);
    setPreferenceStore(store);
    const first = openPreferences();
    const second = Preferences.open();
    // Both opens have run up to the store call synchronously, so the load is already registered
    // and can be released here.
    store.finishLoad();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(store.loads).toBe(1);
    expect(a.getBool('seen_welcome')).toBe(true);
    expect(await openPreferences()).toBe(a);
    expect(store.loads).toBe(1);
  });

  it('hands a failed load to every waiting caller and retries on the next open', async () => {
    const store = new GatedStore();
    store.failNextLoad = true;
    setPreferenceStore(store);
    // Both calls get the same promise, so a single failing load rejects both.
    const waiting = [openPreferences(), openPreferences()];
    store.finishLoad();
    for (const result of await Promise.allSettled(waiting)) {
      expect(result).toMatchObject({ status: 'rejected', reason: new Error('disk unavailable') });
    }
    // The failure has cleared the shared promise, so this open starts load number two, which the
    // flag no longer affects.
    const retry = openPreferences();
    store.finishLoad();
    await expect(retry).resolves.toBeInstanceOf(Preferences);
    expect(store.loads).toBe(2);
  });

  it('shows a write at once and completes it when the store has saved it', async () => {
    const store = new GatedStore();
    setPreferenceStore(store);
    const opening = openPreferences();
    store.finishLoad();
    const prefs = await opening;
    let done = false;
    const write = prefs.setString('share_footer', '').then(() => (done = true));
    // The in-memory copy changes before the first await of the write. The empty string also shows
    // that it counts as a stored value, not as an absent key.
    expect(prefs.getString('share_footer')).toBe('');
    // Gives pending callbacks a turn, so that a write completing too early would have set the
    // flag.
    await Promise.resolve();
    expect(done).toBe(false);
    expect(store.saved.has('share_footer')).toBe(false);
    store.pendingWrites[0].release();
    await write;
    expect(store.saved.get('share_footer')).toBe('');
  });

  it('reads typed values, absent keys and rejects a read of another type or a write of no integer', async () => {
    const prefs = await Preferences.load(
      new MemoryKeyValueStore({ app_flavor: 'modern', review_prompt_count: 3, widget_enabled: false }),
    );
    expect(prefs.getString('app_flavor')).toBe('modern');
    expect(prefs.getInt('review_prompt_count')).toBe(3);
    expect(prefs.getBool('widget_enabled')).toBe(false);
    expect(prefs.getBool('notifications_enabled')).toBeUndefined();
    expect(() => prefs.getBool('app_flavor')).toThrow(TypeError);
    expect(() => prefs.getString('review_prompt_count')).toThrow(TypeError);
    expect(() => prefs.getInt('widget_enabled')).toThrow(TypeError);
    // The integer check comes before the in-memory copy is touched, so the old value 3 survives
    // the rejected write.
    await expect(prefs.setInt('review_prompt_count', 1.5)).rejects.toThrow(RangeError);
    expect(prefs.getInt('review_prompt_count')).toBe(3);
  });

  it('removes keys from memory and store and lists the keys present', async () => {
    const store = new MemoryKeyValueStore({ a: 1, b: 'x' });
    const prefs = await Preferences.load(store);
    await prefs.setBool('c', true);
    await prefs.remove('a');
    expect([...prefs.keys()].sort()).toEqual(['b', 'c']);
    expect(prefs.containsKey('a')).toBe(false);
    expect([...store.entries.keys()].sort()).toEqual(['b', 'c']);
  });

  it('keeps a separately loaded instance apart from the shared one', async () => {
    const store = new MemoryKeyValueStore();
    setPreferenceStore(store);
    const shared = await openPreferences();
    // Each load copies the entries into its own map, so a write through one instance stays
    // invisible to another that has already loaded.
    const background = await Preferences.load(store);
    await background.setString('proto_cache_v2_x', '{}');
    expect(shared.getString('proto_cache_v2_x')).toBeUndefined();
  });
});
