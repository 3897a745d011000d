/*
 * Draws the news page as a title bar on an otherwise empty themed background. The bar gets a back
 * handler only when the navigator has a screen to return to.
 */
import { View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';

import { translate } from '../l10n/translate';
import { TitleBar } from '../ui/TitleBar';
import type { RootStackParamList } from '../ui/navigation/routes';
import { useAppTheme } from '../ui/theme';

type Props = StackScreenProps<RootStackParamList, 'News'>;

export function NewsScreen({ navigation }: Props) {
  const theme = useAppTheme();
  return (
    <View style={{ flex: 1, backgroundColor: theme.palette.pageBackground }}>
      <TitleBar
        title={translate('news')}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
    </View>
  );
}
