/*
 * Checks the joke widget service against a fake bridge, an in-memory preference store and a list
 * that notes the catalogue requests in order. Refreshes are run directly, through the timer,
 * through a change of language and through the launcher's background callback, and are then judged
 * by the requests made, the bridge calls, the texts saved and the captured log. The service keeps
 * its timer, tap listener and language subscription in module variables, so they outlive a single
 * test. The tests that set the widget up therefore switch to fake timers first, or a real
 * 30-minute interval would be left behind.
 */
import * as endpoints from '../api/endpoints';
import type { Category, Joke, JokePage } from '../api/records';
import { currentLanguage } from '../l10n/language';
import { captureLog } from '../lib/log';
import { FakeHomeWidgetBridge } from '../platform/homeWidget/fake';
import type { StoredValue } from '../platform/keyValueStore/types';
import { MemoryKeyValueStore } from '../storage/memoryStores';
import { Preferences } from '../storage/preferences';
import {
  defaultJokeWidgetDeps,
  jokeWidgetSupported,
  refreshJokeWidget,
  setUpJokeWidget,
  shuffle,
  WIDGET_REFRESH_PERIOD_MS,
  type JokeWidgetDeps,
} from './joke_widget_service';

// The two catalogue calls become mocks while every other export stays real. Jest hoists this call
// above the imports, so the service under test gets the mocked functions too.
jest.mock('../api/endpoints', () => ({
  ...jest.requireActual('../api/endpoints'),
  getCategories: jest.fn(),
  getCategoryJokes: jest.fn(),
}));
const api = endpoints as jest.Mocked<typeof endpoints>;

/**
 * The cast leaves out the other fields of a joke; a refresh reads just the content.
 */
const joke = (id: number): Joke => ({ id, content: `Joke ${id}` }) as Joke;
const animals: Category = { slug: 'animals', name: 'Animals', jokeCount: 3 };
const puns: Category = { slug: 'puns', name: 'Puns', jokeCount: 1 };

/**
 * Empty arguments give the plain case: no stored switch, which counts as on, and a catalogue of
 * two categories and three jokes. An empty list in the catalogue is kept as given, since only
 * undefined falls back to the defaults.
 */
function setup(
  stored: Record<string, StoredValue> = {},
  catalogue: { categories?: Category[]; jokes?: Joke[] } = {},
) {
  const bridge = new FakeHomeWidgetBridge();
  const requests: string[] = [];
  const deps: JokeWidgetDeps = {
    bridge,
    openPreferences: () => Preferences.load(new MemoryKeyValueStore(stored)),
    categories: async () => {
      // Noted before the answer is given, so a request counts as made even if its result is never
      // used.
      requests.push('categories');
      return catalogue.categories ?? [animals, puns];
    },
    topJokes: async (slug): Promise<JokePage> => {
      requests.push(`top jokes of ${slug}`);
      const jokes = catalogue.jokes ?? [joke(1), joke(2), joke(3)];
      return { jokes, total: jokes.length };
    },
    // Every swap takes the first position: jokes 1, 2, 3 end up as 2, 3, 1.
    random: () => 0,
  };
  return { bridge, deps, requests };
}

let log: ReturnType<typeof captureLog>;
// The language goes back to English because one test may leave it German, and the saved texts
// depend on it.
beforeEach(() => {
  log = captureLog();
  currentLanguage.set('en');
});
// Returning to real timers also abandons an interval made on the fake clock, so it cannot fire
// during a later test.
afterEach(() => {
  log.stop();
  jest.useRealTimers();
});

