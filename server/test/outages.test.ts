import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';
import postgres from 'postgres';

import { MIGRATION_LOCK, SEED_LOCK } from '../src/db/postgres/connect.ts';
import { createStore, engines, forEachEngine, type TestStore } from './support/engines.ts';
import { startTestServer, type Reply, type TestServer } from './support/harness.ts';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');

const UNAVAILABLE = 'The database is busy or out of reach just now. Please try again in a moment.';

function assertUnavailable(reply: Reply): void {
  assert.equal(reply.status, 503, reply.bytes.toString());
  assert.equal(reply.error(), UNAVAILABLE);
  assert.equal(reply.headers.get('retry-after'), '2');
}

const rate = (server: TestServer, token: string, stars: number) =>
  server.post('/jokes/1/rate', { stars: String(stars) }, token);

/** Holds a write lock on the ratings until release() is called, from a connection of its own. */
async function holdRatingsLock(store: TestStore): Promise<{ release(): Promise<void> }> {
  if (store.engine === 'sqlite') {
    const db = new Database(join(store.dataDir, 'jokarel.db'));
    db.exec('BEGIN IMMEDIATE');
    return {
      release: async () => {
        db.exec('ROLLBACK');
        db.close();
      },
    };
  }
  const sql = postgres(store.databaseUrl!, { max: 1, onnotice: () => undefined });
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let locked!: () => void;
  const isLocked = new Promise<void>((resolve) => (locked = resolve));
  const done = sql.begin(async (tx) => {
    await tx`LOCK TABLE ratings IN EXCLUSIVE MODE`;
    locked();
    await held;
  });
  await isLocked;
  return {
    release: async () => {
      release();
      await done;
      await sql.end();
    },
  };
}

forEachEngine((engine) =>
  describe(`a database that cannot answer (${engine})`, () => {
    it('answers a write held up by a lock another session keeps with 503, then serves it once the lock is gone', async () => {
      const server = await startTestServer({ engine, postgres: { lockTimeoutMs: 300 } });
      try {
        const user = await server.signUp();
        const lock = await holdRatingsLock(server.store);
        const started = Date.now();
        try {
          assertUnavailable(await rate(server, user.token, 4));
        } finally {
          await lock.release();
        }
        // SQLite waits for its busy time-out of 5 s; PostgreSQL for the lock time-out.
        assert.ok(Date.now() - started < 8_000, `answered after ${Date.now() - started} ms`);
        assert.equal((await rate(server, user.token, 2)).status, 200);
        const rows = await server.store.rows<{ stars: number }>(
          'SELECT stars FROM ratings WHERE user_id = ?',
          user.id,
        );
        assert.deepEqual(
          rows.map((r) => Number(r.stars)),
          [2],
        );
      } finally {
        await server.close();
      }
    });
  }),
);

/** A TCP relay in front of the test cluster that can be cut off and put back on the same port. */
async function relay(
  target: URL,
): Promise<{ url: (database: string) => string; down(): Promise<void>; up(): Promise<void> }> {
  const sockets = new Set<Socket>();
  let server: Server | undefined;
  let port = 0;
  const up = () =>
    new Promise<void>((resolve, reject) => {
      server = createServer((client) => {
        const upstream = connect(Number(target.port), target.hostname);
        for (const socket of [client, upstream]) {
          sockets.add(socket);
          socket.on('error', () => undefined);
          socket.on('close', () => {
            sockets.delete(socket);
            client.destroy();
            upstream.destroy();
          });
        }
        client.pipe(upstream).pipe(client);
      });
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        port = (server!.address() as { port: number }).port;
        resolve();
      });
    });
  const down = () =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      server!.close(() => resolve());
    });
  await up();
  return {
    url: (database) => {
      const url = new URL(target);
      url.port = String(port);
      url.pathname = `/${database}`;
      return url.toString();
    },
    down,
    up,
  };
}

/** Runs the server process on the database until it refuses to start or says it is running (then stops it). */
function runServer(databaseUrl: string, dataDir: string): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(serverDir, 'src', 'server.ts')], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      JOKAREL_DATA_DIR: dataDir,
      PORT: '0',
      LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  for (const stream of [child.stdout, child.stderr])
    stream.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('running at')) child.kill('SIGTERM');
    });
  const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
  return new Promise((resolve) =>
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    }),
  );
}

const databaseOf = (store: TestStore) => new URL(store.databaseUrl!).pathname.slice(1);

