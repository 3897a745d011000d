import { hash, verify } from '@node-rs/argon2';

import type { Repositories } from '../repositories/types.ts';
import type { Clock } from '../../lib/time.ts';
import type { SeedUser } from './data/types.ts';
import { planSeed, type SeedInput } from './plan.ts';

export { prng, type SeedInput } from './plan.ts';

export interface SeedOptions {
  clock: Clock;
  /** Without it the demo accounts have no password and cannot sign in. */
  demoPassword?: string;
  /** Changes every derived choice; the same value always gives the same community. */
  seed?: number;
}

/**
 * Fills an empty database with the catalogue and a small community around it.
 * Runs once; later starts (and other instances starting at the same time)
 * find the marker and do nothing.
 */
export async function seedDatabase(
  repos: Repositories,
  input: SeedInput,
  options: SeedOptions,
): Promise<boolean> {
  if (await repos.seed.isSeeded()) return false;
  const passwordHash = options.demoPassword ? await hash(options.demoPassword) : null;
  return repos.seed.write(planSeed(input, { clock: options.clock, passwordHash, seed: options.seed }));
}

/**
 * Gives the demo accounts the configured password, or none when it is unset,
 * at every start; a change ends their sessions as a password change does.
 */
export async function syncDemoPasswords(
  repos: Repositories,
  users: SeedUser[],
  password: string | undefined,
): Promise<void> {
  const emails = users.map((user) => user.email.trim().toLowerCase());
  const stored = await repos.users.passwordHashes(emails);
  if (stored.length === 0) return;
  const current = stored.length === 1 ? stored[0] : undefined;
  const unchanged = password
    ? typeof current === 'string' && (await verify(current, password).catch(() => false))
    : current === null;
  if (unchanged) return;
  await repos.users.setPasswordHashes(emails, password ? await hash(password) : null);
}
