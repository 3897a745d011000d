/*
 * Runs the response cache through real HTTP against a local test server, over an in-memory
 * key-value store and a clock that the tests move by hand. Most cases store an entry, age it by
 * changing `time`, script the server's answer and then check three things: the bytes returned, the
 * requests that arrived and the entry left in the store. An unreachable server is a closed port.
 * Since `resetCore` installs a new store, cases that go on with the same cache hand it a copy of
 * the old entries.
 */
import { ApiException, ConnectionError } from '../api/errors';
import { resetCore } from '../api/testFixtures';
import { closedPortUrl, TestServer } from '../api/testServer';
import { setClock } from '../lib/clock';
import { captureLog } from '../lib/log';
import type { MemoryKeyValueStore } from './memoryStores';
import { offlineMode } from './offlineMode';
import { openPreferences } from './preferences';
import {
  cachedGet,
  cachedRead,
  categoryListsDropped,
  invalidateListCaches,
  readEntry,
  removeCacheEntriesWithPrefix,
  writeEntry,
} from './responseCache';

const MINUTE = 60_000;
/**
 * Months count from 0 in `Date.UTC`, so 4 is May: noon UTC on 1 May 2026, two hours after the
 * Last-Modified date of the first case.
 */
const T0 = Date.UTC(2026, 4, 1, 12, 0, 0);
const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

let server: TestServer;
let store: MemoryKeyValueStore;
/**
 * The installed clock reads this variable at each call, so assigning to it ages or rejuvenates
 * entries at once, without timers.
 */
let time = T0;
let restoreClock: () => void;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
// The server is shared by the whole file, so its scripted answers and recorded requests are
// cleared for each case, while the store and the time start anew.
beforeEach(() => {
  server.reset();
  ({ store } = resetCore(server.url));
  time = T0;
  restoreClock = setClock(() => time);
});
afterEach(() => restoreClock());

describe('entries', () => {
  it('writes the exact JSON form and reads it back', async () => {
    await writeEntry(
      'categories_en',
      new Uint8Array([0, 1, 2, 250, 251]),
      '"abc"',
      'Fri, 01 May 2026 10:00:00 GMT',
    );
    // The Base64 uses the standard alphabet with padding: 0, 1, 2 give "AAEC", and 250, 251 give
    // "+vs=". The bytes were picked so that a "+" and a "=" both occur, which a URL-safe or
    // unpadded encoder would write differently.
    expect(store.entries.get('proto_cache_v2_categories_en')).toBe(
      `{"fetched_at":${T0},"bytes":"AAEC+vs=","etag":"\\"abc\\"","last_modified":"Fri, 01 May 2026 10:00:00 GMT"}`,
    );
    // An empty etag and an undefined date both count as absent: neither key appears in the JSON,
    // and neither property comes back when the entry is read.
    await writeEntry('search_x', bytes('ab'), '', undefined);
    expect(store.entries.get('proto_cache_v2_search_x')).toBe(`{"fetched_at":${T0},"bytes":"YWI="}`);
    expect(await readEntry('categories_en')).toEqual({
      bytes: new Uint8Array([0, 1, 2, 250, 251]),
      fetchedAt: T0,
      etag: '"abc"',
      lastModified: 'Fri, 01 May 2026 10:00:00 GMT',
    });
    expect(await readEntry('search_x')).toEqual({ bytes: bytes('ab'), fetchedAt: T0 });
    expect(await readEntry('missing')).toBeUndefined();
  });

  // A time of 0 makes the entry older than any limit used here, so it is still readable but due
  // for a new request. Fractions are cut off, not rounded: 12.9 becomes 12. A null etag reads like
  // a missing one, and empty bytes are a valid body.
  it('reads a missing time as 0 and a fractional one as an integer', async () => {
    const prefs = await openPreferences();
    await prefs.setString('proto_cache_v2_a', '{"bytes":""}');
    await prefs.setString('proto_cache_v2_b', '{"fetched_at":12.9,"bytes":"YQ==","etag":null}');
    expect(await readEntry('a')).toEqual({ bytes: new Uint8Array(0), fetchedAt: 0 });
    expect(await readEntry('b')).toEqual({ bytes: bytes('a'), fetchedAt: 12 });
  });

  // Each row breaks one rule of the stored form and keeps the rest valid where it can. The time
  // out of range is one millisecond past the largest that a `Date` can hold, 8640000000000000;
  // "YQ" would be the letter "a" if it had its "==".
  it.each([
    ['not JSON', 'not json'],
    ['a JSON array', '[1]'],
    ['no bytes', '{"fetched_at":1}'],
    ['bytes not text', '{"fetched_at":1,"bytes":5}'],
    ['bad Base64', '{"fetched_at":1,"bytes":"a$=="}'],
    ['Base64 without padding', '{"fetched_at":1,"bytes":"YQ"}'],
    ['a text time', '{"fetched_at":"1","bytes":""}'],
    ['a time out of range', '{"fetched_at":8640000000000001,"bytes":""}'],
    ['an etag of the wrong type', '{"fetched_at":1,"bytes":"","etag":7}'],
  ])('removes an entry with %s and asks the server as if there were none', async (_label, stored) => {
    // Put directly into the backing map, so the malformed text reaches the reader exactly as
    // written in the table.
    store.entries.set('proto_cache_v2_categories_en', stored);
    server.on('GET', '/categories', { status: 200, body: 'fresh' });
    expect(text(await cachedGet('/categories?lang=en&catalog=2', 'categories_en', 30 * MINUTE))).toBe(
      'fresh',
    );
    // A missing header shows that nothing of the corrupt entry was used for the request, not even
    // an etag that might have been legible. The answer then takes its place: "ZnJlc2g=" is "fresh"
    // in Base64.
    expect(server.requests[0].headers['if-none-match']).toBeUndefined();
    expect(JSON.parse(store.entries.get('proto_cache_v2_categories_en') as string).bytes).toBe('ZnJlc2g=');
  });

  it('treats a value of another type under a cache key as corrupt', async () => {
    store.entries.set('proto_cache_v2_x', true);
    expect(await readEntry('x')).toBeUndefined();
    // Reading has a side effect here: the entry that could not be used is removed, not just
    // skipped.
    expect(store.entries.has('proto_cache_v2_x')).toBe(false);
  });
});

