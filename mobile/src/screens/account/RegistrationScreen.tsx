/*
 * Shows the registration form: e-mail, password, its confirmation, the legal consent and links to
 * the texts being consented to. State and checks live in `useRegistrationForm`, and the checks run
 * on submit, so the button is not disabled for incomplete input. A refused check and a failed
 * request both arrive as `form.error` and are handed to the page in the same way. Success closes
 * the screen with a result for its opener.
 */
import { StyleSheet, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';

import { config } from '../../config';
import { translate } from '../../l10n/translate';
import { CheckboxRow } from '../../ui/CheckboxRow';
import { RaisedButton } from '../../ui/RaisedButton';
import { TextLinkButton } from '../../ui/TextLinkButton';
import { openLink } from '../../ui/linkOpener';
import { closeWithResult } from '../../ui/navigation/navigation';
import type { RootStackParamList } from '../../ui/navigation/routes';
import { AccountPage } from './AccountPage';
import { EmailField, PasswordField, useFieldRef } from './CredentialFields';
import { useRegistrationForm } from './accountForm';

type Props = StackScreenProps<RootStackParamList, 'Registration'>;

/**
 * A function, so the base address is read from `config` at each call and not once when the module
 * loads.
 */
export const termsOfServiceUrl = () => `${config.apiBaseUrl}/terms.html`;

export function RegistrationScreen({ navigation, route }: Props) {
  // Closes with `true` after a successful request, the same result the login screen gives, so an
  // opener can treat both alike.
  const form = useRegistrationForm(() => closeWithResult(navigation, route.params, true));
  const passwordField = useFieldRef();
  // Second link in the focus chain: e-mail to password to confirmation. The confirmation field has
  // no next field and submits the form instead.
  const confirmationField = useFieldRef();
  return (
    <AccountPage
      title={translate('registerTitle')}
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      error={form.error}
    >
      <View style={styles.fields}>
        <EmailField value={form.email} onChangeText={form.setEmail} next={passwordField} />
        <PasswordField
          inputRef={passwordField}
          next={confirmationField}
          label={translate('passwordLabel')}
          value={form.password}
          onChangeText={form.setPassword}
          fresh
        />
        <PasswordField
          inputRef={confirmationField}
          revealNames={['showConfirmation', 'hideConfirmation']}
          label={translate('confirmPassword')}
          value={form.confirmation}
          onChangeText={form.setConfirmation}
          fresh
          onSubmitEditing={() => void form.submit()}
        />
        <CheckboxRow
          label={translate('registrationLegalConsent')}
          checked={form.consent}
          onToggle={form.toggleConsent}
        />
        <View style={styles.links}>
          <TextLinkButton
            label={translate('openPrivacyPolicy')}
            onPress={() => void openLink(config.privacyPolicyUrl)}
          />
          <TextLinkButton
            label={translate('openTermsOfService')}
            onPress={() => void openLink(termsOfServiceUrl())}
          />
        </View>
      </View>
      <RaisedButton
        label={translate('registerTitle')}
        onPress={() => void form.submit()}
        busy={form.busy}
        busyLabel="Registrierung läuft"
      />
      <TextLinkButton label={translate('haveAccount')} onPress={() => navigation.replace('Login')} />
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 16 },
  links: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
});
