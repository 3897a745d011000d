import type { JokeRow, JokeSlice } from '../db/repositories/types.ts';
import { encodeCursor } from './cursor.ts';
import { teaser } from './teaser.ts';
import { iso } from './time.ts';

/**
 * Writes protobuf wire format into a buffer that grows as needed. Only what the
 * joke pages use: varint, double and length-delimited fields, with the proto3
 * rule that a field holding its default value is left out.
 */
class WireWriter {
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
    const length = Buffer.byteLength(value, 'utf8');
    this.varint((field << 3) | 2);
    this.varint(length);
    this.room(length);
    this.pos += this.buf.write(value, this.pos, length, 'utf8');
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
    if (lengthBytes < 3) this.buf.copy(this.buf, lengthAt + lengthBytes, lengthAt + 3, this.pos);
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

/** One JokeMessage from its row, as jokeMessage() and the protobuf encoder would write it. */
function writeJoke(w: WireWriter, row: JokeRow, fullText: boolean): void {
  w.int(1, row.id);
  w.string(2, fullText ? row.content : teaser(row.content));
  w.string(3, iso(row.created_at));
  w.int(4, row.author_id ?? 0);
  w.string(5, row.nickname ?? '');
  w.string(6, row.avatar_path ?? '');
  w.string(7, row.category_slug);
  w.string(8, row.category_name);
  w.string(9, row.gender ?? '');
  w.string(10, row.birthday ?? '');
  w.string(11, row.bio ?? '');
  w.double(12, row.rating_count ? row.rating_sum / row.rating_count : 0);
  w.int(13, row.rating_count);
  w.int(14, row.comment_count);
  w.int(15, row.my_rating ?? 0);
  w.int(16, row.is_favorite === 1 ? 1 : 0);
  // Readers take a missing switch for "on": always written.
  w.int(17, row.comments_enabled === 1 ? 1 : 0, true);
  w.string(18, row.profile_updated_at ?? '');
  w.int(19, row.hidden !== 0 ? 1 : 0);
}

/**
 * A JokePageMessage of a keyset list straight from its rows, without a message
 * object per joke: the same bytes as encoding cursorJokePage() (a test holds
 * the two together).
 */
export function encodeCursorJokePage(
  slice: JokeSlice,
  page: number,
  options: { fullText: boolean; cursorKind: string },
): Buffer {
  let estimate = 64;
  for (const row of slice.rows) estimate += 200 + (options.fullText ? row.content.length * 3 : 600);
  const w = new WireWriter(estimate);
  for (const row of slice.rows) w.message(1, () => writeJoke(w, row, options.fullText));
  w.int(2, slice.total);
  w.int(3, page);
  w.string(4, slice.next ? encodeCursor(options.cursorKind, slice.next) : '');
  return w.finish();
}
