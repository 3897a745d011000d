/*
 * Checks how stored text becomes a design, what start-up adopts from the preferences, and when
 * subscribers hear of a change. `currentFlavor` is shared by all the tests here, so those that use
 * it set its value first.
 */
import { MemoryKeyValueStore } from '../../storage/memoryStores';
import { setPreferenceStore } from '../../storage/preferences';
import { AppFlavor, appFlavors, currentFlavor, initFlavor, parseAppFlavor } from './flavor';

describe('design flavour', () => {
  it('lists classic before modern and parses only the exact text "modern" as modern', () => {
    expect(appFlavors).toEqual(['classic', 'modern']);
    expect([AppFlavor.classic, AppFlavor.modern]).toEqual(appFlavors);
    expect(['modern', 'Modern', 'MODERN', ' modern', 'classic', '', undefined].map(parseAppFlavor)).toEqual([
      'modern',
      'classic',
      'classic',
      'classic',
      'classic',
      'classic',
      'classic',
    ]);
  });

  it.each<[Record<string, string>, string]>([
    [{}, 'classic'],
    [{ app_flavor: 'modern' }, 'modern'],
    [{ app_flavor: 'Modern' }, 'classic'],
    [{ app_flavor: 'retro' }, 'classic'],
  ])('start-up with %j sets %s', async (stored, expected) => {
    // Rows with a stored text start from modern, so an unknown text ending as classic shows that
    // `initFlavor` really wrote the value.
    currentFlavor.set(stored.app_flavor === undefined ? 'classic' : 'modern');
    setPreferenceStore(new MemoryKeyValueStore(stored));
    await initFlavor();
    expect(currentFlavor.get()).toBe(expected);
  });

  it('notifies only on a change', () => {
    currentFlavor.set('classic');
    const seen: string[] = [];
    const stop = currentFlavor.subscribe((flavor) => seen.push(flavor));
    currentFlavor.set('classic');
    currentFlavor.set('modern');
    stop();
    // Neither subscribing nor setting the same value again adds an entry.
    expect(seen).toEqual(['modern']);
  });
});
