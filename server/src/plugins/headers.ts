import type { FastifyInstance } from 'fastify';

import { isApiPath, isModerationPath } from './site.ts';

// The web build: its own scripts only (no inline or evaluated code), styles
// written at run time by the UI toolkit and the icon fonts, avatars from here,
// video thumbnails from the video service, cropped pictures as blob: URLs, the
// decoding worker from here, and the API on this origin.
const WEB_APP_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https://img.youtube.com",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

// API answers and uploaded files are never documents: nothing in them may run,
// even when one is opened directly.
const API_POLICY = "default-src 'none'; frame-ancestors 'none'; sandbox";

// The moderation pages: server-rendered HTML with no script at all, its one style sheet and the
// avatars from here, forms posted only here.
const MODERATION_POLICY = [
  "default-src 'none'",
  "style-src 'self'",
  "img-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

function policyFor(url: string): string {
  if (isApiPath(url)) return API_POLICY;
  if (isModerationPath(url)) return MODERATION_POLICY;
  return WEB_APP_POLICY;
}

/** The security headers of the answer to a request for this address. */
export function securityHeaders(url: string): Record<string, string> {
  return {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
    'content-security-policy': policyFor(url),
  };
}

/**
 * The security headers of every answer, errors and files included. The router's refusals of a
 * malformed address pass no hook and set them themselves.
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(securityHeaders(request.url));
    return payload;
  });
}
