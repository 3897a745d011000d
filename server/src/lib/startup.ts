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
