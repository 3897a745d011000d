/*
 * Renders the user profile, follow feed and activity screens with fake services, each in the
 * classic and the modern design. An open function per screen builds the deps, renders the screen
 * and returns the recorded calls, which the tests compare with what is visible. The clock is fixed
 * so that ages and relative times come out the same on every run. Design, clock and log are shared
 * global state, set up and put back around each test.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ConnectionError } from '../../api/errors';
import type { ActivityItem, ActivityPage, JokePage, PublicProfile } from '../../api/records';
import { setClock } from '../../lib/clock';
import { captureLog } from '../../lib/log';
import { currentFlavor, type AppFlavor } from '../../ui/theme/flavor';
import { testJoke } from '../jokes/elements/testJoke';
import type { ReportDeps } from '../shared/reportSheet';
import { ActivityScreen, type ActivityScreenProps } from './activity/ActivityScreen';
import type { ActivityDeps } from './activity/activityModel';
import { FollowFeedScreen, type FollowFeedScreenProps } from './followFeed/FollowFeedScreen';
import type { UserProfileDeps } from './userProfile/userProfileModel';
import { UserProfileScreen, type UserProfileScreenProps } from './userProfile/UserProfileScreen';
import { inDesign } from '../shared/inDesign';

/**
 * Fixes the texts that depend on time: a birthday of 1990-03-01 gives age 36, an entry from 11:00
 * reads "1h ago" and one from 11:58 reads "2m ago".
 */
const NOW = Date.parse('2026-03-15T12:00:00Z');
/**
 * The profile on show belongs to USER. Passing USER as the viewer makes it the own profile, VIEWER
 * makes it someone else's, and no viewer means signed out.
 */
const USER = 5;
const VIEWER = 9;

/**
 * The design is set in the global store before rendering and also wrapped around the element, so
 * both ways of reading it agree from the first render.
 */
function renderIn(design: AppFlavor, element: ReactElement) {
  currentFlavor.set(design);
  render(inDesign(design, element));
}

/**
 * Only the members these tests rely on are there; canGoBack answers true, so the screens do pass a
 * back handler.
 */
const navigation = () => ({ canGoBack: () => true, goBack: jest.fn(), setOptions: jest.fn() });

let restoreClock: () => void;
let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  restoreClock = setClock(() => NOW);
  log = captureLog();
});
// Puts back what the tests changed globally, so that a test run after a modern one does not
// inherit its design or the fixed clock.
afterEach(() => {
  restoreClock();
  log.stop();
  currentFlavor.set('classic');
});

/**
 * Everything is optional: left out, the screen gets a signed-out viewer, a complete profile and
 * one joke. An Error as jokes makes the page request fail.
 */
interface ProfileSetup {
  viewer?: number;
  profile?: PublicProfile;
  nickname?: string;
  jokes?: JokePage | Error;
}

function openProfile(design: AppFlavor, setup: ProfileSetup = {}) {
  const calls: string[] = [];
  const messages: string[] = [];
  const profile = setup.profile ?? {
    id: USER,
    nickname: 'Ann',
    gender: 'female',
    birthday: '1990-03-01',
    bio: 'Writes about cats',
    joke_count: 1,
    follower_count: 4,
    following_count: 7,
    is_following: false,
  };
  // Read anew at each page request, so failJokes can change the answer between the first load and
  // a retry. Despite its name it takes a good page as well as an error.
  let jokes = setup.jokes ?? {
    jokes: [testJoke({ id: 1, content: 'A cat joke', authorId: USER })],
    total: 1,
  };
  // Both ways of loading a profile give the same object, and nothing is stored beforehand, so the
  // header does not depend on which one the screen uses.
  const deps: Partial<UserProfileDeps> = {
    readProfile: async () => undefined,
    revalidatePublicProfile: async () => profile,
    loadPublicProfile: async () => profile,
    getUserJokes: async (_id, page) => {
      calls.push(`jokes ${page}`);
      if (jokes instanceof Error) throw jokes;
      return jokes;
    },
    readFullText: async () => false,
    follow: {
      // Answers with 5 followers where the profile started with 4, so the new number on screen can
      // be traced to this answer.
      followUser: async (id) => {
        calls.push(`follow ${id}`);
        return { followerCount: 5, isFollowing: true };
      },
      unfollowUser: async (id) => {
        calls.push(`unfollow ${id}`);
        return { followerCount: 4, isFollowing: false };
      },
    },
    viewerId: () => setup.viewer,
    // Subscribing hands back a function that ends the subscription, as a real one would; no
    // sign-in change is ever announced.
    subscribeSignIn: () => () => undefined,
    openProfileEdit: async () => calls.push('edit'),
    openSettings: () => calls.push('settings'),
  };
  const reportDeps: Partial<ReportDeps> = {
    reportUser: async (id, reason) => void calls.push(`report ${id} ${reason}`),
    // Derived from the same viewer as the profile deps, so the two parts cannot disagree about
    // whether someone is signed in.
    isSignedIn: () => setup.viewer !== undefined,
    showMessage: (text) => void messages.push(text),
  };
  const nav = navigation();
  // The cast is needed because the route and navigation objects are cut down to what the screen
  // uses. The compiler therefore does not notice if the screen starts to need more.
  const props = {
    route: { key: 'UserProfile-1', name: 'UserProfile', params: { userId: USER, nickname: setup.nickname } },
    navigation: nav,
    deps,
    reportDeps,
  } as unknown as UserProfileScreenProps;
  renderIn(design, <UserProfileScreen {...props} />);
  return { calls, messages, nav, failJokes: (next: JokePage | Error) => (jokes = next) };
}

