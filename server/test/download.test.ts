/*
 * Checks over real HTTP how the server offers the app's APK: with no file configured, with one
 * configured, and while that file is missing from disk. The two HTTP suites each start one server
 * before their tests and close it afterwards. The tests of the second share one temporary file,
 * which the last of them deletes and writes back. The final suite needs no server and calls the
 * settings reader directly.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { readSettings, SettingError } from '../src/settings.ts';
import { startTestServer, type TestServer } from './support/harness.ts';

const APK_TYPE = 'application/vnd.android.package-archive';
// A zip's first bytes, then some more: what matters is that they come back unchanged.
const apkBytes = Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.alloc(4096, 7)]);

describe('the app download without a configured file', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ seed: false });
  });
  after(() => server.close());

  it('answers 404 with a message that says what is missing, and announces no build', async () => {
    const reply = await server.get('/jokarel.apk?v=1779710700');
    assert.equal(reply.status, 404);
    assert.match(reply.headers.get('content-type') ?? '', /^text\/plain/);
    assert.match(reply.bytes.toString(), /offers no app download \(JOKAREL_APK_FILE is not set\)/);
    // With no build configured the number is 0, and the version request itself still answers with
    // JSON.
    assert.deepEqual((await server.get('/version')).json(), { build_number: 0 });
  });
});

describe('the app download from a configured file', () => {
  let server: TestServer;
  let dir: string;
  let apk: string;
  // The file is written before the server starts with its path; the build number is passed in
  // separately and not read from the file's name.
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'jokarel-apk-'));
    // Any name: the address stays "/jokarel.apk".
    apk = join(dir, 'app-release-1779710700.bin');
    writeFileSync(apk, apkBytes);
    server = await startTestServer({ seed: false, apkFile: apk, latestBuild: 1779710700 });
  });
  after(async () => {
    // The server is closed first, so that nothing still reads the file when its directory goes.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the file as an APK to save, with the build it announces', async () => {
    assert.deepEqual((await server.get('/version')).json(), { build_number: 1779710700 });
    // The query changes nothing in the answer: both addresses give the same bytes and headers.
    for (const path of ['/jokarel.apk', '/jokarel.apk?v=1779710700']) {
      const reply = await server.get(path, { headers: { accept: '*/*' } });
      assert.equal(reply.status, 200, path);
      assert.equal(reply.headers.get('content-type'), APK_TYPE);
      assert.equal(reply.headers.get('content-disposition'), 'attachment; filename="jokarel.apk"');
      assert.equal(reply.headers.get('cache-control'), 'no-cache');
      assert.equal(reply.headers.get('x-content-type-options'), 'nosniff');
      assert.deepEqual(reply.bytes, apkBytes);
    }
  });

  it('answers HEAD, ranges and revalidation, so that downloads can resume and caches stay small', async () => {
    // HEAD must announce the full length, 4 + 4096 = 4100 bytes, and yet carry no body.
    const head = await server.request('HEAD', '/jokarel.apk');
    assert.equal(head.status, 200);
    assert.equal(head.headers.get('content-length'), String(apkBytes.length));
    assert.equal(head.bytes.length, 0);

    // Both ends of a byte range are inclusive, so 0-3 asks for four bytes, the ones the file
    // begins with.
    const range = await server.get('/jokarel.apk', { headers: { range: 'bytes=0-3' } });
    assert.equal(range.status, 206);
    assert.equal(range.bytes.toString('latin1'), 'PK\x03\x04');

    // The tag from the HEAD answer is used for a GET, so both methods must give the same one.
    const etag = head.headers.get('etag');
    assert.ok(etag);
    // fetch adds "cache-control: no-cache" to a conditional request unless it has one of its own.
    const again = await server.get('/jokarel.apk', {
      headers: { 'if-none-match': etag, 'cache-control': 'max-age=0' },
    });
    assert.equal(again.status, 304);
  });

  it('answers 404 while the file is gone, and serves it again once it is back', async () => {
    // The server keeps running throughout, so it has to notice the missing file at request time
    // and recover without a restart.
    unlinkSync(apk);
    const gone = await server.get('/jokarel.apk');
    assert.equal(gone.status, 404);
    assert.match(gone.bytes.toString(), /not available right now/);
    writeFileSync(apk, apkBytes);
    assert.equal((await server.get('/jokarel.apk')).status, 200);
  });
});

describe('the download setting', () => {
  it('is read from where the server was started and must name an existing file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'jokarel-apk-setting-'));
    // The finally block removes the directory even when an assertion fails.
    try {
      writeFileSync(join(dir, 'jokarel.apk'), apkBytes);
      // The second argument is the directory that relative values are resolved against; a bare
      // file name must come out as a full path inside it.
      const read = (value: string) => readSettings({ JOKAREL_APK_FILE: value }, dir, '/web').app.apkFile;
      assert.equal(read('jokarel.apk'), join(dir, 'jokarel.apk'));
      assert.equal(readSettings({}, dir, '/web').app.apkFile, undefined);
      // The single dot resolves to the directory itself, which exists but is no file, so mere
      // existence is not enough. The message repeats the value as it was given, not the resolved
      // path.
      for (const wrong of ['missing.apk', '.'])
        assert.throws(
          () => read(wrong),
          (error: unknown) =>
            error instanceof SettingError &&
            error.message === `JOKAREL_APK_FILE must name an existing file, got "${wrong}"`,
        );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
