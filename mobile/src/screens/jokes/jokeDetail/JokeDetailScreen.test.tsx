/*
 * Renders the joke screen against in-memory services and checks what a user sees and which service
 * calls follow, mostly once per design. A test calls `setup`, which selects the design, builds
 * fake services around the given records and renders the screen; the fakes write their calls into
 * arrays that the test inspects afterwards. Services answer asynchronously, so most tests first
 * await a text of the loaded joke or thread before pressing anything. The clock, log, design and
 * language are shared by the whole module, so hooks set or reset them around each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { ConnectionError } from '../../../api/errors';
import type { Comment, Joke, PublicProfile } from '../../../api/records';
import { currentLanguage } from '../../../l10n/language';
import { setClock } from '../../../lib/clock';
import { captureLog } from '../../../lib/log';
import { currentFlavor, type AppFlavor } from '../../../ui/theme/flavor';
import type { CommentThreadDeps } from '../../comments/commentThreadModel';
import type { ReportDeps } from '../../shared/reportSheet';
import { testJoke } from '../elements/testJoke';
import type { JokeDetailDeps } from './jokeDetailModel';
import { JokeDetailScreen, type JokeDetailScreenProps } from './JokeDetailScreen';
import { inDesign } from '../../shared/inDesign';

/**
 * The fixed present. Ages and relative times below are computed from it: a birthday of 1990-01-01
 * gives 36, and a comment created at 11:00 that day reads "1h ago".
 */
const NOW = Date.parse('2026-03-15T12:00:00Z');
/**
 * Must equal the author id that `testJoke` puts into its record, because ownership is decided by
 * comparing it with the viewer. The follow test relies on it too when it expects `follow 3`.
 */
const AUTHOR = 3;
const VISITOR = 9;

/**
 * A loaded record with all author fields filled. The spaces around the category are deliberate:
 * titles must show it trimmed. Overrides come last, so passing `undefined` for a field removes it.
 */
const fullJoke = (overrides: Partial<Joke> = {}) =>
  testJoke({
    content: 'The whole joke about a cat',
    categoryName: ' Animals ',
    authorGender: 'female',
    authorBirthday: '1990-01-01',
    authorBio: 'Writes about cats',
    authorAvatarPath: 'ann.jpg',
    ...overrides,
  });

interface Setup {
  design: AppFlavor;
  /**
   * Undefined means signed out; the fakes for the joke, the comments and the reports all derive
   * their answer from this one value.
   */
  viewer?: number;
  /**
   * The record a list hands over on opening. Without it the screen starts from the id alone and
   * has nothing to draw until the fetch ends.
   */
  given?: Joke;
  /**
   * What `getJoke` answers; an `Error` here is thrown instead, which plays a failed fetch.
   */
  full?: Joke | Error;
  profile?: PublicProfile;
  categoryName?: string;
  /** The joke's top-level comments, oldest first, and the replies by parent. */
  comments?: Comment[];
  replies?: Record<number, Comment[]>;
}

/**
 * Ids determine the rest: comment 1 belongs to user 41 named `user1`. With positive ids the user
 * id is above 40, so by default no comment belongs to AUTHOR (3) or VISITOR (9), and neither of
 * them gets an owner's Delete on it.
 */
const comment = (id: number, overrides: Partial<Comment> = {}): Comment => ({
  id,
  content: `Comment number ${id}`,
  createdAt: '2026-03-15T11:00:00Z',
  userId: 40 + id,
  nickname: `user${id}`,
  voteScore: 0,
  myVote: 0,
  ...overrides,
});

