/*
 * Draws the settings as one scrolling list of sections and connects the rows to a SettingsModel,
 * which holds the state and does the work. A row calls a model method, the model changes its
 * state, and useStateModel hands that state back for rendering. The default deps bind the model to
 * the app's services, and a caller can replace single entries through props. The widget and
 * notification sections depend on the device features, the account section on the signed-in state.
 * The deletion dialog lies outside the list and follows the model's confirmingDeletion.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { ScrollView, StyleSheet, View } from 'react-native';

import { deleteAccount, exportMyData, logout } from '../../../api/endpoints';
import { authToken, currentUser, isSignedIn } from '../../../api/session';
import { config } from '../../../config';
import { changeLanguage, supportedLanguages } from '../../../l10n/language';
import { translate } from '../../../l10n/translate';
import { useStateModel } from '../../../lib/useStateModel';
import { fileSaver } from '../../../platform/fileSave';
import {
  NOTIFICATION_CHOICE_KEYS,
  pushMessagesSupported,
  setNotificationSwitch,
} from '../../../services/push_notification_service';
import { jokeWidgetSupported, setWidgetEnabled } from '../../../services/joke_widget_service';
import { openPreferences } from '../../../storage/preferences';
import { RED } from '../../../ui/colors';
import { ConfirmDialog } from '../../../ui/ConfirmDialog';
import { FormTextField } from '../../../ui/FormTextField';
import { openLink } from '../../../ui/linkOpener';
import { clearAndPush, navigationRef, push } from '../../../ui/navigation/navigation';
import type { RootStackParamList } from '../../../ui/navigation/routes';
import { ProfilePageFrame } from '../../../ui/ProfilePageFrame';
import { shareText } from '../../../ui/share';
import { showSnackbar } from '../../../ui/snackbar';
import { StatusView } from '../../../ui/StatusView';
import { currentFlavor } from '../../../ui/theme/flavor';
import { useScreenDesign } from '../../../ui/theme/useScreenDesign';
import { SettingsModel, type ChoiceKey, type LegalPage, type SettingsDeps } from './settingsModel';
import { ActionRow, InfoRow, RadioRow, Section, SwitchRow } from './SettingsRows';

/** What the platform offers; a section for a service it does not have would be dead switches. */
export interface DeviceFeatures {
  /**
   * Governs the whole notifications section, the master switch together with its choices.
   */
  pushMessages: boolean;
  homeWidget: boolean;
}

/**
 * The stack supplies the navigation props. A caller that gives neither of the two extra props gets
 * the default services and the platform's own answers.
 */
export type SettingsScreenProps = StackScreenProps<RootStackParamList, 'Settings'> & {
  /** Replaces parts of the default services (tests). */
  deps?: Partial<SettingsDeps>;
  /**
   * Replaces both answers together: when this is given, neither platform check is called.
   */
  features?: DeviceFeatures;
};

/**
 * Navigation here goes through module-level helpers, not the screen's navigation prop, which is
 * why one constant object can serve every mount.
 */
export const defaultSettingsDeps: SettingsDeps = {
  openPreferences,
  // The store is opened first because the language change writes to it. If either step fails the
  // promise rejects, and the model then leaves the marked language row as it was.
  changeLanguage: async (code) => changeLanguage(await openPreferences(), code),
  setNotificationSwitch,
  setWidgetEnabled,
  isSignedIn,
  // Watches both the token and the user. A change to both calls the listener twice, which costs
  // little: the model only reads isSignedIn again and sets the same value.
  subscribeSignIn: (listener) => {
    const stopToken = authToken.subscribe(() => listener());
    const stopUser = currentUser.subscribe(() => listener());
    // Both subscriptions have to end together; one left running would keep calling into a model
    // whose screen has closed.
    return () => {
      stopToken();
      stopUser();
    };
  },
  exportMyData,
  share: shareText,
  fileSaver,
  deleteAccount,
  logout,
  openLink,
  openDesignChooser: () => push('DesignChooser', { firstRun: false }),
  // With the stack Home, Settings this pops to the Home already there. With Settings alone, or
  // before the navigator is ready, the name check fails and clearAndPush is used instead.
  goHome: () => {
    // Back to the first screen when that is the home; an address opened directly has none below.
    const first = navigationRef.isReady() ? navigationRef.getRootState()?.routes[0]?.name : undefined;
    if (first === 'Home' && navigationRef.canGoBack()) navigationRef.dispatch({ type: 'POP_TO_TOP' });
    else clearAndPush('Home');
  },
  showMessage: (text) => showSnackbar(text),
};

