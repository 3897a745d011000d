/*
 * Renders the whole app with its sign-in start and a few endpoints mocked, opens the Animals
 * category and then changes the app language while the feed is showing. The mocked endpoints
 * answer in the language of the moment and log the joke requests in calls, so a text such as "de
 * top joke 1.0" or a cursor such as "de-top-1" tells which catalogue it came from. Each test notes
 * the length of calls before the change and judges only what was added later. A feed that follows
 * the app language must restart, while one opened as the English catalogue must not.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import * as endpoints from '../api/endpoints';
import type { Category, JokePage } from '../api/records';
import { authToken, currentUser } from '../api/session';
import { AppRoot } from './Root';
import { startDecided } from './start/startModel';
import { currentLanguage } from '../l10n/language';
import { MemoryKeyValueStore } from '../storage/memoryStores';
import { setPreferenceStore } from '../storage/preferences';
import { currentFlavor, type AppFlavor } from '../ui/theme/flavor';
import { testJoke } from '../screens/jokes/elements/testJoke';

jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Start-up's init settles at once without a real sign-in being restored; the rest of the module
// stays real.
jest.mock('../api/auth', () => ({
  ...jest.requireActual('../api/auth'),
  init: async () => false,
}));

// Bare mocks return undefined, so beforeEach has to give them their answers before the app is
// rendered.
jest.mock('../api/endpoints', () => ({
  ...jest.requireActual('../api/endpoints'),
  getCategories: jest.fn(),
  getCategoryJokes: jest.fn(),
  getUnseenActivityCount: jest.fn(),
  getLatestBuildNumber: jest.fn(),
}));

const api = endpoints as jest.Mocked<typeof endpoints>;

// One slug, named in each catalogue's own words.
const catalogues: Record<string, Category> = {
  en: { slug: 'animals', name: 'Animals', jokeCount: 30 },
  de: { slug: 'animals', name: 'Tierwitze', jokeCount: 25 },
};

interface PageCall {
  language: string;
  sort: string;
  page: number;
  cursor?: string;
}

let calls: PageCall[];

beforeEach(() => {
  jest.clearAllMocks();
  calls = [];
  // Both read the app language at the call, as the real operations do.
  api.getCategories.mockImplementation(async (english) => {
    const language = english ? 'en' : currentLanguage.get();
    // A language without a catalogue here, such as "fr", gets an empty list.
    return catalogues[language] ? [catalogues[language]] : [];
  });
  api.getCategoryJokes.mockImplementation(async (_slug, sort, options = {}): Promise<JokePage> => {
    const language = options.english ? 'en' : currentLanguage.get();
    const page = options.page ?? 1;
    calls.push({ language, sort, page, cursor: options.cursor });
    // Ids start at the page number times 100, so page 1 has 100 to 119 and page 2 has 200 to 219.
    // They repeat across languages and sorts; only the content tells those apart.
    const jokes = Array.from({ length: 20 }, (_, i) =>
      testJoke({ id: page * 100 + i, content: `${language} ${sort} joke ${page}.${i}` }),
    );
    // The cursor names its origin, which lets a test see whether a later request carries on from
    // the wrong catalogue.
    return { jokes, nextCursor: `${language}-${sort}-${page}`, total: 60 };
  });
  api.getUnseenActivityCount.mockResolvedValue(0);
  api.getLatestBuildNumber.mockResolvedValue(0);
  // No launch address, so the app opens on its home and not on a linked page.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  jest
    .spyOn(Linking, 'addEventListener')
    .mockImplementation((() => ({ remove: () => {} })) as unknown as typeof Linking.addEventListener);
  currentLanguage.set('en');
  authToken.set(null);
  currentUser.set(null);
  // This observable outlives a test; put back to false, it makes the next app wait for its own
  // start again.
  startDecided.set(false);
});

afterEach(() => {
  jest.restoreAllMocks();
  // The last test stores no design, so the "modern" of the run before it must not linger here.
  currentFlavor.set('classic');
  currentLanguage.set('en');
});

/**
 * The design goes into both the observable and the stored preferences, so that start-up reading
 * the store does not change it again.
 */
async function openAnimals(design: AppFlavor): Promise<void> {
  currentFlavor.set(design);
  setPreferenceStore(
    new MemoryKeyValueStore({ seen_welcome: true, flavor_picked: true, app_flavor: design }),
  );
  render(<AppRoot />);
  // Only the beginning of the label is matched: name and joke count, whatever follows them.
  fireEvent.press(await screen.findByLabelText(/^Animals, 30/));
  expect((await screen.findAllByText('en top joke 1.0')).length).toBeGreaterThan(0);
}

describe.each<AppFlavor>(['classic', 'modern'])('%s feed, the app language changes', (design) => {
  it('starts afresh in the new catalogue instead of paging on with the old cursor', async () => {
    await openAnimals(design);
    // Marks where the requests made before the change end.
    const before = calls.length;

    await act(async () => currentLanguage.set('de'));

    expect((await screen.findAllByText('de top joke 1.0')).length).toBeGreaterThan(0);
    expect(screen.queryByText('en top joke 1.0')).toBeNull();
    await waitFor(() => expect(calls.slice(before).some((c) => c.sort === 'top')).toBe(true));
    // Nothing after the change goes on from where the English catalogue stopped.
    for (const call of calls.slice(before)) {
      expect(call.language).toBe('de');
      // No cursor means a first page, and a "de-" cursor came from a German reply. A leftover such
      // as "en-top-1" would fail here.
      expect(call.cursor === undefined || call.cursor.startsWith('de-')).toBe(true);
    }
    if (design === 'modern') expect(screen.getByRole('header', { name: 'Tierwitze' })).toBeTruthy();
  });
});

it('the English catalogue of a German reader stays as it is when the language changes again', async () => {
  currentLanguage.set('de');
  setPreferenceStore(new MemoryKeyValueStore({ seen_welcome: true, flavor_picked: true }));
  render(<AppRoot />);
  fireEvent.press(await screen.findByLabelText('Englische Witze, Kategorie'));
  fireEvent.press(await screen.findByLabelText(/^Animals, 30/));
  expect((await screen.findAllByText('en top joke 1.0')).length).toBeGreaterThan(0);
  // Waits until all three first-page requests have been made; one arriving late would otherwise
  // look like a reload caused by the language change.
  await waitFor(() => expect(calls.filter((c) => c.page === 1)).toHaveLength(3));
  const before = calls.length;

  await act(async () => currentLanguage.set('fr'));

  expect(screen.getAllByText('en top joke 1.0').length).toBeGreaterThan(0);
  // Only first pages are looked at, since a request for page 1 is what a restart would show;
  // paging further is allowed.
  expect(calls.slice(before).filter((c) => c.page === 1)).toEqual([]);
});
