/*
 * Drives SettingsModel without rendering anything. Preferences, language and notification switches
 * run through the real modules over in-memory or scripted platforms, while export, deletion,
 * sign-out and navigation are closures that record what was called. All cases but the first use
 * harness, which installs the store, starts the model and waits for loading; a case then calls a
 * model method and compares the state, the stored entries and the records. The store, the push
 * platform and the current language are module-level, so they have to be set before the model uses
 * them.
 */
import { ApiException, ConnectionError } from '../../../api/errors';
import { changeLanguage, currentLanguage } from '../../../l10n/language';
import { captureLog } from '../../../lib/log';
import { FakeFileSaver } from '../../../platform/fileSave/fake';
import { FakePushMessaging } from '../../../platform/pushMessaging/fake';
import { pushNotifications, setNotificationSwitch } from '../../../services/push_notification_service';
import { setWidgetEnabled } from '../../../services/joke_widget_service';
import { MemoryKeyValueStore } from '../../../storage/memoryStores';
import { openPreferences, setPreferenceStore } from '../../../storage/preferences';
import { SettingsModel, legalPageUrl, type SettingsDeps } from './settingsModel';

/**
 * Each setImmediate turn lets the pending promise callbacks run first, so twenty turns carry the
 * chained awaits of loading and of unawaited writes to their end. Work waiting on a longer timer
 * would not be covered.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * The settings over a real preference store in memory and the real switch services with a
 * scripted push platform; the account operations are scripted.
 */
async function harness(
  options: { stored?: Record<string, unknown>; signedIn?: boolean; saver?: FakeFileSaver } = {},
) {
  // The cast lets a case plant values of the wrong type, such as a number where a text belongs.
  const store = new MemoryKeyValueStore(
    options.stored as ConstructorParameters<typeof MemoryKeyValueStore>[0],
  );
  setPreferenceStore(store);
  const messaging = new FakePushMessaging();
  pushNotifications.setMessaging(messaging);
  // Signed in unless a case says otherwise; an explicit false survives because ?? replaces only
  // null and undefined.
  let signedIn = options.signedIn ?? true;
  const listeners = new Set<() => void>();
  const calls: string[] = [];
  const messages: string[] = [];
  const shared: { text: string; subject: string }[] = [];
  const saver = options.saver ?? new FakeFileSaver(false);
  // Read when an operation runs, not when the deps are built, so a case can choose a failure after
  // the harness has returned.
  let failWith: Partial<Record<'export' | 'delete' | 'logout', Error>> = {};
  const deps: SettingsDeps = {
    openPreferences,
    changeLanguage: async (code) => changeLanguage(await openPreferences(), code),
    setNotificationSwitch,
    setWidgetEnabled,
    // Reads the variable on each call, so the model sees a later sign-out.
    isSignedIn: () => signedIn,
    subscribeSignIn: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // The call is recorded before the failure is thrown, so a failed attempt still appears in
    // calls.
    exportMyData: async () => {
      calls.push('export');
      if (failWith.export) throw failWith.export;
      return { email: 'ann@example.org', jokes: [{ id: 1, content: 'Ha' }] };
    },
    share: async (text, subject) => void shared.push({ text, subject }),
    fileSaver: saver,
    // A failure is thrown before signOut, so a refused deletion leaves the session in place.
    deleteAccount: async () => {
      calls.push('delete');
      if (failWith.delete) throw failWith.delete;
      signOut();
    },
    // The reverse order of the deletion: the device is signed out first and the failure comes
    // afterwards, as the logout contract in SettingsDeps allows.
    logout: async () => {
      calls.push('logout');
      signOut();
      if (failWith.logout) throw failWith.logout;
    },
    openLink: async (url) => void calls.push(`open ${url}`),
    openDesignChooser: () => void calls.push('design'),
    goHome: () => void calls.push('home'),
    showMessage: (text) => void messages.push(text),
  };
  // The flag must change before the listeners run, because the model's listener asks isSignedIn
  // again and would otherwise keep the old answer.
  function signOut() {
    signedIn = false;
    for (const listener of listeners) listener();
  }
  const model = new SettingsModel(deps);
  model.start();
  await settle();
  return {
    model,
    store,
    messaging,
    calls,
    messages,
    shared,
    saver,
    // Replaces the whole set of failures, so naming only one operation clears any set earlier.
    fail: (next: typeof failWith) => (failWith = next),
  };
}

