import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { FastifyInstance } from 'fastify';

import { buildApp } from './app.ts';
import { describeUrl } from './db/postgres/connect.ts';
import { StartupError } from './lib/startup.ts';
import { readSettings, SettingError } from './settings.ts';

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** A reason not to start that the operator can fix: its one line, no stack, and a failing exit code. */
function refuse(error: unknown): never {
  if (error instanceof StartupError || error instanceof SettingError) {
    console.error(`Jokarel server not started: ${error.message}`);
    process.exit(1);
  }
  throw error;
}

// `npm run serve -w server` runs in server/: relative settings mean the folder npm was started in.
const startDir = process.env.INIT_CWD || process.cwd();
let settings;
let app: FastifyInstance;
try {
  settings = readSettings(process.env, startDir, resolve(serverRoot, '..', 'mobile', 'dist'));
  app = await buildApp(settings.app);
} catch (error) {
  refuse(error);
}
const { host, port } = settings;
const dataDir = settings.app.dataDir;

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
const databaseUrl = settings.app.databaseUrl;
console.log(
  `Jokarel server running at ${address}/ (data in ${databaseUrl ? describeUrl(databaseUrl) : dataDir})`,
);
