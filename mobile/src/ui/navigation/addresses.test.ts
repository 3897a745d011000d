/*
 * Checks the mapping between web addresses and the app's routes in both directions, and what is
 * built on it: the navigation stack, the action for a running app, the sign-in gate and the page
 * titles. Most checks are tables whose rows pair an input with its expected result. Parsing and
 * titles depend on the app language, a value shared by the whole module, so it is set to German
 * before each test and a language-specific row sets its own before calling anything.
 */
import type { Category, Joke } from '../../api/records';
import { currentLanguage, type Language } from '../../l10n/language';
import {
  HOME_ROUTE_KEY,
  actionFromState,
  needsSignIn,
  pathForRoute,
  pathFromState,
  routeForPath,
  stateFromPath,
  titleForRoute,
  type AddressedRoute,
} from './addresses';
import type { RouteName } from './routes';

/**
 * Kept by hand for the sign-in check below. The type rejects a name that is not a route but does
 * not notice one left out, so a new route has to be added here or the gate test will not cover it.
 */
const everyRoute: RouteName[] = [
  'Start',
  'Welcome',
  'DesignChooser',
  'Home',
  'News',
  'Login',
  'Registration',
  'CategoryList',
  'JokeList',
  'JokeDetail',
  'Favorites',
  'FollowFeed',
  'UserProfile',
  'Activity',
  'Search',
  'Settings',
  'Feedback',
  'ProfileEdit',
  'PostJoke',
  'NotFound',
];

/**
 * Serves two checks: passed along in a route's params it must not change the address, and its
 * name, not its slug, must appear in the page title.
 */
const animals: Category = { slug: 'animals', name: 'Animals', jokeCount: 3 };

beforeEach(() => {
  // Undoes the language a table row may have set in the test before, so no test depends on the
  // order they run in.
  currentLanguage.set('de');
});

afterAll(() => currentLanguage.set('en'));

