import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import Fastify, {
  LogController,
  type ConnectionError,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

import type { AppContext, ModerationRules, RateRules, SessionRules } from './context.ts';
import type { PostgresOptions } from './db/postgres/connect.ts';
import type { SeedInput } from './db/seed/seed.ts';
import { openStorage } from './db/storage.ts';
import { codeFor, GONE_MEANWHILE, HttpError } from './lib/httpError.ts';
import { JokeBodyCache } from './lib/jokeWire.ts';
import { PageCache } from './lib/pageCache.ts';
import { RateLimited, RateLimiter } from './lib/rateLimit.ts';
import { isDatabaseUnavailable, isGoneMeanwhile, isStorageFull } from './lib/startup.ts';
import { DAY_MS, systemClock, type Clock } from './lib/time.ts';
import { encode } from './proto.ts';
import { installAuth, removeExpired } from './plugins/auth.ts';
import { installCompression } from './plugins/compression.ts';
import { installSecurityHeaders, securityHeaders } from './plugins/headers.ts';
import { installRequestLog } from './plugins/requestLog.ts';
import { installSite } from './plugins/site.ts';
import { accountRoutes } from './routes/auth/index.ts';
import { activityRoutes } from './routes/activity/index.ts';
import { categoryRoutes } from './routes/categories/index.ts';
import { commentRoutes } from './routes/comments/index.ts';
import { downloadRoutes } from './routes/download/index.ts';
import { feedbackRoutes } from './routes/feedback/index.ts';
import { jokeRoutes } from './routes/jokes/index.ts';
import { meRoutes } from './routes/me/index.ts';
import { moderationRoutes } from './routes/moderation/index.ts';
import { reportRoutes } from './routes/reports/index.ts';
import { userRoutes } from './routes/users/index.ts';
import { versionRoutes } from './routes/version/index.ts';

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface ConnectionLimits {
  /** The whole request, headers and body, must have arrived within this time. */
  requestTimeoutMs: number;
  /** A connection without any traffic for this long is closed. */
  connectionTimeoutMs: number;
  /** Connections beyond this many are refused. */
  maxConnections: number;
}

export interface AppOptions {
  /** Holds the database file and the uploads folder (with PostgreSQL only an optional APK). */
  dataDir: string;
  /** postgres://… keeps everything in that database, shared by any number of instances; unset, SQLite in dataDir. */
  databaseUrl?: string;
  postgres?: PostgresOptions;
  /** The app's web export, served at "/"; absent or missing means a short notice page. */
  webDir?: string;
  /** Newest app build, announced by "/version". */
  latestBuild?: number;
  /** The APK served at "/jokarel.apk"; without it that address answers 404. */
  apkFile?: string;
  logger?: FastifyServerOptions['logger'];
  /** The seed content: true (default) for the built-in catalogue, false for none, or own data (tests). */
  seed?: boolean | SeedInput;
  /** Password given to the seeded demo accounts; without it they cannot sign in. */
  demoPassword?: string;
  clock?: Clock;
  rateRules?: Partial<RateRules>;
  sessions?: Partial<SessionRules>;
  moderation?: Partial<ModerationRules>;
  /** Which proxies may name the client address (Fastify's trustProxy); off by default. */
  trustProxy?: FastifyServerOptions['trustProxy'];
  /** Bytes the cache of encoded pages may hold. */
  pageCacheBytes?: number;
  /** A cache of one's own (tests read its size). */
  pageCache?: PageCache;
  /** Bytes the encoded texts of the jokes the lists show may hold. */
  jokeCacheBytes?: number;
  limits?: Partial<ConnectionLimits>;
  /** Reader threads for the searches on SQLite; 0 runs them on the main thread. */
  readerThreads?: number;
  /** Counting the matches of a search stops here (the app pages by cursor and shows no total). */
  searchCountCap?: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
export const defaultRateRules: RateRules = {
  loginPerAddress: { max: 60, windowMs: MINUTE },
  loginPerEmail: { max: 100, windowMs: HOUR },
  loginBackoff: { free: 5, firstDelayMs: 1000, maxDelayMs: 15 * MINUTE, windowMs: HOUR },
  registerPerAddress: { max: 30, windowMs: MINUTE },
  feedbackPerAddress: { max: 30, windowMs: MINUTE },
  jokesPerUser: { max: 20, windowMs: HOUR },
  commentsPerUser: { max: 30, windowMs: 10 * MINUTE },
  votesPerUser: { max: 200, windowMs: 10 * MINUTE },
  reportsPerUser: { max: 20, windowMs: HOUR },
};
export const defaultSessionRules: SessionRules = { idleMs: 90 * DAY_MS, maxAgeMs: 365 * DAY_MS };
export const defaultModerationRules: ModerationRules = {
  autoHideReports: 5,
  idleMs: 30 * MINUTE,
  maxAgeMs: 12 * HOUR,
};
export const defaultConnectionLimits: ConnectionLimits = {
  requestTimeoutMs: 60_000,
  connectionTimeoutMs: 75_000,
  maxConnections: 1024,
};
const CLEAN_UP_EVERY_MS = HOUR;

/**
 * Builds the whole server as a Fastify instance without listening. Refuses to
 * build, with a StartupError of one line, on a data folder it cannot write to,
 * one that another server holds, or a database that is damaged or not its own.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  const dataDir = resolve(options.dataDir);
  const storage = await openStorage({
    dataDir,
    databaseUrl: options.databaseUrl,
    postgres: options.postgres,
    clock,
    seed:
      options.seed === false
        ? undefined
        : options.seed === true || options.seed === undefined
          ? await loadCatalogue()
          : options.seed,
    demoPassword: options.demoPassword,
    readerThreads: options.readerThreads,
    searchCountCap: options.searchCountCap,
  });
  const repos = storage.repos;

  const ctx: AppContext = {
    repos,
    pages: options.pageCache ?? new PageCache(options.pageCacheBytes ?? 64 * 1024 * 1024),
    jokeBodies: new JokeBodyCache(options.jokeCacheBytes ?? 32 * 1024 * 1024),
    clock,
    dataDir,
    limiter: new RateLimiter(repos.budgets, clock),
    rateRules: { ...defaultRateRules, ...options.rateRules },
    sessions: { ...defaultSessionRules, ...options.sessions },
    moderation: { ...defaultModerationRules, ...options.moderation },
    latestBuild: options.latestBuild ?? 0,
  };

  const limits = { ...defaultConnectionLimits, ...options.limits };
  const app = Fastify({
    logger: loggerOptions(options.logger),
    // Per request at debug only, with a summary at info (see installRequestLog).
    logController: new LogController({ disableRequestLogging: true }),
    // A logger of its own per request only where lines per request are written: making one for every
    // request costs more than all the rest of the logging. Failures name their request themselves.
    childLoggerFactory: (logger, bindings, options) =>
      logger.level === 'debug' || logger.level === 'trace' ? logger.child(bindings, options) : logger,
    bodyLimit: 256 * 1024,
    trustProxy: options.trustProxy ?? false,
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.connectionTimeoutMs,
    http: {
      headersTimeout: limits.requestTimeoutMs,
      // How often the request time-out is checked; the default of 30 s would let it run that much longer.
      connectionsCheckingInterval: Math.min(1000, limits.requestTimeoutMs),
    },
    // Malformed addresses are refused by the router before any handler: answer them like every other
    // error, but a browser's page address (a link cut short in "%E0%A4") gets the app and its
    // not-found page rather than an error body it would save as a download.
    frameworkErrors: (error, request, reply) => {
      reply.headers(securityHeaders(request.url));
      if (error.code === 'FST_ERR_BAD_URL' && site.sendAppPage(request, reply)) return;
      sendError(error, request, reply);
    },
    // So are requests the HTTP parser cannot read, and those that arrive while the server closes.
    clientErrorHandler: answerClientError,
    return503OnClosing: false,
  });
  app.server.maxConnections = limits.maxConnections;

  // A request that arrives on an open connection while the server closes is turned away: the
  // client may send it again, to this server once it is back or to another one.
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  app.addHook('onRequest', (_request, reply, done) => {
    if (!closing) return done();
    reply.header('connection', 'close');
    done(new HttpError(503, 'The server is restarting. Please try again in a moment.', 'unavailable'));
  });
  installSecurityHeaders(app);
  installCompression(app);
  if (options.logger) installRequestLog(app);
  installJsonParser(app);
  app.setErrorHandler(sendError);

  const cleanUp = async () => {
    try {
      await removeExpired(ctx);
    } catch (error) {
      app.log.error({ err: error }, 'clean-up of expired sessions failed');
    }
  };
  await cleanUp();
  const cleaner = setInterval(() => void cleanUp(), CLEAN_UP_EVERY_MS);
  cleaner.unref();

  app.addHook('onClose', async () => {
    clearInterval(cleaner);
    await storage.close();
  });

  installAuth(app, ctx);
  await app.register(versionRoutes, { ctx });
  await app.register(accountRoutes, { ctx });
  await app.register(meRoutes, { ctx });
  await app.register(categoryRoutes, { ctx });
  await app.register(jokeRoutes, { ctx });
  await app.register(commentRoutes, { ctx });
  await app.register(userRoutes, { ctx });
  await app.register(activityRoutes, { ctx });
  await app.register(reportRoutes, { ctx });
  await app.register(feedbackRoutes, { ctx });
  await app.register(moderationRoutes, { ctx, prefix: '/moderation' });
  await app.register(downloadRoutes, { apkFile: options.apkFile });
  // Installed last, since it owns the not-found answer; requests come only once it is there.
  const site = await installSite(app, {
    webDir:
      options.webDir && existsSync(join(options.webDir, 'index.html')) ? resolve(options.webDir) : undefined,
    publicDir: join(serverRoot, 'public'),
    uploads: storage.uploadsDir
      ? { dir: storage.uploadsDir }
      : { read: repos.avatars.read!.bind(repos.avatars) },
    dataDir,
  });
  return app;
}

// Strict UTF-8: a byte sequence that is no character is refused rather than turned into U+FFFD.
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Whether any key or text of the value matches (lone surrogates, NUL characters). Walked
 * without recursion: a body within the size limit can nest a hundred thousand levels deep.
 */
function anyText(value: unknown, pattern: RegExp): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (pattern.test(item)) return true;
    } else if (Array.isArray(item)) {
      for (const inner of item) pending.push(inner);
    } else if (item && typeof item === 'object') {
      for (const [key, inner] of Object.entries(item)) {
        if (pattern.test(key)) return true;
        pending.push(inner);
      }
    }
  }
  return false;
}

