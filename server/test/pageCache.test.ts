/*
 * Checks a size-bounded page cache in two ways: through a running server, and by calling it
 * directly with small buffers. The server test passes in its own cache instance, so it can send
 * requests over HTTP and read the entry count and byte total from the same object. Its steps build
 * on each other, since the byte total after the first page is the baseline for the later requests.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { SeedInput } from '../src/db/seed/seed.ts';
import { PageCache } from '../src/lib/pageCache.ts';
import { startTestServer } from './support/harness.ts';

// Thirty jokes of 3000 CJK characters each: a full-text page of twenty is about 180 kB.
const longJokes: SeedInput = {
  demoUsers: [{ key: 'kai', email: 'kai@example.com', nickname: 'Kai', bio: '', birthday: '', gender: '' }],
  catalogue: [
    {
      lang: 'ja',
      categories: [
        {
          slug: 'long',
          name: '長い',
          description: '',
          iconKey: '',
          jokes: Array.from({ length: 30 }, (_, i) => ({
            text: `${i}番目の話。` + '猫が笑う'.repeat(750),
            author: 'kai',
            daysAgo: i % 5,
          })),
        },
      ],
    },
  ],
};

describe('the page cache', () => {
  it('keys pages by the parameters they depend on and stays under its byte limit', async () => {
    const cache = new PageCache(1024 * 1024);
    const server = await startTestServer({ seed: longJokes, pageCache: cache });
    try {
      const page = '/categories/long/jokes?page=1&limit=20&sort=new&lang=ja&full_text=1';
      const first = await server.get(page);
      assert.equal(first.status, 200);
      assert.ok(first.bytes.length > 150_000);
      // With one page stored, this is the exact total that the 2000 requests below must leave
      // unchanged.
      const one = cache.bytes;

      // The cache bomb: the same page with an unknown parameter that changes every time.
      for (let batch = 0; batch < 100; batch++) {
        await Promise.all(
          Array.from({ length: 20 }, async (_, i) => {
            // The number is unique across batches: batch 3 with i = 7 gives x=67, and the last
            // request sends x=1999.
            const reply = await server.get(`${page}&x=${batch * 20 + i}`);
            assert.equal(reply.headers.get('etag'), first.headers.get('etag'));
          }),
        );
      }
      // Other spellings of the same values are the same page too.
      for (const same of [
        '/categories/long/jokes?lang=ja&full_text=true&sort=new&limit=20',
        '/categories/long/jokes?page=1&limit=20&sort=new&lang=ja&full_text=1&cursor=',
      ])
        assert.equal((await server.get(same)).headers.get('etag'), first.headers.get('etag'), same);
      // Equal ETags would also come from identical copies stored under separate keys, so the entry
      // count and the bytes are compared as well.
      assert.deepEqual([cache.size, cache.bytes], [1, one]);

      // Pages that really differ fill the cache up to its limit and no further.
      let largest = 0;
      for (let limit = 1; limit <= 50; limit++) {
        for (const sort of ['new', 'top', 'top_all']) {
          const reply = await server.get(
            `/categories/long/jokes?page=1&limit=${limit}&sort=${sort}&lang=ja&full_text=1`,
          );
          assert.equal(reply.status, 200);
          // Eviction can lower the total again, so the peak is recorded rather than the final
          // value.
          largest = Math.max(largest, cache.bytes);
          assert.ok(cache.bytes <= cache.maxBytes, `${cache.bytes} bytes after limit=${limit}`);
        }
      }
      // A cache that stored nothing would pass the upper bound too; the peak must exceed about
      // 734,000 of the 1,048,576 bytes.
      assert.ok(largest > cache.maxBytes * 0.7, 'the cache was used');
    } finally {
      await server.close();
    }
  });

  it('drops the least recently used page first and never keeps what is larger than its limit', () => {
    const body = (n: number) => Buffer.alloc(n, 1);
    // 3600 bytes leave room for three 1000-byte bodies plus up to 200 bytes of overhead each, but
    // not for a fourth body.
    const cache = new PageCache(3 * 1200);
    cache.put('a', 1, body(1000));
    cache.put('b', 1, body(1000));
    cache.put('c', 1, body(1000));
    // This read is part of the setup: it makes "b" the oldest entry, so storing "d" evicts "b"
    // instead of "a".
    assert.ok(cache.get('a', 1), 'a was used last');
    cache.put('d', 1, body(1000));
    assert.deepEqual(
      ['a', 'b', 'c', 'd'].map((key) => Boolean(cache.get(key, 1))),
      [true, false, true, true],
    );
    // put() hands back a usable entry even when the body exceeds the whole limit.
    assert.equal(cache.put('huge', 1, body(5000)).body.length, 5000, 'still answered');
    assert.equal(cache.get('huge', 1), undefined, 'but not kept');
    // A newer data version makes every older page worthless at once.
    assert.equal(cache.get('a', 2), undefined);
    // Only "a" was asked for with version 2, yet "c" and "d" are gone as well and the byte count
    // is back to zero.
    assert.deepEqual([cache.size, cache.bytes], [0, 0]);
  });
});