function setup({
  design,
  viewer,
  given,
  full = fullJoke(),
  profile = { follower_count: 1, is_following: false },
  categoryName,
  comments = [],
  replies = {},
}: Setup) {
  // Has to happen before `render`, since the screen picks its layout from the design current when
  // it opens.
  currentFlavor.set(design);
  // One ordered record of the actions from both the joke and the comment services. Tests compare
  // it with `toEqual` when nothing else may have happened, and with `toContain` when other calls
  // don't matter.
  const calls: string[] = [];
  const pages: number[] = [];
  const reports: unknown[][] = [];
  // Shared by the three groups of fakes, so a test sees a message no matter which part of the
  // screen showed it.
  const messages: string[] = [];
  const deps: Partial<JokeDetailDeps> = {
    getJoke: async () => {
      if (full instanceof Error) throw full;
      return full;
    },
    loadPublicProfile: async () => profile,
    rateJoke: async (id, stars) => void calls.push(`rate ${id} ${stars}`),
    addFavorite: async (id) => void calls.push(`add ${id}`),
    removeFavorite: async (id) => void calls.push(`remove ${id}`),
    deleteJoke: async (id) => void calls.push(`delete ${id}`),
    setCommentsEnabled: async (id, enabled) => void calls.push(`comments ${id} ${enabled}`),
    follow: {
      // Answers with the new state the way the server does: starting from the default profile of
      // one follower, following gives 2 and unfollowing goes back to 1.
      followUser: async (id) => {
        calls.push(`follow ${id}`);
        return { followerCount: 2, isFollowing: true };
      },
      unfollowUser: async (id) => {
        calls.push(`unfollow ${id}`);
        return { followerCount: 1, isFollowing: false };
      },
    },
    // Resolves without signing anybody in: `viewerId` still gives the same value afterwards. A
    // signed-out test therefore sees the gate called and the action behind it not carried out.
    loginGate: async () => void calls.push('gate'),
    viewerId: () => viewer,
    // Returns a function that does nothing as the unsubscriber; no test changes the sign-in while
    // the screen is open.
    subscribeSignIn: () => () => undefined,
    readShareTexts: async () => ({ subject: 'funny joke!', footer: 'Shared using Jokarel app' }),
    // The text goes through `JSON.stringify` so that its line breaks show up as `\n` in the
    // recorded string.
    share: async (text, subject) => void calls.push(`share ${JSON.stringify(text)} ${subject}`),
    recordPositiveAction: async () => void calls.push('positive'),
    showMessage: (text) => void messages.push(text),
  };
  const commentDeps: Partial<CommentThreadDeps> = {
    // Serves pages of 20, counted from 1. With 25 comments, page 1 is the slice 0 to 20 and page 2
    // the slice 20 to 40, which holds the last five; `total` stays 25, so the thread can tell that
    // more remain.
    getComments: async (_jokeId, page) => {
      pages.push(page);
      return { comments: comments.slice((page - 1) * 20, page * 20), total: comments.length };
    },
    getReplies: async (commentId) => ({
      comments: replies[commentId] ?? [],
      total: (replies[commentId] ?? []).length,
    }),
    // Records the parent only if there is one, and answers with comment 900, so a newly posted
    // comment appears on the screen as written by `user900`.
    postComment: async (jokeId, content, parentId) => {
      calls.push(`post ${jokeId} ${content}${parentId ? ` under ${parentId}` : ''}`);
      return comment(900, { content, parentId });
    },
    deleteComment: async (id) => void calls.push(`delete comment ${id}`),
    // The score is a fixed 7 and not a sum, so a test can tell the server's answer from a score
    // the screen worked out itself.
    voteComment: async (id, vote) => {
      calls.push(`vote ${id} ${vote}`);
      return { vote_score: 7, my_vote: vote };
    },
    loginGate: async () => void calls.push('gate'),
    viewerId: () => viewer,
    showMessage: (text) => void messages.push(text),
  };
  const reportDeps: Partial<ReportDeps> = {
    // Kept apart from `calls` as raw pairs, so that the reason's value and the joke id are
    // compared exactly.
    reportContent: async (reason, jokeId) => void reports.push([reason, jokeId]),
    isSignedIn: () => viewer !== undefined,
    showMessage: (text) => void messages.push(text),
  };
  // Holds just the navigation members these tests need. `canGoBack` has to be true, since the
  // screen passes on a back handler only then, and `setOptions` is called by an effect as soon as
  // the screen is mounted.
  const navigation = { canGoBack: () => true, goBack: jest.fn(), setOptions: jest.fn() };
  // The route and navigation objects are partial, hence the cast through `unknown`; the compiler
  // won't report a field that the screen starts to read and this object lacks.
  const props = {
    route: {
      key: 'JokeDetail-1',
      name: 'JokeDetail',
      params: { jokeId: 7, joke: given, categoryName, resultKey: undefined },
    },
    navigation,
    deps,
    commentDeps,
    reportDeps,
  } as unknown as JokeDetailScreenProps;
  render(inDesign(design, <JokeDetailScreen {...props} />));
  return { calls, pages, reports, messages, navigation };
}

