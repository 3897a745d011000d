/*
 * Renders list rows one at a time in English, switches the app language to German, and expects the
 * mounted row to show the German text by itself. The table holds a builder and the two expected
 * texts for a row, and the single test body runs over that table. The clock is fixed so that ages
 * come out the same on any day; both clock and language are shared state which is put back after a
 * test.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { currentLanguage } from '../l10n/language';
import { setClock } from '../lib/clock';
import { themeFor } from '../ui/theme';
import { CommentCard } from './comments/CommentCard';
import { CompactJokeRow } from './jokes/elements/CompactJokeRow';
import { ClassicFeedCard, ModernFeedCard } from './jokes/elements/FeedCard';
import { JokeTextBlock } from './jokes/elements/JokeTextBlock';
import { testJoke } from './jokes/elements/testJoke';
import { emptyList } from './shared/listLoader';
import { ListEndRow } from './shared/ListEndRow';
import { ActivityRow } from './social/activity/ActivityRows';

// List rows are memoised and keep their props when the language switches; nothing above them
// redraws them, so each must follow the change itself.

const NOW = Date.parse('2024-03-10T12:00:00Z');
const teaser = testJoke({ content: 'It was a dark and stormy...', ratingCount: 3, avgRating: 4 });
const noop = () => undefined;

let restoreClock: () => void;
beforeEach(() => {
  restoreClock = setClock(() => NOW);
});
afterEach(() => {
  restoreClock();
  // The language is global, so a test that left it at German would make the next one fail on its
  // English text. act lets components react to the change before the hook ends.
  act(() => currentLanguage.set('en'));
});

/**
 * Name, builder, English text, German text. The comment's "2d ago" comes from 8 March 12:00
 * against the fixed 10 March 12:00, which is 48 hours.
 */
const rows: [string, () => ReactElement, string, string][] = [
  [
    'classic feed card',
    () => <ClassicFeedCard joke={teaser} fullText={false} />,
    'Click for more',
    'Tippen für mehr',
  ],
  [
    'modern feed card',
    () => <ModernFeedCard joke={teaser} fullText={false} />,
    'by ann, 2d ago',
    'von ann, vor 2 Tagen',
  ],
  [
    'compact joke row',
    () => <CompactJokeRow joke={teaser} showAvatar showAuthor={false} fullText={false} maxLines={4} />,
    '2d ago',
    'vor 2 Tagen',
  ],
  [
    'joke text block',
    () => <JokeTextBlock joke={teaser} fontSize={15} />,
    'by ann, 2d ago',
    'von ann, vor 2 Tagen',
  ],
  [
    'comment card',
    () => (
      <CommentCard
        comment={{
          id: 1,
          userId: 3,
          content: 'Nice',
          createdAt: '2024-03-08T12:00:00Z',
          voteScore: 0,
          myVote: 0,
        }}
        onPress={noop}
      />
    ),
    'Anonymous, 2d ago',
    'Anonym, vor 2 Tagen',
  ],
  [
    'activity row',
    () => (
      <ActivityRow
        item={{ type: 'follower', id: 1, userId: 3, createdAt: '2024-03-08T12:00:00Z' }}
        onOpen={noop}
        onSeen={noop}
      />
    ),
    'Seen',
    'Gesehen',
  ],
  [
    'end row of a list whose further page failed',
    () => (
      <ListEndRow
        list={{ ...emptyList<number>(), items: [1], hasMore: true, error: new Error('offline') }}
        onLoadMore={noop}
      />
    ),
    'Retry',
    'Erneut versuchen',
  ],
];

describe('a language switch', () => {
  it.each(rows)('redraws the %s in the new language', (_name, row, english, german) => {
    // Rendered once and not rendered again by the test, so a new text can come only from the row's
    // own reaction to the switch.
    render(<PaperProvider theme={themeFor('classic')}>{row()}</PaperProvider>);
    expect(screen.getByText(english, { exact: false })).toBeTruthy();
    act(() => currentLanguage.set('de'));
    expect(screen.queryByText(english, { exact: false })).toBeNull();
    expect(screen.getByText(german, { exact: false })).toBeTruthy();
  });
});
