import type { JokeListRow, JokeSlice, JokeTexts } from '../db/repositories/types.ts';
import { encodeCursor } from './cursor.ts';
import { teaser } from './teaser.ts';
import { iso } from './time.ts';

/**
 * Writes protobuf wire format into a buffer that grows as needed. Only what the
 * joke pages use: varint, double and length-delimited fields, with the proto3
 * rule that a field holding its default value is left out.
 */
export class WireWriter {
  buf: Buffer;
  pos = 0;

  constructor(size: number) {
    this.buf = Buffer.allocUnsafe(size);
  }

  private room(bytes: number): void {
    if (this.pos + bytes <= this.buf.length) return;
    const bigger = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.pos + bytes));
    this.buf.copy(bigger, 0, 0, this.pos);
    this.buf = bigger;
  }

  varint(value: number): void {
    this.room(10);
    if (value < 0) {
      // A negative int32 goes as its 64-bit two's complement: ten bytes.
      let low = value >>> 0;
      let high = -1 >>> 0;
      for (let i = 0; i < 9; i++) {
        this.buf[this.pos++] = (low & 0x7f) | 0x80;
        low = ((low >>> 7) | (high << 25)) >>> 0;
        high >>>= 7;
      }
      this.buf[this.pos++] = 1;
      return;
    }
    while (value > 0x7f) {
      this.buf[this.pos++] = (value & 0x7f) | 0x80;
      value = Math.floor(value / 128);
    }
    this.buf[this.pos++] = value;
  }

  /** A varint field; `always` writes it even at 0 (a field with explicit presence). */
  int(field: number, value: number, always = false): void {
    if (value === 0 && !always) return;
    this.varint(field << 3);
    this.varint(value);
  }

  double(field: number, value: number): void {
    if (value === 0) return;
    this.varint((field << 3) | 1);
    this.room(8);
    this.buf.writeDoubleLE(value, this.pos);
    this.pos += 8;
  }

  string(field: number, value: string): void {
    if (value === '') return;
    // Short ASCII texts (slugs, names, dates) are copied by hand: cheaper than the encoder's call.
    if (value.length < 0x80 && this.ascii(field, value)) return;
    const length = Buffer.byteLength(value, 'utf8');
    this.varint((field << 3) | 2);
    this.varint(length);
    this.room(length);
    this.pos += this.buf.write(value, this.pos, length, 'utf8');
  }

  /** Writes the field if the text is ASCII (one byte a character, length below 128); false if not. */
  private ascii(field: number, value: string): boolean {
    const start = this.pos;
    this.varint((field << 3) | 2);
    this.room(value.length + 1);
    const buf = this.buf;
    buf[this.pos++] = value.length;
    for (let i = 0; i < value.length; i++) {
      const code = value.charCodeAt(i);
      if (code > 0x7f) {
        this.pos = start;
        return false;
      }
      buf[this.pos++] = code;
    }
    return true;
  }

  /** Bytes already in wire format. */
  bytes(chunk: Uint8Array): void {
    this.room(chunk.length);
    this.buf.set(chunk, this.pos);
    this.pos += chunk.length;
  }

  /** A nested message: written after room for its length, which is then filled in. */
  message(field: number, write: () => void): void {
    this.varint((field << 3) | 2);
    const lengthAt = this.pos;
    // Three bytes of length take a message of up to 2 MB, far beyond any joke.
    this.room(3);
    this.pos += 3;
    write();
    const length = this.pos - lengthAt - 3;
    const lengthBytes = length < 0x80 ? 1 : length < 0x4000 ? 2 : length < 0x200000 ? 3 : 0;
    if (lengthBytes === 0) throw new RangeError('a joke message beyond 2 MB');
    if (lengthBytes < 3) this.buf.copyWithin(lengthAt + lengthBytes, lengthAt + 3, this.pos);
    this.pos -= 3 - lengthBytes;
    let rest = length;
    for (let i = 0; i < lengthBytes; i++) {
      this.buf[lengthAt + i] = (rest & 0x7f) | (i < lengthBytes - 1 ? 0x80 : 0);
      rest >>>= 7;
    }
  }

  finish(): Buffer {
    return this.buf.subarray(0, this.pos);
  }
}

/** A joke's texts with the wire bytes built from them, kept between requests. */
interface JokeBody {
  texts: JokeTexts;
  /** Fields 1–6 (id, text, date, author id, name, picture): with the teaser [0], with the full text [1]. */
  heads: [Buffer | undefined, Buffer | undefined];
  /** Fields 9–11: the author's gender, birthday and bio. */
  author: Buffer;
  /** Field 18: the author's profile stamp. */
  stamp: Buffer;
  size: number;
}

// What an entry costs beyond its bytes and texts: the map slot, the objects, the small buffers.
const BODY_OVERHEAD = 400;

const encoded = (write: (w: WireWriter) => void, estimate: number): Buffer => {
  const w = new WireWriter(estimate);
  write(w);
  return Buffer.from(w.finish());
};

/**
 * The encoded texts of the jokes the lists showed lately, by joke id, bounded
 * in bytes (least recently used go first). A joke's content never changes and
 * its author's part changes only together with the author's profile stamp, so
 * an entry holds as long as the list row still names the same creation time,
 * author and stamp (a deleted joke's id can be given to a new one); the
 * figures that do change are read with every list and written around it.
 * With several instances each keeps its own: the check is against the row the
 * database just gave.
 */
