import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { Joke } from '../../../api/records';
import { translate } from '../../../l10n/translate';
import { AuthorPanel } from '../../../ui/AuthorPanel';
import { RED } from '../../../ui/colors';
import { RevealingScrollView } from '../../../ui/scrollReveal';
import { StatusView } from '../../../ui/StatusView';
import { useDesignTokens } from '../../../ui/theme';
import type { AppFlavor } from '../../../ui/theme/flavor';
import { infoLine } from '../../shared/infoLine';
import { JokeTextBlock } from '../elements/JokeTextBlock';
import type { JokeDetailState } from './jokeDetailModel';

type IconName = keyof typeof MaterialIcons.glyphMap;

/** What both layouts get from the screen: the state and the shared procedures. */
export interface JokeDetailViewProps {
  state: JokeDetailState;
  /** The signed-in user wrote the joke: Delete instead of Flag or Report. */
  owner: boolean;
  /** Somebody is signed in and is not the author. */
  canFollow: boolean;
  /** Absent when there is no screen to go back to. */
  onBack?: () => void;
  onRefresh: () => void;
  onRate: () => void;
  onFavorite: () => void;
  onShare: () => void;
  onDelete: () => void;
  onReport: () => void;
  onToggleFollow: () => void;
  onOpenAvatar: (avatarPath: string) => void;
  /** Absent while there is no profile screen. */
  onOpenProfile?: () => void;
  /** The comment thread under the joke. */
  thread?: ReactNode;
}

/** The looks of the rate and favourite buttons: a rated joke's star and a favourite's heart stand out. */
export function rateLook(joke: Joke, tokens: { starColor: string }): { icon: IconName; color: string } {
  return joke.myRating !== undefined
    ? { icon: 'star', color: tokens.starColor }
    : { icon: 'star-border', color: '#FFFFFF' };
}

export function favoriteLook(joke: Joke): { icon: IconName; color: string } {
  return joke.isFavorite ? { icon: 'favorite', color: RED } : { icon: 'favorite-border', color: '#FFFFFF' };
}

/** The screen's body while there is no record: the spinner while it loads, else the failure. */
export function MissingJoke({ loading, design }: { loading: boolean; design: AppFlavor }) {
  if (loading) {
    return (
      <StatusView
        kind="loading"
        color="#AAAAAA"
        // The classic layout names its indicator with this fixed text in every language.
        label={design === 'classic' ? 'Witz wird geladen' : undefined}
        testID="joke-loading"
      />
    );
  }
  return <StatusView kind="error" message={translate('couldNotLoadJoke')} />;
}

export function SectionTitle({ title, divider }: { title: string; divider: boolean }) {
  const tokens = useDesignTokens();
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={styles.sectionTitle}>
        {title}
      </Text>
      {divider ? <View style={[styles.divider, { backgroundColor: tokens.dividerColor }]} /> : null}
    </View>
  );
}

/** The scrolling part of both layouts: whatever comes above, the joke, its author, its comments. */
export function JokeScroll({
  props,
  design,
  top,
}: {
  props: JokeDetailViewProps;
  design: AppFlavor;
  /** The classic action bar scrolls with the joke. */
  top?: ReactNode;
}) {
  const { state } = props;
  const joke = state.joke!;
  const divider = design === 'modern';
  const hasAuthor = !!joke.authorNickname;
  return (
    <RevealingScrollView
      style={styles.fill}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={state.refreshing} onRefresh={props.onRefresh} />}
      keyboardShouldPersistTaps="handled"
      testID="joke-scroll"
    >
      {top}
      <View style={styles.block}>
        <JokeTextBlock joke={joke} fontSize={design === 'classic' ? 17 : 15} />
      </View>
      {hasAuthor ? (
        <>
          <SectionTitle title={translate('aboutAuthor')} divider={divider} />
          <View style={styles.block}>
            <AuthorPanel
              design={design}
              nickname={joke.authorNickname}
              avatarPath={joke.authorAvatarPath}
              bio={joke.authorBio}
              subtitle={infoLine(joke.authorGender, joke.authorBirthday)}
              followerCount={state.follow.followerCount}
              isFollowing={state.follow.isFollowing}
              followBusy={state.follow.followBusy}
              canFollow={props.canFollow}
              onToggleFollow={props.onToggleFollow}
              onOpenAvatar={props.onOpenAvatar}
              onOpenProfile={props.onOpenProfile}
            />
          </View>
        </>
      ) : null}
      {props.thread ? (
        <>
          <SectionTitle title={translate('comments')} divider={divider} />
          {props.thread}
        </>
      ) : null}
    </RevealingScrollView>
  );
}

/** One button of the classic action bar: an icon above a short bold label. */
export function ClassicAction({
  icon,
  label,
  color,
  onPress,
}: {
  icon: IconName;
  label: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.classicAction, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={26} color={color} />
      <Text style={[styles.classicActionLabel, { color: color === RED ? RED : '#FFFFFF' }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 24 },
  block: { paddingHorizontal: 16, paddingVertical: 12 },
  section: { paddingHorizontal: 16, paddingTop: 16 },
  sectionTitle: { color: '#FFFFFF', fontSize: 17, fontWeight: 'bold' },
  divider: { height: 1, marginTop: 8 },
  classicAction: { flex: 1, alignItems: 'center', paddingVertical: 10, gap: 4 },
  classicActionLabel: { fontSize: 13, fontWeight: 'bold' },
  pressed: { opacity: 0.7 },
});
