/*
 * Drives the account screens in both designs against a server of their own, reached through the
 * page and, for setup and cross-checks, through an API client. Most tests create an account by
 * API, hand its token to returningUser before the first page load, act in the page, and then ask
 * the server or the browser's storage whether the action took effect. The two tests at the end run
 * in one design each: one covers the feedback's length and emptiness rules, the other a sign-in
 * shared by two tabs. Requests, downloads and file choosers are awaited from before the click that
 * causes them.
 */
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import {
  collectErrors,
  navigateInApp,
  registerAccount,
  returningUser,
  shot,
  type Design,
} from '../fixtures/app';
import { controlsRead, expectAccessibleTree } from '../fixtures/accessibility';
import { withOwnServer, type RunningServer } from '../fixtures/server';

// The account screens in both designs against a server of this file's own: the profile editor
// with the avatar's crop step, the settings with language, design, export, sign-out and
// deletion, and the feedback.

const here = dirname(fileURLToPath(import.meta.url));
const AVATAR_PNG = join(here, '..', 'fixtures', 'avatar.png');
const SLUG = 'short';
const designs: Design[] = ['classic', 'modern'];

/**
 * Filled by the callback below. The tests and helpers read both when they run, not while the file
 * is being loaded, so nothing at the top level may use them.
 */
let server: RunningServer;
let api: APIRequestContext;

withOwnServer((own, client) => {
  server = own;
  api = client;
});

/** A fresh account with a nickname and one joke of its own. */
async function accountWithJoke(content: string) {
  const account = await registerAccount(server.baseURL);
  const headers = { authorization: `Bearer ${account.token}` };
  // The remainder is 0 to 99999, so the nickname has 7 to 11 characters and differs between
  // accounts made at different moments of the clock.
  const nickname = `Writer${Date.now() % 100000}`;
  expect(
    (await api.put('/me', { headers, data: { nickname, bio: 'First bio', gender: 'other' } })).status(),
  ).toBe(200);
  // The joke needs the nickname set before it only for the screens that show its author; the post
  // itself is tied to the account by the token in the headers.
  const posted = await api.post('/jokes', { headers, data: { content, category_slug: SLUG, lang: 'en' } });
  expect(posted.status()).toBe(201);
  // The id is field 1 of the JokeMessage: a varint after the tag byte.
  const bytes = new Uint8Array(await posted.body());
  let jokeId = 0;
  // Each byte carries seven bits, lowest group first, and a byte below 0x80 ends the number. After
  // the tag at index 0, the bytes 0xAC 0x02 give 0x2C = 44, then 2 << 7 = 256, together 300.
  for (let pos = 1, shift = 0; ; shift += 7) {
    const b = bytes[pos++];
    jokeId |= (b & 0x7f) << shift;
    if (b < 0x80) break;
  }
  return { ...account, nickname, jokeId };
}

async function snack(page: Page, text: string): Promise<void> {
  // The same text may stand on the page more than once, and toBeVisible fails on a locator with
  // several matches; last() narrows it to one.
  await expect(page.getByText(text, { exact: true }).last()).toBeVisible();
}

/** The text of every heading a screen reader meets on the page now. */
async function headings(page: Page): Promise<string[]> {
  // Reads the page once without waiting, so callers wrap it in expect.poll until the list fits.
  // Headings without text are dropped, and the order is that of the document.
  return (await page.getByRole('heading').allInnerTexts()).map((text) => text.trim()).filter(Boolean);
}

