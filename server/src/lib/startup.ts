import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A reason not to start, told in one line that names the file or folder and
 * what to do. The process prints the message alone (no stack) and exits non-zero.
 */
export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupError';
  }
}

const code = (error: unknown) => (error as { code?: unknown }).code;

/** Out of space, as the file system or SQLite says it. */
export function isStorageFull(error: unknown): boolean {
  const c = code(error);
  return c === 'ENOSPC' || c === 'EDQUOT' || c === 'SQLITE_FULL';
}

/**
 * A write that names a row another request deleted a moment earlier (a joke, comment or
 * account): refused by a foreign key, with nothing stored.
 */
export function isGoneMeanwhile(error: unknown): boolean {
  const c = code(error);
  return c === 'SQLITE_CONSTRAINT_FOREIGNKEY' || c === '23503';
}

// The driver's own codes for a connection that broke or never came up.
const CONNECTION_LOST = new Set([
  'CONNECTION_CLOSED',
  'CONNECTION_ENDED',
  'CONNECTION_DESTROYED',
  'CONNECT_TIMEOUT',
]);
// Socket failures count only on a query's error: elsewhere they are the client's.
const SOCKET_FAILED = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const PG_UNAVAILABLE = new Set([
  '57P01', // terminated by an administrator, or the server shuts down
  '57P02', // crash of another backend
  '57P03', // starting up or shutting down
  '53300', // too many connections
  '57014', // statement time-out
  '55P03', // lock time-out
  '40001', // serialisation failure, still after the retries
  '40P01', // deadlock, still after the retries
]);

/**
 * The database cannot do the work just now (unreachable, restarting, its connection killed, a lock
 * held too long): nothing was stored, and the same request may succeed a moment later.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  const c = code(error);
  if (typeof c !== 'string') return false;
  if (CONNECTION_LOST.has(c) || PG_UNAVAILABLE.has(c) || c.startsWith('08')) return true;
  if (c.startsWith('SQLITE_BUSY') || c.startsWith('SQLITE_LOCKED')) return true;
  return SOCKET_FAILED.has(c) && typeof error === 'object' && error !== null && 'query' in error;
}

function isNotWritable(error: unknown): boolean {
  const c = code(error);
  return c === 'EACCES' || c === 'EPERM' || c === 'EROFS' || c === 'SQLITE_READONLY';
}

export function notWritable(path: string, error: unknown): StartupError {
  return new StartupError(
    `Cannot write to ${path} (${String(code(error) ?? error)}). Give the server write access to the data folder, or set JOKAREL_DATA_DIR to a writable one.`,
  );
}

export function storageFull(path: string): StartupError {
  return new StartupError(`No space left on the device that holds ${path}. Free some space and start again.`);
}

/** Turns the start-up failures an operator can fix into their one line; anything else stays as it is. */
export function explainStartupFailure(path: string, error: unknown): unknown {
  if (error instanceof StartupError) return error;
  if (isStorageFull(error)) return storageFull(path);
  if (isNotWritable(error)) return notWritable(path, error);
  return error;
}

/** Proves that the folder takes a new file, before anything else is written to it. */
export function checkWritable(dir: string): void {
  const probe = join(dir, `.write-probe-${process.pid}`);
  try {
    writeFileSync(probe, 'probe');
  } catch (error) {
    throw explainStartupFailure(dir, error);
  } finally {
    rmSync(probe, { force: true });
  }
}
