/*
 * Runs the login and registration screens inside a real navigation container and checks what a
 * user would see and what reaches the network layer. A test calls `renderStack`, then `open`,
 * which pushes an account screen over the host page and keeps the promise of its result. The two
 * request functions are replaced by mocks, so a test decides when and how an answer arrives, while
 * the form logic in between runs for real. The link launcher is a shared variable renewed before
 * each test and handed back after it. The `describe.each` block repeats its tests for both
 * designs; the two tests after it run in the classic one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { PaperProvider } from 'react-native-paper';
import { DeviceEventEmitter, StyleSheet, Text, View } from 'react-native';

import { ApiException, TimeLimitError } from '../../api/errors';
import type { CurrentUser } from '../../api/records';
import { config } from '../../config';
import { FakeUrlLauncher } from '../../platform/urlLauncher/fake';
import { setLinkLauncher } from '../../ui/linkOpener';
import { handleNavigationStateChange, navigationRef, pushForResult } from '../../ui/navigation/navigation';
import type { RootStackParamList } from '../../ui/navigation/routes';
import { DesignTokensProvider, themeFor } from '../../ui/theme';
import { currentFlavor } from '../../ui/theme/flavor';
import { LoginScreen } from './LoginScreen';
import { RegistrationScreen } from './RegistrationScreen';

// Jest lifts this call above the imports, so the factory cannot use an imported binding and has to
// require its module itself.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The native methods every mocked host view shares; the keyboard tests give it a frame to report.
const { measureInWindow } = jest.requireActual<{
  default: { measureInWindow: jest.Mock<void, [(...frame: number[]) => void]> };
}>('@react-native/jest-preset/jest/MockNativeMethods').default;

/**
 * Jest lets a lifted mock factory refer to outer variables only when their names begin with
 * `mock`, so renaming these two breaks the file.
 */
const mockLogin = jest.fn<Promise<CurrentUser>, [string, string]>();
const mockRegister = jest.fn<Promise<CurrentUser>, [string, string]>();
jest.mock('../../api/endpoints', () => ({
  ...jest.requireActual('../../api/endpoints'),
  // The arrow looks up `mockLogin` at call time. Passing the mock directly would read the constant
  // while the factory runs, which is during the imports and before it has a value.
  login: (email: string, password: string) => mockLogin(email, password),
  register: (email: string, password: string) => mockRegister(email, password),
}));

const user: CurrentUser = { id: 1, email: 'a@b.c', gender: 'anonymous', createdAt: '' };
const Stack = createStackNavigator<RootStackParamList>();

function Host() {
  return <Text>Host page</Text>;
}

