/*
 * Puts the server under concurrent load, races between deletions and writes, and a hard kill, and
 * checks that what it acknowledged is still true afterwards. The first two tests talk to a server
 * from the harness; the third runs the server as a child process over a store that outlives it, so
 * it can be killed and started again on the same data. They share one pattern: record what the
 * server confirmed while requests overlap, wait for them all, then read the state back.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';

import { decode } from '../src/proto.ts';
import { createStore, forEachEngine, type TestStore } from './support/engines.ts';
import { startTestServer } from './support/harness.ts';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');

forEachEngine((engine) =>
  describe(`reliability (${engine})`, () => {
    it('survives a bounded mixed load without 5xx and keeps every acknowledged write', async () => {
      const server = await startTestServer({ engine });
      try {
        const users = await Promise.all(Array.from({ length: 12 }, () => server.signUp()));
        const statuses: number[] = [];
        const jokes: { id: number; content: string }[] = [];
        const ratings: { token: string; jokeId: number; stars: number }[] = [];
        const comments: { id: number; jokeId: number }[] = [];
        // Records the status and hands the reply on, so that a call can be wrapped where it
        // stands.
        const track = <T extends { status: number }>(reply: T) => {
          statuses.push(reply.status);
          return reply;
        };
        // 24 clients share 12 accounts: clients 1 and 13 both act as user 1 (13 % 12), so one
        // account also writes from two sides at once.
        const client = async (index: number) => {
          const user = users[index % users.length];
          // Thirty steps run through the six actions five times, which makes 24 × 30 = 720
          // requests in all.
          for (let step = 0; step < 30; step++) {
            // Spreads the clients over the jokes known so far: client 2 at step 3 with ten jokes
            // takes (14 + 3) % 10 = 7. Step 0 posts a joke without using the target, so once that
            // is accepted the list is no longer empty when a target is needed.
            const target = jokes.length ? jokes[(index * 7 + step) % jokes.length].id : 1;
            switch (step % 6) {
              case 0: {
                const content = `Load joke ${index}-${step}`;
                const reply = track(
                  await server.post('/jokes', { content, category_slug: 'animals' }, user.token),
                );
                if (reply.status === 201) jokes.push({ id: reply.as('JokeMessage').id, content });
                break;
              }
              case 1: {
                // The rating steps 1, 7, 13, 19 and 25 give 2, 3, 4, 5 and 1 stars, so each value
                // occurs.
                const stars = (step % 5) + 1;
                const reply = track(
                  await server.post(`/jokes/${target}/rate`, { stars: String(stars) }, user.token),
                );
                // Noted when the reply has arrived, so the array holds the ratings in the order of
                // their acknowledgement.
                if (reply.status === 200) ratings.push({ token: user.token, jokeId: target, stars });
                break;
              }
              case 2: {
                const reply = track(
                  await server.post(
                    `/jokes/${target}/comments`,
                    { content: `c${index}-${step}` },
                    user.token,
                  ),
                );
                if (reply.status === 201)
                  comments.push({ id: reply.as('CommentMessage').id, jokeId: target });
                break;
              }
              case 3:
                track(
                  await server.get(
                    `/categories/animals/jokes?page=1&limit=20&sort=${['top', 'new', 'top_all'][step % 3]}&lang=en&full_text=0`,
                  ),
                );
                break;
              case 4:
                track(await server.get('/jokes/search?q=load%20joke&page=1&full_text=0'));
                break;
              default:
                track(await server.post(`/jokes/${target}/favorite`, undefined, user.token));
            }
          }
        };
        // The checks below must wait for this: reading back while clients still write would
        // compare with a moving state.
        await Promise.all(Array.from({ length: 24 }, (_, i) => client(i)));

        // Stands before the wider check so that a server error is reported as such and not merely
        // as a status that was not accepted.
        assert.equal(statuses.filter((s) => s >= 500).length, 0, 'no server errors');
        assert.ok(
          statuses.every((s) => s < 400),
          `all accepted: ${[...new Set(statuses)].join(',')}`,
        );
        for (const joke of jokes) {
          const reply = await server.get(`/jokes/${joke.id}`);
          assert.equal(reply.as('JokeMessage').content, joke.content);
        }
        // The last acknowledged rating of each user and joke is the one stored.
        const latest = new Map<string, (typeof ratings)[number]>();
        // A later set() replaces the earlier entry for the same user and joke: ratings of 2 and
        // then 3 leave one entry with 3 stars.
        for (const rating of ratings) latest.set(`${rating.token}|${rating.jokeId}`, rating);
        for (const rating of latest.values()) {
          // myRating belongs to the caller, so the joke is read with the token that gave the
          // rating.
          assert.equal(
            (await server.get(`/jokes/${rating.jokeId}`, { token: rating.token })).as('JokeMessage').myRating,
            rating.stars,
          );
        }
        for (const comment of comments) {
          // Reads one page, so the check relies on the joke having no more comments than that page
          // holds.
          const page = (await server.get(`/jokes/${comment.jokeId}/comments?page=1&limit=100`)).as(
            'CommentPageMessage',
          );
          assert.ok(
            page.comments.some((c) => c.id === comment.id),
            `comment ${comment.id}`,
          );
        }
      } finally {
        await server.close();
      }
    });

    it('answers writes on what another request deletes at the same time with 404, never 500', async () => {
      const server = await startTestServer({ engine });
      try {
        const [author, reader] = [await server.signUp(), await server.signUp()];
        const statuses = new Map<string, Set<number>>();
        // Collects the distinct statuses per kind of write over all rounds, so one late assertion
        // can show everything a write was answered with.
        const note = (what: string, status: number) =>
          statuses.set(what, (statuses.get(what) ?? new Set()).add(status));
        // The requests are already under way when they arrive here as promises; this function just
        // waits for them. Calling it with await on an argument would put the requests one after
        // the other and remove the race.
        const race = async (
          deletion: Promise<{ status: number }>,
          writes: Record<string, Promise<{ status: number }>>,
        ) => {
          // Promise.all keeps the order of its input and Object.values follows Object.keys, so
          // replies[i] belongs to the i-th name below.
          const [deleted, ...replies] = await Promise.all([deletion, ...Object.values(writes)]);
          assert.ok(deleted.status < 300, `deletion ${deleted.status}`);
          Object.keys(writes).forEach((what, i) => note(what, replies[i].status));
        };
        // Counts whole tables instead of looking for particular ids. A favorite, vote, follow or
        // report that slipped in during a race and outlived its target therefore shows as a higher
        // number.
        const references = async () =>
          server.store.rows(
            `SELECT (SELECT COUNT(*) FROM favorites) AS favorites, (SELECT COUNT(*) FROM comment_votes) AS votes,
                    (SELECT COUNT(*) FROM follows) AS follows, (SELECT COUNT(*) FROM reports) AS reports`,
          );
        const before = await references();
        for (let round = 0; round < 12; round++) {
          // A fresh joke with one comment per round, because the race destroys its target.
          const joke = (
            await server.post(
              '/jokes',
              { content: `Gone soon ${round}`, category_slug: 'puns' },
              author.token,
            )
          ).as('JokeMessage');
          const comment = (
            await server.post(`/jokes/${joke.id}/comments`, { content: 'first' }, author.token)
          ).as('CommentMessage');
          // The deletion is sent first, but the server may handle the others before, between or
          // after it. The reply and the vote hang on the joke indirectly, through its comment.
          await race(server.del(`/jokes/${joke.id}`, author.token), {
            comment: server.post(`/jokes/${joke.id}/comments`, { content: 'late' }, reader.token),
            reply: server.post(
              `/jokes/${joke.id}/comments`,
              { content: 'late', parent_id: String(comment.id) },
              reader.token,
            ),
            vote: server.post(`/comments/${comment.id}/vote`, { vote: '1' }, reader.token),
            favorite: server.post(`/jokes/${joke.id}/favorite`, undefined, reader.token),
            rate: server.post(`/jokes/${joke.id}/rate`, { stars: '4' }, reader.token),
            report: server.post('/reports', { reason: 'spam', joke_id: String(joke.id) }, reader.token),
          });
          // The same race for an account: the reader follows and reports a user who is just
          // deleting themselves.
          const leaving = await server.signUp();
          await race(server.del('/me', leaving.token), {
            follow: server.post(`/users/${leaving.id}/follow`, undefined, reader.token),
            'report user': server.post(`/users/${leaving.id}/report`, { reason: 'spam' }, reader.token),
          });
        }
        // Either order is right, so a write may have succeeded or found nothing: a set of 201 and
        // 404 passes, while a single 409 or 500 fails.
        for (const [what, seen] of statuses)
          assert.ok(
            [...seen].every((status) => status < 300 || status === 404),
            `${what}: ${[...seen].join(', ')}`,
          );
        // Nothing is left that points at what was deleted.
        assert.deepEqual(await references(), before);
      } finally {
        await server.close();
      }
    });

    it('restarts after SIGKILL during writes with an intact database and no acknowledged write lost', async () => {
      // The store is created apart from the server process, so killing that process leaves the
      // data in place for the second start.
      const store = await createStore(engine);
      const port = await freePort();
      const base = `http://127.0.0.1:${port}`;
      let child: ChildProcess | undefined;
      try {
        child = await spawnServer(store, port);
        const register = await fetch(`${base}/auth/register`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            email: 'kill@example.com',
            password: 'long enough',
            legal_accepted: 'true',
            terms_version: '1',
            privacy_version: '1',
          }),
        });
        const token = decode('AuthResponseMessage', Buffer.from(await register.arrayBuffer())).token;

        // Holds an id once its reply has been read in full. These are the writes that the
        // restarted server has to know.
        const acknowledged: number[] = [];
        let stop = false;
        const writer = async (n: number) => {
          // The bound of 2000 ends the loop even if stop is not set; the eight writers together
          // could post 16000 jokes, far more than the 150 waited for.
          for (let i = 0; !stop && i < 2000; i++) {
            try {
              const response = await fetch(`${base}/jokes`, {
                method: 'POST',
                headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
                body: JSON.stringify({ content: `Kill test ${n}-${i}`, category_slug: 'kill' }),
              });
              // The body is read before anything is noted. If the kill cuts the reply short, this
              // rejects and the joke does not count as acknowledged.
              const body = Buffer.from(await response.arrayBuffer());
              if (response.status === 201) acknowledged.push(decode('JokeMessage', body).id);
            } catch {
              return; // the server is gone
            }
          }
        };
        // Started without await, so that the kill below falls among running requests.
        const writers = Array.from({ length: 8 }, (_, n) => writer(n));
        // Waits for enough confirmed writes to make the comparison worthwhile, looking again every
        // 20 ms while the writers go on.
        while (acknowledged.length < 150) await new Promise((r) => setTimeout(r, 20));
        child.kill('SIGKILL');
        stop = true;
        await Promise.all(writers);
        // The process may have ended while the writers were awaited, and its exit event does not
        // come twice. After a signal exitCode stays null and signalCode is set, hence both are
        // looked at.
        await new Promise<void>((r) =>
          child!.exitCode !== null || child!.signalCode ? r() : child!.once('exit', () => r()),
        );

        // The same store and the same port, so base stays valid and the new process has to recover
        // what the killed one left behind.
        child = await spawnServer(store, port);
        // Gathers the lost ids instead of stopping at the first, so a failure shows how much is
        // gone.
        const missing: number[] = [];
        for (const id of acknowledged) {
          const response = await fetch(`${base}/jokes/${id}`);
          if (response.status !== 200) missing.push(id);
        }
        assert.deepEqual(missing, [], 'every acknowledged joke is there');
        // Waits for an orderly end so the database file is no longer in use when it is opened
        // below. Clearing child then tells the finally block that nothing is left to kill.
        await stopServer(child);
        child = undefined;
        if (engine === 'sqlite') {
          const db = new Database(join(store.dataDir, 'jokarel.db'), { readonly: true });
          try {
            assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
          } finally {
            db.close();
          }
        }
      } finally {
        // Reached with a live child when an assertion failed on the way; it has to end before its
        // store is disposed of.
        if (child) child.kill('SIGKILL');
        await store.dispose();
      }
    });
  }),
);

/**
 * Port 0 lets the system choose a free port. The probe reads the number and is closed before the
 * promise resolves, because the server to be started must bind the same port.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      // address() can also be a string or null by its type; the check narrows it to the object
      // that carries a port.
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts src/server.ts as its own process; the category "kill" is created for the writers. */
async function spawnServer(store: TestStore, port: number): Promise<ChildProcess> {
  // Runs under the same Node binary as the tests. The inherited environment is spread first so
  // that the values after it win, and they point the process at the given store and port.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(serverDir, 'test', 'support', 'killable.ts')],
    {
      cwd: serverDir,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        JOKAREL_DATA_DIR: store.dataDir,
        DATABASE_URL: store.databaseUrl ?? '',
        LOG_LEVEL: 'error',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let errors = '';
  // Kept for the messages of the errors thrown below. Reading it also keeps the pipe from filling
  // up, which could block the child.
  child.stderr?.on('data', (d: Buffer) => (errors += d.toString()));
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    // Stands outside the try block, so this error reaches the caller, whereas a refused connection
    // below is swallowed and tried again. A child that crashes at the start is thus reported
    // without waiting out the 20 seconds.
    if (child.exitCode !== null) throw new Error(`server exited: ${errors}`);
    try {
      // An accepted request for /version is the sign that the server listens; the caller gets the
      // child only then.
      if ((await fetch(`http://127.0.0.1:${port}/version`)).ok) return child;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  // The caller receives no handle when this throws, so the process has to be ended here.
  child.kill('SIGKILL');
  throw new Error(`server did not start: ${errors}`);
}

/**
 * The child must still be running: the promise resolves on its exit event, which is not repeated
 * for a process that has already ended. The listener is attached before the signal is sent so the
 * event cannot be missed.
 */
async function stopServer(child: ChildProcess): Promise<void> {
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
