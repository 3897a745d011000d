// `npm run bench`: the decoding and server benchmarks, each printing its ratios.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { ensureInstalled, root, run } from './lib.mjs';

ensureInstalled();
const benches = [join('mobile', 'bench', 'decode.bench.ts'), join('server', 'bench', 'page.bench.ts')];
let failed = 0;
for (const bench of benches) {
  if (!existsSync(join(root, bench))) {
    console.error(`missing benchmark ${bench}`);
    failed++;
    continue;
  }
  console.log(`\n== ${bench}`);
  if (run(process.execPath, ['--import', 'tsx', bench]) !== 0) failed++;
}
process.exit(failed === 0 ? 0 : 1);
