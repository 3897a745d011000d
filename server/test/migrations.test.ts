import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import postgres from 'postgres';

import { openDatabase } from '../src/db/database.ts';
import { migratePostgres, type Pg } from '../src/db/postgres/connect.ts';
import { searchText } from '../src/lib/search.ts';
import { createStore, engines } from './support/engines.ts';
import { startTestServer, type TestServer } from './support/harness.ts';

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'db', 'migrations');
const versions = readdirSync(migrationsDir)
  .filter((name) => name.endsWith('.sql'))
  .sort();

const now = Date.UTC(2026, 5, 1);

/** Rows of every kind as the app wrote them, in the schema of the first `count` migrations. */
function olderRows(engine: 'sqlite' | 'postgres', count: number): string {
  const blob = engine === 'sqlite' ? "x'01'" : "'\\x01'::bytea";
  // Before one open report per reporter and joke was the rule, repeats were stored as they came.
  const reports = count < 3 ? `(2, 1, 'spam', ${now}), (2, 1, 'spam', ${now + 1})` : `(2, 1, 'spam', ${now})`;
  return `
    INSERT INTO users (id, email, password_hash, nickname, created_at, profile_updated_at)
      VALUES (1, 'old@example.com', NULL, 'Old', ${now}, '2026-06-01T00:00:00.000Z'),
             (2, 'two@example.com', NULL, 'Two', ${now}, '2026-06-01T00:00:00.000Z');
    INSERT INTO tokens (token_hash, user_id, created_at) VALUES (${blob}, 1, ${now});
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
    INSERT INTO reports (reporter_id, joke_id, reason, created_at) VALUES ${reports};`;
}

const tables = ['users', 'tokens', 'jokes', 'ratings', 'favorites', 'comments', 'follows', 'reports'];
const expectedCounts = (count: number) => ({
  users: 2,
  tokens: 1,
  jokes: 3,
  ratings: 1,
  favorites: 1,
  comments: 2,
  follows: 1,
  reports: count < 3 ? 2 : 1,
});

/** What a server on the upgraded data must answer as before. */
async function answersAsBefore(server: TestServer): Promise<void> {
  const joke = (await server.get('/jokes/1')).as('JokeMessage');
  assert.deepEqual(
    [joke.ratingCount, joke.commentCount, joke.content],
    [1, 2, 'An elderly pigeon walks into a bar.'],
  );
  for (const [q, lang, id] of [
    ['pigeon', 'en', 1],
    ['充電', 'ja', 3],
    ['体力', 'ja', 3],
    // The substring index holds the jokes folded, those from before the upgrade too.
    ['ｽﾏﾎの充電', 'ja', 3],
    ['ﾏﾎ', 'ja', 3],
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
  assert.equal((await server.post('/reports', { reason: 'spam', joke_id: '2' }, fresh.token)).status, 204);
  const posted = await server.post(
    '/jokes',
    { content: 'New after the upgrade', category_slug: 'puns', lang: 'en' },
    fresh.token,
  );
  assert.equal(posted.status, 201);
}

/** A database file as an older release left it: the first `count` migrations, and rows of every kind. */
function olderDatabase(file: string, count: number): void {
  const db = new Database(file);
  db.pragma('foreign_keys = ON');
  // The function that the triggers of later versions call, as the server gives it.
  db.function('search_text', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? searchText(text) : text,
  );
  db.exec('CREATE TABLE schema_migrations (version TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  for (const name of versions.slice(0, count)) {
    db.exec(readFileSync(join(migrationsDir, name), 'utf8'));
    db.prepare('INSERT INTO schema_migrations VALUES (?, ?)').run(name.replace(/\.sql$/, ''), 1);
  }
  db.exec(olderRows('sqlite', count));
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
        const db = new Database(file);
        try {
          const applied = db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all();
          assert.deepEqual(
            applied,
            versions.map((name) => name.replace(/\.sql$/, '')),
          );
          const counts = Object.fromEntries(
            tables.map((t) => [t, db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get()]),
          );
          assert.deepEqual(counts, expectedCounts(count));
          assert.equal(db.prepare('PRAGMA foreign_key_check').all().length, 0);
          // The word and substring indexes are consistent.
          for (const index of ['jokes_fts', 'jokes_unspaced'])
            db.prepare(`INSERT INTO ${index} (${index}) VALUES ('integrity-check')`).run();
        } finally {
          db.close();
        }
        const server = await startTestServer({ dataDir, seed: false });
        try {
          await answersAsBefore(server);
        } finally {
          await server.close();
        }
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
});

const pgMigrationsDir = join(migrationsDir, '..', 'postgres', 'migrations');
const pgVersions = readdirSync(pgMigrationsDir)
  .filter((name) => name.endsWith('.sql'))
  .sort();

if (engines.includes('postgres'))
  describe('schema upgrades of an existing PostgreSQL database', () => {
    for (let count = 1; count < pgVersions.length; count++)
      it(`brings a database of ${pgVersions[count - 1]} up to date without loss, and a second time without harm`, async () => {
        const store = await createStore('postgres');
        const sql = postgres(store.databaseUrl!, { max: 1, onnotice: () => undefined });
        try {
          await sql`CREATE TABLE schema_migrations (version TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)`;
          for (const name of pgVersions.slice(0, count)) {
            await sql.unsafe(readFileSync(join(pgMigrationsDir, name), 'utf8')).simple();
            await sql`INSERT INTO schema_migrations VALUES (${name.replace(/\.sql$/, '')}, 1)`;
          }
          await sql.unsafe(olderRows('postgres', count)).simple();
          // The ids were the identity columns' own.
          for (const table of ['users', 'categories', 'jokes', 'comments', 'reports'])
            await sql.unsafe(
              `SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT MAX(id) FROM ${table}))`,
            );
          await migratePostgres(sql as unknown as Pg);
          await migratePostgres(sql as unknown as Pg);
          const applied = (
            await sql<{ version: string }[]>`SELECT version FROM schema_migrations ORDER BY version`
          ).map((row) => row.version);
          assert.deepEqual(
            applied,
            pgVersions.map((name) => name.replace(/\.sql$/, '')),
          );
          const counts: Record<string, number> = {};
          for (const t of tables)
            counts[t] = Number((await sql.unsafe(`SELECT COUNT(*) AS n FROM ${t}`))[0].n);
          assert.deepEqual(counts, expectedCounts(count));
        } finally {
          await sql.end();
        }
        const server = await startTestServer({ engine: 'postgres', store, seed: false });
        try {
          await answersAsBefore(server);
        } finally {
          await server.close();
          await store.dispose();
        }
      });
  });
