import { apiClient, checkResponse, protoHeaders, type ApiResponse } from '../api/apiClient';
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
export function cachedGet(
  path: string,
  cacheKey: string,
  maxAgeMs: number,
  force = false,
): Promise<Uint8Array> {
  return cachedRead(path, cacheKey, maxAgeMs, (body) => body, force);
}

/**
 * `cachedGet` for an answer that has to be read to be of use: a body that cannot be read (a
 * truncated message, a login page of a public network answering in the server's place) reaches
 * the caller as its error and is never stored, so the good copy stays for the next try and for
 * offline use. A stored copy that cannot be read counts as corrupt: it is removed, and the
 * request goes to the server as if there had been none.
 */
export async function cachedRead<T>(
  path: string,
  cacheKey: string,
  maxAgeMs: number,
  read: (body: Uint8Array) => T | Promise<T>,
  force = false,
): Promise<T> {
  let entry = await readEntry(cacheKey);
  const stored = async (copy: CachedResponse): Promise<{ value: T } | undefined> => {
    try {
      return { value: await read(copy.bytes) };
    } catch (error) {
      debugLog(`ApiClient dropping the unreadable stored copy of ${path}: ${String(error)}`);
      const prefs = await openPreferences();
      await prefs.remove(RESPONSE_CACHE_PREFIX + cacheKey);
      return undefined;
    }
  };
  if (!force && entry && (offlineMode.get() || now() - entry.fetchedAt < maxAgeMs)) {
    const copy = await stored(entry);
    if (copy) return copy.value;
    entry = undefined;
  }
  const headers = protoHeaders();
  if (entry) {
    if (entry.etag) headers.set('If-None-Match', entry.etag);
    if (entry.lastModified) headers.set('If-Modified-Since', entry.lastModified);
  }
  let response: ApiResponse;
  try {
    response = await apiClient().get(path, headers);
  } catch (error) {
    if (entry && isTransientError(error)) {
      offlineMode.set(true);
      debugLog(`ApiClient using stale cache for ${path} after: ${String(error)}`);
      const copy = await stored(entry);
      if (copy) return copy.value;
    }
    throw error;
  }
  if (response.status === 304 && entry) {
    offlineMode.set(false);
    const copy = await stored(entry);
    // Without a readable copy the answer "unchanged" is of no use: ask again, unconditionally.
    if (!copy) return cachedRead(path, cacheKey, maxAgeMs, read, force);
    await keepCopy(path, cacheKey, entry.bytes, entry.etag, entry.lastModified);
    return copy.value;
  }
  const body = checkResponse(response);
  offlineMode.set(false);
  const value = await read(body);
  await keepCopy(path, cacheKey, body, response.headers.etag, response.headers['last-modified']);
  return value;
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
