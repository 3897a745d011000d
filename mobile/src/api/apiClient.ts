import { config } from '../config';
import { debugLog } from '../lib/log';
import { offlineMode, serverAnswers } from '../storage/offlineMode';
import { authToken } from './session';
import { ApiException, ConnectionError, TimeLimitError } from './errors';
import { decodeErrorMessage } from './messages';

/** A response as the operations see it: header names are lower case. */
export interface ApiResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

/** An ordered, case-insensitive header map; setting an existing name replaces its value in place. */
export class HeaderSet {
  private readonly entries: [string, string][] = [];

  set(name: string, value: string): this {
    const index = this.indexOf(name);
    if (index >= 0) this.entries[index] = [this.entries[index][0], value];
    else this.entries.push([name, value]);
    return this;
  }

  get(name: string): string | undefined {
    const index = this.indexOf(name);
    return index >= 0 ? this.entries[index][1] : undefined;
  }

  has(name: string): boolean {
    return this.indexOf(name) >= 0;
  }

  copy(): HeaderSet {
    const next = new HeaderSet();
    for (const [name, value] of this.entries) next.set(name, value);
    return next;
  }

  toArray(): [string, string][] {
    return this.entries.map(([name, value]) => [name, value]);
  }

  get size(): number {
    return this.entries.length;
  }

  /** The pairs in the order they were first set, like a Map's entries. */
  [Symbol.iterator](): IterableIterator<[string, string]> {
    return this.toArray()[Symbol.iterator]();
  }

  private indexOf(name: string): number {
    const lower = name.toLowerCase();
    return this.entries.findIndex(([existing]) => existing.toLowerCase() === lower);
  }
}

/** What start-up has learned about the installer; read for every header set. */
export interface InstallSourceState {
  installSource: string | null;
  resolved: boolean;
}

let readInstallSource: () => InstallSourceState = () => ({ installSource: null, resolved: false });

/** Lets the owner of the install-source values expose them to the client. */
export function setInstallSourceReader(reader: () => InstallSourceState): void {
  readInstallSource = reader;
}

/** The distribution value sent as "X-App-Distribution" and used to pick the update source. */
export function distributionChannel(distribution: string = config.distribution): string {
  const setting = distribution.trim().toLowerCase();
  const source = readInstallSource();
  if (setting === 'play' && source.resolved) {
    return source.installSource === 'com.android.vending' ? 'play' : 'direct';
  }
  return setting;
}

export function protoHeaders(): HeaderSet {
  const headers = new HeaderSet()
    .set('Accept', 'application/x-protobuf')
    .set('X-App-Distribution', distributionChannel())
    .set('X-App-Build-Number', String(config.appBuildNumber))
    .set('X-Api-Version', String(config.apiVersion));
  const token = authToken.get();
  if (token !== null) headers.set('Authorization', `Bearer ${token}`);
  return headers;
}

export function jsonHeaders(): HeaderSet {
  const headers = new HeaderSet().set('Content-Type', 'application/json; charset=utf-8');
  for (const [name, value] of protoHeaders().toArray()) headers.set(name, value);
  return headers;
}

/** `protoHeaders` with "Accept" asking for JSON. */
export function jsonAcceptHeaders(): HeaderSet {
  return protoHeaders().set('Accept', 'application/json');
}

/** A JSON request body: every value is a text, keys in insertion order. */
export function jsonBody(fields: Record<string, string>): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(fields));
}

export interface UploadRequest {
  path: string;
  field: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

const DEFAULT_TIME_LIMIT_MS = 15_000;

/** The one object through which the app talks to its server. */
export class ApiClient {
  constructor(
    public baseUrl: string,
    public timeLimitMs: number = DEFAULT_TIME_LIMIT_MS,
  ) {}

  get isProductionServer(): boolean {
    return !(this.baseUrl.startsWith('http://192.168') || this.baseUrl.includes('localhost'));
  }

  /** The address of an uploaded file such as an avatar. */
  uploadedFileUrl(storedPath: string): string {
    return `${this.baseUrl}/uploads/${storedPath}`;
  }

  get(path: string, headers?: HeaderSet): Promise<ApiResponse> {
    return this.send('GET', path, headers ?? protoHeaders());
  }

  post(path: string, body: Uint8Array = new Uint8Array(0)): Promise<ApiResponse> {
    return this.send('POST', path, jsonHeaders(), body);
  }

  put(path: string, body: Uint8Array): Promise<ApiResponse> {
    return this.send('PUT', path, jsonHeaders(), body);
  }

  delete(path: string): Promise<ApiResponse> {
    return this.send('DELETE', path, protoHeaders());
  }

