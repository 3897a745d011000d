import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { collectErrors, registerAccount, returningUser, shot, type Design } from '../fixtures/app';
import { expectAccessibleTree } from '../fixtures/accessibility';
import { withOwnServer, type RunningServer } from '../fixtures/server';

// The social loop between two users, in both designs, against a server of this file's own: B
// follows A and reads A's jokes in the follow feed, comments and reports; A finds the follower
// and the comment in the activity feed and clears it.

const designs: Design[] = ['classic', 'modern'];

let server: RunningServer;
let api: APIRequestContext;

withOwnServer((own, client) => {
  server = own;
  api = client;
});

/** Field 1 of a message (the id of a UserMessage or a JokeMessage): a varint after its tag. */
function firstId(bytes: Uint8Array): number {
  if (bytes[0] !== 0x08) throw new Error('no id field');
  let id = 0;
  for (let pos = 1, shift = 0; ; shift += 7) {
    const b = bytes[pos++];
    id |= (b & 0x7f) << shift;
    if (b < 0x80) break;
  }
  return id;
}

interface User {
  id: number;
  token: string;
  nickname: string;
}

/** A fresh account with a nickname and a bio. */
async function user(name: string): Promise<User> {
  const { token } = await registerAccount(server.baseURL);
  const nickname = `${name}${Date.now() % 100000}`;
  const me = await api.put('/me', {
    headers: { authorization: `Bearer ${token}` },
    data: { nickname, bio: `${name} writes short jokes`, gender: 'female', birthday: '1990-04-02' },
  });
  expect(me.status()).toBe(200);
  return { id: firstId(new Uint8Array(await me.body())), token, nickname };
}

async function postJoke(author: User, content: string): Promise<number> {
  const posted = await api.post('/jokes', {
    headers: { authorization: `Bearer ${author.token}` },
    data: { content, category_slug: 'short', lang: 'en' },
  });
  expect(posted.status()).toBe(201);
  return firstId(new Uint8Array(await posted.body()));
}

async function comment(author: User, jokeId: number, content: string): Promise<void> {
  const posted = await api.post(`/jokes/${jokeId}/comments`, {
    headers: { authorization: `Bearer ${author.token}` },
    data: { content },
  });
  expect(posted.status()).toBe(201);
}

/** A screenshot at the phone's width and one at a narrow phone's. */
async function shots(page: Page, name: string): Promise<void> {
  await shot(page, `${name}-390`);
  await page.setViewportSize({ width: 360, height: 780 });
  await shot(page, `${name}-360`);
  await page.setViewportSize({ width: 390, height: 844 });
}

const backName = (design: Design) => (design === 'classic' ? '← Back' : 'Back');

async function back(page: Page, design: Design): Promise<void> {
  await page
    .getByRole('button', { name: backName(design), exact: true })
    .last()
    .click();
}

const bellOf = (page: Page) => page.getByRole('button', { name: /^Recent Activity/ });

/** The modern home's badge ("" without one), as drawn and as a screen reader says it. */
async function badgeOf(page: Page): Promise<string> {
  const bell = bellOf(page);
  await expect(bell).toBeVisible();
  // The icon is a glyph of the icon font; what is left is the badge.
  const drawn = (await bell.innerText()).replace(/[\p{Co}\s]/gu, '');
  const said = /\((.+)\)$/.exec((await bell.getAttribute('aria-label')) ?? '')?.[1] ?? '';
  return drawn === said ? drawn : `drawn "${drawn}", said "${said}"`;
}

