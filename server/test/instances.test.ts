/*
 * Runs two servers against one PostgreSQL database and checks that a client cannot tell which of
 * them answers. Most tests write through one instance and read through the other: listings and
 * ETags, sessions, rate budgets, the browsed catalogue and avatars. The last one spreads a
 * concurrent load over both and compares the stored results with what the servers acknowledged.
 * All tests share the two servers and the store, so each signs up accounts of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { decode } from '../src/proto.ts';
import { createStore, engines, type TestStore } from './support/engines.ts';
import { startTestServer, type TestServer } from './support/harness.ts';
import { picture } from './support/images.ts';
import { relaxedRateRules } from './support/limits.ts';

/**
 * Kept in one constant because an ETag belongs to one exact address; the conditional requests must
 * repeat it unchanged.
 */
const page = '/categories/animals/jokes?page=1&limit=20&sort=new&lang=en&full_text=0';

// Several instances share nothing but the database (PostgreSQL only: SQLite is one process's file).
if (engines.includes('postgres'))
  describe('two instances on one database (postgres)', () => {
    let store: TestStore;
    let a: TestServer;
    let b: TestServer;
    before(async () => {
      // The test owns the store and hands it to both servers, so it can outlive either of them.
      store = await createStore('postgres');
      // Both start at once: migrations and the seed happen once, the other instance waits for them.
      const rateRules = { ...relaxedRateRules, jokesPerUser: { max: 3, windowMs: 3_600_000 } };
      [a, b] = await Promise.all([
        startTestServer({ store, rateRules }),
        startTestServer({ store, rateRules }),
      ]);
    });
    after(async () => {
      // The optional calls cover a before hook that failed early and left a variable unset. The
      // store goes last, after both servers have let go of it.
      await Promise.all([a?.close(), b?.close()]);
      await store?.dispose();
    });

    it('shows a write through one instance on the other at once, cached pages and ETags included', async () => {
      const author = await a.signUp();
      const before = await b.get(page);
      const etag = before.headers.get('etag')!;
      // Proves that the tag is valid before the write, so the 200 further down can only come from
      // the change.
      assert.equal((await b.get(page, { headers: { 'if-none-match': etag } })).status, 304);

      const posted = await a.post(
        '/jokes',
        { content: 'Seen on the other side', category_slug: 'animals' },
        author.token,
      );
      assert.equal(posted.status, 201);
      const id = posted.as('JokeMessage').id;

      const after = await b.get(page, { headers: { 'if-none-match': etag } });
      assert.equal(after.status, 200, 'the copy from before the write is stale on the other instance');
      assert.notEqual(after.headers.get('etag'), etag);
      // The page is sorted by newest, so the joke just posted through the other instance must come
      // first.
      assert.equal(after.as('JokePageMessage').jokes[0].id, id);
      assert.equal((await b.get(`/jokes/${id}`)).status, 200);
      // Asks one instance for its count of the category; the two answers are compared with each
      // other and not with a fixed number.
      const count = (s: TestServer) =>
        s
          .get('/categories?lang=en')
          .then((r) => r.as('CategoryListMessage').categories.find((c) => c.slug === 'animals')!.jokeCount);
      assert.equal(await count(b), await count(a));
    });

    it('honours a session, its end and the rate budgets on every instance', async () => {
      const user = await a.signUp();
      assert.equal((await b.get('/me', { token: user.token })).status, 200, 'a token issued by A works on B');
      // The budget of three jokes an hour is spent across both instances.
      const post = (s: TestServer, n: number) =>
        s.post('/jokes', { content: `Budget ${n}`, category_slug: 'animals' }, user.token);
      // The awaits inside the array run one after another, so the order is fixed. The fourth post
      // gets 429 on an instance that has itself handled only one post before, the second; a count
      // kept per process would have let it through.
      assert.deepEqual(
        [
          (await post(a, 1)).status,
          (await post(b, 2)).status,
          (await post(a, 3)).status,
          (await post(b, 4)).status,
        ],
        [201, 201, 201, 429],
      );
      // The logout goes to one instance and the check to the other, so a session remembered only
      // in memory would show up here.
      assert.equal((await b.post('/auth/logout', undefined, user.token)).status, 204);
      assert.equal((await a.get('/me', { token: user.token })).status, 401, 'signed out everywhere');
    });

    it('posts into the catalogue browsed on another instance and serves avatars from any', async () => {
      const user = await a.signUp();
      // This request selects the German catalogue for the account. The post below names no
      // language and goes to the other instance, so the German category name in its answer has to
      // come from what was stored here.
      await a.get('/categories/puns/jokes?lang=de&sort=new', { token: user.token });
      const posted = await b.post('/jokes', { content: 'Ein Witz', category_slug: 'puns' }, user.token);
      assert.equal(posted.as('JokeMessage').categoryName, 'Wortspiele');

      const form = new FormData();
      form.append('avatar', new Blob([new Uint8Array(await picture('png'))]), 'a.png');
      // Plain fetch with a form body: no content type is set by hand, because fetch adds it
      // together with the multipart boundary.
      const uploaded = await fetch(`${a.base}/me/avatar`, {
        method: 'POST',
        body: form,
        headers: { authorization: `Bearer ${user.token}`, accept: 'application/x-protobuf' },
      });
      const { avatarPath } = decode('AvatarUploadMessage', Buffer.from(await uploaded.arrayBuffer()));
      const [fromA, fromB] = await Promise.all([a, b].map((s) => fetch(`${s.base}/uploads/${avatarPath}`)));
      assert.deepEqual([fromA.status, fromB.status], [200, 200]);
      assert.deepEqual(Buffer.from(await fromA.arrayBuffer()), Buffer.from(await fromB.arrayBuffer()));
      // The headers must match as well as the bytes; a cache in front of both instances may get
      // its copy from one and revalidate it with the other, as the request below does.
      for (const header of [
        'content-type',
        'cache-control',
        'etag',
        'last-modified',
        'x-content-type-options',
      ])
        assert.equal(fromB.headers.get(header), fromA.headers.get(header), header);
      const again = await fetch(`${b.base}/uploads/${avatarPath}`, {
        headers: { 'if-none-match': fromA.headers.get('etag')! },
      });
      assert.equal(again.status, 304);
      // The URL parser resolves the plain dot segments before sending, so the first path arrives
      // as /uploads/jokarel.db. In the third the slash is encoded, so the dots reach the server as
      // written.
      for (const bad of ['avatars/../jokarel.db', 'avatars/1-zz.png', 'avatars/%2e%2e%2fx.png', 'other.png'])
        assert.equal((await fetch(`${b.base}/uploads/${bad}`)).status, 404, bad);
    });

    it('keeps every acknowledged write under a bounded mixed load spread over both', async () => {
      // One account per client: each posts three jokes, the budget of an hour.
      const users = await Promise.all(Array.from({ length: 16 }, (_, i) => (i % 2 ? a : b).signUp()));
      // A separate account posts the rated joke, so that it does not use up one of the three posts
      // a client needs.
      const poster = await a.signUp();
      const target = (
        await a.post('/jokes', { content: 'Rated by everyone', category_slug: 'puns' }, poster.token)
      ).as('JokeMessage').id;
      const statuses: number[] = [];
      const jokes: number[] = [];
      const comments: number[] = [];
      const raters = new Map<string, number>();
      // A client sends its 24 requests one after another, while the 16 clients run at the same
      // time: 384 requests in all. Results go into the arrays only when the server has
      // acknowledged them.
      const client = async (n: number) => {
        const user = users[n % users.length];
        for (let step = 0; step < 24; step++) {
          // Neighbouring steps go to different instances, so each client keeps switching between
          // the two.
          const s = (n + step) % 2 ? a : b;
          let reply;
          switch (step % 8) {
            // Steps 0, 8 and 16 land here, which makes three jokes for each client, exactly the
            // budget. A longer loop would run into 429 and fail the status check.
            case 0:
              reply = await s.post(
                '/jokes',
                { content: `Load ${n}-${step}`, category_slug: 'puns' },
                user.token,
              );
              if (reply.status === 201) jokes.push(reply.as('JokeMessage').id);
              break;
            case 1:
            case 5: {
              // The rating steps 1, 5, 9, 13, 17 and 21 give 2, 1, 5, 4, 3 and 2 stars. Each
              // replaces the client's earlier rating, and the map likewise keeps the last one;
              // this is exact because one client never has two requests under way.
              const stars = (step % 5) + 1;
              reply = await s.post(`/jokes/${target}/rate`, { stars: String(stars) }, user.token);
              if (reply.status === 200) raters.set(user.token, stars);
              break;
            }
            case 2:
            case 6:
              reply = await s.post(`/jokes/${target}/comments`, { content: `c ${n}-${step}` }, user.token);
              if (reply.status === 201) comments.push(reply.as('CommentMessage').id);
              break;
            default:
              reply = await s.get(
                `/categories/puns/jokes?lang=en&sort=${['new', 'top', 'top_all'][step % 3]}`,
              );
          }
          statuses.push(reply.status);
        }
      };
      await Promise.all(Array.from({ length: 16 }, (_, n) => client(n)));
      assert.deepEqual(
        statuses.filter((s) => s >= 500),
        [],
        'no server errors',
      );
      // Stricter than the check for server errors: a 429 or a 404 would fail here too, and the
      // message lists the distinct statuses.
      assert.ok(
        statuses.every((s) => s < 400),
        [...new Set(statuses)].join(','),
      );
      for (const id of jokes) assert.equal((await b.get(`/jokes/${id}`)).status, 200, `joke ${id}`);
      const rated = (await a.get(`/jokes/${target}`)).as('JokeMessage');
      const stars = [...raters.values()];
      assert.equal(rated.ratingCount, stars.length, 'one rating per rater, none lost');
      // The average is a floating-point division, so it is compared within a small tolerance.
      assert.ok(Math.abs(rated.avgRating - stars.reduce((x, y) => x + y, 0) / stars.length) < 1e-9);
      assert.equal(rated.commentCount, comments.length, 'every comment counted');
      // Six comments from each of 16 clients make 96, so one page of 100 holds them all.
      const listed = (await b.get(`/jokes/${target}/comments?page=1&limit=100`)).as('CommentPageMessage');
      // Compared as sets of ids in numeric order, since concurrent writes have no predictable
      // order. The comparator is needed because sort without one compares numbers as text.
      assert.deepEqual(
        listed.comments.map((c) => c.id).sort((x, y) => x - y),
        [...comments].sort((x, y) => x - y),
      );
    });
  });
