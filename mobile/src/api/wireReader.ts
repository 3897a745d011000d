import { decodeUtf8Range } from './text';

/** A fault in the protocol-buffer wire format itself (as opposed to a value of the wrong shape). */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** One field as read from the wire: the triple `[fieldNumber, wireType, value]`, also readable by name. */
export type WireField = readonly [fieldNumber: number, wireType: number, value: number | Uint8Array] & {
  readonly fieldNumber: number;
  readonly wireType: number;
  /** An integer for wire type 0, a view into the message's buffer for wire types 1, 2 and 5. */
  readonly value: number | Uint8Array;
};

// The names read the triple's elements. The prototype is an array's with no constructor of its own,
// so a field compares, spreads and prints as the plain three-element array it is.
const wireFieldPrototype: object = Object.create(Array.prototype, {
  fieldNumber: {
    get(this: WireField) {
      return this[0];
    },
  },
  wireType: {
    get(this: WireField) {
      return this[1];
    },
  },
  value: {
    get(this: WireField) {
      return this[2];
    },
  },
});

function wireField(fieldNumber: number, wireType: number, value: number | Uint8Array): WireField {
  const field = [fieldNumber, wireType, value];
  Object.setPrototypeOf(field, wireFieldPrototype);
  return field as unknown as WireField;
}

const TWO_POW_32 = 4294967296;
const TWO_POW_29 = 536870912;

function pastEnd(n: number, pos: number, limit: number): RangeError {
  return new RangeError(`Length ${n} at pos ${pos} runs past the end of the message (${limit})`);
}

/**
 * Reads fields from one protocol-buffer message. Only decoding exists; values of byte kinds are
 * views into the buffer, never copies.
 *
 * Besides the general `readField`, the message decoders use the kind readers (`int32`, `text`, …)
 * after `readKey`: they read the value by its wire type exactly as `readField` would and then
 * convert it, without allocating a field object per value. Embedded messages are read by the same
 * reader, narrowed to the embedded bytes, so a page of jokes costs no reader or view per joke.
 */
export class WireReader {
  readonly buffer: Uint8Array;
  pos = 0;
  /** End of the message being read: the buffer's end, or an embedded message's end while it is read. */
  limit: number;
  /** Wire type of the key last read by `readKey`. */
  wireType = 0;
  /** Low and high 32 bits of the varint last read (lo unsigned, hi signed). */
  lo = 0;
  hi = 0;
  /** Start of the message being read; positions in error texts count from here. */
  private base = 0;
  // Set by readDelimited: the range of the value's bytes.
  private valueStart = 0;
  private valueEnd = 0;

  constructor(buffer: Uint8Array) {
    this.buffer = buffer;
    this.limit = buffer.length;
  }

  /** Signed 64-bit value as a number (exact up to 2^53 in magnitude; the low 32 bits stay in `lo`). */
  readVarint(): number {
    const buf = this.buffer;
    const limit = this.limit;
    let pos = this.pos;
    if (pos < limit) {
      const b = buf[pos];
      if (b < 0x80) {
        this.pos = pos + 1;
        this.lo = b;
        this.hi = 0;
        return b;
      }
    }
    let lo = 0;
    let hi = 0;
    let shift = 0;
    while (pos < limit) {
      const b = buf[pos++];
      if (shift < 28) {
        lo |= (b & 0x7f) << shift;
      } else if (shift === 28) {
        lo |= (b & 0x0f) << 28;
        hi |= (b & 0x7f) >>> 4;
      } else if (shift <= 63) {
        // Bits beyond bit 63 are lost: `<<` on 32-bit values drops them.
        hi |= (b & 0x7f) << (shift - 32);
      }
      shift += 7;
      if (b < 0x80) {
        this.pos = pos;
        this.lo = lo >>> 0;
        this.hi = hi;
        return hi * TWO_POW_32 + (lo >>> 0);
      }
    }
    this.pos = pos;
    throw new FormatError('Unexpected end of buffer');
  }

  readBytes(n: number): Uint8Array {
    const pos = this.pos;
    if (!(n >= 0) || pos + n > this.limit) throw pastEnd(n, pos - this.base, this.limit - this.base);
    this.pos = pos + n;
    return this.buffer.subarray(pos, pos + n);
  }

  readField(): WireField {
    const fieldNumber = this.readKey();
    const wireType = this.wireType;
    let value: number | Uint8Array;
    if (wireType === 0) {
      value = this.readVarint();
    } else {
      this.readDelimited();
      value = this.buffer.subarray(this.valueStart, this.valueEnd);
    }
    return wireField(fieldNumber, wireType, value);
  }

  /**
   * Reads a key, keeps its wire type in `wireType` and returns the field number. Raises the format
   * error for wire types that carry no value we can read.
   */
  readKey(): number {
    const pos = this.pos;
    let low: number;
    let high = 0;
    // Keys of field numbers below 16 are one byte.
    if (pos < this.limit && this.buffer[pos] < 0x80) {
      low = this.buffer[pos];
      this.pos = pos + 1;
    } else {
      this.readVarint();
      low = this.lo;
      high = this.hi;
    }
    const wireType = low & 7;
    if (wireType > 2 && wireType !== 5) {
      throw new FormatError(`Unknown wire type ${wireType} at pos ${this.pos - this.base}`);
    }
    this.wireType = wireType;
    // Arithmetic shift right by 3 of the 64-bit key (high is signed).
    return high === 0 ? low >>> 3 : high * TWO_POW_29 + (low >>> 3);
  }

  /** Reads the value of the current field without converting it (an unknown field). */
  skip(): void {
    if (this.wireType === 0) this.readVarint();
    else this.readDelimited();
  }

