/*
 * Draws the category list in its classic look: a labelled loading view, an error with a retry
 * button, or the rows. Just one of the three shows at a time, chosen from the state, and the retry
 * button calls the state's own `reload`. The shared row component owns the buttons and the order;
 * this layout adds the insides and styles.
 */
import { StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { translate } from '../../../l10n/translate';
import { StatusView } from '../../../ui/StatusView';
import { useAppTheme } from '../../../ui/theme';
import { CategoryRows, type CategoryListViewProps } from './CategoryRows';

export function ClassicCategoryList({ state, onOpenCategory, onOpenEnglish }: CategoryListViewProps) {
  const theme = useAppTheme();
  // Checked before the error, so a reload that still carries the last error shows as loading.
  if (state.loading) {
    return (
      <StatusView kind="loading" color={theme.palette.secondary} label={translate('loadingCategories')} />
    );
  }
  if (state.error !== undefined) {
    return (
      <StatusView
        kind="error"
        message={state.error}
        messageStyle={{ color: theme.palette.error }}
        action={{ label: translate('retry'), onPress: state.reload, style: styles.retry }}
      />
    );
  }
  // A category without a description gets no second text, so its row has no gap under the name.
  return (
    <CategoryRows
      state={state}
      onOpenCategory={onOpenCategory}
      onOpenEnglish={onOpenEnglish}
      rowStyle={styles.row}
      pressedStyle={styles.pressed}
      renderEnglish={() => (
        <>
          <Text style={styles.name}>{translate('englishJokes')}</Text>
          <MaterialIcons name="arrow-forward-ios" size={14} color={theme.palette.secondaryText} />
        </>
      )}
      renderCategory={(category) => (
        <>
          <View style={styles.texts}>
            <Text style={styles.name}>{category.name}</Text>
            {category.description ? (
              <Text style={[styles.description, { color: theme.palette.secondaryText }]}>
                {category.description}
              </Text>
            ) : null}
          </View>
          <Text style={styles.count}>{category.jokeCount}</Text>
        </>
      )}
    />
  );
}

/**
 * `flex: 1` on the name and on the text column takes up the free width, which pushes the arrow or
 * the count to the right edge.
 */
const styles = StyleSheet.create({
  retry: { minWidth: 140 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  pressed: { backgroundColor: '#1A1A1A' },
  texts: { flex: 1, paddingRight: 12 },
  name: { color: '#FFFFFF', fontSize: 17, flex: 1 },
  description: { fontSize: 12, marginTop: 2 },
  count: { color: '#FFFFFF', fontSize: 16 },
});
