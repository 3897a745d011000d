export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

export const DAY_MS = 86_400_000;

/** UTC day number (days since 1970-01-01). */
export function dayNumber(ms: number): number {
  return Math.floor(ms / DAY_MS);
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** A profile version stamp that is always later than the one it replaces. */
export function nextStamp(previous: string, now: number): string {
  const before = Date.parse(previous);
  return iso(Number.isFinite(before) ? Math.max(now, before + 1) : now);
}
