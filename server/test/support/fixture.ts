import type { SeedInput } from '../../src/db/seed/seed.ts';

/** A tiny catalogue in the shape of the real seed content. */
export const fixture: SeedInput = {
  demoUsers: [
    {
      key: 'ann',
      email: 'ann@example.com',
      nickname: 'Ann',
      bio: 'Puns daily.',
      birthday: '1990-02-03',
      gender: 'female',
    },
    { key: 'bob', email: 'bob@example.com', nickname: 'Bob', bio: '', birthday: '', gender: '' },
    { key: 'cy', email: 'cy@example.com', nickname: 'Cy', bio: 'Hi', birthday: '', gender: 'diverse' },
  ],
  catalogue: [
    {
      lang: 'en',
      categories: [
        {
          slug: 'puns',
          name: 'Puns',
          description: 'Wordplay',
          iconKey: 'puns',
          jokes: [
            { text: 'I used to be a banker, but I lost interest.', author: 'ann', daysAgo: 0 },
            { text: 'The café owner said: crème brûlée is my favourite dessert.', author: 'bob', daysAgo: 1 },
            { text: 'Long one. ' + 'word '.repeat(80) + 'end.', author: 'cy', daysAgo: 3 },
          ],
        },
        { slug: 'animals', name: 'Animals', description: '', iconKey: 'animals', jokes: [] },
      ],
      comments: ['Ha!', 'Good one'],
      replies: ['Agreed'],
    },
    {
      lang: 'de',
      categories: [
        {
          slug: 'puns',
          name: 'Wortspiele',
          description: 'Kalauer',
          iconKey: 'puns',
          jokes: [
            {
              text: 'Was macht ein Pirat am Computer? Er drückt die Enter-Taste.',
              author: 'bob',
              daysAgo: 2,
            },
          ],
        },
      ],
      comments: ['Super'],
      replies: ['Ja'],
    },
  ],
};
