import { updateMe } from '../../api/endpoints';
import { isSignedIn } from '../../api/session';
import { StateModel } from '../../lib/stateModel';
import { currentFlavor, setDesign, type AppFlavor } from '../../ui/theme/flavor';

/** Stores the chosen design and, when signed in, tells the account (a failure there changes nothing). */
export async function confirmDesign(flavor: AppFlavor): Promise<void> {
  await setDesign(flavor);
  if (isSignedIn()) {
    try {
      await updateMe({ ui_theme: flavor === 'modern' ? 'modern' : 'classic' });
    } catch {
      // The local choice stands; another device just won't adopt it.
    }
  }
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
