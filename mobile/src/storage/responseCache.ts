import { apiClient, checkResponse, protoHeaders } from '../api/apiClient';
import { isTransientError } from '../api/errors';
import { now } from '../lib/clock';
import { debugLog } from '../lib/log';
import { observable } from '../lib/observable';
import { decodeBase64, encodeBase64 } from './base64';
import { offlineMode } from './offlineMode';
import { openPreferences } from './preferences';

export const RESPONSE_CACHE_PREFIX = 'proto_cache_v2_';

/** One stored response body with what is needed to revalidate it. */
export interface CachedResponse {
  bytes: Uint8Array;
  /** Milliseconds since 1970 when the server last confirmed the body. */
  fetchedAt: number;
  etag?: string;
  lastModified?: string;
}

const MAX_TIME_MS = 8_640_000_000_000_000;

export async function readEntry(cacheKey: string): Promise<CachedResponse | undefined> {
  const prefs = await openPreferences();
  const key = RESPONSE_CACHE_PREFIX + cacheKey;
  let text: string | undefined;
  try {
    text = prefs.getString(key);
  } catch {
    // A value of another type under a cache key is as corrupt as bad JSON.
    await prefs.remove(key);
    return undefined;
  }
  if (text === undefined) return undefined;
  try {
    return parseEntry(text);
  } catch {
    await prefs.remove(key);
    return undefined;
  }
}

function parseEntry(text: string): CachedResponse {
  const json: unknown = JSON.parse(text);
  if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('not an object');
  const record = json as Record<string, unknown>;
  const fetched = record.fetched_at;
  let fetchedAt = 0;
  if (fetched !== undefined && fetched !== null) {
    if (typeof fetched !== 'number' || !Number.isFinite(fetched)) throw new TypeError('fetched_at');
    fetchedAt = Math.trunc(fetched);
    if (Math.abs(fetchedAt) > MAX_TIME_MS) throw new RangeError('fetched_at out of range');
  }
  if (typeof record.bytes !== 'string') throw new TypeError('bytes');
  const entry: CachedResponse = { bytes: decodeBase64(record.bytes), fetchedAt };
  const etag = optionalText(record.etag, 'etag');
  const lastModified = optionalText(record.last_modified, 'last_modified');
  if (etag !== undefined) entry.etag = etag;
  if (lastModified !== undefined) entry.lastModified = lastModified;
  return entry;
}

function optionalText(value: unknown, name: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(name);
  return value;
}

export async function writeEntry(
  cacheKey: string,
  bytes: Uint8Array,
  etag?: string | null,
  lastModified?: string | null,
): Promise<void> {
  const json: Record<string, string | number> = { fetched_at: now(), bytes: encodeBase64(bytes) };
  if (etag) json.etag = etag;
  if (lastModified) json.last_modified = lastModified;
  const prefs = await openPreferences();
  await prefs.setString(RESPONSE_CACHE_PREFIX + cacheKey, JSON.stringify(json));
}

/**
 * A GET whose body is kept on the device: a young copy is used as is, an old
 * one is revalidated, and any copy stands in when the server cannot be reached.
 */
export async function cachedGet(
  path: string,
  cacheKey: string,
  maxAgeMs: number,
  force = false,
): Promise<Uint8Array> {
  const entry = await readEntry(cacheKey);
  if (!force && entry) {
    if (offlineMode.get()) return entry.bytes;
    if (now() - entry.fetchedAt < maxAgeMs) return entry.bytes;
  }
  const headers = protoHeaders();
  if (entry) {
    if (entry.etag) headers.set('If-None-Match', entry.etag);
    if (entry.lastModified) headers.set('If-Modified-Since', entry.lastModified);
  }
  try {
    const response = await apiClient().get(path, headers);
    if (response.status === 304 && entry) {
      offlineMode.set(false);
      await keepCopy(path, cacheKey, entry.bytes, entry.etag, entry.lastModified);
      return entry.bytes;
    }
    const body = checkResponse(response);
    offlineMode.set(false);
    await keepCopy(path, cacheKey, body, response.headers.etag, response.headers['last-modified']);
    return body;
  } catch (error) {
    if (entry && isTransientError(error)) {
      offlineMode.set(true);
      debugLog(`ApiClient using stale cache for ${path} after: ${String(error)}`);
      return entry.bytes;
    }
    throw error;
  }
}

/**
 * Stores the copy of an answer the server gave. The store has a size limit on the phone and on the
 * web, and the copies never expire: once they fill it, the other copies make room for this one. An
 * answer that cannot be stored at all is still the answer.
 */
async function keepCopy(
  path: string,
  cacheKey: string,
  bytes: Uint8Array,
  etag?: string | null,
  lastModified?: string | null,
): Promise<void> {
  try {
    await writeEntry(cacheKey, bytes, etag, lastModified);
    return;
  } catch (error) {
    debugLog(`ApiClient could not store the copy of ${path}, dropping the stored copies: ${String(error)}`);
  }
  try {
    await removeCacheEntriesWithPrefix('');
    await writeEntry(cacheKey, bytes, etag, lastModified);
  } catch (error) {
    debugLog(`ApiClient keeps ${path} without a stored copy: ${String(error)}`);
  }
}

/** Removes every entry whose cache key begins with `prefix`, one after the other. */
export async function removeCacheEntriesWithPrefix(prefix: string): Promise<void> {
  const prefs = await openPreferences();
  const full = RESPONSE_CACHE_PREFIX + prefix;
  for (const key of prefs.keys()) {
    if (key.startsWith(full)) await prefs.remove(key);
  }
}

/**
 * Counts the times the stored category lists were dropped because the catalogue changed (a joke
 * posted or deleted): a category list on screen loads again to show the new counts.
 */
export const categoryListsDropped = observable(0);

export interface InvalidateOptions {
  categorySlug?: string;
  includeCategoryLists?: boolean;
}

/**
 * Drops the copies that a change of jokes, ratings, favourites or comments
 * makes stale. Starts the removals and returns a promise the caller need not wait for.
 */
export function invalidateListCaches(options: InvalidateOptions = {}): Promise<void> {
  const run = async () => {
    const slug = options.categorySlug;
    await removeCacheEntriesWithPrefix(slug ? `category_jokes_${slug}_` : 'category_jokes_');
    await removeCacheEntriesWithPrefix('search_');
    if (options.includeCategoryLists) {
      await removeCacheEntriesWithPrefix('categories_');
      categoryListsDropped.set(categoryListsDropped.get() + 1);
    }
  };
  const done = run();
  done.catch((error: unknown) => debugLog(`ApiClient.invalidateListCaches failed: ${String(error)}`));
  return done;
}
