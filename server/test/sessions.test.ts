import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { DAY_MS } from '../src/lib/time.ts';
import { startTestServer } from './support/harness.ts';

const sessions = { idleMs: 90 * DAY_MS, maxAgeMs: 365 * DAY_MS };
const expired = 'Your session has expired. Please sign in again.';

/** The stored sessions, read beside the running server. */
function readTokens(dataDir: string) {
  const db = new Database(join(dataDir, 'jokarel.db'), { readonly: true });
  try {
    return db
      .prepare<[], { created_at: number; last_used_at: number }>(
        'SELECT created_at, last_used_at FROM tokens',
      )
      .all();
  } finally {
    db.close();
  }
}

describe('sessions', () => {
  it('ends the presented session on logout, and answers an ended token like an unknown one', async () => {
    const server = await startTestServer({ seed: false });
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
    const server = await startTestServer({ seed: false, clock: () => now, sessions });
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
      const stamped = () => Math.max(...readTokens(server.dataDir).map((t) => t.last_used_at));
      const before = stamped();
      now += 3_600_000;
      await server.get('/me', { token });
      assert.equal(stamped(), before, 'a use within a day writes nothing');
      now += DAY_MS;
      await server.get('/me', { token });
      assert.equal(stamped(), now);
    } finally {
      await server.close();
    }
  });

  it('removes ended sessions and closed rate-limit windows when it starts', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'jokarel-sessions-'));
    let now = Date.UTC(2026, 0, 1);
    const count = (table: string) => {
      const db = new Database(join(dataDir, 'jokarel.db'), { readonly: true });
      try {
        return db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()!.n;
      } finally {
        db.close();
      }
    };
    try {
      const first = await startTestServer({ dataDir, seed: false, clock: () => now, sessions });
      await first.signUp();
      await first.signUp();
      await first.close();
      assert.deepEqual([count('tokens'), count('rate_budgets')], [2, 1]);

      now += 91 * DAY_MS;
      await (await startTestServer({ dataDir, seed: false, clock: () => now, sessions })).close();
      assert.deepEqual([count('tokens'), count('rate_budgets')], [0, 0]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
