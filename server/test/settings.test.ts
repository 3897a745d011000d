import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { readSettings } from '../src/settings.ts';

const read = (env: Record<string, string>) => readSettings(env, '/start', '/web');

describe('settings', () => {
  it('read limits, sessions, the cache and time-outs from the environment, with defaults', () => {
    const defaults = read({}).app;
    assert.deepEqual(
      [defaults.dataDir, defaults.webDir, defaults.trustProxy, defaults.rateRules, defaults.pageCacheBytes],
      ['/start/data', '/web', false, {}, 64 * 1024 * 1024],
    );
    const set = read({
      JOKAREL_DATA_DIR: 'here',
      JOKAREL_LIMIT_COMMENTS: '30/10m',
      JOKAREL_LIMIT_LOGIN_EMAIL: '100 / h',
      JOKAREL_LIMIT_JOKES: '5/2d',
      JOKAREL_SESSION_IDLE_DAYS: '7',
      JOKAREL_PAGE_CACHE_MB: '8',
      JOKAREL_REQUEST_TIMEOUT: '20',
      JOKAREL_DEMO_PASSWORD: ' spaced ',
    }).app;
    assert.equal(set.dataDir, '/start/here');
    assert.deepEqual(set.rateRules, {
      commentsPerUser: { max: 30, windowMs: 600_000 },
      loginPerEmail: { max: 100, windowMs: 3_600_000 },
      jokesPerUser: { max: 5, windowMs: 2 * 86_400_000 },
    });
    assert.equal(set.sessions?.idleMs, 7 * 86_400_000);
    assert.equal(set.pageCacheBytes, 8 * 1024 * 1024);
    assert.equal(set.limits?.requestTimeoutMs, 20_000);
    assert.equal(set.demoPassword, ' spaced ', 'a password is taken as it is');
    assert.deepEqual(defaults.moderation, {
      autoHideReports: 5,
      idleMs: 30 * 60_000,
      maxAgeMs: 12 * 3_600_000,
    });
    assert.deepEqual(
      read({
        JOKAREL_AUTO_HIDE_REPORTS: '0',
        JOKAREL_MODERATION_IDLE_MINUTES: '15',
        JOKAREL_MODERATION_MAX_HOURS: '8',
      }).app.moderation,
      { autoHideReports: 0, idleMs: 15 * 60_000, maxAgeMs: 8 * 3_600_000 },
      '0 reports: never hidden automatically',
    );
  });

  it('take the trusted proxies as off, any, a number of hops or addresses', () => {
    const cases: [string, unknown][] = [
      ['', false],
      ['false', false],
      ['true', true],
      ['127.0.0.1', ['127.0.0.1']],
      ['10.0.0.0/8, 127.0.0.1,::1', ['10.0.0.0/8', '127.0.0.1', '::1']],
    ];
    for (const [value, expected] of cases)
      assert.deepEqual(read({ JOKAREL_TRUST_PROXY: value }).app.trustProxy, expected, value);
    const hops = read({ JOKAREL_TRUST_PROXY: '2' }).app.trustProxy as (
      address: string,
      hop: number,
    ) => boolean;
    assert.deepEqual(
      [0, 1, 2].map((hop) => hops('10.0.0.1', hop)),
      [true, true, false],
    );
  });

  it('keep everything in PostgreSQL only when DATABASE_URL names a database', () => {
    assert.equal(read({}).app.databaseUrl, undefined);
    const url = 'postgresql://jokarel:secret@db.internal:5432/jokarel?sslmode=require';
    assert.equal(read({ DATABASE_URL: url }).app.databaseUrl, url);
    assert.deepEqual(read({ JOKAREL_DB_CONNECTIONS: '25', JOKAREL_DB_LOCK_TIMEOUT: '2' }).app.postgres, {
      maxConnections: 25,
      statementTimeoutMs: 30_000,
      lockTimeoutMs: 2_000,
    });
  });

  it('refuse values they cannot use, naming the setting', () => {
    const cases: [string, string, RegExp][] = [
      ['PORT', 'eighty', /PORT must be a whole number, got "eighty"$/],
      ['JOKAREL_SESSION_IDLE_DAYS', '0', /at least 1/],
      ['JOKAREL_LIMIT_VOTES', '200', /JOKAREL_LIMIT_VOTES must be a count per time such as "30\/10m"/],
      ['JOKAREL_LIMIT_VOTES', '0/1m', /count per time/],
      ['JOKAREL_LIMIT_VOTES', '5/1w', /count per time/],
      ['JOKAREL_TRUST_PROXY', 'my proxy', /JOKAREL_TRUST_PROXY must be true, a number of proxies/],
      ['DATABASE_URL', 'mysql://db/jokarel', /DATABASE_URL must name a PostgreSQL database/],
      ['DATABASE_URL', 'postgres://db:5432', /DATABASE_URL must name a PostgreSQL database/],
      ['DATABASE_URL', 'not a url', /DATABASE_URL must name a PostgreSQL database/],
      ['JOKAREL_DB_CONNECTIONS', '0', /at least 1/],
      ['JOKAREL_MODERATION_IDLE_MINUTES', '0', /at least 1/],
      ['JOKAREL_AUTO_HIDE_REPORTS', 'five', /JOKAREL_AUTO_HIDE_REPORTS must be a whole number/],
    ];
    for (const [name, value, message] of cases)
      assert.throws(() => read({ [name]: value }), message, `${name}=${value}`);
  });
});
