import { observable } from '../lib/observable';
import { openPreferences } from '../storage/preferences';

/** The two visual designs, in this order. */
export type AppFlavor = 'classic' | 'modern';

export const appFlavors: readonly AppFlavor[] = ['classic', 'modern'];

/** Exactly "modern" selects modern; any other text is classic. */
export function parseAppFlavor(text: string | null | undefined): AppFlavor {
  return text === 'modern' ? 'modern' : 'classic';
}

/** The design of the whole interface; the root rebuilds when it changes. */
export const currentFlavor = observable<AppFlavor>('classic');

export const APP_FLAVOR_KEY = 'app_flavor';

/** Start-up: adopt the stored design, or keep classic when none is stored. */
export async function initFlavor(): Promise<void> {
  const prefs = await openPreferences();
  const stored = prefs.getString(APP_FLAVOR_KEY);
  if (stored !== undefined) currentFlavor.set(parseAppFlavor(stored));
}
