import { updateMe } from '../../api/endpoints';
import { isTransientError } from '../../api/errors';
import { currentUser, isSignedIn } from '../../api/session';
import { debugLog } from '../../lib/log';
import { StateModel } from '../../lib/stateModel';
import { openPreferences } from '../../storage/preferences';
import { currentFlavor, parseAppFlavor, setDesign, type AppFlavor } from '../../ui/theme/flavor';

/**
 * A design picked while signed in that the account has not been told of, as "<user id>:<design>".
 * Until it has been, the account's design is older than this device's and must not replace it.
 */
export const UNSENT_DESIGN_KEY = 'ui_theme_unsent';

/**
 * Tells the account of the design. When it could not be reached, the choice is remembered for the
 * next start; a refusal would only come again, so the account's design is left as it is.
 */
async function sendDesign(userId: number, flavor: AppFlavor): Promise<void> {
  const prefs = await openPreferences();
  try {
    await updateMe({ ui_theme: flavor === 'modern' ? 'modern' : 'classic' });
    await prefs.remove(UNSENT_DESIGN_KEY);
  } catch (error) {
    debugLog(`DesignChooser._sendDesign failed: ${String(error)}`);
    if (isTransientError(error)) await prefs.setString(UNSENT_DESIGN_KEY, `${userId}:${flavor}`);
    else await prefs.remove(UNSENT_DESIGN_KEY);
  }
}

/** Stores the chosen design and, when signed in, tells the account (a failure there changes nothing here). */
export async function confirmDesign(flavor: AppFlavor): Promise<void> {
  await setDesign(flavor);
  const user = currentUser.get();
  if (isSignedIn() && user) await sendDesign(user.id, flavor);
}

/**
 * At start, once the sign-in is restored: a signed-in user gets the design stored in their
 * account, unless this device holds a newer choice of theirs that the account never heard of;
 * that one stands and is sent again (without waiting, and not while offline).
 */
export async function adoptAccountDesign(offline: boolean): Promise<void> {
  const user = currentUser.get();
  if (!isSignedIn() || !user) return;
  const prefs = await openPreferences();
  const unsent = prefs.getString(UNSENT_DESIGN_KEY);
  if (unsent !== undefined) {
    const [owner, flavor] = unsent.split(':');
    if (owner === String(user.id)) {
      if (!offline) void sendDesign(user.id, parseAppFlavor(flavor));
      return;
    }
    // Picked under another account: not this one's business.
    await prefs.remove(UNSENT_DESIGN_KEY);
  }
  if (user.uiTheme) await setDesign(parseAppFlavor(user.uiTheme));
}

export interface DesignChooserState {
  readonly selected: AppFlavor;
  /** The choice is being stored. */
  readonly busy: boolean;
}

/** The design chooser: a selection that starts at the current design, then confirm and go home. */
export class DesignChooserModel extends StateModel<DesignChooserState> {
  constructor(private readonly goHome: () => void) {
    super({ selected: currentFlavor.get(), busy: false });
  }

  select = (flavor: AppFlavor): void => this.setState({ selected: flavor });

  confirm = async (): Promise<void> => {
    this.setState({ busy: true });
    await confirmDesign(this.getState().selected);
    if (this.active) this.goHome();
  };
}
