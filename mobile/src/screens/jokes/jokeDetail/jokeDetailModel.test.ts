/*
 * Drives a JokeDetailModel through its public actions and compares its state and the requests it
 * sends, with no screen rendered. Each test builds its own harness, whose fake dependencies write
 * to plain arrays, so both the calls and their order can be compared. A usual test opens the
 * model, waits with settle for the loads, starts an action, answers its dialog if it has one, and
 * then reads state, calls and messages. Where timing matters, a deferred promise replaces a fake
 * answer, so the test decides which result arrives first. Log lines are captured around every test
 * because several failures show up nowhere else.
 */
import { ApiException, ConnectionError } from '../../../api/errors';
import type { FollowResult, Joke, PublicProfile } from '../../../api/records';
import { currentLanguage } from '../../../l10n/language';
import { captureLog } from '../../../lib/log';
import { testJoke } from '../elements/testJoke';
import { JokeDetailModel, jokeShareText, type JokeDetailDeps } from './jokeDetailModel';

/** A promise the test settles by hand. */
function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so both variables are set before the
  // function returns; the exclamation marks tell the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Lets pending promise callbacks run for ten microtask turns, enough for the chained awaits of the
 * model over fakes that answer at once. It moves no timers, and a promise a test still holds stays
 * pending.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * The author id of the harness's default full record. Ids here must not be 0, which the model
 * treats as a joke without author.
 */
const OWNER = 3;
const VISITOR = 9;

/**
 * A joke screen over fakes: the record and the author's profile answer at once unless a test
 * holds them; the login gate signs `gateSignsIn` in when it is set.
 */
