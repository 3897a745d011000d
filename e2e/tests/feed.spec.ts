import { expect, test, type Page, type Request } from '@playwright/test';

import { startServer, type RunningServer } from '../fixtures/server';

type Design = 'classic' | 'modern';

// A category of the seed catalogue with well over three pages of jokes.
const BIG_CATEGORY = 'Short Jokes';
const BIG_SLUG = 'short';

/** Skips the first-run screens: welcome seen, design picked, English. */
async function prepare(page: Page, design: Design): Promise<void> {
  await page.addInitScript((flavor) => {
    if (window.localStorage.getItem('seen_welcome')) return;
    window.localStorage.setItem('seen_welcome', 'b:1');
    window.localStorage.setItem('flavor_picked', 'b:1');
    window.localStorage.setItem('app_flavor', `s:${flavor}`);
    window.localStorage.setItem('app_language', 's:en');
  }, design);
}

async function openCategory(page: Page, name: string): Promise<void> {
  await page.getByText(name, { exact: true }).first().click();
}

interface PageCall {
  sort: string;
  page: number;
  cursor: string | null;
}

/** Records the feed's page requests for one category as they leave the browser. */
function recordPageCalls(page: Page, slug: string): PageCall[] {
  const calls: PageCall[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname !== `/categories/${slug}/jokes`) return;
    calls.push({
      sort: url.searchParams.get('sort') ?? '',
      page: Number(url.searchParams.get('page')),
      cursor: url.searchParams.get('cursor'),
    });
  });
  return calls;
}

/** The labels of the feed cards currently in the document for one sort order. */
async function cardLabels(page: Page, sort: string): Promise<string[]> {
  return page
    .getByTestId(`list-${sort}`)
    .getByRole('button')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? n.textContent ?? ''));
}

/** Scrolls a sort order's list to its very end, collecting every card seen on the way. */
async function scrollToEnd(page: Page, sort: string): Promise<{ seen: Set<string>; duplicates: string[] }> {
  const list = page.getByTestId(`list-${sort}`);
  const trailing = page.getByTestId(`trailing-${sort}`);
  const seen = new Set<string>();
  const duplicates: string[] = [];
  const deadline = Date.now() + 40_000;
  while (Date.now() < deadline) {
    const labels = await cardLabels(page, sort);
    const inView = new Set<string>();
    for (const label of labels) {
      if (inView.has(label)) duplicates.push(label);
      inView.add(label);
      seen.add(label);
    }
    if ((await trailing.count()) === 0 && (await atBottom(list))) break;
    await list.evaluate((el) => {
      const scroller = (el.scrollHeight > el.clientHeight ? el : el.querySelector('div')) as HTMLElement;
      scroller.scrollTop = scroller.scrollHeight;
    });
    await page.waitForTimeout(150);
  }
  return { seen, duplicates };
}

async function atBottom(list: ReturnType<Page['getByTestId']>): Promise<boolean> {
  return list.evaluate((el) => Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight - 2);
}

