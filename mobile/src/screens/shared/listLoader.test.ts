/*
 * Drives ListLoader through whole loads and checks its state after each step: paging by total and
 * by cursor, resets, reloads in place, failures, row changes and disposal. Most tests use a
 * harness whose fetch hangs until the test answers it, so state can be inspected while a request
 * is still on its way. The shifting tests instead run against a small in-memory server that cuts
 * pages from its current rows. A load runs up to its fetch without waiting, which is why requests
 * and the loading flag can be checked right after an un-awaited call.
 */
import { ApiException, ConnectionError, TimeLimitError } from '../../api/errors';
import { captureLog } from '../../lib/log';
import { serverAnswers } from '../../storage/offlineMode';
import {
  connectionBackAfterFailure,
  firstPageFailed,
  furtherPageFailed,
  ListLoader,
  loadFailedLine,
  type ListPage,
  type ListRequest,
  type Paging,
} from './listLoader';

/**
 * A fetch still waiting: its request, and the two functions that settle the promise the loader
 * awaits.
 */
interface Open {
  request: ListRequest;
  resolve: (page: ListPage<number>) => void;
  reject: (error: unknown) => void;
}

/** A list over scripted answers: each request waits until the test answers it. */
function harness(paging: Paging) {
  // Unanswered requests, oldest first; `requests` keeps answered ones too, so tests can check the
  // full order of calls.
  const open: Open[] = [];
  const requests: ListRequest[] = [];
  const list = new ListLoader<number>({
    paging,
    failureLine: loadFailedLine('FavoritesScreen'),
    fetch: (request) =>
      new Promise((resolve, reject) => {
        requests.push(request);
        open.push({ request, resolve, reject });
      }),
  });
  // A load returns at once while the list is not active, so it is started before any test uses it.
  list.start();
  const settle = async () => {
    // The loader continues in microtasks after its fetch settles; a few turns let it store the
    // result without timers.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return {
    list,
    requests,
    async answer(result: ListPage<number> | Error) {
      await settle();
      // Answers go to the oldest request first. After a reset has overtaken a load, the first
      // answer therefore belongs to the overtaken one.
      const next = open.shift();
      if (!next) throw new Error('no open request');
      if (result instanceof Error) next.reject(result);
      else next.resolve(result);
      await settle();
    },
  };
}

/**
 * `count` consecutive numbers from `from`: numbers(21, 5) is 21 to 25.
 */