describe('every address names its route, and the route gives the address back', () => {
  // [address, app language, route, its address when that differs from the one typed]
  type Case = [string, Language, AddressedRoute, string?];
  // The english flag marks the English catalogue only for a reader of another language:
  // /category/en/animals gives true in a German app and false in an English one. Any other foreign
  // catalogue falls back to the reader's own, so /category/fr/animals in a German app becomes
  // /category/de/animals. In a search, lang counts only beside a category and is dropped without
  // one.
  const cases: Case[] = [
    ['/', 'de', { name: 'Start' }],
    ['/?utm_source=mail', 'de', { name: 'Start' }, '/'],
    ['/category/en', 'de', { name: 'CategoryList', params: { english: true } }],
    ['/category/de', 'de', { name: 'CategoryList', params: { english: false } }],
    ['/category/en/animals', 'de', { name: 'JokeList', params: { slug: 'animals', english: true } }],
    ['/category/de/knock-knock', 'de', { name: 'JokeList', params: { slug: 'knock-knock', english: false } }],
    // An English user's own catalogue is not "the English jokes" of a German one.
    ['/category/en/animals', 'en', { name: 'JokeList', params: { slug: 'animals', english: false } }],
    ['/category/pt-BR/animals', 'pt-BR', { name: 'JokeList', params: { slug: 'animals', english: false } }],
    // Another user's language: the same category in the reader's own catalogue.
    [
      '/category/fr/animals',
      'de',
      { name: 'JokeList', params: { slug: 'animals', english: false } },
      '/category/de/animals',
    ],
    ['/joke/42', 'de', { name: 'JokeDetail', params: { jokeId: 42 } }],
    ['/joke/42/', 'de', { name: 'JokeDetail', params: { jokeId: 42 } }, '/joke/42'],
    ['/joke/42#comments', 'de', { name: 'JokeDetail', params: { jokeId: 42 } }, '/joke/42'],
    ['/user/7', 'de', { name: 'UserProfile', params: { userId: 7 } }],
    ['/search', 'de', { name: 'Search', params: {} }],
    [
      '/search?q=cat%20jokes&category=animals',
      'de',
      { name: 'Search', params: { query: 'cat jokes', categorySlug: 'animals' } },
    ],
    [
      '/search?q=cat+jokes',
      'de',
      { name: 'Search', params: { query: 'cat jokes' } },
      '/search?q=cat%20jokes',
    ],
    ['/search?q=%26%3D%3F%2F', 'de', { name: 'Search', params: { query: '&=?/' } }],
    ['/search?q=caf%C3%A9', 'de', { name: 'Search', params: { query: 'café' } }],
    // A parameter that cannot be read is left out, the rest of the address still counts.
    [
      '/search?q=%E0%A4%A&category=animals',
      'de',
      { name: 'Search', params: { categorySlug: 'animals' } },
      '/search?category=animals',
    ],
    ['/search?category=../auth', 'de', { name: 'Search', params: {} }, '/search'],
    [
      '/search?q=Witz&category=animals&lang=de',
      'de',
      { name: 'Search', params: { query: 'Witz', categorySlug: 'animals', english: false } },
    ],
    [
      '/search?category=animals&lang=en',
      'de',
      { name: 'Search', params: { categorySlug: 'animals', english: true } },
    ],
    // Another catalogue than these two, or none to name: the reader's own.
    [
      '/search?category=animals&lang=fr',
      'de',
      { name: 'Search', params: { categorySlug: 'animals', english: false } },
      '/search?category=animals&lang=de',
    ],
    ['/search?q=Witz&lang=de', 'de', { name: 'Search', params: { query: 'Witz' } }, '/search?q=Witz'],
    ['/favorites', 'de', { name: 'Favorites' }],
    ['/feed', 'de', { name: 'FollowFeed' }],
    ['/activity', 'de', { name: 'Activity' }],
    ['/settings', 'de', { name: 'Settings' }],
    ['/send-feedback', 'de', { name: 'Feedback' }],
    ['/profile/edit', 'de', { name: 'ProfileEdit' }],
    ['/post', 'de', { name: 'PostJoke', params: {} }],
    ['/post?category=animals', 'de', { name: 'PostJoke', params: { categorySlug: 'animals' } }],
    [
      '/post?category=animals&lang=en',
      'de',
      { name: 'PostJoke', params: { categorySlug: 'animals', english: true } },
    ],
    [
      '/post?category=animals&lang=fr',
      'de',
      { name: 'PostJoke', params: { categorySlug: 'animals', english: false } },
      '/post?category=animals&lang=de',
    ],
    ['/login', 'de', { name: 'Login' }],
    ['/register', 'de', { name: 'Registration' }],
    ['/news', 'de', { name: 'News' }],
    ['/design', 'de', { name: 'DesignChooser', params: { firstRun: false } }],
  ];

  // Rest parameters: a fourth named one would make jest wait for a callback where a row has three.
  it.each(cases)('%s (app in %s)', (...row: Case) => {
    // A row of three leaves canonical undefined, which means the address must come back exactly as
    // typed.
    const [path, language, route, canonical] = row;
    // Has to come before the calls below, since the same address can parse to different routes in
    // different languages. It overrides the German set before each test.
    currentLanguage.set(language);
    expect(routeForPath(path)).toEqual(route);
    // Starts from the expected route, not the parsed one, so a parsing mistake cannot hide a
    // mistake in building the address. For /joke/42/ the fourth entry, /joke/42, is expected in
    // place of the typed path.
    expect(pathForRoute(route)).toBe(canonical ?? path);
    // The scheme's form ("jokarel://joke/42") comes without the leading slash.
    expect(routeForPath(path.slice(1))).toEqual(route);
  });
});

