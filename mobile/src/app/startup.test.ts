/*
 * Runs startUp against fake platform ports and checks what it leaves behind: language, design,
 * install source, push listeners and the home-screen widget. A test first loads its own copy of
 * the modules with freshProcess, then builds its ports and reads the observables of that same
 * copy. That is why the modules under test are imported here as types only: a normal import would
 * bring in a second copy with separate state. The two catalogue mocks are shared by the tests and
 * reset after each one.
 */
import type * as Endpoints from '../api/endpoints';
import type { Category, JokePage } from '../api/records';
import type * as Language from '../l10n/language';
import type * as Log from '../lib/log';
import { fakeBackgroundDecoder } from '../platform/backgroundDecoding/fake';
import { FakeDeviceLocale } from '../platform/deviceLocale/fake';
import { FakeHomeWidgetBridge } from '../platform/homeWidget/fake';
import type * as InstallSourceFakes from '../platform/installSource/fake';
import { FakeKeyValueStore } from '../platform/keyValueStore/fake';
import type { StoredValue } from '../platform/keyValueStore/types';
import { FakePushMessaging } from '../platform/pushMessaging/fake';
import { FakeSecureStorage } from '../platform/secureStorage/fake';
import type * as Flavor from '../ui/theme/flavor';
import type * as InstallSourceState from './installSource';
import type * as Startup from './startup';

/** What the widget's refresh asks the server for; each test answers when it likes. */
const catalogue = {
  categories: jest.fn<Promise<Category[]>, []>(),
  jokes: jest.fn<Promise<JokePage>, []>(),
};

