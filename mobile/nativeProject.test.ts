/**
 * Generates the Android project the way a release build does (offline, into a temporary folder)
 * and reads what the build settings and config plugins put into it: the link filters for the
 * server the app is built for, the widget always, push only when the build names a
 * google-services file.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const APP_ID = 'app.jokarel.android';
const MESSAGING_SERVICE = 'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService';
const CHANNEL_META_DATA = 'com.google.firebase.messaging.default_notification_channel_id';
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

// A google-services file of the shape the Google services plugin reads; nothing in it is real.
const dummyGoogleServices = {
  project_info: {
    project_number: '000000000000',
    project_id: 'jokarel-test',
    storage_bucket: 'jokarel-test.invalid',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: APP_ID },
      },
      oauth_client: [],
      api_key: [{ current_key: 'not-a-key' }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: '1',
};

const modules = dirname(dirname(require.resolve('expo/package.json')));
const expoCli = join(modules, 'expo', 'bin', 'cli');

interface Project {
  manifest: Manifest;
  mainApplication: string;
  appGradle: string;
  dir: string;
}

const scratch: string[] = [];

/** Copies the build settings and plugins next to the installed packages and runs prebuild there. */
async function prebuild(googleServices: boolean, apiUrl: string): Promise<Project> {
  const dir = mkdtempSync(join(tmpdir(), 'jokarel-prebuild-'));
  scratch.push(dir);
  for (const entry of ['app.config.ts', 'package.json', 'plugins', 'assets'])
    cpSync(join(__dirname, entry), join(dir, entry), { recursive: true });
  symlinkSync(modules, join(dir, 'node_modules'), 'dir');
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  delete env.JOKAREL_GOOGLE_SERVICES_FILE;
  env.EXPO_PUBLIC_API_URL = apiUrl;
  if (googleServices) {
    const file = join(dir, 'google-services.json');
    writeFileSync(file, JSON.stringify(dummyGoogleServices));
    env.JOKAREL_GOOGLE_SERVICES_FILE = file;
  }
  const run = spawnSync(process.execPath, [expoCli, 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env,
    encoding: 'utf8',
    timeout: 120_000,
  });
  if (run.status !== 0) throw new Error(`prebuild failed (${run.status}):\n${run.stdout}\n${run.stderr}`);
  const main = join(dir, 'android', 'app', 'src', 'main');
  return {
    manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(join(main, 'AndroidManifest.xml')),
    mainApplication: readFileSync(join(main, 'java', ...APP_ID.split('.'), 'MainApplication.kt'), 'utf8'),
    appGradle: readFileSync(join(dir, 'android', 'app', 'build.gradle'), 'utf8'),
    dir,
  };
}

const nameOf = (entry: { $?: Record<string, string | undefined> }) => entry.$?.['android:name'];
const actionsOf = (entry: { 'intent-filter'?: { action?: { $: Record<string, string> }[] }[] }) =>
  (entry['intent-filter'] ?? []).flatMap((filter) => (filter.action ?? []).map((a) => a.$['android:name']));

function application(manifest: Manifest) {
  const app = manifest.manifest.application?.[0];
  if (!app) throw new Error('no application element');
  return app;
}

function widgetProvider(manifest: Manifest) {
  return application(manifest).receiver?.find((receiver) =>
    [`${APP_ID}.HomeWidgetProvider`, '.HomeWidgetProvider'].includes(nameOf(receiver) ?? ''),
  );
}

function pushParts(project: Project) {
  const app = application(project.manifest);
  const service = app.service?.find((entry) => nameOf(entry) === MESSAGING_SERVICE);
  return {
    service: service ? actionsOf(service) : undefined,
    channel: app['meta-data']?.find((entry) => nameOf(entry) === CHANNEL_META_DATA)?.$['android:value'],
    permission: (project.manifest.manifest['uses-permission'] ?? []).some(
      (p) => nameOf(p) === POST_NOTIFICATIONS,
    ),
    createsChannel: project.mainApplication.includes('createPushChannel()'),
    googleServicesPlugin: project.appGradle.includes('com.google.gms.google-services'),
    googleServicesFile: existsSync(join(project.dir, 'android', 'app', 'google-services.json')),
  };
}

// What the app asks the system for: the manifest's permissions, less those it removes from the
// libraries' and template's (tools:node="remove" drops them when the manifests are merged).
const requested = (manifest: Manifest) =>
  (manifest.manifest['uses-permission'] ?? [])
    .filter((p) => (p.$ as Record<string, string | undefined>)['tools:node'] !== 'remove')
    .map(nameOf)
    .sort();

const removed = (manifest: Manifest) =>
  (manifest.manifest['uses-permission'] ?? [])
    .filter((p) => (p.$ as Record<string, string | undefined>)['tools:node'] === 'remove')
    .map(nameOf)
    .sort();

// Nothing here draws over other apps, vibrates or reads shared storage; the gallery picker writes
// its copy of the chosen image to shared storage on Android 10 and older.
const UNNEEDED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

