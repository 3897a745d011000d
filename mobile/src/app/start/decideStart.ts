import { init } from '../../api/auth';
import { openPreferences } from '../../storage/preferences';
import { FLAVOR_PICKED_KEY } from '../../ui/theme/flavor';
import { adoptAccountDesign } from '../designChooser/designChooserModel';

export const SEEN_WELCOME_KEY = 'seen_welcome';

export type StartDestination = 'welcome' | 'chooser' | 'home';

export interface StartDecision {
  destination: StartDestination;
  /** The stored sign-in was kept after a transient network failure. */
  offline: boolean;
}

/**
 * Restores the sign-in, adopts the design stored in the account, and picks the
 * first screen. `stillShown` is asked before the routing preferences are read.
 */
export async function decideStart(
  stillShown: () => boolean = () => true,
): Promise<StartDecision | undefined> {
  const offline = await init();
  await adoptAccountDesign(offline);
  const prefs = await openPreferences();
  const seenWelcome = prefs.getBool(SEEN_WELCOME_KEY) ?? false;
  if (!stillShown()) return undefined;
  if (!seenWelcome) return { destination: 'welcome', offline };
  if (!(prefs.getBool(FLAVOR_PICKED_KEY) ?? false)) return { destination: 'chooser', offline };
  return { destination: 'home', offline };
}
