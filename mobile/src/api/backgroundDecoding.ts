import type { BackgroundDecoder, DecodeKind } from '../platform/backgroundDecoding/types';
import {
  decodeCategoryListMessage,
  decodeJokePageMessage,
  type CategoryListMessage,
  type JokePageMessage,
} from './messages';

// Background decoding: category lists and category pages are decoded away from the interface
// thread where the platform allows it. The worker side looks the decoder up by kind.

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
  decode<T>(kind: DecodeKind, bytes: Uint8Array): Promise<T> {
    try {
      return Promise.resolve(backgroundDecoders[kind](bytes) as T);
    } catch (error) {
      return Promise.reject(error);
    }
  },
} satisfies BackgroundDecoder;

let installed: BackgroundDecoder = synchronousDecoder;

/** Start-up installs the platform's decoder; until then (and in tests) decoding is synchronous. */
export function installBackgroundDecoder(decoder: BackgroundDecoder): void {
  installed = decoder;
}

export function decodeInBackground<K extends DecodeKind>(
  kind: K,
  bytes: Uint8Array,
): Promise<BackgroundMessages[K]> {
  return installed.decode<BackgroundMessages[K]>(kind, bytes);
}
