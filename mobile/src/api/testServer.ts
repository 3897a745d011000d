// A real HTTP server on 127.0.0.1 for the core's tests: it records every
// request and answers with prepared responses.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  /** Header pairs in the order they arrived on the wire. */
  rawHeaders: [string, string][];
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export interface PreparedResponse {
  status?: number;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  /** Wait this long before sending the head. */
  delayMs?: number;
  /** Send the head, then wait this long before the body. */
  bodyDelayMs?: number;
  /** Close the socket without answering. */
  destroy?: boolean;
}

export type Responder = (request: RecordedRequest) => PreparedResponse | Promise<PreparedResponse>;

interface Route {
  method: string;
  path: string;
  responder: Responder;
}

export class TestServer {
  readonly requests: RecordedRequest[] = [];
  private routes: Route[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<TestServer> {
    let instance: TestServer | undefined;
    const server = createServer((req, res) => {
      void instance?.handle(req, res);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    instance = new TestServer(server, `http://127.0.0.1:${port}`);
    return instance;
  }

  /** Answers requests whose method matches and whose path (without query) equals `path`; newest route wins. */
  on(method: string, path: string, response: PreparedResponse | Responder): this {
    const responder = typeof response === 'function' ? response : () => response;
    this.routes.unshift({ method, path, responder });
    return this;
  }

  reset(): void {
    this.routes = [];
    this.requests.length = 0;
  }

  async close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const rawHeaders: [string, string][] = [];
    for (let i = 0; i < req.rawHeaders.length; i += 2)
      rawHeaders.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
    const recorded: RecordedRequest = {
      method: req.method ?? '',
      url: req.url ?? '',
      rawHeaders,
      headers: req.headers,
      body: Buffer.concat(chunks),
    };
    this.requests.push(recorded);
    const path = recorded.url.split('?')[0];
    const route = this.routes.find((r) => r.method === recorded.method && r.path === path);
    const prepared: PreparedResponse = route ? await route.responder(recorded) : { status: 404 };
    if (prepared.delayMs) await this.wait(prepared.delayMs);
    if (prepared.destroy) {
      req.socket.destroy();
      return;
    }
    res.writeHead(prepared.status ?? 200, prepared.headers ?? {});
    if (prepared.bodyDelayMs) {
      res.flushHeaders();
      await this.wait(prepared.bodyDelayMs);
    }
    res.end(prepared.body === undefined ? undefined : Buffer.from(prepared.body));
  }
}

/** A loopback address where nothing listens. */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
