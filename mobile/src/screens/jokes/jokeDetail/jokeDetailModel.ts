import { ApiException } from '../../../api/errors';
import type { Joke, PublicProfile } from '../../../api/records';
import { translate } from '../../../l10n/translate';
import { debugLog } from '../../../lib/log';
import { StateModel } from '../../../lib/stateModel';
import {
  initialFollowState,
  toggleFollow,
  type FollowOperations,
  type FollowState,
} from '../../shared/followToggle';
import { isJokeOwner } from '../../shared/ownership';

/**
 * What the joke screen asks of the comment thread under the joke: to live as long as the screen,
 * its first page when the screen opens, and page 1 again on a refresh. The thread keeps its own
 * state.
 */
export interface CommentThreadLoader {
  start(): void;
  dispose(): void;
  load(refresh: boolean): Promise<void>;
}

/** The texts a shared joke goes out with. */
export interface ShareTexts {
  subject: string;
  footer: string;
}

export interface JokeDetailDeps {
  getJoke(id: number): Promise<Joke>;
  /** force: from the server, whatever the cache holds. */
  loadPublicProfile(userId: number, force: boolean): Promise<PublicProfile>;
  rateJoke(id: number, stars: number): Promise<unknown>;
  addFavorite(id: number): Promise<void>;
  removeFavorite(id: number): Promise<void>;
  deleteJoke(id: number): Promise<void>;
  setCommentsEnabled(id: number, enabled: boolean): Promise<void>;
  follow: FollowOperations;
  /** The login gate; whether somebody is signed in afterwards is read from `viewerId`. */
  loginGate(): Promise<unknown>;
  /** The signed-in user's id, undefined when signed out. */
  viewerId(): number | undefined;
  /** Tells of every sign-in change; returns the unsubscribe function. */
  subscribeSignIn(listener: () => void): () => void;
  readShareTexts(): Promise<ShareTexts>;
  share(text: string, subject: string): Promise<unknown>;
  recordPositiveAction(isShown: () => boolean): Promise<void>;
  /** A snack-bar message. */
  showMessage(text: string): void;
  /** Closes the screen with the result true: the joke is gone. */
  closeAfterDeletion(): void;
  /** Opens the author's profile and resolves once the user has come back from it. */
  openProfile(joke: Joke): Promise<unknown>;
  thread: CommentThreadLoader;
}

export type JokeDialog = { kind: 'rate'; initial: number } | { kind: 'delete' };

export interface JokeDetailState {
  /** The record shown: the one the list passed, then the full one. */
  joke?: Joke;
  /** The first fetch of the full record is running. */
  loading: boolean;
  /** A pull to refresh is running. */
  refreshing: boolean;
  /** The author's followers and whether the signed-in user follows them. */
  follow: FollowState;
  /** The signed-in user, for the owner test and the follow button. */
  viewerId?: number;
  /** The dialog the screen shows, if any. */
  dialog?: JokeDialog;
  /** The avatar shown full screen, if any. */
  viewing?: string;
}

/** The text a joke is shared with: the content, a line, an em dash and the footer. */
export function jokeShareText(content: string, footer: string): string {
  return `${content}\n\n— ${footer}`;
}

/** What a failed action says: the server's own words, else the screen's fixed text. */
function failureMessage(error: unknown, fallback: 'failedToDelete' | 'failedToSave'): string {
  return error instanceof ApiException ? error.message : translate(fallback);
}

/**
 * The joke screen's state and its actions, shared by both layouts: the record shown at once and
 * then fetched whole, the author's profile, rating, favourite, sharing, deleting, the comments
 * switch and following the author. Results that arrive after the screen closed are dropped.
 */
export class JokeDetailModel extends StateModel<JokeDetailState> {
  /** Numbers the fetches of the record; only answers newer than the last change are taken. */
  private fetches = 0;
  private acceptedAfter = 0;
  private favoriteRunning = false;
  private shareOpen = false;
  private answerDialog?: (value: unknown) => void;
  private stopSignIn?: () => void;
  /** The fetch of the record for the user signed in last, while it runs. */
  private viewerFetch?: Promise<void>;

  constructor(
    readonly jokeId: number,
    given: Joke | undefined,
    private readonly deps: JokeDetailDeps,
  ) {
    super({
      joke: given,
      loading: true,
      refreshing: false,
      follow: initialFollowState,
      viewerId: deps.viewerId(),
    });
  }

