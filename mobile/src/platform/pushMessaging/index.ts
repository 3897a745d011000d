import { getApp, getApps } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
  type Messaging,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { toPermissionStatus, toPushMessage } from './convert';
import type { PushMessaging, PushPermissionStatus } from './types';

// The default app is created natively from google-services.json; without that file there is none.
function messaging(): Messaging {
  return getMessaging(getApp());
}

// Android 13 made showing notifications a runtime permission that the push library does not ask for.
const NOTIFICATION_PERMISSION_API_LEVEL = 33;

export const pushMessaging = {
  isSupported: true,
  hasDefaultApp(): boolean {
    return getApps().length > 0;
  },
  async initializeDefaultApp(): Promise<void> {
    // Throws "No Firebase App '[DEFAULT]' has been created" when the build carries no configuration.
    getApp();
  },
  setBackgroundMessageHandler(handler): void {
    setBackgroundMessageHandler(messaging(), (raw) => handler(toPushMessage(raw)));
  },
  async getPermissionStatus(): Promise<PushPermissionStatus> {
    return toPermissionStatus(await hasPermission(messaging()));
  },
  async requestPermission(): Promise<PushPermissionStatus> {
    if (Platform.OS === 'android') {
      if (Number(Platform.Version) >= NOTIFICATION_PERMISSION_API_LEVEL) {
        const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
        if (answer !== PermissionsAndroid.RESULTS.GRANTED) return 'denied';
      }
      // On Android the library grants every request; whether notifications may show is the real answer.
      return toPermissionStatus(await hasPermission(messaging()));
    }
    const status = await requestPermission(messaging(), {
      alert: true,
      badge: true,
      sound: true,
      provisional: false,
      criticalAlert: false,
      announcement: false,
      carPlay: false,
    });
    return toPermissionStatus(status);
  },
  getToken: () => getToken(messaging()),
  onMessage(listener) {
    return onMessage(messaging(), (raw) => listener(toPushMessage(raw)));
  },
  onNotificationOpenedApp(listener) {
    return onNotificationOpenedApp(messaging(), (raw) => listener(toPushMessage(raw)));
  },
  async getInitialNotification() {
    const raw = await getInitialNotification(messaging());
    return raw ? toPushMessage(raw) : null;
  },
} satisfies PushMessaging;
