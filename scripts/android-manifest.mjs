// The Android manifest that `expo prebuild` makes from the app's build settings, and the checks
// `npm test` runs on it. Prebuild works on a copy, so the app folder never gets an android/ tree.
//
//   node scripts/android-manifest.mjs          run the checks
//   import { prebuildManifest, intentFilters } from './android-manifest.mjs'   for further checks
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expoEnv, root } from './lib.mjs';

const skipped = new Set(['node_modules', 'android', 'ios', 'dist', 'dist-android', '.expo']);

/** Runs `expo prebuild --platform android` on a copy of the app with `env` and returns AndroidManifest.xml. */
export function prebuildManifest(env = {}) {
  const scratch = mkdtempSync(join(tmpdir(), 'jokarel-prebuild-'));
  try {
    const app = join(root, 'mobile');
    const copy = join(scratch, 'mobile');
    cpSync(app, copy, {
      recursive: true,
      filter: (source) => !skipped.has(relative(app, source).split(sep)[0]),
    });
    // The workspace's packages, found the way they are from the app folder itself.
    symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
    const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: copy,
      encoding: 'utf8',
      env: { ...process.env, ...expoEnv, ...env },
    });
    if (result.status !== 0) {
      throw new Error(`expo prebuild failed (${result.status}):\n${result.stdout}\n${result.stderr}`);
    }
    return readFileSync(join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

function attributes(tag) {
  const values = {};
  for (const [, name, value] of tag.matchAll(/([\w:.-]+)="([^"]*)"/g)) values[name] = value;
  return values;
}

/** The intent filters of the manifest: their attributes, actions, categories and data entries. */
export function intentFilters(manifest) {
  return [...manifest.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map(
    ([, own, body]) => ({
      attributes: attributes(own),
      actions: [...body.matchAll(/<action\b[^>]*>/g)].map(([tag]) => attributes(tag)['android:name']),
      categories: [...body.matchAll(/<category\b[^>]*>/g)].map(([tag]) => attributes(tag)['android:name']),
      data: [...body.matchAll(/<data\b[^>]*>/g)].map(([tag]) => attributes(tag)),
    }),
  );
}

const view = 'android.intent.action.VIEW';
const browsable = ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'];

/** A filter a link from a browser or another app reaches: VIEW, BROWSABLE and DEFAULT. */
function opensLinks(filter) {
  return filter.actions.includes(view) && browsable.every((c) => filter.categories.includes(c));
}

// The links that open a joke: the app's own scheme, and the joke pages of the configured server.
const checks = [
  {
    name: 'jokarel:// links open the app',
    env: { EXPO_PUBLIC_API_URL: 'https://jokes.example.org' },
    holds: (filters) =>
      filters.some((f) => opensLinks(f) && f.data.some((d) => d['android:scheme'] === 'jokarel')),
  },
  {
    name: "the https server's joke pages open the app, verified",
    env: { EXPO_PUBLIC_API_URL: 'https://jokes.example.org' },
    holds: (filters) =>
      filters.some(
        (f) =>
          opensLinks(f) &&
          f.attributes['android:autoVerify'] === 'true' &&
          f.data.some(
            (d) =>
              d['android:scheme'] === 'https' &&
              d['android:host'] === 'jokes.example.org' &&
              d['android:port'] === undefined &&
              d['android:pathPrefix'] === '/joke/',
          ),
      ),
  },
  {
    name: "a development server's joke pages open the app, with its port and unverified",
    env: { EXPO_PUBLIC_API_URL: 'http://192.168.1.20:8080' },
    holds: (filters) =>
      filters.some(
        (f) =>
          opensLinks(f) &&
          f.attributes['android:autoVerify'] === undefined &&
          f.data.some(
            (d) =>
              d['android:scheme'] === 'http' &&
              d['android:host'] === '192.168.1.20' &&
              d['android:port'] === '8080' &&
              d['android:pathPrefix'] === '/joke/',
          ),
      ),
  },
];

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  let failed = 0;
  // One prebuild per set of build settings.
  const manifests = new Map();
  for (const check of checks) {
    let ok = false;
    try {
      const key = JSON.stringify(check.env);
      if (!manifests.has(key)) manifests.set(key, intentFilters(prebuildManifest(check.env)));
      ok = check.holds(manifests.get(key));
    } catch (error) {
      console.error(String(error));
    }
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${check.name}`);
    if (!ok) failed += 1;
  }
  console.log(`${checks.length - failed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}
