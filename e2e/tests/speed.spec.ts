import { expect, test, type BrowserContext, type CDPSession, type Page } from '@playwright/test';

import { collectErrors, returningUser } from '../fixtures/app';

// Start-up on a throttled phone profile: how long a returning user waits for the category list on
// a cold start (empty cache) and on the next start in the same browser. The times are printed, not
// asserted: they depend on the machine; what must hold is that the list appears in both.

/** The network of a slow 4G line (the "Slow 4G" preset of Chromium's developer tools). */
const SLOW_4G = {
  offline: false,
  latency: 150, // ms, added to every round trip
  downloadThroughput: (1.6 * 1024 * 1024) / 8, // 1.6 Mbit/s in bytes per second
  uploadThroughput: (750 * 1024) / 8, // 750 kbit/s
};
/** A mid-range phone: the CPU four times slower than this machine's. */
const CPU_SLOWDOWN = 4;

/** Generous but finite: an uncompressed bundle on this line takes some 15 s. */
const LIST_LIMIT_MS = 90_000;

interface Transfer {
  scripts: number;
  total: number;
}

/** Throttles one page, and counts the bytes it receives over the wire (headers included). */
async function throttle(
  context: BrowserContext,
  page: Page,
): Promise<{ cdp: CDPSession; transfer: Transfer }> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const transfer: Transfer = { scripts: 0, total: 0 };
  const types = new Map<string, string>();
  cdp.on('Network.responseReceived', (event) => types.set(event.requestId, event.type));
  cdp.on('Network.loadingFinished', (event) => {
    transfer.total += event.encodedDataLength;
    if (types.get(event.requestId) === 'Script') transfer.scripts += event.encodedDataLength;
  });
  return { cdp, transfer };
}

/** Opens the app on a fresh throttled page and returns the time until the category list shows. */
async function timeToCategoryList(context: BrowserContext): Promise<{ ms: number; transfer: Transfer }> {
  const page = await context.newPage();
  const errors = collectErrors(page);
  const { cdp, transfer } = await throttle(context, page);
  const started = Date.now();
  await page.goto('/');
  await expect(page.getByRole('button', { name: /^[^,]+, \d+ Jokes/ }).first()).toBeVisible({
    timeout: LIST_LIMIT_MS,
  });
  const ms = Date.now() - started;
  expect(errors).toEqual([]);
  await cdp.detach();
  await page.close();
  return { ms, transfer };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

// The test's own browser context: its cache starts empty and is kept for the second start.
test('the category list appears on a throttled cold start and on the next start; the times are printed', async ({
  context,
}) => {
  test.setTimeout(4 * LIST_LIMIT_MS);
  await returningUser(context, 'classic');
  const cold = await timeToCategoryList(context);
  const warm = await timeToCategoryList(context);
  const figures =
    `throttled start (slow 4G: 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency; CPU ${CPU_SLOWDOWN}x slower): ` +
    `cold ${cold.ms} ms (${kb(cold.transfer.scripts)} of JavaScript, ${kb(cold.transfer.total)} in all), ` +
    `warm ${warm.ms} ms (${kb(warm.transfer.scripts)} of JavaScript, ${kb(warm.transfer.total)} in all), ` +
    `warm / cold ${(warm.ms / cold.ms).toFixed(2)}`;
  console.log(figures);
  test.info().annotations.push({ type: 'figures', description: figures });
});

test('neither the category list nor a feed waits for the decoding worker, which starts with the app', async ({
  page,
}) => {
  await returningUser(page, 'classic');
  const errors = collectErrors(page);
  // The worker's script is held back until the feed shows: were either waiting for it, the test
  // would time out.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let workerAsked = false;
  await page.route(/\/decodeWorker-[^/]*\.js$/, async (route) => {
    workerAsked = true;
    await released;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: /^[^,]+, \d+ Jokes/ }).first()).toBeVisible();
  await expect.poll(() => workerAsked).toBe(true);
  await page.getByText('Short Jokes', { exact: true }).first().click();
  await expect(page.getByTestId('list-top').getByRole('button').first()).toBeVisible();
  release();
  expect(errors).toEqual([]);
});
