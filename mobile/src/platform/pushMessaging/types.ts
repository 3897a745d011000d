/** Permission as the push service reports it; only authorized and provisional count as granted. */
export type PushPermissionStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** A received push message, as far as the app uses it. */
export interface PushMessage {
  messageId: string | null;
  data: Record<string, string>;
  notification: { title: string | null; body: string | null } | null;
}

export type PushMessageListener = (message: PushMessage) => void;

export interface PushMessaging {
  /** False where the platform has no push service (the web build). */
  readonly isSupported: boolean;
  /** Whether the push platform's default app exists. */
  hasDefaultApp(): boolean;
  /** Creates the default app; rejects where the platform is not configured or not supported. */
  initializeDefaultApp(): Promise<void>;
  /** The entry point the platform runs for messages that arrive while the app is not in front. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  getPermissionStatus(): Promise<PushPermissionStatus>;
  /** Asks for alerts, badges and sounds (nothing provisional, critical, announcement or car display). */
  requestPermission(): Promise<PushPermissionStatus>;
  getToken(): Promise<string>;
  /** Messages received while the app is in front. Returns the unsubscribe function. */
  onMessage(listener: PushMessageListener): () => void;
  /** Messages whose notification was tapped while the app was in the background. */
  onNotificationOpenedApp(listener: PushMessageListener): () => void;
  /** The message whose notification launched the app, if any. */
  getInitialNotification(): Promise<PushMessage | null>;
}

export function isPermissionGranted(status: PushPermissionStatus): boolean {
  return status === 'authorized' || status === 'provisional';
}
