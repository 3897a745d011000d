import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import {
  collectErrors,
  framesDrawn,
  idle,
  registerAccount,
  registerThroughGate,
  returningUser,
  shot,
  type Design,
  slidIn,
} from '../fixtures/app';
import { controlsRead, expectAccessibleTree } from '../fixtures/accessibility';
import { withOwnServer, type RunningServer } from '../fixtures/server';

// The joke screen, rating, favourites, sharing, reporting and deleting, in both designs, against
// a server of this file's own: the tests post their own jokes, which the other files' feeds
// should not meet.

const CATEGORY = 'Short Jokes';
const SLUG = 'short';
const designs: Design[] = ['classic', 'modern'];

// Longer than the server's teasers, so that the feed shows a cut copy.
const LONG_JOKE =
  'A man walks into a library and asks the librarian for books about paranoia. She leans over the ' +
  'counter and whispers: "They are right behind you." He turns around slowly, sees nobody at all, ' +
  'shrugs, and walks out again. An hour later he comes back and asks for books about reverse psychology.';

let server: RunningServer;
let api: APIRequestContext;

withOwnServer((own, client) => {
  server = own;
  api = client;
});

/** Posts a joke into the category as a fresh user with a profile; returns the user's token. */
async function postJoke(content: string, token?: string): Promise<{ token: string; id: number }> {
  const author = token ?? (await registerAccount(server.baseURL)).token;
  const headers = { authorization: `Bearer ${author}` };
  if (!token) {
    const me = await api.put('/me', {
      headers,
      data: { nickname: `Author${Date.now() % 100000}`, bio: 'Writes short jokes', gender: 'female' },
    });
    expect(me.status()).toBeLessThan(300);
  }
  const posted = await api.post('/jokes', { headers, data: { content, category_slug: SLUG, lang: 'en' } });
  expect(posted.status()).toBe(201);
  // The id is field 1 of the JokeMessage: a varint after the tag byte.
  const bytes = new Uint8Array(await posted.body());
  let id = 0;
  for (let pos = 1, shift = 0; ; shift += 7) {
    const b = bytes[pos++];
    id |= (b & 0x7f) << shift;
    if (b < 0x80) break;
  }
  return { token: author, id };
}

/** A unique text, so that each test finds its own joke among the others of "Recent". */
// In front, so that the cards' labels (the first characters) differ too.
const unique = (text: string) => `${Date.now() % 100000}: ${text}`;

/** From the home to the category's "Recent" list; returns its cards. */
async function openRecent(page: Page, design: Design): Promise<Locator> {
  await page.getByText(CATEGORY, { exact: true }).first().click();
  await slidIn(page, design);
  await expect(page.getByTestId('list-top').getByRole('button').first()).toBeVisible();
  return showSort(page, design, 'Daily Top', 'Recent', 'list-new');
}

/**
 * Waits until a closed dialog has faded out. Opened again before that, the library lets it fade
 * out all the same and then draws it anew, dropping what was done in the meantime.
 */
async function fadedOut(page: Page): Promise<void> {
  await expect(page.getByTestId('modal')).toHaveCount(0);
}

/** Switches the feed to another sort order (the drop-down or a tab); returns that list's cards. */
async function showSort(
  page: Page,
  design: Design,
  from: string,
  to: string,
  list: string,
): Promise<Locator> {
  if (design === 'classic') {
    await page.getByRole('button', { name: from, exact: true }).click();
    await page.getByRole('menuitem', { name: to }).click();
  } else {
    await page.getByRole('tab', { name: to }).click();
  }
  const cards = page.getByTestId(list).getByRole('button');
  await expect(cards.first()).toBeInViewport();
  return cards;
}

/** Opens the card holding `text` and waits for the joke screen. */
async function openJoke(page: Page, design: Design, cards: Locator, text: string): Promise<void> {
  await cards.filter({ hasText: text }).first().click();
  await expect(page.getByTestId('joke-scroll')).toBeVisible();
  await slidIn(page, design);
}

/** The accessible labels of what a locator finds, in order (their texts hold icon glyphs too). */
function labels(locator: Locator): Promise<(string | null)[]> {
  return locator.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
}

/** Goes back one screen in either design, and waits until `gone` (a part of that screen) has left. */
async function back(page: Page, design: Design, gone: Locator): Promise<void> {
  await page
    .getByRole('button', { name: design === 'classic' ? '← Back' : 'Back', exact: true })
    .last()
    .click();
  await expect(gone).toHaveCount(0);
}