// The Material date picker (the birthday field) opens only over a Material app theme; over the
// template's AppCompat theme it cannot find its own theme and the app stops.
async function pickerThemes(project: Project) {
  const styles =
    (
      await AndroidConfig.Styles.readStylesXMLAsync({
        path: join(project.dir, 'android', 'app', 'src', 'main', 'res', 'values', 'styles.xml'),
      })
    ).resources.style ?? [];
  const style = (name: string) => styles.find((entry) => entry.$.name === name);
  const appTheme = style('AppTheme');
  const calendar = appTheme?.item.find((item) => item.$.name === 'materialCalendarTheme')?._;
  const calendarStyle = calendar ? style(calendar.replace('@style/', '')) : undefined;
  return {
    appTheme: appTheme?.$.parent,
    calendar: calendarStyle?.$.parent,
    calendarColours: Object.fromEntries((calendarStyle?.item ?? []).map((item) => [item.$.name, item._])),
  };
}

interface LinkFilter {
  autoVerify?: string;
  actions: (string | undefined)[];
  categories: (string | undefined)[];
  data: Record<string, string | undefined>[];
}

// The filters of the activity that links from a browser or another app reach: VIEW, BROWSABLE, DEFAULT.
function linkFilters(manifest: Manifest): LinkFilter[] {
  type Entry = { $?: Record<string, string | undefined> };
  type Filter = Entry & { action?: Entry[]; category?: Entry[]; data?: Entry[] };
  const activities = (application(manifest).activity ?? []) as { 'intent-filter'?: Filter[] }[];
  return activities
    .flatMap((activity) => activity['intent-filter'] ?? [])
    .map((filter) => ({
      autoVerify: filter.$?.['android:autoVerify'],
      actions: (filter.action ?? []).map(nameOf),
      categories: (filter.category ?? []).map(nameOf),
      data: (filter.data ?? []).map((entry) => entry.$ ?? {}),
    }))
    .filter(
      (filter) =>
        filter.actions.includes('android.intent.action.VIEW') &&
        ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'].every((c) =>
          filter.categories.includes(c),
        ),
    );
}

// What a filter opens, as one line per data entry: scheme://host:port/pathPrefix, and whether Android verifies it.
const opened = (filters: LinkFilter[]) =>
  filters.flatMap((filter) =>
    filter.data.map(
      (d) =>
        `${d['android:scheme']}://${d['android:host'] ?? ''}${d['android:port'] ? `:${d['android:port']}` : ''}` +
        `${d['android:pathPrefix'] ?? ''}${filter.autoVerify === 'true' ? ' verified' : ''}`,
    ),
  );

afterAll(() => {
  for (const dir of scratch) rmSync(dir, { recursive: true, force: true });
});

describe('the generated Android project', () => {
  it('for an https server with a google-services file: verified joke links, the widget, the messaging service and its channel', async () => {
    const project = await prebuild(true, 'https://jokes.example.org');
    const links = opened(linkFilters(project.manifest));
    expect(links).toContain('jokarel://');
    expect(links).toContain('https://jokes.example.org/joke/ verified');
    const provider = widgetProvider(project.manifest);
    expect(provider && actionsOf(provider)).toContain('android.appwidget.action.APPWIDGET_UPDATE');
    // The receiver type of the manifest reader leaves out its meta-data.
    const providerData = (provider as { 'meta-data'?: { $: Record<string, string> }[] } | undefined)?.[
      'meta-data'
    ];
    expect(providerData?.map(nameOf)).toContain('android.appwidget.provider');
    const parts = pushParts(project);
    expect(parts).toEqual({
      service: ['com.google.firebase.MESSAGING_EVENT'],
      channel: 'jokarel_jokes',
      permission: true,
      createsChannel: true,
      googleServicesPlugin: true,
      googleServicesFile: true,
    });
    expect(project.mainApplication).toContain('NotificationChannel(\n      "jokarel_jokes"');
    expect(requested(project.manifest)).toEqual([
      'android.permission.INTERNET',
      POST_NOTIFICATIONS,
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    expect(removed(project.manifest)).toEqual(UNNEEDED);
    expect(await pickerThemes(project)).toMatchObject({
      appTheme: 'Theme.Material3.DayNight.NoActionBar',
      calendar: 'ThemeOverlay.Material3.MaterialCalendar',
      calendarColours: { colorPrimary: '#2F747E', colorSurface: '#1A1A1A' },
    });
  }, 180_000);

  it('for a development server without one: its joke links with the port, unverified; no messaging parts at all', async () => {
    const project = await prebuild(false, 'http://192.168.1.20:8080');
    const links = opened(linkFilters(project.manifest));
    expect(links).toContain('jokarel://');
    expect(links).toContain('http://192.168.1.20:8080/joke/');
    expect(links.filter((link) => link.includes('/joke/'))).toEqual(['http://192.168.1.20:8080/joke/']);
    expect(widgetProvider(project.manifest)).toBeDefined();
    expect(pushParts(project)).toEqual({
      service: undefined,
      channel: undefined,
      permission: false,
      createsChannel: false,
      googleServicesPlugin: false,
      googleServicesFile: false,
    });
    expect(JSON.stringify(project.manifest)).not.toMatch(/firebase/i);
    expect(requested(project.manifest)).toEqual([
      'android.permission.INTERNET',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    expect(removed(project.manifest)).toEqual(UNNEEDED);
  }, 180_000);
});
