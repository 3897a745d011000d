/*
 * Drives the search model with no server and no real clock: the typing delay runs on fake timers,
 * and a search answer arrives when a test resolves or rejects the recorded request. A typical test
 * sets the field, advances the 400 ms or calls search, flushes the pending promises, answers a
 * request by its index and then reads the state. Flushing matters because the model awaits the
 * full-text preference before it sends a search, so a request is not yet recorded right after the
 * call that caused it.
 */
import type { SearchOptions } from '../../../api/endpoints';
import { ApiException, ConnectionError } from '../../../api/errors';
import type { Category, Joke, SearchPage } from '../../../api/records';
import { captureLog } from '../../../lib/log';
import { testJoke } from '../elements/testJoke';
import { SearchModel, type SearchParams } from './searchModel';

/**
 * One recorded search request. Its two callbacks settle the very promise the model is awaiting, so
 * a test may answer requests in any order.
 */
interface Asked {
  query: string;
  options: SearchOptions;
  resolve: (page: SearchPage) => void;
  reject: (error: unknown) => void;
}

const puns: Category = { slug: 'puns', name: 'Puns', jokeCount: 7 };

/** A search screen over scripted answers: each request waits until the test answers it. */
function harness(
  params: SearchParams = {},
  fullText = false,
  getJoke = async (id: number): Promise<Joke> =>
    testJoke({ id, content: 'The whole text', avgRating: 4, ratingCount: 2 }),
) {
  const asked: Asked[] = [];
  const model = new SearchModel(
    {
      // The executor runs at once, so a request is recorded as soon as it is sent, and its index
      // is its place in the order of sending.
      searchJokes: (query, options) =>
        new Promise((resolve, reject) => asked.push({ query, options, resolve, reject })),
      readFullText: () => fullText,
      // The slug exists in the app's own list and not in the English one, which is empty here.
      getCategories: async (english) => (english ? [] : [puns]),
      getJoke,
    },
    params,
  );
  model.start();
  return { model, asked };
}

/** An answer of `count` jokes whose texts name the query. */
const page = (query: string, count: number, nextCursor?: string, number = 1): SearchPage => ({
  jokes: Array.from({ length: count }, (_, i) =>
    testJoke({ id: number * 100 + i, content: `${query} ${number}.${i}` }),
  ),
  nextCursor,
  page: number,
  total: 50,
});

