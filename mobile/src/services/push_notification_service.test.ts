/*
 * Drives the push notification service through a fake messaging platform and recording handles,
 * which stand for the navigation, the snack bar and the first frame. A test sets the platform's
 * state, initialises the service or asks for permission, lets the fake deliver a message, and then
 * looks at the jokes opened, the snack bars shown, the platform calls and the log. Most tests
 * build a service of their own; those for the settings' switches go through the shared
 * pushNotifications instance and the preference store, which are given a new platform and a new
 * store before each test.
 */
import { captureLog } from '../lib/log';
import { FakePushMessaging, pushMessage } from '../platform/pushMessaging/fake';
import type { PushPermissionStatus } from '../platform/pushMessaging/types';
import { MemoryKeyValueStore } from '../storage/memoryStores';
import { setPreferenceStore } from '../storage/preferences';
import {
  PushNotificationService,
  pushNotifications,
  setNotificationSwitch,
  type PushHandles,
  type PushSnackbar,
} from './push_notification_service';

/**
 * Handles that record what the service shows and opens. Without navigation the interface is not
 * up yet: drawing the first frame (on request) brings it.
 */
function recordingHandles({ navigation = true, messenger = true } = {}) {
  // The handles push into these arrays, and the test reads the same arrays afterwards, so they
  // must be emptied or filled in place and not replaced.
  const shown: PushSnackbar[] = [];
  const opened: number[] = [];
  const frames: (() => void)[] = [];
  // isReady reads the parameters at the time of the call. That is how drawFrame, by setting
  // navigation to true, changes the answer of handles the service already holds.
  const handles: PushHandles = {
    navigation: { isReady: () => navigation, openJoke: (id) => opened.push(id) },
    messenger: { isReady: () => messenger, show: (message) => shown.push(message) },
    afterFirstFrame: (callback) => frames.push(callback),
  };
  const drawFrame = () => {
    navigation = true;
    // splice(0) empties the list before the callbacks run, so each runs once; one that is added
    // meanwhile waits for the next frame. Navigation is set first because the callbacks may open a
    // joke straight away.
    frames.splice(0).forEach((f) => f());
  };
  return { handles, shown, opened, drawFrame };
}

/**
 * The handles are passed on before a test initialises the service. Without options it is a
 * development server with navigation and messenger ready; options left undefined fall back to
 * those defaults as well.
 */
function setup(options: { production?: boolean; navigation?: boolean; messenger?: boolean } = {}) {
  const messaging = new FakePushMessaging();
  const service = new PushNotificationService(messaging, () => options.production ?? false);
  const recorded = recordingHandles(options);
  service.setHandles(recorded.handles);
  return { messaging, service, ...recorded };
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.stop());

