// A throwaway PostgreSQL cluster for the tests and the benchmark: initdb in a
// temporary folder, one server on a free loopback port, stopped and removed at
// the end. Run as root, the server runs as the unprivileged "postgres" user.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import postgres from 'postgres';

export const ADMIN = 'jokarel_admin';
export const APP = 'jokarel_app';

/** The folder holding initdb and pg_ctl, or why there is none. */
export function findPostgres() {
  const has = (dir) => dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'));
  if (process.env.JOKAREL_PG_BIN)
    return has(process.env.JOKAREL_PG_BIN)
      ? { bin: process.env.JOKAREL_PG_BIN }
      : { missing: `JOKAREL_PG_BIN=${process.env.JOKAREL_PG_BIN} holds no initdb and pg_ctl` };
  try {
    const dir = execFileSync('pg_config', ['--bindir'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    if (has(dir)) return { bin: dir };
  } catch {
    // no pg_config on PATH
  }
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const version of versions)
      if (has(join(root, version, 'bin'))) return { bin: join(root, version, 'bin') };
  }
  return {
    missing:
      'no PostgreSQL server programs (initdb, pg_ctl) were found; install Debian\'s "postgresql" package',
  };
}

export async function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Who runs the server: this process, or the "postgres" user when this process is root. */
function owner() {
  if (process.getuid?.() !== 0) return undefined;
  try {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    return { uid, gid };
  } catch {
    throw new Error('running as root, but there is no "postgres" user to run the PostgreSQL server as');
  }
}

/**
 * Starts the cluster. Resolves to its admin URL, a URL maker for the app's own
 * role (owner of the databases it is given, no superuser), and stop().
 */
export async function startCluster({ log = () => undefined } = {}) {
  const found = findPostgres();
  if (!found.bin) throw new Error(found.missing);
  const as = owner();
  const dir = mkdtempSync(join(tmpdir(), 'jokarel-pg-'));
  const data = join(dir, 'data');
  const socket = join(dir, 'socket');
  mkdirSync(socket);
  const adminPassword = randomBytes(18).toString('base64url');
  const appPassword = randomBytes(18).toString('base64url');
  const pwfile = join(dir, 'pwfile');
  writeFileSync(pwfile, adminPassword, { mode: 0o600 });
  if (as) for (const path of [dir, socket, pwfile]) chownSync(path, as.uid, as.gid);
  const run = (program, args) => {
    const result = spawnSync(join(found.bin, program), args, {
      encoding: 'utf8',
      cwd: dir,
      env: { ...process.env, LC_ALL: 'C.UTF-8', LANG: 'C.UTF-8' },
      ...(as ?? {}),
    });
    if (result.status !== 0)
      throw new Error(`${program} failed: ${result.stderr || result.stdout || result.error?.message}`);
    return result.stdout;
  };
  let started = false;
  const stop = () => {
    if (started) {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // already gone
      }
      started = false;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    run('initdb', [
      '-D',
      data,
      '-U',
      ADMIN,
      '--pwfile',
      pwfile,
      '--auth',
      'scram-sha-256',
      '--encoding',
      'UTF8',
      '--locale',
      'C.UTF-8',
      '--no-sync',
    ]);
    const port = await freePort();
    const settings = [
      `-c listen_addresses=127.0.0.1`,
      `-c port=${port}`,
      `-c unix_socket_directories=${socket}`,
      // A throwaway cluster: nothing here needs to survive a crash of the machine.
      '-c fsync=off',
      '-c full_page_writes=off',
      '-c max_connections=400',
      '-c shared_buffers=128MB',
    ].join(' ');
    run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-o', settings, '-w', '-t', '60', 'start']);
    started = true;
    const adminUrl = `postgres://${ADMIN}:${adminPassword}@127.0.0.1:${port}/postgres`;
    const admin = postgres(adminUrl, { max: 1, onnotice: () => undefined });
    try {
      await admin.unsafe(`CREATE ROLE ${APP} LOGIN PASSWORD '${appPassword}'`);
    } finally {
      await admin.end();
    }
    log(`PostgreSQL test cluster on 127.0.0.1:${port} (${dir})`);
    return {
      adminUrl,
      appUrl: (database) => `postgres://${APP}:${appPassword}@127.0.0.1:${port}/${database}`,
      stop,
    };
  } catch (error) {
    stop();
    throw error;
  }
}
