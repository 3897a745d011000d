import type { RateBudgetRepository } from '../db/repositories/types.ts';
import { HttpError } from './httpError.ts';
import type { Clock } from './time.ts';

export interface RateRule {
  /** Uses allowed per window. */
  max: number;
  windowMs: number;
}

/**
 * Attempts that slow down instead of stopping: the first `free` in a window
 * pass at once, then each must wait twice as long as the one before (from
 * `firstDelayMs` up to `maxDelayMs`), counted from the window's first attempt.
 */
export interface BackoffRule {
  free: number;
  firstDelayMs: number;
  maxDelayMs: number;
  windowMs: number;
}

/** A 429 that says when to come back; the answer carries it as Retry-After too. */
export class RateLimited extends HttpError {
  readonly retryAfterSeconds: number;

  constructor(waitMs: number, prefix: string) {
    const seconds = Math.max(1, Math.ceil(waitMs / 1000));
    super(429, `${prefix} Please try again in ${waitText(seconds)}.`);
    this.retryAfterSeconds = seconds;
  }
}

function waitText(seconds: number): string {
  if (seconds <= 90) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes <= 90) return `${minutes} minutes`;
  return `${Math.ceil(minutes / 60)} hours`;
}

const TOO_MANY = 'Too many attempts.';
export const POSTING_TOO_FAST = 'You have sent a lot in a short time.';

/** The pause before the attempt of the given number (from 1), after the one before it. */
function pauseBefore(attempt: number, rule: BackoffRule): number {
  return attempt <= rule.free
    ? 0
    : Math.min(rule.maxDelayMs, rule.firstDelayMs * 2 ** (attempt - rule.free - 1));
}

/** How long after the window's start the attempt of the given number (from 1) may come. */
function backoffOffset(attempt: number, rule: BackoffRule): number {
  let offset = 0;
  for (let n = rule.free + 1; n <= attempt && offset < rule.windowMs; n++) offset += pauseBefore(n, rule);
  return offset;
}

/** Rate limits over the shared budgets, so that every server agrees on what is left. */
export class RateLimiter {
  constructor(
    private readonly budgets: RateBudgetRepository,
    private readonly clock: Clock,
  ) {}

  /** Counts one use, or refuses it when the rule is used up (a refused use is not counted). */
  async take(key: string, rule: RateRule, prefix = TOO_MANY): Promise<void> {
    const window = await this.budgets.use(key, rule.windowMs, rule.max);
    if (!window.counted) throw new RateLimited(window.windowEnd - this.clock(), prefix);
  }

  /** Takes back a use counted by `take` that turned out not to count (a success, where only failures do). */
  async giveBack(key: string): Promise<void> {
    await this.budgets.giveBack(key);
  }

  /**
   * Counts one attempt, or refuses it while its pause has not passed. Counted
   * before the attempt is judged, so that attempts sent side by side cannot
   * all slip through; a success should `clear` the key.
   */
  async backoff(key: string, rule: BackoffRule, prefix = TOO_MANY): Promise<void> {
    const now = this.clock();
    const running = await this.budgets.peek(key);
    const start = running ? running.windowEnd - rule.windowMs : now;
    // The attempts that may have come by now.
    let allowed = Math.max(1, rule.free);
    for (let offset = 0; allowed < 1_000_000; allowed++) {
      offset += pauseBefore(allowed + 1, rule);
      if (offset > now - start) break;
    }
    const window = await this.budgets.use(key, rule.windowMs, allowed);
    if (window.counted) return;
    const nextAt = Math.min(window.windowEnd, start + backoffOffset(window.count + 1, rule));
    throw new RateLimited(nextAt - now, prefix);
  }

  async clear(key: string): Promise<void> {
    await this.budgets.clear(key);
  }
}

/**
 * The client a per-address budget belongs to. An IPv4 address is its own (also when the
 * socket reports it in its IPv6 form); an IPv6 client owns at least a whole /64, the block a
 * single line or device gets, so rotating through its addresses earns no fresh budgets.
 */
export function clientKey(ip: string | undefined): string {
  // A socket that has already closed has no address left; its client is gone anyway.
  const address = (ip ?? '').replace(/%.*$/, '').toLowerCase();
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(address);
  if (mapped) return mapped[1];
  if (!address.includes(':')) return address;
  const [head, tail = ''] = address.split('::');
  const groups = (part: string) => (part === '' ? [] : part.split(':'));
  const before = groups(head);
  const after = address.includes('::') ? groups(tail) : [];
  // A dotted ending stands for the last two groups.
  const width = [...before, ...after].reduce((n, group) => n + (group.includes('.') ? 2 : 1), 0);
  const full = [...before, ...Array<string>(Math.max(0, 8 - width)).fill('0'), ...after];
  return `${full
    .slice(0, 4)
    .map((group) => (parseInt(group, 16) || 0).toString(16))
    .join(':')}::/64`;
}
