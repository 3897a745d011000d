/*
 * Runs `JokeListModel`, with its three sort orders, against services the tests control by hand,
 * and checks the requests it makes and the state it keeps. Nothing moves on its own: a fetch stays
 * open until `answer`, a frame callback waits for `drawFrame`, and the fake clock holds the
 * preloads back until it is advanced. `requests` keeps the full history for assertions, while
 * `pending` is used up oldest first, so answers must be scripted in the order the fetches went
 * out.
 */
import { ApiException } from '../../../api/errors';
import type { Joke, JokePage } from '../../../api/records';
import { captureLog } from '../../../lib/log';
import { testJoke } from '../elements/testJoke';
import { JokeListModel, hasMore, loadedCount, type JokeListDeps, type PageRequest } from './jokeListModel';

const joke = (id: number) => testJoke({ id, content: `Joke ${id}` });

/**
 * Ids run on from `from`: `page(21, 20)` holds jokes 21 to 40. The total is far above the rows
 * given, so a count taken from it instead of from the rows and cursor would fail the expectations.
 */
function page(from: number, count: number, nextCursor?: string): JokePage {
  return { jokes: Array.from({ length: count }, (_, i) => joke(from + i)), nextCursor, total: 999 };
}

interface Pending {
  request: PageRequest;
  resolve: (page: JokePage) => void;
  reject: (error: unknown) => void;
}

/** A feed over scripted answers: every request waits until the test answers it. */
function harness(options: { fullText?: boolean } = {}) {
  const pending: Pending[] = [];
  const requests: PageRequest[] = [];
  const frames: (() => void)[] = [];
  let covered = false;
  let fullText = options.fullText ?? false;
  const deps: JokeListDeps = {
    // Parks the promise's two ends instead of settling it, which lets a test start a refresh or
    // dispose the model while a load is still open.
    fetchPage: (request) =>
      new Promise<JokePage>((resolve, reject) => {
        requests.push(request);
        pending.push({ request, resolve, reject });
      }),
    // Reads the variable at call time, so `setFullText` takes effect from the next load on.
    readFullText: async () => fullText,
    isCovered: () => covered,
    afterFrame: (callback) => frames.push(callback),
    // Whatever joke is asked for, the fixture takes on its id, so one `setFresh` serves them all.
    // `fresh` is declared further down, which works because this body runs after the harness is
    // built.
    getJoke: async (id) => {
      if (fresh instanceof Error) throw fresh;
      return { ...fresh, id };
    },
  };
  let fresh: Joke | Error = testJoke();
  const model = new JokeListModel('puns', false, deps);
  const settle = async () => {
    // Yields to the promise queue a few times. A timeout would hang here, since under fake timers
    // it waits for someone to advance the clock.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return {
    model,
    requests,
    pending,
    setCovered: (value: boolean) => (covered = value),
    setFullText: (value: boolean) => (fullText = value),
    setFresh: (value: Joke | Error) => (fresh = value),
    /** Answers the oldest open request. */
    async answer(result: JokePage | Error) {
      // The full-text preference is read asynchronously and is part of the request, so a load
      // started just before has no open request yet. Without this wait the queue could still be
      // empty.
      await settle();
      const next = pending.shift();
      if (!next) throw new Error('no open request');
      if (result instanceof Error) next.reject(result);
      else next.resolve(result);
      await settle();
    },
    async drawFrame() {
      // The queue is emptied before the callbacks run, so a frame requested by one of them waits
      // for the next `drawFrame`.
      for (const frame of frames.splice(0)) frame();
      await settle();
    },
    settle,
    sort: (key: 'top' | 'top_all' | 'new') => model.getState().sorts[key],
  };
}

