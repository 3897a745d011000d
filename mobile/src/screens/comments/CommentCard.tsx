import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Comment } from '../../api/records';
import { formatByline, formatRelativeTime } from '../../l10n/format';
import { useLanguage } from '../../l10n/useLanguage';
import { Avatar } from '../../ui/Avatar';
import { RED } from '../../ui/colors';
import { useDesignTokens, type DesignTokens } from '../../ui/theme';
import { authorName } from './commentThreadModel';

/** The score as the card shows it: "+3" from 1 up, else the number alone ("0", "-2"). */
export function formatVoteScore(score: number): string {
  return score >= 1 ? `+${score}` : String(score);
}

export function voteScoreColor(
  score: number,
  tokens: Pick<DesignTokens, 'positiveColor' | 'secondaryTextColor'>,
) {
  if (score > 0) return tokens.positiveColor;
  if (score < 0) return RED;
  return tokens.secondaryTextColor;
}

/** What a screen reader says for a card: a fixed German text in every app language. */
export function commentCardLabel(comment: Pick<Comment, 'nickname' | 'content' | 'voteScore'>): string {
  return `Kommentar von ${authorName(comment)}: ${comment.content}, Abstimmung ${formatVoteScore(comment.voteScore)}`;
}

export interface CommentCardProps {
  comment: Comment;
  onPress: (comment: Comment) => void;
  /** Hands the card's view to the thread (to scroll to it), and null when it goes. */
  register?: (commentId: number, view: View | null) => void;
}

/** One comment or reply: avatar, text and by-line, the score at the right end; one button as a whole. */
export const CommentCard = memo(function CommentCard({ comment, onPress, register }: CommentCardProps) {
  useLanguage();
  const tokens = useDesignTokens();
  const name = authorName(comment);
  return (
    <Pressable
      ref={register ? (view) => register(comment.id, view) : undefined}
      accessibilityRole="button"
      accessibilityLabel={commentCardLabel(comment)}
      onPress={() => onPress(comment)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={`comment-${comment.id}`}
    >
      <View style={styles.left}>
        <View style={styles.row}>
          <Avatar avatarPath={comment.avatarPath} displayName={comment.nickname} size={34} />
          <Text style={styles.content}>{comment.content}</Text>
        </View>
        <Text style={[styles.byline, { color: tokens.secondaryTextColor }]}>
          {formatByline(name, formatRelativeTime(comment.createdAt))}
        </Text>
      </View>
      <Text style={[styles.score, { color: voteScoreColor(comment.voteScore, tokens) }]}>
        {formatVoteScore(comment.voteScore)}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  pressed: { opacity: 0.7 },
  left: { flex: 1, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  // Without the zero least width a word longer than the line (German compounds, addresses)
  // would keep its whole length on the web and run past the score.
  content: { flex: 1, minWidth: 0, color: '#FFFFFF', fontSize: 13.5, lineHeight: 19 },
  byline: { fontSize: 12 },
  score: { fontSize: 14, fontWeight: 'bold', minWidth: 24, textAlign: 'right' },
});
