import { apiClient } from '../api/apiClient';
import { debugLog } from '../lib/log';
import {
  isPermissionGranted,
  type PushMessage,
  type PushMessaging,
  type PushPermissionStatus,
} from '../platform/pushMessaging/types';
import { openPreferences } from '../storage/preferences';

/** The settings' master switch; start-up initialises push only when it is exactly true. */
export const NOTIFICATIONS_ENABLED_KEY = 'notifications_enabled';
/** The settings' three choices under notifications: stored and shown only, absent counts as true. */
export const NOTIFICATION_CHOICE_KEYS = [
  'notification_comments',
  'notification_followers',
  'notification_weekly_top',
] as const;
export type NotificationSwitchKey =
  typeof NOTIFICATIONS_ENABLED_KEY | (typeof NOTIFICATION_CHOICE_KEYS)[number];

/** The data key of a message that points to a joke, as decimal text. */
export const JOKE_ID_KEY = 'joke_id';
/** The snack bar's action, the same German word in every app language. */
export const SHOW_JOKE_LABEL = 'Anzeigen';
export const FOREGROUND_SNACKBAR_MS = 5000;

/** A foreground message as the message handle shows it. */
export interface PushSnackbar {
  title: string | null;
  body: string | null;
  durationMs: number;
  action?: { label: string; onPress: () => void };
}

/**
 * The interface handles the root installs: the navigation stack (to open a joke) and the
 * messenger (to show snack bars). Either may not exist yet, early in start-up.
 */
export interface PushHandles {
  navigation: { isReady(): boolean; openJoke(jokeId: number): void };
  messenger: { isReady(): boolean; show(message: PushSnackbar): void };
  /** Runs the callback once the interface has drawn its first frame. */
  afterFirstFrame(callback: () => void): void;
}

const noHandles: PushHandles = {
  navigation: { isReady: () => false, openJoke: () => {} },
  messenger: { isReady: () => false, show: () => {} },
  afterFirstFrame: () => {},
};

const LOG = '[PushNotifications] ';

