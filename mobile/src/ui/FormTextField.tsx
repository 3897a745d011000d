import { TextInput } from 'react-native-paper';
import type { ComponentProps } from 'react';

import { useAppTheme } from './theme';

type PaperInputProps = ComponentProps<typeof TextInput>;

export interface FormTextFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  icon: string;
  secure?: boolean;
  keyboardType?: PaperInputProps['keyboardType'];
  onSubmitEditing?: () => void;
  autoComplete?: PaperInputProps['autoComplete'];
}

/** An outlined one-line text field in the design's input style, with a leading icon. */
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
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={secure}
      keyboardType={keyboardType}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={autoComplete}
      returnKeyType={onSubmitEditing ? 'done' : 'next'}
      onSubmitEditing={onSubmitEditing}
      submitBehavior={onSubmitEditing ? 'blurAndSubmit' : 'submit'}
      left={<TextInput.Icon icon={icon} color={input.hint} />}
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
