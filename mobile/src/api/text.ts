// Every text decoding of the app in one place: the lenient UTF-8 decoder the wire format's texts
// are defined by (fast path and reference), the strict decoder for JSON bodies, and the
// character-set choice for bodies that name one.

// Strict decoding gives exactly the hand algorithm's text for every input it accepts: it accepts
// only well-formed UTF-8 (no over-long forms, no surrogates, nothing past U+10FFFF, no cut
// sequences), where the hand algorithm is the standard decoding. It keeps a leading BOM, as the
// hand algorithm does. An engine that ignores either option would change texts, so the decoder is
// used only when it shows both on samples.
const fatalDecoder: { decode(bytes: Uint8Array): string } | undefined = (() => {
  if (typeof TextDecoder !== 'function') return undefined;
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    if (decoder.decode(Uint8Array.of(0xef, 0xbb, 0xbf, 0x41)) !== '\ufeffA') return undefined;
    const illFormed = [[0x80], [0xc0, 0x80], [0xed, 0xa0, 0x80], [0xf4, 0x90, 0x80, 0x80], [0xe2, 0x82]];
    for (const sample of illFormed) {
      try {
        decoder.decode(Uint8Array.from(sample));
        return undefined;
      } catch {
        // Rejected, as it must be.
      }
    }
    return decoder;
  } catch {
    return undefined;
  }
})();

// Below this length the hand algorithm in plain JS is cheaper than a call into the decoder.
const SHORT_TEXT = 64;

/** Decodes buf[start, end) leniently, exactly as `decodeUtf8` would decode that slice. */
export function decodeUtf8Range(buf: Uint8Array, start: number, end: number): string {
  if (end - start < SHORT_TEXT) {
    // ASCII runs in blocks of eight; the rest (it starts on a code point) by hand.
    let s = '';
    let i = start;
    for (; i + 7 < end; i += 8) {
      const c1 = buf[i];
      const c2 = buf[i + 1];
      const c3 = buf[i + 2];
      const c4 = buf[i + 3];
      const c5 = buf[i + 4];
      const c6 = buf[i + 5];
      const c7 = buf[i + 6];
      const c8 = buf[i + 7];
      if ((c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8) & 0x80) return s + decodeUtf8SlowRange(buf, i, end);
      s += String.fromCharCode(c1, c2, c3, c4, c5, c6, c7, c8);
    }
    if (i === end) return s;
    let any = 0;
    for (let k = i; k < end; k++) any |= buf[k];
    if (any & 0x80) return s + decodeUtf8SlowRange(buf, i, end);
    return s + asciiTail(buf, i, end - i);
  }
  return decodeLong(buf, start, end);
}

function decodeLong(buf: Uint8Array, start: number, end: number): string {
  if (fatalDecoder !== undefined) {
    try {
      return fatalDecoder.decode(buf.subarray(start, end));
    } catch {
      // Not well-formed: the hand algorithm decides what it means.
    }
  }
  return decodeUtf8SlowRange(buf, start, end);
}

/** One to seven ASCII bytes as one call: cheaper than a call and a concatenation per byte. */
function asciiTail(buf: Uint8Array, i: number, n: number): string {
  switch (n) {
    case 1:
      return String.fromCharCode(buf[i]);
    case 2:
      return String.fromCharCode(buf[i], buf[i + 1]);
    case 3:
      return String.fromCharCode(buf[i], buf[i + 1], buf[i + 2]);
    case 4:
      return String.fromCharCode(buf[i], buf[i + 1], buf[i + 2], buf[i + 3]);
    case 5:
      return String.fromCharCode(buf[i], buf[i + 1], buf[i + 2], buf[i + 3], buf[i + 4]);
    case 6:
      return String.fromCharCode(buf[i], buf[i + 1], buf[i + 2], buf[i + 3], buf[i + 4], buf[i + 5]);
    default:
      return String.fromCharCode(
        buf[i],
        buf[i + 1],
        buf[i + 2],
        buf[i + 3],
        buf[i + 4],
        buf[i + 5],
        buf[i + 6],
      );
  }
}

