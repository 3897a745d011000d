import { AUTHOR } from '../../src/db/seed/data/types.ts';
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
            {
              text: 'The café owner said: crème brûlée is my favourite dessert.',
              author: 'bob',
              daysAgo: 1,
              threads: [
                {
                  comment: { by: 'ann', text: 'Mine too!' },
                  replies: [
                    { by: AUTHOR, text: 'Glad to hear it.' },
                    { by: 'cy', text: 'Same here.' },
                  ],
                },
                { comment: { by: 'cy', text: 'Ha!' }, replies: [] },
              ],
            },
            { text: 'Long one. ' + 'word '.repeat(80) + 'end.', author: 'cy', daysAgo: 3 },
          ],
        },
        { slug: 'animals', name: 'Animals', description: '', iconKey: 'animals', jokes: [] },
      ],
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
    },
  ],
};
