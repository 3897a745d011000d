/*
 * Renders the joke feed in both designs, answers its page requests from a function each test
 * supplies, and checks the cards shown against the requests made. The requests array returned by
 * setup keeps growing while the screen loads, so tests filter it by sort, page and force, where
 * force marks a reload. Session, design and log capture are shared module state, set for a test
 * and put back after it. The last group renders the list body alone with states made by hand.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import * as endpoints from '../../../api/endpoints';
import { ConnectionError } from '../../../api/errors';
import type { Category, Joke, JokePage } from '../../../api/records';
import { authToken, currentUser } from '../../../api/session';
import { captureLog } from '../../../lib/log';
import { serverAnswers } from '../../../storage/offlineMode';
import * as loginGateModule from '../../../ui/loginGate';
import * as appNavigation from '../../../ui/navigation/navigation';
import { DesignTokensProvider, classicTokens } from '../../../ui/theme';
import { currentFlavor, type AppFlavor } from '../../../ui/theme/flavor';
import { emptyList } from '../../shared/listLoader';
import { testJoke } from '../elements/testJoke';
import { JokeListBody } from './JokeListBody';
import { JokeListScreen, type JokeListScreenProps } from './JokeListScreen';
import type { JokeListDeps, PageRequest, SortKey, SortState } from './jokeListModel';
import { inDesign } from '../../shared/inDesign';

const category: Category = { slug: 'puns', name: 'Puns', jokeCount: 80 };

/**
 * The text names the sort and the id, so finding "new joke number 1" proves that the list of that
 * sort is on screen.
 */
const joke = (id: number, sort: SortKey) => testJoke({ id, content: `${sort} joke number ${id}` });

/**
 * A failure is returned as a value here; the fetchPage in setup turns it into a throw.
 */
type Answer = (request: PageRequest) => JokePage | Error;

/**
 * Ids advance by 20 per page whatever the count, so pages of up to 20 jokes never share an id.
 * With a count of 3, page 1 holds 1 to 3 and page 2 holds (2 - 1) * 20 + 1 = 21 to 23.
 */
const pageOf =
  (count: number, cursor?: string): Answer =>
  (request) => ({
    jokes: Array.from({ length: count }, (_, i) => joke((request.page - 1) * 20 + i + 1, request.sort)),
    nextCursor: cursor,
    total: count,
  });

/**
 * The design has to be set before rendering. The props are cast because the navigation object has
 * just the two members listed here.
 */
function setup(design: AppFlavor, answer: Answer) {
  currentFlavor.set(design);
  const requests: PageRequest[] = [];
  const deps: Partial<JokeListDeps> = {
    fetchPage: async (request) => {
      // Recorded before the answer is worked out, so failed requests are counted as well.
      requests.push(request);
      const result = answer(request);
      if (result instanceof Error) throw result;
      return result;
    },
    readFullText: () => false,
    // Still deferred, though by a timer: the callback runs after the current call has finished,
    // never inside it.
    afterFrame: (callback) => setTimeout(callback, 0),
    // The joke as its screen left it: rated meanwhile.
    getJoke: async (id) => testJoke({ id, content: 'The whole text', avgRating: 4, ratingCount: 3 }),
  };
  // The screen counts as focused throughout, even while a mocked pushForResult stands for another
  // screen on top.
  const navigation = { isFocused: () => true, goBack: jest.fn() };
  const props = {
    route: { key: 'JokeList-1', name: 'JokeList', params: { category, english: false } },
    navigation,
    deps,
  } as unknown as JokeListScreenProps;
  const ui: ReactElement = inDesign(design, <JokeListScreen {...props} />);
  render(ui);
  return { requests, navigation };
}

function signIn() {
  authToken.set('token');
  currentUser.set({ id: 1, email: 'ann@example.com', gender: 'anonymous', createdAt: '' });
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  log.stop();
  // Undoes the spies even when a test fails before reaching its own mockRestore.
  jest.restoreAllMocks();
  authToken.set(null);
  currentUser.set(null);
  currentFlavor.set('classic');
});

