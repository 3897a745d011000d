/*
 * Lays out the category feed in the classic design: a header with the back button, a drop-down for
 * the sort order and an optional create button, above the list of the one sort now chosen. It
 * holds no state itself. A choice goes out through onSelectSort and comes back as
 * state.currentSort, which decides both the label of the drop-down and the entry of state.sorts
 * that is shown.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Category, Joke } from '../../../api/records';
import { translate } from '../../../l10n/translate';
import { ClassicHeader, PageFrame } from '../../../ui/PageFrame';
import { PillButton } from '../../../ui/PillButton';
import { PopupMenu } from '../../../ui/PopupMenu';
import { JokeListBody } from './JokeListBody';
import { SORT_ORDERS, type JokeListState, type SortKey } from './jokeListModel';

/** What both layouts get from the screen: the state and the shared procedures. */
export interface JokeListViewProps {
  category: Category;
  state: JokeListState;
  onBack: () => void;
  /**
   * The index counts from zero within the rows of that sort. A row calls this after each of its
   * renders, not just the first, so the handler must cope with repeated calls for the same index.
   */
  onRowBuilt: (key: SortKey, index: number) => void;
  onTrailingRowBuilt: (key: SortKey) => void;
  onReload: (key: SortKey) => void;
  /** Absent while there is no joke screen: the cards are inert. */
  onOpenJoke?: (key: SortKey, joke: Joke) => void;
}

export interface ClassicJokeListProps extends JokeListViewProps {
  onSelectSort: (key: SortKey) => void;
  /** Absent while there is no post screen. */
  onCreate?: () => void;
}

function SortDropDown({ current, onSelect }: { current: SortKey; onSelect: (key: SortKey) => void }) {
  // The assertion relies on SORT_ORDERS having an entry for the current key; without one, reading
  // labelKey would throw while rendering.
  const label = translate(SORT_ORDERS.find((s) => s.key === current)!.labelKey);
  return (
    <PopupMenu
      label={label}
      items={SORT_ORDERS.map(({ key, labelKey }) => ({
        value: key,
        label: translate(labelKey),
        selected: key === current,
      }))}
      onSelect={onSelect}
      renderAnchor={(open, expanded) => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ expanded }}
          onPress={open}
          style={styles.dropDown}
        >
          <Text style={[styles.dropDownText, styles.shrink]} numberOfLines={1}>
            {label}
          </Text>
          <Text style={styles.dropDownText}> ▾</Text>
        </Pressable>
      )}
    />
  );
}

/**
 * The category is taken out under an unused name so that it does not end up in body, which is
 * spread onto JokeListBody, a component without such a prop.
 */
export function ClassicJokeList({
  category: _category,
  state,
  onBack,
  onSelectSort,
  onCreate,
  ...body
}: ClassicJokeListProps) {
  // Also used as the React key of the list body: choosing another sort mounts a fresh list, so its
  // scroll position starts anew and its rows, the trailing one included, are built again.
  const key = state.currentSort;
  return (
    <PageFrame
      header={
        <ClassicHeader style={styles.header}>
          <PillButton label={translate('back')} onPress={onBack} fontSize={15} />
          <View style={styles.middle}>
            <SortDropDown current={key} onSelect={onSelectSort} />
          </View>
          {onCreate ? <PillButton label={translate('create')} onPress={onCreate} fontSize={15} /> : null}
        </ClassicHeader>
      }
    >
      <View style={styles.body}>
        <JokeListBody
          key={key}
          design="classic"
          sortKey={key}
          sort={state.sorts[key]}
          fullText={state.fullText}
          {...body}
        />
      </View>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  // With large text the three no longer fit in a row: Create goes under it, and the sort's name is
  // shortened, rather than either covering the back button or leaving the screen.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 8,
    gap: 10,
  },
  middle: { flex: 1, minWidth: 100, alignItems: 'center' },
  dropDown: {
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
    borderWidth: 1,
    borderColor: '#245B63',
  },
  dropDownText: { color: '#FFFFFF', fontSize: 15, fontWeight: 'bold' },
  shrink: { flexShrink: 1 },
  body: { flex: 1 },
});
