import { hash } from '@node-rs/argon2';
import type { FastifyInstance } from 'fastify';

import { sendEmpty, sendProto, type AppContext } from '../../context.ts';
import { userMessage } from '../../lib/convert.ts';
import { badRequest, conflict, HttpError, refused, unauthorized } from '../../lib/httpError.ts';
import { canonicalEmail, jsonFields, parseFlag, storedEmailForms } from '../../lib/input.ts';
import { clientKey } from '../../lib/rateLimit.ts';
import { isGoneMeanwhile } from '../../lib/startup.ts';
import { issueToken, presentedToken } from '../../plugins/auth.ts';
import { checkSignIn, MAX_PASSWORD, passwordForm, WRONG_SIGN_IN } from './signIn.ts';

const EMAIL = /^[^\s\p{Cc}@]{1,64}@[^\s\p{Cc}@.]+(\.[^\s\p{Cc}@.]+)+$/u;
// Both bounds count UTF-16 units, as the app's registration check does: a password the app lets
// through (four emoji are eight units) is not refused here in English.
const MIN_PASSWORD = 8;

export function normaliseEmail(raw: string | undefined): string {
  const email = canonicalEmail(raw ?? '');
  if (!email || email.length > 254 || !EMAIL.test(email))
    throw badRequest('Please enter a valid e-mail address');
  return email;
}

function checkPassword(password: string | undefined): string {
  if (password === undefined || password === '') throw badRequest('Please enter a password');
  if (password.length > MAX_PASSWORD)
    throw badRequest(`The password may have at most ${MAX_PASSWORD} characters`);
  const composed = passwordForm(password);
  if (composed.length < MIN_PASSWORD)
    throw refused(`The password must have at least ${MIN_PASSWORD} characters`);
  return composed;
}

function legalVersion(value: string | undefined, what: string): string {
  const version = (value ?? '').trim();
  if (!version) throw refused(`Please accept the ${what}`);
  if (version.length > 40 || !/^[\w.-]+$/.test(version)) throw badRequest(`Invalid ${what} version`);
  return version;
}

export async function accountRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  app.post('/auth/register', async (request, reply) => {
    const fields = jsonFields(request.body, [
      'email',
      'password',
      'legal_accepted',
      'terms_version',
      'privacy_version',
    ]);
    const email = normaliseEmail(fields.email);
    const password = checkPassword(fields.password);
    let accepted = false;
    try {
      accepted = fields.legal_accepted !== undefined && parseFlag(fields.legal_accepted, 'legal_accepted');
    } catch {
      accepted = false;
    }
    if (!accepted) throw refused('Please accept the terms of service and the privacy policy');
    const termsVersion = legalVersion(fields.terms_version, 'terms of service');
    const privacyVersion = legalVersion(fields.privacy_version, 'privacy policy');
    // Counted from here: refusing a malformed form costs nothing, creating accounts and
    // probing for taken addresses is what the limit is for.
    await ctx.limiter.take(`register-address:${clientKey(request.ip)}`, ctx.rateRules.registerPerAddress);
    for (const form of storedEmailForms(fields.email ?? ''))
      if (await ctx.repos.users.findByEmail(form))
        throw conflict('This e-mail address is already registered');
    const passwordHash = await hash(password);
    // Checked again when creating: another registration may have taken the address during the wait.
    const user = await ctx.repos.users.create({ email, passwordHash, termsVersion, privacyVersion });
    if (!user) throw conflict('This e-mail address is already registered');
    const token = await issueToken(ctx, user.id);
    return sendProto(reply, 'AuthResponseMessage', { token, user: userMessage(user, true) }, 201);
  });

  app.post('/auth/login', async (request, reply) => {
    const rules = ctx.rateRules;
    await ctx.limiter.take(`login-address:${clientKey(request.ip)}`, rules.loginPerAddress);
    const fields = jsonFields(request.body, ['email', 'password']);
    const user = await checkSignIn(ctx, clientKey(request.ip), fields.email ?? '', fields.password ?? '');
    const token = await issueToken(ctx, user.id).catch((error: unknown) => {
      // The account was deleted after its password was checked.
      if (isGoneMeanwhile(error)) throw new HttpError(401, WRONG_SIGN_IN);
      throw error;
    });
    return sendProto(reply, 'AuthResponseMessage', { token, user: userMessage(user, true) });
  });

  // Ends the session of the token presented. Idempotent: a token that has already
  // ended is gone all the same, and signing out must always succeed.
  app.post('/auth/logout', async (request, reply) => {
    const tokenHash = presentedToken(request);
    if (!tokenHash) throw unauthorized('Please sign in first');
    await ctx.repos.tokens.revoke(tokenHash);
    return sendEmpty(reply);
  });
}
