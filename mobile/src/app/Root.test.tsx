/*
 * Runs the whole app root against mocked endpoints, an in-memory preference store and fakes for
 * links and sharing, covering start-up, both homes, dialogs, the design chooser, the category list
 * and the login gate. Session, language, flavor and the start decision live in module-level values
 * that outlast a test, so beforeEach resets them. Whatever the first render should see has to be
 * set before startApp, which seeds the preferences and renders the root. Later steps press what is
 * on screen and then compare the screen, the store and the recorded calls.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, StatusBar, Text } from 'react-native';

import * as endpoints from '../api/endpoints';
import { ApiException, ConnectionError } from '../api/errors';
import type { Category, CurrentUser } from '../api/records';
import { authToken, currentUser } from '../api/session';
import { config } from '../config';
import { currentLanguage } from '../l10n/language';
import { shareSheet } from '../platform/shareSheet';
import type { FakeShareSheet } from '../platform/shareSheet/fake';
import { FakeUrlLauncher } from '../platform/urlLauncher/fake';
import { MemoryKeyValueStore } from '../storage/memoryStores';
import { setPreferenceStore } from '../storage/preferences';
import { showChoiceDialog } from '../ui/DialogHost';
import { setLinkLauncher } from '../ui/linkOpener';
import { loginGate } from '../ui/loginGate';
import { navigationRef, push } from '../ui/navigation/navigation';
import { currentFlavor } from '../ui/theme/flavor';
import { AppRoot } from './Root';
import { screens } from './screens';
import { startDecided } from './start/startModel';

jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The phone's back button: Android's handler, which asks the listeners newest first and leaves
// the app when none of them takes the press.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

/**
 * The `mock` prefix is required: Jest lifts jest.mock calls above the imports and rejects
 * factories that refer to other variables of the file unless their names start that way.
 */
const mockInit = jest.fn<Promise<boolean>, []>();
const mockLogin = jest.fn<Promise<CurrentUser>, [string, string]>();
const mockRegister = jest.fn<Promise<CurrentUser>, [string, string]>();
jest.mock('../api/auth', () => ({
  ...jest.requireActual('../api/auth'),
  // The arrow looks mockInit up at call time. The factory runs while the imports load, before the
  // constant has been assigned, so passing mockInit directly would not work.
  init: () => mockInit(),
}));

jest.mock('../api/endpoints', () => ({
  ...jest.requireActual('../api/endpoints'),
  // Login and register go through typed mocks, so a test can change the session as part of the
  // answer. The plain mocks below get their default answers in beforeEach.
  login: (email: string, password: string) => mockLogin(email, password),
  register: (email: string, password: string) => mockRegister(email, password),
  getCategories: jest.fn(),
  getUnseenActivityCount: jest.fn(),
  getLatestBuildNumber: jest.fn(),
  updateMe: jest.fn(),
}));

jest.mock('../platform/shareSheet', () => {
  // The class is fetched inside the factory because the import above brings in only its type,
  // which does not exist at run time.
  const { FakeShareSheet: Fake } = jest.requireActual('../platform/shareSheet/fake');
  return { shareSheet: new Fake() };
});

/**
 * The cast changes only the type. Endpoints not named in the mock above are still the real
 * functions and have no mock methods, whatever the type says.
 */
const api = endpoints as jest.Mocked<typeof endpoints>;
/**
 * This is the one instance the factory made, the same object the app imports, so tests read here
 * what the app shared.
 */
const mockShareSheet = shareSheet as FakeShareSheet;

const animals: Category = {
  slug: 'animals',
  name: 'Animals',
  jokeCount: 128,
  description: 'Jokes about pets',
};
/**
 * Row labels are built from these fields. With a description the row above reads "Animals, 128
 * Jokes, Jokes about pets"; this one has none and reads "Puns, 7 Jokes".
 */
const puns: Category = { slug: 'puns', name: 'Puns', jokeCount: 7 };
/**
 * The id matters: an unsent design is stored as "42:classic", with the account's id in front.
 * There is no uiTheme here, so a test that needs a design in the account adds one.
 */
const user: CurrentUser = { id: 42, email: 'a@b.c', gender: 'anonymous', createdAt: '', nickname: 'Ann' };

/**
 * Replaced by each startApp call, so a test can inspect the entries only after starting the app.
 */
