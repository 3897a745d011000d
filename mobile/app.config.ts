import type { ConfigContext, ExpoConfig } from 'expo/config';
import type { WithAndroidWidgetsParams } from 'react-native-android-widget';

// Build settings. `src/config.ts` exposes them to the app as typed constants;
// nothing else reads the environment.
export const APPLICATION_ID = 'app.jokarel.android';
export const APP_BUILD_NUMBER = 1779710696;

const googleServicesFile = process.env.JOKAREL_GOOGLE_SERVICES_FILE;
// The same server `src/config.ts` talks to: its joke pages open in the app.
const serverUrl = new URL(process.env.EXPO_PUBLIC_API_URL || 'http://localhost:8080');

type IntentFilter = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>[number];

/**
 * The server's own address of a joke opens the joke screen ("jokarel://joke/<id>" needs nothing
 * beyond `scheme`). Android verifies an https link against the server's
 * /.well-known/assetlinks.json before it opens the app without asking.
 */
function jokeLinkFilter(): IntentFilter {
  const scheme = serverUrl.protocol.replace(/:$/, '');
  return {
    action: 'VIEW',
    category: ['BROWSABLE', 'DEFAULT'],
    autoVerify: scheme === 'https',
    data: [
      {
        scheme,
        host: serverUrl.hostname,
        ...(serverUrl.port ? { port: serverUrl.port } : {}),
        pathPrefix: '/joke/',
      },
    ],
  };
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Jokarel',
  slug: 'jokarel',
  scheme: 'jokarel',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  platforms: ['android', 'web'],
  android: {
    package: APPLICATION_ID,
    versionCode: APP_BUILD_NUMBER,
    intentFilters: [jokeLinkFilter()],
    // The project template asks for these; nothing here draws over other apps, vibrates or reads
    // shared storage (the gallery picker hands over the chosen image without it).
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
    ],
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Jokarel',
    favicon: './assets/icon.png',
  },
  plugins: [
    'expo-secure-store',
    'expo-localization',
    'expo-font',
    './plugins/withOpenUrlQueries',
    './plugins/withMaterialTheme',
    [
      'react-native-android-widget',
      {
        widgets: [
          {
            // The provider class is <application id>.HomeWidgetProvider (the library's default package adds ".widget").
            name: 'HomeWidgetProvider',
            packageName: APPLICATION_ID,
            label: 'Jokarel',
            description: 'A joke on your home screen',
            minWidth: '250dp',
            minHeight: '110dp',
            targetCellWidth: 4,
            targetCellHeight: 2,
            resizeMode: 'horizontal|vertical',
            previewImage: './assets/widget-preview.png',
            // The launcher's own refresh, matching the app's 30-minute timer.
            updatePeriodMillis: 1800000,
          },
        ],
      } satisfies WithAndroidWidgetsParams,
    ],
    // Firebase needs google-services.json at prebuild; only wire push when a build names one.
    ...(googleServicesFile
      ? ['@react-native-firebase/app', '@react-native-firebase/messaging', './plugins/withPushNotifications']
      : []),
  ],
  extra: {
    distribution: 'sideload',
    appBuildNumber: APP_BUILD_NUMBER,
  },
});
