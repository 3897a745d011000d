import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readlinkSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { hash } from '@node-rs/argon2';
import Database from 'better-sqlite3';
import postgres from 'postgres';

import { forEachEngine } from './support/engines.ts';
import { startTestServer, type TestServer } from './support/harness.ts';
import { AVATAR_SIZE } from '../src/lib/avatarImage.ts';
import { decode } from '../src/proto.ts';
import { describe as describeImage, picture, pngClaiming } from './support/images.ts';

const legal = { legal_accepted: 'true', terms_version: '2026-05-23', privacy_version: '2026-05-23' };

/** Writes straight into the store, as data kept before a change of the API would be. */
async function writeRow(store: TestServer['store'], sql: string, ...params: unknown[]): Promise<void> {
  if (store.engine !== 'sqlite') {
    await store.rows(sql, ...params);
    return;
  }
  const db = new Database(join(store.dataDir, 'jokarel.db'));
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare(sql).run(...params);
  } finally {
    db.close();
  }
}

/**
 * Runs the request while another connection is deleting the account, on PostgreSQL: the request
 * still sees the account, then waits for the deletion's lock, which ends once the request waits.
 */
async function whileDeleting<T>(
  store: TestServer['store'],
  userId: number,
  work: () => Promise<T>,
): Promise<T> {
  const sql = postgres(store.databaseUrl!, { max: 2, onnotice: () => undefined });
  try {
    let done: Promise<T> | undefined;
    await sql.begin(async (tx) => {
      await tx`DELETE FROM users WHERE id = ${userId}`;
      done = work();
      for (let i = 0; i < 250; i++) {
        const [{ n }] = await sql<{ n: number }[]>`
          SELECT COUNT(*)::int AS n FROM pg_stat_activity
           WHERE datname = current_database() AND wait_event_type = 'Lock'`;
        if (n >= 1) break;
        await new Promise((r) => setTimeout(r, 20));
      }
    });
    return await done!;
  } finally {
    await sql.end();
  }
}

const [jpeg, png, webp] = await Promise.all([picture('jpeg'), picture('png'), picture('webp')]);

