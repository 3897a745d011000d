import type { BackgroundDecoder, DecodeKind } from '../platform/backgroundDecoding/types';
import {
  decodeCategoryListMessage,
  decodeJokePageMessage,
  type CategoryListMessage,
  type JokePageMessage,
} from './messages';

// Background decoding: the category list and category pages are decoded away from the interface
// thread where the platform allows it. The worker side looks the decoder up by kind. A worker that
// is still loading, failed or stopped answering never holds a message up: the platform decoder
// then decodes it on the page (see platform/backgroundDecoding).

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
  return installed.decode<BackgroundMessages[K]>(kind, bytes);
}