let store: MemoryKeyValueStore;
let launcher: FakeUrlLauncher;
/**
 * Undoes the launcher replacement; it is what setLinkLauncher returned in beforeEach, and
 * afterEach calls it.
 */
let restoreLauncher: () => void;

/**
 * Starts the app as if the given preferences had been stored by an earlier run. The store must be
 * in place before the render, because the start decision reads it.
 */
function startApp(prefs: Record<string, string | boolean>) {
  store = new MemoryKeyValueStore(prefs);
  setPreferenceStore(store);
  // The flavor held in memory is set together with the stored one. A stored value other than
  // "modern" gives classic, and without the key the classic set in beforeEach stands.
  if (typeof prefs.app_flavor === 'string')
    currentFlavor.set(prefs.app_flavor === 'modern' ? 'modern' : 'classic');
  return render(<AppRoot />);
}

/**
 * With both flags the app goes straight to the home. Without flavor_picked it stops at the
 * chooser, and without either flag it begins at the welcome.
 */
const home = { seen_welcome: true, flavor_picked: true };

/**
 * Pressing the text goes back, which lets a test close the page and watch what the home underneath
 * does next. It stands in for the search as well.
 */
function ActivityPage({ navigation }: { navigation: { goBack(): void } }) {
  return (
    <Text accessibilityRole="button" onPress={() => navigation.goBack()}>
      Activity page
    </Text>
  );
}

function FavoritesPage() {
  return <Text>Favourites page</Text>;
}

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the implementations, so the defaults below must be
  // set again or a rejection set by one test would carry over into the next.
  jest.clearAllMocks();
  // False means that sign-in did not fail in a passing way, so no offline notice appears. It does
  // not say whether anyone is signed in.
  mockInit.mockResolvedValue(false);
  api.getCategories.mockResolvedValue([animals, puns]);
  api.getUnseenActivityCount.mockResolvedValue(0);
  // Keeps the update offer out of the way. Tests about the offer answer with config.appBuildNumber
  // + 1 instead.
  api.getLatestBuildNumber.mockResolvedValue(0);
  api.updateMe.mockResolvedValue(user);
  launcher = new FakeUrlLauncher();
  restoreLauncher = setLinkLauncher(launcher);
  // The fake lives as long as the file's modules do, so its record is emptied in place instead of
  // being replaced.
  mockShareSheet.shared.length = 0;
  mockShareSheet.outcome = 'shared';
  currentFlavor.set('classic');
  currentLanguage.set('en');
  authToken.set(null);
  currentUser.set(null);
  // Each test is a fresh process start.
  startDecided.set(false);
});

// Tests stand simple pages in for some screens; each test starts with the real ones.
const realScreens = { ...screens };
afterEach(() => {
  restoreLauncher();
  Object.assign(screens, realScreens);
});

