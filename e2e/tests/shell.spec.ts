/*
 * Checks how the app starts: the first run with its welcome and design chooser, later starts with
 * stored settings, sign-in and registration, and starts without a server. First-run tests open a
 * fresh browser context with nothing stored, while the others put language, design and perhaps a
 * token in place with `returningUser` before loading a page. The home's category rows, matched by
 * their counted labels, are the usual sign that a start has finished. The offline tests start a
 * server for each test, load the app once while it runs, then stop it and reload.
 */
import { readFileSync, existsSync } from 'node:fs';
import { extname, join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import {
  collectErrors,
  framesDrawn,
  registerAccount,
  returningUser,
  shot,
  uniqueEmail,
} from '../fixtures/app';
import { startServer, webDir, type RunningServer } from '../fixtures/server';

/** A category row of the English catalogue: "name, N Jokes[, description]". */
const englishRow = /^[^,]+, \d+ Jokes/;
/**
 * Matches "Kurze Witze, 120 Witze" but not "Englische Witze, Kategorie", which has no number after
 * the comma. The row leading to the English catalogue is therefore not taken for a counted
 * category.
 */
const germanRow = /^[^,]+, \d+ Witze/;

/**
 * Looked up with the result of `extname`, which includes the dot; an extension missing here is
 * served as plain binary data.
 */
const contentTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** Serves the web build from disk, so the page still loads while the API server is down. */
async function serveBuildFromDisk(page: Page, baseURL: string): Promise<void> {
  // The route belongs to the page and outlives a reload, which is what lets the app load again
  // after the server has stopped.
  await page.route(`${baseURL}/**`, async (route) => {
    const url = new URL(route.request().url());
    // The bare address stands for the index file, and escapes are undone because the names on disk
    // hold the plain characters: "%20" becomes a space.
    const path = url.pathname === '/' ? '/index.html' : decodeURIComponent(url.pathname);
    const file = join(webDir, path);
    // Only the index and the two build folders come from disk. A request such as `/categories`, or
    // one for a file that is not there, goes on to the server, so data requests really fail once
    // it is stopped.
    if (
      (path === '/index.html' || path.startsWith('/_expo/') || path.startsWith('/assets/')) &&
      existsSync(file)
    ) {
      await route.fulfill({
        body: readFileSync(file),
        contentType: contentTypes[extname(file)] ?? 'application/octet-stream',
      });
      // A route may be answered only once, so the request must not also reach `continue` below.
      return;
    }
    await route.continue();
  });
}

test.describe('first run', () => {
  for (const design of ['classic', 'modern'] as const) {
    test(`welcome, design chooser, then the ${design} home`, async ({ page }) => {
      const errors = collectErrors(page);
      await page.goto('/');
      await expect(page.getByText(/Welcome to\s+Jokarel!/)).toBeVisible();
      await expect(page.getByText('My Favorites')).toBeVisible();
      await shot(page, `welcome-${design}`);
      await page.getByRole('button', { name: "Let's Go!" }).click();

      await expect(page.getByText('Choose your design')).toBeVisible();
      // First-run mode: no title bar.
      await expect(page.getByRole('heading', { name: 'Design', exact: true })).toHaveCount(0);
      await expect(page.getByRole('radio', { name: 'Classic' })).toBeChecked();
      // For the classic run this clicks the card that is already chosen, which must leave it
      // chosen.
      await page.getByRole('radio', { name: design === 'modern' ? 'Modern' : 'Classic' }).click();
      await shot(page, `chooser-${design}`);
      await page.getByRole('button', { name: 'Confirm' }).click();

      await expect(page.getByRole('button', { name: englishRow }).first()).toBeVisible();
      await expect(page.getByRole('button', { name: /English jokes/ })).toHaveCount(0);
      // The two homes are told apart by this button: the modern one has "Settings", the classic
      // one a button named "Jokarel" in its place.
      const menu = page.getByRole('button', { name: 'Settings' });
      if (design === 'modern') {
        await expect(menu).toBeVisible();
      } else {
        await expect(menu).toHaveCount(0);
        await expect(page.getByRole('button', { name: 'Jokarel' })).toBeVisible();
      }
      await shot(page, `home-${design}`);

      // The choice survives a restart: straight to the same home.
      await page.reload();
      // The stored choice must lead past the chooser; waiting for a row first keeps the absence
      // check below from passing on a page that is still blank.
      await expect(page.getByRole('button', { name: englishRow }).first()).toBeVisible();
      await expect(page.getByText('Choose your design')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Settings' })).toHaveCount(design === 'modern' ? 1 : 0);
      expect(errors).toEqual([]);
    });
  }

  test('by keyboard alone: space picks the design card, Enter confirms', async ({ page }) => {
    await page.goto('/');
    // Focus is set directly and only keys follow, so the test fails if a control reacts to the
    // mouse alone.
    await page.getByRole('button', { name: "Let's Go!" }).focus();
    await page.keyboard.press('Enter');
    const modern = page.getByRole('radio', { name: 'Modern' });
    await expect(modern).toBeVisible();
    await modern.focus();
    await page.keyboard.press('Space');
    await expect(modern).toBeChecked();
    await expect(page.getByRole('radio', { name: 'Classic' })).not.toBeChecked();
    await page.getByRole('button', { name: 'Confirm' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    // The choice is stored with "s:" in front of the design's name, and a comparison with the bare
    // name would fail.
    expect(await page.evaluate(() => window.localStorage.getItem('app_flavor'))).toBe('s:modern');
  });

  test('a German device starts in German, with the English catalogue as the last row', async ({
    browser,
    baseURL,
  }) => {
    // Nothing is stored in this context, so the language can only come from the browser's locale.
    const context = await browser.newContext({ locale: 'de-DE', baseURL });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto('/');
    await expect(page.getByText(/Willkommen bei\s+Jokarel!/)).toBeVisible();
    await shot(page, 'welcome-de');
    await page.getByRole('button', { name: 'Los geht’s!' }).click();
    await expect(page.getByText('Wähle dein Design')).toBeVisible();
    await expect(page.getByText('Kurze Witze').first()).toBeVisible();
    await shot(page, 'chooser-de');
    await page.getByRole('button', { name: 'Bestätigen' }).click();

    const rows = page.getByRole('button', { name: germanRow });
    await expect(rows.first()).toBeVisible();
    const english = page.getByRole('button', { name: 'Englische Witze, Kategorie' });
    await english.scrollIntoViewIfNeeded();
    await expect(english).toBeVisible();
    await shot(page, 'home-classic-de');

    const requests: string[] = [];
    // Attached after the home has loaded, so the catalogue request found below must come from
    // opening the row, not from the start.
    page.on('request', (r) => requests.push(r.url()));
    await english.click();
    await expect(page.getByRole('heading', { name: 'Englische Witze' })).toBeVisible();
    await expect(page.getByRole('button', { name: germanRow }).last()).toBeVisible();
    // The English catalogue, counted in German words, and without a row leading to itself.
    expect(requests.some((url) => url.includes('/categories?lang=en&catalog=2'))).toBe(true);
    // The home underneath is covered, so no such row is reachable now.
    await expect(page.getByRole('button', { name: 'Englische Witze, Kategorie' })).toHaveCount(0);
    await shot(page, 'english-catalogue-de');
    expect(errors).toEqual([]);
    await context.close();
  });
});

test.describe('returning users', () => {
  test('the stored language reaches every visible text', async ({ browser, baseURL }) => {
    for (const [language, row, menu] of [
      ['en', englishRow, 'Settings'],
      ['de', germanRow, 'Einstellungen'],
    ] as const) {
      // A new context for each language, so that nothing stored by the English round reaches the
      // German one.
      const context = await browser.newContext({ baseURL });
      await returningUser(context, 'modern', language);
      const page = await context.newPage();
      await page.goto('/');
      await expect(page.getByRole('button', { name: row }).first()).toBeVisible();
      await page.getByRole('button', { name: menu }).click();
      const items = page.getByRole('menuitem');
      await expect(items.first()).toBeVisible();
      const labels =
        language === 'de'
          ? ['Neuigkeiten', 'Aktualisieren', 'Senden', 'Impressum', 'Einstellungen', 'Feedback']
          : ['News', 'Refresh', 'Send', 'Imprint', 'Settings', 'Feedback'];
      // Compares the whole list in order, so a missing, additional or untranslated item fails.
      // "Feedback" is the same word in both languages.
      await expect.poll(() => items.allTextContents()).toEqual(labels);
      await shot(page, `menu-modern-${language}`);
      await items.first().click();
      await expect(page.getByRole('heading', { name: labels[0] })).toBeVisible();
      await shot(page, `news-modern-${language}`);
      await context.close();
    }
  });

  test('the account design wins over the device one', async ({ browser, baseURL }) => {
    const account = await registerAccount(baseURL!);
    // The account is switched to modern before the browser starts, while the device is given
    // classic below; only this disagreement shows which of the two wins.
    const put = await fetch(`${baseURL}/me`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
      body: JSON.stringify({ ui_theme: 'modern' }),
    });
    expect(put.status).toBeLessThan(300);
    const context = await browser.newContext({ baseURL });
    await returningUser(context, 'classic', 'en', account.token);
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    // The account's design must also replace the one stored on the device, not merely be shown.
    expect(await page.evaluate(() => window.localStorage.getItem('app_flavor'))).toBe('s:modern');
    await context.close();
  });

  test('login and registration through the gate', async ({ browser, baseURL }) => {
    const context = await browser.newContext({ baseURL });
    await returningUser(context, 'modern', 'en');
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByRole('button', { name: englishRow }).first()).toBeVisible();
    const gated = page.getByRole('button', { name: 'My Favorites' });

    await gated.click();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    // What password managers go by: the stored password here, a new one on the registration.
    await expect(page.getByLabel('Password', { exact: true })).toHaveAttribute(
      'autocomplete',
      'current-password',
    );
    await shot(page, 'login-modern');
    await page.getByRole('button', { name: "Don't have an account? Register" }).click();
    await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();
    // The login screen it replaces stays in the page until it has slid away.
    await expect(page.getByLabel('Email')).toHaveCount(1);
    await page.getByLabel('Email').fill(uniqueEmail());
    // The exact match is needed because "Confirm Password" contains "Password" and would make the
    // locator ambiguous.
    await page.getByLabel('Password', { exact: true }).fill('correct horse 42');
    await page.getByLabel('Confirm Password').fill('correct horse 42');
    await expect(page.getByLabel('Password', { exact: true })).toHaveAttribute(
      'autocomplete',
      'new-password',
    );
    // First sent without the checkbox, to see the refusal; the same form, with its entries kept,
    // then goes through once the box is ticked.
    await page.getByRole('button', { name: 'Register' }).click();
    await expect(page.getByText('Please confirm the minimum age, privacy policy, and terms.')).toBeVisible();
    await page.getByRole('checkbox', { name: /at least 16 years old/ }).click();
    await shot(page, 'registration-modern');
    await page.getByRole('button', { name: 'Register' }).click();
    await expect(page.getByRole('heading', { name: 'Register' })).toHaveCount(0);
    await context.close();
  });
  test('registration by keyboard alone: Enter moves from field to field, and submits from the last', async ({
    browser,
    baseURL,
  }) => {
    const context = await browser.newContext({ baseURL });
    await returningUser(context, 'classic', 'en');
    const page = await context.newPage();
    await page.goto('/register');
    await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();
    await page.getByLabel('Email').focus();
    // These keys go to whatever has the focus, so each focus check below must pass before the next
    // text is typed, or it would land in the wrong field.
    await page.keyboard.type(uniqueEmail());
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('Password', { exact: true })).toBeFocused();
    await page.keyboard.type('correct horse 42');
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('Confirm Password')).toBeFocused();
    await page.keyboard.type('correct horse 42');
    await page.keyboard.press('Enter');
    // The message about the missing consent is the proof that Enter in the last field submitted
    // the form.
    await expect(page.getByText('Please confirm the minimum age, privacy policy, and terms.')).toBeVisible();
    await page.getByRole('checkbox', { name: /at least 16 years old/ }).click();
    // Clicking the checkbox took the focus away; `press` puts it back into the last field before
    // sending Enter.
    await page.getByLabel('Confirm Password').press('Enter');
    await expect(page.getByRole('heading', { name: 'Register' })).toHaveCount(0);
    await context.close();
  });
});

