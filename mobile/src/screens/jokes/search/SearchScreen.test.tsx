/*
 * Renders the search screen with fake services and a fake navigation object, and drives it as a
 * user would: typing, submitting, pressing a card. Each fake search records its arguments, so the
 * tests can check what was asked as well as what is shown. The main path runs in both designs; the
 * others cover a search within a category and a screen opened with its query already in the route.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { SearchOptions } from '../../../api/endpoints';
import type { SearchPage } from '../../../api/records';
import { currentLanguage } from '../../../l10n/language';
import * as appNavigation from '../../../ui/navigation/navigation';
import { currentFlavor, type AppFlavor } from '../../../ui/theme/flavor';
import { testJoke } from '../elements/testJoke';
import { SearchScreen, type SearchScreenProps } from './SearchScreen';
import { inDesign } from '../../shared/inDesign';

/**
 * The found argument is the number of jokes each search returns, whatever the query; 0 leads to
 * the empty result. The design is set before rendering, so the screen opens in it.
 */
function setup(design: AppFlavor, params: SearchScreenProps['route']['params'], found: number) {
  currentFlavor.set(design);
  const asked: [string, SearchOptions][] = [];
  const setParams = jest.fn();
  const props = {
    route: { key: 'Search-1', name: 'Search', params },
    navigation: { canGoBack: () => true, goBack: jest.fn(), setParams },
    deps: {
      searchJokes: async (query: string, options: SearchOptions): Promise<SearchPage> => {
        asked.push([query, options]);
        const jokes = Array.from({ length: found }, (_, i) =>
          testJoke({ id: i + 1, content: `A joke about ${query} ${i + 1}` }),
        );
        // The total equals the number of jokes returned, so the first page is the whole result.
        return { jokes, page: 1, total: found };
      },
      readFullText: () => false,
      // Lets a screen opened with just a category slug find the name to show.
      getCategories: async () => [{ slug: 'puns', name: 'Puns', jokeCount: 4 }],
    },
  } as unknown as SearchScreenProps;
  render(inDesign(design, <SearchScreen {...props} />));
  return { asked, setParams };
}

// Design and language are shared by the tests in this file, so each test has to hand them back in
// the state the next one expects.
afterEach(() => {
  currentFlavor.set('classic');
  currentLanguage.set('en');
  jest.restoreAllMocks();
});

describe.each<AppFlavor>(['classic', 'modern'])('%s search', (design) => {
  it('asks first, then shows what a search found; a card opens its joke', async () => {
    // Stands in for the detail screen, closed again without a result, so that nothing really
    // navigates.
    const opened = jest.spyOn(appNavigation, 'pushForResult').mockResolvedValue(undefined);
    const { asked, setParams } = setup(design, undefined, 2);
    expect(screen.getByText('Search for jokes')).toBeTruthy();
    const field = screen.getByLabelText('Search jokes...');
    expect(field.props.autoFocus).toBe(true);
    expect(field.props.returnKeyType).toBe('search');

    fireEvent.changeText(field, 'owl');
    // Nothing was submitted: typing alone leads to the search, and findByRole waits until its
    // result is shown.
    expect(await screen.findByRole('button', { name: 'A joke about owl 1' })).toBeTruthy();
    expect(screen.queryByText('Search for jokes')).toBeNull();
    // Comparing the whole list also proves that the typed word was searched once, starting at page
    // 1.
    expect(asked).toEqual([['owl', { category: undefined, cursor: undefined, fullText: false, page: 1 }]]);
    expect(setParams).toHaveBeenCalledWith({ query: 'owl' });

    fireEvent.press(screen.getByRole('button', { name: 'A joke about owl 2' }));
    expect(opened).toHaveBeenCalledWith('JokeDetail', {
      jokeId: 2,
      joke: expect.objectContaining({ id: 2 }),
    });
  });
});

it('within a category its name is the hint, and the keyboard and the button search at once', async () => {
  const { asked } = setup('modern', { categorySlug: 'puns', categoryName: 'Puns' }, 0);
  const field = screen.getByLabelText('Search in Puns');
  fireEvent.changeText(field, 'x');
  fireEvent(field, 'submitEditing');
  fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  // A single character is too short: neither the keyboard's action nor the button may send it.
  // With 'xy' the same action does search.
  expect(asked).toEqual([]);
  fireEvent.changeText(field, 'xy');
  fireEvent(field, 'submitEditing');
  expect(await screen.findByText('No results found')).toBeTruthy();
  expect(asked[0]).toEqual(['xy', expect.objectContaining({ category: 'puns' })]);
});

it('opened from an address, searches for its query at once and names its category in the language', async () => {
  currentLanguage.set('de');
  // The slug comes without a name, so the hint can name the category only after the list has been
  // read.
  const { asked, setParams } = setup('classic', { query: 'Ente', categorySlug: 'puns' }, 1);
  expect(await screen.findByRole('button', { name: 'A joke about Ente 1' })).toBeTruthy();
  expect(await screen.findByLabelText('Suche in Puns')).toBeTruthy();
  expect(screen.getByLabelText('Suche in Puns').props.value).toBe('Ente');
  // The query from the route must lead to one search, not to a second one when the category's name
  // arrives.
  expect(asked).toHaveLength(1);
  expect(setParams).toHaveBeenCalledWith({ categoryName: 'Puns' });
});