describe('an address that names no screen leads to the not-found page, as typed', () => {
  // Ids have to be plain positive whole numbers: 0, -1, 1.5, 007 and a number too large to be held
  // exactly are all refused. Matching is case-sensitive, and extra segments are not ignored. A
  // broken percent escape in a slug rejects the whole address, whereas in a search parameter it
  // costs only that parameter.
  it.each([
    '/nothing',
    '/joke',
    '/joke/abc',
    '/joke/0',
    '/joke/-1',
    '/joke/1.5',
    '/joke/007',
    '/joke/99999999999999999999',
    '/joke/42/comments',
    '/Joke/42',
    '/user/me',
    '/category/xx/animals',
    '/category/en/..%2Fauth',
    '/category/en/bad%ZZ',
    '/category/en/ani mals',
    // The API's own paths are not pages of the app.
    '/feedback',
    '/jokes/42',
  ])('%s', (path) => {
    expect(routeForPath(path)).toEqual({ name: 'NotFound', params: { path } });
    // The round trip has to return the typed text untouched, even with a broken escape such as
    // bad%ZZ, so the path must not be decoded or encoded again on the way.
    expect(pathForRoute(routeForPath(path))).toBe(path);
  });

  // The query stays inside the one path string instead of becoming params. Known routes differ:
  // /?utm_source=mail loses its query and comes back as /.
  it('keeps the query of an unknown address and drops its fragment', () => {
    expect(routeForPath('/old/page?id=3#top')).toEqual({
      name: 'NotFound',
      params: { path: '/old/page?id=3' },
    });
  });
});

describe('addresses of routes that hold more than their address', () => {
  // The cast fills in two fields only. Code that starts reading another field of the record would
  // get undefined here without a type error.
  const joke = { id: 42, categoryName: 'Tiere' } as Joke;

  // These go one way only, from route to address, because parsing the address could not give back
  // the records, result keys or names left out of it. Welcome and the first-run chooser have no
  // address of their own in these rows: they show the one to resume, or / without one.
  it.each<[string, AddressedRoute, string]>([
    [
      'records and result keys stay out of the address',
      { name: 'JokeDetail', params: { jokeId: 42, joke, categoryName: 'Tiere', resultKey: 'result-3' } },
      '/joke/42',
    ],
    [
      'the feed by its slug',
      { name: 'JokeList', params: { slug: 'animals', english: true, category: animals } },
      '/category/en/animals',
    ],
    ['a pushed home', { name: 'Home' }, '/'],
    ['the welcome without an address to resume', { name: 'Welcome' }, '/'],
    [
      'the welcome keeps the address the app opened with',
      { name: 'Welcome', params: { resume: '/joke/5' } },
      '/joke/5',
    ],
    [
      'the first-run chooser likewise',
      { name: 'DesignChooser', params: { firstRun: true, resume: '/user/3' } },
      '/user/3',
    ],
    ['the first-run chooser without one', { name: 'DesignChooser', params: { firstRun: true } }, '/'],
    ['a login opened by the gate', { name: 'Login', params: { resultKey: 'result-1' } }, '/login'],
    [
      'a search with a blank query',
      { name: 'Search', params: { query: '', categorySlug: 'animals', categoryName: 'Tiere' } },
      '/search?category=animals',
    ],
  ])('%s', (_name, route, path) => {
    expect(pathForRoute(route)).toBe(path);
  });
});