function harness(options: { given?: Joke; viewer?: number; full?: Joke | Error } = {}) {
  let viewer = options.viewer;
  const listeners = new Set<() => void>();
  // Changes the id first and notifies afterwards, because the model's listener reads viewerId()
  // again instead of receiving the new id. Before start() and after dispose() the model is not
  // subscribed and hears nothing.
  const setViewer = (id: number | undefined) => {
    viewer = id;
    for (const listener of listeners) listener();
  };
  const calls: string[] = [];
  const positive: (() => boolean)[] = [];
  const messages: string[] = [];
  const shared: { text: string; subject: string }[] = [];
  // One log for the whole comment thread: a boolean is the refresh argument of a load, so false is
  // the first page on opening and true a reload.
  const thread: (boolean | 'start' | 'dispose')[] = [];
  let closed = 0;
  // Read at the moment getJoke is called, so a value given to setFull counts from the next fetch
  // on.
  let full: Joke | Error = options.full ?? testJoke({ content: 'The whole joke', authorId: OWNER });
  let profile: PublicProfile | Error = { follower_count: 4, is_following: false };
  let gateSignsIn: number | undefined;
  let failWith: Partial<Record<string, Error>> = {};
  // Records the request before it may throw, so a failed request still appears in calls. The
  // lookup uses the whole text: an error stored under 'rate 7 4' fails four stars for joke 7 and
  // lets five stars pass. Thrown inside the async fakes, the error reaches the model as a rejected
  // promise.
  const fail = (name: string) => {
    calls.push(name);
    const error = failWith[name];
    if (error) throw error;
  };
  const deps: JokeDetailDeps = {
    getJoke: async (id) => {
      calls.push(`getJoke ${id}`);
      if (full instanceof Error) throw full;
      return full;
    },
    loadPublicProfile: async (userId, force) => {
      // The suffix makes a forced load distinguishable from one the cache may answer.
      calls.push(`profile ${userId}${force ? ' from the server' : ''}`);
      if (profile instanceof Error) throw profile;
      return profile;
    },
    rateJoke: async (id, stars) => fail(`rate ${id} ${stars}`),
    addFavorite: async (id) => fail(`add ${id}`),
    removeFavorite: async (id) => fail(`remove ${id}`),
    deleteJoke: async (id) => fail(`delete ${id}`),
    setCommentsEnabled: async (id, enabled) => fail(`comments ${id} ${enabled}`),
    follow: {
      followUser: async (id): Promise<FollowResult> => {
        fail(`follow ${id}`);
        // The profile starts at 4 followers, so 5 after following and 3 after unfollowing are
        // fixed server answers, not sums made from the current state.
        return { followerCount: 5, isFollowing: true };
      },
      unfollowUser: async (id): Promise<FollowResult> => {
        fail(`unfollow ${id}`);
        return { followerCount: 3, isFollowing: false };
      },
    },
    loginGate: async () => {
      calls.push('gate');
      // Signing in notifies the model before the gate resolves. The listener has therefore already
      // started the fetch for the new user when the waiting action continues, and the action waits
      // for that same fetch instead of starting another.
      if (gateSignsIn !== undefined) setViewer(gateSignsIn);
      return gateSignsIn !== undefined;
    },
    viewerId: () => viewer,
    subscribeSignIn: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    readShareTexts: async () => ({ subject: 'funny joke!', footer: 'Shared using Jokarel app' }),
    share: async (text, subject) => {
      shared.push({ text, subject });
    },
    recordPositiveAction: async (isShown) => {
      positive.push(isShown);
    },
    showMessage: (text) => messages.push(text),
    closeAfterDeletion: () => {
      closed += 1;
    },
    openProfile: async (joke) => {
      calls.push(`open profile ${joke.authorId}`);
    },
    thread: {
      start: () => void thread.push('start'),
      dispose: () => void thread.push('dispose'),
      load: async (refresh) => {
        thread.push(refresh);
      },
    },
  };
  // Construction sends no request; that begins with start(). The model keeps this same deps object
  // and looks its functions up at each call, which is why tests can replace h.deps.getJoke or
  // h.deps.share afterwards.
  const model = new JokeDetailModel(7, options.given, deps);
  return {
    model,
    deps,
    calls,
    positive,
    messages,
    shared,
    thread,
    closed: () => closed,
    setViewer,
    listeners,
    setFull: (next: Joke | Error) => (full = next),
    setProfile: (next: PublicProfile | Error) => (profile = next),
    gateSignsIn: (id: number | undefined) => (gateSignsIn = id),
    // Replaces the whole table, so passing an empty object makes every request succeed again.
    failWith: (errors: Partial<Record<string, Error>>) => (failWith = errors),
    state: () => model.getState(),
    /** Starts the screen and lets the first loads finish. */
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
afterEach(() => {
  log.stop();
  // Expected messages such as 'Failed to save' are English, so no test may leave another language
  // behind for the next.
  currentLanguage.set('en');
});

describe('opening', () => {
  it('shows the given record at once, then the full one, the author and the first comments', async () => {
    const h = harness({ given: testJoke({ content: 'A teaser...' }) });
    // Checked before start(): the constructor alone puts the given record into the state, with
    // loading already true.
    expect(h.state()).toMatchObject({ joke: { content: 'A teaser...' }, loading: true });
    await h.open();
    expect(h.state()).toMatchObject({
      joke: { content: 'The whole joke' },
      loading: false,
      follow: { followerCount: 4, isFollowing: false, followBusy: false },
    });
    expect(h.calls).toEqual(['getJoke 7', `profile ${OWNER}`]);
    expect(h.thread).toEqual(['start', false]);
  });

  // A rejected getJoke skips the author's profile as well, so a single log line is expected, and
  // loading ends in the model's finally block.
  it.each([
    ['without a given record', undefined, undefined],
    ['with a given record', testJoke({ content: 'A teaser...' }), 'A teaser...'],
  ])('a failed fetch %s ends loading and keeps what there was', async (_case, given, content) => {
    const h = harness({ given, full: new ConnectionError('offline') });
    await h.open();
    expect(h.state().loading).toBe(false);
    expect(h.state().joke?.content).toBe(content);
    expect(log.lines).toEqual(['JokeDetail._loadJoke failed: ConnectionError: offline']);
  });

  it('reads the counts from the profile, 0 and false where they are missing; a failure is logged', async () => {
    const h = harness();
    h.setProfile({ nickname: 'ann' });
    await h.open();
    expect(h.state().follow).toEqual({ followerCount: 0, isFollowing: false, followBusy: false });
    h.setProfile(new ApiException('User not found'));
    // The profile error is caught inside the author load, so it is logged once under _loadAuthor
    // and does not also count as a failed fetch of the record.
    await h.model.loadJoke();
    expect(log.lines).toEqual(['JokeDetail._loadAuthor failed: ApiException: User not found']);
  });

  // Author id 0 means there is nobody to look up, so the record is the only request.
  it('asks for no profile for a joke without author', async () => {
    const h = harness({ full: testJoke({ authorId: 0, authorNickname: undefined }) });
    await h.open();
    expect(h.calls).toEqual(['getJoke 7']);
  });

  it('drops every answer once the screen has closed', async () => {
    const h = harness({ given: testJoke({ content: 'A teaser...' }) });
    const held = deferred<Joke>();
    h.deps.getJoke = () => held.promise;
    h.model.start();
    const listener = jest.fn();
    h.model.subscribe(listener);
    // Disposed while the fetch is still held. The late answer must neither reach the listener nor
    // change the state, which is why loading is still expected to be true below.
    h.model.dispose();
    held.resolve(testJoke({ content: 'The whole joke' }));
    await settle();
    expect(listener).not.toHaveBeenCalled();
    expect(h.state()).toMatchObject({ joke: { content: 'A teaser...' }, loading: true });
    expect(h.listeners.size).toBe(0);
    // The thread lives and dies with the screen.
    expect(h.thread).toEqual(['start', false, 'dispose']);
  });

  it("pull to refresh fetches the record again with the author's count from the server, then the comments from page 1", async () => {
    const h = harness();
    await h.open();
    h.setFull(testJoke({ content: 'Edited', authorId: OWNER }));
    // Emptied in place, because the fakes keep pushing to this same array.
    h.calls.length = 0;
    const refreshing = h.model.refresh();
    // Readable without waiting, since refresh sets the flag before its first await.
    expect(h.state().refreshing).toBe(true);
    await refreshing;
    expect(h.state()).toMatchObject({ refreshing: false, joke: { content: 'Edited' } });
    expect(h.calls).toEqual([`getJoke ${h.model.jokeId}`, `profile ${OWNER} from the server`]);
    expect(h.thread).toEqual(['start', false, true]);
  });

  // start() makes fetch 1 and refresh() fetch 2. When 2 answers first, the model remembers 2 as
  // accepted; fetch 1 then fails the test 1 > 2 and is dropped.
  it('an older answer arriving after a newer one is not shown', async () => {
    const h = harness();
    const first = deferred<Joke>();
    const second = deferred<Joke>();
    const answers = [first, second];
    h.deps.getJoke = () => answers.shift()!.promise;
    h.model.start();
    void h.model.refresh();
    second.resolve(testJoke({ content: 'newer' }));
    await settle();
    first.resolve(testJoke({ content: 'older' }));
    await settle();
    expect(h.state().joke?.content).toBe('newer');
  });
});

describe('owner test', () => {
  it.each([
    ['the author', true, OWNER],
    ['another user', false, VISITOR],
    ['nobody signed in', false, undefined],
  ])('for %s: owner %s', async (_case, owner, viewer) => {
    const h = harness({ viewer });
    await h.open();
    expect(h.model.isOwner()).toBe(owner);
  });

  it('follows sign-in changes while the screen is shown', async () => {
    const h = harness();
    await h.open();
    h.setViewer(OWNER);
    // No settle is needed: the listener stores the new viewer id synchronously, before the fetch
    // it starts has answered.
    expect(h.state().viewerId).toBe(OWNER);
    expect(h.model.isOwner()).toBe(true);
  });
});

describe('signing in and out on the screen', () => {
  /** The server's record for whoever is signed in: VISITOR rated it 3 and keeps it as a favourite. */
  function perViewer(h: ReturnType<typeof harness>) {
    // The viewer is read when the fetch starts, so each request gets the record of whoever is
    // signed in at that moment.
    h.deps.getJoke = async (id) => {
      h.calls.push(`getJoke ${id}`);
      return h.deps.viewerId() === VISITOR
        ? testJoke({ myRating: 3, isFavorite: true, authorId: OWNER })
        : testJoke({ authorId: OWNER });
    };
  }

  it('after a login through the rate gate the dialog starts at that user’s own rating', async () => {
    const h = harness();
    perViewer(h);
    await h.open();
    expect(h.state().joke?.myRating).toBeUndefined();
    h.gateSignsIn(VISITOR);
    // Not awaited, because rate() stays pending until its dialog is answered, and this test never
    // answers it.
    void h.model.rate();
    await settle();
    // A start value of 0 here would mean the dialog was built from the record fetched while signed
    // out, before the new user's own one arrived.
    expect(h.state().dialog).toEqual({ kind: 'rate', initial: 3 });
    expect(h.state().joke).toMatchObject({ myRating: 3, isFavorite: true });
  });

  it('a heart tapped to add, for a user who already keeps the joke, removes nothing', async () => {
    const h = harness();
    perViewer(h);
    await h.open();
    h.gateSignsIn(VISITOR);
    // The tap saw an empty heart, so it asks for true. The record fetched after the login already
    // says true, and the action ends without a request. Toggling by the new record instead would
    // remove the favourite.
    await h.model.toggleFavorite();
    expect(h.calls.some((c) => c.startsWith('remove') || c.startsWith('add'))).toBe(false);
    expect(h.state().joke?.isFavorite).toBe(true);
  });

  it('signing out elsewhere while the screen is shown drops the rating and heart of the user before', async () => {
    const h = harness({ viewer: VISITOR });
    perViewer(h);
    await h.open();
    expect(h.state().joke).toMatchObject({ myRating: 3, isFavorite: true });
    // The fresh record replaces the old one whole instead of being merged into it, so the previous
    // user's rating and heart cannot survive.
    h.setViewer(undefined);
    await settle();
    expect(h.state().joke?.myRating).toBeUndefined();
    expect(h.state().joke?.isFavorite).toBeFalsy();
  });
});

describe('rating', () => {
  it('signed out: the gate first; after a login the dialog opens at the stored rating', async () => {
    const h = harness({ full: testJoke({ myRating: 3 }) });
    await h.open();
    h.gateSignsIn(VISITOR);
    void h.model.rate();
    await settle();
    expect(h.calls).toContain('gate');
    expect(h.state().dialog).toEqual({ kind: 'rate', initial: 3 });
  });

  it('a gate that lets nobody in ends the flow', async () => {
    const h = harness();
    await h.open();
    await h.model.rate();
    // The exact list also shows that a gate which changes no user causes no second fetch of the
    // record.
    expect(h.calls).toEqual(['getJoke 7', `profile ${OWNER}`, 'gate']);
    expect(h.state().dialog).toBeUndefined();
  });

  // The rows cover both limits: a request needs a choice from 1 to 5, and a positive action needs
  // more than 3. So 3 is sent without being counted, while 4 is both.
  it.each([
    // [chosen, request, positive action]
    [4, true, true],
    [5, true, true],
    [3, true, false],
    [1, true, false],
    [0, false, false], // "Rate" with nothing chosen
    [undefined, false, false], // cancelled or dismissed
  ])('choosing %p: sent %s, counted as positive %s', async (stars, sent, positive) => {
    const h = harness({ viewer: VISITOR });
    await h.open();
    const rating = h.model.rate();
    await settle();
    expect(h.state().dialog).toEqual({ kind: 'rate', initial: 0 });
    // Set before the answer, because the model fetches the record again right after the rating
    // request succeeds.
    h.setFull(testJoke({ myRating: stars, avgRating: 4.5, ratingCount: 2 }));
    h.model.answer(stars);
    await rating;
    // rate() does not wait for the fetch it starts at the end, so its result needs further turns.
    await settle();
    expect(h.state().dialog).toBeUndefined();
    expect(h.calls.includes(`rate 7 ${stars}`)).toBe(sent);
    expect(h.positive).toHaveLength(positive ? 1 : 0);
    if (sent) {
      // The server's average and count arrive with the fetch that follows.
      expect(h.calls.filter((c) => c === 'getJoke 7')).toHaveLength(2);
      expect(h.state().joke).toMatchObject({ myRating: stars, avgRating: 4.5, ratingCount: 2 });
    }
  });

  it('a failed rating is logged and keeps the old value; a failed re-fetch keeps the new one', async () => {
    const h = harness({ viewer: VISITOR, full: testJoke({ myRating: 2, avgRating: 2, ratingCount: 1 }) });
    await h.open();
    h.failWith({ 'rate 7 4': new ConnectionError('offline') });
    const first = h.model.rate();
    await settle();
    h.model.answer(4);
    await first;
    expect(h.state().joke?.myRating).toBe(2);
    expect(log.lines).toEqual(['JokeDetail._rate failed: ConnectionError: offline']);

    h.failWith({});
    h.setFull(new ConnectionError('offline'));
    const second = h.model.rate();
    await settle();
    h.model.answer(5);
    await second;
    await settle();
    // The 5 is the model's own change, kept because the fetch after it failed; average and count
    // stay at the last values the server delivered.
    expect(h.state().joke).toMatchObject({ myRating: 5, avgRating: 2, ratingCount: 1 });
  });

  it('a dialog still open when the screen closes sends nothing', async () => {
    const h = harness({ viewer: VISITOR });
    await h.open();
    const rating = h.model.rate();
    await settle();
    h.model.dispose();
    // Closing the screen answers the open dialog with undefined. Without that, this await would
    // never end.
    await rating;
    expect(h.calls.some((c) => c.startsWith('rate'))).toBe(false);
  });
});

describe('favourite', () => {
  it('signed out: after a login through the gate the joke is added without a second tap', async () => {
    const h = harness();
    await h.open();
    h.gateSignsIn(VISITOR);
    await h.model.toggleFavorite();
    // The record is fetched again for the user now signed in before the heart is sent.
    expect(h.calls.slice(-4)).toEqual(['gate', 'getJoke 7', `profile ${OWNER}`, 'add 7']);
    expect(h.state().joke?.isFavorite).toBe(true);
    expect(h.positive).toHaveLength(1);
  });

  it('removing counts no positive action; a failure is logged and changes nothing', async () => {
    const h = harness({ viewer: VISITOR, full: testJoke({ isFavorite: true }) });
    await h.open();
    await h.model.toggleFavorite();
    expect(h.state().joke?.isFavorite).toBe(false);
    expect(h.positive).toHaveLength(0);

    h.failWith({ 'add 7': new ApiException('Joke not found') });
    // This second tap gets through because the running flag was cleared after the first request;
    // the heart is now empty, so it tries to add.
    await h.model.toggleFavorite();
    expect(h.state().joke?.isFavorite).toBe(false);
    expect(log.lines).toEqual(['JokeDetail._toggleFavorite failed: ApiException: Joke not found']);
    expect(h.messages).toEqual([]);
  });

  it('a second tap while the first request runs sends nothing', async () => {
    const h = harness({ viewer: VISITOR });
    await h.open();
    const held = deferred<void>();
    h.deps.addFavorite = async (id) => {
      h.calls.push(`add ${id}`);
      return held.promise;
    };
    // Both taps pass the first running check, because the flag is set only after the wait for the
    // gate step. The second tap is stopped by the repeated check behind that wait, so both checks
    // are needed.
    void h.model.toggleFavorite();
    void h.model.toggleFavorite();
    await settle();
    held.resolve();
    await settle();
    expect(h.calls.filter((c) => c === 'add 7')).toHaveLength(1);
    expect(h.state().joke?.isFavorite).toBe(true);
  });

  // Opening was fetch 1 and the held refresh is fetch 2. Adding the favourite marks everything up
  // to 2 as outdated, so the late answer with isFavorite false is ignored.
  it('a fetch that started before the change cannot undo it', async () => {
    const h = harness({ viewer: VISITOR });
    await h.open();
    const held = deferred<Joke>();
    h.deps.getJoke = () => held.promise;
    void h.model.refresh();
    await h.model.toggleFavorite();
    held.resolve(testJoke({ isFavorite: false }));
    await settle();
    expect(h.state().joke?.isFavorite).toBe(true);
  });
});

describe('sharing', () => {
  it('shares the whole text with footer and subject, and counts a positive action', async () => {
    const h = harness({ given: testJoke({ content: 'A teaser...' }) });
    const held = deferred<Joke>();
    h.deps.getJoke = () => held.promise;
    h.model.start();
    // Before the full record arrives, the given one is shared.
    await h.model.share();
    held.resolve(testJoke({ content: 'The whole joke' }));
    await settle();
    await h.model.share();
    expect(h.shared).toEqual([
      { text: 'A teaser...\n\n— Shared using Jokarel app', subject: 'funny joke!' },
      { text: 'The whole joke\n\n— Shared using Jokarel app', subject: 'funny joke!' },
    ]);
    expect(h.positive).toHaveLength(2);
  });

  it('a second tap while the sheet is open opens no second sheet and counts once', async () => {
    const h = harness({ viewer: VISITOR });
    await h.open();
    const sheet = deferred<void>();
    h.deps.share = async (text, subject) => {
      h.shared.push({ text, subject });
      return sheet.promise;
    };
    const first = h.model.share();
    // The sheet opens only after the share texts have been read, which takes a few turns. The
    // second tap is blocked from the start, as the flag is set before that read.
    await settle();
    await h.model.share();
    sheet.resolve();
    await first;
    expect(h.shared).toHaveLength(1);
    expect(h.positive).toHaveLength(1);
    // Once it closed, the next tap shares again.
    await h.model.share();
    expect(h.shared).toHaveLength(2);
  });

  it('an empty stored footer stays empty', () => {
    expect(jokeShareText('Joke', '')).toBe('Joke\n\n— ');
  });

  it('nothing to share without a record; nothing counted once the screen is gone', async () => {
    const h = harness({ full: new ConnectionError('offline') });
    await h.open();
    await h.model.share();
    expect(h.shared).toEqual([]);

    const later = harness({ given: testJoke() });
    await later.open();
    const sheet = deferred<void>();
    later.deps.share = () => sheet.promise;
    const sharing = later.model.share();
    // The screen goes away while share() is still pending; the model checks that it is active
    // after the sheet has closed, and then skips the count.
    later.model.dispose();
    sheet.resolve();
    await sharing;
    expect(later.positive).toHaveLength(0);
  });
});

describe('deleting', () => {
  it('the owner confirms, the joke is deleted and the screen closes with true', async () => {
    const h = harness({ viewer: OWNER });
    await h.open();
    const deleting = h.model.deleteJoke();
    // The question appears only after the gate step, which is asynchronous even for a signed-in
    // owner.
    await settle();
    expect(h.state().dialog).toEqual({ kind: 'delete' });
    h.model.answer(true);
    await deleting;
    expect(h.calls).toContain('delete 7');
    expect(h.closed()).toBe(1);
  });

  // Only the exact value true confirms, so a dismissed dialog, which gives undefined, counts as a
  // refusal.
  it.each([
    ['cancelled', false],
    ['dismissed', undefined],
  ])('a %s question deletes nothing', async (_case, answer) => {
    const h = harness({ viewer: OWNER });
    await h.open();
    const deleting = h.model.deleteJoke();
    await settle();
    h.model.answer(answer);
    await deleting;
    expect(h.calls.some((c) => c.startsWith('delete'))).toBe(false);
    expect(h.closed()).toBe(0);
  });

  // An ApiException is shown in the server's own words; any other error gives the translated fixed
  // text.
  it.each([
    [new ApiException('Only the author can delete this joke'), 'Only the author can delete this joke'],
    [new ConnectionError('offline'), 'Failed to delete joke'],
  ])('a failure (%p) says %p and keeps the screen', async (error, message) => {
    const h = harness({ viewer: OWNER });
    await h.open();
    h.failWith({ 'delete 7': error });
    const deleting = h.model.deleteJoke();
    await settle();
    h.model.answer(true);
    await deleting;
    expect(h.messages).toEqual([message]);
    expect(h.closed()).toBe(0);
  });

  it('somebody else gets no question', async () => {
    const h = harness({ viewer: VISITOR });
    await h.open();
    // Awaiting the action is itself a check: had the question opened, nobody would answer it and
    // the test would hang.
    await h.model.deleteJoke();
    expect(h.state().dialog).toBeUndefined();
  });
});

describe('comments switch', () => {
  it('shows the new value at once and keeps it when the server agrees', async () => {
    const h = harness({ viewer: OWNER });
    await h.open();
    const switching = h.model.setCommentsEnabled(false);
    // Read before anything is awaited: the switch changes the state first and sends the request
    // afterwards.
    expect(h.state().joke?.commentsEnabled).toBe(false);
    await switching;
    expect(h.calls).toContain('comments 7 false');
    expect(h.state().joke?.commentsEnabled).toBe(false);
  });

  it.each([
    [
      new ApiException('Only the author can switch the comments of this joke'),
      'Only the author can switch the comments of this joke',
    ],
    [new ConnectionError('offline'), 'Failed to save'],
  ])('a failure (%p) puts the old value back and says %p', async (error, message) => {
    const h = harness({ viewer: OWNER });
    await h.open();
    h.failWith({ 'comments 7 false': error });
    await h.model.setCommentsEnabled(false);
    // The model remembers the earlier value before switching, and the test record starts with
    // comments enabled, so true returns after the failure.
    expect(h.state().joke?.commentsEnabled).toBe(true);
    expect(h.messages).toEqual([message]);
  });

  it("is the owner's alone", async () => {
    const h = harness({ viewer: VISITOR });
    await h.open();
    await h.model.setCommentsEnabled(false);
    expect(h.state().joke?.commentsEnabled).toBe(true);
    expect(h.calls.some((c) => c.startsWith('comments'))).toBe(false);
  });
});

describe('following the author', () => {
  it("shows the busy state, then the server's count; a second tap meanwhile sends nothing", async () => {
    const h = harness({ viewer: VISITOR });
    await h.open();
    const held = deferred<FollowResult>();
    // Only followUser is replaced; the later unfollow still gets the harness's fixed answer.
    h.deps.follow.followUser = async (id) => {
      h.calls.push(`follow ${id}`);
      return held.promise;
    };
    const following = h.model.toggleFollowAuthor();
    expect(h.state().follow.followBusy).toBe(true);
    void h.model.toggleFollowAuthor();
    held.resolve({ followerCount: 5, isFollowing: true });
    await following;
    expect(h.calls.filter((c) => c.startsWith('follow'))).toEqual([`follow ${OWNER}`]);
    expect(h.state().follow).toEqual({ followerCount: 5, isFollowing: true, followBusy: false });

    await h.model.toggleFollowAuthor();
    // Going from 5 to 3 rather than 4 shows that the count is taken from the server's answer and
    // not worked out locally.
    expect(h.state().follow).toEqual({ followerCount: 3, isFollowing: false, followBusy: false });
  });

  it('a failure is logged and leaves the counts as they were', async () => {
    const h = harness({ viewer: VISITOR });
    await h.open();
    h.failWith({ [`follow ${OWNER}`]: new ConnectionError('offline') });
    await h.model.toggleFollowAuthor();
    // The busy flag must be released after a failure too, or the button would stay blocked.
    expect(h.state().follow).toEqual({ followerCount: 4, isFollowing: false, followBusy: false });
    expect(log.lines).toEqual(['JokeDetail._toggleFollowAuthor failed: ConnectionError: offline']);
  });

  it('nobody follows themselves', async () => {
    const h = harness({ viewer: OWNER });
    await h.open();
    await h.model.toggleFollowAuthor();
    expect(h.calls.some((c) => c.startsWith('follow'))).toBe(false);
  });

  it("back from the author's profile, where the user followed them, the panel shows the new count", async () => {
    const h = harness({ viewer: VISITOR });
    await h.open();
    expect(h.state().follow).toMatchObject({ followerCount: 4, isFollowing: false });
    // Set before the profile opens, to stand for a follow made there. The fake openProfile
    // resolves at once, as if the user had come straight back, and the model then loads the
    // profile again.
    h.setProfile({ follower_count: 5, is_following: true });
    await h.model.openAuthorProfile();
    expect(h.calls.slice(-2)).toEqual([`open profile ${OWNER}`, `profile ${OWNER}`]);
    expect(h.state().follow).toEqual({ followerCount: 5, isFollowing: true, followBusy: false });
  });
});