  /** Reads a byte value (wire types 1, 2, 5) and records its range. */
  private readDelimited(): void {
    const wireType = this.wireType;
    let n: number;
    if (wireType === 2) {
      const pos = this.pos;
      if (pos < this.limit && this.buffer[pos] < 0x80) {
        n = this.buffer[pos];
        this.pos = pos + 1;
      } else {
        n = this.readVarint();
      }
    } else {
      n = wireType === 1 ? 8 : 4;
    }
    const start = this.pos;
    if (!(n >= 0) || start + n > this.limit) throw pastEnd(n, start - this.base, this.limit - this.base);
    this.pos = start + n;
    this.valueStart = start;
    this.valueEnd = start + n;
  }

  /** Reads a byte value; an integer in its place is a type error. */
  private bytesValue(kind: string): void {
    if (this.wireType === 0) {
      this.readVarint();
      throw new TypeError(
        `Expected a byte value for ${kind}, got an integer before pos ${this.pos - this.base}`,
      );
    }
    this.readDelimited();
  }

  /** Reads an integer value into lo/hi; a byte value in its place is a type error. */
  private integerValue(kind: string): void {
    if (this.wireType !== 0) {
      this.readDelimited();
      throw new TypeError(
        `Expected an integer for ${kind}, got a byte value before pos ${this.pos - this.base}`,
      );
    }
    this.readVarint();
  }

  int32(): number {
    const pos = this.pos;
    // Ids and counts below 2^21 take at most three bytes.
    if (this.wireType === 0 && pos + 2 < this.limit) {
      const buf = this.buffer;
      const b0 = buf[pos];
      if (b0 < 0x80) {
        this.pos = pos + 1;
        return b0;
      }
      const b1 = buf[pos + 1];
      if (b1 < 0x80) {
        this.pos = pos + 2;
        return (b0 & 0x7f) | (b1 << 7);
      }
      const b2 = buf[pos + 2];
      if (b2 < 0x80) {
        this.pos = pos + 3;
        return (b0 & 0x7f) | ((b1 & 0x7f) << 7) | (b2 << 14);
      }
    }
    this.integerValue('int32');
    return this.lo | 0;
  }

  sint32(): number {
    this.integerValue('sint32');
    const n = this.lo;
    return (n >>> 1) ^ -(n & 1);
  }

  bool(): boolean {
    const pos = this.pos;
    if (this.wireType === 0 && pos < this.limit) {
      const b = this.buffer[pos];
      if (b < 0x80) {
        this.pos = pos + 1;
        return b !== 0;
      }
    }
    this.integerValue('bool');
    return this.lo !== 0 || this.hi !== 0;
  }

  text(): string {
    // Length-delimited with a one- or two-byte length is read inline: this runs for every text.
    if (this.wireType === 2) {
      const buf = this.buffer;
      const limit = this.limit;
      let pos = this.pos;
      let n: number;
      if (pos < limit && buf[pos] < 0x80) {
        n = buf[pos++];
      } else if (pos + 1 < limit && buf[pos + 1] < 0x80) {
        n = (buf[pos] & 0x7f) | (buf[pos + 1] << 7);
        pos += 2;
      } else {
        n = this.readVarint();
        pos = this.pos;
      }
      const end = pos + n;
      if (!(n >= 0) || end > limit) throw pastEnd(n, pos - this.base, limit - this.base);
      this.pos = end;
      return decodeUtf8Range(buf, pos, end);
    }
    this.bytesValue('text');
    return decodeUtf8Range(this.buffer, this.valueStart, this.valueEnd);
  }

  double(): number {
    const pos = this.pos;
    if (this.wireType === 1 && pos + 8 <= this.limit) {
      this.pos = pos + 8;
      return readDoubleLE(this.buffer, pos, pos + 8);
    }
    this.bytesValue('double');
    return readDoubleLE(this.buffer, this.valueStart, this.valueEnd);
  }

  /** The bytes of an embedded message, as a view. */
  message(): Uint8Array {
    this.bytesValue('message');
    return this.buffer.subarray(this.valueStart, this.valueEnd);
  }

  /**
   * Reads an embedded message with `readFields`, which loops while `pos < limit`. Equivalent to
   * running the message's decoder on the field's bytes, positions in errors included.
   */
  embedded<T>(readFields: (reader: WireReader) => T): T {
    this.bytesValue('message');
    const end = this.valueEnd;
    const outerLimit = this.limit;
    const outerBase = this.base;
    this.pos = this.valueStart;
    this.base = this.valueStart;
    this.limit = end;
    const message = readFields(this);
    this.pos = end;
    this.limit = outerLimit;
    this.base = outerBase;
    return message;
  }
}

const scratch = new Float64Array(1);
const scratchBytes = new Uint8Array(scratch.buffer);
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/** The first 8 bytes of buf[start, end) as a little-endian IEEE-754 double. */
function readDoubleLE(buf: Uint8Array, start: number, end: number): number {
  if (end - start < 8) throw new RangeError(`A double needs 8 bytes, got ${end - start}`);
  if (littleEndian) {
    scratchBytes[0] = buf[start];
    scratchBytes[1] = buf[start + 1];
    scratchBytes[2] = buf[start + 2];
    scratchBytes[3] = buf[start + 3];
    scratchBytes[4] = buf[start + 4];
    scratchBytes[5] = buf[start + 5];
    scratchBytes[6] = buf[start + 6];
    scratchBytes[7] = buf[start + 7];
  } else {
    for (let i = 0; i < 8; i++) scratchBytes[7 - i] = buf[start + i];
  }
  return scratch[0];
}