describe('start-up routing', () => {
  it('first run: welcome, then the chooser without a title bar, then the chosen home', async () => {
    startApp({});
    expect(await screen.findByText('Welcome to\nJokarel!')).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Let's Go!"));
    expect(await screen.findByText('Choose your design')).toBeTruthy();
    expect(store.entries.get('seen_welcome')).toBe(true);
    // A string matches the whole text, so "Choose your design" does not count here. Only the title
    // bar's "Design" would, and the first run has no such bar.
    expect(screen.queryByText('Design')).toBeNull();
    expect(screen.getByRole('radio', { name: 'Classic' }).props.accessibilityState.selected).toBe(true);
    // The two cards are one choice for a screen reader: "1 of 2".
    expect(screen.getByLabelText('Choose your design').props.accessibilityRole).toBe('radiogroup');

    fireEvent.press(screen.getByRole('radio', { name: 'Modern' }));
    fireEvent.press(screen.getByLabelText('Confirm'));
    // The label belongs to the modern home's menu button. The classic home has no such button, so
    // finding it also proves which home was opened.
    await screen.findByLabelText('Settings');
    expect(store.entries.get('app_flavor')).toBe('modern');
    expect(store.entries.get('flavor_picked')).toBe(true);
    expect(currentFlavor.get()).toBe('modern');
    // Nobody is signed in, so there is no account to tell about the choice.
    expect(api.updateMe).not.toHaveBeenCalled();
  });

  it('keeps the status bar icons light over the dark pages of either design', async () => {
    for (const flavor of ['classic', 'modern'] as const) {
      const view = startApp({ ...home, app_flavor: flavor });
      await screen.findByText('Animals');
      // Looked up by component type because StatusBar renders nothing that a text or label query
      // could find.
      expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('light-content');
      // Both designs run within one test, so the first app has to go before the next one is
      // rendered over the same module-level state.
      view.unmount();
    }
  });

  it('opens the chooser in first-run mode when the welcome was seen but no design picked', async () => {
    startApp({ seen_welcome: true });
    expect(await screen.findByText('Choose your design')).toBeTruthy();
    expect(screen.queryByText('Design')).toBeNull();
  });

  it('adopts the design stored in the account of a signed-in user', async () => {
    // The mock fills the session before it returns, so the account's design is known when the
    // start is decided. It is "modern" and wins over the stored "classic".
    mockInit.mockImplementation(async () => {
      authToken.set('t');
      currentUser.set({ ...user, uiTheme: 'modern' });
      return false;
    });
    startApp({ ...home, app_flavor: 'classic' });
    await screen.findByLabelText('Settings');
    expect(store.entries.get('app_flavor')).toBe('modern');
  });

  // The account says "modern" and the device "classic" in all three rows. The unsent entry has the
  // form id:design and counts only for its own account. For user 42, "42:classic" keeps classic:
  // online it is sent once and the entry is removed, offline nothing is sent and the entry stays.
  // "7:classic" belongs to another id, so the design becomes modern, nothing is sent and the entry
  // is dropped.
  it.each([
    [
      'online: it stands and is sent again',
      '42:classic',
      false,
      'classic',
      [[{ ui_theme: 'classic' }]],
      undefined,
    ],
    ['offline: it stands and waits', '42:classic', true, 'classic', [], '42:classic'],
    ['picked under another account: the account wins', '7:classic', false, 'modern', [], undefined],
  ] as const)(
    'a design the account was not told of, %s',
    async (_case, unsent, offline, expected, sent, left) => {
      mockInit.mockImplementation(async () => {
        authToken.set('t');
        currentUser.set({ ...user, uiTheme: 'modern' });
        return offline;
      });
      startApp({ ...home, app_flavor: 'classic', ui_theme_unsent: unsent });
      await screen.findByLabelText('Animals, 128 Jokes, Jokes about pets');
      // Polled because the entry can outlast the first drawing of the list. In the offline row it
      // matches at once, since the entry is expected to stay.
      await waitFor(() => expect(store.entries.get('ui_theme_unsent')).toBe(left));
      expect(currentFlavor.get()).toBe(expected);
      expect(store.entries.get('app_flavor')).toBe(expected);
      // Comparing the whole call list checks number and arguments together; an empty list means
      // that the account was not contacted.
      expect(api.updateMe.mock.calls).toEqual(sent);
    },
  );

  it.each([
    [true, true],
    [false, false],
  ])('after a transient sign-in failure (%s) the offline notice shows: %s', async (transient, shown) => {
    mockInit.mockResolvedValue(transient);
    startApp(home);
    await screen.findByLabelText('Animals, 128 Jokes, Jokes about pets');
    if (shown) {
      expect(await screen.findByText('No internet connection. Using offline cache.')).toBeTruthy();
    } else {
      // The category row is already on screen at this point, so the absence is checked on a drawn
      // home and not on the screen before it.
      expect(screen.queryByText('No internet connection. Using offline cache.')).toBeNull();
    }
  });
});

