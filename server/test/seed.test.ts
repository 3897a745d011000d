import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { AUTHOR, catalogue, demoUsers, type SeedJoke } from '../src/db/seed/data/index.ts';
import { seedDatabase } from '../src/db/seed/seed.ts';
import { openStorage } from '../src/db/storage.ts';
import { createStore, engines, forEachEngine, type TestStore } from './support/engines.ts';
import { fixture } from './support/fixture.ts';
import { startTestServer } from './support/harness.ts';

const clock = () => Date.UTC(2026, 4, 23, 12);

/** The storage of a store, opened without seeding (the tests seed it themselves). */
async function open(store: TestStore) {
  return openStorage({ dataDir: store.dataDir, databaseUrl: store.databaseUrl, clock });
}

async function snapshot(store: TestStore) {
  const all = (sql: string) => store.rows(sql);
  return {
    users: await all('SELECT email, password_hash, nickname, gender FROM users ORDER BY id'),
    jokes: await all(
      'SELECT id, category_id, author_id, rating_count, rating_sum, comment_count, top_score, day_score FROM jokes ORDER BY id',
    ),
    ratings: await all('SELECT user_id, joke_id, stars, updated_at FROM ratings ORDER BY user_id, joke_id'),
    comments: await all('SELECT id, joke_id, user_id, parent_id, vote_score, seen FROM comments ORDER BY id'),
    follows: await all(
      'SELECT follower_id, followee_id, created_at, seen FROM follows ORDER BY follower_id, followee_id',
    ),
  };
}

