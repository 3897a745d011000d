import { backgroundDecoders } from '../../api/backgroundDecoding';
import { FormatError } from '../../api/wireReader';
import type { DecodeKind } from './types';

// What the page and the decoding worker send each other. Errors cross as name and message, so
// the caller still tells a format error from a range or type error.

export interface DecodeRequest {
  id: number;
  kind: DecodeKind;
  bytes: Uint8Array;
}

export type DecodeReply =
  { id: number; message: unknown } | { id: number; error: { name: string; message: string } };

/** How long the worker may take over one request before the page decodes it itself. */
export const WORKER_ANSWER_LIMIT_MS = 3000;

/** The worker's first message: its script has loaded and it takes requests. */
export const WORKER_READY = 'ready';

export type WorkerMessage = DecodeReply | typeof WORKER_READY;

/** Runs one request; this is all the worker does. */
export function answerDecodeRequest(request: DecodeRequest): DecodeReply {
  try {
    return { id: request.id, message: backgroundDecoders[request.kind](request.bytes) };
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    return { id: request.id, error: { name: e.name, message: e.message } };
  }
}

/** The error of a reply, as the kind it was raised as. */
export function errorFromReply(error: { name: string; message: string }): Error {
  switch (error.name) {
    case 'FormatError':
      return new FormatError(error.message);
    case 'RangeError':
      return new RangeError(error.message);
    case 'TypeError':
      return new TypeError(error.message);
    default:
      return new Error(error.message);
  }
}