describe('home screens', () => {
  it('classic: the title chip reloads the list; no search, activity or menu even where they exist', async () => {
    // Both screens are registered on purpose, so the missing buttons below come from the classic
    // design and not from screens that do not exist.
    screens.Activity = ActivityPage;
    screens.Search = ActivityPage;
    startApp({ ...home, app_flavor: 'classic' });
    await screen.findByLabelText('Animals, 128 Jokes, Jokes about pets');
    expect(screen.getByLabelText('Puns, 7 Jokes')).toBeTruthy();
    expect(screen.queryByLabelText('Search')).toBeNull();
    expect(screen.queryByLabelText(/^Recent Activity/)).toBeNull();
    expect(screen.queryByLabelText('Settings')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Jokarel' }));
    // One load comes from opening the home and one from pressing the chip.
    await waitFor(() => expect(api.getCategories).toHaveBeenCalledTimes(2));
  });

  it('modern: the overflow menu lists what exists, in order, and its entries work', async () => {
    startApp({ ...home, app_flavor: 'modern' });
    await screen.findByLabelText('Animals, 128 Jokes, Jokes about pets');
    fireEvent.press(screen.getByLabelText('Settings'));
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((item) => item.props.accessibilityLabel)).toEqual([
      'News',
      'Refresh',
      'Send',
      'Imprint',
      'Settings',
      'Feedback',
    ]);

    fireEvent.press(screen.getByLabelText('Send'));
    await waitFor(() => expect(mockShareSheet.shared).toHaveLength(1));
    expect(mockShareSheet.shared[0].subject).toBe('Jokarel');
    // A dot does not match a line break, so the pattern demands that the link stands alone on the
    // last line. The base address is left open, while file name and version must close the text.
    expect(mockShareSheet.shared[0].text).toMatch(/\n.+\/jokarel\.apk\?v=1779710696$/);

    // Choosing an entry closes the menu, so it is opened anew before each of the following ones.
    fireEvent.press(screen.getByLabelText('Settings'));
    fireEvent.press(await screen.findByLabelText('Imprint'));
    // The list holds the imprint alone, which also shows that sharing did not open a link.
    await waitFor(() => expect(launcher.opened).toEqual([config.imprintUrl]));

    fireEvent.press(screen.getByLabelText('Settings'));
    fireEvent.press(await screen.findByLabelText('Refresh'));
    // The first load came with the home and the second from Refresh; the entries pressed in
    // between caused none.
    await waitFor(() => expect(api.getCategories).toHaveBeenCalledTimes(2));

    fireEvent.press(screen.getByLabelText('Settings'));
    fireEvent.press(await screen.findByLabelText('News'));
    expect(await screen.findByRole('header', { name: 'News' })).toBeTruthy();
  });

  it.each([
    ['Settings', 'Settings'],
    ['Feedback', 'Feedback'],
  ])('modern: the menu entry %s opens its screen', async (entry, title) => {
    startApp({ ...home, app_flavor: 'modern' });
    await screen.findByLabelText('Animals, 128 Jokes, Jokes about pets');
    fireEvent.press(screen.getByLabelText('Settings'));
    const items = await screen.findAllByRole('menuitem');
    // The menu button carries the label "Settings" too, so the entry is picked from the items
    // found by role. A lookup by label alone could match both.
    const item = items.find((candidate) => candidate.props.accessibilityLabel === entry);
    expect(item).toBeDefined();
    fireEvent.press(item!);
    expect(await screen.findByRole('header', { name: title })).toBeTruthy();
  });

  it('modern: a share that went to the clipboard instead says so', async () => {
    startApp({ ...home, app_flavor: 'modern' });
    await screen.findByLabelText('Animals, 128 Jokes, Jokes about pets');
    fireEvent.press(screen.getByLabelText('Settings'));
    fireEvent.press(await screen.findByLabelText('Send'));
    await waitFor(() => expect(mockShareSheet.shared).toHaveLength(1));
    // The first share really went to the sheet, so no message may appear. This makes the message
    // after the second share attributable to the changed outcome.
    expect(screen.queryByText('Copied to clipboard')).toBeNull();

    mockShareSheet.outcome = 'copied';
    fireEvent.press(screen.getByLabelText('Settings'));
    fireEvent.press(await screen.findByLabelText('Send'));
    expect(await screen.findByText('Copied to clipboard')).toBeTruthy();
  });

  it('modern: the unseen count is asked for only when signed in', async () => {
    startApp({ ...home, app_flavor: 'modern' });
    await screen.findByLabelText('Animals, 128 Jokes, Jokes about pets');
    expect(api.getUnseenActivityCount).not.toHaveBeenCalled();
  });

  // The badge shows the count itself up to at least 99 and "99+" for 150. A count of 0 draws no
  // badge, and the bell's label then has no number in brackets.
  it.each([
    [0, null],
    [5, '5'],
    [99, '99'],
    [150, '99+'],
  ])(
    'modern, signed in: an unseen count of %s shows the badge %p, fetched again after the activity feed',
    async (count, badge) => {
      // The session is set before the start because the count is requested only for a signed-in
      // user.
      authToken.set('t');
      currentUser.set(user);
      screens.Activity = ActivityPage;
      api.getUnseenActivityCount.mockResolvedValue(count);
      startApp({ ...home, app_flavor: 'modern' });
      await screen.findByLabelText('Animals, 128 Jokes, Jokes about pets');
      await waitFor(() => expect(api.getUnseenActivityCount).toHaveBeenCalledTimes(1));
      if (badge) expect(await screen.findByText(badge)).toBeTruthy();
      else expect(screen.queryByText('0')).toBeNull();
      // A screen reader hears the count the badge draws.
      const bell = screen.getByLabelText(badge ? `Recent Activity (${badge})` : 'Recent Activity');

      // The new answer must be in place before the feed is opened, as the home asks again after
      // the feed closes. The second answer of 0 then removes the badge.
      api.getUnseenActivityCount.mockResolvedValue(0);
      fireEvent.press(bell);
      fireEvent.press(await screen.findByText('Activity page'));
      await waitFor(() => expect(api.getUnseenActivityCount).toHaveBeenCalledTimes(2));
      if (badge) await waitFor(() => expect(screen.queryByText(badge)).toBeNull());
    },
  );

  it('modern: a failed unseen-count request keeps the badge as it was', async () => {
    authToken.set('t');
    currentUser.set(user);
    screens.Activity = ActivityPage;
    api.getUnseenActivityCount.mockResolvedValue(5);
    startApp({ ...home, app_flavor: 'modern' });
    expect(await screen.findByText('5')).toBeTruthy();
    api.getUnseenActivityCount.mockRejectedValue(new ConnectionError('offline'));
    fireEvent.press(screen.getByLabelText('Recent Activity (5)'));
    fireEvent.press(await screen.findByText('Activity page'));
    // Without this wait the last check could pass before the second request was made, and would
    // say nothing about how its failure is handled.
    await waitFor(() => expect(api.getUnseenActivityCount).toHaveBeenCalledTimes(2));
    expect(screen.getByText('5')).toBeTruthy();
  });

  it.each(['classic', 'modern'])('%s: offers a newer build after the first frame', async (flavor) => {
    // One above the running build is the smallest number that counts as newer. The download link
    // below carries the same number.
    api.getLatestBuildNumber.mockResolvedValue(config.appBuildNumber + 1);
    startApp({ ...home, app_flavor: flavor });
    expect(await screen.findByText('Update available')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Download now'));
    await waitFor(() =>
      expect(launcher.opened).toEqual([`${config.apiBaseUrl}/jokarel.apk?v=${config.appBuildNumber + 1}`]),
    );
    expect(launcher.asked).toEqual([]);
  });

  it.each(['classic', 'modern'])(
    "%s: the system's back closes the update offer as Later does, and the home stays",
    async (flavor) => {
      // Replaces the real exit by a counter, so leaving the app can be observed from the test.
      const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
      api.getLatestBuildNumber.mockResolvedValue(config.appBuildNumber + 1);
      startApp({ ...home, app_flavor: flavor });
      expect(await screen.findByText('Update available')).toBeTruthy();
      // The Android handler listens for this event on the device emitter, so emitting it amounts
      // to a press of the phone's back button.
      act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      // The dialog fades out first, which the test renderer draws slowly.
      await waitFor(() => expect(screen.queryByText('Update available')).toBeNull(), { timeout: 15_000 });
      expect(screen.getByLabelText('Animals, 128 Jokes, Jokes about pets')).toBeTruthy();
      // No exit and no opened link: the press was taken by the dialog, and it counted as declining
      // the download.
      expect([exit.mock.calls.length, launcher.opened]).toEqual([0, []]);
      // Back again, with nothing open over the home, leaves the app.
      act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      // One call in total, so it comes from the second press alone.
      expect(exit).toHaveBeenCalledTimes(1);
    },
  );

  it.each(['classic', 'modern'])(
    '%s: a gated button opens the login screen; cancelling leaves the user on the home',
    async (flavor) => {
      screens.Favorites = FavoritesPage;
      startApp({ ...home, app_flavor: flavor });
      await screen.findByLabelText('Animals, 128 Jokes, Jokes about pets');
      fireEvent.press(screen.getByLabelText('My Favorites'));
      expect(await screen.findByRole('header', { name: 'Login' })).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Back'));
      await waitFor(() => expect(screen.queryByRole('header', { name: 'Login' })).toBeNull());
      // Cancelling the login must not open the page the button leads to.
      expect(screen.queryByText('Favourites page')).toBeNull();

      // Token and user are set before the mock returns, so the session is signed in when the login
      // screen gets its answer and the gate can let the earlier tap through.
      mockLogin.mockImplementation(async () => {
        authToken.set('t');
        currentUser.set(user);
        return user;
      });
      fireEvent.press(screen.getByLabelText('My Favorites'));
      fireEvent.changeText(await screen.findByLabelText('Email'), '  a@b.c ');
      fireEvent.changeText(screen.getByLabelText('Password'), 'secret ');
      fireEvent.press(screen.getByRole('button', { name: 'Login' }));
      expect(await screen.findByText('Favourites page')).toBeTruthy();
      expect(mockLogin).toHaveBeenCalledWith('a@b.c', 'secret ');
    },
  );

  it('modern: search opens the search over all categories', async () => {
    screens.Search = ActivityPage;
    startApp({ ...home, app_flavor: 'modern' });
    await screen.findByLabelText('Animals, 128 Jokes, Jokes about pets');
    fireEvent.press(screen.getByLabelText('Search'));
    await screen.findByText('Activity page');
    // No category and no query: only the key the home waits on until the search closes.
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'Search',
      params: { resultKey: expect.any(String) },
    });
    // toMatchObject ignores additional properties, so the list of keys is compared as well; a
    // category or query passed along would show up here.
    expect(Object.keys(navigationRef.getCurrentRoute()?.params ?? {})).toEqual(['resultKey']);
  });
});

