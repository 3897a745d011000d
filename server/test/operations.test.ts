/*
 * Exercises the server from outside its routes: how it refuses to start, how it behaves on a full
 * disk, under slow or too many connections and during shutdown, and which security headers it
 * sends. Start-up refusals that depend on the exit code and stderr go through `runServer`, which
 * starts a real child process; the other checks use an in-process server and talk to it by HTTP or
 * raw sockets. Folders, mounts and servers are made inside the test that uses them and released in
 * `finally` blocks, so tests share no state. Order matters in many of them: a database must be
 * created and closed before it is damaged, locked or hashed.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';

import { buildApp } from '../src/app.ts';
import { decode } from '../src/proto.ts';
import { fixture } from './support/fixture.ts';
import { startTestServer } from './support/harness.ts';
import { picture } from './support/images.ts';
import { canMount, noMountReason, tmpfs } from './support/mounts.ts';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * SQLite's default page size. It places the damage on page boundaries in the start-up test and
 * serves as the middle chunk size in `fill`.
 */
const PAGE = 4096;

interface Outcome {
  /**
   * Null when a signal ended the process, as Node reports no exit code then.
   */
  code: number | null;
  out: string;
  err: string;
  /**
   * True once stdout has contained "running at"; a server that refuses to start leaves it false.
   */
  running: boolean;
}

/** Runs the server process on the folder until it refuses to start or says it is running (then stops it). */
function runServer(dataDir: string): Promise<Outcome> {
  // Settings follow the `process.env` spread so that they win over values inherited from the
  // developer's shell. Port 0 lets the system pick a free port, which matters because several of
  // these processes run at the same time.
  const child = spawn(process.execPath, ['--import', 'tsx', join(serverDir, 'src', 'server.ts')], {
    cwd: serverDir,
    env: {
      ...process.env,
      JOKAREL_DATA_DIR: dataDir,
      PORT: '0',
      LOG_LEVEL: 'error',
      JOKAREL_WEB_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  let running = false;
  // The text is searched in the accumulated output, not in the chunk, because a pipe may split
  // "running at" across two chunks. The flag makes sure SIGTERM is sent once, even if more output
  // follows.
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    if (!running && out.includes('running at')) {
      running = true;
      child.kill('SIGTERM');
    }
  });
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  // Upper bound for a process that neither starts nor exits: after 60 seconds it is killed, which
  // still fires `exit` and settles the promise.
  const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
  return new Promise((resolve) =>
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, out, err, running });
    }),
  );
}

/**
 * Builds the app once to get a real, seeded database, then closes it so that nothing holds the
 * file when a test changes it. Returns the path of the database file.
 */
async function createDatabase(dataDir: string): Promise<string> {
  await (await buildApp({ dataDir, seed: fixture })).close();
  return join(dataDir, 'jokarel.db');
}

function overwrite(file: string, offset: number, bytes: Buffer): void {
  // `r+` opens the existing file without truncating it, so bytes outside the written range stay as
  // they were. Opening with `w` would empty the file and turn this into a different case.
  const fd = openSync(file, 'r+');
  try {
    writeSync(fd, bytes, 0, bytes.length, offset);
  } finally {
    closeSync(fd);
  }
}

const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

