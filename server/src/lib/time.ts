export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

export const DAY_MS = 86_400_000;

/** UTC day number (days since 1970-01-01). */
export function dayNumber(ms: number): number {
  return Math.floor(ms / DAY_MS);
}

// The parts of the last time taken apart: year, month, day, hours, minutes, seconds, milliseconds.
const parts = new Int32Array(7);

/** Takes a time apart into `parts`; false outside whole milliseconds of the years 0 to 9999. */
function calendar(ms: number): boolean {
  if (!(ms >= -62_167_219_200_000 && ms < 253_402_300_800_000) || !Number.isInteger(ms)) return false;
  const days = Math.floor(ms / DAY_MS);
  let rest = ms - days * DAY_MS;
  // The civil date of a day number (days since 1970-01-01), in 400-year eras starting in March.
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const monthFromMarch = Math.floor((5 * dayOfYear + 2) / 153);
  const month = monthFromMarch < 10 ? monthFromMarch + 3 : monthFromMarch - 9;
  parts[0] = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  parts[1] = month;
  parts[2] = dayOfYear - Math.floor((153 * monthFromMarch + 2) / 5) + 1;
  parts[3] = Math.floor(rest / 3_600_000);
  rest -= parts[3] * 3_600_000;
  parts[4] = Math.floor(rest / 60_000);
  rest -= parts[4] * 60_000;
  parts[5] = Math.floor(rest / 1000);
  parts[6] = rest - parts[5] * 1000;
  return true;
}

const two = (n: number) => (n < 10 ? `0${n}` : `${n}`);

/**
 * The time as toISOString() writes it ("2026-05-20T08:30:01.123Z"), worked out
 * by hand where it can be: the built-in takes three times as long, and every
 * listed joke and comment carries a time.
 */
export function iso(ms: number): string {
  if (!calendar(ms)) return new Date(ms).toISOString();
  const year = parts[0];
  const millis = parts[6];
  const yearText = year < 1000 ? String(year).padStart(4, '0') : String(year);
  const milliText = millis < 10 ? `00${millis}` : millis < 100 ? `0${millis}` : `${millis}`;
  return `${yearText}-${two(parts[1])}-${two(parts[2])}T${two(parts[3])}:${two(parts[4])}:${two(parts[5])}.${milliText}Z`;
}

/** The length of what iso() gives for the times writeIso() writes. */
export const ISO_LENGTH = 24;

/** Writes the value's last `width` decimal digits so that they end before `end`. */
function digits(bytes: Uint8Array, value: number, width: number, end: number): void {
  for (let i = 1; i <= width; i++) {
    bytes[end - i] = 48 + (value % 10);
    value = Math.floor(value / 10);
  }
}

/**
 * Writes iso(ms) as ASCII bytes at `at`, without making the text; false, with
 * nothing written, for the times iso() leaves to the built-in.
 */
export function writeIso(bytes: Uint8Array, at: number, ms: number): boolean {
  if (!calendar(ms)) return false;
  digits(bytes, parts[0], 4, at + 4);
  bytes[at + 4] = 45; // -
  digits(bytes, parts[1], 2, at + 7);
  bytes[at + 7] = 45;
  digits(bytes, parts[2], 2, at + 10);
  bytes[at + 10] = 84; // T
  digits(bytes, parts[3], 2, at + 13);
  bytes[at + 13] = 58; // :
  digits(bytes, parts[4], 2, at + 16);
  bytes[at + 16] = 58;
  digits(bytes, parts[5], 2, at + 19);
  bytes[at + 19] = 46; // .
  digits(bytes, parts[6], 3, at + 23);
  bytes[at + 23] = 90; // Z
  return true;
}

/** A profile version stamp that is always later than the one it replaces. */
export function nextStamp(previous: string, now: number): string {
  const before = Date.parse(previous);
  return iso(Number.isFinite(before) ? Math.max(now, before + 1) : now);
}
