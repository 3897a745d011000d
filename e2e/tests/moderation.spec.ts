/*
 * Plays a moderator's decisions in one browser context and watches their effect on the app in
 * another. Each describe block starts its own server and disposes of it afterwards. reportedJoke
 * prepares the accounts, the joke and the report over HTTP, with the role granted by a separate
 * process working on the same data directory. The tests then find the joke by its id on the
 * moderation page and by its time-stamped text in the app. Before looking at the app they wait for
 * the page's status message, so that the decision has been confirmed.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { expect, test, type Browser, type Page } from '@playwright/test';

import { expectAccessibleTree } from '../fixtures/accessibility';
import { registerAccount, returningUser, shot } from '../fixtures/app';
import { repoRoot, startServer, type RunningServer } from '../fixtures/server';

// The moderation page at desktop width, and the app beside it: a moderator hides a reported joke,
// a reader of the category feed in another browser no longer sees it, and the restore brings it back.

const desktop = {
  viewport: { width: 1280, height: 900 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
};

/** Grants the moderator role the way an operator does: on the server's command line. */
function grantModerator(server: RunningServer, email: string): void {
  // The child process is pointed at the running server's data directory; that setting comes after
  // the spread of process.env and so wins over an inherited one. spawnSync blocks until the
  // command ends, so the grant is finished when this function returns.
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(repoRoot, 'server', 'src', 'moderator.ts'), 'grant', email],
    {
      cwd: join(repoRoot, 'server'),
      env: { ...process.env, JOKAREL_DATA_DIR: server.dataDir },
      encoding: 'utf8',
    },
  );
  // The command's error output becomes the failure message. A process that could not start or was
  // killed has a null status and fails here too.
  expect(result.status, result.stderr).toBe(0);
}