describe('start-up', () => {
  it('refuses a damaged, empty, foreign or unwritable database with one line and a failing exit code', async () => {
    // Each case is a label, a step that prepares the folder and may return an undo function, and
    // the expected line. The first overwrites bytes 8192 to 20479, that is pages 3 to 5, and
    // leaves the header in page 1 intact, so the damage lies beyond what a look at the header
    // shows. The second replaces the first 16 bytes, which is the length of SQLite's identifying
    // header string, so the file no longer counts as a database.
    const cases: [string, (dataDir: string) => Promise<(() => void) | void>, RegExp][] = [
      [
        'pages overwritten with other bytes',
        async (dir) => overwrite(await createDatabase(dir), 2 * PAGE, Buffer.alloc(3 * PAGE, 'corrupt!')),
        /The database file .*jokarel\.db is damaged \(.+\)\. Restore it from a backup/,
      ],
      [
        'a broken header',
        async (dir) => overwrite(await createDatabase(dir), 0, Buffer.alloc(16, 'x')),
        /The database file .*jokarel\.db is damaged \(file is not a database\)/,
      ],
      [
        'a zero-length file',
        async (dir) => writeFileSync(join(dir, 'jokarel.db'), ''),
        /The database file .*jokarel\.db is empty\. Restore the right file from a backup/,
      ],
      [
        'a database of something else',
        async (dir) => {
          // A well-formed SQLite file with an unrelated table: it opens without error, so the
          // refusal has to come from looking at what it contains.
          const db = new Database(join(dir, 'jokarel.db'));
          db.exec('CREATE TABLE notes (text TEXT)');
          db.close();
        },
        /The database file .*jokarel\.db holds no Jokarel data/,
      ],
      [
        'a read-only data folder',
        async (dir) => {
          // The database has to exist before the write permission goes, as creating it needs a
          // writable folder.
          await createDatabase(dir);
          chmodSync(dir, 0o555);
          // Handed back as the undo step: without write permission on the folder, its files could
          // not be deleted during cleanup.
          return () => chmodSync(dir, 0o755);
        },
        /Cannot write to .* \((EACCES|EROFS)\)\. Give the server write access/,
      ],
    ];
    // `getuid` does not exist on Windows; the optional call then gives undefined and `root` is
    // false.
    const root = process.getuid?.() === 0;
    await Promise.all(
      cases.map(async ([label, prepare, line]) => {
        // Root writes anywhere; a folder is only read-only to it on a read-only mount.
        if (label === 'a read-only data folder' && root) {
          // Returning here skips this case alone; the other cases still run and count.
          if (!canMount()) return console.log(`# skipped "${label}": ${noMountReason}`);
          const mount = tmpfs(4 * 1024 * 1024);
          try {
            await createDatabase(mount.dir);
            const before = digest(join(mount.dir, 'jokarel.db'));
            // Made read-only after the database is created and hashed, since both the creation and
            // the later comparison depend on that finished file.
            mount.remount('ro');
            const outcome = await runServer(mount.dir);
            assertRefused(outcome, line, label);
            assert.equal(digest(join(mount.dir, 'jokarel.db')), before, label);
          } finally {
            mount.dispose();
          }
          return;
        }
        const dir = mkdtempSync(join(tmpdir(), 'jokarel-start-'));
        // Stays undefined when `prepare` throws or has nothing to undo, which is why the cleanup
        // calls it optionally.
        let undo: (() => void) | void = undefined;
        try {
          undo = await prepare(dir);
          const before = digest(join(dir, 'jokarel.db'));
          assertRefused(await runServer(dir), line, label);
          // A refused start must not repair, initialise or otherwise alter the file. For the
          // zero-length case this means it stays empty instead of becoming a fresh database.
          assert.equal(digest(join(dir, 'jokarel.db')), before, `${label}: the file is left as it was`);
        } finally {
          // Permissions come back first; removing the folder depends on them.
          undo?.();
          rmSync(dir, { recursive: true, force: true });
        }
      }),
    );
  });

  it('refuses a second server on the same data folder, also when both start at once', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'jokarel-twice-'));
    try {
      const first = await startTestServer({ dataDir });
      try {
        // Here the second server is built in the same process as the first, so the exclusion must
        // hold within one process too, not just between two.
        await assert.rejects(
          buildApp({ dataDir, seed: false }),
          /Another Jokarel server is already using the data folder/,
        );
        assert.equal((await first.get('/jokes/1')).status, 200, 'the first one goes on serving');
      } finally {
        await first.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }

    const fresh = mkdtempSync(join(tmpdir(), 'jokarel-race-'));
    try {
      // Two separate processes start on a folder with no database yet, so they compete while it is
      // still being set up. Exactly one may report that it is running; on failure the stderr of
      // both is shown.
      const outcomes = await Promise.all([runServer(fresh), runServer(fresh)]);
      assert.equal(outcomes.filter((o) => o.running).length, 1, outcomes.map((o) => o.err).join('\n'));
      assertRefused(
        outcomes.find((o) => !o.running)!,
        /Another Jokarel server is already using the data folder/,
        'race',
      );
    } finally {
      rmSync(fresh, { recursive: true, force: true });
    }
  });

  it(
    'answers 503 when the disk fills up, keeps no partial avatar, refuses to start on a full disk, and recovers',
    { skip: canMount() ? false : noMountReason },
    async () => {
      // A small memory-backed device of its own, 8 MiB, can be filled for real without touching
      // the machine's disk.
      const mount = tmpfs(8 * 1024 * 1024);
      const filler = join(mount.dir, 'filler');
      try {
        let server = await startTestServer({ dataDir: mount.dir });
        const { token, id } = await server.signUp();
        // Ids of jokes the server confirmed with 201. They are the promise checked after the
        // restart: what was confirmed must still be there.
        const acknowledged: number[] = [];
        // Large bodies use up space quickly: 2400 repeats of two characters, at 3 bytes each in
        // UTF-8, make 14,400 bytes a joke. The leading number keeps the contents distinct.
        const post = (i: number) =>
          server.post('/jokes', { content: `${i} ${'満杯'.repeat(2400)}`, category_slug: 'puns' }, token);
        // Three jokes go in while there is room, so `acknowledged[0]` exists for the read check
        // later.
        for (let i = 0; i < 3; i++) acknowledged.push((await post(i)).as('JokeMessage').id);
        fill(filler);
        let full;
        // Posts can still succeed after `fill`, in space the database files already own, so the
        // loop goes on until the first answer other than 201. The bound of 400 stops it if that
        // never comes.
        for (let i = 3; i < 400 && !full; i++) {
          const reply = await post(i);
          if (reply.status === 201) acknowledged.push(reply.as('JokeMessage').id);
          else full = reply;
        }
        assert.ok(full, 'the disk filled up');
        assert.equal(full.status, 503);
        assert.equal(full.error(), 'The server has run out of storage space. Please try again later.');

        const form = new FormData();
        form.append(
          'avatar',
          new Blob([new Uint8Array(await picture('png', { width: 900, height: 900 }))]),
          'a.png',
        );
        const avatar = await fetch(`${server.base}/me/avatar`, {
          method: 'POST',
          body: form,
          headers: { authorization: `Bearer ${token}` },
        });
        assert.equal(avatar.status, 503);
        // Stored avatar names begin with the user's id and a dash, so this lists the files of this
        // user alone.
        const avatars = () =>
          readdirSync(join(mount.dir, 'uploads', 'avatars')).filter((f) => f.startsWith(`${id}-`));
        assert.deepEqual(avatars(), [], 'no partial file is left');
        assert.equal((await server.get(`/jokes/${acknowledged[0]}`)).status, 200, 'reads still work');
        await server.close();

        // Closing gave back the room of the write-ahead log; fill that too.
        fill(`${filler}-more`);
        await assert.rejects(
          startTestServer({ dataDir: mount.dir }),
          /No space left on the device that holds/,
        );

        // Both filler files must go, as the second one took the space that closing the server had
        // released.
        rmSync(filler);
        rmSync(`${filler}-more`);
        server = await startTestServer({ dataDir: mount.dir });
        try {
          // The token was issued before the restart, so a 201 shows that the session survived as
          // well as that writing works again.
          assert.equal(
            (await server.post('/jokes', { content: 'Room again', category_slug: 'puns' }, token)).status,
            201,
          );
          for (const jokeId of acknowledged) assert.equal((await server.get(`/jokes/${jokeId}`)).status, 200);
        } finally {
          await server.close();
        }
        const db = new Database(join(mount.dir, 'jokarel.db'), { readonly: true });
        try {
          assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
        } finally {
          db.close();
        }
      } finally {
        mount.dispose();
      }
    },
  );
});

