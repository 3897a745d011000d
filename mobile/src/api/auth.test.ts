/*
 * Checks how a stored token becomes a signed-in user at start-up, through login and register, and
 * when another window changes the sign-in. Each test fills the secure store and the preference
 * store through resetCore, prepares the server's answers, and then compares the in-memory session,
 * both stores and the recorded requests. The token belongs in the secure store, the cached user in
 * the preferences. A 401 or 403 from /me discards both, whereas an unreachable, slow or garbled
 * server keeps them and makes init return true with offline mode on.
 */
import { captureLog } from '../lib/log';
import { offlineMode } from '../storage/offlineMode';
import { clearProfileMemory, memoryProfile, storePublicProfile } from '../storage/profileStore';
import { adoptSignInFromElsewhere, init } from './auth';
import { fetchMe, getJoke, login, register } from './endpoints';
import { ApiException } from './errors';
import { authToken, currentUser, isSignedIn } from './session';
import { encode, resetCore, settle } from './testFixtures';
import { closedPortUrl, TestServer } from './testServer';

/**
 * The user as the server sends it, with camel-case names, ready for encode.
 */
const USER = {
  id: 42,
  email: 'kim@example.org',
  nickname: 'Kim',
  gender: 'other',
  createdAt: '2026-02-02T00:00:00Z',
  uiTheme: 'modern',
  profileUpdatedAt: 'p7',
};
/**
 * The same user as kept in the preference store: JSON text with snake-case names. The id is a text
 * here, so reading it back has to yield the number 42, and the different nickname shows whether a
 * user came from the cache or from the server.
 */
const CACHED_USER = JSON.stringify({
  id: '42',
  email: 'kim@example.org',
  nickname: 'Kim (cached)',
  bio: null,
  avatar_path: null,
  birthday: null,
  gender: 'other',
  created_at: '',
  ui_theme: null,
  profile_updated_at: null,
});

let server: TestServer;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
// Only the server is reset here. Each test calls resetCore itself, because the stores' contents
// have to be in place before init reads them.
beforeEach(() => server.reset());

const meAnswers = () => server.on('GET', '/me', { status: 200, body: encode('UserMessage', USER) });
const jokeAnswers = () =>
  server.on('GET', '/jokes/1', { status: 200, body: encode('JokeMessage', { id: 1, content: 'x' }) });