for (const design of designs) {
  test.describe(`${design} joke screen`, () => {
    test('the whole text replaces the teaser; a visitor rates after registering through the gate', async ({
      page,
    }) => {
      const errors = collectErrors(page);
      const text = unique(LONG_JOKE);
      await postJoke(text);
      await returningUser(page, design);
      await page.goto(server.baseURL);
      const cards = await openRecent(page, design);
      const card = cards.filter({ hasText: 'A man walks into a library' }).first();
      await expect(card).toContainText('Click for more');
      await expect(card).not.toContainText('reverse psychology');
      await expectAccessibleTree(page, `the ${design} feed`);

      await openJoke(page, design, cards, 'A man walks into a library');
      const joke = page.getByTestId('joke-scroll');
      await expect(joke.getByText(text)).toBeVisible();
      await expect(joke.getByText('Click for more')).toHaveCount(0);
      await expect(joke.getByText('About the Author')).toBeVisible();
      // Signed out: nobody to follow from here.
      await expect(page.getByRole('button', { name: 'Follow', exact: true })).toHaveCount(0);
      await expectAccessibleTree(page, `the ${design} joke screen`);
      await shot(page, `joke-${design}-visitor`);

      await page.getByRole('button', { name: 'Rate', exact: true }).click();
      await registerThroughGate(page);
      // Back on the joke, the dialog opens without a second tap.
      const dialog = page.getByRole('dialog', { name: 'Rate this joke' });
      await expect(dialog).toBeVisible();
      await expect(dialog).toBeFocused();
      // Escape cancels; opened from the keyboard, the focus goes back to the button afterwards.
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await fadedOut(page);
      const rate = page.getByRole('button', { name: 'Rate', exact: true });
      await rate.focus();
      await page.keyboard.press('Enter');
      await expect(dialog).toBeFocused();
      // Only the dialog is within reach: the joke screen under it is neither read nor focusable.
      expect(await controlsRead(page)).toEqual([
        'radio "1: Poor"',
        'radio "2: Nothing special"',
        'radio "3: Worth reading"',
        'radio "4: Pretty cool"',
        'radio "5: Awesome!"',
        'button "Cancel"',
        'button "Rate"',
      ]);
      await page.keyboard.press('Tab');
      await expect(page.getByRole('radio', { name: '1: Poor' })).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await expect(rate).toBeFocused();
      await fadedOut(page);
      await rate.click();
      await page.getByRole('radio', { name: '4: Pretty cool' }).click();
      await expect(page.getByText('Pretty cool', { exact: true })).toBeVisible();
      await expectAccessibleTree(page, `the ${design} rating dialog`);
      await shot(page, `joke-${design}-rating`);
      const rated = page.waitForResponse((r) => r.url().endsWith('/rate') && r.request().method() === 'POST');
      await page.getByRole('button', { name: 'Rate', exact: true }).last().click();
      expect((await rated).status()).toBe(200);
      await expect(dialog).toHaveCount(0);
      // Signed in now, and the author is somebody else.
      await expect(page.getByRole('button', { name: 'Follow', exact: true })).toBeVisible();

      await back(page, design, page.getByTestId('joke-scroll'));
      if (design === 'classic') {
        // The classic feed reloads on every return: the card has the new count.
        await expect(cards.filter({ hasText: 'A man walks into a library' }).first()).toContainText(
          '1 Ratings',
        );
      } else {
        // The modern feed reloads only after a deletion; the joke itself has the new count.
        await openJoke(page, design, cards, 'A man walks into a library');
        await page.getByRole('button', { name: 'Rate', exact: true }).click();
        await expect(page.getByRole('radio', { name: '4: Pretty cool' })).toBeChecked();
      }
      expect(errors).toEqual([]);
    });

    test('favourite a joke, find it among the favourites, remove it there and see it gone', async ({
      page,
    }) => {
      const text = unique('Why did the scarecrow win an award? He was outstanding in his field.');
      await postJoke(text);
      const { token } = await registerAccount(server.baseURL);
      await returningUser(page, design, 'en', token);
      await page.goto(server.baseURL);
      const favourites = page.getByRole('button', { name: 'My Favorites', exact: true });
      await expect(favourites).toBeVisible();
      await favourites.click();
      await slidIn(page, design);
      await expect(page.getByText('No favorites yet')).toBeVisible();
      await expect(page.getByText('Tap the heart on a joke to save it')).toBeVisible();
      await expectAccessibleTree(page, `the ${design} favourites, empty`);
      await shot(page, `favorites-${design}-empty`);
      await back(page, design, page.getByText('No favorites yet'));

      const cards = await openRecent(page, design);
      await openJoke(page, design, cards, 'Why did the scarecrow');
      const added = page.waitForResponse(
        (r) => r.url().endsWith('/favorite') && r.request().method() === 'POST',
      );
      await page.getByRole('button', { name: 'Favorite', exact: true }).click();
      expect((await added).status()).toBe(204);
      await back(page, design, page.getByTestId('joke-scroll'));
      await back(page, design, page.getByTestId('list-new'));

      await favourites.click();
      await slidIn(page, design);
      const row = page.getByRole('button', { name: /^\d+: Why did the scarecrow.*, von Author/ });
      await expect(row).toBeVisible();
      await expectAccessibleTree(page, `the ${design} favourites`);
      await shot(page, `favorites-${design}-full`);
      await row.click();
      await expect(page.getByTestId('joke-scroll').getByText(text)).toBeVisible();
      const removed = page.waitForResponse(
        (r) => r.url().endsWith('/favorite') && r.request().method() === 'DELETE',
      );
      await page.getByRole('button', { name: 'Favorite', exact: true }).click();
      expect((await removed).status()).toBe(204);
      await back(page, design, page.getByTestId('joke-scroll'));
      await expect(page.getByText('No favorites yet')).toBeVisible();
      await expect(row).toHaveCount(0);
    });

    test('share hands the text with the footer to the share sheet; report a joke', async ({ page }) => {
      const text = unique('I told my wife she should embrace her mistakes. She gave me a hug.');
      await postJoke(text);
      const { token } = await registerAccount(server.baseURL);
      await returningUser(page, design, 'en', token);
      // The web share sheet is the browser's; record what it is handed.
      await page.addInitScript(() => {
        const shared: { title?: string; text?: string }[] = [];
        (window as unknown as { shared: typeof shared }).shared = shared;
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: async (data: { title?: string; text?: string }) => void shared.push(data),
        });
      });
      await page.goto(server.baseURL);
      const cards = await openRecent(page, design);
      await openJoke(page, design, cards, 'embrace her mistakes');
      await expectAccessibleTree(page, `the ${design} joke screen, signed in`);
      await shot(page, `joke-${design}-signed-in`);

      await page.getByRole('button', { name: 'Share', exact: true }).click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
        .toEqual([{ title: 'funny joke!', text: `${text}\n\n— Shared using Jokarel app` }]);

      const reports: unknown[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/reports') reports.push(request.postDataJSON());
      });
      if (design === 'classic') {
        await page.getByRole('button', { name: 'Flag', exact: true }).click();
      } else {
        const more = page.getByRole('button', { name: 'More', exact: true });
        await more.click();
        await expect(page.getByRole('menuitem').first()).toBeVisible();
        expect(await labels(page.getByRole('menuitem'))).toEqual(['Report', 'Imprint', 'Settings']);
        // A menu named by its button, the screen under it out of reach; Escape gives the focus back.
        await expect(page.getByRole('menu', { name: 'More' })).toBeVisible();
        expect(await controlsRead(page)).toEqual([
          'menuitem "Report"',
          'menuitem "Imprint"',
          'menuitem "Settings"',
        ]);
        await page.keyboard.press('Escape');
        await expect(page.getByRole('menuitem')).toHaveCount(0);
        await expect(more).toBeFocused();
        await more.click();
        await page.getByRole('menuitem', { name: 'Report' }).click();
      }
      const sheet = page.getByRole('dialog', { name: 'Report' });
      await expect(sheet).toBeFocused();
      await expect(sheet.getByText('Why are you reporting this?')).toBeVisible();
      expect(await labels(sheet.getByRole('button'))).toEqual([
        'Sexual content',
        'Violent content',
        'Hateful or abusive',
        'Spam',
        'Other',
      ]);
      await expectAccessibleTree(page, `the ${design} report sheet`);
      // The keyboard goes from the sheet straight to its first reason: the shade is no stop.
      await page.keyboard.press('Tab');
      await expect(sheet.getByRole('button', { name: 'Sexual content', exact: true })).toBeFocused();
      await shot(page, `report-${design}`);
      await sheet.getByRole('button', { name: 'Spam', exact: true }).click();
      await expect(page.getByText('Report submitted. Thank you.')).toBeVisible();
      expect(reports).toEqual([{ reason: 'spam', joke_id: expect.stringMatching(/^\d+$/) }]);
      await expect(sheet).toHaveCount(0);
    });

    test('the owner deletes their own joke and the feed reloads without it, in every sort order', async ({
      page,
    }) => {
      const text = unique('I used to play piano by ear, but now I use my hands.');
      const { token, id } = await postJoke(text);
      // Rated today by somebody else, the joke leads "Daily Top" as well as "Recent".
      const rater = (await registerAccount(server.baseURL)).token;
      const rated = await api.post(`/jokes/${id}/rate`, {
        headers: { authorization: `Bearer ${rater}` },
        data: { stars: 5 },
      });
      expect(rated.status()).toBe(200);
      await returningUser(page, design, 'en', token);
      await page.goto(server.baseURL);
      await openRecent(page, design);
      const top = await showSort(page, design, 'Recent', 'Daily Top', 'list-top');
      await expect(top.filter({ hasText: 'I used to play piano by ear' })).toHaveCount(1);
      const cards = await showSort(page, design, 'Daily Top', 'Recent', 'list-new');
      await openJoke(page, design, cards, 'I used to play piano by ear');
      // The author sees no follow button and no report, but Delete.
      await expect(page.getByRole('button', { name: 'Follow', exact: true })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Flag', exact: true })).toHaveCount(0);
      await shot(page, `joke-${design}-owner`);
      if (design === 'classic') {
        await page.getByRole('button', { name: 'Delete', exact: true }).click();
      } else {
        await page.getByRole('button', { name: 'More', exact: true }).click();
        await page.getByRole('menuitem', { name: 'Delete' }).click();
      }
      const question = page.getByRole('dialog', { name: 'Delete joke?' });
      await expect(question.getByText('Are you sure you want to delete this joke?')).toBeVisible();
      await expectAccessibleTree(page, `the ${design} delete question`);
      expect(await controlsRead(page)).toEqual(['button "Cancel"', 'button "Delete"']);
      await shot(page, `delete-${design}`);
      // Escape keeps the joke.
      await page.keyboard.press('Escape');
      await expect(question).toHaveCount(0);
      await expect(page.getByTestId('joke-scroll')).toBeVisible();
      await fadedOut(page);
      if (design === 'classic') {
        await page.getByRole('button', { name: 'Delete', exact: true }).click();
      } else {
        await page.getByRole('button', { name: 'More', exact: true }).click();
        await page.getByRole('menuitem', { name: 'Delete' }).click();
      }
      await question.getByRole('button', { name: 'Delete', exact: true }).click();
      await expect(page.getByTestId('joke-scroll')).toHaveCount(0);
      await expect(page.getByTestId('list-new').getByRole('button').first()).toBeVisible();
      await expect(cards.filter({ hasText: 'I used to play piano by ear' })).toHaveCount(0);
      // Gone from the other sort order too, which had it before.
      const topAfter = await showSort(page, design, 'Recent', 'Daily Top', 'list-top');
      await expect(topAfter.filter({ hasText: 'I used to play piano by ear' })).toHaveCount(0);
      // The tabs' pager has come to rest.
      await expect(topAfter.first()).toBeInViewport({ ratio: 0.95 });
      await shot(page, `feed-${design}-after-delete`);
    });

    test('a joke that no longer exists says "Could not load joke"', async ({ page }) => {
      const text = unique('A joke that will be gone before it is opened.');
      const { token, id } = await postJoke(text);
      const headers = { authorization: `Bearer ${token}` };
      expect((await api.post(`/jokes/${id}/favorite`, { headers })).status()).toBe(204);
      await returningUser(page, design, 'en', token);
      await page.goto(server.baseURL);
      await page.getByRole('button', { name: 'My Favorites', exact: true }).click();
      const row = page.getByRole('button', { name: /^\d+: A joke that will be gone/ });
      await expect(row).toBeVisible();
      // Gone on the server while the list still shows it; the row opens the joke by its id alone.
      expect((await api.delete(`/jokes/${id}`, { headers })).status()).toBe(204);
      await page.route(`**/jokes/${id}`, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 2000));
        await route.continue();
      });
      await row.click();
      await slidIn(page, design);
      await expect(page.getByTestId('joke-loading')).toBeVisible();
      if (design === 'classic') await expect(page.getByLabel('Witz wird geladen')).toBeVisible();
      await shot(page, `joke-${design}-loading`);
      await expect(page.getByText('Could not load joke')).toBeVisible();
      await shot(page, `joke-${design}-missing`);
    });

    test('a joke with a video link shows the video thumbnail', async ({ page }) => {
      const text = unique('My cat rates this song five stars: youtu.be/dQw4w9WgXcQ');
      await postJoke(text);
      const thumbnails: string[] = [];
      // Answered here: the browser never reaches the video service.
      await page.route('https://img.youtube.com/**', (route) => {
        thumbnails.push(route.request().url());
        return route.fulfill({ contentType: 'image/png', body: PIXEL });
      });
      await returningUser(page, design);
      await page.goto(server.baseURL);
      const cards = await openRecent(page, design);
      await openJoke(page, design, cards, 'My cat rates this song');
      await expect(page.getByTestId('video-thumbnail')).toBeVisible();
      expect(thumbnails).toContain('https://img.youtube.com/vi/dQw4w9WgXcQ/hqdefault.jpg');
      await expect(page.getByRole('link', { name: 'https://youtube.com/watch?v=dQw4w9WgXcQ' })).toBeVisible();
      await expectAccessibleTree(page, `the ${design} joke screen with a video`);
      await shot(page, `joke-${design}-video`);
    });
  });
}

