/*
 * Exercises the two-level profile cache, memory over the preference store, against a local test
 * server and a clock the tests move by hand. A copy is used without a request for 15 minutes,
 * after that a cheap version request decides whether it may be renewed, and counters an hour old
 * force a full fetch. Authors seen in jokes and comments are merged into the same copies, and a
 * change of viewer removes the follow state. Most tests therefore assert the exact list of
 * requested paths as well as the resulting profile. Merges write to the store in the background,
 * so the tests settle before they inspect stored entries.
 */
import { login, logout } from '../api/endpoints';
import { ConnectionError } from '../api/errors';
import { decodeCommentMessage, decodeJokeMessage } from '../api/messages';
import { commentFromMessage, jokeFromMessage, type PublicProfile } from '../api/records';
import { encode, resetCore, settle } from '../api/testFixtures';
import { closedPortUrl, TestServer } from '../api/testServer';
import { configureApiClient } from '../api/apiClient';
import { authToken } from '../api/session';
import { setClock } from '../lib/clock';
import type { MemoryKeyValueStore } from './memoryStores';
import { openPreferences } from './preferences';
import { loadPublicProfile, revalidatePublicProfile } from './profileCache';
import {
  clearProfileMemory,
  memoryProfile,
  mergeAuthorIntoProfileCache,
  mergeCommentAuthor,
  mergeJokeAuthor,
  readProfile,
  storePublicProfile,
} from './profileStore';

const MINUTE = 60_000;
const T0 = Date.UTC(2026, 4, 1, 12, 0, 0);

/**
 * Encodes the server's full answer for user 5; the version is the stamp that later checks compare,
 * and the extra fields override those of the user.
 */
const full = (version: string, extra: Record<string, unknown> = {}, followerCount = 2) =>
  encode('PublicProfileMessage', {
    user: { id: 5, nickname: 'Ann', bio: 'Hi', gender: 'female', profileUpdatedAt: version, ...extra },
    jokeCount: 4,
    followerCount,
    isFollowing: false,
    followingCount: 1,
  });
/**
 * A complete cached copy in the record form, with the three counts and the follow flag. Tests that
 * store it start with a filled cache and no request on the server's list.
 */
const withCounters = (version: string): PublicProfile => ({
  id: 5,
  nickname: 'Ann',
  avatar_path: 'a.jpg',
  bio: 'Hi',
  birthday: '2000-01-01',
  gender: 'female',
  profile_updated_at: version,
  joke_count: 4,
  follower_count: 2,
  following_count: 1,
  is_following: false,
});

let server: TestServer;
let store: MemoryKeyValueStore;
/**
 * The clock closure reads this variable on each call, so adding to it ages the cached copies
 * without waiting.
 */
let time = T0;
let restoreClock: () => void;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  // The store is replaced for each test, so entries written by one test do not reach the next.
  ({ store } = resetCore(server.url));
  time = T0;
  restoreClock = setClock(() => time);
});
afterEach(() => restoreClock());

/**
 * The requested paths in order, which tells a version check from a full fetch.
 */
const paths = () => server.requests.map((r) => r.url);
const mergeJokeAuthorFrom = (fields: Record<string, unknown>) =>
  mergeJokeAuthor(
    jokeFromMessage(decodeJokeMessage(encode('JokeMessage', { id: 1, content: 'x', ...fields }))),
  );
/**
 * Sets the stamp the server reports for user 5, independently of the stamp in its full answer.
 */
const versionAnswers = (version: string) =>
  server.on('GET', '/users/5/profile-version', {
    status: 200,
    body: encode('ProfileVersionMessage', { userId: 5, profileUpdatedAt: version }),
  });

