/*
 * Draws a joke as a feed card in two designs, classic and modern. Both share the text part, the
 * by-line and one style sheet, and differ in background, accessible label and the conditions for
 * showing statistics. A tap hands the joke itself back to the caller's handler.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Joke } from '../../../api/records';
import { translate } from '../../../l10n/translate';
import { useLanguage } from '../../../l10n/useLanguage';
import { StarRow } from '../../../ui/StarRow';
import { Tappable } from '../../../ui/Tappable';
import { FEED_CARD_TEASER_LINES, byline, countLine, feedCardLabel, showsMoreHint } from './jokePresentation';

export interface FeedCardProps {
  joke: Joke;
  /** The list asked for whole texts: no line limit, no hint. */
  fullText: boolean;
  /**
   * Without a handler the card is not a button.
   */
  onPress?: (joke: Joke) => void;
}

// The feed cards keep colours of their own instead of the theme's.
const STAR = '#FFC107';
/**
 * Passed to the star row as its dim colour, next to the gold one.
 */
const DIM_STAR = '#5A5A5A';
const GREY = '#AAAAAA';

/**
 * Text part shared by both designs: the moderators' mark, the content and the hint. It returns a
 * fragment, so these lie directly inside the card and take its padding.
 */
function CardText({ joke, fullText }: { joke: Joke; fullText: boolean }) {
  // An undefined numberOfLines lifts the limit. The hint is decided from the content and the flag,
  // not from whether lines were really cut off.
  return (
    <>
      {joke.hidden ? <Text style={styles.hiddenMark}>{translate('hiddenByModerators')}</Text> : null}
      <Text style={styles.content} numberOfLines={fullText ? undefined : FEED_CARD_TEASER_LINES}>
        {joke.content}
      </Text>
      {showsMoreHint(joke.content, fullText) ? (
        <Text style={styles.hint}>{translate('clickForMore')}</Text>
      ) : null}
    </>
  );
}

/**
 * Classic design, with a label of its own for screen readers.
 */
export const ClassicFeedCard = memo(function ClassicFeedCard({ joke, fullText, onPress }: FeedCardProps) {
  useLanguage();
  // Comments alone do not open the statistics here: with 2 comments and no ratings the footer
  // holds just the by-line. Once open, the stars are drawn even for an average of 0.
  const showStats = joke.avgRating > 0 || joke.ratingCount > 0;
  const counts = countLine(joke);
  return (
    <Tappable
      onPress={onPress && (() => onPress(joke))}
      // The label stands in for the texts inside, so it carries the moderators' mark as well.
      label={
        joke.hidden
          ? `${translate('hiddenByModerators')}: ${feedCardLabel(joke.content)}`
          : feedCardLabel(joke.content)
      }
      style={[styles.card, styles.classicCard]}
    >
      <CardText joke={joke} fullText={fullText} />
      <View style={styles.footer}>
        <Text style={[styles.small, styles.byline]}>{byline(joke)}</Text>
        {showStats ? (
          <View style={styles.classicStats}>
            <StarRow avgRating={joke.avgRating} size={14} color={STAR} dimColor={DIM_STAR} />
            {counts ? <Text style={[styles.small, styles.right]}>{counts}</Text> : null}
          </View>
        ) : null}
      </View>
    </Tappable>
  );
});

/**
 * Modern design. It passes no label, so the texts inside speak for themselves.
 */
export const ModernFeedCard = memo(function ModernFeedCard({ joke, fullText, onPress }: FeedCardProps) {
  useLanguage();
  // Unlike the classic card, comments alone are enough, and the stars need an average above 0. One
  // rating with average 0 gives "1 Ratings" and no stars.
  const showStats = joke.avgRating > 0 || joke.ratingCount > 0 || joke.commentCount > 0;
  const counts = countLine(joke);
  return (
    <Tappable onPress={onPress && (() => onPress(joke))} style={[styles.card, styles.modernCard]}>
      <CardText joke={joke} fullText={fullText} />
      <View style={styles.footer}>
        <Text style={[styles.small, styles.byline]}>{byline(joke)}</Text>
        {showStats ? (
          <View style={styles.modernStats}>
            {counts ? <Text style={[styles.small, styles.right]}>{counts}</Text> : null}
            {joke.avgRating > 0 ? (
              <StarRow avgRating={joke.avgRating} size={12} color={STAR} dimColor={DIM_STAR} />
            ) : null}
          </View>
        ) : null}
      </View>
    </Tappable>
  );
});

const styles = StyleSheet.create({
  card: { paddingHorizontal: 16, paddingVertical: 12 },
  classicCard: { backgroundColor: '#000000' },
  modernCard: { backgroundColor: '#252525', minHeight: 56 },
  content: { color: '#FFFFFF', fontSize: 15, lineHeight: 21 },
  hint: { color: GREY, fontSize: 12, marginTop: 4 },
  hiddenMark: { color: '#CF6679', fontSize: 12, fontWeight: 'bold', marginBottom: 4 },
  footer: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 8 },
  byline: { flex: 1, marginRight: 8 },
  small: { color: GREY, fontSize: 12 },
  right: { textAlign: 'right' },
  // With large text the counts wrap within their share of the row instead of running off the card.
  classicStats: { alignItems: 'flex-end', flexShrink: 1, maxWidth: '60%' },
  modernStats: { alignItems: 'flex-end', flexShrink: 1, maxWidth: '60%' },
});
