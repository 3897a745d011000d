import { installBackgroundDecoder } from '../api/backgroundDecoding';
import { setSecureStorage } from '../api/credentials';
import { initLanguage } from '../l10n/language';
import type { BackgroundDecoder } from '../platform/backgroundDecoding/types';
import type { DeviceLocale } from '../platform/deviceLocale/types';
import type { InstallSource } from '../platform/installSource/types';
import type { KeyValueStore } from '../platform/keyValueStore/types';
import type { SecureStorage } from '../platform/secureStorage/types';
import { openPreferences, setPreferenceStore } from '../storage/preferences';
import { initFlavor } from '../ui/theme/flavor';
import { lookupInstallSource } from './installSource';

export interface StartUpPorts {
  keyValueStore: KeyValueStore;
  secureStorage: SecureStorage;
  backgroundDecoder: BackgroundDecoder;
  deviceLocale: DeviceLocale;
  installSource: InstallSource;
}

/**
 * Everything that must be settled before the first screen: the platform
 * services, then the language, the design and the install source, in order.
 */
export async function startUp(ports: StartUpPorts): Promise<void> {
  setPreferenceStore(ports.keyValueStore);
  setSecureStorage(ports.secureStorage);
  installBackgroundDecoder(ports.backgroundDecoder);
  await initLanguage(await openPreferences(), ports.deviceLocale);
  await initFlavor();
  await lookupInstallSource(ports.installSource);
}
