// The app's core against the real server: every operation once, over real HTTP
// on loopback, with the platform stores replaced by in-memory ones.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../../src/app.ts';
import type { SeedInput } from '../../src/db/seed/seed.ts';
import { createStore, type EngineName, type TestStore } from '../support/engines.ts';
import { describe as describeImage, picture } from '../support/images.ts';

// Loaded with require so that the whole core sits in one module cache: an ESM import of one of
// its files would give that file a second instance with state of its own.
const require = createRequire(import.meta.url);
/**
 * A plain require returns any; the cast gives the core its real types back.
 */
const core = require('./mobileCore.cts') as typeof import('./mobileCore.cts');
const {
  api,
  ApiException,
  authToken,
  configureApiClient,
  currentLanguage,
  currentUser,
  init,
  isSignedIn,
  loadPublicProfile,
  MemoryKeyValueStore,
  MemorySecureStorage,
  offlineMode,
  readEntry,
  revalidatePublicProfile,
  setClock,
  setPreferenceStore,
  setSecureStorage,
  storeToken,
} = core;
type CurrentUser = import('./mobileCore.cts').CurrentUser;
type Joke = import('./mobileCore.cts').Joke;

/**
 * Given to the server at start and expected back from the app core in the test of the latest
 * build.
 */
const LATEST_BUILD = 1779710700;
/**
 * The tests count on these numbers. English puns holds 1 + 24 = 25 jokes, enough for a page of 20
 * and one of 5. The banker joke is the newest with daysAgo 0, and the other authors alternate, i =
 * 0 going to bob and i = 1 to ann. Animals stays empty, and German has a single joke.
 */
const seed: SeedInput = {
  demoUsers: [
    {
      key: 'ann',
      email: 'ann@example.com',
      nickname: 'Ann',
      bio: 'Puns daily.',
      birthday: '1990-02-03',
      gender: 'female',
    },
    { key: 'bob', email: 'bob@example.com', nickname: 'Bob', bio: '', birthday: '', gender: '' },
  ],
  catalogue: [
    {
      lang: 'en',
      categories: [
        {
          slug: 'puns',
          name: 'Puns',
          description: 'Wordplay',
          iconKey: 'puns',
          jokes: [
            { text: 'I used to be a banker, but I lost interest.', author: 'ann', daysAgo: 0 },
            ...Array.from({ length: 24 }, (_, i) => ({
              text: `Pun number ${i + 1} walks into a bar.`,
              author: i % 2 ? 'ann' : 'bob',
              daysAgo: i + 1,
            })),
          ],
        },
        { slug: 'animals', name: 'Animals', description: '', iconKey: 'animals', jokes: [] },
      ],
    },
    {
      lang: 'de',
      categories: [
        {
          slug: 'puns',
          name: 'Wortspiele',
          description: 'Kalauer',
          iconKey: 'puns',
          jokes: [
            {
              text: 'Was macht ein Pirat am Computer? Er drückt die Enter-Taste.',
              author: 'bob',
              daysAgo: 2,
            },
          ],
        },
      ],
    },
  ],
};

// A real picture: the server decodes every avatar and stores it afresh.
const JPEG = new Uint8Array(await picture('jpeg'));

// The backend under the server: SQLite, or PostgreSQL when corePostgres.test.ts runs this suite.
const engine: EngineName = process.env.JOKAREL_CONTRACT_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/**
 * Set once in before and shared by the whole suite. The two in-memory stores are kept here so that
 * tests can look directly at what the core wrote.
 */
let app: FastifyInstance;
let base: string;
let testStore: TestStore;
let store: InstanceType<typeof MemoryKeyValueStore>;
let secure: InstanceType<typeof MemorySecureStorage>;

