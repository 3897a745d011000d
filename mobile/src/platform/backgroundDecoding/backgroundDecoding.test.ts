import { encodeMessage } from '../../../bench/protoSchema';
import { decodeCategoryListMessage, decodeJokePageMessage } from '../../api/messages';
import { FormatError } from '../../api/wireReader';
import { fakeBackgroundDecoder } from './fake';
import { backgroundDecoder as nativeDecoder } from './index';
import { answerDecodeRequest, errorFromReply, type DecodeRequest } from './protocol';
import type { BackgroundDecoder } from './types';

const list = encodeMessage('CategoryListMessage', { categories: [{ slug: 'puns', name: 'Wortwitze ä' }] });
const page = encodeMessage('JokePageMessage', {
  jokes: [{ id: 1, content: 'Witz 😂' }],
  total: 1,
  nextCursor: 'c',
});
const broken = Uint8Array.from([0x0b]); // wire type 3
const truncated = Uint8Array.from([0x0a, 0x05, 0x12]); // embedded message past the end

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
    await expect(decoder.decode('jokePage', broken)).rejects.toThrow(
      new FormatError('Unknown wire type 3 at pos 1'),
    );
    await expect(decoder.decode('categoryList', truncated)).rejects.toThrow(RangeError);
  });
});

it('the native adapter lets the current turn finish before decoding', async () => {
  let settled = false;
  const result = nativeDecoder.decode('jokePage', page).then(() => (settled = true));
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
    expect(errorFromReply(structuredClone(reply.error))).toBeInstanceOf(kind);
  }
  expect(errorFromReply({ name: 'TypeError', message: 'm' })).toEqual(new TypeError('m'));
});

describe('web adapter with a worker', () => {
  type Listener = ((event: { data: unknown }) => void) | null;

  class FakeWorker {
    static instances: FakeWorker[] = [];
    onmessage: Listener = null;
    onerror: (() => void) | null = null;
    posted: DecodeRequest[] = [];
    terminated = false;
    constructor(readonly url: URL) {
      FakeWorker.instances.push(this);
    }
    postMessage(request: DecodeRequest) {
      this.posted.push(structuredClone(request));
    }
    /** Answers everything posted so far, as the worker script would. */
    flush() {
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
  });

  it('hands the bytes to one worker and resolves replies by request', async () => {
    const decoder = loadWebDecoder();
    const first = decoder.decode('categoryList', list);
    const second = decoder.decode('jokePage', broken);
    const third = decoder.decode('jokePage', page);
    expect(FakeWorker.instances).toHaveLength(1);
    const [worker] = FakeWorker.instances;
    expect(worker.posted.map((r) => r.kind)).toEqual(['categoryList', 'jokePage', 'jokePage']);
    worker.flush();
    await expect(first).resolves.toEqual(decodeCategoryListMessage(list));
    await expect(second).rejects.toThrow(new FormatError('Unknown wire type 3 at pos 1'));
    await expect(third).resolves.toEqual(decodeJokePageMessage(page));
  });

  it('decodes on the page when the worker fails, including what it had pending', async () => {
    const decoder = loadWebDecoder();
    const pending = decoder.decode('jokePage', page);
    const [worker] = FakeWorker.instances;
    worker.onerror?.();
    expect(worker.terminated).toBe(true);
    await expect(pending).resolves.toEqual(decodeJokePageMessage(page));
    await expect(decoder.decode('categoryList', list)).resolves.toEqual(decodeCategoryListMessage(list));
    expect(FakeWorker.instances).toHaveLength(1);
  });
});
