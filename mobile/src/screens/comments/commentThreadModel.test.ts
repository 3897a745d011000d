/*
 * Drives a `CommentThreadModel` for joke 7 against an in-memory server and checks its state, its
 * requests and its messages. `harness` builds the dependencies, which note a request in `calls`
 * before they answer, and hands out switches for failures, sign-ins and held answers. A test
 * usually seeds `server`, calls `open`, acts on the model and then reads `state()`. Work that has
 * not been awaited needs `flush` before it shows. Where the order of answers matters, `hold` must
 * come before the request is made and `release` then frees one answer at a time.
 */
import { ApiException, ConnectionError } from '../../api/errors';
import type { Comment, CommentPage, Joke } from '../../api/records';
import { captureLog } from '../../lib/log';
import { testJoke } from '../jokes/elements/testJoke';
import {
  CommentThreadModel,
  MAX_COMMENT_LENGTH,
  commentSheetEntries,
  expectedVote,
  replyParentId,
  type CommentThreadDeps,
} from './commentThreadModel';

/**
 * Seeds are chosen around this size: 25 rows make two pages (20 and 5), 45 make three (20, 20 and
 * 5). A different size would break the page numbers and lengths written out in the tests.
 */
const PAGE = 20;
const JOKE_AUTHOR = 3;
/**
 * Differs from JOKE_AUTHOR, so by default the signed-in viewer owns neither the joke nor the
 * seeded comments, whose user ids start at 51.
 */
const ME = 9;

/**
 * Promise callbacks that are ready run before the next `setImmediate` callback, so each round lets
 * the model's chains of awaits move on. Without it an assertion would see the state before the
 * answers came in.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * The overrides are spread last, so a field passed as undefined really replaces the default. The
 * test with an anonymous author relies on this by passing `nickname: undefined`.
 */
function comment(id: number, overrides: Partial<Comment> = {}): Comment {
  return {
    id,
    content: `comment ${id}`,
    createdAt: '2026-03-15T11:00:00Z',
    userId: 50 + id,
    nickname: `user${id}`,
    voteScore: 0,
    myVote: 0,
    ...overrides,
  };
}

/**
 * A thread over a server kept in memory: top-level comments and replies in pages of 20, oldest
 * first as the real one sends them. A test may hold the answers of one operation (`hold`) and
 * let them go one by one.
 */
