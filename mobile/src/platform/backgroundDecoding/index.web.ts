import { backgroundDecoders } from '../../api/backgroundDecoding';
import { errorFromReply, type DecodeReply, type DecodeRequest } from './protocol';
import type { BackgroundDecoder, DecodeKind } from './types';

// Category lists and pages are decoded in a Web Worker so that scrolling stays smooth while a
// page arrives. Where no worker can be started (or it fails to load), decoding waits for the
// next turn of the event loop on the page instead.

interface Pending {
  request: DecodeRequest;
  resolve(message: unknown): void;
  reject(error: unknown): void;
}

const pending = new Map<number, Pending>();
let nextId = 1;
let worker: Worker | null | undefined;

function settle(entry: Pending, reply: DecodeReply): void {
  if ('error' in reply) entry.reject(errorFromReply(reply.error));
  else entry.resolve(reply.message);
}

function decodeHere(entry: Pending): void {
  setTimeout(() => {
    try {
      entry.resolve(backgroundDecoders[entry.request.kind](entry.request.bytes));
    } catch (error) {
      entry.reject(error);
    }
  }, 0);
}

function startWorker(): Worker | null {
  if (typeof Worker !== 'function' || typeof window === 'undefined') return null;
  try {
    // The bundler resolves this to the worker's own bundle; the base only has to be a URL.
    const started = new Worker(new URL('./decodeWorker', window.location.href));
    started.onmessage = (event: MessageEvent<DecodeReply>) => {
      const entry = pending.get(event.data.id);
      if (!entry) return;
      pending.delete(event.data.id);
      settle(entry, event.data);
    };
    started.onerror = () => {
      // The worker did not load or crashed: finish what it had on the page, and stay there.
      worker = null;
      started.terminate();
      const stranded = [...pending.values()];
      pending.clear();
      stranded.forEach(decodeHere);
    };
    return started;
  } catch {
    return null;
  }
}

export const backgroundDecoder = {
  decode<T>(kind: DecodeKind, bytes: Uint8Array): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const entry: Pending = {
        request: { id: nextId++, kind, bytes },
        resolve: resolve as (m: unknown) => void,
        reject,
      };
      if (worker === undefined) worker = startWorker();
      if (worker === null) {
        decodeHere(entry);
        return;
      }
      pending.set(entry.request.id, entry);
      // The bytes are copied, not transferred: the response cache may still hold them.
      worker.postMessage(entry.request);
    });
  },
} satisfies BackgroundDecoder;