  /** Multipart POST with one file part; the limit covers sending and the response head only. */
  upload(request: UploadRequest): Promise<ApiResponse> {
    const boundary = `----jokarel${Math.random().toString(16).slice(2)}${Date.now().toString(16)}`;
    const headers = protoHeaders().set('Content-Type', `multipart/form-data; boundary=${boundary}`);
    const body = multipartBody(boundary, request);
    return this.send('POST', request.path, headers, body, true);
  }

  private async send(
    method: string,
    path: string,
    headers: HeaderSet,
    body?: Uint8Array,
    limitUntilHead = false,
  ): Promise<ApiResponse> {
    // Parse first so a malformed address is not mistaken for a connection failure.
    const url = new URL(this.baseUrl + path).toString();
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        reject(
          new TimeLimitError(`No response within ${this.timeLimitMs / 1000} seconds: ${method} ${path}`),
        );
        controller.abort();
      }, this.timeLimitMs);
    });
    limit.catch(() => undefined);

    const exchange = async (): Promise<{ response: Response; body?: Uint8Array }> => {
      const response = await fetch(url, {
        method,
        headers: headers.toArray(),
        body: body as BodyInit | undefined,
        signal: controller.signal,
      });
      if (limitUntilHead) return { response };
      return { response, body: await readBody(response) };
    };

    let result: { response: Response; body?: Uint8Array };
    try {
      result = await Promise.race([exchange(), limit]);
    } catch (error) {
      throw classify(error, timedOut, this.timeLimitMs, method, path);
    } finally {
      clearTimeout(timer);
    }
    const { response } = result;
    serverAnswers.set(serverAnswers.get() + 1);
    let bytes = result.body;
    if (bytes === undefined) {
      try {
        bytes = await readBody(response);
      } catch (error) {
        throw classify(error, false, this.timeLimitMs, method, path);
      }
    }
    return { status: response.status, headers: headerMap(response), body: bytes };
  }
}

function classify(error: unknown, timedOut: boolean, limitMs: number, method: string, path: string): Error {
  if (error instanceof TimeLimitError) return error;
  if (timedOut) return new TimeLimitError(`No response within ${limitMs / 1000} seconds: ${method} ${path}`);
  // The address was checked before sending, so whatever the transport raises (a TypeError from
  // the web fetch, the native fetch's own error, an abort) means the connection failed or broke.
  const cause = (error as { cause?: unknown } | null)?.cause;
  const detail = cause === undefined ? messageOf(error) : `${messageOf(error)}: ${messageOf(cause)}`;
  return new ConnectionError(`${detail} (${method} ${path})`, error);
}

function messageOf(value: unknown): string {
  if (value !== null && typeof value === 'object' && 'message' in value) return String(value.message);
  return String(value);
}

function headerMap(response: Response): Record<string, string> {
  const map: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    map[name.toLowerCase()] = value;
  });
  return map;
}

async function readBody(response: Response): Promise<Uint8Array> {
  return new Uint8Array(await response.arrayBuffer());
}

function multipartBody(boundary: string, request: UploadRequest): Uint8Array {
  const encoder = new TextEncoder();
  const safeName = request.fileName.replace(/["\r\n]/g, '_');
  const head = encoder.encode(
    `--${boundary}\r\n` +
      `Content-Disposition: form-data; name="${request.field}"; filename="${safeName}"\r\n` +
      `Content-Type: ${request.contentType}\r\n\r\n`,
  );
  const tail = encoder.encode(`\r\n--${boundary}--\r\n`);
  const body = new Uint8Array(head.length + request.bytes.length + tail.length);
  body.set(head, 0);
  body.set(request.bytes, head.length);
  body.set(tail, head.length + request.bytes.length);
  return body;
}

let shared: ApiClient | undefined;

/** The process's client, created on first use from the build settings. */
export function apiClient(): ApiClient {
  if (!shared) shared = new ApiClient(config.apiBaseUrl);
  return shared;
}

/** Points the client elsewhere or shortens its limit (tests, development). */
export function configureApiClient(options: { baseUrl?: string; timeLimitMs?: number }): void {
  const client = apiClient();
  if (options.baseUrl !== undefined) client.baseUrl = options.baseUrl.replace(/\/+$/, '');
  if (options.timeLimitMs !== undefined) client.timeLimitMs = options.timeLimitMs;
}

/**
 * Yields the body of a successful response (any status below 400) and clears
 * the offline state; raises `ApiException` with the server's text otherwise.
 */
export function checkResponse(response: ApiResponse): Uint8Array {
  if (response.status < 400) {
    offlineMode.set(false);
    return response.body;
  }
  let message = `Request failed (${response.status})`;
  try {
    const decoded = decodeErrorMessage(response.body);
    if (decoded.message !== '') message = decoded.message;
  } catch (error) {
    debugLog(`ApiClient failed to decode error response: ${String(error)}`);
  }
  throw new ApiException(message, response.status);
}
