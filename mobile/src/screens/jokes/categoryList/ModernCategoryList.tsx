/*
 * Draws the category list in its modern look, with an emoji tile in front of each row. The state
 * decides between the loading view, the error with its retry button and the rows. The shared row
 * component handles presses and dividers, while this layout fills in the tile, the texts and the
 * count or chevron.
 */
import { StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { translate } from '../../../l10n/translate';
import { StatusView } from '../../../ui/StatusView';
import { useAppTheme } from '../../../ui/theme';
import { CategoryRows, type CategoryListViewProps } from './CategoryRows';
import { categoryEmoji } from './categoryEmoji';

/**
 * Without an emoji the tile falls back to a generic icon in a box of the same size, so the texts
 * of all rows stay lined up.
 */
function Tile({ emoji }: { emoji: string | undefined }) {
  return (
    <View style={styles.tile}>
      {emoji ? (
        <Text style={styles.emoji}>{emoji}</Text>
      ) : (
        <MaterialIcons name="category" size={18} color="#FFFFFF" />
      )}
    </View>
  );
}

export function ModernCategoryList({ state, onOpenCategory, onOpenEnglish }: CategoryListViewProps) {
  const theme = useAppTheme();
  // Loading wins over an error that is still set; the error view in turn replaces the rows even if
  // the state holds categories.
  if (state.loading) {
    return <StatusView kind="loading" color={theme.tokens.accentColor} />;
  }
  if (state.error !== undefined) {
    return (
      <StatusView
        kind="error"
        icon={{ name: 'error-outline', size: 48, color: '#AAAAAA' }}
        iconGap={12}
        message={state.error}
        messageStyle={styles.error}
        action={{ label: `↻ ${translate('retry')}`, onPress: state.reload, style: styles.retry }}
      />
    );
  }
  // The English row has no category behind it, so its emoji is looked up by a fixed key with no
  // slug. Descriptions are cut after two lines, which keeps long ones from stretching a row.
  return (
    <CategoryRows
      state={state}
      onOpenCategory={onOpenCategory}
      onOpenEnglish={onOpenEnglish}
      rowStyle={styles.row}
      pressedStyle={styles.pressed}
      dividerStyle={styles.divider}
      contentContainerStyle={styles.list}
      renderEnglish={() => (
        <>
          <Tile emoji={categoryEmoji('english', undefined)} />
          <View style={styles.texts}>
            <Text style={styles.title}>{translate('englishJokes')}</Text>
          </View>
          <MaterialIcons name="chevron-right" size={24} color={theme.palette.secondaryText} />
        </>
      )}
      renderCategory={(category) => (
        <>
          <Tile emoji={categoryEmoji(category.iconKey, category.slug)} />
          <View style={styles.texts}>
            <Text style={styles.title}>{category.name}</Text>
            {category.description ? (
              <Text style={[styles.subtitle, { color: theme.palette.secondaryText }]} numberOfLines={2}>
                {category.description}
              </Text>
            ) : null}
          </View>
          <Text style={[styles.count, { color: theme.palette.secondary }]}>{category.jokeCount}</Text>
        </>
      )}
    />
  );
}

/**
 * The divider starts where the texts do: 16 of row padding, 30 of tile and 12 of tile margin make
 * its left margin of 58. Change one of these and the divider must follow.
 */
const styles = StyleSheet.create({
  error: { color: '#AAAAAA', fontSize: 15 },
  retry: { minWidth: 140 },
  list: { paddingVertical: 4 },
  divider: { marginLeft: 58 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  pressed: { backgroundColor: '#2E2E2E' },
  tile: {
    width: 30,
    height: 30,
    borderRadius: 9,
    backgroundColor: 'rgba(36, 146, 155, 0.25)',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  emoji: { fontSize: 16 },
  texts: { flex: 1, paddingRight: 12 },
  title: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
  subtitle: { fontSize: 12, marginTop: 2 },
  count: { fontSize: 15, fontWeight: 'bold' },
});
