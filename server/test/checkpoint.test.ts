/*
 * Writes rows into a scratch SQLite database in write-ahead mode and checks what
 * SqliteCheckpointer does with the log. The first test asks for a checkpoint and reads the
 * database file without its log; the other two write several times the allowed amount and track
 * the largest log size seen. Each test owns its directory and closes the checkpointer before the
 * database.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { openDatabase, WAL_BOUND_PAGES, WAL_KEPT_BYTES } from '../src/db/database.ts';
import { SqliteCheckpointer } from '../src/db/repositories/sqlite/checkpointer.ts';
import { WriteBatch } from '../src/db/repositories/sqlite/writeBatch.ts';

/**
 * Creates a new directory for each call, so tests share no file. The caller closes the database
 * and removes the directory.
 */
function scratch() {
  const dir = mkdtempSync(join(tmpdir(), 'jokarel-checkpoint-'));
  const file = join(dir, 'jokarel.db');
  const db = openDatabase(file);
  db.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, body BLOB NOT NULL)');
  return { dir, file, db };
}

/**
 * A log that does not exist yet counts as 0 bytes, because statSync throws for a missing file.
 * Tests with an upper limit therefore also check that the size was above 0 or that rows were
 * stored.
 */
const walSize = (file: string) => {
  try {
    return statSync(`${file}-wal`).size;
  } catch {
    return 0;
  }
};

describe('checkpoints on a thread of their own', () => {
  it('copies what the log holds into the database file, so the file alone holds every committed write', async () => {
    const { dir, file, db } = scratch();
    const checkpointer = new SqliteCheckpointer(file);
    try {
      const insert = db.prepare('INSERT INTO filler (body) VALUES (?)');
      // Fifty separate commits of one 600-byte row each, about 30,000 bytes of content in all.
      for (let i = 0; i < 50; i++) db.transaction(() => insert.run(Buffer.alloc(600, i)))();
      // Far below the bound: no commit checkpointed by itself.
      assert.ok(walSize(file) > 0);
      const result = await checkpointer.checkpointNow();
      // Without this check an empty log would pass the next line as 0 equal to 0.
      assert.ok(result.log > 0);
      assert.equal(result.checkpointed, result.log, 'the whole log is in the file');
      // The file without its log, as after losing the log.
      copyFileSync(file, join(dir, 'alone.db'));
      // The copy has a new name and no log beside it, so its rows can come from the main file
      // alone. It is taken while db is still open, because SQLite checkpoints by itself when the
      // last connection closes.
      const alone = new Database(join(dir, 'alone.db'), { readonly: true });
      try {
        assert.equal(alone.prepare('SELECT COUNT(*) AS n FROM filler').pluck().get(), 50);
      } finally {
        alone.close();
      }
    } finally {
      await checkpointer.close();
      db.close();
    }
    // And it opens again with everything there.
    const again = openDatabase(file);
    try {
      assert.equal(again.prepare('SELECT COUNT(*) AS n FROM filler').pluck().get(), 50);
    } finally {
      again.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps the log bounded while writes never pause', async () => {
    const { dir, file, db } = scratch();
    const checkpointer = new SqliteCheckpointer(file, db);
    try {
      const pageSize = Number(db.pragma('page_size', { simple: true }));
      const insert = db.prepare('INSERT INTO filler (body) VALUES (?)');
      // Leaves 200 bytes for overhead, so a row fills nearly a page and two never share one. With
      // pages of 4096 bytes the body is 3896, and 64 rows add roughly 64 pages per commit.
      const body = Buffer.alloc(pageSize - 200, 7);
      const perCommit = 64;
      let largest = 0;
      // Three times the bound, written without a pause the thread could use.
      for (let commit = 0; commit < (WAL_BOUND_PAGES * 3) / perCommit; commit++) {
        // The loop has no await, so the event loop of this thread does not turn until all commits
        // are done.
        db.transaction(() => {
          for (let i = 0; i < perCommit; i++) insert.run(body);
        })();
        largest = Math.max(largest, walSize(file));
      }
      // The bound and what is written while the log waits for the thread to let it restart.
      const limit = WAL_BOUND_PAGES * 1.5 * (pageSize + 24);
      assert.ok(largest <= limit, `the log reached ${largest} bytes, more than ${limit}`);
      assert.ok(largest > 0);
    } finally {
      await checkpointer.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('starts a long log again from its beginning between grouped writes, without a checkpoint on the writer', async () => {
    const { dir, file, db } = scratch();
    // Only the thread checkpoints here: the log stays short because the writes wait for it.
    db.pragma('wal_autocheckpoint = 0');
    const checkpointer = new SqliteCheckpointer(file, db);
    try {
      const pageSize = Number(db.pragma('page_size', { simple: true }));
      const batch = new WriteBatch(db, () => undefined);
      const insert = db.prepare('INSERT INTO filler (body) VALUES (?)');
      const body = Buffer.alloc(pageSize - 200, 7);
      let largest = 0;
      // Rows whose batch has resolved, shared by all eight writers and compared with the table at
      // the end.
      let stored = 0;
      const writers = Array.from({ length: 8 }, async () => {
        // Counts about one page per row, so roughly four times the kept size gets written. A log
        // that never restarted would pass the limit of twice that size. Writers already waiting
        // when the goal is reached still finish, adding up to 7 × 16 = 112 rows.
        while (stored * pageSize < WAL_KEPT_BYTES * 4) {
          await batch.run(() => {
            for (let i = 0; i < 16; i++) insert.run(body);
          });
          stored += 16;
          largest = Math.max(largest, walSize(file));
        }
      });
      await Promise.all(writers);
      const limit = WAL_KEPT_BYTES * 2;
      assert.ok(largest <= limit, `the log reached ${largest} bytes, more than ${limit}`);
      // Grouping the writes must neither drop nor repeat a row: 16 for each call that resolved.
      assert.equal(db.prepare('SELECT COUNT(*) FROM filler').pluck().get(), stored);
    } finally {
      await checkpointer.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
