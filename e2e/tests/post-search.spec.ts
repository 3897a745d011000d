/*
 * Drives the app in a browser through posting jokes and searching for them, and checks the outcome
 * on screen, in the requests sent and in the address bar. Accounts, a follow and one joke are set
 * up over HTTP, and everything else is done through the page, against the one server that
 * `withOwnServer` hands over. Each test stores its user and design with `returningUser` before its
 * first page load, then starts from the home or goes straight to an address. Posted texts carry a
 * generated word, so later steps can pick out exactly that joke.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import {
  collectErrors,
  registerAccount,
  registerThroughGate,
  returningUser,
  settled,
  shot,
  type Design,
  slidIn,
} from '../fixtures/app';
import { expectAccessibleTree } from '../fixtures/accessibility';
import { withOwnServer, type RunningServer } from '../fixtures/server';

// Posting a joke and searching the catalogue, in both designs, against a server of this file's
// own: the posts change counts and lists that the other files' tests read.

const CATEGORY = 'Short Jokes';
/**
 * The same category as `CATEGORY`, as addresses and request bodies spell it; the two have to
 * change together.
 */
const SLUG = 'short';
const designs: Design[] = ['classic', 'modern'];

/**
 * Both are assigned in the callback below, so they are read only by code that runs inside a test,
 * not while the tests are being declared.
 */
let server: RunningServer;
let api: APIRequestContext;

withOwnServer((own, client) => {
  server = own;
  api = client;
});

/** A text no other joke holds; a word of letters only, so that a search can find it. */
function unique(prefix: string): { word: string; text: string } {
  // Each digit of the clock's last seven becomes the letter at that index: 1234567 gives
  // "wrtypsd", so the word is "zorkwrtypsd". Leading zeros drop out, which only shortens the word.
  // The value starts over after 10,000 seconds, and two calls in the same millisecond would give
  // the same word.
  const letters = [...String(Date.now() % 1e7)].map((d) => 'qwrtypsdfg'[Number(d)]).join('');
  const word = `zork${letters}`;
  return { word, text: `${prefix} ${word} was here, and nobody laughed harder than the ${word} itself.` };
}

/** Field 1 of a protocol-buffer message, read as a varint: the id of a joke or of a user. */
function firstVarint(bytes: Uint8Array): number {
  // Reading starts at index 1 because byte 0 is the field's tag, so field 1 has to come first in
  // the message and be complete. Each byte adds seven bits, lowest first, and a byte below 0x80
  // ends the number: 08 96 01 gives 22, then 1 << 7 = 128, together 150. The bit operators work on
  // signed 32-bit numbers, so ids must stay below 2^31.
  let id = 0;
  for (let pos = 1, shift = 0; ; shift += 7) {
    const b = bytes[pos++];
    id |= (b & 0x7f) << shift;
    if (b < 0x80) return id;
  }
}

/** An account with a profile and its id. */
async function author(): Promise<{ token: string; id: number }> {
  const { token } = await registerAccount(server.baseURL);
  const headers = { authorization: `Bearer ${token}` };
  const me = await api.put('/me', {
    headers,
    data: { nickname: `Poster${Date.now() % 100000}`, bio: 'Posts from the app', gender: 'male' },
  });
  expect(me.status()).toBeLessThan(300);
  // The binary form is asked for explicitly, since `firstVarint` reads raw protocol-buffer bytes
  // and could do nothing with JSON.
  const current = await api.get('/me', { headers: { ...headers, accept: 'application/x-protobuf' } });
  return { token, id: firstVarint(new Uint8Array(await current.body())) };
}

/** The joke count that the home's row of the category reads out. */
async function homeCount(page: Page): Promise<number> {
  const row = page.getByRole('button', { name: new RegExp(`^${CATEGORY}, \\d+ Jokes`) }).first();
  await expect(row).toBeVisible();
  const label = (await row.getAttribute('aria-label')) ?? '';
  // The first number after a comma is the count: "Short Jokes, 120 Jokes" gives 120. The row's
  // pattern above already demands this shape, so the wait for visibility also covers a home whose
  // counts have not arrived.
  return Number(/, (\d+) Jokes/.exec(label)?.[1]);
}

