import type * as Language from '../l10n/language';
import { fakeBackgroundDecoder } from '../platform/backgroundDecoding/fake';
import { FakeDeviceLocale } from '../platform/deviceLocale/fake';
import type * as InstallSourceFakes from '../platform/installSource/fake';
import { FakeKeyValueStore } from '../platform/keyValueStore/fake';
import type { StoredValue } from '../platform/keyValueStore/types';
import { FakeSecureStorage } from '../platform/secureStorage/fake';
import type * as Flavor from '../ui/theme/flavor';
import type * as InstallSourceState from './installSource';
import type * as Startup from './startup';

/** A fresh process: module state (the lookup guard, the observables) starts over. */
function freshProcess() {
  let modules!: {
    startup: typeof Startup;
    flavor: typeof Flavor;
    language: typeof Language;
    source: typeof InstallSourceState;
    installers: typeof InstallSourceFakes;
  };
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry needs require */
    modules = {
      startup: require('./startup'),
      flavor: require('../ui/theme/flavor'),
      language: require('../l10n/language'),
      source: require('./installSource'),
      // The port's error class must be the one this process's lookup knows.
      installers: require('../platform/installSource/fake'),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return modules;
}

function ports(
  stored: Record<string, StoredValue>,
  deviceLanguage: string | null,
  source: InstallSourceFakes.FakeInstallSource,
) {
  return {
    keyValueStore: new FakeKeyValueStore(stored),
    secureStorage: new FakeSecureStorage(),
    backgroundDecoder: fakeBackgroundDecoder,
    deviceLocale: new FakeDeviceLocale(deviceLanguage),
    installSource: source,
  };
}

describe('start-up', () => {
  it.each<[string, Record<string, StoredValue>, string | null, string, StoredValue | undefined, string]>([
    // case, stored preferences, device language, language, stored language afterwards, design
    ['a German device on first start', {}, 'DE', 'de', 'de', 'classic'],
    ['a Spanish device on first start', {}, 'es', 'en', 'en', 'classic'],
    ['a device without a language', {}, null, 'en', 'en', 'classic'],
    ['a stored language is kept as it is', { app_language: 'pt_br' }, 'de', 'pt-BR', 'pt_br', 'classic'],
    ['the exact text "modern"', { app_flavor: 'modern' }, 'en', 'en', 'en', 'modern'],
    ['another spelling of modern', { app_flavor: 'Modern' }, 'en', 'en', 'en', 'classic'],
  ])('%s', async (_case, stored, device, language, storedAfter, design) => {
    const { startup, flavor, language: lang, installers } = freshProcess();
    const p = ports(stored, device, new installers.FakeInstallSource('com.android.vending'));
    await startup.startUp(p);
    expect(lang.currentLanguage.get()).toBe(language);
    expect(p.keyValueStore.entries.get('app_language')).toBe(storedAfter);
    expect(flavor.currentFlavor.get()).toBe(design);
  });

  it('records the installer once per process', async () => {
    const { startup, source, installers } = freshProcess();
    const installer = new installers.FakeInstallSource('com.android.vending');
    await startup.startUp(ports({}, 'en', installer));
    await startup.startUp(ports({}, 'en', installer));
    expect(installer.calls).toBe(1);
    expect([source.installSource.get(), source.installSourceResolved.get()]).toEqual([
      'com.android.vending',
      true,
    ]);
  });

  it('goes on without an install-source handler, leaving the source unresolved', async () => {
    const { startup, source, flavor, installers } = freshProcess();
    await startup.startUp(ports({ app_flavor: 'modern' }, 'en', installers.FakeInstallSource.unavailable()));
    expect([source.installSource.get(), source.installSourceResolved.get()]).toEqual([null, false]);
    expect(flavor.currentFlavor.get()).toBe('modern');
  });

  it('does not hide an unexpected install-source error', async () => {
    const { startup, installers } = freshProcess();
    const broken = new installers.FakeInstallSource(new TypeError('bridge gone'));
    await expect(startup.startUp(ports({}, 'en', broken))).rejects.toThrow('bridge gone');
  });
});
