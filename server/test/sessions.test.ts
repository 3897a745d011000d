import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DAY_MS } from '../src/lib/time.ts';
import { createStore, forEachEngine } from './support/engines.ts';
import { startTestServer } from './support/harness.ts';

const sessions = { idleMs: 90 * DAY_MS, maxAgeMs: 365 * DAY_MS };
const expired = 'Your session has expired. Please sign in again.';

forEachEngine((engine) =>
  describe(`sessions (${engine})`, () => {
    it('ends the presented session on logout, and answers an ended token like an unknown one', async () => {
      const server = await startTestServer({ engine, seed: false });
      try {
        const { token, email } = await server.signUp();
        const other = (await server.post('/auth/login', { email, password: 'correct horse' })).as(
          'AuthResponseMessage',
        );
        const unknown = await server.get('/me', { token: 'x'.repeat(43) });

        assert.equal((await server.post('/auth/logout', undefined, token)).status, 204);
        const after = await server.get('/me', { token });
        assert.deepEqual([after.status, after.error()], [unknown.status, unknown.error()]);
        assert.deepEqual([after.status, after.error()], [401, expired]);
        assert.equal(
          (await server.get('/me', { token: other.token })).status,
          200,
          'the other device stays signed in',
        );
        // Signing out again, or with a token that has ended, still succeeds; without a token it is refused.
        assert.equal((await server.post('/auth/logout', undefined, token)).status, 204);
        assert.equal((await server.post('/auth/logout')).status, 401);
      } finally {
        await server.close();
      }
    });

    it('ends sessions after their idle time and at their absolute age, and writes a use at most daily', async () => {
      let now = Date.UTC(2026, 0, 1, 12);
      const server = await startTestServer({ engine, seed: false, clock: () => now, sessions });
      try {
        const start = now;
        const { token: resting } = await server.signUp();
        const { token: busy } = await server.signUp();
        // Days after the sign-up at which each session is used, and whether it is still alive then.
        const steps: [string, string, number, number][] = [
          ['resting', resting, 89, 200],
          ['resting', resting, 178, 200],
          ['resting', resting, 269, 401],
          ...[60, 120, 180, 240, 300, 360].map((day): [string, string, number, number] => [
            'busy',
            busy,
            day,
            200,
          ]),
          ['busy', busy, 366, 401],
        ];
        for (const [name, token, day, status] of steps) {
          now = start + day * DAY_MS;
          const reply = await server.get('/me', { token });
          assert.equal(reply.status, status, `${name} on day ${day}`);
          if (status === 401) assert.equal(reply.error(), expired);
        }

        const { token } = await server.signUp();
        const stamped = async () =>
          Math.max(
            ...(await server.store.rows<{ last_used_at: number }>('SELECT last_used_at FROM tokens')).map(
              (t) => t.last_used_at,
            ),
          );
        const before = await stamped();
        now += 3_600_000;
        await server.get('/me', { token });
        assert.equal(await stamped(), before, 'a use within a day writes nothing');
        now += DAY_MS;
        await server.get('/me', { token });
        assert.equal(await stamped(), now);
      } finally {
        await server.close();
      }
    });

    it('removes ended sessions and closed rate-limit windows when it starts', async () => {
      const store = await createStore(engine);
      let now = Date.UTC(2026, 0, 1);
      const count = async (table: string) =>
        (await store.rows<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0].n;
      try {
        const first = await startTestServer({ store, seed: false, clock: () => now, sessions });
        await first.signUp();
        await first.signUp();
        await first.close();
        assert.deepEqual([await count('tokens'), await count('rate_budgets')], [2, 1]);

        now += 91 * DAY_MS;
        await (await startTestServer({ store, seed: false, clock: () => now, sessions })).close();
        assert.deepEqual([await count('tokens'), await count('rate_budgets')], [0, 0]);
      } finally {
        await store.dispose();
      }
    });
  }),
);
