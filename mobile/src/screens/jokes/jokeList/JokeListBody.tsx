import { memo, useCallback, useEffect, useMemo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { Joke } from '../../../api/records';
import { translate } from '../../../l10n/translate';
import { useLanguage } from '../../../l10n/useLanguage';
import { StatusView } from '../../../ui/StatusView';
import { ListEndRow } from '../../shared/ListEndRow';
import { useDesignTokens } from '../../../ui/theme';
import type { AppFlavor } from '../../../ui/theme/flavor';
import { ClassicFeedCard, ModernFeedCard } from '../elements/FeedCard';
import { hasMore, loadedCount, type SortKey, type SortState } from './jokeListModel';

export interface JokeListBodyProps {
  design: AppFlavor;
  sortKey: SortKey;
  sort: SortState;
  fullText: boolean;
  onRowBuilt: (key: SortKey, index: number) => void;
  onTrailingRowBuilt: (key: SortKey) => void;
  /** Reloads the first page (empty and error states). */
  onReload: (key: SortKey) => void;
  /** Absent while there is no joke screen to open: the cards are then inert. */
  onOpenJoke?: (key: SortKey, joke: Joke) => void;
}

const TRAILING = 'trailing' as const;
type Item = Joke | typeof TRAILING;

const keyOf = (item: Item) => (item === TRAILING ? TRAILING : String(item.id));

interface RowProps {
  design: AppFlavor;
  sortKey: SortKey;
  index: number;
  joke: Joke;
  fullText: boolean;
  onRowBuilt: (key: SortKey, index: number) => void;
  onOpenJoke?: (key: SortKey, joke: Joke) => void;
}

const Row = memo(function Row({ design, sortKey, index, joke, fullText, onRowBuilt, onOpenJoke }: RowProps) {
  // Each build of a row near the end may schedule the next page.
  useEffect(() => {
    onRowBuilt(sortKey, index);
  });
  const onPress = useCallback(
    (tapped: Joke) => {
      onOpenJoke?.(sortKey, tapped);
    },
    [onOpenJoke, sortKey],
  );
  const Card = design === 'modern' ? ModernFeedCard : ClassicFeedCard;
  return <Card joke={joke} fullText={fullText} onPress={onOpenJoke ? onPress : undefined} />;
});

function TrailingRow({
  sortKey,
  sort,
  onBuilt,
}: {
  sortKey: SortKey;
  sort: SortState;
  onBuilt: (key: SortKey) => void;
}) {
  const onLoadMore = useCallback(() => onBuilt(sortKey), [onBuilt, sortKey]);
  return <ListEndRow list={sort.list} onLoadMore={onLoadMore} testID={`trailing-${sortKey}`} />;
}

/** The list of one sort order: spinner, cards, empty or error state. */
export const JokeListBody = memo(function JokeListBody({
  design,
  sortKey,
  sort,
  fullText,
  onRowBuilt,
  onTrailingRowBuilt,
  onReload,
  onOpenJoke,
}: JokeListBodyProps) {
  useLanguage();
  const tokens = useDesignTokens();
  const count = loadedCount(sort);
  const more = hasMore(sort);

  const renderItem = useCallback<ListRenderItem<Item>>(
    ({ item, index }) =>
      item === TRAILING ? (
        <TrailingRow sortKey={sortKey} sort={sort} onBuilt={onTrailingRowBuilt} />
      ) : (
        <Row
          design={design}
          sortKey={sortKey}
          index={index}
          joke={item}
          fullText={fullText}
          onRowBuilt={onRowBuilt}
          onOpenJoke={onOpenJoke}
        />
      ),
    [design, sortKey, sort, fullText, onRowBuilt, onTrailingRowBuilt, onOpenJoke],
  );
  const jokes = sort.jokes;
  const data = useMemo<Item[]>(
    () => (more ? [...(jokes ?? []), TRAILING] : [...(jokes ?? [])]),
    [jokes, more],
  );
  const separator = useCallback(
    () => <View style={[styles.divider, { backgroundColor: tokens.dividerColor }]} />,
    [tokens.dividerColor],
  );

  // A sort order that was never asked for is about to be (preload or tab change): it shows the
  // spinner rather than claiming that the category has no jokes.
  const waiting = sort.loading || (sort.jokes === undefined && !sort.error);
  if (count === 0 && waiting) {
    return <StatusView kind="loading" color="#AAAAAA" testID={`spinner-${sortKey}`} />;
  }
  if (count > 0) {
    return (
      <FlatList
        testID={`list-${sortKey}`}
        data={data}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ItemSeparatorComponent={separator}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        // About half a screen beyond each edge: rows are built shortly before they show, so the
        // next page is asked for only as the reader nears the end of the loaded rows.
        windowSize={2}
        removeClippedSubviews
      />
    );
  }
  const classic = design === 'classic';
  const reload = () => onReload(sortKey);
  if (!sort.error) {
    return (
      <StatusView
        kind="empty"
        icon={{ name: 'sentiment-dissatisfied', size: 72, color: '#AAAAAA' }}
        message={translate('noJokesYet')}
        action={classic ? { label: `↻ ${translate('refresh')}`, onPress: reload } : undefined}
      />
    );
  }
  return (
    <StatusView
      kind="error"
      icon={{ name: 'error-outline', size: 72, color: '#CF6679' }}
      message={translate('loadError')}
      action={
        classic
          ? { label: `↻ ${translate('retry')}`, onPress: reload }
          : { label: translate('retry'), onPress: reload, icon: 'refresh' }
      }
    />
  );
});

const styles = StyleSheet.create({
  divider: { height: 1 },
});
