import { expect, test, type Page } from '@playwright/test';

import {
  collectErrors,
  navigateInApp,
  registerAccount,
  returningUser,
  varintAt,
  type Design,
} from '../fixtures/app';

// The browser's Back with a sheet or dialog open closes that layer only, as the phone's back does:
// the screen behind it stays, with what was typed in it and its own address; the next Back leaves
// the screen.

const designs: Design[] = ['classic', 'modern'];

const baseURL = () => process.env.E2E_BASE_URL!;
const auth = (token: string) => ({ authorization: `Bearer ${token}` });

/** A joke with one comment by its author; returns the joke's id and the author's nickname. */
async function jokeWithComment(page: Page): Promise<{ jokeId: number; nickname: string; comment: string }> {
  const author = await registerAccount(baseURL());
  const nickname = `Back${Date.now() % 100000}`;
  const api = page.request;
  expect((await api.put(`${baseURL()}/me`, { headers: auth(author.token), data: { nickname } })).ok()).toBe(
    true,
  );
  const posted = await api.post(`${baseURL()}/jokes`, {
    headers: auth(author.token),
    data: {
      content: `${Date.now()}: Why did the page go back? It had history.`,
      category_slug: 'short',
      lang: 'en',
    },
  });
  expect(posted.status()).toBe(201);
  const jokeId = varintAt(new Uint8Array(await posted.body()), 1);
  const comment = 'It never forgets where it came from.';
  const commented = await api.post(`${baseURL()}/jokes/${jokeId}/comments`, {
    headers: auth(author.token),
    data: { content: comment },
  });
  expect(commented.status()).toBe(201);
  return { jokeId, nickname, comment };
}

const path = (page: Page) => new URL(page.url()).pathname;

for (const design of designs) {
  test(`${design}: Back closes the sheet, dialog or menu in front, not the joke screen under it`, async ({
    page,
  }) => {
    const errors = collectErrors(page);
    const { jokeId, nickname, comment } = await jokeWithComment(page);
    const reader = await registerAccount(baseURL());
    await returningUser(page, design, 'en', reader.token);
    await page.goto(`${baseURL()}/`);
    await expect(page.getByTestId('app-page')).toBeVisible();
    // Opened from the home in the app, as a tap would: the home is the entry before it, once the
    // app has taken over the page's history.
    await expect
      .poll(() => page.evaluate(() => (window.history.state as { id?: string } | null)?.id))
      .toBeTruthy();
    await navigateInApp(page, 'JokeDetail', { jokeId });
    await expect.poll(() => path(page)).toBe(`/joke/${jokeId}`);
    const card = page.getByRole('button', { name: `Kommentar von ${nickname}: ${comment}`, exact: false });
    await expect(card).toBeVisible();

    // Something half-typed on the screen itself: the classic composer lies on it.
    const draft = 'A draft that must survive';
    const composer = page.getByRole('textbox', { name: 'Write a comment...' });
    if (design === 'classic') await composer.fill(draft);

    const sheet = page.getByTestId('comment-sheet');
    await card.click();
    await expect(sheet.getByRole('button', { name: 'Reply', exact: true })).toBeVisible();
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(card).toBeVisible();
    await expect.poll(() => path(page)).toBe(`/joke/${jokeId}`);
    if (design === 'classic') await expect(composer).toHaveValue(draft);

    // The reply dialog, opened from the sheet, goes the same way.
    await card.click();
    await sheet.getByRole('button', { name: 'Reply', exact: true }).click();
    const dialog = page.getByTestId('comment-dialog');
    await dialog.getByRole('textbox', { name: `Reply to ${nickname}...` }).fill('Half a reply');
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(card).toBeVisible();
    await expect.poll(() => path(page)).toBe(`/joke/${jokeId}`);
    if (design === 'classic') await expect(composer).toHaveValue(draft);

    // The joke's own layers: the rating dialog, the menu (modern) and the report sheet.
    const layers: (readonly [string, () => Promise<void>])[] = [
      ['Rate this joke', () => page.getByRole('button', { name: 'Rate', exact: true }).click()],
      ...(design === 'modern'
        ? [['More', () => page.getByRole('button', { name: 'More', exact: true }).click()] as const]
        : []),
      [
        'Report',
        async () => {
          if (design === 'classic') {
            await page.getByRole('button', { name: 'Flag', exact: true }).click();
          } else {
            await page.getByRole('button', { name: 'More', exact: true }).click();
            await page.getByRole('menuitem', { name: 'Report' }).click();
          }
        },
      ],
    ];
    for (const [name, open] of layers) {
      await open();
      const layer = page.getByRole(name === 'More' ? 'menu' : 'dialog', { name });
      await expect(layer).toBeVisible();
      await page.goBack();
      await expect(layer).toHaveCount(0);
      await expect(card).toBeVisible();
      await expect.poll(() => path(page)).toBe(`/joke/${jokeId}`);
    }
    if (design === 'classic') await expect(composer).toHaveValue(draft);

    // Nothing stray was left in the history: one more Back leaves the screen for the home.
    await page.goBack();
    await expect.poll(() => path(page)).toBe('/');
    await expect(card).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}