let log: ReturnType<typeof captureLog>;
// The language is reset because one case switches it to German, while others expect English
// messages.
beforeEach(() => {
  currentLanguage.set('en');
  log = captureLog();
});
afterEach(() => log.stop());

describe('loading', () => {
  it('shows only the progress indicator until the store is read, then its defaults', async () => {
    setPreferenceStore(new MemoryKeyValueStore());
    // Only what start and loading use is supplied; the cast stands in for the remaining deps,
    // which this case never calls.
    const model = new SettingsModel({
      openPreferences,
      isSignedIn: () => false,
      subscribeSignIn: () => () => undefined,
    } as unknown as SettingsDeps);
    expect(model.getState().loading).toBe(true);
    model.start();
    await settle();
    // Compares the whole state, so a field added with a value fails here until its default is
    // written down.
    expect(model.getState()).toEqual({
      loading: false,
      selectedLanguage: 'en',
      widgetEnabled: true,
      fullText: false,
      notificationsEnabled: false,
      choices: { notification_comments: true, notification_followers: true, notification_weekly_top: true },
      shareSubject: '',
      shareFooter: '',
      signedIn: false,
      exporting: false,
      deleting: false,
      signingOut: false,
      confirmingDeletion: false,
    });
  });

  it('reads every stored value; a stored French is kept, though no row shows it', async () => {
    const { model } = await harness({
      stored: {
        app_language: 'fr',
        widget_enabled: false,
        notifications_enabled: true,
        notification_followers: false,
        category_full_text: true,
        share_subject: '',
        share_footer: 'Sent by Ann',
      },
    });
    // Stored false values survive because loading falls back with ??, which would not be so with
    // ||: widget_enabled false would then show as true. The key that is not stored,
    // notification_comments, takes its default, true.
    expect(model.getState()).toMatchObject({
      selectedLanguage: 'fr',
      widgetEnabled: false,
      notificationsEnabled: true,
      choices: { notification_comments: true, notification_followers: false, notification_weekly_top: true },
      fullText: true,
      shareSubject: '',
      shareFooter: 'Sent by Ann',
    });
  });

  it('normalises a stored regional code', async () => {
    // The surrounding blanks and the region are both dropped, so " de_AT " marks the row for "de".
    const { model } = await harness({ stored: { app_language: ' de_AT ' } });
    expect(model.getState().selectedLanguage).toBe('de');
  });

  it('a value of the wrong type under one key shows that key as unset and every other as stored', async () => {
    const { model } = await harness({
      stored: {
        app_language: 'de',
        widget_enabled: 'yes',
        notification_comments: 1,
        share_footer: true,
        category_full_text: true,
        share_subject: 'Look',
      },
    });
    // Each key is read under its own catch. The share footer stored as true becomes the empty
    // default and not the text "true", while the subject beside it keeps "Look".
    expect(model.getState()).toMatchObject({
      selectedLanguage: 'de',
      widgetEnabled: true,
      choices: { notification_comments: true, notification_followers: true, notification_weekly_top: true },
      fullText: true,
      shareSubject: 'Look',
      shareFooter: '',
    });
    // The language goes through storedLanguage and not a plain text read, so its fallback gets a
    // check of its own: 3 gives "en".
    const mistyped = await harness({ stored: { app_language: 3, share_subject: 'Look' } });
    expect(mistyped.model.getState()).toMatchObject({ selectedLanguage: 'en', shareSubject: 'Look' });
  });
});

