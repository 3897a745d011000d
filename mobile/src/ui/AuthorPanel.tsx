/*
 * Draws the box about a joke's author in one of two layouts, chosen by the design. The pieces that
 * both layouts share (text details, follow button, profile button) are built first and then placed
 * by the classic or the modern branch. The panel keeps no state: follow status, count and busy
 * flag come in as props, and taps go back out through the callbacks.
 */
import { StyleSheet, Text, View } from 'react-native';

import { formatFollowerCount } from '../l10n/format';
import { translate } from '../l10n/translate';
import { AvatarTap } from './AvatarTap';
import { FollowButton } from './FollowButton';
import { PillButton } from './PillButton';
import { useDesignTokens } from './theme';
import type { AppFlavor } from './theme/flavor';

export interface AuthorPanelProps {
  design: AppFlavor;
  nickname?: string;
  avatarPath?: string;
  bio?: string;
  /** The info line (gender and age), when there is one. */
  subtitle?: string;
  followerCount: number;
  isFollowing: boolean;
  followBusy: boolean;
  /** Somebody is signed in and is not the author. */
  canFollow: boolean;
  onToggleFollow: () => void;
  /**
   * Reached through AvatarTap, which calls it only for a non-empty avatarPath; without one the
   * avatar cannot be pressed.
   */
  onOpenAvatar: (avatarPath: string) => void;
  /** Absent while there is no profile screen: the profile button is left out. */
  onOpenProfile?: () => void;
}

/** The box about a joke's author under the joke; nothing at all for an author without a name. */
export function AuthorPanel(props: AuthorPanelProps) {
  const { design, nickname, avatarPath, followerCount, isFollowing } = props;
  const tokens = useDesignTokens();
  // Stays below useDesignTokens, because a hook has to run on every render, including those that
  // draw nothing. An empty nickname counts as none.
  if (!nickname) return null;
  // A count of 0 is hidden unless the viewer follows the author: 0 with isFollowing true still
  // shows the line.
  const showFollowers =
    design === 'classic' ? followerCount >= 1 || isFollowing : followerCount > 0 || isFollowing;
  const details = (
    <>
      <Text style={styles.name}>{nickname}</Text>
      {props.subtitle ? (
        <Text style={[styles.detail, { color: tokens.secondaryTextColor }]}>{props.subtitle}</Text>
      ) : null}
      {props.bio ? <Text style={styles.bio}>{props.bio}</Text> : null}
      {showFollowers ? (
        <Text style={[styles.detail, { color: tokens.secondaryTextColor }]}>
          {formatFollowerCount(followerCount)}
        </Text>
      ) : null}
    </>
  );
  const follow = props.canFollow ? (
    <FollowButton
      design={design}
      isFollowing={isFollowing}
      followBusy={props.followBusy}
      onPress={props.onToggleFollow}
      style={design === 'modern' ? styles.modernFollow : styles.classicFollow}
    />
  ) : null;
  // A function because the width differs by layout: 82 fills the classic left column, 120 sits in
  // the modern button row.
  const profile = (width: number) =>
    props.onOpenProfile ? (
      <PillButton
        label={translate('profileTitle')}
        onPress={props.onOpenProfile}
        fontSize={14}
        style={{ width }}
      />
    ) : null;

  if (design === 'classic') {
    return (
      <View testID="author-panel">
        <View style={styles.row}>
          <View style={styles.classicLeft}>
            <AvatarTap avatarPath={avatarPath} displayName={nickname} size={64} onOpen={props.onOpenAvatar} />
            {profile(82)}
          </View>
          <View style={styles.column}>{details}</View>
        </View>
        {follow}
      </View>
    );
  }
  // Without this check an empty button row would still take up 12 units under the text: its top
  // margin of 8 plus the column's gap of 4.
  const buttons = props.onOpenProfile || follow;
  return (
    <View style={styles.row} testID="author-panel">
      <View style={styles.column}>
        {details}
        {buttons ? (
          <View style={styles.buttons}>
            {profile(120)}
            {follow}
          </View>
        ) : null}
      </View>
      <View style={styles.modernAvatar}>
        <AvatarTap avatarPath={avatarPath} displayName={nickname} size={82} onOpen={props.onOpenAvatar} />
      </View>
    </View>
  );
}

/**
 * The classicLeft width and the 82 passed to profile belong together; the 64 wide avatar is
 * centred above the button, with 9 free on each side.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 14 },
  classicLeft: { alignItems: 'center', gap: 8, width: 82 },
  column: { flex: 1, gap: 4 },
  name: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
  detail: { fontSize: 13 },
  bio: { color: '#FFFFFF', fontSize: 14, lineHeight: 20 },
  classicFollow: { marginTop: 12, alignSelf: 'stretch' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  // At least 132 wide; a longer label ("Nicht mehr folgen") widens the button instead of being cut.
  modernFollow: { minWidth: 132, maxWidth: '100%' },
  modernAvatar: { alignSelf: 'flex-start' },
});