function harness(options: { viewer?: number; joke?: Joke | undefined } = {}) {
  let viewer = options.viewer;
  // The `in` check tells a joke passed as undefined, meaning none is loaded, from no option at
  // all, which gets a default joke. A plain `??` would turn both into the default.
  let joke: Joke | undefined = 'joke' in options ? options.joke : testJoke({ authorId: JOKE_AUTHOR });
  // These rows stand for what the server knows and change independently of the model. `nextId`
  // starts far above the seeded ids, so the first comment posted in a test is recognisable as
  // 1000.
  const server = {
    top: [] as Comment[],
    replies: new Map<number, Comment[]>(),
    nextId: 1000,
  };
  // One line per request in the order made, written before any wait or failure. A held or failed
  // request is therefore listed too, and tests compare these strings exactly.
  const calls: string[] = [];
  const messages: string[] = [];
  let gateSignsIn: number | undefined;
  const signInListeners = new Set<() => void>();
  /** Signs in as `id` (out with undefined); `serverView` then sets what the server tells that user. */
  let serverView: ((id: number | undefined) => void) | undefined;
  // The order matters: the listeners make the model load again, and that load must already find
  // the new viewer and the votes the server shows to that user.
  const signInAs = (id: number | undefined) => {
    viewer = id;
    serverView?.(id);
    for (const listener of signInListeners) listener();
  };
  // An error set here stays in force until the test deletes it. It is looked up after the gate, so
  // a request already held can still be made to fail by setting the error before its release.
  const failures: Partial<Record<'getComments' | 'getReplies' | 'post' | 'delete' | 'vote', Error>> = {};
  const held = new Map<string, (() => void)[]>();
  const holding = new Set<string>();
  // A call waits only if its name is in `holding` at the moment it arrives. Taking the name out
  // later lets new calls through but leaves those already in `held` waiting for `release`.
  const gate = async (name: string) => {
    if (!holding.has(name)) return;
    await new Promise<void>((resolve) => held.set(name, [...(held.get(name) ?? []), resolve]));
  };
  // Pages count from 1: with 25 rows page 2 is slice(20, 40), which gives 5 rows, and `total`
  // stays 25. A page past the end has no rows but still carries the total.
  const page = (all: Comment[], n: number): CommentPage => ({
    // Copies, as a real answer is: the server's rows change apart from what the screen holds.
    comments: all.slice((n - 1) * PAGE, n * PAGE).map((c) => ({ ...c })),
    total: all.length,
  });
  const deps: CommentThreadDeps = {
    getComments: async (jokeId, n) => {
      calls.push(`comments ${jokeId} p${n}`);
      await gate('getComments');
      if (failures.getComments) throw failures.getComments;
      return page(server.top, n);
    },
    getReplies: async (commentId, n) => {
      calls.push(`replies ${commentId} p${n}`);
      await gate('getReplies');
      if (failures.getReplies) throw failures.getReplies;
      return page(server.replies.get(commentId) ?? [], n);
    },
    // `JSON.stringify` puts quotes around the text in the log, so stray spaces at either end would
    // show in a comparison. The row is created after the gate, which means a held post is not on
    // the server until it is released.
    postComment: async (jokeId, content, parentId) => {
      calls.push(
        `post ${jokeId} ${JSON.stringify(content)}${parentId === undefined ? '' : ` under ${parentId}`}`,
      );
      await gate('post');
      if (failures.post) throw failures.post;
      const created = comment(server.nextId++, { content, userId: viewer ?? 0, nickname: 'me', parentId });
      if (parentId === undefined) server.top.push(created);
      else server.replies.set(parentId, [...(server.replies.get(parentId) ?? []), created]);
      // A copy again, so that a later vote on the server's row cannot change the object the model
      // received.
      return { ...created };
    },
    // Deleting a top-level comment takes its reply list along, while a reply is filtered out of
    // whichever list holds it. Both paths run for any id, since ids are unique across the two.
    // Setting a key that is already in the Map adds no entry, so the loop over it ends normally.
    deleteComment: async (id) => {
      calls.push(`delete ${id}`);
      if (failures.delete) throw failures.delete;
      server.top = server.top.filter((c) => c.id !== id);
      server.replies.delete(id);
      for (const [parent, list] of server.replies)
        server.replies.set(
          parent,
          list.filter((c) => c.id !== id),
        );
    },
    voteComment: async (id, vote) => {
      calls.push(`vote ${id} ${vote}`);
      await gate('vote');
      if (failures.vote) throw failures.vote;
      // The real server's rule: the same vote again takes it back.
      const all = [...server.top, ...[...server.replies.values()].flat()];
      // Looks among top-level comments and replies alike, since votes go by id alone. An unknown
      // id would end in a TypeError in `expectedVote`. The vote is worked out after the gate, so
      // held votes count in the order they are released.
      const target = all.find((c) => c.id === id)!;
      // The fake server shares its rule with the model, so agreement between the two proves
      // nothing about the rule itself. The table of numbers under 'voting' is what pins it down.
      const next = expectedVote(target, vote);
      Object.assign(target, next);
      return { vote_score: next.voteScore, my_vote: next.myVote };
    },
    // Without `gateSignsIn` the gate resolves with nobody signed in, as when the user turns away.
    // Otherwise the listeners have been told before it resolves, so the reload for the new user
    // has begun by the time the model continues.
    loginGate: async () => {
      calls.push('gate');
      if (gateSignsIn !== undefined) signInAs(gateSignsIn);
    },
    viewerId: () => viewer,
    subscribeSignIn: (listener) => {
      signInListeners.add(listener);
      return () => signInListeners.delete(listener);
    },
    showMessage: (text) => messages.push(text),
  };
  let jokeReloads = 0;
  // The joke is read through a function, so a test can swap it with `setJoke` while a dialog is
  // open and the model's next look sees the change. `reloadJoke` merely counts and leaves the joke
  // as it is.
  const model = new CommentThreadModel(7, deps, {
    joke: () => joke,
    reloadJoke: () => {
      jokeReloads += 1;
    },
  });
  return {
    model,
    server,
    calls,
    messages,
    failures,
    state: () => model.getState(),
    ids: () => model.getState().list.items.map((c) => c.id),
    // Gives undefined when the parent has no entry, which differs from the empty list of a parent
    // known to have no replies.
    replyIds: (parent: number) =>
      model
        .getState()
        .replies.get(parent)
        ?.map((c) => c.id),
    jokeReloads: () => jokeReloads,
    setJoke: (next: Joke | undefined) => (joke = next),
    gateSignsIn: (id: number) => (gateSignsIn = id),
    signInAs,
    /** What the server's rows look like to each user (their own votes). */
    viewAs: (view: (id: number | undefined) => void) => (serverView = view),
    listeners: () => signInListeners.size,
    /** Makes `name`'s answers wait until `release` lets them go, oldest first. */
    hold: (name: string) => holding.add(name),
    /** Answers of `name` come at once again. */
    letGo: (name: string) => holding.delete(name),
    // Flushes first so that the request has time to reach its gate, then frees the oldest one and
    // flushes again so that its effects show. It throws when nothing waits, so a test expecting a
    // request that was not made fails here.
    async release(name: string) {
      await flush();
      const waiting = held.get(name) ?? [];
      const next = waiting.shift();
      if (!next) throw new Error(`nothing of ${name} is waiting`);
      next();
      await flush();
    },
    /** Seeds the server with top-level comments 1..n. */
    seed(n: number) {
      server.top = Array.from({ length: n }, (_, i) => comment(i + 1));
    },
    // The load is not awaited because with held answers its promise would stay pending and the
    // test would hang. `start` comes first so that the model already listens for sign-in changes
    // while the first page loads.
    async open() {
      model.start();
      void model.load(false);
      await flush();
    },
  };
}

let log: ReturnType<typeof captureLog>;
// Captured anew for each test, since the tests compare `log.lines` as a whole and lines of an
// earlier test would spoil that.
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.stop());

