import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { openDatabase } from '../src/db/database.ts';
import { startTestServer } from './support/harness.ts';

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'db', 'migrations');
const versions = readdirSync(migrationsDir)
  .filter((name) => name.endsWith('.sql'))
  .sort();

/** A database file as an older release left it: the first `count` migrations, and rows of every kind. */
function olderDatabase(file: string, count: number): void {
  const db = new Database(file);
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE schema_migrations (version TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  for (const name of versions.slice(0, count)) {
    db.exec(readFileSync(join(migrationsDir, name), 'utf8'));
    db.prepare('INSERT INTO schema_migrations VALUES (?, ?)').run(name.replace(/\.sql$/, ''), 1);
  }
  const now = Date.UTC(2026, 5, 1);
  db.exec(`
    INSERT INTO users (id, email, password_hash, nickname, created_at, profile_updated_at)
      VALUES (1, 'old@example.com', NULL, 'Old', ${now}, '2026-06-01T00:00:00.000Z'),
             (2, 'two@example.com', NULL, 'Two', ${now}, '2026-06-01T00:00:00.000Z');
    INSERT INTO tokens (token_hash, user_id, created_at) VALUES (x'01', 1, ${now});
    INSERT INTO categories (id, lang, slug, name, joke_count) VALUES (1, 'en', 'puns', 'Puns', 2), (2, 'ja', 'puns', 'ダジャレ', 1);
    INSERT INTO jokes (id, category_id, author_id, content, created_at, rating_sum, rating_count, top_score, comment_count)
      VALUES (1, 1, 1, 'An elderly pigeon walks into a bar.', ${now}, 5, 1, 3666667, 2),
             (2, 1, 2, 'Second joke here.', ${now + 1}, 0, 0, 3000000, 0),
             (3, 2, 2, 'スマホの充電と私の体力', ${now + 2}, 0, 0, 3000000, 0);
    INSERT INTO ratings (user_id, joke_id, stars, updated_at) VALUES (2, 1, 5, ${now});
    INSERT INTO favorites (user_id, joke_id, created_at) VALUES (2, 1, ${now});
    INSERT INTO comments (id, joke_id, user_id, parent_id, content, created_at) VALUES
      (1, 1, 2, NULL, 'Ha', ${now}), (2, 1, 1, 1, 'Thanks', ${now + 1});
    INSERT INTO follows (follower_id, followee_id, created_at) VALUES (2, 1, ${now});
  `);
  // Before one open report per reporter and joke was the rule, repeats were stored as they came.
  const reports = count < 3 ? [now, now + 1] : [now];
  for (const at of reports)
    db.prepare("INSERT INTO reports (reporter_id, joke_id, reason, created_at) VALUES (2, 1, 'spam', ?)").run(
      at,
    );
  db.close();
}

describe('schema upgrades of an existing SQLite file', () => {
  for (let count = 1; count < versions.length; count++)
    it(`brings a file of ${versions[count - 1]} up to date without loss, and a second time without harm`, async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'jokarel-migrate-'));
      try {
        const file = join(dataDir, 'jokarel.db');
        olderDatabase(file, count);
        openDatabase(file).close();
        openDatabase(file).close();
        const db = new Database(file, { readonly: true });
        const applied = db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all();
        assert.deepEqual(
          applied,
          versions.map((name) => name.replace(/\.sql$/, '')),
        );
        const counts = Object.fromEntries(
          ['users', 'tokens', 'jokes', 'ratings', 'favorites', 'comments', 'follows', 'reports'].map((t) => [
            t,
            db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get(),
          ]),
        );
        assert.deepEqual(counts, {
          users: 2,
          tokens: 1,
          jokes: 3,
          ratings: 1,
          favorites: 1,
          comments: 2,
          follows: 1,
          reports: count < 3 ? 2 : 1,
        });
        assert.equal(db.prepare('PRAGMA foreign_key_check').all().length, 0);
        db.close();
        // The word and substring indexes agree with the jokes they were built or filled from.
        const writable = new Database(file);
        for (const index of ['jokes_fts', 'jokes_unspaced'].filter((name) =>
          writable.prepare('SELECT 1 FROM sqlite_schema WHERE name = ?').get(name),
        ))
          writable.prepare(`INSERT INTO ${index} (${index}) VALUES ('integrity-check')`).run();
        writable.close();

        const server = await startTestServer({ dataDir, seed: false });
        try {
          const joke = (await server.get('/jokes/1')).as('JokeMessage');
          assert.deepEqual(
            [joke.ratingCount, joke.commentCount, joke.content],
            [1, 2, 'An elderly pigeon walks into a bar.'],
          );
          for (const [q, lang, id] of [
            ['pigeon', 'en', 1],
            ['充電', 'ja', 3],
            ['体力', 'ja', 3],
          ] as const) {
            const found = (
              await server.get(`/jokes/search?q=${encodeURIComponent(q)}&page=1&full_text=1&lang=${lang}`)
            ).as('JokePageMessage');
            assert.deepEqual(
              found.jokes.map((j) => j.id),
              [id],
              q,
            );
          }
          const profile = (await server.get('/users/1')).as('PublicProfileMessage');
          assert.deepEqual([profile.jokeCount, profile.followerCount], [1, 1]);
          const fresh = await server.signUp();
          assert.equal(
            (await server.post('/reports', { reason: 'spam', joke_id: '2' }, fresh.token)).status,
            204,
          );
        } finally {
          await server.close();
        }
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
});
