import { backgroundDecoders } from '../../api/backgroundDecoding';
import type { BackgroundDecoder, DecodeKind } from './types';

// React Native has no worker thread for plain JS without a native module, so decoding waits for
// the next turn of the event loop: the frame in progress (a tap, a transition) finishes first.
export const backgroundDecoder = {
  start() {},
  decode<T>(kind: DecodeKind, bytes: Uint8Array): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      setTimeout(() => {
        try {
          resolve(backgroundDecoders[kind](bytes) as T);
        } catch (error) {
          reject(error);
        }
      }, 0);
    });
  },
} satisfies BackgroundDecoder;