async function api(server: RunningServer, path: string, token: string, body: object): Promise<Uint8Array> {
  const response = await fetch(`${server.baseURL}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/x-protobuf',
      Authorization: `Bearer ${token}`,
    },
    body: JSON.stringify(body),
  });
  // fetch resolves for error statuses as well, so without this check a refused request would
  // surface only later, as bytes that make no sense.
  expect(response.status, path).toBeLessThan(300);
  return new Uint8Array(await response.arrayBuffer());
}

/** Field 1 (the id) of a JokeMessage. */
function idOf(bytes: Uint8Array): number {
  // 0x08 is the protobuf tag for field 1 with a varint value: 1 shifted left by three, plus wire
  // type 0.
  expect(bytes[0]).toBe(0x08);
  let id = 0;
  // Each byte carries seven bits of the id, lowest group first, and a set high bit says another
  // byte follows. The bytes 08 96 01 give 22 from the first group plus 1 << 7 from the second, 150
  // in all. The shifts work on 32 bits, which suits ids below 2^31.
  for (let pos = 1, shift = 0; ; pos++, shift += 7) {
    id |= (bytes[pos] & 0x7f) << shift;
    if (bytes[pos] < 0x80) return id;
  }
}

/** A joke of `text` by a new author, reported once, and a new moderator to decide on it. */
async function reportedJoke(server: RunningServer, text: string) {
  const moderator = await registerAccount(server.baseURL);
  grantModerator(server, moderator.email);
  const author = await registerAccount(server.baseURL);
  // Category and language must match the feed that recentInApp and the author's phone open, or the
  // joke would not be found there.
  const jokeId = idOf(
    await api(server, '/jokes', author.token, { content: text, category_slug: 'animals', lang: 'en' }),
  );
  // The report comes from a third account, neither author nor moderator. One report by one person
  // is exactly what the queue test reads in the group's summary.
  const reporter = await registerAccount(server.baseURL);
  await api(server, '/reports', reporter.token, { reason: 'spam', joke_id: String(jokeId) });
  return { moderator, author, jokeId };
}

/** The recent jokes of a category in the app, as a reader opens them in a browser of their own. */
async function recentInApp(
  browser: Browser,
  server: RunningServer,
): Promise<{ page: Page; close: () => Promise<void> }> {
  // A new context on every call means each look at the feed is a first load, with nothing kept
  // from an earlier one.
  const context = await browser.newContext({ baseURL: server.baseURL });
  await returningUser(context, 'modern');
  const page = await context.newPage();
  await page.goto('/category/en/animals');
  await page.getByRole('tab', { name: 'Recent' }).click();
  // Waiting for a first joke matters to callers that check for absence: an empty list still
  // loading would pass such a check too early. It also means the category must hold other jokes
  // once the reported one is hidden.
  await expect(page.getByTestId('list-new').getByRole('button').first()).toBeVisible();
  return { page, close: () => context.close() };
}

test.describe('moderation', () => {
  let server: RunningServer;
  test.beforeAll(async () => {
    server = await startServer();
  });
  test.afterAll(async () => {
    await server.dispose();
  });

  test('a moderator hides a reported joke, the app stops showing it, and restores it', async ({
    browser,
  }) => {
    const text = `The penguin wore a tuxedo to the job interview (${Date.now()})`;
    const { moderator, jokeId } = await reportedJoke(server, text);

    const reader = await recentInApp(browser, server);
    // Seen before the decision, so that its absence later can be put down to the hiding.
    await expect(reader.page.getByTestId('list-new').getByText(text)).toBeVisible();
    await reader.close();

    const context = await browser.newContext({ baseURL: server.baseURL, ...desktop });
    const page = await context.newPage();
    await page.goto('/moderation');
    await expect(page.getByRole('heading', { name: 'Sign in to moderate' })).toBeVisible();
    await expectAccessibleTree(page, 'the moderation sign-in');
    await page.getByRole('textbox', { name: 'E-mail address' }).fill(moderator.email);
    await page.getByLabel('Password').fill(moderator.password);
    await page.getByRole('button', { name: 'Sign in' }).click();

    await expect(page.getByRole('heading', { name: /^Reports/ })).toBeVisible();
    // The space after the id keeps joke 12 from matching an article for joke 123.
    const group = page.getByRole('article', { name: new RegExp(`^Joke #${jokeId} `) });
    await expect(group.getByText(text)).toBeVisible();
    await expect(group.getByText('1 person reported it (1 report)', { exact: false })).toBeVisible();
    await expect(group.getByRole('listitem').filter({ hasText: 'Spam' })).toBeVisible();
    await expectAccessibleTree(page, 'the moderation queue');
    await shot(page, 'moderation-queue');

    // The note has to be filled in before the button is pressed, because the audit log is later
    // searched for it in the same row as the action.
    await group
      .getByRole('textbox', { name: `Note on joke #${jokeId} for the audit log` })
      .fill('Spam, plainly');
    await group.getByRole('button', { name: 'Hide the joke' }).click();
    // The message confirms the decision, so the reader opened below looks at the feed after it and
    // not during it.
    await expect(page.getByRole('status')).toHaveText(
      `Joke #${jokeId} is hidden from everybody but its author.`,
    );
    await expect(page.getByRole('article', { name: new RegExp(`^Joke #${jokeId} `) })).toHaveCount(0);

    const after = await recentInApp(browser, server);
    await expect(after.page.getByTestId('list-new').getByRole('button').first()).toBeVisible();
    await expect(after.page.getByText(text)).toHaveCount(0);
    await after.close();

    await page.getByRole('link', { name: 'Hidden and suspended' }).click();
    const hidden = page.getByRole('article', { name: new RegExp(`^Joke #${jokeId} `) });
    await expect(hidden.getByText(text)).toBeVisible();
    await expectAccessibleTree(page, 'the hidden jokes');
    await hidden.getByRole('button', { name: 'Restore the joke' }).click();
    await expect(page.getByRole('status')).toHaveText(`Joke #${jokeId} is restored.`);

    const restored = await recentInApp(browser, server);
    await expect(restored.page.getByTestId('list-new').getByText(text)).toBeVisible();
    await restored.close();

    await page.getByRole('link', { name: 'Audit log' }).click();
    const rows = page.getByRole('row');
    // Both filters apply to the same row, so the action and its note must stand together. The
    // exact count holds because no other test writes to this server's log.
    await expect(rows.filter({ hasText: 'Hid the joke' }).filter({ hasText: 'Spam, plainly' })).toHaveCount(
      1,
    );
    await expect(rows.filter({ hasText: 'Restored the joke' })).toHaveCount(1);
    await expectAccessibleTree(page, 'the audit log');
    await shot(page, 'moderation-log');
    // On a phone every entry is read whole, without scrolling the log sideways.
    await page.setViewportSize({ width: 360, height: 800 });
    const entry = rows.filter({ hasText: 'Hid the joke' });
    for (const cell of [
      entry.getByRole('cell', { name: 'Hid the joke' }),
      entry.getByRole('cell', { name: 'Spam, plainly' }),
    ]) {
      // The right edge is the left edge plus the width: a cell at 16 that is 320 wide ends at 336
      // and fits, one at 200 that is 200 wide ends at 400 and fails. The cell's own text is the
      // failure message.
      const box = (await cell.boundingBox())!;
      expect(box.x + box.width, await cell.innerText()).toBeLessThanOrEqual(360);
    }
    await expectAccessibleTree(page, 'the audit log at 360 px');
    await shot(page, 'moderation-log-360');
    // Back to desktop size, so signing out is tested in the same layout as signing in.
    await page.setViewportSize(desktop.viewport);

    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('heading', { name: 'Sign in to moderate' })).toBeVisible();
    await context.close();
  });
});

