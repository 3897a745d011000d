import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { openDatabase } from '../src/db/database.ts';
import { AUTHOR, catalogue, demoUsers, type SeedJoke } from '../src/db/seed/data/index.ts';
import { seedDatabase } from '../src/db/seed/seed.ts';
import { fixture } from './support/fixture.ts';
import { startTestServer } from './support/harness.ts';

const clock = () => Date.UTC(2026, 4, 23, 12);

function snapshot(dir: string) {
  const db = openDatabase(join(dir, 'jokarel.db'));
  try {
    const all = (sql: string) => db.prepare(sql).all();
    return {
      users: all('SELECT email, password_hash, nickname, gender FROM users ORDER BY id'),
      jokes: all(
        'SELECT id, category_id, author_id, rating_count, rating_sum, comment_count FROM jokes ORDER BY id',
      ),
      ratings: all('SELECT * FROM ratings ORDER BY user_id, joke_id'),
      comments: all('SELECT id, joke_id, user_id, parent_id, vote_score FROM comments ORDER BY id'),
      follows: all('SELECT * FROM follows ORDER BY follower_id, followee_id'),
    };
  } finally {
    db.close();
  }
}

describe('seeding', () => {
  it('derives the same community every time and runs only once', async () => {
    const dirs = [mkdtempSync(join(tmpdir(), 'seed-a-')), mkdtempSync(join(tmpdir(), 'seed-b-'))];
    try {
      for (const dir of dirs) {
        const db = openDatabase(join(dir, 'jokarel.db'));
        assert.equal(await seedDatabase(db, fixture, { clock }), true);
        assert.equal(await seedDatabase(db, fixture, { clock }), false, 'second run does nothing');
        db.close();
      }
      const [a, b] = dirs.map(snapshot);
      assert.deepEqual(a, b);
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
    } finally {
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stores the built-in conversations as written, under their own comments and jokes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'seed-real-'));
    const db = openDatabase(join(dir, 'jokarel.db'));
    try {
      assert.equal(await seedDatabase(db, { catalogue, demoUsers }, { clock }), true);
      const jokes = db
        .prepare<[], { id: number; lang: string; content: string; author: string }>(
          `SELECT j.id, c.lang, j.content, u.email AS author
             FROM jokes j JOIN categories c ON c.id = j.category_id JOIN users u ON u.id = j.author_id`,
        )
        .all();
      const comments = db
        .prepare<
          [],
          {
            id: number;
            joke_id: number;
            parent_id: number | null;
            content: string;
            by: string;
            created_at: number;
          }
        >(
          `SELECT m.id, m.joke_id, m.parent_id, m.content, u.email AS by, m.created_at
             FROM comments m JOIN users u ON u.id = m.user_id ORDER BY m.id`,
        )
        .all();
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
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('lets demo accounts sign in only with a configured password', async () => {
    const server = await startTestServer({ demoPassword: 'demo password 1' });
    try {
      assert.equal(
        (await server.post('/auth/login', { email: 'ann@example.com', password: 'demo password 1' })).status,
        200,
      );
    } finally {
      await server.close();
    }
  });

  it('brings the demo passwords in line with the setting at every start', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'seed-demo-'));
    const signIn = async (server: Awaited<ReturnType<typeof startTestServer>>, password: string) =>
      server.post('/auth/login', { email: 'ann@example.com', password });
    try {
      let server = await startTestServer({ dataDir, demoPassword: 'demo password 1' });
      const token = (await signIn(server, 'demo password 1')).as('AuthResponseMessage').token;
      await server.close();

      // Restarts: [setting, a password that works or none, whether the session from the first start lives].
      const restarts: [string | undefined, string | undefined, boolean][] = [
        ['demo password 1', 'demo password 1', true],
        [undefined, undefined, false],
        ['demo password 2', 'demo password 2', false],
      ];
      for (const [setting, works, alive] of restarts) {
        server = await startTestServer({ dataDir, demoPassword: setting });
        try {
          for (const password of ['demo password 1', 'demo password 2'])
            assert.equal(
              (await signIn(server, password)).status,
              password === works ? 200 : 401,
              `${setting}: ${password}`,
            );
          assert.equal((await server.get('/me', { token })).status, alive ? 200 : 401, `${setting}: session`);
        } finally {
          await server.close();
        }
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('loads the built-in catalogue in every catalogue language', async () => {
    const server = await startTestServer({ seed: true });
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
  });
});
