import type { BackgroundDecoder, DecodeKind } from '../platform/backgroundDecoding/types';
import {
  decodeCategoryListMessage,
  decodeJokePageMessage,
  type CategoryListMessage,
  type JokePageMessage,
} from './messages';

// Background decoding: category pages are decoded away from the interface thread where the
// platform allows it. The worker side looks the decoder up by kind. Small messages (the category
// list is about 1 KB) decode in well under a millisecond: the hand-over would cost more than it
// saves, and a worker still loading must never hold them up, so they decode right here.

export interface BackgroundMessages {
  categoryList: CategoryListMessage;
  jokePage: JokePageMessage;
}

export const backgroundDecoders: {
  readonly [K in DecodeKind]: (bytes: Uint8Array) => BackgroundMessages[K];
} = {
  categoryList: decodeCategoryListMessage,
  jokePage: decodeJokePageMessage,
};

/** Messages below this many bytes are decoded on the calling thread. */
export const INLINE_DECODE_LIMIT = 4096;

/** Decodes on the calling thread; the result still arrives as a promise, like a worker's. */
export const synchronousDecoder = {
  start() {},
  decode<T>(kind: DecodeKind, bytes: Uint8Array): Promise<T> {
    try {
      return Promise.resolve(backgroundDecoders[kind](bytes) as T);
    } catch (error) {
      return Promise.reject(error);
    }
  },
} satisfies BackgroundDecoder;

let installed: BackgroundDecoder = synchronousDecoder;

/**
 * Start-up installs the platform's decoder and starts it at once, without waiting, so that a
 * worker has loaded by the time a large page arrives. Until then (and in tests) decoding is
 * synchronous.
 */
export function installBackgroundDecoder(decoder: BackgroundDecoder): void {
  installed = decoder;
  decoder.start();
}

export function decodeInBackground<K extends DecodeKind>(
  kind: K,
  bytes: Uint8Array,
): Promise<BackgroundMessages[K]> {
  if (bytes.length < INLINE_DECODE_LIMIT) return synchronousDecoder.decode(kind, bytes);
  return installed.decode<BackgroundMessages[K]>(kind, bytes);
}
