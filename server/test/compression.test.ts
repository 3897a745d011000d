/*
 * Checks over real HTTP how the server compresses, tags and marks for caching both the files of a
 * web build and its API answers. Before the tests, a temporary directory is filled with a script,
 * a page, an image and a small JSON file, then precompressed, and the server is started on it
 * last. Requests go through a raw GET that leaves the body encoded, so a test can look at the
 * encoding header first and then decode the body to compare bytes. One table of Accept-Encoding
 * values drives the static file test, the API test and the direct test of the header parser, which
 * holds all three to the same choices.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

// @ts-expect-error: the root scripts are plain JavaScript
import { precompress } from '../../scripts/lib.mjs';
import { chooseEncoding } from '../src/plugins/compression.ts';
import { startTestServer, type TestServer } from './support/harness.ts';

interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A GET that leaves the body as sent (fetch would decode it). */
function rawGet(base: string, path: string, headers: Record<string, string> = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(new URL(path, base), { headers }, (res) => {
      const chunks: Buffer[] = [];
      // The chunks stay buffers until the end, because turning them into text would damage
      // compressed bytes.
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    // Failures before a response exist on the request alone, later ones on the response, so both
    // need a listener for the promise to reject.
    req.on('error', reject);
    // The request is not finished until end is called; without it the promise would stay pending.
    req.end();
  });
}

/**
 * Picks the decoder from the reply's own header. An encoding other than br or gzip fails the
 * assertion instead of passing as plain bytes.
 */
function decoded(reply: RawReply): Buffer {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body);
  if (encoding === 'gzip') return gunzipSync(reply.body);
  assert.equal(encoding, undefined);
  return reply.body;
}

/**
 * Each pair is a header value and the encoding expected for it, undefined meaning no
 * Content-Encoding at all. With equal weights br wins even when listed last, and q=0 rules it out,
 * so 'br;q=0, gzip' gives gzip.
 */
