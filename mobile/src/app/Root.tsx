import { useMemo, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';

import { currentLanguage } from '../l10n/language';
import { translate } from '../l10n/translate';
import { useObservable } from '../lib/useObservable';
import { DialogHost, dialogRef } from '../ui/DialogHost';
import { handleNavigationStateChange, navigationRef, setRegisteredRoutes } from '../ui/navigation/navigation';
import type { RootStackParamList, RouteName } from '../ui/navigation/routes';
import { SnackbarHost, snackbarRef } from '../ui/snackbar';
import { DesignTokensProvider, themeFor, type AppTheme } from '../ui/theme';
import { currentFlavor } from '../ui/theme/flavor';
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

/**
 * Wraps a screen so it redraws when the language or the design changes, and
 * keeps it clear of the side and bottom insets (screens draw under the status bar).
 */
function framed(Screen: AnyScreen): AnyScreen {
  let wrapper = framedCache.get(Screen);
  if (!wrapper) {
    const Framed = (props: object) => {
      useObservable(currentLanguage);
      useObservable(currentFlavor);
      return (
        <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.fill}>
          <Screen {...props} />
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
  const entries = Object.entries(screens) as [RouteName, AnyScreen][];
  // Idempotent: buttons ask this set whether their target exists.
  setRegisteredRoutes(entries.map(([name]) => name));
  return entries;
}

/** The root of the interface: theme, language, navigation stack, and the message and dialog handles. */
export function AppRoot() {
  // Either change redraws the whole interface.
  useObservable(currentLanguage);
  const flavor = useObservable(currentFlavor);
  const theme = themeFor(flavor);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const routes = useMemo(() => registeredScreens(), []);
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <DesignTokensProvider tokens={theme.tokens}>
            {/* Clips the page sliding in from the right: in a mobile browser a wider document
                would zoom the whole page out while it moves. */}
            <View style={[styles.fill, styles.clip, { backgroundColor: theme.palette.pageBackground }]}>
              <NavigationContainer
                ref={navigationRef}
                theme={navTheme}
                onStateChange={handleNavigationStateChange}
                documentTitle={{ formatter: () => translate('appTitle') }}
              >
                <Stack.Navigator initialRouteName="Start" screenOptions={pageTransitionOptions}>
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
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
});
