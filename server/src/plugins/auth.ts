import { createHash, randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.ts';

export function hashToken(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

/** A new bearer token: 32 random bytes; only its hash is stored. */
export function issueToken(ctx: AppContext, userId: number): string {
  const token = randomBytes(32).toString('base64url');
  ctx.repos.tokens.create(userId, hashToken(token));
  return token;
}

/**
 * Resolves the bearer token on every request. A request without a valid token
 * goes on as signed out; the routes that need a user refuse it themselves.
 */
export function installAuth(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('userId', 0);
  app.decorateRequest('badToken', false);
  app.addHook('onRequest', async (request) => {
    const header = request.headers.authorization;
    if (!header) return;
    const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(header);
    const userId = match ? ctx.repos.tokens.userFor(hashToken(match[1])) : undefined;
    if (userId) request.userId = userId;
    else request.badToken = true;
  });
}
