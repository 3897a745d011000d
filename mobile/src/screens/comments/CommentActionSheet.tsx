/*
 * Shows the actions for one comment in a bottom sheet and hands the chosen one to the caller. The
 * `comment` prop alone opens and closes the sheet, while a remembered copy feeds the rows so that
 * they outlast the prop during closing. The entries come from `entriesFor`, are split into votes
 * and everything else, and are each turned into a `Row`. Choosing a row only calls `onChoose`; the
 * sheet closes when the caller sets `comment` to undefined.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Comment } from '../../api/records';
import { translate } from '../../l10n/translate';
import { BottomSheet } from '../../ui/BottomSheet';
import { RED } from '../../ui/colors';
import { useAppTheme, useDesignTokens } from '../../ui/theme';
import { authorName, type CommentSheetEntry } from './commentThreadModel';

/**
 * Only names in the icon font's glyph map pass the type check, so a misspelt icon fails at compile
 * time.
 */
type IconName = keyof typeof MaterialIcons.glyphMap;

export interface CommentActionSheetProps {
  /** The comment the sheet is open for; closed while undefined. */
  comment: Comment | undefined;
  /** What the sheet offers for a comment. */
  entriesFor: (comment: Comment) => readonly CommentSheetEntry[];
  /**
   * Receives the entry without its comment, so the caller has to know which comment the sheet is
   * open for.
   */
  onChoose: (entry: CommentSheetEntry) => void;
  onDismiss: () => void;
}

/**
 * `checked` has three states: undefined leaves the selected state out for plain actions, false
 * reports an unselected vote, and true also draws the check mark. `color` always tints the icon
 * and the check mark, but the label takes it only when it is RED. A chosen +1 therefore keeps a
 * white label beside an accent-coloured icon, while a chosen -1 is red throughout.
 */
function Row({
  icon,
  label,
  color,
  checked,
  onPress,
}: {
  icon: IconName;
  label: string;
  color: string;
  /** A vote row: whether it is the user's vote (the check mark). */
  checked?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={checked === undefined ? undefined : { selected: checked }}
      aria-selected={checked}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={22} color={color} />
      <Text style={[styles.label, { color: color === RED ? RED : '#FFFFFF' }]}>{label}</Text>
      {checked ? <MaterialIcons name="check" size={22} color={color} /> : null}
    </Pressable>
  );
}

/** A comment's actions, in a sheet from the bottom: its author, the votes, profile, reply, delete. */
export function CommentActionSheet({ comment, entriesFor, onChoose, onDismiss }: CommentActionSheetProps) {
  const theme = useAppTheme();
  const tokens = useDesignTokens();
  // The sheet keeps its rows while it slides away.
  const [last, setLast] = useState(comment);
  // Setting state during render is allowed here because the condition turns false on the repeated
  // render; without it React would loop. The comparison is by identity, so a new object for the
  // same comment, say with another `myVote`, replaces the old one too. An undefined `comment`
  // leaves `last` alone.
  if (comment && comment !== last) setLast(comment);
  const shown = comment ?? last;
  // Before the first opening there is no comment at all, so `entriesFor` is not called and the
  // sheet stays empty.
  const entries = shown ? entriesFor(shown) : [];
  const divider = <View style={[styles.divider, { backgroundColor: tokens.dividerColor }]} />;
  const neutral = theme.palette.secondaryText;
  // The `shown` parameter hides the outer variable, which may be undefined, so the cases can read
  // `myVote` without a check. Each case sets its own key, because the results are drawn as lists.
  const row = (entry: CommentSheetEntry, shown: Comment) => {
    switch (entry) {
      case 'up':
        return (
          <Row
            key={entry}
            icon="thumb-up"
            label="+1"
            color={shown.myVote === 1 ? tokens.accentColor : neutral}
            checked={shown.myVote === 1}
            onPress={() => onChoose(entry)}
          />
        );
      case 'down':
        return (
          <Row
            key={entry}
            icon="thumb-down"
            label="-1"
            color={shown.myVote === -1 ? RED : neutral}
            checked={shown.myVote === -1}
            onPress={() => onChoose(entry)}
          />
        );
      case 'profile':
        return (
          <Row
            key={entry}
            icon="person"
            label={translate('profileTitle')}
            color={neutral}
            onPress={() => onChoose(entry)}
          />
        );
      case 'reply':
        return (
          <Row
            key={entry}
            icon="reply"
            label={translate('replyAction')}
            color={neutral}
            onPress={() => onChoose(entry)}
          />
        );
      // The divider sits inside the keyed wrapper, so it comes and goes with the delete row.
      case 'delete':
        return (
          <View key={entry}>
            {divider}
            <Row icon="delete" label={translate('delete')} color={RED} onPress={() => onChoose(entry)} />
          </View>
        );
    }
  };
  // `visible` follows `comment`, not `shown`; otherwise the sheet could not close after its first
  // opening. The two filters put votes first wherever `entriesFor` placed them and keep the given
  // order within each group: reply, up, profile is drawn as up, reply, profile.
  return (
    <BottomSheet
      visible={comment !== undefined}
      onDismiss={onDismiss}
      label={shown ? authorName(shown) : ''}
      testID="comment-sheet"
    >
      {shown ? (
        <>
          <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
            {authorName(shown)}
          </Text>
          {divider}
          {entries.filter((entry) => entry === 'up' || entry === 'down').map((entry) => row(entry, shown))}
          {divider}
          {entries.filter((entry) => entry !== 'up' && entry !== 'down').map((entry) => row(entry, shown))}
        </>
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold', paddingHorizontal: 20, paddingVertical: 8 },
  divider: { height: 1, marginVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 20, paddingVertical: 12 },
  pressed: { opacity: 0.7 },
  label: { fontSize: 15, flex: 1 },
});
