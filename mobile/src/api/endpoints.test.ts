/*
 * Runs the API operations against a local HTTP server and checks what went over the wire, what the
 * caller got back and what stayed on the device. A test prepares an answer with `server.on` for a
 * method and a path, calls the operation, then reads `server.requests`, the session values and the
 * in-memory stores. The server is started once and shared; its state and the stores are renewed
 * before each test, so whatever a test seeds has to come after that reset. Tests of an unreachable
 * server call `resetCore` again with the address of a closed port, which swaps the stores as well.
 */
import { currentLanguage, type Language } from '../l10n/language';
import { captureLog } from '../lib/log';
import { setClock } from '../lib/clock';
import type { MemoryKeyValueStore, MemorySecureStorage } from '../storage/memoryStores';
import { offlineMode } from '../storage/offlineMode';
import { memoryProfile, storePublicProfile } from '../storage/profileStore';
import { writeEntry } from '../storage/responseCache';
import { ApiException, ConnectionError } from './errors';
import { authToken, currentUser } from './session';
import * as api from './endpoints';
import { encode, resetCore, settle } from './testFixtures';
import { closedPortUrl, TestServer, type PreparedResponse } from './testServer';

/**
 * Builds the fields of one joke message. `extra` is spread last and so wins over the defaults:
 * `joke(2, { authorId: 8 })` keeps the date and the nickname but changes the author. The default
 * author 5 is also the id that `user()` gives.
 */
const joke = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  content: `Joke ${id}`,
  createdAt: '2026-05-01T10:00:00Z',
  authorId: 5,
  authorNickname: 'Ann',
  commentsEnabled: true,
  authorProfileUpdatedAt: 'v1',
  ...extra,
});
const user = (extra: Record<string, unknown> = {}) => ({
  id: 5,
  email: 'ann@example.org',
  nickname: 'Ann',
  gender: 'female',
  createdAt: '2026-01-01T00:00:00Z',
  profileUpdatedAt: 'v1',
  ...extra,
});
/**
 * The numbers disagree with the content on purpose of the checks: two jokes, yet a total of 41 and
 * page 2. A test that asks for page 1 or 3 and still reads page 2 and total 41 shows that both
 * come from the answer, not from the request or from counting the jokes.
 */
const jokePage = encode('JokePageMessage', {
  jokes: [joke(1), joke(2)],
  total: 41,
  page: 2,
  nextCursor: 'n1',
});
const commentPage = encode('CommentPageMessage', {
  comments: [{ id: 9, content: 'ha', userId: 6, voteScore: -2, myVote: 1, authorProfileUpdatedAt: 'c1' }],
  total: 1,
});
/**
 * Stands for an answer without content. Zero bytes are also a valid protobuf message with its
 * fields at their defaults, which is why the invalidation tests can give it to `rateJoke` and
 * `followUser`, whose answers are decoded.
 */
const EMPTY = new Uint8Array(0);

let server: TestServer;
/**
 * `store` and `secure` are replaced with every reset, so helpers such as `cacheKeys` read the
 * variable when they are called. A reference kept from before a reset would show the old store.
 */
let store: MemoryKeyValueStore;
let secure: MemorySecureStorage;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
// Tests index `server.requests` from 0 and compare whole key lists, so both the server and the
// stores have to start fresh. The language is pinned as well: the expected body of `postJoke`
// contains `"lang":"en"`, and tests that need German set it themselves.
beforeEach(() => {
  server.reset();
  ({ store, secure } = resetCore(server.url));
  currentLanguage.set('en');
});

/**
 * Lists the response copies without their 15-character prefix: `proto_cache_v2_categories_en`
 * becomes `categories_en`. Other entries, such as `public_profile_cache_v1_5`, are filtered out.
 * The result is sorted, so expected lists must be written in sorted order, whatever order the
 * copies were stored in.
 */
const cacheKeys = () =>
  [...store.entries.keys()]
    .filter((k) => k.startsWith('proto_cache_v2_'))
    .map((k) => k.slice(15))
    .sort();

