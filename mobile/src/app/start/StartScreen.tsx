import { useEffect } from 'react';
import type { StackScreenProps } from '@react-navigation/stack';

import { translate } from '../../l10n/translate';
import { useStateModel } from '../../lib/useStateModel';
import type { RootStackParamList } from '../../ui/navigation/routes';
import { showSnackbar } from '../../ui/snackbar';
import { useScreenDesign } from '../../ui/theme/useScreenDesign';
import { HomeScreen } from '../home/HomeScreen';
import { addressAboveHome } from '../linking';
import { ClassicSplash, ModernSplash } from './Splash';
import { StartModel } from './startModel';

type Props = StackScreenProps<RootStackParamList, 'Start'>;

/**
 * Shows the splash while the sign-in is restored, then routes, or hosts the home screen. A screen
 * opened from an address lies above it and shows once the home is decided; the first-run screens
 * take its place and carry the address along.
 */
export function StartScreen({ navigation }: Props) {
  const splashFlavor = useScreenDesign();
  const [{ showHome, offline }] = useStateModel(() => {
    const firstRun = (name: 'Welcome' | 'DesignChooser') => {
      const resume = addressAboveHome(navigation.getState());
      const params = name === 'Welcome' ? { resume } : { firstRun: true, resume };
      navigation.reset({ index: 0, routes: [{ name, params }] });
    };
    return new StartModel({
      toWelcome: () => firstRun('Welcome'),
      toChooser: () => firstRun('DesignChooser'),
    });
  });

  // The notice waits for the home's first frame.
  useEffect(() => {
    if (!showHome || !offline) return;
    const frame = requestAnimationFrame(() => showSnackbar(translate('noInternetOfflineCache')));
    return () => cancelAnimationFrame(frame);
  }, [showHome, offline]);

  if (showHome) return <HomeScreen />;
  return splashFlavor === 'modern' ? <ModernSplash /> : <ClassicSplash />;
}
