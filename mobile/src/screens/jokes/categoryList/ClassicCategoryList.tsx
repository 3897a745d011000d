import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';

import type { Category } from '../../../api/records';
import { useAppTheme } from '../../../app/theme';
import { translate } from '../../../l10n/translate';
import { PillButton } from '../../../ui/PillButton';
import { categoryRowLabel, type CategoryListState } from './useCategoryList';

export interface CategoryListViewProps {
  state: CategoryListState;
  onOpenCategory: (category: Category) => void;
  onOpenEnglish: () => void;
}

type Row = { kind: 'category'; category: Category } | { kind: 'english' };

export function categoryRows(state: CategoryListState): Row[] {
  const rows: Row[] = state.categories.map((category) => ({ kind: 'category', category }));
  if (state.showEnglishRow) rows.push({ kind: 'english' });
  return rows;
}

export function rowKey(row: Row): string {
  return row.kind === 'english' ? '__english' : row.category.slug;
}

export function ClassicCategoryList({ state, onOpenCategory, onOpenEnglish }: CategoryListViewProps) {
  const theme = useAppTheme();
  if (state.loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator
          color={theme.palette.secondary}
          size="large"
          accessibilityLabel={translate('loadingCategories')}
        />
      </View>
    );
  }
  if (state.error !== undefined) {
    return (
      <View style={styles.center}>
        <Text style={[styles.error, { color: theme.palette.error }]}>{state.error}</Text>
        <PillButton label={translate('retry')} onPress={state.reload} style={styles.retry} />
      </View>
    );
  }
  const divider = theme.palette.divider;
  return (
    <FlatList
      data={categoryRows(state)}
      keyExtractor={rowKey}
      ItemSeparatorComponent={() => (
        <View style={{ height: divider.thickness, backgroundColor: divider.color }} />
      )}
      renderItem={({ item }) =>
        item.kind === 'english' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${translate('englishJokes')}, ${translate('categoryLabel')}`}
            onPress={onOpenEnglish}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Text style={styles.name}>{translate('englishJokes')}</Text>
            <MaterialIcons name="arrow-forward-ios" size={14} color={theme.palette.secondaryText} />
          </Pressable>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={categoryRowLabel(item.category)}
            onPress={() => onOpenCategory(item.category)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <View style={styles.texts}>
              <Text style={styles.name}>{item.category.name}</Text>
              {item.category.description ? (
                <Text style={[styles.description, { color: theme.palette.secondaryText }]}>
                  {item.category.description}
                </Text>
              ) : null}
            </View>
            <Text style={styles.count}>{item.category.jokeCount}</Text>
          </Pressable>
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { fontSize: 16, textAlign: 'center', marginBottom: 16 },
  retry: { minWidth: 140 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  pressed: { backgroundColor: '#1A1A1A' },
  texts: { flex: 1, paddingRight: 12 },
  name: { color: '#FFFFFF', fontSize: 17, flex: 1 },
  description: { fontSize: 12, marginTop: 2 },
  count: { color: '#FFFFFF', fontSize: 16 },
});
