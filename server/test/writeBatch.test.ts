import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { WriteBatch } from '../src/db/repositories/sqlite/writeBatch.ts';

function scratchDb() {
  const dir = mkdtempSync(join(tmpdir(), 'jokarel-batch-'));
  const db = new Database(join(dir, 'batch.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.exec(`CREATE TABLE parent (id INTEGER PRIMARY KEY);
           CREATE TABLE item (id INTEGER PRIMARY KEY, v TEXT NOT NULL UNIQUE,
             parent INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED)`);
  return { db, dispose: () => (db.close(), rmSync(dir, { recursive: true, force: true })) };
}

describe('grouped write commits', () => {
  it('commits the writes that arrive together at once, and rolls back only the one that fails', async () => {
    const { db, dispose } = scratchDb();
    try {
      let commits = 0;
      const batch = new WriteBatch(db, () => commits++);
      const insert = db.prepare('INSERT INTO item (v) VALUES (?)');
      const outcomes = await Promise.allSettled(
        Array.from({ length: 20 }, (_, i) =>
          batch.run(() => {
            insert.run(`row ${i}`);
            // Half a write and then a failure: nothing of it may stay.
            if (i === 7) insert.run('row 3');
            return i;
          }),
        ),
      );
      assert.equal(commits, 1, 'one commit for the group');
      assert.deepEqual(
        outcomes.map((o) => o.status),
        Array.from({ length: 20 }, (_, i) => (i === 7 ? 'rejected' : 'fulfilled')),
      );
      const stored = db
        .prepare<[], { v: string }>('SELECT v FROM item ORDER BY id')
        .all()
        .map((r) => r.v);
      assert.deepEqual(
        stored,
        Array.from({ length: 20 }, (_, i) => `row ${i}`).filter((v) => v !== 'row 7'),
      );
      // A write of the next turn goes into a commit of its own.
      assert.equal(await batch.run(() => insert.run('later').changes), 1);
      assert.equal(commits, 2);
    } finally {
      dispose();
    }
  });

  it('fails every write of the group, and stores none, when the commit itself fails', async () => {
    const { db, dispose } = scratchDb();
    try {
      let commits = 0;
      const batch = new WriteBatch(db, () => commits++);
      const outcomes = await Promise.allSettled([
        batch.run(() => db.prepare("INSERT INTO item (v) VALUES ('fine')").run()),
        // Checked only at the commit.
        batch.run(() => db.prepare("INSERT INTO item (v, parent) VALUES ('orphan', 99)").run()),
      ]);
      assert.deepEqual(
        outcomes.map((o) => o.status),
        ['rejected', 'rejected'],
      );
      assert.equal(commits, 0);
      assert.equal(db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM item').get()!.n, 0);
    } finally {
      dispose();
    }
  });
});
