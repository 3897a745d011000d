// Shared set-up for the core's tests: in-memory stores, a fresh client state
// and protobuf fixtures encoded from the server's own schema.
import path from 'node:path';
import vm from 'node:vm';

import protobuf from 'protobufjs';

import { setPreferenceStore } from '../storage/preferences';
import { MemoryKeyValueStore, MemorySecureStorage } from '../storage/memoryStores';
import { offlineMode } from '../storage/offlineMode';
import { clearProfileMemory } from '../storage/profileStore';
import { configureApiClient } from './apiClient';
import { setSecureStorage } from './credentials';
import { authToken, currentUser } from './session';

// The test preset replaces fetch with the native app's stub; the core's tests talk real HTTP
// through Node's own fetch, taken from the outer context.
globalThis.fetch = vm.runInThisContext('fetch') as typeof fetch;

const root = protobuf.loadSync(path.join(__dirname, '../../../proto/jokarel.proto'));

/** Encodes a message of the server's schema, e.g. `encode('JokeMessage', { id: 1, content: 'x' })`. */
export function encode(type: string, value: Record<string, unknown>): Uint8Array {
  const messageType = root.lookupType(`jokarel.${type}`);
  return messageType.encode(messageType.fromObject(value)).finish();
}

export interface CoreFixture {
  store: MemoryKeyValueStore;
  secure: MemorySecureStorage;
}

/** Fresh stores, signed out, online, empty profile memory, client pointed at `baseUrl`. */
export function resetCore(
  baseUrl: string,
  options: {
    prefs?: ConstructorParameters<typeof MemoryKeyValueStore>[0];
    secure?: Record<string, string>;
    timeLimitMs?: number;
  } = {},
): CoreFixture {
  const store = new MemoryKeyValueStore(options.prefs);
  const secure = new MemorySecureStorage(options.secure);
  setPreferenceStore(store);
  setSecureStorage(secure);
  configureApiClient({ baseUrl, timeLimitMs: options.timeLimitMs ?? 15_000 });
  authToken.set(null);
  currentUser.set(null);
  offlineMode.set(false);
  clearProfileMemory();
  return { store, secure };
}

/** Lets started-but-not-awaited work (background writes, invalidations) finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}
