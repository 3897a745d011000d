// The contract suite once more, with the server on PostgreSQL (when the test command started a cluster).
import { engines } from '../support/engines.ts';

if (engines.includes('postgres')) {
  process.env.JOKAREL_CONTRACT_ENGINE = 'postgres';
  await import('./core.test.ts');
}
