import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { translate } from '../../l10n/translate';
import { unitsAllowed } from '../../lib/text';
import { PillButton } from '../../ui/PillButton';
import { useDesignTokens } from '../../ui/theme';
import { MAX_COMMENT_LENGTH } from './commentThreadModel';

export interface CommentComposerProps {
  /** The joke takes comments; otherwise the bar only says that it does not. */
  commentsEnabled: boolean;
  signedIn: boolean;
  draft: string;
  /** A comment from here is on its way. */
  posting: boolean;
  onChangeDraft: (text: string) => void;
  onSend: () => void;
  /** The login gate; true when somebody is signed in afterwards. */
  onSignIn: () => Promise<boolean>;
}

/**
 * Gives the field the keyboard. Back from the login, the screen may still be hidden for a few
 * frames while the login leaves, and a hidden field takes no focus: so it tries again each frame,
 * for half a second at most.
 */
function focusOnceShown(input: TextInput, stillThere: () => boolean, framesLeft = 30): void {
  input.focus();
  if (input.isFocused() || framesLeft === 0) return;
  requestAnimationFrame(() => {
    if (stillThere()) focusOnceShown(input, stillThere, framesLeft - 1);
  });
}

/**
 * The classic joke screen's bar at the bottom: a one-line field whose keyboard action sends, and
 * Add. Signed out, the field cannot be typed into: a tap on it leads to the login, and back here
 * it takes the keyboard.
 */
export function CommentComposer({
  commentsEnabled,
  signedIn,
  draft,
  posting,
  onChangeDraft,
  onSend,
  onSignIn,
}: CommentComposerProps) {
  const tokens = useDesignTokens();
  const [focused, setFocused] = useState(false);
  const field = useRef<TextInput | null>(null);
  // Set after a login from the field: it takes the keyboard once it can be typed into.
  const focusWhenShown = useRef(false);
  const attachField = useCallback((input: TextInput | null) => {
    field.current = input;
    if (input && focusWhenShown.current) {
      focusWhenShown.current = false;
      focusOnceShown(input, () => field.current === input);
    }
  }, []);
  const signIn = async () => {
    if (!(await onSignIn())) return;
    if (field.current) focusOnceShown(field.current, () => field.current !== null);
    else focusWhenShown.current = true;
  };
  const bar = [styles.bar, { backgroundColor: tokens.panelColor, borderTopColor: tokens.borderColor }];
  if (!commentsEnabled) {
    return (
      <View style={bar} testID="comment-composer">
        <Text style={[styles.disabled, { color: tokens.secondaryTextColor }]}>
          {translate('commentsDisabled')}
        </Text>
      </View>
    );
  }
  const hint = translate('writeComment');
  const fieldLook = [
    styles.field,
    {
      backgroundColor: tokens.fieldFillColor,
      borderColor: focused ? tokens.accentColor : tokens.borderColor,
    },
  ];
  return (
    <View style={bar} testID="comment-composer">
      {signedIn ? (
        <TextInput
          ref={attachField}
          value={draft}
          onChangeText={onChangeDraft}
          // A fixed maxLength would count an emoji twice; the model keeps the draft to its limit.
          maxLength={unitsAllowed(draft, MAX_COMMENT_LENGTH)}
          placeholder={hint}
          accessibilityLabel={hint}
          placeholderTextColor={tokens.secondaryTextColor}
          returnKeyType="send"
          enterKeyHint="send"
          onSubmitEditing={onSend}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[fieldLook, styles.input]}
          testID="comment-field"
        />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={hint}
          onPress={() => void signIn()}
          style={fieldLook}
          testID="comment-field"
        >
          <Text style={[styles.input, { color: tokens.secondaryTextColor }]} numberOfLines={1}>
            {hint}
          </Text>
        </Pressable>
      )}
      <PillButton
        label={translate('add')}
        onPress={onSend}
        disabled={posting}
        fontSize={14}
        style={styles.add}
        testID="comment-add"
      >
        {posting ? <ActivityIndicator size="small" color="#FFFFFF" /> : undefined}
      </PillButton>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderTopWidth: 1,
  },
  // minWidth: a text box in the browser is otherwise as wide as its default size, pushing Add off
  // the screen when the text is large.
  field: { flex: 1, minWidth: 0, minHeight: 40, borderWidth: 1, borderRadius: 6, justifyContent: 'center' },
  input: { color: '#FFFFFF', fontSize: 14, paddingHorizontal: 12, paddingVertical: 8 },
  add: { minWidth: 64 },
  disabled: { flex: 1, fontSize: 14, paddingVertical: 10, textAlign: 'center' },
});
