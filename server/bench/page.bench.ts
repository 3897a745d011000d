// The server's figures as ratios against the trivial route of the same server in the same run:
// the category page (page cache hit and miss, and the next page by its cursor), the comments
// page, a common-word and a rare-word search (hit and miss), a rating write, at 10k and at 1M
// jokes, on SQLite and on PostgreSQL (a throwaway cluster, when the machine has one), and the
// trivial route's p99 while four clients search for a common word. Loopback only, 16
// connections, a few seconds per run; each server runs in a process of its own, apart from the
// load generator.
// The generated SQLite databases are kept in the temp folder for the next run.
import { fork } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon, { type Request, type Result } from 'autocannon';
import postgres from 'postgres';

import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { decode } from '../src/proto.ts';
import { DAY_MS, iso } from '../src/lib/time.ts';
import { hashToken } from '../src/plugins/auth.ts';
// @ts-expect-error: a plain script of the test support, without types
import { findPostgres, startCluster } from '../test/support/postgresCluster.mjs';

const CONNECTIONS = 16;
const SEARCHERS = 4;
const DURATION = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const USERS = 50;
const COMMENTS = 60;

const here = dirname(fileURLToPath(import.meta.url));
// A cached database is reused only with the schema and the generator it was made with:
// count GENERATOR up whenever generate() writes anything different.
const GENERATOR = 2;
const cacheTag = createHash('sha256')
  .update(
    readdirSync(join(here, '..', 'src', 'db', 'migrations'))
      .sort()
      .join('\n'),
  )
  .update(String(GENERATOR))
  .digest('hex')
  .slice(0, 12);

/** The bench users' bearer tokens; only their hashes are stored. */
const tokens = Array.from({ length: USERS }, (_, i) => `bench-token-${String(i).padStart(12, '0')}`);

// Every joke holds "the"; one in every twentieth of the catalogue (twenty in all) a rare word.
const TEMPLATES = [
  (i: number) =>
    `Joke ${i}: the man walks into the bar and orders ${i % 97} glasses of water, because he is very thirsty.`,
  (i: number) =>
    `Number ${i}: my neighbour asked the parrot why it repeats everything; the parrot answered ${i % 89} times.`,
  (i: number) =>
    `Story ${i}: a cat, a dog and the goldfish ${i % 83} argue about who sleeps on the sofa tonight.`,
  (i: number) => `Riddle ${i}: why did the bicycle fall over? It was two tired after ${i % 79} kilometres.`,
];
const RARE_WORD = 'quokka';
const isRare = (i: number, count: number) => i % Math.floor(count / 20) === 7;
const jokeText = (i: number, count: number) =>
  TEMPLATES[i % TEMPLATES.length](i) + (isRare(i, count) ? ` The ${RARE_WORD} smiled.` : '');

function generate(count: number): string {
  const dir = join(tmpdir(), `jokarel-bench-${count}-${cacheTag}`);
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
    const addToken = db.prepare(
      'INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    );
    for (let i = 0; i < USERS; i++) {
      const id = Number(addUser.run(`bench${i}@example.com`, `Bencher ${i}`, now, iso(now)).lastInsertRowid);
      users.push(id);
      addToken.run(hashToken(tokens[i]), id, now, now);
    }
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
        jokeText(i, count),
        now - Math.floor(rand() * 365 * DAY_MS),
        sum,
        ratings,
        top,
        day,
        today,
        i === 0 ? COMMENTS : Math.floor(rand() * 5),
      );
    }
    const addComment = db.prepare(
      'INSERT INTO comments (joke_id, user_id, content, created_at, vote_score) VALUES (1, ?, ?, ?, ?)',
    );
    for (let i = 0; i < COMMENTS; i++)
      addComment.run(
        users[i % users.length],
        `Comment ${i}: that one made my day, thank you!`,
        now - i * 60_000,
        i % 7,
      );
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

interface Target {
  base: string;
  count: number;
  /** Lets the server's page cache miss (true) or hit again. */
  setMissing(missing: boolean): Promise<void>;
  close: () => Promise<void>;
}

