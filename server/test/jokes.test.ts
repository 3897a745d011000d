import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import postgres from 'postgres';

import { forEachEngine, type TestStore } from './support/engines.ts';
import { startTestServer, type TestServer } from './support/harness.ts';

const pagePath = (slug: string, query: Record<string, string>) =>
  `/categories/${slug}/jokes?${new URLSearchParams({ page: '1', limit: '20', sort: 'new', lang: 'en', full_text: '0', ...query })}`;

forEachEngine((engine) =>
  describe(`categories and jokes (${engine})`, () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer({ engine });
    });
    after(() => server.close());

    it('lists the categories of each catalogue language with counts, icons and descriptions', async () => {
      const en = (await server.get('/categories?lang=en&catalog=2')).as('CategoryListMessage').categories;
      assert.deepEqual(
        en.map((c) => [c.slug, c.name, c.iconKey, c.description, c.jokeCount]),
        [
          ['puns', 'Puns', 'puns', 'Wordplay', 3],
          ['animals', 'Animals', 'animals', '', en[1].jokeCount],
        ],
      );
      const de = (await server.get('/categories?lang=de&catalog=2')).as('CategoryListMessage').categories;
      assert.deepEqual(
        de.map((c) => c.name),
        ['Wortspiele'],
      );
      assert.equal((await server.get('/categories?lang=fr')).as('CategoryListMessage').categories.length, 0);
      assert.equal((await server.get('/categories?lang=xx')).status, 400);
    });

    it('sends teasers unless full text is asked for', async () => {
      const teasers = (await server.get(pagePath('puns', { full_text: '0' }))).as('JokePageMessage').jokes;
      const full = (await server.get(pagePath('puns', { full_text: '1' }))).as('JokePageMessage').jokes;
      const long = teasers.find((j) => j.content.startsWith('Long one'))!;
      const longFull = full.find((j) => j.id === long.id)!;
      assert.ok(long.content.endsWith('...'));
      assert.ok(long.content.length < longFull.content.length);
      assert.ok(longFull.content.startsWith(long.content.slice(0, -3)), 'cut from the start');
      assert.match(long.content, /word\.\.\.$/, 'cut at a word boundary');
      const short = teasers.find((j) => j.content.includes('banker'))!;
      assert.equal(short.content, full.find((j) => j.id === short.id)!.content);
    });

    it('rates one to five stars, one rating per user, re-rating replaces', async () => {
      const { token } = await server.signUp();
      const first = (await server.post('/jokes/1/rate', { stars: '5' }, token)).as('RateResultMessage');
      const count = first.ratingCount;
      const again = (await server.post('/jokes/1/rate', { stars: '2' }, token)).as('RateResultMessage');
      assert.equal(again.ratingCount, count);
      assert.equal(again.myRating, 2);
      const joke = (await server.get('/jokes/1', { token })).as('JokeMessage');
      assert.equal(joke.myRating, 2);
      assert.equal(joke.ratingCount, count);
      assert.ok(Math.abs(joke.avgRating - again.avgRating) < 1e-9);
      for (const stars of ['0', '6', '2.5', '', 'four', '-1']) {
        assert.equal((await server.post('/jokes/1/rate', { stars }, token)).status, 400, stars);
      }
      assert.equal((await server.post('/jokes/999999/rate', { stars: '3' }, token)).status, 404);
    });

    it('keeps the stored rating figures equal to a recount as ratings are given, changed and age by days', async () => {
      let now = Date.UTC(2026, 4, 10, 12);
      const timed = await startTestServer({ engine, clock: () => now });
      try {
        const users = await Promise.all([0, 1, 2].map(() => timed.signUp()));
        const joke = 1;
        // [user, stars, hours later]: first ratings, a change the same day, changes on later days.
        const steps: [number, number, number][] = [
          [0, 5, 0],
          [1, 2, 1],
          [0, 1, 2],
          [2, 4, 30],
          [1, 5, 1],
          [0, 3, 50],
          [0, 4, 0],
        ];
        for (const [user, stars, hours] of steps) {
          now += hours * 3_600_000;
          const reply = (
            await timed.post(`/jokes/${joke}/rate`, { stars: String(stars) }, users[user].token)
          ).as('RateResultMessage');
          const start = Math.floor(now / 86_400_000) * 86_400_000;
          const ratings = await timed.store.rows<{ stars: number; updated_at: number }>(
            'SELECT stars, updated_at FROM ratings WHERE joke_id = ?',
            joke,
          );
          const sum = ratings.reduce((s, r) => s + Number(r.stars), 0);
          const daily = ratings
            .filter((r) => Number(r.updated_at) >= start && Number(r.updated_at) < start + 86_400_000)
            .reduce((s, r) => s + Number(r.stars) - 3, 0);
          const [stored] = await timed.store.rows<Record<string, number>>(
            'SELECT rating_sum, rating_count, top_score, day_score, score_day FROM jokes WHERE id = ?',
            joke,
          );
          const label = `after ${users[user].id} gave ${stars}`;
          assert.deepEqual(
            Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, Number(v)])),
            {
              rating_sum: sum,
              rating_count: ratings.length,
              top_score: Math.round((1_000_000 * (sum + 6)) / (ratings.length + 2)),
              day_score: daily,
              score_day: start / 86_400_000,
            },
            label,
          );
          assert.equal(reply.ratingCount, ratings.length, label);
          assert.ok(Math.abs(reply.avgRating - sum / ratings.length) < 1e-9, label);
        }
      } finally {
        await timed.close();
      }
    });

    it('stores every one of many ratings given at the same moment, the figures equal to a recount', async () => {
      const users = await Promise.all(Array.from({ length: 24 }, () => server.signUp()));
      const replies = await Promise.all(
        users.map((user, i) => server.post('/jokes/2/rate', { stars: String(1 + (i % 5)) }, user.token)),
      );
      assert.deepEqual(
        replies.map((r) => r.status),
        users.map(() => 200),
      );
      const ratings = await server.store.rows<{ stars: number }>(
        'SELECT stars FROM ratings WHERE joke_id = ?',
        2,
      );
      const [stored] = await server.store.rows<{ rating_sum: number; rating_count: number }>(
        'SELECT rating_sum, rating_count FROM jokes WHERE id = ?',
        2,
      );
      assert.equal(Number(stored.rating_count), ratings.length);
      assert.equal(
        Number(stored.rating_sum),
        ratings.reduce((sum, r) => sum + Number(r.stars), 0),
      );
      const given = await server.store.rows<{ n: number }>(
        `SELECT COUNT(*) AS n FROM ratings WHERE joke_id = ? AND user_id IN (${users.map(() => '?').join(', ')})`,
        2,
        ...users.map((u) => u.id),
      );
      assert.equal(Number(given[0].n), users.length, 'every acknowledged rating is stored');
    });

    it('counts one rating per user when the same user rates one joke many times at once, and again after the clock went back', async () => {
      let now = Date.UTC(2026, 4, 10, 12);
      const timed = await startTestServer({ engine, clock: () => now });
      try {
        const [user, other] = await Promise.all([timed.signUp(), timed.signUp()]);
        const figures = async () => {
          const [stored] = await timed.store.rows<Record<string, number>>(
            'SELECT rating_sum, rating_count, top_score, day_score, score_day FROM jokes WHERE id = 3',
          );
          return Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, Number(v)]));
        };
        const recount = async () => {
          const ratings = await timed.store.rows<{ stars: number; updated_at: number }>(
            'SELECT stars, updated_at FROM ratings WHERE joke_id = 3',
          );
          const start = Math.floor(now / 86_400_000) * 86_400_000;
          const sum = ratings.reduce((s, r) => s + Number(r.stars), 0);
          return {
            rating_sum: sum,
            rating_count: ratings.length,
            top_score: Math.round((1_000_000 * (sum + 6)) / (ratings.length + 2)),
            day_score: ratings
              .filter((r) => Number(r.updated_at) >= start && Number(r.updated_at) < start + 86_400_000)
              .reduce((s, r) => s + Number(r.stars) - 3, 0),
            score_day: start / 86_400_000,
          };
        };
        // [who, stars, hours later, requests at once]
        const steps: [typeof user, number, number, number][] = [
          [user, 4, 0, 6],
          [user, 4, 1, 1],
          [other, 2, 0, 1],
          [user, 1, 0, 6],
          // The clock goes back by a day: the figures are recounted, not moved.
          [other, 5, -24, 1],
          [user, 3, 0, 1],
        ];
        for (const [who, stars, hours, together] of steps) {
          now += hours * 3_600_000;
          const replies = await whileJokeLocked(timed.store, 3, together, () =>
            Promise.all(
              Array.from({ length: together }, () =>
                timed.post('/jokes/3/rate', { stars: String(stars) }, who.token),
              ),
            ),
          );
          const label = `${who.id} gave ${stars} ${together} times at ${hours} h`;
          assert.deepEqual(
            replies.map((r) => r.status),
            replies.map(() => 200),
            label,
          );
          const expected = await recount();
          assert.deepEqual(await figures(), expected, label);
          for (const reply of replies) {
            const result = reply.as('RateResultMessage');
            assert.equal(result.myRating, stars, label);
            assert.ok(result.ratingCount >= 1 && result.ratingCount <= expected.rating_count, label);
          }
        }
      } finally {
        await timed.close();
      }
    });

    it('keeps favourites per user and lists them', async () => {
      const { token } = await server.signUp();
      assert.equal((await server.post('/jokes/2/favorite', undefined, token)).status, 204);
      assert.equal((await server.post('/jokes/2/favorite', undefined, token)).status, 204, 'twice is fine');
      assert.equal((await server.get('/jokes/2', { token })).as('JokeMessage').isFavorite, true);
      assert.equal((await server.get('/jokes/2')).as('JokeMessage').isFavorite, false, 'not for others');
      const list = (await server.get('/me/favorites?page=1', { token })).as('JokePageMessage');
      assert.deepEqual([list.total, list.jokes[0].id, list.jokes[0].isFavorite], [1, 2, true]);
      assert.equal((await server.del('/jokes/2/favorite', token)).status, 204);
      assert.equal((await server.get('/me/favorites?page=1', { token })).as('JokePageMessage').total, 0);
    });

    it('posts a joke into the catalogue the poster browsed and lets only the author delete it', async () => {
      const author = await server.signUp();
      const other = await server.signUp();
      await server.get(pagePath('puns', { lang: 'de' }), { token: author.token });
      const posted = await server.post(
        '/jokes',
        { content: '  Ein neuer Witz  ', category_slug: 'puns' },
        author.token,
      );
      assert.equal(posted.status, 201);
      const joke = posted.as('JokeMessage');
      assert.equal(joke.content, 'Ein neuer Witz');
      assert.equal(joke.categoryName, 'Wortspiele');
      assert.equal(joke.commentsEnabled, true);
      const de = (await server.get(pagePath('puns', { lang: 'de' }))).as('JokePageMessage');
      assert.equal(de.jokes[0].id, joke.id);
      const english = await server.post(
        '/jokes',
        { content: 'Plain', category_slug: 'animals' },
        other.token,
      );
      assert.equal(english.as('JokeMessage').categoryName, 'Animals');

      for (const [body, status] of [
        [{ content: '   ', category_slug: 'puns' }, 400],
        [{ content: ' \u200b\u2060\ufeff ', category_slug: 'puns' }, 400],
        [{ content: 'x'.repeat(5001), category_slug: 'puns' }, 400],
        [{ content: 'ok' }, 400],
        [{ content: 'ok', category_slug: 'nope' }, 404],
        [{ content: 'ok', category_slug: '../x' }, 400],
      ] as const) {
        assert.equal((await server.post('/jokes', body, author.token)).status, status, JSON.stringify(body));
      }
      assert.equal((await server.del(`/jokes/${joke.id}`, other.token)).status, 403);
      assert.equal((await server.del(`/jokes/${joke.id}`)).status, 401);
      assert.equal((await server.get(`/jokes/${joke.id}`)).status, 200);
      assert.equal((await server.del(`/jokes/${joke.id}`, author.token)).status, 204);
      assert.equal((await server.get(`/jokes/${joke.id}`)).status, 404);
      assert.equal((await server.del(`/jokes/${joke.id}`, author.token)).status, 404);
    });

    it('pages with cursors across inserts without duplicates or gaps', async () => {
      const { token } = await server.signUp();
      const created: number[] = [];
      for (let i = 0; i < 45; i++) {
        created.push(
          (await server.post('/jokes', { content: `Paging joke ${i}`, category_slug: 'animals' }, token)).as(
            'JokeMessage',
          ).id,
        );
      }
      for (let i = 0; i < 10; i++)
        await server.post(`/jokes/${created[i * 3]}/rate`, { stars: String((i % 5) + 1) }, token);
      for (const sort of ['new', 'top_all', 'top']) {
        const original = new Set(
          (await server.get(pagePath('animals', { sort, limit: '50' })))
            .as('JokePageMessage')
            .jokes.map((j) => j.id),
        );
        const seen: number[] = [];
        let cursor = '';
        let page = 1;
        for (;;) {
          const query: Record<string, string> = { sort, limit: '20', page: String(page) };
          if (cursor) query.cursor = cursor;
          const reply = await server.get(pagePath('animals', query));
          assert.equal(reply.status, 200);
          const result = reply.as('JokePageMessage');
          assert.ok(result.jokes.length <= 20);
          seen.push(...result.jokes.map((j) => j.id));
          // Someone posts while we read.
          await server.post(
            '/jokes',
            { content: `Inserted while paging ${sort} ${page}`, category_slug: 'animals' },
            token,
          );
          if (!result.nextCursor) break;
          cursor = result.nextCursor;
          page++;
        }
        assert.equal(new Set(seen).size, seen.length, `${sort}: no duplicates`);
        for (const id of original) assert.ok(seen.includes(id), `${sort}: joke ${id} not skipped`);
      }
      const newest = (await server.get(pagePath('animals', { sort: 'new', limit: '3' }))).as(
        'JokePageMessage',
      );
      assert.match(newest.jokes[0].content, /^Inserted while paging/);
    });

    it('orders the all-time top by rating and the daily top by today’s ratings first', async () => {
      const users = await Promise.all([1, 2, 3].map(() => server.signUp()));
      const ids: number[] = [];
      for (const text of ['Top A', 'Top B', 'Top C']) {
        ids.push(
          (await server.post('/jokes', { content: text, category_slug: 'animals' }, users[0].token)).as(
            'JokeMessage',
          ).id,
        );
      }
      for (const user of users) await server.post(`/jokes/${ids[1]}/rate`, { stars: '5' }, user.token);
      await server.post(`/jokes/${ids[2]}/rate`, { stars: '1' }, users[1].token);
      const order = async (sort: string) => {
        const ids: number[] = [];
        let cursor = '';
        do {
          const page = (
            await server.get(pagePath('animals', { sort, limit: '50', ...(cursor ? { cursor } : {}) }))
          ).as('JokePageMessage');
          ids.push(...page.jokes.map((j) => j.id));
          cursor = page.nextCursor;
        } while (cursor);
        return ids;
      };
      const allTime = await order('top_all');
      assert.ok(allTime.indexOf(ids[1]) < allTime.indexOf(ids[0]));
      assert.ok(allTime.indexOf(ids[0]) < allTime.indexOf(ids[2]));
      const daily = await order('top');
      assert.equal(daily[0], ids[1]);
      assert.ok(daily.indexOf(ids[2]) > daily.indexOf(ids[0]), 'rated down today sinks below unrated');
      const topRated = (
        await server.get(pagePath('animals', { sort: 'top_all', limit: '50', only_top_rated: '1' }))
      ).as('JokePageMessage');
      assert.ok(topRated.jokes.every((j) => j.ratingCount > 0 && j.avgRating >= 4));
      assert.ok(topRated.jokes.some((j) => j.id === ids[1]));
      assert.equal(topRated.total, topRated.jokes.length);
    });

    it('counts the top-rated jokes of a category only up to the cap, as search counts', async () => {
      const capped = await startTestServer({ engine, searchCountCap: 3 });
      try {
        const [author, fan] = await Promise.all([capped.signUp(), capped.signUp()]);
        for (const text of ['Best A', 'Best B', 'Best C', 'Best D']) {
          const { id } = (
            await capped.post('/jokes', { content: text, category_slug: 'animals' }, author.token)
          ).as('JokeMessage');
          await capped.post(`/jokes/${id}/rate`, { stars: '5' }, fan.token);
        }
        const first = (
          await capped.get(pagePath('animals', { sort: 'top_all', limit: '2', only_top_rated: '1' }))
        ).as('JokePageMessage');
        assert.equal(first.jokes.length, 2);
        assert.equal(first.total, 3);
        const all = (
          await capped.get(pagePath('animals', { sort: 'top_all', limit: '50', only_top_rated: '1' }))
        ).as('JokePageMessage');
        assert.equal(all.jokes.length, 4);
      } finally {
        await capped.close();
      }
    });

    it('refuses bad page requests with a 400 and a message', async () => {
      const cases: [string, Record<string, string>][] = [
        ['sort', { sort: 'best' }],
        ['page zero', { page: '0' }],
        ['page text', { page: 'two' }],
        ['limit', { limit: '1000' }],
        ['lang', { lang: 'klingon' }],
        ['flag', { full_text: 'maybe' }],
        ['cursor garbage', { cursor: 'not a cursor!' }],
        [
          'cursor of another sort',
          { cursor: Buffer.from('["top_all",1,2]').toString('base64url'), sort: 'new' },
        ],
        ['cursor wrong arity', { cursor: Buffer.from('["new",1]').toString('base64url') }],
        ['cursor non-numbers', { cursor: Buffer.from('["new","a","b"]').toString('base64url') }],
      ];
      for (const [label, query] of cases) {
        const reply = await server.get(pagePath('puns', query));
        assert.equal(reply.status, 400, label);
        assert.ok(reply.error(), label);
      }
      assert.equal((await server.get(pagePath('nosuch', {}))).status, 404);
      assert.equal((await server.get('/categories/puns/jokes?page=1&page=2')).status, 400);
      for (const id of ['0', '-1', 'abc', '99999999999', '1.5']) {
        assert.equal((await server.get(`/jokes/${id}`)).status, 400, id);
      }
    });

    it('answers the cached GETs with ETag and Last-Modified, 304 while nothing changed', async () => {
      const { token, id } = await server.signUp();
      const paths = [
        '/categories?lang=en&catalog=2',
        pagePath('puns', { sort: 'top' }),
        '/jokes/search?q=banker&page=1&full_text=0',
        `/users/${id}/profile-version`,
      ];
      for (const path of paths) {
        const first = await server.get(path);
        assert.equal(first.status, 200, path);
        const etag = first.headers.get('etag')!;
        const lastModified = first.headers.get('last-modified')!;
        assert.match(etag, /^"[A-Za-z0-9_-]+"$/, 'strong ETag');
        assert.ok(lastModified);
        const byEtag = await server.get(path, { headers: { 'if-none-match': etag } });
        assert.equal(byEtag.status, 304, path);
        assert.equal(byEtag.bytes.length, 0);
        const byDate = await server.get(path, { headers: { 'if-modified-since': lastModified } });
        assert.equal(byDate.status, 304, path);
        const stale = await server.get(path, { headers: { 'if-none-match': '"other"' } });
        assert.equal(stale.status, 200);
      }
      // A change that alters the answer gives a new body and ETag.
      const before = await server.get(pagePath('puns', { sort: 'new' }));
      await server.post('/jokes', { content: 'Fresh pun', category_slug: 'puns' }, token);
      const after = await server.get(pagePath('puns', { sort: 'new' }), {
        headers: { 'if-none-match': before.headers.get('etag')! },
      });
      assert.equal(after.status, 200);
      assert.equal(after.as('JokePageMessage').jokes[0].content, 'Fresh pun');
      const version = await server.get(`/users/${id}/profile-version`);
      await server.put('/me', { nickname: 'Changed' }, token);
      const changed = await server.get(`/users/${id}/profile-version`, {
        headers: { 'if-none-match': version.headers.get('etag')! },
      });
      assert.equal(changed.status, 200);
    });

    it('personalises cached pages per caller', async () => {
      const a = await server.signUp();
      const b = await server.signUp();
      await server.post('/jokes/1/rate', { stars: '4' }, a.token);
      const mine = (await server.get(pagePath('puns', {}), { token: a.token }))
        .as('JokePageMessage')
        .jokes.find((j) => j.id === 1)!;
      const theirs = (await server.get(pagePath('puns', {}), { token: b.token }))
        .as('JokePageMessage')
        .jokes.find((j) => j.id === 1)!;
      assert.equal(mine.myRating, 4);
      assert.equal(theirs.myRating, 0);
    });

    it('searches diacritics-insensitively, within a category or everywhere, safe for any input', async () => {
      const search = async (q: string, extra = '') => {
        const reply = await server.get(`/jokes/search?q=${encodeURIComponent(q)}&page=1&full_text=1${extra}`);
        assert.equal(reply.status, 200, q);
        return reply.as('JokePageMessage');
      };
      assert.equal((await search('CREME brulee')).jokes[0]?.content.includes('crème brûlée'), true);
      assert.equal((await search('cafe')).total, 1);
      assert.equal(
        (await search('ban')).jokes.some((j) => j.content.includes('banker')),
        true,
        'prefix of the last word',
      );
      assert.equal((await search('Pirat')).total, 1);
      assert.equal((await search('Pirat', '&category=animals')).total, 0);
      assert.equal((await search('Pirat', '&category=puns')).total, 1);
      for (const q of [
        '""',
        'a" OR "b',
        'NEAR(a b)',
        'content:banker',
        'ba*nk',
        '))(( AND',
        "'; DROP TABLE jokes; --",
        '\u0000x\u0000',
        '🙂🙂',
      ]) {
        await search(q);
      }
      assert.equal((await server.get('/jokes/search?q=a&page=1')).status, 400);
      assert.equal((await server.get(`/jokes/search?q=${'x'.repeat(201)}`)).status, 400);
      assert.equal((await server.get('/jokes/search?q=banker&category=nope')).status, 404);
      assert.equal((await server.get('/jokes/1')).status, 200, 'the table is still there');
    });

    it('pages search results with a cursor', async () => {
      const { token } = await server.signUp();
      for (let i = 0; i < 25; i++)
        await server.post('/jokes', { content: `Zebra story ${i}`, category_slug: 'animals' }, token);
      const first = (await server.get('/jokes/search?q=zebra&page=1&full_text=0')).as('JokePageMessage');
      assert.deepEqual([first.total, first.jokes.length, first.page], [25, 20, 1]);
      const second = (
        await server.get(`/jokes/search?q=zebra&page=2&full_text=0&cursor=${first.nextCursor}`)
      ).as('JokePageMessage');
      assert.deepEqual([second.jokes.length, second.page, second.nextCursor], [5, 2, '']);
      const all = new Set([...first.jokes, ...second.jokes].map((j) => j.id));
      assert.equal(all.size, 25);
    });

    it('lets only the author switch comments', async () => {
      const author = await server.signUp();
      const other = await server.signUp();
      const joke = (
        await server.post('/jokes', { content: 'Switchable', category_slug: 'animals' }, author.token)
      ).as('JokeMessage');
      const path = `/jokes/${joke.id}/comments-enabled`;
      assert.equal((await server.put(path, { comments_enabled: '0' }, other.token)).status, 403);
      assert.equal((await server.put(path, { comments_enabled: '0' })).status, 401);
      assert.equal((await server.put(path, { comments_enabled: 'perhaps' }, author.token)).status, 400);
      assert.equal((await server.put(path, { comments_enabled: '0' }, author.token)).status, 200);
      assert.equal((await server.get(`/jokes/${joke.id}`)).as('JokeMessage').commentsEnabled, false);
      assert.equal((await server.put(path, { comments_enabled: '1' }, author.token)).status, 200);
      assert.equal((await server.get(`/jokes/${joke.id}`)).as('JokeMessage').commentsEnabled, true);
    });
  }),
);

/**
 * Runs the requests while another connection holds the joke's row lock, on PostgreSQL, until
 * `waiters` of them wait for it: then they all began before any of them wrote.
 */
async function whileJokeLocked<T>(store: TestStore, jokeId: number, waiters: number, work: () => Promise<T>) {
  if (store.engine !== 'postgres' || waiters < 2) return work();
  const sql = postgres(store.databaseUrl!, { max: 2, onnotice: () => undefined });
  try {
    let done: Promise<T> | undefined;
    await sql.begin(async (tx) => {
      await tx`SELECT id FROM jokes WHERE id = ${jokeId} FOR UPDATE`;
      done = work();
      for (let i = 0; i < 250; i++) {
        const [{ n }] = await sql<{ n: number }[]>`
          SELECT COUNT(*)::int AS n FROM pg_stat_activity
           WHERE datname = current_database() AND wait_event_type = 'Lock'`;
        if (n >= waiters) break;
        await new Promise((r) => setTimeout(r, 20));
      }
    });
    return await done!;
  } finally {
    await sql.end();
  }
}
