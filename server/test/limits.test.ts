/*
 * Starts a real test server with small rate budgets, sends it requests under chosen client
 * addresses and compares the status codes, once for each engine. The tests share no server: each
 * one starts its own with its own rules and closes it in a finally block, so counters never carry
 * over. Requests are mostly awaited one by one, because which of them meets a 429 depends on their
 * order. Tests that need time to pass hand the server a clock reading a local variable and move
 * that variable forward instead of waiting.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { forEachEngine } from './support/engines.ts';
import { startTestServer, type TestServer } from './support/harness.ts';

/**
 * Milliseconds, the unit of the windowMs values and of the test clocks.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const legal = { legal_accepted: 'true', terms_version: '2026-05-23', privacy_version: '2026-05-23' };

/** A request as the reverse proxy forwards it for the given client. */
function from(server: TestServer, client: string) {
  // Only the header tells the clients apart; the requests themselves come from the same test
  // process. Whether the header counts depends on the trustProxy setting the server was started
  // with.
  return (method: string, path: string, body?: unknown, token?: string) =>
    server.request(method, path, { body, token, headers: { 'x-forwarded-for': client } });
}

forEachEngine((engine) =>
  describe(`rate limits behind a reverse proxy (${engine})`, () => {
    // The same requests run under both settings, so any difference in the statuses comes from
    // trustProxy alone.
    for (const trustProxy of [false, '127.0.0.1'] as const) {
      it(`counts ${trustProxy ? 'each client the proxy names' : 'the proxy itself'} with trustProxy ${trustProxy ? 'on' : 'off'}`, async () => {
        const server = await startTestServer({
          engine,
          seed: false,
          trustProxy,
          rateRules: {
            loginPerAddress: { max: 3, windowMs: MINUTE },
            registerPerAddress: { max: 2, windowMs: MINUTE },
          },
        });
        try {
          // Four clients are one more than the larger budget of 3, so a shared counter must refuse
          // at least one request of each kind.
          const clients = ['203.0.113.1', '203.0.113.2', '203.0.113.3', '203.0.113.4'];
          const registered = [];
          for (const [i, client] of clients.entries()) {
            const body = { email: `r${i}@example.com`, password: 'long enough', ...legal };
            registered.push((await from(server, client)('POST', '/auth/register', body)).status);
          }
          const logins = [];
          // All sign in as r0, the first to register, because that account exists under both
          // settings; with the proxy not trusted, r2 and r3 are refused at registration.
          for (const client of clients)
            logins.push(
              (
                await from(server, client)('POST', '/auth/login', {
                  email: 'r0@example.com',
                  password: 'long enough',
                })
              ).status,
            );
          if (trustProxy) {
            assert.deepEqual(registered, [201, 201, 201, 201], 'every client has its own budget');
            assert.deepEqual(logins, [200, 200, 200, 200]);
            // One client using up its own budget leaves the others alone.
            const one = from(server, clients[0]);
            // This client has already spent one of its three logins on the successful sign-in
            // above. Two wrong guesses use up the rest, and the third gets 429.
            const own = [];
            for (let i = 0; i < 3; i++)
              own.push(
                (await one('POST', '/auth/login', { email: 'x@example.com', password: 'wrong one' })).status,
              );
            assert.deepEqual(own, [401, 401, 429]);
            assert.equal(
              (
                await from(server, clients[1])('POST', '/auth/login', {
                  email: 'r0@example.com',
                  password: 'long enough',
                })
              ).status,
              200,
            );
          } else {
            // The header is not believed: all clients are the one proxy address.
            assert.deepEqual(registered, [201, 201, 429, 429]);
            // The fourth login carries the right password and is still refused, as the three
            // successful ones before it used up the shared budget.
            assert.deepEqual(logins, [200, 200, 200, 429]);
          }
        } finally {
          await server.close();
        }
      });
    }

    it('counts an IPv6 client by its /64 and every IPv4 client, however written, by its address', async () => {
      const server = await startTestServer({
        engine,
        seed: false,
        trustProxy: '127.0.0.1',
        rateRules: { registerPerAddress: { max: 2, windowMs: MINUTE } },
      });
      try {
        const clients = [
          ['2001:db8:1:1::1', 201],
          ['2001:db8:1:1::2', 201],
          // The same line with an address of its own: no fresh budget.
          ['2001:db8:1:1:ffff:ffff:ffff:3', 429],
          ['2001:DB8:1:1:0:0:0:4', 429],
          ['2001:db8:1:2::1', 201],
          ['203.0.113.7', 201],
          ['::ffff:203.0.113.7', 201],
          ['::ffff:203.0.113.7', 429],
          ['::ffff:203.0.113.8', 201],
        ] as const;
        const statuses = [];
        // Each registration has a fresh e-mail address, so a refusal can only stem from the
        // client's address and not from a duplicate account.
        for (const [i, [client]] of clients.entries()) {
          const body = { email: `v6-${i}@example.com`, password: 'long enough', ...legal };
          statuses.push((await from(server, client)('POST', '/auth/register', body)).status);
        }
        assert.deepEqual(
          statuses,
          clients.map(([, status]) => status),
        );
      } finally {
        await server.close();
      }
    });

    it('keeps the counters of addresses and e-mail addresses apart', async () => {
      const server = await startTestServer({
        engine,
        seed: false,
        rateRules: { loginPerEmail: { max: 3, windowMs: MINUTE } },
      });
      try {
        const { email } = await server.signUp();
        // Four sign-ins against a ceiling of 3 pass because successful ones do not use up the
        // budget of the e-mail address.
        for (let i = 0; i < 4; i++)
          assert.equal((await server.post('/auth/login', { email, password: 'correct horse' })).status, 200);
        // An "e-mail address" spelt like the caller's address has a budget of its own.
        const reply = await server.post('/auth/login', { email: '127.0.0.1', password: 'whatever1' });
        assert.equal(reply.status, 401);
      } finally {
        await server.close();
      }
    });
  }),
);

