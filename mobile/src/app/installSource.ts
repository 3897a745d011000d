import { setInstallSourceReader } from '../api/apiClient';
import { observable } from '../lib/observable';
import { InstallSourceUnavailable, type InstallSource } from '../platform/installSource/types';

/** The installer's package name as the system reports it; null until known or when there is none. */
export const installSource = observable<string | null>(null);
/** True once the lookup completed without error, even when it found no name. */
export const installSourceResolved = observable(false);
/** Guards the lookup so that it runs at most once per process. */
export const installSourceLookupStarted = observable(false);

setInstallSourceReader(() => ({ installSource: installSource.get(), resolved: installSourceResolved.get() }));

/**
 * Asks the platform once per process which store installed the app. A failed
 * or missing platform handler leaves the source unresolved; other errors propagate.
 */
export async function lookupInstallSource(port: InstallSource): Promise<void> {
  if (installSourceLookupStarted.get()) return;
  installSourceLookupStarted.set(true);
  try {
    const name = await port.getInstallerPackageName();
    installSource.set(name);
    installSourceResolved.set(true);
  } catch (error) {
    if (!(error instanceof InstallSourceUnavailable)) throw error;
    installSource.set(null);
  }
}
