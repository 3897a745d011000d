import type { PushMessage, PushMessageListener, PushMessaging, PushPermissionStatus } from './types';

/** A push service driven by the test: set the fields, then emit messages. */
export class FakePushMessaging implements PushMessaging {
  isSupported = true;
  defaultAppExists = false;
  /** When set, initializeDefaultApp rejects with it. */
  initError: Error | null = null;
  permission: PushPermissionStatus = 'notDetermined';
  /** The status the permission dialog ends with. */
  permissionAfterRequest: PushPermissionStatus = 'authorized';
  /** When set, requestPermission rejects with it. */
  requestError: Error | null = null;
  token = 'fake-push-token';
  initialMessage: PushMessage | null = null;
  requestCount = 0;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  /** Method names in call order. */
  readonly calls: string[] = [];
  private readonly foreground = new Set<PushMessageListener>();
  private readonly opened = new Set<PushMessageListener>();

  hasDefaultApp(): boolean {
    this.calls.push('hasDefaultApp');
    return this.defaultAppExists;
  }

  async initializeDefaultApp(): Promise<void> {
    this.calls.push('initializeDefaultApp');
    if (this.initError) throw this.initError;
    this.defaultAppExists = true;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.calls.push('setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }

  async getPermissionStatus(): Promise<PushPermissionStatus> {
    this.calls.push('getPermissionStatus');
    return this.permission;
  }

  async requestPermission(): Promise<PushPermissionStatus> {
    this.calls.push('requestPermission');
    this.requestCount += 1;
    if (this.requestError) throw this.requestError;
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  async getToken(): Promise<string> {
    this.calls.push('getToken');
    return this.token;
  }

  onMessage(listener: PushMessageListener): () => void {
    this.calls.push('onMessage');
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onNotificationOpenedApp(listener: PushMessageListener): () => void {
    this.calls.push('onNotificationOpenedApp');
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    this.calls.push('getInitialNotification');
    return this.initialMessage;
  }

  /** Delivers a message as if it arrived while the app is in front. */
  emitMessage(message: PushMessage): void {
    for (const listener of [...this.foreground]) listener(message);
  }

  /** Delivers a message as if its notification was tapped while the app was in the background. */
  emitOpened(message: PushMessage): void {
    for (const listener of [...this.opened]) listener(message);
  }

  /** Runs the registered background handler, as the platform would. */
  async runBackground(message: PushMessage): Promise<void> {
    if (!this.backgroundHandler) throw new Error('no background handler registered');
    await this.backgroundHandler(message);
  }

  get listenerCount(): number {
    return this.foreground.size + this.opened.size;
  }
}

/** A message with the given data and, when given, a notification part. */
export function pushMessage(
  data: Record<string, string>,
  notification?: { title?: string; body?: string },
  messageId = 'm-1',
): PushMessage {
  return {
    messageId,
    data,
    notification: notification
      ? { title: notification.title ?? null, body: notification.body ?? null }
      : null,
  };
}