/** Starts a server in a child process (bench/serve.ts) on the given data. */
async function start(
  count: number,
  data: { dataDir: string; databaseUrl?: string; logFile?: string },
): Promise<Target> {
  const child = fork(join(here, 'serve.ts'), [JSON.stringify(data)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // One question at a time: the server answers each command with one message.
  let waiting: { resolve(m: { base?: string }): void; reject(e: Error): void } | undefined;
  child.on('message', (message: { base?: string }) => waiting?.resolve(message));
  child.on('exit', (code) => waiting?.reject(new Error(`the bench server stopped (${code})`)));
  const next = () =>
    new Promise<{ base?: string }>((resolve, reject) => {
      waiting = { resolve, reject };
    });
  const { base } = await next();
  return {
    base: base!,
    count,
    setMissing: async (missing) => {
      const answer = next();
      child.send({ missing });
      await answer;
    },
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.send({ close: true });
      }),
  };
}

async function serve(count: number): Promise<Target> {
  return start(count, { dataDir: generate(count) });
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
  const step = Math.floor(count / 20);
  await sql.begin(async (tx) => {
    await tx`INSERT INTO meta (key, value) VALUES ('seeded', 'bench')`;
    await tx`
      INSERT INTO users (email, nickname, bio, gender, created_at, profile_updated_at)
      SELECT 'bench' || i || '@example.com', 'Bencher ' || i, 'Bench bio', 'female', ${now}, ${iso(now)}
        FROM generate_series(0, ${USERS - 1}) AS i`;
    for (let i = 0; i < USERS; i++)
      await tx`INSERT INTO tokens (token_hash, user_id, created_at, last_used_at)
               VALUES (${hashToken(tokens[i])}, ${i + 1}, ${now}, ${now})`;
    await tx`
      INSERT INTO categories (lang, slug, name, icon_key, sort_order)
      VALUES ('en', 'bench', 'bench', 'short', 0), ('en', 'other1', 'other1', 'short', 1),
             ('en', 'other2', 'other2', 'short', 2), ('en', 'other3', 'other3', 'short', 3)`;
    // The texts of generate(), the figures from a fixed hash.
    await tx`
      INSERT INTO jokes (category_id, author_id, content, created_at, rating_sum, rating_count, top_score,
                         day_score, score_day, comment_count)
      SELECT CASE WHEN i % 2 = 0 THEN 1 ELSE 2 + i % 3 END, 1 + i % ${USERS},
             CASE i % 4
               WHEN 0 THEN 'Joke ' || i || ': the man walks into the bar and orders ' || i % 97 ||
                           ' glasses of water, because he is very thirsty.'
               WHEN 1 THEN 'Number ' || i || ': my neighbour asked the parrot why it repeats everything; the parrot answered ' ||
                           i % 89 || ' times.'
               WHEN 2 THEN 'Story ' || i || ': a cat, a dog and the goldfish ' || i % 83 ||
                           ' argue about who sleeps on the sofa tonight.'
               ELSE 'Riddle ' || i || ': why did the bicycle fall over? It was two tired after ' || i % 79 ||
                    ' kilometres.'
             END || CASE WHEN i % ${step} = 7 THEN ${` The ${RARE_WORD} smiled.`} ELSE '' END,
             ${now} - (h % ${365 * DAY_MS}), r * 3, r, ROUND(1000000.0 * (r * 3 + 6) / (r + 2)),
             CASE WHEN h % 100 = 0 THEN h % 10 ELSE 0 END, ${today},
             CASE WHEN i = 0 THEN ${COMMENTS} ELSE h % 5 END
        FROM (SELECT i, (i::bigint * 2654435761) % 4294967291 AS h, (i * 7) % 20 AS r
                FROM generate_series(0, ${count - 1}) AS i) AS g`;
    await tx`
      INSERT INTO comments (joke_id, user_id, content, created_at, vote_score)
      SELECT 1, 1 + i % ${USERS}, 'Comment ' || i || ': that one made my day, thank you!', ${now}::bigint - i * 60000, i % 7
        FROM generate_series(0, ${COMMENTS - 1}) AS i`;
    await tx`UPDATE categories SET joke_count = (SELECT COUNT(*) FROM jokes WHERE category_id = categories.id)`;
  });
  await sql`ANALYZE`;
  await sql.end();
  console.log(`generated ${count} jokes in PostgreSQL in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const target = await start(count, { dataDir, databaseUrl: url });
  return {
    ...target,
    close: async () => {
      await target.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const PAGE = '/categories/bench/jokes?page=1&limit=20&sort=top&lang=en&full_text=0';
const COMMENTS_PAGE = '/jokes/1/comments?page=1&limit=20';
const COMMON = '/jokes/search?q=the&page=1&limit=20&full_text=0';
const RARE = `/jokes/search?q=${RARE_WORD}&page=1&limit=20&full_text=0`;

function load(base: string, request: Request | (() => Request), connections = CONNECTIONS): Promise<Result> {
  const make = typeof request === 'function' ? request : () => request;
  return autocannon({
    url: base,
    connections,
    duration: DURATION,
    requests: [{ setupRequest: (current) => ({ ...current, ...make() }) }],
  });
}

const get = (path: string): Request => ({ method: 'GET', path });

/** A rating by one of the bench users, on any joke: every request a committed write. */
function rating(count: number): () => Request {
  let n = 0;
  return () => {
    n++;
    return {
      method: 'POST',
      path: `/jokes/${1 + Math.floor(Math.random() * count)}/rate`,
      headers: {
        authorization: `Bearer ${tokens[n % tokens.length]}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ stars: String(1 + (n % 5)) }),
    };
  };
}