describe('classic feed', () => {
  it('shows the cards of "Daily Top" with a trailing progress row, and switches sorts in the drop-down', async () => {
    const { requests } = setup('classic', pageOf(20, 'next'));
    expect(await screen.findByRole('button', { name: 'top joke number 1' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Daily Top' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '← Back' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Create' })).toBeTruthy();

    // The drop-down is labelled with the sort now shown, so tests open it by the name of the
    // current sort and then press the name of the wanted one.
    fireEvent.press(screen.getByRole('button', { name: 'Daily Top' }));
    fireEvent.press(await screen.findByText('Recent'));
    expect(await screen.findByRole('button', { name: 'new joke number 1' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Recent' })).toBeTruthy();
    // The answer offered the cursor "next", yet there is a single request: switching to a sort
    // loads its first page and no more at this point.
    expect(requests.filter((r) => r.sort === 'new')).toHaveLength(1);
  });

  it('the trailing progress row loads the next page with the cursor when it is built', async () => {
    // Page 1 has three cards and a cursor, so the trailing row is built along with them and asks
    // for page 2 without any scrolling. That answer has no cursor, which ends the paging.
    const { requests } = setup('classic', (request) =>
      pageOf(3, request.page === 1 ? 'c1' : undefined)(request),
    );
    await screen.findByRole('button', { name: 'top joke number 23' });
    expect(requests.filter((r) => r.sort === 'top')).toHaveLength(2);
    expect(requests.filter((r) => r.sort === 'top')[1]).toMatchObject({
      page: 2,
      cursor: 'c1',
      force: false,
    });
    expect(screen.queryByTestId('trailing-top')).toBeNull();
  });

  it.each([
    ['waits for Retry', false],
    ['asks again by itself', true],
  ])(
    'a failed further page shows the failure and Retry instead of the spinner; built again once the server answered, it %s',
    async (_case, answered) => {
      // Read each time a request is answered, so flipping it later changes the outcome of the next
      // request without rendering the screen again.
      let failPage2 = true;
      const { requests } = setup('classic', (request) =>
        request.page === 2 && failPage2
          ? new ConnectionError('offline')
          : pageOf(3, request.page === 1 ? 'c1' : undefined)(request),
      );
      const failed = await screen.findByTestId('trailing-top-failed');
      expect(within(failed).getByText('Failed to load')).toBeTruthy();
      expect(within(failed).getByRole('button', { name: 'Retry' })).toBeTruthy();
      expect(screen.queryByTestId('trailing-top')).toBeNull();
      const page2 = () => requests.filter((r) => r.sort === 'top' && r.page === 2).length;
      // Gives an unwanted automatic repeat 20 ms of real time to show itself; the count must still
      // be 1 afterwards.
      await act(async () => {
        await new Promise((r) => setTimeout(r, 20));
      });
      expect(page2()).toBe(1);

      failPage2 = false;
      // Raising this counter stands for the server having answered something since the failure. In
      // that case alone does building the trailing row again send the request without a tap.
      if (answered) serverAnswers.set(serverAnswers.get() + 1);
      // The list is built again: away to another sort order and back.
      fireEvent.press(screen.getByRole('button', { name: 'Daily Top' }));
      fireEvent.press(await screen.findByText('Recent'));
      await screen.findByRole('button', { name: 'new joke number 1' });
      fireEvent.press(screen.getByRole('button', { name: 'Recent' }));
      fireEvent.press(await screen.findByText('Daily Top'));
      await screen.findByRole('button', { name: 'top joke number 1' });
      await act(async () => {
        await new Promise((r) => setTimeout(r, 20));
      });
      // Two requests mean the rebuilt row asked by itself. In the other case the count stays at 1
      // until Retry is pressed, so both cases end at 2 with cards 21 to 23 loaded.
      expect(page2()).toBe(answered ? 2 : 1);
      if (!answered) fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      expect(await screen.findByRole('button', { name: 'top joke number 23' })).toBeTruthy();
      expect(page2()).toBe(2);
      expect(screen.queryByTestId('trailing-top-failed')).toBeNull();
    },
  );

  it('without a cursor the trailing row is absent', async () => {
    setup('classic', pageOf(3));
    await screen.findByRole('button', { name: 'top joke number 3' });
    expect(screen.queryByTestId('trailing-top')).toBeNull();
  });

  it('an empty category says "No jokes yet" and its refresh button reloads page 1', async () => {
    const { requests } = setup('classic', pageOf(0));
    expect(await screen.findByText('No jokes yet')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '↻ Refresh' }));
    // The first load is not forced, so filtering by force isolates the request that the button
    // caused.
    await waitFor(() => expect(requests.filter((r) => r.sort === 'top' && r.force)).toHaveLength(1));
    expect(requests.at(-1)).toMatchObject({ page: 1, force: true });
  });

  it('a failed first page shows "Failed to load" with a retry that recovers', async () => {
    let fail = true;
    // The variable fail is read for each request, so the retry succeeds once it is cleared.
    setup('classic', (request) => (fail ? new Error('offline') : pageOf(2)(request)));
    expect(await screen.findByText('Failed to load')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: '↻ Retry' }));
    expect(await screen.findByRole('button', { name: 'top joke number 2' })).toBeTruthy();
    // The failure is logged as well as shown, and the line names the sort that failed.
    expect(log.lines).toContain('JokeListScreen._load(top) error: Error: offline');
  });

  it('a card opens the joke screen with its id and record, and the feed reloads on return', async () => {
    // Resolving with undefined plays a joke screen that was closed without a deletion; it resolves
    // at once, so the feed's handling of the return follows directly.
    const opened = jest.spyOn(appNavigation, 'pushForResult').mockResolvedValue(undefined);
    const { requests } = setup('classic', pageOf(2));
    fireEvent.press(await screen.findByRole('button', { name: 'top joke number 1' }));
    await waitFor(() => expect(requests.filter((r) => r.sort === 'top' && r.force)).toHaveLength(1));
    expect(opened).toHaveBeenCalledWith('JokeDetail', {
      jokeId: 1,
      joke: expect.objectContaining({ id: 1, content: 'top joke number 1' }),
    });
    expect(screen.getByRole('button', { name: 'Create' })).toBeTruthy();
    opened.mockRestore();
  });

  it('after a joke was deleted on the joke screen, the other sorts load again when chosen', async () => {
    const opened = jest.spyOn(appNavigation, 'pushForResult').mockResolvedValue(undefined);
    const { requests } = setup('classic', pageOf(2));
    fireEvent.press(screen.getByRole('button', { name: 'Daily Top' }));
    fireEvent.press(await screen.findByText('Recent'));
    expect(await screen.findByRole('button', { name: 'new joke number 1' })).toBeTruthy();
    // Counts afresh on each call, since requests goes on growing during the test.
    const recentLoads = () => requests.filter((r) => r.sort === 'new').length;
    expect(recentLoads()).toBe(1);
    fireEvent.press(screen.getByRole('button', { name: 'Recent' }));
    fireEvent.press(await screen.findByText('Daily Top'));

    // Back without a deletion: only the current sort reloads; "Recent" keeps its list.
    fireEvent.press(await screen.findByRole('button', { name: 'top joke number 1' }));
    await waitFor(() => expect(requests.filter((r) => r.sort === 'top' && r.force)).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: 'Daily Top' }));
    fireEvent.press(await screen.findByText('Recent'));
    expect(await screen.findByRole('button', { name: 'new joke number 1' })).toBeTruthy();
    expect(recentLoads()).toBe(1);
    fireEvent.press(screen.getByRole('button', { name: 'Recent' }));
    fireEvent.press(await screen.findByText('Daily Top'));

    // Back after deleting the joke: the current sort reloads now, "Recent" when chosen.
    opened.mockResolvedValue(true);
    fireEvent.press(await screen.findByRole('button', { name: 'top joke number 1' }));
    await waitFor(() => expect(requests.filter((r) => r.sort === 'top' && r.force)).toHaveLength(2));
    // Still the one original load: the deletion does not fetch "Recent" while another sort is on
    // screen. The forced request appears only after it has been chosen below.
    expect(recentLoads()).toBe(1);
    fireEvent.press(screen.getByRole('button', { name: 'Daily Top' }));
    fireEvent.press(await screen.findByText('Recent'));
    await waitFor(() => expect(requests.filter((r) => r.sort === 'new' && r.force)).toHaveLength(1));
    opened.mockRestore();
  });

  it('"Create" opens the post screen for this category; after a post only the current sort reloads', async () => {
    // Here the result true stands for a joke that was posted.
    const opened = jest.spyOn(appNavigation, 'pushForResult').mockResolvedValue(true);
    const { requests } = setup('classic', pageOf(2));
    await screen.findByText('top joke number 1');
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(requests.filter((r) => r.force)).toHaveLength(1));
    expect(opened).toHaveBeenCalledWith('PostJoke', { categorySlug: 'puns', english: false });
    // Sorts that were not on screen send no request, in contrast to the modern feed, where a post
    // reloads all three.
    expect(requests.filter((r) => r.force).map((r) => r.sort)).toEqual(['top']);
    opened.mockRestore();
  });
});

