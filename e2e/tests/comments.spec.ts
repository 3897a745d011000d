/*
 * Exercises the comment thread of a joke in both designs, with accounts, jokes and most older
 * comments made through the API and the actions under test made in the page. Cards are found by
 * author and text, which is why nicknames are numbered and joke texts carry the clock. Where two
 * people are needed, the second gets a browser context of its own, since one context would share
 * the sign-in. The classic design writes in a composer on the screen and the modern one in a
 * dialog, so the tests branch wherever writing is involved.
 */
import {
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type Locator,
  type Page,
} from '@playwright/test';

import { collectErrors, registerAccount, returningUser, shot, varintAt, type Design } from '../fixtures/app';
import { controlsRead, expectAccessibleTree } from '../fixtures/accessibility';
import { withOwnServer, type RunningServer } from '../fixtures/server';

// The comment thread under a joke: writing, replying, voting, deleting and the owner's switch, in
// both designs, by users of this file's own server.

const designs: Design[] = ['classic', 'modern'];

/**
 * Set by the callback below before the tests use them; the helpers read them at the time of the
 * call.
 */
let server: RunningServer;
let api: APIRequestContext;

withOwnServer((own, client) => {
  server = own;
  api = client;
});

/**
 * Email and password serve the login form, the token serves the API and returningUser, and the
 * nickname is what the comment cards are found by.
 */
interface User {
  email: string;
  password: string;
  token: string;
  nickname: string;
}

let users = 0;

/** A fresh account with a nickname, made through the API. */
async function newUser(name: string): Promise<User> {
  const account = await registerAccount(server.baseURL);
  users += 1;
  // The counter tells apart users made in the same millisecond: the third user could be
  // "Ann3x4821". The "x" keeps the two numbers from running into each other.
  const nickname = `${name}${users}x${Date.now() % 10000}`;
  const me = await api.put('/me', { headers: auth(account.token), data: { nickname } });
  expect(me.status()).toBeLessThan(300);
  return { ...account, nickname };
}

/**
 * Defined after newUser, which is fine because newUser runs only once a test calls it, when the
 * file has been loaded completely.
 */
const auth = (token: string) => ({ authorization: `Bearer ${token}` });

/** Posts a joke by `author`; returns its id (field 1 of the JokeMessage). */
async function postJoke(author: User, content: string): Promise<number> {
  const posted = await api.post('/jokes', {
    headers: auth(author.token),
    data: { content, category_slug: 'short', lang: 'en' },
  });
  expect(posted.status()).toBe(201);
  // Index 1 is the byte after the field's tag, where the id's varint begins.
  return varintAt(new Uint8Array(await posted.body()), 1);
}

async function postComment(author: User, jokeId: number, content: string): Promise<void> {
  // The status is checked at once, so a comment that was refused shows up here and not later as a
  // missing card.
  const posted = await api.post(`/jokes/${jokeId}/comments`, {
    headers: auth(author.token),
    data: { content },
  });
  expect(posted.status()).toBe(201);
}

/** Opens the joke screen by its address and waits for the thread's first answer. */
async function openJoke(page: Page, jokeId: number): Promise<Locator> {
  // The wait is set up before the goto, as the answer could arrive while the page is still
  // loading. Comparing the pathname leaves out the host and the query, and the joke's number keeps
  // another thread's answer from counting.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === `/jokes/${jokeId}/comments`);
  await page.goto(`${server.baseURL}/joke/${jokeId}`);
  await answered;
  const thread = page.getByTestId('comment-thread');
  await expect(thread).toBeVisible();
  return thread;
}

/** A comment card by its author and text; the score is the end of its name. */
function card(page: Page, nickname: string, content: string): Locator {
  // The name is matched as a substring that stops before the score. "Kommentar von Ann2x417: Hi,
  // Abstimmung" finds the card at 0 as well as at +1, so one locator stays good across votes.
  return page.getByRole('button', {
    name: `Kommentar von ${nickname}: ${content}, Abstimmung`,
    exact: false,
  });
}

/** The accessible names of the action sheet's entries, in order. */
function sheetEntries(page: Page): Promise<(string | null)[]> {
  // Runs over the buttons present at this moment and does not wait for the sheet to open. An entry
  // without an aria-label comes back as null.
  return page
    .getByTestId('comment-sheet')
    .getByRole('button')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
}

