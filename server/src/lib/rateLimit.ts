import { HttpError } from './httpError.ts';
import type { Clock } from './time.ts';

export interface RateRule {
  /** Requests allowed per window. */
  max: number;
  windowMs: number;
}

/** Fixed-window counters in memory; enough for one process guarding its sign-in routes. */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(private readonly clock: Clock) {}

  /** Counts one attempt and refuses it when the window is used up. */
  hit(key: string, rule: RateRule): void {
    this.check(key, rule);
    this.record(key, rule);
  }

  /** Refuses with 429 when the window is used up, without counting. */
  check(key: string, rule: RateRule): void {
    const now = this.clock();
    const window = this.current(key, rule, now);
    if (window && window.count >= rule.max) {
      const seconds = Math.max(1, Math.ceil((window.start + rule.windowMs - now) / 1000));
      throw new HttpError(429, `Too many attempts. Please try again in ${seconds} seconds.`);
    }
  }

  /** Counts one attempt without refusing it (for attempts judged only afterwards). */
  record(key: string, rule: RateRule): void {
    const now = this.clock();
    let window = this.current(key, rule, now);
    if (!window) {
      window = { start: now, count: 0 };
      this.windows.set(key, window);
      if (this.windows.size > 50_000) this.prune(now, rule.windowMs);
    }
    window.count += 1;
  }

  private current(key: string, rule: RateRule, now: number) {
    const window = this.windows.get(key);
    return window && now - window.start < rule.windowMs ? window : undefined;
  }

  private prune(now: number, windowMs: number): void {
    for (const [key, window] of this.windows) if (now - window.start >= windowMs) this.windows.delete(key);
  }
}