describe('modern feed', () => {
  it('shows the category title, one tab per sort and the cards of the selected tab', async () => {
    const { requests } = setup('modern', pageOf(20, 'next'));
    expect(screen.getByText('Puns')).toBeTruthy();
    for (const label of ['Daily Top', 'All-Time Top', 'Recent']) {
      expect(screen.getByRole('tab', { name: label })).toBeTruthy();
    }
    expect(await screen.findByText('top joke number 1')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Recent' }));
    expect(await screen.findByText('new joke number 1')).toBeTruthy();
    // The tap comes before the delayed load of this sort has run, and it leads to one request for
    // it so far.
    expect(requests.filter((r) => r.sort === 'new')).toHaveLength(1);
  });

  it('offers search within the category', async () => {
    // Replaced by a function that does nothing, because no navigator is mounted that could take
    // the call.
    const pushed = jest.spyOn(appNavigation, 'push').mockImplementation(() => undefined);
    setup('modern', pageOf(1));
    fireEvent.press(await screen.findByRole('button', { name: 'Search' }));
    expect(pushed).toHaveBeenCalledWith('Search', {
      categorySlug: 'puns',
      categoryName: 'Puns',
      english: false,
    });
    pushed.mockRestore();
  });

  it.each([
    ['signed in', true],
    ['signed out after the gate', false],
  ])(
    '"Post Joke" runs the login gate first, and opens the dialog only for somebody signed in: %s',
    async (_case, signedIn) => {
      // The signed-in case sets the session as well as resolving with true, so the outcome is the
      // same whether the screen looks at the session or at the gate's result.
      const gate = jest.spyOn(loginGateModule, 'loginGate').mockImplementation(async () => {
        if (signedIn) signIn();
        return signedIn;
      });
      setup('modern', pageOf(1));
      await screen.findByText('top joke number 1');
      fireEvent.press(screen.getByRole('button', { name: 'Post Joke' }));
      // Lets the pending promises settle first. When the gate is refused nothing appears that the
      // test could wait for, so checking at once would prove little.
      await act(async () => undefined);
      expect(gate).toHaveBeenCalledTimes(1);
      // The queryAll form returns an empty array where a getBy query would throw, so one line
      // covers both cases.
      expect(screen.queryAllByLabelText('Your joke')).toHaveLength(signedIn ? 1 : 0);
    },
  );

  it('after a post from the dialog, all three sorts reload', async () => {
    jest.spyOn(loginGateModule, 'loginGate').mockImplementation(async () => true);
    signIn();
    const sent: string[] = [];
    // The void operator discards the new array length that push returns, so the mock resolves with
    // undefined.
    jest.spyOn(endpoints, 'postJoke').mockImplementation(async (content) => void sent.push(content));
    const { requests } = setup('modern', pageOf(1));
    await screen.findByText('top joke number 1');
    // The other two sorts load after 500 and 1000 ms.
    await waitFor(() => expect(requests.map((r) => r.sort).sort()).toEqual(['new', 'top', 'top_all']), {
      timeout: 3000,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Post Joke' }));
    fireEvent.changeText(await screen.findByLabelText('Your joke'), 'Posted from the dialog');
    // With the dialog open, the feed's own button and the dialog's submit button share this name;
    // the last one found is the dialog's.
    fireEvent.press(screen.getAllByRole('button', { name: 'Post Joke' }).at(-1)!);
    await waitFor(() => expect(requests.filter((r) => r.force)).toHaveLength(3));
    expect(sent).toEqual(['Posted from the dialog']);
    expect(screen.queryByLabelText('Your joke')).toBeNull();
  });

  it('after a joke was deleted on the joke screen, all three sorts reload; back without a deletion, none', async () => {
    const opened = jest.spyOn(appNavigation, 'pushForResult').mockResolvedValue(undefined);
    const { requests } = setup('modern', pageOf(1));
    // The other two sorts load after 500 and 1000 ms.
    await waitFor(() => expect(requests.map((r) => r.sort).sort()).toEqual(['new', 'top', 'top_all']), {
      timeout: 3000,
    });
    fireEvent.press(screen.getByRole('button', { name: 'top joke number 1' }));
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    // Gives the feed time to handle the return; without it, zero forced requests could simply mean
    // that nothing had run yet.
    await act(async () => undefined);
    expect(requests.filter((r) => r.force)).toHaveLength(0);
    // Not reloaded, but the card shows the rating given there, under its own text.
    expect(await screen.findByText('3 Ratings')).toBeTruthy();
    // The getJoke in setup answers with "The whole text", so finding the old text shows that the
    // rating was taken over but not the content.
    expect(screen.getByText('top joke number 1')).toBeTruthy();

    // From here on the joke screen reports a deletion, the result that makes the feed load its
    // sorts again.
    opened.mockResolvedValue(true);
    fireEvent.press(screen.getByRole('button', { name: 'top joke number 1' }));
    await waitFor(() => expect(requests.filter((r) => r.force)).toHaveLength(3));
    expect(
      requests
        .filter((r) => r.force)
        .map((r) => r.sort)
        .sort(),
    ).toEqual(['new', 'top', 'top_all']);
    opened.mockRestore();
  });

  it('the menu\'s "Refresh" reloads the three sorts one after another', async () => {
    const { requests } = setup('modern', pageOf(2));
    await screen.findByText('top joke number 1');
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    fireEvent.press(await screen.findByLabelText('Refresh'));
    await waitFor(() => expect(requests.filter((r) => r.force)).toHaveLength(3));
    // Compared without sorting, unlike in the tests above, because the order of the reloads is
    // part of what is checked.
    expect(requests.filter((r) => r.force).map((r) => [r.sort, r.page])).toEqual([
      ['top', 1],
      ['top_all', 1],
      ['new', 1],
    ]);
  });

  it('the error state has a plain "Retry" button', async () => {
    setup('modern', () => new Error('offline'));
    expect(await screen.findAllByText('Failed to load')).toHaveLength(1);
    // A name given as a string must match in full, so the classic label "↻ Retry" would not pass
    // here.
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '↻ Refresh' })).toBeNull();
  });

  it('an empty list has no refresh button', async () => {
    setup('modern', pageOf(0));
    expect((await screen.findAllByText('No jokes yet')).length).toBeGreaterThan(0);
    // A pattern instead of the full name, so that the classic label with its arrow would be caught
    // too.
    expect(screen.queryByRole('button', { name: /Refresh/ })).toBeNull();
  });
});

