import {
  StackActions,
  type LinkingOptions,
  type NavigationState,
  type Route,
} from '@react-navigation/native';

import { config } from '../config';
import { isWidgetTapUri } from '../platform/homeWidget/types';
import {
  actionFromState,
  pathFromState,
  routesAbove,
  stateFromPath,
  titleForRoute,
  type AddressedRoute,
} from '../ui/navigation/addresses';
import { clearAndPush, navigationRef } from '../ui/navigation/navigation';
import type { RootStackParamList } from '../ui/navigation/routes';

type Linking = LinkingOptions<RootStackParamList>;
type LinkAction = ReturnType<NonNullable<Linking['getActionFromState']>>;

/**
 * The navigation container's addresses: the browser's location and history on the web, the app's
 * scheme and the server's https links on the phone. Only registered screens have one.
 */
export const appLinking: Linking = {
  prefixes: [`${config.appScheme}://`, config.apiBaseUrl],
  // A widget tap only brings the app to the front; the widget service notes it.
  filter: (url) => !isWidgetTapUri(url),
  getStateFromPath: (path) => stateFromPath(path),
  getPathFromState: (state) => pathFromState(state),
  getActionFromState: (state) =>
    actionFromState(
      state,
      navigationRef.isReady() ? navigationRef.getRootState()?.index : undefined,
    ) as LinkAction,
};

/** The page title: the screen's own title when it set one, else what its params name. */
export function documentTitle(
  options: Record<string, unknown> | undefined,
  route: Route<string> | undefined,
): string {
  const own = typeof options?.title === 'string' ? options.title : undefined;
  if (!route) return titleForRoute({ name: 'Start' }, own);
  return titleForRoute(route as AddressedRoute, own);
}

/** The address of the screen above the home, for the first-run screens to carry along. */
export function addressAboveHome(state: NavigationState): string | undefined {
  return state.index > 0 ? pathFromState(state) : undefined;
}

/**
 * Ends the first run: the home alone, then the screens the app was opened with above it, each
 * as its own step so that the browser's history holds one entry for each.
 */
export function openHomeThen(address: string | undefined): void {
  clearAndPush('Home');
  if (!address || !navigationRef.isReady()) return;
  const above = routesAbove(address);
  // A link to the chooser has been served by the first-run chooser that just ended.
  if (above.length === 0 || above[above.length - 1].name === 'DesignChooser') return;
  pushAfterNextState(above);
}

function pushAfterNextState(routes: readonly AddressedRoute[]): void {
  if (routes.length === 0) return;
  const stop = navigationRef.addListener('state', () => {
    stop();
    // The browser's history takes each state change up after this event; pushing right here would
    // fold both changes into one entry, and the back button would leave the app.
    setTimeout(() => {
      pushAfterNextState(routes.slice(1));
      navigationRef.dispatch(StackActions.push(routes[0].name, routes[0].params));
    }, 0);
  });
}
