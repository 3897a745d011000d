import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { openDatabase } from '../src/db/database.ts';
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