type Figure =
  | 'trivial'
  | 'pageHit'
  | 'pageMiss'
  | 'pageNext'
  | 'comments'
  | 'commonHit'
  | 'commonMiss'
  | 'rareHit'
  | 'rareMiss'
  | 'rate'
  | 'trivialSearched';
type Figures = Partial<Record<Figure, Result>>;

const best = (a: Result | undefined, b: Result) => (!a || b.requests.average > a.requests.average ? b : a);

// BENCH_ROWS=pageMiss,comments,rate measures only these rows (and the trivial route they are
// divided by), and the logging rows only when named ("logging"): a narrow run while working on a few.
const chosenRows = process.env.BENCH_ROWS?.split(',').map((row) => row.trim());
const chosen = (row: Figure | 'logging') => !chosenRows || chosenRows.includes(row);

async function measure(target: Target, figures: Figures): Promise<void> {
  const { base } = target;
  const keep = async (figure: Figure, result: () => Promise<Result>) => {
    if (chosen(figure)) figures[figure] = best(figures[figure], await result());
  };
  const hitAndMiss = async (hit: Figure, miss: Figure, path: string) => {
    await target.setMissing(false);
    await keep(hit, () => load(base, get(path)));
    await target.setMissing(true);
    await keep(miss, () => load(base, get(path)));
    await target.setMissing(false);
  };
  figures.trivial = best(figures.trivial, await load(base, get('/version')));
  await hitAndMiss('pageHit', 'pageMiss', PAGE);
  if (chosen('pageNext')) {
    // The next page, by the cursor the first one hands out: the keyset reads a list pages by.
    const first = await fetch(`${base}${PAGE}`);
    const { nextCursor } = decode('JokePageMessage', new Uint8Array(await first.arrayBuffer()));
    await target.setMissing(true);
    await keep('pageNext', () => load(base, get(`${PAGE}&cursor=${encodeURIComponent(nextCursor)}`)));
    await target.setMissing(false);
  }
  await keep('comments', () => load(base, get(COMMENTS_PAGE)));
  await hitAndMiss('commonHit', 'commonMiss', COMMON);
  await hitAndMiss('rareHit', 'rareMiss', RARE);
  await keep('rate', () => load(base, rating(target.count)));
  if (target.count >= 1_000_000 && chosen('trivialSearched')) {
    // The trivial route beside four clients that search for a common word, every one a cache miss.
    await target.setMissing(true);
    const [trivial] = await Promise.all([load(base, get('/version')), load(base, get(COMMON), SEARCHERS)]);
    await target.setMissing(false);
    // Of the busy runs the worst p99 counts.
    if (!figures.trivialSearched || trivial.latency.p99 > figures.trivialSearched.latency.p99)
      figures.trivialSearched = trivial;
  }
}

