/*
 * Checks that joke list pages read on worker threads equal the ones mapped on the main thread, and
 * that the readers keep answering after trouble. The first test sends rows through packList and
 * unpackList with no thread involved; the second runs real statements against a temporary database
 * file, ends the worker, then makes a statement fail. Both compare with the output of jokeListRow.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import { describe, it } from 'node:test';

import { openDatabase } from '../src/db/database.ts';
import { jokeListRow, type RawListJoke } from '../src/db/repositories/jokeRows.ts';
import { packList, unpackList } from '../src/db/repositories/sqlite/listPack.ts';
import { SqliteReaders } from '../src/db/repositories/sqlite/readers.ts';

/**
 * The tuples are positional, so a value moved by one place lands in another field. 2 ** 40 needs
 * more than 32 bits, which a narrower packing would cut off.
 */
const ROWS: RawListJoke[] = [
  [7, 1766000000123, 42, 1, 9, 2, 3, 3000001, -4, 'animals', 'Animals', '2026-12-01T10:00:00.000Z', 0, 5, 1],
  // No author, no profile stamp, no rating of the caller's own.
  [2 ** 40, 0, null, 0, 0, 0, 0, 0, 0, 'animals', 'Animals', null, 2, null, 0],
  // A text that looks like a number, and texts repeated across columns.
  [3, 1, 5, 1, 1, 1, 0, 1, 1, '12', 'Animals', 'Animals', 0, 0, 0],
];

describe('list pages from the reader threads', () => {
  it('arrive unpacked exactly as the rows map on the main thread', () => {
    assert.deepEqual(unpackList(packList(ROWS)), ROWS.map(jokeListRow));
    assert.deepEqual(unpackList(packList([])), []);
  });

  it('are answered again after a thread stops, and after a statement fails', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'jokarel-readers-'));
    const file = join(dir, 'jokarel.db');
    const db = openDatabase(file);
    db.exec('CREATE TABLE pages (body TEXT NOT NULL)');
    // The whole list is stored as one JSON text in a single row, the shape in which the statement
    // below hands a page to the reader.
    db.prepare('INSERT INTO pages (body) VALUES (?)').run(JSON.stringify(ROWS));
    // With a single thread, the worker stopped below is the one that has already seen the
    // statement, and no other can step in for it.
    const readers = new SqliteReaders(file, 1);
    // The condition holds for the viewers 1, 2 and 3, so the answer stays the same while the bound
    // value changes. The constant 3 in the second column comes back as total.
    const sql = 'SELECT body, 3 FROM pages WHERE @viewer >= 0';
    const expected = { rows: ROWS.map(jokeListRow), total: 3 };
    try {
      assert.deepEqual(await readers.list(sql, { viewer: 1 }), expected);
      // The second time by its number alone.
      assert.deepEqual(await readers.list(sql, { viewer: 2 }), expected);

      const [thread] = (readers as unknown as { threads: { worker: Worker }[] }).threads;
      // Listening starts before terminate(), otherwise the exit could pass unnoticed and the wait
      // would not end.
      const stopped = once(thread.worker, 'exit');
      await thread.worker.terminate();
      await stopped;
      // The thread that replaces it has never seen the statement.
      assert.deepEqual(await readers.list(sql, { viewer: 3 }), expected);

      await assert.rejects(readers.row('SELECT x FROM nowhere', {}), /no such table/);
      // Asked again on purpose: a statement that failed once must fail with the same error and not
      // be taken for one the thread knows. The count after it shows that the thread still answers.
      await assert.rejects(readers.row('SELECT x FROM nowhere', {}), /no such table/);
      assert.deepEqual(await readers.row('SELECT COUNT(*) FROM pages', {}), [1]);
    } finally {
      // The readers and the main connection let go of the file before its directory is removed.
      await readers.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
