import { expect, test, type Locator, type Page } from '@playwright/test';

// Every page is exactly the window and scrolls its own virtualised list; the document never scrolls.

const SHOTS = '/tmp/shots';
const BIG_CATEGORY = 'Short Jokes';
const BIG_SLUG = 'short';

async function prepare(page: Page, design: 'classic' | 'modern'): Promise<void> {
  await page.addInitScript((flavor) => {
    if (window.localStorage.getItem('seen_welcome')) return;
    window.localStorage.setItem('seen_welcome', 'b:1');
    window.localStorage.setItem('flavor_picked', 'b:1');
    window.localStorage.setItem('app_flavor', `s:${flavor}`);
    window.localStorage.setItem('app_language', 's:en');
  }, design);
}

function documentFitsWindow(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.scrollHeight <= window.innerHeight);
}

/** Scrolls the element of a list that actually scrolls (the list or its first child on the web). */
async function scrollBy(list: Locator, pixels: number): Promise<void> {
  await list.evaluate((el, by) => {
    const scroller = (el.scrollHeight > el.clientHeight ? el : el.querySelector('div')) as HTMLElement;
    scroller.scrollTop += by;
  }, pixels);
}

for (const design of ['classic', 'modern'] as const) {
  test(`${design}: home and feed fill the window; the feed builds a window of cards and pages on near the end`, async ({
    page,
  }) => {
    await prepare(page, design);
    const pages: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === `/categories/${BIG_SLUG}/jokes`) {
        pages.push(`${url.searchParams.get('sort')}:${url.searchParams.get('page')}`);
      }
    });
    await page.goto('/');
    const firstRow = page.getByRole('button', { name: new RegExp(`^${BIG_CATEGORY}, \\d+ Jokes`) });
    await expect(firstRow).toBeVisible();
    expect(await documentFitsWindow(page)).toBe(true);
    await page.screenshot({ path: `${SHOTS}/fix-home-${design}.png` });

    await firstRow.click();
    const list = page.getByTestId('list-top');
    await expect(list.getByRole('button').first()).toBeVisible();
    // Let the other sorts' preloads and any eager rendering happen.
    await expect.poll(() => pages.filter((p) => p.endsWith(':1')).length).toBe(3);
    await page.waitForTimeout(800);
    expect(await documentFitsWindow(page)).toBe(true);
    const box = await list.boundingBox();
    expect(box!.y + box!.height).toBeLessThanOrEqual(page.viewportSize()!.height + 1);
    const built = await list.getByRole('button').count();
    expect(built).toBeGreaterThan(3);
    expect(built).toBeLessThan(15);
    expect(pages.filter((p) => !p.endsWith(':1'))).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/fix-feed-${design}.png` });

    // A reader scrolling on: the next page is asked for once the end of the loaded rows comes near.
    await expect
      .poll(async () => {
        await scrollBy(list, 400);
        return pages;
      })
      .toContain('top:2');
  });
}