forEachEngine((engine) =>
  describe(`failed sign-ins (${engine})`, () => {
    it('slow the guesser down with growing pauses and never lock out the owner elsewhere', async () => {
      // The server reads this variable through the clock below, so an assignment here moves its
      // time at once.
      let now = Date.UTC(2026, 0, 1, 12);
      const server = await startTestServer({
        engine,
        seed: false,
        trustProxy: true,
        clock: () => now,
        rateRules: {
          loginBackoff: { free: 3, firstDelayMs: 1000, maxDelayMs: 60_000, windowMs: HOUR },
          loginPerEmail: { max: 20, windowMs: HOUR },
        },
      });
      try {
        const { email } = await server.signUp();
        const attacker = from(server, '198.51.100.66');
        const owner = from(server, '192.0.2.10');
        const guess = () => attacker('POST', '/auth/login', { email, password: 'a wrong guess' });
        const ownerSignsIn = async () =>
          (await owner('POST', '/auth/login', { email, password: 'correct horse' })).status;

        const statuses = [];
        // These use up the three free failures; the next guess meets the first pause of 1000 ms.
        for (let i = 0; i < 3; i++) statuses.push((await guess()).status);
        assert.deepEqual(statuses, [401, 401, 401], 'the first attempts pass at once');
        const paused = await guess();
        assert.equal(paused.status, 429);
        assert.match(paused.error(), /Please try again in 1 second\./);
        assert.equal(paused.headers.get('retry-after'), '1');
        assert.equal(await ownerSignsIn(), 200, 'the owner, elsewhere, is not held up');

        // Asking early changes nothing; after each pause one more guess is heard, and the next pause is longer.
        const waits: number[] = [];
        // Each round asks twice during the pause and gets the same retry-after, so refused guesses
        // do not lengthen it. Time then moves on by exactly that pause, the next guess is heard,
        // and its failure doubles the pause. The owner's successful sign-in above has not reset
        // the series.
        for (let i = 0; i < 5; i++) {
          const refused = await guess();
          assert.equal(refused.status, 429);
          assert.equal((await guess()).headers.get('retry-after'), refused.headers.get('retry-after'));
          waits.push(Number(refused.headers.get('retry-after')));
          now += waits[i] * 1000;
          assert.equal((await guess()).status, 401, `heard after ${waits[i]} s`);
        }
        assert.deepEqual(waits, [1, 2, 4, 8, 16]);
        assert.equal(await ownerSignsIn(), 200);

        // Only when failures from many addresses reach the ceiling does the account pause for everyone.
        // Eight failures so far (three, then five after pauses); twelve more, each from another address.
        for (let n = 1; n <= 12; n++) {
          // A new address has its three free failures left, so the per-address pauses stay out of
          // play and only the count for the e-mail address grows. The guesses refused with 429
          // earlier are not in that count, and the owner's sign-ins have not cleared it: 8 + 12 =
          // 20.
          const elsewhere = from(server, `203.0.113.${n}`);
          assert.equal((await elsewhere('POST', '/auth/login', { email, password: 'guess' })).status, 401);
        }
        assert.equal(await ownerSignsIn(), 429, 'the ceiling of 20 failures is reached');
        // One full window later the failures no longer count.
        now += HOUR;
        assert.equal(await ownerSignsIn(), 200);
      } finally {
        await server.close();
      }
    });

    it('hears no more failures than the ceiling when guesses from many addresses come side by side', async () => {
      const server = await startTestServer({
        engine,
        seed: false,
        trustProxy: true,
        rateRules: {
          loginBackoff: { free: 3, firstDelayMs: 1000, maxDelayMs: 60_000, windowMs: HOUR },
          loginPerEmail: { max: 5, windowMs: HOUR },
        },
      });
      try {
        const { email } = await server.signUp();
        // All 30 requests are under way together, so the limit must hold even when guesses are
        // checked before earlier ones have finished. Each has its own address, which keeps the
        // per-address pauses out of the result.
        const replies = await Promise.all(
          Array.from({ length: 30 }, (_, n) =>
            from(server, `203.0.113.${n + 1}`)('POST', '/auth/login', { email, password: 'a wrong guess' }),
          ),
        );
        const statuses = replies.map((reply) => reply.status);
        // Which five guesses are heard is not fixed, so the statuses are counted and not compared
        // in order. As 5 + 25 = 30, no other status can occur.
        assert.equal(statuses.filter((status) => status === 401).length, 5, statuses.join(','));
        assert.equal(statuses.filter((status) => status === 429).length, 25);
      } finally {
        await server.close();
      }
    });
  }),
);