describe('the stack an address opens', () => {
  // toEqual treats a property set to undefined as absent, so a key left undefined on the upper
  // route would also pass. The home's key is compared by value.
  it('puts the screen above the home, which keeps one key', () => {
    expect(stateFromPath('/joke/42')).toEqual({
      index: 1,
      routes: [
        { name: 'Start', key: HOME_ROUTE_KEY },
        { name: 'JokeDetail', params: { jokeId: 42 } },
      ],
    });
    // The root address is the home itself, so no second screen is put above it and the index stays
    // 0.
    expect(stateFromPath('/')).toEqual({ index: 0, routes: [{ name: 'Start', key: HOME_ROUTE_KEY }] });
  });

  // The last entry lists the routes expected above the home, bottom to top. Only the feed with
  // english true gets a category list beneath it; the reader's own feed sits directly on the home.
  it.each<[string, Language, string, AddressedRoute[]]>([
    [
      "a German reader's English feed: its category list comes between",
      'de',
      '/category/en/animals',
      [
        { name: 'CategoryList', params: { english: true } },
        { name: 'JokeList', params: { slug: 'animals', english: true } },
      ],
    ],
    [
      "a German reader's own feed: the home is its category list",
      'de',
      '/category/de/tiere',
      [{ name: 'JokeList', params: { slug: 'tiere', english: false } }],
    ],
    [
      "an English reader's feed likewise",
      'en',
      '/category/en/animals',
      [{ name: 'JokeList', params: { slug: 'animals', english: false } }],
    ],
  ])('%s', (_case, language, path, above) => {
    currentLanguage.set(language);
    const state = stateFromPath(path);
    // The home takes index 0, so the top screen's index equals the number of routes above it: 2
    // for the German reader's English feed, 1 for the other two rows.
    expect(state).toEqual({
      index: above.length,
      routes: [{ name: 'Start', key: HOME_ROUTE_KEY }, ...above],
    });
    // The reloaded page keeps its address; a running app following it opens the feed alone.
    expect(pathFromState(state)).toBe(path);
    // Only the last route is pushed. For the English feed the payload is the JokeList, and the
    // CategoryList from the full stack is left out.
    expect(actionFromState(state, 2)).toEqual({ type: 'PUSH', payload: above[above.length - 1] });
  });

  it('in a running app, pushes the screen on top, or goes back to the home', () => {
    expect(actionFromState(stateFromPath('/joke/42'), 2)).toEqual({
      type: 'PUSH',
      payload: { name: 'JokeDetail', params: { jokeId: 42 } },
    });
    expect(actionFromState(stateFromPath('/'), 2)).toEqual({ type: 'POP_TO_TOP' });
    // The same address gives no action at all when the second argument is 0, so callers have to
    // cope with undefined.
    expect(actionFromState(stateFromPath('/'), 0)).toBeUndefined();
  });
});

it('gates exactly the screens of a signed-in user', () => {
  // Both lists are sorted because filter keeps the order of everyRoute, where Favorites comes
  // before Activity. A gated screen too many fails as surely as one missing. filter also passes
  // the index as a second argument, which matters if needsSignIn ever takes an optional one.
  expect(everyRoute.filter(needsSignIn).sort()).toEqual(
    ['Activity', 'Favorites', 'FollowFeed', 'ProfileEdit'].sort(),
  );
});

describe('page titles', () => {
  // The third entry is the title a screen supplies itself, and it wins over what the params offer.
  // Without it the title comes from a name in the params, then from a general word such as Witz
  // for a joke known only by its id. A feed whose category is not yet known shows the app name
  // alone. The general words are German because of the language set before each test.
  it.each<[string, AddressedRoute, string | undefined, string]>([
    ['the home', { name: 'Start' }, undefined, 'Jokarel'],
    [
      'a joke by its category',
      { name: 'JokeDetail', params: { jokeId: 4, categoryName: 'Tiere' } },
      undefined,
      'Tiere – Jokarel',
    ],
    [
      'a joke by its record',
      { name: 'JokeDetail', params: { jokeId: 4, joke: { id: 4, categoryName: 'Büro' } as Joke } },
      undefined,
      'Büro – Jokarel',
    ],
    ['a joke by its id alone', { name: 'JokeDetail', params: { jokeId: 4 } }, undefined, 'Witz – Jokarel'],
    [
      'a feed once its category is known',
      { name: 'JokeList', params: { slug: 'animals', english: true, category: animals } },
      undefined,
      'Animals – Jokarel',
    ],
    [
      'a feed still looking',
      { name: 'JokeList', params: { slug: 'animals', english: true } },
      undefined,
      'Jokarel',
    ],
    [
      'a profile by the name it was opened with',
      { name: 'UserProfile', params: { userId: 3, nickname: 'Ann' } },
      undefined,
      'Ann – Jokarel',
    ],
    ["the screen's own title first", { name: 'UserProfile', params: { userId: 3 } }, 'Bob', 'Bob – Jokarel'],
    [
      'the English catalogue',
      { name: 'CategoryList', params: { english: true } },
      undefined,
      'Englische Witze – Jokarel',
    ],
    [
      'an unknown address',
      { name: 'NotFound', params: { path: '/x' } },
      undefined,
      'Seite nicht gefunden – Jokarel',
    ],
  ])('%s', (_name, route, own, title) => {
    expect(titleForRoute(route, own)).toBe(title);
  });
});
