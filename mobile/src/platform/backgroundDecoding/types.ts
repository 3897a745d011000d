/**
 * Runs a decoding function on a byte buffer away from the interface thread
 * where the platform can, and yields its result.
 */
export interface BackgroundDecoder {
  /** Gets a worker going where there is one; returns at once and never fails. */
  start(): void;
  decode<T>(kind: DecodeKind, bytes: Uint8Array): Promise<T>;
}

/** The decoders that may run in the background, named so a worker can look them up. */
export type DecodeKind = 'categoryList' | 'jokePage';
