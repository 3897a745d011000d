/*
 * Drives the comment routes of a running test server, with one user who wrote the joke and another
 * who mostly comments on it. The tests cover nesting, paging, faithful text, refusals, votes and
 * deletion, mostly by posting something and then reading it back through the lists. One joke is
 * shared, and its first test expects exact totals, so it has to run before the others add comments
 * there. Tests that need exact counts later create jokes of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { forEachEngine } from './support/engines.ts';
import { startTestServer, type TestServer } from './support/harness.ts';

forEachEngine((engine) =>
  describe(`comments, replies and votes (${engine})`, () => {
    let server: TestServer;
    let author: { token: string; id: number };
    let reader: { token: string; id: number };
    // The shared joke. Comments from the nesting, voting and deletion tests pile up on it.
    let jokeId: number;
    before(async () => {
      server = await startTestServer({ engine });
      author = await server.signUp();
      reader = await server.signUp();
      jokeId = (
        await server.post('/jokes', { content: 'Comment on me', category_slug: 'animals' }, author.token)
      ).as('JokeMessage').id;
    });
    after(() => server.close());

    it('keeps two levels: a reply to a reply hangs under the top-level comment', async () => {
      const top = await server.post(`/jokes/${jokeId}/comments`, { content: ' First! ' }, reader.token);
      assert.equal(top.status, 201);
      const comment = top.as('CommentMessage');
      // The spaces around the text are gone, and a top-level comment reports parent 0 rather than
      // leaving the parent out.
      assert.deepEqual(
        [comment.content, comment.parentId, comment.userId, comment.jokeId],
        ['First!', 0, reader.id, jokeId],
      );
      const reply = (
        await server.post(
          `/jokes/${jokeId}/comments`,
          { content: 'Reply', parent_id: String(comment.id) },
          author.token,
        )
      ).as('CommentMessage');
      assert.equal(reply.parentId, comment.id);
      const nested = (
        await server.post(
          `/jokes/${jokeId}/comments`,
          { content: 'Deeper', parent_id: String(reply.id) },
          reader.token,
        )
      ).as('CommentMessage');
      // The request named the reply as parent, but the answer names the top-level comment. No
      // third level is stored, so one replies request finds the whole thread.
      assert.equal(nested.parentId, comment.id);

      const page = (await server.get(`/jokes/${jokeId}/comments?page=1`)).as('CommentPageMessage');
      // The page total counts top-level comments, so it stays 1 with two replies stored.
      assert.deepEqual([page.total, page.comments.length, page.comments[0].id], [1, 1, comment.id]);
      const replies = (await server.get(`/comments/${comment.id}/replies?page=1&limit=20`)).as(
        'CommentPageMessage',
      );
      assert.deepEqual(
        replies.comments.map((c) => c.content),
        ['Reply', 'Deeper'],
      );
      // The joke's own count includes replies: one top-level comment plus two.
      assert.equal((await server.get(`/jokes/${jokeId}`)).as('JokeMessage').commentCount, 3);
    });

    it('pages top-level comments and replies', async () => {
      const joke = (
        await server.post('/jokes', { content: 'Popular', category_slug: 'animals' }, author.token)
      ).as('JokeMessage').id;
      // Each post is awaited, so c0 to c24 are created in that order and the position in a list
      // can be checked.
      for (let i = 0; i < 25; i++)
        await server.post(`/jokes/${joke}/comments`, { content: `c${i}` }, reader.token);
      // [total, comments on the page] for each page; the last pages short, exactly full and past the end.
      const pageOf = async (path: string) => {
        const page = (await server.get(path)).as('CommentPageMessage');
        return [page.total, page.comments.length];
      };
      const first = (await server.get(`/jokes/${joke}/comments?page=1`)).as('CommentPageMessage');
      const second = (await server.get(`/jokes/${joke}/comments?page=2`)).as('CommentPageMessage');
      // Without a limit a page holds 20, which splits 25 comments into 20 and 5. The total stays
      // 25 on either page.
      assert.deepEqual(
        [first.total, first.comments.length, second.total, second.comments.length],
        [25, 20, 25, 5],
      );
      // Index 4 of the second page is the 25th comment, the last one written.
      assert.equal(second.comments[4].content, 'c24', 'oldest first');
      // Five pages of 5 end exactly at 25, so page 6 is empty but still reports the full total and
      // is no error.
      for (const [query, expected] of [
        ['page=3', [25, 0]],
        ['page=5&limit=5', [25, 5]],
        ['page=6&limit=5', [25, 0]],
        ['page=1&limit=100', [25, 25]],
      ] as const)
        assert.deepEqual(await pageOf(`/jokes/${joke}/comments?${query}`), expected, query);
      // The replies all go under the first comment; the second stays without any for the empty
      // case below.
      const parent = first.comments[0].id;
      for (let i = 0; i < 45; i++) {
        await server.post(
          `/jokes/${joke}/comments`,
          { content: `r${i}`, parent_id: String(parent) },
          author.token,
        );
      }
      const replyPages = [];
      // With 45 replies and 20 to a page, the pages hold 20, 20, 5 and 0.
      for (let page = 1; page <= 4; page++)
        replyPages.push(await pageOf(`/comments/${parent}/replies?page=${page}&limit=20`));
      assert.deepEqual(replyPages, [
        [45, 20],
        [45, 20],
        [45, 5],
        [45, 0],
      ]);
      // Replies are not top-level comments; a comment without replies has an empty page.
      assert.deepEqual(await pageOf(`/jokes/${joke}/comments?page=1`), [25, 20]);
      assert.deepEqual(await pageOf(`/comments/${first.comments[1].id}/replies?page=1`), [0, 0]);

      const quiet = (
        await server.post('/jokes', { content: 'Nobody', category_slug: 'animals' }, author.token)
      ).as('JokeMessage').id;
      // An existing joke without comments gives an empty page, an unknown joke or comment a 404.
      assert.deepEqual(await pageOf(`/jokes/${quiet}/comments?page=1`), [0, 0]);
      assert.equal((await server.get('/jokes/999999/comments?page=1')).status, 404);
      assert.equal((await server.get('/comments/999999/replies?page=1')).status, 404);
    });

    it('lists every comment as it was answered when written, whatever its text holds', async () => {
      const joke = (
        await server.post('/jokes', { content: 'Say anything', category_slug: 'animals' }, author.token)
      ).as('JokeMessage').id;
      // Text that could break hand-made quoting or escaping: quotes and brackets that look like
      // JSON, control characters, joined emoji, line separators and right-to-left script. The last
      // entry has 1000 letters, the longest accepted, as 1001 are refused in the next test.
      const texts = [
        'quotes " and \\ backslashes \\" and [1, "x"], {"a": null}',
        'lines\nand\ttabs\r\u0001\u001f\u007f',
        'Grüße 😀 👩🏽‍💻 \u2028\u2029 \u200f عربى 日本語',
        'x'.repeat(1000),
      ];
      const written = [];
      for (const content of texts)
        written.push(
          (await server.post(`/jokes/${joke}/comments`, { content }, reader.token)).as('CommentMessage'),
        );
      // Written after the answers above were collected. The listing must still equal them, so
      // gaining a reply must not alter the parent's message.
      const reply = (
        await server.post(
          `/jokes/${joke}/comments`,
          { content: texts[2], parent_id: String(written[0].id) },
          author.token,
        )
      ).as('CommentMessage');
      const listed = (await server.get(`/jokes/${joke}/comments?page=1`, { token: reader.token })).as(
        'CommentPageMessage',
      );
      // Compares whole messages, hence every field and the order. The total is 4, without the
      // reply.
      assert.deepEqual(listed, { comments: written, total: texts.length });
      const replies = (await server.get(`/comments/${written[0].id}/replies?page=1`)).as(
        'CommentPageMessage',
      );
      assert.deepEqual(replies, { comments: [reply], total: 1 });
    });

    it('refuses comments while they are switched off, and bad comments always', async () => {
      const joke = (
        await server.post('/jokes', { content: 'Quiet please', category_slug: 'animals' }, author.token)
      ).as('JokeMessage').id;
      const other = (
        await server.post('/jokes', { content: 'Other joke', category_slug: 'animals' }, author.token)
      ).as('JokeMessage').id;
      const top = (await server.post(`/jokes/${joke}/comments`, { content: 'before' }, reader.token)).as(
        'CommentMessage',
      );
      // A real comment on a different joke, used below as a parent that exists but does not belong
      // here.
      const elsewhere = (
        await server.post(`/jokes/${other}/comments`, { content: 'elsewhere' }, reader.token)
      ).as('CommentMessage');
      // Zero-width characters around a space count as empty, just like plain spaces. A parent from
      // another joke is a bad request (400), while a parent that does not exist is not found
      // (404).
      const cases: [Record<string, string>, number][] = [
        [{ content: '   ' }, 400],
        [{ content: '\u200b \u200d' }, 400],
        [{ content: 'x'.repeat(1001) }, 400],
        [{ content: 'ok', parent_id: 'abc' }, 400],
        [{ content: 'ok', parent_id: String(elsewhere.id) }, 400],
        [{ content: 'ok', parent_id: '99999999' }, 404],
        [{}, 400],
      ];
      for (const [body, status] of cases) {
        assert.equal(
          (await server.post(`/jokes/${joke}/comments`, body, reader.token)).status,
          status,
          JSON.stringify(body),
        );
      }
      await server.put(`/jokes/${joke}/comments-enabled`, { comments_enabled: '0' }, author.token);
      const refused = await server.post(`/jokes/${joke}/comments`, { content: 'after' }, reader.token);
      assert.equal(refused.status, 422);
      assert.equal(refused.error(), 'Comments are disabled for this joke');
      // Even the joke's author is refused, and replying to an existing comment is refused like
      // starting a new one.
      const refusedReply = await server.post(
        `/jokes/${joke}/comments`,
        { content: 'r', parent_id: String(top.id) },
        author.token,
      );
      assert.equal(refusedReply.status, 422);
      // The one comment left is the one posted first, which also shows that none of the refused
      // bodies was stored.
      assert.equal(
        (await server.get(`/jokes/${joke}/comments?page=1`)).as('CommentPageMessage').total,
        1,
        'existing ones stay',
      );
      assert.equal((await server.post('/jokes/999999/comments', { content: 'x' }, reader.token)).status, 404);
    });

    it('counts one vote per user; sending the same vote again takes it back', async () => {
      const comment = (
        await server.post(`/jokes/${jokeId}/comments`, { content: 'Vote me' }, author.token)
      ).as('CommentMessage');
      const path = `/comments/${comment.id}/vote`;
      // Voter, vote, expected score and the voter's own vote afterwards. The reader goes to 1,
      // back to 0, then to -1. The author's 1 brings the score to 0. The reader's last 1 replaces
      // the -1, which moves the score by two, from 0 to 2.
      const steps: [typeof reader, string, number, number][] = [
        [reader, '1', 1, 1],
        [reader, '1', 0, 0],
        [reader, '-1', -1, -1],
        [author, '1', 0, 1],
        [reader, '1', 2, 1],
      ];
      for (const [who, vote, score, mine] of steps) {
        const result = (await server.post(path, { vote }, who.token)).as('VoteResultMessage');
        assert.deepEqual([result.voteScore, result.myVote], [score, mine], `vote ${vote}`);
      }
      // Read with the reader's token, since myVote depends on who asks while the score is the same
      // sum for everyone.
      const listed = (await server.get(`/jokes/${jokeId}/comments?page=1`, { token: reader.token })).as(
        'CommentPageMessage',
      );
      const found = listed.comments.find((c) => c.id === comment.id)!;
      assert.deepEqual([found.voteScore, found.myVote], [2, 1]);
      // The vote is matched as text: 1.0 is refused although its number equals 1.
      for (const vote of ['2', 'up', '', '1.0'])
        assert.equal((await server.post(path, { vote }, reader.token)).status, 400, vote);
      assert.equal((await server.post('/comments/999999/vote', { vote: '1' }, reader.token)).status, 404);
    });

    it('lets the comment author and the joke author delete, nobody else', async () => {
      const stranger = await server.signUp();
      // The reader comments on the author's joke, so the two people who may delete it are
      // different users.
      const make = async () =>
        (await server.post(`/jokes/${jokeId}/comments`, { content: 'deletable' }, reader.token)).as(
          'CommentMessage',
        ).id;
      const byReader = await make();
      const byAuthor = await make();
      const withReplies = await make();
      await server.post(
        `/jokes/${jokeId}/comments`,
        { content: 'child', parent_id: String(withReplies) },
        stranger.token,
      );
      // Taken after all four comments exist. The shared joke already holds comments from earlier
      // tests, so the check at the end compares with this number instead of a fixed one.
      const count = (await server.get(`/jokes/${jokeId}`)).as('JokeMessage').commentCount;
      // The refused attempts come first, while the comment still exists; afterwards they could
      // meet a 404 instead.
      assert.equal((await server.del(`/comments/${byReader}`, stranger.token)).status, 403);
      assert.equal((await server.del(`/comments/${byReader}`)).status, 401);
      assert.equal((await server.del(`/comments/${byReader}`, reader.token)).status, 204);
      assert.equal((await server.del(`/comments/${byAuthor}`, author.token)).status, 204);
      assert.equal((await server.del(`/comments/${withReplies}`, author.token)).status, 204);
      // Deleting again finds nothing, so a repeated request answers 404 and not 204.
      assert.equal((await server.del(`/comments/${withReplies}`, author.token)).status, 404);
      // Three direct deletions plus the stranger's reply under the third make four.
      assert.equal(
        (await server.get(`/jokes/${jokeId}`)).as('JokeMessage').commentCount,
        count - 4,
        'replies go with their comment',
      );
    });
  }),
);