describe('init', () => {
  it('moves a token found only in the preference store into secure storage', async () => {
    const { store, secure } = resetCore(server.url, { prefs: { auth_token: 'legacy' } });
    meAnswers();
    jokeAnswers();
    // False means the start went through without falling back to offline mode.
    expect(await init()).toBe(false);
    // The token has to turn up in the secure store and vanish from the preferences; leaving the
    // old copy would keep it in two places.
    expect(secure.entries.get('auth_token')).toBe('legacy');
    expect(store.entries.has('auth_token')).toBe(false);
    expect(server.requests[0].headers.authorization).toBe('Bearer legacy');
    expect(currentUser.get()).toMatchObject({ id: 42, nickname: 'Kim', uiTheme: 'modern' });
    // A second call shows that the token stays in use for later requests and was not just handed
    // to /me.
    await getJoke(1);
    expect(server.requests[1].headers.authorization).toBe('Bearer legacy');
  });

  it('prefers the secure token and drops the old preference copy', async () => {
    const { store } = resetCore(server.url, { prefs: { auth_token: 'old' }, secure: { auth_token: 'new' } });
    meAnswers();
    expect(await init()).toBe(false);
    // With a token in both stores the secure one wins, and the preference copy is removed rather
    // than merged.
    expect(authToken.get()).toBe('new');
    expect(store.entries.has('auth_token')).toBe(false);
    expect(isSignedIn()).toBe(true);
  });

  it('a token the secure store cannot read (its key gone, the entry damaged) is no sign-in: the start goes on, and signing in stores a fresh one', async () => {
    const { secure } = resetCore(server.url, {
      secure: { auth_token: 'unreadable' },
      prefs: { current_user_cache_v1: CACHED_USER },
    });
    // Only the first read fails. Later reads reach the real store again, so the login further down
    // works on a store that has recovered.
    const read = jest
      .spyOn(secure, 'read')
      .mockRejectedValueOnce(new Error('Could not decrypt the value for key auth_token'));
    const log = captureLog();
    try {
      expect(await init()).toBe(false);
      // The cached user is present, yet it is not shown: without a usable token it does not count
      // as a sign-in.
      expect([authToken.get(), currentUser.get(), isSignedIn()]).toEqual([null, null, false]);
      // Without a token there is nothing to ask /me about, so no request goes out.
      expect(server.requests).toHaveLength(0);
      expect(log.lines).toEqual([
        'ApiClient.init could not read the stored token: Error: Could not decrypt the value for key auth_token',
      ]);
    } finally {
      log.stop();
    }
    server.on('POST', '/auth/login', {
      status: 200,
      body: encode('AuthResponseMessage', { token: 'fresh', user: USER }),
    });
    await login('kim@example.org', 'secret');
    read.mockRestore();
    // The fresh token has replaced the unreadable entry under the same key, so the next start can
    // read it.
    expect(await secure.read('auth_token')).toBe('fresh');
  });

  it('returns false without a request when there is no token', async () => {
    // An empty text counts as no token. Offline mode is switched on beforehand so that the test
    // can see init clear it.
    resetCore(server.url, { prefs: { auth_token: '' } });
    offlineMode.set(true);
    expect(await init()).toBe(false);
    expect(offlineMode.get()).toBe(false);
    expect(server.requests).toHaveLength(0);
    expect(authToken.get()).toBeNull();
  });

  it('keeps token and cached user when the server is unreachable', async () => {
    resetCore(await closedPortUrl(), {
      secure: { auth_token: 'tok' },
      prefs: { current_user_cache_v1: CACHED_USER },
    });
    const log = captureLog();
    try {
      // True reports an offline start: the token could not be checked, so it is kept along with
      // the cached user.
      expect(await init()).toBe(true);
    } finally {
      log.stop();
    }
    expect(offlineMode.get()).toBe(true);
    expect(authToken.get()).toBe('tok');
    expect(currentUser.get()).toMatchObject({ id: 42, nickname: 'Kim (cached)' });
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^ApiClient\.init keeping token after transient failure: ConnectionError: /);
  });

  it('with a token but no cached user and no network, the user counts as signed out', async () => {
    const { secure } = resetCore(await closedPortUrl(), { secure: { auth_token: 'tok' } });
    const log = captureLog();
    try {
      expect(await init()).toBe(true);
    } finally {
      log.stop();
    }
    expect(authToken.get()).toBe('tok');
    expect(currentUser.get()).toBeNull();
    // A token alone is not enough for isSignedIn; a user has to be known too. The token still
    // stays in the secure store, so a later start with a connection can complete the sign-in.
    expect(isSignedIn()).toBe(false);
    expect(secure.entries.get('auth_token')).toBe('tok');
  });

  it('stops waiting at its own limit; the late answer still signs the user in', async () => {
    resetCore(server.url, { secure: { auth_token: 'tok' } });
    server.on('GET', '/me', { status: 200, body: encode('UserMessage', USER), delayMs: 250 });
    const log = captureLog();
    try {
      // init gives up after 50 ms while the answer takes 250 ms. The request itself is not
      // cancelled, which is what lets its answer count later.
      expect(await init({ limitMs: 50 })).toBe(true);
    } finally {
      log.stop();
    }
    expect(log.lines[0]).toMatch(/^ApiClient\.init keeping token after transient failure: TimeLimitError: /);
    expect(offlineMode.get()).toBe(true);
    // With no cached user there is nobody to show until the answer arrives.
    expect(currentUser.get()).toBeNull();
    // 400 ms leaves ample room for the answer due at 250 ms. It then sets the user and ends
    // offline mode without another call to init.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(currentUser.get()).toMatchObject({ id: 42 });
    expect(offlineMode.get()).toBe(false);
  });

  // None of these answers judges the token. The last one even has status 200, but its body does
  // not decode as a user, so a success status alone does not confirm the sign-in.
  it.each([
    ['500', { status: 500 }],
    ['503 with a page of text', { status: 503, body: '<html>Service Unavailable</html>' }],
    ["a public network's login page in its place", { status: 200, body: new Uint8Array([0x0b]) }],
  ])(
    'keeps token and cached user when /me answers %s, which says nothing of the token',
    async (_label, prepared) => {
      const { store, secure } = resetCore(server.url, {
        secure: { auth_token: 'tok' },
        prefs: { current_user_cache_v1: CACHED_USER },
      });
      server.on('GET', '/me', prepared);
      const log = captureLog();
      try {
        expect(await init()).toBe(true);
      } finally {
        log.stop();
      }
      expect(offlineMode.get()).toBe(true);
      expect(authToken.get()).toBe('tok');
      expect(currentUser.get()).toMatchObject({ id: 42, nickname: 'Kim (cached)' });
      expect(secure.entries.get('auth_token')).toBe('tok');
      // The cached user stays stored as well, so another start without a working server can show
      // it again.
      expect(store.entries.has('current_user_cache_v1')).toBe(true);
      // Only the last line is checked, since a body that cannot be decoded may cause a log line of
      // its own before this one.
      expect(log.lines.at(-1)).toMatch(/^ApiClient\.init keeping token after transient failure: /);
    },
  );

  // These two statuses are verdicts on the token. The 403 comes without a body, so the status
  // decides and not the message.
  it.each([
    ['401', { status: 401, body: encode('ErrorMessage', { message: 'Token expired' }) }],
    ['403', { status: 403 }],
  ])('drops token and cached user when /me answers %s', async (_label, prepared) => {
    const { store, secure } = resetCore(server.url, {
      secure: { auth_token: 'tok' },
      prefs: { current_user_cache_v1: CACHED_USER, app_language: 'de' },
    });
    server.on('GET', '/me', prepared);
    jokeAnswers();
    expect(await init()).toBe(false);
    expect(authToken.get()).toBeNull();
    expect(currentUser.get()).toBeNull();
    expect(secure.entries.has('auth_token')).toBe(false);
    // Clearing removes the sign-in's own entries and leaves unrelated preferences such as the
    // language.
    expect([...store.entries.keys()]).toEqual(['app_language']);
    await getJoke(1);
    // The token is gone from memory too: the next request carries no Authorization header.
    expect(server.requests[1].headers.authorization).toBeUndefined();
  });

  // The rows fail at different points: valid JSON with an unusable id, text that is not JSON, and
  // a stored value that is not a text at all.
  it.each([
    ['an id that is no number', '{"id":"forty-two"}'],
    ['no JSON', '{'],
    ['a value of another type', true],
  ])('removes an unreadable cached user (%s) and goes on', async (_label, cached) => {
    const { store } = resetCore(server.url, {
      secure: { auth_token: 'tok' },
      prefs: { current_user_cache_v1: cached },
    });
    // The store is inspected while the request is being answered. Looking only afterwards would
    // prove nothing, because the fresh user is saved under the same key.
    let removedBeforeRequest = false;
    server.on('GET', '/me', () => {
      removedBeforeRequest = !store.entries.has('current_user_cache_v1');
      return { status: 200, body: encode('UserMessage', USER) };
    });
    expect(await init()).toBe(false);
    // The save may still be under way when init returns, so the store is read only after settling.
    await settle();
    expect(removedBeforeRequest).toBe(true);
    // saved again from the fresh answer
    expect(JSON.parse(store.entries.get('current_user_cache_v1') as string).nickname).toBe('Kim');
    expect(currentUser.get()).toMatchObject({ id: 42 });
  });
});