describe('loading the thread', () => {
  it('pages by the total: 25 comments come as 20, then 5 after Load more, each with its replies fetched once', async () => {
    const h = harness();
    h.seed(25);
    h.server.replies.set(3, [comment(301, { parentId: 3 })]);
    await h.open();
    expect(h.ids()).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(h.state().list).toMatchObject({ total: 25, hasMore: true, loading: false });
    expect(h.replyIds(3)).toEqual([301]);
    // A comment without replies gets an empty list: known to have none.
    expect(h.replyIds(1)).toEqual([]);

    h.model.loadMore();
    await flush();
    expect(h.ids()).toHaveLength(25);
    expect(h.state().list.hasMore).toBe(false);
    const replyCalls = h.calls.filter((c) => c.startsWith('replies'));
    // Exactly 25 requests in thread order: the second page asks for replies of comments 21 to 25
    // and does not ask again for the first 20.
    expect(replyCalls).toEqual(Array.from({ length: 25 }, (_, i) => `replies ${i + 1} p1`));
    expect(h.calls.filter((c) => c.startsWith('comments'))).toEqual(['comments 7 p1', 'comments 7 p2']);
  });

  it('fetches all pages of replies, one after the other, and shows them in order', async () => {
    const h = harness();
    h.seed(1);
    h.server.replies.set(
      1,
      Array.from({ length: 45 }, (_, i) => comment(100 + i, { parentId: 1 })),
    );
    await h.open();
    // The total of 45 tells when to stop: 20, 40, then 45 rows are in after page 3, so no fourth
    // page is requested.
    expect(h.calls.filter((c) => c.startsWith('replies'))).toEqual([
      'replies 1 p1',
      'replies 1 p2',
      'replies 1 p3',
    ]);
    expect(h.replyIds(1)).toEqual(Array.from({ length: 45 }, (_, i) => 100 + i));
    expect(h.state().repliesLoading.size).toBe(0);
  });

  it('marks replies as loading while they come; a failed fetch is logged and leaves no entry until a refresh', async () => {
    const h = harness({ viewer: ME });
    h.seed(2);
    h.hold('getReplies');
    await h.open();
    // Both parents are marked at once, so replies of different comments are fetched side by side,
    // while the pages of a single comment follow one another.
    expect([...h.state().repliesLoading]).toEqual([1, 2]);
    // Set while both requests are already waiting. They fail on release because the gate comes
    // before the check for a failure.
    h.failures.getReplies = new ConnectionError('offline');
    await h.release('getReplies');
    await h.release('getReplies');
    expect(h.state().replies.size).toBe(0);
    expect(h.state().repliesLoading.size).toBe(0);
    expect(log.lines).toEqual([
      'JokeDetail._loadReplies failed: ConnectionError: offline',
      'JokeDetail._loadReplies failed: ConnectionError: offline',
    ]);
    // A change to the list (a vote here) does not ask again; the next refresh does.
    h.letGo('getReplies');
    delete h.failures.getReplies;
    // The vote replaces a row in the list while neither comment has a replies entry. The count
    // staying at 2 shows that a missing entry alone does not start another fetch; the refresh then
    // asks for both again, which makes 4.
    await h.model.vote(h.state().list.items[0], 1);
    expect(h.calls.filter((c) => c.startsWith('replies'))).toHaveLength(2);
    await h.model.load(true);
    await flush();
    expect(h.calls.filter((c) => c.startsWith('replies'))).toHaveLength(4);
    expect(h.replyIds(1)).toEqual([]);
  });

  it('a failed page is logged and keeps what was loaded and Load more', async () => {
    const h = harness();
    h.seed(25);
    await h.open();
    h.failures.getComments = new ApiException('Joke not found');
    // This asks for the second page. Because the failure leaves `hasMore` true and the 20 rows in
    // place, the user can simply try again.
    await h.model.load(false);
    expect(h.ids()).toHaveLength(20);
    expect(h.state().list).toMatchObject({ total: 25, hasMore: true, loading: false });
    expect(log.lines).toEqual(['JokeDetail._loadComments failed: ApiException: Joke not found']);
  });

  it('a refresh starts again from page 1, and replies of the thread before it are dropped', async () => {
    const h = harness();
    h.seed(1);
    h.hold('getReplies');
    await h.open();
    // Replies are read at release time, so the late first answer will also carry comment 11. Had
    // the model taken it, an entry for comment 1 would appear, which is what the check after the
    // first release rules out.
    h.server.replies.set(1, [comment(11, { parentId: 1 })]);
    // The list is empty as soon as `load(true)` has been called, before any answer. Its promise
    // settles while the replies are still held, so it does not wait for them.
    const refreshed = h.model.load(true);
    expect(h.state().list.items).toEqual([]);
    await refreshed;
    // The answer of the first fetch arrives late: it belongs to the thread that was replaced.
    await h.release('getReplies');
    expect(h.state().replies.has(1)).toBe(false);
    expect(h.state().repliesLoading.has(1)).toBe(true);
    await h.release('getReplies');
    expect(h.replyIds(1)).toEqual([11]);
    expect(h.state().repliesLoading.has(1)).toBe(false);
  });

  it('drops every answer once the screen has closed', async () => {
    const h = harness();
    h.seed(3);
    h.hold('getComments');
    await h.open();
    const listener = jest.fn();
    h.model.subscribe(listener);
    h.model.dispose();
    // The page arrives after `dispose`. It must neither notify the listener nor fill the list, and
    // it must not start fetching replies for comments nobody sees.
    await h.release('getComments');
    expect(listener).not.toHaveBeenCalled();
    expect(h.ids()).toEqual([]);
    expect(h.calls.some((c) => c.startsWith('replies'))).toBe(false);
  });
});