describe.each<AppFlavor>(['classic', 'modern'])('%s user profile', (design) => {
  it("another user's profile: name, gender and age, counts, bio, follow, the jokes; the title names the user", async () => {
    const h = openProfile(design, { viewer: VIEWER });
    expect(await screen.findByText('Writes about cats')).toBeTruthy();
    // Counted as at least one, because the name may stand in more than one place, depending on the
    // design.
    expect(screen.getAllByText('Ann').length).toBeGreaterThan(0);
    expect(screen.getByText('female/36')).toBeTruthy();
    expect(screen.getByText('Following 7')).toBeTruthy();
    expect(screen.getByText('Followers 4')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Jokes' })).toBeTruthy();
    expect(await screen.findByText('A cat joke')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Edit Profile' })).toBeNull();
    expect(h.nav.setOptions).toHaveBeenLastCalledWith({ title: 'Ann' });

    // Following changes the follower count from 4 to 5 and the button to "Unfollow". The
    // "Following 7" count belongs to the shown user and must not move.
    fireEvent.press(screen.getByRole('button', { name: 'Follow' }));
    expect(await screen.findByText('Followers 5')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Unfollow' })).toBeTruthy();
    expect(screen.getByText('Following 7')).toBeTruthy();
    expect(h.calls).toContain(`follow ${USER}`);
  });

  it('the flag opens the user report with all seven reasons; the reason goes out as its key', async () => {
    const h = openProfile(design, { viewer: VIEWER });
    fireEvent.press(await screen.findByRole('button', { name: 'Flag' }));
    // Searching within the sheet keeps the buttons of the profile behind it out of the list. The
    // comparison covers the order of the reasons as well as their wording.
    const sheet = await screen.findByTestId('report-sheet');
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual([
      'Sexual content',
      'Violent content',
      'Hateful or abusive',
      'Spam',
      'Inappropriate profile picture',
      'Inappropriate profile text',
      'Other',
    ]);
    fireEvent.press(within(sheet).getByRole('button', { name: 'Inappropriate profile picture' }));
    await waitFor(() => expect(h.messages).toEqual(['Report submitted. Thank you.']));
    // The label on screen is a translation; what is sent is the fixed key "profile_image", which
    // does not change with the language.
    expect(h.calls).toContain(`report ${USER} profile_image`);
  });

  it('the own profile: editing and settings, and neither follow nor flag', async () => {
    // Viewer and profile are the same user, which is what turns follow and flag into editing and
    // settings.
    const h = openProfile(design, { viewer: USER });
    await screen.findByText('Writes about cats');
    for (const name of ['Edit Profile', 'Settings']) {
      // Exactly one of each: a button drawn twice in one design would fail here as well as a
      // missing one.
      expect(screen.queryAllByRole('button', { name })).toHaveLength(1);
    }
    expect(screen.queryByRole('button', { name: 'Follow' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Flag' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Edit Profile' }));
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    // The order is left open: both calls must be there, and others may be.
    await waitFor(() => expect(h.calls).toEqual(expect.arrayContaining(['edit', 'settings'])));
  });

  it('a user without nickname, gender or birthday: "Anonymous", and only the two counts', async () => {
    openProfile(design, {
      profile: {
        id: USER,
        nickname: null,
        gender: 'anonymous',
        joke_count: 0,
        follower_count: 0,
        following_count: 0,
        is_following: false,
      },
    });
    expect(await screen.findByText('Following 0')).toBeTruthy();
    expect(screen.getAllByText('Anonymous').length).toBeGreaterThan(0);
    // The pattern finds "male" inside "female" too, so no gender text of any kind may appear.
    expect(screen.queryByText(/male|other/)).toBeNull();
  });

  it('a failed first page of jokes shows Retry under the header, which asks for page 1 again', async () => {
    const h = openProfile(design, { jokes: new ConnectionError('offline') });
    expect(await screen.findByTestId('profile-more-failed')).toBeTruthy();
    // The next answer is set before the press, since Retry sends its request at once. Two requests
    // for page 1 in the calls show that the failed page was not skipped.
    h.failJokes({ jokes: [testJoke({ id: 1, content: 'A cat joke' })], total: 1 });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('A cat joke')).toBeTruthy();
    expect(h.calls.filter((c) => c.startsWith('jokes'))).toEqual(['jokes 1', 'jokes 1']);
  });
});

function openFeed(design: AppFlavor, total: number) {
  const pages: number[] = [];
  const opened: number[] = [];
  let release: () => void = () => undefined;
  // A gate for the page requests: they are recorded at once but answer only after release, which
  // gives a test time to see the spinner. The promise runs its function immediately, so release is
  // the real one by the time it is returned. Once open, later requests pass straight through.
  const waiting = new Promise<void>((resolve) => (release = resolve));
  const props = {
    route: { key: 'FollowFeed-1', name: 'FollowFeed', params: undefined },
    navigation: navigation(),
    deps: {
      getFollowFeed: async (page: number): Promise<JokePage> => {
        pages.push(page);
        await waiting;
        // Entries on the page, from 0 to 20. With a total of 45, page 3 has min(20, 45 - 40) = 5,
        // and page 4 would be -15 and becomes 0.
        const count = Math.max(0, Math.min(20, total - (page - 1) * 20));
        return {
          jokes: Array.from({ length: count }, (_, i) =>
            testJoke({ id: (page - 1) * 20 + i + 1, content: `Fed ${(page - 1) * 20 + i + 1}` }),
          ),
          total,
        };
      },
      openJoke: async (jokeId: number) => void opened.push(jokeId),
    },
  } as unknown as FollowFeedScreenProps;
  renderIn(design, <FollowFeedScreen {...props} />);
  return { pages, opened, release };
}

describe.each<AppFlavor>(['classic', 'modern'])('%s follow feed', (design) => {
  it('following nobody: the spinner, then "Follow users to see their feed"', async () => {
    const h = openFeed(design, 0);
    // Found without waiting, as the gate is still closed; released first, the spinner could be
    // gone before it is checked.
    expect(screen.getByLabelText('Feed wird geladen')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Joke Feed' })).toBeTruthy();
    h.release();
    expect(await screen.findByText('Follow users to see their feed')).toBeTruthy();
    // Only the classic header has a reload button.
    expect(screen.queryAllByRole('button', { name: 'Feed neu laden' })).toHaveLength(
      design === 'classic' ? 1 : 0,
    );
  });

  it('rows name their authors; a row opens its joke by id, and back from it the feed starts again', async () => {
    const h = openFeed(design, 2);
    h.release();
    // The accessible name combines content and author, so this finds the row of joke 2 and proves
    // the author is part of it.
    fireEvent.press(await screen.findByRole('button', { name: 'Fed 2, von ann' }));
    await waitFor(() => expect(h.opened).toEqual([2]));
    // The fake openJoke resolves at once, which counts as coming back, so page 1 is asked for a
    // second time.
    await waitFor(() => expect(h.pages).toEqual([1, 1]));
  });
});

/**
 * Entry id and user id are both 6 here, so this screen test cannot tell which of them is sent.
 */
const follower: ActivityItem = {
  type: 'follower',
  id: 6,
  userId: 6,
  createdAt: '2026-03-15T11:00:00Z',
  nickname: 'Bo',
};
/**
 * Carries both the joke's id, needed for opening it, and the joke's text, needed for the quoted
 * lines under the comment.
 */
const commented: ActivityItem = {
  type: 'comment',
  id: 31,
  userId: 7,
  createdAt: '2026-03-15T11:58:00Z',
  comment: {
    id: 31,
    content: 'Ha, good one',
    createdAt: '2026-03-15T11:58:00Z',
    userId: 7,
    nickname: 'Cy',
    voteScore: 0,
    myVote: 0,
    jokeId: 2,
    jokeContent: 'Why did the cat sit on the computer?',
  },
};

/**
 * The answer serves as the fake server's memory: marking replaces it with a page without that
 * entry and a total one lower, so a later load shows the change. With an Error there is nothing to
 * remove, and each load fails again.
 */
function openActivity(design: AppFlavor, answer: ActivityPage | Error) {
  const calls: string[] = [];
  let page: ActivityPage | Error = answer;
  const deps: Partial<ActivityDeps> = {
    getActivity: async (n) => {
      calls.push(`page ${n}`);
      if (page instanceof Error) throw page;
      return page;
    },
    markCommentSeen: async (id) => {
      calls.push(`seen comment ${id}`);
      if (page instanceof Error) return;
      // An entry stays if either its id or its type differs, so a follower with the same number as
      // the comment is not removed.
      page = { items: page.items.filter((i) => i.id !== id || i.type !== 'comment'), total: page.total - 1 };
    },
    markFollowerSeen: async (id) => {
      calls.push(`seen follower ${id}`);
      if (page instanceof Error) return;
      page = {
        items: page.items.filter((i) => i.userId !== id || i.type !== 'follower'),
        total: page.total - 1,
      };
    },
    openProfile: async (item) => calls.push(`profile ${item.userId}`),
    openJoke: async (jokeId) => calls.push(`joke ${jokeId}`),
    showMessage: () => undefined,
  };
  const props = {
    route: { key: 'Activity-1', name: 'Activity', params: undefined },
    navigation: navigation(),
    deps,
  } as unknown as ActivityScreenProps;
  renderIn(design, <ActivityScreen {...props} />);
  return { calls };
}

describe.each<AppFlavor>(['classic', 'modern'])('%s activity', (design) => {
  it('lists the follower and the comment with its joke; "Seen" takes one out, "Mark all seen" the rest', async () => {
    const h = openActivity(design, { items: [follower, commented], total: 2 });
    // Checked before the first await, while the page request is still unanswered.
    expect(screen.getByLabelText('Loading comments')).toBeTruthy();
    expect(await screen.findByText('New follower: Bo')).toBeTruthy();
    expect(screen.getByText('1h ago')).toBeTruthy();
    expect(screen.getByText('by Cy, 2m ago')).toBeTruthy();
    expect(screen.getByText('Comment on your joke:')).toBeTruthy();
    expect(screen.getByText('Why did the cat sit on the computer?')).toBeTruthy();

    // The press lands on a text inside the entry and reaches the surrounding press handler, as a
    // tap on the words would.
    fireEvent.press(screen.getByText('by Cy, 2m ago'));
    // Back from the joke, the feed loads again.
    await waitFor(() => expect(h.calls).toEqual(['page 1', 'joke 2', 'page 1']));
    await screen.findByText('New follower: Bo');
    // The first "Seen" is the follower's, as rows keep the order of the answer. The list must be
    // back on screen before this, hence the wait above.
    fireEvent.press(screen.getAllByRole('button', { name: 'Seen' })[0]);
    await waitFor(() => expect(h.calls).toContain('seen follower 6'));
    await waitFor(() => expect(screen.queryByText('New follower: Bo')).toBeNull());

    // Finding it by role and name throws unless exactly one button matches, so each design must
    // show a single "Mark all seen".
    fireEvent.press(screen.getByRole('button', { name: 'Mark all seen' }));
    // Only the comment was left. Once it is marked, the reload gets an empty page, and that brings
    // up the notice.
    expect(await screen.findByText('No new activity')).toBeTruthy();
    expect(screen.getByText('New comments and followers will appear here.')).toBeTruthy();
    expect(h.calls).toContain('seen comment 31');
  });

  it("a failed load with nothing listed says so, with the server's words or the connection text", async () => {
    openActivity(design, new ConnectionError('offline'));
    expect(await screen.findByText('Failed to load')).toBeTruthy();
    // The generic text stands below the title in place of the error's own "offline", since the
    // failure did not come from the server's answer.
    expect(screen.getByText('Connection error')).toBeTruthy();
  });
});
