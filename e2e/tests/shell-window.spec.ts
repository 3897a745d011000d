import { expect, test, type Locator, type Page } from '@playwright/test';

import { returningUser, settledCount, shot } from '../fixtures/app';

// Every page is exactly the window and scrolls its own virtualised list; the document never scrolls.

const BIG_CATEGORY = 'Short Jokes';
const BIG_SLUG = 'short';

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
    await returningUser(page, design);
    const pages: string[] = [];
    const answered: string[] = [];
    const pageOf = (address: string) => {
      const url = new URL(address);
      if (url.pathname !== `/categories/${BIG_SLUG}/jokes`) return undefined;
      return `${url.searchParams.get('sort')}:${url.searchParams.get('page')}`;
    };
    page.on('request', (request) => {
      const sent = pageOf(request.url());
      if (sent) pages.push(sent);
    });
    page.on('requestfinished', (request) => {
      const done = pageOf(request.url());
      if (done) answered.push(done);
    });
    await page.goto('/');
    const firstRow = page.getByRole('button', { name: new RegExp(`^${BIG_CATEGORY}, \\d+ Jokes`) });
    await expect(firstRow).toBeVisible();
    expect(await documentFitsWindow(page)).toBe(true);
    await shot(page, `home-${design}`);

    await firstRow.click();
    const list = page.getByTestId('list-top');
    await expect(list.getByRole('button').first()).toBeVisible();
    // Let the other sorts' preloads arrive and any eager rendering finish.
    await expect.poll(() => answered.filter((p) => p.endsWith(':1')).length).toBe(3);
    const built = await settledCount(page, list.getByRole('button'));
    expect(await documentFitsWindow(page)).toBe(true);
    const box = await list.boundingBox();
    expect(box!.y + box!.height).toBeLessThanOrEqual(page.viewportSize()!.height + 1);
    expect(built).toBeGreaterThan(3);
    expect(built).toBeLessThan(15);
    expect(pages.filter((p) => !p.endsWith(':1'))).toEqual([]);
    await shot(page, `feed-${design}`);

    // A reader scrolling on: the next page is asked for once the end of the loaded rows comes near.
    await expect
      .poll(async () => {
        await scrollBy(list, 400);
        return pages;
      })
      .toContain('top:2');
  });
}
