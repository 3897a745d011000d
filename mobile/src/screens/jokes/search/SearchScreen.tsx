/*
 * Connects the search model to the route, the search bar and the result list. Typing and the
 * search action go to the model, whose state comes back as the query, the hint and the list. Two
 * values also flow from the state into the route's params: the last query searched and the
 * category's name. Opening a joke waits for the detail screen to close and then updates the list
 * according to what happened there.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { getCategories, getJoke, searchJokes } from '../../../api/endpoints';
import type { Joke } from '../../../api/records';
import { formatSearchHint } from '../../../l10n/format';
import { translate } from '../../../l10n/translate';
import { useStateModel } from '../../../lib/useStateModel';
import { openPreferences } from '../../../storage/preferences';
import { pushForResult } from '../../../ui/navigation/navigation';
import type { RootStackParamList } from '../../../ui/navigation/routes';
import { PageFrame } from '../../../ui/PageFrame';
import { StatusView } from '../../../ui/StatusView';
import { useDesignTokens } from '../../../ui/theme';
import type { AppFlavor } from '../../../ui/theme/flavor';
import { useScreenDesign } from '../../../ui/theme/useScreenDesign';
import { ListEndRow } from '../../shared/ListEndRow';
import { ClassicFeedCard, ModernFeedCard } from '../elements/FeedCard';
import { FULL_TEXT_KEY } from '../jokeList/useJokeList';
import { SearchBar } from './SearchBar';
import { SearchModel, type SearchDeps, type SearchState } from './searchModel';

export type SearchScreenProps = StackScreenProps<RootStackParamList, 'Search'> & {
  /** Replaces parts of the default services (tests). */
  deps?: Partial<SearchDeps>;
};

const defaultDeps: SearchDeps = {
  searchJokes,
  // The preference is read anew at each call; if it was never stored, the cards show no full text.
  readFullText: async () => (await openPreferences()).getBool(FULL_TEXT_KEY) ?? false,
  getCategories,
  getJoke,
};

/**
 * Kept outside the component so that its identity is stable; the list wants string keys, and the
 * ids are numbers.
 */
const keyOf = (joke: Joke) => String(joke.id);

/** The search screen, over every category or within one; the layout of the design it opened in. */
export function SearchScreen({ route, navigation, deps }: SearchScreenProps) {
  const design = useScreenDesign();
  // The params seed the model once, when it is created. Writing them back below therefore doesn't
  // set up a new model.
  const [state, model] = useStateModel(() => new SearchModel({ ...defaultDeps, ...deps }, route.params));

  // The address follows the search, so that a reload or a shared link searches again.
  const { lastQuery, categoryName } = state;
  // Follows the query last searched, not the text being typed, so half-typed words don't reach the
  // route. The check keeps an empty value from overwriting a query the route already has.
  useEffect(() => {
    if (lastQuery) navigation.setParams({ query: lastQuery });
  }, [navigation, lastQuery]);
  // A separate effect because the name may arrive later than the search, from a category lookup.
  // setParams merges, so the two effects don't erase each other's value.
  useEffect(() => {
    if (categoryName) navigation.setParams({ categoryName });
  }, [navigation, categoryName]);

  const openJoke = useCallback(
    async (joke: Joke) => {
      // Resolves when the detail screen has closed. True means the joke was deleted and the whole
      // search is repeated; any other result, including undefined after a plain return, refreshes
      // just this joke.
      const deleted = await pushForResult<boolean>('JokeDetail', { jokeId: joke.id, joke });
      // A joke deleted there would still be listed.
      if (deleted === true) void model.repeat();
      else void model.showFresh(joke.id);
    },
    [model],
  );

  return (
    <PageFrame
      header={
        <SearchBar
          design={design}
          query={state.query}
          hint={formatSearchHint(categoryName)}
          onChangeQuery={model.setQuery}
          onSearch={() => void model.search()}
          onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        />
      }
    >
      <SearchBody design={design} state={state} onLoadMore={model.loadMore} onOpenJoke={openJoke} />
    </PageFrame>
  );
}

/**
 * The order of the checks matters. Before a first search there is the prompt; after that, existing
 * results win over the loading state, so they stay visible while more are fetched. The full-size
 * spinner and the empty message are left for a list without items.
 */
function SearchBody({
  design,
  state,
  onLoadMore,
  onOpenJoke,
}: {
  design: AppFlavor;
  state: SearchState;
  onLoadMore: () => void;
  onOpenJoke?: (joke: Joke) => void;
}) {
  const tokens = useDesignTokens();
  const { list, fullText } = state;
  const Card = design === 'modern' ? ModernFeedCard : ClassicFeedCard;
  // Memoised so that rows aren't rendered anew with each typed letter; a change of fullText gives
  // a new function, which makes the list draw its cards again.
  const renderItem = useCallback<ListRenderItem<Joke>>(
    ({ item }) => <Card joke={item} fullText={fullText} onPress={onOpenJoke} />,
    [Card, fullText, onOpenJoke],
  );
  // The list uses this as a component type. A new function on each render would count as a
  // different component and remount every divider.
  const separator = useCallback(
    () => <View style={[styles.divider, { backgroundColor: tokens.dividerColor }]} />,
    [tokens.dividerColor],
  );

  if (!state.searched) {
    return (
      <StatusView
        kind="empty"
        icon={{ name: 'search', size: 80, color: '#AAAAAA' }}
        message={translate('searchPrompt')}
      />
    );
  }
  // Comes before the loading check: while a further page loads, the list stays and its footer row
  // gets the same list state.
  if (list.items.length > 0) {
    return (
      <FlatList
        testID="search-results"
        data={list.items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ItemSeparatorComponent={separator}
        ListFooterComponent={<ListEndRow list={list} onLoadMore={onLoadMore} testID="search-more" />}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      />
    );
  }
  if (list.loading) return <StatusView kind="loading" color="#AAAAAA" testID="search-loading" />;
  return <StatusView kind="empty" message={translate('noResults')} />;
}

/**
 * The divider's colour is missing here because it comes from the design tokens at render time.
 */
const styles = StyleSheet.create({
  divider: { height: 1 },
});
