import { backgroundDecoders } from '../../api/backgroundDecoding';
import {
  errorFromReply,
  WORKER_ANSWER_LIMIT_MS,
  WORKER_READY,
  type DecodeReply,
  type DecodeRequest,
  type WorkerMessage,
} from './protocol';
import type { BackgroundDecoder, DecodeKind } from './types';

// Category pages are decoded in a Web Worker so that scrolling stays smooth while a page
// arrives. The worker is started at boot and used once its script has loaded and said so; until
// then, where no worker can be started, after it failed to load, or when it leaves a request
// unanswered too long, decoding waits for the next turn of the event loop on the page instead.
// The worker is never on the critical path: nothing waits for its script.

interface Pending {
  request: DecodeRequest;
  resolve(message: unknown): void;
  reject(error: unknown): void;
  deadline?: ReturnType<typeof setTimeout>;
}

const pending = new Map<number, Pending>();
let nextId = 1;
/** Not yet started, started (ready or not), or given up for this process. */
let worker: Worker | null | undefined;
let ready = false;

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

/** The worker failed to load, crashed or stopped answering: finish its work on the page, and stay there. */
function abandonWorker(): void {
  worker?.terminate();
  worker = null;
  ready = false;
  const stranded = [...pending.values()];
  pending.clear();
  for (const entry of stranded) {
    clearTimeout(entry.deadline);
    decodeHere(entry);
  }
}

function startWorker(): Worker | null {
  if (typeof Worker !== 'function' || typeof window === 'undefined') return null;
  try {
    // The bundler resolves this to the worker's own bundle; the base only has to be a URL.
    const started = new Worker(new URL('./decodeWorker', window.location.href));
    started.onmessage = (event: MessageEvent<WorkerMessage>) => {
      if (event.data === WORKER_READY) {
        ready = true;
        return;
      }
      const entry = pending.get(event.data.id);
      if (!entry) return;
      pending.delete(event.data.id);
      clearTimeout(entry.deadline);
      settle(entry, event.data);
    };
    started.onerror = abandonWorker;
    return started;
  } catch {
    return null;
  }
}

export const backgroundDecoder = {
  start() {
    if (worker === undefined) worker = startWorker();
  },
  decode<T>(kind: DecodeKind, bytes: Uint8Array): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const entry: Pending = {
        request: { id: nextId++, kind, bytes },
        resolve: resolve as (m: unknown) => void,
        reject,
      };
      backgroundDecoder.start();
      if (!worker || !ready) {
        decodeHere(entry);
        return;
      }
      pending.set(entry.request.id, entry);
      entry.deadline = setTimeout(abandonWorker, WORKER_ANSWER_LIMIT_MS);
      // The bytes are copied, not transferred: the response cache may still hold them.
      worker.postMessage(entry.request);
    });
  },
} satisfies BackgroundDecoder;
