/*
 * Stands in for push messaging in the browser. Permission is denied and no message ever arrives,
 * while steps that would need a real service, creating the app and getting a token, reject.
 */
import type { PushMessaging, PushPermissionStatus } from './types';

const NOT_SUPPORTED = 'push messaging is not supported on the web';

export const pushMessaging = {
  isSupported: false,
  hasDefaultApp: () => false,
  async initializeDefaultApp(): Promise<void> {
    throw new Error(NOT_SUPPORTED);
  },
  setBackgroundMessageHandler(): void {},
  getPermissionStatus: async (): Promise<PushPermissionStatus> => 'denied',
  requestPermission: async (): Promise<PushPermissionStatus> => 'denied',
  async getToken(): Promise<string> {
    throw new Error(NOT_SUPPORTED);
  },
  // Still returns an unsubscribe function, so callers can clean up the same way on every platform.
  onMessage: () => () => {},
  onNotificationOpenedApp: () => () => {},
  getInitialNotification: async () => null,
} satisfies PushMessaging;
