// Push messages on Android, added only to builds that carry a push configuration: the permission to
// show notifications (Android 13+), the service that receives messages, and the channel they are
// shown on, named for the messaging library and created when the app starts.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- config plugins are CommonJS
const { withAndroidManifest, withMainApplication } = require('expo/config-plugins');

const CHANNEL_ID = 'jokarel_jokes';
const CHANNEL_META_DATA = 'com.google.firebase.messaging.default_notification_channel_id';
const MESSAGING_SERVICE = 'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService';
const MESSAGING_EVENT = 'com.google.firebase.MESSAGING_EVENT';
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
const MARKER = 'createPushChannel';

const named = (name) => (entry) => entry.$?.['android:name'] === name;

function addPushEntries(manifest, channelId = CHANNEL_ID) {
  manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
  manifest['uses-permission'] = manifest['uses-permission'] ?? [];
  if (!manifest['uses-permission'].some(named(POST_NOTIFICATIONS)))
    manifest['uses-permission'].push({ $: { 'android:name': POST_NOTIFICATIONS } });

  const application = manifest.application[0];
  // The library declares the service too; naming it here keeps the receiving end visible in the
  // app's own manifest (the two merge into one).
  application.service = application.service ?? [];
  if (!application.service.some(named(MESSAGING_SERVICE)))
    application.service.push({
      $: { 'android:name': MESSAGING_SERVICE, 'android:exported': 'false' },
      'intent-filter': [{ action: [{ $: { 'android:name': MESSAGING_EVENT } }] }],
    });

  // The library's manifest carries the same entry with an empty value; ours wins.
  application['meta-data'] = (application['meta-data'] ?? []).filter(
    (entry) => !named(CHANNEL_META_DATA)(entry),
  );
  application['meta-data'].push({
    $: { 'android:name': CHANNEL_META_DATA, 'android:value': channelId, 'tools:replace': 'android:value' },
  });
  return manifest;
}

function channelCode(channelId) {
  return `
  // Push messages are shown on this channel; the manifest names it for the messaging library.
  private fun ${MARKER}() {
    if (android.os.Build.VERSION.SDK_INT < android.os.Build.VERSION_CODES.O) return
    val channel = android.app.NotificationChannel(
      "${channelId}",
      getString(R.string.app_name),
      android.app.NotificationManager.IMPORTANCE_DEFAULT,
    )
    getSystemService(android.app.NotificationManager::class.java)?.createNotificationChannel(channel)
  }
`;
}

function addChannelCreation(source, channelId = CHANNEL_ID) {
  if (source.includes(`fun ${MARKER}()`)) return source;
  const onCreate = /(override fun onCreate\(\) \{\s*\n\s*super\.onCreate\(\)\n)/;
  const classEnd = /\n\}\s*$/;
  if (!onCreate.test(source) || !classEnd.test(source))
    throw new Error('withPushNotifications: MainApplication.kt does not have the expected onCreate');
  return source.replace(onCreate, `$1    ${MARKER}()\n`).replace(classEnd, `\n${channelCode(channelId)}}\n`);
}

function withPushNotifications(config, props = {}) {
  const channelId = props.channelId ?? CHANNEL_ID;
  config = withAndroidManifest(config, (modConfig) => {
    addPushEntries(modConfig.modResults.manifest, channelId);
    return modConfig;
  });
  return withMainApplication(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt')
      throw new Error('withPushNotifications: expected a Kotlin MainApplication');
    modConfig.modResults.contents = addChannelCreation(modConfig.modResults.contents, channelId);
    return modConfig;
  });
}

module.exports = withPushNotifications;
module.exports.CHANNEL_ID = CHANNEL_ID;
