// What the public reads may show, in one place for this engine: every list, count and lookup of
// jokes (alias j), comments (alias cm) and users (alias u) filters through these, so that hidden
// content and suspended accounts are gone for everybody but the author alike.

/** A joke nobody withholds: not hidden by a moderator or the report threshold, its author not suspended. */
export const SHOWN_JOKE = 'j.hidden = 0';

/** A joke the viewer (a named parameter, 0 when signed out) may open: a shown one, or their own. */
export function jokeOpenTo(viewer: string): string {
  return `(j.hidden = 0 OR j.author_id = ${viewer})`;
}

/** A comment whose author, and the author of the comment it replies to, are not suspended. */
export const SHOWN_COMMENT = 'cm.hidden = 0';

/** An account that is not suspended. */
export const ACTIVE_USER = 'u.suspended_at IS NULL';
