import type { Clock } from '../../../lib/time.ts';
import type { DataVersion, VersionRepository } from '../types.ts';

/**
 * The data version of the one process that holds the SQLite file. A write
 * moves it on right after its commit, in the same synchronous step, so no
 * request can read the new data under the old version.
 */
export class SqliteVersions implements VersionRepository {
  private version: DataVersion;

  constructor(private readonly clock: Clock) {
    this.version = { value: 0, changedAt: clock() };
  }

  async current(): Promise<DataVersion> {
    return this.version;
  }

  changed(): void {
    this.version = {
      value: this.version.value + 1,
      changedAt: Math.max(this.clock(), this.version.changedAt),
    };
  }
}
