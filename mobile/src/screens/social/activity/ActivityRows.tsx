/*
 * Draws one feed entry from an ActivityItem and reports taps through two callbacks, holding no
 * state of its own. The item's type picks the layout: a follower shows avatar, name line and time,
 * a comment shows its text and, if present, the joke it belongs to. Both layouts share one frame,
 * with the tappable entry on the left and "Seen" beside it. An item that is neither a follower nor
 * carries a comment leaves early as a blank strip.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ActivityItem } from '../../../api/records';
import { formatByline, formatNewFollower, formatRelativeTime } from '../../../l10n/format';
import { translate } from '../../../l10n/translate';
import { useLanguage } from '../../../l10n/useLanguage';
import { Avatar } from '../../../ui/Avatar';
import { Tappable } from '../../../ui/Tappable';
import { TextLinkButton } from '../../../ui/TextLinkButton';
import { useDesignTokens } from '../../../ui/theme';

/**
 * Both callbacks receive the whole item, so one function can serve every row. The row is memoised:
 * a parent that passes new function objects on each render makes it draw again.
 */
export interface ActivityRowProps {
  item: ActivityItem;
  onOpen: (item: ActivityItem) => void;
  onSeen: (item: ActivityItem) => void;
}

/**
 * An empty nickname counts as missing, just like undefined.
 */
const nameOr = (nickname: string | undefined) => (nickname ? nickname : translate('anonymous'));

/**
 * One entry of the activity feed: who followed, or who commented what on which joke. The entry
 * opens the follower's profile or the joke; "Seen" beside it marks it. A comment entry without a
 * comment is an empty row, and one without a joke opens nothing.
 */
export const ActivityRow = memo(function ActivityRow({ item, onOpen, onSeen }: ActivityRowProps) {
  // Both hooks stand above the branches because the blank row returns early, and React needs the
  // same hooks in the same order on each render.
  useLanguage();
  const tokens = useDesignTokens();
  const small = [styles.small, { color: tokens.secondaryTextColor }];
  let content;
  let opens = true;
  if (item.type === 'follower') {
    const name = nameOr(item.nickname);
    content = (
      <>
        <Avatar avatarPath={item.avatarPath} displayName={name} size={40} />
        <View style={styles.column}>
          <Text style={styles.bold}>{formatNewFollower(name)}</Text>
          <Text style={small}>{formatRelativeTime(item.createdAt)}</Text>
        </View>
      </>
    );
  } else if (item.comment) {
    const comment = item.comment;
    const name = nameOr(comment.nickname);
    // Compared with undefined rather than tested for truth, so a joke id of 0 would still open.
    // Without an id the entry gets no press handler, while "Seen" keeps working.
    opens = comment.jokeId !== undefined;
    content = (
      <>
        <Avatar avatarPath={comment.avatarPath} displayName={name} size={40} />
        <View style={styles.column}>
          <Text style={styles.bold}>{formatByline(name, formatRelativeTime(comment.createdAt))}</Text>
          <Text style={styles.text}>{comment.content}</Text>
          {comment.jokeContent ? (
            <>
              <Text style={[small, styles.jokeLabel]}>{translate('commentedOnYourJoke')}</Text>
              <Text style={[styles.text, styles.joke]} numberOfLines={4} ellipsizeMode="tail">
                {comment.jokeContent}
              </Text>
            </>
          ) : null}
        </View>
      </>
    );
  } else {
    // A fixed height keeps the entry's place in the list. It offers no "Seen", so the entry goes
    // only through marking all.
    return <View style={styles.empty} />;
  }
  return (
    <View style={styles.row}>
      <Tappable onPress={opens ? () => onOpen(item) : undefined} style={styles.entry}>
        {content}
      </Tappable>
      <View style={styles.seen}>
        <TextLinkButton label={translate('markSeen')} onPress={() => onSeen(item)} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingLeft: 16, paddingRight: 4 },
  entry: { flex: 1, flexDirection: 'row', gap: 12, paddingVertical: 12 },
  column: { flex: 1, gap: 3 },
  bold: { color: '#FFFFFF', fontSize: 14, fontWeight: 'bold' },
  small: { fontSize: 12 },
  text: { color: '#FFFFFF', fontSize: 14, lineHeight: 20 },
  jokeLabel: { marginTop: 6 },
  joke: { fontStyle: 'italic' },
  seen: { paddingTop: 4 },
  empty: { height: 48 },
});