// The server must be listening before the client can be configured, since its address is not known
// earlier.
before(async () => {
  testStore = await createStore(engine);
  app = await buildApp({
    dataDir: testStore.dataDir,
    databaseUrl: testStore.databaseUrl,
    seed,
    latestBuild: LATEST_BUILD,
    // One report hides a joke here, so that the app's view of a hidden joke can be seen.
    moderation: { autoHideReports: 1 },
  });
  // Port 0 lets the system pick a free port, which is why the address is read back afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // The address may also be null or a string in Node's types; the check narrows it to the object
  // that has a port.
  assert.ok(address && typeof address === 'object');
  base = `http://127.0.0.1:${address.port}`;
  store = new MemoryKeyValueStore();
  secure = new MemorySecureStorage();
  setPreferenceStore(store);
  setSecureStorage(secure);
  configureApiClient({ baseUrl: base });
});

after(async () => {
  // The app is closed before the store under it is disposed of, so no request still needs the
  // database.
  await app.close();
  await testStore.dispose();
});

/**
 * A short pause for storage work that may still be running after a call of the core has resolved.
 * Tests use it before they look at stored entries.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/** The token of an AuthResponseMessage: field 1, a short text. */
function tokenOf(bytes: Uint8Array): string {
  // 0x0a is field 1 with wire type 2, as (1 << 3) | 2 = 10.
  assert.equal(bytes[0], 0x0a);
  // A length below 128 fits in one varint byte, so the text starts at index 2. With a length of 43
  // it would end before index 45.
  assert.ok(bytes[1] < 0x80);
  return new TextDecoder().decode(bytes.subarray(2, 2 + bytes[1]));
}

