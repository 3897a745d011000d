import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { translate } from '../../../l10n/translate';
import { ClassicHeader } from '../../../ui/PageFrame';
import { PillButton } from '../../../ui/PillButton';
import { TITLE_BAR_HEIGHT, TitleBarAction } from '../../../ui/TitleBar';
import { useAppTheme } from '../../../ui/theme';
import type { AppFlavor } from '../../../ui/theme/flavor';
import { MAX_QUERY_LENGTH } from './searchModel';

export interface SearchBarProps {
  design: AppFlavor;
  query: string;
  /** The field's hint, which also names it. */
  hint: string;
  onChangeQuery: (query: string) => void;
  /** The search button and the keyboard's search action. */
  onSearch: () => void;
  /** Shown as a back button when given (there is a screen to go back to). */
  onBack?: () => void;
}

/** The search screen's title bar: back, the query field in the title's place, the search button. */
export function SearchBar({ design, query, hint, onChangeQuery, onSearch, onBack }: SearchBarProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const bar = theme.palette.titleBar;
  const field = (
    <TextInput
      value={query}
      onChangeText={onChangeQuery}
      onSubmitEditing={onSearch}
      placeholder={hint}
      accessibilityLabel={hint}
      placeholderTextColor="rgba(255, 255, 255, 0.7)"
      autoFocus
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType="search"
      enterKeyHint="search"
      inputMode="search"
      maxLength={MAX_QUERY_LENGTH}
      numberOfLines={1}
      selectionColor="#FFFFFF"
      style={[styles.field, design === 'classic' ? styles.classicField : styles.modernField]}
    />
  );
  const search = <TitleBarAction icon="search" label={translate('search')} onPress={onSearch} />;
  if (design === 'classic') {
    return (
      <ClassicHeader style={styles.classicRow}>
        {onBack ? <PillButton label={translate('back')} onPress={onBack} fontSize={15} /> : null}
        {field}
        {search}
      </ClassicHeader>
    );
  }
  return (
    <LinearGradient
      colors={bar.gradient}
      locations={bar.gradientLocations}
      style={bar.elevation > 0 ? { elevation: bar.elevation, zIndex: 1 } : undefined}
    >
      <View style={[styles.modernRow, { marginTop: insets.top }]}>
        {onBack ? <TitleBarAction icon={bar.backIcon} label="Back" onPress={onBack} /> : null}
        {field}
        {search}
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  modernRow: {
    height: TITLE_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    gap: 4,
  },
  // With large text the field goes under the back button rather than shrinking to nothing.
  classicRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 8,
    gap: 8,
  },
  field: { flex: 1, minWidth: 0, color: '#FFFFFF', fontSize: 17, paddingVertical: 8 },
  modernField: { paddingHorizontal: 8 },
  classicField: {
    minWidth: 100,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
    borderWidth: 1,
    borderColor: '#245B63',
  },
});
