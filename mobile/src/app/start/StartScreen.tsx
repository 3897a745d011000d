import { useEffect } from 'react';
import type { StackScreenProps } from '@react-navigation/stack';

import { translate } from '../../l10n/translate';
import { useStateModel } from '../../lib/useStateModel';
import type { RootStackParamList } from '../../ui/navigation/routes';
import { showSnackbar } from '../../ui/snackbar';
import { useScreenDesign } from '../../ui/theme/useScreenDesign';
import { HomeScreen } from '../home/HomeScreen';
import { ClassicSplash, ModernSplash } from './Splash';
import { StartModel } from './startModel';

type Props = StackScreenProps<RootStackParamList, 'Start'>;

/** Shows the splash while the sign-in is restored, then routes, or hosts the home screen. */
export function StartScreen({ navigation }: Props) {
  const splashFlavor = useScreenDesign();
  const [{ showHome, offline }] = useStateModel(
    () =>
      new StartModel({
        toWelcome: () => navigation.replace('Welcome'),
        toChooser: () => navigation.replace('DesignChooser', { firstRun: true }),
      }),
  );

  // The notice waits for the home's first frame.
  useEffect(() => {
    if (!showHome || !offline) return;
    const frame = requestAnimationFrame(() => showSnackbar(translate('noInternetOfflineCache')));
    return () => cancelAnimationFrame(frame);
  }, [showHome, offline]);

  if (showHome) return <HomeScreen />;
  return splashFlavor === 'modern' ? <ModernSplash /> : <ClassicSplash />;
}
