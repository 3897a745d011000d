/*
 * Tests the profile's state model without rendering anything. The harness builds a model over fake
 * services that write their calls into one shared log, so a test can check both the resulting
 * state and which requests were made in what order. Tests swap single fakes, often for a promise
 * they hold back, to look at the state between a request and its answer. Error log lines are
 * captured around each test.
 */
import { ConnectionError } from '../../../api/errors';
import type { FollowResult, Joke, JokePage, PublicProfile } from '../../../api/records';
import { captureLog } from '../../../lib/log';
import { testJoke } from '../../jokes/elements/testJoke';
import { UserProfileModel, type UserProfileDeps } from './userProfileModel';

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return; the `!` only tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Lets pending promise callbacks run, twelve rounds of them. The fakes use no timers, so this is
 * enough for the chains here; a much longer chain of awaits would need more rounds.
 */
const settle = async () => {
  for (let i = 0; i < 12; i++) await Promise.resolve();
};

const USER = 5;
const VIEWER = 9;
/**
 * A cached copy has to carry these counters to be shown, so tests leave some out to make a copy
 * unusable.
 */
const counters = { joke_count: 2, follower_count: 4, following_count: 7, is_following: false };
/**
 * `extra` is spread last, so it can also blank a field, as `nickname: null` does.
 */
const profileOf = (extra: PublicProfile = {}): PublicProfile => ({
  id: USER,
  nickname: 'Ann',
  ...counters,
  ...extra,
});

/** A profile screen over fakes that answer at once unless a test swaps one for a held promise. */
function harness(options: { viewer?: number; cached?: PublicProfile; newer?: PublicProfile | Error } = {}) {
  let viewer = options.viewer;
  const listeners = new Set<() => void>();
  // The viewer changes before the listeners run, since they may ask `viewerId()` for the new one.
  // Looping over a copy keeps the round fixed if a listener subscribes or leaves meanwhile.
  const setViewer = (id: number | undefined) => {
    viewer = id;
    for (const listener of [...listeners]) listener();
  };
  const calls: string[] = [];
  let gateSignsIn: number | undefined;
  let jokes: Joke[] = [testJoke({ id: 1, authorId: USER }), testJoke({ id: 2, authorId: USER })];
  const deps: UserProfileDeps = {
    readProfile: async (id) => {
      calls.push(`read ${id}`);
      return options.cached;
    },
    loadPublicProfile: async (id, force) => {
      calls.push(`load ${id} ${force}`);
      // Without `newer` the forced load still answers with a default profile, while the
      // revalidation below answers undefined. The difference shows which of the two a test went
      // through.
      const newer = options.newer ?? profileOf();
      if (newer instanceof Error) throw newer;
      return newer;
    },
    revalidatePublicProfile: async (id, ignoreFreshness) => {
      calls.push(`revalidate ${id} ${ignoreFreshness}`);
      if (options.newer instanceof Error) throw options.newer;
      return options.newer;
    },
    getUserJokes: async (id, page): Promise<JokePage> => {
      calls.push(`jokes ${id} ${page}`);
      // Everything fits on page 1, and `total` equals its length, so there is no further page to
      // ask for.
      return { jokes: page === 1 ? jokes : [], total: jokes.length };
    },
    getJoke: async (id) => {
      calls.push(`getJoke ${id}`);
      // The rating of 4.5 tells a row that was fetched again from the listed one, which has 0.
      return testJoke({ id, authorId: USER, avgRating: 4.5, ratingCount: 1 });
    },
    readFullText: async () => false,
    follow: {
      followUser: async (id): Promise<FollowResult> => {
        calls.push(`follow ${id}`);
        // Not the 5 that adding one to the profile's 4 would give, so a count worked out locally
        // would fail the tests.
        return { followerCount: 12, isFollowing: true };
      },
      unfollowUser: async (id): Promise<FollowResult> => {
        calls.push(`unfollow ${id}`);
        return { followerCount: 11, isFollowing: false };
      },
    },
    loginGate: async () => {
      calls.push('gate');
      // The gate resolves the same way whether or not somebody signed in; the viewer id is what
      // tells the two apart.
      if (gateSignsIn !== undefined) setViewer(gateSignsIn);
    },
    viewerId: () => viewer,
    subscribeSignIn: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // `push` returns the log's new length, so this resolves to a number. That is not `true`, and
    // the joke counts as still there.
    openJoke: async (joke) => calls.push(`open ${joke.id}`),
    openProfileEdit: async () => calls.push('edit'),
    openSettings: () => calls.push('settings'),
  };
  // The model is built but not started, so a test can still replace fakes on `deps` before calling
  // `open()`.
  const model = new UserProfileModel(USER, 'Given', 'given.jpg', deps);
  return {
    model,
    deps,
    calls,
    setViewer,
    gateSignsIn: (id: number) => (gateSignsIn = id),
    setJokes: (next: Joke[]) => (jokes = next),
    state: () => model.getState(),
    async open() {
      model.start();
      await settle();
    },
  };
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.stop());

