/*
 * Renders the settings screen over a host page in a real stack navigator, once per design flavor,
 * and checks it by roles and visible text. The cases go through openSettings, which sets the
 * flavor and an empty in-memory preference store before rendering, then pushes the screen and
 * waits for its loaded rows. The flavor, the store and navigationRef are module-level state, so
 * they must be set up before the screen is pushed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { PaperProvider } from 'react-native-paper';
import { Text } from 'react-native';

import { MemoryKeyValueStore } from '../../../storage/memoryStores';
import { setPreferenceStore } from '../../../storage/preferences';
import { handleNavigationStateChange, navigationRef, push } from '../../../ui/navigation/navigation';
import type { RootStackParamList } from '../../../ui/navigation/routes';
import { DesignTokensProvider, themeFor } from '../../../ui/theme';
import { currentFlavor } from '../../../ui/theme/flavor';
import type { SettingsDeps } from './settingsModel';
import { SettingsScreen, type DeviceFeatures } from './SettingsScreen';

jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

const Stack = createStackNavigator<RootStackParamList>();

function Host() {
  return <Text>Host page</Text>;
}

/** The settings pushed over a host page, with a signed-in state the test controls; a phone by default. */
async function openSettings(
  flavor: 'classic' | 'modern',
  deps: Partial<SettingsDeps>,
  features: DeviceFeatures = { pushMessages: true, homeWidget: true },
) {
  currentFlavor.set(flavor);
  setPreferenceStore(new MemoryKeyValueStore());
  const theme = themeFor(flavor);
  // The navigator passes only its own props, so this wrapper adds the test's. It is made once per
  // call, outside any render; a new function on each render would be a new component type and
  // would remount the screen with a fresh model.
  const Settings = (props: Parameters<typeof SettingsScreen>[0]) => (
    <SettingsScreen {...props} deps={deps} features={features} />
  );
  render(
    <PaperProvider theme={theme}>
      <DesignTokensProvider tokens={theme.tokens}>
        <NavigationContainer ref={navigationRef} onStateChange={handleNavigationStateChange}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Home" component={Host} />
            <Stack.Screen name="Settings" component={Settings} />
          </Stack.Navigator>
        </NavigationContainer>
      </DesignTokensProvider>
    </PaperProvider>,
  );
  await screen.findByText('Host page');
  act(() => push('Settings'));
  // This text belongs to the loaded body. The title alone would not do, as it also shows while the
  // preferences are still being read.
  await screen.findByText('1779710696');
}

const headings = () => screen.getAllByRole('header').map((node) => node.props.children as string);

describe.each(['classic', 'modern'] as const)('settings screen (%s)', (flavor) => {
  it('signed out: the sections in order without the account, the choices locked', async () => {
    await openSettings(flavor, { isSignedIn: () => false, subscribeSignIn: () => () => undefined });
    expect(headings()).toEqual([
      'Settings',
      'Language',
      'Design',
      'Category view',
      'Share',
      'Home Screen Widget',
      'Notifications',
      'Legal',
      'About',
    ]);
    expect(screen.getByRole('radio', { name: 'English' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    // The choice defaults to on while the master switch defaults to off, so the row shows its own
    // value but is locked.
    expect(screen.getByRole('switch', { name: 'Comments' }).props.accessibilityState).toMatchObject({
      checked: true,
      disabled: true,
    });
    expect(screen.queryByText('Sign out')).toBeNull();
  });

  // The third column lists the headings expected between Share and Legal.
  it.each<[string, DeviceFeatures, string[]]>([
    ['no push service and no widget (the web)', { pushMessages: false, homeWidget: false }, []],
    ['a widget but no push service', { pushMessages: false, homeWidget: true }, ['Home Screen Widget']],
  ])('%s: only the sections the platform can serve', async (_case, features, deviceSections) => {
    await openSettings(flavor, { isSignedIn: () => false, subscribeSignIn: () => () => undefined }, features);
    expect(headings()).toEqual([
      'Settings',
      'Language',
      'Design',
      'Category view',
      'Share',
      ...deviceSections,
      'Legal',
      'About',
    ]);
    expect(screen.queryByRole('switch', { name: 'Receive notifications' })).toBeNull();
  });

  it('signed in: the account section before the about; a confirmed deletion goes back to the home', async () => {
    // The flag flips without telling a listener, so only goHome, left at its default here, can
    // bring the host page back.
    let signedIn = true;
    const deleteAccount = jest.fn(async () => {
      signedIn = false;
    });
    await openSettings(flavor, {
      isSignedIn: () => signedIn,
      subscribeSignIn: () => () => undefined,
      deleteAccount,
      showMessage: () => undefined,
    });
    expect(headings()).toContain('Account');
    // Account must sit directly before About: with both device features the headings run from 0 to
    // 9, Account at 8 and About at 9.
    expect(headings().indexOf('Account')).toBe(headings().indexOf('About') - 1);
    expect(screen.getByText('Sign out')).toBeTruthy();

    fireEvent.press(screen.getByText('Delete account permanently'));
    fireEvent.press(await screen.findByText('Delete'));
    await screen.findByText('Host page');
    expect(deleteAccount).toHaveBeenCalledTimes(1);
    // The settings were popped off the existing home. A second home pushed on top would leave
    // three routes.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Home']);
  });
});
