import { adoptSignInFromElsewhere } from '../api/auth';
import { installBackgroundDecoder } from '../api/backgroundDecoding';
import { setSecureStorage, TOKEN_KEY } from '../api/credentials';
import { initLanguage } from '../l10n/language';
import { debugLog } from '../lib/log';
import type { BackgroundDecoder } from '../platform/backgroundDecoding/types';
import type { DeviceLocale } from '../platform/deviceLocale/types';
import type { HomeWidgetBridge } from '../platform/homeWidget/types';
import type { InstallSource } from '../platform/installSource/types';
import type { KeyValueStore } from '../platform/keyValueStore/types';
import type { PushMessaging } from '../platform/pushMessaging/types';
import type { SecureStorage } from '../platform/secureStorage/types';
import { defaultJokeWidgetDeps, setUpJokeWidget } from '../services/joke_widget_service';
import {
  initPushNotifications,
  NOTIFICATIONS_ENABLED_KEY,
  pushNotifications,
} from '../services/push_notification_service';
import { openPreferences, setPreferenceStore } from '../storage/preferences';
import { initFlavor } from '../ui/theme/flavor';
import { installDebugHooks } from './debugHooks';
import { installDeviceHandles } from './deviceHandles';
import { lookupInstallSource } from './installSource';
import { installKeyboardToggles } from './keyboardToggles';

export interface StartUpPorts {
  keyValueStore: KeyValueStore;
  secureStorage: SecureStorage;
  backgroundDecoder: BackgroundDecoder;
  deviceLocale: DeviceLocale;
  installSource: InstallSource;
  pushMessaging: PushMessaging;
  homeWidget: HomeWidgetBridge;
}

/** Push starts only when the user switched it on; whatever fails here, the app starts without it. */
async function startPush(): Promise<void> {
  try {
    const prefs = await openPreferences();
    if (prefs.getBool(NOTIFICATIONS_ENABLED_KEY) === true) await initPushNotifications();
  } catch (error) {
    debugLog(`[Firebase] Init skipped: ${String(error)}`);
  }
}

/**
 * Everything that must be settled before the first screen: the platform
 * services, then the language, the design, the install source and push
 * messages, in order. The home-screen widget is set up alongside the first
 * screens, without waiting for it.
 */
export async function startUp(ports: StartUpPorts): Promise<void> {
  setPreferenceStore(ports.keyValueStore);
  setSecureStorage(ports.secureStorage);
  // Browser tabs share the sign-in: one that signs out or in changes it for the others too.
  ports.secureStorage.watchElsewhere?.(TOKEN_KEY, () => void adoptSignInFromElsewhere());
  installBackgroundDecoder(ports.backgroundDecoder);
  pushNotifications.setMessaging(ports.pushMessaging);
  installDeviceHandles();
  installDebugHooks();
  installKeyboardToggles();
  await initLanguage(await openPreferences(), ports.deviceLocale);
  await initFlavor();
  await lookupInstallSource(ports.installSource);
  await startPush();
  setUpJokeWidget(defaultJokeWidgetDeps(ports.homeWidget)).catch((error: unknown) =>
    debugLog(`[JokeWidget] set-up failed: ${String(error)}`),
  );
}
