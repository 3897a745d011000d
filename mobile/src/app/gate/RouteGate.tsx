/*
 * Holds a routed screen back until its RouteGateModel reaches the phase "open", showing a splash
 * during the start and a loading view during the login. Until then the children are not rendered,
 * so none of their effects run. When the login is refused, the model calls leave, and leaveRoute
 * removes this very route by its key.
 */
import type { ReactNode } from 'react';
import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { isSignedIn } from '../../api/session';
import { translate } from '../../l10n/translate';
import { useStateModel } from '../../lib/useStateModel';
import { PageFrame } from '../../ui/PageFrame';
import { StatusView } from '../../ui/StatusView';
import { loginGate } from '../../ui/loginGate';
import { needsSignIn } from '../../ui/navigation/addresses';
import type { RouteName } from '../../ui/navigation/routes';
import { useAppTheme } from '../../ui/theme';
import { useScreenDesign } from '../../ui/theme/useScreenDesign';
import { ClassicSplash, ModernSplash } from '../start/Splash';
import { startDecided } from '../start/startModel';
import { RouteGateModel } from './routeGateModel';

type Navigation = Pick<NavigationProp<ParamListBase>, 'getState' | 'dispatch'>;

/** Takes one route off the stack, wherever it lies, and the home's place when it is the only one. */
export function leaveRoute(navigation: Navigation, key: string): void {
  const state = navigation.getState();
  const index = state.routes.findIndex((route) => route.key === key);
  // The route may already be gone by the time the login screen answers.
  if (index < 0) return;
  // A pop cannot remove the bottom route, so at index 0 the start page takes its place instead.
  const action = index > 0 ? StackActions.pop() : StackActions.replace('Start');
  // With source and target set, the pop applies to the named route and not to the top one: from
  // Home, A, B with A's key, Home and B remain.
  navigation.dispatch({ ...action, source: key, target: state.key });
}

/** Shows the screen once the start has decided and, where it needs one, somebody signed in. */
export function RouteGate({
  name,
  routeKey,
  navigation,
  children,
}: {
  name: RouteName;
  routeKey: string;
  navigation: Navigation;
  children: ReactNode;
}) {
  const design = useScreenDesign();
  const theme = useAppTheme();
  const [{ phase }] = useStateModel(
    () =>
      new RouteGateModel({
        started: startDecided,
        needsSignIn: needsSignIn(name),
        isSignedIn,
        loginGate,
        leave: () => leaveRoute(navigation, routeKey),
      }),
  );
  if (phase === 'open') return children;
  if (phase === 'starting') return design === 'modern' ? <ModernSplash /> : <ClassicSplash />;
  return (
    <PageFrame>
      <StatusView kind="loading" color={theme.palette.primary} label={translate('loadingPleaseWait')} />
    </PageFrame>
  );
}
