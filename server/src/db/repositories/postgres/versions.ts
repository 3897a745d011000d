import type { Pg, PgTx } from '../../postgres/connect.ts';
import type { DataVersion, VersionRepository } from '../types.ts';

/**
 * Moves the data version on, as the last statement of a write transaction:
 * the new version becomes visible with the data it stands for, on every
 * instance at once, and its row stays locked only for the commit.
 */
export async function bumpVersion(tx: PgTx, now: number): Promise<void> {
  await tx`UPDATE data_version SET value = value + 1, changed_at = GREATEST(changed_at, ${now}) WHERE id = 1`;
}

/**
 * The data version, read from its row. Requests that arrive while a read is
 * under way share the next read, which starts only once they have all arrived:
 * so every request gets a version read after it came in (never one that may
 * predate a write it already saw acknowledged), and a busy instance asks the
 * database about once per round trip instead of once per request.
 */
export class PgVersions implements VersionRepository {
  private running?: Promise<DataVersion>;
  private queued?: Promise<DataVersion>;

  constructor(private readonly sql: Pg) {}

  current(): Promise<DataVersion> {
    if (!this.running) return this.start();
    this.queued ??= this.running
      .then(
        () => undefined,
        () => undefined,
      )
      .then(() => {
        this.queued = undefined;
        return this.start();
      });
    return this.queued;
  }

  private start(): Promise<DataVersion> {
    const read = this.read();
    this.running = read;
    const done = () => {
      if (this.running === read) this.running = undefined;
    };
    read.then(done, done);
    return read;
  }

  private async read(): Promise<DataVersion> {
    const [row] = await this.sql<DataVersion[]>`
      SELECT value, changed_at AS "changedAt" FROM data_version WHERE id = 1`;
    return row;
  }
}