// A 1×1 grey PNG.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mN8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);

test.describe('the end of a feed without the server', () => {
  for (const design of designs) {
    test(`${design}: a failed further page shows the failure and Retry; Retry loads it once the server is back`, async ({
      page,
    }) => {
      await returningUser(page, design);
      const pages: number[] = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname === `/categories/${SLUG}/jokes` && url.searchParams.get('sort') === 'top')
          pages.push(Number(url.searchParams.get('page')));
      });
      await page.goto(server.baseURL);
      await page.getByText(CATEGORY, { exact: true }).first().click();
      const list = page.getByTestId('list-top');
      await expect(list.getByRole('button').first()).toBeVisible();
      await expect.poll(() => pages).toEqual([1]);

      await server.stop();
      try {
        // To the end of what is loaded: the next page cannot come.
        const failed = page.getByTestId('trailing-top-failed');
        await expect
          .poll(async () => {
            await list.evaluate((el) => {
              const scroller = (
                el.scrollHeight > el.clientHeight ? el : el.querySelector('div')
              ) as HTMLElement;
              scroller.scrollTop = scroller.scrollHeight;
            });
            return failed.count();
          })
          .toBe(1);
        await expect(failed.getByText('Failed to load')).toBeVisible();
        await expect(failed.getByRole('button', { name: 'Retry', exact: true })).toBeVisible();
        await expect(page.getByTestId('trailing-top')).toHaveCount(0);
        await expectAccessibleTree(page, `the ${design} feed after a failed page`);
        await shot(page, `feed-${design}-page-failed`);
        const asked = pages.length;
        // It does not ask again by itself while the server is away.
        await idle(page);
        await framesDrawn(page, 20);
        expect(pages.length).toBe(asked);
      } finally {
        await server.start();
      }
      await page
        .getByTestId('trailing-top-failed')
        .getByRole('button', { name: 'Retry', exact: true })
        .click();
      await expect(page.getByTestId('trailing-top-failed')).toHaveCount(0);
      await expect.poll(() => pages.filter((p) => p === 2).length).toBeGreaterThan(1);
      await expect.poll(async () => list.getByRole('button').count()).toBeGreaterThan(20);
    });
  }
});