/**
 * The satisfies clause makes a choice key without a label a compile error, and "as const" keeps
 * each label a literal type instead of a plain string.
 */
const CHOICE_LABELS = {
  notification_comments: 'notificationComments',
  notification_followers: 'notificationFollowers',
  notification_weekly_top: 'notificationWeeklyTop',
} as const satisfies Record<ChoiceKey, string>;

/**
 * The order here is the order on screen. The page name is also the React key, so a page may appear
 * only once. The type rejects an unknown page but, unlike the record above, does not notice one
 * that is left out.
 */
const LEGAL_ROWS = [
  ['privacy', 'privacyPolicy'],
  ['terms', 'termsOfService'],
  ['accountDeletion', 'accountDeletionInfo'],
  ['imprint', 'impressum'],
] as const satisfies readonly (readonly [LegalPage, string])[];

/** Every preference of the app, the legal pages, the account actions and the build. */
export function SettingsScreen({ navigation, deps, features }: SettingsScreenProps) {
  // The hooks are called before the loading branch because React needs the same hooks in the same
  // order on every render.
  const design = useScreenDesign();
  // The platform is asked only when no features are passed, since the right side of ?? is not
  // evaluated otherwise.
  const { pushMessages, homeWidget } = features ?? {
    pushMessages: pushMessagesSupported(),
    homeWidget: jokeWidgetSupported(),
  };
  // The later spread wins, so deps with only isSignedIn replaces that one entry and keeps the
  // other defaults. A key present with the value undefined would still overwrite its default.
  const [state, model] = useStateModel(() => new SettingsModel({ ...defaultSettingsDeps, ...deps }));

  let body;
  // The model clears loading in a finally block, so a store that cannot be opened leads to the
  // list with default values and not to an endless indicator.
  if (state.loading) {
    // No rows are offered yet: they would show defaults and then jump to the stored values, and
    // the model has no store to write to, so a changed share text would be shown but not saved.
    body = <StatusView kind="loading" color="#AAAAAA" label={translate('loading')} />;
  } else {
    // Taps are "handled" so that a row reacts at once while the keyboard is open for a share text.
    // A selected language that is not offered in the picker leaves every radio row unmarked. The
    // choice rows are disabled while notifications are off but still show their own values. Model
    // methods can be passed bare, as with setShareSubject, because they are arrow properties that
    // keep their "this". Each account row has its own busy flag, so a running export does not mark
    // the other two as busy.
    body = (
      <ScrollView
        testID="settings-list"
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
      >
        <Section title={translate('languageSection')}>
          <View accessibilityRole="radiogroup" aria-label={translate('languageSection')}>
            {supportedLanguages
              .filter((language) => language.offeredInPicker)
              .map((language) => (
                <RadioRow
                  key={language.code}
                  label={language.nativeName}
                  leading={language.flag}
                  selected={state.selectedLanguage === language.code}
                  onSelect={() => void model.chooseLanguage(language.code)}
                />
              ))}
          </View>
        </Section>
        <Section title={translate('uiThemeSection')}>
          <ActionRow
            title={translate('currentDesign')}
            subtitle={translate(currentFlavor.get() === 'modern' ? 'modernDesign' : 'classicDesign')}
            trailing="chevron-right"
            onPress={model.openDesignChooser}
          />
        </Section>
        <Section title={translate('categoryTextSection')}>
          <SwitchRow
            title={translate('showFullJokeText')}
            subtitle={translate('showFullJokeTextSubtitle')}
            value={state.fullText}
            onChange={(value) => void model.setFullText(value)}
          />
        </Section>
        <Section title={translate('shareSection')}>
          <View style={styles.fields}>
            <FormTextField
              label={translate('shareSubjectLabel')}
              hint={translate('shareSubjectHint')}
              value={state.shareSubject}
              onChangeText={model.setShareSubject}
              icon="format-title"
              autoCapitalize="sentences"
            />
            <FormTextField
              label={translate('shareFooterLabel')}
              hint={translate('shareFooterHint')}
              value={state.shareFooter}
              onChangeText={model.setShareFooter}
              icon="text"
              autoCapitalize="sentences"
            />
          </View>
        </Section>
        {homeWidget ? (
          <Section title={translate('homeWidgetSection')}>
            <SwitchRow
              title={translate('enableWidget')}
              subtitle={translate('widgetSubtitle')}
              value={state.widgetEnabled}
              onChange={(value) => void model.setWidgetEnabled(value)}
            />
          </Section>
        ) : null}
        {pushMessages ? (
          <Section title={translate('notificationsSection')}>
            <SwitchRow
              title={translate('receiveNotifications')}
              value={state.notificationsEnabled}
              onChange={(value) => void model.setNotificationsEnabled(value)}
            />
            {NOTIFICATION_CHOICE_KEYS.map((key) => (
              <SwitchRow
                key={key}
                title={translate(CHOICE_LABELS[key])}
                value={state.choices[key]}
                onChange={(value) => void model.setChoice(key, value)}
                disabled={!state.notificationsEnabled}
                indented
              />
            ))}
          </Section>
        ) : null}
        <Section title={translate('legalSection')}>
          {LEGAL_ROWS.map(([page, label]) => (
            <ActionRow
              key={page}
              title={translate(label)}
              trailing="open-in-new"
              link
              onPress={() => void model.openLegalPage(page)}
            />
          ))}
        </Section>
        {state.signedIn ? (
          <Section title={translate('accountSection')}>
            <ActionRow
              title={translate('exportMyData')}
              subtitle={translate('exportMyDataSubtitle')}
              trailing="download"
              busy={state.exporting}
              onPress={() => void model.exportData()}
            />
            <ActionRow
              title={translate('deleteAccount')}
              subtitle={translate('deleteAccountSubtitle')}
              trailing="chevron-right"
              busy={state.deleting}
              color={RED}
              onPress={() => void model.deleteAccount()}
            />
            <ActionRow
              title={translate('signOut')}
              trailing="logout"
              busy={state.signingOut}
              onPress={() => void model.signOut()}
            />
          </Section>
        ) : null}
        <Section title={translate('aboutSection')}>
          <InfoRow title={translate('appTitle')} subtitle={translate('appDescription')} />
          <InfoRow title={translate('buildNumber')} subtitle={String(config.appBuildNumber)} />
        </Section>
      </ScrollView>
    );
  }
  // The frame surrounds either body, so the title and the back button are there during loading
  // too. Without a screen below, onBack is undefined. The dialog is a sibling of the body so that
  // it does not depend on the account section, which disappears once the user is signed out.
  return (
    <ProfilePageFrame
      design={design}
      title={translate('settingsTitle')}
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
    >
      {body}
      <ConfirmDialog
        visible={state.confirmingDeletion}
        title={translate('deleteAccountConfirmTitle')}
        message={translate('deleteAccountConfirmMessage')}
        confirmLabel={translate('delete')}
        destructive
        onClose={model.answerDeletionQuestion}
      />
    </ProfilePageFrame>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: 24 },
  fields: { gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
});
