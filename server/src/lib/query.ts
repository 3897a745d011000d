import { badRequest } from './httpError.ts';
import { parseFlag } from './input.ts';

type RawQuery = Record<string, string | string[] | undefined>;

export const MAX_PAGE = 100_000;

/**
 * The query parameters of one request, read through typed accessors. A value
 * that is malformed, out of range or given twice is a 400 naming the parameter;
 * an absent or empty one takes the fallback. Every value read is kept in its
 * parsed form: together they are what an answer depends on (`key`), so
 * parameters nobody reads, or another spelling of the same value, never make
 * two answers of one.
 */
export class QueryParams {
  private readonly raw: RawQuery;
  private readonly parsed = new Map<string, string>();

  constructor(query: unknown) {
    this.raw = (query ?? {}) as RawQuery;
  }

  text(name: string): string | undefined {
    const value = this.single(name);
    this.keep(name, value);
    return value;
  }

  int(name: string, min: number, max: number, fallback: number): number {
    const value = this.single(name);
    let n = fallback;
    if (value !== undefined && value !== '') {
      if (!/^[0-9]{1,9}$/.test(value)) throw badRequest(`Invalid ${name}`);
      n = Number(value);
      if (n < min || n > max) throw badRequest(`${name} must be between ${min} and ${max}`);
    }
    this.keep(name, n);
    return n;
  }

  flag(name: string, fallback = false): boolean {
    const value = this.single(name);
    const flag = value === undefined || value === '' ? fallback : parseFlag(value, name);
    this.keep(name, flag);
    return flag;
  }

  oneOf<T extends string, F extends T | undefined>(name: string, values: readonly T[], fallback: F): T | F {
    const value = this.single(name);
    if (value !== undefined && value !== '' && !(values as readonly string[]).includes(value))
      throw badRequest(`Invalid ${name}: use one of ${values.join(', ')}`);
    const chosen = value === undefined || value === '' ? fallback : (value as T);
    this.keep(name, chosen);
    return chosen;
  }

  /** The parsed values read so far, in one fixed form. */
  get key(): string {
    return JSON.stringify([...this.parsed].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  }

  private single(name: string): string | undefined {
    const value = this.raw[name];
    if (Array.isArray(value)) throw badRequest(`Parameter "${name}" given more than once`);
    return value;
  }

  private keep(name: string, value: string | number | boolean | undefined): void {
    this.parsed.set(name, value === undefined ? '' : String(value));
  }

  /** The page number (from 1) and the page size of a numbered list. */
  paging(defaultLimit: number, maxLimit: number): { page: number; limit: number } {
    return {
      page: this.int('page', 1, MAX_PAGE, 1),
      limit: this.int('limit', 1, maxLimit, defaultLimit),
    };
  }
}