describe('initialising push messages', () => {
  it('creates the default app, registers the background handler and listens, once per process', async () => {
    const { messaging, service } = setup();
    await service.initialise();
    await service.initialise();
    // The exact order counts: the default app has to exist before handlers and listeners are
    // attached to it. No getToken appears, since the fake starts without a granted permission.
    expect(messaging.calls).toEqual([
      'hasDefaultApp',
      'initializeDefaultApp',
      'setBackgroundMessageHandler',
      'getPermissionStatus',
      'onMessage',
      'onNotificationOpenedApp',
      'getInitialNotification',
      // The second call only checks the platform again.
      'setBackgroundMessageHandler',
    ]);
    // One listener for messages in the foreground and one for tapped notifications; a second
    // initialisation that listened again would make it 4, and every message would be handled
    // twice.
    expect(messaging.listenerCount).toBe(2);
  });

  // Columns: case, permission, production server, log lines expected.
  it.each<[string, PushPermissionStatus, boolean, string[]]>([
    ['granted, development server', 'authorized', false, ['[PushNotifications] FCM token: fake-push-token']],
    [
      'provisional, development server',
      'provisional',
      false,
      ['[PushNotifications] FCM token: fake-push-token'],
    ],
    ['granted, production server', 'authorized', true, []],
    ['not granted', 'denied', false, []],
  ])(
    'logs the device token only for development servers: %s',
    async (_case, permission, production, lines) => {
      const { messaging, service } = setup({ production });
      messaging.permission = permission;
      await service.initialise();
      expect(log.lines).toEqual(lines);
      // Fetching and logging are separate: on the production server the token is still fetched, it
      // just stays out of the log. Without permission it is not even asked for.
      expect(messaging.calls.includes('getToken')).toBe(permission !== 'denied');
    },
  );

  it('still listens when the token cannot be fetched', async () => {
    const { messaging, service } = setup();
    messaging.permission = 'authorized';
    // Overrides the method on this one fake, so other tests keep the working token.
    messaging.getToken = async () => {
      throw new Error('SERVICE_NOT_AVAILABLE');
    };
    await service.initialise();
    expect(messaging.listenerCount).toBe(2);
    expect(log.lines).toEqual(['[PushNotifications] Token not fetched: Error: SERVICE_NOT_AVAILABLE']);
  });

  it('neither start-up nor the settings wait for a token that does not come (a poor network)', async () => {
    const { messaging, service } = setup();
    messaging.permission = 'authorized';
    // A promise that never settles. If initialise or requestPermission waited for it, the test
    // would run into its time limit instead of reaching the checks.
    messaging.getToken = () => new Promise<string>(() => {});
    await service.initialise();
    expect(messaging.listenerCount).toBe(2);
    await expect(service.requestPermission()).resolves.toBe(true);
  });

  // Unlike a missing token, a missing default app is passed on to the caller, and it happens
  // before any listener is attached.
  it('rejects when the platform has no default app, and listens to nothing', async () => {
    const { messaging, service } = setup();
    messaging.initError = new Error("No Firebase App '[DEFAULT]' has been created");
    await expect(service.initialise()).rejects.toThrow('No Firebase App');
    expect(messaging.listenerCount).toBe(0);
  });

  // The fake starts without a default app, which is why the second case arranges nothing. Support
  // and a default app are both needed: the web case has the app and still gives false. A platform
  // that throws counts as not available, so reading the property does not throw itself.
  it.each<[string, (messaging: FakePushMessaging) => void, boolean]>([
    ['a configured phone', (m) => (m.defaultAppExists = true), true],
    ['a build without push configuration', () => {}, false],
    ['the web', (m) => ((m.defaultAppExists = true), (m.isSupported = false)), false],
    [
      'a platform that fails to answer',
      (m) =>
        (m.hasDefaultApp = () => {
          throw new Error('native module missing');
        }),
      false,
    ],
  ])('tells whether push messages can work at all: %s', (_case, arrange, available) => {
    const { messaging, service } = setup();
    arrange(messaging);
    expect(service.isAvailable).toBe(available);
  });

  // The same service is asked twice: without a default app nothing is registered, and once the app
  // exists the handler is. toBe compares identity, so handleBackgroundMessage must be one stable
  // function and not a new one at each read.
  it('registers the background handler from the entry file only where a push platform exists', () => {
    const { messaging, service } = setup();
    service.registerBackgroundHandler();
    expect(messaging.backgroundHandler).toBeNull();
    messaging.defaultAppExists = true;
    service.registerBackgroundHandler();
    expect(messaging.backgroundHandler).toBe(service.handleBackgroundMessage);
  });

  it('handles a background message by logging its id only', async () => {
    const { messaging, service, shown, opened } = setup();
    messaging.defaultAppExists = true;
    service.registerBackgroundHandler();
    // The message carries a title and a joke id, yet neither reaches the log, the snack bar or the
    // navigation. The service was not initialised here; registering the handler is enough for a
    // background run.
    await messaging.runBackground(pushMessage({ joke_id: '42' }, { title: 'T' }, 'msg-9'));
    expect(log.lines).toEqual(['[PushNotifications] Background message: msg-9']);
    expect([shown, opened]).toEqual([[], []]);
  });
});