/** A fresh process: module state (the lookup guard, the observables) starts over. */
function freshProcess() {
  // isolateModules runs its callback before it returns, so modules is filled by the time it is
  // read; the exclamation mark tells the compiler so.
  let modules!: {
    startup: typeof Startup;
    flavor: typeof Flavor;
    language: typeof Language;
    source: typeof InstallSourceState;
    installers: typeof InstallSourceFakes;
    log: typeof Log;
  };
  // The order inside matters: doMock is not hoisted, so it has to run before the require calls, or
  // startup would load the real endpoints.
  jest.isolateModules(() => {
    jest.doMock('../api/endpoints', () => ({
      ...jest.requireActual<typeof Endpoints>('../api/endpoints'),
      // The arrow functions look the mock up when called, so a test may set its answer before or
      // after loading the modules.
      getCategories: () => catalogue.categories(),
      getCategoryJokes: () => catalogue.jokes(),
    }));
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry needs require */
    modules = {
      startup: require('./startup'),
      flavor: require('../ui/theme/flavor'),
      language: require('../l10n/language'),
      source: require('./installSource'),
      // The port's error class must be the one this process's lookup knows.
      installers: require('../platform/installSource/fake'),
      log: require('../lib/log'),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return modules;
}

/**
 * The stores and the default widget are new on each call, so two calls in one test share no
 * preferences. The install source is passed in because its class must come from the module copy
 * that the test loaded.
 */
function ports(
  stored: Record<string, StoredValue>,
  deviceLanguage: string | null,
  source: InstallSourceFakes.FakeInstallSource,
  widget = unsupportedWidget(),
) {
  return {
    keyValueStore: new FakeKeyValueStore(stored),
    secureStorage: new FakeSecureStorage(),
    backgroundDecoder: fakeBackgroundDecoder,
    deviceLocale: new FakeDeviceLocale(deviceLanguage),
    installSource: source,
    pushMessaging: new FakePushMessaging(),
    homeWidget: widget,
  };
}

/**
 * The default for tests that are not about the widget; the widget test passes a bridge with its
 * support flag untouched.
 */
function unsupportedWidget(): FakeHomeWidgetBridge {
  const bridge = new FakeHomeWidgetBridge();
  bridge.isSupported = false;
  return bridge;
}

// mockReset drops the prepared answers as well as the recorded calls, so a promise from one test
// cannot reach the next. Real timers return even when the widget test fails halfway.
afterEach(() => {
  jest.useRealTimers();
  catalogue.categories.mockReset();
  catalogue.jokes.mockReset();
});

describe('start-up', () => {
  // A language chosen from the device is written back, so 'DE' is stored as 'de' and 'es' as 'en'.
  // One that was already stored is only interpreted: 'pt_br' selects 'pt-BR', yet the entry keeps
  // its old spelling.
  it.each<[string, Record<string, StoredValue>, string | null, string, StoredValue | undefined, string]>([
    // case, stored preferences, device language, language, stored language afterwards, design
    ['a German device on first start', {}, 'DE', 'de', 'de', 'classic'],
    ['a Spanish device on first start', {}, 'es', 'en', 'en', 'classic'],
    ['a device without a language', {}, null, 'en', 'en', 'classic'],
    ['a stored language is kept as it is', { app_language: 'pt_br' }, 'de', 'pt-BR', 'pt_br', 'classic'],
    ['the exact text "modern"', { app_flavor: 'modern' }, 'en', 'en', 'en', 'modern'],
    ['another spelling of modern', { app_flavor: 'Modern' }, 'en', 'en', 'en', 'classic'],
  ])('%s', async (_case, stored, device, language, storedAfter, design) => {
    const { startup, flavor, language: lang, installers } = freshProcess();
    const p = ports(stored, device, new installers.FakeInstallSource('com.android.vending'));
    await startup.startUp(p);
    expect(lang.currentLanguage.get()).toBe(language);
    expect(p.keyValueStore.entries.get('app_language')).toBe(storedAfter);
    expect(flavor.currentFlavor.get()).toBe(design);
  });

  // The two runs get separate stores but the same installer, so a count of 1 shows that the guard
  // lives in the module and not in the ports.
  it('records the installer once per process', async () => {
    const { startup, source, installers } = freshProcess();
    const installer = new installers.FakeInstallSource('com.android.vending');
    await startup.startUp(ports({}, 'en', installer));
    await startup.startUp(ports({}, 'en', installer));
    expect(installer.calls).toBe(1);
    expect([source.installSource.get(), source.installSourceResolved.get()]).toEqual([
      'com.android.vending',
      true,
    ]);
  });

  // The flag next to the null shows that the lookup did not settle, and startUp still has to
  // resolve.
  it('goes on without an install-source handler, leaving the source unresolved', async () => {
    const { startup, source, flavor, installers } = freshProcess();
    await startup.startUp(ports({ app_flavor: 'modern' }, 'en', installers.FakeInstallSource.unavailable()));
    expect([source.installSource.get(), source.installSourceResolved.get()]).toEqual([null, false]);
    expect(flavor.currentFlavor.get()).toBe('modern');
  });

  // An async function runs synchronously up to its first await. The worker's entry can therefore
  // come first only if startUp starts it before awaiting the language.
  it('starts the decoding worker before anything is awaited, and does not wait for it', async () => {
    const { startup, installers } = freshProcess();
    const steps: string[] = [];
    // The spread makes a new decoder object with its own start, leaving the shared fake unchanged
    // for other tests.
    const p = {
      ...ports({}, 'en', new installers.FakeInstallSource(null)),
      backgroundDecoder: { ...fakeBackgroundDecoder, start: () => steps.push('worker started') },
    };
    const started = startup.startUp(p);
    steps.push('startUp returned');
    await started;
    expect(steps).toEqual(['worker started', 'startUp returned']);
  });

  // Unlike the unavailable handler above, a TypeError passes through the lookup and rejects
  // startUp, which does not catch it.
  it('does not hide an unexpected install-source error', async () => {
    const { startup, installers } = freshProcess();
    const broken = new installers.FakeInstallSource(new TypeError('bridge gone'));
    await expect(startup.startUp(ports({}, 'en', broken))).rejects.toThrow('bridge gone');
  });
});

describe('start-up with push messages', () => {
  // Push needs a stored true. An absent or false switch ends quietly, while a failed
  // initialisation and a switch of the wrong type both end in startPush's catch, with one log line
  // and no listeners.
  it.each<[string, Record<string, StoredValue>, Error | null, string[], boolean]>([
    // case, stored preferences, initialisation error, log, listeners installed
    ['switched off (absent)', {}, null, [], false],
    ['switched off', { notifications_enabled: false }, null, [], false],
    ['switched on', { notifications_enabled: true }, null, [], true],
    [
      'switched on, but the platform is not configured',
      { notifications_enabled: true },
      new Error('No Firebase App'),
      ['[Firebase] Init skipped: Error: No Firebase App'],
      false,
    ],
    [
      'a switch stored as text',
      { notifications_enabled: 'yes' },
      null,
      ['[Firebase] Init skipped: TypeError: Preference notifications_enabled holds a string'],
      false,
    ],
  ])('%s', async (_case, stored, initError, lines, listening) => {
    // The log comes from the same module copy as startup, so the capture watches the lines which
    // that copy writes.
    const { startup, installers, log } = freshProcess();
    const p = ports(stored, 'en', new installers.FakeInstallSource(null));
    p.pushMessaging.initError = initError;
    const captured = log.captureLog();
    await expect(startup.startUp(p)).resolves.toBeUndefined();
    captured.stop();
    expect(captured.lines).toEqual(lines);
    expect(p.pushMessaging.listenerCount).toBe(listening ? 2 : 0);
  });
});

describe('start-up with the home-screen widget', () => {
  it('ends before the first refresh has finished, which then fills the widget', async () => {
    jest.useFakeTimers();
    // The promise constructor hands over its resolver at once, so answer is ready before startUp
    // runs; the empty function only gives it a first value.
    let answer: (categories: Category[]) => void = () => {};
    catalogue.categories.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    catalogue.jokes.mockResolvedValue({ jokes: [{ id: 1, content: 'A joke' } as never], total: 1 });
    const { startup, installers, log } = freshProcess();
    const widget = new FakeHomeWidgetBridge();
    const captured = log.captureLog();
    // This await would hang if startUp waited for the refresh, since the categories are still
    // unanswered.
    await startup.startUp(ports({}, 'en', new installers.FakeInstallSource(null), widget));
    expect(widget.calls).toEqual(['setAppGroupId', 'registerBackgroundCallback', 'onWidgetTap']);
    expect(widget.appGroupId).toBe('app.jokarel.android');

    answer([{ slug: 'animals', name: 'Animals', jokeCount: 1 }]);
    // Advancing by 0 ms moves no time on, but lets the promise callbacks and timers that are
    // already due run, which carries the refresh through to the widget.
    await jest.advanceTimersByTimeAsync(0);
    expect(widget.data.get('widget_joke')).toBe('A joke');
    expect(widget.updates).toEqual(['app.jokarel.android.HomeWidgetProvider']);
    widget.tap();
    captured.stop();
    expect(captured.lines).toEqual(['[JokeWidget] Widget tapped']);
  });
});
