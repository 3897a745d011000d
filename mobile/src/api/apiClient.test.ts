/*
 * Runs the HTTP client against a test server that is started once for the whole run, then checks
 * both the requests the server recorded and what the client made of the prepared answers. The
 * reset before each test empties the recorded requests, so requests[0] is the first one of the
 * current test, and resetCore points the shared client at the server. Tests that need another
 * limit or address call resetCore again. Sign-in state enters through authToken, which the header
 * builders read anew for each request.
 */
import { config } from '../config';
import { captureLog } from '../lib/log';
import { offlineMode, serverAnswers } from '../storage/offlineMode';
import {
  ApiClient,
  apiClient,
  checkResponse,
  distributionChannel,
  jsonAcceptHeaders,
  jsonBody,
  jsonHeaders,
  protoHeaders,
  setInstallSourceReader,
  type ApiResponse,
} from './apiClient';
import { ApiException, ConnectionError, TimeLimitError } from './errors';
import { authToken } from './session';
import { encode, resetCore } from './testFixtures';
import { closedPortUrl, TestServer, type RecordedRequest } from './testServer';

/**
 * Written in lower case because ourHeaders lowers each received name before looking it up here.
 */
const OURS = [
  'content-type',
  'accept',
  'x-app-distribution',
  'x-app-build-number',
  'x-api-version',
  'authorization',
];

/** Our headers in wire order, leaving out what the HTTP client adds by itself. */
function ourHeaders(request: RecordedRequest): [string, string][] {
  // The raw list keeps the order and spelling used on the wire, which the parsed headers object
  // would lose. Only the lookup is lowered, so the expected arrays also pin the spelling of the
  // names.
  return request.rawHeaders.filter(([name]) => OURS.includes(name.toLowerCase()));
}

let server: TestServer;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  resetCore(server.url);
});