let log: ReturnType<typeof captureLog>;
let restoreClock: () => void;
beforeEach(() => {
  // Captures log output for the length of one test; `afterEach` has to stop it again.
  log = captureLog();
  restoreClock = setClock(() => NOW);
});
// Design and language live outside the component tree and would otherwise leak into the next test,
// for example the German set by the last test here.
afterEach(() => {
  log.stop();
  restoreClock();
  currentFlavor.set('classic');
  currentLanguage.set('en');
});

const designs: AppFlavor[] = ['classic', 'modern'];

describe.each(designs)('%s joke screen', (design) => {
  it('shows the given record at once, then the whole text', async () => {
    setup({ design, given: testJoke({ content: 'The whole joke...' }) });
    // Deliberately without an await: the handed-over record must be on the screen in the first
    // render, before `getJoke` has answered.
    expect(screen.getByText('The whole joke...')).toBeTruthy();
    expect(await screen.findByText('The whole joke about a cat')).toBeTruthy();
    // The pattern leaves the number of years open, and its anchors make sure that the label holds
    // nothing else. The "von" is expected although the language is English.
    expect(screen.getByLabelText(/^von ann, \d+y ago$/)).toBeTruthy();
  });

  it('opened by id alone: a spinner, then "Could not load joke" when the fetch fails', async () => {
    // No `given` record, so the failed fetch leaves nothing to fall back on, and the action
    // buttons must be missing as well.
    setup({ design, full: new ConnectionError('offline') });
    expect(screen.getByTestId('joke-loading')).toBeTruthy();
    // The classic layout names its spinner with a fixed German text in every language.
    expect(screen.queryByLabelText('Witz wird geladen') !== null).toBe(design === 'classic');
    expect(await screen.findByText('Could not load joke')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Rate' })).toBeNull();
  });

  // The same right is shown in two places: the classic layout draws Delete or Flag as a button,
  // the modern one puts Delete or Report first in its More menu. A signed-out visitor is treated
  // like another user, not like the owner.
  it.each([
    ['another user', 'flag', VISITOR],
    ['a signed-out visitor', 'flag', undefined],
    ['the author', 'delete', AUTHOR],
  ] as const)('for %s offers %s', async (_case, offer, viewer) => {
    setup({ design, viewer });
    await screen.findByText('The whole joke about a cat');
    for (const name of ['Rate', 'Favorite', 'Share'])
      expect(screen.getByRole('button', { name })).toBeTruthy();
    if (design === 'classic') {
      // Comparing "is present" with "should be present" checks both directions, so the wrong
      // button showing up fails as surely as the right one missing.
      expect(screen.queryByRole('button', { name: 'Delete' }) !== null).toBe(offer === 'delete');
      expect(screen.queryByRole('button', { name: 'Flag' }) !== null).toBe(offer === 'flag');
    } else {
      fireEvent.press(screen.getByRole('button', { name: 'More' }));
      const items = await screen.findAllByRole('menuitem');
      expect(items.map((item) => item.props.accessibilityLabel)).toEqual([
        offer === 'delete' ? 'Delete' : 'Report',
        'Imprint',
        'Settings',
      ]);
    }
  });

  it('the author panel: name, info line, bio, followers, the avatar viewer; a follow button for others', async () => {
    const { calls } = setup({ design, viewer: VISITOR });
    expect(await screen.findByText('About the Author')).toBeTruthy();
    const panel = within(screen.getByTestId('author-panel'));
    expect(panel.getByText('ann')).toBeTruthy();
    // Gender and age on one line: from 1990-01-01 to the fixed date in March 2026 makes 36 full
    // years.
    expect(panel.getByText('female/36')).toBeTruthy();
    expect(panel.getByText('Writes about cats')).toBeTruthy();
    // The follower count comes from `loadPublicProfile` and not from the joke record, so it may
    // arrive after the panel is already drawn.
    await waitFor(() => expect(panel.getByText('1 Follower')).toBeTruthy());
    fireEvent.press(panel.getByRole('button', { name: 'Follow' }));
    await waitFor(() => expect(panel.getByRole('button', { name: 'Unfollow' })).toBeTruthy());
    // Goes from "1 Follower" to "2 Followers": the count is the one `followUser` returned, and the
    // wording changes to the plural with it.
    expect(panel.getByText('2 Followers')).toBeTruthy();
    expect(calls).toContain(`follow ${AUTHOR}`);

    fireEvent.press(panel.getByRole('button', { name: 'Profilbild von ann vergrößern' }));
    expect(await screen.findByTestId('avatar-viewer-image')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('avatar-viewer-image')).toBeNull());
  });

  // Following needs a signed-in viewer who isn't the author, while opening the profile needs only
  // a known author; so the two buttons are checked separately.
  it.each([
    ['the author', AUTHOR],
    ['a signed-out visitor', undefined],
  ])('no follow button for %s, but the profile button', async (_case, viewer) => {
    setup({ design, viewer });
    const panel = within(await screen.findByTestId('author-panel'));
    expect(panel.queryByRole('button', { name: 'Follow' })).toBeNull();
    expect(panel.getByRole('button', { name: 'Profile' })).toBeTruthy();
  });

  it('an author without a picture has a plain avatar; without a nickname there is no panel', async () => {
    // Without a picture there is nothing to enlarge, so the avatar must not be a button.
    setup({ design, full: fullJoke({ authorAvatarPath: undefined }) });
    const panel = within(await screen.findByTestId('author-panel'));
    expect(panel.queryByRole('button', { name: /Profilbild/ })).toBeNull();
  });

  it('no author panel and no section title for an author without a nickname', async () => {
    setup({ design, full: fullJoke({ authorNickname: undefined }) });
    await screen.findByText('The whole joke about a cat');
    expect(screen.queryByTestId('author-panel')).toBeNull();
    expect(screen.queryByText('About the Author')).toBeNull();
  });

  it('rating: the dialog starts at the stored rating, names the chosen stars and sends them', async () => {
    // A stored rating of 3 has to preselect the third star and show its name, "Worth reading",
    // before anything is pressed.
    const { calls } = setup({ design, viewer: VISITOR, full: fullJoke({ myRating: 3 }) });
    await screen.findByText('The whole joke about a cat');
    fireEvent.press(screen.getByRole('button', { name: 'Rate' }));
    expect(await screen.findByText('Rate this joke')).toBeTruthy();
    expect(screen.getByText('Worth reading')).toBeTruthy();
    expect(
      screen.getByText('1: Poor • 2: Nothing special • 3: Worth reading\n4: Pretty cool • 5: Awesome!'),
    ).toBeTruthy();
    expect(screen.getByRole('radio', { name: '3: Worth reading' }).props.accessibilityState.checked).toBe(
      true,
    );
    fireEvent.press(screen.getByRole('radio', { name: '5: Awesome!' }));
    // An exact text match, so the legend line, which also contains "Awesome!", doesn't count; what
    // is found is the name of the star just chosen.
    expect(screen.getByText('Awesome!')).toBeTruthy();
    // The dialog's own button, drawn after the screen's.
    fireEvent.press(screen.getAllByRole('button', { name: 'Rate' }).at(-1)!);
    await waitFor(() => expect(calls).toContain('rate 7 5'));
    await waitFor(() => expect(calls).toContain('positive'));
    await waitFor(() => expect(screen.queryByText('Rate this joke')).toBeNull());
  });

  it('signed out, the rate button runs the login gate first', async () => {
    const { calls } = setup({ design });
    await screen.findByText('The whole joke about a cat');
    fireEvent.press(screen.getByRole('button', { name: 'Rate' }));
    // The gate resolves with the viewer still signed out, so the rating dialog must not open
    // afterwards.
    await waitFor(() => expect(calls).toContain('gate'));
    expect(screen.queryByText('Rate this joke')).toBeNull();
  });

  it('the heart adds the favourite', async () => {
    const { calls } = setup({ design, viewer: VISITOR });
    await screen.findByText('The whole joke about a cat');
    fireEvent.press(screen.getByRole('button', { name: 'Favorite' }));
    // Compares the whole list: the favourite is stored first, the positive action is recorded
    // after it, and nothing else is called.
    await waitFor(() => expect(calls).toEqual(['add 7', 'positive']));
  });

  it('share hands the text with its footer to the share sheet', async () => {
    const { calls } = setup({ design });
    await screen.findByText('The whole joke about a cat');
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    // The joke and its footer are separated by an empty line and a dash; "funny joke!" is the
    // subject, passed as its own argument.
    await waitFor(() =>
      expect(calls).toEqual([
        'share "The whole joke about a cat\\n\\n— Shared using Jokarel app" funny joke!',
        'positive',
      ]),
    );
  });

  it('reporting offers five reasons and sends the chosen one', async () => {
    const { reports, messages } = setup({ design, viewer: VISITOR });
    await screen.findByText('The whole joke about a cat');
    // The two designs open the same sheet from different places, so the rest of the test is common
    // to both.
    if (design === 'classic') {
      fireEvent.press(screen.getByRole('button', { name: 'Flag' }));
    } else {
      fireEvent.press(screen.getByRole('button', { name: 'More' }));
      fireEvent.press(await screen.findByLabelText('Report'));
    }
    expect(await screen.findByText('Why are you reporting this?')).toBeTruthy();
    // Narrowed to the sheet, because the screen's own buttons are still in the tree behind it.
    const sheet = within(screen.getByTestId('report-sheet'));
    expect(sheet.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Sexual content',
      'Violent content',
      'Hateful or abusive',
      'Spam',
      'Other',
    ]);
    fireEvent.press(sheet.getByRole('button', { name: 'Spam' }));
    await waitFor(() => expect(messages).toEqual(['Report submitted. Thank you.']));
    // The service gets the internal value `spam` and not the translated label that was pressed.
    expect(reports).toEqual([['spam', 7]]);
    expect(screen.queryByText('Why are you reporting this?')).toBeNull();
  });

  it('the owner deletes after confirming and the screen closes', async () => {
    const { calls, navigation } = setup({ design, viewer: AUTHOR });
    await screen.findByText('The whole joke about a cat');
    if (design === 'classic') {
      fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    } else {
      fireEvent.press(screen.getByRole('button', { name: 'More' }));
      fireEvent.press(await screen.findByLabelText('Delete'));
    }
    expect(await screen.findByText('Delete joke?')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to delete this joke?')).toBeTruthy();
    // In the classic layout the screen's own Delete button has the same name, so the last match is
    // taken, which is the dialog's.
    const dialogDelete = screen.getAllByRole('button', { name: 'Delete' }).at(-1)!;
    fireEvent.press(dialogDelete);
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    // The exact list also shows that, unlike rating, a favourite or sharing, a deletion isn't
    // recorded as a positive action.
    expect(calls).toEqual(['delete 7']);
  });

  it('shows the video preview of a joke with a video link', async () => {
    setup({ design, full: fullJoke({ content: 'Watch youtu.be/dQw4w9WgXcQ now' }) });
    expect(await screen.findByTestId('video-thumbnail')).toBeTruthy();
  });
});

