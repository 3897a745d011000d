// Category page route against a trivial route, and the same page route with
// 10k and 1M jokes in the database, on SQLite and on PostgreSQL (a throwaway
// cluster, when the machine has one). Loopback only, 16 connections, a few
// seconds per run. Generated SQLite databases are kept in the temp folder for reuse.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon, { type Result } from 'autocannon';
import postgres from 'postgres';

import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { DAY_MS, iso } from '../src/lib/time.ts';
// @ts-expect-error: a plain script of the test support, without types
import { findPostgres, startCluster } from '../test/support/postgresCluster.mjs';

const CONNECTIONS = 16;
const DURATION = Number(process.env.BENCH_SECONDS ?? 4);
const PAGE = '/categories/bench/jokes?page=1&limit=20&sort=top&lang=en&full_text=0';

// A cached database is reused only with the schema it was made with.
const schemaTag = createHash('sha256')
  .update(
    readdirSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'db', 'migrations'))
      .sort()
      .join('\n'),
  )
  .digest('hex')
  .slice(0, 12);

function generate(count: number): string {
  const dir = join(tmpdir(), `jokarel-bench-${count}-${schemaTag}`);
  if (existsSync(join(dir, 'ready'))) return dir;
  rmSync(dir, { recursive: true, force: true });
  const building = `${dir}.building`;
  rmSync(building, { recursive: true, force: true });
  mkdirSync(building, { recursive: true });
  const started = Date.now();
  const db = openDatabase(join(building, 'jokarel.db'));
  db.pragma('synchronous = OFF');
  const now = Date.now();
  db.transaction(() => {
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', 'bench')").run();
    const users: number[] = [];
    const addUser = db.prepare(
      "INSERT INTO users (email, nickname, bio, gender, created_at, profile_updated_at) VALUES (?, ?, 'Bench bio', 'female', ?, ?)",
    );
    for (let i = 0; i < 50; i++)
      users.push(Number(addUser.run(`bench${i}@example.com`, `Bencher ${i}`, now, iso(now)).lastInsertRowid));
    const addCategory = db.prepare(
      "INSERT INTO categories (lang, slug, name, icon_key, sort_order) VALUES ('en', ?, ?, ?, ?)",
    );
    const categories = ['bench', 'other1', 'other2', 'other3'].map((slug, i) =>
      Number(addCategory.run(slug, slug, 'short', i).lastInsertRowid),
    );
    const addJoke = db.prepare(
      `INSERT INTO jokes (category_id, author_id, content, created_at, rating_sum, rating_count, top_score, day_score, score_day, comment_count)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const today = Math.floor(now / DAY_MS);
    let seed = 42;
    const rand = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
    for (let i = 0; i < count; i++) {
      // Half of all jokes sit in the benchmarked category, the rest elsewhere.
      const category = i % 2 === 0 ? categories[0] : categories[1 + (i % 3)];
      const ratings = Math.floor(rand() * 20);
      const sum = Math.round(ratings * (1 + rand() * 4));
      const top = Math.round((1_000_000 * (sum + 6)) / (ratings + 2));
      const day = rand() < 0.01 ? Math.floor(rand() * 10) : 0;
      addJoke.run(
        category,
        users[i % users.length],
        `Benchmark joke number ${i}: a man walks into a bar and orders ${i % 97} glasses of water, because he is very thirsty.`,
        now - Math.floor(rand() * 365 * DAY_MS),
        sum,
        ratings,
        top,
        day,
        today,
        Math.floor(rand() * 5),
      );
    }
    db.prepare(
      'UPDATE categories SET joke_count = (SELECT COUNT(*) FROM jokes WHERE category_id = categories.id)',
    ).run();
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  renameSync(building, dir);
  mkdirSync(join(dir, 'ready'));
  console.log(`generated ${count} jokes in ${((Date.now() - started) / 1000).toFixed(1)} s (${dir})`);
  return dir;
}

async function run(base: string, path: string | (() => string)): Promise<Result> {
  const pick = typeof path === 'string' ? () => path : path;
  return autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: DURATION,
    requests: [{ method: 'GET', setupRequest: (request) => ({ ...request, path: pick() }) }],
  });
}

function line(label: string, result: Result): string {
  const bad = result.non2xx + result.errors + result.timeouts;
  return `${label.padEnd(34)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p99 ${String(result.latency.p99).padStart(3)} ms${bad ? `   (${bad} failed)` : ''}`;
}

interface Target {
  base: string;
  close: () => Promise<void>;
}

async function serve(count: number): Promise<Target> {
  const dataDir = generate(count);
  const app = await buildApp({ dataDir, seed: false });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  return { base, close: () => app.close() };
}

interface Cluster {
  adminUrl: string;
  appUrl(database: string): string;
  stop(): void;
}

/** The same catalogue as generate(), in a PostgreSQL database of its own, filled by the database itself. */
async function servePostgres(cluster: Cluster, count: number): Promise<Target> {
  const name = `bench_${count}`;
  const admin = postgres(cluster.adminUrl, { max: 1, onnotice: () => undefined });
  await admin.unsafe(`CREATE DATABASE ${name} OWNER jokarel_app`);
  await admin.end();
  const url = cluster.appUrl(name);
  const dataDir = mkdtempSync(join(tmpdir(), 'jokarel-bench-pg-'));
  // The first start creates the schema.
  await (await buildApp({ dataDir, databaseUrl: url, seed: false })).close();
  const started = Date.now();
  const sql = postgres(url, { max: 1, onnotice: () => undefined });
  const now = Date.now();
  const today = Math.floor(now / DAY_MS);
  await sql.begin(async (tx) => {
    await tx`INSERT INTO meta (key, value) VALUES ('seeded', 'bench')`;
    await tx`
      INSERT INTO users (email, nickname, bio, gender, created_at, profile_updated_at)
      SELECT 'bench' || i || '@example.com', 'Bencher ' || i, 'Bench bio', 'female', ${now}, ${iso(now)}
        FROM generate_series(0, 49) AS i`;
    await tx`
      INSERT INTO categories (lang, slug, name, icon_key, sort_order)
      VALUES ('en', 'bench', 'bench', 'short', 0), ('en', 'other1', 'other1', 'short', 1),
             ('en', 'other2', 'other2', 'short', 2), ('en', 'other3', 'other3', 'short', 3)`;
    // Half of all jokes sit in the benchmarked category, the rest elsewhere; figures from a fixed hash.
    await tx`
      INSERT INTO jokes (category_id, author_id, content, created_at, rating_sum, rating_count, top_score,
                         day_score, score_day, comment_count)
      SELECT CASE WHEN i % 2 = 0 THEN 1 ELSE 2 + i % 3 END, 1 + i % 50,
             'Benchmark joke number ' || i || ': a man walks into a bar and orders ' || i % 97 ||
             ' glasses of water, because he is very thirsty.',
             ${now} - (h % ${365 * DAY_MS}), r * 3, r, ROUND(1000000.0 * (r * 3 + 6) / (r + 2)),
             CASE WHEN h % 100 = 0 THEN h % 10 ELSE 0 END, ${today}, h % 5
        FROM (SELECT i, (i::bigint * 2654435761) % 4294967291 AS h, (i * 7) % 20 AS r
                FROM generate_series(0, ${count - 1}) AS i) AS g`;
    await tx`UPDATE categories SET joke_count = (SELECT COUNT(*) FROM jokes WHERE category_id = categories.id)`;
  });
  await sql`ANALYZE`;
  await sql.end();
  console.log(`generated ${count} jokes in PostgreSQL in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const app = await buildApp({ dataDir, databaseUrl: url, seed: false });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    base,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// Random keyset positions: every request misses the page cache and reads the index.
function uncached(): string {
  const at = Date.now() - Math.floor(Math.random() * 365 * DAY_MS);
  const cursor = Buffer.from(JSON.stringify(['new', at, 2 ** 31 - 1])).toString('base64url');
  return `/categories/bench/jokes?page=2&limit=20&sort=new&lang=en&full_text=0&cursor=${cursor}`;
}

const best = (a: Result | undefined, b: Result) => (!a || b.requests.average > a.requests.average ? b : a);

type Engine = 'sqlite' | 'postgres';
interface Figures {
  trivial?: Result;
  page?: Result;
  cold?: Result;
}

const found = findPostgres() as { bin?: string; missing?: string };
const cluster: Cluster | undefined = found.bin ? await startCluster() : undefined;
if (!cluster) console.log(`PostgreSQL rows skipped: ${found.missing}`);
const engineList: Engine[] = cluster ? ['sqlite', 'postgres'] : ['sqlite'];
const targets = new Map<string, Target>();
const results = new Map<string, Figures>();
try {
  for (const engine of engineList)
    for (const [size, count] of [
      ['small', 10_000],
      ['large', 1_000_000],
    ] as const) {
      targets.set(
        `${engine} ${size}`,
        engine === 'sqlite' ? await serve(count) : await servePostgres(cluster!, count),
      );
      results.set(`${engine} ${size}`, {});
    }
  for (const target of targets.values()) await run(target.base, PAGE); // warm-up
  // Two interleaved rounds, best of each: this machine is shared, single runs are noisy.
  for (let round = 0; round < 2; round++) {
    for (const [key, { base }] of targets) {
      const r = results.get(key)!;
      r.trivial = best(r.trivial, await run(base, '/version'));
      r.page = best(r.page, await run(base, PAGE));
      r.cold = best(r.cold, await run(base, uncached));
    }
  }
} finally {
  for (const target of targets.values()) await target.close();
  cluster?.stop();
}

const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');
for (const engine of engineList) {
  const small = results.get(`${engine} small`) as Required<Figures>;
  const large = results.get(`${engine} large`) as Required<Figures>;
  console.log(`\n${engine}, 10k jokes`);
  console.log(line('trivial route (/version)', small.trivial));
  console.log(line('category page', small.page));
  console.log(line('category page, cache missed', small.cold));
  console.log(`\n${engine}, 1M jokes`);
  console.log(line('trivial route (/version)', large.trivial));
  console.log(line('category page', large.page));
  console.log(line('category page, cache missed', large.cold));
}
for (const engine of engineList) {
  const small = results.get(`${engine} small`) as Required<Figures>;
  const large = results.get(`${engine} large`) as Required<Figures>;
  const ratio = small.page.requests.average / small.trivial.requests.average;
  const p99 = small.page.latency.p99 / Math.max(1, small.trivial.latency.p99);
  const scale = large.page.requests.average / small.page.requests.average;
  const coldScale = large.cold.requests.average / small.cold.requests.average;
  console.log(`\nratios, ${engine}`);
  console.log(
    `page ÷ trivial throughput        ${ratio.toFixed(2)}  (target ≥ 0.3: ${verdict(ratio >= 0.3)})`,
  );
  console.log(`page p99 ÷ trivial p99            ${p99.toFixed(2)}  (target ≤ 3: ${verdict(p99 <= 3)})`);
  console.log(
    `1M ÷ 10k page throughput          ${scale.toFixed(2)}  (target ≥ 0.9: ${verdict(scale >= 0.9)})`,
  );
  console.log(`1M ÷ 10k page, cache missed       ${coldScale.toFixed(2)}`);
  console.log(
    `cache-missed page ÷ trivial       ${(small.cold.requests.average / small.trivial.requests.average).toFixed(2)}`,
  );
}
