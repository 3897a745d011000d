import { createHash, randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../context.ts';
import type { SessionRow } from '../db/repositories/types.ts';
import { DAY_MS } from '../lib/time.ts';

// A session's last use is written at most this often, so that reads stay reads.
const TOUCH_EVERY_MS = DAY_MS;

export function hashToken(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

/** A new bearer token: 32 random bytes; only its hash is stored. */
export async function issueToken(ctx: AppContext, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await ctx.repos.tokens.create(userId, hashToken(token));
  return token;
}

/** The hash of the bearer token the request presents, whether or not it is still valid. */
export function presentedToken(request: FastifyRequest): Buffer | undefined {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(header) : null;
  return match ? hashToken(match[1]) : undefined;
}

export function isLive(session: SessionRow, ctx: AppContext, now: number): boolean {
  return now - session.lastUsedAt < ctx.sessions.idleMs && now - session.createdAt < ctx.sessions.maxAgeMs;
}

/**
 * Resolves the bearer token on every request. A request without a valid token
 * goes on as signed out; the routes that need a user refuse it themselves. An
 * ended session is treated exactly like an unknown token.
 */
export function installAuth(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('userId', 0);
  app.decorateRequest('badToken', false);
  app.addHook('onRequest', async (request) => {
    if (!request.headers.authorization) return;
    const tokenHash = presentedToken(request);
    const session = tokenHash && (await ctx.repos.tokens.find(tokenHash));
    const now = ctx.clock();
    if (!tokenHash || !session || !isLive(session, ctx, now)) {
      request.badToken = true;
      return;
    }
    request.userId = session.userId;
    if (now - session.lastUsedAt >= TOUCH_EVERY_MS) {
      try {
        await ctx.repos.tokens.touch(tokenHash, now);
      } catch (error) {
        // A stamp that cannot be written (a full disk) must not fail the request it rides on.
        request.log.warn({ err: error, reqId: request.id }, 'could not record the session use');
      }
    }
  });
}

/**
 * Ends what has run out: sessions of the app and of the moderation page past their idle or
 * absolute expiry, rate-limit windows that have closed.
 */
export async function removeExpired(
  ctx: AppContext,
): Promise<{ sessions: number; moderatorSessions: number; budgets: number }> {
  const now = ctx.clock();
  const { moderation } = ctx;
  return {
    sessions: await ctx.repos.tokens.removeExpired(now - ctx.sessions.idleMs, now - ctx.sessions.maxAgeMs),
    moderatorSessions: await ctx.repos.moderators.removeExpired(
      now - moderation.idleMs,
      now - moderation.maxAgeMs,
    ),
    budgets: await ctx.repos.budgets.removeEnded(),
  };
}
