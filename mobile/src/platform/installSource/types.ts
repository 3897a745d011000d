/** Raised when the platform reports the lookup failed or has no native handler. */
export class InstallSourceUnavailable extends Error {
  constructor(message = 'install source lookup unavailable') {
    super(message);
    this.name = 'InstallSourceUnavailable';
  }
}

export interface InstallSource {
  /**
   * The installer's package name ("com.android.vending"), or null when the
   * system reports none. Throws `InstallSourceUnavailable` when the platform
   * call failed or no handler exists.
   */
  getInstallerPackageName(): Promise<string | null>;
}