describe('requests', () => {
  // The places are name, call, method, full URL, request body, answer and expected result. A body
  // of null means that none is sent, while '' means an empty body that still carries the JSON
  // content type, as with `addFavorite`. Without the last place the result is not checked.
  type Case = [string, () => Promise<unknown>, string, string, string | null, Uint8Array, unknown?];
  // Numbers and flags go out as JSON strings: `rateJoke(7, 4)` sends `"stars":"4"` and
  // `setCommentsEnabled(7, false)` sends `"comments_enabled":"0"`. In `updateMe` both undefined
  // and null become an empty string. Bodies are compared as text, so the order of the fields
  // counts too.
  const cases: Case[] = [
    [
      'getJoke',
      () => api.getJoke(7),
      'GET',
      '/jokes/7',
      null,
      encode('JokeMessage', joke(7)),
      { id: 7, content: 'Joke 7' },
    ],
    [
      'postJoke',
      () => api.postJoke('Knock knock', 'puns'),
      'POST',
      '/jokes',
      '{"content":"Knock knock","category_slug":"puns","lang":"en"}',
      EMPTY,
    ],
    ['deleteJoke', () => api.deleteJoke(7), 'DELETE', '/jokes/7', null, EMPTY],
    [
      'rateJoke',
      () => api.rateJoke(7, 4),
      'POST',
      '/jokes/7/rate',
      '{"stars":"4"}',
      encode('RateResultMessage', { avgRating: 4.25, ratingCount: 8, myRating: 4 }),
      { avg_rating: 4.25, rating_count: 8, my_rating: 4 },
    ],
    ['addFavorite', () => api.addFavorite(7), 'POST', '/jokes/7/favorite', '', EMPTY],
    ['removeFavorite', () => api.removeFavorite(7), 'DELETE', '/jokes/7/favorite', null, EMPTY],
    ['getFavorites', () => api.getFavorites(2), 'GET', '/me/favorites?page=2', null, jokePage, { total: 41 }],
    ['getFollowFeed', () => api.getFollowFeed(3), 'GET', '/me/feed?page=3', null, jokePage, { total: 41 }],
    ['getUserJokes', () => api.getUserJokes(5, 2), 'GET', '/users/5/jokes?page=2&limit=20', null, jokePage],
    [
      'setCommentsEnabled',
      () => api.setCommentsEnabled(7, false),
      'PUT',
      '/jokes/7/comments-enabled',
      '{"comments_enabled":"0"}',
      EMPTY,
    ],
    [
      'getComments',
      () => api.getComments(7, 1),
      'GET',
      '/jokes/7/comments?page=1',
      null,
      commentPage,
      { total: 1 },
    ],
    [
      'getReplies',
      () => api.getReplies(9, 2),
      'GET',
      '/comments/9/replies?page=2&limit=20',
      null,
      commentPage,
    ],
    [
      'postComment top level',
      () => api.postComment(7, 'nice'),
      'POST',
      '/jokes/7/comments',
      '{"content":"nice"}',
      encode('CommentMessage', { id: 10, content: 'nice', userId: 5 }),
      { id: 10, content: 'nice' },
    ],
    [
      'postComment reply',
      () => api.postComment(7, 're', 9),
      'POST',
      '/jokes/7/comments',
      '{"content":"re","parent_id":"9"}',
      encode('CommentMessage', { id: 11, content: 're', userId: 5, parentId: 9 }),
      { parentId: 9 },
    ],
    ['deleteComment', () => api.deleteComment(9), 'DELETE', '/comments/9', null, EMPTY],
    [
      'voteComment',
      () => api.voteComment(9, -1),
      'POST',
      '/comments/9/vote',
      '{"vote":"-1"}',
      encode('VoteResultMessage', { voteScore: -3, myVote: -1 }),
      { vote_score: -3, my_vote: -1 },
    ],
    [
      'getUserProfile',
      () => api.getUserProfile(5),
      'GET',
      '/users/5',
      null,
      encode('PublicProfileMessage', {
        user: user({ uiTheme: 'modern' }),
        jokeCount: 3,
        followerCount: 2,
        isFollowing: true,
        followingCount: 1,
      }),
      {
        id: 5,
        nickname: 'Ann',
        bio: '',
        joke_count: 3,
        follower_count: 2,
        following_count: 1,
        is_following: true,
      },
    ],
    [
      'getProfileVersion',
      () => api.getProfileVersion(5),
      'GET',
      '/users/5/profile-version',
      null,
      encode('ProfileVersionMessage', { userId: 5, profileUpdatedAt: 'v9' }),
      'v9',
    ],
    [
      'followUser',
      () => api.followUser(5),
      'POST',
      '/users/5/follow',
      '',
      encode('FollowResultMessage', { followerCount: 3, isFollowing: true }),
      { followerCount: 3, isFollowing: true },
    ],
    [
      'unfollowUser',
      () => api.unfollowUser(5),
      'DELETE',
      '/users/5/follow',
      null,
      encode('FollowResultMessage', { followerCount: 2 }),
      { followerCount: 2, isFollowing: false },
    ],
    ['markCommentSeen', () => api.markCommentSeen(9), 'POST', '/comments/9/seen', '', EMPTY],
    ['markFollowerSeen', () => api.markFollowerSeen(6), 'POST', '/followers/6/seen', '', EMPTY],
    ['reportContent', () => api.reportContent('spam'), 'POST', '/reports', '{"reason":"spam"}', EMPTY],
    [
      'reportContent joke',
      () => api.reportContent('spam', 7),
      'POST',
      '/reports',
      '{"reason":"spam","joke_id":"7"}',
      EMPTY,
    ],
    ['reportUser', () => api.reportUser(6, 'rude'), 'POST', '/users/6/report', '{"reason":"rude"}', EMPTY],
    [
      'sendFeedback',
      () => api.sendFeedback('Großartig'),
      'POST',
      '/feedback',
      '{"content":"Großartig"}',
      EMPTY,
    ],
    [
      'fetchMe',
      () => api.fetchMe(),
      'GET',
      '/me',
      null,
      encode('UserMessage', user()),
      { id: 5, nickname: 'Ann' },
    ],
    [
      'updateMe',
      () => api.updateMe({ nickname: 'Ann', bio: undefined, birthday: null, gender: 'female' }),
      'PUT',
      '/me',
      '{"nickname":"Ann","bio":"","birthday":"","gender":"female"}',
      encode('UserMessage', user()),
      { id: 5 },
    ],
  ];

  // Writing out all seven places gives the shorter cases an explicit undefined as their expected
  // result, so every row hands the test the same number of arguments.
  it.each(cases.map((c) => [c[0], c[1], c[2], c[3], c[4], c[5], c[6]] as const))(
    '%s sends the request and decodes the answer',
    async (_name, call, method, url, body, answer, expected) => {
      // Answers are registered by path alone, so the query is cut off: `/me/favorites?page=2` is
      // prepared as `/me/favorites`. The query is pinned by the comparison of `request.url`
      // further down.
      server.on(method, url.split('?')[0], { status: 200, body: answer });
      const result = await call();
      const [request] = server.requests;
      expect(request.method).toBe(method);
      expect(request.url).toBe(url);
      if (body !== null) {
        expect(request.body.toString('utf8')).toBe(body);
        expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
      } else {
        expect(request.body.length).toBe(0);
      }
      expect(request.headers.accept).toBe('application/x-protobuf');
      // Objects are matched partially, so a case names just the fields it cares about and the
      // decoded record may hold more. Plain values such as the version 'v9' must be identical.
      if (expected !== undefined) {
        if (typeof expected === 'object') expect(result).toMatchObject(expected as object);
        else expect(result).toBe(expected);
      }
    },
  );

  it('lets a refusal reach the caller with the server text', async () => {
    server.on('POST', '/jokes', { status: 422, body: encode('ErrorMessage', { message: 'Zu kurz.' }) });
    await expect(api.postJoke('x', 'puns')).rejects.toEqual(new ApiException('Zu kurz.'));
  });

  it('pages favourites by number only', async () => {
    server.on('GET', '/me/favorites', { status: 200, body: jokePage });
    const page = await api.getFavorites(1);
    // The prepared page does carry the cursor 'n1'. `getFavorites` has to drop it, or a caller
    // would go on paging with a cursor where this list is asked for by page number.
    expect(page.nextCursor).toBeUndefined();
    expect(page.jokes.map((j) => j.id)).toEqual([1, 2]);
  });

  // The first joke keeps the default author 5 and the second belongs to 8, so an operation that
  // fed just one author of a page into the profile cache would fail.
  const twoAuthors = encode('JokePageMessage', {
    jokes: [joke(1), joke(2, { authorId: 8, authorNickname: 'Bo', authorProfileUpdatedAt: 'b1' })],
    total: 2,
  });
  // The first commenter has no nickname and the second has one. This covers a gap in the answer as
  // well as a filled field.
  const twoCommenters = encode('CommentPageMessage', {
    comments: [
      { id: 9, content: 'ha', userId: 6, authorProfileUpdatedAt: 'c1' },
      { id: 10, content: 'ho', userId: 7, nickname: 'Cy', authorProfileUpdatedAt: 'd1' },
    ],
    total: 2,
  });
  // A joke writes its author's absent fields as null; a comment leaves them out.
  const absent = { avatar_path: null, bio: null, birthday: null, gender: null };
  const jokeAuthors = {
    5: { nickname: 'Ann', ...absent, profile_updated_at: 'v1' },
    8: { nickname: 'Bo', ...absent, profile_updated_at: 'b1' },
  };
  // User 6 gets no `nickname` entry because the comment came without one. The missing field is
  // left out here, where a joke's author would get null.
  const commenters = { 6: { profile_updated_at: 'c1' }, 7: { nickname: 'Cy', profile_updated_at: 'd1' } };
  // The last place maps user ids to the fields expected in the profile cache. The id itself is not
  // repeated there; the comparison adds it.
  it.each<[string, () => Promise<unknown>, string, string, Uint8Array, Record<number, object>]>([
    [
      'getJoke',
      () => api.getJoke(7),
      'GET',
      '/jokes/7',
      encode('JokeMessage', joke(7)),
      { 5: jokeAuthors[5] },
    ],
    [
      'getCategoryJokes',
      () => api.getCategoryJokes('puns', 'top'),
      'GET',
      '/categories/puns/jokes',
      twoAuthors,
      jokeAuthors,
    ],
    ['searchJokes', () => api.searchJokes('ann'), 'GET', '/jokes/search', twoAuthors, jokeAuthors],
    ['getFavorites', () => api.getFavorites(1), 'GET', '/me/favorites', twoAuthors, jokeAuthors],
    ['getFollowFeed', () => api.getFollowFeed(1), 'GET', '/me/feed', twoAuthors, jokeAuthors],
    ['getUserJokes', () => api.getUserJokes(5, 1), 'GET', '/users/5/jokes', twoAuthors, jokeAuthors],
    ['getComments', () => api.getComments(7, 1), 'GET', '/jokes/7/comments', twoCommenters, commenters],
    ['getReplies', () => api.getReplies(9, 1), 'GET', '/comments/9/replies', twoCommenters, commenters],
    [
      'postComment',
      () => api.postComment(7, 'nice'),
      'POST',
      '/jokes/7/comments',
      encode('CommentMessage', {
        id: 10,
        content: 'nice',
        userId: 7,
        nickname: 'Cy',
        authorProfileUpdatedAt: 'd1',
      }),
      { 7: commenters[7] },
    ],
  ])('%s feeds every author into the profile cache', async (_name, call, method, path, answer, authors) => {
    server.on(method, path, { status: 200, body: answer });
    await call();
    for (const [id, fields] of Object.entries(authors)) {
      // The comparison covers the whole profile, so a surplus field with a value fails it.
      // `toEqual` overlooks a property that is undefined but not one that is null, which is how
      // the nulls from jokes are told apart from the gaps from comments. `Object.entries` yields
      // the ids as strings, hence the conversion.
      expect(memoryProfile(Number(id))).toEqual({ id: Number(id), ...fields });
    }
  });
});

