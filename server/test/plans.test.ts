/*
 * Asks the planner of each engine how it would run the keyset and count queries and matches the
 * printed plan, so a change to the SQL or the indexes that loses an index fails here even while
 * the results stay right. The plan tests build their SQL from the same visibility conditions the
 * repositories export and send it straight to the store; the cursor test goes through HTTP. Each
 * test starts its own server and closes it in a finally block.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { SHOWN_COMMENT, SHOWN_JOKE } from '../src/db/repositories/sqlite/visibility.ts';
import { encodeCursor } from '../src/lib/cursor.ts';
import { forEachEngine } from './support/engines.ts';
import { startTestServer } from './support/harness.ts';

// The keyset pages as the repositories read them: [order, its keys, the index that must serve it].
const orders: [string, string[], string][] = [
  ['new', ['j.created_at', 'j.id'], 'jokes_new'],
  ['top_all', ['j.top_score', 'j.id'], 'jokes_top_all'],
  ['top', ['j.day_score', 'j.top_score', 'j.id'], 'jokes_top_day'],
];

forEachEngine((engine) =>
  describe(`query plans (${engine})`, () => {
    it('reads every keyset page of a category from its matching index, without sorting', async () => {
      const server = await startTestServer({ engine });
      try {
        for (const [order, keys, index] of orders) {
          // One placeholder per key: for 'top' the condition ends in (j.day_score, j.top_score,
          // j.id) < (?, ?, ?). The row comparison goes key by key from the left, so it fits the
          // index only while ORDER BY names the same keys in the same order and direction.
          const marks = keys.map(() => '?').join(', ');
          const sql = `SELECT j.id, c.slug, u.nickname
              FROM jokes j JOIN categories c ON c.id = j.category_id LEFT JOIN users u ON u.id = j.author_id
             WHERE j.category_id = ? AND ${SHOWN_JOKE} AND (${keys.join(', ')}) < (${marks})
             ORDER BY ${keys.map((k) => `${k} DESC`).join(', ')} LIMIT 21`;
          // Bound in the order the placeholders stand: the category first, then one bound per key,
          // so 'top' gets four values.
          const params = [1, ...keys.map(() => 2 ** 40)];
          let plan: string;
          if (engine === 'sqlite') {
            const rows = await server.store.rows<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, ...params);
            plan = rows.map((r) => r.detail).join('\n');
            // SQLite announces a sort of its own as USE TEMP B-TREE FOR ORDER BY, so the lack of
            // those words shows that the index supplies the order.
            assert.doesNotMatch(plan, /TEMP B-TREE/, `${order}: ${plan}`);
          } else {
            // With sorting priced out, a plan still holding a Sort has no index that gives this order.
            await server.store.rows('SET enable_sort = off');
            // A sequential scan is the cheap choice on a small table and would hide whether the
            // index fits.
            await server.store.rows('SET enable_seqscan = off');
            const rows = await server.store.rows<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`, ...params);
            plan = rows.map((r) => r['QUERY PLAN']).join('\n');
            assert.doesNotMatch(plan, /\bSort\b/, `${order}: ${plan}`);
          }
          // A plan without a sort could still come from another index, so the expected name must
          // appear too. The message carries the whole plan for diagnosis.
          assert.match(plan, new RegExp(index), `${order}: ${plan}`);
        }
      } finally {
        await server.close();
      }
    });

    it("counts a thread's shown comments from their own index, without reading a comment", async () => {
      const server = await startTestServer({ engine });
      try {
        for (const [where, index] of [
          ['cm.joke_id = ? AND cm.parent_id IS NULL', 'comments_shown_by_joke'],
          ['cm.parent_id = ?', 'comments_shown_by_parent'],
        ]) {
          const sql = `SELECT COUNT(*) FROM comments cm WHERE ${where} AND ${SHOWN_COMMENT}`;
          if (engine === 'sqlite') {
            const rows = await server.store.rows<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, 1);
            const plan = rows.map((r) => r.detail).join('\n');
            // COVERING INDEX is SQLite's wording for an answer taken from the index alone, with no
            // visit to the table.
            assert.match(plan, new RegExp(`COVERING INDEX ${index}`), plan);
          } else {
            await server.store.rows('SET enable_seqscan = off');
            // A bitmap plan prints "Bitmap Index Scan on", which the pattern below would not
            // match.
            await server.store.rows('SET enable_bitmapscan = off');
            const rows = await server.store.rows<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`, 1);
            const plan = rows.map((r) => r['QUERY PLAN']).join('\n');
            // Which of the two serves an empty table is the planner's guess; that the filter fits them is not.
            assert.match(plan, /Index (Only )?Scan using comments_shown_by_/, plan);
          }
        }
      } finally {
        await server.close();
      }
    });

    it('answers cursors at the edges of their range like any other', async () => {
      const server = await startTestServer({ engine });
      try {
        // The largest magnitudes a double still holds as exact integers, far past 32 bits, and
        // zero between them.
        const edges = [Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER, 0];
        for (const [order, keys] of orders)
          for (const edge of edges) {
            // The cursor repeats the edge once per key, since its length has to suit the order:
            // two values for 'new', three for 'top'.
            const cursor = encodeCursor(
              order,
              keys.map(() => edge),
            );
            const reply = await server.get(`/categories/puns/jokes?lang=en&sort=${order}&cursor=${cursor}`);
            assert.equal(reply.status, 200, `${order} ${edge}`);
          }
        const search = encodeCursor('search', [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER]);
        assert.equal((await server.get(`/jokes/search?q=banker&cursor=${search}`)).status, 200);
      } finally {
        await server.close();
      }
    });
  }),
);
