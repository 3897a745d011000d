import type { CommentPage, CommentTuple } from '../db/repositories/types.ts';
import { WireWriter } from './jokeWire.ts';
import { iso, ISO_LENGTH, writeIso } from './time.ts';

/** A sint32 as its zigzag varint: small negative scores stay one byte. */
const zigzag = (value: number) => ((value << 1) ^ (value >> 31)) >>> 0;

/**
 * The writer with what a comment page allows beyond the joke pages' writer: each
 * comment framed without moving its bytes twice, and times written as digits
 * without making their text.
 */
class CommentWriter extends WireWriter {
  private ensure(bytes: number): void {
    if (this.pos + bytes <= this.buf.length) return;
    const bigger = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.pos + bytes));
    this.buf.copy(bigger, 0, 0, this.pos);
    this.buf = bigger;
  }

  /**
   * A comment as a nested message (field 1 of the page): written after two bytes of room for
   * its length, moved back by one when the length takes a single byte.
   */
  comment(row: CommentTuple): void {
    this.ensure(3);
    this.buf[this.pos++] = (1 << 3) | 2;
    const start = this.pos + 2;
    this.pos = start;
    writeComment(this, row);
    const length = this.pos - start;
    if (length < 0x80) {
      this.buf.copyWithin(start - 1, start, this.pos);
      this.buf[start - 2] = length;
      this.pos -= 1;
    } else if (length < 0x4000) {
      this.buf[start - 2] = (length & 0x7f) | 0x80;
      this.buf[start - 1] = length >>> 7;
    } else {
      // Far beyond any comment: the length in full, the message moved up behind it.
      const body = Buffer.from(this.buf.subarray(start, this.pos));
      this.pos = start - 2;
      this.varint(length);
      this.ensure(length);
      this.pos += body.copy(this.buf, this.pos);
    }
  }

  /** A time field as iso() writes it. */
  time(field: number, ms: number): void {
    this.ensure(ISO_LENGTH + 2);
    if (!writeIso(this.buf, this.pos + 2, ms)) return this.string(field, iso(ms));
    this.buf[this.pos] = (field << 3) | 2;
    this.buf[this.pos + 1] = ISO_LENGTH;
    this.pos += ISO_LENGTH + 2;
  }
}

/** One CommentMessage from its row, as commentMessage() and the protobuf encoder would write it. */
function writeComment(w: CommentWriter, row: CommentTuple): void {
  w.int(1, row[0]);
  w.string(2, row[4]);
  w.time(3, row[5]);
  w.int(4, row[2]);
  w.string(5, row[7]);
  w.string(6, row[8]);
  w.int(7, zigzag(row[6]));
  w.int(8, zigzag(row[10] ?? 0));
  w.int(9, row[3] ?? 0);
  w.string(10, row[9]);
  w.int(11, row[1]);
}

/**
 * A CommentPageMessage straight from its rows, without a message object per
 * comment: the same bytes as the protobuf encoder gives for the page built
 * with commentMessage() (a test holds the two together).
 */
export function encodeCommentPage(page: CommentPage): Buffer {
  // Room for texts in ASCII (the writer grows for others): a usual page fits node's shared pool.
  let estimate = 16;
  for (const row of page.rows) estimate += 96 + row[4].length + row[7].length + row[8].length;
  const w = new CommentWriter(estimate);
  for (const row of page.rows) w.comment(row);
  w.int(2, page.total);
  return w.finish();
}