describe('cachedGet', () => {
  const PATH = '/categories?lang=en&catalog=2';

  // Stores an entry that is `age` old by turning the clock back for the write and then restoring
  // it. With 29 minutes at noon, the entry is stamped 11:31 and the clock shows 12:00 again.
  async function seed(age: number, etag = '"v1"', lastModified = 'Thu, 30 Apr 2026 08:00:00 GMT') {
    const at = time;
    time -= age;
    await writeEntry('categories_en', bytes('stored'), etag, lastModified);
    time = at;
  }

  it('uses a young copy without a request and revalidates an old one; 304 renews it', async () => {
    await seed(29 * MINUTE);
    expect(text(await cachedGet(PATH, 'categories_en', 30 * MINUTE))).toBe('stored');
    expect(server.requests).toHaveLength(0);

    // The copy is now exactly 30 minutes old, so the request would be due by age as well; offline
    // mode is what the forced call has to override.
    time += MINUTE;
    server.on('GET', '/categories', { status: 304 });
    offlineMode.set(true);
    // offline mode would serve the copy; a forced call still asks
    expect(text(await cachedGet(PATH, 'categories_en', 30 * MINUTE, true))).toBe('stored');
    const [request] = server.requests;
    expect(request.url).toBe(PATH);
    expect(request.headers['if-none-match']).toBe('"v1"');
    expect(request.headers['if-modified-since']).toBe('Thu, 30 Apr 2026 08:00:00 GMT');
    // An answer from the server, even a 304 without a body, ends offline mode.
    expect(offlineMode.get()).toBe(false);
    // The time moves to the moment of the 304, while the bytes and both validators stay, since
    // this answer brought none of its own.
    expect(await readEntry('categories_en')).toEqual({
      bytes: bytes('stored'),
      fetchedAt: time,
      etag: '"v1"',
      lastModified: 'Thu, 30 Apr 2026 08:00:00 GMT',
    });

    // The bytes were stored 59 minutes ago but confirmed 29 minutes ago. The request count stays
    // at 1, so age is measured from the confirmation.
    time += 29 * MINUTE;
    await cachedGet(PATH, 'categories_en', 30 * MINUTE);
    expect(server.requests).toHaveLength(1);
  });

  it('sends the conditional request at exactly the maximum age and stores the new validators', async () => {
    // Age equal to the limit already counts as old: a copy is used unasked only below 30 minutes.
    // The empty etag leaves the date as the single validator to send.
    await seed(30 * MINUTE, '', 'Thu, 30 Apr 2026 08:00:00 GMT');
    server.on('GET', '/categories', { status: 200, headers: { ETag: '"v2"' }, body: 'new' });
    expect(text(await cachedGet(PATH, 'categories_en', 30 * MINUTE))).toBe('new');
    expect(server.requests[0].headers['if-none-match']).toBeUndefined();
    expect(server.requests[0].headers['if-modified-since']).toBe('Thu, 30 Apr 2026 08:00:00 GMT');
    // The new answer had an ETag but no Last-Modified, and the old date is gone with the old body:
    // validators are replaced as a set, so they always describe the stored bytes.
    expect(await readEntry('categories_en')).toEqual({ bytes: bytes('new'), fetchedAt: T0, etag: '"v2"' });
  });

  // No validators were sent, so the 304 confirms nothing. It is treated like an ordinary answer
  // with an empty body.
  it('stores and returns the empty body of a 304 when there is no copy', async () => {
    server.on('GET', '/categories', { status: 304 });
    expect(await cachedGet(PATH, 'categories_en', 30 * MINUTE)).toEqual(new Uint8Array(0));
    expect((await readEntry('categories_en'))?.bytes).toEqual(new Uint8Array(0));
  });

  it('serves any copy when the server is unreachable, then stays offline without asking', async () => {
    // 400 days, to show that age sets no limit on a copy standing in for an unreachable server.
    await seed(400 * 24 * 60 * MINUTE);
    await writeEntry('search_cat_all_1_0_', bytes('search copy'));
    // Changes the server address while keeping the cache: the entries are copied into the new
    // store, as if the app had restarted without a connection.
    resetCore(await closedPortUrl(), { prefs: Object.fromEntries(store.entries) });
    const log = captureLog();
    try {
      expect(text(await cachedGet(PATH, 'categories_en', 30 * MINUTE))).toBe('stored');
    } finally {
      log.stop();
    }
    expect(offlineMode.get()).toBe(true);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(
      /^ApiClient using stale cache for \/categories\?lang=en&catalog=2 after: ConnectionError: /,
    );

    resetCore(server.url, { prefs: Object.fromEntries(store.entries) });
    // The server can be reached again, but offline mode is on. The search copy is 10 minutes old
    // against a limit of 2, and it is served with no request at all.
    offlineMode.set(true);
    time += 10 * MINUTE;
    expect(
      text(await cachedGet('/jokes/search?q=cat&page=1&full_text=0', 'search_cat_all_1_0_', 2 * MINUTE)),
    ).toBe('search copy');
    expect(server.requests).toHaveLength(0);
  });

  it('serves the copy after a time-limit failure too', async () => {
    await seed(31 * MINUTE);
    // The answer comes after 300 ms and the limit is 80 ms, so the client gives up first. The copy
    // is 31 minutes old, which is what makes the call ask the server at all.
    resetCore(server.url, { prefs: Object.fromEntries(store.entries), timeLimitMs: 80 });
    server.on('GET', '/categories', { status: 200, body: 'late', delayMs: 300 });
    const log = captureLog();
    try {
      expect(text(await cachedGet(PATH, 'categories_en', 30 * MINUTE))).toBe('stored');
    } finally {
      log.stop();
    }
    expect(log.lines[0]).toMatch(/after: TimeLimitError: /);
    expect(offlineMode.get()).toBe(true);
  });

  it('lets failures through when no copy can stand in, and never hides a refusal', async () => {
    resetCore(await closedPortUrl());
    await expect(cachedGet(PATH, 'categories_en', 30 * MINUTE)).rejects.toBeInstanceOf(ConnectionError);
    // Offline mode is switched on by a copy standing in, not by the failure itself; with an empty
    // cache it stays off.
    expect(offlineMode.get()).toBe(false);

    resetCore(server.url);
    await seed(31 * MINUTE);
    // A 500 is an answer from a server that was reached, so the error goes to the caller although
    // a copy exists, and that copy is left as it was.
    server.on('GET', '/categories', { status: 500 });
    await expect(cachedGet(PATH, 'categories_en', 30 * MINUTE)).rejects.toEqual(
      new ApiException('Request failed (500)'),
    );
    expect(text((await readEntry('categories_en'))!.bytes)).toBe('stored');
  });

  describe('an answer that has to be read', () => {
    // Stands in for a message decoder: "ok..." reads, anything else is refused.
    const read = (body: Uint8Array) => {
      const value = text(body);
      if (!value.startsWith('ok')) throw new RangeError(`unreadable: ${value}`);
      return value;
    };
    const readCategories = (force = false) => cachedRead(PATH, 'categories_en', 30 * MINUTE, read, force);

    // Both bodies arrive with status 200, so the reader is the only thing that can tell them from
    // a good answer.
    it.each([
      ['a login page of a public network', 200, '<html>Sign in to the Wi-Fi</html>'],
      ['a cut-off body', 200, 'o'],
    ])(
      'never stores %s in place of the copy, which stands in offline afterwards',
      async (_, status, body) => {
        time -= 31 * MINUTE;
        await writeEntry('categories_en', bytes('ok stored'), '"v1"');
        time = T0;
        server.on('GET', '/categories', { status, body });
        // The reader's own error reaches the caller: an unreadable answer does not fall back to
        // the copy, as a lost connection does. The copy has to survive this for the offline half
        // below.
        await expect(readCategories()).rejects.toThrow(RangeError);
        expect(text((await readEntry('categories_en'))!.bytes)).toBe('ok stored');

        resetCore(await closedPortUrl(), { prefs: Object.fromEntries(store.entries) });
        const log = captureLog();
        try {
          await expect(readCategories()).resolves.toBe('ok stored');
        } finally {
          log.stop();
        }
      },
    );

    it('drops a stored copy it cannot read and asks the server without validators', async () => {
      // Zero minutes old, so by age it would be served without a request. The reader refuses it,
      // and its etag must not be sent either, or a 304 could confirm the unreadable bytes.
      await writeEntry('categories_en', bytes('garbage'), '"v1"');
      server.on('GET', '/categories', { status: 200, body: 'ok fresh' });
      const log = captureLog();
      try {
        await expect(readCategories()).resolves.toBe('ok fresh');
        expect(server.requests[0].headers['if-none-match']).toBeUndefined();

        // "Unchanged" about a copy that cannot be read: asked again, unconditionally.
        time += 31 * MINUTE;
        // Written after the clock moved, so it is young again and the forced call is what brings
        // on the request. The first request carries "v2" and gets a 304; the second carries no
        // validator and gets the body, hence two requests.
        await writeEntry('categories_en', bytes('garbage'), '"v2"');
        server.reset();
        server.on('GET', '/categories', (request) =>
          request.headers['if-none-match'] ? { status: 304 } : { status: 200, body: 'ok again' },
        );
        await expect(readCategories(true)).resolves.toBe('ok again');
        expect(server.requests).toHaveLength(2);
        expect(text((await readEntry('categories_en'))!.bytes)).toBe('ok again');

        // Offline with nothing readable: the connection failure, and the copy is gone.
        await writeEntry('categories_en', bytes('garbage'));
        resetCore(await closedPortUrl(), { prefs: Object.fromEntries(store.entries) });
        // Past the limit, so the call tries the server first and turns to the copy after the
        // connection fails.
        time += 31 * MINUTE;
        await expect(readCategories()).rejects.toBeInstanceOf(ConnectionError);
        expect(await readEntry('categories_en')).toBeUndefined();
      } finally {
        log.stop();
      }
    });
  });

  it('keeps an answer when the store is full: the other copies make room, or it goes unstored', async () => {
    // A store with a size limit, as on the phone and the web, filled with copies and one setting.
    let room = 0;
    // Bound before `store.set` is replaced; looking it up inside the replacement would make the
    // function call itself.
    const set = store.set.bind(store);
    store.set = async (key, value) => {
      // A simple quota: it counts the length of values but not of keys, and overwriting gives
      // nothing back. Room returns through `remove` alone.
      if (String(value).length > room) throw new Error('QuotaExceededError');
      room -= String(value).length;
      await set(key, value);
    };
    room = 10_000;
    const prefs = await openPreferences();
    await prefs.setString('app_language', 'de');
    await writeEntry('categories_de', bytes('old categories'));
    await writeEntry('category_jokes_puns_de_top_1_20_0_false_', bytes('old page'));
    // The store is full from here on, so the next write fails until something has been removed.
    room = 0;
    const removeAll = store.remove.bind(store);
    store.remove = async (key) => {
      // The length has to be taken before the removal, when the value is still there.
      room += String(store.entries.get(key) ?? '').length;
      await removeAll(key);
    };

    server.on('GET', '/categories', { status: 200, body: 'fresh' });
    const log = captureLog();
    try {
      expect(text(await cachedGet(PATH, 'categories_en', 30 * MINUTE))).toBe('fresh');
      // Both old copies went, the category list and the page of jokes, although they belong to
      // other requests. The language setting is not a cache entry and stays.
      expect([...store.entries.keys()].sort()).toEqual(['app_language', 'proto_cache_v2_categories_en']);
      expect(text((await readEntry('categories_en'))!.bytes)).toBe('fresh');

      // Nothing left to make room with: the answer still arrives.
      store.set = () => Promise.reject(new Error('QuotaExceededError'));
      time += 31 * MINUTE;
      server.on('GET', '/categories', { status: 200, body: 'newer' });
      expect(text(await cachedGet(PATH, 'categories_en', 30 * MINUTE))).toBe('newer');
      // Renewing the time after a 304 needs a write as well. The check is that its failure does
      // not turn the call into an error.
      server.on('GET', '/categories', { status: 304 });
      time += 31 * MINUTE;
      await expect(cachedGet(PATH, 'categories_en', 30 * MINUTE)).resolves.toBeInstanceOf(Uint8Array);
    } finally {
      log.stop();
    }
    expect(store.entries.get('app_language')).toBe('de');
  });
});