// Connections and their loss are PostgreSQL's: SQLite is a file in the same process.
if (engines.includes('postgres'))
  describe('a PostgreSQL server that goes away (postgres)', () => {
    it('answers a request whose connection is killed with 503, and the pool recovers by itself', async () => {
      const server = await startTestServer({ engine: 'postgres' });
      const admin = postgres(process.env.JOKAREL_TEST_PG_ADMIN!, { max: 1, onnotice: () => undefined });
      try {
        const user = await server.signUp();
        const database = databaseOf(server.store);
        const lock = await holdRatingsLock(server.store);
        let waiting: Promise<Reply>;
        try {
          waiting = rate(server, user.token, 5);
          // The request's statement waits for the lock: kill its connection there.
          let killed = 0;
          for (let tries = 0; killed === 0 && tries < 100; tries++) {
            await new Promise((resolve) => setTimeout(resolve, 50));
            const [row] = await admin<{ killed: number }[]>`
              SELECT count(pg_terminate_backend(pid))::int AS killed FROM pg_stat_activity
               WHERE datname = ${database} AND application_name = 'jokarel' AND wait_event_type = 'Lock'`;
            killed = row.killed;
          }
          assert.equal(killed, 1);
          assertUnavailable(await waiting);
        } finally {
          await lock.release();
        }
        // Every other connection of the pool goes too, as when the database restarts.
        await admin`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
                     WHERE datname = ${database} AND application_name = 'jokarel'`;
        assert.equal((await server.get('/me', { token: user.token })).status, 200);
        assert.equal((await rate(server, user.token, 3)).status, 200);
        const rows = await server.store.rows<{ stars: number }>(
          'SELECT stars FROM ratings WHERE user_id = ?',
          user.id,
        );
        assert.deepEqual(
          rows.map((r) => Number(r.stars)),
          [3],
        );
      } finally {
        await admin.end();
        await server.close();
      }
    });

    it(
      'refuses requests with 503 at once while the database is out of reach, and serves them as soon as it is back',
      { timeout: 90_000 },
      async () => {
        const store = await createStore('postgres');
        const link = await relay(new URL(store.databaseUrl!));
        const server = await startTestServer({
          store: { ...store, databaseUrl: link.url(databaseOf(store)) },
        });
        try {
          const user = await server.signUp();
          await link.down();
          // Rounds of more requests at once than the pool has connections, as in an outage under load.
          const me = async () => {
            const started = Date.now();
            return { reply: await server.get('/me', { token: user.token }), ms: Date.now() - started };
          };
          const burst = () => Promise.all(Array.from({ length: 15 }, me));
          for (let round = 0; round < 3; round++)
            for (const { reply, ms } of await burst()) {
              assertUnavailable(reply);
              assert.ok(ms < 3_000, `refused after ${ms} ms`);
            }
          await link.up();
          for (const { reply, ms } of await burst()) {
            assert.equal(reply.status, 200);
            assert.ok(ms < 3_000, `served ${ms} ms after the database came back`);
          }
        } finally {
          await server.close();
          await link.down();
          await store.dispose();
        }
      },
    );

    it('starts while another instance holds the migrations or the seed longer than a statement may take', async () => {
      for (const key of [MIGRATION_LOCK, SEED_LOCK]) {
        const store = await createStore('postgres');
        const other = postgres(store.databaseUrl!, { max: 1, onnotice: () => undefined });
        try {
          let locked!: () => void;
          const isLocked = new Promise<void>((resolve) => (locked = resolve));
          const holding = other.begin(async (tx) => {
            await tx`SELECT pg_advisory_xact_lock(${key})`;
            locked();
            await new Promise((resolve) => setTimeout(resolve, 1_500));
          });
          await isLocked;
          const server = await startTestServer({
            store,
            postgres: { lockTimeoutMs: 100, statementTimeoutMs: 1_000 },
          });
          await holding;
          try {
            assert.equal((await server.get('/categories?lang=en')).status, 200);
          } finally {
            await server.close();
          }
        } finally {
          await other.end();
          await store.dispose();
        }
      }
    });
    it('names the database it runs on, or refuses to start in one line, never with the password', async () => {
      const store = await createStore('postgres');
      const admin = postgres(process.env.JOKAREL_TEST_PG_ADMIN!, { max: 1, onnotice: () => undefined });
      const full = `jokarel_full_${process.pid}`;
      const password = 'not-for-the-log-4711';
      await admin.unsafe(`CREATE ROLE ${full} LOGIN PASSWORD '${password}' CONNECTION LIMIT 0`);
      try {
        const url = new URL(store.databaseUrl!);
        const nowhere = await relay(url);
        await nowhere.down();
        const cases: [string, string, RegExp][] = [
          [
            'nothing listens',
            nowhere.url(url.pathname.slice(1)),
            /Cannot reach the PostgreSQL server at postgres:\/\/jokarel_app@127\.0\.0\.1:\d+\/\w+ \(ECONNREFUSED\)/,
          ],
          [
            'a wrong password',
            Object.assign(new URL(url), { password }).toString(),
            /PostgreSQL refused the sign-in to postgres:\/\/jokarel_app@/,
          ],
          [
            'no connection left',
            Object.assign(new URL(url), { username: full, password }).toString(),
            new RegExp(
              `PostgreSQL at postgres://${full}@\\S+ takes no more connections .*Lower JOKAREL_DB_CONNECTIONS`,
            ),
          ],
        ];
        const started = await runServer(store.databaseUrl!, store.dataDir);
        assert.match(
          started.output,
          new RegExp(
            `running at http://\\S+ \\(data in postgres://jokarel_app@127\\.0\\.0\\.1:${url.port}/${url.pathname.slice(1)}\\)`,
          ),
        );
        assert.ok(!started.output.includes(url.password), 'no password');
        for (const [label, databaseUrl, line] of cases) {
          const { code, output } = await runServer(databaseUrl, store.dataDir);
          assert.notEqual(code, 0, `${label}: exit code`);
          const lines = output.trim().split('\n');
          assert.equal(lines.length, 1, `${label}: one line, got:\n${output}`);
          assert.match(lines[0], /^Jokarel server not started: /, label);
          assert.match(lines[0], line, label);
          for (const secret of [password, url.password])
            assert.ok(!output.includes(secret), `${label}: no password`);
        }
      } finally {
        await admin.unsafe(`DROP ROLE IF EXISTS ${full}`);
        await admin.end();
        await store.dispose();
      }
    });
  });
