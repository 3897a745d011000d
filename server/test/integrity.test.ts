/*
 * Plays a repeatable random sequence of requests against a server on each database engine and
 * holds three things against each other: the counters stored in the tables, a recount of the rows
 * behind them, and the HTTP answers. One function performs a single action and keeps the test's
 * own model in line with it, a second recounts after each step, and a third turns the answers into
 * text at intervals. That text and the action log name things by their position in the model
 * instead of by id, so the engines' transcripts can be compared line by line. The comparison reads
 * what the runs before it left behind and has to come after them. A separate suite checks that ids
 * of deleted rows are not given out again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { topScore } from '../src/db/scores.ts';
import { createStore, engines, forEachEngine, type EngineName, type TestStore } from './support/engines.ts';
import { startTestServer, type TestServer } from './support/harness.ts';
import { ModerationBrowser, moderatorCommand } from './support/moderation.ts';

// A long, seeded sequence of every kind of write by several users, run on each backend. After each
// step the stored figures must equal a recount of their rows and every answer must show them (no
// stale cached page); and both backends must answer the same sequence alike.

type Rng = () => number;

/**
 * The same seed gives the same sequence on each call, which is what lets two engines run the same
 * steps. The state is one 32-bit number, and >>> 0 keeps it unsigned.
 */
