/*
 * Shows the activity feed held by an ActivityModel and turns taps into calls on that model. The
 * model's list state picks one of four bodies: spinner, load error, empty notice or the list
 * itself. Rows report "open" and "seen" back to the model, whose next list state redraws the
 * screen. Pulling down reloads in every body except the spinner, and marking all is offered in the
 * page frame whichever body is shown.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, type ReactNode } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View, type ListRenderItem } from 'react-native';

import { getActivity, markCommentSeen, markFollowerSeen } from '../../../api/endpoints';
import type { ActivityItem } from '../../../api/records';
import { translate } from '../../../l10n/translate';
import { useStateModel } from '../../../lib/useStateModel';
import { pushForResult } from '../../../ui/navigation/navigation';
import type { RootStackParamList } from '../../../ui/navigation/routes';
import { PillButton } from '../../../ui/PillButton';
import { ProfilePageFrame } from '../../../ui/ProfilePageFrame';
import { showSnackbar } from '../../../ui/snackbar';
import { StatusView } from '../../../ui/StatusView';
import { TitleBarAction } from '../../../ui/TitleBar';
import { useDesignTokens } from '../../../ui/theme';
import { useScreenDesign } from '../../../ui/theme/useScreenDesign';
import { ListEndRow } from '../../shared/ListEndRow';
import { activityErrorMessage, ActivityModel, type ActivityDeps } from './activityModel';
import { ActivityRow } from './ActivityRows';

/**
 * The deps given are laid over the defaults member by member, so a test replaces just the services
 * it needs.
 */
export type ActivityScreenProps = StackScreenProps<RootStackParamList, 'Activity'> & {
  /** Replaces parts of the default services (tests). */
  deps?: Partial<ActivityDeps>;
};

/**
 * Both open functions return the promise from pushForResult, because the model awaits it and loads
 * page 1 again afterwards. Returning nothing would start that reload right after the tap.
 */
const defaultDeps: ActivityDeps = {
  getActivity,
  markCommentSeen,
  markFollowerSeen,
  openProfile: (item) =>
    pushForResult('UserProfile', {
      userId: item.userId,
      nickname: item.nickname,
      avatarPath: item.avatarPath,
    }),
  openJoke: (jokeId) => pushForResult('JokeDetail', { jokeId }),
  showMessage: (text) => showSnackbar(text),
};

/**
 * The type is part of the key because a follower and a comment can carry the same id: "follower-6"
 * and "comment-6" stay two rows.
 */
const keyOf = (item: ActivityItem) => `${item.type}-${item.id}`;

/** The signed-in user's unseen activity: new followers and comments on their jokes. */
export function ActivityScreen({ navigation, deps }: ActivityScreenProps) {
  const design = useScreenDesign();
  const tokens = useDesignTokens();
  const [{ list }, model] = useStateModel(() => new ActivityModel({ ...defaultDeps, ...deps }));
  // These callbacks keep their identity as long as the model does, which lets the memoised rows
  // skip redraws when the list state changes. The void drops the promise, since no caller waits
  // for it.
  const reload = useCallback(() => void model.reload(), [model]);
  const markAll = useCallback(() => void model.markAllSeen(), [model]);
  const open = useCallback((item: ActivityItem) => void model.open(item), [model]);
  const seen = useCallback((item: ActivityItem) => void model.markSeen(item), [model]);

  const renderItem = useCallback<ListRenderItem<ActivityItem>>(
    ({ item }) => <ActivityRow item={item} onOpen={open} onSeen={seen} />,
    [open, seen],
  );
  // Memoised so that the list sees the same component type on each render; a new function would
  // make React unmount and rebuild the separators.
  const separator = useCallback(
    () => <View style={[styles.divider, { backgroundColor: tokens.dividerColor }]} />,
    [tokens.dividerColor],
  );
  // The pull spinner is never held open: a reload of an empty list shows the spinner in the body
  // instead, and a filled list stays readable meanwhile.
  const refresher = <RefreshControl refreshing={false} onRefresh={reload} />;
  // The states without entries can be pulled too: that is the way to try again.
  const pullable = (content: ReactNode) => (
    <ScrollView contentContainerStyle={styles.grow} refreshControl={refresher}>
      {content}
    </ScrollView>
  );

  let body;
  const empty = list.items.length === 0;
  // Loading is checked before the error and the empty notice, so a retry after a failure shows the
  // spinner again. Either flag is enough, which keeps "no new activity" from appearing while one
  // of them is set.
  if (empty && (list.loading || list.pristine)) {
    body = <StatusView kind="loading" color="#AAAAAA" label={translate('commentsLoading')} />;
  } else if (empty && list.error) {
    body = pullable(
      <StatusView
        kind="error"
        icon={{ name: 'error-outline', size: 64, color: '#AAAAAA' }}
        message={translate('loadError')}
        messageStyle={styles.title}
        detail={activityErrorMessage(list.error)}
      />,
    );
  } else if (empty) {
    body = pullable(
      <StatusView
        kind="empty"
        icon={{ name: 'notifications-none', size: 64, color: '#AAAAAA' }}
        message={translate('noNewActivity')}
        messageStyle={styles.title}
        detail={translate('noNewActivitySubtitle')}
      />,
    );
  } else {
    // Reached whenever entries are listed, even if a later load failed: the rows stay, and the
    // footer gets the list state to show how loading stands.
    body = (
      <FlatList
        testID="activity-list"
        data={list.items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ItemSeparatorComponent={separator}
        ListFooterComponent={<ListEndRow list={list} onLoadMore={model.loadMore} testID="activity-more" />}
        refreshControl={refresher}
      />
    );
  }
  // Marking all is handed to the frame twice, as the "OK" pill and as a title bar action, both
  // with the same accessible name and the same handler.
  return (
    <ProfilePageFrame
      design={design}
      title={translate('recentActivity')}
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      framed
      classicPanel
      trailing={
        <PillButton
          label="OK"
          accessibilityLabel={translate('markAllSeen')}
          fontSize={18}
          onPress={markAll}
        />
      }
      actions={<TitleBarAction icon="done-all" label={translate('markAllSeen')} onPress={markAll} />}
    >
      {body}
    </ProfilePageFrame>
  );
}

const styles = StyleSheet.create({
  divider: { height: 1 },
  grow: { flexGrow: 1 },
  title: { fontSize: 18, fontWeight: 'bold' },
});
