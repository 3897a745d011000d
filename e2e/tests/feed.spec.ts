import { expect, test, type Page, type Request } from '@playwright/test';

import { registerAccount, returningUser, settled, shot, slidIn, type Design } from '../fixtures/app';
import { startServer, type RunningServer } from '../fixtures/server';

// A category of the seed catalogue with well over three pages of jokes.
const BIG_CATEGORY = 'Short Jokes';
const BIG_SLUG = 'short';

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
    // What the list shows once it has caught up with the last scroll or answer.
    const labels = await settled(page, () => cardLabels(page, sort));
    const inView = new Set<string>();
    for (const label of labels) {
      if (inView.has(label)) duplicates.push(label);
      inView.add(label);
      seen.add(label);
    }
    if ((await trailing.count()) === 0 && (await atBottom(list))) break;
    const before = labels.join('\n');
    await list.evaluate((el) => {
      const scroller = (el.scrollHeight > el.clientHeight ? el : el.querySelector('div')) as HTMLElement;
      // A screen at a time, so that every card passes through the list's drawing window.
      scroller.scrollTop += scroller.clientHeight;
    });
    // On once other cards are drawn, or at the end of what is loaded so far.
    await expect
      .poll(async () => (await cardLabels(page, sort)).join('\n') !== before || (await atBottom(list)))
      .toBe(true);
  }
  return { seen, duplicates };
}

/** Whether the list's scrolling element (the list or its first child on the web) is at its end. */
async function atBottom(list: ReturnType<Page['getByTestId']>): Promise<boolean> {
  return list.evaluate((el) => {
    const scroller = (el.scrollHeight > el.clientHeight ? el : el.querySelector('div')) as HTMLElement;
    return Math.ceil(scroller.scrollTop + scroller.clientHeight) >= scroller.scrollHeight - 2;
  });
}

test.describe('category feed', () => {
  test('classic: scrolls across pages to the end without duplicates, then switches sorts', async ({
    page,
  }) => {
    await returningUser(page, 'classic');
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
    await shot(page, 'feed-classic');

    const { seen, duplicates } = await scrollToEnd(page, 'top_all');
    expect(duplicates).toEqual([]);
    expect(seen.size).toBeGreaterThan(60);
    await expect(page.getByTestId('trailing-top_all')).toHaveCount(0);
    await shot(page, 'feed-classic-end');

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
    await returningUser(page, 'modern');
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
    await shot(page, 'feed-modern');

    await page.getByRole('tab', { name: 'Recent' }).click();
    const newest = page.getByTestId('list-new').getByRole('button').first();
    await expect(newest).toBeInViewport({ ratio: 1 });
    const newestText = await newest.textContent();
    await shot(page, 'feed-modern-recent');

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
    await returningUser(page, 'classic');
    // The catalogue has no empty category: answer this one's pages with an empty page.
    await page.route(`**/categories/${BIG_SLUG}/jokes?*`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/x-protobuf', body: Buffer.alloc(0) }),
    );
    const calls = recordPageCalls(page, BIG_SLUG);
    await page.goto('/');
    await openCategory(page, BIG_CATEGORY);
    await expect(page.getByText('No jokes yet')).toBeVisible();
    await shot(page, 'feed-classic-empty');
    const before = calls.length;
    await page.getByRole('button', { name: '↻ Refresh' }).click();
    await expect
      .poll(() => calls.slice(before).filter((c) => c.sort === 'top' && c.page === 1).length)
      .toBe(1);
    await expect(page.getByText('No jokes yet')).toBeVisible();
  });
});

test('modern at 360 px: a long category name keeps clear of the title bar buttons', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await returningUser(page, 'modern', 'de');
  await page.goto('/');
  await openCategory(page, 'Feiertage & Urlaub');
  await slidIn(page, 'modern');
  const title = page.getByRole('heading', { name: 'Feiertage & Urlaub' });
  await expect(title).toBeVisible();
  const search = page.getByRole('button', { name: 'Suchen' });
  await expect(search).toBeVisible();
  const back = page.getByRole('button', { name: 'Back' }).last();
  const [titleBox, searchBox, backBox] = await Promise.all([
    title.boundingBox(),
    search.boundingBox(),
    back.boundingBox(),
  ]);
  expect(titleBox!.x + titleBox!.width).toBeLessThanOrEqual(searchBox!.x);
  expect(titleBox!.x).toBeGreaterThanOrEqual(backBox!.x + backBox!.width);
  await shot(page, 'feed-modern-long-title');
});

