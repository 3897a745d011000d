/*
 * Checks how a screen fetched on demand behaves while it loads, after a failure and when it is
 * fetched early. Most tests wrap a fake load function with lazyScreen, draw the result and count
 * the fetches, settling them by hand where the moment matters. Time is faked throughout, so delays
 * pass only when a test advances them. Asynchronous act calls let settled promises reach the
 * screen before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { captureLog } from '../lib/log';
import { navigationRef } from '../ui/navigation/navigation';
import type { RootStackParamList } from '../ui/navigation/routes';
import { themeFor } from '../ui/theme';
import { fetchAhead, lazyScreen, preloadAfterStart, preloadLazyScreens } from './lazyScreen';
import { startDecided } from './start/startModel';

function Detail({ id }: { id: number }) {
  return <Text>Joke {id}</Text>;
}

/** A fetch the test settles by hand, like a chunk on a slow line. */
function controlledLoad() {
  // One entry for each fetch, in order: calls[0] is the first and calls[1] the one after a retry.
  const calls: { resolve: (c: typeof Detail) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<typeof Detail>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { load, calls };
}

const show = (Screen: (props: { id: number }) => React.JSX.Element) =>
  render(
    <PaperProvider theme={themeFor('classic')}>
      <Screen id={7} />
    </PaperProvider>,
  );

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('shows the page background, then an indicator on a slow fetch, then the screen with its props', async () => {
  const { load, calls } = controlledLoad();
  const Lazy = lazyScreen(load);
  // Wrapping a screen fetches nothing; the first draw does.
  expect(load).not.toHaveBeenCalled();
  show(Lazy);
  expect(load).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('screen-loading')).toBeNull();
  // By 400 ms the wait counts as slow; before that no indicator is drawn, so a quick fetch does
  // not flash one.
  act(() => jest.advanceTimersByTime(400));
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  await act(async () => calls[0].resolve(Detail));
  expect(screen.getByText('Joke 7')).toBeTruthy();
  expect(screen.queryByTestId('screen-loading')).toBeNull();

  // Opened again, it draws at once and fetches nothing more.
  show(Lazy);
  expect(screen.getByText('Joke 7')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

it('offers to try again when the fetch fails, and fetches anew', async () => {
  const log = captureLog();
  const { load, calls } = controlledLoad();
  const Lazy = lazyScreen(load);
  show(Lazy);
  await act(async () => calls[0].reject(new Error('offline')));
  expect(screen.getByText('Connection error')).toBeTruthy();
  expect(log.lines).toEqual(['LazyScreen.preload failed: Error: offline']);
  // A fetch that fails at once (no connection) is not overdrawn by the indicator of a slow one.
  act(() => jest.advanceTimersByTime(400));
  expect(screen.getByText('Connection error')).toBeTruthy();
  expect(screen.queryByTestId('screen-loading')).toBeNull();
  fireEvent.press(screen.getByText('Retry'));
  // The failed promise is not used again: Retry calls load a second time, and that call is settled
  // as calls[1].
  expect(load).toHaveBeenCalledTimes(2);
  await act(async () => calls[1].resolve(Detail));
  expect(screen.getByText('Joke 7')).toBeTruthy();
  log.stop();
});

it('preloading fetches every lazy screen once, and a failure does not stop the others', async () => {
  const failing = jest.fn(() => Promise.reject(new Error('offline')));
  const working = jest.fn(() => Promise.resolve(Detail));
  const Failing = lazyScreen(failing);
  const Working = lazyScreen(working);
  // This must resolve although one fetch rejects; otherwise the await would throw and end the test
  // here.
  await preloadLazyScreens();
  expect(failing).toHaveBeenCalledTimes(1);
  expect(working).toHaveBeenCalledTimes(1);
  // Already there: drawn on the first render.
  show(Working);
  expect(screen.getByText('Joke 7')).toBeTruthy();
  await Working.preload();
  expect(working).toHaveBeenCalledTimes(1);
  // The failed one fetches again when it opens.
  show(Failing);
  expect(failing).toHaveBeenCalledTimes(2);
  // Lets the second rejection land inside act, before the test ends.
  await act(async () => undefined);
});

it('preloads after the start has routed and a pause, not before', async () => {
  const load = jest.fn(() => Promise.resolve(Detail));
  lazyScreen(load);
  // This flag is shared module state, so it is set back to make the preload wait.
  startDecided.set(false);
  const cancel = preloadAfterStart(3000);
  // Longer than the whole pause, yet nothing is fetched: the 3000 ms count only from the moment
  // the start is decided.
  act(() => jest.advanceTimersByTime(5000));
  expect(load).not.toHaveBeenCalled();
  startDecided.set(true);
  act(() => jest.advanceTimersByTime(2999));
  expect(load).not.toHaveBeenCalled();
  // 2999 + 1 reaches the 3000 ms exactly.
  act(() => jest.advanceTimersByTime(1));
  expect(load).toHaveBeenCalledTimes(1);
  cancel();

  // Closed before the pause ends: nothing is fetched.
  const later = jest.fn(() => Promise.resolve(Detail));
  lazyScreen(later);
  // The start is still decided from above, so the pause begins at once; calling the returned
  // function straight away cancels it.
  preloadAfterStart(3000)();
  act(() => jest.advanceTimersByTime(5000));
  expect(later).not.toHaveBeenCalled();
  await act(async () => undefined);
});

it('fetches ahead for a lazy screen only, and keeps a failure for when the screen draws', async () => {
  const failing = jest.fn(() => Promise.reject(new Error('offline')));
  const Failing = lazyScreen(failing);
  fetchAhead(Failing);
  // A plain component has nothing to fetch, and passing one must do no harm.
  fetchAhead(Detail);
  expect(failing).toHaveBeenCalledTimes(1);
  // The early fetch rejects here with nobody waiting for it, and that must not surface as an
  // error.
  await act(async () => undefined);
  show(Failing);
  await act(async () => undefined);
  // One fetch ahead and one when the screen drew: the early failure is not held against the
  // screen, which tries again for itself.
  expect(failing).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Connection error')).toBeTruthy();
});

it('a failed fetch over another screen offers the way back to it', async () => {
  const log = captureLog();
  const { load, calls } = controlledLoad();
  const Lazy = lazyScreen(load);
  // A real stack with Home beneath, so that the failed screen has something to go back to.
  const Stack = createStackNavigator<RootStackParamList>();
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={themeFor('classic')}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Home">{() => <Text>Home page</Text>}</Stack.Screen>
            <Stack.Screen name="Feedback">{() => <Lazy id={7} />}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Lets the container finish mounting, since the shared navigation ref can navigate only once it
  // is ready.
  await act(async () => undefined);
  act(() => navigationRef.navigate('Feedback'));
  await act(async () => calls[0].reject(new Error('offline')));
  expect(screen.getByText('Connection error')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Back'));
  await act(async () => undefined);
  // Read from the navigator itself, which shows that the screen was really left.
  expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
  log.stop();
});