describe('opening', () => {
  it('shows the cached copy with counters at once, then the newer one, the preference and the first jokes', async () => {
    const held = deferred<PublicProfile | undefined>();
    const h = harness({ cached: profileOf({ follower_count: 3 }) });
    // Held back so that the cached copy can be seen on its own: 3 followers first, then 8 once the
    // newer profile arrives.
    h.deps.revalidatePublicProfile = (id, ignore) => {
      h.calls.push(`revalidate ${id} ${ignore}`);
      return held.promise;
    };
    expect(h.state()).toMatchObject({ loading: true, fullText: true, followingCount: 0 });
    await h.open();
    expect(h.state()).toMatchObject({ loading: false, fullText: false, followingCount: 7 });
    expect(h.state().follow.followerCount).toBe(3);
    expect(h.state().list.items.map((j) => j.id)).toEqual([1, 2]);
    held.resolve(profileOf({ nickname: 'Annie', follower_count: 8, is_following: true }));
    await settle();
    // The revalidation comes after the cached read, and no forced `load` happens on opening.
    expect(h.calls).toEqual([`read ${USER}`, `jokes ${USER} 1`, `revalidate ${USER} false`]);
    expect(h.state().follow).toEqual({ followerCount: 8, isFollowing: true, followBusy: false });
    expect(h.model.displayName()).toBe('Annie');
  });

  it.each<[string, PublicProfile | undefined, string]>([
    ['the nickname the profile has', profileOf({ nickname: 'Ann' }), 'Ann'],
    ['the given one while the profile has none', profileOf({ nickname: null }), 'Given'],
    ['the given one while there is no profile', undefined, 'Given'],
  ])('the name shown is %s', async (_case, newer, name) => {
    // In the last case the revalidation answers undefined. Had opening used the forced load, its
    // default profile would have made the name "Ann".
    const h = harness({ newer });
    await h.open();
    expect(h.model.displayName()).toBe(name);
  });

  it('without anything the opener knew, an unnamed user is "Anonymous"', () => {
    // Built by hand because the harness passes a nickname and an avatar; only its fakes are
    // borrowed.
    const model = new UserProfileModel(USER, undefined, undefined, harness().deps);
    expect(model.displayName()).toBe('Anonymous');
    expect(model.avatarPath()).toBeUndefined();
  });

  it('a cached copy without counters is not shown; a failed load is logged and leaves counts of 0', async () => {
    const h = harness({ cached: { id: USER, nickname: 'Ann' }, newer: new ConnectionError('offline') });
    await h.open();
    expect(h.state().profile).toBeUndefined();
    expect(h.state()).toMatchObject({ loading: false, followingCount: 0 });
    expect(h.state().follow).toEqual({ followerCount: 0, isFollowing: false, followBusy: false });
    // The rejected copy's nickname "Ann" is not used either; the name falls back to the one the
    // opener gave.
    expect(h.model.displayName()).toBe('Given');
    expect(h.model.avatarPath()).toBe('given.jpg');
    expect(log.lines).toEqual(['UserProfileScreen._loadProfile failed: ConnectionError: offline']);
  });

  it('drops every answer once the screen has closed', async () => {
    const held = deferred<PublicProfile | undefined>();
    const h = harness();
    h.deps.revalidatePublicProfile = () => held.promise;
    h.model.start();
    // Disposed in the same turn as the start, before any fake's answer can be handled. The state
    // therefore stays as it was, `loading` included.
    h.model.dispose();
    held.resolve(profileOf());
    await settle();
    expect(h.state().profile).toBeUndefined();
    expect(h.state().loading).toBe(true);
    expect(h.state().list.items).toEqual([]);
  });
});

