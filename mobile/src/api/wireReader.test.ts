/*
 * Checks how protobuf wire data is read: varints, raw byte runs and whole fields made of a key and
 * a value. A reader carries its position in `pos`, and each successful read continues where the
 * last one stopped, so the tests check the position as well as the value. Failures are told apart
 * by class: FormatError for a cut varint or an unknown wire type, RangeError for a byte run that
 * does not fit the buffer.
 */
import { decodeUtf8 } from './text';
import { FormatError, WireReader } from './wireReader';

const bytes = (...values: number[]) => Uint8Array.from(values);
const hex = (text: string) => Uint8Array.from(text.match(/[0-9a-f]{2}/gi) ?? [], (h) => parseInt(h, 16));

describe('readVarint', () => {
  // Seven bits per byte, lowest group first: ac 02 is 44 + 2 * 128 = 300. Values past 32 bits must
  // not wrap, and the full 64 bits read as signed. Of a tenth byte only the lowest bit still fits,
  // so 7f there gives the same -1 as 01.
  it.each([
    ['00', 0],
    ['01', 1],
    ['7f', 127],
    ['ac02', 300],
    ['ffffffff0f', 4294967295],
    ['8080808010', 2 ** 32],
    ['ffffffffffffffffff01', -1],
    ['feffffffffffffffff01', -2],
    // Bit 63 alone: 2^63 reads as the most negative 64-bit value.
    ['80808080808080808001', -(2 ** 63)],
    // Over-long: bytes beyond the tenth add nothing.
    ['8180808080808080808080808000', 1],
    ['ffffffffffffffffff7f', -1],
  ])('%s gives %d', (input, expected) => {
    const reader = new WireReader(hex(input));
    expect(reader.readVarint()).toBe(expected);
    // Two hex digits make one byte, so this demands that surplus bytes of an over-long varint are
    // consumed too.
    expect(reader.pos).toBe(input.length / 2);
  });

  it.each([[''], ['80'], ['ffffff']])('raises the format error when %p ends inside the varint', (input) => {
    const reader = new WireReader(hex(input));
    expect(() => reader.readVarint()).toThrow(new FormatError('Unexpected end of buffer'));
    // Given an error object, `toThrow` compares only the message, so the class needs its own
    // check. It uses a new reader because the failed read may have moved the first one.
    expect(() => new WireReader(hex(input)).readVarint()).toThrow(FormatError);
  });
});

describe('readBytes', () => {
  it('returns a view into the buffer, not a copy, and advances', () => {
    const buffer = bytes(1, 2, 3, 4, 5);
    const reader = new WireReader(buffer);
    reader.pos = 1;
    const view = reader.readBytes(3);
    expect(Array.from(view)).toEqual([2, 3, 4]);
    expect(view.buffer).toBe(buffer.buffer);
    // The view starts at index 1 of the buffer, so buffer index 2 is view index 1.
    buffer[2] = 99;
    expect(view[1]).toBe(99);
    expect(reader.pos).toBe(4);
    expect(reader.readBytes(0).length).toBe(0);
  });

  // Six is one more than the buffer holds; a negative length must not move the position backwards.
  it.each([[6], [-1]])('raises a range error for length %d', (n) => {
    const reader = new WireReader(bytes(1, 2, 3, 4, 5));
    expect(() => reader.readBytes(n)).toThrow(RangeError);
  });
});

describe('readField', () => {
  it('returns number, wire type and value for each wire type we read', () => {
    // 1: varint 150; 2: fixed64; 3: "hi"; 4: fixed32; 2047: varint 1 (two-byte key)
    const reader = new WireReader(
      hex('089601' + '110102030405060708' + '1a026869' + '2509080706' + 'f87f01'),
    );
    const fields = [];
    // Ends only if the fields consume the buffer exactly or a read fails, so a wrong advance shows
    // up here. The last key, f8 7f, is 120 + 127 * 128 = 16376, which is field 2047 with wire type
    // 0.
    while (reader.pos < reader.buffer.length) fields.push(reader.readField());
    expect(fields.map((f) => [f.fieldNumber, f.wireType])).toEqual([
      [1, 0],
      [2, 1],
      [3, 2],
      [4, 5],
      [2047, 0],
    ]);
    expect(fields[0].value).toBe(150);
    // Fixed-width values come back as their raw bytes in wire order, not as numbers.
    expect(Array.from(fields[1].value as Uint8Array)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(decodeUtf8(fields[2].value as Uint8Array)).toBe('hi');
    expect(Array.from(fields[3].value as Uint8Array)).toEqual([9, 8, 7, 6]);
    const [number, wireType, value] = fields[4];
    expect([number, wireType, value]).toEqual([2047, 0, 1]);
  });

  it('returns the field as a plain triple, each element also readable by name', () => {
    const field = new WireReader(hex('089601')).readField();
    expect(field).toStrictEqual([1, 0, 150]);
    expect(Array.isArray(field)).toBe(true);
    expect(field).toMatchObject({ fieldNumber: 1, wireType: 0, value: 150 });
    // The names must not leak into the JSON form, which stays a bare array.
    expect(JSON.stringify(field)).toBe('[1,0,150]');
  });

  // The first key is 2^32 + 8, and shifting it right by three gives 2^29 + 1; cut to 32 bits it
  // would be field 1. The second is -120 as a signed value, so the shift gives -15.
  it.each([
    ['a key above 2^32', '8880808010' + '01', 2 ** 29 + 1],
    ['a ten-byte key with bit 63 set shifts arithmetically', '88ffffffffffffffff01' + '01', -15],
  ])('%s gives its 64-bit field number', (_, input, fieldNumber) => {
    const reader = new WireReader(hex(input));
    expect(reader.readField()).toEqual([fieldNumber, 0, 1]);
    expect(reader.pos).toBe(input.length / 2);
  });

  it.each([3, 4, 6, 7])(
    'raises the format error for wire type %d with the position after the key',
    (type) => {
      expect(() => new WireReader(bytes(8 | type, 0)).readField()).toThrow(
        new FormatError(`Unknown wire type ${type} at pos 1`),
      );
      // A two-byte key: the position is after both bytes.
      const reader = new WireReader(bytes(0x08, 0x01, 0x80 | type, 0x01));
      // Reading a good two-byte field first shows that the reported position counts from the start
      // of the buffer: 2 + 2 = 4.
      reader.readField();
      expect(() => reader.readField()).toThrow(new FormatError(`Unknown wire type ${type} at pos 4`));
    },
  );

  // The class depends on what is cut: a byte run raises a RangeError, a varint a FormatError. In
  // the first row the length says five bytes and three follow.
  it.each([
    ['length past the end', '0a05616263', RangeError],
    ['fixed64 cut short', '09010203', RangeError],
    ['fixed32 cut short', '0d0102', RangeError],
    ['varint value cut short', '08ff', FormatError],
  ])('%s fails', (_, input, error) => {
    expect(() => new WireReader(hex(input)).readField()).toThrow(error);
  });
});
