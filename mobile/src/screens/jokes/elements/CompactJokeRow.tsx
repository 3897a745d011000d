/*
 * Draws one joke as a compact list row: an optional avatar, the text, and a footer with author or
 * age beside the statistics. The props decide what is shown and how far the text is cut, while the
 * design decides how stars and counts are arranged. Wording and the accessible label come from the
 * shared joke presentation helpers, and secondary colours from the theme tokens.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Joke } from '../../../api/records';
import { formatRelativeTime } from '../../../l10n/format';
import { useLanguage } from '../../../l10n/useLanguage';
import { Avatar } from '../../../ui/Avatar';
import { StarRow } from '../../../ui/StarRow';
import { Tappable } from '../../../ui/Tappable';
import { useDesignTokens } from '../../../ui/theme';
import { currentFlavor, type AppFlavor } from '../../../ui/theme/flavor';
import { byline, compactRowLabel, countLine } from './jokePresentation';

export interface CompactJokeRowProps {
  joke: Joke;
  /**
   * Left out, the row gets no tap action and is plain content instead of a button.
   */
  onPress?: (joke: Joke) => void;
  showAvatar: boolean;
  showAuthor: boolean;
  fullText: boolean;
  /** Most lines of text while full text is off. */
  maxLines: number;
  /** Defaults to the design current when the row is drawn. */
  design?: AppFlavor;
}

/**
 * memo compares props by identity, so a changed joke must arrive as a new object; one mutated in
 * place would not redraw the row.
 */
export const CompactJokeRow = memo(function CompactJokeRow({
  joke,
  onPress,
  showAvatar,
  showAuthor,
  fullText,
  maxLines,
  design,
}: CompactJokeRowProps) {
  // Called for its effect alone: the texts depend on the app language, which is not a prop, so
  // memo by itself would leave them stale.
  useLanguage();
  const tokens = useDesignTokens();
  const modern = (design ?? currentFlavor.get()) === 'modern';
  // One comment is enough to open the statistics, even with no rating at all.
  const showStats = joke.avgRating > 0 || joke.ratingCount > 0 || joke.commentCount > 0;
  const counts = countLine(joke);
  const secondary = { color: tokens.secondaryTextColor };
  // An average of 0 draws no stars, so a joke with 4 comments and no ratings shows just "4
  // Comments". Modern puts size 12 stars below the counts; classic puts size 14 stars before them.
  const stars = (size: number, alwaysColored: boolean) =>
    joke.avgRating > 0 ? (
      <StarRow
        avgRating={joke.avgRating}
        size={size}
        alwaysColored={alwaysColored}
        color={tokens.starColor}
        dimColor={tokens.secondaryTextColor}
      />
    ) : null;

  return (
    <Tappable
      onPress={onPress && (() => onPress(joke))}
      label={compactRowLabel(joke, showAuthor)}
      style={styles.row}
    >
      {showAvatar ? (
        <View style={styles.avatar}>
          <Avatar avatarPath={joke.authorAvatarPath} displayName={joke.authorNickname} size={40} />
        </View>
      ) : null}
      <View style={styles.body}>
        <Text style={styles.content} numberOfLines={fullText ? undefined : maxLines}>
          {joke.content}
        </Text>
        <View style={styles.footer}>
          <Text style={[styles.small, secondary, styles.grow]}>
            {showAuthor ? byline(joke) : formatRelativeTime(joke.createdAt)}
          </Text>
          {showStats ? (
            modern ? (
              <View style={styles.modernStats}>
                {counts ? <Text style={[styles.small, secondary, styles.right]}>{counts}</Text> : null}
                {stars(12, true)}
              </View>
            ) : (
              <View style={styles.classicStats}>
                {stars(14, false)}
                {counts ? (
                  <Text style={[styles.small, secondary, styles.countAfterStars]}>{counts}</Text>
                ) : null}
              </View>
            )
          ) : null}
        </View>
      </View>
    </Tappable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 12 },
  avatar: { marginRight: 12, borderRadius: 4, overflow: 'hidden', alignSelf: 'flex-start' },
  body: { flex: 1 },
  content: { color: '#FFFFFF', fontSize: 15, lineHeight: 21 },
  footer: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  grow: { flex: 1, marginRight: 8 },
  small: { fontSize: 12 },
  right: { textAlign: 'right' },
  // The counts give way to the byline's longest word and wrap, rather than run past the row.
  modernStats: { alignItems: 'flex-end', flexShrink: 1 },
  classicStats: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  countAfterStars: { marginLeft: 6, flexShrink: 1 },
});
