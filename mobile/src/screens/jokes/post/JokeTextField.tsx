import { StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { translate } from '../../../l10n/translate';
import { useAppTheme } from '../../../ui/theme';
import { MAX_JOKE_LENGTH, lengthCounter } from './postJokeModel';

export interface JokeTextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** The lines the field shows before it scrolls. */
  lines: number;
  /** The floating label; without one the field is named by `yourJoke` and shows only its hint. */
  label?: string;
  autoFocus?: boolean;
  disabled?: boolean;
}

const LINE_HEIGHT = 22;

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
  const full = value.length >= MAX_JOKE_LENGTH;
  return (
    <View>
      <TextInput
        mode="outlined"
        // The floating label is drawn twice (for its colour change): the field carries the name.
        label={label ? <Text aria-hidden>{label}</Text> : undefined}
        accessibilityLabel={label ?? translate('yourJoke')}
        placeholder={translate('postJokeHint')}
        value={value}
        onChangeText={onChangeText}
        maxLength={MAX_JOKE_LENGTH}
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
  counter: { alignSelf: 'flex-end', fontSize: 12, marginTop: 4 },
});