describe('login and register', () => {
  it('after a restart the own copy in the preference store keeps its counters', async () => {
    const { store } = resetCore(server.url);
    // The counters exist only in this stored profile; the /me answer prepared below carries none.
    await storePublicProfile(42, {
      id: 42,
      nickname: 'Kim',
      joke_count: 3,
      follower_count: 1,
      following_count: 2,
    });
    // Emptying the memory stands for the restart. From here the counts 3, 1 and 2 can come only
    // from the preference store, and writing the fresh user over that copy without merging would
    // lose them.
    clearProfileMemory();
    server.on('GET', '/me', { status: 200, body: encode('UserMessage', USER) });
    authToken.set('T1');
    await fetchMe();
    await settle();
    const stored = JSON.parse(store.entries.get('public_profile_cache_v1_42') as string) as {
      profile: Record<string, unknown>;
    };
    expect(stored.profile).toMatchObject({
      nickname: 'Kim',
      joke_count: 3,
      follower_count: 1,
      following_count: 2,
    });
  });

  it('login stores the token, sets and saves the user and feeds the profile cache', async () => {
    // The stale preference token checks that login also clears the old location, so that a later
    // start cannot find it there.
    const { store, secure } = resetCore(server.url, { prefs: { auth_token: 'stale' } });
    // A profile known before the login, whose counters and follow state have to survive it.
    await storePublicProfile(42, {
      id: 42,
      joke_count: 3,
      follower_count: 1,
      following_count: 2,
      is_following: false,
    });
    // Empty texts stand for values not set. The saved user turns both into null, while the public
    // profile keeps profile_updated_at as an empty text.
    const plain = { ...USER, uiTheme: '', profileUpdatedAt: '' };
    server.on('POST', '/auth/login', {
      status: 200,
      body: encode('AuthResponseMessage', { token: 'T1', user: plain }),
    });
    // The quote in the password checks the escaping: it must reach the server as a backslash and a
    // quote.
    const user = await login('kim@example.org', 'pa"ss');
    expect(server.requests[0].body.toString()).toBe('{"email":"kim@example.org","password":"pa\\"ss"}');
    expect(user).toMatchObject({ id: 42, nickname: 'Kim' });
    // toBe asks for the very same object, so the caller and the session share one user.
    expect(currentUser.get()).toBe(user);
    expect(authToken.get()).toBe('T1');
    expect(secure.entries.get('auth_token')).toBe('T1');
    expect(store.entries.has('auth_token')).toBe(false);
    jokeAnswers();
    await getJoke(1);
    expect(server.requests[1].headers.authorization).toBe('Bearer T1');
    await settle();
    // Comparing the raw text pins the key order and the explicit nulls for absent fields, and
    // shows the id being saved as a number.
    expect(store.entries.get('current_user_cache_v1')).toBe(
      '{"id":42,"email":"kim@example.org","nickname":"Kim","bio":null,"avatar_path":null,"birthday":null,' +
        '"gender":"other","created_at":"2026-02-02T00:00:00Z","ui_theme":null,"profile_updated_at":null}',
    );
    // The result is a merge: name, gender and dates come from the login answer, the counters and
    // is_following from the earlier profile. An email in the public profile would make the
    // comparison fail.
    expect(memoryProfile(42)).toEqual({
      id: 42,
      nickname: 'Kim',
      bio: null,
      avatar_path: null,
      birthday: null,
      gender: 'other',
      created_at: '2026-02-02T00:00:00Z',
      profile_updated_at: '',
      joke_count: 3,
      follower_count: 1,
      following_count: 2,
      is_following: false,
    });
  });

  it('register sends the legal consent fields in order', async () => {
    resetCore(server.url);
    server.on('POST', '/auth/register', {
      status: 200,
      body: encode('AuthResponseMessage', { token: 'T2', user: USER }),
    });
    await register('new@example.org', 'secret12');
    // The body is compared as text, so the order counts, and legal_accepted is the text "true"
    // rather than a boolean.
    expect(server.requests[0].body.toString()).toBe(
      '{"email":"new@example.org","password":"secret12","legal_accepted":"true",' +
        '"terms_version":"2026-05-23","privacy_version":"2026-05-23"}',
    );
    expect(authToken.get()).toBe('T2');
  });

  it('a refused login stores nothing', async () => {
    const { store, secure } = resetCore(server.url);
    server.on('POST', '/auth/login', {
      status: 401,
      body: encode('ErrorMessage', { message: 'Falsches Passwort' }),
    });
    await expect(login('kim@example.org', 'nope')).rejects.toEqual(new ApiException('Falsches Passwort'));
    // Settling first gives a stray write time to land, so the empty stores below really mean that
    // nothing was saved.
    await settle();
    expect(authToken.get()).toBeNull();
    expect(currentUser.get()).toBeNull();
    expect(secure.entries.size).toBe(0);
    expect(store.entries.size).toBe(0);
  });
});