describe('loadPublicProfile', () => {
  it('fetches once and serves the copy for 15 minutes', async () => {
    server.on('GET', '/users/5', { status: 200, body: full('v1') });
    const first = await loadPublicProfile(5);
    expect(first).toMatchObject({ id: 5, nickname: 'Ann', joke_count: 4, profile_updated_at: 'v1' });
    // One minute short of the 15-minute limit, so the second load must add no request.
    time += 14 * MINUTE;
    expect(await loadPublicProfile(5)).toEqual(first);
    expect(paths()).toEqual(['/users/5']);
    // After a full fetch both times are equal. They part later, when the texts are renewed but the
    // counters are not.
    expect(JSON.parse(store.entries.get('public_profile_cache_v1_5') as string)).toEqual({
      fetched_at: T0,
      counted_at: T0,
      profile: first,
    });
  });

  // Follows and posts of others never move the stamp: a match vouches for the texts, not the counts.
  it('counters an hour old are fetched again, though the stamp matches and the copy was renewed meanwhile', async () => {
    server.on('GET', '/users/5', { status: 200, body: full('v1') });
    await loadPublicProfile(5);
    versionAnswers('v1');
    // At 20 minutes the copy is stale, but the matching stamp renews it. Only the fetch time
    // moves; the counters still date from T0.
    time += 20 * MINUTE;
    await loadPublicProfile(5);
    time += 20 * MINUTE;
    // At 40 minutes a joke with the same stamp renews the copy a second time, again without new
    // counters.
    mergeJokeAuthorFrom({
      authorId: 5,
      authorNickname: 'Ann',
      authorProfileUpdatedAt: 'v1',
      authorBio: 'Hi',
    });
    await settle();
    // At 61 minutes the copy was renewed only 21 minutes ago, yet its counters are 61 minutes old.
    // The load skips the version check, which could not vouch for them, and fetches the full
    // profile.
    time += 21 * MINUTE;
    server.on('GET', '/users/5', { status: 200, body: full('v1', {}, 3) });
    expect(await loadPublicProfile(5)).toMatchObject({ follower_count: 3 });
    expect(paths()).toEqual(['/users/5', '/users/5/profile-version', '/users/5']);
    expect(JSON.parse(store.entries.get('public_profile_cache_v1_5') as string)).toMatchObject({
      fetched_at: time,
      counted_at: time,
    });
    // The full fetch restarted the counter time as well, so 20 minutes later a single further
    // request is enough.
    time += 20 * MINUTE;
    await loadPublicProfile(5);
    expect(paths()).toHaveLength(4);
  });

  it('after 15 minutes a matching stamp renews the copy without a full fetch', async () => {
    await storePublicProfile(5, withCounters('v1'));
    time += 20 * MINUTE;
    versionAnswers('v1');
    expect(await loadPublicProfile(5)).toEqual(withCounters('v1'));
    expect(paths()).toEqual(['/users/5/profile-version']);
    // This is 25 minutes after the copy was stored but 5 after its renewal, so no second version
    // check may follow.
    time += 5 * MINUTE;
    await loadPublicProfile(5);
    expect(paths()).toHaveLength(1);
  });

  it('a different stamp fetches and stores the full profile', async () => {
    await storePublicProfile(5, withCounters('v1'));
    time += 20 * MINUTE;
    // The reported stamp v2 differs from the cached v1, so the version request is followed by the
    // full one.
    versionAnswers('v2');
    server.on('GET', '/users/5', { status: 200, body: full('v2', { nickname: 'Anna' }) });
    expect(await loadPublicProfile(5)).toMatchObject({ nickname: 'Anna', profile_updated_at: 'v2' });
    expect(paths()).toEqual(['/users/5/profile-version', '/users/5']);
    // The fetched profile must also replace the copy in memory, or synchronous readers would keep
    // showing the old nickname.
    expect(memoryProfile(5)).toMatchObject({ nickname: 'Anna' });
  });

  it('an empty cached stamp never counts as a match', async () => {
    await storePublicProfile(5, withCounters(''));
    time += 20 * MINUTE;
    // Both sides are empty and thus equal, but an empty stamp says nothing about the version, so
    // the full profile is fetched anyway.
    versionAnswers('');
    server.on('GET', '/users/5', { status: 200, body: full('v1') });
    await loadPublicProfile(5);
    expect(paths()).toEqual(['/users/5/profile-version', '/users/5']);
  });

  it('without a network a copy with counters stands in however old, and without a copy the error passes', async () => {
    await storePublicProfile(5, withCounters('v1'));
    // Moves the clock 400 days on, far beyond both limits, to show that age does not matter while
    // the server is unreachable.
    time += 400 * 24 * 60 * MINUTE;
    // Carries the stored entries into a fresh core that points at a closed port. With the memory
    // cleared too, the copy can come only from the preference store.
    resetCore(await closedPortUrl(), { prefs: Object.fromEntries(store.entries) });
    clearProfileMemory();
    expect(await loadPublicProfile(5)).toEqual(withCounters('v1'));
    await expect(loadPublicProfile(6)).rejects.toBeInstanceOf(ConnectionError);
    // With the second argument set, the connection error passes although a copy of user 5 exists.
    await expect(loadPublicProfile(5, true)).rejects.toBeInstanceOf(ConnectionError);
  });
});

