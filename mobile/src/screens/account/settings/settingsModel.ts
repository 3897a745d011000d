import { config } from '../../../config';
import {
  languagePreferenceKey,
  normalizeLanguageCode,
  storedLanguage,
  type Language,
} from '../../../l10n/language';
import { translate } from '../../../l10n/translate';
import { debugLog } from '../../../lib/log';
import { StateModel } from '../../../lib/stateModel';
import type { FileSaver } from '../../../platform/fileSave/types';
import {
  NOTIFICATIONS_ENABLED_KEY,
  type NotificationSwitchKey,
} from '../../../services/push_notification_service';
import { WIDGET_ENABLED_KEY } from '../../../services/joke_widget_service';
import { SHARE_FOOTER_KEY, SHARE_SUBJECT_KEY } from '../../jokes/jokeDetail/useJokeDetail';
import { FULL_TEXT_KEY } from '../../jokes/jokeList/useJokeList';

/** The file a data export is offered as where the platform can save one. */
export const EXPORT_FILE_NAME = 'jokarel-export.json';

/** The part of the preference store the screen reads and writes; `Preferences` fits it. */
export interface SettingsPreferences {
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
}

export interface SettingsDeps {
  openPreferences(): Promise<SettingsPreferences>;
  /** Stores the code and switches every text over at once. */
  changeLanguage(code: Language): Promise<unknown>;
  /** Stores a notification switch; for the master switch on, the permission's answer. */
  setNotificationSwitch(key: NotificationSwitchKey, value: boolean): Promise<boolean>;
  setWidgetEnabled(enabled: boolean): Promise<void>;
  isSignedIn(): boolean;
  /** Tells of every sign-in change; returns the unsubscribe function. */
  subscribeSignIn(listener: () => void): () => void;
  exportMyData(): Promise<Record<string, unknown>>;
  share(text: string, subject: string): Promise<unknown>;
  fileSaver: FileSaver;
  deleteAccount(): Promise<void>;
  /** Ends the session on the server where it can, and always on the device. */
  logout(): Promise<void>;
  openLink(url: string): Promise<void>;
  openDesignChooser(): void;
  /** Back to the first screen of the stack, the home. */
  goHome(): void;
  /** A snack-bar message. */
  showMessage(text: string): void;
}

export type ChoiceKey = Exclude<NotificationSwitchKey, typeof NOTIFICATIONS_ENABLED_KEY>;

export interface SettingsState {
  readonly loading: boolean;
  /** The code marked in the language list; one the list may not hold (the app then shows none). */
  readonly selectedLanguage: Language;
  readonly widgetEnabled: boolean;
  readonly fullText: boolean;
  readonly notificationsEnabled: boolean;
  readonly choices: Readonly<Record<ChoiceKey, boolean>>;
  readonly shareSubject: string;
  readonly shareFooter: string;
  readonly signedIn: boolean;
  readonly exporting: boolean;
  readonly deleting: boolean;
  readonly signingOut: boolean;
  /** The deletion question is open. */
  readonly confirmingDeletion: boolean;
}

export type LegalPage = 'privacy' | 'terms' | 'accountDeletion' | 'imprint';

/** The four legal pages: two build settings, two pages of the app's own server. */
export function legalPageUrl(page: LegalPage): string {
  switch (page) {
    case 'privacy':
      return config.privacyPolicyUrl;
    case 'terms':
      return new URL('/terms.html', config.apiBaseUrl).toString();
    case 'accountDeletion':
      return new URL('/account-deletion.html', config.apiBaseUrl).toString();
    case 'imprint':
      return config.imprintUrl;
  }
}

const LOG = 'SettingsScreen.';

/**
 * The settings: every preference read when the screen opens and written as it changes, the legal
 * pages, and for a signed-in user the data export, the account deletion and signing out.
 */
export class SettingsModel extends StateModel<SettingsState> {
  private stopSignIn?: () => void;
  private prefs?: SettingsPreferences;
  private answerDeletion?: (confirmed: boolean) => void;

  constructor(private readonly deps: SettingsDeps) {
    super({
      loading: true,
      selectedLanguage: 'en',
      widgetEnabled: true,
      fullText: false,
      notificationsEnabled: false,
      choices: { notification_comments: true, notification_followers: true, notification_weekly_top: true },
      shareSubject: '',
      shareFooter: '',
      signedIn: deps.isSignedIn(),
      exporting: false,
      deleting: false,
      signingOut: false,
      confirmingDeletion: false,
    });
  }

  protected override onStart(): void {
    this.stopSignIn = this.deps.subscribeSignIn(() => this.setState({ signedIn: this.deps.isSignedIn() }));
    this.setState({ signedIn: this.deps.isSignedIn() });
    void this.load();
  }

  protected override onDispose(): void {
    this.stopSignIn?.();
    this.stopSignIn = undefined;
    this.answerDeletion?.(false);
    this.answerDeletion = undefined;
  }

  private async load(): Promise<void> {
    try {
      const prefs = await this.deps.openPreferences();
      this.prefs = prefs;
      // A value of another type under one key (written by something else) shows that key's
      // default; the other settings still show what is stored.
      const read = <T>(key: string, get: () => T | undefined, absent: T): T => {
        try {
          return get() ?? absent;
        } catch (error) {
          debugLog(`${LOG}_loadSettings failed: ${key}: ${String(error)}`);
          return absent;
        }
      };
      const flag = (key: string, absent: boolean) => read(key, () => prefs.getBool(key), absent);
      const text = (key: string) => read(key, () => prefs.getString(key), '');
      this.setState({
        selectedLanguage: read(languagePreferenceKey, () => storedLanguage(prefs), 'en'),
        shareSubject: text(SHARE_SUBJECT_KEY),
        shareFooter: text(SHARE_FOOTER_KEY),
        widgetEnabled: flag(WIDGET_ENABLED_KEY, true),
        notificationsEnabled: flag(NOTIFICATIONS_ENABLED_KEY, false),
        choices: {
          notification_comments: flag('notification_comments', true),
          notification_followers: flag('notification_followers', true),
          notification_weekly_top: flag('notification_weekly_top', true),
        },
        fullText: flag(FULL_TEXT_KEY, false),
      });
    } catch (error) {
      debugLog(`${LOG}_loadSettings failed: ${String(error)}`);
    } finally {
      this.setState({ loading: false });
    }
  }