describe.each(designs)('%s comment thread', (design) => {
  // One comment with a positive score and a nickname, one with a negative score and none, to cover
  // the sign in front of the score and the "Anonymous" fallback.
  const thread = [
    comment(1, { voteScore: 3, createdAt: '2026-03-15T11:00:00Z' }),
    comment(2, { voteScore: -1, nickname: undefined }),
  ];
  // Keyed by the parent's id: comment 1 has a single reply, and comment 2 falls back to an empty
  // list.
  const answers = { 1: [comment(11, { parentId: 1, content: 'A reply' })] };

  it('each comment with its replies, score and by-line; the card is one button', async () => {
    setup({ design, comments: thread, replies: answers });
    const first = await screen.findByRole('button', {
      name: 'Kommentar von user1: Comment number 1, Abstimmung +3',
    });
    expect(within(first).getByText('by user1, 1h ago')).toBeTruthy();
    expect(within(first).getByText('+3')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Kommentar von Anonymous: Comment number 2, Abstimmung -1' }),
    ).toBeTruthy();
    // Awaited on its own because replies come from a separate `getReplies` call. A score of 0 is
    // written without a sign, unlike +3.
    expect(
      await screen.findByRole('button', { name: 'Kommentar von user11: A reply, Abstimmung 0' }),
    ).toBeTruthy();
    expect(screen.queryByText('No comments yet')).toBeNull();
    // Both comments fit on the first page and `total` is 2, so there is nothing more to offer.
    expect(screen.queryByRole('button', { name: 'Load more comments' })).toBeNull();
  });

  it('"No comments yet" once the first page came back empty', async () => {
    setup({ design });
    expect(await screen.findByText('No comments yet')).toBeTruthy();
  });

  it('Load more while the server has more, until all are there', async () => {
    // Just over one page of 20, so a single press must fetch the remaining five and then remove
    // the button.
    const many = Array.from({ length: 25 }, (_, i) => comment(i + 1));
    const { pages } = setup({ design, comments: many });
    fireEvent.press(await screen.findByRole('button', { name: 'Load more comments' }));
    expect(await screen.findByRole('button', { name: /^Kommentar von user25:/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Load more comments' })).toBeNull();
    // Each page was asked for once: loading more adds page 2 without fetching page 1 again.
    expect(pages).toEqual([1, 2]);
  });

  it('the sheet: votes, Reply with the hint naming the author, the reply under its top-level comment', async () => {
    const { calls } = setup({ design, viewer: VISITOR, comments: thread, replies: answers });
    // Opens the sheet on a reply, not on a top-level comment, because the parent under which an
    // answer is stored differs in that case.
    fireEvent.press(await screen.findByRole('button', { name: /^Kommentar von user11: A reply/ }));
    const sheet = within(await screen.findByTestId('comment-sheet'));
    expect(sheet.getByText('user11')).toBeTruthy();
    // Neither the comment's nor the joke's author: no Delete.
    expect(sheet.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      '+1',
      '-1',
      'Profile',
      'Reply',
    ]);
    fireEvent.press(sheet.getByRole('button', { name: 'Reply' }));
    const field = await screen.findByPlaceholderText('Reply to user11...');
    // At most 1000 characters, counted as the server counts them: an emoji is one.
    fireEvent.changeText(field, '😀'.repeat(1001));
    // An emoji takes two UTF-16 units, so the accepted text has a `length` of 2000. A limit on
    // `length` would have cut it after 500 emojis.
    expect(screen.getByPlaceholderText('Reply to user11...').props.value).toBe('😀'.repeat(1000));
    fireEvent.changeText(field, '  Me too  ');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // The answer to reply 11 is posted under 11's own parent, comment 1, which keeps threads one
    // level deep. The spaces around the text are gone as well.
    await waitFor(() => expect(calls).toContain('post 7 Me too under 1'));
    expect(await screen.findByRole('button', { name: /^Kommentar von user900: Me too/ })).toBeTruthy();

    // The colon after the name matters: without it the pattern would also match `user11`.
    fireEvent.press(screen.getByRole('button', { name: /^Kommentar von user1: Comment number 1/ }));
    fireEvent.press(within(await screen.findByTestId('comment-sheet')).getByRole('button', { name: '+1' }));
    // The score goes from +3 to the +7 the service returned, not to +4, so the server's figure
    // replaces the one on display.
    expect(
      await screen.findByRole('button', { name: 'Kommentar von user1: Comment number 1, Abstimmung +7' }),
    ).toBeTruthy();
    expect(calls).toContain('vote 1 1');
  });

  it('the author of the joke switches comments off from the top of the thread', async () => {
    const { calls } = setup({ design, viewer: AUTHOR, comments: thread });
    const toggle = await screen.findByRole('switch', { name: 'Comments enabled' });
    fireEvent(toggle, 'valueChange', false);
    await waitFor(() => expect(calls).toContain('comments 7 false'));
    // Only the classic layout has a composer fixed to the screen, so only there must the notice
    // replace it at once.
    if (design === 'classic') {
      expect(within(screen.getByTestId('comment-composer')).getByText('Comments are disabled')).toBeTruthy();
    }
  });

  it('comments off: everybody else reads "Comments are disabled" and cannot write', async () => {
    const { calls, messages } = setup({
      design,
      viewer: VISITOR,
      full: fullJoke({ commentsEnabled: false }),
      comments: thread,
    });
    const threadView = within(await screen.findByTestId('comment-thread'));
    await waitFor(() => expect(threadView.getByText('Comments are disabled')).toBeTruthy());
    expect(threadView.queryByRole('switch')).toBeNull();
    // The designs refuse in different ways: classic shows no input field, while modern keeps its
    // button and answers a press with a message.
    if (design === 'classic') {
      expect(screen.queryByPlaceholderText('Write a comment...')).toBeNull();
    } else {
      fireEvent.press(screen.getByRole('button', { name: 'Add comment' }));
      expect(messages).toEqual(['Comments are disabled']);
    }
    // Covers both ways of refusing: whichever was taken, nothing may have been posted.
    expect(calls.filter((call) => call.startsWith('post'))).toEqual([]);
  });

  it('writing: the composer (classic) or the dialog (modern) posts the trimmed text', async () => {
    const { calls } = setup({ design, viewer: VISITOR });
    await screen.findByText('No comments yet');
    // The modern layout has no field on the page, so the dialog has to be opened first; from there
    // both designs go through the same steps.
    if (design === 'modern') fireEvent.press(screen.getByRole('button', { name: 'Add comment' }));
    const field = await screen.findByPlaceholderText('Write a comment...');
    // The server takes no more; the dialog would have closed with a longer text and lost it. It
    // counts characters: an emoji is one.
    fireEvent.changeText(field, '😀'.repeat(1001));
    expect(screen.getByPlaceholderText('Write a comment...').props.value).toBe('😀'.repeat(1000));
    fireEvent.changeText(field, ' Ha ');
    fireEvent.press(screen.getByRole('button', { name: design === 'classic' ? 'Add' : 'Send' }));
    await waitFor(() => expect(calls).toContain('post 7 Ha'));
  });

  it('signed out, writing runs the login gate first', async () => {
    const { calls } = setup({ design });
    await screen.findByText('No comments yet');
    // For a signed-out visitor the classic composer offers its hint as a button instead of a text
    // field, so it is found by role and not by placeholder.
    fireEvent.press(
      screen.getByRole('button', { name: design === 'classic' ? 'Write a comment...' : 'Add comment' }),
    );
    await waitFor(() => expect(calls).toContain('gate'));
    expect(screen.queryByText('Comment')).toBeNull();
  });
});

describe('modern title', () => {
  // The joke's own category wins, then the list's, then the plain word. Both are trimmed first, so
  // the two spaces in the last row count as no category.
  it.each([
    [' Animals ', 'Puns', 'Animals'],
    [undefined, ' Puns ', 'Puns'],
    ['  ', undefined, 'Joke'],
  ])('the joke naming %p and the list %p give %p', async (own, given, title) => {
    const { navigation } = setup({
      design: 'modern',
      full: fullJoke({ categoryName: own }),
      categoryName: given,
    });
    await screen.findByText('The whole joke about a cat');
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    // The page title says the same, also for a joke opened by its address alone.
    expect(navigation.setOptions).toHaveBeenLastCalledWith({ title });
  });
});

describe('classic frame', () => {
  it('has the back pill and the app name as title', async () => {
    const { navigation } = setup({ design: 'classic' });
    await screen.findByText('The whole joke about a cat');
    expect(screen.getByRole('header', { name: 'Jokarel' })).toBeTruthy();
    // The press must reach `goBack` of the navigation object; the pill has a handler because the
    // fake `canGoBack` answers true.
    fireEvent.press(screen.getByRole('button', { name: '← Back' }));
    expect(navigation.goBack).toHaveBeenCalled();
  });
});

describe('in German', () => {
  it('the rating dialog names the stars with the German words', async () => {
    // Set before rendering, so that the button is already found under its German name.
    currentLanguage.set('de');
    setup({ design: 'classic', viewer: VISITOR, full: fullJoke({ myRating: 3 }) });
    await screen.findByText('The whole joke about a cat');
    fireEvent.press(screen.getByRole('button', { name: 'Bewerten' }));
    expect(await screen.findByText('Gut')).toBeTruthy();
    // Lets pending promises finish inside `act`, so that state updates still under way don't land
    // after the test has ended.
    await act(async () => undefined);
  });
});