describe('revalidatePublicProfile', () => {
  // The columns are the age in minutes, whether freshness is ignored, the stamp the server
  // reports, the expected requests and the stamp of the returned profile. An undefined result
  // means that no new profile was fetched. The last row shows that exactly 60 minutes already
  // counts as an hour old: the full profile is requested at once, although the version answer
  // would have matched.
  it.each([
    ['a fresh copy', 5, false, undefined, [], undefined],
    [
      'a fresh copy, freshness ignored, stamp matches',
      5,
      true,
      'v1',
      ['/users/5/profile-version'],
      undefined,
    ],
    ['an old copy whose stamp matches', 20, false, 'v1', ['/users/5/profile-version'], undefined],
    ['an old copy whose stamp differs', 20, false, 'v2', ['/users/5/profile-version', '/users/5'], 'v2'],
    ['a copy whose counters are an hour old', 60, false, 'v1', ['/users/5'], 'v2'],
  ])('%s', async (_label, ageMinutes, ignoreFreshness, serverVersion, requests, newVersion) => {
    await storePublicProfile(5, withCounters('v1'));
    time += ageMinutes * MINUTE;
    if (serverVersion) versionAnswers(serverVersion);
    // The full answer carries v2 in every row, so a result with v2 proves that it came from the
    // server and not from the cache.
    server.on('GET', '/users/5', { status: 200, body: full('v2') });
    const result = await revalidatePublicProfile(5, ignoreFreshness);
    expect(paths()).toEqual(requests);
    expect(result?.profile_updated_at).toBe(newVersion);
  });

  it('a failed version check keeps the cached copy', async () => {
    await storePublicProfile(5, withCounters('v1'));
    time += 20 * MINUTE;
    // The failure must not surface as a rejection; the caller gets undefined, as when nothing has
    // changed.
    server.on('GET', '/users/5/profile-version', { status: 503 });
    expect(await revalidatePublicProfile(5)).toBeUndefined();
  });

  it('a copy without counters is replaced by the full profile', async () => {
    // The copy was stored just now, but without counters its freshness does not help, and no
    // version request is made.
    await storePublicProfile(5, { nickname: 'Ann', profile_updated_at: 'v1' });
    server.on('GET', '/users/5', { status: 200, body: full('v1') });
    expect(await revalidatePublicProfile(5)).toMatchObject({ joke_count: 4 });
    expect(paths()).toEqual(['/users/5']);
  });
});