test('modern with large text: the title takes a line of its own under the buttons, at normal sizes it stays between them', async ({
  page,
}) => {
  await returningUser(page, 'modern', 'de');
  const title = page.getByRole('heading', { name: 'Feiertage & Urlaub' });
  const search = page.getByRole('button', { name: 'Suchen' });
  /** Whether the whole title shows: not cut at its end, nor clamped below its lines. */
  const whole = () =>
    title.evaluate((e) => e.scrollWidth <= e.clientWidth + 1 && e.scrollHeight <= e.clientHeight + 1);
  for (const width of [390, 360]) {
    await page.setViewportSize({ width, height: 780 });
    await page.goto('/category/de/holiday');
    await expect(title).toBeVisible();
    const [titleBox, searchBox] = await Promise.all([title.boundingBox(), search.boundingBox()]);
    // One row: the title level with the buttons.
    expect(
      Math.abs(titleBox!.y + titleBox!.height / 2 - (searchBox!.y + searchBox!.height / 2)),
    ).toBeLessThan(4);
    expect(await whole()).toBe(true);
  }
  // A 390 px phone at 200 % zoom: the buttons alone take nearly the whole width.
  await page.setViewportSize({ width: 195, height: 780 });
  await page.goto('/category/de/holiday');
  await expect(title).toBeVisible();
  // The bar measures its buttons first and then moves the title: read it once it stands still.
  const [titleBox, searchBox] = await settled(page, () =>
    Promise.all([title.boundingBox(), search.boundingBox()]),
  );
  expect(titleBox!.y).toBeGreaterThanOrEqual(searchBox!.y + searchBox!.height);
  expect(titleBox!.width).toBeGreaterThan(150);
  expect(await whole()).toBe(true);
  await shot(page, 'feed-modern-large-text-title');
});

