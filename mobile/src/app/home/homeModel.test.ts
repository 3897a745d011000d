/*
 * Runs HomeModel over hand-made fakes to check when the unseen count is fetched, shown, kept or
 * dropped, and that the home opens one screen at a time. The harness keeps the sign-in, the next
 * answer and the ends of open screens in closure variables, which the tests change from outside
 * while the model reads them through its dependencies. Much of the model's work is started without
 * a promise to wait for, so the tests call settle to let it finish before they look at the state.
 */
import { HomeModel, type HomeDeps } from './homeModel';
import type { AppFlavor } from '../../ui/theme/flavor';

/**
 * Gives pending promise chains eight turns of the microtask queue. The fakes use no timers, so
 * this carries a login gate, an open or a fetch through its awaits; a promise the test still holds
 * stays pending.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve();
};

/** A home over fakes: the server's unseen count, who is signed in, and an activity feed to close. */
function harness(flavor: AppFlavor, signedIn: boolean) {
  let signed = signedIn;
  // What the next request gets: a number answers at once, an Error makes the fetch reject, and a
  // promise keeps it waiting until the test resolves it. A request already made keeps the answer
  // it was given.
  let count: number | Error | Promise<number> = 3;
  const listeners = new Set<() => void>();
  const requests: string[] = [];
  let closeFeed: () => void = () => undefined;
  const pushed: string[] = [];
  let closeScreen: () => void = () => undefined;
  /** What the login screen the gate opens ends with: somebody signs in there (or registers), or not. */
  let loginOutcome = false;
  const deps: Partial<HomeDeps> = {
    getUnseenActivityCount: async () => {
      requests.push('count');
      if (count instanceof Error) throw count;
      return count;
    },
    isSignedIn: () => signed,
    subscribeSignIn: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // A gate that signs somebody in changes the flag without telling the listeners, so the classic
    // path has to ask isSignedIn again after it.
    loginGate: async () => {
      if (!signed && loginOutcome) signed = true;
      return signed;
    },
    // Stays pending until closeScreen is called, which keeps the model's one-at-a-time guard set.
    // Each open replaces closeScreen, so that closes the latest screen.
    open: (name: string, ..._params: unknown[]) => {
      pushed.push(name);
      return new Promise((resolve) => (closeScreen = () => resolve(undefined)));
    },
    openActivity: () => new Promise<void>((resolve) => (closeFeed = resolve)),
    runUpdateCheck: async () => undefined,
  };
  // Each of the model's dependencies is replaced above, so none of its defaults is used.
  const model = new HomeModel(flavor, deps);
  return {
    model,
    requests,
    pushed,
    willSignIn: (value: boolean) => (loginOutcome = value),
    count: () => model.getState().unseenCount,
    setCount: (next: number | Error | Promise<number>) => (count = next),
    /** Changes the sign-in state; both of its parts tell, as the token and the user do. */
    signIn: (value: boolean) => {
      signed = value;
      // Goes over a copy, so a listener that unsubscribes during the round does not disturb it.
      for (const listener of [...listeners]) listener();
      for (const listener of [...listeners]) listener();
    },
    closeFeed: () => closeFeed(),
    closeScreen: () => closeScreen(),
  };
}

