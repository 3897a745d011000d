import { badRequest } from './httpError.ts';

const MAX_ID = 2_147_483_647;

/** A positive decimal id from a path or body; anything else is a 400 naming the field. */
export function parseId(value: unknown, what: string): number {
  if (typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= MAX_ID) return value;
  if (typeof value !== 'string' || !/^[1-9][0-9]{0,9}$/.test(value) || Number(value) > MAX_ID) {
    throw badRequest(`Invalid ${what}`);
  }
  return Number(value);
}

export type Fields = Record<string, string>;

/**
 * The app sends JSON objects whose values are all texts. Numbers and booleans
 * are taken as their text too; nested values, arrays and non-objects are refused.
 */
export function jsonFields(body: unknown, allowed: readonly string[]): Fields {
  if (body === undefined || body === null || body === '') return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('Request body must be a JSON object');
  const fields: Fields = {};
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    if (!allowed.includes(key)) throw badRequest(`Unknown field "${key.slice(0, 40)}"`);
    if (typeof value === 'string') fields[key] = value;
    else if (typeof value === 'number' && Number.isFinite(value)) fields[key] = String(value);
    else if (typeof value === 'boolean') fields[key] = value ? 'true' : 'false';
    else throw badRequest(`Field "${key}" must be a text`);
  }
  return fields;
}

export function requiredText(fields: Fields, key: string, label: string): string {
  const value = fields[key];
  if (value === undefined) throw badRequest(`${label} is missing`);
  return value;
}

/** Nothing a reader would see: only spaces, control and invisible format characters (a zero-width space). */
export function isBlank(text: string): boolean {
  return !/[^\s\p{Cc}\p{Cf}]/u.test(text);
}

export function parseFlag(value: string, name: string): boolean {
  const v = value.trim().toLowerCase();
  if (v === '1' || v === 'true') return true;
  if (v === '0' || v === 'false') return false;
  throw badRequest(`Invalid ${name}: use 1 or 0`);
}

/**
 * The form an e-mail address is stored and looked up in, so that one address typed in different
 * ways is one account: full-width and other compatibility forms (a Japanese keyboard's ｊｏｅ＠…)
 * become the usual characters, composed and decomposed accents become one, characters that
 * show nothing (a zero-width space pasted along) are dropped, then spaces around it go and
 * letters are lower-cased.
 */
export function canonicalEmail(raw: string): string {
  // Longer than any address, so refused by its length: not worth the work of folding it.
  if (raw.length > 1024) return raw;
  return raw
    .normalize('NFKC')
    .replace(/\p{Default_Ignorable_Code_Point}/gu, '')
    .trim()
    .toLowerCase()
    .normalize('NFC');
}

/**
 * The forms under which the account of an address may be stored: the canonical one, and the
 * one addresses were kept in before (only trimmed and lower-cased), so that those still sign in.
 */
export function storedEmailForms(raw: string): string[] {
  const canonical = canonicalEmail(raw);
  const earlier = raw.trim().toLowerCase();
  return earlier === canonical ? [canonical] : [canonical, earlier];
}

/** Length in user-perceived code points, not UTF-16 units. */
export function textLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}
