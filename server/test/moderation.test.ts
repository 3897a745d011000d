/*
 * Drives the moderation pages and the app's API side by side: accounts post and report through the
 * API, a moderator decides in a ModerationBrowser, and the effects are read back from the API, the
 * pages and the store's tables. The large suite shares one server and one moderator, so its tests
 * create their own jokes and accounts and must leave that moderator's role and session intact. The
 * suites on sessions, the command line and the web build start servers of their own, because they
 * need another clock, other settings or an empty list of moderators.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { encodeCursor } from '../src/lib/cursor.ts';
import { SUSPENDED } from '../src/routes/auth/signIn.ts';
import { forEachEngine } from './support/engines.ts';
import { startTestServer, type Reply, type TestServer } from './support/harness.ts';
import { ModerationBrowser, moderatorCommand, pageText } from './support/moderation.ts';

const MINUTE = 60_000;

/**
 * Checks the status before it reads the id, so a refused post fails here and not later as a
 * puzzling 404. The default slug matters: the tests of lists and counts read the category
 * "animals" and find the joke there only because of it.
 */
async function post(server: TestServer, content: string, token: string, slug = 'animals'): Promise<number> {
  const reply = await server.post('/jokes', { content, category_slug: slug }, token);
  assert.equal(reply.status, 201);
  return reply.as('JokeMessage').id;
}

/** A moderator signed in to the moderation page (granted on the command line, as operators do). */
async function moderator(
  server: TestServer,
): Promise<{ id: number; email: string; token: string; browser: ModerationBrowser }> {
  const account = await server.signUp();
  // The grant has to come before the sign-in, since an account without the role is answered with
  // 403 at the sign-in form.
  const granted = await moderatorCommand(server.store, 'grant', account.email);
  assert.equal(granted.code, 0, granted.err);
  const browser = new ModerationBrowser(server.base);
  const signedIn = await browser.signIn(account.email);
  assert.deepEqual([signedIn.status, signedIn.location], [303, '/moderation']);
  // The app token and the moderation session belong to the same account. Tests use both, for
  // example to let a moderator post a joke in the app and then meet a report on it in the queue.
  return { ...account, browser };
}

/** Writes a row straight into the store, as data from before a check of the API would be. */
async function insertRow(store: TestServer['store'], sql: string, ...params: unknown[]): Promise<void> {
  // For other engines the statement goes through the store's own query method. For SQLite a second
  // connection is opened on the database file that the running server uses.
  if (store.engine !== 'sqlite') {
    await store.rows(sql, ...params);
    return;
  }
  const db = new Database(join(store.dataDir, 'jokarel.db'));
  try {
    // The server may hold the write lock at this moment. With the timeout SQLite waits up to five
    // seconds for it; without one the insert could fail at once with a busy error.
    db.pragma('busy_timeout = 5000');
    db.prepare(sql).run(...params);
  } finally {
    db.close();
  }
}

/**
 * Keeps the order of the page, so it serves for checks of membership as well as of position.
 */
const ids = (reply: Reply) => reply.as('JokePageMessage').jokes.map((joke) => joke.id);

