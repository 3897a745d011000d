import type { StoredValue } from './types';

// Stored strings carry their type in a short tag so a read gives back the type that was written.
const BOOL = 'b:';
const INT = 'i:';
const TEXT = 's:';
const INTEGER_TEXT = /^(0|-?[1-9][0-9]*)$/;

export function encodeStoredValue(value: StoredValue): string {
  switch (typeof value) {
    case 'boolean':
      return BOOL + (value ? '1' : '0');
    case 'number':
      if (!Number.isSafeInteger(value)) throw new RangeError(`not a storable integer: ${value}`);
      return INT + String(value);
    case 'string':
      return TEXT + value;
    default:
      throw new TypeError(`unsupported preference value type: ${typeof value}`);
  }
}

/** The typed value of a stored string, or undefined when the string was not written by `encodeStoredValue`. */
export function decodeStoredValue(stored: string): StoredValue | undefined {
  const tag = stored.slice(0, 2);
  const body = stored.slice(2);
  switch (tag) {
    case BOOL:
      return body === '1' ? true : body === '0' ? false : undefined;
    case INT: {
      if (!INTEGER_TEXT.test(body)) return undefined;
      const n = Number(body);
      return Number.isSafeInteger(n) ? n : undefined;
    }
    case TEXT:
      return body;
    default:
      return undefined;
  }
}
