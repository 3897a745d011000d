/*
 * Checks that the install source is looked up once per process, and what the outcome does to the
 * distribution channel. The first block works on the modules imported here, whose started flag
 * stays set once a lookup has run; the second loads its own copies for each lookup. The channel
 * sees the result through the reader that installSource registers when it is loaded.
 */
import { distributionChannel } from '../api/apiClient';
import { FakeInstallSource } from '../platform/installSource/fake';
import { InstallSourceUnavailable } from '../platform/installSource/types';
import {
  installSource,
  installSourceLookupStarted,
  installSourceResolved,
  lookupInstallSource,
} from './installSource';

// The lookup runs once per process, so the cases run in order on one module state.
describe('install-source lookup', () => {
  it('leaves the source unresolved when the platform has no handler, and never retries', async () => {
    const port = FakeInstallSource.unavailable();
    await lookupInstallSource(port);
    expect(installSourceLookupStarted.get()).toBe(true);
    expect(installSourceResolved.get()).toBe(false);
    expect(installSource.get()).toBeNull();
    // While the source is unresolved, a Play build keeps its channel; only spaces and capitals are
    // evened out.
    expect(distributionChannel(' Play ')).toBe('play');

    const second = new FakeInstallSource('com.android.vending');
    await lookupInstallSource(second);
    // The failed lookup left the started flag set, so the second port is not even asked.
    expect(second.calls).toBe(0);
    expect(installSourceResolved.get()).toBe(false);
  });
});

describe('install-source lookup in a fresh process', () => {
  type Module = typeof import('./installSource');
  type Client = typeof import('../api/apiClient');
  type Fake = typeof import('../platform/installSource/fake');

  function fresh(): { mod: Module; client: Client; fake: Fake } {
    let loaded: { mod: Module; client: Client; fake: Fake } | undefined;
    // The callback runs synchronously, so loaded is set before the return. All three modules must
    // come from one registry: the client needs this copy's reader, and instanceof needs the same
    // error class.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module state per case */
      loaded = {
        mod: require('./installSource') as Module,
        client: require('../api/apiClient') as Client,
        fake: require('../platform/installSource/fake') as Fake,
      };
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    return loaded!;
  }

  it.each([
    ['com.android.vending', 'play'],
    ['com.example.store', 'direct'],
    [null, 'direct'],
  ])('a successful answer %j resolves the source (Play build sends %s)', async (answer, channel) => {
    const { mod, client, fake } = fresh();
    await mod.lookupInstallSource(new fake.FakeInstallSource(answer));
    expect(mod.installSource.get()).toBe(answer);
    // A null answer resolves the lookup too: no installer name is a result, and a Play build then
    // sends direct.
    expect(mod.installSourceResolved.get()).toBe(true);
    expect(client.distributionChannel('play')).toBe(channel);
    expect(client.distributionChannel('sideload')).toBe('sideload');
  });

  it('lets an unexpected error through', async () => {
    const { mod, fake } = fresh();
    await expect(mod.lookupInstallSource(new fake.FakeInstallSource(new Error('boom')))).rejects.toThrow(
      'boom',
    );
    // The error is thrown before the resolved flag is set, and only the unavailable error is
    // swallowed.
    expect(mod.installSourceResolved.get()).toBe(false);
  });

  it('the unavailable error is the port type', () => {
    expect(FakeInstallSource.unavailable().result).toBeInstanceOf(InstallSourceUnavailable);
  });
});