/** The sheet's entries without the profile entry, which comes with the profile screen. */
async function entriesBesidesProfile(page: Page): Promise<(string | null)[]> {
  // Order is kept, so the callers can compare the remaining entries as a list.
  return (await sheetEntries(page)).filter((label) => label !== 'Profile');
}

/** Writes a top-level comment: the composer and Enter (classic), or the dialog (modern). */
async function writeComment(page: Page, design: Design, text: string): Promise<void> {
  if (design === 'classic') {
    const field = page.getByRole('textbox', { name: 'Write a comment...' });
    // The composer can be typed into only when signed in; a signed-out test has to go through the
    // login first.
    await field.fill(text);
    await field.press('Enter');
    // Emptied once the server took it.
    await expect(field).toHaveValue('');
  } else {
    await page.getByRole('button', { name: 'Add comment', exact: true }).click();
    const dialog = page.getByTestId('comment-dialog');
    await dialog.getByRole('textbox', { name: 'Write a comment...' }).fill(text);
    await dialog.getByRole('button', { name: 'Send', exact: true }).click();
    // The dialog disappearing is the sign that the text was sent, as the emptied field is in the
    // classic design.
    await expect(dialog).toHaveCount(0);
  }
}

/** A second phone: its own storage, signed in as `user`. */
async function secondPage(browser: Browser, design: Design, user?: User): Promise<Page> {
  // The context belongs to the caller, who gets only the page back and closes it through
  // page.context(). Without a user the token is undefined and the page is signed out.
  const context = await browser.newContext({
    baseURL: server.baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  await returningUser(context, design, 'en', user?.token);
  return context.newPage();
}

for (const design of designs) {
  test.describe(`${design} comment thread`, () => {
    test('one user comments, another replies and votes it up, the first sees both and deletes the comment', async ({
      page,
      browser,
    }) => {
      const errors = collectErrors(page);
      // The three are made one after the other, so the counter gives them different numbers. The
      // joke's author stays out of the conversation, which keeps the author's right to delete out
      // of Ben's sheet.
      const [author, ann, ben] = [await newUser('Author'), await newUser('Ann'), await newUser('Ben')];
      const jokeId = await postJoke(
        author,
        `${Date.now()}: Two antennas got married. The ceremony was dull, the reception excellent.`,
      );
      const text = 'The best man gave a signal speech.';

      await returningUser(page, design, 'en', ann.token);
      const thread = await openJoke(page, jokeId);
      await expect(thread.getByText('No comments yet')).toBeVisible();
      await expectAccessibleTree(page, `the ${design} joke screen without comments`);
      await writeComment(page, design, `  ${text}  `);
      // Trimmed, and there through the reload that follows.
      const annCard = card(page, ann.nickname, text);
      // Here the complete name is compared, unlike in card(), so the score of 0 is part of what is
      // checked.
      await expect(annCard).toHaveAccessibleName(`Kommentar von ${ann.nickname}: ${text}, Abstimmung 0`);
      await expect(thread.getByText('No comments yet')).toHaveCount(0);
      await expect(annCard).toContainText(`by ${ann.nickname}, just now`);

      const other = await secondPage(browser, design, ben);
      const otherErrors = collectErrors(other);
      await openJoke(other, jokeId);
      const annOnOther = card(other, ann.nickname, text);
      await annOnOther.click();
      const sheet = other.getByTestId('comment-sheet');
      // The sheet has to be open before its entries are read below, because that reading does not
      // wait.
      await expect(sheet.getByText(ann.nickname, { exact: true })).toBeVisible();
      // Ben wrote neither the comment nor the joke: no Delete.
      expect(await entriesBesidesProfile(other)).toEqual(['+1', '-1', 'Reply']);
      await expectAccessibleTree(other, `the ${design} comment sheet`);
      const voted = other.waitForResponse((r) => r.url().endsWith('/vote'));
      await sheet.getByRole('button', { name: '+1', exact: true }).click();
      // The vote travels as the string "1", not as a number, and toEqual tells the two apart.
      expect((await voted).request().postDataJSON()).toEqual({ vote: '1' });
      await expect(annOnOther).toHaveAccessibleName(`Kommentar von ${ann.nickname}: ${text}, Abstimmung +1`);
      // The sheet shows the vote as Ben's own.
      await annOnOther.click();
      // Opening the sheet again tests that the vote is remembered as this user's, beyond the score
      // having gone up.
      await expect(sheet.getByRole('button', { name: '+1', exact: true })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await shot(other, `comments-${design}-sheet-voted`);

      await sheet.getByRole('button', { name: 'Reply', exact: true }).click();
      const replyDialog = other.getByTestId('comment-dialog');
      const replyField = replyDialog.getByRole('textbox', { name: `Reply to ${ann.nickname}...` });
      await expect(replyField).toBeVisible();
      await expect(replyField).toHaveAttribute('placeholder', `Reply to ${ann.nickname}...`);
      await expectAccessibleTree(other, `the ${design} reply dialog`);
      await shot(other, `comments-${design}-reply-dialog`);
      const reply = 'Only because the bride was so receptive.';
      await replyField.fill(reply);
      await replyDialog.getByRole('button', { name: 'Send', exact: true }).click();
      // At once, under the comment it answers, without a reload of the thread.
      const benReply = card(other, ben.nickname, reply);
      await expect(benReply).toBeVisible();
      // A greater x means that the reply is indented. boundingBox gives null for an element that
      // is not shown, so the reply's visibility is awaited in the line above.
      expect((await benReply.boundingBox())!.x).toBeGreaterThan((await annOnOther.boundingBox())!.x);
      await expectAccessibleTree(other, `the ${design} thread with a reply`);
      await shot(other, `comments-${design}-thread-reply`);
      expect(otherErrors).toEqual([]);
      // Closed after its errors were compared; the rest of the test belongs to the first user's
      // page.
      await other.context().close();

      // Ann comes back: the reply and the vote are there.
      await page.reload();
      await openJoke(page, jokeId);
      // This page was open while the other user voted and replied, so the new score and the reply
      // can only have come from the server.
      await expect(annCard).toHaveAccessibleName(`Kommentar von ${ann.nickname}: ${text}, Abstimmung +1`);
      await expect(card(page, ben.nickname, reply)).toBeVisible();
      await annCard.click();
      // The same comment offers Delete to its writer, while the other user's sheet above had no
      // such entry.
      expect(await entriesBesidesProfile(page)).toEqual(['+1', '-1', 'Reply', 'Delete']);
      const deleted = page.waitForResponse((r) => r.request().method() === 'DELETE');
      await page.getByTestId('comment-sheet').getByRole('button', { name: 'Delete', exact: true }).click();
      // 204 is the answer to a deletion that worked, without a body.
      expect((await deleted).status()).toBe(204);
      await expect(thread.getByText('No comments yet')).toBeVisible();
      await expect(annCard).toHaveCount(0);
      // The reply goes together with the comment it answered, although somebody else wrote it.
      await expect(card(page, ben.nickname, reply)).toHaveCount(0);
      // Still gone when the screen loads again.
      await page.reload();
      await openJoke(page, jokeId);
      await expect(page.getByTestId('comment-thread').getByText('No comments yet')).toBeVisible();
      expect(errors).toEqual([]);
    });

    test('signed out, writing leads to the login; signed in there, the comment goes out', async ({
      page,
    }) => {
      // Both accounts exist on the server, but the page gets no token: the writer signs in through
      // the form.
      const [author, cara] = [await newUser('Author'), await newUser('Cara')];
      const jokeId = await postJoke(
        author,
        `${Date.now()}: I would tell you a construction joke, but I am still working on it.`,
      );
      await returningUser(page, design);
      await openJoke(page, jokeId);
      await expectAccessibleTree(page, `the ${design} joke screen, signed out`);
      if (design === 'classic') {
        // Signed out the field cannot be typed into: a tap on it is the way to the login.
        await expect(page.getByRole('textbox', { name: 'Write a comment...' })).toHaveCount(0);
        // The same words name a button here and a text field once signed in, so the role is what
        // tells the two states apart.
        await page.getByRole('button', { name: 'Write a comment...', exact: true }).click();
      } else {
        await page.getByRole('button', { name: 'Add comment', exact: true }).click();
      }
      await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
      await page.getByLabel('Email').fill(cara.email);
      // exact keeps the label from matching "Show password" as well, which contains the word.
      await page.getByLabel('Password', { exact: true }).fill(cara.password);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      // The login screen has to be gone before the joke's field is looked for; the return to the
      // joke is part of what is tested.
      await expect(page.getByRole('heading', { name: 'Login' })).toHaveCount(0);
      const text = 'Hard hat humour, solid foundations.';
      if (design === 'classic') {
        const field = page.getByRole('textbox', { name: 'Write a comment...' });
        // Back on the joke, the field takes the keyboard.
        await expect(field).toBeFocused();
        await shot(page, `comments-classic-composer-focused`);
        await field.fill('   ');
        await page.getByRole('button', { name: 'Add', exact: true }).click();
        // Only spaces: nothing goes out and the field keeps them.
        await expect(field).toHaveValue('   ');
        // fill replaces the content, so the spaces from before are not part of the comment that is
        // sent.
        await field.fill(text);
        await page.getByRole('button', { name: 'Add', exact: true }).click();
        await expect(field).toHaveValue('');
      } else {
        // The dialog opens without a second tap.
        const dialog = page.getByTestId('comment-dialog');
        // The focus in the dialog proves that the wish to comment survived the detour through the
        // login.
        await expect(dialog.getByRole('textbox', { name: 'Write a comment...' })).toBeFocused();
        await expectAccessibleTree(page, 'the modern comment dialog');
        await shot(page, `comments-modern-comment-dialog`);
        await dialog.getByRole('textbox', { name: 'Write a comment...' }).fill(text);
        await dialog.getByRole('button', { name: 'Send', exact: true }).click();
      }
      await expect(card(page, cara.nickname, text)).toBeVisible();
    });

    test('on a long thread the new comment is brought into sight', async ({ page }) => {
      const [author, eve, fay] = [await newUser('Author'), await newUser('Eve'), await newUser('Fay')];
      const jokeId = await postJoke(
        author,
        `${Date.now()}: I ordered a chicken and an egg online. I will let you know.`,
      );
      // Odd numbers go to Eve and even ones to Fay, five each. Take 1 is therefore Eve's, which is
      // how its card is looked up below.
      for (let i = 1; i <= 10; i += 1)
        await postComment(i % 2 ? eve : fay, jokeId, `Which came first, take ${i}?`);
      await returningUser(page, design, 'en', fay.token);
      await openJoke(page, jokeId);
      // toBeVisible also holds for a card that has to be scrolled to, so this says that the thread
      // has loaded, not where the screen stands.
      await expect(card(page, eve.nickname, 'Which came first, take 1?')).toBeVisible();
      const text = 'The delivery, obviously.';
      await writeComment(page, design, text);
      // At the end of the list, far below where the screen stood (a pixel short of its edge at most).
      await expect(card(page, fay.nickname, text)).toBeInViewport({ ratio: 0.9 });
      // The first comment having left the screen proves that it scrolled. On a thread short enough
      // to fit, the new comment would be in sight without that.
      await expect(card(page, eve.nickname, 'Which came first, take 1?')).not.toBeInViewport();
    });

    test("the joke's owner switches comments off: the thread says so for everybody, nobody can reply", async ({
      page,
      browser,
    }) => {
      const [owner, dan] = [await newUser('Owner'), await newUser('Dan')];
      const jokeId = await postJoke(
        owner,
        `${Date.now()}: Parallel lines have so much in common. It is a shame they will never meet.`,
      );
      // Posted while comments are still on, so that there is one whose place in a closed thread
      // can be checked.
      await postComment(dan, jokeId, 'Geometry can be so cruel.');
      await returningUser(page, design, 'en', owner.token);
      const thread = await openJoke(page, jokeId);
      const toggle = thread.getByRole('switch', { name: 'Comments enabled' });
      await expect(toggle).toBeChecked();
      // The joke's author may delete anybody's comment.
      await card(page, dan.nickname, 'Geometry can be so cruel.').click();
      expect(await entriesBesidesProfile(page)).toEqual(['+1', '-1', 'Reply', 'Delete']);
      // The sheet is a dialog named by its title, and only it is within reach.
      const sheet = page.getByRole('dialog', { name: dan.nickname });
      // The focus on the dialog shows that it has opened, so the controls can be read right after
      // it.
      await expect(sheet).toBeFocused();
      // The complete list, with the profile entry that the other checks filter out. A control of
      // the joke screen in it would mean that the sheet does not keep the rest out of reach.
      expect(await controlsRead(page)).toEqual([
        'button "+1"',
        'button "-1"',
        'button "Profile"',
        'button "Reply"',
        'button "Delete"',
      ]);
      // Escape closes it, and the focus goes back to the comment.
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('comment-sheet').getByRole('button')).toHaveCount(0);
      await expect(card(page, dan.nickname, 'Geometry can be so cruel.')).toBeFocused();
      // Also while it is still sliding in.
      await card(page, dan.nickname, 'Geometry can be so cruel.').click();
      await expect(sheet).toBeFocused();
      // Escape follows as soon as the dialog has the focus, without waiting for the animation to
      // end.
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('comment-sheet').getByRole('button')).toHaveCount(0);
      const saved = page.waitForResponse((r) => r.url().endsWith('/comments-enabled'));
      await toggle.click();
      // The server's answer is awaited before the second user loads the thread, who would
      // otherwise find comments still switched on.
      expect((await saved).ok()).toBe(true);
      await expect(toggle).not.toBeChecked();
      if (design === 'classic') {
        await expect(page.getByTestId('comment-composer').getByText('Comments are disabled')).toBeVisible();
      }
      await expectAccessibleTree(page, `the ${design} thread of the owner, comments off`);

      const other = await secondPage(browser, design, dan);
      const otherThread = await openJoke(other, jokeId);
      await expect(otherThread.getByText('Comments are disabled')).toBeVisible();
      // The switch is the owner's alone; others read the notice in its place.
      await expect(otherThread.getByRole('switch')).toHaveCount(0);
      // Existing comments stay.
      const comment = card(other, dan.nickname, 'Geometry can be so cruel.');
      await expect(comment).toBeVisible();
      if (design === 'classic') {
        await expect(other.getByRole('textbox', { name: 'Write a comment...' })).toHaveCount(0);
        await expect(other.getByTestId('comment-composer').getByText('Comments are disabled')).toBeVisible();
      } else {
        const posts: string[] = [];
        // Records whatever this page posts from now on, so that the empty list below can show that
        // the tap sent nothing. void makes the listener return no value.
        other.on('request', (r) => void (r.method() === 'POST' && posts.push(r.url())));
        await other.getByRole('button', { name: 'Add comment', exact: true }).click();
        // The snack-bar says it too; no dialog, nothing sent.
        await expect(other.getByText('Comments are disabled')).toHaveCount(2);
        // Checked after the snack-bar has appeared, when the tap has been dealt with; earlier, a
        // count of 0 would prove little.
        await expect(other.getByTestId('comment-dialog')).toHaveCount(0);
        expect(posts).toEqual([]);
      }
      await expectAccessibleTree(other, `the ${design} thread, comments off`);
      await shot(other, `comments-${design}-disabled`);
      await comment.click();
      // Dan wrote it: Delete, but no Reply while comments are off.
      expect(await entriesBesidesProfile(other)).toEqual(['+1', '-1', 'Delete']);
      // Ends the second user's browser context, which secondPage leaves to its caller.
      await other.context().close();
    });
  });
}

test.describe('a seeded conversation', () => {
  for (const design of designs) {
    test(`${design}: a new user reads it in full, votes and replies in it`, async ({ page }) => {
      const errors = collectErrors(page);
      // The joke's id is not known beforehand, so a search for a word of it finds the joke, and
      // the first hit is taken.
      const found = await api.get('/jokes/search?q=Spreadsheet&page=1&full_text=1&lang=en');
      expect(found.status()).toBe(200);
      // The first JokeMessage of the page: its id follows its own tag byte.
      const bytes = new Uint8Array(await found.body());
      // 0x0a is field 1 with a length in front: 1 << 3 gives 8, plus wire type 2 makes 10. An
      // empty result would have no such first byte and fails here instead of giving a wrong id.
      expect(bytes[0]).toBe(0x0a);
      let pos = 1;
      // Bytes of the length that have the high bit set are followed by another one, so pos stops
      // at the last. For a length of 300, the bytes 0xAC 0x02 at 1 and 2, it stops at 2; the id's
      // tag is at 3 and its value at pos + 2 = 4.
      while (bytes[pos] & 0x80) pos += 1;
      const jokeId = varintAt(bytes, pos + 2);
      const reader = await newUser('Reader');
      await returningUser(page, design, 'en', reader.token);
      const thread = await openJoke(page, jokeId);
      const first = thread.getByRole('button', { name: /^Kommentar von .*: Do you take requests\?/ });
      const last = thread.getByRole('button', {
        name: /^Kommentar von .*: I’m going to stop reading this thread/,
      });
      await expect(first).toBeVisible();
      // Both ends of the conversation must be there, which covers the claim that it is shown in
      // full.
      await expect(last).toBeVisible();
      // Replies are indented under their comment.
      expect((await last.boundingBox())!.x).toBeGreaterThan((await first.boundingBox())!.x);
      await expectAccessibleTree(page, `the ${design} seeded thread`);

      const before = (await first.getAttribute('aria-label'))!;
      // The optional plus stays outside the group and a minus inside it: "+3" gives 3, "0" gives 0
      // and "-2" gives -2.
      const score = Number(/Abstimmung \+?(-?\d+)$/.exec(before)![1]);
      await first.click();
      await page.getByTestId('comment-sheet').getByRole('button', { name: '-1', exact: true }).click();
      // The reader is new and has not voted yet, so the score falls by exactly one. The plus sign
      // is written from 1 upwards: +3 becomes "+2", +1 becomes "0" and 0 becomes "-1".
      await expect(first).toHaveAccessibleName(
        before.replace(/Abstimmung .*$/, `Abstimmung ${score - 1 >= 1 ? '+' : ''}${score - 1}`),
      );

      // A reply to a reply joins the same conversation, at its end.
      await last.click();
      await page.getByTestId('comment-sheet').getByRole('button', { name: 'Reply', exact: true }).click();
      const dialog = page.getByTestId('comment-dialog');
      await dialog.getByRole('textbox').fill('Count me in for the encore.');
      await dialog.getByRole('button', { name: 'Send', exact: true }).click();
      const mine = card(page, reader.nickname, 'Count me in for the encore.');
      await expect(mine).toBeVisible();
      // A greater y puts the new reply below the one that used to be last.
      expect((await mine.boundingBox())!.y).toBeGreaterThan((await last.boundingBox())!.y);
      // The same x means that a reply to a reply is not indented a second time.
      expect((await mine.boundingBox())!.x).toBe((await last.boundingBox())!.x);
      expect(errors).toEqual([]);
    });
  }
});

test('a word longer than the line wraps within its comment card, clear of the score, at 360 px', async ({
  page,
}) => {
  const [author, writer] = [await newUser('Author'), await newUser('Writer')];
  const jokeId = await postJoke(author, `${Date.now()}: A joke about a very long word.`);
  const text = 'Die Donaudampfschifffahrtsgesellschaftskapitänsmützenreinigung kommt morgen.';
  await postComment(writer, jokeId, text);
  // The narrow size is set before the page loads, so the card is laid out for 360 pixels from the
  // start.
  await page.setViewportSize({ width: 360, height: 780 });
  await returningUser(page, 'classic', 'en');
  await openJoke(page, jokeId);
  const comment = card(page, writer.nickname, text);
  await comment.scrollIntoViewIfNeeded();
  // The box of the text itself is measured, not that of the card, because the card also contains
  // the score.
  const content = (await comment.getByText(text).boundingBox())!;
  const score = (await comment.getByText('0', { exact: true }).boundingBox())!;
  // The text's right edge may touch the score but not run into it: text from 30 with a width of
  // 270 ends at 300, so the score must start at 300 or later.
  expect(content.x + content.width).toBeLessThanOrEqual(score.x);
  // The score must also end within the screen, or a long word could keep its distance by pushing
  // the score out to the right.
  expect(score.x + score.width).toBeLessThanOrEqual(360);
  await shot(page, 'comments-long-word');
});