for (const design of designs) {
  test.describe(`account screens (${design})`, () => {
    test('edits nickname and bio, crops and uploads an avatar, and the joke screen and the profile show them', async ({
      page,
    }) => {
      const errors = collectErrors(page);
      const joke = `A joke by an editor in the ${design} design, number ${Date.now()}`;
      const account = await accountWithJoke(joke);
      await returningUser(page, design, 'en', account.token);

      await page.goto(`${server.baseURL}/profile/edit`);
      const nickname = page.getByRole('textbox', { name: 'Nickname' });
      // The stored nickname appearing in the field shows that the profile has loaded. Typing
      // before that could be overwritten by the values arriving from the server.
      await expect(nickname).toHaveValue(account.nickname);
      await expect(page.getByText(account.email)).toBeVisible();
      await expectAccessibleTree(page, `profile editor (${design})`);
      await shot(page, `profile-edit-${design}`);

      const newName = `Renamed ${design} ${Date.now() % 1000}`;
      await nickname.fill(newName);
      await page.getByRole('textbox', { name: 'Bio' }).fill('Tells jokes\nabout editors');
      await page.getByRole('button', { name: 'Save' }).click();
      await snack(page, 'Profile updated');

      // The avatar: the browser's file chooser, then the crop step.
      const chooser = page.waitForEvent('filechooser');
      // The wait for the chooser starts before the click and is awaited after it, so the event
      // cannot slip by in between.
      await page.getByRole('button', { name: 'Change avatar' }).click();
      await (await chooser).setFiles(AVATAR_PNG);
      const crop = page.getByRole('dialog', { name: 'Crop Avatar' });
      await expect(crop).toBeVisible();
      await expect(crop.getByRole('slider', { name: 'Zoom' })).toBeVisible();
      await expectAccessibleTree(page, `avatar crop step (${design})`);
      // Zoom in and drag: the cut is the part under the frame, not always the centre.
      await crop.getByRole('slider', { name: 'Zoom' }).fill('2');
      const frame = await crop.getByTestId('crop-frame').boundingBox();
      expect(frame).not.toBeNull();
      // The frame must be square to within a pixel, since the cut taken from it is expected to be
      // a square picture further down.
      expect(Math.abs(frame!.width - frame!.height)).toBeLessThan(1);
      await shot(page, `avatar-crop-${design}`);
      await page.mouse.move(frame!.x + frame!.width / 2, frame!.y + frame!.height / 2);
      await page.mouse.down();
      // The drag goes 40 pixels right and 10 down. Four steps send moves of 10 and 2.5 pixels
      // each, as a gesture would, instead of a single jump.
      await page.mouse.move(frame!.x + frame!.width / 2 + 40, frame!.y + frame!.height / 2 + 10, {
        steps: 4,
      });
      await page.mouse.up();
      // The method is part of the condition so that another kind of request to the same address
      // cannot be taken for the upload.
      const upload = page.waitForResponse(
        (r) => r.url().endsWith('/me/avatar') && r.request().method() === 'POST',
      );
      await crop.getByRole('button', { name: 'Confirm' }).click();
      expect((await upload).status()).toBe(200);
      await expect(crop).toBeHidden();
      await snack(page, 'Avatar updated');
      const editorAvatar = page.getByTestId('profile-avatar').locator('img[src*="/uploads/avatars/"]');
      // Waiting for exactly one uploaded picture comes before reading its src; the address is then
      // used to recognise the same picture on other screens.
      await expect(editorAvatar).toHaveCount(1);
      const avatarSrc = await editorAvatar.getAttribute('src');

      // The uploaded picture is a square.
      const picture = await api.get(new URL(avatarSrc!, server.baseURL).pathname);
      expect(picture.status()).toBe(200);
      // The file is decoded in the page because naturalWidth and naturalHeight give the size of
      // the picture itself, not of the box it is drawn in. decode() rejects on a broken image,
      // which fails the test here.
      const size = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        return [image.naturalWidth, image.naturalHeight];
      }, avatarSrc!);
      expect(size[0]).toBe(size[1]);
      // Equal sides alone would also hold for 0 by 0, so the size must be above zero as well.
      expect(size[0]).toBeGreaterThan(0);

      // The author panel of the user's joke: the new name, bio and picture.
      await page.goto(`${server.baseURL}/joke/${account.jokeId}`);
      // The joke's own text is awaited first: it proves that this is the right joke before the
      // author's details are looked for.
      await expect(page.getByText(joke)).toBeVisible();
      await expect(page.getByText(newName).first()).toBeVisible();
      await expect(page.getByText('Tells jokes\nabout editors').first()).toBeVisible();
      await expect(page.locator(`img[src="${avatarSrc}"]`).first()).toBeVisible();

      // The picture opens in the viewer (whose gestures load with the screen on the web): a double
      // tap zooms it, the close button ends it.
      await page.getByRole('button', { name: `Profilbild von ${newName} vergrößern` }).click();
      const viewer = page.getByTestId('avatar-viewer-image');
      await expect(viewer).toBeVisible();
      // The width before the double tap is the measure for the zoom. With a fitted width of 300
      // the poll below waits until the picture is wider than 450; a box that is missing for a
      // moment counts as 0 and the poll goes on.
      const fitted = await viewer.boundingBox();
      await page.getByTestId('avatar-viewer-stage').dblclick();
      await expect
        .poll(async () => (await viewer.boundingBox())?.width ?? 0)
        .toBeGreaterThan((fitted?.width ?? 0) * 1.5);
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await expect(viewer).toBeHidden();
      // A dialog named after whose picture it is; the joke screen under it is out of reach, and
      // Escape closes it.
      const avatarTap = page.getByRole('button', { name: `Profilbild von ${newName} vergrößern` });
      await avatarTap.click();
      await expect(page.getByRole('dialog', { name: newName })).toBeFocused();
      // The comparison is with the complete list, so a control of the joke screen that could still
      // be reached from the dialog would fail it.
      expect(await controlsRead(page)).toEqual([`image "${newName}"`, 'button "Close"']);
      await page.keyboard.press('Escape');
      await expect(viewer).toBeHidden();
      // After Escape the focus has to return to the button that opened the dialog, or a keyboard
      // user would lose the place on the screen.
      await expect(avatarTap).toBeFocused();

      // And the own profile, opened from that panel.
      await page.getByRole('button', { name: 'Profile', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Edit Profile' })).toBeVisible();
      await expect(page.getByRole('heading', { name: newName })).toBeVisible();
      // The joke screen showed the same bio and picture, so several matches are possible; last()
      // takes the one that comes latest in the document.
      await expect(page.getByText('Tells jokes\nabout editors').last()).toBeVisible();
      await expect(page.locator(`img[src="${avatarSrc}"]`).last()).toBeVisible();
      expect(errors).toEqual([]);
    });

    test('settings: every section, German and back, and the design chooser', async ({ page }) => {
      const errors = collectErrors(page);
      await returningUser(page, design);
      await page.goto(`${server.baseURL}/settings`);
      await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
      // A browser has neither a home-screen widget nor push messages: no sections for them.
      const english = ['Language', 'Design', 'Category view', 'Share', 'Legal', 'About'];
      // The list is compared whole and in order: a missing, additional or moved section fails.
      // Polling allows for headings that appear one after another.
      await expect.poll(() => headings(page)).toEqual(['Settings', ...english]);
      await expect(page.getByText('1779710696')).toBeVisible();
      await expect(page.getByRole('button', { name: /Export my data/ })).toHaveCount(0);
      await expectAccessibleTree(page, `settings signed out (${design})`);
      await shot(page, `settings-signed-out-en-${design}`);

      // A share text typed here is stored at once.
      await page.getByRole('textbox', { name: 'Share subject' }).fill('Look at this');
      // The value is read from the browser's storage without a save button being pressed. It is
      // stored with "s:" in front of the text, as the design is further down.
      await expect
        .poll(() => page.evaluate(() => window.localStorage.getItem('share_subject')))
        .toBe('s:Look at this');

      await page.getByRole('radio', { name: 'Deutsch' }).click();
      await expect(page.getByRole('radio', { name: 'Deutsch' })).toBeChecked();
      const german = ['Sprache', 'Design', 'Kategorieansicht', 'Teilen', 'Rechtliches', 'Über die App'];
      // No reload comes between the click and this list, so the open screen itself has to change
      // its language.
      await expect.poll(() => headings(page)).toEqual(['Einstellungen', ...german]);
      for (const text of ['Show full text', 'Receive notifications', 'Privacy Policy', 'Build number']) {
        // Checked after the German headings are there; before that the English texts could still
        // be standing, and a mixed screen is what this loop looks for.
        await expect(page.getByText(text, { exact: true })).toHaveCount(0);
      }
      await expect(page.locator('html')).toHaveAttribute('lang', 'de');
      await expectAccessibleTree(page, `settings in German (${design})`);
      await shot(page, `settings-signed-out-de-${design}`);
      await page.getByRole('radio', { name: 'English' }).click();
      // The same list as at the start shows that the way back to English leaves no German heading
      // behind.
      await expect.poll(() => headings(page)).toEqual(['Settings', ...english]);

      // The design row opens the chooser; confirming there starts over at the new home.
      const other: Design = design === 'classic' ? 'modern' : 'classic';
      // The test picks the design it is not running in: started as classic it chooses Modern and
      // expects "s:modern" in the storage, and the other way round.
      await page.getByRole('button', { name: /Current design/ }).click();
      await page.getByRole('radio', { name: other === 'modern' ? 'Modern' : 'Classic' }).click();
      await page.getByRole('button', { name: 'Confirm' }).click();
      await expect
        .poll(() => page.evaluate(() => window.localStorage.getItem('app_flavor')))
        .toBe(`s:${other}`);
      // The pattern wants the address to end in a slash, which "/settings" does not, so this waits
      // for the home.
      await expect(page).toHaveURL(/\/$/);
      expect(errors).toEqual([]);
    });

    test('signed in: exports the data as a file, signs out, and the personal areas ask for a login', async ({
      page,
    }) => {
      const errors = collectErrors(page);
      const joke = `An exported joke, ${design}, ${Date.now()}`;
      const account = await accountWithJoke(joke);
      await returningUser(page, design, 'de', account.token);
      await page.goto(`${server.baseURL}/settings`);
      await expect(page.getByRole('heading', { name: 'Konto' })).toBeVisible();
      await expectAccessibleTree(page, `settings signed in, German (${design})`);
      await shot(page, `settings-signed-in-de-${design}`);
      // The account starts in German for the check and the picture above; from here on the
      // controls are looked up by their English names.
      await page.getByRole('radio', { name: 'English' }).click();
      await expect(page.getByRole('heading', { name: 'Account' })).toBeVisible();
      await page.getByRole('button', { name: /Sign out/ }).scrollIntoViewIfNeeded();
      await expectAccessibleTree(page, `settings signed in (${design})`);
      await shot(page, `settings-signed-in-en-${design}`);

      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: /Export my data/ }).click();
      const file = await download;
      expect(file.suggestedFilename()).toMatch(/\.json$/);
      // path() waits until the download has finished, so the file is complete when it is read.
      const text = await readFile((await file.path())!, 'utf8');
      const data = JSON.parse(text) as unknown;
      // Two spaces a level.
      expect(text).toBe(JSON.stringify(data, null, 2));
      expect(text).toContain(account.email);
      expect(text).toContain(joke);
      expect(text).not.toContain(account.password);
      expect(text).not.toContain(account.token);
      // The lines above look for this account's own secrets; this one looks for the field names in
      // either case, which also catches a hash whose value the test does not know.
      expect(text).not.toMatch(/"(password|password_hash|token)"/i);

      await page.getByRole('button', { name: /Sign out/ }).click();
      await expect(page).toHaveURL(/\/$/);
      // The old token is sent straight to the server: 401 shows that signing out revoked it there
      // and did not merely remove it from the browser.
      expect((await api.get('/me', { headers: { authorization: `Bearer ${account.token}` } })).status()).toBe(
        401,
      );
      // The browser's half of signing out: getItem returns null for a key that does not exist, so
      // an empty value left behind would not pass.
      await expect
        .poll(() => page.evaluate(() => window.localStorage.getItem('secure_storage:auth_token')))
        .toBeNull();
      for (const path of ['/profile/edit', '/favorites']) {
        // These are full page loads after the sign-out, so the login shows that no sign-in comes
        // back from the storage.
        await page.goto(`${server.baseURL}${path}`);
        await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
      }
      await page.goto(`${server.baseURL}/settings`);
      // The heading that signed-out users see is awaited first. A count of 0 for "Account" would
      // also hold on a page that has not been drawn yet.
      await expect(page.getByRole('heading', { name: 'About' })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Account' })).toHaveCount(0);
      expect(errors).toEqual([]);
    });

    test('deletes the account after the question, back home signed out, and its login is gone', async ({
      page,
    }) => {
      const errors = collectErrors(page);
      const account = await accountWithJoke(`A joke soon gone, ${design}, ${Date.now()}`);
      await returningUser(page, design, 'en', account.token);
      await page.goto(`${server.baseURL}/settings`);
      await page.getByRole('button', { name: /Delete account permanently/ }).click();
      const question = page.getByText('This action cannot be undone.');
      await expect(page.getByText('Delete account?')).toBeVisible();
      await expect(question).toBeVisible();
      await expectAccessibleTree(page, `the ${design} deletion question`);
      // Cancelling is tried first, and the token still being accepted with 200 shows that neither
      // opening nor leaving the question deletes anything.
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await expect(question).toBeHidden();
      expect((await api.get('/me', { headers: { authorization: `Bearer ${account.token}` } })).status()).toBe(
        200,
      );

      await page.getByRole('button', { name: /Delete account permanently/ }).click();
      await expect(question).toBeVisible();
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      await snack(page, 'Account deleted');
      await expect(page).toHaveURL(/\/$/);
      // The login uses the address and password that the account was registered with, so the 401
      // below can be put down to the account being gone.
      const login = await api.post('/auth/login', {
        headers: { Accept: 'application/x-protobuf' },
        data: { email: account.email, password: account.password },
      });
      expect(login.status()).toBe(401);
      await page.goto(`${server.baseURL}/profile/edit`);
      await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
      expect(errors).toEqual([]);
    });

    test('sends feedback signed out, asking for a text first, and is back where it was opened', async ({
      page,
    }) => {
      const errors = collectErrors(page);
      await returningUser(page, design);
      if (design === 'modern') {
        // The app menu of the home leads there; the classic home has no menu, only the address.
        await page.goto(server.baseURL);
        await page.getByRole('button', { name: 'Settings', exact: true }).click();
        await page.getByRole('menuitem', { name: 'Feedback' }).click();
      } else {
        await page.goto(`${server.baseURL}/send-feedback`);
      }
      await expect(page).toHaveURL(/\/send-feedback$/);
      const field = page.getByRole('textbox', { name: 'What can we improve?' });
      await expect(field).toBeVisible();
      // The field is still empty here, so this first press has to end in the message and not in a
      // request.
      await page.getByRole('button', { name: 'Send' }).click();
      await expect(page.getByText('Please write your feedback.')).toBeVisible();
      await expectAccessibleTree(page, `feedback with its message (${design})`);
      // The text goes in with spaces around it and a line break at its end; the request below must
      // carry it without them.
      await field.fill(`  More jokes about ${design} designs, please.\n`);
      await shot(page, `feedback-${design}`);
      const sent = page.waitForRequest((r) => r.url().endsWith('/feedback') && r.method() === 'POST');
      await page.getByRole('button', { name: 'Send' }).click();
      // toEqual compares the whole body: a further field sent along with the content would fail
      // the test.
      expect((await sent).postDataJSON()).toEqual({ content: `More jokes about ${design} designs, please.` });
      await snack(page, 'Feedback sent. Thank you!');
      await expect(field).toBeHidden();
      await expect(page).toHaveURL(/\/$/);
      expect(errors).toEqual([]);
    });
  });
}

