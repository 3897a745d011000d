import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog } from '../lib/log';
import { translate } from '../l10n/translate';
import { StatusView } from '../ui/StatusView';
import { TitleBar } from '../ui/TitleBar';
import { navigationRef } from '../ui/navigation/navigation';
import { useAppTheme } from '../ui/theme';
import { startDecided } from './start/startModel';

/** A screen whose code is fetched the first time it opens (on the web its own chunk). */
export interface LazyScreen<P> {
  (props: P): React.JSX.Element;
  displayName: string;
  /** Fetches the code now, so that opening the screen later does not wait. */
  preload(): Promise<ComponentType<P>>;
}

const lazyScreens: LazyScreen<never>[] = [];

/**
 * A registry entry for a screen off the start path: `lazyScreen(() =>
 * import('../screens/x/XScreen').then((m) => m.XScreen))`. Until the code has arrived the page
 * shows its background, then a progress indicator; a failed fetch (offline) offers to try again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;

  const preload = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // The next attempt fetches again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  const Lazy = (props: P) => {
    const [state, setState] = useState<'waiting' | 'slow' | 'failed' | 'ready'>(loaded ? 'ready' : 'waiting');
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      // A quick fetch shows no indicator at all.
      const slow = setTimeout(() => live && setState('slow'), 400);
      // A fetch that failed at once (no connection) must not give way to the indicator.
      preload().then(
        () => {
          clearTimeout(slow);
          if (live) setState('ready');
        },
        (error: unknown) => {
          clearTimeout(slow);
          debugLog(`${Lazy.displayName}.preload failed: ${String(error)}`);
          if (live) setState('failed');
        },
      );
      return () => {
        live = false;
        clearTimeout(slow);
      };
    }, [attempt]);
    if (loaded) {
      const Screen = loaded;
      return <Screen {...props} />;
    }
    return (
      <Placeholder
        state={state}
        retry={() => {
          setState('waiting');
          setAttempt((n) => n + 1);
        }}
      />
    );
  };
  Lazy.displayName = 'LazyScreen';
  Lazy.preload = preload;
  lazyScreens.push(Lazy as LazyScreen<never>);
  return Lazy;
}

function Placeholder({
  state,
  retry,
}: {
  state: 'waiting' | 'slow' | 'failed' | 'ready';
  retry: () => void;
}) {
  const theme = useAppTheme();
  // Offline before the code arrived, the screen has no title bar of its own to leave it by.
  const back = state === 'failed' && navigationRef.isReady() && navigationRef.canGoBack();
  return (
    <View style={[styles.fill, { backgroundColor: theme.palette.pageBackground }]}>
      {back ? <TitleBar title={translate('appTitle')} onBack={() => navigationRef.goBack()} /> : null}
      {state === 'slow' ? (
        <StatusView
          kind="loading"
          color={theme.palette.primary}
          label={translate('loading')}
          testID="screen-loading"
        />
      ) : null}
      {state === 'failed' ? (
        <StatusView
          kind="error"
          message={translate('connectionError')}
          icon={{ name: 'error-outline', size: 64, color: theme.palette.error }}
          action={{ label: translate('retry'), onPress: retry, icon: 'refresh' }}
        />
      ) : null}
    </View>
  );
}

/**
 * Starts fetching a screen's code when its route is pushed, before whatever the route waits for
 * (the start, a sign-in) lets the screen draw; a failure shows when the screen draws.
 */
export function fetchAhead(screen: unknown): void {
  lazyScreens
    .find((lazy) => lazy === screen)
    ?.preload()
    .catch(() => undefined);
}

/** Fetches the code of every lazily loaded screen, for when the start has settled. */
export function preloadLazyScreens(): Promise<void> {
  return Promise.allSettled(lazyScreens.map((screen) => screen.preload())).then(() => undefined);
}

/**
 * Once the start has routed, and after a pause that leaves the line to the first page's own
 * requests, fetches the lazy screens in the background so that opening one does not wait.
 * Returns the cancel function.
 */
export function preloadAfterStart(pauseMs = 3000): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const begin = () => {
    timer = setTimeout(() => void preloadLazyScreens(), pauseMs);
  };
  let unsubscribe: (() => void) | undefined;
  if (startDecided.get()) begin();
  else
    unsubscribe = startDecided.subscribe((decided) => {
      if (!decided) return;
      unsubscribe?.();
      unsubscribe = undefined;
      begin();
    });
  return () => {
    unsubscribe?.();
    clearTimeout(timer);
  };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
