import { expect, test, type Page } from '@playwright/test';

import { collectErrors, returningUser } from '../fixtures/app';

// The web build has no push service and no home-screen widget: both stay inert, the app runs
// as usual, and nothing in the console suggests otherwise.

interface Watched {
  errors: string[];
  /** Console errors and warnings. */
  alarms: string[];
  /** Everything else the app wrote to the console. */
  lines: string[];
  requests: string[];
}

function watch(page: Page): Watched {
  const watched: Watched = { errors: collectErrors(page), alarms: [], lines: [], requests: [] };
  page.on('console', (message) => {
    const type = message.type();
    const text = message.text();
    if (type !== 'error' && type !== 'warning') watched.lines.push(text);
    else watched.alarms.push(`${type}: ${text}`);
  });
  page.on('request', (request) =>
    watched.requests.push(new URL(request.url()).pathname + new URL(request.url()).search),
  );
  return watched;
}

for (const [name, notifications, expectedLines] of [
  ['notifications off', undefined, []],
  [
    'notifications switched on',
    true,
    ['[Firebase] Init skipped: Error: push messaging is not supported on the web'],
  ],
] as const) {
  test(`the web build starts and runs with push and the widget inert: ${name}`, async ({ page }) => {
    const watched = watch(page);
    await returningUser(page, 'classic');
    if (notifications !== undefined)
      await page.addInitScript(() => window.localStorage.setItem('notifications_enabled', 'b:1'));
    await page.goto('/');

    // The home with its categories, then a category's jokes: the app works as usual.
    const firstCategory = page.getByRole('button', { name: /, \d+ Jokes/ }).first();
    await expect(firstCategory).toBeVisible();
    await firstCategory.click();
    await expect(page.getByRole('button', { name: 'Daily Top' })).toBeVisible();
    await expect(page.getByTestId('list-top').getByRole('button').first()).toBeVisible();

    expect(watched.errors).toEqual([]);
    expect(watched.alarms).toEqual([]);
    expect(watched.lines.filter((line) => /^\[(Firebase|PushNotifications|JokeWidget)\]/.test(line))).toEqual(
      expectedLines,
    );
    // No refresh of a widget that is not there: nothing asks for top-rated jokes.
    expect(watched.requests.filter((path) => path.includes('only_top_rated=1'))).toEqual([]);
    // Production builds carry no debug hooks.
    expect(await page.evaluate(() => '__jokarelDebug' in globalThis)).toBe(false);
  });
}

test('the settings offer no widget or notification switches the browser could not honour', async ({
  page,
}) => {
  const watched = watch(page);
  await returningUser(page, 'modern');
  await page.goto('/settings');
  await expect(page.getByRole('heading', { name: 'Share' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Legal' })).toBeVisible();
  for (const name of ['Home Screen Widget', 'Notifications'])
    await expect(page.getByRole('heading', { name })).toHaveCount(0);
  for (const name of ['Enable widget', 'Receive notifications', 'Comments'])
    await expect(page.getByRole('switch', { name })).toHaveCount(0);
  expect(watched.errors).toEqual([]);
  expect(watched.alarms).toEqual([]);
});
