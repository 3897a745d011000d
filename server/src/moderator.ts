// The moderator role, granted and revoked here only, never through the API:
//   npm run -w server moderator -- grant someone@example.com
//   npm run -w server moderator -- revoke someone@example.com
//   npm run -w server moderator -- list
// It reads the same settings as the server (DATABASE_URL or JOKAREL_DATA_DIR) and works beside a
// running server.
import { openForTool } from './db/storage.ts';
import { StartupError } from './lib/startup.ts';
import { systemClock } from './lib/time.ts';
import { normaliseEmail } from './routes/auth/index.ts';
import { readSettings, SettingError } from './settings.ts';

const USAGE = 'Usage: npm run -w server moderator -- grant EMAIL | revoke EMAIL | list';

async function run(args: string[]): Promise<number> {
  const [command, address, ...rest] = args;
  const needsAddress = command === 'grant' || command === 'revoke';
  if (!(needsAddress || command === 'list') || (needsAddress ? !address || rest.length > 0 : address)) {
    console.error(USAGE);
    return 2;
  }
  let email = '';
  if (needsAddress) {
    try {
      email = normaliseEmail(address);
    } catch {
      console.error(`"${address}" is no e-mail address. ${USAGE}`);
      return 2;
    }
  }
  const startDir = process.env.INIT_CWD || process.cwd();
  const { app } = readSettings(process.env, startDir, '');
  const storage = await openForTool({
    dataDir: app.dataDir,
    databaseUrl: app.databaseUrl,
    postgres: { ...app.postgres, maxConnections: 1 },
    clock: systemClock,
  });
  try {
    const moderators = storage.repos.moderators;
    if (command === 'list') {
      const rows = await moderators.list();
      if (rows.length === 0) console.log(`No moderators in ${storage.description}.`);
      for (const row of rows)
        console.log(
          `${row.email}\t${row.nickname || '(no nickname)'}\tsince ${new Date(row.granted_at).toISOString()}`,
        );
      return 0;
    }
    const outcome = command === 'grant' ? await moderators.grant(email) : await moderators.revoke(email);
    // The role of a suspended account waits for its restoring: until then it cannot sign in anywhere.
    if (command === 'grant' && outcome !== 'unknown') {
      const row = (await moderators.list()).find((r) => r.email === email);
      if (row && !(await moderators.isModerator(row.user_id))) {
        console.log(
          `${email} holds the moderator role, but the account is suspended: it cannot sign in until a moderator restores it.`,
        );
        return 0;
      }
    }
    const lines: Record<typeof outcome, string> = {
      unknown: `No account has the e-mail address ${email} in ${storage.description}.`,
      granted: `${email} is a moderator now: they can sign in at /moderation.`,
      revoked: `${email} is no longer a moderator; their moderation sessions have ended.`,
      unchanged:
        command === 'grant'
          ? `${email} is a moderator already.`
          : `${email} was no moderator; nothing changed.`,
    };
    (outcome === 'unknown' ? console.error : console.log)(lines[outcome]);
    return outcome === 'unknown' ? 1 : 0;
  } finally {
    await storage.close();
  }
}

try {
  process.exitCode = await run(process.argv.slice(2));
} catch (error) {
  if (error instanceof StartupError || error instanceof SettingError) {
    console.error(`Nothing changed: ${error.message}`);
    process.exitCode = 1;
  } else throw error;
}