describe('cached catalogue requests', () => {
  // The second category has no icon key, and neither has a description, so the decoded list must
  // show undefined for them rather than an empty string.
  const categories = encode('CategoryListMessage', {
    categories: [
      { id: 1, slug: 'puns', name: 'Puns', iconKey: 'pun', jokeCount: 12 },
      { id: 2, slug: 'animals', name: 'Animals', jokeCount: 3 },
    ],
  });

  it.each([
    ['the app language', [], 'de', 'de'],
    ['English when asked', [true], 'de', 'en'],
    ['the given language', [false, 'fr'], 'de', 'fr'],
  ] as [string, [boolean?, string?], Language, string][])(
    'getCategories uses %s',
    async (_label, args, appLanguage, lang) => {
      // Overrides the 'en' set before each test. With the app in German, 'en' or 'fr' in the URL
      // can come from the arguments alone.
      currentLanguage.set(appLanguage);
      server.on('GET', '/categories', { status: 200, body: categories });
      const list = await api.getCategories(...args);
      expect(server.requests[0].url).toBe(`/categories?lang=${lang}&catalog=2`);
      // The language is part of the key, so a list fetched in one language is not served for
      // another.
      expect(cacheKeys()).toEqual([`categories_${lang}`]);
      expect(list).toEqual([
        { slug: 'puns', name: 'Puns', iconKey: 'pun', description: undefined, jokeCount: 12 },
        { slug: 'animals', name: 'Animals', iconKey: undefined, description: undefined, jokeCount: 3 },
      ]);
      // the second call within 30 minutes is served from the copy
      await api.getCategories(...args);
      expect(server.requests).toHaveLength(1);
    },
  );

  // A slug may name a category in several catalogues: the post names the one of its feed.
  it.each([
    ['the app language’s', false, 'de'],
    ['the English', true, 'en'],
  ])('postJoke posts into %s catalogue', async (_label, english, lang) => {
    // Both rows run with the app in German. The 'en' of the second row therefore has to come from
    // the `english` argument.
    currentLanguage.set('de');
    server.on('POST', '/jokes', { status: 200, body: EMPTY });
    await api.postJoke('Ein Witz', 'puns', english);
    expect(JSON.parse(new TextDecoder().decode(server.requests[0].body))).toEqual({
      content: 'Ein Witz',
      category_slug: 'puns',
      lang,
    });
  });

  it('getCategoryJokes encodes only the cursor and builds the documented key', async () => {
    currentLanguage.set('de');
    server.on('GET', '/categories/puns/jokes', { status: 200, body: jokePage });
    const page = await api.getCategoryJokes('puns', 'top', { page: 2, onlyTopRated: true, cursor: 'c=1 2' });
    expect(server.requests[0].url).toBe(
      '/categories/puns/jokes?page=2&limit=20&sort=top&lang=de&full_text=0&only_top_rated=1&cursor=c%3D1%202',
    );
    // The parts after the prefix are slug, language, sort, page, limit, full text, top rated and
    // cursor. The key differs from the URL in two places: the cursor stays raw (`c=1 2`, not
    // `c%3D1%202`), and the top-rated flag is written `true` instead of `1`. Changing this layout
    // makes copies already stored under the old keys unreachable.
    expect(cacheKeys()).toEqual(['category_jokes_puns_de_top_2_20_0_true_c=1 2']);
    expect(page).toMatchObject({ nextCursor: 'n1', total: 41 });
    expect(page.jokes).toHaveLength(2);
  });

  it('getCategoryJokes and searchJokes take every option', async () => {
    currentLanguage.set('de');
    server.on('GET', '/categories/puns/jokes', { status: 200, body: jokePage });
    server.on('GET', '/jokes/search', { status: 200, body: jokePage });
    await api.getCategoryJokes('puns', 'top', {
      page: 2,
      english: false,
      cursor: 'c=1 2',
      fullText: false,
      onlyTopRated: true,
    });
    // No `english` option is given, so neither the URL nor the key names a language although a
    // category is set. Passing `english: false` is not the same as leaving it out: it adds
    // `lang=de` in the test below.
    await api.searchJokes('Kä', { category: 'puns', cursor: 'x/y', fullText: true, page: 3 });
    expect(server.requests.map((r) => r.url)).toEqual([
      '/categories/puns/jokes?page=2&limit=20&sort=top&lang=de&full_text=0&only_top_rated=1&cursor=c%3D1%202',
      '/jokes/search?q=K%C3%A4&page=3&full_text=1&category=puns&cursor=x%2Fy',
    ]);
    expect(cacheKeys().sort()).toEqual([
      'category_jokes_puns_de_top_2_20_0_true_c=1 2',
      'search_kä_puns_3_1_x/y',
    ]);
  });

  it.each([
    [false, '&category=puns&lang=de', 'search_witz_puns_de_1_0_'],
    [true, '&category=puns&lang=en', 'search_witz_puns_en_1_0_'],
  ])(
    'searchJokes within a category of the English catalogue (%s) names its language',
    async (english, tail, key) => {
      currentLanguage.set('de');
      server.on('GET', '/jokes/search', { status: 200, body: jokePage });
      await api.searchJokes('Witz', { category: 'puns', english });
      // With no category there is no catalogue to name.
      await api.searchJokes('Witz', { english });
      // With a category the language goes into the URL and the key. Without one, the same
      // `english` value changes nothing: the URL ends at `full_text=0`, and the key has `all` in
      // place of category and language.
      expect(server.requests.map((r) => r.url)).toEqual([
        `/jokes/search?q=Witz&page=1&full_text=0${tail}`,
        '/jokes/search?q=Witz&page=1&full_text=0',
      ]);
      // The key with `all` comes first because the list is sorted and 'a' precedes 'p'.
      expect(cacheKeys().sort()).toEqual(['search_witz_all_1_0_', key]);
    },
  );

  it('getCategoryJokes defaults: first page, English when asked, full text flag, no cursor', async () => {
    currentLanguage.set('de');
    server.on('GET', '/categories/animals/jokes', { status: 200, body: jokePage });
    await api.getCategoryJokes('animals', 'new', { english: true, fullText: true });
    expect(server.requests[0].url).toBe(
      '/categories/animals/jokes?page=1&limit=20&sort=new&lang=en&full_text=1',
    );
    // The URL leaves out an unset cursor and an unset top-rated filter, but the key keeps their
    // places: it ends in `false`, an underscore and an empty cursor. Here full text is on, so both
    // carry a 1 for it.
    expect(cacheKeys()).toEqual(['category_jokes_animals_en_new_1_20_1_false_']);
  });

  it('a forced getCategoryJokes revalidates a young copy', async () => {
    server.on('GET', '/categories/puns/jokes', { status: 200, headers: { etag: '"p1"' }, body: jokePage });
    await api.getCategoryJokes('puns', 'top');
    // Replaces the answer prepared above for the same method and path. A 304 has no body, so the
    // total of 41 read afterwards can come from nowhere but the stored copy. The copy is still
    // young; without `force` there would be no second request at all.
    server.on('GET', '/categories/puns/jokes', { status: 304 });
    const page = await api.getCategoryJokes('puns', 'top', { force: true });
    expect(server.requests).toHaveLength(2);
    expect(server.requests[1].headers['if-none-match']).toBe('"p1"');
    expect(page.total).toBe(41);
  });

  // The URL carries the query as typed, the key a trimmed, lower-case form: ' Cat ' is sent as
  // `%20Cat%20` but stored under `search_cat_all_1_0_`. An empty category is left out of the URL,
  // yet its key has an empty place instead of `all`, which gives the double underscore in the
  // third row.
  it.each([
    [' Cat ', {}, '/jokes/search?q=%20Cat%20&page=1&full_text=0', 'search_cat_all_1_0_'],
    [
      'Kä & Co',
      { category: 'puns & more', cursor: 'x/y', fullText: true, page: 3 },
      '/jokes/search?q=K%C3%A4%20%26%20Co&page=3&full_text=1&category=puns%20%26%20more&cursor=x%2Fy',
      'search_kä & co_puns & more_3_1_x/y',
    ],
    [
      "it's (fun)!*~",
      { category: '' },
      "/jokes/search?q=it's%20(fun)!*~&page=1&full_text=0",
      "search_it's (fun)!*~__1_0_",
    ],
  ])('searchJokes(%j, %j) requests %s', async (query, options, url, key) => {
    server.on('GET', '/jokes/search', { status: 200, body: jokePage });
    const page = await api.searchJokes(query, options);
    // The path is checked before it passes through the platform's URL parser, so this comparison
    // is exact. The one on the wire has to undo a possible `%27` first.
    expect(api.searchRequest(query, options).path).toBe(url);
    // The platform's URL parser may escape a quote on the wire; the server reads the same text.
    expect(server.requests[0].url.replace(/%27/g, "'")).toBe(url);
    expect(cacheKeys()).toEqual([key]);
    expect(page).toMatchObject({ page: 2, total: 41, nextCursor: 'n1' });
  });
});