test.describe('category feed', () => {
  test('classic: scrolls across pages to the end without duplicates, then switches sorts', async ({
    page,
  }) => {
    await prepare(page, 'classic');
    const calls = recordPageCalls(page, BIG_SLUG);
    await page.goto('/');
    await openCategory(page, BIG_CATEGORY);

    await expect(page.getByRole('button', { name: 'Daily Top' })).toBeVisible();
    await expect(page.getByRole('button', { name: '← Back' })).toBeVisible();
    await expect(page.getByTestId('list-top')).toBeVisible();

    await page.getByRole('button', { name: 'Daily Top' }).click();
    await page.getByRole('menuitem', { name: 'All-Time Top' }).click();
    await expect(page.getByRole('button', { name: 'All-Time Top' })).toBeVisible();
    await expect(page.getByTestId('list-top_all')).toBeVisible();
    await page.screenshot({ path: '/tmp/shots/feed-classic.png' });

    const { seen, duplicates } = await scrollToEnd(page, 'top_all');
    expect(duplicates).toEqual([]);
    expect(seen.size).toBeGreaterThan(60);
    await expect(page.getByTestId('trailing-top_all')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/shots/feed-classic-end.png' });

    const allTime = calls.filter((c) => c.sort === 'top_all');
    expect(allTime.map((c) => c.page)).toEqual(allTime.map((_, i) => i + 1));
    expect(allTime[0].cursor).toBeNull();
    expect(allTime.slice(1).every((c) => !!c.cursor)).toBe(true);
    expect(new Set(allTime.map((c) => c.cursor)).size).toBe(allTime.length);
    expect(seen.size).toBeLessThanOrEqual(allTime.length * 20);

    // Back to a list that is loaded already: shown at once, nothing reloaded.
    const before = calls.length;
    await page.getByRole('button', { name: 'All-Time Top' }).click();
    await page.getByRole('menuitem', { name: 'Recent' }).click();
    await expect(page.getByTestId('list-new')).toBeVisible();
    await page.getByRole('button', { name: 'Recent' }).click();
    await page.getByRole('menuitem', { name: 'All-Time Top' }).click();
    await expect(page.getByTestId('list-top_all')).toBeVisible();
    expect(calls.slice(before).filter((c) => c.sort === 'top_all')).toEqual([]);
  });

  test('modern: tabs switch sorts, the menu refreshes all three in turn', async ({ page }) => {
    await prepare(page, 'modern');
    const calls = recordPageCalls(page, BIG_SLUG);
    await page.goto('/');
    await openCategory(page, BIG_CATEGORY);

    await expect(page.getByRole('tab', { name: 'Daily Top' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'All-Time Top' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Recent' })).toBeVisible();
    await expect(page.getByTestId('list-top').getByRole('button').first()).toBeVisible();
    // The other two sorts are preloaded shortly after.
    await expect
      .poll(() => calls.filter((c) => c.page === 1).map((c) => c.sort))
      .toEqual(['top', 'top_all', 'new']);
    await page.screenshot({ path: '/tmp/shots/feed-modern.png' });

    await page.getByRole('tab', { name: 'Recent' }).click();
    const newest = page.getByTestId('list-new').getByRole('button').first();
    await expect(newest).toBeInViewport({ ratio: 1 });
    const newestText = await newest.textContent();
    await page.screenshot({ path: '/tmp/shots/feed-modern-recent.png' });

    const { seen, duplicates } = await scrollToEnd(page, 'new');
    expect(duplicates).toEqual([]);
    expect(seen.size).toBeGreaterThan(60);

    const before = calls.length;
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('menuitem', { name: 'Refresh' }).click();
    await expect
      .poll(() => calls.slice(before).map((c) => `${c.sort}:${c.page}`))
      .toEqual(['top:1', 'top_all:1', 'new:1']);
    // The refreshed list starts again from its first page, at the top.
    await expect(page.getByTestId('list-new').getByRole('button').first()).toHaveText(newestText!);
    await expect(page.getByTestId('list-new').getByRole('button').first()).toBeInViewport();
  });

  test('an empty sort order says so; classic offers a refresh', async ({ page }) => {
    await prepare(page, 'classic');
    // The catalogue has no empty category: answer this one's pages with an empty page.
    await page.route(`**/categories/${BIG_SLUG}/jokes?*`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/x-protobuf', body: Buffer.alloc(0) }),
    );
    const calls = recordPageCalls(page, BIG_SLUG);
    await page.goto('/');
    await openCategory(page, BIG_CATEGORY);
    await expect(page.getByText('No jokes yet')).toBeVisible();
    await page.screenshot({ path: '/tmp/shots/feed-classic-empty.png' });
    const before = calls.length;
    await page.getByRole('button', { name: '↻ Refresh' }).click();
    await expect
      .poll(() => calls.slice(before).filter((c) => c.sort === 'top' && c.page === 1).length)
      .toBe(1);
    await expect(page.getByText('No jokes yet')).toBeVisible();
  });
});

test.describe('category feed without the server', () => {
  let server: RunningServer;
  test.beforeEach(async () => {
    server = await startServer();
  });
  test.afterEach(async () => {
    await server.dispose();
  });

  for (const design of ['classic', 'modern'] as const) {
    test(`${design}: no server and no copy shows the error state, retry recovers`, async ({ page }) => {
      await prepare(page, design);
      await page.goto(server.baseURL);
      await expect(page.getByText(BIG_CATEGORY, { exact: true }).first()).toBeVisible();
      await server.stop();
      await openCategory(page, BIG_CATEGORY);
      await expect(page.getByText('Failed to load').first()).toBeVisible({ timeout: 20_000 });
      const retry = page.getByRole('button', { name: design === 'classic' ? '↻ Retry' : 'Retry' }).first();
      await expect(retry).toBeVisible();
      await page.screenshot({ path: `/tmp/shots/feed-${design}-error.png` });

      await server.start();
      await retry.click();
      await expect(page.getByTestId('list-top').getByRole('button').first()).toBeVisible();
    });
  }

  test('offline with a stored copy: the feed shows the cached page', async ({ page }) => {
    await prepare(page, 'classic');
    await page.goto(server.baseURL);
    await openCategory(page, BIG_CATEGORY);
    const firstCard = page.getByTestId('list-top').getByRole('button').first();
    await expect(firstCard).toBeVisible();
    const label = await firstCard.getAttribute('aria-label');

    // Age every stored copy so that the next visit has to ask the server, then go offline.
    const aged = await page.evaluate(() => {
      let count = 0;
      for (const key of Object.keys(window.localStorage)) {
        if (!key.startsWith('proto_cache_v2_category_jokes_')) continue;
        const entry = JSON.parse(window.localStorage.getItem(key)!.slice(2));
        entry.fetched_at = 0;
        window.localStorage.setItem(key, `s:${JSON.stringify(entry)}`);
        count += 1;
      }
      return count;
    });
    expect(aged).toBeGreaterThan(0);
    await page.reload();
    await expect(page.getByText(BIG_CATEGORY, { exact: true }).first()).toBeVisible();
    await server.stop();
    const calls = recordPageCalls(page, BIG_SLUG);

    await openCategory(page, BIG_CATEGORY);
    await expect(page.getByTestId('list-top').getByRole('button').first()).toHaveAttribute(
      'aria-label',
      label!,
    );
    // The copy was too old to use unasked: the server was tried first.
    expect(calls.filter((c) => c.sort === 'top' && c.page === 1)).toHaveLength(1);
    await expect(page.getByText('Failed to load')).toHaveCount(0);
  });
});