const ACCEPTS: [string, string | undefined][] = [
  ['br', 'br'],
  ['gzip, deflate, br', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  ['identity', undefined],
  ['', undefined],
];

describe('compressed answers', () => {
  let server: TestServer;
  let webDir: string;
  // The 13 characters repeated 400 times make 5200 bytes of text that shrink far below the fifth
  // asked for in the first test.
  const script = Buffer.from(`console.log(${JSON.stringify('a joke a day '.repeat(400))});\n`);
  const scriptName = '_expo/static/js/web/index-a75621f68d4d219386d5b4f7520bd7a2.js';
  // Compressed already and not worth it again: sent as it is.
  const image = randomBytes(4096);
  before(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'jokarel-web-'));
    mkdirSync(join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(
      join(webDir, 'index.html'),
      `<!doctype html><div id="root">web app</div>${'<!-- -->'.repeat(300)}`,
    );
    writeFileSync(join(webDir, scriptName), script);
    writeFileSync(join(webDir, 'icon.c3193fd381bc096330db0c18812e3e2a.png'), image);
    writeFileSync(join(webDir, 'metadata.json'), '{}');
    // Has to follow the writes above, since it can compress just the files that are already there.
    precompress(webDir);
    server = await startTestServer({ webDir, seed: true });
  });
  after(async () => {
    // The server goes first, so that it is not still serving from the directory while that is
    // removed.
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('sends the files of the web build compressed as the client accepts, the same bytes once decoded', async () => {
    assert.ok(readFileSync(join(webDir, `${scriptName}.br`)).length < script.length / 5, 'written at export');
    for (const [accept, expected] of ACCEPTS) {
      // The empty value is falsy, so here that case sends no header, while the API test below
      // sends the header with an empty value.
      const reply = await rawGet(server.base, `/${scriptName}`, accept ? { 'accept-encoding': accept } : {});
      assert.equal(reply.status, 200, accept);
      assert.equal(reply.headers['content-encoding'], expected, accept);
      assert.match(reply.headers['content-type'] ?? '', /javascript/, accept);
      // Vary is expected on the uncompressed form too; otherwise a shared cache could hand one
      // client's encoding to another that cannot read it.
      assert.match(reply.headers.vary ?? '', /accept-encoding/i, accept);
      assert.deepEqual(decoded(reply), script, accept);
    }
  });

  it('lets hashed files be kept for a year and has the page itself checked on every start', async () => {
    // Each case holds the path, the request headers and the expected Cache-Control. The year is
    // 365 * 24 * 3600 = 31536000 seconds.
    const cases: [string, Record<string, string>, string][] = [
      [`/${scriptName}`, {}, 'public, max-age=31536000, immutable'],
      [`/${scriptName}`, { 'accept-encoding': 'br' }, 'public, max-age=31536000, immutable'],
      ['/icon.c3193fd381bc096330db0c18812e3e2a.png', {}, 'public, max-age=31536000, immutable'],
      ['/', { 'accept-encoding': 'br' }, 'no-cache'],
      ['/', {}, 'no-cache'],
      ['/index.html', {}, 'no-cache'],
      ['/metadata.json', {}, 'no-cache'],
      // The app's own addresses get the page too.
      ['/category/en/animals', { accept: 'text/html' }, 'no-cache'],
      ['/settings', { accept: 'text/html', 'accept-encoding': 'gzip' }, 'no-cache'],
    ];
    for (const [path, headers, cacheControl] of cases) {
      const reply = await rawGet(server.base, path, headers);
      assert.equal(reply.status, 200, path);
      assert.equal(reply.headers['cache-control'], cacheControl, path);
      // The random image must arrive byte for byte, and the no-cache paths other than the JSON
      // file must all carry the page's text.
      if (path.endsWith('.png')) assert.deepEqual(decoded(reply), image);
      else if (cacheControl === 'no-cache' && path !== '/metadata.json')
        assert.match(decoded(reply).toString(), /web app/, path);
    }
  });

  it('compresses API answers from a small size on, with their own ETag, and answers that tag with 304', async () => {
    const page = '/categories/animals/jokes?lang=en&sort=new&limit=20&full_text=1';
    const plain = await rawGet(server.base, page);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.body.length > 1024, 'a page large enough to compress');
    for (const [accept, expected] of ACCEPTS) {
      const reply = await rawGet(server.base, page, { 'accept-encoding': accept });
      assert.equal(reply.headers['content-encoding'], expected, accept);
      assert.match(reply.headers.vary ?? '', /accept-encoding/i, accept);
      assert.deepEqual(decoded(reply), plain.body, accept);
      const etag = String(reply.headers.etag);
      // Works in both directions: an encoded form must have a tag different from the plain one,
      // and an unencoded answer must share it.
      assert.equal(etag === plain.headers.etag, expected === undefined, `${accept}: a tag per form`);
      const again = await rawGet(server.base, page, { 'accept-encoding': accept, 'if-none-match': etag });
      assert.equal(again.status, 304, accept);
      // The 304 stands for the form the client holds: the same tag and Vary as its 200.
      assert.equal(again.headers.etag, etag, accept);
      assert.match(again.headers.vary ?? '', /accept-encoding/i, accept);
    }
    const small = await rawGet(server.base, '/version', { 'accept-encoding': 'br' });
    assert.equal(small.headers['content-encoding'], undefined, 'small answers go as they are');
  });

  it('reads Accept-Encoding with its weights', () => {
    // A bare * allows br, '*;q=0' shuts out whatever is not named, and names and the q parameter
    // are read in any letter case.
    const cases: [string | undefined, string | undefined][] = [
      ...ACCEPTS,
      [undefined, undefined],
      ['*', 'br'],
      ['*;q=0, gzip;q=0.5', 'gzip'],
      ['BR;Q=1', 'br'],
      ['gzip;q=0, br;q=0', undefined],
      ['deflate', undefined],
    ];
    for (const [header, expected] of cases) assert.equal(chooseEncoding(header), expected, String(header));
  });
});