describe('invalidation after writes', () => {
  // Two categories show whether a write clears one joke list or all of them. Version 55 begins
  // with the same characters as version 5, which shows how far a removal by prefix reaches: the
  // `followUser(5)` row expects both gone and version 6 kept.
  const seeded = [
    'categories_en',
    'category_jokes_puns_en_top_1_20_0_false_',
    'category_jokes_animals_en_top_1_20_0_false_',
    'search_cat_all_1_0_',
    'profile_version_5',
    'profile_version_55',
    'profile_version_6',
  ];

  beforeEach(async () => {
    // The content is arbitrary, since these tests look at keys alone. This hook runs after the
    // outer one, so the entries land in the fresh store.
    for (const key of seeded) await writeEntry(key, new Uint8Array([1]));
  });

  // The last place lists the keys that survive. `postJoke` knows its category and leaves the
  // animals list alone, while `deleteJoke(1)` is given no category, so both joke lists go. Rating
  // a joke or deleting a comment keeps the category list; posting or deleting a joke drops it,
  // because it carries joke counts.
  it.each([
    [
      'rateJoke',
      () => api.rateJoke(1, 5),
      'POST',
      '/jokes/1/rate',
      ['categories_en', 'profile_version_5', 'profile_version_55', 'profile_version_6'],
    ],
    [
      'postJoke',
      () => api.postJoke('x', 'puns'),
      'POST',
      '/jokes',
      [
        'category_jokes_animals_en_top_1_20_0_false_',
        'profile_version_5',
        'profile_version_55',
        'profile_version_6',
      ],
    ],
    [
      'deleteJoke',
      () => api.deleteJoke(1),
      'DELETE',
      '/jokes/1',
      ['profile_version_5', 'profile_version_55', 'profile_version_6'],
    ],
    [
      'deleteComment',
      () => api.deleteComment(1),
      'DELETE',
      '/comments/1',
      ['categories_en', 'profile_version_5', 'profile_version_55', 'profile_version_6'],
    ],
    [
      'followUser',
      () => api.followUser(5),
      'POST',
      '/users/5/follow',
      [
        'categories_en',
        'category_jokes_animals_en_top_1_20_0_false_',
        'category_jokes_puns_en_top_1_20_0_false_',
        'profile_version_6',
        'search_cat_all_1_0_',
      ],
    ],
  ] as [string, () => Promise<unknown>, string, string, string[]][])(
    '%s removes what it makes stale',
    async (_name, call, method, path, left) => {
      server.on(method, path, { status: 200, body: EMPTY });
      await call();
      // Waits before reading the store, so that a removal still under way when the call resolves
      // is counted too.
      await settle();
      expect(cacheKeys()).toEqual(left);
    },
  );

  // The unfollow answer leaves `isFollowing` out. An absent protobuf flag reads as false, and the
  // result must say so explicitly.
  it.each([
    ['followUser', () => api.followUser(5), 'POST', { followerCount: 2, isFollowing: true }],
    ['unfollowUser', () => api.unfollowUser(5), 'DELETE', { followerCount: 0 }],
  ] as const)(
    "%s puts the server's counts into the cached profile, keeps its time, and drops the viewer's following count",
    async (_name, call, method, answer) => {
      let clock = 1_000_000;
      // The clock reads the variable at every call, so raising `clock` later moves the time on for
      // the code under test.
      const restoreClock = setClock(() => clock);
      // `is_following` starts as the opposite of what the call should leave behind: true before
      // the DELETE, false before the POST. The follower count 1 differs from both answers (2 and
      // 0), so an untouched profile cannot pass.
      const counters = {
        joke_count: 1,
        follower_count: 1,
        following_count: 0,
        is_following: method === 'DELETE',
      };
      await storePublicProfile(5, { nickname: 'Ann', profile_updated_at: 'v1', ...counters });
      // User 9 is the viewer and 5 the one followed. The `following_count` of 4 stands after the
      // spread and so replaces the 0 from `counters`.
      await storePublicProfile(9, {
        nickname: 'Me',
        profile_updated_at: 'm1',
        ...counters,
        following_count: 4,
      });
      authToken.set('t');
      currentUser.set({ id: 9, email: '', gender: 'anonymous', createdAt: '' });
      // A minute passes between storing the profile and following. If the write of the new counts
      // stamped the entry anew, `fetched_at` would read 1,060,000 instead of 1,000,000, and the
      // older fields would pass for freshly fetched.
      clock += 60_000;
      server.on(method, '/users/5/follow', { status: 200, body: encode('FollowResultMessage', answer) });
      const result = await call();
      expect(result).toEqual({ followerCount: answer.followerCount, isFollowing: method === 'POST' });
      const expected = {
        follower_count: answer.followerCount,
        is_following: method === 'POST',
        joke_count: 1,
      };
      expect(memoryProfile(5)).toMatchObject(expected);
      // What a later start reads: the same counts, stamped with the time of the full fetch.
      const stored = JSON.parse(store.entries.get('public_profile_cache_v1_5') as string) as {
        fetched_at: number;
        profile: Record<string, unknown>;
      };
      expect(stored.fetched_at).toBe(1_000_000);
      expect(stored.profile).toMatchObject(expected);
      // The viewer's count is removed, not raised or lowered, because the answer speaks about the
      // followed user alone. The viewer's other fields stay.
      expect(memoryProfile(9)).not.toHaveProperty('following_count');
      expect(memoryProfile(9)).toMatchObject({ nickname: 'Me', follower_count: 1 });
      restoreClock();
    },
  );

  it.each([
    ['postJoke', () => api.postJoke('Knock knock', 'puns'), 'POST', '/jokes'],
    ['deleteJoke', () => api.deleteJoke(7), 'DELETE', '/jokes/7'],
  ] as const)(
    "%s drops the signed-in user's cached joke count, so that their profile is fetched whole",
    async (_name, call, method, path) => {
      const counters = { joke_count: 3, follower_count: 1, following_count: 2, is_following: false };
      await storePublicProfile(9, { nickname: 'Me', profile_updated_at: 'm1', ...counters });
      // User 5 is a bystander: the final check expects this profile's counters unchanged, so
      // clearing the count in every cached profile would fail.
      await storePublicProfile(5, { nickname: 'Ann', profile_updated_at: 'v1', ...counters });
      authToken.set('t');
      currentUser.set({ id: 9, email: '', gender: 'anonymous', createdAt: '' });
      server.on(method, path, { status: 200, body: EMPTY });
      await call();
      // The count is taken out rather than changed from 3 to 4 or 2. The same has to hold for the
      // stored copy, or the old number would return at the next start.
      expect(memoryProfile(9)).not.toHaveProperty('joke_count');
      expect(memoryProfile(9)).toMatchObject({ nickname: 'Me', follower_count: 1, following_count: 2 });
      const stored = JSON.parse(store.entries.get('public_profile_cache_v1_9') as string) as {
        profile: Record<string, unknown>;
      };
      expect(stored.profile).not.toHaveProperty('joke_count');
      expect(memoryProfile(5)).toMatchObject(counters);
    },
  );
});

