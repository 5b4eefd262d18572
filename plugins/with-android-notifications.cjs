/**
 * How Android shows the app's push notifications. React Native Firebase's messaging plugin names
 * `@drawable/notification_icon` and `@color/notification_icon_color` as Cloud Messaging's defaults
 * but makes neither (it leaves that to expo-notifications, which the app does not use, as it
 * brings a messaging service of its own). This plugin:
 *
 * - copies the white notification icons (assets/phone/notification-icon-<density>.png, made by
 *   scripts/build-app-images.ts) into `res/drawable-<density>/notification_icon.png`;
 * - sets `notification_icon_color` to the brand colour given as `color`;
 * - names the `invitations` channel as the default one, and creates it when the app starts
 *   (Android 8 and later show no notification outside a channel; without this one Cloud Messaging
 *   would put them into a channel of its own called "Miscellaneous"). Creating a channel asks the
 *   user nothing: the app asks for the notification permission after signing in.
 */
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
  withMainApplication,
  withStringsXml,
} = require('expo/config-plugins');

const CHANNEL_ID = 'invitations';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const ICONS = 'assets/phone';
const CHANNEL_META_DATA = 'com.google.firebase.messaging.default_notification_channel_id';
const STRINGS = {
  notification_channel_invitations: 'Crew invitations',
  notification_channel_invitations_description: 'When someone adds you to a crew.',
};
const MARK = '// Tarpio: the default notification channel.';
const CREATE_CHANNEL = `    ${MARK}
    if (android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.O) {
      getSystemService(android.app.NotificationManager::class.java).createNotificationChannel(
        android.app.NotificationChannel(
          "${CHANNEL_ID}",
          getString(R.string.notification_channel_invitations),
          android.app.NotificationManager.IMPORTANCE_DEFAULT,
        ).apply { description = getString(R.string.notification_channel_invitations_description) },
      )
    }
`;

/** MainApplication.kt's text with the channel created right after `super.onCreate()`, once. */
function addChannelCreation(contents) {
  if (contents.includes(MARK)) return contents;
  const onCreate = /override fun onCreate\(\) \{\n\s*super\.onCreate\(\)\n/;
  if (!onCreate.test(contents))
    throw new Error('MainApplication.kt has no onCreate() calling super.onCreate() first.');
  return contents.replace(onCreate, (opening) => opening + CREATE_CHANNEL);
}

const withNotificationIcons = (config) =>
  withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const density of DENSITIES) {
        const source = path.join(mod.modRequest.projectRoot, ICONS, `notification-icon-${density}.png`);
        if (!fs.existsSync(source))
          throw new Error(`${source} is missing: run node scripts/build-app-images.ts.`);
        fs.mkdirSync(path.join(res, `drawable-${density}`), { recursive: true });
        fs.copyFileSync(source, path.join(res, `drawable-${density}`, 'notification_icon.png'));
      }
      return mod;
    },
  ]);

const withNotificationColour = (config, color) =>
  withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: 'notification_icon_color',
      value: color,
    });
    return mod;
  });

const withDefaultChannel = (config) => {
  config = withStringsXml(config, (mod) => {
    for (const [name, value] of Object.entries(STRINGS))
      mod.modResults = AndroidConfig.Strings.setStringItem([{ $: { name }, _: value }], mod.modResults);
    return mod;
  });
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    mod.modResults.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    // Cloud Messaging's own manifest sets this entry too (empty); ours replaces it.
    application['meta-data'] = (application['meta-data'] ?? []).filter(
      (entry) => entry.$['android:name'] !== CHANNEL_META_DATA,
    );
    application['meta-data'].push({
      $: { 'android:name': CHANNEL_META_DATA, 'android:value': CHANNEL_ID, 'tools:replace': 'android:value' },
    });
    return mod;
  });
  return withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt')
      throw new Error(`Expected a Kotlin MainApplication, found ${mod.modResults.language}.`);
    mod.modResults.contents = addChannelCreation(mod.modResults.contents);
    return mod;
  });
};

const withAndroidNotifications = (config, { color } = {}) => {
  if (!/^#[0-9A-Fa-f]{6}$/.test(color ?? ''))
    throw new Error('with-android-notifications needs a colour such as #00354E.');
  return withDefaultChannel(withNotificationColour(withNotificationIcons(config), color));
};

module.exports = withAndroidNotifications;
module.exports.addChannelCreation = addChannelCreation;
