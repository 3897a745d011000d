// `npm run size`: the JavaScript of the web export, uncompressed, gzip -9 and brotli -q 11. "start"
// is what a cold start fetches (the page's scripts and the decoding worker); the lazily loaded
// screen chunks follow when a screen first opens.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { webDist } from './lib.mjs';

const dist = process.argv[2] ?? webDist;
const jsDir = join(dist, '_expo', 'static', 'js', 'web');
if (!existsSync(join(dist, 'index.html'))) {
  console.error(`no web export at ${dist}: run "npm run export:web -w mobile" first`);
  process.exit(1);
}

const sizes = (bytes) => ({
  raw: bytes.length,
  gzip: gzipSync(bytes, { level: 9 }).length,
  brotli: brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  }).length,
});
const kb = (n) => `${(n / 1024).toFixed(1)} KB`.padStart(10);
const row = (label, s) => console.log(`${label.padEnd(44)} ${kb(s.raw)} ${kb(s.gzip)} ${kb(s.brotli)}`);
const add = (a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip, brotli: a.brotli + b.brotli });
const zero = { raw: 0, gzip: 0, brotli: 0 };

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const pageScripts = new Set(
  [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((m) => join(dist, m[1])),
);
const files = readdirSync(jsDir)
  .filter((name) => name.endsWith('.js'))
  .map((name) => join(jsDir, name));
// The decoding worker is started at boot, so it belongs to the start as well.
const atStart = (file) => pageScripts.has(file) || /\/decodeWorker-[^/]*\.js$/.test(file);

console.log(
  `${'file'.padEnd(44)} ${'raw'.padStart(10)} ${'gzip -9'.padStart(10)} ${'brotli 11'.padStart(10)}`,
);
let start = zero;
let later = zero;
for (const file of files.sort((a, b) => Number(atStart(b)) - Number(atStart(a)))) {
  const s = sizes(readFileSync(file));
  row(`${atStart(file) ? 'start ' : 'lazy  '}${relative(jsDir, file)}`, s);
  if (atStart(file)) start = add(start, s);
  else later = add(later, s);
}
row('= JavaScript of a cold start', start);
row('= loaded later, screen by screen', later);
row('= all JavaScript', add(start, later));
