/*
 * Builds the row list that both category layouts share. The state's categories become tagged rows,
 * with the English row added when the state asks for it, and a `FlatList` draws each row as a
 * button. A layout supplies the insides and the styles, while presses go straight to the handlers
 * it was given.
 */
import type { ReactNode } from 'react';
import { FlatList, Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Category } from '../../../api/records';
import { translate } from '../../../l10n/translate';
import { useAppTheme } from '../../../ui/theme';
import { categoryRowLabel, type CategoryListState } from './useCategoryList';

/** What both layouts get from the screen. */
export interface CategoryListViewProps {
  state: CategoryListState;
  onOpenCategory: (category: Category) => void;
  onOpenEnglish: () => void;
}

/**
 * The `kind` tag lets one list hold both sorts of row; `category` can be read only after the tag
 * has been checked.
 */
type Row = { kind: 'category'; category: Category } | { kind: 'english' };

function categoryRows(state: CategoryListState): Row[] {
  const rows: Row[] = state.categories.map((category) => ({ kind: 'category', category }));
  // Added after the categories, so it comes last: three categories give four rows, and no
  // categories still give one.
  if (state.showEnglishRow) rows.push({ kind: 'english' });
  return rows;
}

/**
 * `FlatList` needs distinct keys, so slugs must not repeat within a list and none may be
 * `__english`.
 */
const rowKey = (row: Row) => (row.kind === 'english' ? '__english' : row.category.slug);

export interface CategoryRowsProps extends CategoryListViewProps {
  /** The inside of a category row; the row itself is the button. */
  renderCategory: (category: Category) => ReactNode;
  /** The inside of the "English jokes" row. */
  renderEnglish: () => ReactNode;
  rowStyle: StyleProp<ViewStyle>;
  pressedStyle: StyleProp<ViewStyle>;
  /**
   * Applied before the theme's height and colour, which therefore win: a layout can inset the line
   * but not change its thickness or colour.
   */
  dividerStyle?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
}

/** The rows of the list, each one button, divided by the theme's divider; the layouts draw the insides. */
export function CategoryRows({
  state,
  onOpenCategory,
  onOpenEnglish,
  renderCategory,
  renderEnglish,
  rowStyle,
  pressedStyle,
  dividerStyle,
  contentContainerStyle,
}: CategoryRowsProps) {
  const divider = useAppTheme().palette.divider;
  // Separators are drawn between rows only, never above the first or below the last.
  return (
    <FlatList
      data={categoryRows(state)}
      keyExtractor={rowKey}
      contentContainerStyle={contentContainerStyle}
      ItemSeparatorComponent={() => (
        <View style={[dividerStyle, { height: divider.thickness, backgroundColor: divider.color }]} />
      )}
      renderItem={({ item }) =>
        item.kind === 'english' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${translate('englishJokes')}, ${translate('categoryLabel')}`}
            onPress={onOpenEnglish}
            style={({ pressed }) => [rowStyle, pressed && pressedStyle]}
          >
            {renderEnglish()}
          </Pressable>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={categoryRowLabel(item.category)}
            onPress={() => onOpenCategory(item.category)}
            style={({ pressed }) => [rowStyle, pressed && pressedStyle]}
          >
            {renderCategory(item.category)}
          </Pressable>
        )
      }
    />
  );
}