describe('voting', () => {
  // The columns are the user's vote, the score, the button pressed and the outcome. The score
  // moves by the new vote minus the old one: from +1 at score 2, pressing -1 gives 2 - 2 = 0, and
  // pressing +1 again gives 2 - 1 = 1.
  it.each([
    ['no vote, +1', 0, 2, 1, { myVote: 1, voteScore: 3 }],
    ['+1 again takes it back', 1, 2, 1, { myVote: 0, voteScore: 1 }],
    ['-1 after +1', 1, 2, -1, { myVote: -1, voteScore: 0 }],
    ['-1 again takes it back', -1, -1, -1, { myVote: 0, voteScore: 0 }],
  ] as const)('%s: the likely outcome shows at once', (_case, myVote, voteScore, vote, expected) => {
    expect(expectedVote({ myVote, voteScore }, vote)).toEqual(expected);
  });

  it('shows the vote at once, then what the server answered; only the voted comment changes', async () => {
    const h = harness({ viewer: ME });
    h.seed(3);
    await h.open();
    const before = h.state().list.items;
    // The server counts votes the screen has not seen yet.
    h.server.top[1].voteScore = 5;
    // Holding the answer makes both stages visible: the model first shows its own guess, 0 + 1 =
    // 1, and then the server's 5 + 1 = 6.
    h.hold('vote');
    const voting = h.model.vote(before[1], 1);
    await flush();
    expect(h.state().list.items[1]).toMatchObject({ myVote: 1, voteScore: 1 });
    await h.release('vote');
    await voting;
    const after = h.state().list.items;
    expect(after[1]).toMatchObject({ myVote: 1, voteScore: 6 });
    // `toBe` compares identity: rows that were not voted on stay the same objects, so a list that
    // compares rows by reference can skip drawing them.
    expect(after[0]).toBe(before[0]);
    expect(after[2]).toBe(before[2]);
    expect(h.calls).toContain('vote 2 1');
    expect(h.calls.filter((c) => c.startsWith('comments'))).toHaveLength(1);
  });

  it('sends the same vote again and shows what it became', async () => {
    const h = harness({ viewer: ME });
    h.seed(1);
    h.server.top[0] = comment(1, { myVote: 1, voteScore: 4 });
    await h.open();
    await h.model.vote(h.state().list.items[0], 1);
    // What goes out is the button pressed, not the vote wanted in the end. The server turns the
    // repeated +1 into 0 and the score from 4 to 3.
    expect(h.calls).toContain('vote 1 1');
    expect(h.state().list.items[0]).toMatchObject({ myVote: 0, voteScore: 3 });
  });

  it('a failed vote is logged and the card shows what it showed before', async () => {
    const h = harness({ viewer: ME });
    h.seed(1);
    await h.open();
    const shown = h.state().list.items[0];
    h.failures.vote = new ConnectionError('offline');
    await h.model.vote(shown, -1);
    // The guess of -1 is undone, back to vote 0 and score 0. Without this the card would keep a
    // vote the server does not have.
    expect(h.state().list.items[0]).toMatchObject({ myVote: 0, voteScore: 0 });
    expect(log.lines).toEqual(['JokeDetail._voteComment failed: ConnectionError: offline']);
  });

  it('two quick votes: the first answer does not undo the second vote, the last answer stands', async () => {
    const h = harness({ viewer: ME });
    h.seed(1);
    await h.open();
    h.hold('vote');
    const first = h.model.vote(h.state().list.items[0], 1);
    const second = h.model.vote(h.state().list.items[0], -1);
    await flush();
    expect(h.state().list.items[0]).toMatchObject({ myVote: -1, voteScore: -1 });
    // The first answer says vote +1 and score 1. Showing it would make the card jump back while
    // the second vote is pending, so it has to be passed over. The second release turns the
    // server's +1 into -1 and its score into 1 - 2 = -1, which matches the guess.
    await h.release('vote');
    expect(h.state().list.items[0]).toMatchObject({ myVote: -1, voteScore: -1 });
    await h.release('vote');
    await Promise.all([first, second]);
    expect(h.state().list.items[0]).toMatchObject({ myVote: -1, voteScore: -1 });
  });

  it('a vote on a reply changes that reply; signed out, the login gate comes first', async () => {
    const h = harness();
    h.seed(1);
    h.server.replies.set(1, [comment(11, { parentId: 1 }), comment(12, { parentId: 1 })]);
    await h.open();
    const [reply, other] = h.state().replies.get(1)!;
    // Nobody signs in: no vote.
    await h.model.vote(reply, 1);
    expect(h.calls.filter((c) => c === 'gate' || c.startsWith('vote'))).toEqual(['gate']);
    h.gateSignsIn(ME);
    // `reply` is the row from before the sign-in, and the reload replaces the rows meanwhile. The
    // vote still reaches the right reply because it goes by id.
    await h.model.vote(reply, 1);
    expect(h.state().replies.get(1)![0]).toMatchObject({ id: 11, myVote: 1, voteScore: 1 });
    // The sign-in loaded the thread again; the other reply is as the server has it.
    expect(h.state().replies.get(1)![1]).toEqual(other);
  });

  it('signed in on the way by the gate: a vote the user already has is kept, not taken back', async () => {
    const h = harness();
    h.seed(2);
    h.server.top[1].voteScore = 1;
    // Signed out the server tells nobody's vote; to ME it tells ME's +1 on comment 2.
    h.viewAs((id) => (h.server.top[1].myVote = id === ME ? 1 : 0));
    await h.open();
    expect(h.state().list.items[1]).toMatchObject({ myVote: 0, voteScore: 1 });
    h.gateSignsIn(ME);
    // The tap was made on a card showing no vote, but the account turns out to have +1 already.
    // Sending +1 would take it back and drop the score to 0. So the model has to know the reloaded
    // vote before it decides, and here it sends nothing.
    await h.model.vote(h.state().list.items[1], 1);
    expect(h.calls.filter((c) => c.startsWith('vote'))).toEqual([]);
    expect(h.state().list.items[1]).toMatchObject({ myVote: 1, voteScore: 1 });
    expect(h.state().reveal?.commentId).toBe(2);
    // Another vote than the one the user has is sent as usual.
    await h.model.vote(h.state().list.items[1], -1);
    // From +1 at score 1 the change to -1 costs two points, giving -1.
    expect(h.state().list.items[1]).toMatchObject({ myVote: -1, voteScore: -1 });
  });

  it.each([
    ['signing out', ME, undefined, 0],
    ['another user signing in', ME, 77, -1],
  ] as const)("%s loads the thread again, with that user's own votes", async (_case, from, to, seen) => {
    const h = harness({ viewer: from });
    h.seed(1);
    h.server.replies.set(1, [comment(11, { parentId: 1 })]);
    // Gives the comment and its reply the vote the given user would see: +1 for ME, -1 for user 77
    // and 0 for a visitor.
    const view = (id: number | undefined) => {
      h.server.top[0].myVote = id === ME ? 1 : id === 77 ? -1 : 0;
      h.server.replies.get(1)![0].myVote = h.server.top[0].myVote;
    };
    view(from);
    h.viewAs(view);
    await h.open();
    expect(h.state().list.items[0].myVote).toBe(1);
    // A vote of the user before still on its way does not land on the new user's thread.
    h.hold('vote');
    void h.model.vote(h.state().list.items[0], -1);
    await flush();
    // The vote already waiting stays held; just later ones would pass. Next the reload is held
    // too, so the old vote's answer arrives between the change of user and the new thread.
    h.letGo('vote');
    h.hold('getComments');
    h.signInAs(to);
    await flush();
    await h.release('vote');
    // The vote was the user's before: the rows as the new user sees them again.
    view(to);
    // Meanwhile the thread stays as it was, so that the screen keeps its place.
    expect(h.ids()).toEqual([1]);
    expect(h.replyIds(1)).toEqual([11]);
    h.letGo('getComments');
    await h.release('getComments');
    expect(h.calls.filter((c) => c.startsWith('comments'))).toEqual(['comments 7 p1', 'comments 7 p1']);
    expect(h.state().list.items[0].myVote).toBe(seen);
    expect(h.state().replies.get(1)![0].myVote).toBe(seen);
  });

  it('a sign-in change loads the thread again as far as it was loaded', async () => {
    const h = harness({ viewer: ME });
    h.seed(25);
    await h.open();
    h.model.loadMore();
    await flush();
    expect(h.ids()).toHaveLength(25);
    h.signInAs(undefined);
    await flush();
    expect(h.ids()).toHaveLength(25);
    // Two pages were loaded, so two are requested again. Stopping after page 1 would shorten the
    // list from 25 to 20 rows and lose the reader's place.
    expect(h.calls.filter((c) => c.startsWith('comments'))).toEqual([
      'comments 7 p1',
      'comments 7 p2',
      'comments 7 p1',
      'comments 7 p2',
    ]);
  });

  it('stops listening to sign-in changes once the screen has closed', async () => {
    const h = harness({ viewer: ME });
    await h.open();
    expect(h.listeners()).toBe(1);
    h.model.dispose();
    expect(h.listeners()).toBe(0);
  });
});

