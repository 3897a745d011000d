/*
 * Draws the modern home from the HomeState it is given: a title bar with search, activity bell and
 * menu, a row of three buttons, and the HomeBody shared with the classic home. The unseen count
 * takes two paths, into the drawn badge and into the bell's spoken name, and both format it with
 * formatBadgeCount so that they agree.
 */
import { StyleSheet, Text, View } from 'react-native';

import { formatBadgeCount } from '../../l10n/format';
import { translate } from '../../l10n/translate';
import { AppIcon } from '../../ui/AppIcon';
import { AppMenu } from '../../ui/AppMenu';
import { PageFrame } from '../../ui/PageFrame';
import { PillButton } from '../../ui/PillButton';
import { TitleBar, TitleBarAction } from '../../ui/TitleBar';
import { useAppTheme } from '../../ui/theme';
import { HomeBody } from './HomeBody';
import type { HomeState } from './useHome';

/** The unseen-activity badge: nothing below 1, the number up to 99, "99+" above. */
export function UnseenBadge({ count }: { count: number }) {
  const theme = useAppTheme();
  const text = formatBadgeCount(count);
  // An empty text means there is nothing to report, so no empty red dot is left on the bell. When
  // the badge is drawn, it takes no touches, and a tap on it still reaches the bell.
  if (!text) return null;
  return (
    <View style={[styles.badge, { backgroundColor: theme.palette.error }]} pointerEvents="none">
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

/** The bell's name for a screen reader: the badge is drawn, so its count is said too. */
export function bellLabel(count: number): string {
  // With 5 unseen the name ends in "(5)", with 120 in "(99+)", and with 0 it is the plain name
  // without brackets.
  const badge = formatBadgeCount(count);
  return badge ? `${translate('recentActivity')} (${badge})` : translate('recentActivity');
}

export function ModernHome({ home }: { home: HomeState }) {
  // The route serves only as the React key, which stays the same when the labels change with the
  // language; where a press leads is decided by onPress alone.
  const buttons = [
    { route: 'Favorites', label: translate('btnFavorites'), onPress: home.openFavorites },
    { route: 'FollowFeed', label: translate('btnJokesFeed'), onPress: home.openFollowFeed },
    { route: 'UserProfile', label: translate('btnProfile'), onPress: home.openProfile },
  ] as const;
  return (
    <PageFrame
      header={
        <TitleBar
          title={translate('appTitle')}
          elevated
          leading={
            <View style={styles.leading}>
              <AppIcon size={28} decorative />
            </View>
          }
          actions={
            <>
              <TitleBarAction
                icon="search"
                label={translate('search')}
                onPress={() => void home.openSearch()}
              />
              <TitleBarAction
                icon="notifications-none"
                label={translate('recentActivity')}
                accessibilityLabel={bellLabel(home.unseenCount)}
                onPress={() => void home.openActivity()}
              >
                <UnseenBadge count={home.unseenCount} />
              </TitleBarAction>
              <AppMenu onRefresh={home.categories.reload} />
            </>
          }
        />
      }
    >
      <View style={styles.bar}>
        {buttons.map((b) => (
          <PillButton
            key={b.route}
            label={b.label}
            onPress={() => void b.onPress()}
            style={styles.barButton}
          />
        ))}
      </View>
      <HomeBody home={home} />
    </PageFrame>
  );
}

/**
 * The badge is positioned absolutely, so it does not shift the icon when it appears. At 18 by 18
 * with radius 9 a single digit sits in a circle, while a longer text such as "99+" widens it into
 * a pill, as only the minimum width is fixed.
 */
const styles = StyleSheet.create({
  leading: { paddingHorizontal: 10 },
  bar: {
    flexDirection: 'row',
    gap: 6,
    paddingHorizontal: 8,
    paddingVertical: 8,
    backgroundColor: '#205E66',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#0B2F33',
  },
  barButton: { flex: 1 },
  badge: {
    position: 'absolute',
    top: 4,
    right: 2,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: 'bold' },
});