describe('removal by prefix', () => {
  // Near-twins on purpose: "puns" is the start of "punsters" and 12 the start of 123, so a prefix
  // cut too short or too long shows in what remains.
  const keys = [
    'categories_en',
    'categories_de',
    'category_jokes_puns_en_top_1_20_0_false_',
    'category_jokes_punsters_en_top_1_20_0_false_',
    'category_jokes_animals_de_new_1_20_0_false_',
    'search_cat_all_1_0_',
    'profile_version_12',
    'profile_version_123',
    'profile_version_4',
  ];

  beforeEach(async () => {
    for (const key of keys) await writeEntry(key, bytes(key));
    // Two keys outside the cache's own prefix, a setting and a cached profile, which no removal
    // here may touch.
    store.entries.set('app_language', 'de');
    store.entries.set('public_profile_cache_v1_12', '{}');
  });

  const remaining = async () =>
    [...(await openPreferences()).keys()]
      .filter((key) => key.startsWith('proto_cache_v2_'))
      .map((key) => key.slice('proto_cache_v2_'.length))
      .sort();

  it('removes by plain text prefix, so user 12 also takes 123', async () => {
    await removeCacheEntriesWithPrefix('profile_version_12');
    expect(await remaining()).toEqual(keys.filter((k) => !k.startsWith('profile_version_12')).sort());
  });

  it('removes every cache entry for the empty prefix and nothing else', async () => {
    await removeCacheEntriesWithPrefix('');
    expect(await remaining()).toEqual([]);
    expect([...store.entries.keys()].sort()).toEqual(['app_language', 'public_profile_cache_v1_12']);
  });

  // Without a slug, or with an empty one, the joke pages of all categories go; with a slug, just
  // that category's. Searches go in each row, since a result can hold jokes of any category. The
  // category lists go only on request, and the profile versions stay throughout.
  it.each([
    [
      {},
      ['categories_de', 'categories_en', 'profile_version_12', 'profile_version_123', 'profile_version_4'],
    ],
    [
      { categorySlug: 'puns' },
      [
        'categories_de',
        'categories_en',
        'category_jokes_animals_de_new_1_20_0_false_',
        'category_jokes_punsters_en_top_1_20_0_false_',
        'profile_version_12',
        'profile_version_123',
        'profile_version_4',
      ],
    ],
    [{ includeCategoryLists: true }, ['profile_version_12', 'profile_version_123', 'profile_version_4']],
    [
      { categorySlug: '', includeCategoryLists: false },
      ['categories_de', 'categories_en', 'profile_version_12', 'profile_version_123', 'profile_version_4'],
    ],
  ])('invalidateListCaches(%j) leaves %j', async (options, left) => {
    await invalidateListCaches(options);
    expect(await remaining()).toEqual(left);
  });

  it("removes one category's jokes together with the category lists, and then tells the lists on screen", async () => {
    const told: string[][] = [];
    // Evaluated inside the subscriber, so it records what was stored at the moment of the notice
    // and not after the call. "category_jokes_" keys do not contain "categories_" and stay out of
    // it.
    const storedLists = () => [...store.entries.keys()].filter((key) => key.includes('categories_'));
    const stop = categoryListsDropped.subscribe(() => told.push(storedLists()));
    await invalidateListCaches({ categorySlug: 'puns', includeCategoryLists: true });
    // Leaves the category lists alone, so it must not notify; a second notice would add another
    // element to `told`.
    await invalidateListCaches({ categorySlug: 'puns' });
    stop();
    // Told once, when no stored list is left to answer the next request.
    expect(told).toEqual([[]]);
    expect(await remaining()).toEqual([
      'category_jokes_animals_de_new_1_20_0_false_',
      'category_jokes_punsters_en_top_1_20_0_false_',
      'profile_version_12',
      'profile_version_123',
      'profile_version_4',
    ]);
  });
});