describe('writing a comment', () => {
  it('trims it, sends it, empties the composer, loads the thread again and the joke for its count', async () => {
    const h = harness({ viewer: ME });
    h.seed(2);
    await h.open();
    h.model.setDraft('  Good one!  ');
    await h.model.sendDraft();
    await flush();
    expect(h.calls).toContain('post 7 "Good one!"');
    expect(h.state().draft).toBe('');
    expect(h.calls.filter((c) => c.startsWith('comments'))).toEqual(['comments 7 p1', 'comments 7 p1']);
    // The new comment comes last because the server sends the oldest first. It gets there through
    // the reload, which is the second request for page 1.
    expect(h.ids()).toEqual([1, 2, 1000]);
    expect(h.state().reveal?.commentId).toBe(1000);
    expect(h.jokeReloads()).toBe(1);
  });

  it('on a long thread the reload goes on until the new comment is there', async () => {
    const h = harness({ viewer: ME });
    h.seed(45);
    await h.open();
    h.model.setDraft('Late to the party');
    await h.model.sendDraft();
    // The first entry is from opening. With the new comment there are 46 rows, so it sits on page
    // 3 behind comments 41 to 45, and a reload ending earlier could not bring it into view.
    expect(h.calls.filter((c) => c.startsWith('comments'))).toEqual([
      'comments 7 p1',
      'comments 7 p1',
      'comments 7 p2',
      'comments 7 p3',
    ]);
    expect(h.ids().at(-1)).toBe(1000);
    expect(h.state().reveal?.commentId).toBe(1000);
  });

  it('brings the new comment into view only once the replies above it are in, which would push it away', async () => {
    const h = harness({ viewer: ME });
    h.seed(25);
    h.server.replies.set(1, [comment(101, { parentId: 1 }), comment(102, { parentId: 1 })]);
    await h.open();
    h.hold('getReplies');
    h.model.setDraft('Late to the party');
    const sent = h.model.sendDraft();
    await flush();
    expect(h.ids().at(-1)).toBe(1000);
    // The new row is already in the list but `reveal` waits. Replies arriving for comment 1 would
    // add rows above it and move it away from where the screen had scrolled.
    expect(h.state().reveal).toBeUndefined();
    h.letGo('getReplies');
    // There are 26 comments after the post, so 30 rounds cover one held request for each. Once
    // none is waiting `release` throws, and the catch ignores that.
    for (let i = 0; i < 30; i++) await h.release('getReplies').catch(() => undefined);
    await sent;
    expect(h.replyIds(1)).toEqual([101, 102]);
    expect(h.state().reveal?.commentId).toBe(1000);
  });

  // The columns are the draft, the failure of the post and what the field holds afterwards. `trim`
  // removes spaces and U+FEFF but not U+200B, U+200D or U+2060, so trimming alone would leave the
  // second draft non-empty and let it be sent.
  it.each([
    ['only spaces: nothing is sent and the field keeps them', '   ', undefined, '   '],
    [
      'only zero-width characters: the same',
      '\u200b\u200d \u2060\ufeff',
      undefined,
      '\u200b\u200d \u2060\ufeff',
    ],
    ['the server refuses: its words are shown', 'Hi', new ApiException('Slow down'), 'Hi'],
    ['no connection: that is said', 'Hi', new ConnectionError('offline'), 'Hi'],
  ] as const)('%s', async (_case, draft, failure, left) => {
    const h = harness({ viewer: ME });
    await h.open();
    if (failure) h.failures.post = failure;
    h.model.setDraft(draft);
    await h.model.sendDraft();
    expect(h.state().draft).toBe(left);
    // A failed post is still logged as a request, so a 'post' line is expected exactly in the rows
    // that have a failure. The blank drafts must stop before that.
    expect(h.calls.some((c) => c.startsWith('post'))).toBe(failure !== undefined);
    expect(h.messages).toEqual(
      failure instanceof ApiException ? ['Slow down'] : failure ? ['Connection error'] : [],
    );
    // A refusal may come from a joke changed meanwhile: the joke is fetched again.
    expect(h.jokeReloads()).toBe(failure instanceof ApiException ? 1 : 0);
  });

  it('the composer takes a comment of as many emoji as the server counts characters, and no more', async () => {
    const h = harness({ viewer: ME });
    await h.open();
    // This emoji takes two UTF-16 units, so the string's `length` is twice the limit. Counting by
    // `length` would stop the user at half the permitted text.
    const full = '😀'.repeat(MAX_COMMENT_LENGTH);
    h.model.setDraft(full);
    expect(h.state().draft).toBe(full);
    // One character over the limit: the change is refused as a whole and the earlier draft stays,
    // rather than being cut.
    h.model.setDraft(`${full}!`);
    expect(h.state().draft).toBe(full);
    await h.model.sendDraft();
    expect(h.calls.filter((c) => c.startsWith('post'))).toEqual([`post 7 "${full}"`]);
  });

  it('with comments switched off it is refused on the device, before any request', async () => {
    const h = harness({ viewer: ME, joke: testJoke({ commentsEnabled: false }) });
    await h.open();
    h.model.setDraft('Hello');
    await h.model.sendDraft();
    expect(h.messages).toEqual(['Comments are disabled']);
    expect(h.calls.some((c) => c.startsWith('post'))).toBe(false);
  });

  it('signed out: the login gate first, and nothing without a sign-in', async () => {
    const h = harness();
    await h.open();
    h.model.setDraft('Hello');
    await h.model.sendDraft();
    expect(h.calls.filter((c) => !c.startsWith('comments'))).toEqual(['gate']);
    h.gateSignsIn(ME);
    // The draft is not typed again, so this passes only if the attempt without a sign-in left it
    // in the field.
    await h.model.sendDraft();
    expect(h.calls).toContain('post 7 "Hello"');
  });

  it('a second Add while the first comment is on its way sends nothing more', async () => {
    const h = harness({ viewer: ME });
    await h.open();
    h.hold('post');
    h.model.setDraft('Once');
    const first = h.model.sendDraft();
    await flush();
    expect(h.state().posting).toBe(true);
    // This returns although the first post is still held, so the second press is turned away and
    // not queued behind the first. The single release afterwards is enough to finish.
    await h.model.sendDraft();
    await h.release('post');
    await first;
    expect(h.calls.filter((c) => c.startsWith('post'))).toEqual(['post 7 "Once"']);
    expect(h.state().posting).toBe(false);
  });

  it('modern design: comments off only says so; otherwise the gate, the dialog, and Send posts', async () => {
    const h = harness({ joke: testJoke({ commentsEnabled: false }) });
    await h.open();
    await h.model.addComment();
    // The joke is checked before the gate, so nobody is asked to sign in for something that would
    // be refused anyway.
    expect(h.messages).toEqual(['Comments are disabled']);
    expect(h.calls).not.toContain('gate');

    h.setJoke(testJoke());
    h.gateSignsIn(ME);
    // The promise settles after the dialog is answered and the post is done. It must not be
    // awaited before `answer`, or the test would wait forever.
    const adding = h.model.addComment();
    await flush();
    expect(h.calls).toContain('gate');
    expect(h.state().dialog).toEqual({ kind: 'comment' });
    h.model.answer(' From the dialog ');
    await adding;
    expect(h.state().dialog).toBeUndefined();
    expect(h.calls).toContain('post 7 "From the dialog"');
    expect(h.ids()).toEqual([1000]);
  });
});

