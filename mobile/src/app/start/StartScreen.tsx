import { useEffect, useRef, useState } from 'react';
import type { StackScreenProps } from '@react-navigation/stack';

import { translate } from '../../l10n/translate';
import { debugLog } from '../../lib/log';
import type { RootStackParamList } from '../../ui/navigation/routes';
import { showSnackbar } from '../../ui/snackbar';
import { currentFlavor } from '../../ui/theme/flavor';
import { HomeScreen } from '../home/HomeScreen';
import { ClassicSplash, ModernSplash } from './Splash';
import { decideStart } from './decideStart';

type Props = StackScreenProps<RootStackParamList, 'Start'>;

/** Shows the splash while the sign-in is restored, then routes, or hosts the home screen. */
export function StartScreen({ navigation }: Props) {
  const [splashFlavor] = useState(() => currentFlavor.get());
  const [showHome, setShowHome] = useState(false);
  const [offline, setOffline] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void (async () => {
      let decision;
      try {
        decision = await decideStart(() => mounted.current);
      } catch (error) {
        debugLog(`StartScreen._decide failed: ${String(error)}`);
        decision = mounted.current ? { destination: 'home' as const, offline: false } : undefined;
      }
      if (!decision || !mounted.current) return;
      if (decision.destination === 'welcome') {
        navigation.replace('Welcome');
      } else if (decision.destination === 'chooser') {
        navigation.replace('DesignChooser', { firstRun: true });
      } else {
        setShowHome(true);
        setOffline(decision.offline);
      }
    })();
    return () => {
      mounted.current = false;
    };
  }, [navigation]);

  // The notice waits for the home's first frame.
  useEffect(() => {
    if (!showHome || !offline) return;
    const frame = requestAnimationFrame(() => showSnackbar(translate('noInternetOfflineCache')));
    return () => cancelAnimationFrame(frame);
  }, [showHome, offline]);

  if (showHome) return <HomeScreen />;
  return splashFlavor === 'modern' ? <ModernSplash /> : <ClassicSplash />;
}
