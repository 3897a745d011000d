/*
 * Draws the contents of a user's profile that the classic and the modern page share. The screen
 * hands one props object down. ProfileList puts the own buttons, the header and the section title
 * into the list's header slot, so they scroll together with the jokes. ReportAction stays outside
 * the list because each layout places it in its page frame. Nothing here keeps state of its own:
 * taps and pulls leave through the callbacks in the props, and their effect comes back as new
 * props.
 */
import { useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import type { Joke } from '../../../api/records';
import { formatFollowersStat, formatFollowingStat } from '../../../l10n/format';
import { translate } from '../../../l10n/translate';
import { AvatarTap } from '../../../ui/AvatarTap';
import { FollowButton } from '../../../ui/FollowButton';
import { PillButton } from '../../../ui/PillButton';
import { TitleBarAction } from '../../../ui/TitleBar';
import { useDesignTokens } from '../../../ui/theme';
import type { AppFlavor } from '../../../ui/theme/flavor';
import { CompactJokeRow } from '../../jokes/elements/CompactJokeRow';
import { SectionTitle } from '../../jokes/jokeDetail/JokeDetailParts';
import { infoLine } from '../../shared/infoLine';
import { ListEndRow } from '../../shared/ListEndRow';
import type { UserProfileState } from './userProfileModel';

/** What both layouts get from the screen: the state, what it derives, and the procedures. */
export interface UserProfileViewProps {
  state: UserProfileState;
  /** Signed in and looking at oneself: editing and settings instead of following and reporting. */
  ownProfile: boolean;
  displayName: string;
  avatarPath?: string;
  /** Absent when there is no screen to go back to. */
  onBack?: () => void;
  onRefresh: () => void;
  onLoadMore: () => void;
  onOpenJoke: (joke: Joke) => void;
  onToggleFollow: () => void;
  onOpenAvatar: (avatarPath: string) => void;
  onReport: () => void;
  /** The own profile's buttons. */
  onEditProfile: () => void;
  onSettings: () => void;
}

/**
 * Also the height of the loading placeholder, so the spinner fills the space the avatar takes
 * afterwards.
 */
const AVATAR_SIZE = 88;

/** The report flag of another user's profile; on one's own an empty place of the same width. */
export function ReportAction({ props }: { props: UserProfileViewProps }) {
  if (props.ownProfile) return <View style={styles.reportPlace} />;
  return (
    <TitleBarAction
      icon="flag"
      color="rgba(255, 255, 255, 0.7)"
      label={translate('flag')}
      onPress={props.onReport}
    />
  );
}

/** The own profile's buttons to editing and to the settings. */
function OwnButtons({ props }: { props: UserProfileViewProps }) {
  if (!props.ownProfile) return null;
  return (
    <View style={styles.ownRow}>
      <PillButton label={translate('editProfile')} onPress={props.onEditProfile} style={styles.ownButton} />
      <PillButton label={translate('settings')} onPress={props.onSettings} style={styles.ownButton} />
    </View>
  );
}

function Header({ props, design }: { props: UserProfileViewProps; design: AppFlavor }) {
  const tokens = useDesignTokens();
  // The two counts come from different places: `follow` carries the followers together with the
  // button's state, while the following count stands alone because following this user does not
  // change it.
  const { profile, loading, follow, followingCount } = props.state;
  // The spinner shows while there is nothing else to draw; a reload with a profile in hand keeps
  // the header up. After a failed first load `loading` is false and the profile still undefined,
  // so everything below has to work without one.
  if (loading && !profile) {
    return (
      <View style={styles.headerLoading} testID="profile-loading">
        <ActivityIndicator color="#AAAAAA" />
      </View>
    );
  }
  // Anything but a string, such as a missing or null field, goes on as undefined.
  const info = infoLine(
    typeof profile?.gender === 'string' ? profile.gender : undefined,
    typeof profile?.birthday === 'string' ? profile.birthday : undefined,
  );
  // A missing bio and an empty one both end as '', and the header then leaves the text out.
  const bio = typeof profile?.bio === 'string' ? profile.bio : '';
  const secondary = [styles.stat, { color: tokens.secondaryTextColor }];
  return (
    <View style={styles.header}>
      <View style={styles.headerRow}>
        <AvatarTap
          avatarPath={props.avatarPath}
          displayName={props.displayName}
          size={AVATAR_SIZE}
          onOpen={props.onOpenAvatar}
        />
        <View style={styles.headerColumn}>
          {/* The page's heading already reads the name out; here it is for the eye. */}
          <Text style={styles.name} aria-hidden>
            {props.displayName}
          </Text>
          {info ? <Text style={secondary}>{info}</Text> : null}
          <Text style={secondary}>{formatFollowingStat(followingCount)}</Text>
          <Text style={secondary}>{formatFollowersStat(follow.followerCount)}</Text>
        </View>
      </View>
      {bio ? <Text style={styles.bio}>{bio}</Text> : null}
      {props.ownProfile ? null : (
        <FollowButton
          design={design}
          isFollowing={follow.isFollowing}
          followBusy={follow.followBusy}
          onPress={props.onToggleFollow}
          style={styles.follow}
        />
      )}
    </View>
  );
}

/**
 * FlatList wants string keys. Keying by joke id lets a row keep its identity when its joke is
 * fetched again and replaced.
 */
const keyOf = (joke: Joke) => String(joke.id);

/**
 * The profile's one scrolling list, pulled to refresh: the own buttons, the header, the section
 * title and the user's jokes, then the row that loads the next page or says it failed.
 */
export function ProfileList({ props, design }: { props: UserProfileViewProps; design: AppFlavor }) {
  const tokens = useDesignTokens();
  const { list, fullText, refreshing } = props.state;
  const { onOpenJoke } = props;
  // Memoized so that an unrelated state change, such as a busy follow button, does not hand
  // FlatList a new row renderer. Whatever the rows read besides the joke must be in the
  // dependencies; without `fullText` there, rows would keep the old preference.
  const renderItem = useCallback<ListRenderItem<Joke>>(
    ({ item }) => (
      <CompactJokeRow
        joke={item}
        onPress={onOpenJoke}
        showAvatar={false}
        showAuthor={design === 'modern'}
        fullText={fullText}
        maxLines={4}
        design={design}
      />
    ),
    [onOpenJoke, design, fullText],
  );
  // Used both as the separator component and as a plain function in the footer. React treats a new
  // function as a new component type, so without the memo each render would remount the
  // separators.
  const divider = useCallback(
    () => <View style={[styles.divider, { backgroundColor: tokens.dividerColor }]} />,
    [tokens.dividerColor],
  );
  // FlatList puts separators between rows and none after the last: two jokes get one, and the
  // footer adds the line below the second. An empty list gets neither.
  return (
    <FlatList
      testID="profile-list"
      data={list.items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={divider}
      ListHeaderComponent={
        <>
          <OwnButtons props={props} />
          <Header props={props} design={design} />
          <SectionTitle title={translate('jokes')} divider />
          <View style={styles.gap} />
        </>
      }
      ListFooterComponent={
        <>
          {list.items.length > 0 ? divider() : null}
          <ListEndRow list={list} onLoadMore={props.onLoadMore} testID="profile-more" underHeader />
        </>
      }
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={props.onRefresh} />}
    />
  );
}

/**
 * The loading header takes 88 plus two margins of 16, 120 in all.
 */
const styles = StyleSheet.create({
  reportPlace: { width: 48 },
  ownRow: { flexDirection: 'row', gap: 10, paddingHorizontal: 16, paddingTop: 12 },
  ownButton: { flex: 1 },
  headerLoading: { height: AVATAR_SIZE, marginVertical: 16, alignItems: 'center', justifyContent: 'center' },
  header: { paddingHorizontal: 16, paddingTop: 16, gap: 12 },
  headerRow: { flexDirection: 'row', gap: 16, alignItems: 'flex-start' },
  headerColumn: { flex: 1, gap: 4 },
  name: { color: '#FFFFFF', fontSize: 20, fontWeight: 'bold' },
  stat: { fontSize: 14 },
  bio: { color: '#FFFFFF', fontSize: 15, lineHeight: 21 },
  follow: { alignSelf: 'stretch' },
  gap: { height: 4 },
  divider: { height: 1 },
});
