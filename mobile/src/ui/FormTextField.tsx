import { useState, type ComponentProps } from 'react';
import { Text } from 'react-native';
import { TextInput } from 'react-native-paper';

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
  keyboardType?: PaperInputProps['keyboardType'];
  onSubmitEditing?: () => void;
  autoComplete?: PaperInputProps['autoComplete'];
}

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
  keyboardType,
  onSubmitEditing,
  autoComplete,
}: FormTextFieldProps) {
  const { input } = useAppTheme().palette;
  const [revealed, setRevealed] = useState(false);
  return (
    <TextInput
      mode="outlined"
      label={<Text aria-hidden>{label}</Text>}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={secure && !revealed}
      keyboardType={keyboardType}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={autoComplete}
      returnKeyType={onSubmitEditing ? 'done' : 'next'}
      onSubmitEditing={onSubmitEditing}
      submitBehavior={onSubmitEditing ? 'blurAndSubmit' : 'submit'}
      left={<TextInput.Icon icon={icon} color={input.hint} aria-hidden focusable={false} />}
      right={
        secure ? (
          <TextInput.Icon
            icon={revealed ? 'eye-off-outline' : 'eye-outline'}
            color={input.hint}
            accessibilityLabel={translate(revealed ? 'hidePassword' : 'showPassword')}
            onPress={() => setRevealed((shown) => !shown)}
            forceTextInputFocus={false}
          />
        ) : undefined
      }
      outlineColor={input.outline}
      activeOutlineColor={input.focusedOutline}
      outlineStyle={{ borderRadius: input.radius }}
      textColor="#FFFFFF"
      placeholderTextColor={input.hint}
      style={{ backgroundColor: input.fill }}
      contentStyle={{ paddingHorizontal: input.paddingX }}
      theme={{ colors: { onSurfaceVariant: input.hint } }}
    />
  );
}