function installJsonParser(app: FastifyInstance): void {
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      return done(new HttpError(400, 'The request body is not valid UTF-8'), undefined);
    }
    if (text.trim() === '') return done(null, {});
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return done(new HttpError(400, 'Request body is not valid JSON'), undefined);
    }
    // A lone surrogate (an escape such as \ud800 without its pair) is no character at all.
    if (anyText(value, /\p{Cs}/u))
      return done(
        new HttpError(400, 'The request body contains a broken character (a lone surrogate)'),
        undefined,
      );
    // No text of ours holds NUL, and PostgreSQL cannot store it.
    if (anyText(value, /\u0000/))
      return done(new HttpError(400, 'The request body contains a NUL character'), undefined);
    done(null, value);
  });
}

/** Every refusal is an ErrorMessage; anything unexpected is logged and becomes a plain 500. */
function sendError(error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply): void {
  let status = error.statusCode ?? 500;
  let message = error.message;
  let code = error instanceof HttpError ? error.code : ((error as FastifyError).code ?? 'error');
  if (error instanceof RateLimited) reply.header('retry-after', String(error.retryAfterSeconds));
  // A range past the end of a file: the client learns the file's length, to ask again or start over.
  const range = (error as { headers?: Record<string, unknown> }).headers?.['Content-Range'];
  if (status === 416 && typeof range === 'string') reply.header('content-range', range);
  if (isStorageFull(error)) {
    // Nothing was stored; the client may try again once space has been freed.
    request.log.error({ err: error, reqId: request.id }, 'out of storage space');
    status = 503;
    message = 'The server has run out of storage space. Please try again later.';
    code = 'storage_full';
  } else if (isDatabaseUnavailable(error)) {
    // Its text may name the database's host: for the log, not for the client.
    request.log.warn({ err: error, reqId: request.id }, 'database unavailable');
    reply.header('retry-after', '2');
    status = 503;
    message = 'The database is busy or out of reach just now. Please try again in a moment.';
    code = 'unavailable';
  } else if (isGoneMeanwhile(error)) {
    // The check before the write found it; a request in between removed it.
    request.log.info({ reqId: request.id }, 'write target deleted meanwhile');
    status = 404;
    message = GONE_MEANWHILE;
    code = 'not_found';
  } else if (!(error instanceof HttpError)) {
    if (status === 413 || code === 'FST_REQ_FILE_TOO_LARGE') {
      status = 413;
      message = 'The upload is too large';
    } else if (status === 415) {
      message = 'Unsupported content type';
    } else if (status >= 400 && status < 500) {
      message = 'Invalid request';
    } else {
      // Whatever a library meant by its status, its text is not for the client.
      status = 500;
    }
    // The framework's own codes (FST_…) name its internals, not the refusal.
    code = codeFor(status);
  }
  if (status < 400 || (status >= 500 && status !== 503)) {
    request.log.error({ err: error, reqId: request.id }, 'request failed');
    status = 500;
    message = 'Something went wrong on the server';
    code = 'internal';
  }
  void reply
    .code(status)
    .type('application/x-protobuf')
    .send(encode('ErrorMessage', { error: String(code), message }));
}

