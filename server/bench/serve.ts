// One server for the benchmark, in a process of its own so that the load generator never shares
// its CPU time. Told by its parent to let its page cache miss or hit, and when to close.
import { buildApp } from '../src/app.ts';
import { PageCache, type CachedPage } from '../src/lib/pageCache.ts';

/** A page cache that can be told to miss: the same requests measured with and without it. */
class SwitchedCache extends PageCache {
  missing = false;
  override get(key: string, version: number): CachedPage | undefined {
    return this.missing ? undefined : super.get(key, version);
  }
}

export type ServeCommand = { missing: boolean } | { close: true };

const { dataDir, databaseUrl, logFile } = JSON.parse(process.argv[2]) as {
  dataDir: string;
  databaseUrl?: string;
  /** Logs at info into this file, as a server in production logs. */
  logFile?: string;
};
const cache = new SwitchedCache(64 * 1024 * 1024);
const app = await buildApp({
  dataDir,
  databaseUrl,
  seed: false,
  pageCache: cache,
  logger: logFile ? { level: 'info', file: logFile } : undefined,
});
const base = await app.listen({ host: '127.0.0.1', port: 0 });
process.on('message', (command: ServeCommand) => {
  if ('close' in command) {
    void app.close().then(() => process.exit(0));
    return;
  }
  cache.missing = command.missing;
  process.send!({ done: true });
});
process.send!({ base });
