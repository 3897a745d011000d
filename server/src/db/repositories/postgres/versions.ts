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

export class PgVersions implements VersionRepository {
  constructor(private readonly sql: Pg) {}

  async current(): Promise<DataVersion> {
    const [row] = await this.sql<DataVersion[]>`
      SELECT value, changed_at AS "changedAt" FROM data_version WHERE id = 1`;
    return row;
  }
}
