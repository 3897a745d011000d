/*
 * Renders the favourites screen in both designs with fake services and checks what the user sees:
 * the loading indicator, the empty state, recovery from a failed load, and paging through to the
 * total. The fakes record each requested page and opened id, so the tests can check the order of
 * requests as well as the display.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { JokePage } from '../../../api/records';
import { captureLog } from '../../../lib/log';
import { currentFlavor, type AppFlavor } from '../../../ui/theme/flavor';
import { testJoke } from '../elements/testJoke';
import { FavoritesScreen, type FavoritesScreenProps } from './FavoritesScreen';
import { inDesign } from '../../shared/inDesign';

/**
 * Renders the screen over `total` numbered favourites. With `hold` the page requests stay pending
 * until release() is called, which keeps the loading state on screen long enough to be checked.
 * The navigation stub has just the two methods the screen calls.
 */
function setup(design: AppFlavor, total: number, hold = false) {
  currentFlavor.set(design);
  const pages: number[] = [];
  const opened: number[] = [];
  let release: () => void = () => undefined;
  // The promise runs its executor at once, so `release` is already the real resolver when setup
  // returns it.
  const waiting = new Promise<void>((resolve) => (release = resolve));
  const props = {
    route: { key: 'Favorites-1', name: 'Favorites', params: undefined },
    navigation: { canGoBack: () => true, goBack: jest.fn() },
    deps: {
      getFavorites: async (page: number): Promise<JokePage> => {
        pages.push(page);
        if (hold) await waiting;
        // Pages hold 20 jokes. With a total of 45, page 3 gets 45 - 40 = 5, and page 4 would get 0
        // instead of a negative length.
        const count = Math.max(0, Math.min(20, total - (page - 1) * 20));
        return {
          jokes: Array.from({ length: count }, (_, i) =>
            testJoke({ id: (page - 1) * 20 + i + 1, content: `Favourite ${(page - 1) * 20 + i + 1}` }),
          ),
          total,
        };
      },
      openJoke: async (jokeId: number) => void opened.push(jokeId),
    },
  } as unknown as FavoritesScreenProps;
  render(inDesign(design, <FavoritesScreen {...props} />));
  return { pages, opened, release };
}

// The flavor is shared by the whole module, so it is put back for whatever test runs next.
afterEach(() => currentFlavor.set('classic'));

describe.each<AppFlavor>(['classic', 'modern'])('%s favourites', (design) => {
  it('a user without favourites sees the heart, "No favorites yet" and the hint', async () => {
    const { release } = setup(design, 0, true);
    // The request is still held here. The label is the same German text whatever the language,
    // although the other texts of this screen are in English.
    expect(screen.getByLabelText('Favoriten werden geladen')).toBeTruthy();
    release();
    expect(await screen.findByText('No favorites yet')).toBeTruthy();
    expect(screen.getByText('Tap the heart on a joke to save it')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'My Favorites' })).toBeTruthy();
  });

  it('after a failed first load the empty state is shown, and a pull there asks again', async () => {
    const log = captureLog();
    let failing = true;
    const pages: number[] = [];
    currentFlavor.set(design);
    const props = {
      route: { key: 'Favorites-1', name: 'Favorites', params: undefined },
      navigation: { canGoBack: () => true, goBack: jest.fn() },
      deps: {
        getFavorites: async (page: number): Promise<JokePage> => {
          pages.push(page);
          if (failing) throw new Error('offline');
          return { jokes: [testJoke({ id: 5, content: 'Kept joke' })], total: 1 };
        },
        openJoke: async () => undefined,
      },
    } as unknown as FavoritesScreenProps;
    render(inDesign(design, <FavoritesScreen {...props} />));
    expect(await screen.findByText('No favorites yet')).toBeTruthy();
    failing = false;
    await act(async () => {
      // The pull is simulated by calling the handler on the refreshControl prop of the empty view.
      // It runs inside an async act so that the state updates of the reload are flushed before the
      // next check.
      screen.getByTestId('favorites-empty').props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText('Kept joke')).toBeTruthy();
    expect(pages).toEqual([1, 1]);
    expect(log.lines).toEqual(['FavoritesScreen load failed: Error: offline']);
    log.stop();
  });

  it('lists compact rows with the author, pages until the total, opens a row by its id', async () => {
    const { pages, opened } = setup(design, 45);
    const first = await screen.findByRole('button', { name: 'Favourite 1, von ann' });
    expect(screen.getByText('Favourite 1')).toBeTruthy();
    // Each build of the trailing row asks for the next page, until the list holds the total.
    await waitFor(() => expect(pages).toEqual([1, 2, 3]));
    await waitFor(() => expect(screen.getByTestId('favorites-list').props.data).toHaveLength(45));
    expect(screen.queryByTestId('favorites-more')).toBeNull();
    // The fake openJoke resolves at once, which the model takes as the user coming back, so this
    // one press also sets off the reload checked below.
    fireEvent.press(first);
    await waitFor(() => expect(opened).toEqual([1]));
    // Back from the joke: from page 1 again.
    await waitFor(() => expect(pages.slice(3, 4)).toEqual([1]));
  });
});