  protected override onStart(): void {
    this.stopSignIn = this.deps.subscribeSignIn(() => this.viewerChanged());
    this.setState({ viewerId: this.deps.viewerId() });
    this.deps.thread.start();
    void this.loadJoke();
    void this.deps.thread.load(false);
  }

  protected override onDispose(): void {
    this.deps.thread.dispose();
    this.stopSignIn?.();
    this.stopSignIn = undefined;
    // A dialog still open belongs to a screen that is gone.
    this.answerDialog?.(undefined);
    this.answerDialog = undefined;
  }

  isOwner(): boolean {
    const { joke, viewerId } = this.getState();
    return isJokeOwner(joke, viewerId);
  }

  /**
   * Fetches the full record, then the author's follower count and follow state; `forceAuthor`
   * takes those from the server rather than the cache.
   */
  async loadJoke(forceAuthor = false): Promise<void> {
    const fetch = ++this.fetches;
    try {
      const joke = await this.deps.getJoke(this.jokeId);
      // An answer overtaken by a newer one or by a change made here meanwhile is stale.
      if (!this.active || fetch <= this.acceptedAfter) return;
      this.acceptedAfter = fetch;
      this.setState({ joke });
      if (joke.authorId !== 0) await this.loadAuthor(joke.authorId, forceAuthor);
    } catch (error) {
      debugLog(`JokeDetail._loadJoke failed: ${String(error)}`);
    } finally {
      this.setState({ loading: false });
    }
  }

  private async loadAuthor(authorId: number, force = false): Promise<void> {
    try {
      const profile = await this.deps.loadPublicProfile(authorId, force);
      const count = profile.follower_count;
      const following = profile.is_following;
      this.setFollow({
        followerCount: typeof count === 'number' ? count : 0,
        isFollowing: typeof following === 'boolean' ? following : false,
      });
    } catch (error) {
      debugLog(`JokeDetail._loadAuthor failed: ${String(error)}`);
    }
  }

  /**
   * Another user signed in, or the user signed out: the record's own rating, favourite and the
   * author's follow state were somebody else's, so the record is fetched again.
   */
  private viewerChanged(): void {
    const viewerId = this.deps.viewerId();
    if (viewerId === this.getState().viewerId) return;
    this.setState({ viewerId });
    const fetch = this.loadJoke();
    this.viewerFetch = fetch;
    void fetch.finally(() => {
      if (this.viewerFetch === fetch) this.viewerFetch = undefined;
    });
  }

  /**
   * Pull to refresh: the record again with its author's count from the server (others following
   * them do not move the stamp the cache checks), then the comments from page 1.
   */
  refresh = async (): Promise<void> => {
    this.setState({ refreshing: true });
    await this.loadJoke(true);
    if (this.active) await this.deps.thread.load(true);
    this.setState({ refreshing: false });
  };

  /** Rating: the login gate, the dialog, the request, then the server's average and count. */
  rate = async (): Promise<void> => {
    if (!(await this.signedInAfterGate())) return;
    const joke = this.getState().joke;
    if (!joke) return;
    const stars = await this.ask<number>({ kind: 'rate', initial: joke.myRating ?? 0 });
    if (stars === undefined || stars < 1 || stars > 5) return;
    try {
      await this.deps.rateJoke(joke.id, stars);
    } catch (error) {
      debugLog(`JokeDetail._rate failed: ${String(error)}`);
      return;
    }
    if (!this.active) return;
    this.changeJoke({ myRating: stars });
    void this.loadJoke();
    if (stars > 3) void this.deps.recordPositiveAction(() => this.active);
  };

  /** The heart: the login gate, then add or remove; a failure is only logged. */
  toggleFavorite = async (): Promise<void> => {
    if (this.favoriteRunning) return;
    // What the tap asked for, by the heart it saw: after a login the record may tell otherwise.
    const wanted = !this.getState().joke?.isFavorite;
    if (!(await this.signedInAfterGate())) return;
    const joke = this.getState().joke;
    if (!joke || this.favoriteRunning || joke.isFavorite === wanted) return;
    this.favoriteRunning = true;
    try {
      if (joke.isFavorite) {
        await this.deps.removeFavorite(joke.id);
        if (this.active) this.changeJoke({ isFavorite: false });
      } else {
        await this.deps.addFavorite(joke.id);
        if (this.active) {
          this.changeJoke({ isFavorite: true });
          void this.deps.recordPositiveAction(() => this.active);
        }
      }
    } catch (error) {
      debugLog(`JokeDetail._toggleFavorite failed: ${String(error)}`);
    } finally {
      this.favoriteRunning = false;
    }
  };