forEachEngine((engine) =>
  describe(`content limits (${engine})`, () => {
    it('limit each user’s jokes, comments, votes and reports per window', async () => {
      let now = Date.UTC(2026, 0, 1, 12);
      // The four rules share these numbers but not a counter. With a common one, the joke posted
      // in the new window plus two comments would make three, and the second comment would be
      // refused.
      const window = { max: 2, windowMs: 10 * MINUTE };
      const server = await startTestServer({
        engine,
        clock: () => now,
        rateRules: {
          jokesPerUser: window,
          commentsPerUser: window,
          votesPerUser: window,
          reportsPerUser: window,
        },
      });
      try {
        const poster = await server.signUp();
        const bystander = await server.signUp();
        // The bystander writes it, so the poster's comment budget is untouched when the loop
        // starts.
        const comment = (
          await server.post('/jokes/1/comments', { content: 'a comment to vote on' }, bystander.token)
        ).as('CommentMessage');
        // Each entry holds a label, the status of a success and the request. The index varies the
        // content: votes alternate between 1 and -1, and reports go to jokes 1, 2 and 3 in turn.
        const actions: [string, number, (token: string, i: number) => ReturnType<TestServer['post']>][] = [
          [
            'joke',
            201,
            (token, i) => server.post('/jokes', { content: `Joke ${i}`, category_slug: 'puns' }, token),
          ],
          [
            'comment',
            201,
            (token, i) => server.post('/jokes/1/comments', { content: `Comment ${i}` }, token),
          ],
          [
            'vote',
            200,
            (token, i) => server.post(`/comments/${comment.id}/vote`, { vote: i % 2 ? '-1' : '1' }, token),
          ],
          [
            'report',
            204,
            (token, i) => server.post('/reports', { reason: 'spam', joke_id: String(1 + (i % 3)) }, token),
          ],
        ];
        for (const [what, ok, act] of actions) {
          // The clock stands still during the requests, so the refusal names the full 10 minutes,
          // and a request exactly one window after the start is accepted again.
          const start = now;
          assert.equal((await act(poster.token, 0)).status, ok, what);
          assert.equal((await act(poster.token, 1)).status, ok, what);
          const refused = await act(poster.token, 2);
          assert.equal(refused.status, 429, what);
          assert.match(refused.error(), /Please try again in 10 minutes/, what);
          assert.equal((await act(bystander.token, 3)).status, ok, `${what}: others are not affected`);
          now = start + window.windowMs;
          assert.equal((await act(poster.token, 4)).status, ok, `${what}: a new window`);
        }
      } finally {
        await server.close();
      }
    });

    it('keep one open report per reporter and target: a repeat succeeds and stores nothing', async () => {
      const server = await startTestServer({ engine });
      try {
        const reporter = await server.signUp();
        const other = await server.signUp();
        const target = await server.signUp();
        // The second and fifth entries repeat a target with another reason, and the last one
        // reports joke 1 again but as a different user.
        const reports: [string, string, Record<string, string>][] = [
          [reporter.token, '/reports', { reason: 'spam', joke_id: '1' }],
          [reporter.token, '/reports', { reason: 'hateful', joke_id: '1' }],
          [reporter.token, '/reports', { reason: 'spam', joke_id: '2' }],
          [reporter.token, `/users/${target.id}/report`, { reason: 'spam' }],
          [reporter.token, `/users/${target.id}/report`, { reason: 'profile_text' }],
          [other.token, '/reports', { reason: 'spam', joke_id: '1' }],
        ];
        // Sent in order, since the first report on a target is the one that is kept. A repeat
        // answers 204 as well, so the status does not reveal it.
        for (const [token, path, body] of reports)
          assert.equal((await server.post(path, body, token)).status, 204, `${path} ${JSON.stringify(body)}`);
        // Reads the reports back through the user's own export, reduced to the target and the
        // reason.
        const stored = async (token: string) =>
          (
            (await server.get('/me/export', { token, headers: { accept: 'application/json' } })).json()
              .reports as {
              joke_id: number | null;
              reported_user_id: number | null;
              reason: string;
            }[]
          ).map((r) => [r.joke_id, r.reported_user_id, r.reason]);
        // Five reports leave three rows. The reasons "hateful" and "profile_text" do not appear: a
        // repeat neither adds a row nor changes the stored reason.
        assert.deepEqual(await stored(reporter.token), [
          [1, null, 'spam'],
          [2, null, 'spam'],
          [null, target.id, 'spam'],
        ]);
        // The reporter is part of what makes a repeat, so a second user's report on joke 1 is
        // stored.
        assert.deepEqual(await stored(other.token), [[1, null, 'spam']]);
      } finally {
        await server.close();
      }
    });
  }),
);