describe('loading again', () => {
  it('a pull fetches the whole profile even while its stamp matches, then loads the jokes from page 1', async () => {
    const h = harness({ cached: profileOf() });
    await h.open();
    // Emptied in place, because the fakes hold on to this same array.
    h.calls.length = 0;
    await h.model.refresh();
    // `true` is the force flag, and no cached read comes first.
    expect(h.calls).toEqual([`load ${USER} true`, `jokes ${USER} 1`]);
    expect(h.state().refreshing).toBe(false);
  });

  it('back from editing the own profile, the profile and the jokes under the new name come from the server', async () => {
    const h = harness({ viewer: USER });
    await h.open();
    // The lower-case name is the test joke's own default; jokes carry their author's name
    // themselves, which is why a rename needs them fetched again.
    expect(h.state().list.items.map((j) => j.authorNickname)).toEqual(['ann', 'ann']);
    h.calls.length = 0;
    h.setJokes([
      testJoke({ id: 1, authorId: USER, authorNickname: 'Annie' }),
      testJoke({ id: 2, authorId: USER, authorNickname: 'Annie' }),
    ]);
    await h.model.editProfile();
    await settle();
    expect(h.calls).toEqual(['edit', `load ${USER} true`, `jokes ${USER} 1`]);
    expect(h.state().list.items.map((j) => j.authorNickname)).toEqual(['Annie', 'Annie']);
  });

  it('the owner signing out or deleting the account asks nothing more of a profile that may be gone', async () => {
    const h = harness({ viewer: USER });
    await h.open();
    h.calls.length = 0;
    h.setViewer(undefined);
    await settle();
    expect(h.calls).toEqual([]);
    expect(h.model.isOwnProfile()).toBe(false);
    expect(h.state().follow.isFollowing).toBe(false);
  });

  it('somebody signing in elsewhere brings the profile from the server, for their follow state', async () => {
    const h = harness();
    await h.open();
    h.calls.length = 0;
    h.setViewer(VIEWER);
    await settle();
    // The jokes are not asked for again, since only the follow state depends on the viewer.
    expect(h.calls).toEqual([`load ${USER} true`]);
    expect(h.state().viewerId).toBe(VIEWER);
  });
});

describe('following', () => {
  it("shows the server's follower count, never touches the following count, and a second tap meanwhile sends nothing", async () => {
    const h = harness({ viewer: VIEWER, newer: profileOf() });
    h.deps.revalidatePublicProfile = async () => profileOf();
    await h.open();
    const held = deferred<FollowResult>();
    h.deps.follow.followUser = async (id) => {
      h.calls.push(`follow ${id}`);
      return held.promise;
    };
    const following = h.model.toggleFollow();
    // Checked without awaiting anything: the busy flag is set within the call itself, which is
    // what stops the second tap below.
    expect(h.state().follow.followBusy).toBe(true);
    void h.model.toggleFollow();
    held.resolve({ followerCount: 12, isFollowing: true });
    await following;
    expect(h.calls.filter((c) => c.startsWith('follow'))).toEqual([`follow ${USER}`]);
    expect(h.state().follow).toEqual({ followerCount: 12, isFollowing: true, followBusy: false });
    expect(h.state().followingCount).toBe(7);

    await h.model.toggleFollow();
    expect(h.state().follow).toEqual({ followerCount: 11, isFollowing: false, followBusy: false });
  });

  it('a profile asked for before a follow change was answered cannot undo it', async () => {
    const h = harness({ viewer: VIEWER });
    await h.open();
    const held = deferred<PublicProfile>();
    h.deps.loadPublicProfile = () => held.promise;
    // The refresh starts first and is answered last. Its name is taken over, but its 4 followers
    // and `is_following: false` predate the follow and must not replace 12 and true.
    const refreshing = h.model.refresh();
    await h.model.toggleFollow();
    held.resolve(profileOf({ nickname: 'Annie', follower_count: 4, is_following: false }));
    await refreshing;
    expect(h.model.displayName()).toBe('Annie');
    expect(h.state().follow).toEqual({ followerCount: 12, isFollowing: true, followBusy: false });
  });

  // Columns: the case, who signs in at the gate, the gate and follow calls expected, and whether
  // the profile ends up as one's own.
  it.each<[string, number | undefined, string[], boolean]>([
    [
      'a visitor who signs in as somebody else follows without a second tap',
      VIEWER,
      ['gate', `follow ${USER}`],
      false,
    ],
    ['the owner who signs in gets the own profile and follows nobody', USER, ['gate'], true],
    ['a gate that lets nobody in ends it', undefined, ['gate'], false],
  ])('%s', async (_case, signsIn, expected, own) => {
    const h = harness();
    await h.open();
    if (signsIn !== undefined) h.gateSignsIn(signsIn);
    h.calls.length = 0;
    await h.model.toggleFollow();
    // Signing in also loads the profile, so the log is filtered down to the calls this test is
    // about.
    expect(h.calls.filter((c) => c === 'gate' || c.startsWith('follow'))).toEqual(expected);
    expect(h.model.isOwnProfile()).toBe(own);
  });

  it('a failure is logged and leaves the follow state as it was', async () => {
    const h = harness({ viewer: VIEWER, newer: profileOf() });
    h.deps.revalidatePublicProfile = async () => profileOf();
    await h.open();
    h.deps.follow.followUser = async () => {
      throw new ConnectionError('offline');
    };
    await h.model.toggleFollow();
    expect(h.state().follow).toEqual({ followerCount: 4, isFollowing: false, followBusy: false });
    expect(log.lines).toEqual(['UserProfileScreen._toggleFollow failed: ConnectionError: offline']);
  });
});

