/*
 * Starts a server at info and then at debug with its log caught in memory, sends it four requests,
 * closes it and checks what was written. The log is read only after the close, because the summary
 * with the request count is written then.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';

import { startTestServer } from './support/harness.ts';

function capture(): { stream: Writable; lines: () => Record<string, unknown>[] } {
  let text = '';
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // Chunks are joined first and split into lines only when read, so a line that arrives in two
      // chunks still parses as one JSON object.
      text += chunk.toString('utf8');
      done();
    },
  });
  return {
    stream,
    lines: () =>
      text
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as Record<string, unknown>),
  };
}

describe('request logging', () => {
  it('at info writes the number of requests instead of lines per request; at debug one short line each, without query or token', async () => {
    for (const level of ['info', 'debug'] as const) {
      const log = capture();
      const server = await startTestServer({ logger: { level, stream: log.stream } });
      const { token } = await server.signUp();
      await server.get('/version', { token });
      await server.get('/jokes/search?q=secretword', { token });
      await server.get('/no/such/thing');
      await server.close();
      const lines = log.lines();
      const text = JSON.stringify(lines);
      assert.ok(!text.includes(token), 'the token stays out of the log');
      assert.ok(!text.includes('secretword'), 'the search text stays out of the log');
      assert.ok(!text.includes('correct horse'), 'the password stays out of the log');
      const perRequest = lines.filter((line) => /^(GET|POST) \//.test(String(line.msg)));
      const summary = lines.find((line) => line.msg === 'requests summary');
      assert.ok(summary, `${level}: the summary is written at close`);
      // The sign-up is a request too: one registration and three reads make four.
      assert.equal(summary.requests, 4);
      assert.equal(typeof summary.seconds, 'number');
      if (level === 'info') {
        assert.deepEqual(perRequest, [], 'no line per request at info');
      } else {
        // The duration at the end of a message differs from run to run and is cut off first: "GET
        // /version 200 1.5ms" becomes "GET /version 200".
        assert.deepEqual(
          perRequest.map((line) => String(line.msg).replace(/ [\d.]+ms$/, '')),
          ['POST /auth/register 201', 'GET /version 200', 'GET /jokes/search 200', 'GET /no/such/thing 404'],
        );
      }
    }
  });
});