  /** Shares the content the screen holds, with the stored subject and footer. */
  share = async (): Promise<void> => {
    const joke = this.getState().joke;
    // A second tap while the sheet is open would stack a second sheet.
    if (!joke || this.shareOpen) return;
    this.shareOpen = true;
    try {
      const { subject, footer } = await this.deps.readShareTexts();
      await this.deps.share(jokeShareText(joke.content, footer), subject);
    } finally {
      this.shareOpen = false;
    }
    // Whatever the user did in the sheet.
    if (this.active) void this.deps.recordPositiveAction(() => this.active);
  };

  /** The owner's delete: the login gate, the question, the request; the screen then closes. */
  deleteJoke = async (): Promise<void> => {
    if (!(await this.signedInAfterGate())) return;
    const joke = this.getState().joke;
    if (!joke || !this.isOwner()) return;
    const confirmed = await this.ask<boolean>({ kind: 'delete' });
    if (confirmed !== true || !this.active) return;
    try {
      await this.deps.deleteJoke(joke.id);
    } catch (error) {
      if (this.active) this.deps.showMessage(failureMessage(error, 'failedToDelete'));
      return;
    }
    if (this.active) this.deps.closeAfterDeletion();
  };

  /** The owner's comments switch: shown at once, put back when the server refuses. */
  setCommentsEnabled = async (enabled: boolean): Promise<void> => {
    const joke = this.getState().joke;
    if (!joke || !this.isOwner()) return;
    const before = joke.commentsEnabled;
    this.changeJoke({ commentsEnabled: enabled });
    try {
      await this.deps.setCommentsEnabled(joke.id, enabled);
    } catch (error) {
      if (!this.active) return;
      this.changeJoke({ commentsEnabled: before });
      this.deps.showMessage(failureMessage(error, 'failedToSave'));
    }
  };

  /** Follows or unfollows the author; failures are only logged. */
  toggleFollowAuthor = async (): Promise<void> => {
    const joke = this.getState().joke;
    if (!joke || joke.authorId === 0) return;
    await toggleFollow(
      {
        follow: () => this.getState().follow,
        setFollow: (change) => this.setFollow(change),
        isShown: () => this.active,
      },
      joke.authorId,
      'JokeDetail._toggleFollowAuthor failed: ',
      this.deps.follow,
      (userId) => userId === this.deps.viewerId(),
    );
  };

  /** The author's profile; back here, the follow state is read again, as it may have changed there. */
  openAuthorProfile = async (): Promise<void> => {
    const joke = this.getState().joke;
    if (!joke || joke.authorId === 0) return;
    await this.deps.openProfile(joke);
    if (this.active) await this.loadAuthor(joke.authorId);
  };

  openAvatar = (avatarPath: string): void => {
    if (avatarPath) this.setState({ viewing: avatarPath });
  };

  closeAvatar = (): void => this.setState({ viewing: undefined });

  /** The open dialog's outcome: stars for the rating, true or false for the question. */
  answer = (value: unknown): void => {
    const resolve = this.answerDialog;
    this.answerDialog = undefined;
    this.setState({ dialog: undefined });
    resolve?.(value);
  };

  /** Runs the login gate; true when somebody is signed in afterwards and the screen is still shown. */
  private async signedInAfterGate(): Promise<boolean> {
    if (this.deps.viewerId() === undefined) await this.deps.loginGate();
    if (!this.active || this.deps.viewerId() === undefined) return false;
    // Drawn again for the user now signed in before the action goes on, with their own record.
    this.viewerChanged();
    if (this.viewerFetch) await this.viewerFetch;
    return this.active;
  }

  private ask<T>(dialog: JokeDialog): Promise<T | undefined> {
    if (!this.active) return Promise.resolve(undefined);
    this.answerDialog?.(undefined);
    return new Promise<T | undefined>((resolve) => {
      this.answerDialog = resolve as (value: unknown) => void;
      this.setState({ dialog });
    });
  }

  /** A change made here wins over any fetch that started before it. */
  private changeJoke(change: Partial<Pick<Joke, 'myRating' | 'isFavorite' | 'commentsEnabled'>>): void {
    const joke = this.getState().joke;
    if (!joke) return;
    this.acceptedAfter = this.fetches;
    this.setState({ joke: { ...joke, ...change } });
  }

  private setFollow(change: Partial<FollowState>): void {
    this.setState({ follow: { ...this.getState().follow, ...change } });
  }
}
