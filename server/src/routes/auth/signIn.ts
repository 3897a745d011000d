import { hash, verify } from '@node-rs/argon2';

import type { AppContext } from '../../context.ts';
import type { UserRow } from '../../db/repositories/types.ts';
import { badRequest, forbidden, HttpError } from '../../lib/httpError.ts';
import { storedEmailForms } from '../../lib/input.ts';

export const MAX_PASSWORD = 256;

/**
 * The form a password is hashed in: accents composed, so that it is the same password whether
 * the keyboard sends é as one character or as e and an accent (a Vietnamese one does).
 */
export function passwordForm(password: string): string {
  return password.normalize('NFC');
}

/** Forms an account's hash may have been made from: the composed one, and before that as sent. */
function passwordForms(password: string): string[] {
  const composed = passwordForm(password);
  return composed === password ? [composed] : [composed, password];
}

export const WRONG_SIGN_IN = 'Wrong e-mail address or password';

export const SUSPENDED =
  'This account has been suspended by the moderators. You cannot sign in or use it while it is suspended.';

// Verifying against this hash when the e-mail is unknown keeps both answers equally slow.
let decoyHash: Promise<string> | undefined;

/**
 * Checks an e-mail address and password, for the app's sign-in and the moderation page's alike,
 * with the same budgets, so that neither door gives a guesser more tries. The caller has taken
 * the per-address attempt already. Returns the account; throws the refusal to show.
 */
export async function checkSignIn(
  ctx: AppContext,
  ip: string,
  rawEmail: string,
  password: string,
): Promise<UserRow> {
  const rules = ctx.rateRules;
  const [email, ...earlierForms] = storedEmailForms(rawEmail);
  if (!email || !password) throw badRequest('Please enter your e-mail address and password');
  if (email.length > 254 || password.length > MAX_PASSWORD) throw badRequest(WRONG_SIGN_IN);
  // Guesses slow down per e-mail and client address, so a guesser elsewhere never
  // shuts the owner out; only the high ceiling per e-mail, which a real attack
  // reaches, stops everybody. Successes do not count: the owner signs in on
  // several devices. Each attempt is counted before it is judged and a success given back, so
  // that guesses sent side by side from many addresses cannot all pass below the ceiling.
  const pairKey = `login-pair:${ip} ${email}`;
  const emailKey = `login-email:${email}`;
  await ctx.limiter.backoff(pairKey, rules.loginBackoff);
  await ctx.limiter.take(emailKey, rules.loginPerEmail);
  let user = await ctx.repos.users.findByEmail(email);
  for (const form of earlierForms) user ??= await ctx.repos.users.findByEmail(form);
  let valid = false;
  decoyHash ??= hash('decoy password for unknown accounts');
  const stored = user?.password_hash ?? (await decoyHash);
  for (const form of passwordForms(password)) {
    valid = await verify(stored, form).catch(() => false);
    if (valid) break;
  }
  if (!user?.password_hash) valid = false;
  if (!user || !valid) throw new HttpError(401, WRONG_SIGN_IN);
  await ctx.limiter.clear(pairKey);
  await ctx.limiter.giveBack(emailKey);
  // The account as it is now: it may have been deleted or suspended during the wait.
  const current = await ctx.repos.users.findById(user.id);
  if (!current) throw new HttpError(401, WRONG_SIGN_IN);
  // Said only to whoever knows the password.
  if (current.suspended_at !== null) throw forbidden(SUSPENDED);
  return current;
}
