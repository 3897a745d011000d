import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Repositories } from './db/repositories/types.ts';
import { unauthorized } from './lib/httpError.ts';
import type { JokeBodyCache } from './lib/jokeWire.ts';
import type { PageCache } from './lib/pageCache.ts';
import type { QueryParams } from './lib/query.ts';
import { notModifiedHeaders, plainEtag } from './plugins/compression.ts';
import type { BackoffRule, RateLimiter, RateRule } from './lib/rateLimit.ts';
import type { Clock } from './lib/time.ts';
import { encode, type MessageName, type MessageShapes } from './proto.ts';

export interface RateRules {
  /** Every sign-in attempt, per client address. */
  loginPerAddress: RateRule;
  /** Failed sign-ins of one e-mail address from every client address: the ceiling only an attack meets. */
  loginPerEmail: RateRule;
  /** Failed sign-ins per e-mail and client address: slowed down, so that a guesser elsewhere never locks the owner out. */
  loginBackoff: BackoffRule;
  registerPerAddress: RateRule;
  feedbackPerAddress: RateRule;
  jokesPerUser: RateRule;
  commentsPerUser: RateRule;
  votesPerUser: RateRule;
  reportsPerUser: RateRule;
}

export interface SessionRules {
  /** A session unused for this long has ended. */
  idleMs: number;
  /** A session this old has ended, however often it is used. */
  maxAgeMs: number;
}

export interface ModerationRules {
  /** A joke that this many distinct people report is hidden until a moderator decides; 0: never. */
  autoHideReports: number;
  /** A moderator's sign-in unused for this long has ended. */
  idleMs: number;
  /** A moderator's sign-in this old has ended, however often it is used. */
  maxAgeMs: number;
}

/** What the route plugins share; handed to each as its options. */
export interface AppContext {
  repos: Repositories;
  pages: PageCache;
  /** The encoded texts of the jokes the lists show, checked against every list read. */
  jokeBodies: JokeBodyCache;
  clock: Clock;
  /** Where an APK to offer for download may lie. */
  dataDir: string;
  limiter: RateLimiter;
  rateRules: RateRules;
  sessions: SessionRules;
  moderation: ModerationRules;
  latestBuild: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller, 0 when the request carries no valid token. */
    userId: number;
    /** True when an Authorization header was sent but its token is unknown. */
    badToken: boolean;
  }
}

export const PROTOBUF = 'application/x-protobuf';

export function requireUser(request: FastifyRequest): number {
  if (request.userId) return request.userId;
  throw unauthorized(
    request.badToken ? 'Your session has expired. Please sign in again.' : 'Please sign in first',
  );
}

export function sendProto<N extends MessageName>(
  reply: FastifyReply,
  name: N,
  payload: MessageShapes[N],
  status = 200,
): FastifyReply {
  return reply.code(status).type(PROTOBUF).send(encode(name, payload));
}

/** An empty success for requests whose answer the app ignores. */
export function sendEmpty(reply: FastifyReply, status = 204): FastifyReply {
  return reply.code(status).send();
}

function etagMatches(header: string, etag: string): boolean {
  if (header.trim() === '*') return true;
  const bare = etag.replace(/^W\//, '');
  // A compressed answer carried the tag with its encoding appended; it names the same page.
  return header.split(',').some((candidate) => plainEtag(candidate.trim().replace(/^W\//, '')) === bare);
}

/**
 * The conditional GETs: the encoded answer is kept per caller, route and parsed
 * parameters until the data changes, sent with a strong ETag (a hash of the
 * body) and the time of the last change, and answered with 304 when the
 * client's copy is current. The route has checked its path parameters and
 * read every query parameter the answer depends on through `query`. The data
 * version comes from the repositories, so with several instances a change
 * through any of them makes these pages stale everywhere.
 */
export async function sendCachedProto(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  query: QueryParams | undefined,
  build: () => Buffer | Promise<Buffer>,
): Promise<FastifyReply> {
  const key = JSON.stringify([request.userId, request.routeOptions.url, request.params, query?.key ?? '']);
  // Read before the data: a page built now is at least as new as this version, never older.
  const { value: version, changedAt } = await ctx.repos.versions.current();
  const page = ctx.pages.get(key, version) ?? ctx.pages.put(key, version, await build());
  const changedSeconds = Math.floor(changedAt / 1000);
  reply.header('etag', page.etag);
  reply.header('last-modified', new Date(changedSeconds * 1000).toUTCString());
  reply.header('cache-control', 'no-cache');
  const ifNoneMatch = request.headers['if-none-match'];
  const ifModifiedSince = request.headers['if-modified-since'];
  let notModified = false;
  if (typeof ifNoneMatch === 'string' && ifNoneMatch !== '') {
    notModified = etagMatches(ifNoneMatch, page.etag);
  } else if (typeof ifModifiedSince === 'string' && ifModifiedSince !== '') {
    const since = Date.parse(ifModifiedSince);
    notModified = Number.isFinite(since) && changedSeconds <= Math.floor(since / 1000);
  }
  reply.type(PROTOBUF);
  if (notModified) {
    notModifiedHeaders(request, reply, page.body.length);
    return reply.code(304).send();
  }
  return reply.code(200).send(page.body);
}