describe('persistent level', () => {
  it('reads a stored entry into memory with its stored time', async () => {
    store.entries.set(
      'public_profile_cache_v1_5',
      JSON.stringify({ fetched_at: T0 - 10 * MINUTE, profile: withCounters('v1') }),
    );
    expect(await readProfile(5)).toEqual(withCounters('v1'));
    // stored ten minutes ago: still fresh for five more
    expect(await loadPublicProfile(5)).toEqual(withCounters('v1'));
    expect(paths()).toEqual([]);
  });

  // Both entries were stored 20 minutes ago. With a counting time 61 minutes back, the counters
  // are too old and the full profile is fetched. JSON.stringify leaves out an undefined counting
  // time, so in the second row the entry's own 20 minutes apply and a version check suffices.
  it.each([
    ['its own counting time', T0 - 61 * MINUTE, ['/users/5']],
    ['the entry time when it has none', undefined, ['/users/5/profile-version']],
  ])('counters stored 20 minutes ago take %s', async (_label, countedAt, requests) => {
    store.entries.set(
      'public_profile_cache_v1_5',
      JSON.stringify({ fetched_at: T0 - 20 * MINUTE, counted_at: countedAt, profile: withCounters('v1') }),
    );
    versionAnswers('v1');
    server.on('GET', '/users/5', { status: 200, body: full('v1') });
    await loadPublicProfile(5);
    expect(paths()).toEqual(requests);
  });

  // Each broken entry must read as absent and be deleted, not raise an error. The value 9e15 is a
  // valid number but lies beyond 8.64e15 milliseconds, the largest time a JavaScript Date can
  // hold.
  it.each([
    ['not JSON', '{'],
    ['no profile', '{"fetched_at":1}'],
    ['a profile that is no object', '{"fetched_at":1,"profile":[1]}'],
    ['a text time', '{"fetched_at":"1","profile":{}}'],
    ['a time out of range', '{"fetched_at":9e15,"profile":{}}'],
    ['a text counting time', '{"fetched_at":1,"counted_at":"1","profile":{}}'],
  ])('removes an entry with %s', async (_label, stored) => {
    store.entries.set('public_profile_cache_v1_5', stored);
    expect(await readProfile(5)).toBeUndefined();
    expect(store.entries.has('public_profile_cache_v1_5')).toBe(false);
  });
});

