import { expect, test } from '@playwright/test';

import { collectConsoleProblems } from '../fixtures/app';

// A clean start: nothing missing is asked for and nothing is logged as a warning or an error.

for (const design of ['classic', 'modern'] as const) {
  test(`${design}: a first run and the next start leave the console clean`, async ({ page }) => {
    const problems = collectConsoleProblems(page);
    await page.goto('/');
    await page.getByRole('button', { name: "Let's Go!" }).click();
    await page.getByRole('radio', { name: design === 'modern' ? 'Modern' : 'Classic' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    const firstRow = page.getByRole('button', { name: /^[^,]+, \d+ Jokes/ }).first();
    await firstRow.click();
    const cards = page.getByTestId('list-top').getByRole('button');
    await expect(cards.first()).toBeVisible();
    // A reload shows the same feed again; the next start from the home address lists the catalogue.
    await page.reload();
    await expect(cards.first()).toBeVisible();
    await page.goto('/');
    await expect(firstRow).toBeVisible();
    expect(problems).toEqual([]);

    // The browser fetches the icon on its own, out of the test's sight but for the failed load it
    // would log above; so the page must name one the server has.
    const link = page.locator('link[rel="icon"]');
    await expect(link).toHaveCount(1);
    const icon = await link.getAttribute('href');
    const answer = await page.request.get(icon ?? '/favicon.ico');
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toMatch(/^image\//);
  });
}