function rng(seed: number): Rng {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication could exceed the
    // exact integer range and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power of 32 gives a result from 0 up to but
    // not including 1, so multiplying by a list's length and rounding down always yields a valid
    // index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The name is the account's label in the log and in joke texts, u0, u1 and so on; unlike the id it
 * is the same on each engine.
 */
interface Account {
  token: string;
  id: number;
  email: string;
  name: string;
  /** Suspended by the moderator: no session, no actions, until restored. */
  suspended?: boolean;
}

/**
 * The test's model of one backend. The lists only grow: a deleted entry becomes undefined and
 * keeps its place, so a position stands for the same thing throughout the run and in both
 * transcripts.
 */
interface World {
  server: TestServer;
  /** A moderator signed in to the moderation page. */
  moderation: ModerationBrowser;
  users: (Account | undefined)[];
  /** Logical joke index → id on this backend (undefined once deleted). */
  jokes: (number | undefined)[];
  /**
   * Runs parallel to jokes and holds the author's position in users, not an id. Both lists must be
   * extended together.
   */
  jokeAuthor: (number | undefined)[];
  comments: (number | undefined)[];
  /**
   * Runs parallel to comments and holds the position in jokes of the joke commented on.
   */
  commentJoke: number[];
  /**
   * One line for each step taken, with the actor, the action and the status.
   */
  log: string[];
}

const SLUGS = ['puns', 'animals'];

/**
 * Collects all mismatches instead of stopping at the first, so a failed step shows at once which
 * figures have drifted. An empty list means that everything agrees.
 */
async function recountProblems(server: TestServer): Promise<string[]> {
  const problems: string[] = [];
  // The recount leaves hidden comments out of a joke's comment count, but takes in each rating.
  // COALESCE turns the NULL that SUM gives for no rows into 0.
  const jokes = await server.store.rows<{
    id: number;
    rating_sum: number;
    rating_count: number;
    top_score: number;
    comment_count: number;
    n: number;
    s: number;
    c: number;
  }>(
    `SELECT j.id, j.rating_sum, j.rating_count, j.top_score, j.comment_count,
            (SELECT COUNT(*) FROM ratings r WHERE r.joke_id = j.id) AS n,
            (SELECT COALESCE(SUM(stars), 0) FROM ratings r WHERE r.joke_id = j.id) AS s,
            (SELECT COUNT(*) FROM comments cm WHERE cm.joke_id = j.id AND cm.hidden = 0) AS c
       FROM jokes j ORDER BY j.id`,
  );
  for (const j of jokes) {
    // Number is applied to both sides because PostgreSQL's counts and sums may arrive as strings,
    // and "3" !== 3 would report a difference that is none.
    if (Number(j.rating_sum) !== Number(j.s) || Number(j.rating_count) !== Number(j.n))
      problems.push(`joke ${j.id} ratings ${j.rating_sum}/${j.rating_count}, recount ${j.s}/${j.n}`);
    // The score is worked out from the recounted sum and count with the server's own function, so
    // a rating that changed the sum but not the score is found.
    if (Number(j.top_score) !== topScore(Number(j.s), Number(j.n)))
      problems.push(`joke ${j.id} top score ${j.top_score}`);
    if (Number(j.comment_count) !== Number(j.c))
      problems.push(`joke ${j.id} comment count ${j.comment_count}, recount ${j.c}`);
  }
  // Only shown jokes count towards a category, so hiding one has to lower the stored count and
  // restoring it has to raise it again.
  const categories = await server.store.rows<{ id: number; joke_count: number; n: number }>(
    `SELECT c.id, c.joke_count, (SELECT COUNT(*) FROM jokes j WHERE j.category_id = c.id AND j.hidden = 0) AS n
       FROM categories c ORDER BY c.id`,
  );
  for (const c of categories)
    if (Number(c.joke_count) !== Number(c.n))
      problems.push(`category ${c.id} joke count ${c.joke_count}, recount ${c.n}`);
  // Votes are +1 or -1, so the sum may be negative; a comment without votes must stand at 0.
  const comments = await server.store.rows<{ id: number; vote_score: number; s: number }>(
    `SELECT cm.id, cm.vote_score, (SELECT COALESCE(SUM(vote), 0) FROM comment_votes v WHERE v.comment_id = cm.id) AS s
       FROM comments cm ORDER BY cm.id`,
  );
  for (const c of comments)
    if (Number(c.vote_score) !== Number(c.s))
      problems.push(`comment ${c.id} vote score ${c.vote_score}, recount ${c.s}`);
  // A reply whose parent is gone, or that sits under another joke than its parent.
  const strays = await server.store.rows<{ id: number }>(
    `SELECT cm.id FROM comments cm LEFT JOIN comments p ON p.id = cm.parent_id
      WHERE cm.parent_id IS NOT NULL AND (p.id IS NULL OR p.joke_id <> cm.joke_id)`,
  );
  for (const s of strays) problems.push(`comment ${s.id} hangs under nothing`);
  return problems;
}

/** What the answers show, with this backend's ids replaced by the logical ones. */
async function shown(world: World, viewer: Account | undefined): Promise<string> {
  const { server } = world;
  // The reverse of the model's list, from id to position. Deleted jokes all fall under the key
  // undefined, which no listed joke has.
  const ids = new Map(world.jokes.map((id, i) => [id, i] as const));
  const parts: string[] = [];
  const categories = (await server.get('/categories?lang=en&catalog=2', { token: viewer?.token })).as(
    'CategoryListMessage',
  );
  for (const slug of SLUGS) {
    const count = categories.categories.find((c) => c.slug === slug)!.jokeCount;
    for (const sort of ['new', 'top', 'top_all']) {
      // The length check below needs all shown jokes of a category on this one page. A much longer
      // run, with more than 50 in one category, would need several pages.
      const page = (
        await server.get(`/categories/${slug}/jokes?page=1&limit=50&sort=${sort}&lang=en&full_text=1`, {
          token: viewer?.token,
        })
      ).as('JokePageMessage');
      assert.equal(page.total, count, `${slug} ${sort}: total and category count`);
      assert.equal(page.jokes.length, count, `${slug} ${sort}: every joke listed`);
      const direct = await server.store.rows<{ id: number }>(
        `SELECT j.id FROM jokes j JOIN categories c ON c.id = j.category_id
          WHERE c.slug = ? AND c.lang = 'en' AND j.hidden = 0`,
        slug,
      );
      assert.equal(count, direct.length, `${slug}: category count and rows`);
      for (const joke of page.jokes) {
        // Reads the row straight from the database to compare with the answer; a page cached
        // before the last write would differ here.
        const [row] = await server.store.rows<{ rating_count: number; comment_count: number }>(
          'SELECT rating_count, comment_count FROM jokes WHERE id = ?',
          joke.id,
        );
        assert.deepEqual(
          [joke.ratingCount, joke.commentCount],
          [Number(row.rating_count), Number(row.comment_count)],
          `${slug} ${sort}: joke ${joke.id} as stored (a stale page?)`,
        );
        if (viewer) {
          const fav = await server.store.rows(
            'SELECT 1 FROM favorites WHERE user_id = ? AND joke_id = ?',
            viewer.id,
            joke.id,
          );
          assert.equal(joke.isFavorite, fav.length > 0, `${slug} ${sort}: favourite flag of ${joke.id}`);
        }
      }
      // Gives for example 3:2/5/4 for the joke at position 3 with two ratings, five comments and
      // four stars from the viewer. Seeded jokes are not in the model and appear with their id.
      const label = (j: { id: number; ratingCount: number; commentCount: number; myRating: number }) =>
        `${ids.get(j.id) ?? `seed:${j.id}`}:${j.ratingCount}/${j.commentCount}/${j.myRating}`;
      // The order of the page is kept, so the transcripts compare the ranking as well as the
      // figures.
      parts.push(`${slug}/${sort}=${page.jokes.map(label).join(',')}`);
    }
  }
  // A search over the posted jokes (each says "by"): the shown ones, with their figures as stored.
  const found = (
    await server.get('/jokes/search?q=by&page=1&limit=50&full_text=1&lang=en', { token: viewer?.token })
  ).as('JokePageMessage');
  // Matches the texts that the posting step writes, such as "Joke 12 by u3". Changing that wording
  // means changing this pattern, the search word and the expression below.
  const shownPosted = await server.store.rows<{ id: number; rating_count: number; comment_count: number }>(
    `SELECT id, rating_count, comment_count FROM jokes WHERE hidden = 0 AND content LIKE 'Joke % by u%' ORDER BY id`,
  );
  // Both sides are put in id order, so this checks which jokes are found and with what figures,
  // not how the search ranks them.
  assert.deepEqual(
    found.jokes
      .filter((j) => /^Joke \d+ by u/.test(j.content))
      .map((j) => [j.id, j.ratingCount, j.commentCount])
      .sort((a, b) => a[0] - b[0]),
    shownPosted.map((r) => [Number(r.id), Number(r.rating_count), Number(r.comment_count)]),
    'search: the shown jokes with their figures (a stale page?)',
  );
  for (const [i, id] of world.jokes.entries()) {
    if (id === undefined) continue;
    const reply = await server.get(`/jokes/${id}`, { token: viewer?.token });
    // A hidden joke is still in the model but may not be readable. Its status goes into the
    // transcript, so the engines must at least agree on it.
    if (reply.status !== 200) {
      parts.push(`joke${i}:${reply.status}`);
      continue;
    }
    const joke = reply.as('JokeMessage');
    const top = (await server.get(`/jokes/${id}/comments?page=1&limit=50`, { token: viewer?.token })).as(
      'CommentPageMessage',
    );
    // Starts with the number of top-level comments and adds the replies under each: three comments
    // with 2, 0 and 1 replies make 6, which the joke's own count must equal.
    let all = top.total;
    for (const c of top.comments)
      all += (await server.get(`/comments/${c.id}/replies?page=1&limit=50`, { token: viewer?.token })).as(
        'CommentPageMessage',
      ).total;
    assert.equal(joke.commentCount, all, `joke ${id}: comment count and the comments listed`);
    parts.push(
      `joke${i}:${joke.ratingCount}/${joke.avgRating.toFixed(3)}/${joke.commentCount}/${joke.isFavorite}`,
    );
  }
  for (const user of world.users) {
    if (!user) continue;
    const answer = await server.get(`/users/${user.id}`, { token: viewer?.token });
    if (user.suspended) {
      assert.equal(answer.status, 404, `${user.name}: a suspended account is unknown`);
      parts.push(`${user.name}:suspended`);
      continue;
    }
    const profile = answer.as('PublicProfileMessage');
    // Asked with each user's own token and not the viewer's, since the list belongs to the account
    // itself.
    const activity = await server.get('/me/activity?seen=0&page=1&limit=50', {
      token: user.token,
      headers: { accept: 'application/json' },
    });
    // The same question as a bare count with a limit of 1. The total has to ignore that limit and
    // match the number of entries listed above.
    const unseen = await server.get('/me/activity?seen=0&page=1&limit=1&count_only=1', {
      token: user.token,
      headers: { accept: 'application/json' },
    });
    const listed = (activity.json().data as unknown[]).length;
    assert.equal(unseen.json().total, listed, `${user.name}: unseen badge and the entries listed`);
    parts.push(
      `${user.name}:${profile.jokeCount}/${profile.followerCount}/${profile.followingCount}/${profile.isFollowing}/unseen ${listed}`,
    );
  }
  return parts.join('\n');
}

/**
 * Performs one random action and records its outcome in the model. Which random numbers are drawn
 * depends only on the model, so two engines stay in step as long as they answer alike; one
 * differing status can shift all that follows. Where an action has nothing to act on, the function
 * calls itself with the same number, so each step still adds exactly one log line.
 */
async function step(world: World, random: Rng, n: number): Promise<void> {
  const { server } = world;
  // An empty list gives undefined without using up a random number.
  const pick = <T>(list: T[]): T | undefined =>
    list.length ? list[Math.floor(random() * list.length)] : undefined;
  const living = world.users.filter((u): u is Account => u !== undefined && !u.suspended);
  // There is always someone to pick: the run starts with five accounts, suspending needs more than
  // three active ones, and a deleted account is replaced at once. So at least three stay active,
  // and there is another user as well.
  const actor = pick(living)!;
  const jokeIndex = pick([...world.jokes.keys()].filter((i) => world.jokes[i] !== undefined));
  const commentIndex = pick([...world.comments.keys()].filter((i) => world.comments[i] !== undefined));
  const other = pick(living.filter((u) => u !== actor));
  const roll = random();
  let what: string;
  let status: number;
  // With no joke left the step always posts one, so the branches below can rely on having a joke.
  if (roll < 0.12 || jokeIndex === undefined) {
    const slug = pick(SLUGS)!;
    const reply = await server.request('POST', '/jokes', {
      token: actor.token,
      body: { content: `Joke ${n} by ${actor.name}`, category_slug: slug, lang: 'en' },
    });
    status = reply.status;
    // The model follows the server's answer: nothing is added unless the joke was created.
    if (status === 201) {
      world.jokes.push(reply.as('JokeMessage').id);
      world.jokeAuthor.push(world.users.indexOf(actor));
    }
    what = `post ${slug}`;
  } else if (roll < 0.17) {
    // The author deletes one of theirs.
    const own = [...world.jokes.keys()].filter(
      (i) => world.jokes[i] !== undefined && world.users[world.jokeAuthor[i]!] === actor,
    );
    const i = pick(own);
    // An actor without jokes draws again, actor and action included.
    if (i === undefined) return step(world, random, n);
    status = (await server.del(`/jokes/${world.jokes[i]}`, actor.token)).status;
    // Only the joke's own entry is cleared. Its comments keep theirs, so later steps may ask for
    // comments that went with it; the status they get is simply logged.
    if (status === 204) world.jokes[i] = undefined;
    what = `delete joke${i}`;
  } else if (roll < 0.35) {
    // Gives 1 to 5: a draw of 0.99 makes 4.95, rounded down to 4, plus 1.
    const stars = 1 + Math.floor(random() * 5);
    status = (
      await server.post(`/jokes/${world.jokes[jokeIndex]}/rate`, { stars: String(stars) }, actor.token)
    ).status;
    what = `rate joke${jokeIndex} ${stars}`;
  } else if (roll < 0.45) {
    const add = random() < 0.6;
    const path = `/jokes/${world.jokes[jokeIndex]}/favorite`;
    status = (add ? await server.post(path, undefined, actor.token) : await server.del(path, actor.token))
      .status;
    what = `${add ? 'favourite' : 'unfavourite'} joke${jokeIndex}`;
  } else if (roll < 0.6) {
    const reply = commentIndex !== undefined && random() < 0.4;
    // A reply has to go to the joke its parent hangs under, which need not be the joke picked
    // above.
    const joke = reply ? world.commentJoke[commentIndex] : jokeIndex;
    const body: Record<string, string> = { content: `Comment ${n}` };
    if (reply) body.parent_id = String(world.comments[commentIndex]);
    const answer = await server.post(`/jokes/${world.jokes[joke]}/comments`, body, actor.token);
    status = answer.status;
    if (status === 201) {
      world.comments.push(answer.as('CommentMessage').id);
      world.commentJoke.push(joke);
    }
    what = `comment joke${joke}${reply ? ` under c${commentIndex}` : ''}`;
  } else if (roll < 0.67 && commentIndex !== undefined) {
    // The actor is chosen without regard to who wrote the comment, so refusals are part of the
    // sequence. The model changes only on 204.
    status = (await server.del(`/comments/${world.comments[commentIndex]}`, actor.token)).status;
    if (status === 204) world.comments[commentIndex] = undefined;
    what = `delete c${commentIndex}`;
  } else if (roll < 0.77 && commentIndex !== undefined) {
    const vote = random() < 0.5 ? 1 : -1;
    status = (
      await server.post(`/comments/${world.comments[commentIndex]}/vote`, { vote: String(vote) }, actor.token)
    ).status;
    what = `vote c${commentIndex} ${vote}`;
  } else if (roll < 0.86 && other) {
    const follow = random() < 0.6;
    const path = `/users/${other.id}/follow`;
    status = (follow ? await server.post(path, undefined, actor.token) : await server.del(path, actor.token))
      .status;
    what = `${follow ? 'follow' : 'unfollow'} ${other.name}`;
  } else if (roll < 0.9) {
    status = (
      await server.post('/reports', { reason: 'spam', joke_id: String(world.jokes[jokeIndex]) }, actor.token)
    ).status;
    what = `report joke${jokeIndex}`;
  } else if (roll < 0.94) {
    // Seen marks from the activity list, as the app sends them.
    const items = (
      await server.get('/me/activity?seen=0&page=1&limit=5', {
        token: actor.token,
        headers: { accept: 'application/json' },
      })
    ).json().data as { type: string; id: number; user_id?: number }[];
    const item = pick(items);
    if (!item) return step(world, random, n);
    // An entry in the list is either a comment or a follower, and each kind is marked as seen at
    // its own address.
    const path = item.type === 'comment' ? `/comments/${item.id}/seen` : `/followers/${item.id}/seen`;
    status = (await server.post(path, undefined, actor.token)).status;
    what = `seen ${item.type}`;
  } else if (roll < 0.97) {
    // The moderator decides: hides or restores a joke, suspends or restores an account.
    const suspended = world.users.filter((u): u is Account => u?.suspended === true);
    // Kinds 0 and 1 hide or restore a joke. Kind 2 suspends an account if enough stay active;
    // otherwise it does the same as kind 3 and restores a suspended one, or draws again if there
    // is none.
    const kind = Math.floor(random() * 4);
    let path: string;
    if (kind === 0) path = `/moderation/jokes/${world.jokes[jokeIndex]}/hide`;
    else if (kind === 1) path = `/moderation/jokes/${world.jokes[jokeIndex]}/restore`;
    else if (kind === 2 && living.length > 3 && other) path = `/moderation/users/${other.id}/suspend`;
    else if (suspended.length > 0) path = `/moderation/users/${pick(suspended)!.id}/restore`;
    else return step(world, random, n);
    status = (await world.moderation.post(path, { note: `step ${n}` })).status;
    // Reads the target and the action back out of the path, so that the branches above only have
    // to set one string.
    const [, what2, idText, action] = /^\/moderation\/(jokes|users)\/(\d+)\/(\w+)$/.exec(path)!;
    // The moderation page answers a form with a redirect, so 303 is its success. Only then is the
    // suspension entered in the model.
    if (what2 === 'users' && status === 303) {
      const user = world.users.find((u) => u?.id === Number(idText))!;
      user.suspended = action === 'suspend';
      if (!user.suspended) {
        // The suspension ended the sessions: the restored account signs in again.
        const login = await server.post('/auth/login', { email: user.email, password: 'correct horse' });
        user.token = login.as('AuthResponseMessage').token;
      }
    }
    what = `moderator ${action} ${what2 === 'jokes' ? `joke${jokeIndex}` : world.users.find((u) => u?.id === Number(idText))!.name}`;
  } else if (living.length > 3) {
    status = (await server.del('/me', actor.token)).status;
    const index = world.users.indexOf(actor);
    if (status === 204) {
      world.users[index] = undefined;
      // The author's jokes are deleted with the account, so their entries are cleared without a
      // request for each.
      for (const [i] of world.jokes.entries()) if (world.jokeAuthor[i] === index) world.jokes[i] = undefined;
      // Their comments, and the replies to them, went with them; the others are still there.
      const remaining = new Set(
        (await server.store.rows<{ id: number }>('SELECT id FROM comments')).map((r) => Number(r.id)),
      );
      // The model does not record who wrote a comment, so the surviving ids are read from the
      // table and the rest are cleared in place.
      world.comments = world.comments.map((id) => (id !== undefined && remaining.has(id) ? id : undefined));
      const account = await server.signUp();
      // The replacement keeps the number of active accounts steady. It is appended, not put in the
      // gap, so with five entries the new one is u5 and no label is used twice.
      world.users.push({ ...account, name: `u${world.users.length}` });
    }
    what = `delete account ${actor.name}`;
  } else {
    return step(world, random, n);
  }
  // Gives for example "12 u3 rate joke4 5: 200". No id of the backend appears, or the transcripts
  // could differ for no good reason.
  world.log.push(`${n} ${actor.name} ${what}: ${status}`);
}

describe('stored figures under every kind of write, on each backend alike', () => {
  const STEPS = 160;
  // Filled by the run on each engine and read by the comparison after them.
  const transcripts = new Map<EngineName, string[]>();
  const worlds = new Map<EngineName, World>();

  before(async () => {
    for (const engine of engines) {
      const server = await startTestServer({ engine, moderation: { autoHideReports: 2 } });
      const users: Account[] = [];
      // One after another, so that the accounts are created in the same order on each engine.
      for (let i = 0; i < 5; i++) users.push({ ...(await server.signUp()), name: `u${i}` });
      const mod = await server.signUp();
      // The right is granted to an account that already exists, and before it signs in to the
      // moderation page.
      assert.equal((await moderatorCommand(server.store, 'grant', mod.email)).code, 0);
      const moderation = new ModerationBrowser(server.base);
      assert.equal((await moderation.signIn(mod.email)).status, 303);
      await moderation.get('/moderation');
      worlds.set(engine, {
        server,
        moderation,
        users,
        jokes: [],
        jokeAuthor: [],
        comments: [],
        commentJoke: [],
        log: [],
      });
    }
  });
  after(async () => {
    for (const world of worlds.values()) await world.server.close();
  });

  for (const engine of engines)
    it(`keeps every figure equal to a recount and every answer current (${engine})`, async () => {
      const world = worlds.get(engine)!;
      // Each engine gets a fresh generator with the same seed; sharing one would give the second
      // engine a different sequence.
      const random = rng(20261221);
      const transcript: string[] = [];
      for (let n = 0; n < STEPS; n++) {
        await step(world, random, n);
        const problems = await recountProblems(world.server);
        // The message names the step just taken, so a failure points to the action that upset the
        // figures.
        assert.deepEqual(problems, [], `after ${world.log.at(-1)}`);
        // The answers take many requests to collect, so they are taken after steps 7, 15 and so
        // on. With 160 steps the last one, 159, falls on this rhythm anyway; the second condition
        // covers other lengths.
        if (n % 8 === 7 || n === STEPS - 1) {
          const viewer = world.users.find((u) => u !== undefined);
          // Taken both signed in and signed out, as the favourite flag and the viewer's own rating
          // belong to a viewer.
          transcript.push(world.log.at(-1)!, await shown(world, viewer), await shown(world, undefined));
        }
      }
      // The 160 log lines come first and the snapshots after them, so the first difference found
      // is the earliest action with a different outcome.
      transcripts.set(engine, [...world.log, ...transcript]);
    });

  if (engines.length > 1)
    it('gives the same answers on SQLite and PostgreSQL', () => {
      const [a, b] = [transcripts.get('sqlite'), transcripts.get('postgres')];
      assert.ok(a && b, 'both runs finished');
      // Runs to the longer of the two lists, so a missing entry shows up as undefined against
      // text.
      for (let i = 0; i < Math.max(a.length, b.length); i++) assert.equal(b[i], a[i], `entry ${i}`);
    });
});

forEachEngine((engine) =>
  describe(`ids of deleted rows (${engine})`, () => {
    let server: TestServer;
    let store: TestStore;
    before(async () => {
      // The store is created apart from the server because it must survive the restart near the
      // end of the test.
      store = await createStore(engine);
      server = await startTestServer({ engine, store });
    });
    after(async () => {
      await server.close();
      await store.dispose();
    });

    it('never hands out the id of a deleted account, joke or comment again, and a stale request finds nothing', async () => {
      const author = await server.signUp();
      const reader = await server.signUp();
      const joke = (
        await server.post('/jokes', { content: 'Stays', category_slug: 'animals' }, author.token)
      ).as('JokeMessage').id;
      // Posts a comment as the reader under the author's joke and returns its id. The author may
      // delete such comments too, which gives the stale delete below its meaning.
      const comment = async () =>
        (await server.post(`/jokes/${joke}/comments`, { content: 'Hi' }, reader.token)).as('CommentMessage')
          .id;

      // The newest comment goes; the next one must not take its id, or the joke author's stale
      // delete (allowed on every comment under their joke) would remove it.
      const first = await comment();
      assert.equal((await server.del(`/comments/${first}`, reader.token)).status, 204);
      const second = await comment();
      assert.ok(second > first, `comment ${second} after ${first}`);
      // The author would be allowed to delete the second comment, so the 404 shows that the old id
      // leads to nothing; the count of 1 confirms that the second comment is still there.
      assert.equal((await server.del(`/comments/${first}`, author.token)).status, 404);
      assert.equal((await server.get(`/jokes/${joke}`)).as('JokeMessage').commentCount, 1);

      const newest = (
        await server.post('/jokes', { content: 'Goes', category_slug: 'animals' }, author.token)
      ).as('JokeMessage').id;
      assert.equal((await server.del(`/jokes/${newest}`, author.token)).status, 204);
      // Posted by another user right after the newest joke was deleted, the moment at which taking
      // the highest existing id plus one would give the old id again.
      const next = (
        await server.post('/jokes', { content: 'New one', category_slug: 'animals' }, reader.token)
      ).as('JokeMessage').id;
      assert.ok(next > newest, `joke ${next} after ${newest}`);
      assert.equal((await server.get(`/jokes/${newest}`)).status, 404);

      const gone = await server.signUp();
      assert.equal((await server.del('/me', gone.token)).status, 204);
      const successor = await server.signUp();
      // The same check for accounts, where a reused id would give a newcomer the old profile
      // address.
      assert.ok(successor.id > gone.id, `user ${successor.id} after ${gone.id}`);
      assert.equal((await server.get(`/users/${gone.id}`)).status, 404);

      // Across a restart too: the largest deleted id is kept with the data.
      await server.close();
      // The variable is assigned again so that the after hook closes the new server. The data is
      // already in the store, so no seed is asked for.
      server = await startTestServer({ engine, store, seed: false });
      const later = await server.signUp();
      assert.ok(later.id > successor.id);
    });
  }),
);