describe('header sets', () => {
  it('sends the protobuf set in order and no Authorization when signed out', async () => {
    server.on('GET', '/jokes/1', { status: 200, body: 'x' });
    await apiClient().get('/jokes/1');
    // With no token set, protoHeaders leaves Authorization out altogether instead of sending an
    // empty one. Comparing whole arrays catches an extra header as well as a wrong order.
    expect(ourHeaders(server.requests[0])).toEqual([
      ['Accept', 'application/x-protobuf'],
      ['X-App-Distribution', 'sideload'],
      ['X-App-Build-Number', '1779710696'],
      ['X-Api-Version', '1'],
    ]);
  });

  it('adds the bearer token from the next request on and puts Content-Type first for JSON', async () => {
    server.on('POST', '/jokes/1/rate', { status: 200 });
    // The token is read whenever a header set is built, so the existing client picks it up without
    // being created again.
    authToken.set('t0k3n');
    await apiClient().post('/jokes/1/rate', jsonBody({ stars: '4' }));
    const [request] = server.requests;
    expect(ourHeaders(request)).toEqual([
      ['Content-Type', 'application/json; charset=utf-8'],
      ['Accept', 'application/x-protobuf'],
      ['X-App-Distribution', 'sideload'],
      ['X-App-Build-Number', '1779710696'],
      ['X-Api-Version', '1'],
      ['Authorization', 'Bearer t0k3n'],
    ]);
    // The 4 arrives in quotes because jsonBody takes only text values.
    expect(request.body.toString()).toBe('{"stars":"4"}');
  });

  it('sends an empty POST as zero bytes with the JSON content type', async () => {
    server.on('POST', '/jokes/1/favorite', { status: 204 });
    // Without a body argument post falls back to a zero-length array, and jsonHeaders still
    // supplies the content type.
    await apiClient().post('/jokes/1/favorite');
    const [request] = server.requests;
    expect(request.body.length).toBe(0);
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('replaces Accept in place when JSON is wanted back', () => {
    // Replacing a value keeps its position, so Accept stays at index 0 and the set stays at four
    // entries; appending would give five.
    expect(jsonAcceptHeaders().toArray()[0]).toEqual(['Accept', 'application/json']);
    expect(jsonAcceptHeaders().toArray()).toHaveLength(4);
  });

  it('header sets replace a name whatever its case and read like a map', () => {
    authToken.set('abc');
    // The lower-case name finds the existing "Accept" and changes only its value; the spelling
    // first set survives, as the map below shows. The size is one Content-Type, four fixed headers
    // and Authorization, so six.
    const headers = jsonHeaders().set('accept', 'application/json');
    expect(headers.get('ACCEPT')).toBe('application/json');
    expect(headers.size).toBe(6);
    expect(Object.fromEntries(headers)).toEqual({
      'Content-Type': 'application/json; charset=utf-8',
      Accept: 'application/json',
      'X-App-Distribution': 'sideload',
      'X-App-Build-Number': '1779710696',
      'X-Api-Version': '1',
      Authorization: 'Bearer abc',
    });
    expect([...protoHeaders()].map(([name]) => name)).toEqual([
      'Accept',
      'X-App-Distribution',
      'X-App-Build-Number',
      'X-Api-Version',
      'Authorization',
    ]);
  });

  // The setting is trimmed and lowered first. Only "play" with a resolved source is decided by the
  // installer: the Play store's package gives "play", another package or null gives "direct".
  // Until the source is resolved "play" stands, and "sideload" is returned whatever the installer
  // was.
  it.each([
    [' Play ', { installSource: 'com.android.vending', resolved: true }, 'play'],
    [' Play ', { installSource: 'org.fdroid.fdroid', resolved: true }, 'direct'],
    [' Play ', { installSource: null, resolved: true }, 'direct'],
    [' Play ', { installSource: null, resolved: false }, 'play'],
    ['sideload', { installSource: 'com.android.vending', resolved: true }, 'sideload'],
    [' SideLoad', { installSource: null, resolved: false }, 'sideload'],
  ])('distribution %j with %j gives %s', (setting, source, expected) => {
    setInstallSourceReader(() => source);
    try {
      expect(distributionChannel(setting)).toBe(expected);
    } finally {
      // The reader is module state, so the initial one is put back even when the expectation
      // fails; otherwise the following tests would inherit this row's source.
      setInstallSourceReader(() => ({ installSource: null, resolved: false }));
    }
  });

  it.each([
    ['http://192.168.1.20:8080', false],
    ['http://localhost:8080', false],
    ['https://api.localhost.example', false],
    ['https://192.168.1.20', true],
    ['https://jokarel.example', true],
  ])('isProductionServer for %s is %s', (baseUrl, expected) => {
    expect(new ApiClient(baseUrl).isProductionServer).toBe(expected);
  });

  it('builds upload addresses on the base URL', () => {
    expect(apiClient().uploadedFileUrl('avatars/a1.jpg')).toBe(`${server.url}/uploads/avatars/a1.jpg`);
  });
});

describe('checkResponse', () => {
  const response = (status: number, body: Uint8Array = new Uint8Array(0)): ApiResponse => ({
    status,
    headers: {},
    body,
  });

  // The server's text wins when it is not empty. An empty body and a message with empty text both
  // fall back to the status text.
  it.each([
    [404, new Uint8Array(0), 'Request failed (404)'],
    [
      422,
      encode('ErrorMessage', { error: 'too_short', message: 'Der Witz ist zu kurz.' }),
      'Der Witz ist zu kurz.',
    ],
    [422, encode('ErrorMessage', { error: 'too_short', message: '' }), 'Request failed (422)'],
    [401, encode('ErrorMessage', { message: 'Bitte melde dich an.' }), 'Bitte melde dich an.'],
  ])('status %i raises ApiException with the right message', (status, body, message) => {
    // Given an error object, toThrow compares the message, so the status that checkResponse also
    // passes on is not covered here.
    expect(() => checkResponse(response(status, body))).toThrow(new ApiException(message));
  });

  it('logs an error body that is no message and keeps the status text', () => {
    const log = captureLog();
    try {
      expect(() => checkResponse(response(500, new TextEncoder().encode('<html>oops</html>')))).toThrow(
        new ApiException('Request failed (500)'),
      );
    } finally {
      log.stop();
    }
    expect(log.lines).toHaveLength(1);
    // The closing \S demands some error text after the prefix without fixing the decoder's
    // wording.
    expect(log.lines[0]).toMatch(/^ApiClient failed to decode error response: \S/);
  });

  // 399 is the last status that counts as success. The flag is set first so that clearing it can
  // be seen.
  it.each([200, 204, 304, 399])('status %i is success and clears offlineMode', (status) => {
    offlineMode.set(true);
    expect(checkResponse(response(status))).toEqual(new Uint8Array(0));
    expect(offlineMode.get()).toBe(false);
  });

  it('leaves offlineMode alone on a refusal', () => {
    offlineMode.set(true);
    expect(() => checkResponse(response(400))).toThrow(ApiException);
    expect(offlineMode.get()).toBe(true);
  });
});

describe('transport', () => {
  it('returns status, lower-case headers and the whole body', async () => {
    server.on('GET', '/categories', {
      status: 200,
      headers: { ETag: '"v1"', 'X-Custom': 'a' },
      body: 'hello',
    });
    const result = await apiClient().get('/categories?lang=en&catalog=2');
    expect(server.requests[0].url).toBe('/categories?lang=en&catalog=2');
    expect(result.status).toBe(200);
    expect(result.headers.etag).toBe('"v1"');
    expect(result.headers['x-custom']).toBe('a');
    expect(new TextDecoder().decode(result.body)).toBe('hello');
  });

  // Both delays of 400 ms exceed the 100 ms limit. For a GET the body is read inside the timed
  // exchange, so a prompt head does not save a late body.
  it.each([
    ['a late head', { delayMs: 400 }],
    ['a late body', { bodyDelayMs: 400 }],
  ])('fails with TimeLimitError on %s', async (_label, prepared) => {
    resetCore(server.url, { timeLimitMs: 100 });
    server.on('GET', '/slow', { status: 200, body: 'late', ...prepared });
    await expect(apiClient().get('/slow')).rejects.toBeInstanceOf(TimeLimitError);
  });

  it('limits an upload only until the response head', async () => {
    // The body comes after 300 ms, twice the limit, yet the upload succeeds: its timer is cleared
    // once the head is in, and the body is read afterwards. A GET would fail on the same answer.
    resetCore(server.url, { timeLimitMs: 150 });
    server.on('POST', '/me/avatar', { status: 200, body: 'ok', bodyDelayMs: 300 });
    const result = await apiClient().upload({
      path: '/me/avatar',
      field: 'avatar',
      fileName: 'me.jpg',
      contentType: 'application/octet-stream',
      bytes: new Uint8Array([1]),
    });
    expect(new TextDecoder().decode(result.body)).toBe('ok');
  });

  it('tells a refused connection and a dropped socket apart as ConnectionError', async () => {
    server.on('GET', '/drop', { destroy: true });
    await expect(apiClient().get('/drop')).rejects.toBeInstanceOf(ConnectionError);
    resetCore(await closedPortUrl());
    // Turning the rejection into a value allows two checks on the same error; the second makes
    // sure a refused connection is not reported as a timeout.
    const failure = await apiClient()
      .get('/jokes/1')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ConnectionError);
    expect(failure).not.toBeInstanceOf(TimeLimitError);
  });

  it('counts every answer of the server, refusals too, and no failed connection', async () => {
    server.on('GET', '/ok', { status: 200 });
    server.on('GET', '/missing', { status: 404 });
    server.on('GET', '/drop', { destroy: true });
    // The counter lives on across requests, so the test measures the increase. It grows as soon as
    // an exchange completes, before anyone looks at the status: 200 and 404 add one each, while
    // the dropped socket throws earlier and adds none.
    const before = serverAnswers.get();
    await apiClient().get('/ok');
    await apiClient().get('/missing');
    await expect(apiClient().get('/drop')).rejects.toBeInstanceOf(ConnectionError);
    expect(serverAnswers.get()).toBe(before + 2);
  });

  it('sends a multipart upload with one file part and the protobuf headers', async () => {
    server.on('POST', '/me/avatar', { status: 200 });
    authToken.set('tok');
    // The sample holds a carriage return, a line feed and a dash, which also make up the boundary
    // lines, and 0xff, which is not valid UTF-8. Treating the file as text would change it.
    const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0x2d]);
    await apiClient().upload({
      path: '/me/avatar',
      field: 'avatar',
      fileName: 'avatar.jpg',
      contentType: 'application/octet-stream',
      bytes,
    });
    const [request] = server.requests;
    const names = ourHeaders(request).map(([name]) => name);
    // Content-Type comes last here, unlike in a JSON post, because upload adds it to a finished
    // protobuf set that has no such name yet.
    expect(names).toEqual([
      'Accept',
      'X-App-Distribution',
      'X-App-Build-Number',
      'X-Api-Version',
      'Authorization',
      'Content-Type',
    ]);
    // The boundary is random for each upload, so it has to be read back from the header before the
    // body can be checked.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeDefined();
    const body = request.body;
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="avatar.jpg"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n';
    // latin1 maps each byte to one character, and the head is plain ASCII, so its string length is
    // also its byte count.
    expect(body.subarray(0, head.length).toString('latin1')).toBe(head);
    expect([...body.subarray(head.length, head.length + bytes.length)]).toEqual([...bytes]);
    // Reading to the end of the body proves that nothing follows the closing boundary.
    expect(body.subarray(head.length + bytes.length).toString('latin1')).toBe(`\r\n--${boundary}--\r\n`);
  });

  it('uses the build settings for its defaults', () => {
    // A client built directly shows the constructor's default of 15 seconds, untouched by the
    // limits that tests set on the shared one.
    expect(new ApiClient(config.apiBaseUrl).timeLimitMs).toBe(15_000);
  });
});
