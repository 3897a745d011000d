import { StateModel } from '../../lib/stateModel';
import { openPreferences } from '../../storage/preferences';
import { SEEN_WELCOME_KEY } from '../start/decideStart';

/** The welcome screen: "Let's go" remembers that it was seen, then moves on to the design chooser. */
export class WelcomeModel extends StateModel<Record<string, never>> {
  constructor(private readonly next: () => void) {
    super({});
  }

  letsGo = async (): Promise<void> => {
    const prefs = await openPreferences();
    await prefs.setBool(SEEN_WELCOME_KEY, true);
    if (this.active) this.next();
  };
}
