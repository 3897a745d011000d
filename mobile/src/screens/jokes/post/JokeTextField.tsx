import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import { translate } from '../../../l10n/translate';
import { now } from '../../../lib/clock';
import { textLength, unitsAllowed } from '../../../lib/text';
import { useAppTheme } from '../../../ui/theme';
import { MAX_JOKE_LENGTH, lengthCounter } from './postJokeModel';

export interface JokeTextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** The lines the field shows before it scrolls. */
  lines: number;
  /** The label over the field; without one the field is named by `yourJoke` and shows only its hint. */
  label?: string;
  autoFocus?: boolean;
  disabled?: boolean;
}

const LINE_HEIGHT = 22;
/**
 * A field focused on opening keeps its focus for this long: a screen closing underneath (the
 * login after the gate) dismisses the keyboard as its transition starts, just after the opening.
 */
const KEEP_FOCUS_MS = 1000;

/**
 * The multi-line field of a new joke: it takes at most 5000 characters and, near that limit,
 * shows how many are used.
 */
export function JokeTextField({
  value,
  onChangeText,
  lines,
  label,
  autoFocus,
  disabled,
}: JokeTextFieldProps) {
  const theme = useAppTheme();
  const { input } = theme.palette;
  const counter = lengthCounter(value);
  const full = textLength(value) >= MAX_JOKE_LENGTH;
  const field = useRef<NativeTextInput>(null);
  const focusUntil = useRef(0);
  useEffect(() => {
    if (autoFocus) focusUntil.current = now() + KEEP_FOCUS_MS;
  }, [autoFocus]);
  const onBlur = () => {
    if (now() < focusUntil.current) requestAnimationFrame(() => field.current?.focus());
  };
  return (
    <View>
      {/* Above the field rather than floating on its outline, where scrolled lines ran under it;
          the field itself carries the name. */}
      {label ? (
        <Text aria-hidden style={[styles.label, { color: input.hint }]}>
          {label}
        </Text>
      ) : null}
      <TextInput
        ref={field}
        mode="outlined"
        onBlur={onBlur}
        accessibilityLabel={label ?? translate('yourJoke')}
        placeholder={translate('postJokeHint')}
        value={value}
        onChangeText={onChangeText}
        // A fixed maxLength would count an emoji twice; the form keeps the text to its limit.
        maxLength={unitsAllowed(value, MAX_JOKE_LENGTH)}
        multiline
        numberOfLines={lines}
        autoFocus={autoFocus}
        disabled={disabled}
        outlineColor={input.outline}
        activeOutlineColor={input.focusedOutline}
        outlineStyle={{ borderRadius: input.radius }}
        textColor="#FFFFFF"
        placeholderTextColor={input.hint}
        style={[styles.field, { backgroundColor: input.fill }]}
        contentStyle={[styles.content, { paddingHorizontal: input.paddingX }]}
        theme={{ colors: { onSurfaceVariant: input.hint } }}
      />
      {counter ? (
        <Text
          style={[styles.counter, { color: full ? theme.palette.error : theme.palette.secondaryText }]}
          testID="joke-length"
        >
          {counter}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { fontSize: 16 },
  content: { lineHeight: LINE_HEIGHT, textAlignVertical: 'top' },
  label: { fontSize: 13, marginBottom: 6 },
  counter: { alignSelf: 'flex-end', fontSize: 12, marginTop: 4 },
});