// BENCH_ENGINES=sqlite leaves PostgreSQL out (a quicker run while working on SQLite), and
// BENCH_ENGINES=postgres SQLite; BENCH_SIZES=1M (or 10k) measures one catalogue size only.
const engines = process.env.BENCH_ENGINES;
const onlySqlite = engines === 'sqlite';
const found = (onlySqlite ? { missing: 'BENCH_ENGINES=sqlite' } : findPostgres()) as {
  bin?: string;
  missing?: string;
};
const cluster: Cluster | undefined = found.bin ? await startCluster() : undefined;
if (!cluster) console.log(`PostgreSQL rows skipped: ${found.missing}`);
type Engine = 'sqlite' | 'postgres';
const engineList: Engine[] = (cluster ? ['sqlite', 'postgres'] : ['sqlite']).filter(
  (engine) => !engines || engine === engines,
) as Engine[];
const sizes = (
  [
    ['10k', 10_000],
    ['1M', 1_000_000],
  ] as const
).filter(([size]) => !process.env.BENCH_SIZES || process.env.BENCH_SIZES.split(',').includes(size));
const targets = new Map<string, Target>();
const results = new Map<string, Figures>();
// Logging: two more servers on empty databases, one logging at info into a file as in production,
// one without a logger, measured in turns.
const logDir = mkdtempSync(join(tmpdir(), 'jokarel-bench-log-'));
let logged: Target | undefined;
let unlogged: Target | undefined;
const logging: { info?: Result; none?: Result } = {};
try {
  for (const engine of engineList)
    for (const [size, count] of sizes) {
      targets.set(
        `${engine} ${size}`,
        engine === 'sqlite' ? await serve(count) : await servePostgres(cluster!, count),
      );
      results.set(`${engine} ${size}`, {});
    }
  if (chosen('logging')) {
    logged = await start(0, { dataDir: join(logDir, 'logged'), logFile: join(logDir, 'server.log') });
    unlogged = await start(0, { dataDir: join(logDir, 'unlogged') });
  }
  // Warm-up: the file caches, the JIT, the reader threads.
  for (const target of targets.values()) {
    await load(target.base, get(PAGE));
    await load(target.base, get(COMMON), SEARCHERS);
  }
  // Interleaved rounds, best of each: this machine is shared, single runs are noisy.
  for (let round = 0; round < ROUNDS; round++) {
    for (const [key, target] of targets) await measure(target, results.get(key)!);
    // In turns, each first every other time: whatever the rounds above leave running on the machine
    // (a database's own clean-up after the writes) would otherwise fall on one of the two.
    const info = async () => (logging.info = best(logging.info, await load(logged!.base, get('/version'))));
    const none = async () => (logging.none = best(logging.none, await load(unlogged!.base, get('/version'))));
    if (logged)
      for (const measureOne of round % 2 === 0 ? [info, none, none, info] : [none, info, info, none])
        await measureOne();
  }
} finally {
  for (const target of targets.values()) await target.close();
  await logged?.close();
  await unlogged?.close();
  rmSync(logDir, { recursive: true, force: true });
  cluster?.stop();
}

const rate = (r: Result | undefined) => r?.requests.average ?? 0;
const p99 = (r: Result | undefined) => r?.latency.p99 ?? 0;
function row(label: string, value: number, target?: string, ok?: boolean): string {
  const figure = value.toFixed(2).padStart(6);
  return `${label.padEnd(46)} ${figure}${target ? `   target ${target}: ${ok ? 'ok' : 'MISSED'}` : ''}`;
}
function raw(label: string, result: Result | undefined): string {
  if (!result) return `${label.padEnd(46)}      -`;
  const bad = result.non2xx + result.errors + result.timeouts;
  return `${label.padEnd(46)} ${rate(result).toFixed(0).padStart(6)} req/s   p99 ${String(p99(result)).padStart(4)} ms${bad ? `   (${bad} failed)` : ''}`;
}

