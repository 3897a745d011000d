// The server's tests: every suite on SQLite, and the table-driven suites on
// PostgreSQL too, in a throwaway cluster started here and always stopped.
// Without PostgreSQL on the machine the PostgreSQL runs are skipped with one
// line that says why, unless JOKAREL_TEST_POSTGRES=required (CI) makes that a failure.
import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { findPostgres, startCluster } from './support/postgresCluster.mjs';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const required = process.env.JOKAREL_TEST_POSTGRES === 'required';

function testFiles(dir) {
  return readdirSync(dir)
    .flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return testFiles(path);
      return name.endsWith('.test.ts') ? [relative(serverDir, path)] : [];
    })
    .sort();
}

let cluster;
const env = { ...process.env };
const found = findPostgres();
if (found.bin) {
  try {
    cluster = await startCluster({ log: (line) => console.log(line) });
    env.JOKAREL_TEST_PG_ADMIN = cluster.adminUrl;
    env.JOKAREL_TEST_PG_APP = cluster.appUrl('jokarel');
  } catch (error) {
    if (required) {
      console.error(`PostgreSQL tests cannot run: ${error.message}`);
      process.exit(1);
    }
    console.log(`PostgreSQL tests skipped: the test cluster did not start (${error.message})`);
  }
} else if (required) {
  console.error(`PostgreSQL tests cannot run: ${found.missing} (JOKAREL_TEST_POSTGRES=required)`);
  process.exit(1);
} else {
  console.log(`PostgreSQL tests skipped: ${found.missing}`);
}

const stop = () => {
  cluster?.stop();
  cluster = undefined;
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => (stop(), process.exit(130)));
process.on('exit', stop);

const child = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    '--test-concurrency=4',
    // Named files only, or every test file.
    ...(process.argv.length > 2 ? process.argv.slice(2) : testFiles(join(serverDir, 'test'))),
  ],
  { cwd: serverDir, env, stdio: 'inherit' },
);
const code = await new Promise((resolve) =>
  child.on('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0))),
);
stop();
process.exit(code);
