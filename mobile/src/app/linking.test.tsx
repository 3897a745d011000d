/*
 * Drives the whole app through links: each test renders `AppRoot` over mocked endpoints, then
 * compares the route names on the navigation stack and the text on screen. An address reaches the
 * app in two ways: `openApp` supplies the one it was launched with, and the captured `urlListener`
 * delivers later ones to the running app. Session, language, flavor, `startDecided` and the
 * `screens` table are shared module state, so the hooks around the tests put them back to known
 * values.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import * as endpoints from '../api/endpoints';
import type { Category, CurrentUser } from '../api/records';
import { authToken, currentUser } from '../api/session';
import { currentLanguage } from '../l10n/language';
import { MemoryKeyValueStore } from '../storage/memoryStores';
import { setPreferenceStore } from '../storage/preferences';
import { navigationRef } from '../ui/navigation/navigation';
import { currentFlavor } from '../ui/theme/flavor';
import { AppRoot } from './Root';
import { screens } from './screens';
import { startDecided } from './start/startModel';

jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * Jest hoists `jest.mock` above the imports and lets a factory refer to outer variables only when
 * their names start with `mock`, so these two must keep the prefix.
 */
const mockInit = jest.fn<Promise<boolean>, []>();
const mockLogin = jest.fn<Promise<CurrentUser>, [string, string]>();
jest.mock('../api/auth', () => ({
  ...jest.requireActual('../api/auth'),
  // The arrow function puts off reading `mockInit` until the call. The factory runs while the
  // imports load, before that constant has its value.
  init: () => mockInit(),
}));

jest.mock('../api/endpoints', () => ({
  ...jest.requireActual('../api/endpoints'),
  login: (email: string, password: string) => mockLogin(email, password),
  getCategories: jest.fn(),
  getCategoryJokes: jest.fn(),
  getUnseenActivityCount: jest.fn(),
  getLatestBuildNumber: jest.fn(),
  updateMe: jest.fn(),
}));

const api = endpoints as jest.Mocked<typeof endpoints>;

const animals: Category = {
  slug: 'animals',
  name: 'Animals',
  jokeCount: 128,
  description: 'Jokes about pets',
};
const user: CurrentUser = { id: 42, email: 'a@b.c', gender: 'anonymous', createdAt: '', nickname: 'Ann' };
/**
 * The home's accessibility label for `animals`: name, count and description. Finding it shows that
 * the home is drawn and its categories have loaded.
 */
const homeShown = 'Animals, 128 Jokes, Jokes about pets';
/**
 * `decideStart` picks the home only when both flags are true. With `{}` it picks the welcome.
 */
const returning = { seen_welcome: true, flavor_picked: true };

let urlListener: ((event: { url: string }) => void) | undefined;

/** Starts the app as if the system had opened it with `url`. */
function openApp(url: string | null, prefs: Record<string, string | boolean> = returning) {
  // The address and the preferences must be in place before the render, because mounting the app
  // starts reading them.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  setPreferenceStore(new MemoryKeyValueStore(prefs));
  return render(<AppRoot />);
}

/**
 * Gives undefined while the container has no state yet, so a `waitFor` around it simply tries
 * again.
 */
const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

function FavoritesPage() {
  return <Text>Favourites page</Text>;
}

beforeEach(() => {
  jest.clearAllMocks();
  // `decideStart` takes this result as `offline`. False therefore means a normal start without the
  // offline notice, and with the token null the user is signed out.
  mockInit.mockResolvedValue(false);
  api.getCategories.mockResolvedValue([animals]);
  api.getCategoryJokes.mockResolvedValue({ jokes: [], total: 0 });
  api.getUnseenActivityCount.mockResolvedValue(0);
  api.getLatestBuildNumber.mockResolvedValue(0);
  api.updateMe.mockResolvedValue(user);
  urlListener = undefined;
  jest.spyOn(Linking, 'addEventListener').mockImplementation(((
    _type: string,
    listener: typeof urlListener,
  ) => {
    // Keeping the listener lets a test play the system's part and send an address. `remove` clears
    // it, so a defined value means the app is still subscribed.
    urlListener = listener;
    return { remove: () => (urlListener = undefined) };
  }) as unknown as typeof Linking.addEventListener);
  currentFlavor.set('classic');
  currentLanguage.set('en');
  authToken.set(null);
  currentUser.set(null);
  // The flag otherwise stays true for the whole process, and the next `StartModel` would show the
  // home at once, skipping the sign-in and the first run.
  startDecided.set(false);
});