describe('a message received while the app is in front', () => {
  // Columns: case, data, notification, the text logged, the snack bar expected. undefined in the
  // last column means that none is shown, as for a message with only data. A missing title is
  // logged as the word null and handed to the snack bar as null.
  it.each<[string, Record<string, string>, { title?: string; body?: string } | undefined, string, unknown]>([
    [
      'title and body, no joke',
      {},
      { title: 'New jokes', body: 'Fresh ones are in' },
      'New jokes — Fresh ones are in',
      { title: 'New jokes', body: 'Fresh ones are in', durationMs: 5000, action: undefined },
    ],
    [
      'a joke to show',
      { joke_id: '42' },
      { title: 'Joke of the day', body: 'Read it' },
      'Joke of the day — Read it',
      {
        title: 'Joke of the day',
        body: 'Read it',
        durationMs: 5000,
        action: expect.objectContaining({ label: 'Anzeigen' }),
      },
    ],
    [
      'only a body',
      { joke_id: '7' },
      { body: 'Just text' },
      'null — Just text',
      {
        title: null,
        body: 'Just text',
        durationMs: 5000,
        action: expect.objectContaining({ label: 'Anzeigen' }),
      },
    ],
    // A button that would open nothing is left out.
    [
      'an id that is no number',
      { joke_id: 'abc' },
      { title: 'T', body: 'B' },
      'T — B',
      { title: 'T', body: 'B', durationMs: 5000, action: undefined },
    ],
    [
      'an empty id',
      { joke_id: '' },
      { title: 'T', body: 'B' },
      'T — B',
      { title: 'T', body: 'B', durationMs: 5000, action: undefined },
    ],
    ['only data', { joke_id: '42' }, undefined, 'null — null', undefined],
  ])('%s', async (_case, data, notification, logged, snackbar) => {
    const { messaging, service, shown } = setup();
    await service.initialise();
    messaging.emitMessage(pushMessage(data, notification));
    expect(log.lines).toEqual([`[PushNotifications] Foreground message: ${logged}`]);
    // toEqual treats a property set to undefined like an absent one, so the rows with action
    // undefined accept a snack bar without the key but fail on one that has a button.
    expect(shown).toEqual(snackbar === undefined ? [] : [snackbar]);
  });

  it('opens the joke from the snack bar action', async () => {
    const { messaging, service, shown, opened } = setup();
    await service.initialise();
    messaging.emitMessage(pushMessage({ joke_id: '42' }, { title: 'T', body: 'B' }));
    // Receiving the message must not open the joke by itself; that takes the tap on the action.
    expect(opened).toEqual([]);
    shown[0].action?.onPress();
    expect(opened).toEqual([42]);
  });

  // The messenger stays unready throughout, and the message must be passed over without show being
  // called.
  it('shows nothing before there is a messenger', async () => {
    const { messaging, service, shown } = setup({ messenger: false });
    await service.initialise();
    messaging.emitMessage(pushMessage({ joke_id: '42' }, { title: 'T', body: 'B' }));
    expect(shown).toEqual([]);
  });
});

describe('opening the joke a message names', () => {
  // The id has to be a whole positive decimal number as a complete string. parseInt would take 7
  // from '7a', and Number would read '1e3' as 1000 and '0x10' as 16; none of these may open a
  // joke. 9007199254740993 is 2^53 + 1, which a number cannot hold exactly, so it would be rounded
  // to the id of another joke.
  it.each<[string, Record<string, string>, number[]]>([
    ['a decimal id', { joke_id: '42' }, [42]],
    ['an id with spaces around it', { joke_id: ' 7 ' }, [7]],
    ['letters', { joke_id: 'abc' }, []],
    ['an empty id', { joke_id: '' }, []],
    ['a fraction', { joke_id: '4.2' }, []],
    ['a negative id', { joke_id: '-3' }, []],
    ['zero', { joke_id: '0' }, []],
    ['an id beyond exact integers', { joke_id: '9007199254740993' }, []],
    ['a plus sign and leading zeros', { joke_id: '+007' }, [7]],
    ['trailing letters', { joke_id: '7a' }, []],
    ['an exponent', { joke_id: '1e3' }, []],
    ['hexadecimal', { joke_id: '0x10' }, []],
    ['no id', { other: '1' }, []],
  ])('%s', (_case, data, expected) => {
    // No initialise here: reading the id and opening the joke needs the handles alone.
    const { service, opened } = setup();
    service.openJokeFromData(data);
    expect(opened).toEqual(expected);
  });

  // A direct call with navigation not ready opens nothing, whereas the notification that launched
  // the app is held until the first frame.
  it('opens nothing before there is a navigation stack', () => {
    const { service, opened } = setup({ navigation: false });
    service.openJokeFromData({ joke_id: '42' });
    expect(opened).toEqual([]);
  });

  it('opens the joke of a notification tapped while the app was in the background', async () => {
    const { messaging, service, opened } = setup();
    await service.initialise();
    messaging.emitOpened(pushMessage({ joke_id: '12' }, { title: 'T' }));
    expect(opened).toEqual([12]);
    expect(log.lines).toEqual(['[PushNotifications] Notification opened: {"joke_id":"12"}']);
  });

  it('opens the joke of the notification that launched the app after the first frame', async () => {
    // Start-up initialises before the interface exists.
    const { messaging, service, opened, drawFrame } = setup({ navigation: false });
    messaging.initialMessage = pushMessage({ joke_id: '7' }, { title: 'T' });
    await service.initialise();
    expect(log.lines).toEqual(['[PushNotifications] Launched from notification: {"joke_id":"7"}']);
    // The launch is logged during initialisation, but the joke has to wait: opened now, it would
    // find no navigation and be lost.
    expect(opened).toEqual([]);
    drawFrame();
    expect(opened).toEqual([7]);
  });

  it('leaves the old launching notification alone when the settings switch push on later', async () => {
    // Push was off at start-up; the platform still holds the notification the app was opened with.
    const { messaging, service, opened, drawFrame } = setup({ navigation: true });
    messaging.initialMessage = pushMessage({ joke_id: '7' }, { title: 'T' });
    messaging.permission = 'authorized';
    await expect(service.requestPermission()).resolves.toBe(true);
    // Draws a frame so that an opening put off until then would show up; without this the check
    // below could pass merely because nothing had run yet.
    drawFrame();
    expect(opened).toEqual([]);
    expect(log.lines.filter((line) => line.includes('Launched'))).toEqual([]);
    // Notifications tapped from now on do open their jokes.
    messaging.emitOpened(pushMessage({ joke_id: '8' }, { title: 'T' }));
    expect(opened).toEqual([8]);
  });
});