/** A small stack with the host page under the pushed account screen. */
function renderStack(flavor: 'classic' | 'modern') {
  // The design is set in the shared flavor and also handed down as the theme, so code reading
  // either source sees the same one.
  currentFlavor.set(flavor);
  const theme = themeFor(flavor);
  render(
    <PaperProvider theme={theme}>
      <DesignTokensProvider tokens={theme.tokens}>
        <NavigationContainer ref={navigationRef} onStateChange={handleNavigationStateChange}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Home" component={Host} />
            <Stack.Screen name="Login" component={LoginScreen} />
            <Stack.Screen name="Registration" component={RegistrationScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </DesignTokensProvider>
    </PaperProvider>,
  );
}

async function open(route: 'Login' | 'Registration') {
  // Finding the host page first shows that the container is mounted, so `navigationRef` has a
  // navigator to push on.
  await screen.findByText('Host page');
  let result: Promise<unknown> | undefined;
  act(() => {
    result = pushForResult(route);
  });
  // Waits for the screen's title, so callers can query its fields at once. The titles are the
  // English texts, and the registration one reads "Register", unlike its route name.
  await screen.findByRole('header', { name: route === 'Login' ? 'Login' : 'Register' });
  // Wrapped, so awaiting `open` does not wait for the screen to close.
  return { result: result as Promise<unknown> };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  // The promise executor runs synchronously, so `resolve` is assigned before the return and the
  // `!` above holds.
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let launcher: FakeUrlLauncher;
let restore: () => void;
beforeEach(() => {
  // Clears recorded calls but keeps implementations, so a test that needs a particular answer sets
  // it itself.
  jest.clearAllMocks();
  launcher = new FakeUrlLauncher();
  restore = setLinkLauncher(launcher);
});
afterEach(() => {
  restore();
  // Drops the frame that a keyboard test supplied, so later tests do not measure against it.
  measureInWindow.mockReset();
});

// The host views' padding at the bottom, wherever one has any.
const bottomPaddings = () =>
  screen.UNSAFE_getAllByType(View).flatMap((view) => {
    // Flattening merges style arrays and gives undefined for a missing style, hence the optional
    // access.
    const padding = StyleSheet.flatten(view.props.style)?.paddingBottom;
    return typeof padding === 'number' && padding > 0 ? [padding] : [];
  });

describe.each(['classic', 'modern'] as const)('%s design', (flavor) => {
  it.each(['Login', 'Registration'] as const)(
    '%s: the page ends above the on-screen keyboard, drawn over the window edge to edge',
    async (route) => {
      renderStack(flavor);
      await open(route);
      // The test window is 1334 high; the page below its title bar runs to its bottom.
      measureInWindow.mockImplementation((callback) => callback(0, 100, 750, 1234));
      // Checked before the keyboard appears, so that the 300 found later can only come from it.
      expect(bottomPaddings()).not.toContain(300);
      // The window keeps its size; the keyboard covers its lowest 300 points.
      act(() => {
        // The page's bottom edge is 100 + 1234 = 1334 and the keyboard's top is 1034, so 1334 -
        // 1034 = 300 points have to be padded.
        DeviceEventEmitter.emit('keyboardDidShow', {
          endCoordinates: { screenX: 0, screenY: 1034, width: 750, height: 300 },
        });
      });
      await waitFor(() => expect(bottomPaddings()).toContain(300));
      act(() => {
        DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { screenY: 1334, height: 0 } });
      });
      expect(bottomPaddings()).not.toContain(300);
    },
  );

  it('login: busy while the request runs, one request for two presses, closes with true', async () => {
    renderStack(flavor);
    const { result } = await open('Login');
    // Holds the request open so that the busy state can be examined before the answer comes.
    const answer = deferred<CurrentUser>();
    mockLogin.mockReturnValue(answer.promise);
    // The spaces around both values show the difference in treatment: the e-mail is trimmed, while
    // ' pw ' is sent as typed because spaces may belong to a password.
    fireEvent.changeText(screen.getByLabelText('Email'), ' a@b.c  ');
    fireEvent.changeText(screen.getByLabelText('Password'), ' pw ');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // While busy the button is read by its progress circle's fixed text.
    const busy = await screen.findByRole('button', { name: 'Anmeldung läuft' });
    expect(busy.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    fireEvent.press(busy);
    // The keyboard's submit calls the form directly without passing the disabled button, so here
    // it is the `inFlight` check in `SubmissionModel.run` that refuses a second request.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(mockLogin.mock.calls).toEqual([['a@b.c', ' pw ']]);
    // Resolving inside an async `act` lets the state changes and the closing navigation settle
    // before the next checks.
    await act(async () => answer.resolve(user));
    await expect(result).resolves.toBe(true);
    expect(await screen.findByText('Host page')).toBeTruthy();
  });

  // Only an `ApiException` brings its own text to the user; the other errors, a programming error
  // such as the `TypeError` included, become the generic connection text.
  it.each([
    [new ApiException('Wrong password'), 'Wrong password'],
    [new ApiException('Request failed (401)'), 'Request failed (401)'],
    [new TimeLimitError(), 'Connection error'],
    [new TypeError('bad message'), 'Connection error'],
  ])('login failure %p shows %p and keeps the screen', async (error, message) => {
    renderStack(flavor);
    await open('Login');
    mockLogin.mockRejectedValue(error);
    fireEvent.changeText(screen.getByLabelText('Email'), 'a@b.c');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(await screen.findByText(message)).toBeTruthy();
    // `run` clears the busy flag in its `finally` block, so a failed attempt can be repeated with
    // the typed e-mail still in place.
    expect(screen.getByRole('button', { name: 'Login' }).props.accessibilityState.disabled).toBe(false);
    expect(screen.getByLabelText('Email').props.value).toBe('a@b.c');
  });

  it('the message goes into a live region that was there before it, so a screen reader reads it', async () => {
    renderStack(flavor);
    await open('Login');
    const region = screen.UNSAFE_getByProps({ accessibilityLiveRegion: 'polite' });
    expect(region.findAllByType(Text)).toHaveLength(0);
    mockLogin.mockRejectedValue(new ApiException('Wrong e-mail address or password'));
    // Both fields are still empty here: the login form has no checks of its own and sends the
    // request regardless.
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await screen.findByText('Wrong e-mail address or password');
    // Compares identity, not content: a region mounted together with its message would show the
    // same text but fail here.
    expect(screen.UNSAFE_getByProps({ accessibilityLiveRegion: 'polite' })).toBe(region);
    expect(region.findByType(Text).props.children).toBe('Wrong e-mail address or password');
  });

  it('submitting from the e-mail field does nothing', async () => {
    renderStack(flavor);
    await open('Login');
    // `EmailField` is given a next field and no submit handler, so this event must not start a
    // request.
    fireEvent(screen.getByLabelText('Email'), 'submitEditing');
    expect(mockLogin).not.toHaveBeenCalled();
  });

  // The rows follow the order of the checks. The first breaks all three rules yet reports the
  // consent, the second has eight characters each and differs in one letter's case, and the third
  // has seven, one below the minimum.
  it.each([
    // consent, password, confirmation, message
    [false, 'abc', 'xyz', 'Please confirm the minimum age, privacy policy, and terms.'],
    [true, 'abcdefgh', 'abcdefgH', 'Passwords do not match'],
    [true, 'abcdefg', 'abcdefg', 'Password must be at least 8 characters'],
  ])(
    'registration with consent %s and %p / %p is refused without a request',
    async (consent, pw, confirm, message) => {
      renderStack(flavor);
      await open('Registration');
      fireEvent.changeText(screen.getByLabelText('Password'), pw);
      fireEvent.changeText(screen.getByLabelText('Confirm Password'), confirm);
      if (consent)
        fireEvent.press(
          screen.getByLabelText('I am at least 16 years old and accept the privacy policy and terms.'),
        );
      fireEvent.press(screen.getByRole('button', { name: 'Register' }));
      expect(await screen.findByText(message)).toBeTruthy();
      expect(mockRegister).not.toHaveBeenCalled();
    },
  );

  it('registration: sends the trimmed e-mail from the confirmation field and closes with true', async () => {
    renderStack(flavor);
    const { result } = await open('Registration');
    const answer = deferred<CurrentUser>();
    mockRegister.mockReturnValue(answer.promise);
    fireEvent.changeText(screen.getByLabelText('Email'), '  new@b.c ');
    // Exactly eight characters, the shortest password that passes.
    fireEvent.changeText(screen.getByLabelText('Password'), '12345678');
    fireEvent.changeText(screen.getByLabelText('Confirm Password'), '12345678');
    fireEvent.press(
      screen.getByLabelText('I am at least 16 years old and accept the privacy policy and terms.'),
    );
    fireEvent(screen.getByLabelText('Confirm Password'), 'submitEditing');
    expect(await screen.findByLabelText('Registrierung läuft')).toBeTruthy();
    expect(mockRegister).toHaveBeenCalledWith('new@b.c', '12345678');
    await act(async () => answer.resolve(user));
    await expect(result).resolves.toBe(true);
  });

  it('registration links open through the link opener', async () => {
    renderStack(flavor);
    await open('Registration');
    fireEvent.press(screen.getByLabelText('Open privacy policy'));
    fireEvent.press(screen.getByLabelText('Open terms of service'));
    // Opening is asynchronous, so the test waits for both links before comparing their order.
    await waitFor(() => expect(launcher.opened).toHaveLength(2));
    expect(launcher.opened).toEqual([config.privacyPolicyUrl, `${config.apiBaseUrl}/terms.html`]);
  });

  it('switching replaces the screen: the opener gets no result, back returns to it', async () => {
    renderStack(flavor);
    const { result } = await open('Login');
    fireEvent.changeText(screen.getByLabelText('Email'), 'typed@b.c');
    fireEvent.press(screen.getByLabelText("Don't have an account? Register"));
    await screen.findByRole('header', { name: 'Register' });
    // Replacing the login screen removes it without a result, so its opener's promise settles with
    // undefined and does not stay pending.
    await expect(result).resolves.toBeUndefined();
    fireEvent.press(screen.getByLabelText('Already have an account? Login'));
    await screen.findByRole('header', { name: 'Login' });
    // The second login screen is a new instance, so the address typed into the first one is gone.
    expect(screen.getByLabelText('Email').props.value).toBe('');
    // Each replacement swaps the top screen and leaves the stack two deep, so a single step back
    // reaches the host page.
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('Host page')).toBeTruthy();
  });
});