// Tests stand a simple page in for the favourites; each test starts with the real one.
const realScreens = { ...screens };
afterEach(() => {
  jest.restoreAllMocks();
  // Copies the entries back into the same object, because the importing modules hold a reference
  // to it.
  Object.assign(screens, realScreens);
});

describe('opening the app from a link', () => {
  it('restores the sign-in first, then shows the linked feed above the home', async () => {
    let restored: (offline: boolean) => void = () => {};
    // The promise stays pending until the test calls `restored`, which holds `decideStart` at its
    // first await.
    mockInit.mockReturnValue(new Promise((resolve) => (restored = resolve)));
    openApp('jokarel://category/en/animals');

    await waitFor(() => expect(stack()).toEqual(['Start', 'JokeList']));
    expect(screen.getAllByLabelText('Loading, please wait').length).toBeGreaterThan(0);
    expect(api.getCategories).not.toHaveBeenCalled();

    await act(async () => restored(false));
    expect(await screen.findByText('No jokes yet')).toBeTruthy();
    // Found in the cached category list, then the feed of that category.
    expect(api.getCategories).toHaveBeenCalledWith(false);
    // Only the slug and the sort order matter here, so further arguments are cut off.
    expect(api.getCategoryJokes.mock.calls[0].slice(0, 2)).toEqual(['animals', 'top']);
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ slug: 'animals', category: animals });

    fireEvent.press(screen.getByLabelText('← Back'));
    expect(await screen.findByLabelText(homeShown)).toBeTruthy();
    expect(stack()).toEqual(['Start']);
  });

  it("takes the server's own address of a page too", async () => {
    // `appLinking` lists the API base URL as its second prefix. The extra query must not keep the
    // path from matching.
    openApp('http://localhost:8080/category/en/animals?utm_source=chat');
    expect(await screen.findByText('No jokes yet')).toBeTruthy();
    expect(stack()).toEqual(['Start', 'JokeList']);
  });

  // The third address is well formed and fails only because the mocked catalogue holds nothing but
  // `animals`.
  it.each([
    ['an address of no screen', 'jokarel://nothing/here', 'Page not found'],
    ['a joke id that is no number', 'jokarel://joke/abc', 'Page not found'],
    ['a category the catalogue lacks', 'jokarel://category/en/knitting', 'Category not found'],
  ])('shows the not-found page for %s, and back leads home', async (_name, url, text) => {
    openApp(url);
    expect(await screen.findByText(text)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByLabelText(homeShown)).toBeTruthy();
  });

  it('a tap on the home-screen widget opens the app at the home, not at a not-found page', async () => {
    openApp('jokarel://home-widget');
    expect(await screen.findByLabelText(homeShown)).toBeTruthy();
    expect(stack()).toEqual(['Start']);
  });

  it('on a first run, goes through the welcome and the design chooser and then opens the link', async () => {
    openApp('jokarel://category/en/animals', {});
    fireEvent.press(await screen.findByLabelText("Let's Go!"));
    fireEvent.press(await screen.findByLabelText('Confirm'));
    expect(await screen.findByText('No jokes yet')).toBeTruthy();
    // The first run replaced `Start` and carried the address along, so the bottom route is now
    // `Home`, with the feed pushed above it.
    expect(stack()).toEqual(['Home', 'JokeList']);
    fireEvent.press(screen.getByLabelText('← Back'));
    expect(await screen.findByLabelText(homeShown)).toBeTruthy();
  });

  it("on a first run, a German reader's English feed opens above the English category list", async () => {
    currentLanguage.set('de');
    openApp('jokarel://category/en/animals', {});
    fireEvent.press(await screen.findByLabelText('Los geht’s!'));
    fireEvent.press(await screen.findByLabelText('Bestätigen'));
    expect(await screen.findByText('Noch keine Witze')).toBeTruthy();
    // Two routes lie above the home here. `pushAfterNextState` adds them one at a time: the reset
    // to `Home` triggers the push of `CategoryList`, and that state change triggers `JokeList`.
    expect(stack()).toEqual(['Home', 'CategoryList', 'JokeList']);
  });

  it("on a first run, a link to the design chooser is served by the first run's own chooser", async () => {
    openApp('jokarel://design', {});
    fireEvent.press(await screen.findByLabelText("Let's Go!"));
    fireEvent.press(await screen.findByLabelText('Confirm'));
    expect(await screen.findByLabelText(homeShown)).toBeTruthy();
    await act(async () => {
      // A mistaken push would come from a zero-delay timer after the state change. Without this
      // pause the check below could pass before it happened.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(stack()).toEqual(['Home']);
  });

  it('a screen for signed-in users asks for a login first; without one the home stays', async () => {
    screens.Favorites = FavoritesPage;
    openApp('jokarel://favorites');
    expect(await screen.findByRole('header', { name: 'Login' })).toBeTruthy();
    // The login lies above the page that asked for it. Going back from it must remove both, not
    // uncover `Favorites`.
    expect(stack()).toEqual(['Start', 'Favorites', 'Login']);
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(stack()).toEqual(['Start']));
    expect(screen.queryByText('Favourites page')).toBeNull();
    expect(await screen.findByLabelText(homeShown)).toBeTruthy();
  });

  it('a screen for signed-in users shows after a login', async () => {
    screens.Favorites = FavoritesPage;
    // The real login does not run, so the mock itself sets the token and user that mark the
    // session as signed in.
    mockLogin.mockImplementation(async () => {
      authToken.set('t');
      currentUser.set(user);
      return user;
    });
    openApp('jokarel://favorites');
    fireEvent.changeText(await screen.findByLabelText('Email'), 'a@b.c');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    // The page header is also named "Login", so the role is needed to pick out the button.
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Favourites page')).toBeTruthy();
    expect(stack()).toEqual(['Start', 'Favorites']);
  });

  it('a screen for signed-in users opens at once when the restored sign-in holds', async () => {
    screens.Favorites = FavoritesPage;
    // The session is filled before `init` resolves, hence before `startDecided` turns true. The
    // waiting page then finds a user and no `Login` is pushed.
    mockInit.mockImplementation(async () => {
      authToken.set('t');
      currentUser.set(user);
      return false;
    });
    openApp('jokarel://favorites');
    expect(await screen.findByText('Favourites page')).toBeTruthy();
    expect(stack()).toEqual(['Start', 'Favorites']);
  });
});

