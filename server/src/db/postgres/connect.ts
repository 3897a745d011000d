import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import postgres, { type Fragment, type Sql, type TransactionSql } from 'postgres';

import { isDatabaseUnavailable, StartupError } from '../../lib/startup.ts';

export type Pg = Sql<Record<string, never>>;
export type PgTx = TransactionSql<Record<string, never>>;

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

// Advisory lock keys: one instance at a time migrates, and seeds.
export const MIGRATION_LOCK = 7_210_418_001;
export const SEED_LOCK = 7_210_418_002;

export interface PostgresOptions {
  /** Connections this instance may open. */
  maxConnections?: number;
  /** A statement that runs longer is cancelled (milliseconds). */
  statementTimeoutMs?: number;
  /** A statement that waits longer for a lock another session holds is cancelled (milliseconds). */
  lockTimeoutMs?: number;
}

// The driver waits up to 20 s between attempts once a few have failed, and requests queue behind a
// connection that waits: after a short outage they would hang long after the database is back.
const MAX_RECONNECT_DELAY_S = 0.5;
const reconnectDelay = (retries: number) =>
  Math.min((0.5 + Math.random() / 2) * (3 ** retries / 100), MAX_RECONNECT_DELAY_S);

/**
 * A pool of connections to the database named by the URL. Whole numbers come
 * back as numbers (ids and times stay far below 2^53); notices are dropped.
 */
export function connectPostgres(url: string, options: PostgresOptions = {}): Pg {
  return postgres(url, {
    max: options.maxConnections ?? 10,
    onnotice: () => undefined,
    connect_timeout: 10,
    backoff: reconnectDelay,
    types: {
      bigint: {
        to: 20,
        from: [20],
        serialize: (value: number) => String(value),
        parse: (text: string) => Number(text),
      },
    },
    connection: {
      application_name: 'jokarel',
      statement_timeout: options.statementTimeoutMs ?? 30_000,
      // A lock held on and on (a stuck session, an operator's open transaction) must not tie up every
      // connection of the pool for the whole statement time-out.
      lock_timeout: options.lockTimeoutMs ?? 5_000,
    },
  }) as unknown as Pg;
}

/**
 * A row count written into the statement rather than bound. With a bound LIMIT the planner
 * prices a prepared statement's shared plan as if it read a tenth of the table, so it plans
 * the statement afresh on every run (for a category page that takes longer than running it);
 * with the number in the text the shared plan is kept. Only for whole numbers we computed:
 * the few page sizes there are give as few statements.
 */
export function rowCount(sql: Pg, count: number): Fragment {
  if (!Number.isSafeInteger(count) || count < 0) throw new Error(`not a row count: ${count}`);
  return sql.unsafe(String(count)) as unknown as Fragment;
}

/** The PostgreSQL error code of an error (SQLSTATE), if it is one. */
export function pgCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

// Deadlocks and serialisation failures leave nothing behind: the transaction may simply run again.
const RETRYABLE = new Set(['40P01', '40001']);

/** A transaction, run again (a few times) when the database broke it off to resolve a deadlock. */
export async function transaction<T>(sql: Pg, work: (tx: PgTx) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return (await sql.begin((tx) => work(tx as PgTx))) as T;
    } catch (error) {
      if (attempt >= 3 || !RETRYABLE.has(pgCode(error) ?? '')) throw error;
    }
  }
}

/**
 * Takes a lock of the start-up work, as long as another instance holds it, and lets this
 * transaction run as long as it needs: a migration or the seed takes longer than a request may,
 * and an instance that waits for another one must not give up and refuse to start.
 */
export async function waitForStartupLock(tx: PgTx, key: number): Promise<void> {
  await tx`SET LOCAL statement_timeout = 0`;
  await tx`SET LOCAL lock_timeout = 0`;
  await tx`SELECT pg_advisory_xact_lock(${key})`;
}

/**
 * Brings the schema up to date: each migration in its own transaction, under
 * an advisory lock, so that instances starting at the same time apply each one
 * exactly once and wait for each other.
 */
export async function migratePostgres(sql: Pg): Promise<void> {
  const files = readdirSync(migrationsDir)
    .filter((name) => name.endsWith('.sql'))
    .sort();
  for (const name of files) {
    const version = name.replace(/\.sql$/, '');
    await sql.begin(async (tx) => {
      await waitForStartupLock(tx, MIGRATION_LOCK);
      await tx`CREATE TABLE IF NOT EXISTS schema_migrations (version TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)`;
      const applied = await tx`SELECT 1 FROM schema_migrations WHERE version = ${version}`;
      if (applied.length > 0) return;
      // The migration files are ours, never outside input.
      await tx.unsafe(readFileSync(join(migrationsDir, name), 'utf8')).simple();
      await tx`INSERT INTO schema_migrations (version, applied_at) VALUES (${version}, ${Date.now()})`;
    });
  }
}

/** Connection failures an operator can fix, in one line; anything else stays as it is. */
export function explainPostgresFailure(url: string, error: unknown): unknown {
  if (error instanceof StartupError) return error;
  const where = describeUrl(url);
  const code = pgCode(error);
  const message = (error as Error).message ?? String(error);
  if (
    code === 'ECONNREFUSED' ||
    code === 'ENOTFOUND' ||
    code === 'EAI_AGAIN' ||
    code === 'EHOSTUNREACH' ||
    code === 'ENETUNREACH' ||
    code === 'ETIMEDOUT' ||
    code === 'CONNECT_TIMEOUT'
  )
    return new StartupError(
      `Cannot reach the PostgreSQL server at ${where} (${code}). Start it, or correct DATABASE_URL.`,
    );
  if (code === '28P01' || code === '28000')
    return new StartupError(
      `PostgreSQL refused the sign-in to ${where} (${message}). Correct the user or password in DATABASE_URL.`,
    );
  if (code === '3D000')
    return new StartupError(
      `The database of ${where} does not exist (${message}). Create it, or correct DATABASE_URL.`,
    );
  if (code === '42501')
    return new StartupError(
      `The database user of ${where} may not change the schema (${message}). Make it the owner of the database.`,
    );
  if (code === '53300')
    return new StartupError(
      `PostgreSQL at ${where} takes no more connections (${message}). Lower JOKAREL_DB_CONNECTIONS, or raise max_connections or the role's connection limit.`,
    );
  if (isDatabaseUnavailable(error))
    return new StartupError(
      `PostgreSQL at ${where} cannot serve this server just now (${message}). Start again once it runs and accepts connections.`,
    );
  return error;
}

/** The URL without its password, fit for a log line. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    return parsed.toString();
  } catch {
    return 'the configured DATABASE_URL';
  }
}
