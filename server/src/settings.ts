import { statSync } from 'node:fs';
import { resolve } from 'node:path';

import type { AppOptions } from './app.ts';
import type { RateRules } from './context.ts';
import type { RateRule } from './lib/rateLimit.ts';
import { DAY_MS } from './lib/time.ts';

/** A setting with a value that cannot be used; the server says which and stops. */
export class SettingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingError';
  }
}

export interface ServerSettings {
  host: string;
  port: number;
  app: AppOptions;
}

type Env = Record<string, string | undefined>;

const UNITS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000, d: DAY_MS };

// The rate limits that can be set, each as "count/window" (for example "30/10m").
const RATE_SETTINGS: Partial<Record<keyof RateRules, string>> = {
  loginPerAddress: 'JOKAREL_LIMIT_LOGIN_ADDRESS',
  loginPerEmail: 'JOKAREL_LIMIT_LOGIN_EMAIL',
  registerPerAddress: 'JOKAREL_LIMIT_REGISTER',
  feedbackPerAddress: 'JOKAREL_LIMIT_FEEDBACK',
  jokesPerUser: 'JOKAREL_LIMIT_JOKES',
  commentsPerUser: 'JOKAREL_LIMIT_COMMENTS',
  votesPerUser: 'JOKAREL_LIMIT_VOTES',
  reportsPerUser: 'JOKAREL_LIMIT_REPORTS',
};

function present(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? undefined : raw;
}

function whole(env: Env, name: string, fallback: number, min = 0): number {
  const raw = present(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(value) || value < min)
    throw new SettingError(
      `${name} must be a whole number${min > 0 ? ` of at least ${min}` : ''}, got "${raw}"`,
    );
  return value;
}

function rateRule(env: Env, name: string): RateRule | undefined {
  const raw = present(env, name);
  if (raw === undefined) return undefined;
  const match = /^(\d+)\s*\/\s*(\d*)\s*([smhd])$/.exec(raw);
  const max = Number(match?.[1]);
  const span = match?.[2] ? Number(match[2]) : 1;
  if (!match || max < 1 || span < 1)
    throw new SettingError(`${name} must be a count per time such as "30/10m" (s, m, h or d), got "${raw}"`);
  return { max, windowMs: span * UNITS[match[3]] };
}

/**
 * Which proxies may name the client address in X-Forwarded-For: off (the
 * default), "true" for any, a number of proxy hops, or addresses and ranges.
 */
function trustProxy(env: Env): AppOptions['trustProxy'] {
  const raw = present(env, 'JOKAREL_TRUST_PROXY');
  if (raw === undefined || /^(false|0|off|no)$/i.test(raw)) return false;
  if (/^(true|on|yes)$/i.test(raw)) return true;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    return (_address: string, hop: number) => hop < hops;
  }
  const entries = raw.split(',').map((entry) => entry.trim());
  if (entries.some((entry) => !/^[0-9A-Fa-f.:]+(\/\d{1,3})?$/.test(entry)))
    throw new SettingError(
      `JOKAREL_TRUST_PROXY must be true, a number of proxies, or addresses and ranges such as "10.0.0.0/8,127.0.0.1", got "${raw}"`,
    );
  return entries;
}

/** The APK to offer for download, which must exist when it is named. */
function apkFile(env: Env, startDir: string): string | undefined {
  const raw = present(env, 'JOKAREL_APK_FILE');
  if (raw === undefined) return undefined;
  const file = resolve(startDir, raw);
  let isFile = false;
  try {
    isFile = statSync(file).isFile();
  } catch {
    // Reported below.
  }
  if (!isFile) throw new SettingError(`JOKAREL_APK_FILE must name an existing file, got "${raw}"`);
  return file;
}

/** The PostgreSQL database to keep everything in, or undefined for the embedded SQLite file. */
function databaseUrl(env: Env): string | undefined {
  const raw = present(env, 'DATABASE_URL');
  if (raw === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (!url || !/^postgres(ql)?:$/.test(url.protocol) || url.pathname.length < 2)
    throw new SettingError(
      'DATABASE_URL must name a PostgreSQL database such as "postgres://user:password@host:5432/jokarel", or be unset for the embedded SQLite file',
    );
  return raw;
}

/** The settings of `npm run serve -w server`, from the environment; relative folders from startDir. */
export function readSettings(env: Env, startDir: string, defaultWebDir: string): ServerSettings {
  const rateRules: Partial<RateRules> = {};
  for (const [rule, name] of Object.entries(RATE_SETTINGS) as [keyof RateRules, string][]) {
    const value = rateRule(env, name);
    if (value) Object.assign(rateRules, { [rule]: value });
  }
  const webDir = present(env, 'JOKAREL_WEB_DIR');
  return {
    host: present(env, 'HOST') ?? '127.0.0.1',
    port: whole(env, 'PORT', 8080),
    app: {
      dataDir: resolve(startDir, present(env, 'JOKAREL_DATA_DIR') ?? 'data'),
      databaseUrl: databaseUrl(env),
      postgres: {
        maxConnections: whole(env, 'JOKAREL_DB_CONNECTIONS', 10, 1),
        statementTimeoutMs: whole(env, 'JOKAREL_DB_STATEMENT_TIMEOUT', 30, 1) * 1000,
        lockTimeoutMs: whole(env, 'JOKAREL_DB_LOCK_TIMEOUT', 5, 1) * 1000,
      },
      webDir: webDir ? resolve(startDir, webDir) : defaultWebDir,
      latestBuild: whole(env, 'JOKAREL_LATEST_BUILD', 0),
      apkFile: apkFile(env, startDir),
      demoPassword: env.JOKAREL_DEMO_PASSWORD || undefined,
      logger: { level: present(env, 'LOG_LEVEL') ?? 'info' },
      trustProxy: trustProxy(env),
      sessions: {
        idleMs: whole(env, 'JOKAREL_SESSION_IDLE_DAYS', 90, 1) * DAY_MS,
        maxAgeMs: whole(env, 'JOKAREL_SESSION_MAX_DAYS', 365, 1) * DAY_MS,
      },
      moderation: {
        autoHideReports: whole(env, 'JOKAREL_AUTO_HIDE_REPORTS', 5),
        idleMs: whole(env, 'JOKAREL_MODERATION_IDLE_MINUTES', 30, 1) * UNITS.m,
        maxAgeMs: whole(env, 'JOKAREL_MODERATION_MAX_HOURS', 12, 1) * UNITS.h,
      },
      pageCacheBytes: whole(env, 'JOKAREL_PAGE_CACHE_MB', 64) * 1024 * 1024,
      jokeCacheBytes: whole(env, 'JOKAREL_JOKE_CACHE_MB', 32) * 1024 * 1024,
      limits: {
        requestTimeoutMs: whole(env, 'JOKAREL_REQUEST_TIMEOUT', 60, 1) * 1000,
        connectionTimeoutMs: whole(env, 'JOKAREL_CONNECTION_TIMEOUT', 75, 1) * 1000,
        maxConnections: whole(env, 'JOKAREL_MAX_CONNECTIONS', 1024, 1),
      },
      rateRules,
    },
  };
}