describe('a link while the app runs', () => {
  it('puts the linked screen on top of what is open, and the home link goes back to the home', async () => {
    openApp(null);
    expect(await screen.findByLabelText(homeShown)).toBeTruthy();
    // The calls below use `urlListener?.`, which would silently do nothing if the app had not
    // subscribed.
    expect(urlListener).toBeDefined();

    act(() => urlListener?.({ url: 'jokarel://category/en/animals' }));
    expect(await screen.findByText('No jokes yet')).toBeTruthy();
    act(() => urlListener?.({ url: 'jokarel://nothing' }));
    expect(await screen.findByText('Page not found')).toBeTruthy();
    expect(stack()).toEqual(['Start', 'JokeList', 'NotFound']);

    // An address with an empty path means the home: it removes both open screens instead of
    // pushing another.
    act(() => urlListener?.({ url: 'jokarel://' }));
    await waitFor(() => expect(stack()).toEqual(['Start']));
  });

  it('a tap on the home-screen widget leaves the open screens as they are', async () => {
    openApp(null);
    expect(await screen.findByLabelText(homeShown)).toBeTruthy();
    act(() => urlListener?.({ url: 'jokarel://category/en/animals' }));
    expect(await screen.findByText('No jokes yet')).toBeTruthy();

    act(() => urlListener?.({ url: 'jokarel://home-widget' }));
    // Lets pending promises and effects finish, so that an unwanted navigation would show in the
    // stack.
    await act(async () => {});
    expect(stack()).toEqual(['Start', 'JokeList']);
  });
});