const numbers = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe('ListLoader', () => {
  it('a reload in place keeps what is shown until page 1 arrives, then shows only it; a failure keeps it', async () => {
    const h = harness('total');
    void h.list.load();
    await h.answer({ items: numbers(1, 20), total: 25 });
    void h.list.load();
    await h.answer({ items: numbers(21, 5), total: 25 });
    void h.list.reloadInPlace();
    await Promise.resolve();
    expect(h.list.getState()).toMatchObject({ items: numbers(1, 25), loading: true });
    // Page 1 replaces all 25 rows. Since 20 is below the new total of 24, there is more, and the
    // next page is 2 again, not 3.
    await h.answer({ items: numbers(1, 20), total: 24 });
    expect(h.list.getState()).toMatchObject({ items: numbers(1, 20), total: 24, nextPage: 2, hasMore: true });
    void h.list.reloadInPlace();
    await h.answer(new ConnectionError('offline'));
    expect(h.list.getState()).toMatchObject({ items: numbers(1, 20), loading: false });
    expect(h.list.getState().error).toBeInstanceOf(ConnectionError);
    expect(h.requests.map((r) => [r.page, r.reset])).toEqual([
      [1, false],
      [2, false],
      [1, true],
      [1, true],
    ]);
  });

  it('pages by number until it holds the total', async () => {
    const h = harness('total');
    expect(h.list.getState()).toMatchObject({
      items: [],
      total: 0,
      nextPage: 1,
      loadedOnce: false,
      hasMore: true,
    });
    // Pages of 20, 20 and 5 rows. The list holds 45 of 45 after the third, so hasMore turns false
    // and the further load below sends nothing.
    for (const from of [1, 21, 41]) {
      void h.list.load();
      await h.answer({ items: numbers(from, from === 41 ? 5 : 20), total: 45 });
    }
    expect(h.requests.map((r) => r.page)).toEqual([1, 2, 3]);
    expect(h.list.getState()).toMatchObject({ total: 45, nextPage: 4, loadedOnce: true, hasMore: false });
    expect(h.list.getState().items).toEqual(numbers(1, 45));
    await h.list.load();
    expect(h.requests).toHaveLength(3);
  });

  it('pages by cursor until an answer comes without one, and follows the page the server names', async () => {
    const h = harness('cursor');
    void h.list.load();
    // The answer names page 4, so the next request asks for 5 although this was the first load.
    // The second answer names no page, so the count goes on from 5 to 6.
    await h.answer({ items: numbers(1, 20), nextCursor: 'c1', page: 4 });
    void h.list.load();
    await h.answer({ items: numbers(21, 3), nextCursor: '' });
    expect(h.requests).toEqual([
      { page: 1, cursor: undefined, reset: false },
      { page: 5, cursor: 'c1', reset: false },
    ]);
    expect(h.list.getState()).toMatchObject({ cursor: undefined, hasMore: false, nextPage: 6 });
  });

  describe('over a server whose rows leave and arrive while the user reads', () => {
    /** A server paging its current rows by offset, 20 a page, as the server does. */
    function shiftingList(rows: number[]) {
      const server = { rows };
      const list = new ListLoader<number>({
        paging: 'total',
        failureLine: loadFailedLine('ActivityScreen'),
        shifting: { pageSize: 20, keyOf: String },
        // The rows are read when the page is requested, so replacing `server.rows` between loads
        // shifts what the next page holds.
        fetch: async ({ page }) => ({
          items: server.rows.slice((page - 1) * 20, page * 20),
          total: server.rows.length,
        }),
      });
      list.start();
      const toEnd = async () => {
        // The bound of ten loads makes a list that never ends fail its test instead of hanging it.
        for (let i = 0; i < 10 && list.getState().hasMore; i++) await list.load();
      };
      return { server, list, toEnd };
    }

    it('rows taken out of the first page do not hide those that moved up into it', async () => {
      const h = shiftingList(numbers(1, 45));
      await h.list.load();
      // Each removal lowers the loader's offset by one, from 20 to 15, so the next page is
      // floor(15 / 20) + 1 = 1, not 2. That page now holds 6 to 25, of which 21 to 25 are new;
      // page 2 then brings 26 to 45. Asking for page 2 straight away would have skipped 21 to 25.
      for (const row of numbers(1, 5)) {
        h.server.rows = h.server.rows.filter((r) => r !== row);
        h.list.remove((item) => item === row, 1);
      }
      await h.toEnd();
      expect(h.list.getState()).toMatchObject({ total: 40, hasMore: false, loading: false });
      expect(h.list.getState().items).toEqual(numbers(6, 40));
    });

    it('rows that arrived at the top are not listed twice', async () => {
      const h = shiftingList(numbers(1, 45));
      await h.list.load();
      // Page 2 now starts at 19, so 19 and 20 are dropped as already listed. Page 3 brings 39 to
      // 45, which leaves 45 rows against a total of 47. One more load of page 3 finds nothing new
      // and ends the list; the two new rows wait for a reset.
      h.server.rows = [-2, -1, ...h.server.rows];
      await h.toEnd();
      expect(h.list.getState().items).toEqual(numbers(1, 45));
      expect(h.list.getState()).toMatchObject({ total: 47 });
    });
  });

  it('a page that brings nothing ends the list instead of asking for it for ever', async () => {
    const h = harness('total');
    void h.list.load();
    await h.answer({ items: numbers(1, 20), total: 45 });
    void h.list.load();
    // By the total alone, 20 of 45 rows would mean more; the empty page is what ends the list.
    await h.answer({ items: [], total: 45 });
    expect(h.list.getState()).toMatchObject({ hasMore: false, loading: false });
  });

  it('runs one load at a time; a reset overtakes it and the older answer is dropped', async () => {
    const h = harness('total');
    void h.list.load();
    void h.list.load(); // already loading: nothing
    expect(h.requests).toHaveLength(1);
    await h.answer({ items: numbers(1, 20), total: 45 });
    void h.list.load();
    void h.list.load(true);
    // The reset empties the list before its request is answered. `pristine` stays false, which
    // tells a list that was reset from one nothing has happened to.
    expect(h.list.getState()).toMatchObject({ items: [], loading: true, loadedOnce: false, pristine: false });
    expect(h.requests.slice(1)).toEqual([
      { page: 2, cursor: undefined, reset: false },
      { page: 1, cursor: undefined, reset: true },
    ]);
    // Its generation is older than the reset's, so neither its rows nor its end of loading reach
    // the state.
    await h.answer({ items: numbers(21, 20), total: 45 }); // the overtaken page 2
    expect(h.list.getState()).toMatchObject({ items: [], loading: true });
    await h.answer({ items: [100], total: 1 });
    expect(h.list.getState()).toMatchObject({ items: [100], loading: false, nextPage: 2, hasMore: false });
  });

  // The columns are the name, the rows loaded before the failure, and the expected firstPageFailed
  // and furtherPageFailed. Both depend on whether rows are held, not on the page number.
  it.each([
    ['first page', 0, true, false],
    ['further page', 20, false, true],
  ])('a failed %s logs, keeps the rows and says which page failed', async (_, before, first, further) => {
    const h = harness('total');
    const log = captureLog();
    if (before > 0) {
      void h.list.load();
      await h.answer({ items: numbers(1, before), total: 45 });
    }
    void h.list.load();
    await h.answer(new Error('offline'));
    log.stop();
    expect(log.lines).toEqual(['FavoritesScreen load failed: Error: offline']);
    const state = h.list.getState();
    expect(state).toMatchObject({ loading: false, error: new Error('offline'), items: numbers(1, before) });
    expect([firstPageFailed(state), furtherPageFailed(state)]).toEqual([first, further]);
    // The next load asks for the same page again and clears the failure.
    void h.list.load();
    expect(h.list.getState().error).toBeUndefined();
    // A failure leaves nextPage alone, so the retry asks for page 2 with 20 rows loaded, or page 1
    // with none.
    expect(h.requests.at(-1)?.page).toBe(before > 0 ? 2 : 1);
  });

  it.each([
    // [what failed, rows before, failure, the server answered since, worth asking again]
    ['a further page without connection', 20, new ConnectionError('down'), true, true],
    ['a further page that timed out', 20, new TimeLimitError(), true, true],
    ['a further page, nothing answered since', 20, new ConnectionError('down'), false, false],
    ['a further page the server refused', 20, new ApiException('Bad cursor'), true, false],
    ['the first page', 0, new ConnectionError('down'), true, false],
  ])('after %s, the connection counts as back: %s', async (_, before, failure, answered, back) => {
    const h = harness('total');
    const log = captureLog();
    if (before > 0) {
      void h.list.load();
      await h.answer({ items: numbers(1, before), total: 45 });
    }
    void h.list.load();
    await h.answer(failure);
    log.stop();
    // The count stored at the failure equals the current one, and only a higher count means that
    // the server has answered since.
    expect(connectionBackAfterFailure(h.list.getState())).toBe(false);
    // This count is shared between the cases and stays raised. That does no harm, because each
    // failure stores the count of its own moment.
    if (answered) serverAnswers.set(serverAnswers.get() + 1);
    expect(connectionBackAfterFailure(h.list.getState())).toBe(back);
  });

  it('update changes rows in place: no change leaves the state as it was, a change made while a page is on the way stays', async () => {
    const h = harness('total');
    void h.list.load();
    await h.answer({ items: numbers(1, 3), total: 5 });
    const before = h.list.getState();
    h.list.update((n) => n);
    // The very same object, not an equal one: without a changed row no new state is set.
    expect(h.list.getState()).toBe(before);
    void h.list.load();
    // The loader reads the rows again once the page arrives, so -2 survives. Appending to the rows
    // held at the start of the load would bring back 2.
    h.list.update((n) => (n === 2 ? -2 : n));
    await h.answer({ items: [4, 5], total: 5 });
    expect(h.list.getState().items).toEqual([1, -2, 3, 4, 5]);
  });

  it('drops answers and changes nothing once disposed', async () => {
    const h = harness('total');
    const listener = jest.fn();
    h.list.subscribe(listener);
    void h.list.load();
    // Forgets the notification from the start of the load, so that calls after disposal alone
    // count.
    listener.mockClear();
    h.list.dispose();
    await h.answer({ items: [1], total: 1 });
    await h.list.load(true);
    expect(listener).not.toHaveBeenCalled();
    // The state stays frozen as it was at disposal, `loading` included, and the later reset sends
    // no request.
    expect(h.list.getState()).toMatchObject({ items: [], loading: true });
    expect(h.requests).toHaveLength(1);
  });
});