describe('JSON operations', () => {
  it('getActivity asks for JSON and reads the page', async () => {
    server.on('GET', '/me/activity', {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        data: [
          { type: 'follower', id: 3, user_id: 6, created_at: '2026-05-01', nickname: 'Bo' },
          { type: 'comment', id: 4, user_id: 7, comment: { id: 4, user_id: 7, content: 'hey' } },
        ],
        total: 2,
      }),
    });
    const page = await api.getActivity(2);
    expect(server.requests[0].url).toBe('/me/activity?seen=0&page=2&limit=20');
    expect(server.requests[0].headers.accept).toBe('application/json');
    expect(page.total).toBe(2);
    expect(page.items.map((i) => i.type)).toEqual(['follower', 'comment']);
  });

  // A fraction is cut off, not rounded (7.9 gives 7), and a missing total counts as 0.
  it.each([
    ['{"total":7}', 7],
    ['{"total":7.9}', 7],
    ['{}', 0],
  ])('getUnseenActivityCount reads %s as %p', async (body, count) => {
    server.on('GET', '/me/activity', { status: 200, body });
    expect(await api.getUnseenActivityCount()).toBe(count);
    expect(server.requests[0].url).toBe('/me/activity?seen=0&page=1&limit=1&count_only=1');
  });

  it('JSON operations raise ApiException above 399 and a decoding error on bad UTF-8', async () => {
    // The refusal is a protobuf message even though the operation asked for JSON, so errors are
    // decoded the same way for both kinds of operation.
    server.on('GET', '/me/activity', {
      status: 401,
      body: encode('ErrorMessage', { message: 'Bitte anmelden.' }),
    });
    await expect(api.getActivity(1)).rejects.toEqual(new ApiException('Bitte anmelden.'));
    // The byte 0xff does not occur in valid UTF-8. The answer has status 200, so the failure must
    // surface as a decoding error and not as a refusal by the server.
    server.on('GET', '/me/export', { status: 200, body: new Uint8Array([0x7b, 0xff, 0x7d]) });
    // Turns the rejection into a value so that two checks can be made on it. Had the call
    // succeeded, `failure` would be the exported object and the first check would fail.
    const failure = await api.exportMyData().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  it('exportMyData returns the JSON object', async () => {
    server.on('GET', '/me/export', {
      status: 200,
      body: JSON.stringify({ user: { id: 5, nickname: 'Änn' }, jokes: [] }),
    });
    expect(await api.exportMyData()).toEqual({ user: { id: 5, nickname: 'Änn' }, jokes: [] });
    expect(server.requests[0].headers.accept).toBe('application/json');
  });

  // The call resolves to a number in all these cases. The last place tells whether a log line is
  // expected: an answer without a usable number (204, 500, an empty object) gives 0 silently,
  // whereas unreadable JSON, a number sent as text or a dropped connection gives 0 and is logged.
  it.each([
    ['200 with a build number', { status: 200, body: '{"build_number":1779710700}' }, 1779710700, false],
    ['200 without one', { status: 200, body: '{}' }, 0, false],
    ['a fractional number', { status: 200, body: '{"build_number":12.7}' }, 12, false],
    ['204', { status: 204 }, 0, false],
    ['500', { status: 500, body: 'oops' }, 0, false],
    ['bad JSON', { status: 200, body: 'not json' }, 0, true],
    ['a text build number', { status: 200, body: '{"build_number":"12"}' }, 0, true],
    ['a dropped connection', { destroy: true }, 0, true],
  ])('getLatestBuildNumber on %s gives %p', async (_label, prepared, expected, logged) => {
    server.on('GET', '/version', prepared);
    const log = captureLog();
    try {
      expect(await api.getLatestBuildNumber()).toBe(expected);
    } finally {
      log.stop();
    }
    expect(server.requests[0].headers.accept).toBe('application/json');
    expect(log.lines.some((l) => l.startsWith('ApiClient.getLatestBuildNumber failed: '))).toBe(logged);
  });

  it('getLatestBuildNumber reads the body as Latin-1 unless the content type names a charset', async () => {
    // 0xE9 is é in Latin-1 and invalid on its own in UTF-8
    const latin = new Uint8Array([
      ...new TextEncoder().encode('{"note":"caf'),
      0xe9,
      ...new TextEncoder().encode('","build_number":3}'),
    ]);
    server.on('GET', '/version', {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: latin,
    });
    expect(await api.getLatestBuildNumber()).toBe(3);
    // The same bytes are now declared as UTF-8. The lone 0xE9 makes decoding fail, and the failure
    // ends as 0 instead of reaching the caller.
    server.on('GET', '/version', {
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: latin,
    });
    expect(await api.getLatestBuildNumber()).toBe(0);
  });
});

