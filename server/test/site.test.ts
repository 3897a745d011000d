/*
 * Sends real HTTP requests to a running server and checks the status, content type and security
 * policy of the version reply, the web app's addresses, the app-link declaration and the legal
 * pages. The first suite shares one server and one web folder, made before its tests and removed
 * after them, so a file that one test writes stays for the later ones. Requests without an accept
 * header go out as application/x-protobuf, the harness default, so tests that act as a browser
 * pass their own. The second suite starts the server's entry script as a child process instead,
 * because it checks how the process reads its environment.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from './support/harness.ts';

describe('version, pages and the web build', () => {
  let server: TestServer;
  let webDir: string;
  before(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'jokarel-web-'));
    // The words "web app" are the mark by which the tests recognise the entry page.
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><div id="root">web app</div>');
    mkdirSync(join(webDir, '_expo'));
    // The range test depends on this exact content: 14 bytes, with "log(1)" starting at offset 8.
    writeFileSync(join(webDir, '_expo', 'app.js'), 'console.log(1)');
    // The harness spreads these options over its defaults, so seed: false takes the place of the
    // fixture catalogue.
    server = await startTestServer({ webDir, latestBuild: 1779710700, seed: false });
  });
  after(async () => {
    // Closing also disposes of the server's own data folder; webDir is not part of that store, so
    // it has to be removed separately.
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('announces the latest build as JSON', async () => {
    // The reply must be JSON even for a client that asks for protobuf, and the strict comparison
    // allows no field beside the build number.
    for (const accept of ['application/json', 'application/x-protobuf', '*/*']) {
      const reply = await server.get('/version', { headers: { accept } });
      assert.equal(reply.status, 200);
      assert.match(reply.headers.get('content-type') ?? '', /^application\/json; charset=utf-8/);
      assert.deepEqual(reply.json(), { build_number: 1779710700 });
    }
  });

  it('serves the web export, its files and the entry page for unknown app pages', async () => {
    const html = { accept: 'text/html,application/xhtml+xml' };
    const root = await server.get('/', { headers: html });
    assert.equal(root.status, 200);
    assert.match(root.bytes.toString(), /web app/);
    assert.equal((await server.get('/_expo/app.js')).bytes.toString(), 'console.log(1)');
    // No such file exists in the build. The app's own routing has to handle the address, so a
    // reload there must load the entry page.
    const deep = await server.get('/settings/profile', { headers: html });
    assert.equal(deep.status, 200);
    assert.match(deep.bytes.toString(), /web app/);
    const api = await server.get('/jokes/abc/nothing', { headers: html });
    assert.equal(api.status, 404, 'API paths never get the web app');
    assert.equal((await server.get('/missing.js')).status, 404);
  });

  it('answers ranges of the web files, and one past the end with the length to ask again', async () => {
    // An open-ended range runs to the last byte: 14 bytes end at offset 13, so 8 to 13 gives six
    // bytes.
    const part = await server.get('/_expo/app.js', { headers: { range: 'bytes=8-' } });
    assert.equal(part.status, 206);
    assert.equal(part.headers.get('content-range'), 'bytes 8-13/14');
    assert.equal(part.bytes.toString(), 'log(1)');
    const beyond = await server.get('/_expo/app.js', { headers: { range: 'bytes=99-' } });
    assert.equal(beyond.status, 416);
    assert.equal(beyond.headers.get('content-range'), 'bytes */14');
  });

  it('answers every page address of the app with its entry page, and keeps 404 for the rest', async () => {
    const html = { accept: 'text/html,application/xhtml+xml' };
    const appAddresses = [
      '/joke/42',
      '/joke/42/',
      '/category/en/animals',
      '/category/de',
      '/user/7',
      '/search?q=cat%20jokes&category=animals',
      '/favorites',
      '/feed',
      '/activity',
      '/settings',
      '/send-feedback',
      '/profile/edit',
      '/post?category=animals',
      '/login',
      '/register',
      '/news',
      '/design',
      '/no/such/page',
      // Cut short inside a percent-escape: the app shows its not-found page.
      '/joke/%E0%A4',
      '/category/en/%',
    ];
    for (const path of appAddresses) {
      // HEAD has to give the same status and headers as GET, but it has no body, so the marker
      // text is looked for with GET only.
      for (const method of ['GET', 'HEAD']) {
        const reply = await server.request(method, path, { headers: html });
        assert.equal(reply.status, 200, `${method} ${path}`);
        assert.match(reply.headers.get('content-type') ?? '', /^text\/html/, path);
        assert.match(reply.headers.get('content-security-policy') ?? '', /script-src 'self'/, path);
        if (method === 'GET') assert.match(reply.bytes.toString(), /web app/, path);
      }
    }
    // Three kinds of address stay 404: names that look like files, API paths (/feedback and
    // /users, as against the pages /send-feedback and /user), and a page address requested by a
    // client that does not accept HTML.
    const notPages: [string, Record<string, string>][] = [
      ['/missing.js', html],
      ['/assets/gone.png', html],
      ['/_expo/static/js/web/entry-old.js', html],
      ['/favicon.ico', html],
      ['/feedback', html],
      ['/me/nothing', html],
      ['/users/7/nothing', html],
      ['/joke/42', { accept: 'application/x-protobuf' }],
    ];
    // A malformed address otherwise stays the router's refusal, with the headers of every answer.
    for (const [path, headers, policy] of [
      ['/joke/%E0%A4', { accept: 'application/x-protobuf' }, /script-src 'self'/],
      ['/jokes/%E0%A4', html, /sandbox/],
    ] as const) {
      const reply = await server.get(path, { headers });
      // The escape %E0%A4 holds two bytes of a three-byte UTF-8 character, so the path cannot be
      // decoded: 400, not 404.
      assert.equal(reply.status, 400, path);
      assert.match(reply.headers.get('content-type') ?? '', /^application\/x-protobuf/, path);
      // The policy follows the kind of address even on a refusal: /joke is a page and keeps the
      // app's policy, /jokes is API and gets the sandbox.
      assert.match(reply.headers.get('content-security-policy') ?? '', policy, path);
      assert.equal(reply.headers.get('x-content-type-options'), 'nosniff', path);
    }
    for (const [path, headers] of notPages) {
      const reply = await server.get(path, { headers });
      assert.equal(reply.status, 404, path);
      // The body is protobuf even where the request asked for HTML.
      assert.match(reply.headers.get('content-type') ?? '', /^application\/x-protobuf/, path);
    }
    assert.equal((await server.post('/joke/42')).status, 404, 'only reading asks for a page');
  });

  it('judges an address as the router reads it, escaped or with doubled slashes', async () => {
    const html = { accept: 'text/html,application/xhtml+xml' };
    // The router decodes escapes: "/%6Aokes/…" is "/jokes/…", "/%76ersion" is "/version".
    for (const path of ['/%6Aokes/abc/nothing', '/%6De/nothing', '//jokes/1', '/users//7/nothing']) {
      // The harness joins base and path as plain text, so "//jokes/1" arrives with both slashes.
      // Resolved as a relative URL, it would name a host called "jokes".
      const reply = await server.get(path, { headers: html });
      assert.equal(reply.status, 404, path);
      assert.match(reply.headers.get('content-type') ?? '', /^application\/x-protobuf/, path);
      // The sandbox policy shows that the address was judged as API; a check on the raw text would
      // miss "/%6Aokes" and treat it as a page.
      assert.match(reply.headers.get('content-security-policy') ?? '', /sandbox/, path);
    }
    const version = await server.get('/%76ersion');
    assert.equal(version.status, 200);
    assert.match(version.headers.get('content-security-policy') ?? '', /sandbox/);
    // Here %6D is "m". Moderation addresses have a policy of their own, which starts by forbidding
    // everything and then allows styles.
    const moderation = await server.get('/%6Doderation/nothing', { headers: html });
    assert.match(moderation.headers.get('content-security-policy') ?? '', /^default-src 'none'; style-src/);
    // A page address with an escaped letter is still a page.
    const page = await server.get('/user/J%C3%BCrgen', { headers: html });
    assert.equal(page.status, 200);
    assert.match(page.bytes.toString(), /web app/);
  });

  it('serves the app-link declaration only when the operator provided one', async () => {
    // This has to come before the file is written below, since the data folder is shared and
    // nothing removes the file again.
    assert.equal((await server.get('/.well-known/assetlinks.json')).status, 404);
    const declaration = [{ relation: ['delegate_permission/common.handle_all_urls'], target: {} }];
    // The server is already running and has just answered 404, so the file must be picked up
    // without a restart.
    writeFileSync(join(server.dataDir, 'assetlinks.json'), JSON.stringify(declaration));
    const reply = await server.get('/.well-known/assetlinks.json', { headers: { accept: '*/*' } });
    assert.equal(reply.status, 200);
    assert.match(reply.headers.get('content-type') ?? '', /^application\/json/);
    assert.deepEqual(reply.json(), declaration);
  });

  it('serves the legal pages', async () => {
    for (const page of ['/terms.html', '/account-deletion.html']) {
      // Sent with the default protobuf accept header, so the legal pages must come as HTML
      // whatever the client prefers.
      const reply = await server.get(page);
      assert.equal(reply.status, 200);
      assert.match(reply.headers.get('content-type') ?? '', /text\/html/);
    }
  });
});

