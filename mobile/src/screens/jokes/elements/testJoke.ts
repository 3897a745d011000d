import type { Joke } from '../../../api/records';

/** A plain joke record for the tests of the joke screens; `overrides` sets what a test is about. */
export function testJoke(overrides: Partial<Joke> = {}): Joke {
  return {
    id: 7,
    content: 'A short joke',
    createdAt: '2024-03-08T12:00:00Z',
    authorId: 3,
    authorNickname: 'ann',
    avgRating: 0,
    ratingCount: 0,
    commentCount: 0,
    isFavorite: false,
    commentsEnabled: true,
    ...overrides,
  };
}
