import { createHash } from 'node:crypto';

export interface CachedPage {
  version: number;
  body: Buffer;
  etag: string;
}

// What an entry costs beyond its body: the key (two bytes a character), the ETag and the bookkeeping.
const ENTRY_OVERHEAD = 160;

/**
 * Encoded answers of the cached GETs, keyed by caller and parsed parameters,
 * bounded by their size in bytes; the least recently used go first. Entries
 * of an older data version can never be sent again and are dropped as soon
 * as a newer version is seen.
 */
export class PageCache {
  private readonly entries = new Map<string, CachedPage & { size: number }>();
  private used = 0;
  private newestVersion = -1;

  constructor(readonly maxBytes: number) {}

  get(key: string, version: number): CachedPage | undefined {
    this.observe(version);
    const entry = this.entries.get(key);
    if (!entry || entry.version !== version) return undefined;
    // Most recently used goes to the end of the map's order.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry;
  }

  put(key: string, version: number, body: Buffer): CachedPage {
    this.observe(version);
    const entry = { version, body, etag: etagOf(body), size: body.length + key.length * 2 + ENTRY_OVERHEAD };
    this.remove(key);
    if (version < this.newestVersion || entry.size > this.maxBytes) return entry;
    this.entries.set(key, entry);
    this.used += entry.size;
    for (const oldest of this.entries.keys()) {
      if (this.used <= this.maxBytes) break;
      this.remove(oldest);
    }
    return entry;
  }

  /** Bytes held, as counted against the limit. */
  get bytes(): number {
    return this.used;
  }

  get size(): number {
    return this.entries.size;
  }

  private observe(version: number): void {
    if (version <= this.newestVersion) return;
    this.newestVersion = version;
    this.entries.clear();
    this.used = 0;
  }

  private remove(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.used -= entry.size;
  }
}

export function etagOf(body: Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`;
}