describe('the unseen badge', () => {
  it('the modern home fetches the count when it opens; signed out it asks nothing and shows none', async () => {
    const shown = harness('modern', true);
    shown.model.start();
    await settle();
    expect(shown.count()).toBe(3);
    const visitor = harness('modern', false);
    visitor.model.start();
    await settle();
    expect(visitor.requests).toEqual([]);
    expect(visitor.count()).toBe(0);
  });

  it('the classic home has no badge and asks for no count', async () => {
    const h = harness('classic', true);
    h.model.start();
    await settle();
    expect(h.requests).toEqual([]);
  });

  it('is fetched again once the activity feed closes: everything marked seen, no badge', async () => {
    const h = harness('modern', true);
    h.model.start();
    await settle();
    const opening = h.model.openActivity();
    await settle();
    // Set while the feed is still open: the model asks again only after the close, so the request
    // list below still holds one entry.
    h.setCount(0);
    expect(h.requests).toEqual(['count']);
    h.closeFeed();
    await opening;
    // The model does not wait for the refetch inside openActivity, so the awaited promise ends
    // before the new count is in.
    await settle();
    expect(h.requests).toEqual(['count', 'count']);
    expect(h.count()).toBe(0);
  });

  it('a failed fetch keeps the last count', async () => {
    const h = harness('modern', true);
    h.model.start();
    await settle();
    h.setCount(new Error('offline'));
    const opening = h.model.openActivity();
    await settle();
    h.closeFeed();
    await opening;
    await settle();
    expect(h.count()).toBe(3);
  });

  it("follows the sign-in: the new user's count once, none after a sign-out", async () => {
    const h = harness('modern', false);
    h.model.start();
    await settle();
    h.signIn(true);
    await settle();
    // Two notifications but one request: the second finds the sign-in state the model has already
    // stored and returns.
    expect(h.requests).toEqual(['count']);
    expect(h.count()).toBe(3);
    h.signIn(false);
    await settle();
    // A sign-out sets the badge to 0 without asking the server.
    expect(h.requests).toEqual(['count']);
    expect(h.count()).toBe(0);
  });

  it("an answer that arrives after a sign-out, or after another user's, is not shown", async () => {
    const h = harness('modern', false);
    h.model.start();
    await settle();
    let answerFirst: (n: number) => void = () => undefined;
    h.setCount(new Promise<number>((resolve) => (answerFirst = resolve)));
    h.signIn(true);
    await settle();
    h.signIn(false);
    await settle();
    // The sign-in made request 1 and the sign-out raised the number to 2, so the 7 belongs to an
    // outdated request and is dropped.
    answerFirst(7);
    await settle();
    expect(h.count()).toBe(0);
    // Signed in again before the first user's slow answer: the newer answer holds.
    let answerSecond: (n: number) => void = () => undefined;
    h.setCount(new Promise<number>((resolve) => (answerSecond = resolve)));
    h.signIn(true);
    await settle();
    // The pending answer is request 3; the sign-out makes it 4 and the next sign-in asks as
    // request 5, which gets the 2.
    h.setCount(2);
    h.signIn(false);
    h.signIn(true);
    await settle();
    expect(h.count()).toBe(2);
    // Somebody is signed in and the home is open, so only the request number, 3 against 5, keeps
    // the 9 out.
    answerSecond(9);
    await settle();
    expect(h.count()).toBe(2);
  });

  it('a count arriving after the home closed is dropped', async () => {
    const h = harness('modern', true);
    h.model.start();
    // The request is already out and its number stays the latest, so it is the model's active
    // check that drops the answer.
    h.model.dispose();
    await settle();
    expect(h.count()).toBe(0);
  });
});

describe('the classic buttons', () => {
  it.each([
    ['signs in (or registers) at the login screen', true, ['Favorites']],
    ['leaves the login screen without an account', false, []],
  ])('favourites for a visitor who %s', async (_case, signsIn, expected) => {
    const h = harness('classic', false);
    h.model.start();
    h.willSignIn(signsIn);
    // Not awaited, because after a sign-in the promise stays pending until the opened screen
    // closes.
    void h.model.openFavoritesClassic();
    await settle();
    expect(h.pushed).toEqual(expected);
  });
});

describe('a screen opened from the home', () => {
  it.each([
    ['classic', 'openFavoritesClassic', 'Favorites'],
    ['modern', 'openFavorites', 'Favorites'],
    ['modern', 'openFollowFeed', 'FollowFeed'],
    ['modern', 'openSearch', 'Search'],
  ] as const)(
    '%s %s: a double tap opens one, a tap after it has closed opens the next',
    async (flavor, action, route) => {
      const h = harness(flavor, true);
      h.model.start();
      void h.model[action]();
      // The guard is set before the first await, so even a second call in the same tick is
      // ignored.
      void h.model[action]();
      // Nor does another button while that screen is open.
      void h.model.openActivity();
      await settle();
      expect(h.pushed).toEqual([route]);
      h.closeScreen();
      // The guard is cleared only once the closed screen's promise has run through; a tap before
      // that would be ignored.
      await settle();
      void h.model[action]();
      await settle();
      expect(h.pushed).toEqual([route, route]);
    },
  );
});