describe('seeding', () => {
  it('derives the same community every time, on every backend, and runs only once', async () => {
    const snapshots = [];
    for (const engine of [...engines, ...engines]) {
      const store = await createStore(engine);
      try {
        const storage = await open(store);
        try {
          assert.equal(await seedDatabase(storage.repos, fixture, { clock }), true);
          assert.equal(
            await seedDatabase(storage.repos, fixture, { clock }),
            false,
            'second run does nothing',
          );
        } finally {
          await storage.close();
        }
        snapshots.push({ engine, ...(await snapshot(store)) });
      } finally {
        await store.dispose();
      }
    }
    const [a, ...others] = snapshots;
    for (const b of others) assert.deepEqual({ ...b, engine: a.engine }, a, `${a.engine} and ${b.engine}`);
    assert.equal(a.users.length, 3);
    assert.ok(
      a.users.every((u) => (u as { password_hash: unknown }).password_hash === null),
      'no built-in password',
    );
    assert.deepEqual(
      a.users.map((u) => (u as { gender: string }).gender),
      ['female', 'anonymous', 'other'],
    );
    assert.ok(a.ratings.length > 0 && a.follows.length > 0);
    // The fixture's written thread, replies under their own comment.
    assert.deepEqual(
      (a.comments as { parent_id: number | null }[]).map((c) => c.parent_id),
      [null, 1, 1, null],
    );
    // Stored figures agree with the rows they summarise.
    for (const joke of a.jokes as { id: number; rating_count: number; comment_count: number }[]) {
      const ratings = (a.ratings as { joke_id: number }[]).filter((r) => r.joke_id === joke.id).length;
      const comments = (a.comments as { joke_id: number }[]).filter((c) => c.joke_id === joke.id).length;
      assert.deepEqual([joke.rating_count, joke.comment_count], [ratings, comments]);
    }
  });

  forEachEngine((engine) =>
    it(`seeds once when several instances start on one empty database at the same time (${engine})`, async () => {
      const store = await createStore(engine);
      try {
        if (engine === 'sqlite') {
          // One server holds a data folder; the second is refused rather than seeding beside it.
          const results = await Promise.allSettled([0, 1].map(() => open(store)));
          const opened = results.filter((r) => r.status === 'fulfilled');
          assert.equal(opened.length, 1);
          await Promise.all(opened.map((r) => r.value.close()));
          return;
        }
        const storages = await Promise.all([0, 1, 2].map(() => open(store)));
        try {
          const seeded = await Promise.all(
            storages.map((storage) => seedDatabase(storage.repos, fixture, { clock })),
          );
          assert.deepEqual(
            seeded.filter(Boolean).length,
            1,
            `exactly one instance seeded: ${JSON.stringify(seeded)}`,
          );
          const [{ n }] = await store.rows<{ n: number }>('SELECT COUNT(*) AS n FROM jokes');
          assert.equal(n, 4, 'the catalogue once');
        } finally {
          await Promise.all(storages.map((storage) => storage.close()));
        }
      } finally {
        await store.dispose();
      }
    }),
  );

  forEachEngine((engine) =>
    it(`stores the built-in conversations as written, under their own comments and jokes (${engine})`, async () => {
      const store = await createStore(engine);
      const storage = await open(store);
      try {
        assert.equal(await seedDatabase(storage.repos, { catalogue, demoUsers }, { clock }), true);
        const jokes = await store.rows<{ id: number; lang: string; content: string; author: string }>(
          `SELECT j.id, c.lang, j.content, u.email AS author
             FROM jokes j JOIN categories c ON c.id = j.category_id JOIN users u ON u.id = j.author_id`,
        );
        const comments = await store.rows<{
          id: number;
          joke_id: number;
          parent_id: number | null;
          content: string;
          by: string;
          created_at: number;
        }>(
          `SELECT m.id, m.joke_id, m.parent_id, m.content, u.email AS by, m.created_at
             FROM comments m JOIN users u ON u.id = m.user_id ORDER BY m.id`,
        );
        const email = new Map(demoUsers.map((u) => [u.key, u.email]));
        const written = new Map<string, SeedJoke>(
          catalogue.flatMap((l) =>
            l.categories.flatMap((c) => c.jokes.map((j) => [`${l.lang} ${j.text}`, j] as const)),
          ),
        );

        assert.equal(jokes.length, written.size);
        const videoLink = /youtube\.com\/|youtu\.be\//;
        assert.deepEqual(
          jokes.filter((j) => videoLink.test(j.content)),
          [],
          'no video links',
        );

        // Each joke's stored threads, read back in order, are the ones written for it.
        const byId = new Map(comments.map((c) => [c.id, c]));
        for (const joke of jokes) {
          const source = written.get(`${joke.lang} ${joke.content}`)!;
          const who = (key: string) => (key === AUTHOR ? joke.author : email.get(key));
          const expected = (source.threads ?? []).map((t) => ({
            comment: [who(t.comment.by), t.comment.text],
            replies: t.replies.map((r) => [who(r.by), r.text]),
          }));
          const mine = comments.filter((c) => c.joke_id === joke.id);
          const stored = mine
            .filter((c) => c.parent_id === null)
            .map((top) => ({
              comment: [top.by, top.content],
              replies: mine.filter((r) => r.parent_id === top.id).map((r) => [r.by, r.content]),
            }));
          assert.deepEqual(stored, expected, joke.content.slice(0, 40));
        }
        for (const reply of comments.filter((c) => c.parent_id !== null)) {
          const parent = byId.get(reply.parent_id!)!;
          assert.equal(parent.parent_id, null, 'replies answer a comment, not a reply');
          assert.equal(parent.joke_id, reply.joke_id);
          assert.ok(parent.created_at <= reply.created_at, 'a reply comes after its comment');
          assert.ok(reply.created_at <= clock(), 'nothing is posted in the future');
        }
      } finally {
        await storage.close();
        await store.dispose();
      }
    }),
  );

  forEachEngine((engine) =>
    it(`brings the demo passwords in line with the setting at every start (${engine})`, async () => {
      const store = await createStore(engine);
      const signIn = async (server: Awaited<ReturnType<typeof startTestServer>>, password: string) =>
        server.post('/auth/login', { email: 'ann@example.com', password });
      try {
        let server = await startTestServer({ store, demoPassword: 'demo password 1' });
        const token = (await signIn(server, 'demo password 1')).as('AuthResponseMessage').token;
        await server.close();

        // Restarts: [setting, a password that works or none, whether the session from the first start lives].
        const restarts: [string | undefined, string | undefined, boolean][] = [
          ['demo password 1', 'demo password 1', true],
          [undefined, undefined, false],
          ['demo password 2', 'demo password 2', false],
        ];
        for (const [setting, works, alive] of restarts) {
          server = await startTestServer({ store, demoPassword: setting });
          try {
            for (const password of ['demo password 1', 'demo password 2'])
              assert.equal(
                (await signIn(server, password)).status,
                password === works ? 200 : 401,
                `${setting}: ${password}`,
              );
            assert.equal(
              (await server.get('/me', { token })).status,
              alive ? 200 : 401,
              `${setting}: session`,
            );
          } finally {
            await server.close();
          }
        }
      } finally {
        await store.dispose();
      }
    }),
  );

  forEachEngine((engine) =>
    it(`loads the built-in catalogue in every catalogue language (${engine})`, async () => {
      const server = await startTestServer({ engine, seed: true });
      try {
        for (const lang of ['en', 'de', 'es', 'pt-BR', 'id', 'hi', 'ja', 'fr']) {
          const categories = (await server.get(`/categories?lang=${lang}`)).as(
            'CategoryListMessage',
          ).categories;
          assert.ok(categories.length >= 4, lang);
          assert.ok(
            categories.every((c) => c.jokeCount > 0 && c.name),
            lang,
          );
        }
      } finally {
        await server.close();
      }
    }),
  );
});
