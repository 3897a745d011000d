import { openPreferences } from '../storage/preferences';
import { APP_FLAVOR_KEY, currentFlavor, type AppFlavor } from './flavor';

export const FLAVOR_PICKED_KEY = 'flavor_picked';
export const SEEN_WELCOME_KEY = 'seen_welcome';

/** Stores the design, marks it as picked, then switches the interface to it. */
export async function setDesign(flavor: AppFlavor): Promise<void> {
  const prefs = await openPreferences();
  await prefs.setString(APP_FLAVOR_KEY, flavor === 'modern' ? 'modern' : 'classic');
  await prefs.setBool(FLAVOR_PICKED_KEY, true);
  currentFlavor.set(flavor);
}