async function upload(
  server: TestServer,
  token: string | undefined,
  bytes: Buffer,
  field = 'avatar',
  name = 'a.jpg',
) {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), name);
  const headers: Record<string, string> = { accept: 'application/x-protobuf' };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${server.base}/me/avatar`, { method: 'POST', body: form, headers });
  return { status: response.status, bytes: Buffer.from(await response.arrayBuffer()) };
}

forEachEngine((engine) =>
  describe(`accounts (${engine})`, () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer({ engine });
    });
    after(() => server.close());

    it('registers, signs in and reads the own account', async () => {
      const reply = await server.post('/auth/register', {
        email: ' New.User@Example.com ',
        password: 'long enough',
        ...legal,
      });
      assert.equal(reply.status, 201);
      const auth = reply.as('AuthResponseMessage');
      assert.match(auth.token, /^[A-Za-z0-9_-]{43}$/);
      assert.equal(auth.user.email, 'new.user@example.com');
      assert.equal(auth.user.gender, 'anonymous');

      const login = await server.post('/auth/login', {
        email: 'new.user@example.com',
        password: 'long enough',
      });
      assert.equal(login.status, 200);
      const token = login.as('AuthResponseMessage').token;
      assert.notEqual(token, auth.token);
      const me = await server.get('/me', { token });
      assert.equal(me.status, 200);
      assert.equal(me.headers.get('content-type'), 'application/x-protobuf');
      assert.equal(me.as('UserMessage').id, auth.user.id);
    });

    it('refuses bad registrations and changes nothing', async () => {
      await server.signUp('taken@example.com');
      const cases: [string, Record<string, string>, number][] = [
        ['taken e-mail', { email: 'TAKEN@example.com', password: 'long enough', ...legal }, 409],
        ['malformed e-mail', { email: 'not-an-address', password: 'long enough', ...legal }, 400],
        ['e-mail without domain dot', { email: 'a@b', password: 'long enough', ...legal }, 400],
        ['short password', { email: 'short@example.com', password: '1234567', ...legal }, 422],
        [
          'no consent',
          { email: 'nolegal@example.com', password: 'long enough', terms_version: 'x', privacy_version: 'x' },
          422,
        ],
        [
          'consent false',
          { email: 'false@example.com', password: 'long enough', ...legal, legal_accepted: 'false' },
          422,
        ],
        [
          'no terms version',
          { email: 'nov@example.com', password: 'long enough', legal_accepted: 'true', privacy_version: 'x' },
          422,
        ],
        ['unknown field', { email: 'x@example.com', password: 'long enough', ...legal, admin: 'true' }, 400],
      ];
      for (const [label, body, status] of cases) {
        const reply = await server.post('/auth/register', body);
        assert.equal(reply.status, status, label);
        assert.ok(reply.error().length > 0, label);
      }
      for (const email of ['short@example.com', 'nolegal@example.com', 'false@example.com']) {
        const login = await server.post('/auth/login', { email, password: 'long enough' });
        assert.equal(login.status, 401, `${email} must not exist`);
      }
    });

    it('counts a password in UTF-16 units at both ends, as the app counts before it sends', async () => {
      const cases: [string, string, number][] = [
        ['three emoji are six units', '😀😀😀', 422],
        ['four emoji are eight units', '😀😀😀😀', 201],
        ['128 emoji are 256 units', '😀'.repeat(128), 201],
        ['129 emoji are 258 units', '😀'.repeat(129), 400],
      ];
      for (const [i, [label, password, status]] of cases.entries()) {
        const email = `units${i}@example.com`;
        const reply = await server.post('/auth/register', { email, password, ...legal });
        assert.equal(reply.status, status, label);
        const login = await server.post('/auth/login', { email, password });
        assert.equal(login.status === 200, status === 201, `${label}: signs in only when registered`);
      }
    });

    it('takes one address typed in other forms for the same account', async () => {
      const tag = `${process.pid}-${Date.now()}`;
      const email = `jos\u00e9.k${tag}@example.com`;
      const { id } = await server.signUp(email);
      const variants: [string, string][] = [
        ['upper case and spaces', `  JOS\u00c9.K${tag}@EXAMPLE.COM `],
        ['decomposed accent', `jose\u0301.k${tag}@example.com`],
        ['full-width letters', `\uff4a\uff4f\uff53\u00e9.\uff4b${tag}@example.com`],
        ['full-width at sign and dot', `jos\u00e9.k${tag}\uff20example\uff0ecom`],
        ['Kelvin sign', `jos\u00e9.\u212a${tag}@example.com`],
        ['zero-width space after it', `jos\u00e9.k${tag}@example.com\u200b`],
        ['zero-width space inside', `jos\u00e9.\u200bk${tag}@example.com`],
        ['byte-order mark before it', `\ufeffjos\u00e9.k${tag}@example.com`],
        ['no-break spaces around it', `\u00a0jos\u00e9.k${tag}@example.com\u00a0`],
      ];
      for (const [label, variant] of variants) {
        const login = await server.post('/auth/login', { email: variant, password: 'correct horse' });
        assert.equal(login.status, 200, label);
        assert.equal(login.as('AuthResponseMessage').user.id, id, label);
        const again = await server.post('/auth/register', {
          email: variant,
          password: 'long enough',
          ...legal,
        });
        assert.equal(again.status, 409, label);
      }
      const control = await server.post('/auth/register', {
        email: `a\u0001${tag}@example.com`,
        password: 'long enough',
        ...legal,
      });
      assert.equal(control.status, 400);
      const count = await server.store.rows<{ n: number }>(
        'SELECT COUNT(*) AS n FROM users WHERE email LIKE ?',
        `%${tag}@example.com%`,
      );
      assert.equal(Number(count[0].n), 1);

      // An account kept under the earlier form of such an address still signs in and stays one.
      const earlier = await server.signUp(`earlier${tag}@example.com`);
      const decomposed = `mu\u0308ller${tag}@example.com`;
      await writeRow(server.store, 'UPDATE users SET email = ? WHERE id = ?', decomposed, earlier.id);
      const signIn = await server.post('/auth/login', { email: decomposed, password: 'correct horse' });
      assert.equal(signIn.status, 200);
      assert.equal(signIn.as('AuthResponseMessage').user.id, earlier.id);
      const twin = await server.post('/auth/register', {
        email: decomposed,
        password: 'long enough',
        ...legal,
      });
      assert.equal(twin.status, 409);
    });

    it('takes a password with accents however the keyboard composes them', async () => {
      const composed = 'cr\u00e8me br\u00fbl\u00e9e';
      const decomposed = composed.normalize('NFD');
      for (const [sent, typed] of [
        [decomposed, composed],
        [composed, decomposed],
      ]) {
        const email = `accent-${sent === composed ? 'c' : 'd'}-${process.pid}@example.com`;
        const registered = await server.post('/auth/register', { email, password: sent, ...legal });
        assert.equal(registered.status, 201);
        for (const password of [sent, typed]) {
          const login = await server.post('/auth/login', { email, password });
          assert.equal(login.status, 200, JSON.stringify(password));
        }
      }
      // Four letters with their accents sent apart are four characters, not eight.
      const short = await server.post('/auth/register', {
        email: `accent-short-${process.pid}@example.com`,
        password: '\u00e9\u00e8\u00ea\u00eb'.normalize('NFD'),
        ...legal,
      });
      assert.equal(short.status, 422);

      // A hash made from the password as it was sent, before passwords were composed, still matches it.
      const earlier = await server.signUp(`accent-earlier-${process.pid}@example.com`);
      await writeRow(
        server.store,
        'UPDATE users SET password_hash = ? WHERE id = ?',
        await hash(decomposed),
        earlier.id,
      );
      const login = await server.post('/auth/login', { email: earlier.email, password: decomposed });
      assert.equal(login.status, 200);
    });

    it('refuses wrong passwords, unknown accounts and passwordless demo accounts alike', async () => {
      const { email } = await server.signUp();
      for (const body of [
        { email, password: 'wrong password' },
        { email: 'nobody@example.com', password: 'whatever1' },
        { email: 'ann@example.com', password: 'anything' },
      ]) {
        const reply = await server.post('/auth/login', body);
        assert.equal(reply.status, 401);
        assert.equal(reply.error(), 'Wrong e-mail address or password');
      }
    });

    it('updates the profile and moves the version stamp on every change', async () => {
      const { token, id } = await server.signUp();
      const before = (await server.get(`/users/${id}/profile-version`)).as(
        'ProfileVersionMessage',
      ).profileUpdatedAt;
      const reply = await server.put(
        '/me',
        { nickname: '  Jo  ', bio: 'Hello', birthday: '1990-05-01', gender: 'other', ui_theme: 'modern' },
        token,
      );
      assert.equal(reply.status, 200);
      const user = reply.as('UserMessage');
      assert.deepEqual(
        [user.nickname, user.bio, user.birthday, user.gender, user.uiTheme],
        ['Jo', 'Hello', '1990-05-01', 'other', 'modern'],
      );
      assert.ok(user.profileUpdatedAt > before);
      const second = (await server.put('/me', { bio: '' }, token)).as('UserMessage');
      assert.equal(second.bio, '');
      assert.ok(second.profileUpdatedAt > user.profileUpdatedAt);
      const unchanged = (await server.put('/me', { bio: '' }, token)).as('UserMessage');
      assert.equal(unchanged.profileUpdatedAt, second.profileUpdatedAt);
      const version = (await server.get(`/users/${id}/profile-version`)).as('ProfileVersionMessage');
      assert.equal(version.profileUpdatedAt, second.profileUpdatedAt);
    });

    it('refuses bad profile values without changing anything', async () => {
      const { token } = await server.signUp();
      await server.put('/me', { nickname: 'Keep' }, token);
      const young = new Date();
      young.setUTCFullYear(young.getUTCFullYear() - 15);
      const cases: [Record<string, unknown>, number][] = [
        [{ birthday: '01.05.1990' }, 400],
        [{ birthday: '1990-02-30' }, 400],
        [{ birthday: young.toISOString().slice(0, 10) }, 422],
        [{ gender: 'robot' }, 400],
        [{ ui_theme: 'neon' }, 400],
        [{ nickname: 'x'.repeat(41) }, 400],
        [{ bio: 'x'.repeat(501) }, 400],
        [{ nickname: 'New', email: 'hijack@example.com' }, 400],
        [{ nickname: { nested: true } }, 400],
      ];
      for (const [body, status] of cases) {
        const reply = await server.put('/me', body, token);
        assert.equal(reply.status, status, JSON.stringify(body));
      }
      const notObject = await server.request('PUT', '/me', { token, raw: '["a"]' });
      assert.equal(notObject.status, 400);
      const broken = await server.request('PUT', '/me', { token, raw: '{"nickname":' });
      assert.equal(broken.status, 400);
      // A form is read by the avatar upload only; here it would be taken for an empty save.
      const form = new FormData();
      form.append('nickname', 'Form');
      const multipart = await fetch(`${server.base}/me`, {
        method: 'PUT',
        body: form,
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(multipart.status, 415);
      assert.equal((await server.get('/me', { token })).as('UserMessage').nickname, 'Keep');
    });

    it('accepts every birthday the date picker offers', async () => {
      const { token } = await server.signUp();
      const sixteen = new Date();
      sixteen.setUTCFullYear(sixteen.getUTCFullYear() - 16);
      for (const birthday of ['1900-01-01', '1950-12-31', sixteen.toISOString().slice(0, 10), '']) {
        const reply = await server.put('/me', { birthday }, token);
        assert.equal(reply.status, 200, `${birthday}: ${reply.status === 200 ? '' : reply.error()}`);
        assert.equal(reply.as('UserMessage').birthday, birthday);
      }
    });

    it('accepts JPEG, PNG and WebP avatars under server-chosen names and refuses the rest', async () => {
      const { token } = await server.signUp();
      let previous = '';
      for (const [bytes, ext, format] of [
        [jpeg, 'jpg', 'jpeg'],
        [png, 'png', 'png'],
        [webp, 'webp', 'webp'],
      ] as const) {
        const reply = await upload(server, token, bytes, 'avatar', '../../etc/passwd.png');
        assert.equal(reply.status, 200);
        const { decode } = await import('../src/proto.ts');
        const result = decode('AvatarUploadMessage', reply.bytes);
        assert.match(result.avatarPath, new RegExp(`^avatars/\\d+-[0-9a-f]{24}\\.${ext}$`));
        assert.ok(result.profileUpdatedAt);
        const served = await fetch(`${server.base}/uploads/${result.avatarPath}`);
        assert.equal(served.status, 200);
        // Stored as a fresh square of the same kind, never as the bytes that were sent.
        const image = await describeImage(Buffer.from(await served.arrayBuffer()));
        assert.deepEqual([image.format, image.width, image.height], [format, AVATAR_SIZE, AVATAR_SIZE]);
        if (previous)
          assert.equal((await server.store.avatars()).includes(previous), false, 'old avatar removed');
        previous = result.avatarPath;
      }
      const refusals: [string | undefined, Buffer, string, number][] = [
        [token, Buffer.from('GIF89a....'), 'avatar', 422],
        [token, Buffer.from('<svg/>'), 'avatar', 422],
        [token, jpeg, 'picture', 400],
        [token, Buffer.concat([jpeg, Buffer.alloc(3 * 1024 * 1024)]), 'avatar', 413],
        [undefined, jpeg, 'avatar', 401],
      ];
      for (const [who, bytes, field, status] of refusals) {
        assert.equal((await upload(server, who, bytes, field)).status, status, `${field} ${status}`);
      }
      // Bodies the multipart reader cannot parse are the client's fault.
      const unreadable: [string, string][] = [
        [
          'multipart/form-data; boundary=xyz',
          '--xyz\r\nContent-Disposition: form-data; name="avatar"; filename="a"\r\n\r\nab',
        ],
        ['multipart/form-data', 'no boundary at all'],
      ];
      for (const [contentType, body] of unreadable) {
        const reply = await server.request('POST', '/me/avatar', {
          token,
          raw: body,
          headers: { 'content-type': contentType },
        });
        assert.equal(reply.status, 400, contentType);
        assert.ok(reply.error(), contentType);
      }
      assert.equal((await server.get('/me', { token })).as('UserMessage').avatarPath, previous);
      const json = await server.post('/me/avatar', { avatar: 'x' }, token);
      assert.equal(json.status, 400);
    });

    it('re-encodes every avatar: no metadata kept, nothing but a decodable image, pixels bounded', async () => {
      const { token } = await server.signUp();
      const located = await picture('jpeg', { width: 300, height: 200, location: true });
      assert.ok((await describeImage(located)).exif, 'the upload carries EXIF data');
      const reply = await upload(server, token, located);
      assert.equal(reply.status, 200);
      const { decode } = await import('../src/proto.ts');
      const path = decode('AvatarUploadMessage', reply.bytes).avatarPath;
      const stored = Buffer.from(await (await fetch(`${server.base}/uploads/${path}`)).arrayBuffer());
      const image = await describeImage(stored);
      assert.equal(image.exif, undefined, 'no EXIF, so no location');
      assert.ok(!stored.includes(Buffer.from('GPS')) && !stored.includes(Buffer.from('Phone')));

      const html = Buffer.from('<html><script>alert(document.cookie)</script></html>');
      const refusals: [string, Buffer, RegExp][] = [
        ['PNG signature followed by HTML', Buffer.concat([png.subarray(0, 8), html]), /could not be read/],
        ['JPEG start followed by HTML', Buffer.concat([jpeg.subarray(0, 4), html]), /could not be read/],
        ['a PNG header claiming 100000×100000 pixels', await pngClaiming(100_000, 100_000), /too large/],
        ['a cut-off JPEG', jpeg.subarray(0, jpeg.length - 60), /could not be read/],
        ['a WebP header followed by a PNG', Buffer.concat([webp.subarray(0, 12), png]), /could not be read/],
      ];
      const before = (await server.get('/me', { token })).as('UserMessage').avatarPath;
      for (const [label, bytes, message] of refusals) {
        const refused = await upload(server, token, bytes);
        assert.equal(refused.status, 422, label);
        assert.match(decode('ErrorMessage', refused.bytes).message, message, label);
      }
      // Bytes after a valid image are not carried over either.
      const trailing = await upload(server, token, Buffer.concat([jpeg, html]));
      assert.equal(trailing.status, 200);
      const kept = decode('AvatarUploadMessage', trailing.bytes).avatarPath;
      const served = Buffer.from(await (await fetch(`${server.base}/uploads/${kept}`)).arrayBuffer());
      assert.ok(!served.includes(Buffer.from('<script>')));
      assert.notEqual(before, kept);
    });

    it('refuses an avatar whose account was deleted while it was being sent and keeps no file', async () => {
      const { token, id } = await server.signUp();
      const boundary = 'jokarel-boundary';
      const head = `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\n\r\n`;
      let finish: () => void = () => undefined;
      const halfway = new Promise<void>((resolve) => (finish = resolve));
      const body = new ReadableStream<Uint8Array>({
        async start(controller) {
          controller.enqueue(new TextEncoder().encode(head));
          controller.enqueue(new Uint8Array(png));
          await halfway;
          controller.enqueue(new TextEncoder().encode(`\r\n--${boundary}--\r\n`));
          controller.close();
        },
      });
      const sending = fetch(`${server.base}/me/avatar`, {
        method: 'POST',
        body,
        duplex: 'half',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
      } as RequestInit);
      await new Promise((resolve) => setTimeout(resolve, 100));
      assert.equal((await server.del('/me', token)).status, 204);
      finish();
      const reply = await sending;
      assert.equal(reply.status, 401);
      assert.deepEqual(
        (await server.store.avatars()).filter((path) => path.startsWith(`avatars/${id}-`)),
        [],
      );
    });

    if (engine === 'sqlite')
      it('has an avatar file and its name on disk before the upload is answered', async () => {
        const { token } = await server.signUp();
        const probe = await open(join(server.dataDir, 'uploads', 'avatars'), 'r');
        const handle = Object.getPrototypeOf(probe) as { sync(this: FileHandle): Promise<void> };
        await probe.close();
        const synced: string[] = [];
        const sync = handle.sync;
        handle.sync = async function (this: FileHandle) {
          synced.push(readlinkSync(`/proc/self/fd/${this.fd}`));
          return sync.call(this);
        };
        let avatarPath: string;
        try {
          const reply = await upload(server, token, png);
          assert.equal(reply.status, 200);
          avatarPath = decode('AvatarUploadMessage', reply.bytes).avatarPath;
        } finally {
          handle.sync = sync;
        }
        const file = join(realpathSync(server.dataDir), 'uploads', avatarPath);
        assert.ok(synced.includes(file), `file synced: ${synced.join(', ')}`);
        assert.ok(synced.includes(dirname(file)), 'its folder synced');
      });

    it('never serves paths outside the uploads folder', async () => {
      for (const path of [
        '/uploads/../jokarel.db',
        '/uploads/%2e%2e/jokarel.db',
        '/uploads/avatars/',
        '/uploads/..%2fjokarel.db',
      ]) {
        const response = await fetch(server.base + path);
        assert.ok(
          response.status === 404 || response.status === 403 || response.status === 400,
          `${path}: ${response.status}`,
        );
        const text = Buffer.from(await response.arrayBuffer()).toString('latin1');
        assert.ok(!text.includes('SQLite format'), path);
      }
    });

    it(
      'answers a profile save or a sign-in whose account is deleted meanwhile as signed out, and writes nothing',
      {
        skip: engine !== 'postgres' && 'only PostgreSQL lets another request delete between check and write',
      },
      async () => {
        const saver = await server.signUp();
        const saving = await whileDeleting(server.store, saver.id, () =>
          server.put('/me', { bio: 'too late' }, saver.token),
        );
        assert.equal(saving.status, 401);
        assert.equal(saving.error(), 'Your session has expired. Please sign in again.');

        const signer = await server.signUp();
        const signIn = await whileDeleting(server.store, signer.id, () =>
          server.post('/auth/login', { email: signer.email, password: 'correct horse' }),
        );
        assert.equal(signIn.status, 401);
        assert.equal(signIn.error(), 'Wrong e-mail address or password');

        for (const id of [saver.id, signer.id]) {
          assert.equal((await server.store.rows('SELECT id FROM users WHERE id = ?', id)).length, 0);
          assert.equal(
            (await server.store.rows('SELECT user_id FROM tokens WHERE user_id = ?', id)).length,
            0,
          );
        }
      },
    );

    it('exports everything about the user as JSON without secrets', async () => {
      const { token, id, email } = await server.signUp();
      await server.put('/me', { nickname: 'Exporter' }, token);
      await server.post('/jokes', { content: 'My own joke', category_slug: 'animals' }, token);
      await server.post('/jokes/1/rate', { stars: '4' }, token);
      await server.post('/jokes/1/favorite', undefined, token);
      await server.post('/jokes/1/comments', { content: 'Nice' }, token);
      await server.post('/users/1/follow', undefined, token);
      await server.request('POST', '/feedback', {
        token,
        body: { content: 'Great app' },
        headers: { 'x-app-build-number': '1779710696', 'x-app-distribution': 'sideload' },
      });
      await server.get('/categories/animals/jokes?page=1&limit=20&sort=new&lang=en', { token });
      // Somebody else's account touches this one; none of their private data comes along.
      const other = await server.signUp();
      await server.put('/me', { bio: 'Not for the export' }, other.token);
      await server.post(`/users/${id}/follow`, undefined, other.token);
      const reply = await server.get('/me/export', { token, headers: { accept: 'application/json' } });
      assert.equal(reply.status, 200);
      assert.match(reply.headers.get('content-type') ?? '', /^application\/json/);
      const data = reply.json() as Record<string, unknown[]> & { user: Record<string, unknown> };
      assert.equal(data.user.id, id);
      assert.equal(data.user.email, email);
      assert.equal(data.user.terms_version, '2026-05-23');
      for (const key of ['jokes', 'comments', 'ratings', 'favorites', 'following', 'followers', 'feedback']) {
        assert.equal(data[key].length, 1, key);
      }
      // What the server keeps beside the content: the catalogue a post goes to, the app that sent
      // the feedback, when each session was last used.
      assert.equal(data.user.browse_lang, 'en');
      const [feedback] = data.feedback as Record<string, unknown>[];
      assert.deepEqual([feedback.app_build, feedback.distribution], ['1779710696', 'sideload']);
      const [session] = data.sessions as Record<string, unknown>[];
      assert.match(String(session.last_used_at), /^\d{4}-\d{2}-\d{2}T/);
      const text = reply.bytes.toString('utf8');
      assert.ok(!text.includes(other.email) && !text.includes('Not for the export'), "no other user's data");
      assert.ok(!text.includes('argon2'), 'no password hash');
      assert.ok(!text.includes('password'), 'no password field');
    });

    it('deletes the account with everything that is theirs and fixes the figures of others', async () => {
      const owner = await server.signUp();
      const gone = await server.signUp();
      const joke = (
        await server.post('/jokes', { content: 'Owner joke', category_slug: 'animals' }, owner.token)
      ).as('JokeMessage');
      const own = (
        await server.post('/jokes', { content: 'Doomed joke', category_slug: 'animals' }, gone.token)
      ).as('JokeMessage');
      await server.post(`/jokes/${joke.id}/rate`, { stars: '5' }, gone.token);
      await server.post(`/jokes/${joke.id}/rate`, { stars: '3' }, owner.token);
      const ownerComment = (
        await server.post(`/jokes/${joke.id}/comments`, { content: 'top' }, owner.token)
      ).as('CommentMessage');
      await server.post(`/comments/${ownerComment.id}/vote`, { vote: '1' }, gone.token);
      await server.post(
        `/jokes/${joke.id}/comments`,
        { content: 'bye', parent_id: String(ownerComment.id) },
        gone.token,
      );
      await server.post(`/users/${owner.id}/follow`, undefined, gone.token);
      await server.post(`/users/${gone.id}/follow`, undefined, owner.token);
      await server.post(`/users/${owner.id}/report`, { reason: 'spam' }, gone.token);
      const avatar = await upload(server, gone.token, png);
      const { decode } = await import('../src/proto.ts');
      const avatarPath = decode('AvatarUploadMessage', avatar.bytes).avatarPath;
      const countBefore = (await server.get('/categories?lang=en'))
        .as('CategoryListMessage')
        .categories.find((c) => c.slug === 'animals')!.jokeCount;

      assert.equal((await server.del('/me', gone.token)).status, 204);

      assert.equal((await server.get('/me', { token: gone.token })).status, 401);
      assert.equal(
        (await server.post('/auth/login', { email: gone.email, password: 'correct horse' })).status,
        401,
      );
      assert.equal((await server.get(`/users/${gone.id}`)).status, 404);
      assert.equal((await server.get(`/jokes/${own.id}`)).status, 404);
      const after = (await server.get(`/jokes/${joke.id}`)).as('JokeMessage');
      assert.deepEqual([after.ratingCount, after.avgRating, after.commentCount], [1, 3, 1]);
      const comments = (await server.get(`/jokes/${joke.id}/comments?page=1`)).as('CommentPageMessage');
      assert.equal(comments.comments[0].voteScore, 0);
      assert.equal(
        (await server.get(`/comments/${ownerComment.id}/replies?page=1&limit=20`)).as('CommentPageMessage')
          .total,
        0,
      );
      const profile = (await server.get(`/users/${owner.id}`)).as('PublicProfileMessage');
      assert.deepEqual([profile.followerCount, profile.followingCount], [0, 0]);
      const countAfter = (await server.get('/categories?lang=en'))
        .as('CategoryListMessage')
        .categories.find((c) => c.slug === 'animals')!.jokeCount;
      assert.equal(countAfter, countBefore - 1);
      assert.equal((await server.store.avatars()).includes(avatarPath), false);
      assert.equal((await server.get(`/uploads/${avatarPath}`)).status, 404);
    });
  }),
);

forEachEngine((engine) =>
  describe(`sign-in rate limits (${engine})`, () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer({
        engine,
        seed: false,
        rateRules: {
          loginPerAddress: { max: 100, windowMs: 60_000 },
          loginPerEmail: { max: 3, windowMs: 60_000 },
          registerPerAddress: { max: 2, windowMs: 60_000 },
        },
      });
    });
    after(() => server.close());

    it('answers 429 after too many attempts', async () => {
      const body = (email: string) => ({ email, password: 'long enough', ...legal });
      // Refused forms do not use up the budget of accounts one address may create.
      const refusedForms: [Record<string, string>, number][] = [
        [body('not an e-mail'), 400],
        [{ ...body('r0@example.com'), password: 'short' }, 422],
        [{ ...body('r0@example.com'), legal_accepted: 'false' }, 422],
      ];
      for (const [form, status] of refusedForms) {
        assert.equal((await server.post('/auth/register', form)).status, status, JSON.stringify(form));
      }
      assert.equal((await server.post('/auth/register', body('r1@example.com'))).status, 201);
      assert.equal((await server.post('/auth/register', body('r2@example.com'))).status, 201);
      const limited = await server.post('/auth/register', body('r3@example.com'));
      assert.equal(limited.status, 429);
      assert.match(limited.error(), /Too many attempts/);

      // Signing in again and again is no guess; only failures count against the address.
      for (let i = 0; i < 4; i++) {
        assert.equal(
          (await server.post('/auth/login', { email: 'r1@example.com', password: 'long enough' })).status,
          200,
        );
      }
      for (let i = 0; i < 3; i++) {
        assert.equal(
          (await server.post('/auth/login', { email: 'r1@example.com', password: 'wrong one' })).status,
          401,
        );
      }
      assert.equal(
        (await server.post('/auth/login', { email: 'r1@example.com', password: 'long enough' })).status,
        429,
      );
    });
  }),
);

describe('avatar files that a stop at the wrong moment left behind (sqlite)', () => {
  it('are removed at the next start, while the pictures in use and files of other kinds stay', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'jokarel-avatars-'));
    try {
      let server = await startTestServer({ dataDir, seed: false });
      const { token, id } = await server.signUp();
      const inUse = decode('AvatarUploadMessage', (await upload(server, token, png)).bytes).avatarPath;
      await server.close();

      // None is named by a user: the picture this one replaced, one of a deleted account, one
      // written just before the stop and never named.
      const avatars = join(dataDir, 'uploads', 'avatars');
      const strays = [
        `${id}-${'a'.repeat(24)}.jpg`,
        `${id + 1}-${'b'.repeat(24)}.webp`,
        `${id}-${'c'.repeat(24)}.png`,
      ];
      for (const name of strays) writeFileSync(join(avatars, name), png);
      writeFileSync(join(avatars, 'README.txt'), 'not a picture of this server');

      server = await startTestServer({ dataDir, seed: false });
      try {
        assert.deepEqual(readdirSync(avatars).sort(), ['README.txt', inUse.slice('avatars/'.length)].sort());
        for (const name of strays)
          assert.equal((await server.get(`/uploads/avatars/${name}`)).status, 404, name);
        assert.equal((await server.get(`/uploads/${inUse}`)).status, 200);
      } finally {
        await server.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
