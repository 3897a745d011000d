/*
 * Starts a test server for the engine passed in, signs up two users and checks which HTTP status
 * each kind of caller gets back. The first test sends a table of requests without a usable token,
 * the second runs a table of caller and status pairs against one joke and one comment, and the
 * third sends malformed input. The tests share the server, the tokens and the ids. Their order
 * counts, because the second test ends by deleting the shared joke.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { forEachEngine } from './support/engines.ts';
import { startTestServer, type TestServer } from './support/harness.ts';

type Who = 'owner' | 'other' | 'signed out' | 'bad token';

forEachEngine((engine) =>
  describe(`authorisation (${engine})`, () => {
    let server: TestServer;
    // Looked up by caller name when a request runs. An undefined entry stands for a request
    // without a token.
    let tokens: Record<Who, string | undefined>;
    let owner: { id: number };
    let other: { id: number };
    let jokeId: number;
    // Stays unset until the second test posts its comment. The closures there read it when they
    // run, not when they are built.
    let commentId: number;

    before(async () => {
      server = await startTestServer({ engine });
      const a = await server.signUp();
      const b = await server.signUp();
      owner = a;
      other = b;
      // The bad token is a made-up string that no sign-up returned, so it takes the path of a
      // token that is present but matches nobody.
      tokens = { owner: a.token, other: b.token, 'signed out': undefined, 'bad token': 'A'.repeat(43) };
      jokeId = (await server.post('/jokes', { content: 'Owned joke', category_slug: 'animals' }, a.token)).as(
        'JokeMessage',
      ).id;
    });
    after(() => server.close());

    it('refuses every personal route without a valid token and changes nothing', async () => {
      // Method, path and optional body. The ids are fixed at 1 and the expected answer is 401
      // throughout, so a missing comment or follower must not turn the answer into a 404: the
      // token is judged before the target is looked up.
      const personal: [string, string, unknown?][] = [
        ['GET', '/me'],
        ['PUT', '/me', { nickname: 'x' }],
        ['DELETE', '/me'],
        ['GET', '/me/export'],
        ['GET', '/me/favorites?page=1'],
        ['GET', '/me/feed?page=1'],
        ['GET', '/me/activity?seen=0&page=1&limit=20'],
        ['POST', '/jokes', { content: 'x', category_slug: 'animals' }],
        ['POST', '/jokes/1/rate', { stars: '5' }],
        ['POST', '/jokes/1/favorite'],
        ['DELETE', '/jokes/1/favorite'],
        ['POST', '/jokes/1/comments', { content: 'x' }],
        ['POST', '/comments/1/vote', { vote: '1' }],
        ['POST', '/comments/1/seen'],
        ['DELETE', '/comments/1'],
        ['POST', '/users/1/follow'],
        ['DELETE', '/users/1/follow'],
        ['POST', '/followers/1/seen'],
        ['POST', '/reports', { reason: 'spam' }],
        ['POST', '/users/1/report', { reason: 'spam' }],
      ];
      // Hides the imported before hook inside this callback. The joke is read without a token, so
      // the snapshot does not depend on what is being tested.
      const before = (await server.get('/jokes/1')).as('JokeMessage');
      for (const who of ['signed out', 'bad token'] as const) {
        for (const [method, path, body] of personal) {
          const reply = await server.request(method, path, { token: tokens[who], body });
          assert.equal(reply.status, 401, `${who} ${method} ${path}`);
          assert.ok(reply.error(), `${method} ${path} explains`);
        }
      }
      const after = (await server.get('/jokes/1')).as('JokeMessage');
      // A rating or comment that slipped through, say from POST /jokes/1/rate, would raise one of
      // these two counts even if the reply had said 401.
      assert.deepEqual([after.ratingCount, after.commentCount], [before.ratingCount, before.commentCount]);
    });

    it('lets only the right people change what is theirs', async () => {
      // [label, who, request, expected status]
      const matrix: [string, Who, () => Promise<number>, number][] = [];
      // Turns one labelled request into a matrix entry per listed caller. Nothing is sent here:
      // the token lookup and the request both wait inside the closure until the loop below calls
      // it.
      const add = (
        label: string,
        expectations: Partial<Record<Who, number>>,
        run: (token?: string) => Promise<number>,
      ) => {
        // Object.entries widens the keys to string, hence the cast. Entries keep the order in
        // which they are written, which is also the order in which the requests go out.
        for (const [who, status] of Object.entries(expectations) as [Who, number][]) {
          matrix.push([label, who, () => run(tokens[who]), status]);
        }
      };
      const status = async (promise: Promise<{ status: number }>) => (await promise).status;
      // The refused callers come before the owner. The owner's request sets the switch to 1, so
      // comments are on when the matrix moves on.
      add('switch comments', { other: 403, 'signed out': 401, owner: 200 }, (t) =>
        status(server.put(`/jokes/${jokeId}/comments-enabled`, { comments_enabled: '1' }, t)),
      );
      // The other user wrote this comment and still gets 403: marking it seen belongs to the
      // joke's author, not to the comment's.
      add('mark a comment on my joke seen', { other: 403, 'signed out': 401 }, (t) =>
        status(server.post(`/comments/${commentId}/seen`, undefined, t)),
      );
      add('follow', { owner: 200, 'signed out': 401 }, (t) =>
        status(server.post(`/users/${other.id}/follow`, undefined, t)),
      );
      add('follow myself', { owner: 422 }, (t) =>
        status(server.post(`/users/${owner.id}/follow`, undefined, t)),
      );
      add('report myself', { owner: 422 }, (t) =>
        status(server.post(`/users/${owner.id}/report`, { reason: 'spam' }, t)),
      );
      add('read someone else’s profile', { other: 200, 'signed out': 200, owner: 200 }, (t) =>
        status(server.get(`/users/${owner.id}`, { token: t })),
      );
      // A bad token is no obstacle on a public route: the joke is served with 200, where the
      // personal routes above answer 401.
      add('read a joke', { other: 200, 'signed out': 200, 'bad token': 200 }, (t) =>
        status(server.get(`/jokes/${jokeId}`, { token: t })),
      );
      // Lists refusals alone. The owner's own deletion comes at the very end, since the checks
      // after the matrix still need the joke.
      add('delete the joke', { other: 403, 'signed out': 401 }, (t) =>
        status(server.del(`/jokes/${jokeId}`, t)),
      );

      // Has to happen before the matrix runs, because the entry for marking a comment seen puts
      // this id into its path. Posting as the other user keeps comment author and joke author
      // apart.
      commentId = (await server.post(`/jokes/${jokeId}/comments`, { content: 'by other' }, tokens.other)).as(
        'CommentMessage',
      ).id;
      // One request at a time, as later entries rely on the state that earlier ones left.
      for (const [label, who, run, expected] of matrix) {
        assert.equal(await run(), expected, `${label} as ${who}`);
      }
      // The joke and the comment survived every refused attempt.
      assert.equal((await server.get(`/jokes/${jokeId}`)).status, 200);
      assert.equal((await server.get(`/jokes/${jokeId}/comments?page=1`)).as('CommentPageMessage').total, 1);
      // Deletion rights of comments: comment author and joke author.
      const third = await server.signUp();
      // The third user wrote neither the comment nor the joke. The owner then removes a comment
      // written by someone else, which proves the joke author's right on its own.
      assert.equal((await server.del(`/comments/${commentId}`, third.token)).status, 403);
      assert.equal((await server.del(`/comments/${commentId}`, tokens.owner)).status, 204);
      assert.equal((await server.del(`/jokes/${jokeId}`, tokens.owner)).status, 204);
    });

    it('answers malformed requests with 4xx ErrorMessages, never 5xx', async () => {
      // A valid token, so that a 401 cannot hide the status under test. This user has just signed
      // up and owns no joke, yet an empty comments-enabled body must give 400, so the body is
      // checked before ownership.
      const { token } = await server.signUp();
      // A raw entry is sent as text, a body entry as a value. In %E0%A4%A the last escape has one
      // hex digit instead of two, so the path cannot be decoded. PATCH /me expects 404 although
      // other methods exist on that path.
      const cases: [
        string,
        string,
        { raw?: string; body?: unknown; headers?: Record<string, string> },
        number,
      ][] = [
        ['POST', '/auth/login', { raw: '{"email":' }, 400],
        ['POST', '/auth/login', { raw: '[]' }, 400],
        ['POST', '/auth/login', { raw: '"text"' }, 400],
        ['POST', '/auth/login', { body: { email: 1, password: ['x'] } }, 400],
        [
          'POST',
          '/auth/login',
          { raw: 'email=a', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
          415,
        ],
        ['POST', '/auth/register', { raw: 'x'.repeat(300_000) }, 413],
        ['POST', '/jokes/1/rate', { body: { stars: { value: 5 } } }, 400],
        ['POST', '/jokes/abc/rate', { body: { stars: '5' } }, 400],
        ['GET', '/jokes/1/comments?page=-1', {}, 400],
        ['GET', '/comments/1/replies?page=1&limit=0', {}, 400],
        ['GET', '/users/1/jokes?page=1&limit=500', {}, 400],
        ['GET', '/me/favorites?page=abc', {}, 400],
        ['PUT', '/jokes/1/comments-enabled', { body: {} }, 400],
        ['GET', '/nothing/here', {}, 404],
        // Refused by the router itself, before any handler runs.
        ['GET', '/jokes/%E0%A4%A', {}, 400],
        ['POST', '/comments/%E0%A4%A/vote', { body: { vote: '1' } }, 400],
        ['GET', `/users/${'9'.repeat(120)}`, {}, 414],
        ['PATCH', '/me', { body: {} }, 404],
      ];
      for (const [method, path, options, expected] of cases) {
        const reply = await server.request(method, path, { token, ...options });
        assert.equal(reply.status, expected, `${method} ${path} ${options.raw?.slice(0, 20) ?? ''}`);
        // Errors use the same protobuf content type as successful answers, and must carry a text
        // that is not empty.
        assert.equal(reply.headers.get('content-type'), 'application/x-protobuf');
        assert.ok(reply.error().length > 0);
      }
    });
  }),
);
