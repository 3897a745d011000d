/*
 * Drives the two ways of posting a joke, a full screen and a dialog, through their rendered
 * controls, with a scripted request in place of the server. A test mounts one of them with its
 * group's setup, types and presses, checks the busy state while the request is still open, then
 * settles it inside `act` and checks the outcome. The screen reports success through a mocked
 * navigation function, the dialog through callback props. Snackbar texts from both land in one
 * array that is renewed before every test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { ApiException } from '../../../api/errors';
import type { Category } from '../../../api/records';
import { captureLog } from '../../../lib/log';
import * as appNavigation from '../../../ui/navigation/navigation';
import { snackbarRef, type SnackbarHandle } from '../../../ui/snackbar';
import { currentFlavor, type AppFlavor } from '../../../ui/theme/flavor';
import { PostJokeDialog } from './PostJokeDialog';
import { PostJokeScreen, type PostJokeScreenProps } from './PostJokeScreen';
import type { PostJokeDeps } from './postJokeModel';
import { inDesign } from '../../shared/inDesign';

const puns: Category = { slug: 'puns', name: 'Puns', jokeCount: 7 };
const animals: Category = { slug: 'animals', name: 'Animals', jokeCount: 3 };

function framed(design: AppFlavor, ui: ReactElement) {
  return inDesign(design, ui);
}

/** A post request the test answers when it likes. */
function scriptedPost() {
  // Holds text and category slug in call order; the language flag is not recorded, so no test here
  // can check it.
  const sent: [string, string][] = [];
  // Only the latest request can be settled, because each call overwrites this pair.
  let settle: { resolve: () => void; reject: (e: unknown) => void } | undefined;
  const postJoke: PostJokeDeps['postJoke'] = (content, slug) =>
    new Promise<void>((resolve, reject) => {
      sent.push([content, slug]);
      settle = { resolve, reject };
    });
  // A function, since `settle` is still unset when this object is built. It must be called after a
  // post has gone out; before that it returns undefined and `.resolve()` would throw.
  return { sent, postJoke, answer: () => settle! };
}

let shown: string[];
let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
  shown = [];
  // The callback looks up `shown` when it runs, so it writes to the array of the current test.
  // `void` discards the number that `push` returns.
  snackbarRef.current = { show: (text: string) => void shown.push(text) } as SnackbarHandle;
});
afterEach(() => {
  log.stop();
  snackbarRef.current = null;
  // Each setup changes this module-wide value, so without the reset a modern test would leak its
  // design into the next one.
  currentFlavor.set('classic');
  // Puts back the real `closeWithResult`, which the screen's setup replaces.
  jest.restoreAllMocks();
});

