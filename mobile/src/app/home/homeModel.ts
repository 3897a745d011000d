import { getUnseenActivityCount } from '../../api/endpoints';
import { currentUser, isSignedIn } from '../../api/session';
import { StateModel } from '../../lib/stateModel';
import { downloadLink, runUpdateCheck } from '../../services/updateCheck';
import { linkLauncher } from '../../ui/linkOpener';
import { loginGate } from '../../ui/loginGate';
import { push, pushForResult } from '../../ui/navigation/navigation';
import type { AppFlavor } from '../../ui/theme/flavor';

export interface HomeModelState {
  readonly unseenCount: number;
  /** The newer build to offer, once the update dialog is to be shown. */
  readonly updateBuild: number | undefined;
  /** Counts the sign-in changes the home was told of, so that it is drawn again. */
  readonly revision: number;
}

function profileParams() {
  const user = currentUser.get();
  if (!user) return undefined;
  return { userId: user.id, nickname: user.nickname, avatarPath: user.avatarPath };
}

/** Opens the download without asking the platform first. */
async function openExternal(url: string): Promise<void> {
  try {
    await linkLauncher().openUrl(url);
  } catch {
    // Nothing to show when the platform refuses.
  }
}

/** The home screen's state and actions; the same for both designs. */
export class HomeModel extends StateModel<HomeModelState> {
  constructor(private readonly flavor: AppFlavor) {
    super({ unseenCount: 0, updateBuild: undefined, revision: 0 });
  }

  protected override onStart(): void {
    void runUpdateCheck({
      isShown: () => this.active,
      showDialog: (build) => this.setState({ updateBuild: build }),
    });
    // The count starts at 0, which is also the signed-out value; the fetch sets it only after the answer.
    if (this.flavor === 'modern' && isSignedIn()) void this.fetchUnseen();
  }

  dismissUpdate = (): void => this.setState({ updateBuild: undefined });

  acceptUpdate = (): void => {
    const build = this.getState().updateBuild;
    this.setState({ updateBuild: undefined });
    if (build !== undefined) void openExternal(downloadLink(build));
  };

  /** Classic home: login when needed, then the favourites. */
  openFavoritesClassic = async (): Promise<void> => {
    await this.classicLoginStep();
    if (isSignedIn() && this.active) push('Favorites');
  };

  openProfileClassic = async (): Promise<void> => {
    await this.classicLoginStep();
    const params = profileParams();
    if (isSignedIn() && params && this.active) push('UserProfile', params);
  };

  openFavorites = async (): Promise<void> => {
    if ((await loginGate()) && this.active) push('Favorites');
  };

  openFollowFeed = async (): Promise<void> => {
    if ((await loginGate()) && this.active) push('FollowFeed');
  };

  openProfile = async (): Promise<void> => {
    if (!(await loginGate()) || !this.active) return;
    const params = profileParams();
    if (!params) return;
    await pushForResult('UserProfile', params);
    this.redraw();
  };

  openActivity = async (): Promise<void> => {
    if (!(await loginGate()) || !this.active) return;
    await pushForResult('Activity');
    if (this.active) this.loadUnseen();
  };

  openSearch = (): void => push('Search');

  private async classicLoginStep(): Promise<void> {
    if (isSignedIn()) return;
    const result = await pushForResult<boolean>('Login');
    if (result === true) this.redraw();
  }

  private redraw(): void {
    this.setState({ revision: this.getState().revision + 1 });
  }

  private loadUnseen(): void {
    if (isSignedIn()) void this.fetchUnseen();
    else this.setState({ unseenCount: 0 });
  }

  private async fetchUnseen(): Promise<void> {
    try {
      const total = await getUnseenActivityCount();
      this.setState({ unseenCount: total });
    } catch {
      // The badge keeps its last count.
    }
  }
}
