import { useState, type ComponentProps, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { StringKey } from '../l10n/strings';
import { translate } from '../l10n/translate';
import { useAppTheme } from './theme';

type PaperInputProps = ComponentProps<typeof TextInput>;

export interface FormTextFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  icon: string;
  /** A password: hidden as typed, with a button that shows and hides it again. */
  secure?: boolean;
  /**
   * The names of that button, shown and hidden; a form with two password fields names each
   * button after its own field.
   */
  revealNames?: readonly [show: StringKey, hide: StringKey];
  keyboardType?: PaperInputProps['keyboardType'];
  onSubmitEditing?: () => void;
  /** The field the keyboard's next key moves to, in a form whose last field submits. */
  next?: { current: { focus(): void } | null };
  inputRef?: Ref<NativeTextInput>;
  autoComplete?: PaperInputProps['autoComplete'];
  /** Defaults to none: e-mail addresses and passwords. */
  autoCapitalize?: PaperInputProps['autoCapitalize'];
  /** Several lines with a multi-line keyboard: the field grows up to `maxLines`, then scrolls. */
  maxLines?: number;
  /**
   * Opens a picker instead of taking typing: the field is then one button, named by its label and
   * the value shown, with `trailingIcon` at its end.
   */
  onPress?: () => void;
  trailingIcon?: string;
  /** Shown in the hint colour while the field is empty. */
  hint?: string;
}

const LINE_HEIGHT = 22;

// The library draws every icon of a field as a button. A decorative one is no stop on the way
// through the form either: the web's pressable takes its tab stop from `tabIndex` alone.
const decoration = { 'aria-hidden': true, focusable: false, tabIndex: -1 } as const;

/**
 * An outlined one-line text field in the design's input style, with a leading icon. A screen reader
 * meets the field once, by its label: the floating label is drawn twice (for its colour change) and
 * the leading icon is decoration, so both are hidden from it.
 */
export function FormTextField({
  label,
  value,
  onChangeText,
  icon,
  secure,
  revealNames = ['showPassword', 'hidePassword'],
  keyboardType,
  onSubmitEditing,
  next,
  inputRef,
  autoComplete,
  autoCapitalize = 'none',
  maxLines,
  onPress,
  trailingIcon,
  hint,
}: FormTextFieldProps) {
  const { input } = useAppTheme().palette;
  const [revealed, setRevealed] = useState(false);
  const multiline = maxLines !== undefined && maxLines > 1;
  // A picker field cannot take the focus that would show a placeholder: its hint stands in the value.
  const showsHint = onPress !== undefined && value === '' && hint !== undefined;
  const field = (
    <TextInput
      ref={inputRef}
      mode="outlined"
      label={
        <Text aria-hidden style={styles.label}>
          {label}
        </Text>
      }
      accessibilityLabel={label}
      value={showsHint ? hint : value}
      placeholder={onPress ? undefined : hint}
      onChangeText={onChangeText}
      secureTextEntry={secure && !revealed}
      keyboardType={keyboardType}
      autoCapitalize={autoCapitalize}
      autoCorrect={autoCapitalize !== 'none'}
      multiline={multiline}
      editable={onPress === undefined}
      focusable={onPress === undefined}
      autoComplete={autoComplete}
      returnKeyType={multiline ? 'default' : onSubmitEditing ? 'done' : 'next'}
      onSubmitEditing={onSubmitEditing ?? (next ? () => next.current?.focus() : undefined)}
      submitBehavior={multiline ? 'newline' : onSubmitEditing ? 'blurAndSubmit' : 'submit'}
      left={<TextInput.Icon icon={icon} color={input.hint} {...decoration} />}
      right={
        secure ? (
          <TextInput.Icon
            icon={revealed ? 'eye-off-outline' : 'eye-outline'}
            color={input.hint}
            accessibilityLabel={translate(revealNames[revealed ? 1 : 0])}
            onPress={() => setRevealed((shown) => !shown)}
            forceTextInputFocus={false}
          />
        ) : trailingIcon ? (
          <TextInput.Icon icon={trailingIcon} color={input.hint} {...decoration} />
        ) : undefined
      }
      outlineColor={input.outline}
      activeOutlineColor={input.focusedOutline}
      outlineStyle={{ borderRadius: input.radius }}
      textColor={showsHint ? input.hint : '#FFFFFF'}
      placeholderTextColor={input.hint}
      style={[{ backgroundColor: input.fill }, multiline ? { maxHeight: maxLines * LINE_HEIGHT + 36 } : null]}
      contentStyle={{ paddingHorizontal: input.paddingX }}
      theme={{ colors: { onSurfaceVariant: input.hint } }}
    />
  );
  if (!onPress) return field;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={value ? `${label}: ${value}` : label}
      onPress={onPress}
    >
      {/* The button says what the field shows; the field itself takes no taps and no focus. */}
      <View pointerEvents="none" aria-hidden>
        {field}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The library clips the label to the field, and a raised label starts just above the field's
  // top edge: the marks that Devanagari writes above its letters (र्, ें, ि) were cut off. Drawn
  // this much lower, they fit; the label's box and the gap in the outline stay where they are.
  label: { top: 3 },
});