describe('a dialog of the app', () => {
  it('sets the page aside for screen readers while it is open, in the same window', async () => {
    startApp({ ...home, app_flavor: 'modern' });
    await screen.findByLabelText('Animals, 128 Jokes, Jokes about pets');
    // The promise is kept because it settles only when a choice is pressed, long after the call
    // that opens the dialog.
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = showChoiceDialog({
        title: 'Leave?',
        message: 'Your draft is lost.',
        choices: [{ label: 'Stay', value: 'stay' }],
      });
    });
    expect(await screen.findByRole('button', { name: 'Stay' })).toBeTruthy();
    // The page is hidden while the dialog is open and queries skip hidden elements by default, so
    // the option is needed to find it at all. The next check relies on that default: the row is
    // still mounted but no longer found.
    expect(
      screen.getByTestId('app-page', { includeHiddenElements: true }).props.importantForAccessibility,
    ).toBe('no-hide-descendants');
    expect(screen.queryByLabelText('Animals, 128 Jokes, Jokes about pets')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Stay' }));
    await expect(answer).resolves.toBe('stay');
    await waitFor(() =>
      expect(
        screen.getByTestId('app-page', { includeHiddenElements: true }).props.importantForAccessibility,
      ).toBe('auto'),
    );
    expect(screen.getByLabelText('Animals, 128 Jokes, Jokes about pets')).toBeTruthy();
  });
});