/**
 * Demands a refusal in a fixed form: never reported running, an exit code other than 0, and a
 * single stderr line with the common prefix and the case's own message. A stack trace would fail
 * on the line count.
 */
function assertRefused(outcome: Outcome, line: RegExp, label: string): void {
  assert.equal(outcome.running, false, `${label}: must not start`);
  assert.notEqual(outcome.code, 0, `${label}: exit code`);
  // Empty stderr still splits into one empty string and passes the count; the prefix match below
  // is what rejects a silent exit.
  const lines = outcome.err.trim().split('\n');
  assert.equal(lines.length, 1, `${label}: one line, got:\n${outcome.err}`);
  assert.match(lines[0], /^Jokarel server not started: /, label);
  assert.match(lines[0], line, label);
}

/** Writes to the file until the device has no room left. */
function fill(file: string): void {
  const fd = openSync(file, 'w');
  try {
    // Sizes go down because a gap too small for 256 KiB may still take 4096 bytes, and the last
    // remainder goes byte by byte. Large chunks first keep the number of writes low. A short write
    // needs no handling, as the loop simply writes again until the device reports ENOSPC.
    for (const size of [256 * 1024, PAGE, 1]) {
      const chunk = Buffer.alloc(size, 7);
      for (;;) {
        try {
          writeSync(fd, chunk);
        } catch (error) {
          // Running out of space is the goal and moves on to the next smaller size; another error
          // would mean the device is not really full, so it fails the test.
          if ((error as { code?: string }).code === 'ENOSPC') break;
          throw error;
        }
      }
    }
  } finally {
    closeSync(fd);
  }
}

