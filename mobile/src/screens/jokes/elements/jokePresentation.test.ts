/*
 * Checks the rule for bringing a listed joke up to date from a later fetch: withFreshFigures takes
 * over the fresh fields but keeps the listed text, and hands back the listed object itself when
 * there is nothing to take. Both jokes come from testJoke, so they differ just in what a case
 * sets.
 */
import type { Joke } from '../../../api/records';
import { withFreshFigures } from './jokePresentation';
import { testJoke } from './testJoke';

describe('a listed joke taking a fresh copy', () => {
  const teaser = 'It was a dark and stormy...';

  it.each<[string, Partial<Joke>, Partial<Joke>]>([
    ['rated', {}, { avgRating: 4, ratingCount: 1, myRating: 4 }],
    ['commented on', { commentCount: 2 }, { commentCount: 3 }],
    ['favoured', {}, { isFavorite: true }],
    ['comments switched off', {}, { commentsEnabled: false }],
    ['hidden by the moderators', {}, { hidden: true }],
    ['shown again by the moderators', { hidden: true }, {}],
    ['the author renamed', { authorNickname: 'ann' }, { authorNickname: 'anna' }],
  ])('%s: the card takes it and keeps its listed text', (_case, before, after) => {
    const listed = testJoke({ content: teaser, ...before });
    const fresh = testJoke({ content: 'It was a dark and stormy night, and the whole text.', ...after });
    const taken = withFreshFigures(listed, fresh);
    expect(taken).toEqual({ ...fresh, content: teaser });
    // toEqual treats a key set to undefined like an absent one, so the key names are compared too.
    // In the "shown again" case `hidden` must be gone, not merely undefined.
    expect(Object.keys(taken).sort()).toEqual(Object.keys({ ...fresh }).sort());
  });

  it('nothing changed but the text: the same object; another joke: left alone', () => {
    const listed = testJoke({ content: teaser, hidden: true, myRating: 3 });
    // toBe checks identity: an equal copy would fail here, and would make the card redraw.
    expect(withFreshFigures(listed, testJoke({ hidden: true, myRating: 3 }))).toBe(listed);
    expect(withFreshFigures(listed, testJoke({ id: 8, avgRating: 5 }))).toBe(listed);
  });
});