describe('replying', () => {
  it('a reply to a reply hangs under the top-level comment, at the end of its replies, at once', async () => {
    const h = harness({ viewer: ME });
    h.seed(1);
    h.server.replies.set(1, [comment(11, { parentId: 1, nickname: undefined })]);
    await h.open();
    const replying = h.model.reply(h.state().replies.get(1)![0]);
    await flush();
    // The hint names the author, "Anonymous" when they have no nickname.
    expect(h.state().dialog).toEqual({ kind: 'reply', authorName: 'Anonymous' });
    h.model.answer('  Me too  ');
    await replying;
    // Comment 11 is itself a reply, so the post goes under its parent 1. Posting under 11 would
    // create a second level.
    expect(h.calls).toContain('post 7 "Me too" under 1');
    expect(h.replyIds(1)).toEqual([11, 1000]);
    expect(h.state().reveal?.commentId).toBe(1000);
    // No reload of the thread; the joke is fetched again for its count.
    expect(h.calls.filter((c) => c.startsWith('comments'))).toHaveLength(1);
    expect(h.jokeReloads()).toBe(1);
  });

  it('a reply to a comment without loaded replies starts its list', async () => {
    const h = harness({ viewer: ME });
    h.seed(1);
    // The failure stays set for the whole test, so 1000 cannot come from a later fetch of replies.
    // It has to be added from the answer to the post.
    h.failures.getReplies = new ConnectionError('offline');
    await h.open();
    expect(h.state().replies.has(1)).toBe(false);
    const replying = h.model.reply(h.state().list.items[0]);
    await flush();
    h.model.answer('First!');
    await replying;
    expect(h.replyIds(1)).toEqual([1000]);
  });

  // Undefined is how the dialog reports Cancel. The other two are texts with nothing visible in
  // them, and they end the same way, without a message.
  it.each([
    ['Cancel', undefined, []],
    ['an empty text', '  ', []],
    ['a text of zero-width characters', '\u200b \u200c\u200d', []],
  ] as const)('%s sends nothing', async (_case, answer, messages) => {
    const h = harness({ viewer: ME });
    h.seed(1);
    await h.open();
    const replying = h.model.reply(h.state().list.items[0]);
    await flush();
    h.model.answer(answer);
    await replying;
    expect(h.calls.some((c) => c.startsWith('post'))).toBe(false);
    expect(h.messages).toEqual(messages);
  });

  it('comments switched off while the dialog was open: refused with the message, nothing sent', async () => {
    const h = harness({ viewer: ME });
    h.seed(1);
    await h.open();
    const replying = h.model.reply(h.state().list.items[0]);
    await flush();
    // Changed between opening and answering, so a check made just before the dialog opens would
    // miss it. The model has to look at the joke again once the text is in.
    h.setJoke(testJoke({ commentsEnabled: false }));
    h.model.answer('Too late');
    await replying;
    expect(h.messages).toEqual(['Comments are disabled']);
    expect(h.calls.some((c) => c.startsWith('post'))).toBe(false);
  });

  it("the server's refusal is shown; the dialog closing with the screen ends the reply", async () => {
    const h = harness({ viewer: ME });
    h.seed(1);
    await h.open();
    h.failures.post = new ApiException('Comments are disabled for this joke');
    const replying = h.model.reply(h.state().list.items[0]);
    await flush();
    h.model.answer('Hello');
    await replying;
    expect(h.messages).toEqual(['Comments are disabled for this joke']);
    // The joke is fetched again: its comments may have been switched off meanwhile.
    expect(h.jokeReloads()).toBe(1);

    const again = h.model.reply(h.state().list.items[0]);
    await flush();
    // Closing the screen has to settle the open question as well. Otherwise `await again` would
    // not return, and the reply would stay pending with no dialog left to answer it.
    h.model.dispose();
    await again;
    expect(h.calls.filter((c) => c.startsWith('post'))).toHaveLength(1);
  });
});

