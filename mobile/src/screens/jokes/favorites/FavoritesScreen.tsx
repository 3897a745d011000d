/*
 * Shows the user's favourites as a scrolling list that grows page by page. The model owns the list
 * and the loading; the screen picks one of three bodies from its state and passes presses, pulls
 * and requests for more back to it. Services come from the defaults unless the `deps` prop
 * replaces them.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View, type ListRenderItem } from 'react-native';

import { getFavorites } from '../../../api/endpoints';
import type { Joke } from '../../../api/records';
import { translate } from '../../../l10n/translate';
import { useStateModel } from '../../../lib/useStateModel';
import { pushForResult } from '../../../ui/navigation/navigation';
import type { RootStackParamList } from '../../../ui/navigation/routes';
import { ProfilePageFrame } from '../../../ui/ProfilePageFrame';
import { StatusView } from '../../../ui/StatusView';
import { useDesignTokens } from '../../../ui/theme';
import { useScreenDesign } from '../../../ui/theme/useScreenDesign';
import { ListEndRow } from '../../shared/ListEndRow';
import { CompactJokeRow } from '../elements/CompactJokeRow';
import { FavoritesModel, type FavoritesDeps } from './favoritesModel';

export type FavoritesScreenProps = StackScreenProps<RootStackParamList, 'Favorites'> & {
  /** Replaces parts of the default services (tests). */
  deps?: Partial<FavoritesDeps>;
};

const defaultDeps: FavoritesDeps = {
  getFavorites,
  // The promise has to stay pending while the joke screen is open, because the model loads the
  // list again once it resolves.
  openJoke: (jokeId) => pushForResult('JokeDetail', { jokeId }),
};

const keyOf = (joke: Joke) => String(joke.id);

/** The signed-in user's favourites as compact rows; a row opens its joke. */
export function FavoritesScreen({ navigation, deps }: FavoritesScreenProps) {
  const design = useScreenDesign();
  const tokens = useDesignTokens();
  // `deps` is spread last, so a test may replace one service and keep the other default.
  const [{ list }, model] = useStateModel(() => new FavoritesModel({ ...defaultDeps, ...deps }));

  // Keeps the same function between renders so that a state change does not by itself make
  // FlatList redraw its rows. `model.openJoke` is passed as a bare function and therefore must not
  // rely on being called on the model.
  const renderItem = useCallback<ListRenderItem<Joke>>(
    ({ item }) => (
      <CompactJokeRow
        joke={item}
        onPress={model.openJoke}
        showAvatar={false}
        showAuthor
        fullText={false}
        maxLines={4}
        design={design}
      />
    ),
    [model, design],
  );
  // FlatList uses this as a component type. A new function on each render would make React unmount
  // and rebuild the dividers, so it changes with the divider colour alone.
  const separator = useCallback(
    () => <View style={[styles.divider, { backgroundColor: tokens.dividerColor }]} />,
    [tokens.dividerColor],
  );

  // `refreshing` stays false, so the pull indicator does not follow the reload. The same element
  // serves the list and the empty view, of which one at most is rendered.
  const refresher = <RefreshControl refreshing={false} onRefresh={() => void model.reload()} />;

  let body;
  // The indicator needs an empty list as well as a running load: a reload with 20 jokes already
  // held leaves those rows in view.
  if (list.loading && list.items.length === 0) {
    body = <StatusView kind="loading" color="#AAAAAA" label="Favoriten werden geladen" />;
  } else if (list.items.length > 0) {
    body = (
      <FlatList
        testID="favorites-list"
        data={list.items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ItemSeparatorComponent={separator}
        ListFooterComponent={<ListEndRow list={list} onLoadMore={model.loadMore} testID="favorites-more" />}
        refreshControl={refresher}
      />
    );
  } else {
    // Also after a failed first load: the list is simply empty, and a pull asks again.
    body = (
      <ScrollView testID="favorites-empty" contentContainerStyle={styles.grow} refreshControl={refresher}>
        <StatusView
          kind="empty"
          icon={{ name: 'favorite-border', size: 80, color: '#AAAAAA' }}
          message={translate('noFavoritesYet')}
          messageStyle={styles.emptyTitle}
          detail={translate('tapHeartToSave')}
        />
      </ScrollView>
    );
  }
  return (
    <ProfilePageFrame
      design={design}
      title={translate('myFavorites')}
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
    >
      {body}
    </ProfilePageFrame>
  );
}

const styles = StyleSheet.create({
  divider: { height: 1 },
  grow: { flexGrow: 1 },
  emptyTitle: { fontSize: 18, fontWeight: 'bold' },
});