// The tests build on each other and must run in this order: accounts, jokes, comments, follows and
// the signed-in user carry over from one to the next.
describe(`the app core against the server (${engine})`, () => {
  // Filled in by the early tests and read by the later ones; a failure there makes the ones that
  // follow fail as well.
  let kim: CurrentUser;
  let bo: CurrentUser;
  let banker: Joke;
  let boJokeId: number;
  let boCommentId: number;

  it('registers two accounts and signs in again', async () => {
    // Bo is registered first, so that Kim is the one left signed in.
    bo = await api.register('bo@example.org', 'bo-secret-99');
    assert.equal(bo.email, 'bo@example.org');
    assert.equal(bo.gender, 'anonymous');
    kim = await api.register('Kim@Example.org', 'kim-secret-42');
    assert.ok(kim.id > 0 && kim.id !== bo.id);
    // The token in memory and the one in secure storage must be the same after signing in.
    assert.equal(authToken.get(), secure.entries.get('auth_token'));

    // Registered with capitals and signed in without them: the letter case of the address must not
    // matter.
    const again = await api.login('kim@example.org', 'kim-secret-42');
    assert.equal(again.id, kim.id);
    assert.ok(isSignedIn());
    await settle();
    const cached = JSON.parse(store.entries.get('current_user_cache_v1') as string) as Record<
      string,
      unknown
    >;
    // Comparing the key list pins the order as well as the names. The cached form uses snake case,
    // unlike the camel case fields of the user object.
    assert.deepEqual(Object.keys(cached), [
      'id',
      'email',
      'nickname',
      'bio',
      'avatar_path',
      'birthday',
      'gender',
      'created_at',
      'ui_theme',
      'profile_updated_at',
    ]);
    assert.equal(cached.id, kim.id);
  });

  it('refuses a wrong password with the server text', async () => {
    await assert.rejects(api.login('kim@example.org', 'wrong-password'), (error: unknown) => {
      assert.ok(error instanceof ApiException);
      // The prefix marks a general message built around the status, so its absence shows that the
      // server's own text came through.
      assert.ok(!error.message.startsWith('Request failed ('), error.message);
      return true;
    });
    // A failed sign-in must leave the session that was already there untouched.
    assert.ok(isSignedIn());
  });

  it('restores the session with init and edits the profile', async () => {
    // The result is false here with a valid session and again later with a rejected token, so it
    // does not tell whether somebody is signed in. The current user does.
    assert.equal(await init(), false);
    assert.equal(currentUser.get()?.id, kim.id);
    const me = await api.updateMe({
      nickname: 'Kim',
      bio: 'Hello there',
      birthday: '1990-01-02',
      gender: 'female',
    });
    assert.equal(me.nickname, 'Kim');
    assert.equal(me.bio, 'Hello there');
    assert.equal(me.gender, 'female');
    assert.ok(me.profileUpdatedAt);
    const themed = await api.updateMe({ ui_theme: 'modern' });
    assert.equal(themed.uiTheme, 'modern');
    // Read back with a separate call, so that the change is seen in the server's data and not just
    // in the answer to the update.
    assert.equal((await api.fetchMe()).uiTheme, 'modern');
  });

  it('lists categories per language and keeps them', async () => {
    // Without arguments the current language decides, which is English at this point; the call
    // below names German itself.
    const en = await api.getCategories();
    assert.deepEqual(
      en.map((c) => c.slug),
      ['puns', 'animals'],
    );
    assert.equal(en[0].name, 'Puns');
    // The banker joke plus the 24 numbered ones.
    assert.equal(en[0].jokeCount, 25);
    assert.ok(await readEntry('categories_en'));
    const de = await api.getCategories(false, 'de');
    assert.equal(de[0].name, 'Wortspiele');
  });

  it('pages a category feed by cursor and revalidates with 304', async () => {
    const first = await api.getCategoryJokes('puns', 'new');
    assert.equal(first.jokes.length, 20);
    assert.equal(first.total, 25);
    assert.ok(first.nextCursor);
    // The cursor of the first page leads to the remaining 25 - 20 = 5 jokes, and the last page
    // carries no cursor.
    const second = await api.getCategoryJokes('puns', 'new', { page: 2, cursor: first.nextCursor });
    assert.equal(second.jokes.length, 5);
    assert.equal(second.nextCursor, undefined);
    const ids = new Set([...first.jokes, ...second.jokes].map((j) => j.id));
    // The pages together hold 25 different ids, so no joke was repeated or skipped at the
    // boundary.
    assert.equal(ids.size, 25);

    const stored = await readEntry('category_jokes_puns_en_new_1_20_0_false_');
    // One of the two validators has to be stored, or a later request could not ask whether the
    // feed has changed.
    assert.ok(stored?.etag || stored?.lastModified);
    // Asks again although the page is cached. The same ids must come out when the server confirms
    // the stored copy, and that must not count as being offline.
    const forced = await api.getCategoryJokes('puns', 'new', { force: true });
    assert.deepEqual(
      forced.jokes.map((j) => j.id),
      first.jokes.map((j) => j.id),
    );
    assert.equal(offlineMode.get(), false);
    for (const sort of ['top', 'top_all']) {
      // With onlyTopRated off, both top sorts still count jokes without a rating, so the total
      // stays at 25.
      assert.equal((await api.getCategoryJokes('puns', sort, { onlyTopRated: false })).total, 25);
    }
  });

  it('finds, opens, rates and favours a joke', async () => {
    // Spaces around the term and its capital letter must not keep the joke from being found.
    const found = await api.searchJokes(' Banker ');
    assert.equal(found.total, 1);
    assert.equal(found.page, 1);
    banker = found.jokes[0];
    assert.match(banker.content, /banker/);
    assert.equal(banker.authorNickname, 'Ann');

    const opened = await api.getJoke(banker.id);
    assert.equal(opened.content, 'I used to be a banker, but I lost interest.');
    assert.equal(opened.commentsEnabled, true);

    const rated = await api.rateJoke(banker.id, 4);
    assert.equal(rated.my_rating, 4);
    // Just a lower bound, so ratings given by others do not break the check.
    assert.ok(rated.rating_count >= 1);
    assert.equal((await api.getJoke(banker.id)).myRating, 4);
    await settle();
    // Rating a joke drops the cached feed that contains it, while the category list is kept. The
    // pause above gives the removal time to finish.
    assert.equal(await readEntry('category_jokes_puns_en_new_1_20_0_false_'), undefined);
    assert.ok(await readEntry('categories_en'));

    await api.addFavorite(banker.id);
    assert.deepEqual(
      (await api.getFavorites(1)).jokes.map((j) => j.id),
      [banker.id],
    );
    assert.equal((await api.getJoke(banker.id)).isFavorite, true);
    await api.removeFavorite(banker.id);
    assert.equal((await api.getFavorites(1)).total, 0);
  });

  it('posts a joke as another user, switches its comments and takes comments', async () => {
    // Signing in replaces Kim's session directly, with no sign-out in between.
    await api.login('bo@example.org', 'bo-secret-99');
    await api.getCategories();
    await api.postJoke('Why did the scarecrow win an award? He was outstanding in his field.', 'puns');
    // The new joke's id is taken from Bo's own list, where it is the sole entry.
    const mine = await api.getUserJokes(bo.id, 1);
    assert.equal(mine.total, 1);
    boJokeId = mine.jokes[0].id;
    await api.setCommentsEnabled(boJokeId, false);
    assert.equal((await api.getJoke(boJokeId)).commentsEnabled, false);
    // Switched on again because Kim comments on this joke in the next test.
    await api.setCommentsEnabled(boJokeId, true);

    // This goes on Ann's joke and is the comment that Kim votes on later.
    const comment = await api.postComment(banker.id, 'Bo was here');
    assert.equal(comment.content, 'Bo was here');
    assert.equal(comment.parentId, undefined);
    boCommentId = comment.id;
    // Gives Kim a follower for the activity test, and Bo the following_count of 1 that the profile
    // test expects.
    await api.followUser(kim.id);
  });

  it('comments, replies, votes and deletes', async () => {
    await api.login('kim@example.org', 'kim-secret-42');
    // Stays in place to the end of this test, because Bo's activity is later checked for it.
    const top = await api.postComment(boJokeId, 'Outstanding!');
    const reply = await api.postComment(boJokeId, 'Indeed', top.id);
    assert.equal(reply.parentId, top.id);

    // The list and its total cover top-level comments: two comments exist here, but the total is 1
    // and the reply comes from getReplies.
    const comments = await api.getComments(boJokeId, 1);
    assert.deepEqual(
      comments.comments.map((c) => c.id),
      [top.id],
    );
    assert.equal(comments.total, 1);
    const replies = await api.getReplies(top.id, 1);
    assert.deepEqual(
      replies.comments.map((c) => c.id),
      [reply.id],
    );

    const up = await api.voteComment(boCommentId, 1);
    assert.deepEqual(up, { vote_score: 1, my_vote: 1 });
    // A vote of 0 takes back the earlier one.
    const off = await api.voteComment(boCommentId, 0);
    assert.equal(off.my_vote, 0);
    await api.deleteComment(reply.id);
    assert.equal((await api.getReplies(top.id, 1)).total, 0);
  });

  it('reads profiles, follows and reads the follow feed', async () => {
    const profile = await api.getUserProfile(bo.id);
    assert.equal(profile.id, bo.id);
    assert.equal(profile.joke_count, 1);
    assert.equal(profile.following_count, 1);
    const version = await api.getProfileVersion(bo.id);
    // The light version call must return the same stamp as the full profile, since the two are
    // compared to decide whether a cached profile is still current.
    assert.equal(version, profile.profile_updated_at);

    const loaded = await loadPublicProfile(bo.id);
    assert.equal(loaded.id, bo.id);
    // Undefined means that there is nothing newer than the profile just loaded.
    assert.equal(await revalidatePublicProfile(bo.id), undefined);

    const followed = await api.followUser(bo.id);
    assert.deepEqual(followed, { followerCount: 1, isFollowing: true });
    const feed = await api.getFollowFeed(1);
    assert.deepEqual(
      feed.jokes.map((j) => j.id),
      [boJokeId],
    );
    // Also brings Bo back to 0 followers, which is where the next test begins.
    const unfollowed = await api.unfollowUser(bo.id);
    assert.deepEqual(unfollowed, { followerCount: 0, isFollowing: false });
    assert.equal((await api.getFollowFeed(1)).total, 0);
  });

  it('a follower gained elsewhere leaves the stamp alone and reaches the cached profile within the hour', async () => {
    // Time is moved by hand through the core's clock, so the hour passes without waiting.
    let time = Date.now();
    const restoreClock = setClock(() => time);
    try {
      const cached = await loadPublicProfile(bo.id, true);
      assert.equal(cached.follower_count, 0);

      // Somebody else follows Bo, on another device.
      const registered = await app.inject({
        method: 'POST',
        url: '/auth/register',
        headers: { accept: 'application/x-protobuf' },
        payload: {
          email: 'cy@example.org',
          password: 'cy-secret-77',
          legal_accepted: 'true',
          terms_version: '2026-05-23',
          privacy_version: '2026-05-23',
        },
      });
      assert.equal(registered.statusCode, 201);
      const followed = await app.inject({
        method: 'POST',
        url: `/users/${bo.id}/follow`,
        headers: { authorization: `Bearer ${tokenOf(registered.rawPayload)}` },
      });
      assert.equal(followed.statusCode, 200);

      time += 20 * 60_000;
      // 20 minutes on, the stamp is still the cached one although the follower count on the server
      // has changed.
      assert.equal(await api.getProfileVersion(bo.id), cached.profile_updated_at);
      // Within the hour the matching stamp still spares the full fetch.
      assert.equal((await loadPublicProfile(bo.id)).follower_count, 0);
      // 20 + 41 = 61 minutes, just past the hour, so the matching stamp no longer suffices and the
      // full profile is fetched.
      time += 41 * 60_000;
      assert.equal((await loadPublicProfile(bo.id)).follower_count, 1);
    } finally {
      // The clock belongs to the shared core, so it is put back even when an assertion fails;
      // otherwise later tests would run in shifted time.
      restoreClock();
    }
  });

  it('shows and clears the activity', async () => {
    const before = await api.getUnseenActivityCount();
    const page = await api.getActivity(1);
    // Bo's follow from the earlier test accounts for at least one unseen entry.
    assert.ok(before >= 1);
    const follower = page.items.find((i) => i.type === 'follower');
    assert.equal(follower?.userId, bo.id);
    await api.markFollowerSeen(bo.id);
    // Marking one follower as seen must lower the count by exactly one.
    assert.equal(await api.getUnseenActivityCount(), before - 1);

    // Bo sees Kim's comment on his joke.
    await api.login('bo@example.org', 'bo-secret-99');
    const bosActivity = await api.getActivity(1);
    const comment = bosActivity.items.find((i) => i.type === 'comment');
    assert.ok(comment?.comment);
    assert.equal(comment.comment.content, 'Outstanding!');
    // Counted anew because Bo is signed in now, and his unseen entries are separate from Kim's.
    const unseen = await api.getUnseenActivityCount();
    await api.markCommentSeen(comment.id);
    assert.equal(await api.getUnseenActivityCount(), unseen - 1);
  });

  it('reports, sends feedback and learns the latest build', async () => {
    await api.login('kim@example.org', 'kim-secret-42');
    // With autoHideReports at 1 this single report hides Bo's joke, which the next test relies on.
    await api.reportContent('spam', boJokeId);
    // A content report names its joke: one about nothing would wait in the queue with nothing to decide.
    await assert.rejects(api.reportContent('other'), ApiException);
    await api.reportUser(bo.id, 'hateful');
    await api.sendFeedback('Great app, more puns please!');
    assert.equal(await api.getLatestBuildNumber(), LATEST_BUILD);
  });

  it('a joke the moderators hid is gone for others and marked for its author', async () => {
    // Kim is signed in here, so this is the view of somebody other than the author.
    await assert.rejects(api.getJoke(boJokeId), ApiException);
    assert.equal((await api.getUserJokes(bo.id, 1)).total, 0);
    await api.login('bo@example.org', 'bo-secret-99');
    const own = await api.getUserJokes(bo.id, 1);
    // The author still gets the joke in the list, with the flag set.
    assert.deepEqual(
      own.jokes.map((j) => [j.id, j.hidden]),
      [[boJokeId, true]],
    );
    assert.equal((await api.getJoke(boJokeId)).hidden, true);
    // A visible joke has no flag at all: the field is undefined, not false.
    assert.equal((await api.getJoke(banker.id)).hidden, undefined);
    // The avatar and the data export that follow are checked for Kim's account.
    await api.login('kim@example.org', 'kim-secret-42');
  });

  it('uploads an avatar that the server then serves', async () => {
    const path = await api.uploadAvatar(JPEG, 'avatar.jpg');
    assert.match(path, /^avatars\//);
    // The upload must also update the signed-in user held in the core, with no further fetch by
    // the caller.
    assert.equal(currentUser.get()?.avatarPath, path);
    const response = await fetch(`${base}/uploads/${path}`);
    assert.equal(response.status, 200);
    // The format is checked instead of the bytes, which may differ from those uploaded once the
    // picture has been stored afresh.
    assert.equal((await describeImage(Buffer.from(await response.arrayBuffer()))).format, 'jpeg');

    await assert.rejects(
      api.uploadAvatar(new TextEncoder().encode('not an image'), 'x.jpg'),
      (error: unknown) => {
        assert.ok(error instanceof ApiException);
        // The general text would hide the reason, so the message has to be a different one.
        assert.notEqual(error.message, 'Upload failed');
        return true;
      },
    );
  });

  it('exports the data, refuses unknown jokes and deletes a joke', async () => {
    const data = await api.exportMyData();
    assert.equal(typeof data, 'object');
    assert.ok(JSON.stringify(data).includes('kim@example.org'));

    await assert.rejects(api.getJoke(999_999), (error: unknown) => {
      assert.ok(error instanceof ApiException);
      assert.equal(error.message, 'Joke not found');
      return true;
    });

    await api.login('bo@example.org', 'bo-secret-99');
    await api.deleteJoke(boJokeId);
    // After deletion even the author is refused, whereas a hidden joke could still be opened by
    // him.
    await assert.rejects(api.getJoke(boJokeId), ApiException);
  });

  it('reads the catalogue in every form the screens ask for', async () => {
    // The language is shared state of the core. It is set back in the finally block, so that the
    // remaining tests run in English whatever happens here.
    currentLanguage.set('de');
    try {
      // The first argument asks for the English catalogue even though the app is set to German.
      assert.deepEqual(
        (await api.getCategories(true)).map((c) => c.name),
        ['Puns', 'Animals'],
      );
      assert.deepEqual(
        (await api.getCategories()).map((c) => c.name),
        ['Wortspiele'],
      );
      assert.ok(await readEntry('categories_de'));

      const pirate = 'Was macht ein Pirat am Computer? Er drückt die Enter-Taste.';
      assert.deepEqual(
        (await api.getCategoryJokes('puns', 'new')).jokes.map((j) => j.content),
        [pirate],
      );
      // The english option does the same for a feed: 25 jokes instead of the single German one.
      assert.equal((await api.getCategoryJokes('puns', 'new', { english: true })).total, 25);
      const topRated = await api.getCategoryJokes('puns', 'top_all', { english: true, onlyTopRated: true });
      // Kim's rating of 4 from the earlier test brings the banker joke into this list.
      assert.ok(topRated.jokes.some((j) => j.id === banker.id));
      assert.ok(topRated.jokes.every((j) => j.ratingCount > 0 && j.avgRating >= 4));
      // A total below 25 shows that the filter really left jokes out.
      assert.ok(topRated.total < 25);

      // A category is searched in the catalogue the app names; without one, in all of them.
      assert.equal((await api.searchJokes('Pirat', { category: 'puns', english: false })).total, 1);
      assert.equal((await api.searchJokes('Pirat', { category: 'puns', english: true })).total, 0);
      assert.equal((await api.searchJokes('Pirat')).total, 1);
      const first = await api.searchJokes('walks into a bar');
      assert.equal(first.jokes.length, 20);
      assert.ok(first.nextCursor);
      const second = await api.searchJokes('walks into a bar', { cursor: first.nextCursor, page: 2 });
      assert.equal(second.page, 2);
      assert.equal(second.nextCursor, undefined);
      // The phrase occurs in the 24 numbered jokes and not in the banker one, so the pages hold 20
      // + 4 different ids.
      assert.equal(new Set([...first.jokes, ...second.jokes].map((j) => j.id)).size, 24);

      // Feeds and searches send teasers unless the full text is asked for.
      const long = `A very long story about a lighthouse keeper. ${'He counted the waves again. '.repeat(12)}`;
      // The third argument posts to the English catalogue while the app is set to German. The text
      // ends in a space, which is why the comparisons below trim it.
      await api.postJoke(long, 'puns', true);
      const search = (fullText: boolean) => api.searchJokes('lighthouse keeper', { fullText });
      // Sorted by new, so the joke just posted is expected at index 0.
      const feed = (fullText: boolean) => api.getCategoryJokes('puns', 'new', { english: true, fullText });
      assert.equal((await search(true)).jokes[0].content, long.trim());
      assert.ok((await search(false)).jokes[0].content.length < long.trim().length);
      assert.equal((await feed(true)).jokes[0].content, long.trim());
      assert.ok((await feed(false)).jokes[0].content.endsWith('...'));

      // The post names its catalogue: the English one browsed last does not draw it there.
      await api.postJoke('Ein Kalauer zum Schluss.', 'puns');
      // This feed was already read before the post, so force asks the server again.
      assert.equal(
        (await api.getCategoryJokes('puns', 'new', { force: true })).jokes[0].content,
        'Ein Kalauer zum Schluss.',
      );
      assert.notEqual((await feed(true)).jokes[0].content, 'Ein Kalauer zum Schluss.');
    } finally {
      currentLanguage.set('en');
    }
  });

  it('sends the build headers and clears a profile field sent empty', async () => {
    await api.sendFeedback('Headers, please');
    // Read straight from the database, to see what the server stored from the request headers. The
    // build is the app's own and differs from LATEST_BUILD.
    const [row] = await testStore.rows<{ app_build: string; distribution: string }>(
      "SELECT app_build, distribution FROM feedback WHERE content = 'Headers, please'",
    );
    assert.deepEqual(row, { app_build: '1779710696', distribution: 'sideload' });

    const before = await api.updateMe({ bio: 'Short-lived bio', birthday: '1991-05-06' });
    assert.equal(before.bio, 'Short-lived bio');
    // A key sent with undefined clears its field just as null does, and both come back as
    // undefined.
    const after = await api.updateMe({ bio: null, birthday: undefined });
    assert.equal(after.bio, undefined);
    assert.equal(after.birthday, undefined);
    assert.equal((await api.fetchMe()).bio, undefined);
  });

  it('signs out: the server ends the session and the device forgets it', async () => {
    // Kept before signing out, because the core forgets the token and it is needed again below.
    const token = authToken.get();
    assert.ok(token);
    await api.logout();
    assert.equal(isSignedIn(), false);
    assert.equal(secure.entries.has('auth_token'), false);
    // Put back on purpose: the 401 that follows shows that the server ended the session, not
    // merely that the device dropped its token.
    await storeToken(token);
    await assert.rejects(api.fetchMe(), (error: unknown) => {
      assert.ok(error instanceof ApiException);
      assert.equal(error.status, 401);
      return true;
    });
    // Takes the ended token out of memory again before the next test.
    authToken.set(null);
  });

  it('drops a token the server no longer knows at start', async () => {
    await storeToken('not-a-real-token');
    // Resolves without throwing even though the server rejects the token; the token and the user
    // are cleared from memory, and the stored copy is removed.
    assert.equal(await init(), false);
    assert.equal(authToken.get(), null);
    assert.equal(currentUser.get(), null);
    assert.equal(secure.entries.has('auth_token'), false);
  });

  it('deletes the account and signs out on this device', async () => {
    await api.login('kim@example.org', 'kim-secret-42');
    // Reads the categories while signed in, so that the cache check below is not made on a store
    // left empty by earlier tests.
    await api.getCategories();
    await api.deleteAccount();
    assert.equal(isSignedIn(), false);
    assert.equal(secure.entries.has('auth_token'), false);
    // No cached server answer may stay on the device after the account is deleted.
    assert.ok(![...store.entries.keys()].some((k) => k.startsWith('proto_cache_v2_')));
    // The right password is refused as well, so the account is gone on the server and not just on
    // this device.
    await assert.rejects(api.login('kim@example.org', 'kim-secret-42'), ApiException);
  });
});