/**
 * Expects the home to be showing. It returns only after the slide has ended and a first card is
 * visible, so callers can click in the feed at once.
 */
async function openFeed(page: Page, design: Design): Promise<void> {
  await page.getByText(CATEGORY, { exact: true }).first().click();
  await slidIn(page, design);
  await expect(page.getByTestId('list-top').getByRole('button').first()).toBeVisible();
}

/** The cards of the feed's "Recent" list, shown. */
async function recent(page: Page, design: Design): Promise<Locator> {
  // The classic design keeps the sorts in a menu whose button bears the name of the current one,
  // so this works only while the feed still stands on "Daily Top". The modern design has a tab for
  // each sort.
  if (design === 'classic') {
    await page.getByRole('button', { name: 'Daily Top', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Recent' }).click();
  } else {
    await page.getByRole('tab', { name: 'Recent' }).click();
  }
  const cards = page.getByTestId('list-new').getByRole('button');
  // Stricter than a visibility check, which an element outside the window would pass too: the list
  // must really have been brought into view.
  await expect(cards.first()).toBeInViewport();
  return cards;
}

/**
 * Holds back the next post of a joke until `release` runs, so that the busy state can be seen;
 * `sent` resolves with the request's JSON body once it has left.
 */
async function holdNextPost(page: Page) {
  // A promise runs its executor at once, so `release` and `sent` are both set before the route is
  // registered; the `!` tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let sent!: (body: unknown) => void;
  const body = new Promise<unknown>((resolve) => (sent = resolve));
  // Has to be registered before the click that posts. The path is compared whole, so
  // `/jokes/search` passes untouched.
  await page.route(
    (url) => url.pathname === '/jokes',
    async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      // The body is handed out before the wait, so a test can await it and know that the request
      // is under way but has not reached the server. Without a call of `release` the request would
      // hang.
      sent(route.request().postDataJSON());
      await released;
      await route.continue();
    },
    { times: 1 },
  );
  return { release, body };
}

for (const design of designs) {
  test.describe(`${design} posting`, () => {
    test('a spaces-only text is refused in the form; a post shows up first in "Recent", the home count rises, and the author\'s profile and followers\' feeds list it', async ({
      page,
      browser,
    }) => {
      // Attached before the first navigation, so errors during start-up count too; the list is
      // compared with an empty one at the very end. The follower's page further down is not
      // watched.
      const errors = collectErrors(page);
      const poster = await author();
      const follower = await registerAccount(server.baseURL);
      const followed = await api.post(`/users/${poster.id}/follow`, {
        headers: { authorization: `Bearer ${follower.token}` },
      });
      expect(followed.status()).toBe(200);
      const { word, text } = unique(`${design} post:`);

      await returningUser(page, design, 'en', poster.token);
      await page.goto(server.baseURL);
      // Read before posting, as the base for the comparison at the end of the test.
      const before = await homeCount(page);
      await openFeed(page, design);

      let field: Locator;
      let postButton: Locator;
      // The classic form is a screen with its own address, which carries the category and
      // language; the modern one is a dialog over the feed. Both branches leave the same two
      // locators behind, so the steps after them are shared.
      if (design === 'classic') {
        await page.getByRole('button', { name: 'Create', exact: true }).click();
        await expect(page.getByRole('heading', { name: 'Post Joke' })).toBeVisible();
        await slidIn(page, design);
        await expect(page).toHaveURL(new RegExp(`/post\\?category=${SLUG}&lang=en$`));
        await expect(page.getByRole('button', { name: `Category: ${CATEGORY}` })).toBeVisible();
        field = page.getByRole('textbox', { name: 'Your joke' });
        postButton = page.getByRole('button', { name: 'Post Joke', exact: true });
      } else {
        await page.getByRole('button', { name: 'Post Joke', exact: true }).last().click();
        field = page.getByRole('textbox', { name: 'Your joke' });
        // The dialog opens with the field focused, under the category's name.
        await expect(field).toBeFocused();
        await expect(page.getByTestId('post-dialog').getByText(CATEGORY, { exact: true })).toBeVisible();
        // Limited to the dialog because the feed's button that opened it has the same name.
        postButton = page.getByTestId('post-dialog').getByRole('button', { name: 'Post Joke', exact: true });
      }
      await expect(field).toHaveAttribute('placeholder', 'Write something funny...');
      await expectAccessibleTree(page, `the ${design} post form, empty`);
      await shot(page, `post-${design}-empty`);

      // The field is not empty here, so a refusal shows that text made of spaces and line breaks
      // counts as no text.
      await field.fill('   \n  \n ');
      await postButton.click();
      await expect(page.getByText('Please write a joke')).toBeVisible();
      await expectAccessibleTree(page, `the ${design} post form, refused`);
      await shot(page, `post-${design}-error`);

      const held = await holdNextPost(page);
      await field.fill(`  \n${text}\n  `);
      await postButton.click();
      // The padding typed around the text must be gone, while the text itself arrives unchanged.
      // The comparison covers the whole body, so an additional key would fail it.
      expect(await held.body).toEqual({ content: text, category_slug: SLUG, lang: 'en' });
      if (design === 'classic') {
        await expect(page.getByRole('progressbar', { name: 'Witz wird gepostet' })).toBeVisible();
        // In the classic design the button disappears while posting, in the modern one it stays
        // but is disabled; either way a second click cannot post the joke twice.
        await expect(postButton).toHaveCount(0);
      } else {
        await expect(postButton).toBeDisabled();
        await expect(page.getByRole('button', { name: 'Cancel', exact: true })).toBeDisabled();
      }
      await expect(page.getByText('Please write a joke')).toHaveCount(0);
      await expectAccessibleTree(page, `the ${design} post form, posting`);
      await shot(page, `post-${design}-busy`);
      // Comes only after the busy checks and the screenshot, since the answer ends the state they
      // look at.
      held.release();

      await expect(page.getByText('Joke posted!')).toBeVisible();
      await expect(field).toHaveCount(0);
      const cards = await recent(page, design);
      await expect(cards.first()).toContainText(word);

      const backName = design === 'classic' ? '← Back' : 'Back';
      await page.getByRole('button', { name: backName, exact: true }).last().click();
      // Polled because the home may show the old number for a moment. A rise of exactly one holds
      // only while nothing else posts to this category on this server.
      await expect.poll(() => homeCount(page)).toBe(before + 1);

      // Among the author's jokes on the profile, and in the follow feed of a follower.
      await page.goto(`${server.baseURL}/user/${poster.id}`);
      await expect(page.getByText(new RegExp(word)).first()).toBeVisible();
      // A context of its own keeps the follower's stored token apart from the poster's, and its
      // `baseURL` lets the bare `/feed` resolve to this file's server.
      const other = await browser.newContext({ baseURL: server.baseURL });
      await returningUser(other, design, 'en', follower.token);
      const followerPage = await other.newPage();
      await followerPage.goto('/feed');
      await expect(
        followerPage.getByTestId('follow-feed-list').getByRole('button').filter({ hasText: word }),
      ).toHaveCount(1);
      await other.close();
      expect(errors).toEqual([]);
    });
  });
}

test("classic: the field stops at 5000 characters and counts near the end; a visitor's post is refused by the server, whose words stay in the form with the text", async ({
  page,
}) => {
  await returningUser(page, 'classic');
  await page.goto(server.baseURL);
  await openFeed(page, 'classic');
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  const field = page.getByRole('textbox', { name: 'Your joke' });
  // 4000 characters show no counter and 4998 do, so it appears somewhere between; the exact
  // threshold is left open.
  await field.fill('ha'.repeat(2000));
  await expect(page.getByTestId('joke-length')).toHaveCount(0);
  await field.fill('ha'.repeat(2499));
  await expect(page.getByTestId('joke-length')).toHaveText('4998 / 5000');
  await field.press('End');
  // Typed key by key to meet the limit in passing: 4998 plus "ha" makes 5000, and the last "h"
  // must have no effect.
  await field.pressSequentially('hah');
  await expect(page.getByTestId('joke-length')).toHaveText('5000 / 5000');
  expect((await field.inputValue()).length).toBe(5000);
  await shot(page, 'post-classic-full');
  await field.fill('A visitor tries to post');
  await page.getByRole('button', { name: 'Post Joke', exact: true }).last().click();
  await expect(page.getByText('Please sign in first')).toBeVisible();
  await expect(field).toHaveValue('A visitor tries to post');
  // The button has to come back after the refusal, so that the visitor can try again with the text
  // kept.
  await expect(page.getByRole('button', { name: 'Post Joke', exact: true })).toBeEnabled();
});

test('modern: a visitor signs up through the gate, and the dialog opens; Cancel closes it and posts nothing', async ({
  page,
}) => {
  await returningUser(page, 'modern');
  await page.goto(server.baseURL);
  await openFeed(page, 'modern');
  const posts: string[] = [];
  // Listens from before the first press to the end, so it covers the gate, Cancel and Escape. The
  // filter on path and method leaves out the requests of the sign-up.
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/jokes') posts.push(r.url());
  });
  await page.getByRole('button', { name: 'Post Joke', exact: true }).last().click();
  await registerThroughGate(page);
  await expect(page.getByRole('textbox', { name: 'Your joke' })).toBeFocused();
  await page.getByRole('textbox', { name: 'Your joke' }).fill('Second thoughts');
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(page.getByRole('textbox', { name: 'Your joke' })).toHaveCount(0);
  // Opened again, the form is empty; the field keeps the focus, and Escape closes the dialog.
  await page.getByRole('button', { name: 'Post Joke', exact: true }).last().click();
  const dialog = page.getByRole('dialog', { name: 'Post Joke' });
  await expect(dialog.getByRole('textbox', { name: 'Your joke' })).toHaveValue('');
  await expect(dialog.getByRole('textbox', { name: 'Your joke' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  expect(posts).toEqual([]);
});

/** The search field, named by its hint. */
const searchField = (page: Page, hint: string) => page.getByRole('searchbox', { name: hint, exact: true });

test.describe('search', () => {
  test('modern home: prompt, a Japanese word from the middle of a joke, "cafe" finding "café", nothing found; a result opens and comes back', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await returningUser(page, 'modern');
    await page.goto(server.baseURL);
    await page.getByRole('button', { name: 'Search', exact: true }).last().click();
    const field = searchField(page, 'Search jokes...');
    await expect(field).toBeFocused();
    await expect(page.getByText('Search for jokes')).toBeVisible();
    await expect(page).toHaveURL(/\/search$/);
    await expectAccessibleTree(page, 'the modern search screen, before a search');
    await shot(page, 'search-modern-prompt');

    // The search starts once the typing stops: one request for the whole word.
    const searches: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/jokes/search') searches.push(url.searchParams.get('q') ?? '');
    });
    // Held back for a moment: the spinner of a running search.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.pathname === '/jokes/search',
      async (route) => {
        await released;
        await route.continue();
      },
      { times: 1 },
    );
    // The keys come 80 ms apart, less than the pause the search waits for. A search for each key
    // would have recorded "充" as well and failed the comparison below.
    await field.pressSequentially('充電', { delay: 80 });
    await expect(page.getByTestId('search-loading')).toBeVisible();
    await expect(page.getByText('Search for jokes')).toHaveCount(0);
    await expectAccessibleTree(page, 'the modern search screen, searching');
    await shot(page, 'search-modern-searching');
    release();
    const japanese = page.getByRole('button', { name: /スマホの充電と私の体力/ });
    await expect(japanese).toBeVisible();
    expect(searches).toEqual(['充電']);
    await expect(page).toHaveURL(/\/search\?q=%E5%85%85%E9%9B%BB$/);

    await field.fill('cafe');
    // Enter starts the search here, after the pause in typing above and before the button press
    // below, so this test covers all three ways.
    await field.press('Enter');
    const pigeons = page.getByRole('button', { name: /The pigeons in our square/ });
    await expect(pigeons).toBeVisible();
    await expect(japanese).toHaveCount(0);
    await expectAccessibleTree(page, 'the modern search screen, with results');
    await shot(page, 'search-modern-results');

    await pigeons.click();
    await expect(page.getByTestId('joke-scroll').getByText(/café’s opening hours/)).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    // The joke must have left the page before the results are checked; the words and the result
    // are still there without a new search being typed.
    await expect(page.getByTestId('joke-scroll')).toHaveCount(0);
    await expect(pigeons).toBeVisible();
    await expect(field).toHaveValue('cafe');

    await field.fill('qqxqzzv');
    await page.getByRole('button', { name: 'Search', exact: true }).last().click();
    await expect(page.getByText('No results found')).toBeVisible();
    await expectAccessibleTree(page, 'the modern search screen, nothing found');
    await shot(page, 'search-modern-none');
    expect(errors).toEqual([]);
  });

  test('modern feed: searches within its category, finds a joke posted a moment ago, and the answer stays for a while offline', async ({
    page,
    context,
  }) => {
    const poster = await author();
    const { word, text } = unique('search me:');
    // Posted over HTTP, not through the page, whose user is a signed-out visitor; the search
    // therefore has to get the joke from the server.
    const posted = await api.post('/jokes', {
      headers: { authorization: `Bearer ${poster.token}` },
      data: { content: text, category_slug: SLUG, lang: 'en' },
    });
    expect(posted.status()).toBe(201);

    await returningUser(page, 'modern');
    await page.goto(server.baseURL);
    await openFeed(page, 'modern');
    await page.getByRole('button', { name: 'Search', exact: true }).last().click();
    const field = searchField(page, `Search in ${CATEGORY}`);
    await expect(field).toBeFocused();
    // Still once the screen has slid in and the feed underneath is set aside: the feed's tabs
    // used to take the keyboard away then.
    await slidIn(page, 'modern');
    await expect(page.getByRole('tab', { name: 'Daily Top' })).toBeHidden();
    expect(await settled(page, () => field.evaluate((el) => el === document.activeElement))).toBe(true);
    await expect(page).toHaveURL(new RegExp(`/search\\?category=${SLUG}&lang=en$`));
    // The spaces around the word must not keep the joke from being found.
    await field.fill(`  ${word}  `);
    const card = page.getByRole('button', { name: new RegExp(`search me: ${word}`) });
    await expect(card).toBeVisible();

    // Within "Short Jokes", the café joke of another category is not found.
    await field.fill('cafe');
    // This wait also serves the offline step: the card has to be gone first, or its later
    // appearance could be a leftover of the first search.
    await expect(page.getByText('No results found')).toBeVisible();

    // Offline, the search asked a moment ago is answered from the device.
    await context.setOffline(true);
    // Asked without the spaces used online, so the kept answer must be found under the trimmed
    // word.
    await field.fill(word);
    await expect(card).toBeVisible();
    await context.setOffline(false);
  });

  test('classic: a search address searches at once within its category and names it', async ({ page }) => {
    const errors = collectErrors(page);
    await returningUser(page, 'classic');
    await page.goto(`${server.baseURL}/search`);
    await expect(searchField(page, 'Search jokes...')).toBeVisible();
    await expect(page.getByText('Search for jokes')).toBeVisible();
    await expectAccessibleTree(page, 'the classic search screen, before a search');
    await shot(page, 'search-classic-prompt');

    // The address alone fills the field, runs the search and turns the slug `animals` into the
    // name in the hint; nothing is typed or submitted.
    await page.goto(`${server.baseURL}/search?q=cafe&category=animals`);
    const field = searchField(page, 'Search in Animals');
    await expect(field).toHaveValue('cafe');
    await expect(page.getByRole('button', { name: /The pigeons in our square/ })).toBeVisible();
    await expectAccessibleTree(page, 'the classic search screen, with results');
    await shot(page, 'search-classic-results');

    await field.fill('qqxqzzv');
    await field.press('Enter');
    await expect(page.getByText('No results found')).toBeVisible();
    await expectAccessibleTree(page, 'the classic search screen, nothing found');
    await shot(page, 'search-classic-none');
    expect(errors).toEqual([]);
  });
});