describe('refreshing the widget', () => {
  // With random at 0, jokes 1, 2, 3 become 3, 2, 1 after the first swap and 2, 3, 1 after the
  // second; the first one, joke 2, is saved.
  it('saves the title, one top-rated joke of the first category and the hint, then redraws', async () => {
    const { bridge, deps, requests } = setup();
    await refreshJokeWidget(deps);
    expect(requests).toEqual(['categories', 'top jokes of animals']);
    expect(Object.fromEntries(bridge.data)).toEqual({
      widget_title: 'Jokarel',
      widget_joke: 'Joke 2',
      widget_hint: 'Click for more',
    });
    // The redraw has to come last: drawn before the three saves had finished, the widget could mix
    // old and new texts.
    expect(bridge.calls).toEqual(['saveWidgetData', 'saveWidgetData', 'saveWidgetData', 'updateWidget']);
    expect(bridge.updates).toEqual(['app.jokarel.android.HomeWidgetProvider']);
    expect(log.lines).toEqual([]);
  });

  it('writes the German title and hint for a German app', async () => {
    currentLanguage.set('de');
    const { bridge, deps } = setup();
    await refreshJokeWidget(deps);
    expect([bridge.data.get('widget_title'), bridge.data.get('widget_hint')]).toEqual([
      'Jokarel',
      'Tippen für mehr',
    ]);
  });

  // Columns: case, stored preferences, catalogue, requests expected. The requests show how far the
  // refresh got before it returned early: none when switched off, one without categories, two
  // without jokes.
  it.each<[string, Record<string, StoredValue>, { categories?: Category[]; jokes?: Joke[] }, string[]]>([
    ['the widget is switched off', { widget_enabled: false }, {}, []],
    ['there are no categories', {}, { categories: [] }, ['categories']],
    ['the first category has no top-rated jokes', {}, { jokes: [] }, ['categories', 'top jokes of animals']],
  ])('leaves the widget alone when %s', async (_case, stored, catalogue, requests) => {
    const { bridge, deps, requests: made } = setup(stored, catalogue);
    await refreshJokeWidget(deps);
    expect(made).toEqual(requests);
    expect(bridge.calls).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  // Each arrange function changes the deps or the bridge after setup; that works because a refresh
  // reads them when it runs. The last column is the whole log line expected.
  it.each<[string, (deps: JokeWidgetDeps, bridge: FakeHomeWidgetBridge) => void, string]>([
    [
      'the catalogue cannot be loaded',
      (deps) => (deps.categories = () => Promise.reject(new Error('Connection failed'))),
      '[JokeWidget] refresh failed: Error: Connection failed',
    ],
    [
      'the bridge refuses',
      (_deps, bridge) => (bridge.failWith = new Error('no widget host')),
      '[JokeWidget] refresh failed: Error: no widget host',
    ],
    [
      'the switch is stored as text',
      (deps) =>
        (deps.openPreferences = () => Preferences.load(new MemoryKeyValueStore({ widget_enabled: 'no' }))),
      '[JokeWidget] refresh failed: TypeError: Preference widget_enabled holds a string',
    ],
  ])('logs and swallows the failure when %s', async (_case, arrange, line) => {
    const { bridge, deps } = setup();
    arrange(deps, bridge);
    // The promise must resolve even on failure, because the timer and the language subscription
    // start refreshes without handling a rejection.
    await expect(refreshJokeWidget(deps)).resolves.toBeUndefined();
    expect(log.lines).toEqual([line]);
    expect(bridge.updates).toEqual([]);
  });

  it('asks for the first page of top-rated teasers in the app language', async () => {
    api.getCategories.mockResolvedValue([puns]);
    api.getCategoryJokes.mockResolvedValue({ jokes: [joke(9)], total: 1 });
    const bridge = new FakeHomeWidgetBridge();
    // The real default deps, so the endpoint arguments are tested as well; just the preferences
    // are replaced, by an empty store in which the missing switch counts as on. The real
    // Math.random does not matter, as a single joke leaves the shuffle nothing to swap.
    const deps = {
      ...defaultJokeWidgetDeps(bridge),
      openPreferences: () => Preferences.load(new MemoryKeyValueStore()),
    };
    await refreshJokeWidget(deps);
    expect(api.getCategories).toHaveBeenCalledWith();
    expect(api.getCategoryJokes).toHaveBeenCalledWith('puns', 'top', {
      page: 1,
      fullText: false,
      onlyTopRated: true,
    });
    expect(bridge.data.get('widget_joke')).toBe('Joke 9');
  });
});

describe('the shuffle', () => {
  it('swaps from the last position down to the second, each with one at or before it', () => {
    const bounds: number[] = [];
    const picks = [0.99, 0, 0.5];
    // push returns the new length, so the first draw reads picks[0], the second picks[1] and so
    // on. The array serves as a call counter, and its length of 3 proves that four items take
    // three draws.
    const random = () => picks[bounds.push(0) - 1];
    // Position 3 stays (0.99 of 4), 2 swaps with 0 (0 of 3), 1 stays (0.5 of 2).
    expect(shuffle(['a', 'b', 'c', 'd'], random)).toEqual(['c', 'b', 'a', 'd']);
    expect(bounds).toHaveLength(3);
  });

  // Three items have 3! = 6 orders. The limit of 500 is more than five times the natural spread,
  // so chance will hardly break the test, while the uneven 8,889 or 11,111 is off by 1,111 and
  // fails.
  it('gives every order equally often', () => {
    const counts = new Map<string, number>();
    const runs = 60_000;
    for (let i = 0; i < runs; i++) {
      const order = shuffle([1, 2, 3], Math.random).join('');
      counts.set(order, (counts.get(order) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    // 10,000 each, with a spread of about 91. The common slip of drawing from the whole list at
    // every step gives some orders 8,889 and others 11,111.
    for (const count of counts.values()) expect(Math.abs(count - 10_000)).toBeLessThan(500);
  });
});

describe('setting the widget up', () => {
  it('configures the bridge, refreshes at once and every 30 minutes, and never doubles the timer', async () => {
    jest.useFakeTimers();
    const { bridge, deps, requests } = setup();
    await setUpJokeWidget(deps);
    await setUpJokeWidget(deps);
    expect(bridge.appGroupId).toBe('app.jokarel.android');
    expect(requests.filter((r) => r === 'categories')).toHaveLength(2);

    await jest.advanceTimersByTimeAsync(WIDGET_REFRESH_PERIOD_MS);
    // Two set-ups gave two refreshes; one period later there is exactly one more. Had the first
    // timer survived, both would have fired here and made it 4.
    expect(requests.filter((r) => r === 'categories')).toHaveLength(3);
    // One millisecond short of the next period nothing may happen; the last millisecond then
    // brings the fourth refresh.
    await jest.advanceTimersByTimeAsync(WIDGET_REFRESH_PERIOD_MS - 1);
    expect(requests.filter((r) => r === 'categories')).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(1);
    expect(requests.filter((r) => r === 'categories')).toHaveLength(4);
  });

  it('logs each tap once and lets the launcher run a refresh in the background', async () => {
    jest.useFakeTimers();
    const { bridge, deps, requests } = setup();
    await setUpJokeWidget(deps);
    await setUpJokeWidget(deps);
    bridge.tap();
    expect(log.lines).toEqual(['[JokeWidget] Widget tapped']);

    // Drops the requests of the two set-ups, so that what remains belongs to the background run.
    requests.length = 0;
    await bridge.runBackground();
    expect(requests).toEqual(['categories', 'top jokes of animals']);
  });

  it.each(['categories', 'top jokes of animals'])(
    'a background run whose time is up while %s load writes nothing: the widget keeps its last texts',
    async (slowRequest) => {
      jest.useFakeTimers();
      const { bridge, deps } = setup();
      await setUpJokeWidget(deps);
      // A copy, because the bridge may write into its own map; comparing that map with itself
      // would prove nothing.
      const shown = new Map(bridge.data);
      let answer: () => void = () => {};
      // Hands out a promise that stays open until answer is called. answer is set when the request
      // is made, so the run must have got that far first.
      const slow = <T>(value: T) => new Promise<T>((resolve) => (answer = () => resolve(value)));
      // Replaced after the set-up, whose own refresh needed quick answers. The registered callback
      // holds the same deps object and so uses the slow versions.
      deps.categories = () => (slowRequest === 'categories' ? slow([puns]) : Promise.resolve([puns]));
      deps.topJokes = () =>
        slowRequest === 'categories'
          ? Promise.resolve({ jokes: [joke(9)], total: 1 })
          : slow({ jokes: [joke(9)], total: 1 });
      bridge.calls.length = 0;
      log.lines.length = 0;

      const stop = new AbortController();
      const run = bridge.runBackground(stop.signal);
      // Lets the pending promise steps run until the refresh waits for the slow request; then the
      // abort comes before the answer, and the check after the await stops the run.
      await jest.advanceTimersByTimeAsync(0);
      stop.abort();
      answer();
      await run;
      expect(bridge.calls).toEqual([]);
      expect(bridge.data).toEqual(shown);
      expect(log.lines).toEqual(['[JokeWidget] refresh failed: Error: the background run ended first']);
    },
  );

  it("follows a change of the app language at once, with that language's texts and catalogue", async () => {
    jest.useFakeTimers();
    const { bridge, deps, requests } = setup();
    await setUpJokeWidget(deps);
    await setUpJokeWidget(deps);
    expect(bridge.data.get('widget_hint')).toBe('Click for more');

    requests.length = 0;
    currentLanguage.set('de');
    // The language listener does not hand back its refresh, so the test lets the promise chain
    // finish this way before it looks at the result.
    await jest.advanceTimersByTimeAsync(0);
    // One refresh, however often the widget was set up.
    expect(requests).toEqual(['categories', 'top jokes of animals']);
    expect(bridge.data.get('widget_hint')).toBe('Tippen für mehr');
  });

  it('does nothing where the platform has no widget, and says so to the settings', async () => {
    jest.useFakeTimers();
    const { bridge, deps, requests } = setup();
    // A supported set-up comes first, so that the later false is a real change of the module's
    // flag and not its starting value.
    await setUpJokeWidget(deps);
    expect(jokeWidgetSupported()).toBe(true);
    bridge.calls.length = 0;
    requests.length = 0;
    bridge.isSupported = false;
    await setUpJokeWidget(deps);
    expect([bridge.calls, requests]).toEqual([[], []]);
    expect(jokeWidgetSupported()).toBe(false);
  });
});
