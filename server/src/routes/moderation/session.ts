import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../../context.ts';
import type { ModeratorSession } from '../../db/repositories/types.ts';
import { forbidden, HttpError } from '../../lib/httpError.ts';
import { hashToken } from '../../plugins/auth.ts';

// A moderator's sign-in is a cookie, apart from the app's bearer tokens: 32 random bytes, stored
// only as a hash, HttpOnly and SameSite=Strict, Secure (with the __Host- prefix, which no other
// host can set) whenever the request came over TLS, directly or through a trusted proxy.
// Every form carries a token derived from the cookie, which a page of another site cannot read.

const SESSION = 'jokarel_mod';
const SIGN_IN = 'jokarel_mod_signin';
// Uses of a session are written at most this often.
const TOUCH_EVERY_MS = 60_000;

export const SESSION_ENDED = 'Your moderation session has ended. Please sign in again.';
export const FORM_EXPIRED = 'This form has expired. Go back, reload the page and try again.';

/** A moderator signed in to this request, with the form token of their session. */
export interface SignedIn extends ModeratorSession {
  csrf: string;
  tokenHash: Buffer;
}

function secure(request: FastifyRequest): boolean {
  return request.protocol === 'https';
}

function cookieName(request: FastifyRequest, name: string): string {
  return secure(request) ? `__Host-${name}` : name;
}

function cookieOptions(request: FastifyRequest, maxAgeSeconds?: number) {
  return {
    path: '/',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: secure(request),
    ...(maxAgeSeconds === undefined ? {} : { maxAge: maxAgeSeconds }),
  };
}

/** The form token that belongs to a cookie value. */
function formToken(cookie: string, purpose: string): string {
  return createHmac('sha256', cookie).update(purpose).digest('base64url');
}

function sameToken(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

const wellFormed = (value: string | undefined): value is string =>
  typeof value === 'string' && /^[A-Za-z0-9_-]{43}$/.test(value);

/**
 * The moderator this request is signed in as, or undefined. A session that has run out (idle or
 * absolute), or whose account lost the role or was suspended, ends here and its cookie is cleared;
 * `ended` tells that one was presented.
 */
export async function currentModerator(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<{ moderator?: SignedIn; ended: boolean }> {
  const value = request.cookies[cookieName(request, SESSION)];
  if (value === undefined) return { ended: false };
  const tokenHash = wellFormed(value) ? hashToken(value) : undefined;
  const session = tokenHash && (await ctx.repos.moderators.findSession(tokenHash));
  const now = ctx.clock();
  const { idleMs, maxAgeMs } = ctx.moderation;
  if (!tokenHash || !session || now - session.lastUsedAt >= idleMs || now - session.createdAt >= maxAgeMs) {
    if (tokenHash && session) await ctx.repos.moderators.endSession(tokenHash);
    reply.clearCookie(cookieName(request, SESSION), cookieOptions(request));
    return { ended: true };
  }
  if (now - session.lastUsedAt >= TOUCH_EVERY_MS) await ctx.repos.moderators.touchSession(tokenHash, now);
  return { moderator: { ...session, tokenHash, csrf: formToken(value, 'moderation forms') }, ended: false };
}

/** Refuses a form that does not carry its session's token. */
export function checkFormToken(moderator: SignedIn, given: unknown): void {
  if (!sameToken(given, moderator.csrf)) throw forbidden(FORM_EXPIRED);
}

/** Starts a session for a moderator and sets its cookie; false when the role went meanwhile. */
export async function startSession(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
): Promise<boolean> {
  const token = randomBytes(32).toString('base64url');
  if (!(await ctx.repos.moderators.createSession(userId, hashToken(token)))) return false;
  reply.setCookie(
    cookieName(request, SESSION),
    token,
    cookieOptions(request, Math.floor(ctx.moderation.maxAgeMs / 1000)),
  );
  reply.clearCookie(cookieName(request, SIGN_IN), cookieOptions(request));
  return true;
}

export async function endSession(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  moderator: SignedIn,
): Promise<void> {
  await ctx.repos.moderators.endSession(moderator.tokenHash);
  reply.clearCookie(cookieName(request, SESSION), cookieOptions(request));
}

/**
 * The sign-in form's token. The form has no session yet, so its token belongs to a cookie of its
 * own (made here when missing), which only this site can send and no page can read.
 */
export function signInFormToken(request: FastifyRequest, reply: FastifyReply): string {
  let value = request.cookies[cookieName(request, SIGN_IN)];
  if (!wellFormed(value)) {
    value = randomBytes(32).toString('base64url');
    reply.setCookie(cookieName(request, SIGN_IN), value, cookieOptions(request));
  }
  return formToken(value, 'moderation sign-in');
}

/** Refuses a sign-in form without the token of the sign-in cookie. */
export function checkSignInFormToken(request: FastifyRequest, given: unknown): void {
  const value = request.cookies[cookieName(request, SIGN_IN)];
  if (!wellFormed(value) || !sameToken(given, formToken(value, 'moderation sign-in')))
    throw new HttpError(403, FORM_EXPIRED);
}