describe('mergeAuthorIntoProfileCache', () => {
  const jokeFrom = (fields: Record<string, unknown>) =>
    mergeJokeAuthor(
      jokeFromMessage(decodeJokeMessage(encode('JokeMessage', { id: 1, content: 'x', ...fields }))),
    );
  const commentFrom = (fields: Record<string, unknown>) =>
    mergeCommentAuthor(
      commentFromMessage(decodeCommentMessage(encode('CommentMessage', { id: 1, content: 'x', ...fields }))),
    );

  it('a joke with a newer stamp keeps the counters and writes absent fields as null', async () => {
    await storePublicProfile(5, withCounters('v1'));
    jokeFrom({ authorId: 5, authorNickname: 'Anna', authorProfileUpdatedAt: 'v2', authorGender: 'female' });
    // The joke brings nickname and gender only. The fields it lacks become null, because a joke is
    // taken as the complete state of the author, while the counters stay.
    expect(memoryProfile(5)).toEqual({
      ...withCounters('v2'),
      nickname: 'Anna',
      avatar_path: null,
      bio: null,
      birthday: null,
    });
    // Memory changes at once, but the store is written in the background and has to be awaited
    // before it is read.
    await settle();
    expect(JSON.parse(store.entries.get('public_profile_cache_v1_5') as string).profile.nickname).toBe(
      'Anna',
    );
  });

  it('a comment with a newer stamp drops the counters, so the next load fetches the full profile', async () => {
    await storePublicProfile(5, withCounters('v1'));
    commentFrom({ userId: 5, nickname: 'Anna', authorProfileUpdatedAt: 'v2' });
    // Unlike a joke, a comment leaves the fields it lacks untouched, so avatar, bio, birthday and
    // gender remain; the three counts and the follow flag are gone.
    expect(memoryProfile(5)).toEqual({
      id: 5,
      nickname: 'Anna',
      avatar_path: 'a.jpg',
      bio: 'Hi',
      birthday: '2000-01-01',
      gender: 'female',
      profile_updated_at: 'v2',
    });
    server.on('GET', '/users/5', { status: 200, body: full('v2') });
    // No time has passed, so only the missing counters can cause this full fetch.
    await loadPublicProfile(5);
    expect(paths()).toEqual(['/users/5']);
  });

  it.each([
    ['an author id of 0', { userId: 0, nickname: 'X', profileVersion: 'v9' }],
    ['no stamp', { userId: 5, nickname: 'X' }],
    ['an empty stamp', { userId: 5, nickname: 'X', profileVersion: '' }],
    ['the same stamp within 15 minutes', { userId: 5, nickname: 'X', profileVersion: 'v1' }],
  ])('changes nothing for %s', async (_label, author) => {
    await storePublicProfile(5, withCounters('v1'));
    // Comparing the raw text later also reveals a rewrite that changed nothing but the time.
    const before = store.entries.get('public_profile_cache_v1_5');
    time += 14 * MINUTE;
    mergeAuthorIntoProfileCache(author, { keepCounters: true, writeAbsentValues: true });
    await settle();
    expect(memoryProfile(5)).toEqual(withCounters('v1'));
    expect(memoryProfile(0)).toBeUndefined();
    expect(store.entries.get('public_profile_cache_v1_5')).toBe(before);
  });

  it('the same stamp after 15 minutes renews the time, and an unknown author starts a profile', async () => {
    await storePublicProfile(5, withCounters('v1'));
    // Exactly 15 minutes is enough for a renewal; the table above stops at 14, where nothing may
    // be written.
    time += 15 * MINUTE;
    mergeAuthorIntoProfileCache(
      { userId: 5, profileVersion: 'v1' },
      { keepCounters: false, writeAbsentValues: false },
    );
    await settle();
    expect(JSON.parse(store.entries.get('public_profile_cache_v1_5') as string).fetched_at).toBe(time);
    // The counters survive although the call does not ask to keep them, because the matching stamp
    // renews the time without altering the profile.
    expect(memoryProfile(5)).toEqual(withCounters('v1'));

    mergeAuthorIntoProfileCache(
      { userId: 8, nickname: 'Bo', profileVersion: 'b1' },
      { keepCounters: false, writeAbsentValues: false },
    );
    // With no copy to build on, the profile holds just the id, the nickname and the stamp, and no
    // null fields.
    expect(memoryProfile(8)).toEqual({ id: 8, nickname: 'Bo', profile_updated_at: 'b1' });
  });

  it('leaves absent fields alone unless asked to write them', async () => {
    await storePublicProfile(5, withCounters('v1'));
    // Leaving out the option must behave like false: nickname and stamp change, the other fields
    // keep their cached values.
    mergeAuthorIntoProfileCache(
      { userId: 5, nickname: 'Anna', profileVersion: 'v2' },
      { keepCounters: true },
    );
    expect(memoryProfile(5)).toEqual({ ...withCounters('v2'), nickname: 'Anna' });
  });

  // After a restart the memory level is empty: the merge builds on the copy in the preference store.
  it.each<[string, () => void, PublicProfile, boolean]>([
    [
      'a joke with the same stamp within 15 minutes changes nothing',
      () => jokeFrom({ authorId: 5, authorNickname: 'Ann', authorProfileUpdatedAt: 'v1' }),
      withCounters('v1'),
      false,
    ],
    [
      'a joke with a newer stamp keeps the stored counters',
      () => jokeFrom({ authorId: 5, authorNickname: 'Anna', authorProfileUpdatedAt: 'v2' }),
      { ...withCounters('v2'), nickname: 'Anna', avatar_path: null, bio: null, birthday: null, gender: null },
      true,
    ],
    [
      'a comment with a newer stamp drops them and keeps the other stored fields',
      () => commentFrom({ userId: 5, nickname: 'Anna', authorProfileUpdatedAt: 'v2' }),
      {
        id: 5,
        nickname: 'Anna',
        avatar_path: 'a.jpg',
        bio: 'Hi',
        birthday: '2000-01-01',
        gender: 'female',
        profile_updated_at: 'v2',
      },
      true,
    ],
  ])('builds on the stored copy: %s', async (_label, merge, expected, written) => {
    // The entry has no counting time of its own, so its counters are dated by the entry time, five
    // minutes before T0.
    const stored = JSON.stringify({ fetched_at: T0 - 5 * MINUTE, profile: withCounters('v1') });
    store.entries.set('public_profile_cache_v1_5', stored);
    // The merge runs without being awaited and its result is checked right after it, so the
    // preferences must be loaded beforehand for it to find the stored copy.
    await openPreferences();
    merge();
    expect(memoryProfile(5)).toEqual(expected);
    await settle();
    const entry = store.entries.get('public_profile_cache_v1_5') as string;
    // The counters keep the time they came with.
    if (written)
      expect(JSON.parse(entry)).toEqual({ fetched_at: T0, counted_at: T0 - 5 * MINUTE, profile: expected });
    else expect(entry).toBe(stored);
  });

  it('offline after a restart, a joke of the author leaves the stored copy to stand in', async () => {
    store.entries.set(
      'public_profile_cache_v1_5',
      JSON.stringify({ fetched_at: T0 - 60 * MINUTE, profile: withCounters('v1') }),
    );
    await openPreferences();
    // If the merge started a new profile instead of building on the stored one, the counters would
    // be lost and nothing could stand in for the server.
    jokeFrom({ authorId: 5, authorNickname: 'Ann', authorProfileUpdatedAt: 'v1', authorBio: 'Hi' });
    configureApiClient({ baseUrl: await closedPortUrl() });
    expect(await loadPublicProfile(5)).toMatchObject({ nickname: 'Ann', follower_count: 2, joke_count: 4 });
  });

  it('a corrupt stored copy is removed and the merge starts afresh', async () => {
    store.entries.set('public_profile_cache_v1_5', '{');
    await openPreferences();
    commentFrom({ userId: 5, nickname: 'Anna', authorProfileUpdatedAt: 'v2' });
    // Nothing of the unreadable entry is carried over; the profile consists of what the comment
    // brought.
    expect(memoryProfile(5)).toEqual({ id: 5, nickname: 'Anna', profile_updated_at: 'v2' });
    await settle();
    expect(JSON.parse(store.entries.get('public_profile_cache_v1_5') as string).profile).toEqual({
      id: 5,
      nickname: 'Anna',
      profile_updated_at: 'v2',
    });
  });
});

