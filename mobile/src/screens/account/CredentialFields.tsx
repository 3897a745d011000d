/*
 * Supplies the e-mail and password inputs shared by the login and registration screens, both thin
 * wrappers that fix the icon, label or autofill hints of `FormTextField`. The values stay with the
 * caller. Fields are chained by refs: a screen creates one with `useFieldRef`, gives it to a
 * password field as `inputRef` and to the field before it as `next`.
 */
import { useRef, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import { translate } from '../../l10n/translate';
import { FormTextField, type FormTextFieldProps } from '../../ui/FormTextField';

/** A field the keyboard's next key of the field before it moves to. */
export type FieldRef = RefObject<TextInput | null>;

export function useFieldRef(): FieldRef {
  return useRef<TextInput>(null);
}

export function EmailField({
  value,
  onChangeText,
  next,
}: {
  value: string;
  onChangeText: (text: string) => void;
  next: FieldRef;
}) {
  return (
    <FormTextField
      label={translate('email')}
      value={value}
      onChangeText={onChangeText}
      icon="email-outline"
      keyboardType="email-address"
      autoComplete="email"
      next={next}
    />
  );
}

/** A hidden password field; `fresh` for one being chosen, so password managers offer a new one. */
export function PasswordField({
  label,
  value,
  onChangeText,
  fresh = false,
  onSubmitEditing,
  inputRef,
  next,
  revealNames,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  fresh?: boolean;
  onSubmitEditing?: () => void;
  /**
   * Required even for the last field, since the field before it needs a target to move to.
   */
  inputRef: FieldRef;
  next?: FieldRef;
  revealNames?: FormTextFieldProps['revealNames'];
}) {
  return (
    <FormTextField
      label={label}
      value={value}
      onChangeText={onChangeText}
      icon="lock-outline"
      secure
      autoComplete={fresh ? 'new-password' : 'current-password'}
      onSubmitEditing={onSubmitEditing}
      inputRef={inputRef}
      next={next}
      revealNames={revealNames}
    />
  );
}
