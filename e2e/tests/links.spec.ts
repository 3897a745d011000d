/*
 * Checks that addresses, browser history and reloads lead to the right screens, comparing URL,
 * title and visible content after each move. freshPage gives a test its own browser context,
 * already set up as a returning user, along with a page and the list of errors collected on it;
 * the first-run test makes a bare context instead, because it needs the welcome. The design loop
 * registers the feed and not-found tests once per design, and feedShown hides how the two designs
 * mark an open feed. Tests share no state, so each one builds its own history from its first goto.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';

import { collectErrors, returningUser, shot, type Design } from '../fixtures/app';
import { expectAccessibleTree } from '../fixtures/accessibility';

// Every screen has an address: the browser's back and forward buttons walk the stack, a reload
// comes back to the same screen, and a link opens it in a browser that has never seen it.

const germanRow = /^[^,]+, \d+ Witze/;

/**
 * The returning-user setup is applied to the context before the page is created, so it is in place
 * for the first navigation. Errors are collected from before the first goto, which brings loading
 * itself under the later check for an empty list. The caller owns the context and closes it.
 */
async function freshPage(browser: Browser, baseURL: string | undefined, design: Design, language = 'en') {
  const context = await browser.newContext({ baseURL });
  await returningUser(context, design, language);
  const page = await context.newPage();
  return { context, page, errors: collectErrors(page) };
}

/** The classic feed shows its sort drop-down, the modern one the category as its title. */
function feedShown(page: Page, design: Design, name: string, sort = 'Daily Top') {
  // Returns a locator and asserts nothing, so the caller decides what to expect of it. The name
  // counts only in the modern design and the sort only in the classic one. The sort is the label
  // in the reader's own language, which is why German readers pass 'Top heute' even for an English
  // feed.
  return design === 'modern'
    ? page.getByRole('heading', { name, exact: true })
    : page.getByRole('button', { name: sort, exact: true });
}