describe('the permission request of the settings', () => {
  it.each<[string, PushPermissionStatus, PushPermissionStatus, boolean, number, string[]]>([
    // case, status before, status after the dialog, result, dialogs shown, log
    [
      'already granted: no system dialog',
      'authorized',
      'authorized',
      true,
      0,
      ['[PushNotifications] FCM token: fake-push-token', '[PushNotifications] FCM token: fake-push-token'],
    ],
    [
      'granted in the dialog',
      'notDetermined',
      'authorized',
      true,
      1,
      ['[PushNotifications] Permission: authorized', '[PushNotifications] FCM token: fake-push-token'],
    ],
    [
      'refused in the dialog',
      'notDetermined',
      'denied',
      false,
      1,
      ['[PushNotifications] Permission: denied'],
    ],
  ])('%s', async (_case, before, after, granted, dialogs, lines) => {
    const { messaging, service } = setup();
    // The status before the request and the one the fake reports after its dialog are set apart,
    // so a row can tell a granted dialog from a permission that was there already.
    messaging.permission = before;
    messaging.permissionAfterRequest = after;
    await expect(service.requestPermission()).resolves.toBe(granted);
    // Counts the system dialogs. With permission already granted none may appear, and the token is
    // logged twice in that case, against once when the dialog grants it.
    expect(messaging.requestCount).toBe(dialogs);
    expect(log.lines).toEqual(lines);
    // Holds for the refused row too: the listeners are attached whatever the user answers.
    expect(messaging.listenerCount).toBe(2);
  });

  describe('through the switches', () => {
    let store: MemoryKeyValueStore;
    let messaging: FakePushMessaging;
    // setNotificationSwitch takes no service or store as an argument, so the test swaps them
    // behind the shared ones. Doing it before each test keeps stored switches and dialog counts
    // from carrying over.
    beforeEach(() => {
      store = new MemoryKeyValueStore();
      setPreferenceStore(store);
      messaging = new FakePushMessaging();
      pushNotifications.setMessaging(messaging);
    });

    // The value stored can differ from the one asked for: switching on ends as false when the user
    // refuses, the request fails or push is not configured. In the last of these no dialog is
    // shown, because the default app is missing before it comes to asking. Switching off, or
    // changing a single choice, is stored without a dialog.
    it.each<
      [string, 'notifications_enabled' | 'notification_comments', boolean, () => void, boolean, number]
    >([
      // case, key, value asked for, platform set-up, value stored, dialogs shown
      ['on, granted', 'notifications_enabled', true, () => {}, true, 1],
      [
        'on, refused',
        'notifications_enabled',
        true,
        () => (messaging.permissionAfterRequest = 'denied'),
        false,
        1,
      ],
      [
        'on, the request fails',
        'notifications_enabled',
        true,
        () => (messaging.requestError = new Error('gone')),
        false,
        1,
      ],
      [
        'on, push not configured',
        'notifications_enabled',
        true,
        () => (messaging.initError = new Error('No Firebase App')),
        false,
        0,
      ],
      ['off: stored, nothing asked', 'notifications_enabled', false, () => {}, false, 0],
      ['a choice', 'notification_comments', false, () => {}, false, 0],
    ])('%s', async (_case, key, value, arrange, stored, dialogs) => {
      // Has to run inside the test: the table is built while the tests are being collected, when
      // messaging is still unset, and the functions read the variable once beforeEach has filled
      // it.
      arrange();
      await expect(setNotificationSwitch(key, value)).resolves.toBe(stored);
      // The returned value and the stored one must agree, so that a switch set from the result
      // shows what the next start will read.
      expect(store.entries.get(key)).toBe(stored);
      expect(messaging.requestCount).toBe(dialogs);
    });
  });
});
