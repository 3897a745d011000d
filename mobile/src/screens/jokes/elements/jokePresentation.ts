import type { Joke } from '../../../api/records';
import {
  formatByline,
  formatCommentCount,
  formatRatingCount,
  formatRelativeTime,
} from '../../../l10n/format';
import { translate } from '../../../l10n/translate';

/** Lines of text a feed card shows when the list holds teasers. */
export const FEED_CARD_TEASER_LINES = 8;

/** The server marks a cut teaser with this ending. */
const TEASER_MARK = '...';

/** Accessibility labels of these elements are the same fixed German word in every language. */
const BY = 'von ';

export function authorName(joke: Pick<Joke, 'authorNickname'>): string {
  return joke.authorNickname ? joke.authorNickname : translate('anonymous');
}

/** Whether a feed card shows the "click for more" hint under its text. */
export function showsMoreHint(content: string, fullText: boolean): boolean {
  return !fullText && content.endsWith(TEASER_MARK);
}

export function byline(joke: Pick<Joke, 'authorNickname' | 'createdAt'>): string {
  return formatByline(authorName(joke), formatRelativeTime(joke.createdAt));
}

/** "3 Ratings / 1 Comment"; empty when both counts are 0. */
export function countLine(joke: Pick<Joke, 'ratingCount' | 'commentCount'>): string {
  const parts: string[] = [];
  if (joke.ratingCount > 0) parts.push(formatRatingCount(joke.ratingCount));
  if (joke.commentCount > 0) parts.push(formatCommentCount(joke.commentCount));
  return parts.join(' / ');
}

/** The first `count` characters of a text, counted by code point so that no emoji is cut in half. */
export function firstCharacters(text: string, count: number): string {
  if (text.length <= count) return text;
  return Array.from(text).slice(0, count).join('');
}

export function feedCardLabel(content: string): string {
  return firstCharacters(content, 100);
}

export function compactRowLabel(joke: Pick<Joke, 'content' | 'authorNickname'>, showAuthor: boolean): string {
  const text = firstCharacters(joke.content, 80);
  return showAuthor ? `${text}, ${BY}${authorName(joke)}` : text;
}

export function bylineLabel(joke: Pick<Joke, 'authorNickname' | 'createdAt'>): string {
  return `${BY}${authorName(joke)}, ${formatRelativeTime(joke.createdAt)}`;
}

/**
 * A listed joke as a copy fetched since tells it (back from its joke screen, where it may have
 * been rated, favoured, commented on, had its comments switched off, or been hidden or shown
 * again by the moderators meanwhile): every field is the fresh one but the text, as the list
 * may hold a teaser. The listed object itself when nothing changed, so its card is not redrawn.
 */
export function withFreshFigures(listed: Joke, fresh: Joke): Joke {
  if (listed.id !== fresh.id) return listed;
  // Built from the fresh copy, so an optional field it lacks (no longer hidden) is gone here too.
  const next: Joke = { ...fresh, content: listed.content };
  const fields = new Set([...Object.keys(listed), ...Object.keys(next)] as (keyof Joke)[]);
  for (const field of fields) if (listed[field] !== next[field]) return next;
  return listed;
}
