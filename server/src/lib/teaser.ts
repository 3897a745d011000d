export const TEASER_LENGTH = 180;

/**
 * The start of a long text, cut at a word boundary and marked with "..." so the
 * app can offer the whole text. Short texts come back unchanged.
 */
export function teaser(text: string, max = TEASER_LENGTH): string {
  const chars = Array.from(text);
  if (chars.length <= max) return text;
  const head = chars.slice(0, max).join('');
  // Cut at the last white space if it leaves a reasonable part; a long word is cut inside.
  const match = /\s\S*$/u.exec(head);
  let cut = match && match.index >= max / 2 ? head.slice(0, match.index) : head;
  cut = cut.replace(/[\s.,;:!?\-–—]+$/u, '');
  return `${cut}...`;
}
