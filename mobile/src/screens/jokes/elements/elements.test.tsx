/*
 * Renders the joke elements and the avatar and star row they use, then checks what is drawn and
 * what a screen reader is told. Jokes come from a shared factory that takes just the fields a case
 * cares about. The clock is fixed for each test, because by-lines contain a relative age. Several
 * cases run the classic and modern designs on the same joke to pin down where they differ.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { setClock } from '../../../lib/clock';
import { Avatar, avatarFallbackLetter, avatarImageUrl } from '../../../ui/Avatar';
import { StarRow, starIconColor, starKinds } from '../../../ui/StarRow';
import { CompactJokeRow } from './CompactJokeRow';
import { ClassicFeedCard, ModernFeedCard } from './FeedCard';
import { compactRowLabel, feedCardLabel } from './jokePresentation';
import { JokeTextBlock } from './JokeTextBlock';
import { testJoke } from './testJoke';

/**
 * With the clock held here, the factory's default joke reads as "2d ago".
 */
const NOW = Date.parse('2024-03-10T12:00:00Z');

const joke = testJoke;

/**
 * The three letters make the cut visible: 100 characters end after 40 of the y, 80 characters
 * after 20 of them.
 */
const long = 'x'.repeat(60) + 'y'.repeat(60) + 'z'.repeat(30); // 150 characters

let restoreClock: () => void;
beforeEach(() => {
  // setClock returns the function that puts the former clock back, and afterEach calls it so that
  // the fixed time does not leak into other tests.
  restoreClock = setClock(() => NOW);
});
afterEach(() => restoreClock());