for (const engine of engineList)
  for (const [size] of sizes) {
    const f = results.get(`${engine} ${size}`)!;
    console.log(`\n${engine}, ${size} jokes`);
    for (const [label, result] of [
      ['trivial route (/version)', f.trivial],
      ['category page, cache hit', f.pageHit],
      ['category page, cache miss', f.pageMiss],
      ['category page 2 by cursor, cache miss', f.pageNext],
      ['comments page (never cached)', f.comments],
      ['search, common word, cache hit', f.commonHit],
      ['search, common word, cache miss', f.commonMiss],
      ['search, rare word, cache hit', f.rareHit],
      ['search, rare word, cache miss', f.rareMiss],
      ['rating write', f.rate],
      [`trivial route beside ${SEARCHERS} searching clients`, f.trivialSearched],
    ] as const)
      if (result) console.log(raw(label, result));
  }

if (logged) {
  console.log('\nrequest logging');
  console.log(raw('trivial route, logging at info', logging.info));
  console.log(raw('trivial route, no logger', logging.none));
  const loggingRatio = rate(logging.info) / Math.max(1e-9, rate(logging.none));
  console.log(row('logging at info ÷ no logger', loggingRatio, '≥ 0.95', loggingRatio >= 0.95));
}

for (const engine of engineList) {
  const small = results.get(`${engine} 10k`);
  const large = results.get(`${engine} 1M`);
  console.log(`\nratios, ${engine} (each against the same server in the same run)`);
  for (const [size, f] of [
    ['10k', small],
    ['1M', large],
  ] as const) {
    if (!f) continue;
    const t = rate(f.trivial);
    const ratio = (label: string, result: Result | undefined, target?: number) => {
      if (!result) return;
      const value = rate(result) / t;
      console.log(
        row(`${size}: ${label} ÷ trivial`, value, target ? `≥ ${target}` : undefined, value >= (target ?? 0)),
      );
    };
    ratio('category page hit', f.pageHit, 0.3);
    ratio('category page miss', f.pageMiss, 0.3);
    ratio('category page 2 miss', f.pageNext);
    ratio('comments page', f.comments, 0.3);
    ratio('common-word search hit', f.commonHit);
    ratio('common-word search miss', f.commonMiss);
    ratio('rare-word search hit', f.rareHit);
    ratio('rare-word search miss', f.rareMiss);
    ratio('rating write', f.rate, 0.15);
    if (f.pageHit) {
      const pageP99 = p99(f.pageHit) / Math.max(1, p99(f.trivial));
      console.log(row(`${size}: category page p99 ÷ trivial p99`, pageP99, '≤ 3', pageP99 <= 3));
    }
  }
  if (small && large) {
    const scale = (figure: Figure) => rate(large[figure]) / Math.max(1e-9, rate(small[figure]));
    for (const [label, figure, target] of [
      ['category page hit', 'pageHit', 0.9],
      ['category page miss', 'pageMiss', 0.9],
      ['category page 2 miss', 'pageNext', 0.9],
      ['comments page', 'comments', 0.9],
      ['rare-word search hit', 'rareHit', 0.9],
      ['rare-word search miss', 'rareMiss', 0.9],
      ['common-word search hit', 'commonHit', 0.3],
      ['common-word search miss', 'commonMiss', 0.3],
    ] as const)
      if (large[figure])
        console.log(row(`1M ÷ 10k, ${label}`, scale(figure), `≥ ${target}`, scale(figure) >= target));
  }
  if (large?.trivialSearched) {
    const busy = p99(large.trivialSearched) / Math.max(1, p99(large.trivial));
    console.log(row(`1M: trivial p99 beside ${SEARCHERS} searchers ÷ idle p99`, busy, '≤ 3', busy <= 3));
  }
}
