/*
 * Tests the activity model without any screen, against a small in-memory server that drops entries
 * once they are marked. Each test opens a model through the harness, drives its public methods and
 * compares the recorded calls, the messages and the list state. The order of calls matters in most
 * cases, because it shows whether a mark led to a reload. Some tests swap a function on the shared
 * deps object to hold an answer back or make it fail.
 */
import { ApiException, ConnectionError, TimeLimitError } from '../../../api/errors';
import type { ActivityItem, ActivityPage } from '../../../api/records';
import { captureLog } from '../../../lib/log';
import { activityErrorMessage, ActivityModel, type ActivityDeps } from './activityModel';

/**
 * Lets pending promise callbacks run without timers: each turn awaits an already resolved promise,
 * and twelve turns cover the chain of awaits behind one load. It would not wait for anything based
 * on a timer.
 */
const settle = async () => {
  for (let i = 0; i < 12; i++) await Promise.resolve();
};

/**
 * Entry id and user id are equal here, so a test that must tell them apart overrides the id.
 */
const follower = (userId: number): ActivityItem => ({
  type: 'follower',
  id: userId,
  userId,
  createdAt: '2026-05-01T10:00:00Z',
  nickname: `Fan ${userId}`,
});
/**
 * Leaving out jokeId gives a comment that belongs to no joke, the case in which opening does
 * nothing.
 */
const comment = (id: number, jokeId?: number): ActivityItem => ({
  type: 'comment',
  id,
  userId: 40,
  createdAt: '2026-05-01T10:00:00Z',
  comment: { id, content: `Comment ${id}`, createdAt: '', userId: 40, voteScore: 0, myVote: 0, jokeId },
});

/** The server's unseen entries: marking one takes it out, as the server does. */
function harness(initial: ActivityItem[]) {
  // A copy, replaced on each mark, so the array a test passes in stays as it was.
  let entries = [...initial];
  const calls: string[] = [];
  const messages: string[] = [];
  let failing: { entry: string; error: Error } | undefined;
  // The call is recorded before a failure is thrown, so failed attempts show up in the calls too.
  // A failing entry is not removed. Comments are matched by entry id and followers by user id, the
  // same ids the model sends.
  const take = (type: string, id: number) => {
    calls.push(`seen ${type} ${id}`);
    if (failing?.entry === `${type} ${id}`) throw failing.error;
    entries = entries.filter((e) => !(e.type === type && (type === 'comment' ? e.id : e.userId) === id));
  };
  const deps: ActivityDeps = {
    getActivity: async (page): Promise<ActivityPage> => {
      calls.push(`page ${page}`);
      // Pages hold 20 and are cut from what is still unseen: page 2 is entries 20 to 39 by index.
      // After five marks the same page starts five entries further on in the original order.
      return { items: entries.slice((page - 1) * 20, page * 20), total: entries.length };
    },
    markCommentSeen: async (id) => take('comment', id),
    markFollowerSeen: async (userId) => take('follower', userId),
    openProfile: async (item) => calls.push(`profile ${item.userId}`),
    openJoke: async (jokeId) => calls.push(`joke ${jokeId}`),
    showMessage: (text) => messages.push(text),
  };
  const model = new ActivityModel(deps);
  return {
    model,
    deps,
    calls,
    messages,
    // Holds one failure at a time, named as in the calls, such as "follower 7"; a second call
    // replaces the first.
    failOn: (entry: string, error: Error = new ConnectionError('offline')) => (failing = { entry, error }),
    list: () => model.getState().list,
    // Must run before a test reads the list: starting the model requests page 1, and settling lets
    // the answer arrive.
    async open() {
      model.start();
      await settle();
    },
  };
}

/**
 * Captured anew for each test and stopped afterwards, so the log line of one failed load cannot
 * count in another test.
 */
let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.stop());

