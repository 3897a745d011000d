/*
 * Checks that decoding messages through the background adapters gives the same results and errors
 * as decoding them directly. Shared cases run against the fake, native and web adapters; the later
 * ones drive the web adapter with a scripted worker that is still loading, ready, failed or
 * silent. Until the worker reports ready, and after it fails or leaves a request unanswered too
 * long, the page decodes, so the caller gets its result either way. The worker tests replace
 * globals and may install a decoder, which the cleanup after each test undoes.
 */
import { encodeMessage } from '../../../bench/protoSchema';
import {
  decodeInBackground,
  installBackgroundDecoder,
  synchronousDecoder,
} from '../../api/backgroundDecoding';
import { decodeCategoryListMessage, decodeJokePageMessage } from '../../api/messages';
import { FormatError } from '../../api/wireReader';
import { fakeBackgroundDecoder } from './fake';
import { backgroundDecoder as nativeDecoder } from './index';
import {
  answerDecodeRequest,
  errorFromReply,
  WORKER_ANSWER_LIMIT_MS,
  WORKER_READY,
  type DecodeRequest,
} from './protocol';
import type { BackgroundDecoder } from './types';

const list = encodeMessage('CategoryListMessage', { categories: [{ slug: 'puns', name: 'Wortwitze ä' }] });
const page = encodeMessage('JokePageMessage', {
  jokes: [{ id: 1, content: 'Witz 😂' }],
  total: 1,
  nextCursor: 'c',
});
// Twenty jokes of some length, as a page of the feed is.
const bigPage = encodeMessage('JokePageMessage', {
  jokes: Array.from({ length: 20 }, (_, i) => ({ id: i + 1, content: `Witz ${i} 😂 `.repeat(30) })),
  total: 20,
});
/**
 * The low three bits of a tag are the wire type and the rest the field number: 0x0b is field 1,
 * type 3. The error names position 1 because the tag byte has been read by then.
 */
const broken = Uint8Array.from([0x0b]); // wire type 3
/**
 * Field 1 announces 5 bytes, but only one follows.
 */
const truncated = Uint8Array.from([0x0a, 0x05, 0x12]); // embedded message past the end

/**
 * Loads a fresh copy of the web adapter, so a worker started or given up in one test does not
 * carry over to the next. The isolateModules callback runs synchronously, so the variable is set
 * before the return.
 */
function loadWebDecoder(): BackgroundDecoder {
  let decoder: BackgroundDecoder | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    decoder = (require('./index.web') as { backgroundDecoder: BackgroundDecoder }).backgroundDecoder;
  });
  return decoder!;
}

describe.each<[string, () => BackgroundDecoder]>([
  ['fake', () => fakeBackgroundDecoder],
  ['native', () => nativeDecoder],
  ['web without a worker', loadWebDecoder],
])('%s adapter', (_, make) => {
  it('decodes each kind like the decoder itself', async () => {
    const decoder = make();
    await expect(decoder.decode('categoryList', list)).resolves.toEqual(decodeCategoryListMessage(list));
    await expect(decoder.decode('jokePage', page)).resolves.toEqual(decodeJokePageMessage(page));
  });

  it('rejects with the decoding error', async () => {
    const decoder = make();
    // Given an error object, toThrow compares the message and not the class. That matters for the
    // web adapter, whose modules come from a registry of their own.
    await expect(decoder.decode('jokePage', broken)).rejects.toThrow(
      new FormatError('Unknown wire type 3 at pos 1'),
    );
    await expect(decoder.decode('categoryList', truncated)).rejects.toThrow(RangeError);
  });
});

it('the native adapter lets the current turn finish before decoding', async () => {
  let settled = false;
  const result = nativeDecoder.decode('jokePage', page).then(() => (settled = true));
  // Lets one round of microtasks run. Had decode returned an already resolved promise, the
  // callback above was queued first and would have set the flag by now.
  await Promise.resolve();
  expect(settled).toBe(false);
  await result;
  expect(settled).toBe(true);
});

it('errors keep their kind across the worker boundary', () => {
  for (const [bytes, kind] of [
    [broken, FormatError],
    [truncated, RangeError],
    [Uint8Array.from([0x0a, 0x01, 0x10]), FormatError],
  ] as const) {
    const reply = answerDecodeRequest({ id: 3, kind: 'categoryList', bytes });
    if (!('error' in reply)) throw new Error('expected an error reply');
    // The clone imitates posting between threads, which does not keep custom error classes, so the
    // class has to be rebuilt from the data that arrives.
    expect(errorFromReply(structuredClone(reply.error))).toBeInstanceOf(kind);
  }
  expect(errorFromReply({ name: 'TypeError', message: 'm' })).toEqual(new TypeError('m'));
});

