/*
 * Puts the codes, times and counts of the moderation pages into words. viewHelpers is shared by
 * the templates through their default context, while decisionNotice serves the page a decision
 * redirects to: it reads a short code and a few numbers from the address and builds the sentence
 * from fixed phrases. An address can therefore pick a sentence and its numbers, but cannot bring
 * in wording of its own.
 */
import type { ModerationAction } from '../../db/repositories/types.ts';
import { QueryParams } from '../../lib/query.ts';

// What the templates show in words: times, reasons, decisions and the notice after a decision.

const REASONS: Record<string, string> = {
  sexual: 'Sexual content',
  violent: 'Violent content',
  hateful: 'Hateful or abusive',
  spam: 'Spam',
  profile_image: 'Inappropriate profile picture',
  profile_text: 'Inappropriate profile text',
  other: 'Other',
};

const ACTIONS: Record<ModerationAction, string> = {
  dismiss: 'Dismissed the reports',
  hide: 'Hid the joke',
  restore: 'Restored the joke',
  suspend: 'Suspended the account',
  unsuspend: 'Restored the account',
  auto_hide: 'Hidden automatically',
};

/**
 * Keyed by the first half of the notice code. The pattern in decisionNotice and these keys have to
 * name the same actions, since the function found here is called without a test.
 */
const DONE: Record<string, (what: string, closed: number) => string> = {
  dismiss: (what, closed) => `Dismissed ${closed === 1 ? 'the report' : `${closed} reports`} on ${what}.`,
  hide: (what) => `${capital(what)} is hidden from everybody but its author.`,
  restore: (what) => `${capital(what)} is restored.`,
  suspend: (what) =>
    `${capital(what)} is suspended: it cannot sign in, and its jokes and comments are hidden.`,
  unsuspend: (what) => `${capital(what)} is restored.`,
};

function capital(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export const viewHelpers = {
  /** A time as moderators read it, the same in every browser: "2026-05-23 14:05 UTC". */
  time(ms: number | null | undefined): string {
    // Compared with null and undefined rather than tested for truth, because 0 is a valid time.
    if (ms === null || ms === undefined) return '';
    return `${new Date(ms).toISOString().slice(0, 16).replace('T', ' ')} UTC`;
  },

  reason(key: string): string {
    return REASONS[key] ?? key;
  },

  action(key: ModerationAction): string {
    return ACTIONS[key] ?? key;
  },

  plural(count: number, one: string, many: string): string {
    return `${count} ${count === 1 ? one : many}`;
  },
};

/** The notice a decision's answer asks for, from its parameters (never text from outside). */
export function decisionNotice(query: QueryParams): string | undefined {
  let code: string | undefined;
  let kind: 'joke' | 'user' | undefined;
  let id = 0;
  let closed = 0;
  let open = 0;
  try {
    code = query.text('notice');
    kind = query.oneOf('kind', ['joke', 'user'] as const, undefined);
    id = query.int('id', 1, 2_147_483_647, 0);
    closed = query.int('n', 0, 999_999_999, 0);
    open = query.int('open', 0, 999_999_999, 0);
  } catch {
    // The decision has been made by now, so a bad parameter costs the notice and not the page.
    return undefined;
  }
  const match =
    code && /^(dismiss|hide|restore|suspend|unsuspend)-(done|unchanged|unknown|withheld)$/.exec(code);
  // An id of 0 means that none was given, as real ones start at 1.
  if (!match || !kind || !id) return undefined;
  const what = kind === 'joke' ? `joke #${id}` : `account #${id}`;
  if (match[2] === 'unknown') return `${capital(what)} no longer exists.`;
  if (match[2] === 'withheld')
    return `${capital(what)} is no longer hidden by moderators, but stays hidden while its author is suspended.`;
  if (match[2] === 'unchanged') return `Nothing to do: ${what} was decided already.`;
  // dismiss-done for joke 7 with n=3 and open=1 reads "Dismissed 3 reports on joke #7. A newer
  // report came in meanwhile and waits in the queue."
  const done = DONE[match[1]](what, closed);
  if (open === 0) return done;
  return `${done} ${open === 1 ? 'A newer report' : `${open} newer reports`} came in meanwhile and ${open === 1 ? 'waits' : 'wait'} in the queue.`;
}
