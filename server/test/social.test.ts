/*
 * Exercises the social side of the API over HTTP: profiles, following, the activity list, reports
 * and feedback. The whole suite is registered once per available backend, so SQLite and PostgreSQL
 * must give the same answers. Each run has one server whose database all its tests share, so the
 * tests sign up fresh accounts and check counts that belong to those accounts, not totals of the
 * whole database. Replies are decoded from protobuf by message name, except the activity list,
 * which is requested and read as JSON.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { forEachEngine } from './support/engines.ts';
import { startTestServer, type TestServer } from './support/harness.ts';

/**
 * Overrides the protobuf accept header that the harness sends by default.
 */
const json = { accept: 'application/json' };

forEachEngine((engine) =>
  describe(`profiles, follows, activity, reports and feedback (${engine})`, () => {
    let server: TestServer;
    before(async () => {
      // No seed is given, so the harness loads its fixture and jokes exist before the first test;
      // the reports on joke 1 need that.
      server = await startTestServer({ engine });
    });
    after(() => server.close());

    it('shows public profiles with counters and never the e-mail address', async () => {
      const me = await server.signUp();
      const other = await server.signUp();
      // The theme is set on purpose: only then does an empty uiTheme below show that the value is
      // withheld and not just unset.
      await server.put('/me', { nickname: 'Shown', bio: 'Bio', ui_theme: 'modern' }, other.token);
      await server.post('/jokes', { content: 'by other', category_slug: 'animals' }, other.token);
      // Signed out, another user and the owner: even the owner gets no address through the public
      // route.
      for (const viewer of [undefined, me.token, other.token]) {
        const reply = await server.get(`/users/${other.id}`, { token: viewer });
        assert.equal(reply.status, 200);
        const profile = reply.as('PublicProfileMessage');
        assert.equal(profile.user.email, '');
        assert.equal(profile.user.uiTheme, '');
        // Searches the raw bytes as well, which would catch the address in a different field or in
        // one the decoder does not know.
        assert.ok(!reply.bytes.includes(Buffer.from(other.email)));
        assert.deepEqual([profile.user.nickname, profile.jokeCount], ['Shown', 1]);
      }
      assert.equal((await server.get('/users/99999')).status, 404);
      // An id that is not a number is a bad request (400), while a well-formed id without a user
      // is not found (404).
      assert.equal((await server.get('/users/x')).status, 400);
    });

    it('follows and unfollows, never oneself, and reports the follower count', async () => {
      const a = await server.signUp();
      const b = await server.signUp();
      const follow = (await server.post(`/users/${b.id}/follow`, undefined, a.token)).as(
        'FollowResultMessage',
      );
      assert.deepEqual([follow.followerCount, follow.isFollowing], [1, true]);
      // Following twice is no error and adds nothing: the count stays at 1.
      const twice = (await server.post(`/users/${b.id}/follow`, undefined, a.token)).as(
        'FollowResultMessage',
      );
      assert.equal(twice.followerCount, 1);
      // isFollowing depends on who asks, so this request carries the token of a; the counters can
      // be read without one, as the next check does.
      const profile = (await server.get(`/users/${b.id}`, { token: a.token })).as('PublicProfileMessage');
      assert.deepEqual([profile.isFollowing, profile.followerCount], [true, 1]);
      assert.equal((await server.get(`/users/${a.id}`)).as('PublicProfileMessage').followingCount, 1);
      // Following oneself is refused with 422, apart from the 404 for a user who does not exist.
      const self = await server.post(`/users/${a.id}/follow`, undefined, a.token);
      assert.equal(self.status, 422);
      assert.equal((await server.post('/users/999999/follow', undefined, a.token)).status, 404);
      const unfollow = (await server.del(`/users/${b.id}/follow`, a.token)).as('FollowResultMessage');
      assert.deepEqual([unfollow.followerCount, unfollow.isFollowing], [0, false]);
    });

    it('builds the follow feed and the user’s jokes newest first', async () => {
      const reader = await server.signUp();
      const writer = await server.signUp();
      // A reader who follows nobody gets an empty feed, although the fixture has already put jokes
      // into the database.
      assert.equal(
        (await server.get('/me/feed?page=1', { token: reader.token })).as('JokePageMessage').total,
        0,
      );
      // Each post is awaited before the next, so the order of creation is fixed. The three may
      // carry almost the same time, and the feed must still sort them correctly.
      for (const text of ['w1', 'w2', 'w3'])
        await server.post('/jokes', { content: text, category_slug: 'animals' }, writer.token);
      // The follow comes after the posts, so the feed has to include jokes written before it
      // began.
      await server.post(`/users/${writer.id}/follow`, undefined, reader.token);
      const feed = (await server.get('/me/feed?page=1', { token: reader.token })).as('JokePageMessage');
      assert.deepEqual(
        feed.jokes.map((j) => j.content),
        ['w3', 'w2', 'w1'],
      );
      // The total counts all three jokes while the limit cuts the page to two, which leaves one
      // for page 2.
      const jokes = (await server.get(`/users/${writer.id}/jokes?page=1&limit=2`)).as('JokePageMessage');
      assert.deepEqual([jokes.total, jokes.jokes.length, jokes.jokes[0].authorId], [3, 2, writer.id]);
      assert.equal(
        (await server.get(`/users/${writer.id}/jokes?page=2&limit=2`)).as('JokePageMessage').jokes.length,
        1,
      );
    });

    it('lists unseen followers and comments as JSON, counts them and clears them with seen marks', async () => {
      const owner = await server.signUp();
      const fan = await server.signUp();
      await server.put('/me', { nickname: 'Fan' }, fan.token);
      const joke = (
        await server.post('/jokes', { content: 'Owner joke text', category_slug: 'animals' }, owner.token)
      ).as('JokeMessage');
      await server.post(`/users/${owner.id}/follow`, undefined, fan.token);
      const comment = (await server.post(`/jokes/${joke.id}/comments`, { content: 'Love it' }, fan.token)).as(
        'CommentMessage',
      );
      // The owner's comment on their own joke must not count as news: the total below is 2, one
      // follower and one comment, not 3.
      await server.post(`/jokes/${joke.id}/comments`, { content: 'own comment' }, owner.token);

      const path = '/me/activity?seen=0&page=1&limit=20';
      const reply = await server.get(path, { token: owner.token, headers: json });
      assert.equal(reply.status, 200);
      assert.match(reply.headers.get('content-type') ?? '', /^application\/json/);
      const page = reply.json() as { data: Record<string, unknown>[]; total: number };
      assert.equal(page.total, 2);
      // Sorted before comparing, so the test does not depend on the order in which the two kinds
      // are listed.
      const types = page.data.map((item) => item.type).sort();
      assert.deepEqual(types, ['comment', 'follower']);
      const follower = page.data.find((item) => item.type === 'follower')!;
      // The id of a follower entry is the follower's user id, the same value that
      // /followers/…/seen takes further down.
      assert.deepEqual([follower.id, follower.user_id, follower.nickname], [fan.id, fan.id, 'Fan']);
      const entry = page.data.find((item) => item.type === 'comment')! as {
        id: number;
        comment: Record<string, unknown>;
      };
      assert.equal(entry.id, comment.id);
      // The entry brings the joke's text along, so a client can show what was commented on without
      // another request.
      assert.deepEqual(
        [entry.comment.content, entry.comment.joke_id, entry.comment.joke_content, entry.comment.user_id],
        ['Love it', joke.id, 'Owner joke text', fan.id],
      );
      // With a limit of 1 the total is still 2: the count covers all matching entries, not the
      // page.
      const count = await server.get('/me/activity?seen=0&page=1&limit=1&count_only=1', {
        token: owner.token,
        headers: json,
      });
      assert.equal((count.json() as { total: number }).total, 2);

      // Writing the comment gives no right to mark it; that belongs to the owner of the joke.
      assert.equal(
        (await server.post(`/comments/${comment.id}/seen`, undefined, fan.token)).status,
        403,
        'not their joke',
      );
      assert.equal((await server.post(`/comments/${comment.id}/seen`, undefined, owner.token)).status, 204);
      assert.equal((await server.post(`/followers/${fan.id}/seen`, undefined, owner.token)).status, 204);
      // The mark works in one direction: fan follows owner, but owner does not follow fan, so
      // there is nothing to mark.
      assert.equal(
        (await server.post(`/followers/${owner.id}/seen`, undefined, fan.token)).status,
        404,
        'not a follower',
      );
      const after = (await server.get(path, { token: owner.token, headers: json })).json() as {
        total: number;
        data: unknown[];
      };
      assert.deepEqual([after.total, after.data.length], [0, 0]);
      // Leaving out the seen parameter drops the filter, so both marked entries come back.
      const all = (
        await server.get('/me/activity?page=1&limit=20', { token: owner.token, headers: json })
      ).json() as { total: number };
      assert.equal(all.total, 2, 'seen entries stay in the full history');
      assert.equal((await server.get(path, { headers: json })).status, 401);
      // An unknown value is refused instead of being treated as no filter, which would return the
      // full history.
      assert.equal(
        (await server.get('/me/activity?seen=maybe', { token: owner.token, headers: json })).status,
        400,
      );
    });

    it('takes reports with the allowed reasons only', async () => {
      const reporter = await server.signUp();
      const target = await server.signUp();
      // The same user reports the same joke five times with different reasons, and each report is
      // accepted.
      for (const reason of ['sexual', 'violent', 'hateful', 'spam', 'other']) {
        assert.equal(
          (await server.post('/reports', { reason, joke_id: '1' }, reporter.token)).status,
          204,
          reason,
        );
      }
      // Reports on users allow two more reasons, profile_image and profile_text; the first refusal
      // below shows that profile_image is not valid for a joke.
      for (const reason of [
        'sexual',
        'violent',
        'hateful',
        'spam',
        'profile_image',
        'profile_text',
        'other',
      ]) {
        assert.equal(
          (await server.post(`/users/${target.id}/report`, { reason }, reporter.token)).status,
          204,
          reason,
        );
      }
      // Each row holds path, body, token and expected status. Reasons are case-sensitive, so
      // "Spam" fails. The blank joke_id matters because Number(' ') is 0 in JavaScript, so a bare
      // conversion would take it for a number; it must give 400. Reporting oneself gives 422, like
      // following oneself.
      const refusals: [string, Record<string, string>, string | undefined, number][] = [
        ['/reports', { reason: 'profile_image', joke_id: '1' }, reporter.token, 400],
        ['/reports', { reason: 'Spam', joke_id: '1' }, reporter.token, 400],
        ['/reports', { reason: 'spam', joke_id: '999999' }, reporter.token, 404],
        ['/reports', { reason: 'spam', joke_id: 'x' }, reporter.token, 400],
        ['/reports', { reason: 'spam' }, reporter.token, 400],
        ['/reports', { reason: 'spam', joke_id: ' ' }, reporter.token, 400],
        ['/reports', { reason: 'spam', joke_id: '1' }, undefined, 401],
        [`/users/${target.id}/report`, { reason: 'boring' }, reporter.token, 400],
        [`/users/${reporter.id}/report`, { reason: 'spam' }, reporter.token, 422],
        ['/users/999999/report', { reason: 'spam' }, reporter.token, 404],
      ];
      for (const [path, body, token, status] of refusals) {
        // Many rows share a path, so the failure message includes the body to tell them apart.
        assert.equal(
          (await server.post(path, body, token)).status,
          status,
          `${path} ${JSON.stringify(body)}`,
        );
      }
    });

    it('takes feedback of up to 2000 characters from anybody', async () => {
      const { token } = await server.signUp();
      // Sent without a token: feedback does not need an account.
      assert.equal((await server.post('/feedback', { content: 'Signed out says hi' })).status, 204);
      assert.equal((await server.post('/feedback', { content: 'x'.repeat(2000) }, token)).status, 204);
      // One character over the limit is refused, while exactly 2000 passed just above.
      assert.equal((await server.post('/feedback', { content: 'x'.repeat(2001) }, token)).status, 400);
      assert.equal((await server.post('/feedback', { content: ' \n ' }, token)).status, 400);
      // A zero-width space looks empty but is not whitespace to trim(), so trimming alone would
      // let it through as content.
      assert.equal((await server.post('/feedback', { content: '\u200b' }, token)).status, 400);
      assert.equal((await server.post('/feedback', {}, token)).status, 400);
    });
  }),
);