describe('web adapter with a worker', () => {
  type Listener = ((event: { data: unknown }) => void) | null;

  // Plays the browser's Worker without running a script. It only records requests; a test decides
  // when it loads, answers or fails, and the static list shows how many workers the adapter
  // created.
  class FakeWorker {
    static instances: FakeWorker[] = [];
    onmessage: Listener = null;
    onerror: (() => void) | null = null;
    posted: DecodeRequest[] = [];
    terminated = false;
    constructor(readonly url: URL) {
      FakeWorker.instances.push(this);
    }
    /** Its script has loaded: it says so, as the worker script does first thing. */
    load() {
      this.onmessage?.({ data: WORKER_READY });
    }
    postMessage(request: DecodeRequest) {
      // Copies the request as a real worker would receive it, so later changes on the sender's
      // side do not show.
      this.posted.push(structuredClone(request));
    }
    /** Answers everything posted so far, as the worker script would. */
    flush() {
      // Emptying the queue first means that each request is answered once, and one posted during
      // the answers waits for the next flush.
      for (const request of this.posted.splice(0))
        this.onmessage?.({ data: structuredClone(answerDecodeRequest(request)) });
    }
    terminate() {
      this.terminated = true;
    }
  }

  const globals = globalThis as unknown as { Worker?: unknown; window?: unknown };
  let saved: { Worker?: unknown; window?: unknown };

  beforeEach(() => {
    saved = { Worker: globals.Worker, window: globals.window };
    FakeWorker.instances = [];
    globals.Worker = FakeWorker;
    globals.window = { location: { href: 'http://127.0.0.1/app/' } };
  });

  afterEach(() => {
    globals.Worker = saved.Worker;
    globals.window = saved.window;
    // The installed decoder is shared by the whole api module, so an adapter left there would
    // reach later tests.
    installBackgroundDecoder(synchronousDecoder);
    jest.useRealTimers();
  });

  /** The web adapter with its worker started and loaded. */
  function loadedWebDecoder() {
    const decoder = loadWebDecoder();
    decoder.start();
    const [worker] = FakeWorker.instances;
    worker.load();
    return { decoder, worker };
  }

  it('starts the worker when asked, before any message', () => {
    const decoder = loadWebDecoder();
    expect(FakeWorker.instances).toHaveLength(0);
    decoder.start();
    decoder.start();
    expect(FakeWorker.instances).toHaveLength(1);
    expect(FakeWorker.instances[0].posted).toEqual([]);
  });

  it('hands the bytes to one worker and resolves replies by request', async () => {
    const { decoder, worker } = loadedWebDecoder();
    // Three requests are open at once, two of the same kind, so the kind alone cannot match a
    // reply to its promise. The failing one in the middle must not disturb its neighbours.
    const first = decoder.decode('categoryList', list);
    const second = decoder.decode('jokePage', broken);
    const third = decoder.decode('jokePage', page);
    expect(FakeWorker.instances).toHaveLength(1);
    expect(worker.posted.map((r) => r.kind)).toEqual(['categoryList', 'jokePage', 'jokePage']);
    worker.flush();
    await expect(first).resolves.toEqual(decodeCategoryListMessage(list));
    await expect(second).rejects.toThrow(new FormatError('Unknown wire type 3 at pos 1'));
    await expect(third).resolves.toEqual(decodeJokePageMessage(page));
  });

  it('decodes on the page when the worker fails, including what it had pending', async () => {
    const { decoder, worker } = loadedWebDecoder();
    const pending = decoder.decode('jokePage', page);
    // Fails before answering, so the page has to decode a request it had already handed over. The
    // later decode must not start a second worker either.
    worker.onerror?.();
    expect(worker.terminated).toBe(true);
    await expect(pending).resolves.toEqual(decodeJokePageMessage(page));
    await expect(decoder.decode('categoryList', list)).resolves.toEqual(decodeCategoryListMessage(list));
    expect(FakeWorker.instances).toHaveLength(1);
  });

  it('does not wait for a worker whose script has not loaded: the page decodes meanwhile', async () => {
    const decoder = loadWebDecoder();
    decoder.start();
    const [worker] = FakeWorker.instances;
    await expect(decoder.decode('jokePage', page)).resolves.toEqual(decodeJokePageMessage(page));
    expect(worker.posted).toEqual([]);
    // Once loaded, it takes the next one.
    worker.load();
    const next = decoder.decode('jokePage', page);
    expect(worker.posted).toHaveLength(1);
    worker.flush();
    await expect(next).resolves.toEqual(decodeJokePageMessage(page));
  });

  it('decodes on the page what a loaded worker leaves unanswered, and stops using it', async () => {
    // Comes before the decode, so that the answer limit runs on the fake clock.
    jest.useFakeTimers();
    const { decoder, worker } = loadedWebDecoder();
    const stuck = decoder.decode('jokePage', page);
    expect(worker.posted).toHaveLength(1);
    jest.advanceTimersByTime(WORKER_ANSWER_LIMIT_MS);
    expect(worker.terminated).toBe(true);
    // Work the page puts on a timer stands still under fake timers; running the pending ones keeps
    // the await below from hanging.
    jest.runOnlyPendingTimers();
    await expect(stuck).resolves.toEqual(decodeJokePageMessage(page));
    const after = decoder.decode('jokePage', page);
    jest.runOnlyPendingTimers();
    await expect(after).resolves.toEqual(decodeJokePageMessage(page));
    // Still the one request from before: the second decode never went to the terminated worker.
    expect(worker.posted).toHaveLength(1);
  });

  it('installed at start-up, it decodes on the page while the worker loads, in the worker once it has', async () => {
    const decoder = loadWebDecoder();
    installBackgroundDecoder(decoder);
    // Installing the adapter is enough to start its worker; nothing here calls start.
    expect(FakeWorker.instances).toHaveLength(1);
    const [worker] = FakeWorker.instances;
    // The worker has not loaded yet: the category list does not wait for it.
    const early = decodeInBackground('categoryList', list);
    await expect(early).resolves.toEqual(decodeCategoryListMessage(list));
    expect(worker.posted).toEqual([]);
    worker.load();
    const later = decodeInBackground('categoryList', list);
    const large = decodeInBackground('jokePage', bigPage);
    expect(worker.posted.map((r) => r.kind)).toEqual(['categoryList', 'jokePage']);
    worker.flush();
    await expect(later).resolves.toEqual(decodeCategoryListMessage(list));
    await expect(large).resolves.toEqual(decodeJokePageMessage(bigPage));
  });
});