describe('marking seen', () => {
  it('the only entry: gone, total 0, the empty list without a reload', async () => {
    const h = harness([follower(6)]);
    await h.open();
    await h.model.markSeen(h.list().items[0]);
    expect(h.list()).toMatchObject({ items: [], total: 0, hasMore: false });
    // A single page request proves that the empty list came from removing the row locally. No
    // reload follows, because the server has nothing more.
    expect(h.calls).toEqual(['page 1', 'seen follower 6']);
  });

  it('a comment is marked by its id, a follower by their user id; a second tap meanwhile sends nothing', async () => {
    // The follower gets entry id 99 but keeps user id 6, so the expected "seen follower 6" fails
    // if the model sends the entry id.
    const h = harness([comment(31, 2), { ...follower(6), id: 99 }]);
    await h.open();
    const [first, second] = h.list().items;
    // All three start in the same turn. The first call notes its key before it awaits anything, so
    // the second finds the key and returns, while the other entry goes ahead.
    await Promise.all([h.model.markSeen(first), h.model.markSeen(first), h.model.markSeen(second)]);
    expect(h.calls.slice(1)).toEqual(['seen comment 31', 'seen follower 6']);
  });

  // Entries 1 to 20 are loaded and 25 more wait on the server. The first 19 marks leave rows
  // behind and ask for nothing; the twentieth empties the list with more to come, so page 1 is
  // fetched and now holds 21 to 40.
  it('of 45 with the first 20 loaded, marking them one by one ends in a reload from page 1', async () => {
    const h = harness(Array.from({ length: 45 }, (_, i) => comment(i + 1, 1)));
    await h.open();
    expect(h.list()).toMatchObject({ total: 45, hasMore: true });
    for (let i = 0; i < 20; i++) {
      expect(h.calls.filter((c) => c.startsWith('page'))).toEqual(['page 1']);
      await h.model.markSeen(h.list().items[0]);
    }
    expect(h.calls.filter((c) => c.startsWith('page'))).toEqual(['page 1', 'page 1']);
    expect(h.list()).toMatchObject({ total: 25 });
    expect(h.list().items.map((item) => item.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 21));
  });

  // After marking 1 to 5, rows 6 to 20 remain. The server's page 2 now begins at 26, so simply
  // asking for it would miss 21 to 25, which have slid into page 1. The expected run from 6 to 45
  // shows neither a gap nor a repeat.
  it('of 45, five marked on the first page: reading on lists the other 40, each once', async () => {
    const h = harness(Array.from({ length: 45 }, (_, i) => comment(i + 1, 1)));
    await h.open();
    for (let i = 0; i < 5; i++) await h.model.markSeen(h.list().items[0]);
    // The loop is bounded, so a list that never reports its end fails the expectations instead of
    // hanging.
    for (let i = 0; i < 5 && h.list().hasMore; i++) {
      h.model.loadMore();
      await settle();
    }
    expect(h.list()).toMatchObject({ total: 40, hasMore: false, loading: false });
    expect(h.list().items.map((item) => item.id)).toEqual(Array.from({ length: 40 }, (_, i) => i + 6));
  });

  it('a reload that was asked for before the mark was done does not bring the entry back', async () => {
    const h = harness([follower(6), follower(7)]);
    await h.open();
    const getActivity = h.deps.getActivity;
    let answer!: () => void;
    h.deps.getActivity = async (page) => {
      // The answer is taken while both followers are unseen and then held back until after the
      // mark. Replacing the function works because the model reads it from the deps object at each
      // request.
      const stale = await getActivity(page);
      await new Promise<void>((resolve) => (answer = resolve));
      return stale;
    };
    const reloading = h.model.reload();
    // Needed so that the held request has reached its promise; before that, the answer function is
    // not assigned.
    await settle();
    // A copy is passed on purpose: the row is found by type and id, not by object identity. The
    // mark is stored with request number 2, the reload's own number, so that answer's follower 6
    // is filtered out and the total drops from 2 to 1.
    await h.model.markSeen({ ...follower(6) });
    answer();
    await reloading;
    expect(h.list()).toMatchObject({ total: 1 });
    expect(h.list().items.map((item) => item.userId)).toEqual([7]);
  });

  // The last two columns are the messages shown and the rows left of two. Only status 404 counts
  // as done; every other error here keeps the row and shows the message.
  it.each<[string, Error, string[], number]>([
    ['no connection', new ConnectionError('offline'), ['Failed to save'], 2],
    ['a server fault', new ApiException('Request failed (500)', 500), ['Failed to save'], 2],
    ['a refusal', new ApiException('This comment is not on one of your jokes', 403), ['Failed to save'], 2],
    // The follower left, or the comment was deleted, since the list was loaded: done all the same.
    ['"not found"', new ApiException('This user does not follow you', 404), [], 1],
  ])('after %s: the message and the rows left', async (_case, error, messages, rows) => {
    const h = harness([follower(6), follower(7)]);
    await h.open();
    h.failOn('follower 7', error);
    await h.model.markSeen(h.list().items[1]);
    expect(h.messages).toEqual(messages);
    expect(h.list().items).toHaveLength(rows);
  });

  it('an answer after the screen closed changes and says nothing', async () => {
    const h = harness([follower(6)]);
    await h.open();
    let answer!: () => void;
    h.deps.markFollowerSeen = () => new Promise<void>((resolve) => (answer = resolve));
    const marking = h.model.markSeen(h.list().items[0]);
    // Closed while the mark is under way: the server call still completes, but the model checks
    // that it is active before it touches the list or shows a message.
    h.model.dispose();
    answer();
    await marking;
    expect(h.list().items).toHaveLength(1);
    expect(h.messages).toEqual([]);
  });
});