/**
 * Fake timers leave promises alone, so continuations are run by yielding five times to the
 * microtask queue. A longer chain of awaits in the model could need more turns than that.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const contents = (model: SearchModel) => model.getState().list.items.map((joke) => joke.content);

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  jest.useFakeTimers();
  log = captureLog();
});
afterEach(() => {
  log.stop();
  jest.useRealTimers();
});

describe('typing', () => {
  it('one letter does nothing; the second starts a search 400 ms after the last keystroke', async () => {
    const { model, asked } = harness();
    model.setQuery('c');
    jest.advanceTimersByTime(1000);
    await flush();
    expect(asked).toHaveLength(0);
    expect(model.getState().searched).toBe(false);

    model.setQuery('ca');
    jest.advanceTimersByTime(300);
    model.setQuery('cat');
    // With this step 699 ms have passed since "ca". Its timer would have fired at 400 ms had "cat"
    // not cancelled it, so silence here proves the restart.
    jest.advanceTimersByTime(399);
    await flush();
    expect(asked).toHaveLength(0);
    jest.advanceTimersByTime(1);
    await flush();
    expect(asked.map((a) => a.query)).toEqual(['cat']);
    expect(model.getState()).toMatchObject({ searched: true, lastQuery: 'cat' });
    expect(model.getState().list.loading).toBe(true);
  });

  it('sends the trimmed text within the category, with the full-text preference, from page 1', async () => {
    const { model, asked } = harness({ categorySlug: 'puns', categoryName: 'Puns', english: true }, true);
    model.setQuery('  owl  ');
    jest.advanceTimersByTime(400);
    await flush();
    expect(asked[0].query).toBe('owl');
    expect(asked[0].options).toEqual({
      category: 'puns',
      english: true,
      cursor: undefined,
      fullText: true,
      page: 1,
    });
    asked[0].resolve(page('owl', 2));
    await flush();
    expect(model.getState().fullText).toBe(true);
    expect(contents(model)).toEqual(['owl 1.0', 'owl 1.1']);
  });

  it('counts characters as the server does: one emoji is too short', async () => {
    const { model, asked } = harness();
    // The emoji is two UTF-16 units but one character. Counted by string length it would reach the
    // minimum of 2; counted with Array.from it is 1 and stays below.
    model.setQuery(' 😀 ');
    jest.advanceTimersByTime(400);
    void model.search();
    await flush();
    expect(asked).toHaveLength(0);
  });

  it('the search button searches at once; so does opening with a query', async () => {
    const { model, asked } = harness({ query: 'penguin' });
    await flush();
    expect(asked.map((a) => a.query)).toEqual(['penguin']);
    // No time is advanced in this test, so the second request comes from the explicit call and not
    // from the typing timer.
    model.setQuery('duck');
    void model.search();
    await flush();
    expect(asked.map((a) => a.query)).toEqual(['penguin', 'duck']);
  });

  it('leaving the screen stops the typing timer', async () => {
    const { model, asked } = harness();
    model.setQuery('cat');
    model.dispose();
    jest.advanceTimersByTime(400);
    await flush();
    expect(asked).toHaveLength(0);
  });
});

describe('answers', () => {
  it('a late answer to an older query is dropped', async () => {
    const { model, asked } = harness();
    model.setQuery('cat');
    jest.advanceTimersByTime(400);
    await flush();
    model.setQuery('cats');
    jest.advanceTimersByTime(400);
    await flush();
    // The newer search is answered first, so the older answer arrives when its results have
    // already been replaced.
    asked[1].resolve(page('cats', 1));
    await flush();
    asked[0].resolve(page('cat', 3, 'c1'));
    await flush();
    expect(contents(model)).toEqual(['cats 1.0']);
    // The dropped answer carried cursor c1. Had it leaked into the state, the list would offer a
    // further page of the wrong query.
    expect(model.getState().list.hasMore).toBe(false);
  });

  it('follows the cursor page by page; an answer without one ends the list', async () => {
    const { model, asked } = harness();
    model.setQuery('dog');
    jest.advanceTimersByTime(400);
    await flush();
    asked[0].resolve(page('dog', 2, 'c1'));
    await flush();
    model.loadMore();
    model.loadMore(); // the row is built again while the page loads
    await flush();
    expect(asked).toHaveLength(2);
    expect(asked[1]).toMatchObject({ query: 'dog', options: { cursor: 'c1', page: 2 } });
    asked[1].resolve(page('dog', 1, undefined, 2));
    await flush();
    expect(contents(model)).toEqual(['dog 1.0', 'dog 1.1', 'dog 2.0']);
    model.loadMore();
    await flush();
    expect(asked).toHaveLength(2);
  });

  it('a further page belongs to the results it continues, whatever the field holds now', async () => {
    const { model, asked } = harness();
    model.setQuery('dog');
    jest.advanceTimersByTime(400);
    await flush();
    asked[0].resolve(page('dog', 2, 'c1'));
    await flush();
    // Too short to start a search, so the last query stays "dog" although the field reads "d".
    model.setQuery('d');
    model.loadMore();
    await flush();
    expect(asked[1]).toMatchObject({ query: 'dog', options: { cursor: 'c1' } });
  });

  it('a failed new search finds nothing; a failed further page keeps the list', async () => {
    const { model, asked } = harness();
    model.setQuery('dog');
    jest.advanceTimersByTime(400);
    await flush();
    asked[0].reject(new ConnectionError('offline'));
    await flush();
    expect(model.getState()).toMatchObject({ searched: true, list: { items: [], loading: false } });

    void model.search();
    await flush();
    asked[1].resolve(page('dog', 2, 'c1'));
    await flush();
    model.loadMore();
    await flush();
    asked[2].reject(new ConnectionError('offline'));
    await flush();
    expect(contents(model)).toEqual(['dog 1.0', 'dog 1.1']);
    expect(model.getState().list).toMatchObject({ loading: false, cursor: 'c1' });
    expect(log.lines).toEqual([
      'SearchScreen._search failed: ConnectionError: offline',
      'SearchScreen._search failed: ConnectionError: offline',
    ]);
  });
});

describe('back from a joke', () => {
  it('its card takes the figures it has now and keeps its text', async () => {
    const { model, asked } = harness();
    model.setQuery('cat');
    void model.search();
    await flush();
    asked[0].resolve(page('cat', 2));
    await flush();
    // The listed jokes have ids 100 and 101, so the second card is refreshed. The fetched joke has
    // another text, which shows that the text is not copied along with the figures.
    await model.showFresh(101);
    expect(model.getState().list.items.map((j) => [j.content, j.avgRating, j.ratingCount])).toEqual([
      ['cat 1.0', 0, 0],
      ['cat 1.1', 4, 2],
    ]);
    model.dispose();
  });

  // A refusal with status 404 is the one case here that removes a card; a 503 or a lost connection
  // says nothing about whether the joke still exists.
  it.each<[string, unknown, string[]]>([
    [
      'deleted or hidden meanwhile (404): its card leaves',
      new ApiException('Joke not found', 404),
      ['cat 1.0'],
    ],
    ['another refusal: the card stays', new ApiException('Busy', 503), ['cat 1.0', 'cat 1.1']],
    ['offline: the card stays', new ConnectionError('offline'), ['cat 1.0', 'cat 1.1']],
  ])('%s', async (_case, error, left) => {
    const { model, asked } = harness({}, false, () => Promise.reject(error));
    model.setQuery('cat');
    void model.search();
    await flush();
    asked[0].resolve(page('cat', 2, 'c1'));
    await flush();
    await model.showFresh(101);
    expect(contents(model)).toEqual(left);
    model.dispose();
  });
});

describe('further pages', () => {
  it('a joke rated past the cursor since the last page is not listed a second time', async () => {
    const { model, asked } = harness();
    model.setQuery('cat');
    void model.search();
    await flush();
    asked[0].resolve(page('cat', 2, 'c1'));
    await flush();
    model.loadMore();
    await flush();
    const next = page('cat', 2, undefined, 2);
    // Joke 101 was on the first page already. The second answer brings 101, 200 and 201, and the
    // list adds the last two.
    asked[1].resolve({ ...next, jokes: [testJoke({ id: 101, content: 'cat 1.1' }), ...next.jokes] });
    await flush();
    expect(contents(model)).toEqual(['cat 1.0', 'cat 1.1', 'cat 2.0', 'cat 2.1']);
    model.dispose();
  });
});

describe('the category', () => {
  // A name given in the params wins. Without one, the slug is sought in the app's list and then in
  // the English one, or in the English list alone when english is set; "gone" is in neither and
  // leaves the name undefined.
  it.each<[string, SearchParams, string | undefined]>([
    ['given by name', { categorySlug: 'puns', categoryName: 'Wortwitze' }, 'Wortwitze'],
    ['looked up by its slug', { categorySlug: 'puns' }, 'Puns'],
    ['a name of spaces is none, so it is looked up', { categorySlug: 'puns', categoryName: '  ' }, 'Puns'],
    ['unknown to the lists', { categorySlug: 'gone' }, undefined],
    [
      'of the English catalogue: looked up in that list only',
      { categorySlug: 'puns', english: true },
      undefined,
    ],
    ['none', {}, undefined],
  ])('%s', async (_case, params, name) => {
    const { model } = harness(params);
    await flush();
    expect(model.getState().categoryName).toBe(name);
  });
});