/** Decodes a text field's bytes; identical to `decodeUtf8Slow` on every input, only faster. */
export function decodeUtf8(bytes: Uint8Array): string {
  return decodeUtf8Range(bytes, 0, bytes.length);
}

/**
 * The lenient decoder the server's texts are defined by: continuation bytes are not checked,
 * surrogates and over-long forms pass through, a stray continuation byte starts a four-byte
 * sequence. Only a sequence cut off by the end fails.
 */
export function decodeUtf8Slow(bytes: Uint8Array): string {
  return decodeUtf8SlowRange(bytes, 0, bytes.length);
}

// Units are flushed into the text in chunks: `fromCharCode.apply` takes only so many arguments.
const CHUNK = 8192;

function decodeUtf8SlowRange(bytes: Uint8Array, start: number, end: number): string {
  if (start === end) return '';
  let units: number[] = [];
  let out = '';
  let i = start;
  while (i < end) {
    const b = bytes[i];
    if (b < 0x80) {
      units.push(b);
      i++;
    } else {
      let cp: number;
      let extra: number;
      if ((b & 0xe0) === 0xc0) {
        cp = b & 0x1f;
        extra = 1;
      } else if ((b & 0xf0) === 0xe0) {
        cp = b & 0x0f;
        extra = 2;
      } else {
        cp = b & 0x07;
        extra = 3;
      }
      if (i + extra >= end) throw new RangeError(`Truncated UTF-8 sequence at ${i - start}`);
      for (let k = 1; k <= extra; k++) cp = (cp << 6) | (bytes[i + k] & 0x3f);
      i += extra + 1;
      if (cp < 0x10000) {
        units.push(cp);
      } else {
        units.push(0xd800 + ((cp - 0x10000) >> 10), 0xdc00 | (cp & 0x3ff));
      }
    }
    if (units.length >= CHUNK) {
      out += String.fromCharCode.apply(String, units);
      units = [];
    }
  }
  return units.length === 0 ? out : out + String.fromCharCode.apply(String, units);
}

/** Decodes UTF-8 and fails on any malformed sequence. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    let need = 0;
    let code = 0;
    let min = 0;
    if (b < 0x80) code = b;
    else if (b >= 0xc2 && b <= 0xdf) [need, code, min] = [1, b & 0x1f, 0x80];
    else if (b >= 0xe0 && b <= 0xef) [need, code, min] = [2, b & 0x0f, 0x800];
    else if (b >= 0xf0 && b <= 0xf4) [need, code, min] = [3, b & 0x07, 0x10000];
    else throw new TypeError(`Invalid UTF-8 byte at ${i}`);
    for (let k = 1; k <= need; k++) {
      const c = bytes[i + k];
      if (c === undefined || (c & 0xc0) !== 0x80) throw new TypeError(`Invalid UTF-8 sequence at ${i}`);
      code = (code << 6) | (c & 0x3f);
    }
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
      throw new TypeError(`Invalid UTF-8 sequence at ${i}`);
    }
    out += String.fromCodePoint(code);
    i += need + 1;
  }
  return out;
}

/**
 * A body in the character set its "Content-Type" names: UTF-8 strictly, US-ASCII, and Latin-1
 * when none is named (or one we do not know).
 */
export function decodeWithCharset(bytes: Uint8Array, contentType: string | undefined): string {
  const match = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  const charset = match ? match[1].toLowerCase() : 'iso-8859-1';
  if (charset === 'utf-8' || charset === 'utf8') return decodeUtf8Strict(bytes);
  if (charset === 'us-ascii' || charset === 'ascii') {
    if (bytes.some((b) => b > 0x7f)) throw new TypeError('Invalid US-ASCII byte');
  }
  // Latin-1 maps every byte to the code point of the same value.
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return text;
}