/**
 * A request the HTTP parser refused (a malformed request line, headers too large, a body that
 * stopped arriving): an ErrorMessage like every other refusal, then the connection is closed.
 */
function answerClientError(this: FastifyInstance, error: ConnectionError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'timeout', 'The request took too long to arrive']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'too_large', 'The request headers are too large']
        : [400, 'bad_request', 'The request could not be read'];
  this.log.debug({ err: error }, 'request refused by the HTTP parser');
  const body = encode('ErrorMessage', { error: code, message });
  const head =
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/x-protobuf\r\n` +
    `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`;
  // One write, as the framework's own answer does: the socket is destroyed right after it.
  if (socket.writable) socket.write(Buffer.concat([Buffer.from(head, 'latin1'), body]));
  socket.destroy(error);
}

// Never let a token or a password reach a log line.
const redact = ['req.headers.authorization', 'req.headers.cookie', 'req.body.password'];

function loggerOptions(logger: AppOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  if (logger === true) return { level: 'info', redact };
  if (typeof logger === 'object' && !('info' in logger)) return { ...logger, redact };
  return logger;
}

async function loadCatalogue(): Promise<SeedInput | undefined> {
  const file = join(serverRoot, 'src', 'db', 'seed', 'data', 'index.ts');
  if (!existsSync(file)) return undefined;
  // Loaded by path: the seed content is large and the server runs without it.
  const data = (await import(pathToFileURL(file).href)) as SeedInput;
  return { catalogue: data.catalogue, demoUsers: data.demoUsers };
}
