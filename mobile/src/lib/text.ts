// The server's rules for free text, mirrored so that a form refuses in the app's language what the
// server would refuse in English, and takes all that the server takes.

/**
 * Nothing a reader would see: only white space, control and invisible format characters (zero-width
 * spaces and joiners, a byte-order mark, direction marks). The server judges jokes, comments and
 * feedback so.
 */
export function isBlankText(text: string): boolean {
  return !/[^\s\p{Cc}\p{Cf}]/u.test(text);
}

/**
 * Length in characters (code points), as the server counts its limits: an emoji is one, though
 * JavaScript's `length` and a text field's `maxLength` count its two UTF-16 units.
 */
export function textLength(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++, n++) {
    if (isHighSurrogate(text.charCodeAt(i)) && isLowSurrogate(text.charCodeAt(i + 1))) i++;
  }
  return n;
}

/** The text cut to at most `max` characters; never between the two halves of an emoji. */
export function clipText(text: string, max: number): string {
  // At most one character per unit: a text no longer in units is within the limit.
  if (text.length <= max) return text;
  let n = 0;
  let end = 0;
  for (const char of text) {
    if (n === max) break;
    n++;
    end += char.length;
  }
  return end === text.length ? text : text.slice(0, end);
}

/**
 * What a field holding `previous` shows after an edit to `next`, kept to `max` characters as a
 * field's own length limit would: the typed or pasted part is cut to what still fits, and the
 * text around it stays (so a letter typed into a full text does not push its end out).
 */
export function limitText(previous: string, next: string, max: number): string {
  if (next.length <= max || textLength(next) <= max) return next;
  const shorter = Math.min(previous.length, next.length);
  let start = 0;
  while (start < shorter && previous[start] === next[start]) start++;
  // The edit's edges never fall between the halves of an emoji.
  if (start > 0 && isHighSurrogate(next.charCodeAt(start - 1))) start--;
  let end = 0;
  while (end < shorter - start && previous[previous.length - 1 - end] === next[next.length - 1 - end]) end++;
  if (end > 0 && isLowSurrogate(next.charCodeAt(next.length - end))) end--;
  const head = next.slice(0, start);
  const tail = next.slice(next.length - end);
  const room = max - textLength(head) - textLength(tail);
  if (room < 0) return clipText(next, max);
  return head + clipText(next.slice(start, next.length - end), room) + tail;
}

/**
 * A `maxLength` (UTF-16 units) for a field holding `text` with a limit of `max` characters. Below
 * the limit it stops nothing the limit takes (a text of `max` emoji is `2 * max` units, whatever a
 * paste replaces); at the limit it stops every key itself, so the caret stays where it was.
 * `limitText` cuts what it lets in beyond the limit.
 */
export function unitsAllowed(text: string, max: number): number {
  return textLength(text) >= max ? text.length : 2 * max;
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}