describe('mark all seen', () => {
  it('marks every loaded entry at once, then loads from page 1', async () => {
    const h = harness([comment(31, 2), follower(6)]);
    await h.open();
    await h.model.markAllSeen();
    // Both marks stand before the second page request: the reload waits until all of them have
    // settled. They are in list order because each one is sent before the next is started.
    expect(h.calls).toEqual(['page 1', 'seen comment 31', 'seen follower 6', 'page 1']);
    expect(h.list()).toMatchObject({ items: [], total: 0 });
  });

  it('with nothing listed sends nothing', async () => {
    const h = harness([]);
    await h.open();
    await h.model.markAllSeen();
    expect(h.calls).toEqual(['page 1']);
  });

  it('an entry gone meanwhile counts as marked: the list loads again', async () => {
    const h = harness([comment(31, 2), follower(6)]);
    await h.open();
    // The harness keeps comment 31 when its mark fails, so this test checks the calls and messages
    // and not the list after the reload.
    h.failOn('comment 31', new ApiException('Comment not found', 404));
    await h.model.markAllSeen();
    expect(h.messages).toEqual([]);
    expect(h.calls).toEqual(['page 1', 'seen comment 31', 'seen follower 6', 'page 1']);
  });

  it('one failure says "Failed to save" and loads nothing', async () => {
    const h = harness([comment(31, 2), follower(6)]);
    await h.open();
    h.failOn('comment 31');
    await h.model.markAllSeen();
    expect(h.messages).toEqual(['Failed to save']);
    // The follower is still sent after the comment failed, since the marks do not wait for one
    // another. No page request follows, so the rows stay as they were.
    expect(h.calls).toEqual(['page 1', 'seen comment 31', 'seen follower 6']);
  });
});

describe('opening an entry', () => {
  // The last column lists the calls made after the first load. Page 1 follows only where something
  // was opened and the user came back; the harness resolves the opening at once.
  it.each<[string, ActivityItem, string[]]>([
    ['a follower: their profile, then page 1 again', follower(6), ['profile 6', 'page 1']],
    ['a comment: its joke, then page 1 again', comment(31, 2), ['joke 2', 'page 1']],
    ['a comment without a joke: nothing', comment(32), []],
  ])('%s', async (_case, item, expected) => {
    const h = harness([item]);
    await h.open();
    // Emptied in place, because the harness keeps pushing to this same array; the first page
    // request is thereby left out of the expectation.
    h.calls.length = 0;
    await h.model.open(h.list().items[0]);
    expect(h.calls).toEqual(expected);
  });
});

describe('failed loads', () => {
  // An ApiException passes its message through unchanged, while other errors turn into the
  // translated connection text whatever their own message says.
  it.each<[string, Error, string]>([
    ["the server's own words", new ApiException('Please log in again'), 'Please log in again'],
    ['no connection', new ConnectionError('offline'), 'Connection error'],
    ['the time limit', new TimeLimitError('slow'), 'Connection error'],
  ])('say %s', (_case, error, message) => {
    expect(activityErrorMessage(error)).toBe(message);
  });

  it('a failed first page keeps the error for the screen and logs it', async () => {
    const h = harness([]);
    // Replaced before the model is opened, so the very first request fails.
    h.deps.getActivity = async () => {
      throw new ConnectionError('offline');
    };
    await h.open();
    expect(h.list()).toMatchObject({ items: [], loading: false });
    expect(activityErrorMessage(h.list().error)).toBe('Connection error');
    expect(log.lines).toEqual(['ActivityScreen load failed: ConnectionError: offline']);
  });
});