// Four tests are registered for each design, eight in all. The design in the title keeps their
// names distinct.
for (const design of ['classic', 'modern'] as const) {
  test(`${design}: back and forward walk the stack, and every screen has its own address`, async ({
    browser,
    baseURL,
  }) => {
    // A German reader is used because English categories lie one level deeper for them, behind an
    // 'Englische Witze' entry. That gives a longer stack to walk than an English reader would
    // have.
    const { context, page, errors } = await freshPage(browser, baseURL, design, 'de');
    await page.goto('/');
    await expect(page.getByRole('button', { name: germanRow }).first()).toBeVisible();
    await expect(page).toHaveTitle('Jokarel');

    await page.getByRole('button', { name: /^Englische Witze/ }).click();
    await expect(page.getByRole('heading', { name: 'Englische Witze' })).toBeVisible();
    // The end anchor tells the levels apart: /category/en/short contains /category/en but does not
    // end with it.
    await expect(page).toHaveURL(/\/category\/en$/);
    await expect(page).toHaveTitle('Englische Witze – Jokarel');

    await page.getByText('Short Jokes', { exact: true }).first().click();
    await expect(feedShown(page, design, 'Short Jokes', 'Top heute')).toBeVisible();
    await expect(page).toHaveURL(/\/category\/en\/short$/);
    await expect(page).toHaveTitle('Short Jokes – Jokarel');

    // The modern feed's menu leads one screen further.
    const steps = [/\/$/, /\/category\/en$/, /\/category\/en\/short$/];
    // Only the modern design adds the news screen, so its stack has four entries and the classic
    // one three. The loops below take their bounds from steps and fit both.
    if (design === 'modern') {
      await page.getByRole('button', { name: 'Einstellungen' }).click();
      await page.getByRole('menuitem', { name: 'Neuigkeiten' }).click();
      await expect(page.getByRole('heading', { name: 'Neuigkeiten' })).toBeVisible();
      await expect(page).toHaveURL(/\/news$/);
      steps.push(/\/news$/);
    }

    // The last entry is the screen now showing, so the walk starts one before it: indexes 2, 1, 0
    // in modern and 1, 0 in classic. Waiting for each address before the next goBack keeps the
    // moves from overtaking one another.
    for (let i = steps.length - 2; i >= 0; i--) {
      await page.goBack();
      await expect(page).toHaveURL(steps[i]);
    }
    // An address can change while the old screen stays drawn, so the home's rows must be there and
    // the English list gone as well.
    await expect(page.getByRole('button', { name: germanRow }).first()).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Englische Witze' })).toHaveCount(0);
    await expect(page).toHaveTitle('Jokarel');

    // Starts at 1 because the home, entry 0, is the one showing. It ends on the last entry, which
    // the back control below relies on.
    for (let i = 1; i < steps.length; i++) {
      await page.goForward();
      await expect(page).toHaveURL(steps[i]);
    }
    if (design === 'modern') await expect(page.getByRole('heading', { name: 'Neuigkeiten' })).toBeVisible();
    else await expect(feedShown(page, design, 'Short Jokes', 'Top heute')).toBeVisible();

    // The app's own back control takes the browser's history with it.
    await page.getByRole('button', { name: design === 'modern' ? 'Back' : '← Zurück' }).click();
    // One entry before the end: the short jokes feed in modern, the English list in classic.
    await expect(page).toHaveURL(steps[steps.length - 2]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test(`${design}: a feed opens from its address alone, and shows again after a reload`, async ({
    browser,
    baseURL,
  }) => {
    const { context, page, errors } = await freshPage(browser, baseURL, design);
    const requests: string[] = [];
    // Attached before the goto, since the feed is requested while the page loads. Only the path is
    // kept, so the query does not matter to the comparison below.
    page.on('request', (request) => requests.push(new URL(request.url()).pathname));
    await page.goto('/category/en/animals');
    await expect(feedShown(page, design, 'Animals')).toBeVisible();
    // A button whose name has at least twelve characters passes as a joke. Short controls do not:
    // 'Daily Top' has nine.
    await expect(page.getByRole('button', { name: /Jokes about|^.{12,}/ }).first()).toBeVisible();
    await expect(page).toHaveTitle('Animals – Jokarel');
    expect(requests).toContain('/categories/animals/jokes');
    await shot(page, `feed-from-address-${design}`);

    await page.reload();
    await expect(feedShown(page, design, 'Animals')).toBeVisible();
    await expect(page).toHaveURL(/\/category\/en\/animals$/);

    // Back from a screen the app was opened on leads to the home below it.
    await page.getByRole('button', { name: design === 'modern' ? 'Back' : '← Back' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('button', { name: /, \d+ Jokes/ }).first()).toBeVisible();
    expect(errors).toEqual([]);
    await context.close();
  });

  test(`${design}: a German reader's English feed, reloaded: Back goes to the English list, then home`, async ({
    browser,
    baseURL,
  }) => {
    // The reader's language decides what lies below the feed. An English reader gets from this
    // address to the home in one step, as in the test before; a German one must pass the English
    // list first. The reload comes before the first Back, so the app has to supply that middle
    // screen after a fresh load.
    const { context, page, errors } = await freshPage(browser, baseURL, design, 'de');
    await page.goto('/category/en/animals');
    await expect(feedShown(page, design, 'Animals', 'Top heute')).toBeVisible();
    await page.reload();
    await expect(feedShown(page, design, 'Animals', 'Top heute')).toBeVisible();

    await page.getByRole('button', { name: design === 'modern' ? 'Back' : '← Zurück' }).click();
    await expect(page).toHaveURL(/\/category\/en$/);
    await expect(page.getByRole('heading', { name: 'Englische Witze' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('button', { name: germanRow }).first()).toBeVisible();
    expect(errors).toEqual([]);
    await context.close();
  });

  test(`${design}: an unknown address and an unknown category show their not-found pages`, async ({
    browser,
    baseURL,
  }) => {
    const { context, page, errors } = await freshPage(browser, baseURL, design);
    await page.goto('/no/such/page?from=mail');
    await expect(page.getByText('Page not found', { exact: true })).toBeVisible();
    await expect(page).toHaveTitle('Page not found – Jokarel');
    // The unknown address stays as it was entered, query included, and is not swapped for the
    // home's.
    await expect(page).toHaveURL(/\/no\/such\/page\?from=mail$/);
    await expectAccessibleTree(page, `${design} not-found page`);
    await shot(page, `not-found-${design}`);

    // The address has the shape of a category but names one that does not exist, so a different
    // message is due than for an unknown path.
    await page.goto('/category/en/knitting');
    await expect(page.getByText('Category not found', { exact: true })).toBeVisible();
    await expectAccessibleTree(page, `${design} category-not-found page`);
    // The browser's previous entry here is the unknown address opened above, yet the app's Back
    // has to arrive at the home.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('button', { name: /, \d+ Jokes/ }).first()).toBeVisible();
    expect(errors).toEqual([]);
    await context.close();
  });
}

test('a link opened on a first run comes after the welcome and the design chooser', async ({
  browser,
  baseURL,
}) => {
  // No returning-user setup here, so the welcome and the design chooser stand before the linked
  // screen. The address asked for has to survive both.
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await page.goto('/category/en/animals');
  await page.getByRole('button', { name: "Let's Go!" }).click();
  await page.getByRole('radio', { name: 'Modern' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('heading', { name: 'Animals', exact: true })).toBeVisible();
  // Back must reach the home and not step into the chooser again, which is why its heading is
  // checked for absence below.
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: /, \d+ Jokes/ }).first()).toBeVisible();
  await expect(page.getByText('Choose your design')).toHaveCount(0);
  await context.close();
});

test("the page's language follows the app's", async ({ browser, baseURL }) => {
  // Each language needs a context of its own, because the language is set when the context is
  // prepared. The row pattern accepts either word for jokes, so one check serves both rounds.
  for (const language of ['en', 'de']) {
    const { context, page } = await freshPage(browser, baseURL, 'modern', language);
    await page.goto('/');
    await expect(page.getByRole('button', { name: /, \d+ (Jokes|Witze)/ }).first()).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', language);
    await context.close();
  }
});

test.describe('the joke screen', () => {
  test('opens from its address in a fresh browser, shows again after a reload, and says when a joke does not exist', async ({
    browser,
    baseURL,
  }) => {
    const { context, page } = await freshPage(browser, baseURL, 'modern');
    await page.goto('/category/en/animals');
    const card = page.getByTestId('list-top').getByRole('button').first();
    await expect(card).toBeVisible();
    // The first 24 characters of whatever joke comes first serve to recognise it later. The test
    // therefore depends on no particular joke, and getByText finds a part of a longer text.
    const teaser = ((await card.textContent()) ?? '').slice(0, 24);
    await card.click();
    await expect(page).toHaveURL(/\/joke\/\d+$/);
    const address = new URL(page.url()).pathname;
    await expect(page.getByText(teaser).first()).toBeVisible();

    await page.reload();
    await expect(page).toHaveURL(new RegExp(`${address}$`));
    await expect(page.getByText(teaser).first()).toBeVisible();
    await context.close();

    // The second browser shares no storage with the first and uses the other design, so the
    // address alone has to carry the joke.
    const fresh = await freshPage(browser, baseURL, 'classic');
    await fresh.page.goto(address);
    await expect(fresh.page.getByText(teaser).first()).toBeVisible();
    // The id is far above any the test data is expected to reach. The app must answer with its
    // message and raise no page error.
    await fresh.page.goto('/joke/999999999');
    await expect(fresh.page.getByText('Could not load joke')).toBeVisible();
    expect(fresh.errors).toEqual([]);
    await fresh.context.close();
  });

  test('a login gate closed with the browser back button runs no gated action', async ({
    browser,
    baseURL,
  }) => {
    const { context, page } = await freshPage(browser, baseURL, 'modern');
    // Collects every request other than a GET from before the first load. A favourite saved after
    // the login was abandoned would appear here.
    const writes: string[] = [];
    page.on('request', (request) => {
      if (request.method() !== 'GET') writes.push(`${request.method()} ${new URL(request.url()).pathname}`);
    });
    await page.goto('/category/en/animals');
    await page.getByTestId('list-top').getByRole('button').first().click();
    await expect(page).toHaveURL(/\/joke\/\d+$/);
    const address = page.url();

    await page.getByRole('button', { name: 'Favorite' }).first().click();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // The login screen has its own history entry, so Back closes it and returns to the very joke
    // address noted before. The action that opened the login must be dropped, not carried out.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Login' })).toHaveCount(0);
    await expect(page).toHaveURL(address);
    expect(writes).toEqual([]);
    await context.close();
  });

  test('category, joke and author profile: back three times to the home, then forward again', async ({
    browser,
    baseURL,
  }) => {
    const { context, page } = await freshPage(browser, baseURL, 'modern');
    await page.goto('/');
    await page.getByText('Animals', { exact: true }).first().click();
    await expect(page).toHaveURL(/\/category\/en\/animals$/);
    // The card is read before it is clicked, because the author's name is needed to recognise the
    // joke screen and the profile. From 'by Anna, 2 days ago' the pattern takes 'Anna', stopping
    // at the first comma.
    const card = page.getByTestId('list-top').getByRole('button').first();
    // The card's byline: "by <author>, <when>".
    const author = /by ([^,]+),/.exec((await card.textContent()) ?? '')?.[1] ?? '';
    await card.click();
    await expect(page).toHaveURL(/\/joke\/\d+$/);
    // The author panel under the joke names the author; its "Profile" button opens the profile.
    await expect(page.getByText(author, { exact: true }).first()).toBeVisible();
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await expect(page).toHaveURL(/\/user\/\d+$/);
    await expect(page.getByRole('heading', { name: author })).toBeVisible();

    // The profile is entry 3, so going back starts at 2 and takes three moves, and going forward
    // runs from 1 to 3. The joke and user patterns check the kind of address, not the particular
    // id.
    const steps = [/\/$/, /\/category\/en\/animals$/, /\/joke\/\d+$/, /\/user\/\d+$/];
    for (let i = 2; i >= 0; i--) {
      await page.goBack();
      await expect(page).toHaveURL(steps[i]);
    }
    await expect(page.getByRole('button', { name: /, \d+ Jokes/ }).first()).toBeVisible();
    for (let i = 1; i < steps.length; i++) {
      await page.goForward();
      await expect(page).toHaveURL(steps[i]);
    }
    await context.close();
  });
});