describe('a dialog text the server did not take', () => {
  it.each([
    ['a new comment (modern)', 'comment'],
    ['a reply', 'reply'],
  ] as const)(
    '%s: the next opening starts with it; once sent or cancelled it is gone',
    async (_case, kind) => {
      const h = harness({ viewer: ME });
      h.seed(2);
      await h.open();
      const open = () => (kind === 'comment' ? h.model.addComment() : h.model.reply(h.state().list.items[0]));
      // Opens the dialog, answers it and returns the text it started with, not the outcome. Each
      // call therefore checks what the call before it left behind.
      const answer = async (text: string | undefined) => {
        const asking = open();
        await flush();
        const shown = h.state().dialog?.text;
        h.model.answer(text);
        await asking;
        return shown;
      };
      h.failures.post = new ConnectionError('offline');
      expect(await answer('  A long thought  ')).toBeUndefined();
      expect(h.messages).toEqual(['Connection error']);
      // Another comment's reply dialog starts empty.
      if (kind === 'reply') {
        // The unsent text belongs to the comment it was written for. Cancelling this other dialog
        // must not discard it, as the next opening for the first comment shows.
        const other = h.model.reply(h.state().list.items[1]);
        await flush();
        expect(h.state().dialog?.text).toBeUndefined();
        h.model.answer(undefined);
        await other;
      }
      // The kept text is the trimmed one. Cancelling here discards it, so the next opening is
      // empty. 'Short' then fails as well, since the failure is still set, and is offered in its
      // turn; after 'Short again' has been sent the last opening is empty.
      expect(await answer(undefined)).toBe('A long thought');
      expect(await answer('Short')).toBeUndefined();
      delete h.failures.post;
      expect(await answer('Short again')).toBe('Short');
      expect(await answer(undefined)).toBeUndefined();
    },
  );
});

