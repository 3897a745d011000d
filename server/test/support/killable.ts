// The real server process with a small catalogue, for tests that kill it.
import { buildApp } from '../../src/app.ts';
import { relaxedRateRules } from './limits.ts';

const app = await buildApp({
  dataDir: process.env.JOKAREL_DATA_DIR!,
  databaseUrl: process.env.DATABASE_URL || undefined,
  // The writers post far more jokes than one user may.
  rateRules: relaxedRateRules,
  seed: {
    demoUsers: [],
    catalogue: [
      {
        lang: 'en',
        categories: [{ slug: 'kill', name: 'Kill', description: '', iconKey: '', jokes: [] }],
      },
    ],
  },
});
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
