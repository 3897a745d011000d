import { badRequest } from './httpError.ts';

/**
 * Continuation tokens are opaque to clients: base64url of a small JSON array
 * that names what it continues (so a cursor from one list cannot steer another)
 * and the sort values of the last row sent.
 */
export function encodeCursor(kind: string, values: readonly number[]): string {
  return Buffer.from(JSON.stringify([kind, ...values]), 'utf8').toString('base64url');
}

export function decodeCursor(text: string, kind: string, arity: number): number[] {
  const invalid = () => badRequest('Invalid cursor');
  if (text.length > 200 || !/^[A-Za-z0-9_-]+$/.test(text)) throw invalid();
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    throw invalid();
  }
  if (!Array.isArray(parsed) || parsed.length !== arity + 1 || parsed[0] !== kind) throw invalid();
  const values = parsed.slice(1);
  if (!values.every((v) => typeof v === 'number' && Number.isSafeInteger(v))) throw invalid();
  return values as number[];
}