describe('the post screen', () => {
  // Without `categorySlug` the form starts with no category chosen, which the refusal test relies
  // on.
  function setup(design: AppFlavor, categorySlug?: string) {
    currentFlavor.set(design);
    const post = scriptedPost();
    // Does nothing when called, so the screen stays mounted after a successful post and the
    // arguments can be inspected.
    const closed = jest.spyOn(appNavigation, 'closeWithResult').mockImplementation(() => undefined);
    const params = { categorySlug, resultKey: 'result-1' };
    const props = {
      route: { key: 'PostJoke-1', name: 'PostJoke', params },
      navigation: { canGoBack: () => true, goBack: jest.fn() },
      deps: { postJoke: post.postJoke, getCategories: async () => [puns, animals] },
    } as unknown as PostJokeScreenProps;
    render(framed(design, <PostJokeScreen {...props} />));
    return { ...post, closed, params };
  }

  it.each<AppFlavor>(['classic', 'modern'])(
    '%s: posts the trimmed joke, busy meanwhile, then closes with true and says "Joke posted!"',
    async (design) => {
      const { sent, answer, closed, params } = setup(design, 'puns');
      expect(screen.getByRole('header')).toHaveTextContent('Post Joke');
      // Awaited because the categories come from an async function, even though the slug is known
      // from the start.
      expect(await screen.findByRole('button', { name: 'Category: Puns' })).toBeTruthy();
      fireEvent.changeText(screen.getByLabelText('Your joke'), '  Knock knock.\n  ');
      fireEvent.press(screen.getByRole('button', { name: 'Post Joke' }));
      expect(screen.getByLabelText('Witz wird gepostet')).toBeTruthy();
      // The screen drops its button while posting, whereas the dialog keeps its own and disables
      // it.
      expect(screen.queryByRole('button', { name: 'Post Joke' })).toBeNull();
      expect(sent).toEqual([['Knock knock.', 'puns']]);
      await act(async () => answer().resolve());
      // The first argument may be anything except null or undefined; the test pins only the
      // route's params and the result.
      expect(closed).toHaveBeenCalledWith(expect.anything(), params, true);
      expect(shown).toEqual(['Joke posted!']);
    },
  );

  it('a text of spaces is refused in the form; so is a joke without a category', async () => {
    const { sent } = setup('classic');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Category' })).toBeEnabled());
    const post = screen.getByRole('button', { name: 'Post Joke' });
    fireEvent.changeText(screen.getByLabelText('Your joke'), ' \n ');
    // Text and category are both missing here, and the message concerns the text, so the text is
    // checked first.
    fireEvent.press(post);
    expect(screen.getByText('Please write a joke')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Your joke'), 'A joke');
    fireEvent.press(post);
    expect(await screen.findByText('Please select a category')).toBeTruthy();
    expect(sent).toEqual([]);

    // The same form recovers from both refusals: the typed text survives, and the slug `animals`
    // is sent rather than the displayed name.
    fireEvent.press(screen.getByRole('button', { name: 'Category' }));
    fireEvent.press(await screen.findByLabelText('Animals'));
    expect(await screen.findByRole('button', { name: 'Category: Animals' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Post Joke' }));
    expect(sent).toEqual([['A joke', 'animals']]);
  });

  it("shows the server's refusal under the field and keeps the text", async () => {
    const { answer, closed } = setup('classic', 'puns');
    await screen.findByRole('button', { name: 'Category: Puns' });
    fireEvent.changeText(screen.getByLabelText('Your joke'), 'A joke');
    fireEvent.press(screen.getByRole('button', { name: 'Post Joke' }));
    // The message of an `ApiException` reaches the user word for word, unlike the `TypeError` in
    // the dialog's failure test.
    await act(async () => answer().reject(new ApiException('Please sign in first')));
    expect(screen.getByText('Please sign in first')).toBeTruthy();
    expect(screen.getByLabelText('Your joke').props.value).toBe('A joke');
    expect(screen.getByRole('button', { name: 'Post Joke' })).toBeTruthy();
    expect(closed).not.toHaveBeenCalled();
  });

  it('takes at most 5000 characters, an emoji counting one as on the server, and shows the count near the limit', async () => {
    setup('classic', 'puns');
    await screen.findByRole('button', { name: 'Category: Puns' });
    // Queried anew at each use, so that the props read are those of the latest render.
    const field = () => screen.getByLabelText('Your joke');
    fireEvent.changeText(field(), 'x'.repeat(4499));
    expect(screen.queryByTestId('joke-length')).toBeNull();
    fireEvent.changeText(field(), 'x'.repeat(4800));
    expect(screen.getByTestId('joke-length')).toHaveTextContent('4800 / 5000');
    // One character too many is cut off, leaving 5000; the change as a whole is not refused.
    fireEvent.changeText(field(), 'x'.repeat(5001));
    expect(field().props.value).toBe('x'.repeat(5000));
    // Each of these emoji takes two UTF-16 units, so the string's `length` is 10000 while the
    // count is 5000. A limit on `length` would cut it in half.
    fireEvent.changeText(field(), '😀'.repeat(5000));
    expect(field().props.value).toBe('😀'.repeat(5000));
    expect(screen.getByTestId('joke-length')).toHaveTextContent('5000 / 5000');
  });
});

describe('the post dialog', () => {
  // Only `postJoke` is replaced; the dialog lays these deps over its defaults and takes its
  // category from the prop.
  function setup(visible = true) {
    currentFlavor.set('modern');
    const post = scriptedPost();
    const onPosted = jest.fn();
    const onClose = jest.fn();
    const ui = (open: boolean) =>
      framed(
        'modern',
        <PostJokeDialog
          visible={open}
          category={puns}
          english={false}
          onPosted={onPosted}
          onClose={onClose}
          deps={{ postJoke: post.postJoke }}
        />,
      );
    const view = render(ui(visible));
    return { ...post, onPosted, onClose, reopen: () => view.rerender(ui(true)), view, ui };
  }

  it('stands in what the on-screen keyboard leaves of the window, and back in the middle after', () => {
    setup();
    // The style may be a nested array, so it is flattened before reading; an unset margin counts
    // as 0.
    const marginBottom = () =>
      StyleSheet.flatten(screen.getByTestId('post-dialog-surface-outer-layer').props.style).marginBottom ?? 0;
    expect(marginBottom()).toBe(0);
    // The test window is 1334 high; drawn edge to edge, it keeps that height under the keyboard.
    act(() => {
      // The keyboard's top at 1034 plus its height of 300 reaches the window's bottom at 1334, so
      // the dialog must give up 300.
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: 1034, width: 750, height: 300 },
      });
    });
    expect(marginBottom()).toBe(300);
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { screenY: 1334, height: 0 } });
    });
    expect(marginBottom()).toBe(0);
  });

  it('names the category, focuses the field, and posts into the category', async () => {
    const { sent, answer, onPosted, onClose } = setup();
    expect(screen.getByText('Puns')).toBeTruthy();
    const field = screen.getByLabelText('Your joke');
    expect(field.props.autoFocus).toBe(true);
    expect(field.props.placeholder).toBe('Write something funny...');
    fireEvent.changeText(field, ' Two fish in a tank. ');
    fireEvent.press(screen.getByRole('button', { name: 'Post Joke' }));
    expect(sent).toEqual([['Two fish in a tank.', 'puns']]);

    // Busy: neither button can be pressed.
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Post Joke' })).toBeDisabled();
    // The press has no effect on a disabled button, so `onClose` stays uncalled until the answer
    // arrives.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).not.toHaveBeenCalled();

    await act(async () => answer().resolve());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onPosted).toHaveBeenCalledTimes(1);
    expect(shown).toEqual(['Joke posted!']);
  });

  it('refuses a text of spaces; a failure leaves the dialog open with its text', async () => {
    const { sent, answer, onClose } = setup();
    fireEvent.changeText(screen.getByLabelText('Your joke'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Post Joke' }));
    expect(screen.getByText('Please write a joke')).toBeTruthy();
    expect(sent).toEqual([]);

    fireEvent.changeText(screen.getByLabelText('Your joke'), 'A joke');
    fireEvent.press(screen.getByRole('button', { name: 'Post Joke' }));
    // Not an `ApiException`, so the form shows its general failure text instead of the error's own
    // message.
    await act(async () => answer().reject(new TypeError('Network request failed')));
    expect(screen.getByText('Failed to post joke')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel' })).not.toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('opens with an empty form every time', async () => {
    const { view, ui, reopen } = setup();
    fireEvent.changeText(screen.getByLabelText('Your joke'), 'Half a joke');
    // Hiding the dialog unmounts the form and its state with it. Reopening rerenders the same
    // tree, so the empty field comes from the dialog itself and not from a fresh `render`.
    view.rerender(ui(false));
    await waitFor(() => expect(screen.queryByLabelText('Your joke')).toBeNull());
    reopen();
    expect(screen.getByLabelText('Your joke').props.value).toBe('');
  });
});