forEachEngine((engine) =>
  describe(`moderation (${engine})`, () => {
    // Both are shared by the tests of this suite, and what one test leaves in the queue or the log
    // is still there for the next. Counts over the whole queue are therefore compared before and
    // after, and other checks look for the ids or texts of their own test.
    let server: TestServer;
    let mod: Awaited<ReturnType<typeof moderator>>;

    before(async () => {
      // Three different reporters hide a joke. The tests of automatic hiding count up to exactly
      // this number, and the others stay below it so that only a moderator's decision hides their
      // jokes.
      server = await startTestServer({ engine, moderation: { autoHideReports: 3 } });
      mod = await moderator(server);
    });
    after(() => server.close());

    it('refuses every moderation route to anyone without a moderator session and changes nothing', async () => {
      const author = await server.signUp();
      const jokeId = await post(server, 'A joke somebody reported', author.token);
      const reporter = await server.signUp();
      await server.post('/reports', { reason: 'spam', joke_id: String(jokeId) }, reporter.token);

      // A second moderator whose role is revoked on the command line: their session ends with it.
      const former = await moderator(server);
      assert.equal((await moderatorCommand(server.store, 'revoke', former.email)).code, 0);
      const regular = await server.signUp();
      // Functions and not browsers, so that the first four callers start each request with a fresh
      // browser and carry no cookie over from an earlier answer. The revoked moderator is the
      // exception: the same browser comes back each time, because its old session cookie is what
      // is being tried.
      const callers: [string, () => ModerationBrowser][] = [
        ['nobody', () => new ModerationBrowser(server.base)],
        ['an app token', () => withBearer(new ModerationBrowser(server.base), regular.token)],
        ["the moderator's app token", () => withBearer(new ModerationBrowser(server.base), mod.token)],
        ['a made-up session', () => withCookie(new ModerationBrowser(server.base), 'x'.repeat(43))],
        ['a revoked moderator', () => former.browser],
      ];
      const pages = ['/moderation/log', '/moderation/withheld', '/moderation/withheld?show=users'];
      const forms = [
        `/moderation/jokes/${jokeId}/hide`,
        `/moderation/jokes/${jokeId}/dismiss`,
        `/moderation/jokes/${jokeId}/restore`,
        `/moderation/users/${author.id}/suspend`,
        `/moderation/users/${author.id}/restore`,
        `/moderation/users/${author.id}/dismiss`,
        '/moderation/sign-out',
      ];
      for (const [who, browser] of callers) {
        // The queue's address doubles as the sign-in page, so it answers 200 to a stranger as
        // well. The status proves nothing here; the form being there and the joke's text being
        // absent do.
        const queue = await browser().get('/moderation');
        assert.equal(queue.status, 200, who);
        assert.match(queue.html, /Sign in to moderate/, `${who} gets the sign-in form`);
        assert.doesNotMatch(queue.html, /A joke somebody reported/, who);
        for (const path of pages) {
          const reply = await browser().get(path);
          assert.equal(reply.status, 303, `${who} GET ${path}`);
          // Both forms of the redirect are accepted: the plain address, and the one with ended=1
          // that tells of a session that is over. The pattern is anchored at both ends, so a
          // redirect to any other place fails.
          assert.match(reply.location ?? '', /^\/moderation(\?ended=1)?$/, `${who} GET ${path}`);
        }
        for (const path of forms) {
          // The form carries a token from a moderator's browser, yet the answer is 401. A
          // signed-in moderator with a wrong token gets 403 in the next test, so the two statuses
          // tell a session that does not hold from a form that does not belong to it.
          const reply = await browser().post(path, { csrf: former.browser.csrf, note: 'x' });
          assert.equal(reply.status, 401, `${who} POST ${path}`);
        }
      }
      // An account without the role cannot sign in here at all.
      const refused = await new ModerationBrowser(server.base).signIn(regular.email);
      assert.equal(refused.status, 403);
      assert.match(pageText(refused.html), /This account may not moderate/);

      // A refusal could still have had an effect before it was sent. The joke, its author and the
      // report are therefore looked up separately, which covers hiding, suspending and dismissing.
      assert.equal((await server.get(`/jokes/${jokeId}`)).status, 200, 'the joke is still shown');
      assert.equal((await server.get(`/users/${author.id}`)).status, 200, 'the author is not suspended');
      const open = await server.store.rows<{ n: number }>(
        'SELECT COUNT(*) AS n FROM reports WHERE joke_id = ? AND closed_at IS NULL',
        jokeId,
      );
      // Number() evens out the engines: a count is a bigint in PostgreSQL, and a driver may hand
      // that over as a string.
      assert.equal(Number(open[0].n), 1, 'the report is still open');
      // The same text that the refused callers must not see is on the page of a signed-in
      // moderator. This shows that the earlier checks looked for something the queue does contain.
      assert.match((await mod.browser.get('/moderation')).html, /A joke somebody reported/);
    });

    it('refuses every form without the token of its session', async () => {
      const author = await server.signUp();
      const jokeId = await post(server, 'Forged forms cannot hide me', author.token);
      const other = await moderator(server);
      // The third case is the telling one: that token is real and in use, but by another session.
      // A check that only asked whether a token exists would let it through.
      const attempts: [string, Record<string, string>][] = [
        ['no token', { csrf: '' }],
        ['a wrong token', { csrf: 'A'.repeat(43) }],
        ["another moderator's token", { csrf: other.browser.csrf }],
      ];
      for (const [what, fields] of attempts) {
        // Signing out is among the forms because it too changes something: if one of these posts
        // were accepted, the shared moderator would lose the session, and the last check of this
        // test would fail.
        for (const path of [
          `/moderation/jokes/${jokeId}/hide`,
          `/moderation/users/${author.id}/suspend`,
          '/moderation/sign-out',
        ]) {
          const reply = await mod.browser.post(path, fields);
          assert.equal(reply.status, 403, `${what}: ${path}`);
          assert.match(pageText(reply.html), /This form has expired/);
        }
      }
      // Without the sign-in cookie's token no sign-in happens either (a page elsewhere cannot sign anybody in).
      const stranger = new ModerationBrowser(server.base);
      // Sent through request with the form spelled out and no page opened before, so there is no
      // sign-in cookie for the token to match. The address and the password are a moderator's own,
      // which leaves the token as the reason for the 403.
      const blind = await stranger.request('POST', '/moderation/sign-in', {
        form: { email: mod.email, password: 'correct horse', csrf: 'A'.repeat(43) },
      });
      assert.equal(blind.status, 403);
      assert.equal(stranger.cookies.has('jokarel_mod'), false);
      assert.equal((await server.get(`/jokes/${jokeId}`)).status, 200);
      assert.equal((await server.get('/me', { token: author.token })).status, 200);
      assert.equal((await mod.browser.get('/moderation/log')).status, 200, 'the session goes on');
    });

    it('takes only the forms it knows and notes of sensible length', async () => {
      const author = await server.signUp();
      const jokeId = await post(server, 'A joke for bad forms', author.token);
      // The statuses fall into three groups. Input that is malformed gets 400: a note of 501
      // characters, a control character, an unknown field, an id that is no number. A well-formed
      // decision that is not allowed, here suspending oneself, gets 422. A joke that does not
      // exist is no error but a redirect with a notice, since it may have been deleted while the
      // page was open.
      const cases: [string, Record<string, string>, number][] = [
        [`/moderation/jokes/${jokeId}/hide`, { note: 'x'.repeat(501) }, 400],
        [`/moderation/jokes/${jokeId}/hide`, { note: 'bell \u0007' }, 400],
        [`/moderation/jokes/${jokeId}/hide`, { surprise: '1' }, 400],
        ['/moderation/jokes/abc/hide', {}, 400],
        [`/moderation/users/${mod.id}/suspend`, {}, 422],
        ['/moderation/jokes/999999/hide', {}, 303],
      ];
      for (const [path, fields, status] of cases) {
        const reply = await mod.browser.post(path, fields);
        assert.equal(reply.status, status, `${path} ${JSON.stringify(fields).slice(0, 40)}`);
      }
      const gone = await mod.browser.get((await mod.browser.post('/moderation/jokes/999999/hide')).location!);
      assert.match(pageText(gone.html), /Joke #999999 no longer exists/);
      // Three of the bad forms asked to hide this joke, so it being readable shows that none of
      // them was carried out in part.
      assert.equal((await server.get(`/jokes/${jokeId}`)).status, 200);
      // The return address is always one of ours.
      const away = await mod.browser.post(`/moderation/jokes/${jokeId}/dismiss`, {
        back: 'https://elsewhere.example/',
        cursor: '../x',
      });
      // The pattern is anchored at the start, so a Location that begins with another host fails
      // even if our path occurs further along in it.
      assert.match(away.location ?? '', /^\/moderation\?notice=/);
    });

    it('leaves a fellow moderator to the operators: no suspension, nothing logged, their session goes on', async () => {
      const peer = await moderator(server);
      const reporter = await server.signUp();
      const peerJoke = await post(server, 'A joke by a moderator', peer.token);
      await server.post(`/users/${peer.id}/report`, { reason: 'spam' }, reporter.token);
      await server.post('/reports', { reason: 'spam', joke_id: String(peerJoke) }, reporter.token);
      // A decision about a joke is logged with the joke's author as its subject. Counting by
      // subject therefore covers the peer's account and the peer's joke in one query.
      const logged = async () =>
        Number(
          (
            await server.store.rows<{ n: number }>(
              'SELECT COUNT(*) AS n FROM moderation_log WHERE subject_user_id = ?',
              peer.id,
            )
          )[0].n,
        );

      const queue = await mod.browser.get('/moderation');
      // Cuts one group out of the queue, from its title to the end of its article, so that a
      // button in a neighbouring group cannot influence the result. If the title is not on the
      // page, start is -1 and the cut is empty. A check that something is absent would pass on
      // that, which is why a check that something is present goes before it.
      const about = (id: string) => {
        const start = queue.html.indexOf(`id="title-${id}"`);
        return pageText(queue.html.slice(start, queue.html.indexOf('</article>', start)));
      };
      assert.match(about(`user-${peer.id}`), /Moderator/);
      assert.doesNotMatch(about(`user-${peer.id}`), /Suspend/);
      // The joke and its author are treated separately: a moderator's joke may be hidden like any
      // other, while the button to suspend its author is left out.
      assert.match(about(`joke-${peerJoke}`), /Hide the joke/);
      assert.doesNotMatch(about(`joke-${peerJoke}`), /Suspend the author/);

      // The button is not on the page, so the form is posted directly. The rule has to hold in the
      // route itself and not only in what the page offers.
      const refusal = await mod.browser.post(`/moderation/users/${peer.id}/suspend`, { note: 'rogue' });
      assert.equal(refusal.status, 422);
      assert.match(pageText(refusal.html), /is a moderator and cannot be suspended here/);
      assert.equal(await logged(), 0, 'a refused decision is not logged');
      assert.equal((await server.get('/me', { token: peer.token })).status, 200);
      assert.equal((await peer.browser.get('/moderation/log')).status, 200, 'their session goes on');
      assert.match(pageText((await mod.browser.get('/moderation')).html), /A joke by a moderator/);

      // Once an operator revokes the role, the account is one like any other.
      assert.equal((await moderatorCommand(server.store, 'revoke', peer.email)).code, 0);
      // The same request as the one refused with 422 above. Only the role has changed in between,
      // so the role is what protected the account, and the log now holds exactly one entry.
      assert.equal((await mod.browser.post(`/moderation/users/${peer.id}/suspend`)).status, 303);
      assert.equal((await server.get('/me', { token: peer.token })).status, 401);
      assert.equal(await logged(), 1);
    });

    it("leaves the reports on a moderator's own account and jokes to another moderator", async () => {
      const reporter = await server.signUp();
      const ownJoke = await post(server, 'A joke by the moderator on duty', mod.token);
      await server.post('/reports', { reason: 'hateful', joke_id: String(ownJoke) }, reporter.token);
      await server.post(`/users/${mod.id}/report`, { reason: 'profile_text' }, reporter.token);
      // Counts the open reports on the joke and on the account together: two after the setup, and
      // two as long as nobody has decided.
      const open = async () =>
        Number(
          (
            await server.store.rows<{ n: number }>(
              'SELECT COUNT(*) AS n FROM reports WHERE (joke_id = ? OR reported_user_id = ?) AND closed_at IS NULL',
              ownJoke,
              mod.id,
            )
          )[0].n,
        );
      // Decisions on this joke are found by its id, those on the account by their target. Without
      // the condition on the target, decisions on other jokes of the shared moderator would count
      // too, since those also name the author as their subject.
      const logged = async () =>
        Number(
          (
            await server.store.rows<{ n: number }>(
              'SELECT COUNT(*) AS n FROM moderation_log WHERE joke_id = ? OR (target = ? AND subject_user_id = ?)',
              ownJoke,
              'user',
              mod.id,
            )
          )[0].n,
        );

      const queue = await mod.browser.get('/moderation');
      for (const key of [`joke-${ownJoke}`, `user-${mod.id}`]) {
        const start = queue.html.indexOf(`id="title-${key}"`);
        const group = queue.html.slice(start, queue.html.indexOf('</article>', start));
        assert.match(pageText(group), /another moderator decides about it/, key);
        // Looks at the markup and not at the text, so a form with a differently worded button is
        // noticed as well.
        assert.doesNotMatch(group, /<form/, `${key} offers no decision`);
      }
      for (const path of [
        `/moderation/jokes/${ownJoke}/dismiss`,
        `/moderation/jokes/${ownJoke}/hide`,
        `/moderation/users/${mod.id}/dismiss`,
      ]) {
        // The decisions are posted although the page has no form for them, to show that the route
        // refuses them by itself. Dismissing is in the list because it would close the reports on
        // oneself without anything being hidden.
        const reply = await mod.browser.post(path, { note: 'mine' });
        assert.equal(reply.status, 422, path);
        assert.match(pageText(reply.html), /your own account or joke/, path);
      }
      assert.deepEqual([await open(), await logged()], [2, 0], 'nothing closed, nothing logged');
      assert.equal((await server.get(`/jokes/${ownJoke}`)).status, 200);

      const peer = await moderator(server);
      await peer.browser.get('/moderation');
      assert.equal((await peer.browser.post(`/moderation/jokes/${ownJoke}/hide`)).status, 303);
      assert.equal((await peer.browser.post(`/moderation/users/${mod.id}/dismiss`)).status, 303);
      // Another moderator's two decisions close one report each and write one entry each, so the
      // pair turns from 2 and 0 to 0 and 2. This also shows that the reports could be decided all
      // along, just not by their subject.
      assert.deepEqual([await open(), await logged()], [0, 2]);
      // Hidden by somebody else, it is still not theirs to restore.
      const withheld = await mod.browser.get('/moderation/withheld?show=jokes');
      assert.match(pageText(withheld.html), /A joke by the moderator on duty/);
      assert.equal((await mod.browser.post(`/moderation/jokes/${ownJoke}/restore`)).status, 422);
      assert.equal((await server.get(`/jokes/${ownJoke}`)).status, 404);
    });

    it('keeps reports about nothing out of the queue', async () => {
      const reporter = await server.signUp();
      // Earlier tests leave open reports behind, so the number in the heading is not known in
      // advance. It is read before and after the insert and must not move.
      const before = await mod.browser.get('/moderation');
      // Such rows came from the app before a joke was required; none can be decided.
      await insertRow(
        server.store,
        'INSERT INTO reports (reporter_id, joke_id, reported_user_id, reason, created_at) VALUES (?, NULL, NULL, ?, ?)',
        reporter.id,
        'spam',
        Date.now(),
      );
      const after = await mod.browser.get('/moderation');
      const count = (html: string) => /Reports \((\d+) open/.exec(pageText(html))?.[1];
      assert.equal(count(after.html), count(before.html));
      // A row with neither joke nor account would otherwise turn up as a group titled with an
      // empty id or the word null.
      assert.doesNotMatch(pageText(after.html), /Account #(null|undefined)|Account # /);
    });

    it('hides a joke automatically when enough people report it, shows it first and lets a moderator decide', async () => {
      const author = await server.signUp();
      const jokeId = await post(server, 'Three reporters will hide me', author.token);
      // This joke gets one report and stays below the threshold. It is reported before the other
      // one, and still has to come after it in the queue once that one is hidden.
      const older = await post(server, 'Reported once, long ago', author.token);
      const bystander = await server.signUp();
      await server.post('/reports', { reason: 'other', joke_id: String(older) }, bystander.token);
      const [a, b, c] = [await server.signUp(), await server.signUp(), await server.signUp()];
      // Returns the reply without checking its status, because the repeat below is sent only for
      // its effect on the count.
      const report = (token: string, reason = 'spam') =>
        server.post('/reports', { reason, joke_id: String(jokeId) }, token);
      const shown = async () => (await server.get(`/jokes/${jokeId}`)).status === 200;

      // The count goes: the first reporter makes one, the second makes two, the repeat leaves it
      // at two, and the author makes three, which meets the threshold. The reasons add up the same
      // way: spam from the first reporter and the author gives "Spam 2", and the second reporter's
      // single counted report gives "Hateful or abusive 1".
      await report(a.token);
      await report(b.token, 'hateful');
      await report(b.token, 'hateful'); // a repeat of an open report adds nothing
      assert.equal(await shown(), true, 'two people are below the threshold');
      await report(author.token); // the author reporting their own joke is one more person all the same
      assert.equal(await shown(), false, 'hidden at three distinct people');
      const first = await mod.browser.get('/moderation');
      const text = pageText(first.html);
      assert.match(text, /Hidden automatically: waiting for a decision/);
      assert.ok(
        text.indexOf('Three reporters will hide me') < text.indexOf('Reported once, long ago'),
        'the hidden joke comes first',
      );
      assert.match(text, /3 people reported it \(3 reports\)/);
      assert.match(text, /Spam 2/);
      assert.match(text, /Hateful or abusive 1/);
      const dismissed = await mod.browser.post(`/moderation/jokes/${jokeId}/dismiss`, {
        note: 'Harmless pun',
      });
      assert.equal(dismissed.status, 303);
      // Dismissing means more than closing the reports: it also lifts the automatic hiding,
      // without a separate restore.
      assert.equal(await shown(), true, 'shown again after the dismissal');
      // The decision closed those reports: from here on only new ones count.
      await report(c.token);
      // If the three closed reports still counted, this one would be the fourth and would hide the
      // joke again right after a moderator had let it stand.
      assert.equal(await shown(), true, 'one new report is below the threshold');
      const log = pageText((await mod.browser.get('/moderation/log')).html);
      // The automatic hiding is logged like a decision, with "Report threshold" in the place where
      // a moderator's name would be.
      assert.match(log, /Report threshold Hidden automatically Joke #\d+: Three reporters will hide me/);
    });

    it('counts a report as one person also once its author deleted their account', async () => {
      const author = await server.signUp();
      const jokeId = await post(server, 'Reported by people who then left', author.token);
      const [a, b, c] = [await server.signUp(), await server.signUp(), await server.signUp()];
      for (const reporter of [a, b])
        await server.post('/reports', { reason: 'spam', joke_id: String(jokeId) }, reporter.token);
      // The first reporter leaves while both reports are open. If the reports went with the
      // account, or if those without a reporter were not counted as people, the group would show
      // one person, the third report would bring it to two, and the joke would stay visible.
      assert.equal((await server.del('/me', a.token)).status, 204);
      // Loads the queue anew on each call and cuts out this joke's group, so the two checks see
      // the state before and after the third report.
      const group = async () => {
        const html = (await mod.browser.get('/moderation')).html;
        const start = html.indexOf(`id="title-joke-${jokeId}"`);
        return pageText(html.slice(start, html.indexOf('</article>', start)));
      };
      assert.match(await group(), /2 people reported it \(2 reports\)/);
      // The third person meets the threshold of three.
      await server.post('/reports', { reason: 'spam', joke_id: String(jokeId) }, c.token);
      assert.equal((await server.get(`/jokes/${jokeId}`)).status, 404, 'hidden at three people');
      assert.match(await group(), /3 people reported it \(3 reports\)/);
    });

    it('makes a hidden joke disappear from every public read and keeps it for its author, marked', async () => {
      const author = await server.signUp();
      const fan = await server.signUp();
      // Posted first and never hidden. It shows later that the author's list loses one joke and is
      // not emptied as a whole.
      const keep = await post(server, 'Kept visible beside it', author.token);
      const jokeId = await post(server, 'Zebras zigzag zealously', author.token);
      // These three steps prepare the lists below: the feed shows the joke because the fan follows
      // the author, and the favourites because the fan marked it. The rating is also a figure that
      // has to be there again after the joke is restored.
      await server.post(`/jokes/${jokeId}/rate`, { stars: '5' }, fan.token);
      await server.post(`/jokes/${jokeId}/favorite`, undefined, fan.token);
      await server.post(`/users/${author.id}/follow`, undefined, fan.token);
      // Reads the number the category list states, not the length of a page. The two are computed
      // apart from each other and could drift, so both are checked.
      const count = async () =>
        (await server.get('/categories?lang=en'))
          .as('CategoryListMessage')
          .categories.find((c) => c.slug === 'animals')!.jokeCount;

      const lists: [string, string][] = [
        ['daily top', '/categories/animals/jokes?lang=en&sort=top'],
        ['all-time top', '/categories/animals/jokes?lang=en&sort=top_all'],
        ['recent', '/categories/animals/jokes?lang=en&sort=new'],
        ["the widget's top rated", '/categories/animals/jokes?lang=en&sort=top_all&only_top_rated=1'],
        ['search', '/jokes/search?q=zebras'],
        ['search in the category', '/jokes/search?q=zigzag&category=animals&lang=en'],
        ['follow feed', '/me/feed?page=1'],
        ['favourites', '/me/favorites?page=1'],
        ["the author's jokes", `/users/${author.id}/jokes?page=1`],
      ];
      // Holds the ETag of each list as the fan got it before the hiding, under the list's name. A
      // reply without that header is stored as null, and its comparison is skipped later.
      const before = new Map<string, string | null>();
      for (const [name, path] of lists) {
        const reply = await server.get(path, { token: fan.token });
        // The joke has to be in each list to begin with. Otherwise its absence after the hiding
        // would prove nothing about that list.
        assert.ok(ids(reply).includes(jokeId), `${name} lists it first`);
        before.set(name, reply.headers.get('etag'));
      }
      const countBefore = await count();
      const jokesBefore = (await server.get(`/users/${author.id}`)).as('PublicProfileMessage').jokeCount;

      const hidden = await mod.browser.post(`/moderation/jokes/${jokeId}/hide`, { note: 'Not funny enough' });
      assert.equal(hidden.status, 303);
      assert.match(
        pageText((await mod.browser.get(hidden.location!)).html),
        new RegExp(`Joke #${jokeId} is hidden`),
      );

      for (const token of [fan.token, undefined]) {
        const who = token ? 'a fan' : 'a signed-out reader';
        for (const [name, path] of lists) {
          // The feed and the favourites belong to an account, so a reader without a token has no
          // such list to look at.
          if (!token && path.startsWith('/me/')) continue;
          const reply = await server.get(path, { token });
          assert.equal(reply.status, 200, `${who}: ${name}`);
          assert.ok(!ids(reply).includes(jokeId), `${who}: ${name} no longer lists it`);
          if (path.includes(`users/${author.id}`)) assert.ok(ids(reply).includes(keep));
          // If the ETag stayed the same, a client asking with If-None-Match would be told that
          // nothing changed and would go on showing the hidden joke. Only the fan's replies are
          // compared, because the earlier tags were taken with the fan's token.
          if (token && before.get(name))
            assert.notEqual(reply.headers.get('etag'), before.get(name), `${name}: new ETag`);
        }
        for (const path of [`/jokes/${jokeId}`, `/jokes/${jokeId}/comments?page=1`]) {
          assert.equal((await server.get(path, { token })).status, 404, `${who}: ${path}`);
        }
        const profile = (await server.get(`/users/${author.id}`, { token })).as('PublicProfileMessage');
        // The count in a profile depends on who reads it: others see one less, while the author,
        // who still sees the joke in the list, keeps the full number further down.
        assert.equal(profile.jokeCount, jokesBefore - 1, `${who}: the profile counts what it shows`);
      }
      assert.equal(await count(), countBefore - 1, 'the category counts what it shows');
      // Nobody else can act on it either.
      for (const [method, path, body] of [
        ['POST', `/jokes/${jokeId}/rate`, { stars: '1' }],
        ['POST', `/jokes/${jokeId}/comments`, { content: 'hello?' }],
        ['POST', '/reports', { reason: 'spam', joke_id: String(jokeId) }],
      ] as const)
        assert.equal((await server.request(method, path, { token: fan.token, body })).status, 404, path);

      // The author still sees it, marked, in their own profile and on its page.
      const own = (await server.get(`/users/${author.id}/jokes?page=1`, { token: author.token })).as(
        'JokePageMessage',
      );
      // The newest joke comes first, so the hidden one keeps its place above the one posted before
      // it. Only the mark sets it apart.
      assert.deepEqual(
        own.jokes.map((joke) => [joke.id, joke.hidden]),
        [
          [jokeId, true],
          [keep, false],
        ],
      );
      const page = await server.get(`/jokes/${jokeId}`, { token: author.token });
      assert.deepEqual([page.status, page.as('JokeMessage').hidden], [200, true]);
      assert.equal(
        (await server.get(`/users/${author.id}`, { token: author.token })).as('PublicProfileMessage')
          .jokeCount,
        jokesBefore,
      );
      assert.equal(
        (await server.get(`/jokes/${jokeId}/comments?page=1`, { token: author.token })).status,
        200,
      );

      // Restored, it is back everywhere, with its figures.
      await mod.browser.post(`/moderation/jokes/${jokeId}/restore`);
      for (const [name, path] of lists)
        assert.ok(ids(await server.get(path, { token: fan.token })).includes(jokeId), name);
      assert.equal(await count(), countBefore);
      const back = (await server.get(`/jokes/${jokeId}`, { token: fan.token })).as('JokeMessage');
      // The rating and the favourite were made before the hiding. That they are back without the
      // fan doing anything shows that hiding withholds them and does not delete them.
      assert.deepEqual([back.ratingCount, back.isFavorite, back.hidden], [1, true, false]);
    });

    it('suspends an account: its token fails at once, sign-in is refused, its content is gone for others; restoring brings it back', async () => {
      const troll = await server.signUp();
      const reader = await server.signUp();
      // A nickname that occurs nowhere else, so a search through the text of a whole page can tell
      // whether this account is on it.
      await server.put('/me', { nickname: 'Trolly' }, troll.token);
      const readerJoke = await post(server, 'The reader’s own joke', reader.token);
      const trollJoke = await post(server, 'Trolling joke', troll.token);
      const comment = (
        await server.post(`/jokes/${readerJoke}/comments`, { content: 'rude remark' }, troll.token)
      ).as('CommentMessage');
      // This reply is by the reader, not by the account to be suspended. It hangs under the rude
      // comment and has to vanish along with it.
      await server.post(
        `/jokes/${readerJoke}/comments`,
        { content: 'reply to the rude one', parent_id: String(comment.id) },
        reader.token,
      );
      await server.post(`/jokes/${readerJoke}/comments`, { content: 'a kind word' }, reader.token);
      await server.post(`/users/${reader.id}/follow`, undefined, troll.token);
      await server.post(`/users/${troll.id}/report`, { reason: 'profile_text' }, reader.token);
      // Collects in one object what the suspended account contributes to somebody else's joke and
      // profile. The same call before, during and after the suspension can then be compared as a
      // whole.
      const figures = async () => {
        const joke = (await server.get(`/jokes/${readerJoke}`, { token: reader.token })).as('JokeMessage');
        const thread = (await server.get(`/jokes/${readerJoke}/comments?page=1`)).as('CommentPageMessage');
        const activity = (await server.get('/me/activity?page=1', { token: reader.token })).json() as {
          total: number;
        };
        const profile = (await server.get(`/users/${reader.id}`)).as('PublicProfileMessage');
        return {
          comments: joke.commentCount,
          thread: thread.comments.map((c) => c.content),
          activity: activity.total,
          followers: profile.followerCount,
        };
      };
      const before = await figures();
      // The joke counts all three comments, while the thread lists only the two at top level,
      // since the reply belongs to the first of them. The reader's activity is the other account's
      // comment and follow; the reader's own comments do not count as activity.
      assert.deepEqual(before, {
        comments: 3,
        thread: ['rude remark', 'a kind word'],
        activity: 2,
        followers: 1,
      });

      const suspended = await mod.browser.post(`/moderation/users/${troll.id}/suspend`, {
        note: 'Repeated abuse',
      });
      assert.equal(suspended.status, 303);

      const me = await server.get('/me', { token: troll.token });
      assert.equal(me.status, 401, 'the token stops working at once');
      const login = await server.post('/auth/login', { email: troll.email, password: 'correct horse' });
      // The right password gets the reason for the refusal, while the wrong one below gets the
      // usual 401. Otherwise a guess at a password would be enough to learn that the account is
      // suspended.
      assert.deepEqual([login.status, login.error()], [403, SUSPENDED]);
      const wrong = await server.post('/auth/login', { email: troll.email, password: 'wrong horse' });
      assert.equal(wrong.status, 401, 'the suspension is told only to whoever knows the password');
      const modLogin = await new ModerationBrowser(server.base).signIn(troll.email);
      assert.equal(modLogin.status, 403);

      for (const path of [
        `/users/${troll.id}`,
        `/users/${troll.id}/jokes?page=1`,
        `/users/${troll.id}/profile-version`,
        `/jokes/${trollJoke}`,
      ])
        assert.equal((await server.get(path, { token: reader.token })).status, 404, path);
      assert.equal((await server.post(`/users/${troll.id}/follow`, undefined, reader.token)).status, 404);
      assert.equal(
        (await server.post(`/users/${troll.id}/report`, { reason: 'spam' }, reader.token)).status,
        404,
      );
      assert.equal((await server.get(`/comments/${comment.id}/replies?page=1`)).status, 404);
      assert.ok(!ids(await server.get('/categories/animals/jokes?lang=en&sort=new')).includes(trollJoke));
      // Their comment, the replies under it, their follow and their activity are gone; the figures follow.
      assert.deepEqual(await figures(), { comments: 1, thread: ['a kind word'], activity: 0, followers: 0 });
      const queue = pageText((await mod.browser.get('/moderation')).html);
      // Suspending is the decision on the open report about the profile, so the report leaves the
      // queue without a separate dismissal.
      assert.doesNotMatch(queue, /Trolly/, 'the reports about them are decided');
      assert.match(pageText((await mod.browser.get('/moderation/withheld?show=users')).html), /Trolly/);

      await mod.browser.post(`/moderation/users/${troll.id}/restore`);
      // Compared with the object from before the suspension, so nothing that was withheld may be
      // lost or counted twice on the way back.
      assert.deepEqual(await figures(), before);
      assert.equal((await server.get(`/jokes/${trollJoke}`)).status, 200);
      // The suspension ended the token for good. Restoring makes a new sign-in possible but does
      // not revive the old token.
      assert.equal((await server.get('/me', { token: troll.token })).status, 401, 'old sessions stay ended');
      assert.equal(
        (await server.post('/auth/login', { email: troll.email, password: 'correct horse' })).status,
        200,
      );
    });

    it('leaves reports that came in after another moderator restored it to a decision, when a stale page restores again', async () => {
      const author = await server.signUp();
      const reader = await server.signUp();
      const jokeId = await post(server, 'Restored twice from two pages', author.token);
      const peer = await moderator(server);
      // Both moderators have the queue open before anything is decided. From then on the order
      // matters: one withholds the joke and the account, the peer restores both, readers report
      // both again, and only then does the first one restore from the outdated page.
      await mod.browser.get('/moderation');
      await peer.browser.get('/moderation');
      await mod.browser.post(`/moderation/jokes/${jokeId}/hide`);
      await mod.browser.post(`/moderation/users/${author.id}/suspend`);
      // Both see them withheld; the peer restores first, then readers report them again.
      await peer.browser.post(`/moderation/users/${author.id}/restore`);
      await peer.browser.post(`/moderation/jokes/${jokeId}/restore`);
      await server.post('/reports', { reason: 'spam', joke_id: String(jokeId) }, reader.token);
      await server.post(`/users/${author.id}/report`, { reason: 'spam' }, reader.token);
      const open = async () =>
        Number(
          (
            await server.store.rows<{ n: number }>(
              'SELECT COUNT(*) AS n FROM reports WHERE (joke_id = ? OR reported_user_id = ?) AND closed_at IS NULL',
              jokeId,
              author.id,
            )
          )[0].n,
        );
      const logged = async () =>
        Number(
          (
            await server.store.rows<{ n: number }>(
              'SELECT COUNT(*) AS n FROM moderation_log WHERE subject_user_id = ?',
              author.id,
            )
          )[0].n,
        );
      // Taken after the peer has restored both, so only the two outdated restores could still
      // change it.
      const before = await logged();
      // A real restore settles a case along with its reports. If these two did so although nothing
      // is withheld any more, they would close reports that no moderator has looked at.
      for (const path of [`/moderation/jokes/${jokeId}/restore`, `/moderation/users/${author.id}/restore`]) {
        const stale = await mod.browser.post(path, { back: 'hidden-jokes' });
        assert.match(
          pageText((await mod.browser.get(stale.location!)).html),
          /Nothing to do: .* was decided already/,
          path,
        );
      }
      assert.equal(await open(), 2, 'the new reports wait in the queue');
      assert.equal(await logged(), before, 'nothing was decided');
      const queue = pageText((await mod.browser.get('/moderation')).html);
      assert.match(queue, /Restored twice from two pages/);
    });

    it('dismisses only the reports the page showed; newer ones wait in the queue', async () => {
      const author = await server.signUp();
      const jokeId = await post(server, 'Reported again while the page was open', author.token);
      const [first, second] = [await server.signUp(), await server.signUp()];
      // A joke and an account take different routes for reporting and for deciding, but the same
      // rule applies to both. Each entry holds the key of the group, the address of its dismissal
      // and a way to report it, so one loop covers the two.
      const targets: [string, string, (token: string, reason: string) => Promise<unknown>][] = [
        [
          `joke-${jokeId}`,
          `/moderation/jokes/${jokeId}/dismiss`,
          (token, reason) => server.post('/reports', { reason, joke_id: String(jokeId) }, token),
        ],
        [
          `user-${author.id}`,
          `/moderation/users/${author.id}/dismiss`,
          (token, reason) => server.post(`/users/${author.id}/report`, { reason }, token),
        ],
      ];
      for (const [key, path, report] of targets) {
        await report(first.token, 'spam');
        const html = (await mod.browser.get('/moderation')).html;
        const start = html.indexOf(`id="title-${key}"`);
        const group = html.slice(start, html.indexOf('</article>', start));
        // The form carries the id of the newest report that was on the page when it was built. It
        // is read before the second report arrives, so it marks the line between what the
        // moderator saw and what came later.
        const seen = /name="seen" value="(\d+)"/.exec(group)?.[1];
        assert.ok(seen, `${key}: the form names the newest report it shows`);
        await report(second.token, 'violent');

        // Only the spam report is covered by the mark. The violent one came after it and stays
        // open, so the group remains with one person and one report, and spam is no longer among
        // its reasons.
        const dismissed = await mod.browser.post(path, { seen });
        const notice = pageText((await mod.browser.get(dismissed.location!)).html);
        assert.match(
          notice,
          /Dismissed the report on .*A newer report came in meanwhile and waits in the queue/,
          key,
        );
        const after = (await mod.browser.get('/moderation')).html;
        const at = after.indexOf(`id="title-${key}"`);
        // The position is checked first, because cutting at -1 would give an empty text in which
        // the absence of "Spam" means nothing.
        assert.ok(at >= 0, `${key} is still in the queue`);
        const left = pageText(after.slice(at, after.indexOf('</article>', at)));
        assert.match(left, /1 person reported it \(1 report\)/, key);
        assert.match(left, /Violent content 1/, key);
        assert.doesNotMatch(left, /Spam/, key);
        // Dismissed once more from a page that showed it, nothing is left.
        await mod.browser.post(path);
        assert.doesNotMatch((await mod.browser.get('/moderation')).html, new RegExp(`id="title-${key}"`));
      }
    });

    it('does not call the queue empty on a later page whose groups were decided meanwhile', async () => {
      const author = await server.signUp();
      const jokeId = await post(server, 'Still waiting on the first page', author.token);
      const reporter = await server.signUp();
      await server.post('/reports', { reason: 'spam', joke_id: String(jokeId) }, reporter.token);
      await mod.browser.get('/moderation');
      // These two decisions make sure that the lists of hidden jokes and of suspended accounts
      // have an entry each. A page that says there are none would then be wrong.
      await mod.browser.post(`/moderation/jokes/${jokeId}/hide`);
      await mod.browser.post(`/moderation/users/${author.id}/suspend`);
      // Pages after everything there is: the last group of a page was decided while it was open.
      const pages: [string, RegExp][] = [
        [`/moderation?after=${encodeCursor('queue', [0, 0, 0])}`, /No open reports/],
        [`/moderation/withheld?show=jokes&after=${encodeCursor('hidden-jokes', [0, 0])}`, /No hidden jokes/],
        [
          `/moderation/withheld?show=users&after=${encodeCursor('suspended-users', [0, 0])}`,
          /No suspended accounts/,
        ],
      ];
      // The first joke's report was settled by the hiding, so a fresh joke with an open report is
      // needed to keep the queue from being empty. It is posted by the former reporter, whose
      // account is not suspended.
      const open = await post(server, 'Open on page one', reporter.token);
      const second = await server.signUp();
      assert.equal(
        (await server.post('/reports', { reason: 'spam', joke_id: String(open) }, second.token)).status,
        204,
      );
      for (const [path, empty] of pages) {
        const text = pageText((await mod.browser.get(path)).html);
        // Two checks for one text: the page must not claim that the whole list is empty, and it
        // must say that only this page has nothing more.
        assert.doesNotMatch(text, empty, path);
        assert.match(text, /Nothing more on this page/, path);
      }
    });

    it('tells a moderator that a restored joke stays hidden while its author is suspended', async () => {
      const author = await server.signUp();
      const jokeId = await post(server, 'Hidden twice over', author.token);
      await mod.browser.get('/moderation');
      // Two separate causes now withhold the joke: its own hiding and the suspension of its
      // author. Each is lifted by its own decision, and the joke is public only when neither is
      // left.
      await mod.browser.post(`/moderation/jokes/${jokeId}/hide`);
      await mod.browser.post(`/moderation/users/${author.id}/suspend`);
      const restored = await mod.browser.post(`/moderation/jokes/${jokeId}/restore`, {
        back: 'hidden-jokes',
      });
      assert.equal(restored.status, 303);
      const notice = pageText((await mod.browser.get(restored.location!)).html);
      assert.match(
        notice,
        new RegExp(
          `Joke #${jokeId} is no longer hidden by moderators, but stays hidden while its author is suspended`,
        ),
      );
      // The plain message of success would mislead here, since the joke still answers 404 to
      // readers.
      assert.doesNotMatch(notice, /is restored/);
      assert.equal((await server.get(`/jokes/${jokeId}`)).status, 404);
      const back = await mod.browser.post(`/moderation/users/${author.id}/restore`);
      assert.match(pageText((await mod.browser.get(back.location!)).html), /is restored/);
      // Restoring the author is enough, because the joke's own hiding was lifted before. No second
      // restore of the joke is needed.
      assert.equal((await server.get(`/jokes/${jokeId}`)).status, 200, 'shown with its author');
    });

    it('records every decision with its moderator, target, time and note, and nothing for a decision already made', async () => {
      const author = await server.signUp();
      const jokeId = await post(server, 'Logged joke', author.token);
      await mod.browser.post(`/moderation/jokes/${jokeId}/hide`, { note: 'First <b>note</b>' });
      // The joke is hidden already, so this request decides nothing. Its note "Second" must not
      // appear in the log either, neither as an entry of its own nor in place of the first note.
      const again = await mod.browser.post(`/moderation/jokes/${jokeId}/hide`, { note: 'Second' });
      assert.match(
        pageText((await mod.browser.get(again.location!)).html),
        /Nothing to do: joke #\d+ was decided already/,
      );
      await mod.browser.post(`/moderation/jokes/${jokeId}/restore`, { note: 'On second thought' });
      const rows = await server.store.rows<{
        action: string;
        moderator_id: number;
        joke_id: number;
        subject_user_id: number;
        note: string;
      }>(
        'SELECT action, moderator_id, joke_id, subject_user_id, note FROM moderation_log WHERE joke_id = ? ORDER BY id',
        jokeId,
      );
      // Three requests were sent but two entries are expected, in the order they were made. The
      // ids go through Number() because the engines may return them in different types; the notes
      // are compared as stored, with the markup still in them.
      assert.deepEqual(
        rows.map((r) => [
          r.action,
          Number(r.moderator_id),
          Number(r.joke_id),
          Number(r.subject_user_id),
          r.note,
        ]),
        [
          ['hide', mod.id, jokeId, author.id, 'First <b>note</b>'],
          ['restore', mod.id, jokeId, author.id, 'On second thought'],
        ],
      );
      const log = await mod.browser.get('/moderation/log');
      // Checked on the raw HTML, where the escaping can be seen. An unescaped note would put a
      // real bold element into the page.
      assert.match(log.html, /First &lt;b&gt;note&lt;\/b&gt;/, 'notes are shown as text');
      assert.match(pageText(log.html), /Restored the joke Joke #\d+: Logged joke/);
    });

    it('sets what people wrote apart from the page, so right-to-left text reads in its own direction', async () => {
      const peer = await moderator(server);
      // The moderator needs a name written from right to left too, since the log shows who
      // decided. A separate moderator is used so that the shared one keeps its name.
      await server.put('/me', { nickname: 'مشرفة' }, peer.token);
      const author = await server.signUp();
      // Each text mixes Arabic letters with digits, and most of them with brackets or punctuation.
      // Such characters have no strong direction of their own and are placed by the direction
      // around them, so they are the ones that end up in the wrong place without isolation.
      const texts = {
        nickname: 'سارة 12',
        bio: 'مرحبا 123 (اختبار)',
        joke: 'نكتة عربية (مع أرقام 123)!',
        note: 'ملاحظة 42 (تم)',
      };
      await server.put('/me', { nickname: texts.nickname, bio: texts.bio }, author.token);
      const jokeId = await post(server, texts.joke, author.token);
      const reporter = await server.signUp();
      await server.post('/reports', { reason: 'spam', joke_id: String(jokeId) }, reporter.token);
      await server.post(`/users/${author.id}/report`, { reason: 'profile_text' }, reporter.token);

      // Each time the text is on the page, the element right around it isolates it and takes its direction.
      const isolated = (html: string, text: string, where: string) => {
        let at = html.indexOf(text);
        assert.ok(at >= 0, `${where} shows ${text}`);
        // Walks through all occurrences of the text, because one page can show it more than once
        // and a single unprotected place would be enough to garble a line.
        for (; at >= 0; at = html.indexOf(text, at + 1)) {
          const open = html.lastIndexOf('<', at);
          const tag = html.slice(open, html.indexOf('>', open) + 1);
          // The tag found is the last one opened before the text, and the text must begin right
          // after its closing bracket. In "<bdi>text</bdi>" the tag ends at index 4 and the text
          // starts at 5. A label in front of the text inside the same element fails, and so does
          // text inside an attribute.
          assert.equal(html.indexOf('>', open) + 1, at, `${where}: ${text} starts its element`);
          assert.match(tag, /^<bdi[ >]|\sdir="auto"/, `${where}: ${text} in ${tag}`);
        }
      };
      await peer.browser.get('/moderation');
      const queue = (await peer.browser.get('/moderation')).html;
      for (const text of [texts.nickname, texts.bio, texts.joke]) isolated(queue, text, 'the queue');
      assert.match(queue, /<textarea[^>]* dir="auto"/, 'a note is typed in its own direction');

      // The joke is hidden first and its author suspended afterwards, so that each page is read
      // when it has something to show: the hidden jokes, then the suspended accounts, and last the
      // log, which needs both decisions and their notes.
      await peer.browser.post(`/moderation/jokes/${jokeId}/hide`, { note: texts.note });
      isolated((await peer.browser.get('/moderation/withheld?show=jokes')).html, texts.joke, 'hidden jokes');
      await peer.browser.post(`/moderation/users/${author.id}/suspend`, { note: texts.note });
      const suspended = (await peer.browser.get('/moderation/withheld?show=users')).html;
      for (const text of [texts.nickname, texts.bio]) isolated(suspended, text, 'suspended accounts');
      const log = (await peer.browser.get('/moderation/log')).html;
      for (const text of [texts.nickname, texts.joke, texts.note, 'مشرفة']) isolated(log, text, 'the log');
    });

    it('exports the reports and the decisions about the own content; a deletion keeps the log without the person', async () => {
      const author = await server.signUp();
      const jokeId = await post(server, 'Exported and deleted', author.token);
      // Gives the author's export a report the author made, next to the decision about the
      // author's own joke that follows. The two appear in different parts of the export.
      await server.post(`/users/${mod.id}/report`, { reason: 'spam' }, author.token);
      await mod.browser.post(`/moderation/jokes/${jokeId}/hide`, { note: 'Exported note' });
      const data = (await server.get('/me/export', { token: author.token })).json() as Record<
        string,
        Record<string, unknown>[]
      >;
      assert.deepEqual(
        data.reports.map((r) => [r.reported_user_id, r.reason]),
        [[mod.id, 'spam']],
      );
      assert.deepEqual(
        data.moderation_actions.map((r) => [r.action, r.joke_id, r.note]),
        [['hide', jokeId, 'Exported note']],
      );
      // An account that does not hold the role has no section about moderating. For the moderator
      // below the same key holds an object with the decisions.
      assert.equal(data.moderator, null);
      const own = (
        await server.get('/me/export', {
          token: (await server.post('/auth/login', { email: mod.email, password: 'correct horse' })).as(
            'AuthResponseMessage',
          ).token,
        })
      ).json() as {
        moderator: { decisions: unknown[] };
      };
      // Only checked to be non-empty, since the shared moderator has also made decisions in other
      // tests.
      assert.ok(own.moderator.decisions.length > 0, "a moderator's export names their decisions");

      assert.equal((await server.del('/me', author.token)).status, 204);
      // The entry is looked up by its note. The deletion clears the ids of the joke and the
      // author, so neither could find it any more, and the note is used by this test alone.
      const rows = await server.store.rows<{
        moderator_id: number;
        joke_id: number | null;
        subject_user_id: number | null;
        note: string;
      }>(
        "SELECT moderator_id, joke_id, subject_user_id, note FROM moderation_log WHERE note = 'Exported note'",
      );
      assert.deepEqual(
        rows.map((r) => [Number(r.moderator_id), r.joke_id, r.subject_user_id]),
        [[mod.id, null, null]],
        'the entry stays, the link to the deleted account and its joke goes',
      );
      // The log page has to cope with an entry whose joke is gone and says so in words, where it
      // would otherwise show the number and the text.
      assert.match(pageText((await mod.browser.get('/moderation/log')).html), /A joke since deleted/);
    });
  }),
);

forEachEngine((engine) =>
  describe(`moderation sessions (${engine})`, () => {
    it('end after their idle time, at their absolute age and on sign-out', async () => {
      // The server reads its time through the clock function below, which returns this variable.
      // Assigning to it moves the server's time, so twelve hours pass without any waiting.
      let now = Date.UTC(2026, 4, 1, 9);
      const server = await startTestServer({
        engine,
        seed: false,
        clock: () => now,
        moderation: { idleMs: 30 * MINUTE, maxAgeMs: 12 * 60 * MINUTE },
      });
      try {
        const { browser, email } = await moderator(server);
        const start = now;
        // Minutes after the sign-in at which the page is used, and whether the session still holds.
        const steps: [number, boolean][] = [
          [29, true],
          [58, true],
          ...Array.from({ length: 23 }, (_, i): [number, boolean] => [
            58 + (i + 1) * 29,
            58 + (i + 1) * 29 < 720,
          ]),
        ];
        for (const [minutes, alive] of steps) {
          now = start + minutes * MINUTE;
          const reply = await browser.get('/moderation/log');
          assert.equal(reply.status, alive ? 200 : 303, `minute ${minutes}`);
          if (!alive) {
            assert.equal(reply.location, '/moderation?ended=1');
            assert.match(
              pageText((await browser.get(reply.location!)).html),
              /Your moderation session has ended/,
            );
            // Once the session is over, a further step would only repeat the same redirect.
            break;
          }
        }
        await browser.signIn(email);
        // One minute beyond the idle limit, while the new session is far from its maximum age.
        // This time only idleness can end it.
        now += 31 * MINUTE;
        assert.equal((await browser.get('/moderation/log')).status, 303, 'idle for 31 minutes');
        await browser.signIn(email);
        assert.equal((await browser.get('/moderation/log')).status, 200);
        const out = await browser.post('/moderation/sign-out');
        assert.deepEqual([out.status, out.location], [303, '/moderation']);
        assert.equal((await browser.get('/moderation/log')).status, 303, 'signed out');
        const rows = await server.store.rows<{ n: number }>('SELECT COUNT(*) AS n FROM moderator_sessions');
        // Three sessions were opened, and each ended in a different way: by age, by idleness and
        // by signing out. The empty table shows that the first two were removed as well and not
        // merely refused.
        assert.equal(Number(rows[0].n), 0, 'no session is left behind');
      } finally {
        await server.close();
      }
    });

    it('sets the cookie HttpOnly and SameSite=Strict, Secure behind TLS, and serves the pages with their own policy', async () => {
      // With trustProxy the server believes the x-forwarded-proto header, so one server can be
      // asked both as plain HTTP and as if TLS ended at a proxy in front of it.
      const server = await startTestServer({ engine, seed: false, trustProxy: true });
      try {
        const { email } = await moderator(server);
        const browser = new ModerationBrowser(server.base);
        const signIn = await browser.get('/moderation');
        assert.match(
          signIn.headers.get('content-security-policy') ?? '',
          /default-src 'none'; style-src 'self'/,
        );
        // The policy names no source for scripts, so they fall under default-src 'none' and the
        // browser runs none on these pages. Everything has to work with plain forms.
        assert.doesNotMatch(signIn.headers.get('content-security-policy') ?? '', /script/);
        assert.equal(signIn.headers.get('cache-control'), 'no-store');
        const plain = await browser.post('/moderation/sign-in', { email, password: 'correct horse' });
        const cookie = plain.headers.getSetCookie().find((line) => line.startsWith('jokarel_mod='))!;
        assert.match(cookie, /HttpOnly/);
        assert.match(cookie, /SameSite=Strict/);
        // Over plain HTTP the attribute has to be absent, because browsers do not send a Secure
        // cookie over an unencrypted connection, and a sign-in would then not last.
        assert.doesNotMatch(cookie, /Secure/);

        const tls = new ModerationBrowser(server.base);
        const proxied = { 'x-forwarded-proto': 'https' };
        const form = await tls.request('GET', '/moderation', { headers: proxied });
        // Browsers accept a cookie with the __Host- prefix only if it is Secure, has the path /
        // and names no domain. That is why the name differs from the one over plain HTTP, and why
        // Secure and the path are checked on the session cookie below.
        assert.ok(tls.cookies.has('__Host-jokarel_mod_signin'));
        // The header is sent again with the form, since it counts for one request only. Without it
        // the server would take this one for plain HTTP and use the other cookie names.
        const secure = await tls.request('POST', '/moderation/sign-in', {
          headers: proxied,
          form: { email, password: 'correct horse', csrf: tls.csrf },
        });
        assert.equal(form.status, 200);
        const line = secure.headers.getSetCookie().find((l) => l.startsWith('__Host-jokarel_mod='))!;
        assert.match(line, /Secure/);
        assert.match(line, /Path=\//);
        const css = await fetch(`${server.base}/moderation/moderation.css`);
        assert.match(css.headers.get('content-type') ?? '', /^text\/css/);
      } finally {
        await server.close();
      }
    });

    it('grants, lists and revokes the role on the command line only', async () => {
      const server = await startTestServer({ engine, seed: false });
      try {
        const account = await server.signUp();
        // The rows build on each other and must run in this order: the list is empty before the
        // first grant, the second grant finds the role in place, and the second revoke finds it
        // gone. The exit code is 0 also when there was nothing to do, 1 when no account has the
        // address, and 2 when the command is not understood. The address in capitals has to find
        // the same account.
        const cases: [string[], number, RegExp][] = [
          [['list'], 0, /No moderators/],
          [['grant', account.email.toUpperCase()], 0, /is a moderator now/],
          [['grant', account.email], 0, /is a moderator already/],
          [['list'], 0, new RegExp(account.email.replace(/[.]/g, '\\.'))],
          [['grant', 'nobody@example.com'], 1, /No account has the e-mail address nobody@example\.com/],
          [['grant'], 2, /Usage/],
          [['promote', account.email], 2, /Usage/],
          [['revoke', account.email], 0, /no longer a moderator/],
          [['revoke', account.email], 0, /was no moderator/],
        ];
        for (const [args, code, output] of cases) {
          const result = await moderatorCommand(server.store, ...args);
          assert.equal(result.code, code, args.join(' '));
          // Both streams are joined, so a row states only what is said and not whether it goes to
          // the output or the errors.
          assert.match(result.out + result.err, output, args.join(' '));
        }
        // A suspended account gets the role, and is told it cannot use it yet.
        const suspended = await server.signUp();
        // Created only after the loop, because the first row expects that there are no moderators
        // yet.
        const mod = await moderator(server);
        await mod.browser.get('/moderation');
        assert.equal((await mod.browser.post(`/moderation/users/${suspended.id}/suspend`)).status, 303);
        const granted = await moderatorCommand(server.store, 'grant', suspended.email);
        assert.equal(granted.code, 0, granted.err);
        assert.match(granted.out, /holds the moderator role, but the account is suspended/);
        assert.doesNotMatch(granted.out, /can sign in at/);
        // The role does not outweigh the suspension: the grant succeeds, but the sign-in is
        // refused until the account is restored.
        assert.equal((await new ModerationBrowser(server.base).signIn(suspended.email)).status, 403);
        // Nothing in the API hands the role out.
        const reply = await server.post('/moderators', { email: account.email }, account.token);
        assert.equal(reply.status, 404);
      } finally {
        await server.close();
      }
    });
  }),
);

describe('moderation pages beside the web build', () => {
  let server: TestServer;
  let webDir: string;
  before(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'jokarel-web-'));
    // Text that is easy to tell from the moderation pages. If an unknown moderation address were
    // answered with the web app's start page, the checks below would find this in place of the
    // expected message.
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><div id="root">web app</div>');
    server = await startTestServer({ webDir, seed: false });
  });
  after(async () => {
    // The server is closed first, so the folder it serves from is not removed while it is still
    // running.
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('answer an unknown moderation address with their own page, signed in or not', async () => {
    const { browser } = await moderator(server);
    // Each address is unknown in its own way: a name that does not exist, two addresses that take
    // only posted forms, and a deeper path that ends like an image file, which could be taken for
    // a file of the web build.
    const paths = [
      '/moderation/nothing',
      '/moderation/jokes/1/hide', // a decision's address typed or reloaded as a page
      '/moderation/sign-in',
      '/moderation/a/b/c.png',
    ];
    // Both visitors must get the same answer. A redirect to the sign-in for strangers would treat
    // these addresses as pages that exist.
    for (const [who, visitor] of [
      ['a moderator', browser],
      ['a visitor', new ModerationBrowser(server.base)],
    ] as const) {
      for (const path of paths) {
        const reply = await visitor.get(path);
        assert.equal(reply.status, 404, `${who} GET ${path}`);
        assert.match(reply.headers.get('content-type') ?? '', /^text\/html/, `${who} GET ${path}`);
        assert.match(pageText(reply.html), /There is no such moderation page/, `${who} GET ${path}`);
      }
    }
    // The pages that do exist still answer beside the web build, and so does the stylesheet,
    // although it lies under the same path and has a file ending.
    assert.match(pageText((await browser.get('/moderation')).html), /Reports \(/);
    const css = await fetch(`${server.base}/moderation/moderation.css`);
    assert.match(css.headers.get('content-type') ?? '', /^text\/css/);
  });
});

/**
 * Puts an app token on the requests of a moderation browser, to show that it opens nothing there.
 * The original method is bound and kept first, because the replacement calls it and would
 * otherwise call itself. The token comes last among the headers and so wins over one given by the
 * caller. The browser passed in is changed itself, so callers hand over a fresh one.
 */
function withBearer(browser: ModerationBrowser, token: string): ModerationBrowser {
  const request = browser.request.bind(browser);
  browser.request = (method, path, options = {}) =>
    request(method, path, { ...options, headers: { ...options.headers, authorization: `Bearer ${token}` } });
  return browser;
}

/**
 * Plants a session value that no sign-in gave out, under the cookie name used over plain HTTP,
 * which is how these tests talk to the server. The browser passed in is changed and returned.
 */
function withCookie(browser: ModerationBrowser, value: string): ModerationBrowser {
  browser.cookies.set('jokarel_mod', value);
  return browser;
}