for (const design of designs) {
  test(`${design}: follow, the follow feed, reporting a user, and the activity feed with its badge`, async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const a = await user('Ann');
    const b = await user('Bob');
    const first = await postJoke(
      a,
      `${Date.now() % 100000}: Why did the scarecrow win an award? He was outstanding in his field.`,
    );

    // B, signed in, before following anybody.
    const bContext = await browser.newContext({ baseURL: server.baseURL });
    await returningUser(bContext, design, 'en', b.token);
    const bPage = await bContext.newPage();
    const bErrors = collectErrors(bPage);
    await bPage.goto('/feed');
    await expect(bPage.getByText('Follow users to see their feed')).toBeVisible();
    await expect(bPage.getByRole('heading', { name: 'Joke Feed' })).toBeVisible();
    await expectAccessibleTree(bPage, `the ${design} follow feed, empty`);
    await shots(bPage, `${design}-feed-empty`);

    // A's profile: follow, and the count is the server's.
    await bPage.goto(`/user/${a.id}`);
    await expect(bPage.getByRole('heading', { name: a.nickname })).toBeVisible();
    await expect(bPage).toHaveTitle(`${a.nickname} – Jokarel`);
    await expect(bPage.getByText('Followers 0', { exact: true })).toBeVisible();
    await expect(bPage.getByText('Ann writes short jokes')).toBeVisible();
    await expect(bPage.getByText('scarecrow', { exact: false })).toBeVisible();
    await expect(bPage.getByRole('button', { name: 'Edit Profile' })).toHaveCount(0);
    await expectAccessibleTree(bPage, `the ${design} profile of another user`);
    await shots(bPage, `${design}-profile-other`);
    await bPage.getByRole('button', { name: 'Follow', exact: true }).click();
    await expect(bPage.getByRole('button', { name: 'Unfollow', exact: true })).toBeVisible();
    await expect(bPage.getByText('Followers 1', { exact: true })).toBeVisible();

    // The joke from the profile: its author panel has the same count and state.
    await bPage.getByText('scarecrow', { exact: false }).click();
    await expect(bPage).toHaveURL(new RegExp(`/joke/${first}$`));
    await expect(bPage.getByText('1 Follower', { exact: true })).toBeVisible();
    await expect(bPage.getByRole('button', { name: 'Unfollow', exact: true })).toBeVisible();
    await back(bPage, design);
    await expect(bPage).toHaveURL(new RegExp(`/user/${a.id}$`));
    await expect(bPage.getByText('Followers 1', { exact: true })).toBeVisible();

    // Reporting A: the user reasons, the key sent, the thanks shown.
    const reports: unknown[] = [];
    bPage.on('request', (request) => {
      if (new URL(request.url()).pathname === `/users/${a.id}/report`) reports.push(request.postDataJSON());
    });
    await bPage.getByRole('button', { name: 'Flag', exact: true }).click();
    const sheet = bPage.getByRole('dialog').filter({ hasText: 'Why are you reporting this?' });
    await expect(sheet.getByRole('button')).toHaveCount(7);
    await expect(sheet.getByRole('button', { name: 'Inappropriate profile picture' })).toBeVisible();
    await expectAccessibleTree(bPage, `the ${design} user report sheet`);
    await sheet.getByRole('button', { name: 'Inappropriate profile text', exact: true }).click();
    await expect(bPage.getByText('Report submitted. Thank you.')).toBeVisible();
    expect(reports).toEqual([{ reason: 'profile_text' }]);
    await expect(sheet).toHaveCount(0);

    // A posts again; B's feed has both jokes, the newer first.
    await postJoke(a, `${Date.now() % 100000}: I only know 25 letters of the alphabet. I don't know y.`);
    await bPage.goto('/feed');
    const rows = bPage.getByTestId('follow-feed-list').getByRole('button');
    await expect(rows.filter({ hasText: "don't know y" })).toHaveCount(1);
    await expect(rows.filter({ hasText: 'scarecrow' })).toHaveCount(1);
    await expect(bPage.getByText(a.nickname).first()).toBeVisible();
    await expectAccessibleTree(bPage, `the ${design} follow feed`);
    await shots(bPage, `${design}-feed-full`);
    await rows.filter({ hasText: "don't know y" }).click();
    await expect(bPage).toHaveURL(/\/joke\/\d+$/);
    const second = Number(/\/joke\/(\d+)$/.exec(bPage.url())?.[1]);
    await back(bPage, design);
    await expect(rows.filter({ hasText: 'scarecrow' })).toHaveCount(1);
    await comment(b, second, 'Ha, that one got me.');
    expect(bErrors).toEqual([]);
    await bContext.close();

    // A: the follower and the comment are new to them.
    const aContext = await browser.newContext({ baseURL: server.baseURL });
    await returningUser(aContext, design, 'en', a.token);
    const aPage = await aContext.newPage();
    const aErrors = collectErrors(aPage);
    await aPage.goto('/');
    const activity = aPage.getByTestId('activity-list');
    if (design === 'modern') {
      await expect.poll(() => badgeOf(aPage)).toBe('2');
      await expectAccessibleTree(aPage, 'the modern home with a badge');
      await shots(aPage, 'modern-home-badge');
      await bellOf(aPage).click();
    } else {
      await expect(bellOf(aPage)).toHaveCount(0);
      await aPage.goto('/activity');
    }
    await expect(aPage.getByRole('heading', { name: 'Recent Activity' })).toBeVisible();
    await expect(activity.getByText(`New follower: ${b.nickname}`)).toBeVisible();
    await expect(activity.getByText('Ha, that one got me.')).toBeVisible();
    await expect(activity.getByText('Comment on your joke:')).toBeVisible();
    await expectAccessibleTree(aPage, `the ${design} activity feed`);
    await shots(aPage, `${design}-activity`);

    // The follower entry opens B's profile; "Seen" takes it out.
    await activity.getByText(`New follower: ${b.nickname}`).click();
    await expect(aPage).toHaveURL(new RegExp(`/user/${b.id}$`));
    await expect(aPage.getByRole('button', { name: 'Follow', exact: true })).toBeVisible();
    await back(aPage, design);
    await expect(activity.getByText(`New follower: ${b.nickname}`)).toBeVisible();
    // The innermost block that holds both the entry and a "Seen" is the entry's row.
    await activity
      .locator('div', { has: aPage.getByText(`New follower: ${b.nickname}`) })
      .filter({ has: aPage.getByRole('button', { name: 'Seen', exact: true }) })
      .last()
      .getByRole('button', { name: 'Seen', exact: true })
      .click();
    await expect(activity.getByText(`New follower: ${b.nickname}`)).toHaveCount(0);
    await expect(activity.getByText('Ha, that one got me.')).toBeVisible();

    if (design === 'modern') {
      await back(aPage, design);
      await expect.poll(() => badgeOf(aPage)).toBe('1');
      await bellOf(aPage).click();
      await expect(activity.getByText('Ha, that one got me.')).toBeVisible();
    }
    await aPage.getByRole('button', { name: 'Mark all seen', exact: true }).click();
    await expect(aPage.getByText('No new activity')).toBeVisible();
    await expect(aPage.getByText('New comments and followers will appear here.')).toBeVisible();
    await expectAccessibleTree(aPage, `the ${design} activity feed, empty`);
    await shots(aPage, `${design}-activity-empty`);

    // Back home, and to the own profile through the home's button.
    if (design === 'modern') {
      await back(aPage, design);
      await expect.poll(() => badgeOf(aPage)).toBe('');
    } else {
      await aPage.goto('/');
    }
    await aPage.getByRole('button', { name: 'My Profile', exact: true }).click();
    await expect(aPage).toHaveURL(new RegExp(`/user/${a.id}$`));
    await expect(aPage.getByText('Followers 1', { exact: true })).toBeVisible();
    await expect(aPage.getByRole('button', { name: 'Follow', exact: true })).toHaveCount(0);
    await expect(aPage.getByRole('button', { name: 'Flag', exact: true })).toHaveCount(0);
    await expectAccessibleTree(aPage, `the ${design} own profile`);
    await shots(aPage, `${design}-profile-own`);
    expect(aErrors).toEqual([]);
    await aContext.close();
  });

  test(`${design}: a name too long for the title bar is cut, and the back button and flag keep their room`, async ({
    page,
  }) => {
    const { token } = await registerAccount(server.baseURL);
    const named = await api.put('/me', {
      headers: { authorization: `Bearer ${token}` },
      data: { nickname: 'Donaudampfschifffahrtsgesellschaftskapi' },
    });
    expect(named.status()).toBe(200);
    const id = firstId(new Uint8Array(await named.body()));
    await page.setViewportSize({ width: 360, height: 780 });
    await returningUser(page, design, 'de');
    await page.goto(`${server.baseURL}/user/${id}`);
    const title = page.getByRole('heading', { name: 'Donaudampfschifffahrtsgesellschaftskapi' });
    const back = page.getByRole('button', { name: design === 'classic' ? '← Zurück' : 'Back', exact: true });
    const flag = page.getByRole('button', { name: 'Melden', exact: true });
    await expect(flag).toBeVisible();
    await expect
      .poll(async () => {
        const [t, b, f] = await Promise.all([title, back, flag].map((element) => element.boundingBox()));
        return t && b && f ? [t.x >= b.x + b.width, t.x + t.width <= f.x] : [];
      })
      .toEqual([true, true]);
  });

  test(`${design}: a visitor who taps the home's profile button meets the login gate`, async ({ page }) => {
    await returningUser(page, design);
    await page.goto(server.baseURL);
    await page.getByRole('button', { name: 'My Profile', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Login' })).toHaveCount(0);
    await expect(page).toHaveURL(/\/$/);
  });
}