  /** A picker row: store it and switch every text at once, then mark it. */
  chooseLanguage = async (code: Language): Promise<void> => {
    const language = normalizeLanguageCode(code);
    try {
      await this.deps.changeLanguage(language);
    } catch (error) {
      debugLog(`${LOG}_changeLanguage failed: ${String(error)}`);
      return;
    }
    this.setState({ selectedLanguage: language });
  };

  setFullText = async (value: boolean): Promise<void> => {
    await this.write(() => this.prefs?.setBool(FULL_TEXT_KEY, value));
    this.setState({ fullText: value });
  };

  setWidgetEnabled = async (value: boolean): Promise<void> => {
    await this.write(() => this.deps.setWidgetEnabled(value));
    this.setState({ widgetEnabled: value });
  };

  /** The master switch: on asks for the permission first and shows what was granted. */
  setNotificationsEnabled = async (value: boolean): Promise<void> => {
    let stored = false;
    try {
      stored = await this.deps.setNotificationSwitch(NOTIFICATIONS_ENABLED_KEY, value);
    } catch (error) {
      debugLog(`${LOG}_setNotifications failed: ${String(error)}`);
    }
    this.setState({ notificationsEnabled: stored });
  };

  /** One of the three choices; they change only while the master switch is on. */
  setChoice = async (key: ChoiceKey, value: boolean): Promise<void> => {
    if (!this.getState().notificationsEnabled) return;
    let stored = value;
    try {
      stored = await this.deps.setNotificationSwitch(key, value);
    } catch (error) {
      debugLog(`${LOG}_setNotificationChoice failed: ${String(error)}`);
    }
    this.setState({ choices: { ...this.getState().choices, [key]: stored } });
  };

  /** Every change of a share text is stored at once, an empty one too. */
  setShareSubject = (text: string): void => {
    this.setState({ shareSubject: text });
    void this.write(() => this.prefs?.setString(SHARE_SUBJECT_KEY, text));
  };

  setShareFooter = (text: string): void => {
    this.setState({ shareFooter: text });
    void this.write(() => this.prefs?.setString(SHARE_FOOTER_KEY, text));
  };

  openDesignChooser = (): void => this.deps.openDesignChooser();

  openLegalPage = (page: LegalPage): Promise<void> => this.deps.openLink(legalPageUrl(page));

  /**
   * The account's data as JSON indented by two spaces, to the share sheet; where the platform can
   * save files (the browser, whose share sheet is often missing) also as a file.
   */
  exportData = async (): Promise<void> => {
    if (this.getState().exporting) return;
    this.setState({ exporting: true });
    try {
      const text = JSON.stringify(await this.deps.exportMyData(), null, 2);
      if (this.deps.fileSaver.isSupported) {
        await this.deps.fileSaver.saveTextFile(EXPORT_FILE_NAME, text, 'application/json');
      }
      await this.deps.share(text, translate('exportMyDataSubject'));
    } catch (error) {
      debugLog(`${LOG}_exportData failed: ${String(error)}`);
      if (this.active) this.deps.showMessage(translate('exportMyDataFailed'));
    } finally {
      this.setState({ exporting: false });
    }
  };

  /** The question first; on success the home, signed out; on failure the user stays signed in here. */
  deleteAccount = async (): Promise<void> => {
    if (this.getState().deleting || this.answerDeletion) return;
    const confirmed = await new Promise<boolean>((resolve) => {
      this.answerDeletion = resolve;
      this.setState({ confirmingDeletion: true });
    });
    if (!confirmed || !this.active) return;
    this.setState({ deleting: true });
    try {
      await this.deps.deleteAccount();
      if (this.active) {
        this.deps.showMessage(translate('accountDeleted'));
        this.deps.goHome();
      }
    } catch (error) {
      debugLog(`${LOG}_deleteAccount failed: ${String(error)}`);
      if (this.active) this.deps.showMessage(translate('deleteAccountFailed'));
    } finally {
      this.setState({ deleting: false });
    }
  };

  /** The deletion question's answer; dismissing it counts as cancel. */
  answerDeletionQuestion = (confirmed: boolean): void => {
    const answer = this.answerDeletion;
    this.answerDeletion = undefined;
    this.setState({ confirmingDeletion: false });
    answer?.(confirmed);
  };

  /** Signs out here whatever the server says, then back to the home. */
  signOut = async (): Promise<void> => {
    if (this.getState().signingOut) return;
    this.setState({ signingOut: true });
    try {
      await this.deps.logout();
    } catch (error) {
      debugLog(`${LOG}_signOut failed: ${String(error)}`);
    }
    this.setState({ signingOut: false });
    if (this.active) this.deps.goHome();
  };

  // The outcome of a preference write is not inspected: the value stands in memory either way.
  private async write(run: () => Promise<void> | undefined): Promise<void> {
    try {
      await run();
    } catch (error) {
      debugLog(`${LOG}_savePreference failed: ${String(error)}`);
    }
  }
}