test('feedback counts an emoji as one character and takes invisible characters for no text, as the server does', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await returningUser(page, 'classic', 'de');
  // Collects what is posted as feedback during the test, so that it can prove both that nothing
  // went out and that one text went out once.
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/feedback')) posts.push(r.postDataJSON().content);
  });
  await page.goto(`${server.baseURL}/send-feedback`);
  const field = page.getByRole('textbox', { name: 'Was können wir besser machen?' });
  // trim() would not be enough to find this empty: it takes away the space and U+FEFF at the ends,
  // but U+200B, U+200D and U+2060 are no white space in JavaScript and would remain.
  await field.fill('\u200b\u200d \u2060\ufeff');
  await page.getByRole('button', { name: 'Senden' }).click();
  await expect(page.getByText('Bitte schreib dein Feedback.')).toBeVisible();
  // The field has no maxLength, which would count each emoji twice: typing stops at 2000 characters.
  const full = '😀'.repeat(2000);
  // An emoji like this one takes two UTF-16 units, so the text has a length of 4000 although it
  // counts as 2000 characters.
  await field.fill(full);
  // The cursor has to stand at the end, so that what is typed next would be appended if the field
  // took it.
  await field.press('End');
  await field.pressSequentially('😀x');
  await expect(field).toHaveValue(full);
  await expect(page.getByText('2000/2000')).toBeVisible();
  // Up to here Send was pressed only with the invisible characters, and that press must not have
  // reached the server.
  expect(posts).toEqual([]);
  await page.getByRole('button', { name: 'Senden' }).click();
  await expect(page.getByText('Feedback gesendet. Danke!')).toBeVisible();
  expect(posts).toEqual([full]);
  expect(errors).toEqual([]);
});

