// `npm start`: install what is missing, build the web export when stale, start the server on ./data.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ensureInstalled, exportWeb, root, webDist, webExportIsStale } from './lib.mjs';

ensureInstalled();
if (webExportIsStale()) {
  console.log('Building the web app...');
  if (exportWeb() !== 0) {
    console.error('The web export failed.');
    process.exit(1);
  }
}

/**
 * Variables already set in the environment win over these defaults, so PORT=9000 is kept and 8080
 * is used when PORT is missing.
 */
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'server.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    HOST: process.env.HOST ?? '127.0.0.1',
    PORT: process.env.PORT ?? '8080',
    JOKAREL_DATA_DIR: process.env.JOKAREL_DATA_DIR ?? join(root, 'data'),
    JOKAREL_WEB_DIR: process.env.JOKAREL_WEB_DIR ?? webDist,
  },
});
// With a listener, the signal no longer ends this process by itself, so it stays until the child
// has exited.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
// A child ended by a signal has a null code and counts as a normal stop, giving 0.
child.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