describe('jokes', () => {
  it('back from a joke, its row is fetched again and replaced in place', async () => {
    const h = harness();
    await h.open();
    await h.model.openJoke(h.state().list.items[1]);
    // The stored profile is read again before the row is fetched, to pick up a follow change made
    // on the joke's screen.
    expect(h.calls.slice(-3)).toEqual(['open 2', 'read 5', 'getJoke 2']);
    expect(h.state().list.items.map((j) => [j.id, j.avgRating])).toEqual([
      [1, 0],
      [2, 4.5],
    ]);
  });

  it('back from a joke where the user was unfollowed, the header says so without a request', async () => {
    const cached = profileOf({ is_following: true, follower_count: 12 });
    const h = harness({ viewer: VIEWER, cached });
    await h.open();
    expect(h.state().follow).toMatchObject({ isFollowing: true, followerCount: 12 });
    // This replacement does not log, so no `read` appears in the expected calls. The header goes
    // from 12 to 11 from storage alone.
    h.deps.readProfile = async () => profileOf({ is_following: false, follower_count: 11 });
    const before = h.calls.length;
    await h.model.openJoke(h.state().list.items[0]);
    await settle();
    expect(h.state().follow).toMatchObject({ isFollowing: false, followerCount: 11 });
    expect(h.calls.slice(before)).toEqual(['open 1', 'getJoke 1']);
  });

  it('back from a joke where the own user followed somebody, the own copy that lost its count is fetched', async () => {
    const h = harness({ viewer: USER, cached: profileOf() });
    await h.open();
    expect(h.state().followingCount).toBe(7);
    // Takes `following_count` out of the copy, leaving the other counters in place.
    const { following_count: _dropped, ...withoutFollowing } = profileOf();
    h.deps.readProfile = async (id) => {
      h.calls.push(`read ${id}`);
      return withoutFollowing;
    };
    h.deps.revalidatePublicProfile = async (id, ignore) => {
      h.calls.push(`revalidate ${id} ${ignore}`);
      return profileOf({ following_count: 8 });
    };
    h.calls.length = 0;
    await h.model.openJoke(h.state().list.items[0]);
    await settle();
    // The first read finds the copy without its count; the second read and the unforced
    // revalidation then repeat the steps of opening, and 7 becomes 8.
    expect(h.calls).toEqual(['open 1', 'read 5', 'getJoke 1', 'read 5', 'revalidate 5 false']);
    expect(h.state().followingCount).toBe(8);
  });

  it('a joke deleted there leaves the list; a failed fetch is logged and keeps the row', async () => {
    const h = harness();
    await h.open();
    // Exactly `true` reports the deletion: the row goes and the total drops from 2 to 1.
    h.deps.openJoke = async () => true;
    await h.model.openJoke(h.state().list.items[0]);
    expect(h.state().list).toMatchObject({ total: 1 });
    expect(h.state().list.items.map((j) => j.id)).toEqual([2]);

    // Now the joke counts as still there, so its row is fetched; the failure must leave joke 2 in
    // the list.
    h.deps.openJoke = async () => undefined;
    h.deps.getJoke = async () => {
      throw new ConnectionError('offline');
    };
    await h.model.openJoke(h.state().list.items[0]);
    expect(h.state().list.items.map((j) => j.id)).toEqual([2]);
    expect(log.lines).toEqual(['UserProfileScreen._openJoke refresh failed: ConnectionError: offline']);
  });
});
