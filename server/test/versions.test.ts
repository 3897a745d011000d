import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Pg } from '../src/db/postgres/connect.ts';
import { PgVersions } from '../src/db/repositories/postgres/versions.ts';

describe('the shared data version', () => {
  it('answers a request arriving during a read with the read after it, shared with the others', async () => {
    const reads: ((value: number) => void)[] = [];
    const sql = (() =>
      new Promise((resolve) =>
        reads.push((value) => resolve([{ value, changedAt: value }])),
      )) as unknown as Pg;
    const versions = new PgVersions(sql);
    const first = versions.current();
    // These arrive while the first read is under way: it may have started before a write they saw.
    const second = versions.current();
    const third = versions.current();
    assert.equal(reads.length, 1);
    reads[0](1);
    assert.equal((await first).value, 1);
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(reads.length, 2, 'one more read for both latecomers');
    reads[1](2);
    assert.deepEqual([(await second).value, (await third).value], [2, 2]);
  });
});
