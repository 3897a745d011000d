// `npm test`: every check of the project, then one summary line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureInstalled, expoEnv, exportWeb, root, run } from './lib.mjs';

ensureInstalled();

const results = [];
/**
 * Adds one line to the summary; passed and failed are counts, which the totals and the exit code
 * are summed from at the end.
 */
const record = (name, passed, failed) => {
  results.push({ name, passed, failed });
  console.log(`\n== ${name} done (passed ${passed}, failed ${failed})\n`);
};
/**
 * Runs a command as a single check, 1 passed on exit code 0 and 1 failed otherwise. A failure is
 * only recorded, so the steps after it still run.
 */
const step = (name, command, args, options) => {
  console.log(`\n== ${name}`);
  const ok = run(command, args, options) === 0;
  record(name, ok ? 1 : 0, ok ? 0 : 1);
  return ok;
};

/**
 * Holds the JSON reports and the Android bundle; a new folder for each run means a report found
 * there cannot come from an earlier one.
 */
const scratch = mkdtempSync(join(tmpdir(), 'jokarel-test-'));
try {
  step('typecheck', 'npm', ['run', 'typecheck']);
  step('lint', 'npm', ['run', 'lint']);

  // Jest: counts from its JSON report; a crash before the report counts as one failure.
  {
    console.log('\n== mobile tests');
    const report = join(scratch, 'jest.json');
    const status = run('npx', ['jest', '--ci', '--json', `--outputFile=${report}`], {
      cwd: join(root, 'mobile'),
    });
    if (existsSync(report)) {
      const json = JSON.parse(readFileSync(report, 'utf8'));
      // Two failed tests and one suite that broke while loading give 3. A nonzero exit with both
      // counts at 0 adds 1, so that such a run cannot pass.
      const failed =
        json.numFailedTests +
        json.numRuntimeErrorTestSuites +
        (status !== 0 && json.numFailedTests === 0 && json.numRuntimeErrorTestSuites === 0 ? 1 : 0);
      record('mobile tests', json.numPassedTests, failed);
    } else record('mobile tests', 0, 1);
  }

  // node:test: counts from the runner's own summary.
  {
    console.log('\n== server tests');
    // Output is captured for counting, so it appears only once the tests have ended.
    const result = spawnSync('npm', ['test', '-w', 'server'], {
      cwd: root,
      encoding: 'utf8',
      env: process.env,
      maxBuffer: 256 * 1024 * 1024,
    });
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    const out = result.stdout ?? '';
    // The runner prints TAP when piped ("# pass N") and its spec summary on a terminal ("ℹ pass N").
    const count = (word) => Number(new RegExp(`^(?:#|ℹ) ${word} (\\d+)`, 'm').exec(out)?.[1] ?? 0);
    // A line "# pass 12" gives 12; without such a line the count is 0.
    const pass = count('pass');
    const fail =
      Number(/^ℹ fail (\d+)/m.exec(out)?.[1] ?? 0) + Number(/^ℹ cancelled (\d+)/m.exec(out)?.[1] ?? 0);
    // A nonzero or null status with no counted failure still records one.
    record('server tests', pass, fail + (result.status !== 0 && fail === 0 ? 1 : 0));
  }

  console.log('\n== web export');
  // The result is kept because the browser tests start only after a successful export; otherwise
  // they are recorded as one failure without running.
  const webOk = exportWeb() === 0;
  record('web export', webOk ? 1 : 0, webOk ? 0 : 1);

  step(
    'android bundle export',
    'npx',
    ['expo', 'export', '-p', 'android', '--output-dir', join(scratch, 'android-bundle')],
    {
      cwd: join(root, 'mobile'),
      env: expoEnv,
    },
  );

  // Browser tests: counts from Playwright's JSON report.
  if (webOk) {
    console.log('\n== browser tests');
    const report = join(scratch, 'playwright.json');
    const status = run('npx', ['playwright', 'test', '-c', 'e2e'], {
      env: { PLAYWRIGHT_JSON_OUTPUT_NAME: report },
    });
    if (existsSync(report)) {
      const stats = JSON.parse(readFileSync(report, 'utf8')).stats;
      // Flaky tests, which passed on a retry, count as passed: 10 expected and 1 flaky give 11
      // passed.
      const failed = stats.unexpected + (status !== 0 && stats.unexpected === 0 ? 1 : 0);
      record('browser tests', stats.expected + stats.flaky, failed);
    } else record('browser tests', 0, 1);
  } else record('browser tests', 0, 1);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

console.log('\nSummary:');
for (const r of results)
  console.log(`  ${r.failed === 0 ? 'ok  ' : 'FAIL'} ${r.name} (passed ${r.passed}, failed ${r.failed})`);
const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
// Exiting comes after the finally block, because process.exit inside the try would skip the
// removal of the scratch folder.
process.exit(failed === 0 ? 0 : 1);
