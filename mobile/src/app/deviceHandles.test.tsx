/*
 * Puts the real snackbar host, dialog host and navigation container around a two-screen stack and
 * drives the root's device handles through them. Push cases send a message from a fake messaging
 * source through a PushNotificationService into pushHandles and then read the screen; review cases
 * call askForReview directly and follow its promise. The hosts and the container fill shared
 * module-level refs, and those are what the handles look at. So a foreground message or a dialog
 * needs renderApp first, while a launching notification may arrive before anything is mounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';

import { currentLanguage } from '../l10n/language';
import { captureLog } from '../lib/log';
import { FakePushMessaging, pushMessage } from '../platform/pushMessaging/fake';
import { PushNotificationService } from '../services/push_notification_service';
import { reviewDialog } from '../services/reviewPrompt';
import { DialogHost, dialogRef } from '../ui/DialogHost';
import { navigationRef } from '../ui/navigation/navigation';
import type { RootStackParamList } from '../ui/navigation/routes';
import { SnackbarHost, snackbarRef } from '../ui/snackbar';
import { themeFor } from '../ui/theme';
import { askForReview, pushHandles } from './deviceHandles';

// Jest lifts this call above the imports, so the factory has to require the mock itself instead of
// using an imported name.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

const Stack = createStackNavigator<RootStackParamList>();

function Home() {
  return <Text>Home page</Text>;
}

/**
 * Prints the id from the route's parameters, so a test can tell which joke was opened and not
 * merely that the page changed.
 */
function JokeDetail({ route }: StackScreenProps<RootStackParamList, 'JokeDetail'>) {
  return <Text>Joke {route.params.jokeId}</Text>;
}

/** The root's handles around a two-screen stack. */
function renderApp() {
  const theme = themeFor('classic');
  // These are the same ref objects that deviceHandles reads; with refs of its own, the tree would
  // render but the handles would find nothing.
  return render(
    <PaperProvider theme={theme}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="Home" screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="JokeDetail" component={JokeDetail} />
        </Stack.Navigator>
      </NavigationContainer>
      <SnackbarHost handleRef={snackbarRef} />
      <DialogHost handleRef={dialogRef} />
    </PaperProvider>,
  );
}

/**
 * The handles are set while nothing is rendered yet, which works because they read the refs only
 * when called.
 */
function pushService() {
  const messaging = new FakePushMessaging();
  const service = new PushNotificationService(messaging, () => true);
  service.setHandles(pushHandles);
  return { messaging, service };
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  // The review tests compare English sentences, so the language must not depend on what ran
  // before.
  currentLanguage.set('en');
  log = captureLog();
});
afterEach(() => log.stop());

describe('the push handles of the root', () => {
  it('show a foreground message with its bold title, its body and the action that opens the joke', async () => {
    const { messaging, service } = pushService();
    await service.initialise();
    renderApp();
    // Waiting for the home page makes sure the hosts are mounted before the message is emitted.
    await screen.findByText('Home page');
    act(() =>
      messaging.emitMessage(
        pushMessage({ joke_id: '42' }, { title: 'Joke of the day', body: 'A duck walks in' }),
      ),
    );
    const title = await screen.findByText('Joke of the day');
    // A style may be a nested array; flattening merges it into one object in which the weight can
    // be found.
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({ fontWeight: 'bold' });
    expect(screen.getByText('A duck walks in')).toBeTruthy();
    // The press runs the whole way back: the action calls openJoke, which pushes JokeDetail with
    // the id from joke_id, here 42.
    fireEvent.press(screen.getByText('Anzeigen'));
    expect(await screen.findByText('Joke 42')).toBeTruthy();
  });

  it('show a message without a joke without an action', async () => {
    const { messaging, service } = pushService();
    await service.initialise();
    renderApp();
    await screen.findByText('Home page');
    act(() => messaging.emitMessage(pushMessage({}, { title: 'Hello', body: 'News' })));
    expect(await screen.findByText('News')).toBeTruthy();
    // Checked after the body has appeared, since before that the action would be missing in any
    // case.
    expect(screen.queryByText('Anzeigen')).toBeNull();
  });

  it('open the joke of the launching notification once the interface has drawn its first frame', async () => {
    const { messaging, service } = pushService();
    // Has to be set before initialise, so that the message is already waiting when the service
    // starts.
    messaging.initialMessage = pushMessage({ joke_id: '7' }, { title: 'T' });
    // Initialised by start-up, before the root exists.
    await service.initialise();
    renderApp();
    expect(await screen.findByText('Joke 7')).toBeTruthy();
    // The home lies beneath it.
    act(() => navigationRef.goBack());
    // Finding the home after going back shows that the joke was pushed on top and did not replace
    // it.
    expect(await screen.findByText('Home page')).toBeTruthy();
  });
});

describe('the review dialog of the root', () => {
  it.each([
    ['Rate the app', true],
    ['Later', false],
  ])('answers %s with %s', async (button, answer) => {
    renderApp();
    let result: Promise<boolean> | undefined;
    // The promise is kept, not awaited, inside act: it settles only when a button is pressed
    // further down.
    act(() => {
      result = askForReview(reviewDialog());
    });
    expect(await screen.findByText('Enjoying Jokarel?')).toBeTruthy();
    expect(screen.getByText('A quick Play Store rating really helps the app grow.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: button }));
    await expect(result).resolves.toBe(answer);
    expect(screen.queryByText('Enjoying Jokarel?')).toBeNull();
  });

  it('shows a second dialog only once the first is answered', async () => {
    renderApp();
    const answers: Promise<boolean>[] = [];
    act(() => {
      // Both are asked in the same turn, so the second must wait its turn. "Later" answers the
      // first with false, "Rate the app" the second with true, which gives [false, true] in the
      // order of asking.
      answers.push(askForReview(reviewDialog()), askForReview({ ...reviewDialog(), title: 'Once more?' }));
    });
    await screen.findByText('Enjoying Jokarel?');
    expect(screen.queryByText('Once more?')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    expect(await screen.findByText('Once more?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Rate the app' }));
    await expect(Promise.all(answers)).resolves.toEqual([false, true]);
  });
});