export class JokeBodyCache {
  private readonly entries = new Map<number, JokeBody>();
  private used = 0;

  constructor(readonly maxBytes: number) {}

  get(row: JokeListRow): JokeBody | undefined {
    const body = this.entries.get(row.id);
    if (!body) return undefined;
    const { texts } = body;
    if (
      texts.created_at !== row.created_at ||
      texts.author_id !== row.author_id ||
      texts.profile_updated_at !== row.profile_updated_at
    )
      return undefined;
    this.entries.delete(row.id);
    this.entries.set(row.id, body);
    return body;
  }

  put(texts: JokeTexts): JokeBody {
    const author = encoded((w) => {
      w.string(9, texts.gender ?? '');
      w.string(10, texts.birthday ?? '');
      w.string(11, texts.bio ?? '');
    }, 64);
    const stamp = encoded((w) => w.string(18, texts.profile_updated_at ?? ''), 32);
    const body: JokeBody = {
      texts,
      heads: [undefined, undefined],
      author,
      stamp,
      size: BODY_OVERHEAD + texts.content.length * 2 + author.length + stamp.length,
    };
    this.remove(texts.id);
    this.entries.set(texts.id, body);
    this.used += body.size;
    this.trim();
    return body;
  }

  /** Fields 1–6 of the joke, built on first use. */
  head(body: JokeBody, fullText: boolean): Buffer {
    const index = fullText ? 1 : 0;
    const known = body.heads[index];
    if (known) return known;
    const { texts } = body;
    const text = fullText ? texts.content : teaser(texts.content);
    const head = encoded(
      (w) => {
        w.int(1, texts.id);
        w.string(2, text);
        w.string(3, iso(texts.created_at));
        w.int(4, texts.author_id ?? 0);
        w.string(5, texts.nickname ?? '');
        w.string(6, texts.avatar_path ?? '');
      },
      64 + text.length * 3,
    );
    body.heads[index] = head;
    if (this.entries.get(texts.id) === body) {
      body.size += head.length;
      this.used += head.length;
      this.trim();
    }
    return head;
  }

  /** Bytes held, as counted against the limit. */
  get bytes(): number {
    return this.used;
  }

  get size(): number {
    return this.entries.size;
  }

  /** Drops the least recently used until the rest fits (an entry in use stays valid for its caller). */
  private trim(): void {
    for (const id of this.entries.keys()) {
      if (this.used <= this.maxBytes) break;
      this.remove(id);
    }
  }

  private remove(id: number): void {
    const body = this.entries.get(id);
    if (!body) return;
    this.entries.delete(id);
    this.used -= body.size;
  }
}

/**
 * A JokePageMessage of a keyset list (category feed, search) from its list
 * rows: the texts of each joke from the body cache, those it lacks read with
 * `load` in one go, the changing figures and the caller's own fields written
 * in between. The same bytes as encoding cursorJokePage() of the full rows (a
 * test holds the two together). A joke deleted between the two reads is left
 * out.
 */
export async function encodeJokeListPage(
  slice: JokeSlice<JokeListRow>,
  page: number,
  options: { fullText: boolean; cursorKind: string },
  bodies: JokeBodyCache,
  load: (ids: number[]) => Promise<JokeTexts[]>,
): Promise<Buffer> {
  const found = slice.rows.map((row) => bodies.get(row));
  const missing = slice.rows.filter((_, i) => !found[i]).map((row) => row.id);
  if (missing.length > 0) {
    const loaded = new Map((await load(missing)).map((texts) => [texts.id, texts]));
    slice.rows.forEach((row, i) => {
      const texts = found[i] ? undefined : loaded.get(row.id);
      // Another joke under the same id (the list's joke was deleted and the id given anew): left out.
      if (texts && texts.created_at === row.created_at) found[i] = bodies.put(texts);
    });
  }
  const heads = found.map((body) => body && bodies.head(body, options.fullText));
  let estimate = 64;
  for (let i = 0; i < heads.length; i++)
    if (heads[i]) estimate += heads[i]!.length + found[i]!.author.length + found[i]!.stamp.length + 120;
  const w = new WireWriter(estimate);
  slice.rows.forEach((row, i) => {
    const body = found[i];
    if (!body) return;
    w.message(1, () => {
      w.bytes(heads[i]!);
      w.string(7, row.category_slug);
      w.string(8, row.category_name);
      w.bytes(body.author);
      w.double(12, row.rating_count ? row.rating_sum / row.rating_count : 0);
      w.int(13, row.rating_count);
      w.int(14, row.comment_count);
      w.int(15, row.my_rating ?? 0);
      w.int(16, row.is_favorite === 1 ? 1 : 0);
      // Readers take a missing switch for "on": always written.
      w.int(17, row.comments_enabled === 1 ? 1 : 0, true);
      w.bytes(body.stamp);
      w.int(19, row.hidden !== 0 ? 1 : 0);
    });
  });
  w.int(2, slice.total);
  w.int(3, page);
  w.string(4, slice.next ? encodeCursor(options.cursorKind, slice.next) : '');
  return w.finish();
}
