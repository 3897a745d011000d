import type { FastifyInstance } from 'fastify';

import { buildApp, type AppOptions } from '../../src/app.ts';
import { decode, type MessageName, type MessageShapes } from '../../src/proto.ts';
import { createStore, sqliteStoreAt, type EngineName, type TestStore } from './engines.ts';
import { fixture } from './fixture.ts';
import { relaxedRateRules } from './limits.ts';

export interface Reply {
  status: number;
  headers: Headers;
  bytes: Buffer;
  /** Decodes the body as the named message. */
  as<N extends MessageName>(name: N): MessageShapes[N];
  json(): Record<string, unknown>;
  /** The text of an ErrorMessage body. */
  error(): string;
}

export interface RequestOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
  raw?: Buffer | string;
}

export interface TestServer {
  app: FastifyInstance;
  base: string;
  dataDir: string;
  /** Where its data lives; rows() reads the database directly. */
  store: TestStore;
  request(method: string, path: string, options?: RequestOptions): Promise<Reply>;
  get(path: string, options?: RequestOptions): Promise<Reply>;
  post(path: string, body?: unknown, token?: string): Promise<Reply>;
  put(path: string, body: unknown, token?: string): Promise<Reply>;
  del(path: string, token?: string): Promise<Reply>;
  /** Registers a new account and returns its token and id. */
  signUp(email?: string): Promise<{ token: string; id: number; email: string }>;
  close(): Promise<void>;
}

let counter = 0;

export interface TestServerOptions extends Partial<AppOptions> {
  /** The backend of a new store (SQLite unless named). */
  engine?: EngineName;
  /** The data of an earlier server, to start again on (the caller disposes of it). */
  store?: TestStore;
}

/**
 * A real server on a loopback port with its own temporary database (the tiny
 * fixture by default): a fresh SQLite folder, or a fresh PostgreSQL database.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { engine, store: given, ...appOptions } = options;
  const store =
    given ?? (appOptions.dataDir ? sqliteStoreAt(appOptions.dataDir) : await createStore(engine ?? 'sqlite'));
  const dataDir = store.dataDir;
  let app: FastifyInstance;
  try {
    app = await buildApp({
      seed: fixture,
      ...appOptions,
      // Limits stay out of the way unless a test sets the one it is about.
      rateRules: { ...relaxedRateRules, ...appOptions.rateRules },
      dataDir,
      databaseUrl: store.databaseUrl,
    });
  } catch (error) {
    if (!given) await store.dispose();
    throw error;
  }
  const base = await app.listen({ host: '127.0.0.1', port: 0 });

  const request = async (method: string, path: string, opts: RequestOptions = {}): Promise<Reply> => {
    const headers: Record<string, string> = { accept: 'application/x-protobuf', ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let body: string | Uint8Array<ArrayBuffer> | undefined =
      typeof opts.raw === 'string' || !opts.raw ? opts.raw : new Uint8Array(opts.raw);
    if (opts.body !== undefined) body = JSON.stringify(opts.body);
    if (body !== undefined || method === 'POST' || method === 'PUT') {
      headers['content-type'] ??= 'application/json; charset=utf-8';
    }
    const response = await fetch(base + path, {
      method,
      headers,
      body: body ?? (method === 'POST' || method === 'PUT' ? '' : undefined),
    });
    const bytes = Buffer.from(await response.arrayBuffer());
    return {
      status: response.status,
      headers: response.headers,
      bytes,
      as: (name) => decode(name, bytes),
      json: () => JSON.parse(bytes.toString('utf8')) as Record<string, unknown>,
      error: () => decode('ErrorMessage', bytes).message,
    };
  };

  const server: TestServer = {
    app,
    base,
    dataDir,
    store,
    request,
    get: (path, opts) => request('GET', path, opts),
    post: (path, body, token) => request('POST', path, { body, token }),
    put: (path, body, token) => request('PUT', path, { body, token }),
    del: (path, token) => request('DELETE', path, { token }),
    async signUp(email = `user${++counter}-${process.pid}@example.com`) {
      const reply = await request('POST', '/auth/register', {
        body: {
          email,
          password: 'correct horse',
          legal_accepted: 'true',
          terms_version: '2026-05-23',
          privacy_version: '2026-05-23',
        },
      });
      if (reply.status !== 201) throw new Error(`sign-up failed: ${reply.status} ${reply.bytes.toString()}`);
      const auth = reply.as('AuthResponseMessage');
      return { token: auth.token, id: auth.user.id, email };
    },
    async close() {
      await app.close();
      if (!given) await store.dispose();
    },
  };
  return server;
}
