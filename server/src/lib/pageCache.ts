import { createHash } from 'node:crypto';

export interface CachedPage {
  version: number;
  body: Buffer;
  etag: string;
}

/** Counts committed changes; cached answers are valid only for the version they were built at. */
export class DataVersion {
  value = 0;
  changedAt: number;

  constructor(now: number) {
    this.changedAt = now;
  }

  bump(now: number): void {
    this.value += 1;
    this.changedAt = Math.max(now, this.changedAt);
  }
}

/** Encoded answers of the cached GETs, keyed by caller and query; oldest entries go first. */
export class PageCache {
  private readonly entries = new Map<string, CachedPage>();

  constructor(private readonly capacity = 2000) {}

  get(key: string, version: number): CachedPage | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.version !== version) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  put(key: string, version: number, body: Buffer): CachedPage {
    const entry = { version, body, etag: etagOf(body) };
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    return entry;
  }

  get size(): number {
    return this.entries.size;
  }
}

export function etagOf(body: Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`;
}