describe('account', () => {
  it('uploadAvatar updates the current user and returns the new path', async () => {
    currentUser.set({
      id: 5,
      email: 'a@b.c',
      gender: 'female',
      createdAt: '',
      profileUpdatedAt: 'v1',
      avatarPath: 'old.jpg',
    });
    server.on('POST', '/me/avatar', {
      status: 200,
      body: encode('AvatarUploadMessage', { avatarPath: 'avatars/new.jpg', profileUpdatedAt: 'v2' }),
    });
    expect(await api.uploadAvatar(new Uint8Array([1, 2, 3]), 'crop.jpg')).toBe('avatars/new.jpg');
    expect(currentUser.get()).toMatchObject({ avatarPath: 'avatars/new.jpg', profileUpdatedAt: 'v2' });
    // `saveCurrentUser` writes in the background, so the stored user can be read just after those
    // writes have settled.
    await settle();
    expect(JSON.parse(store.entries.get('current_user_cache_v1') as string)).toMatchObject({
      avatar_path: 'avatars/new.jpg',
      profile_updated_at: 'v2',
    });
    expect(memoryProfile(5)).toMatchObject({ avatar_path: 'avatars/new.jpg', profile_updated_at: 'v2' });

    // This answer carries no `profileUpdatedAt`. The path must change while the version stays at
    // 'v2' from the first upload; it must not be overwritten by an empty value.
    server.on('POST', '/me/avatar', {
      status: 200,
      body: encode('AvatarUploadMessage', { avatarPath: 'avatars/3.jpg' }),
    });
    await api.uploadAvatar(new Uint8Array([1]), 'crop.jpg');
    expect(currentUser.get()).toMatchObject({ avatarPath: 'avatars/3.jpg', profileUpdatedAt: 'v2' });
  });

  // The fallback text is used when the body is empty and also when the message decodes but has no
  // `message` field, as with the lone `error` code in the second row.
  it.each([
    ['an empty body', EMPTY, 'Upload failed'],
    ['an empty message', encode('ErrorMessage', { error: 'too_large' }), 'Upload failed'],
    ['a message', encode('ErrorMessage', { message: 'Bild zu groß.' }), 'Bild zu groß.'],
  ])('uploadAvatar answered 413 with %s raises ApiException', async (_label, body, message) => {
    // Set beforehand to show that a refused upload leaves the flag as it was.
    offlineMode.set(true);
    server.on('POST', '/me/avatar', { status: 413, body });
    await expect(api.uploadAvatar(new Uint8Array([1]), 'a.jpg')).rejects.toEqual(new ApiException(message));
    expect(offlineMode.get()).toBe(true);
  });

  it('uploadAvatar fails with the decoding error for an error body that is no message', async () => {
    // The text is not a decodable `ErrorMessage`. The caller gets the decoding error itself, not
    // an `ApiException` with the fallback text.
    server.on('POST', '/me/avatar', { status: 500, body: '<html>' });
    const failure = await api.uploadAvatar(new Uint8Array([1]), 'a.jpg').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  it('deleteAccount signs out locally and removes every response copy but keeps the settings', async () => {
    authToken.set('tok');
    // Setting `authToken` changes the session alone, so the stored token is seeded separately.
    // Together with the entries below, every place that signing out has to clear is filled.
    secure.entries.set('auth_token', 'tok');
    currentUser.set({ id: 5, email: '', gender: 'anonymous', createdAt: '' });
    store.entries.set('current_user_cache_v1', '{}');
    store.entries.set('app_language', 'de');
    await storePublicProfile(5, { nickname: 'Ann' });
    await writeEntry('categories_en', new Uint8Array([1]));
    server.on('DELETE', '/me', { status: 204 });
    await api.deleteAccount();
    expect(authToken.get()).toBeNull();
    expect(currentUser.get()).toBeNull();
    expect(secure.entries.has('auth_token')).toBe(false);
    expect(memoryProfile(5)).toBeUndefined();
    // The stored profile of user 5 stays although its copy in memory is gone: `clearProfileMemory`
    // is followed by a removal of response copies, and public profiles are kept under another
    // prefix.
    expect([...store.entries.keys()].sort()).toEqual(['app_language', 'public_profile_cache_v1_5']);

    server.on('GET', '/jokes/1', { status: 200, body: encode('JokeMessage', joke(1)) });
    await api.getJoke(1);
    // Index 1, because the DELETE was request 0. The next call must go out without the token of
    // the deleted account.
    expect(server.requests[1].headers.authorization).toBeUndefined();
  });

  it.each<[string, PreparedResponse | 'closed']>([
    ['ended by the server', { status: 204 }],
    [
      'already ended there',
      { status: 401, body: encode('ErrorMessage', { message: 'Please sign in first' }) },
    ],
    ['unreachable', 'closed'],
  ])('logout with the session %s still signs out here', async (_label, answer) => {
    // This has to come before the seeding below, since `resetCore` hands out new stores and
    // entries put into the old ones would be lost to the test. The parentheses are needed because
    // a statement beginning with a brace would be read as a block.
    if (answer === 'closed') ({ store, secure } = resetCore(await closedPortUrl()));
    else server.on('POST', '/auth/logout', answer);
    authToken.set('tok');
    secure.entries.set('auth_token', 'tok');
    currentUser.set({ id: 5, email: '', gender: 'anonymous', createdAt: '' });
    store.entries.set('current_user_cache_v1', '{}');
    store.entries.set('share_footer', '');
    await storePublicProfile(5, { nickname: 'Ann' });
    await writeEntry('me_favorites', new Uint8Array([1]));
    const log = captureLog();
    try {
      await api.logout();
    } finally {
      log.stop();
    }
    if (answer !== 'closed') {
      // The `Bearer tok` header shows the order inside `logout`: the server is told while the
      // token is still held, and the device forgets it afterwards. With the closed port nothing
      // arrives here to compare.
      expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
        ['POST', '/auth/logout', 'Bearer tok'],
      ]);
    }
    // A failed request to end the session is logged once and not thrown; a 204 leaves no line.
    expect(log.lines.length).toBe(answer === 'closed' || answer.status === 401 ? 1 : 0);
    expect([authToken.get(), currentUser.get()]).toEqual([null, null]);
    expect(secure.entries.has('auth_token')).toBe(false);
    expect(memoryProfile(5)).toBeUndefined();
    expect([...store.entries.keys()].sort()).toEqual(['public_profile_cache_v1_5', 'share_footer']);
  });

  it('deleteAccount refused keeps everything', async () => {
    authToken.set('tok');
    server.on('DELETE', '/me', { status: 403 });
    await expect(api.deleteAccount()).rejects.toBeInstanceOf(ApiException);
    // The local sign-out must wait for the server's consent. If it ran first, a refusal would
    // leave the user signed out of an account that still exists.
    expect(authToken.get()).toBe('tok');
  });
});

