import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import postgres from 'postgres';

export type EngineName = 'sqlite' | 'postgres';

/**
 * The backends the suites run against: SQLite always, PostgreSQL when the test
 * command started a cluster for them (it says so when it could not).
 */
export const engines: EngineName[] = process.env.JOKAREL_TEST_PG_ADMIN ? ['sqlite', 'postgres'] : ['sqlite'];

/** Runs a suite once per backend, its name marked with the backend. */
export function forEachEngine(suite: (engine: EngineName) => void): void {
  for (const engine of engines) suite(engine);
}

/** Where one test server keeps its data: a fresh folder, and with PostgreSQL a fresh database of its own. */
export interface TestStore {
  engine: EngineName;
  dataDir: string;
  databaseUrl?: string;
  /** Reads rows straight from the database, for checks the API does not show ("?" marks the parameters). */
  rows<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T[]>;
  /** The stored avatar images by path ("avatars/…"): files beside SQLite, rows with PostgreSQL. */
  avatars(): Promise<string[]>;
  dispose(): Promise<void>;
}

let counter = 0;

/** The SQLite data in a folder the caller owns (dispose leaves it). */
export function sqliteStoreAt(dataDir: string): TestStore {
  return { ...sqliteStore(dataDir), dispose: async () => undefined };
}

function sqliteStore(dataDir: string): TestStore {
  return {
    engine: 'sqlite',
    dataDir,
    async rows<T>(sql: string, ...params: unknown[]) {
      const db = new Database(join(dataDir, 'jokarel.db'), { readonly: true });
      try {
        return db.prepare(sql).all(...params) as T[];
      } finally {
        db.close();
      }
    },
    async avatars() {
      const dir = join(dataDir, 'uploads', 'avatars');
      return existsSync(dir) ? readdirSync(dir).map((name) => `avatars/${name}`) : [];
    },
    async dispose() {
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function createStore(engine: EngineName): Promise<TestStore> {
  const dataDir = mkdtempSync(join(tmpdir(), `jokarel-test-${engine}-`));
  if (engine === 'sqlite') return sqliteStore(dataDir);
  const adminUrl = process.env.JOKAREL_TEST_PG_ADMIN;
  const appUrl = process.env.JOKAREL_TEST_PG_APP;
  if (!adminUrl || !appUrl)
    throw new Error('no PostgreSQL test cluster (JOKAREL_TEST_PG_ADMIN, JOKAREL_TEST_PG_APP)');
  const name = `jokarel_t${process.pid}_${++counter}`;
  const admin = postgres(adminUrl, { max: 1, onnotice: () => undefined });
  try {
    await admin.unsafe(`CREATE DATABASE ${name} OWNER jokarel_app`);
  } finally {
    await admin.end();
  }
  const databaseUrl = appUrl.replace(/\/[^/]*$/, `/${name}`);
  let reader: postgres.Sql | undefined;
  const store: TestStore = {
    engine,
    dataDir,
    databaseUrl,
    async avatars() {
      return (await store.rows<{ path: string }>('SELECT path FROM avatars ORDER BY path')).map(
        (r) => r.path,
      );
    },
    async rows<T>(sql: string, ...params: unknown[]) {
      reader ??= postgres(databaseUrl, {
        max: 1,
        onnotice: () => undefined,
        types: { bigint: { to: 20, from: [20], serialize: String, parse: Number } },
      });
      let n = 0;
      const text = sql.replace(/\?/g, () => `$${++n}`);
      return [...(await reader.unsafe(text, params as never[]))] as T[];
    },
    async dispose() {
      await reader?.end();
      const cleanup = postgres(adminUrl, { max: 1, onnotice: () => undefined });
      try {
        await cleanup.unsafe(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await cleanup.end();
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return store;
}