describe('design chooser from the settings', () => {
  // The last column says how the account update ends, and is undefined where no update is
  // expected. Only the failing case leaves an unsent design behind.
  it.each([
    ['signed out', false, undefined],
    ['signed in', true, 'ok'],
    ['signed in, the account update failing', true, 'fails'],
  ] as const)(
    '%s: the current design is preselected and confirming rebuilds the home',
    async (_case, signedIn, update) => {
      if (signedIn) {
        authToken.set('t');
        currentUser.set(user);
      }
      if (update === 'fails') api.updateMe.mockRejectedValue(new ConnectionError('offline'));
      startApp({ ...home, app_flavor: 'modern' });
      await screen.findByLabelText('Animals, 128 Jokes, Jokes about pets');
      // Opens the chooser directly, without going through the settings screen. With firstRun false
      // it has a title bar, which the start-up tests expect to be missing.
      act(() => push('DesignChooser', { firstRun: false }));
      expect(await screen.findByRole('header', { name: 'Design' })).toBeTruthy();
      expect(screen.getByRole('radio', { name: 'Modern' }).props.accessibilityState.selected).toBe(true);

      // Confirming without a change still writes both preferences again.
      store.entries.delete('app_flavor');
      store.entries.delete('flavor_picked');
      // Both keys were deleted just before, so finding them after this press proves that
      // confirming wrote them, although the design stayed the same.
      fireEvent.press(screen.getByLabelText('Confirm'));
      await waitFor(() => expect(screen.queryByRole('header', { name: 'Design' })).toBeNull());
      expect(store.entries.get('app_flavor')).toBe('modern');
      expect(store.entries.get('flavor_picked')).toBe(true);
      // A signed-in user's choice is sent exactly once, even when it equals the current design and
      // even when the request fails.
      expect(api.updateMe.mock.calls).toEqual(signedIn ? [[{ ui_theme: 'modern' }]] : []);
      // Not told, the account would hand the old design back at the next start.
      expect(store.entries.get('ui_theme_unsent')).toBe(update === 'fails' ? '42:modern' : undefined);
      // A fresh modern home is the only screen left.
      expect(await screen.findByLabelText('Settings')).toBeTruthy();
      // Reads the navigator's own list, which also reveals screens lying covered under the visible
      // one.
      expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
    },
  );

  it('switching to classic there gives a classic home', async () => {
    startApp({ ...home, app_flavor: 'modern' });
    await screen.findByLabelText('Animals, 128 Jokes, Jokes about pets');
    act(() => push('DesignChooser', { firstRun: false }));
    fireEvent.press(await screen.findByRole('radio', { name: 'Classic' }));
    fireEvent.press(screen.getByLabelText('Confirm'));
    await waitFor(() => expect(screen.queryByLabelText('Settings')).toBeNull());
    // The button is the classic home's title chip, so finding it confirms the design that was
    // actually drawn, next to the stored and the in-memory value checked below.
    expect(await screen.findByRole('button', { name: 'Jokarel' })).toBeTruthy();
    expect(store.entries.get('app_flavor')).toBe('classic');
    expect(currentFlavor.get()).toBe('classic');
  });
});