describe('failures', () => {
  it('a connection failure reaches the caller of an uncached operation', async () => {
    resetCore(await closedPortUrl());
    await expect(api.getJoke(1)).rejects.toBeInstanceOf(ConnectionError);
  });

  it('the cached operations stand in with their copy when the network fails', async () => {
    // The copy is written as of 1 January 2026 and read back under the restored clock, so it is
    // too old to be served without asking. That forces the request which then fails.
    const restore = setClock(() => Date.UTC(2026, 0, 1));
    try {
      server.on('GET', '/users/5/profile-version', {
        status: 200,
        body: encode('ProfileVersionMessage', { profileUpdatedAt: 'v3' }),
      });
      expect(await api.getProfileVersion(5)).toBe('v3');
    } finally {
      restore();
    }
    // Simulates a later start without a network: the entries written so far are handed to a new
    // core as its preferences, so the version 'v3' can come from storage alone.
    resetCore(await closedPortUrl(), { prefs: Object.fromEntries(store.entries) });
    const log = captureLog();
    try {
      expect(await api.getProfileVersion(5)).toBe('v3');
    } finally {
      log.stop();
    }
    // Falling back to the old copy also switches the app to offline mode, and the first log line
    // names the path and the cause.
    expect(offlineMode.get()).toBe(true);
    expect(log.lines[0]).toMatch(/^ApiClient using stale cache for \/users\/5\/profile-version after: /);
  });
});