test('two tabs share the sign-in: signed out in one, the other asks for a login; signed in there, it follows', async ({
  context,
}) => {
  // Pages of the same context share their localStorage, as two tabs of one browser do; separate
  // contexts would not see each other's sign-in.
  const first = await context.newPage();
  const second = await context.newPage();
  const errors = [...collectErrors(first), ...collectErrors(second)];
  const account = await registerAccount(server.baseURL);
  const other = await registerAccount(server.baseURL);
  // Given the context instead of a page, so that both tabs start out with the same account.
  await returningUser(context, 'modern', 'en', account.token);
  for (const page of [first, second]) {
    await page.goto(`${server.baseURL}/settings`);
    await expect(page.getByRole('heading', { name: 'Account' })).toBeVisible();
  }

  await first.bringToFront();
  await first.getByRole('button', { name: /Sign out/ }).click();
  await expect(first).toHaveURL(/\/$/);
  await second.bringToFront();
  // The revoked token is no longer offered from here: the account's rows leave, and its areas ask.
  await expect(second.getByRole('heading', { name: 'Account' })).toHaveCount(0);
  // The second tab has not been loaded anew since the sign-out, so it must have learned of it from
  // the other tab.
  await navigateInApp(second, 'Favorites');
  await expect(second.getByRole('heading', { name: 'Login' })).toBeVisible();

  await first.bringToFront();
  await first.getByRole('button', { name: 'My Profile' }).click();
  await first.getByLabel('Email').fill(other.email);
  await first.getByLabel('Password', { exact: true }).fill(other.password);
  await first.getByRole('button', { name: 'Login', exact: true }).click();
  // The login form has to be gone before the other tab comes to the front, or the new sign-in
  // might not be stored yet.
  await expect(first.getByRole('heading', { name: 'Login' })).toHaveCount(0);
  await second.bringToFront();
  await navigateInApp(second, 'Settings');
  await expect(second.getByRole('heading', { name: 'Account' })).toBeVisible();
  const exported = second.waitForResponse((r) => r.url().endsWith('/me/export'));
  await second.getByRole('button', { name: /Export my data/ }).click();
  const response = await exported;
  expect(response.status()).toBe(200);
  // The export holds the address of the account that signed in last. It shows that the second tab
  // sends the new token, not the one it was started with.
  expect(await response.text()).toContain(other.email);
  expect(errors).toEqual([]);
});
