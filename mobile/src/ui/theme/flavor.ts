import { observable } from '../../lib/observable';
import { openPreferences } from '../../storage/preferences';

/** The two visual designs, in this order; the members are also their stored texts. */
export const AppFlavor = { classic: 'classic', modern: 'modern' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the usual TypeScript enum-object pattern
export type AppFlavor = (typeof AppFlavor)[keyof typeof AppFlavor];

export const appFlavors: readonly AppFlavor[] = [AppFlavor.classic, AppFlavor.modern];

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

export const FLAVOR_PICKED_KEY = 'flavor_picked';

/** Stores the design, marks it as picked, then switches the interface to it. */
export async function setDesign(flavor: AppFlavor): Promise<void> {
  const prefs = await openPreferences();
  await prefs.setString(APP_FLAVOR_KEY, flavor === 'modern' ? 'modern' : 'classic');
  await prefs.setBool(FLAVOR_PICKED_KEY, true);
  currentFlavor.set(flavor);
}