// A server of its own: the other test counts the entries of the audit log.
test.describe('moderation seen by the author', () => {
  let server: RunningServer;
  test.beforeAll(async () => {
    server = await startServer();
  });
  test.afterAll(async () => {
    await server.dispose();
  });

  test("the author's card takes the moderators' mark, and loses it, on coming back from the joke", async ({
    browser,
  }) => {
    const text = `The owl gave a hoot about the quarterly figures (${Date.now()})`;
    const { moderator, author, jokeId } = await reportedJoke(server, text);

    const app = await browser.newContext({ baseURL: server.baseURL });
    // Signed in as the author, who goes on seeing the joke after it is hidden from everybody else.
    // Only this reader can check the mark on the card.
    await returningUser(app, 'modern', 'en', author.token);
    const phone = await app.newPage();
    await phone.goto('/category/en/animals');
    await phone.getByRole('tab', { name: 'Recent' }).click();
    const list = phone.getByTestId('list-new');
    // The locator is looked up anew at each use, so the same constant serves for the card before
    // the hiding, after it and after the restore.
    const card = list.getByRole('button').filter({ hasText: text });
    await expect(card).toBeVisible();
    await expect(card.getByText('Hidden by moderators')).toHaveCount(0);

    // A separate context keeps the moderator's session apart from the author's, and both stay open
    // while the decision is made.
    const desk = await browser.newContext({ baseURL: server.baseURL, ...desktop });
    const page = await desk.newPage();
    await page.goto('/moderation');
    await page.getByRole('textbox', { name: 'E-mail address' }).fill(moderator.email);
    await page.getByLabel('Password').fill(moderator.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    const group = page.getByRole('article', { name: new RegExp(`^Joke #${jokeId} `) });

    /** Opens the joke, lets the moderator act while it shows, and comes back to the feed. */
    const whileOpen = async (act: () => Promise<void>) => {
      await card.click();
      // last() takes the match furthest down the document, so a feed card still present beneath
      // does not answer for the joke screen. The Back button is picked the same way.
      await expect(phone.getByText(text).last()).toBeVisible();
      await act();
      await phone.getByRole('button', { name: 'Back' }).last().click();
    };
    // The decision falls while the joke screen covers the feed, and the phone is never reloaded.
    // The card can take the mark only if the feed brings itself up to date on return. Waiting for
    // the status inside the callback keeps Back from being pressed before the hiding is confirmed.
    await whileOpen(async () => {
      await group.getByRole('button', { name: 'Hide the joke' }).click();
      await expect(page.getByRole('status')).toHaveText(
        `Joke #${jokeId} is hidden from everybody but its author.`,
      );
    });
    await expect(card.getByText('Hidden by moderators')).toBeVisible();
    await expect(phone.getByText('Comments enabled')).toHaveCount(0);
    await shot(phone, 'author-card-hidden');
    await phone.setViewportSize({ width: 360, height: 780 });
    await expect(card.getByText('Hidden by moderators')).toBeVisible();
    await shot(phone, 'author-card-hidden-360');

    // The moderator changes lists beforehand, so that only the restore itself happens while the
    // joke is open.
    await page.getByRole('link', { name: 'Hidden and suspended' }).click();
    await whileOpen(async () => {
      const hidden = page.getByRole('article', { name: new RegExp(`^Joke #${jokeId} `) });
      await hidden.getByRole('button', { name: 'Restore the joke' }).click();
      await expect(page.getByRole('status')).toHaveText(`Joke #${jokeId} is restored.`);
    });
    // The card must be back in view first; otherwise a missing card would also satisfy the check
    // that it bears no mark.
    await expect(card).toBeVisible();
    await expect(card.getByText('Hidden by moderators')).toHaveCount(0);
    await desk.close();
    await app.close();
  });
});