describe('deleting', () => {
  it('a parent with replies: the thread loads again from page 1 and both are gone', async () => {
    const h = harness({ viewer: ME });
    h.seed(2);
    h.server.replies.set(1, [comment(11, { parentId: 1 })]);
    await h.open();
    expect(h.replyIds(1)).toEqual([11]);
    await h.model.deleteComment(h.state().list.items[0]);
    await flush();
    expect(h.calls).toContain('delete 1');
    expect(h.ids()).toEqual([2]);
    // The entry itself must go, not just the row of the parent, or replies of a deleted comment
    // would linger in the state.
    expect(h.state().replies.has(1)).toBe(false);
    expect(h.jokeReloads()).toBe(1);
  });

  // The thread: comments 1..25 (two pages), comment 1 with replies 101 and 102, comment 25 with 2501.
  it.each([
    ['a comment: the one after its replies', 1, 2],
    ['a reply: the next reply', 101, 102],
    ['the last reply: the next comment', 102, 2],
    ['a comment on the second page: the next one, its page loaded again', 24, 25],
    ['the last comment: the one before it', 25, 24],
    ['the last reply of the last comment: its comment', 2501, 25],
  ])('deleting %s comes into view after the reload', async (_case, deleted, shown) => {
    // The target is the next row in display order that survives, or the one before when none
    // follows. Deleting comment 1 takes 101 and 102 along, so 2 is next. Nothing follows 25, so 24
    // is shown. After deleting 24, comment 25 is on page 2, so the reload has to go beyond page 1.
    const h = harness({ viewer: ME });
    h.seed(25);
    h.server.replies.set(1, [comment(101, { parentId: 1 }), comment(102, { parentId: 1 })]);
    h.server.replies.set(25, [comment(2501, { parentId: 25 })]);
    await h.open();
    h.model.loadMore();
    await flush();
    const all = () => [...h.ids(), ...[...h.state().replies.values()].flat().map((c) => c.id)];
    const target = [...h.state().list.items, ...[...h.state().replies.values()].flat()].find(
      (c) => c.id === deleted,
    )!;
    await h.model.deleteComment(target);
    expect(all()).not.toContain(deleted);
    expect(all()).toContain(shown);
    expect(h.state().reveal?.commentId).toBe(shown);
  });

  it('deleting the only comment leaves nothing to show', async () => {
    const h = harness({ viewer: ME });
    h.seed(1);
    await h.open();
    await h.model.deleteComment(h.state().list.items[0]);
    expect(h.ids()).toEqual([]);
    // With no row before or after the deleted one there is no comment to name, and `reveal` stays
    // undefined instead of pointing at the removed id.
    expect(h.state().reveal).toBeUndefined();
  });

  it('a failure is only logged', async () => {
    const h = harness({ viewer: ME });
    h.seed(1);
    await h.open();
    h.failures.delete = new ApiException('Not yours');
    await h.model.deleteComment(h.state().list.items[0]);
    expect(log.lines).toEqual(['JokeDetail.deleteComment failed: ApiException: Not yours']);
    expect(h.ids()).toEqual([1]);
    // Unlike a refused post, a refused delete gives the user no message, and the comment stays in
    // the list.
    expect(h.messages).toEqual([]);
  });
});

describe('the action sheet', () => {
  const mine = { userId: ME };
  const theirs = { userId: 77 };
  // The columns are the comment, the joke, the viewer and the entries in sheet order. Delete
  // appears when the viewer wrote the comment or the joke. Reply disappears when comments are
  // known to be off; with no joke loaded that is unknown, so it stays, while delete is not offered
  // on the joke author's account.
  it.each([
    ['a visitor', theirs, testJoke({ authorId: JOKE_AUTHOR }), undefined, ['up', 'down', 'profile', 'reply']],
    ['another user', theirs, testJoke({ authorId: JOKE_AUTHOR }), ME, ['up', 'down', 'profile', 'reply']],
    [
      'the comment author',
      mine,
      testJoke({ authorId: JOKE_AUTHOR }),
      ME,
      ['up', 'down', 'profile', 'reply', 'delete'],
    ],
    [
      "the joke's author",
      theirs,
      testJoke({ authorId: ME }),
      ME,
      ['up', 'down', 'profile', 'reply', 'delete'],
    ],
    ['comments off', theirs, testJoke({ commentsEnabled: false }), ME, ['up', 'down', 'profile']],
    ['no joke loaded', theirs, undefined, ME, ['up', 'down', 'profile', 'reply']],
  ] as const)('for %s', (_case, target, joke, viewer, entries) => {
    expect(commentSheetEntries(target, joke, viewer)).toEqual(entries);
  });

  it('closes before its action starts', async () => {
    const h = harness({ viewer: ME });
    h.seed(1);
    await h.open();
    const target = h.state().list.items[0];
    h.model.openSheet(target);
    expect(h.state().sheet).toBe(target);
    // Starts as a string because undefined is the expected result: an action that did not run
    // would otherwise look the same as a closed sheet.
    let sheetDuringAction: unknown = 'not run';
    h.model.fromSheet(() => {
      sheetDuringAction = h.state().sheet;
    });
    expect(sheetDuringAction).toBeUndefined();
  });

  it('replies always hang one level deep', () => {
    expect(replyParentId({ id: 5 })).toBe(5);
    // Comment 12 already hangs under 5, so a reply to it goes under 5 as well, beside it and not
    // below it.
    expect(replyParentId({ id: 12, parentId: 5 })).toBe(5);
  });
});