describe('feed cards', () => {
  it.each([
    ['classic', ClassicFeedCard],
    ['modern', ModernFeedCard],
  ])('%s: a teaser shows "Click for more" only without full text', (_design, Card) => {
    const teaser = joke({ content: 'It was a dark and stormy...' });
    const { rerender } = render(<Card joke={teaser} fullText={false} />);
    expect(screen.getByText('Click for more')).toBeTruthy();
    // Pins the teaser limit at eight lines.
    expect(screen.getByText(teaser.content).props.numberOfLines).toBe(8);
    // The same mounted card must drop both the hint and the limit when the flag changes.
    rerender(<Card joke={teaser} fullText />);
    expect(screen.queryByText('Click for more')).toBeNull();
    expect(screen.getByText(teaser.content).props.numberOfLines).toBeUndefined();
  });

  it('a short text never counts as a teaser', () => {
    render(<ClassicFeedCard joke={joke({ content: '..' })} fullText={false} />);
    expect(screen.queryByText('Click for more')).toBeNull();
  });

  it('the classic card is a button labelled with the first 100 characters', () => {
    const onPress = jest.fn();
    const card = joke({ content: long });
    render(<ClassicFeedCard joke={card} fullText={false} onPress={onPress} />);
    // The name must match the cut text exactly, so a label holding all 150 characters would not be
    // found.
    const button = screen.getByRole('button', { name: long.substring(0, 100) });
    fireEvent.press(button);
    // The handler receives the joke, not the press event.
    expect(onPress).toHaveBeenCalledWith(card);
  });

  it('an own joke the moderators hid carries the mark in both designs, read out in the classic label', () => {
    const hidden = joke({ content: 'Gone for the others', hidden: true });
    const modern = render(<ModernFeedCard joke={hidden} fullText={false} />);
    expect(screen.getByText('Hidden by moderators')).toBeTruthy();
    // The same card is given a visible joke, which shows that the mark follows the joke's hidden
    // flag.
    modern.rerender(<ModernFeedCard joke={joke({ content: 'Visible' })} fullText={false} />);
    expect(screen.queryByText('Hidden by moderators')).toBeNull();
    // Removed first, so that the next queries see the classic card alone.
    modern.unmount();
    render(<ClassicFeedCard joke={hidden} fullText={false} onPress={() => undefined} />);
    // The button's label replaces the texts inside it, so the mark has to be part of the name.
    expect(screen.getByRole('button', { name: 'Hidden by moderators: Gone for the others' })).toBeTruthy();
  });

  it('the modern card has no label of its own', () => {
    render(<ModernFeedCard joke={joke({ content: long })} fullText={false} onPress={() => undefined} />);
    expect(screen.queryByLabelText(long.substring(0, 100))).toBeNull();
    // Still a button, since it has a tap action; it merely lacks the shortened label.
    expect(screen.getByRole('button')).toBeTruthy();
  });

  it.each([
    ['classic card', <ClassicFeedCard key="c" joke={joke()} fullText={false} />],
    ['modern card', <ModernFeedCard key="m" joke={joke()} fullText={false} />],
    [
      'compact row',
      <CompactJokeRow key="r" joke={joke()} showAvatar={false} showAuthor fullText={false} maxLines={4} />,
    ],
  ])('a %s without a tap action is plain content, not a button', (_name, element) => {
    render(element);
    expect(screen.getByText('A short joke')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    // Without a tap action the label must be gone too, and the text is found as ordinary content.
    expect(screen.queryByLabelText(/A short joke/)).toBeNull();
  });

  it('shows the by-line, with "Anonymous" for a joke without author name', () => {
    render(<ClassicFeedCard joke={joke({ authorNickname: undefined })} fullText={false} />);
    expect(screen.getByText('by Anonymous, 2d ago')).toBeTruthy();
  });

  it.each([
    // [name, fields, classic texts, classic stars, modern texts, modern stars]
    ['no statistics', {}, [], 0, [], 0],
    ['only comments', { commentCount: 2 }, [], 0, ['2 Comments'], 0],
    [
      'ratings and one comment',
      { avgRating: 2.5, ratingCount: 3, commentCount: 1 },
      ['3 Ratings / 1 Comment'],
      5,
      ['3 Ratings / 1 Comment'],
      5,
    ],
    ['ratings without average', { ratingCount: 1 }, ['1 Ratings'], 5, ['1 Ratings'], 0],
  ])('statistics: %s', (_name, fields, classicTexts, classicStars, modernTexts, modernStars) => {
    // One joke goes through both designs, so any difference in the results comes from the card.
    const card = joke(fields);
    const classic = render(<ClassicFeedCard joke={card} fullText={false} />);
    for (const text of classicTexts) expect(classic.getByText(text)).toBeTruthy();
    // Counts every drawn star, full or empty, so a star row gives 5 whatever the average.
    expect(classic.queryAllByTestId(/^star-/)).toHaveLength(classicStars);
    // With no expected texts the loop above checks nothing, so the absence of counts is asserted
    // here.
    if (classicTexts.length === 0) expect(classic.queryByText(/Comment|Rating/)).toBeNull();
    // The two designs are never mounted together, which keeps their equal texts apart.
    classic.unmount();
    const modern = render(<ModernFeedCard joke={card} fullText={false} />);
    for (const text of modernTexts) expect(modern.getByText(text)).toBeTruthy();
    // "ratings without average" is the telling row: five stars on the classic card, none on the
    // modern one.
    expect(modern.queryAllByTestId(/^star-/)).toHaveLength(modernStars);
    modern.unmount();
  });
});

describe('accessibility labels', () => {
  // Each emoji is a surrogate pair, so a plain substring of 100 units would keep just 50 of them.
  const emojis = '😀'.repeat(120); // 120 characters, 240 UTF-16 units

  it.each([
    ['a short text stays whole', 'Hi', 'Hi', 'Hi, von ann'],
    ['150 characters', long, long.substring(0, 100), `${long.substring(0, 80)}, von ann`],
    ['emoji count as one character each', emojis, '😀'.repeat(100), `${'😀'.repeat(80)}, von ann`],
  ])('%s', (_name, content, cardLabel, rowLabel) => {
    expect(feedCardLabel(content)).toBe(cardLabel);
    // The row label cuts at 80 characters and then adds the author; the card label cuts at 100 and
    // adds nothing.
    expect(compactRowLabel(joke({ content }), true)).toBe(rowLabel);
  });
});

describe('star row', () => {
  it.each([
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
    [2.5, ['full', 'full', 'half', 'empty', 'empty']],
    [2.49, ['full', 'full', 'empty', 'empty', 'empty']],
    [4.5, ['full', 'full', 'full', 'full', 'half']],
    [5, ['full', 'full', 'full', 'full', 'full']],
  ])('average %d', (avg, kinds) => {
    // The rows 2.5 and 2.49 lie on either side of the limit: the third star turns half at .5 and
    // stays empty just below it.
    expect(starKinds(avg)).toEqual(kinds);
  });

  it.each([
    ['full', false, 'gold'],
    ['half', false, 'gold'],
    ['empty', false, 'dim'],
    ['empty', true, 'gold'],
  ] as const)('a %s star (always-coloured %s) is %s', (kind, alwaysColored, color) => {
    // In these rows the flag matters for the empty star, which turns from dim to gold.
    expect(starIconColor(kind, alwaysColored, 'gold', 'dim')).toBe(color);
  });

  it('draws five stars', () => {
    render(<StarRow avgRating={2.5} size={14} />);
    // The ids come back in drawing order, so this also checks that the stars fill from the left.
    expect(screen.getAllByTestId(/^star-/).map((star) => star.props.testID)).toEqual([
      'star-full',
      'star-full',
      'star-half',
      'star-empty',
      'star-empty',
    ]);
  });
});

describe('compact joke row', () => {
  it.each([
    [true, `${long.substring(0, 80)}, von ann`],
    [false, long.substring(0, 80)],
  ])('with show-author %s its label is %s', (showAuthor, label) => {
    render(
      <CompactJokeRow
        joke={joke({ content: long })}
        showAvatar={false}
        showAuthor={showAuthor}
        fullText={false}
        maxLines={4}
        onPress={() => undefined}
      />,
    );
    // The visible text keeps all 150 characters under a line limit, while the spoken name is cut
    // at 80.
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    // Without the author the footer falls back to the bare age.
    expect(screen.getByText(showAuthor ? 'by ann, 2d ago' : '2d ago')).toBeTruthy();
  });

  it('says "von Anonymous" without a nickname and shows "?" in the avatar', () => {
    render(
      <CompactJokeRow
        joke={joke({ authorNickname: undefined })}
        showAvatar
        showAuthor
        fullText={false}
        maxLines={3}
        onPress={() => undefined}
      />,
    );
    expect(screen.getByRole('button', { name: 'A short joke, von Anonymous' })).toBeTruthy();
    // Drawn, but hidden from screen readers: the row's label names the author.
    expect(screen.getByText('?', { includeHiddenElements: true })).toBeTruthy();
    // Default queries skip hidden elements, so finding nothing here proves that the letter is not
    // read out.
    expect(screen.queryByText('?')).toBeNull();
  });

  it.each([
    // [design, fields, count line, stars]
    ['modern', { avgRating: 3, ratingCount: 2, commentCount: 1 }, '2 Ratings / 1 Comment', 5],
    ['classic', { avgRating: 3, ratingCount: 2, commentCount: 1 }, '2 Ratings / 1 Comment', 5],
    ['modern', { commentCount: 4 }, '4 Comments', 0],
    ['classic', { commentCount: 4 }, '4 Comments', 0],
  ] as const)('%s design: statistics %o', (design, fields, counts, stars) => {
    // The design is passed as a prop, so the case does not depend on the app's current one.
    render(
      <CompactJokeRow
        joke={joke(fields)}
        showAvatar={false}
        showAuthor
        fullText
        maxLines={4}
        design={design}
      />,
    );
    expect(screen.getByText(counts)).toBeTruthy();
    // Both designs of the row show comment counts without stars, whereas the classic feed card
    // shows no statistics for such a joke.
    expect(screen.queryAllByTestId(/^star-/)).toHaveLength(stars);
  });
});

describe('joke text block', () => {
  it('shows the whole text, the by-line and its fixed label', () => {
    render(<JokeTextBlock joke={joke({ content: long })} fontSize={17} />);
    // No line limit may be set: this block shows the joke in full.
    expect(screen.getByText(long).props.numberOfLines).toBeUndefined();
    // The spoken by-line keeps the fixed word "von", while the visible one says "by".
    expect(screen.getByLabelText('von ann, 2d ago')).toBeTruthy();
    expect(screen.getByText('by ann, 2d ago')).toBeTruthy();
  });

  it.each([
    ['an 11-character short link', 'Watch youtu.be/dQw4w9WgXcQ!', true],
    ['a 10-character id', 'Watch youtu.be/dQw4w9WgXc', false],
    ['a host in capitals', 'Watch YOUTU.BE/dQw4w9WgXcQ', false],
  ])('thumbnail for %s: %s', (_name, content, shown) => {
    render(<JokeTextBlock joke={joke({ content })} fontSize={15} />);
    // The three contents differ in id length or host case, so both the eleven characters and the
    // lower-case host are needed for a match.
    expect(screen.queryByTestId('video-thumbnail') !== null).toBe(shown);
  });

  it('the thumbnail opens the video app when it can, else the web page', async () => {
    // Collects the addresses handed to the launcher, so the case can check that exactly one was
    // opened.
    const opened: string[] = [];
    const launcher = {
      // Accepts https addresses alone, so an app address is turned down and the web page must be
      // used.
      canOpenUrl: async (url: string) => url.startsWith('https:'),
      openUrl: async (url: string) => {
        opened.push(url);
      },
    };
    render(
      <JokeTextBlock joke={joke({ content: 'youtu.be/dQw4w9WgXcQ' })} fontSize={15} launcher={launcher} />,
    );
    // The thumbnail has the role of a link, and its name is the video's web address.
    fireEvent.press(screen.getByRole('link', { name: 'https://youtube.com/watch?v=dQw4w9WgXcQ' }));
    await screen.findByTestId('video-thumbnail');
    // The press handler does not wait for the launch, so the pending promises get a full turn
    // before the result is checked.
    await new Promise((r) => setImmediate(r));
    expect(opened).toEqual(['https://youtube.com/watch?v=dQw4w9WgXcQ']);
  });
});

describe('avatar', () => {
  it.each([
    ['ann', 'A'],
    ['émile', 'É'],
    ['', '?'],
    [undefined, '?'],
  ])('fallback letter of %p is %s', (name, letter) => {
    // An empty name counts as missing, and an accented first letter is upper-cased with its
    // accent.
    expect(avatarFallbackLetter(name)).toBe(letter);
  });

  it('builds the image address from the server base and the path, without a query', () => {
    // The pattern allows no question mark before the path and nothing after it, which rules out a
    // query.
    expect(avatarImageUrl('a/b.jpg')).toMatch(/^https?:\/\/[^?]+\/uploads\/a\/b\.jpg$/);
    // An empty path gives no address, just like a missing one.
    expect(avatarImageUrl('')).toBeUndefined();
    expect(avatarImageUrl(undefined)).toBeUndefined();
  });

  it('draws the image over the fallback only when there is a path', () => {
    // The avatar is decoration for screen readers: the queries look at what is drawn.
    const drawn = { includeHiddenElements: true };
    // No path yet, so the letter stands alone.
    const { rerender } = render(<Avatar displayName="bob" size={40} />);
    expect(screen.getByText('B', drawn)).toBeTruthy();
    expect(screen.queryByTestId('avatar-image', drawn)).toBeNull();
    // The path arrives on the mounted avatar; the image is added and the letter stays beneath it.
    rerender(<Avatar displayName="bob" avatarPath="p.png" size={40} />);
    expect(screen.getByTestId('avatar-image', drawn)).toBeTruthy();
    expect(screen.getByText('B', drawn)).toBeTruthy(); // shown while loading
  });
});