describe('a sign-in changed in another window', () => {
  const CACHED_PAGE = 'proto_cache_v2_category_jokes_short_en_top';

  /** Signed in here as the cached user with "tok", with a stored page that carries their ratings. */
  async function signedInHere(secureAfter: Record<string, string>) {
    // The secure store already holds what the other window left behind, while the session below
    // still uses "tok". That difference is what adoptSignInFromElsewhere has to notice.
    const fixture = resetCore(server.url, {
      secure: secureAfter,
      prefs: { current_user_cache_v1: CACHED_USER, [CACHED_PAGE]: '{"bytes":""}' },
    });
    authToken.set('tok');
    // A nickname unlike the cached one shows whether the in-memory user was left alone or loaded
    // again.
    currentUser.set({ ...USER, nickname: 'Kim (here)' });
    await storePublicProfile(42, { id: 42, nickname: 'Kim (here)' });
    return fixture;
  }

  it('signs out here too when the other window signed out, and leaves its storage alone', async () => {
    const { store, secure } = await signedInHere({});
    await adoptSignInFromElsewhere();
    expect(authToken.get()).toBeNull();
    expect(currentUser.get()).toBeNull();
    expect(isSignedIn()).toBe(false);
    expect(memoryProfile(42)).toBeUndefined();
    // The stored page goes as well, because it carries the ratings of the user who has just been
    // signed out.
    expect(store.entries.has(CACHED_PAGE)).toBe(false);
    // An absent token settles the matter locally, without asking the server.
    expect(server.requests).toHaveLength(0);
    expect(secure.entries.size).toBe(0);
  });

  it('takes over the account the other window signed in, and forgets what belonged to the last', async () => {
    const { store } = await signedInHere({ auth_token: 'tok2' });
    // A different id makes this a change of account, not just a new token for the same user.
    server.on('GET', '/me', { status: 200, body: encode('UserMessage', { ...USER, id: 7, nickname: 'Bo' }) });
    await adoptSignInFromElsewhere();
    // Exactly one request goes out, and it already carries the new token; the old one is not used
    // again.
    expect(server.requests.map((r) => [r.url, r.headers.authorization])).toEqual([['/me', 'Bearer tok2']]);
    expect(authToken.get()).toBe('tok2');
    expect(currentUser.get()).toMatchObject({ id: 7, nickname: 'Bo' });
    expect(memoryProfile(42)).toBeUndefined();
    expect(store.entries.has(CACHED_PAGE)).toBe(false);
  });

  it('changes nothing when the stored token is still the one in use', async () => {
    const { store } = await signedInHere({ auth_token: 'tok' });
    await adoptSignInFromElsewhere();
    expect(authToken.get()).toBe('tok');
    expect(currentUser.get()).toMatchObject({ nickname: 'Kim (here)' });
    // The page survives and no request is made, so an unchanged token costs neither the cache nor
    // a round trip.
    expect(store.entries.has(CACHED_PAGE)).toBe(true);
    expect(server.requests).toHaveLength(0);
  });
});
