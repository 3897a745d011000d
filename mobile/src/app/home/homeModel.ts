import { getUnseenActivityCount } from '../../api/endpoints';
import { currentUser, isSignedIn } from '../../api/session';
import { StateModel } from '../../lib/stateModel';
import { subscribeSignIn } from '../../screens/shared/ownership';
import { downloadLink, runUpdateCheck } from '../../services/updateCheck';
import { linkLauncher } from '../../ui/linkOpener';
import { loginGate } from '../../ui/loginGate';
import { push, pushForResult } from '../../ui/navigation/navigation';
import type { AppFlavor } from '../../ui/theme/flavor';

/** What the home reaches beyond itself for the unseen count; replaceable in tests. */
export interface HomeDeps {
  getUnseenActivityCount(): Promise<number>;
  isSignedIn(): boolean;
  /** Tells of every sign-in change; returns the unsubscribe function. */
  subscribeSignIn(listener: () => void): () => void;
  loginGate(): Promise<boolean>;
  /** Opens the activity feed and resolves once it has closed. */
  openActivity(): Promise<unknown>;
  push: typeof push;
  runUpdateCheck: typeof runUpdateCheck;
}

const defaultHomeDeps: HomeDeps = {
  getUnseenActivityCount,
  isSignedIn,
  subscribeSignIn,
  loginGate,
  openActivity: () => pushForResult('Activity'),
  push,
  runUpdateCheck,
};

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
  private readonly deps: HomeDeps;
  private stopSignIn?: () => void;
  private signedIn = false;

  constructor(
    private readonly flavor: AppFlavor,
    deps: Partial<HomeDeps> = {},
  ) {
    super({ unseenCount: 0, updateBuild: undefined, revision: 0 });
    this.deps = { ...defaultHomeDeps, ...deps };
  }

  protected override onStart(): void {
    void this.deps.runUpdateCheck({
      isShown: () => this.active,
      showDialog: (build) => this.setState({ updateBuild: build }),
    });
    this.signedIn = this.deps.isSignedIn();
    if (this.flavor !== 'modern') return;
    // The count starts at 0, which is also the signed-out value; the fetch sets it only after the answer.
    if (this.signedIn) void this.fetchUnseen();
    // A badge belongs to whoever is signed in: after a sign-in it is theirs, after a sign-out gone.
    this.stopSignIn = this.deps.subscribeSignIn(() => {
      const signedIn = this.deps.isSignedIn();
      if (signedIn === this.signedIn) return;
      this.signedIn = signedIn;
      this.loadUnseen();
    });
  }

  protected override onDispose(): void {
    this.stopSignIn?.();
    this.stopSignIn = undefined;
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
    if (this.deps.isSignedIn() && this.active) this.deps.push('Favorites');
  };

  openProfileClassic = async (): Promise<void> => {
    await this.classicLoginStep();
    const params = profileParams();
    if (this.deps.isSignedIn() && params && this.active) this.deps.push('UserProfile', params);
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

  /** The bell: the login gate, the activity feed, and the count again once the feed has closed. */
  openActivity = async (): Promise<void> => {
    if (!(await this.deps.loginGate()) || !this.active) return;
    await this.deps.openActivity();
    if (this.active) this.loadUnseen();
  };

  openSearch = (): void => push('Search');

  /** The gate's own login step: it also waits out a switch to the registration, so a new account goes on too. */
  private async classicLoginStep(): Promise<void> {
    if (this.deps.isSignedIn()) return;
    if (await this.deps.loginGate()) this.redraw();
  }

  private redraw(): void {
    this.setState({ revision: this.getState().revision + 1 });
  }

  private loadUnseen(): void {
    if (this.deps.isSignedIn()) void this.fetchUnseen();
    else this.setState({ unseenCount: 0 });
  }

  private async fetchUnseen(): Promise<void> {
    try {
      const total = await this.deps.getUnseenActivityCount();
      this.setState({ unseenCount: total });
    } catch {
      // The badge keeps its last count.
    }
  }
}
