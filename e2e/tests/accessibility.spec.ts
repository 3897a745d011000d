/*
 * Walks through the app's screens in the classic and the modern design and runs the accessibility
 * check on them once they show their content. The first test starts without any stored choice and
 * goes through the welcome and the design chooser; the others call returningUser before the first
 * page load to skip both. The last test measures instead of reading: it opens screens in a very
 * narrow page and collects the controls that stick out sideways.
 */
import { expect, test } from '@playwright/test';

import { expectAccessibleTree } from '../fixtures/accessibility';
import { navigateInApp, registerAccount, returningUser, settled, shot } from '../fixtures/app';

// Each screen of the build as a screen reader meets it, in both designs.

const englishRow = /^[^,]+, \d+ Jokes/;

for (const design of ['classic', 'modern'] as const) {
  test(`${design}: the first run, the home, a feed, the menu and the news read cleanly`, async ({ page }) => {
    await page.goto('/');
    // The wait comes before the check, so that the tree is read from the rendered screen and not
    // from a page still loading. The same order is kept for the screens that follow.
    await expect(page.getByRole('button', { name: "Let's Go!" })).toBeVisible();
    await expectAccessibleTree(page, 'welcome');
    await page.getByRole('button', { name: "Let's Go!" }).click();

    await expect(page.getByText('Choose your design')).toBeVisible();
    await page.getByRole('radio', { name: design === 'modern' ? 'Modern' : 'Classic' }).click();
    await expectAccessibleTree(page, `design chooser (${design} picked)`);
    await page.getByRole('button', { name: 'Confirm' }).click();

    // The pattern takes a name such as "Animals, 12 Jokes": text without a comma, then a comma,
    // digits and the word Jokes. That tells category rows from the other buttons of the home.
    const firstRow = page.getByRole('button', { name: englishRow }).first();
    await expect(firstRow).toBeVisible();
    await expectAccessibleTree(page, `${design} home`);

    if (design === 'modern') {
      await page.getByRole('button', { name: 'Settings' }).click();
      await expect(page.getByRole('menuitem').first()).toBeVisible();
      await expectAccessibleTree(page, 'modern menu');
      await page.getByRole('menuitem', { name: 'News' }).click();
      await expect(page.getByRole('heading', { name: 'News' })).toBeVisible();
      await expectAccessibleTree(page, 'news');
      await page.getByRole('button', { name: 'Back' }).click();
      // Both designs go on from the home, so the modern detour through menu and news has to be
      // back there before the row is clicked.
      await expect(firstRow).toBeVisible();
    }

    await firstRow.click();
    await expect(page.getByTestId('list-top').getByRole('button').first()).toBeVisible();
    await expectAccessibleTree(page, `${design} category feed`);
    await shot(page, `feed-${design}`);
  });

  test(`${design}: login and registration read each field once`, async ({ page }) => {
    await returningUser(page, design);
    await page.goto('/');
    await expect(page.getByRole('button', { name: englishRow }).first()).toBeVisible();
    // Whatever leads there (a gated button, an address), the screen is the same.
    await navigateInApp(page, 'Login');
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    await expectAccessibleTree(page, `${design} login`);

    // The visibility toggle says what pressing it does, and does it.
    const password = page.getByRole('textbox', { name: 'Password', exact: true });
    await password.fill('correct horse 42');
    await expect(password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Show password' }).click();
    // The toggle may change only how the field is shown: the type stops being password while the
    // value typed before stays as it was.
    await expect(password).not.toHaveAttribute('type', 'password');
    await expect(password).toHaveValue('correct horse 42');
    await expectAccessibleTree(page, `${design} login, password shown`);
    await page.getByRole('button', { name: 'Hide password' }).click();
    await expect(password).toHaveAttribute('type', 'password');
    await shot(page, `login-${design}`);

    await page.getByRole('button', { name: "Don't have an account? Register" }).click();
    await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();
    // Two toggles, each named after the field it reveals.
    await expect(page.getByRole('button', { name: 'Show password', exact: true })).toHaveCount(1);
    // Without exact, "Show password" would also match "Show password confirmation" as a substring,
    // and the count of one above would fail with two.
    await expect(page.getByRole('button', { name: 'Show password confirmation', exact: true })).toHaveCount(
      1,
    );
    await expectAccessibleTree(page, `${design} registration`);
    // Nothing has been filled in or ticked, so pressing Register brings up the message, and the
    // form can be checked in its error state.
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await expect(page.getByText('Please confirm the minimum age, privacy policy, and terms.')).toBeVisible();
    await expectAccessibleTree(page, `${design} registration with its error`);
    await shot(page, `registration-${design}`);
  });

  test(`${design}: the list of the other catalogue reads cleanly`, async ({ page }) => {
    // With German as the language the English categories are the other catalogue, reached through
    // one row of the home; their names then count "Witze" instead of "Jokes".
    await returningUser(page, design, 'de');
    await page.goto('/');
    const english = page.getByRole('button', { name: 'Englische Witze, Kategorie' });
    await english.scrollIntoViewIfNeeded();
    await english.click();
    await expect(page.getByRole('heading', { name: 'Englische Witze' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^[^,]+, \d+ Witze/ }).first()).toBeVisible();
    await expectAccessibleTree(page, `${design} category list`);
  });
}

// A 360-pixel phone at 200 % text is a page 180 pixels wide: every control still fits on it.
test('at twice the text size on a 360-pixel phone no control leaves the screen', async ({
  browser,
  baseURL,
}) => {
  for (const design of ['classic', 'modern'] as const) {
    // 360 pixels at twice the text size leave 360 / 2 = 180 CSS pixels. The scale factor of 4
    // gives 180 * 4 = 720 device pixels, as many as a 360-pixel page has at a factor of 2.
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 180, height: 400 },
      deviceScaleFactor: 4,
    });
    const { token } = await registerAccount(baseURL!);
    await returningUser(context, design, 'de', token);
    const page = await context.newPage();
    // An entry pairs an address with a control that shows the screen is ready. Locators are looked
    // up when used, so they can be built before the first goto.
    const screens = [
      ['/joke/1', page.getByRole('button', { name: /Bewerten/ }).first()],
      ['/search?q=cat', page.getByRole('button', { name: 'Suchen' }).last()],
      ['/register', page.getByRole('button', { name: 'Nutzungsbedingungen öffnen' })],
    ] as const;
    // The classic feed's header holds three buttons with text.
    const feed = ['/category/en/short', page.getByText('Top heute').first()] as const;
    // The category feed is measured in the classic design only; the other three screens are
    // measured in both.
    for (const [path, ready] of design === 'classic' ? [feed, ...screens] : screens) {
      await page.goto(path);
      await expect(ready).toBeVisible();
      const outside = await settled(page, () =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('button, [role="button"], input, textarea')]
            .filter((element) => !element.closest('[aria-hidden="true"], [inert]'))
            .filter((element) => {
              // Boxes without width are not drawn and are skipped. One pixel of tolerance absorbs
              // rounding: in a page 180 wide a right edge at 181 passes, one at 181.5 is reported.
              const box = element.getBoundingClientRect();
              return box.width > 0 && (box.left < -1 || box.right > window.innerWidth + 1);
            })
            .map((element) => element.getAttribute('aria-label') ?? element.textContent),
        ),
      );
      // The list holds the labels or texts of the controls outside, so a failure prints which ones
      // they are, along with the design and the address.
      expect(outside, `${design} ${path}`).toEqual([]);
    }
    await context.close();
  }
});
