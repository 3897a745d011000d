import { PAGE_LIMIT } from '../../../api/endpoints';
import type { Joke, JokePage, PublicProfile } from '../../../api/records';
import { translate } from '../../../l10n/translate';
import { debugLog } from '../../../lib/log';
import { StateModel } from '../../../lib/stateModel';
import { hasCounters } from '../../../storage/profileStore';
import {
  initialFollowState,
  toggleFollow,
  type FollowOperations,
  type FollowState,
} from '../../shared/followToggle';
import { ListLoader, loadFailedLine, type ListState } from '../../shared/listLoader';

/**
 * How a profile load reaches the server: normal (the cached copy while fresh or while its stamp
 * matches) or network (always fetched: the stamp says nothing about the counts).
 */
export type ProfileLoadMode = 'normal' | 'network';

export interface UserProfileDeps {
  readProfile(userId: number): Promise<PublicProfile | undefined>;
  loadPublicProfile(userId: number, force: boolean): Promise<PublicProfile>;
  revalidatePublicProfile(userId: number, ignoreFreshness: boolean): Promise<PublicProfile | undefined>;
  getUserJokes(userId: number, page: number): Promise<JokePage>;
  getJoke(id: number): Promise<Joke>;
  /** The feed's full-text preference, which the joke rows follow. */
  readFullText(): Promise<boolean>;
  follow: FollowOperations;
  /** The login gate; whether somebody is signed in afterwards is read from `viewerId`. */
  loginGate(): Promise<unknown>;
  /** The signed-in user's id, undefined when signed out. */
  viewerId(): number | undefined;
  /** Tells of every sign-in change; returns the unsubscribe function. */
  subscribeSignIn(listener: () => void): () => void;
  /** Opens the joke screen and resolves with what it closed with (true: the joke was deleted). */
  openJoke(joke: Joke): Promise<unknown>;
  /** Opens the profile editing and resolves when the user comes back. */
  openProfileEdit(): Promise<unknown>;
  openSettings(): void;
}

export interface UserProfileState {
  /** The profile shown; none until the cache or the server gave one. */
  profile?: PublicProfile;
  /** A profile load is running. */
  loading: boolean;
  /** The user's followers and whether the signed-in user follows them. */
  follow: FollowState;
  followingCount: number;
  /** The joke rows show the whole text; until the preference is read, they do. */
  fullText: boolean;
  /** The signed-in user, for the own-profile test. */
  viewerId?: number;
  /** The user's jokes. */
  list: ListState<Joke>;
  /** A pull to refresh is running. */
  refreshing: boolean;
  /** The avatar shown full screen, if any. */
  viewing?: string;
}

const jokeKey = (joke: Joke) => String(joke.id);

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/**
 * The profile screen of one user: the profile from the cache and then from the server, the
 * user's jokes page by page, following, and the own profile's way to editing and the settings.
 * Results that arrive after the screen closed are dropped.
 */
export class UserProfileModel extends StateModel<UserProfileState> {
  readonly list: ListLoader<Joke>;
  /** Counts the follow changes the server answered; a profile asked for before one is older than it. */
  private followChanges = 0;
  private stopSignIn?: () => void;

  constructor(
    readonly userId: number,
    private readonly initialNickname: string | undefined,
    private readonly initialAvatarPath: string | undefined,
    private readonly deps: UserProfileDeps,
  ) {
    const list = new ListLoader<Joke>({
      paging: 'total',
      failureLine: loadFailedLine('UserProfileScreen'),
      shifting: { pageSize: PAGE_LIMIT, keyOf: jokeKey },
      fetch: async ({ page }) => {
        const answer = await deps.getUserJokes(userId, page);
        return { items: answer.jokes, total: answer.total };
      },
    });
    super({
      loading: true,
      follow: initialFollowState,
      followingCount: 0,
      fullText: true,
      viewerId: deps.viewerId(),
      list: list.getState(),
      refreshing: false,
    });
    this.list = list;
    list.subscribe(() => this.setState({ list: list.getState() }));
  }

  protected override onStart(): void {
    this.list.start();
    this.stopSignIn = this.deps.subscribeSignIn(() => this.signInChanged());
    this.setState({ viewerId: this.deps.viewerId() });
    void this.loadProfile('normal');
    void this.readFullText();
    void this.list.load();
  }

  protected override onDispose(): void {
    this.stopSignIn?.();
    this.stopSignIn = undefined;
    this.list.dispose();
  }

  /** Signed in and looking at oneself. */
  isOwnProfile(): boolean {
    const { viewerId } = this.getState();
    return viewerId !== undefined && viewerId === this.userId;
  }

  /** The name shown: the profile's, else the one the opener knew, else "Anonymous". */
  displayName(): string {
    return text(this.getState().profile?.nickname) ?? this.initialNickname ?? translate('anonymous');
  }

  avatarPath(): string | undefined {
    return text(this.getState().profile?.avatar_path) ?? this.initialAvatarPath;
  }