// With the clock stopped, a test that never advances it sees no preloads, so its request list
// holds just the loads it caused itself.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('JokeListModel', () => {
  it('loads "top" first and preloads the other sorts at 500 and 1000 ms', async () => {
    const h = harness();
    h.model.start();
    await h.settle();
    expect(h.requests.map((r) => r.sort)).toEqual(['top']);
    expect(h.requests[0]).toEqual({
      slug: 'puns',
      sort: 'top',
      page: 1,
      english: false,
      cursor: undefined,
      fullText: false,
      force: false,
    });
    // 499 ms and then 1 ms more pin the first preload to exactly 500 ms.
    await jest.advanceTimersByTimeAsync(499);
    expect(h.requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.requests.map((r) => r.sort)).toEqual(['top', 'top_all']);
    await jest.advanceTimersByTimeAsync(500);
    expect(h.requests.map((r) => r.sort)).toEqual(['top', 'top_all', 'new']);
    h.model.dispose();
  });

  it('skips a preload whose sort order was loaded or is loading already', async () => {
    const h = harness();
    h.model.start();
    h.model.selectSort('top_all'); // the user switches before the timer fires
    // Passes both preload times. At 500 ms "top_all" is already loading and is left alone; at 1000
    // ms "new" still goes out.
    await jest.advanceTimersByTimeAsync(1000);
    expect(h.requests.map((r) => r.sort)).toEqual(['top', 'top_all', 'new']);
    h.model.dispose();
  });

  it('pages with the cursor and schedules the next page only within the last five rows', async () => {
    const h = harness();
    h.model.start();
    await h.answer(page(1, 20, 'c1'));
    expect(loadedCount(h.sort('top'))).toBe(20);
    // One more than the 20 loaded rows, because the cursor promises at least one further joke.
    expect(h.sort('top').knownCount).toBe(21);
    expect(hasMore(h.sort('top'))).toBe(true);

    // With 20 rows the last five are indexes 15 to 19, so 14 is the nearest row that must not
    // trigger a load.
    h.model.rowBuilt('top', 14);
    await h.drawFrame();
    expect(h.requests).toHaveLength(1);

    h.model.rowBuilt('top', 15);
    h.model.rowBuilt('top', 16); // already scheduled
    expect(h.requests).toHaveLength(1); // waits for the frame
    await h.drawFrame();
    expect(h.requests).toHaveLength(2);
    expect(h.requests[1]).toMatchObject({ sort: 'top', page: 2, cursor: 'c1', force: false });

    h.model.rowBuilt('top', 19); // loading: nothing more
    await h.drawFrame();
    expect(h.requests).toHaveLength(2);

    await h.answer(page(21, 20, 'c2'));
    expect(h.sort('top').jokes!.map((j) => j.id)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    expect(h.sort('top').knownCount).toBe(41);
    h.model.dispose();
  });

  it('a joke that moved down since the last page is not listed twice', async () => {
    const h = harness();
    h.model.start();
    await h.answer(page(1, 20, 'c1'));
    void h.model.loadMore('top');
    // Rated down meanwhile, joke 3 now sorts after the cursor.
    await h.answer({ jokes: [joke(21), joke(3), joke(22)], nextCursor: 'c2', total: 999 });
    const ids = h.sort('top').jokes?.map((j) => j.id) ?? [];
    expect(ids).toHaveLength(22);
    expect(new Set(ids).size).toBe(22);
    expect(ids.slice(-2)).toEqual([21, 22]);
    expect(hasMore(h.sort('top'))).toBe(true);
    h.model.dispose();
  });

  it('stops paging when an answer carries no cursor', async () => {
    const h = harness();
    h.model.start();
    await h.answer(page(1, 7, ''));
    // No extra row is counted this time: seven loaded, seven known, although the page's total says
    // 999.
    expect(h.sort('top').knownCount).toBe(7);
    expect(hasMore(h.sort('top'))).toBe(false);
    // Tries both ways to the next page, the last row being built and a direct `loadMore`; neither
    // may send a request.
    h.model.rowBuilt('top', 6);
    await h.drawFrame();
    await h.model.loadMore('top');
    expect(h.requests).toHaveLength(1);
    h.model.dispose();
  });

  it('makes no page load while another screen covers the feed; a refresh still runs', async () => {
    const h = harness();
    h.model.start();
    await h.answer(page(1, 20, 'c1'));
    h.model.rowBuilt('top', 19);
    // The row was built while the feed was still in front, so the check has to happen when the
    // frame runs, not just when it is scheduled.
    h.setCovered(true); // the joke screen opened before the frame was drawn
    await h.drawFrame();
    await h.model.loadMore('top');
    // Switching to a sort not yet loaded would normally fetch it; while covered it must not.
    h.model.tabChanged('new');
    expect(h.requests.map((r) => r.sort)).toEqual(['top']);

    void h.model.load('top', true);
    await h.settle();
    expect(h.requests[1]).toMatchObject({ sort: 'top', page: 1, cursor: undefined, force: true });
    h.model.dispose();
  });

  it('refresh empties the list at once and drops the answer of a load it overtook', async () => {
    const h = harness();
    h.model.start();
    await h.answer(page(1, 20, 'c1'));
    h.model.rowBuilt('top', 15);
    await h.drawFrame(); // page 2 is on its way
    // Not awaited, because it cannot finish before its answer. Two requests are now open: page 2
    // and the refresh.
    void h.model.load('top', true);
    expect(h.sort('top')).toMatchObject({ jokes: [], loading: true, error: false, nextPage: 1 });
    // This settles the older request, page 2. Its rows belong to the list just emptied, so they
    // must be neither shown nor allowed to end the loading state of the refresh.
    await h.answer(page(21, 20, 'c2')); // the late page 2
    expect(h.sort('top').jokes).toEqual([]);
    expect(h.sort('top').loading).toBe(true);
    await h.answer(page(100, 20, 'r1'));
    expect(h.sort('top').jokes!.map((j) => j.id)[0]).toBe(100);
    expect(h.sort('top')).toMatchObject({ loading: false, knownCount: 21, nextPage: 2, cursor: 'r1' });
    h.model.dispose();
  });

  it.each([
    ['first page', 0, true],
    ['later page', 20, false],
  ])('a failed %s logs the error and keeps loaded rows', async (_name, rowsBefore, errorState) => {
    const h = harness();
    const log = captureLog();
    h.model.start();
    // With no rows before, the error below answers the first load. Otherwise page 1 succeeds first
    // and the error hits page 2.
    if (rowsBefore > 0) {
      await h.answer(page(1, rowsBefore, 'c1'));
      void h.model.loadMore('top');
    }
    await h.answer(new Error('boom'));
    log.stop();
    expect(log.lines).toEqual(['JokeListScreen._load(top) error: Error: boom']);
    // The error flag is set when there is nothing to show; a failed later page ends the loading
    // but leaves the flag down.
    expect(h.sort('top')).toMatchObject({ loading: false, error: errorState });
    expect(loadedCount(h.sort('top'))).toBe(rowsBefore);
    h.model.dispose();
  });

  it('retries an errored sort order with a refresh', async () => {
    const h = harness();
    const log = captureLog();
    h.model.start();
    await h.answer(new Error('offline'));
    log.stop();
    void h.model.load('top', true);
    expect(h.sort('top')).toMatchObject({ error: false, loading: true });
    await h.answer(page(1, 3));
    expect(h.sort('top')).toMatchObject({ error: false, loading: false });
    expect(loadedCount(h.sort('top'))).toBe(3);
    h.model.dispose();
  });

  it('drops answers and timers once disposed', async () => {
    const h = harness();
    const listener = jest.fn();
    h.model.subscribe(listener);
    h.model.start();
    await h.settle();
    // Forgets the notifications made while starting, so the check at the end covers what happens
    // after `dispose`.
    listener.mockClear();
    h.model.dispose();
    await h.answer(page(1, 20, 'c1'));
    // Well past both preload times, so a timer that survived `dispose` would show up as a second
    // request.
    await jest.advanceTimersByTimeAsync(2000);
    expect(h.requests).toHaveLength(1);
    expect(listener).not.toHaveBeenCalled();
    expect(h.model.isActive()).toBe(false);
  });

  it('classic drop-down: switching back and forth does not reload loaded lists', async () => {
    const h = harness();
    h.model.start();
    await h.answer(page(1, 5));
    h.model.selectSort('top'); // the current one: nothing
    h.model.selectSort('new');
    await h.answer(page(50, 5));
    h.model.selectSort('top');
    h.model.selectSort('new');
    await h.settle();
    expect(h.requests.map((r) => r.sort)).toEqual(['top', 'new']);
    expect(h.model.getState().currentSort).toBe('new');
    h.model.dispose();
  });

  it('classic, after a post: only the current sort reloads now; each other one once, when chosen next', async () => {
    const h = harness();
    h.model.start();
    await h.answer(page(1, 5));
    // Lets both preloads go out; the two answers below go to "top_all" and then "new", in request
    // order.
    await jest.advanceTimersByTimeAsync(1000);
    await h.answer(page(20, 5));
    await h.answer(page(50, 5));
    h.model.selectSort('new');
    h.model.selectSort('top');
    // All sorts are loaded by now and switching adds no request, so slicing from here isolates
    // what the reload causes.
    const before = h.requests.length;

    h.model.reloadCurrentSort();
    await h.answer(page(1, 6));
    expect(h.requests.slice(before).map((r) => [r.sort, r.force])).toEqual([['top', true]]);
    // "new" was loaded before the reload, yet choosing it fetches again, this time with `force`.
    // The second visit below adds nothing, and "top_all", never chosen, is not requested.
    h.model.selectSort('new');
    await h.answer(page(49, 6));
    expect(h.sort('new').jokes?.[0].id).toBe(49);
    h.model.selectSort('top');
    h.model.selectSort('new');
    await h.settle();
    expect(h.requests.slice(before).map((r) => [r.sort, r.force])).toEqual([
      ['top', true],
      ['new', true],
    ]);
    h.model.dispose();
  });

  it('modern menu refresh runs the three sorts one after another', async () => {
    const h = harness();
    h.model.start();
    await h.answer(page(1, 5));
    // Kept as a promise, since it resolves only after all three answers below; awaiting it here
    // would hang.
    const done = h.model.refreshAllInTurn();
    await h.settle();
    expect(h.requests.slice(1).map((r) => [r.sort, r.force])).toEqual([['top', true]]);
    await h.answer(page(1, 5));
    expect(h.requests.slice(1).map((r) => r.sort)).toEqual(['top', 'top_all']);
    await h.answer(page(1, 5));
    await h.answer(page(1, 5));
    await done;
    expect(h.requests.slice(1).map((r) => r.sort)).toEqual(['top', 'top_all', 'new']);
    h.model.dispose();
  });

  it('reads the full-text preference at every load', async () => {
    const h = harness({ fullText: false });
    expect(h.model.getState().fullText).toBe(true); // before the first load
    h.model.start();
    await h.answer(page(1, 20, 'c1'));
    expect(h.model.getState().fullText).toBe(false);
    // Changed between two pages of the same list: page 2 must ask with the new value, and the
    // state must follow.
    h.setFullText(true);
    void h.model.loadMore('top');
    await h.settle();
    expect(h.requests[1]).toMatchObject({ page: 2, fullText: true });
    expect(h.model.getState().fullText).toBe(true);
    h.model.dispose();
  });

  it('back from a joke, its cards in every sort take its figures as they are now and keep their text', async () => {
    const log = captureLog();
    const h = harness();
    h.model.start();
    await h.answer(page(1, 3));
    // Loads "new" by hand rather than through its timer. Its page holds jokes 2 and 3, so joke 2
    // sits in two sorts at once.
    const recent = h.model.load('new', false);
    await h.answer(page(2, 2));
    await recent;
    // The text differs on purpose from the card's "Joke 2", to show that the figures are taken
    // over and the content is not.
    h.setFresh(
      testJoke({ content: 'The whole text', avgRating: 2, ratingCount: 4, commentCount: 1, myRating: 2 }),
    );
    await h.model.showFresh(2);
    for (const key of ['top', 'new'] as const) {
      const card = h.sort(key).jokes?.find((j) => j.id === 2);
      expect(card).toMatchObject({
        content: 'Joke 2',
        avgRating: 2,
        ratingCount: 4,
        commentCount: 1,
        myRating: 2,
      });
    }
    // The other cards stay the same objects.
    const before = h.sort('top').jokes?.[0];
    h.setFresh(new Error('offline'));
    // The awaited call resolves even though the fetch fails: the error goes to the log and the
    // card remains the identical object.
    await h.model.showFresh(1);
    expect(h.sort('top').jokes?.[0]).toBe(before);
    expect(log.lines).toEqual(['JokeListScreen._openJoke refresh failed: Error: offline']);
    log.stop();
    h.model.dispose();
  });

  it('back from a joke the server no longer shows, its cards leave every sort; other refusals leave them', async () => {
    const log = captureLog();
    const h = harness();
    h.model.start();
    await h.answer(page(1, 3, 'c1'));
    const recent = h.model.load('new', false);
    await h.answer(page(2, 2));
    await recent;
    const ids = (key: 'top' | 'new') => h.sort(key).jokes?.map((j) => j.id);

    // A refusal with status 429 says nothing about the joke itself, so the cards stay; the 404
    // below is what removes them.
    h.setFresh(new ApiException('Too many requests', 429));
    await h.model.showFresh(2);
    expect(ids('top')).toEqual([1, 2, 3]);

    h.setFresh(new ApiException('Joke not found', 404));
    await h.model.showFresh(2);
    expect(ids('top')).toEqual([1, 3]);
    expect(ids('new')).toEqual([3]);
    // The server still promises more of "top".
    expect(hasMore(h.sort('top'))).toBe(true);
    log.stop();
    h.model.dispose();
  });
});