describe('preferences', () => {
  it('a language row stores the code and switches the app language', async () => {
    const { model, store } = await harness({ stored: { app_language: 'fr' } });
    // Starts the app in French to match the store, so both have to change for the case to pass.
    currentLanguage.set('fr');
    await model.chooseLanguage('de');
    expect(store.entries.get('app_language')).toBe('de');
    expect(currentLanguage.get()).toBe('de');
    expect(model.getState().selectedLanguage).toBe('de');
  });

  it('stores the switches and the share texts as they change, an empty text too', async () => {
    const { model, store } = await harness();
    await model.setFullText(true);
    await model.setWidgetEnabled(false);
    // These setters return nothing to await, hence the settle below. Two quick changes to one key
    // must end with the later value, here the empty text.
    model.setShareSubject('Look');
    model.setShareSubject('');
    model.setShareFooter('— Ann');
    await settle();
    // The whole store is compared, which also shows that loading does not write defaults back.
    expect(Object.fromEntries(store.entries)).toEqual({
      category_full_text: true,
      widget_enabled: false,
      share_subject: '',
      share_footer: '— Ann',
    });
    expect(model.getState()).toMatchObject({
      fullText: true,
      widgetEnabled: false,
      shareSubject: '',
      shareFooter: '— Ann',
    });
  });

  // The columns are the permission beforehand, the value expected in both store and state, and the
  // permission requests expected.
  it.each<[string, 'authorized' | 'denied', boolean, string[]]>([
    ['granted before: no system question', 'authorized', true, []],
    ['denied at the system question', 'denied', false, ['requestPermission']],
  ])('notifications on, %s', async (_label, status, stored, asked) => {
    const { model, store, messaging } = await harness();
    messaging.permission = status;
    // Set to denied for both rows, so a stored true in the first row can only come from the
    // permission already held.
    messaging.permissionAfterRequest = 'denied';
    await model.setNotificationsEnabled(true);
    expect(store.entries.get('notifications_enabled')).toBe(stored);
    expect(model.getState().notificationsEnabled).toBe(stored);
    expect(messaging.calls.filter((c) => c === 'requestPermission')).toEqual(asked);
  });

  it('a failing permission request stores false; the choices stay locked while it is off', async () => {
    const { model, store, messaging } = await harness();
    messaging.initError = new Error('no push platform');
    await model.setNotificationsEnabled(true);
    // False is really written, not just absent, so the next start reads the switch as off.
    expect(store.entries.get('notifications_enabled')).toBe(false);
    await model.setChoice('notification_comments', false);
    // Asks whether the key exists at all: setChoice returns before calling the service while the
    // master switch is off.
    expect(store.entries.has('notification_comments')).toBe(false);
    expect(model.getState().choices.notification_comments).toBe(true);
  });

  it('with the master switch on the choices are stored; off only stores false', async () => {
    const { model, store, messaging } = await harness({ stored: { notifications_enabled: true } });
    await model.setChoice('notification_weekly_top', false);
    expect(store.entries.get('notification_weekly_top')).toBe(false);
    await model.setNotificationsEnabled(false);
    expect(store.entries.get('notifications_enabled')).toBe(false);
    // Neither changing a choice nor switching off involves the push platform; only switching on
    // needs the permission.
    expect(messaging.calls).toEqual([]);
  });

  it('opens the legal pages and the design chooser', async () => {
    const { model, calls } = await harness();
    for (const page of ['privacy', 'terms', 'accountDeletion', 'imprint'] as const)
      await model.openLegalPage(page);
    model.openDesignChooser();
    // Two pages are resolved against the server address, where the leading slash replaces any path
    // of the base. The other two come straight from the configuration and are compared through
    // legalPageUrl.
    expect(calls).toEqual([
      `open ${legalPageUrl('privacy')}`,
      'open http://localhost:8080/terms.html',
      'open http://localhost:8080/account-deletion.html',
      `open ${legalPageUrl('imprint')}`,
      'design',
    ]);
    // The comparison above uses legalPageUrl on both sides and would pass for any address, so the
    // ending is checked here.
    expect(legalPageUrl('privacy')).toMatch(/\?p=privacy_policy$/);
  });
});

