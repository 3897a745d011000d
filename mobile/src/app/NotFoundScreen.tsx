import type { StackScreenProps } from '@react-navigation/stack';

import { translate } from '../l10n/translate';
import { PageFrame } from '../ui/PageFrame';
import { StatusView } from '../ui/StatusView';
import { TitleBar } from '../ui/TitleBar';
import type { RootStackParamList } from '../ui/navigation/routes';

type Props = StackScreenProps<RootStackParamList, 'NotFound'>;

/** Where an address that names no screen leads: says so, and goes back to the home below it. */
export function NotFoundScreen({ navigation }: Props) {
  const back = () => (navigation.canGoBack() ? navigation.goBack() : navigation.replace('Start'));
  return (
    <PageFrame header={<TitleBar title={translate('appTitle')} onBack={back} />}>
      <StatusView
        kind="empty"
        message={translate('pageNotFound')}
        icon={{ name: 'link-off', size: 64, color: '#AAAAAA' }}
      />
    </PageFrame>
  );
}