/** A positive decimal id, or undefined for anything else (letters, fractions, zero, too large). */
export function parseJokeId(value: string): number | undefined {
  const text = value.trim();
  if (!/^\+?\d+$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** The joke a message's data names, if its id is usable. */
function jokeIdOf(data: Record<string, string>): number | undefined {
  const raw = data[JOKE_ID_KEY];
  return raw === undefined ? undefined : parseJokeId(String(raw));
}

function formatData(data: Record<string, string>): string {
  return JSON.stringify(data);
}

/**
 * Push messages: permission, the device token (logged for development servers only), messages
 * shown while the app is in front, and the joke a message points to. The device is not
 * registered with the app's own server.
 */
export class PushNotificationService {
  private platformInitialised = false;
  private serviceInitialised = false;
  private handles: PushHandles = noHandles;

  constructor(
    private messaging: PushMessaging,
    private readonly isProductionServer: () => boolean = () => apiClient().isProductionServer,
  ) {}

  /**
   * Whether push messages can work here at all: false where the platform has no push service
   * (the web) or the build carries no push configuration (no default app to initialise).
   */
  get isAvailable(): boolean {
    try {
      return this.messaging.isSupported && this.messaging.hasDefaultApp();
    } catch {
      return false;
    }
  }

  /** The platform adapter; the entry file sets the real one before anything runs. */
  setMessaging(messaging: PushMessaging): void {
    if (messaging === this.messaging) return;
    // Another platform: nothing of it has been set up yet.
    this.messaging = messaging;
    this.platformInitialised = false;
    this.serviceInitialised = false;
  }

  setHandles(handles: PushHandles): void {
    this.handles = handles;
  }

  /** Creates the push platform's default app unless it exists. */
  async ensurePlatform(): Promise<void> {
    if (!this.platformInitialised && !this.messaging.hasDefaultApp()) {
      await this.messaging.initializeDefaultApp();
    }
    this.platformInitialised = true;
  }

  /**
   * Registers the background handler where the platform can run it. Called from the entry
   * file's top level: a background context runs only that. Without a configured push platform
   * there is nothing to register.
   */
  registerBackgroundHandler(): void {
    if (!this.messaging.isSupported || !this.messaging.hasDefaultApp()) return;
    try {
      this.messaging.setBackgroundMessageHandler(this.handleBackgroundMessage);
    } catch (error) {
      debugLog(`${LOG}Background handler not registered: ${String(error)}`);
    }
  }

  /** Installs the listeners, once per process; later calls only check the platform again. */
  async initialise(): Promise<void> {
    await this.ensurePlatform();
    this.messaging.setBackgroundMessageHandler(this.handleBackgroundMessage);
    if (this.serviceInitialised) return;
    this.serviceInitialised = true;

    // Not waited for: on a poor network the token can take very long, and start-up waits for this.
    void this.logTokenIfGranted();
    this.messaging.onMessage(this.handleForegroundMessage);
    this.messaging.onNotificationOpenedApp((message) => {
      debugLog(`${LOG}Notification opened: ${formatData(message.data)}`);
      this.openJokeFromData(message.data);
    });
    // Only start-up comes here before the interface exists. Later (the settings' switch) the
    // platform still hands over the notification this process was launched or last resumed
    // with, long dealt with: opening its joke then would pop a screen up out of nowhere.
    const atStart = !this.handles.navigation.isReady();
    const launching = await this.messaging.getInitialNotification();
    if (launching && atStart) {
      debugLog(`${LOG}Launched from notification: ${formatData(launching.data)}`);
      this.handles.afterFirstFrame(() => this.openJokeFromData(launching.data));
    }
  }

  /**
   * Asks for permission to show notifications, once the service is initialised; true when it is
   * granted (at once, without a system dialog, when it was granted before). Rejects when the
   * platform fails.
   */
  async requestPermission(): Promise<boolean> {
    await this.initialise();
    // The token is only logged: the answer does not wait for it.
    if (isPermissionGranted(await this.messaging.getPermissionStatus())) {
      void this.fetchToken();
      return true;
    }
    const status = await this.messaging.requestPermission();
    debugLog(`${LOG}Permission: ${status}`);
    if (!isPermissionGranted(status)) return false;
    void this.fetchToken();
    return true;
  }

  /** Runs in a background context: nothing is shown or stored; the system shows the notification. */
  readonly handleBackgroundMessage = async (message: PushMessage): Promise<void> => {
    await this.ensurePlatform();
    debugLog(`${LOG}Background message: ${message.messageId}`);
  };

  /** A message received while the app is in front: a snack bar, with an action when it names a joke. */
  readonly handleForegroundMessage = (message: PushMessage): void => {
    const title = message.notification?.title ?? null;
    const body = message.notification?.body ?? null;
    debugLog(`${LOG}Foreground message: ${title} — ${body}`);
    if (title === null && body === null) return;
    if (!this.handles.messenger.isReady()) return;
    const { data } = message;
    this.handles.messenger.show({
      title,
      body,
      durationMs: FOREGROUND_SNACKBAR_MS,
      // An id that cannot open anything gets no button that would do nothing.
      action:
        jokeIdOf(data) !== undefined
          ? { label: SHOW_JOKE_LABEL, onPress: () => this.openJokeFromData(data) }
          : undefined,
    });
  };

  /** Opens the joke a message's data names; an unusable id, or no navigation yet, opens nothing. */
  openJokeFromData(data: Record<string, string>): void {
    const jokeId = jokeIdOf(data);
    if (jokeId === undefined) return;
    if (!this.handles.navigation.isReady()) return;
    this.handles.navigation.openJoke(jokeId);
  }

  // Only for the log line: a failure here (no network, no store services) must not cost the
  // listeners installed after it, nor turn a granted permission into a refusal.
  private async logTokenIfGranted(): Promise<void> {
    let status: PushPermissionStatus;
    try {
      status = await this.messaging.getPermissionStatus();
    } catch (error) {
      debugLog(`${LOG}Permission status unknown: ${String(error)}`);
      return;
    }
    if (isPermissionGranted(status)) await this.fetchToken();
  }

  private async fetchToken(): Promise<void> {
    try {
      const token = await this.messaging.getToken();
      if (!this.isProductionServer()) debugLog(`${LOG}FCM token: ${token}`);
    } catch (error) {
      debugLog(`${LOG}Token not fetched: ${String(error)}`);
    }
  }
}

const inertMessaging: PushMessaging = {
  isSupported: false,
  hasDefaultApp: () => false,
  initializeDefaultApp: async () => {
    throw new Error('push messaging is not set up');
  },
  setBackgroundMessageHandler: () => {},
  getPermissionStatus: async () => 'denied',
  requestPermission: async () => 'denied',
  getToken: async () => {
    throw new Error('push messaging is not set up');
  },
  onMessage: () => () => {},
  onNotificationOpenedApp: () => () => {},
  getInitialNotification: async () => null,
};

/** The process's push service; the entry file gives it the platform adapter. */
export const pushNotifications = new PushNotificationService(inertMessaging);

/** Start-up's step: called only when notifications are switched on; failures are the caller's to log. */
export function initPushNotifications(): Promise<void> {
  return pushNotifications.initialise();
}

/** Whether this platform and build can show push messages at all; where not, the settings offer no switches. */
export function pushMessagesSupported(): boolean {
  return pushNotifications.isAvailable;
}

/** For the settings' master switch: true when notifications may be shown. Rejects when the platform fails. */
export function requestPushPermission(): Promise<boolean> {
  return pushNotifications.requestPermission();
}

/**
 * Changes one of the settings' notification switches and answers with the value stored.
 * Switching the master switch on asks for permission first and stores its outcome (false when
 * the request fails in any way); switching it off only stores false, the listeners stay.
 */
export async function setNotificationSwitch(key: NotificationSwitchKey, value: boolean): Promise<boolean> {
  let stored = value;
  if (key === NOTIFICATIONS_ENABLED_KEY && value) {
    try {
      stored = await requestPushPermission();
    } catch (error) {
      debugLog(`${LOG}Permission request failed: ${String(error)}`);
      stored = false;
    }
  }
  const prefs = await openPreferences();
  await prefs.setBool(key, stored);
  return stored;
}
