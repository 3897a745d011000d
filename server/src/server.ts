import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildApp } from './app.ts';
import { StartupError } from './lib/startup.ts';

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function intSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    console.error(`${name} must be a whole number, got "${raw}"`);
    process.exit(1);
  }
  return value;
}

// `npm run serve -w server` runs in server/: relative settings mean the folder npm was started in.
const startDir = process.env.INIT_CWD || process.cwd();
const host = process.env.HOST || '127.0.0.1';
const port = intSetting('PORT', 8080);
const dataDir = resolve(startDir, process.env.JOKAREL_DATA_DIR || 'data');
const webDir = process.env.JOKAREL_WEB_DIR
  ? resolve(startDir, process.env.JOKAREL_WEB_DIR)
  : resolve(serverRoot, '..', 'mobile', 'dist');

let app: Awaited<ReturnType<typeof buildApp>>;
try {
  app = await buildApp({
    dataDir,
    webDir,
    latestBuild: intSetting('JOKAREL_LATEST_BUILD', 0),
    demoPassword: process.env.JOKAREL_DEMO_PASSWORD || undefined,
    logger: { level: process.env.LOG_LEVEL || 'info' },
  });
} catch (error) {
  // A reason not to start that the operator can fix: its one line, no stack, and a failing exit code.
  if (!(error instanceof StartupError)) throw error;
  console.error(`Jokarel server not started: ${error.message}`);
  process.exit(1);
}

let closing = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'close failed');
        process.exit(1);
      },
    );
  });
}

let address: string;
try {
  address = await app.listen({ host, port });
} catch (error) {
  app.log.error({ err: error }, 'could not start');
  process.exit(1);
}
console.log(`Jokarel server running at ${address}/ (data in ${dataDir})`);