for (const design of ['classic', 'modern'] as const) {
  test(`${design} with large text: the cards' counts wrap within the card`, async ({ page }) => {
    // A 390 px phone at 200 % zoom: every text twice as wide against the row.
    await page.setViewportSize({ width: 195, height: 780 });
    await returningUser(page, design, 'de');
    await page.goto('/category/de/short');
    const counts = page.getByTestId('list-top').getByText(/Bewertung/);
    await expect(counts.first()).toBeVisible();
    const edges = await counts.evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().right));
    expect(edges.length).toBeGreaterThan(1);
    // Inside the card's padding, not cut off at the screen's edge.
    for (const right of edges) expect(right).toBeLessThanOrEqual(195 - 8);
    await shot(page, `feed-${design}-large-text`);
  });
}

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
      await returningUser(page, design);
      await page.goto(server.baseURL);
      await expect(page.getByText(BIG_CATEGORY, { exact: true }).first()).toBeVisible();
      await server.stop();
      await openCategory(page, BIG_CATEGORY);
      await expect(page.getByText('Failed to load').first()).toBeVisible({ timeout: 20_000 });
      const retry = page.getByRole('button', { name: design === 'classic' ? '↻ Retry' : 'Retry' }).first();
      await expect(retry).toBeVisible();
      await shot(page, `feed-${design}-error`);

      await server.start();
      await retry.click();
      await expect(page.getByTestId('list-top').getByRole('button').first()).toBeVisible();
    });
  }

  test('offline with a stored copy: the feed shows the cached page', async ({ page }) => {
    await returningUser(page, 'classic');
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
    // A fresh start on the home (a reload would come back to the feed).
    await page.goto(server.baseURL);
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

// Over the server's teaser length, so that lists without full text get a cut copy.
const LONG_JOKE =
  'A man walks into a library and asks the librarian for books about paranoia. She leans over the ' +
  'counter and whispers: "They are right behind you." He turns around slowly, sees nobody at all, ' +
  'shrugs, and walks out again. An hour later he comes back and asks for books about reverse psychology.';
const VIDEO_JOKE = 'My cat rates this song five stars: youtu.be/dQw4w9WgXcQ (she has never been wrong)';

test.describe('feed cards of posted jokes', () => {
  let server: RunningServer;
  test.beforeAll(async ({ playwright }) => {
    server = await startServer();
    const api = await playwright.request.newContext({ baseURL: server.baseURL });
    const { token } = await registerAccount(server.baseURL);
    const headers = { authorization: `Bearer ${token}` };
    // Posted in this order, so that "Recent" shows the long joke first and the video joke second.
    for (const content of [VIDEO_JOKE, LONG_JOKE]) {
      const posted = await api.post('/jokes', {
        headers,
        data: { content, category_slug: BIG_SLUG, lang: 'en' },
      });
      expect(posted.status()).toBe(201);
    }
    await api.dispose();
  });
  test.afterAll(async () => {
    await server.dispose();
  });

  /** Opens the big category's "Recent" list in either design. */
  async function openRecent(page: Page, design: Design): Promise<void> {
    await page.goto(server.baseURL);
    await openCategory(page, BIG_CATEGORY);
    // Wait for the feed to finish sliding in: a click during the slide makes the browser scroll
    // the pages sideways to reach its target.
    const back = page.getByRole('button', { name: design === 'classic' ? '← Back' : 'Back' }).first();
    let last = Number.NaN;
    await expect
      .poll(async () => {
        const x = (await back.boundingBox())?.x ?? Number.NaN;
        const still = x === last && x < 40;
        last = x;
        return still;
      })
      .toBe(true);
    await expect(page.getByTestId('list-top').getByRole('button').first()).toBeVisible();
    if (design === 'classic') {
      await page.getByRole('button', { name: 'Daily Top' }).click();
      await page.getByRole('menuitem', { name: 'Recent' }).click();
    } else {
      await page.getByRole('tab', { name: 'Recent' }).click();
    }
  }

  for (const design of ['classic', 'modern'] as const) {
    test(`${design}: a long joke shows as a teaser with "Click for more", a video link as text`, async ({
      page,
    }) => {
      await returningUser(page, design);
      await openRecent(page, design);
      const cards = page.getByTestId('list-new').getByRole('button');
      const longCard = cards.first();
      await expect(longCard).toContainText('A man walks into a library');
      await expect(longCard).toContainText('Click for more');
      await expect(longCard).not.toContainText('reverse psychology');
      await expect(cards.nth(1)).toContainText('youtu.be/dQw4w9WgXcQ');
      await expect(cards.nth(1)).not.toContainText('Click for more');
      if (design === 'classic') {
        await expect(longCard).toHaveAttribute('aria-label', LONG_JOKE.substring(0, 100));
      } else {
        expect(await longCard.getAttribute('aria-label')).toBeNull();
      }
      await expect(longCard).toBeInViewport({ ratio: 1 }); // the tab change has settled
      await shot(page, `feed-cards-${design}`);
    });
  }

  test('with the full-text setting on, the feed asks for whole texts and shows them without hint', async ({
    page,
  }) => {
    await returningUser(page, 'modern');
    await page.addInitScript(() => window.localStorage.setItem('category_full_text', 'b:1'));
    const fullTextFlags: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === `/categories/${BIG_SLUG}/jokes`)
        fullTextFlags.push(url.searchParams.get('full_text')!);
    });
    await openRecent(page, 'modern');
    const longCard = page.getByTestId('list-new').getByRole('button').first();
    await expect(longCard).toContainText('reverse psychology');
    await expect(longCard).not.toContainText('Click for more');
    await expect(longCard).toBeInViewport({ ratio: 1 });
    expect(new Set(fullTextFlags)).toEqual(new Set(['1']));
    await shot(page, 'feed-cards-modern-full-text');
  });

  for (const design of ['classic', 'modern'] as const) {
    test(`${design}: lists that are still on their way never claim "No jokes yet"`, async ({ page }) => {
      await returningUser(page, design);
      await page.addInitScript(() => {
        const seen = { empty: false };
        (window as unknown as { feedSeen: typeof seen }).feedSeen = seen;
        new MutationObserver(() => {
          if (document.body?.textContent?.includes('No jokes yet')) seen.empty = true;
        }).observe(document, { childList: true, subtree: true, characterData: true });
      });
      // Slow answers keep every first page away long enough for a stray frame to be drawn.
      await page.route(`**/categories/${BIG_SLUG}/jokes?*`, async (route) => {
        await new Promise((r) => setTimeout(r, 400));
        await route.continue();
      });
      // In the modern design the other two tabs are drawn beside the first one from the start.
      await openRecent(page, design);
      await expect(page.getByTestId('list-new').getByRole('button').first()).toBeInViewport();
      const seen = await page.evaluate(
        () => (window as unknown as { feedSeen: { empty: boolean } }).feedSeen,
      );
      expect(seen.empty).toBe(false);
    });
  }
});