it('a link that cannot be opened does nothing', async () => {
  launcher.openable = () => false;
  renderStack('classic');
  await open('Registration');
  fireEvent.press(screen.getByLabelText('Open privacy policy'));
  // Waiting for the question to be recorded makes the empty `opened` list below meaningful, since
  // the press has then been handled.
  await waitFor(() => expect(launcher.asked).toEqual([config.privacyPolicyUrl]));
  expect(launcher.opened).toEqual([]);
});

it('each password field has its own toggle, named after its field and by what pressing it does', async () => {
  renderStack('classic');
  await open('Registration');
  // Queries the field anew at each call, because the props change with every toggle.
  const hidden = (label: string) => screen.getByLabelText(label).props.secureTextEntry;
  expect([hidden('Password'), hidden('Confirm Password')]).toEqual([true, true]);
  // A string name has to match in full, so this does not also find "Show password confirmation".
  fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
  expect([hidden('Password'), hidden('Confirm Password')]).toEqual([false, true]);
  fireEvent.press(screen.getByRole('button', { name: 'Show password confirmation' }));
  expect([hidden('Password'), hidden('Confirm Password')]).toEqual([false, false]);
  fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
  expect([hidden('Password'), hidden('Confirm Password')]).toEqual([true, false]);
  expect(screen.getByRole('button', { name: 'Hide password confirmation' })).toBeTruthy();
});
