import { badRequest } from './httpError.ts';
import { parseFlag } from './input.ts';

type RawQuery = Record<string, string | string[] | undefined>;

export const MAX_PAGE = 100_000;

/**
 * The query parameters of one request, read through typed accessors. A value
 * that is malformed, out of range or given twice is a 400 naming the parameter;
 * an absent or empty one takes the fallback.
 */
export class QueryParams {
  private readonly raw: RawQuery;

  constructor(query: unknown) {
    this.raw = (query ?? {}) as RawQuery;
  }

  text(name: string): string | undefined {
    const value = this.raw[name];
    if (Array.isArray(value)) throw badRequest(`Parameter "${name}" given more than once`);
    return value;
  }

  int(name: string, min: number, max: number, fallback: number): number {
    const value = this.text(name);
    if (value === undefined || value === '') return fallback;
    if (!/^[0-9]{1,9}$/.test(value)) throw badRequest(`Invalid ${name}`);
    const n = Number(value);
    if (n < min || n > max) throw badRequest(`${name} must be between ${min} and ${max}`);
    return n;
  }

  flag(name: string, fallback = false): boolean {
    const value = this.text(name);
    if (value === undefined || value === '') return fallback;
    return parseFlag(value, name);
  }

  oneOf<T extends string, F extends T | undefined>(name: string, values: readonly T[], fallback: F): T | F {
    const value = this.text(name);
    if (value === undefined || value === '') return fallback;
    if (!(values as readonly string[]).includes(value))
      throw badRequest(`Invalid ${name}: use one of ${values.join(', ')}`);
    return value as T;
  }

  /** The page number (from 1) and the page size of a numbered list. */
  paging(defaultLimit: number, maxLimit: number): { page: number; limit: number } {
    return {
      page: this.int('page', 1, MAX_PAGE, 1),
      limit: this.int('limit', 1, maxLimit, defaultLimit),
    };
  }
}