describe('list body', () => {
  // What the body reads besides the list behind it, which these cases leave untouched.
  const sortOf = (sort: Omit<SortState, 'list'>): SortState => ({ list: emptyList<Joke>(), ...sort });
  // Renders without onOpenJoke and with callbacks that do nothing, so what appears depends on the
  // given sort state and the design alone.
  const body = (sort: Omit<SortState, 'list'>, design: AppFlavor = 'classic') =>
    render(
      <DesignTokensProvider tokens={classicTokens}>
        <JokeListBody
          design={design}
          sortKey="top"
          sort={sortOf(sort)}
          fullText={false}
          onRowBuilt={() => undefined}
          onTrailingRowBuilt={() => undefined}
          onReload={() => undefined}
        />
      </DesignTokensProvider>,
    );

  // Cases without jokes differ from those with an empty array: undefined with no error counts as
  // still waiting and gives the spinner, while an empty array that is neither loading nor failed
  // means no jokes. The cases with a knownCount of 21 show that the number of loaded jokes
  // decides, not the known count: with none loaded, a refresh shows the spinner and its failure
  // the error.
  it.each([
    ['loading the first page', { loading: true, error: false }, 'spinner'],
    ['never asked for yet', { loading: false, error: false }, 'spinner'],
    ['refreshing', { jokes: [], knownCount: 21, loading: true, error: false }, 'spinner'],
    ['an empty answer', { jokes: [], knownCount: 0, loading: false, error: false }, 'No jokes yet'],
    ['a failed first page', { loading: false, error: true }, 'Failed to load'],
    ['a failed refresh', { jokes: [], knownCount: 21, loading: false, error: true }, 'Failed to load'],
  ] as const)('%s shows %s', (_name, sort, shown) => {
    body(sort);
    if (shown === 'spinner') {
      expect(screen.getByTestId('spinner-top')).toBeTruthy();
      // The opposite state is ruled out too, since a spinner beside the claim of an empty category
      // would mislead the reader.
      expect(screen.queryByText('No jokes yet')).toBeNull();
    } else {
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.queryByTestId('spinner-top')).toBeNull();
    }
  });

  it('renders only a window of a long list, keyed by joke id', () => {
    const jokes = Array.from({ length: 400 }, (_, i) => joke(i + 1, 'top'));
    render(
      <DesignTokensProvider tokens={classicTokens}>
        <JokeListBody
          design="classic"
          sortKey="top"
          sort={sortOf({ jokes, knownCount: 401, loading: false, error: false })}
          fullText={false}
          onRowBuilt={() => undefined}
          onTrailingRowBuilt={() => undefined}
          onReload={() => undefined}
          onOpenJoke={() => undefined}
        />
      </DesignTokensProvider>,
    );
    const list = screen.getByTestId('list-top');
    // The 400 jokes plus the trailing item, which is appended because the known count of 401
    // exceeds what is loaded.
    expect(list.props.data).toHaveLength(401);
    // Cards that can be opened are buttons, which is why onOpenJoke is passed: counting buttons
    // counts the rows built. Fewer than 40 out of 400 shows that the list is windowed.
    expect(screen.getAllByRole('button').length).toBeLessThan(40);
    expect(screen.getByRole('button', { name: 'top joke number 1' })).toBeTruthy();
  });
});
