/*
 * Shows the login form and connects it to `useLoginForm`, which holds the typed values and sends
 * the request. The button and the password field's keyboard submit lead to the same `submit`, and
 * success closes the screen with a result for whoever opened it.
 */
import { View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';

import { translate } from '../../l10n/translate';
import { RaisedButton } from '../../ui/RaisedButton';
import { TextLinkButton } from '../../ui/TextLinkButton';
import { closeWithResult } from '../../ui/navigation/navigation';
import type { RootStackParamList } from '../../ui/navigation/routes';
import { AccountPage } from './AccountPage';
import { EmailField, PasswordField, useFieldRef } from './CredentialFields';
import { useLoginForm } from './accountForm';

type Props = StackScreenProps<RootStackParamList, 'Login'>;

export function LoginScreen({ navigation, route }: Props) {
  // `true` tells the opener that the login succeeded; going back or switching to registration does
  // not pass it.
  const form = useLoginForm(() => closeWithResult(navigation, route.params, true));
  // Shared by both fields: the e-mail field moves the focus to it, the password field attaches it
  // to its input.
  const passwordField = useFieldRef();
  return (
    <AccountPage
      title={translate('loginTitle')}
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      error={form.error}
    >
      <View style={{ gap: 16 }}>
        <EmailField value={form.email} onChangeText={form.setEmail} next={passwordField} />
        <PasswordField
          inputRef={passwordField}
          label={translate('passwordLabel')}
          value={form.password}
          onChangeText={form.setPassword}
          onSubmitEditing={() => void form.submit()}
        />
      </View>
      <RaisedButton
        label={translate('loginTitle')}
        onPress={() => void form.submit()}
        busy={form.busy}
        busyLabel="Anmeldung läuft"
      />
      <TextLinkButton label={translate('noAccount')} onPress={() => navigation.replace('Registration')} />
    </AccountPage>
  );
}
