import { useEffect, useMemo, type ComponentType } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';

import { currentLanguage } from '../l10n/language';
import { useObservable } from '../lib/useObservable';
import { DialogHost, dialogRef } from '../ui/DialogHost';
import { layerBackListeners } from '../ui/navigation/layerBack';
import { handleNavigationStateChange, navigationRef } from '../ui/navigation/navigation';
import type { RootStackParamList, RouteName } from '../ui/navigation/routes';
import { layersOpen } from '../ui/pageAside';
import { SnackbarHost, snackbarRef } from '../ui/snackbar';
import { DesignTokensProvider, themeFor, type AppTheme } from '../ui/theme';
import { currentFlavor } from '../ui/theme/flavor';
import { showDocumentLanguage } from './documentLanguage';
import { RouteGate } from './gate/RouteGate';
import { GestureRoot } from './gestureRoot';
import { fetchAhead, preloadAfterStart } from './lazyScreen';
import { appLinking, documentTitle } from './linking';
import { pageTransitionOptions } from './pageTransition';
import { screens } from './screens';

const Stack = createStackNavigator<RootStackParamList>();

function navigationTheme(theme: AppTheme): Theme {
  return {
    ...DarkTheme,
    dark: true,
    colors: {
      ...DarkTheme.colors,
      primary: theme.palette.primary,
      background: theme.palette.pageBackground,
      card: theme.palette.pageBackground,
      text: theme.palette.text,
      border: theme.palette.divider.color,
      notification: theme.palette.error,
    },
  };
}

type AnyScreen = ComponentType<any>;

const framedCache = new Map<AnyScreen, AnyScreen>();

interface FramedProps {
  route: { key: string; name: RouteName };
  navigation: Parameters<typeof RouteGate>[0]['navigation'];
}

/**
 * Wraps a screen so it redraws when the language or the design changes, and
 * keeps it clear of the side and bottom insets (screens draw under the status bar).
 * Every screen but the start waits behind the gate for the start and, where it
 * needs one, a signed-in user.
 */
function framed(Screen: AnyScreen): AnyScreen {
  let wrapper = framedCache.get(Screen);
  if (!wrapper) {
    const Framed = (props: FramedProps) => {
      useObservable(currentLanguage);
      useObservable(currentFlavor);
      const { route, navigation } = props;
      useEffect(() => fetchAhead(Screen), []);
      return (
        <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.fill}>
          {route.name === 'Start' ? (
            <Screen {...props} />
          ) : (
            <RouteGate name={route.name} routeKey={route.key} navigation={navigation}>
              <Screen {...props} />
            </RouteGate>
          )}
        </SafeAreaView>
      );
    };
    Framed.displayName = `Framed(${Screen.displayName ?? Screen.name})`;
    framedCache.set(Screen, Framed);
    wrapper = Framed;
  }
  return wrapper;
}

function registeredScreens(): [RouteName, AnyScreen][] {
  return Object.entries(screens) as [RouteName, AnyScreen][];
}

/** The root of the interface: theme, language, navigation stack, and the message and dialog handles. */
export function AppRoot() {
  // Either change redraws the whole interface.
  const language = useObservable(currentLanguage);
  useEffect(() => showDocumentLanguage(language), [language]);
  const flavor = useObservable(currentFlavor);
  const theme = themeFor(flavor);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const routes = useMemo(() => registeredScreens(), []);
  useEffect(() => preloadAfterStart(), []);
  // Under a dialog or menu of the library, which shares the page's window, nothing else is read.
  const aside = useObservable(layersOpen) > 0;
  return (
    <GestureRoot style={styles.fill}>
      {/* Both designs are dark and draw under the status bar: its icons must be light whatever the system's theme. */}
      <StatusBar barStyle="light-content" />
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <DesignTokensProvider tokens={theme.tokens}>
            {/* Clips the page sliding in from the right: in a mobile browser a wider document
                would zoom the whole page out while it moves. */}
            <View
              style={[styles.fill, styles.clip, { backgroundColor: theme.palette.pageBackground }]}
              importantForAccessibility={aside ? 'no-hide-descendants' : 'auto'}
              accessibilityElementsHidden={aside}
              testID="app-page"
            >
              <NavigationContainer
                ref={navigationRef}
                theme={navTheme}
                onStateChange={handleNavigationStateChange}
                linking={appLinking}
                documentTitle={{ formatter: documentTitle }}
              >
                <Stack.Navigator
                  initialRouteName="Start"
                  screenOptions={pageTransitionOptions}
                  screenListeners={layerBackListeners}
                >
                  {routes.map(([name, component]) => (
                    <Stack.Screen key={name} name={name} component={framed(component)} />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
              <SnackbarHost handleRef={snackbarRef} />
              <DialogHost handleRef={dialogRef} />
            </View>
          </DesignTokensProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
});