describe('another viewer', () => {
  const signedIn = encode('AuthResponseMessage', {
    token: 'T1',
    user: { id: 9, email: 'bob@example.org', nickname: 'Bob', gender: 'male', profileUpdatedAt: 'b1' },
  });

  it.each([
    ['somebody signs in', () => login('bob@example.org', 'secret12')],
    ['the signed-in user signs out', () => logout()],
  ])(
    '%s: the cached copies forget whether they were followed, and the next look asks',
    async (_case, change) => {
      // Both routes are prepared for both cases, so the table needs to supply only the action that
      // changes the viewer.
      server.on('POST', '/auth/login', { status: 200, body: signedIn });
      server.on('POST', '/auth/logout', { status: 204 });
      authToken.set('T0');
      await storePublicProfile(5, { ...withCounters('v1'), is_following: true });
      await storePublicProfile(6, { ...withCounters('v1'), id: 6, is_following: true });
      clearProfileMemory(); // copy 6 only in the preference store
      // Brings copy 5 back into memory, so that the change of viewer has to reach one copy held at
      // both levels and one held only in the store.
      await readProfile(5);
      await change();
      for (const id of [5, 6]) {
        const stored = JSON.parse(store.entries.get(`public_profile_cache_v1_${id}`) as string);
        expect(stored.fetched_at).toBe(T0);
        // The follow flag belongs to the viewer who fetched it, so it must go, while the nickname
        // and the follower count hold for any viewer and stay.
        expect(stored.profile).not.toHaveProperty('is_following');
        expect(stored.profile).toMatchObject({ nickname: 'Ann', follower_count: 2 });
      }
      server.on('GET', '/users/5', { status: 200, body: full('v1') });
      // Drops the requests made by the change of viewer, so that the list below shows only what
      // the next load asks for.
      server.requests.length = 0;
      // The copy is still fresh by time, but without the follow flag it is incomplete, so the load
      // fetches the full profile and takes the new viewer's answer.
      expect(await loadPublicProfile(5)).toMatchObject({ is_following: false });
      expect(paths()).toEqual(['/users/5']);
    },
  );
});