  /** The cached copy at once when it has its counters, then whatever newer the cache or server has. */
  async loadProfile(mode: ProfileLoadMode): Promise<void> {
    if (!this.getState().profile) this.setState({ loading: true });
    const changes = this.followChanges;
    try {
      if (mode !== 'network') {
        const cached = await this.deps.readProfile(this.userId);
        if (cached && hasCounters(cached) && this.active) {
          this.apply(cached, changes);
          this.setState({ loading: false });
        }
      }
      const newer =
        mode === 'network'
          ? await this.deps.loadPublicProfile(this.userId, true)
          : await this.deps.revalidatePublicProfile(this.userId, false);
      if (newer && this.active) this.apply(newer, changes);
    } catch (error) {
      debugLog(`UserProfileScreen._loadProfile failed: ${String(error)}`);
    } finally {
      this.setState({ loading: false });
    }
  }

  /** The trailing row was built, or Retry tapped: the next page (page 1 again while none is loaded). */
  loadMore = (): void => {
    void this.list.load();
  };

  /**
   * Pull to refresh: the whole profile, since followers and jokes of others move its counts but
   * not its stamp; then the jokes from page 1.
   */
  refresh = async (): Promise<void> => {
    this.setState({ refreshing: true });
    await this.loadProfile('network');
    if (this.active) await this.list.load(true);
    this.setState({ refreshing: false });
  };

  /** Follow or unfollow; a visitor signs in first, and nobody follows themselves. */
  toggleFollow = async (): Promise<void> => {
    if (this.deps.viewerId() === undefined) {
      await this.deps.loginGate();
      if (!this.active || this.deps.viewerId() === undefined) return;
      this.setState({ viewerId: this.deps.viewerId() });
      if (this.isOwnProfile()) return;
    }
    await toggleFollow(
      {
        follow: () => this.getState().follow,
        setFollow: (change) => {
          if ('isFollowing' in change) this.followChanges += 1;
          this.setFollow(change);
        },
        isShown: () => this.active,
      },
      this.userId,
      'UserProfileScreen._toggleFollow failed: ',
      this.deps.follow,
      (userId) => userId === this.deps.viewerId(),
    );
  };

  /**
   * Opens a joke; back here, its row shows it as it is now, or goes when it was deleted, and the
   * header shows what the cache learnt meanwhile (the user followed or unfollowed there).
   */
  openJoke = async (joke: Joke): Promise<void> => {
    const result = await this.deps.openJoke(joke);
    if (!this.active) return;
    void this.showCachedProfile();
    const isIt = (item: Joke) => item.id === joke.id;
    if (result === true) {
      this.list.remove(isIt, 1);
      return;
    }
    if (!this.list.getState().items.some(isIt)) return;
    try {
      const fresh = await this.deps.getJoke(joke.id);
      if (this.active) this.list.replace(isIt, fresh);
    } catch (error) {
      debugLog(`UserProfileScreen._openJoke refresh failed: ${String(error)}`);
    }
  };

  /**
   * The own profile's editing; back here, the profile comes from the server, and so do the jokes:
   * their rows name the author as the jokes were loaded, before a new nickname or avatar.
   */
  editProfile = async (): Promise<void> => {
    await this.deps.openProfileEdit();
    if (!this.active) return;
    void this.loadProfile('network');
    void this.list.reloadInPlace();
  };

  openSettings = (): void => this.deps.openSettings();

  openAvatar = (avatarPath: string): void => {
    if (avatarPath) this.setState({ viewing: avatarPath });
  };

  closeAvatar = (): void => this.setState({ viewing: undefined });

  /**
   * The cached copy, when it has its counters; no request. A copy that lost them did so because
   * the signed-in user changed what they count (followed someone, posted), so it is fetched.
   */
  private async showCachedProfile(): Promise<void> {
    const changes = this.followChanges;
    try {
      const cached = await this.deps.readProfile(this.userId);
      if (!this.active) return;
      if (cached && hasCounters(cached)) this.apply(cached, changes);
      else if (cached) await this.loadProfile('normal');
    } catch (error) {
      debugLog(`UserProfileScreen._loadProfile failed: ${String(error)}`);
    }
  }

  private async readFullText(): Promise<void> {
    try {
      const fullText = await this.deps.readFullText();
      this.setState({ fullText });
    } catch {
      this.setState({ fullText: false });
    }
  }

  /**
   * Somebody else is signed in now, or nobody: whether they follow this user is theirs to know, so
   * the profile comes from the server again.
   */
  private signInChanged(): void {
    const viewerId = this.deps.viewerId();
    const before = this.getState().viewerId;
    if (viewerId === before) return;
    this.setState({ viewerId });
    // The owner signed out or deleted the account: a visitor follows nobody, the counts shown stay
    // right, and a deleted account would only answer "not found".
    if (viewerId === undefined && before === this.userId) return;
    void this.loadProfile('network');
  }

  /** Shows a profile; its follow state only when no follow change was answered since it was asked for. */
  private apply(profile: PublicProfile, followChangesAtStart: number): void {
    const followers = profile.follower_count;
    const following = profile.following_count;
    const isFollowing = profile.is_following;
    this.setState({
      profile,
      followingCount: typeof following === 'number' ? following : 0,
    });
    if (this.followChanges !== followChangesAtStart) return;
    this.setFollow({
      followerCount: typeof followers === 'number' ? followers : 0,
      isFollowing: typeof isFollowing === 'boolean' ? isFollowing : false,
    });
  }

  private setFollow(change: Partial<FollowState>): void {
    this.setState({ follow: { ...this.getState().follow, ...change } });
  }
}
