import { getUnseenActivityCount } from '../../api/endpoints';
import { currentUser, isSignedIn } from '../../api/session';
import { StateModel } from '../../lib/stateModel';
import { subscribeSignIn } from '../../screens/shared/ownership';
import { downloadLink, runUpdateCheck } from '../../services/updateCheck';
import { linkLauncher } from '../../ui/linkOpener';
import { loginGate } from '../../ui/loginGate';
import { pushForResult } from '../../ui/navigation/navigation';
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
  /** Opens a screen and resolves once it has closed. */
  open: typeof pushForResult;
  runUpdateCheck: typeof runUpdateCheck;
}

const defaultHomeDeps: HomeDeps = {
  getUnseenActivityCount,
  isSignedIn,
  subscribeSignIn,
  loginGate,
  openActivity: () => pushForResult('Activity'),
  open: pushForResult,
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
  private opening = false;
  /** Numbers the count's updates; only the latest one's answer is shown. */
  private countRequests = 0;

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
  openFavoritesClassic = (): Promise<void> =>
    this.openOnce(async () => {
      await this.classicLoginStep();
      if (this.deps.isSignedIn() && this.active) await this.deps.open('Favorites');
    });

  openProfileClassic = (): Promise<void> =>
    this.openOnce(async () => {
      await this.classicLoginStep();
      const params = profileParams();
      if (this.deps.isSignedIn() && params && this.active) await this.deps.open('UserProfile', params);
    });

  openFavorites = (): Promise<void> =>
    this.openOnce(async () => {
      if ((await this.deps.loginGate()) && this.active) await this.deps.open('Favorites');
    });

  openFollowFeed = (): Promise<void> =>
    this.openOnce(async () => {
      if ((await this.deps.loginGate()) && this.active) await this.deps.open('FollowFeed');
    });

  openProfile = (): Promise<void> =>
    this.openOnce(async () => {
      if (!(await this.deps.loginGate()) || !this.active) return;
      const params = profileParams();
      if (!params) return;
      await this.deps.open('UserProfile', params);
      this.redraw();
    });

  /** The bell: the login gate, the activity feed, and the count again once the feed has closed. */
  openActivity = (): Promise<void> =>
    this.openOnce(async () => {
      if (!(await this.deps.loginGate()) || !this.active) return;
      await this.deps.openActivity();
      if (this.active) this.loadUnseen();
    });

  openSearch = (): Promise<void> => this.openOnce(() => this.deps.open('Search').then(() => undefined));

  /**
   * One screen at a time from the home: a second tap (a double tap, or another button while the
   * first one's login screen or screen is still open) opens nothing more until it has closed.
   */
  private async openOnce(action: () => Promise<void>): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      await action();
    } finally {
      this.opening = false;
    }
  }

  /** The gate's own login step: it also waits out a switch to the registration, so a new account goes on too. */
  private async classicLoginStep(): Promise<void> {
    if (this.deps.isSignedIn()) return;
    if (await this.deps.loginGate()) this.redraw();
  }

  private redraw(): void {
    this.setState({ revision: this.getState().revision + 1 });
  }

  private loadUnseen(): void {
    if (this.deps.isSignedIn()) {
      void this.fetchUnseen();
    } else {
      this.countRequests += 1;
      this.setState({ unseenCount: 0 });
    }
  }

  private async fetchUnseen(): Promise<void> {
    const request = ++this.countRequests;
    try {
      const total = await this.deps.getUnseenActivityCount();
      // A slow answer belongs to whoever was signed in when it was asked for: after a sign-out, or
      // once a newer count was asked for, it is not shown.
      if (request === this.countRequests && this.active && this.deps.isSignedIn())
        this.setState({ unseenCount: total });
    } catch {
      // The badge keeps its last count.
    }
  }
}