describe('slow and many clients', () => {
  it('cuts off a drip-fed body and refuses connections beyond the limit', async () => {
    // The two timeouts are far apart so that the elapsed time tells which of them ended the slow
    // request.
    const server = await startTestServer({
      seed: false,
      limits: { requestTimeoutMs: 1000, connectionTimeoutMs: 5000, maxConnections: 8 },
    });
    const { port } = new URL(server.base);
    const open = () =>
      new Promise<Socket>((resolve, reject) => {
        const socket = connect(Number(port), '127.0.0.1', () => resolve(socket));
        socket.once('error', reject);
      });
    // Resolves with what the server sent before the connection ended. The empty error listener is
    // needed: a reset would otherwise be thrown as an unhandled error, while `close` still follows
    // it.
    const closed = (socket: Socket) =>
      new Promise<string>((resolve) => {
        let text = '';
        socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
        socket.on('error', () => undefined);
        socket.once('close', () => resolve(text));
      });
    try {
      const slow = await open();
      const answer = closed(slow);
      const started = Date.now();
      // Announces 1000 bytes but sends one. At one further byte per 100 ms the body would take
      // about 100 seconds, and the steady traffic keeps the socket from looking idle, so what has
      // to act is the limit on the whole request.
      slow.write(
        'POST /feedback HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
      );
      const drip = setInterval(() => slow.writable && slow.write(' '), 100);
      const text = await answer;
      clearInterval(drip);
      const took = Date.now() - started;
      // The bound lies below the 5000 ms connection timeout, so the 1000 ms request limit must be
      // what cut it off, with room for a slow machine.
      assert.ok(took < 4000, `cut off after ${took} ms`);
      assert.match(text, /^HTTP\/1\.1 408/);

      // The slow connection has closed by now, so these eight use up the limit exactly.
      const held = await Promise.all(Array.from({ length: 8 }, open));
      // Connecting can succeed even over the limit, because the system completes the handshake
      // before the server drops the socket. The refusal therefore shows as a close without a
      // single byte.
      const extra = await open();
      assert.equal(await closed(extra), '', 'the connection over the limit is closed at once');
      for (const socket of held) socket.destroy();
      // The server learns of the destroyed sockets a moment later; without the wait the next
      // request could still count as one too many.
      await new Promise((resolve) => setTimeout(resolve, 50));
      assert.equal((await server.get('/version')).status, 200, 'served again once connections are free');
    } finally {
      await server.close();
    }
  });
});