test.describe('the modern author panel on a narrow phone', () => {
  for (const [language, follow, unfollow] of [
    ['de', 'Folgen', 'Nicht mehr folgen'],
    ['id', 'Ikuti', 'Berhenti mengikuti'],
  ]) {
    test(`${language}: the follow button shows its whole label after following`, async ({ page }) => {
      const { id } = await postJoke(unique('Why do cows wear bells? Their horns do not work.'));
      const { token } = await registerAccount(server.baseURL);
      await returningUser(page, 'modern', language, token);
      await page.setViewportSize({ width: 360, height: 780 });
      await page.goto(`${server.baseURL}/joke/${id}`);
      const panel = page.getByTestId('author-panel');
      await panel.getByRole('button', { name: follow, exact: true }).click();
      const button = panel.getByRole('button', { name: unfollow, exact: true });
      await expect(button).toBeVisible();
      // Cut with an ellipsis, the text is wider than the box that shows it.
      const fits = await button.evaluate((node) => {
        const label = node.querySelector('div[dir], span, div') as HTMLElement;
        const [outer, inner] = [node.getBoundingClientRect(), label.getBoundingClientRect()];
        return label.scrollWidth <= label.clientWidth && inner.right <= outer.right + 0.5;
      });
      expect(fits, `"${unfollow}" is shown whole`).toBe(true);
      await shot(page, `author-panel-modern-${language}-360`);
    });
  }
});
