import { translate } from '../../l10n/translate';
import { FormTextField } from '../../ui/FormTextField';

export function EmailField({ value, onChangeText }: { value: string; onChangeText: (text: string) => void }) {
  return (
    <FormTextField
      label={translate('email')}
      value={value}
      onChangeText={onChangeText}
      icon="email-outline"
      keyboardType="email-address"
      autoComplete="email"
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
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  fresh?: boolean;
  onSubmitEditing?: () => void;
}) {
  return (
    <FormTextField
      label={label}
      value={value}
      onChangeText={onChangeText}
      icon="lock-outline"
      secure
      autoComplete={fresh ? 'new-password' : 'password'}
      onSubmitEditing={onSubmitEditing}
    />
  );
}