/** A raw connection: what is written goes as it is; `received` ends when the server closes it. */
async function rawConnection(port: number): Promise<{ socket: Socket; received: Promise<Buffer> }> {
  const socket = await new Promise<Socket>((resolve, reject) => {
    const opened = connect(port, '127.0.0.1', () => resolve(opened));
    opened.once('error', reject);
  });
  // Kept as buffers and joined at the end, because `answers` cuts bodies by byte length and a
  // chunk may end in the middle of one.
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  socket.on('error', () => undefined);
  const received = new Promise<Buffer>((resolve) =>
    socket.once('close', () => resolve(Buffer.concat(chunks))),
  );
  return { socket, received };
}

/** The status and ErrorMessage text of each answer in a raw HTTP/1.1 stream. */
function answers(raw: Buffer): { status: number; message?: string }[] {
  const found = [];
  // Offset of the next answer. With a head ending at byte 100 and a content length of 20, the body
  // is bytes 104 to 123 and the next answer starts at 124. A head without its closing blank line
  // ends the walk.
  let at = 0;
  while (at < raw.length) {
    const end = raw.indexOf('\r\n\r\n', at);
    if (end < 0) break;
    const head = raw.toString('latin1', at, end);
    // An answer without the header counts as having no body, which suits a 204.
    const length = Number(/content-length: *(\d+)/i.exec(head)?.[1] ?? 0);
    const body = raw.subarray(end + 4, end + 4 + length);
    const type = /content-type: *([^\r]+)/i.exec(head)?.[1] ?? '';
    // The `message` key is left out entirely for other content types: strict deep equality treats
    // a key holding undefined as different from a missing one, so `{ status: 204 }` would not
    // match.
    found.push({
      status: Number(head.split(' ')[1]),
      ...(type.startsWith('application/x-protobuf') ? { message: decode('ErrorMessage', body).message } : {}),
    });
    at = end + 4 + length;
  }
  return found;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('refusals below the routes', () => {
  it("name the refusal, not the framework's internal code", async () => {
    const server = await startTestServer({ seed: false });
    try {
      // The last body is 300,002 bytes with its quotes, sent to exceed the body limit.
      const cases: [string, Record<string, string>, string, number, string][] = [
        [
          'a form',
          { 'content-type': 'application/x-www-form-urlencoded' },
          'a=1',
          415,
          'unsupported_media_type',
        ],
        ['no content type', { 'content-type': '' }, 'x', 415, 'unsupported_media_type'],
        ['a body over the limit', {}, `"${'a'.repeat(300_000)}"`, 413, 'too_large'],
      ];
      for (const [label, headers, raw, status, code] of cases) {
        const reply = await server.request('POST', '/feedback', { headers, raw });
        assert.equal(reply.status, status, label);
        assert.equal(reply.as('ErrorMessage').error, code, label);
      }
    } finally {
      await server.close();
    }
  });

  it('answer an unreadable request, and one that arrives while the server closes, with an ErrorMessage', async () => {
    const server = await startTestServer({ seed: false });
    const port = Number(new URL(server.base).port);
    // Set once shutdown has begun; the cleanup uses it to decide what is still left to release.
    let closing: Promise<void> | undefined;
    try {
      // The second request carries a 20,000-byte header, above Node's default limit of 16 KiB for
      // all headers together.
      const cases: [string, number, string][] = [
        ['NOT HTTP AT ALL\r\n\r\n', 400, 'The request could not be read'],
        [
          `GET /version HTTP/1.1\r\nHost: x\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`,
          431,
          'The request headers are too large',
        ],
      ];
      for (const [request, status, message] of cases) {
        const { socket, received } = await rawConnection(port);
        socket.write(request);
        // `received` settles when the connection closes, so this also requires the server to hang
        // up after the refusal.
        assert.deepEqual(answers(await received), [{ status, message }]);
      }

      // Feedback begun before the close is received to the end and stored; the request sent
      // behind it on the same connection is turned away.
      const body = JSON.stringify({ content: 'sent while closing' });
      const { socket, received } = await rawConnection(port);
      // The body is plain ASCII, so its string length, 32, is also its byte count. Five bytes go
      // now and 27 later, which leaves the request unfinished when the close begins.
      socket.write(
        `POST /feedback HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
      );
      // Gives the server time to read the head, so the request is already in progress when closing
      // starts.
      await pause(200);
      // Not awaited here: the close waits for the unfinished request, whose remaining bytes are
      // sent further down, so awaiting it now would block the test.
      closing = server.app.close();
      await pause(200);
      // The rest of the body and the next request go out in one write, so the second is already on
      // the connection before the server can end it.
      socket.write(`${body.slice(5)}GET /version HTTP/1.1\r\nHost: x\r\n\r\n`);
      assert.deepEqual(answers(await received), [
        { status: 204 },
        { status: 503, message: 'The server is restarting. Please try again in a moment.' },
      ]);
      await closing;
      const stored = await server.store.rows<{ content: string }>('SELECT content FROM feedback');
      assert.deepEqual(
        stored.map((row) => row.content),
        ['sent while closing'],
      );
    } finally {
      // Once the app has been closed by the test, just the store remains to be disposed of;
      // otherwise the normal close does the work.
      if (closing) await server.store.dispose();
      else await server.close();
    }
  });
});

describe('security headers', () => {
  it('come with every answer: the web build, API answers, errors and uploaded files', async () => {
    const webDir = mkdtempSync(join(tmpdir(), 'jokarel-web-'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    const server = await startTestServer({ webDir, seed: false });
    try {
      const { token } = await server.signUp();
      const form = new FormData();
      form.append('avatar', new Blob([new Uint8Array(await picture('png'))]), 'a.png');
      const uploaded = await fetch(`${server.base}/me/avatar`, {
        method: 'POST',
        body: form,
        headers: { authorization: `Bearer ${token}`, accept: 'application/x-protobuf' },
      });
      const { decode } = await import('../src/proto.ts');
      const avatarPath = decode('AvatarUploadMessage', Buffer.from(await uploaded.arrayBuffer())).avatarPath;
      // Confirms that the path points to a real file, so the upload case below asks for something
      // that exists.
      assert.ok(existsSync(join(server.dataDir, 'uploads', avatarPath)));

      const html = { accept: 'text/html' };
      // The policy for the web pages must have 'self' as the last script source: in `script-src
      // 'self' 'unsafe-inline'` a space follows it, and the pattern fails. The API and upload
      // patterns are anchored at both ends, so an added or missing directive fails there.
      const answers: [string, string, Record<string, string>, RegExp][] = [
        ['the web build', '/', html, /script-src 'self'(;|$)/],
        ['an app page', '/settings/profile', html, /script-src 'self'(;|$)/],
        ['a legal page', '/terms.html', html, /script-src 'self'(;|$)/],
        ['an API answer', '/categories?lang=en', {}, /^default-src 'none'; frame-ancestors 'none'; sandbox$/],
        ['an API error', '/jokes/999', {}, /^default-src 'none'; frame-ancestors 'none'; sandbox$/],
        [
          'an uploaded file',
          `/uploads/${avatarPath}`,
          {},
          /^default-src 'none'; frame-ancestors 'none'; sandbox$/,
        ],
      ];
      for (const [label, path, headers, policy] of answers) {
        const reply = await server.get(path, { headers });
        // Client errors are allowed, as the headers are required on them too; a server error would
        // mean the case did not reach what it is meant to check.
        assert.ok(reply.status < 500, label);
        assert.equal(reply.headers.get('x-content-type-options'), 'nosniff', label);
        assert.equal(reply.headers.get('referrer-policy'), 'no-referrer', label);
        assert.equal(reply.headers.get('x-frame-options'), 'DENY', label);
        const csp = reply.headers.get('content-security-policy') ?? '';
        assert.match(csp, policy, label);
        assert.match(csp, /frame-ancestors 'none'/, label);
        // `[^;]*` stays within the script-src directive, so an unsafe keyword in another
        // directive, such as one for styles, does not trip it.
        assert.doesNotMatch(csp, /script-src[^;]*'unsafe-(inline|eval)'/, label);
      }
    } finally {
      await server.close();
      rmSync(webDir, { recursive: true, force: true });
    }
  });
});
