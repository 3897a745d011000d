import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

const COMPRESSIBLE = /^(application\/(x-protobuf|json|javascript|xml)|text\/|image\/svg\+xml)/i;

/**
 * The encoding to send for an Accept-Encoding header: brotli where the client
 * takes it, else gzip, else none. Weights of 0 refuse an encoding; "*" stands
 * for any not named.
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

export function compress(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: {
          // A middle quality: most of the saving at a small part of the time of the best.
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipSync(body, { level: 6 });
}

// The cached pages hand out the same buffer again and again: their compressed forms are kept with them.
const compressed = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>();

function compressedOnce(body: Buffer, encoding: Encoding): Buffer {
  let forms = compressed.get(body);
  if (!forms) {
    forms = {};
    compressed.set(body, forms);
  }
  return (forms[encoding] ??= compress(body, encoding));
}

/** The ETag of a compressed form: a representation of its own, so a tag of its own. */
export function encodedEtag(etag: string, encoding: Encoding): string {
  return etag.endsWith('"') ? `${etag.slice(0, -1)}-${encoding}"` : etag;
}

/** The tag an encoded form's ETag was made from (see encodedEtag). */
export function plainEtag(etag: string): string {
  return etag.replace(/-(br|gzip)"$/, '"');
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const current = Array.isArray(vary) ? vary.join(', ') : vary === undefined ? '' : String(vary);
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(current)) return;
  reply.header('vary', current ? `${current}, Accept-Encoding` : 'Accept-Encoding');
}

/**
 * A 304 carries the ETag and Vary of the 200 it stands for (the client's copy is the encoded
 * form): the headers the compression below would have given an answer of this size and type.
 */
export function notModifiedHeaders(request: FastifyRequest, reply: FastifyReply, size: number): void {
  if (size < COMPRESS_FROM_BYTES || !COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return;
  addVary(reply);
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  const etag = reply.getHeader('etag');
  if (encoding && typeof etag === 'string') reply.header('etag', encodedEtag(etag, encoding));
}

/**
 * Compresses the answers built in memory (protobuf, JSON, pages) from a small
 * size on, with brotli or gzip as the client accepts. Files are streamed and
 * left alone: the web build is compressed ahead of time.
 */
export function installCompression(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    if (size < COMPRESS_FROM_BYTES || reply.getHeader('content-encoding') !== undefined)
      return done(null, payload);
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return done(null, payload);
    addVary(reply);
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    const body =
      typeof payload === 'string'
        ? compress(Buffer.from(payload), encoding)
        : compressedOnce(payload, encoding);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    const etag = reply.getHeader('etag');
    if (typeof etag === 'string') reply.header('etag', encodedEtag(etag, encoding));
    done(null, body);
  });
}