describe('category list', () => {
  it.each(['classic', 'modern'])(
    '%s: adds the English row in German and opens the English catalogue',
    async (flavor) => {
      startApp({ ...home, app_flavor: flavor });
      await screen.findByLabelText('Animals, 128 Jokes, Jokes about pets');
      expect(screen.queryByLabelText(/^English jokes/)).toBeNull();

      // The answer is changed before the language, because the switch itself triggers the new
      // load. Without a description the label ends after the count.
      api.getCategories.mockResolvedValue([{ ...animals, name: 'Tiere', description: undefined }]);
      act(() => currentLanguage.set('de'));
      await screen.findByLabelText('Tiere, 128 Witze');
      // The home passes false and follows the app's language. The English catalogue further down
      // passes true and asks for "en" instead.
      expect(api.getCategories).toHaveBeenLastCalledWith(false, 'de');
      const english = screen.getByLabelText('Englische Witze, Kategorie');
      expect(english).toBeTruthy();

      api.getCategories.mockResolvedValue([puns]);
      fireEvent.press(english);
      // The joke count is still labelled "Witze": opening the English catalogue changes the
      // language of the content, not that of the interface.
      await screen.findByLabelText('Puns, 7 Witze');
      expect(api.getCategories).toHaveBeenLastCalledWith(true, 'en');
      // The home underneath still has its row, but it is covered.
      expect(screen.queryAllByLabelText('Englische Witze, Kategorie')).toHaveLength(0);
    },
  );

  it.each([
    ['en', 'classic', []],
    ['de', 'modern', ['Englische Witze, Kategorie']],
  ] as const)(
    'an empty catalogue in %s shows no rows and no message (%s)',
    async (language, flavor, rows) => {
      api.getCategories.mockResolvedValue([]);
      currentLanguage.set(language);
      startApp({ ...home, app_flavor: flavor });
      // The classic list labels its progress indicator; the modern one shows the English row when done.
      const [englishRow] = rows;
      if (englishRow) await screen.findByLabelText(englishRow);
      else await waitFor(() => expect(screen.queryByLabelText('Loading categories')).toBeNull());
      // "Tiere, 128 Witze" fits the first half of the pattern below and "Englische Witze,
      // Kategorie" the second, while "Witze-Feed" has no comma and fits neither. Buttons without a
      // label are tested as empty text and drop out.
      const buttons = screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel);
      // Category rows read "name, count" ("Tiere, 128 Witze"); the home's "Witze-Feed" button is none.
      expect(buttons.filter((label) => /, .*(Witze|Jokes)|(Witze|Jokes), /.test(label ?? ''))).toEqual(rows);
      expect(screen.queryByText(/Could not load|Kategorien konnten/)).toBeNull();
    },
  );

  // The text of an ApiException is shown as it is. Other errors, whether a lost connection or an
  // answer that cannot be read, give the general message, so "bad bytes" does not reach the user.
  it.each([
    ['classic', new ApiException('Server says no'), 'Server says no', 'Retry'],
    ['modern', new ApiException('Server says no'), 'Server says no', '↻ Retry'],
    ['classic', new ConnectionError('offline'), 'Could not load categories', 'Retry'],
    ['modern', new TypeError('bad bytes'), 'Could not load categories', '↻ Retry'],
  ])('%s: a failed load shows %p and a retry button', async (flavor, error, message, retry) => {
    // Only the first load fails. The retry falls back to the default answer from beforeEach and
    // brings the list.
    api.getCategories.mockRejectedValueOnce(error);
    startApp({ ...home, app_flavor: flavor });
    expect(await screen.findByText(message)).toBeTruthy();
    fireEvent.press(screen.getByLabelText(retry));
    expect(await screen.findByLabelText('Animals, 128 Jokes, Jokes about pets')).toBeTruthy();
  });
});