test.describe('offline start', () => {
  let server: RunningServer;
  // The tests below stop their server, so each gets a new one and none leaves another test without
  // it.
  test.beforeEach(async () => {
    server = await startServer();
  });
  test.afterEach(async () => {
    await server.dispose();
  });

  for (const design of ['classic', 'modern'] as const) {
    test(`${design}: the notice shows only when a signed-in start loses the server`, async ({ browser }) => {
      const account = await registerAccount(server.baseURL);
      const context = await browser.newContext({ baseURL: server.baseURL });
      await returningUser(context, design, 'en', account.token);
      const page = await context.newPage();
      // Set up before the first load, so both the online and the offline start take the app's
      // files from disk.
      await serveBuildFromDisk(page, server.baseURL);
      const notice = page.getByText('No internet connection. Using offline cache.');

      await page.goto('/');
      // This online start is needed for the rest: it fills the device's copy of the categories,
      // which the start without a server shows. It also proves that the notice stays away while
      // the server answers.
      await expect(page.getByRole('button', { name: englishRow }).first()).toBeVisible();
      await expect(notice).toHaveCount(0);

      await server.stop();
      await page.reload();
      await expect(notice).toBeVisible();
      // The categories come from the device's copy.
      await expect(page.getByRole('button', { name: englishRow }).first()).toBeVisible();
      await shot(page, `offline-${design}`);
      await context.close();
    });
  }

  test('no notice for a signed-out start without the server', async ({ browser }) => {
    const context = await browser.newContext({ baseURL: server.baseURL });
    // No token is passed, which makes this a signed-out start; otherwise the steps match the
    // signed-in test above.
    await returningUser(context, 'classic', 'en');
    const page = await context.newPage();
    await serveBuildFromDisk(page, server.baseURL);
    await page.goto('/');
    await expect(page.getByRole('button', { name: englishRow }).first()).toBeVisible();
    await server.stop();
    await page.reload();
    await expect(page.getByRole('button', { name: englishRow }).first()).toBeVisible();
    // The notice would come right after the home's first frame, and the rows come later still.
    await framesDrawn(page, 3);
    // An absence check passes at its first look, so without the wait for frames it could succeed
    // before a notice had the chance to appear.
    await expect(page.getByText('No internet connection. Using offline cache.')).toHaveCount(0);
    await context.close();
  });
});