describe('the server process', () => {
  it('reads relative folders from where npm was started, not from the workspace', async () => {
    const startDir = mkdtempSync(join(tmpdir(), 'jokarel-start-'));
    const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
    // The child's working folder is the workspace while INIT_CWD, which npm sets to the folder it
    // was called from, names another one. Resolving "probe-data" against the working folder would
    // therefore put it in the wrong place. PORT 0 lets the system pick a free port.
    const child = spawn(process.execPath, ['--import', 'tsx', join(serverDir, 'src', 'server.ts')], {
      cwd: serverDir,
      env: {
        ...process.env,
        INIT_CWD: startDir,
        JOKAREL_DATA_DIR: 'probe-data',
        PORT: '0',
        LOG_LEVEL: 'error',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      // Settles on whichever comes first: the start line, the child's exit or 20 seconds. Later
      // calls to reject have no effect, so the exit caused by the cleanup below does no harm.
      const started = await new Promise<string>((resolve, reject) => {
        let out = '';
        const timer = setTimeout(() => reject(new Error(`no start line: ${out}`)), 20_000);
        child.stdout.on('data', (chunk: Buffer) => {
          // Output can arrive in pieces that split the line, so the search runs over everything
          // received so far.
          out += chunk.toString();
          if (out.includes('running at')) {
            clearTimeout(timer);
            resolve(out);
          }
        });
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
      });
      assert.match(started, new RegExp(`data in ${join(startDir, 'probe-data')}`));
      // The printed path alone would not prove that the folder is used; the database file does.
      assert.ok(existsSync(join(startDir, 'probe-data', 'jokarel.db')));
    } finally {
      await new Promise<void>((resolve) => {
        // A child that has already exited does not emit "exit" again, so waiting for the event
        // would hang.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      });
      // Comes after the child has ended, so that it no longer has the database open in this
      // folder.
      rmSync(startDir, { recursive: true, force: true });
    }
  });
});