describe('login gate', () => {
  // No app is rendered here: with a session the gate answers without needing a navigator.
  it('passes at once when signed in', async () => {
    authToken.set('t');
    currentUser.set(user);
    await expect(loginGate()).resolves.toBe(true);
  });

  it('taps while the login screen is open wait for it instead of opening another', async () => {
    startApp({ ...home, app_flavor: 'classic' });
    await screen.findByLabelText('Animals, 128 Jokes, Jokes about pets');
    const passed: boolean[] = [];
    // Both calls are made within one act, so the second arrives before the login screen has been
    // drawn and must be tied to the first by the gate itself.
    act(() => {
      void loginGate().then((p) => passed.push(p));
      void loginGate().then((p) => passed.push(p));
    });
    expect(await screen.findByRole('header', { name: 'Login' })).toBeTruthy();
    const names = () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
    expect(names().filter((name) => name === 'Login')).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Back'));
    // A single cancellation answers both waiting callers; neither is left pending.
    await waitFor(() => expect(passed).toEqual([false, false]));
    expect(names()).not.toContain('Login');
  });

  it.each([
    ['back from the registration', false, false],
    ['a registration', true, true],
  ])('after a switch to registration, %s decides: passes %s', async (_case, registers, passes) => {
    mockRegister.mockImplementation(async () => {
      authToken.set('t');
      currentUser.set(user);
      return user;
    });
    startApp({ ...home, app_flavor: 'classic' });
    await screen.findByLabelText('Animals, 128 Jokes, Jokes about pets');
    // Stays undefined until the gate settles, which keeps "still waiting" apart from a refusal.
    let passed: boolean | undefined;
    act(() => {
      void loginGate().then((p) => (passed = p));
    });
    fireEvent.press(await screen.findByLabelText("Don't have an account? Register"));
    expect(await screen.findByRole('header', { name: 'Register' })).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Login' })).toBeNull();
    // The gate waits for the registration screen instead of failing at the switch.
    await act(async () => undefined);
    // A false here would mean that the gate had taken the login screen's disappearance for a
    // cancellation.
    expect(passed).toBeUndefined();
    if (registers) {
      fireEvent.changeText(screen.getByLabelText('Email'), 'new@b.c');
      fireEvent.changeText(screen.getByLabelText('Password'), '12345678');
      fireEvent.changeText(screen.getByLabelText('Confirm Password'), '12345678');
      fireEvent.press(
        screen.getByLabelText('I am at least 16 years old and accept the privacy policy and terms.'),
      );
      // Title and button share the text "Register", so the role is what singles out the button.
      fireEvent.press(screen.getByRole('button', { name: 'Register' }));
    } else {
      // Going back without registering leaves the session empty, so the gate answers false.
      fireEvent.press(screen.getByLabelText('Back'));
    }
    await waitFor(() => expect(passed).toBe(passes));
    expect(screen.queryByRole('header', { name: 'Register' })).toBeNull();
  });
});
