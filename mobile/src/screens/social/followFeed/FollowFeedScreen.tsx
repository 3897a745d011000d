/*
 * Shows the jokes of followed users as compact rows, driven by a FollowFeedModel. The model's list
 * state picks the body: a spinner while an empty list loads, a notice when it stays empty, else
 * the rows with a footer for further pages. A pull and the header's reload button run the same
 * reload, and tapping a row goes to the model, which opens the joke through the deps.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View, type ListRenderItem } from 'react-native';

import { getFollowFeed } from '../../../api/endpoints';
import type { Joke } from '../../../api/records';
import { translate } from '../../../l10n/translate';
import { useStateModel } from '../../../lib/useStateModel';
import { pushForResult } from '../../../ui/navigation/navigation';
import type { RootStackParamList } from '../../../ui/navigation/routes';
import { PillButton } from '../../../ui/PillButton';
import { ProfilePageFrame } from '../../../ui/ProfilePageFrame';
import { StatusView } from '../../../ui/StatusView';
import { useDesignTokens } from '../../../ui/theme';
import { useScreenDesign } from '../../../ui/theme/useScreenDesign';
import { CompactJokeRow } from '../../jokes/elements/CompactJokeRow';
import { ListEndRow } from '../../shared/ListEndRow';
import { FollowFeedModel, type FollowFeedDeps } from './followFeedModel';

/**
 * Deps given here replace the defaults member by member; what is left out keeps its real service.
 */
export type FollowFeedScreenProps = StackScreenProps<RootStackParamList, 'FollowFeed'> & {
  /** Replaces parts of the default services (tests). */
  deps?: Partial<FollowFeedDeps>;
};

const defaultDeps: FollowFeedDeps = {
  getFollowFeed,
  // The promise is passed on so that the model can tell when the user is back from the joke and
  // load page 1 again.
  openJoke: (jokeId) => pushForResult('JokeDetail', { jokeId }),
};

/**
 * React list keys are strings. The joke id alone is enough, as this list holds a single kind of
 * entry.
 */
const keyOf = (joke: Joke) => String(joke.id);

/** The jokes of the users one follows as compact rows with their authors; a row opens its joke. */
export function FollowFeedScreen({ navigation, deps }: FollowFeedScreenProps) {
  const design = useScreenDesign();
  const tokens = useDesignTokens();
  // The given deps are spread last and so win over the defaults.
  const [{ list }, model] = useStateModel(() => new FollowFeedModel({ ...defaultDeps, ...deps }));
  // The void drops the promise: neither the pull nor the button waits for the reload to end.
  const reload = useCallback(() => void model.reload(), [model]);

  // Depends on the design as well as the model, because each row is drawn from it; leaving it out
  // would keep rows in the old design after a switch.
  const renderItem = useCallback<ListRenderItem<Joke>>(
    ({ item }) => (
      <CompactJokeRow
        joke={item}
        onPress={model.openJoke}
        showAvatar
        showAuthor
        fullText={false}
        maxLines={3}
        design={design}
      />
    ),
    [model, design],
  );
  // Rebuilt only when the divider colour changes. A new function on each render would be a new
  // component type, and React would remount every separator.
  const separator = useCallback(
    () => <View style={[styles.divider, { backgroundColor: tokens.dividerColor }]} />,
    [tokens.dividerColor],
  );
  // A reload is running while the list is empty; the spinner in the body says so already.
  const refresher = <RefreshControl refreshing={false} onRefresh={reload} />;

  let body;
  // Only an empty list gives way to the spinner. With rows on screen a reload leaves them in
  // place, so the reader does not lose the list.
  if (list.loading && list.items.length === 0) {
    body = <StatusView kind="loading" color="#AAAAAA" label="Feed wird geladen" />;
  } else if (list.items.length === 0) {
    // Also after a failed first page: a pull asks again.
    body = (
      <ScrollView contentContainerStyle={styles.grow} refreshControl={refresher}>
        <StatusView
          kind="empty"
          icon={{ name: 'dynamic-feed', size: 72, color: '#AAAAAA' }}
          message={translate('noFollowsYet')}
        />
      </ScrollView>
    );
  } else {
    // The footer sits inside the list, after the last row, and gets both the list state and the
    // function that asks for the next page.
    body = (
      <FlatList
        testID="follow-feed-list"
        data={list.items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ItemSeparatorComponent={separator}
        ListFooterComponent={<ListEndRow list={list} onLoadMore={model.loadMore} testID="follow-feed-more" />}
        refreshControl={refresher}
      />
    );
  }
  // Without a screen to return to, no back handler is passed to the frame. The reload button sits
  // in the trailing slot and therefore works in every body, even beside the spinner.
  return (
    <ProfilePageFrame
      design={design}
      title={translate('followFeed')}
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      framed
      classicPanel
      trailing={<PillButton label="↻" accessibilityLabel="Feed neu laden" fontSize={18} onPress={reload} />}
    >
      {body}
    </ProfilePageFrame>
  );
}

const styles = StyleSheet.create({
  divider: { height: 1 },
  grow: { flexGrow: 1 },
});
