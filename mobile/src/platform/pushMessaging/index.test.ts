/*
 * Tests the push adapter in two layers. The conversion functions are fed raw library values
 * directly, with no mock involved. The native adapter then runs on mocked Firebase modules: tests
 * set what the library answers, call the adapter, and check both the converted result and the
 * arguments the library received. For incoming messages they pull the callback the adapter
 * registered out of the mock and call it by hand, as the library would.
 */
import * as firebaseApp from '@react-native-firebase/app';
import * as messaging from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { toPermissionStatus, toPushMessage } from './convert';
import { pushMessaging } from './index';
import { isPermissionGranted } from './types';

const mocked = messaging as jest.Mocked<typeof messaging>;

describe('push message conversion', () => {
  it.each([
    [
      'data and a full notification',
      { messageId: 'a', data: { joke_id: '42' }, notification: { title: 'T', body: 'B' } },
      { messageId: 'a', data: { joke_id: '42' }, notification: { title: 'T', body: 'B' } },
    ],
    [
      'only data',
      { messageId: 'b', data: { joke_id: '7' } },
      { messageId: 'b', data: { joke_id: '7' }, notification: null },
    ],
    [
      'a notification without body, no id, no data',
      { notification: { title: 'T' } },
      { messageId: null, data: {}, notification: { title: 'T', body: null } },
    ],
    [
      'a nested data value',
      { data: { extra: { deep: 1 } } },
      { messageId: null, data: { extra: '{"deep":1}' }, notification: null },
    ],
  ])('maps %s', (_name, raw, expected) => {
    expect(toPushMessage(raw)).toEqual(expected);
  });

  // Ephemeral (3) is folded into authorized, and a number without its own case, such as -1, falls
  // through to notDetermined. Each row also follows the status into `isPermissionGranted`, where
  // provisional counts as granted.
  it.each([
    [1, 'authorized', true],
    [3, 'authorized', true],
    [2, 'provisional', true],
    [0, 'denied', false],
    [-1, 'notDetermined', false],
  ] as const)('reads status %p as %p (granted: %p)', (raw, status, granted) => {
    expect(toPermissionStatus(raw)).toBe(status);
    expect(isPermissionGranted(status)).toBe(granted);
  });
});

describe('native push adapter', () => {
  // Forgets recorded calls, so that `mock.calls[0]` in a test is that test's own first call.
  beforeEach(() => jest.clearAllMocks());
  afterEach(() => {
    jest.restoreAllMocks();
    // The Android cases give `hasPermission` a lasting implementation, so it is set back to
    // authorized here or their last answer would leak into later tests.
    mocked.hasPermission.mockImplementation(async () => messaging.AuthorizationStatus.AUTHORIZED);
  });

  it('asks only for alerts, badges and sounds', async () => {
    // Status 0 is the library's denied. The platform is not switched to Android here, so the
    // adapter takes the branch that calls the library's own request.
    mocked.requestPermission.mockResolvedValueOnce(0);
    expect(await pushMessaging.requestPermission()).toBe('denied');
    expect(mocked.requestPermission).toHaveBeenCalledWith(expect.anything(), {
      alert: true,
      badge: true,
      sound: true,
      provisional: false,
      criticalAlert: false,
      announcement: false,
      carPlay: false,
    });
  });

  // A null answer marks a level below 33, where no system dialog may appear. In both refused rows
  // notifications are enabled (1), so the denied result can come only from the dialog's answer.
  it.each<[string, number, string | null, number, string]>([
    // case, API level, answer of the system dialog, notifications enabled, status
    ['Android 13 granted', 33, 'granted', 1, 'authorized'],
    ['Android 13 refused', 33, 'denied', 1, 'denied'],
    ['Android 13 refused for good', 34, 'never_ask_again', 1, 'denied'],
    ['Android 12, notifications on', 31, null, 1, 'authorized'],
    ['Android 12, notifications off', 31, null, 0, 'denied'],
  ])(
    'on %s asks the system where it must and reads whether notifications show',
    async (_case, level, answer, enabled, status) => {
      jest.replaceProperty(Platform, 'OS', 'android');
      // `Version` is replaced through its getter, and `restoreAllMocks` undoes this together with
      // the replaced `OS`.
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
      const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer as never);
      mocked.hasPermission.mockImplementation(async () => enabled as never);
      expect(await pushMessaging.requestPermission()).toBe(status);
      // At level 33 or 34 exactly one request for the notification permission is expected; at 31
      // the list of calls must be empty.
      expect(request.mock.calls).toEqual(answer ? [[PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS]] : []);
      expect(mocked.requestPermission).not.toHaveBeenCalled();
    },
  );

  it('hands converted messages to the background handler and listeners', async () => {
    const background = jest.fn(async () => {});
    pushMessaging.setBackgroundMessageHandler(background);
    // The library functions take the messaging instance first, so the callback is the second
    // argument, at index 1.
    const registered = mocked.setBackgroundMessageHandler.mock.calls[0][1];
    await registered({ messageId: 'm', data: { joke_id: '1' } });
    expect(background).toHaveBeenCalledWith({ messageId: 'm', data: { joke_id: '1' }, notification: null });

    const listener = jest.fn();
    pushMessaging.onNotificationOpenedApp(listener);
    // The raw message has neither an id nor a title; the listener must see null for both, never
    // undefined.
    mocked.onNotificationOpenedApp.mock.calls[0][1]({ data: { joke_id: '2' }, notification: { body: 'b' } });
    expect(listener).toHaveBeenCalledWith({
      messageId: null,
      data: { joke_id: '2' },
      notification: { title: null, body: 'b' },
    });
  });

  it('reports whether the default app exists', () => {
    const getApps = firebaseApp.getApps as jest.Mock;
    expect(pushMessaging.hasDefaultApp()).toBe(true);
    // Applies to the next call only, so the mock's usual list of apps is back afterwards.
    getApps.mockReturnValueOnce([]);
    expect(pushMessaging.hasDefaultApp()).toBe(false);
  });

  it('passes the launching message through, or null', async () => {
    expect(await pushMessaging.getInitialNotification()).toBeNull();
    mocked.getInitialNotification.mockResolvedValueOnce({ messageId: 'x', data: { joke_id: '7' } });
    expect(await pushMessaging.getInitialNotification()).toEqual({
      messageId: 'x',
      data: { joke_id: '7' },
      notification: null,
    });
  });
});