describe('the account', () => {
  const exported =
    '{\n  "email": "ann@example.org",\n  "jokes": [\n    {\n      "id": 1,\n      "content": "Ha"\n    }\n  ]\n}';

  it('exports the data with two spaces of indent to the share sheet', async () => {
    const { model, shared, saver } = await harness();
    // Not awaited yet: the busy flag is set before the method's first await, so it can be seen as
    // soon as the call returns.
    const running = model.exportData();
    expect(model.getState().exporting).toBe(true);
    await running;
    expect(shared).toEqual([{ text: exported, subject: 'Jokarel data export' }]);
    expect(saver.saved).toEqual([]);
    expect(model.getState().exporting).toBe(false);
  });

  it('where files can be saved, also offers the export as a .json file', async () => {
    const { model, saver, shared } = await harness({ saver: new FakeFileSaver(true) });
    await model.exportData();
    // The file is an addition and not a replacement, so the share sheet still receives the text
    // once.
    expect(saver.saved).toEqual([
      { fileName: 'jokarel-export.json', text: exported, mimeType: 'application/json' },
    ]);
    expect(shared).toHaveLength(1);
  });

  it('a failed export says so and keeps the user signed in', async () => {
    const { model, messages, shared, fail } = await harness();
    fail({ export: new ConnectionError('offline') });
    await model.exportData();
    // The user sees one general message; the error's own text goes to the log only.
    expect(messages).toEqual(['Could not create data export']);
    expect(shared).toEqual([]);
    expect(model.getState()).toMatchObject({ exporting: false, signedIn: true });
  });

  it('deletes only after the question is confirmed, then goes home signed out', async () => {
    const { model, calls, messages } = await harness();
    // The promise stays pending until the question is answered, so awaiting it on this line would
    // hang.
    const cancelled = model.deleteAccount();
    expect(model.getState().confirmingDeletion).toBe(true);
    model.answerDeletionQuestion(false);
    await cancelled;
    expect(calls).toEqual([]);

    // A second attempt works because answering cleared the pending resolver; with it still set,
    // deleteAccount would return at once.
    const confirmed = model.deleteAccount();
    model.answerDeletionQuestion(true);
    await confirmed;
    expect(calls).toEqual(['delete', 'home']);
    expect(messages).toEqual(['Account deleted']);
    // The model does not set signedIn itself after a deletion; the value arrives through the
    // sign-in listener.
    expect(model.getState()).toMatchObject({ signedIn: false, deleting: false, confirmingDeletion: false });
  });

  it.each([
    ['offline', new ConnectionError('offline')],
    ['refused', new ApiException('Your session has expired. Please sign in again.')],
  ])('a deletion that fails (%s) says so and keeps the user signed in here', async (_label, error) => {
    const { model, calls, messages, fail } = await harness();
    fail({ delete: error });
    const running = model.deleteAccount();
    model.answerDeletionQuestion(true);
    await running;
    // No "home" follows the failed call, so the user stays on the settings and can try again.
    expect(calls).toEqual(['delete']);
    expect(messages).toEqual(['Could not delete account']);
    expect(model.getState()).toMatchObject({ signedIn: true, deleting: false });
  });

  it('signing out goes home even when it fails on the way', async () => {
    const { model, calls, fail } = await harness();
    fail({ logout: new Error('storage full') });
    await model.signOut();
    // The scripted logout signs out and then throws. The model catches that, clears its busy flag
    // and still goes home.
    expect(calls).toEqual(['logout', 'home']);
    expect(model.getState()).toMatchObject({ signedIn: false, signingOut: false });
  });

  it('a question still open when the screen closes deletes nothing', async () => {
    const { model, calls } = await harness();
    const running = model.deleteAccount();
    // Disposing answers the open question with false. Without that the promise would never resolve
    // and the await below would run into the test timeout.
    model.dispose();
    await running;
    expect(calls).toEqual([]);
  });
});
