/**
 * Checks the native projects `expo prebuild` made (scripts/prebuild-check.sh makes them) for what a
 * store build needs and no build here can show: iOS linkage, push on both platforms, icons and
 * splash, permission texts, ids, versions and links, and the EAS build profiles. The `store`
 * project was made with a production build's settings in the environment, the `default` one with
 * none. Prints one line per check and exits with 1 when any fails.
 * Usage: `node scripts/prebuild-check.ts <store-project> <default-project>`.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { AndroidConfig, XML } from 'expo/config-plugins';

/**
 * An ES module has no `require` of its own, so one is made that resolves packages as seen from
 * this script. What it returns is untyped, hence the casts that spell out just the parts used
 * here.
 */
const require = createRequire(import.meta.url);
const plist = require('@expo/plist') as { default: { parse(text: string): unknown } };
type JimpImage = { bitmap: { width: number; height: number; data: Buffer } };
// jimp-compact comes with Expo's image tools; it ships no types of its own.
const Jimp = require('jimp-compact') as { read(file: string): Promise<JimpImage> };

/**
 * Both folders are positional and their order matters: the store expectations are applied to the
 * first. Relative paths start from the working directory, as do package.json and eas.json below,
 * so the script has to run from the repository root.
 */
const [storeDir, defaultDir] = process.argv.slice(2);
if (!storeDir || !defaultDir)
  throw new Error('Usage: node scripts/prebuild-check.ts <store-project> <default-project>');

/**
 * Expected in the store project's Xcode and Gradle files. The environment that project is
 * generated with has to name the same id, or the id checks of group 5 fail.
 */
const STORE_ID = 'com.example.tarpio.store';
const DEFAULT_ID = 'app.tarpio';
/**
 * The brand colours are compared as text, so they stay in upper case with six digits: "#00354e" in
 * a generated file would not match.
 */
const BRAND_DARK = '#00354E';
const BRAND_LIGHT = '#F1F8FB';
const CHANNEL = 'invitations';
/**
 * Android's density folders with their scale against mdpi. The keys complete folder names such as
 * `drawable-hdpi`, and the numbers turn a size in dp into pixels: a 24 dp icon is 24 × 1.5 = 36 px
 * at hdpi and 24 × 4 = 96 px at xxxhdpi.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const PHOTOS_USAGE = 'Tarpio uses your photo library so that you can choose your profile photo.';
const CAMERA_USAGE = 'Tarpio uses the camera so that you can take your profile photo.';
const version = (JSON.parse(fs.readFileSync('package.json', 'utf8')) as { version: string }).version;

/**
 * A parsed file whose values are not yet known to have any type; each check casts or compares the
 * entry it reads.
 */
type Dict = Record<string, unknown>;
/** A check's verdict: true, or what was found instead. */
type Verdict = true | string;

/** One generated project, read the way its own tools read it. */
function project(dir: string) {
  const file = (relative: string) => path.join(dir, relative);
  const text = (relative: string) => fs.readFileSync(file(relative), 'utf8');
  const plistOf = (relative: string) => plist.default.parse(text(relative)) as Dict;
  const res = 'android/app/src/main/res';
  // The package id decides where MainApplication.kt is looked for: com.example.tarpio.store gives
  // com/example/tarpio/store. The pattern expects single quotes in build.gradle; without a match
  // the id is empty, the path leads nowhere and reading the file below throws.
  const androidPackage = /applicationId '([^']+)'/.exec(text('android/app/build.gradle'))?.[1] ?? '';
  // The texts below are read at once, not when a check asks. A file missing here therefore throws
  // before any check has run and ends the script, whereas a file read inside a verdict fails just
  // that check.
  return {
    dir,
    file,
    text,
    // For files that may be absent, so a check can answer "missing" where `text` would throw.
    exists: (relative: string) => fs.existsSync(file(relative)),
    info: plistOf('ios/Tarpio/Info.plist'),
    entitlements: plistOf('ios/Tarpio/Tarpio.entitlements'),
    googleInfo: plistOf('ios/Tarpio/GoogleService-Info.plist'),
    podfileProperties: JSON.parse(text('ios/Podfile.properties.json')) as Dict,
    pbxproj: text('ios/Tarpio.xcodeproj/project.pbxproj'),
    delegate: text('ios/Tarpio/AppDelegate.swift'),
    gradle: text('android/app/build.gradle'),
    googleServices: text('android/app/google-services.json'),
    res,
    androidPackage,
    mainApplication: text(
      `android/app/src/main/java/${androidPackage.replace(/\./g, '/')}/MainApplication.kt`,
    ),
  };
}
/**
 * Derived from what `project` returns, so a field added there is available to the checks without a
 * second declaration.
 */
type Project = ReturnType<typeof project>;

async function readXml(file: string): Promise<Dict> {
  return (await XML.readXMLAsync({ path: file })) as Dict;
}

/** `values/<name>.xml`'s entries of one kind, by name. */
async function resourceValues(
  p: Project,
  name: string,
  kind: 'color' | 'string',
): Promise<Record<string, string>> {
  // In the parsed XML an element's attributes sit under `$`, its text under `_`, and repeated
  // elements form an array under their tag name.
  const xml = (await readXml(p.file(`${p.res}/values/${name}.xml`))) as {
    resources: Record<string, { $: { name: string }; _: string }[]>;
  };
  // A kind the file does not have gives an empty record, so looking up a name yields undefined and
  // the comparing check fails instead of throwing. If a name occurs twice, the later entry wins.
  return Object.fromEntries((xml.resources[kind] ?? []).map((entry) => [entry.$.name, entry._]));
}

/**
 * Compares the JSON texts, so arrays and nested objects need no deep comparison, but key order
 * counts: { a, b } differs from { b, a }. Write the expected object's keys in the order of the
 * found one. Inside an array undefined is written as null; as an object's property it is left out.
 */
const equal = (found: unknown, expected: unknown): Verdict =>
  JSON.stringify(found) === JSON.stringify(expected) ? true : `found ${JSON.stringify(found)}`;

/** The PNG's size and whether it has an alpha channel (colour types 4 and 6, or a tRNS chunk). */
function pngFacts(file: string): { width: number; height: number; alpha: boolean } {
  // The offsets follow the PNG layout: 8 bytes of signature, 4 of chunk length, then the type IHDR
  // at 12, the width at 16, the height at 20, the bit depth at 24 and the colour type at 25.
  const bytes = fs.readFileSync(file);
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') throw new Error(`${file} is not a PNG.`);
  const colourType = bytes[25]!;
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    alpha: colourType === 4 || colourType === 6 || bytes.includes('tRNS'),
  };
}

/** Whether every pixel that shows is pure white: what Android's small notification icons must be. */
async function whiteOnly(file: string): Promise<Verdict> {
  // Four bytes a pixel: red, green, blue, alpha. A fully transparent pixel is skipped whatever its
  // colour, while a half transparent white one (255, 255, 255, 128) counts as shown and passes.
  const { data } = (await Jimp.read(file)).bitmap;
  let shown = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] === 0) continue;
    shown++;
    if (data[i] !== 255 || data[i + 1] !== 255 || data[i + 2] !== 255)
      return `a pixel of colour at byte ${i}`;
  }
  // Without this count an entirely transparent picture would pass, as it has no coloured pixel
  // either.
  return shown > 0 ? true : 'no pixel shows';
}

/** The Xcode project's bundle ids, each once. */
function bundleIds(p: Project): string[] {
  // The project file repeats the setting for each build configuration, and writes the id with or
  // without quotes. Since repeats collapse, a list of exactly one id means that all configurations
  // agree.
  return [
    ...new Set([...p.pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]!)),
  ];
}

/**
 * Schemes are spread over several URL types, so they are flattened into one list. A missing key at
 * either level counts as no schemes.
 */
function urlSchemes(info: Dict): string[] {
  return ((info.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[]).flatMap(
    (t) => t.CFBundleURLSchemes ?? [],
  );
}

/**
 * The parsed form of a manifest's intent filter: attributes under `$`, child elements as arrays.
 * Every part is optional, so the checks reach into it with `?.`.
 */
type IntentFilter = {
  $?: Record<string, string>;
  action?: { $: Record<string, string> }[];
  data?: { $: Record<string, string> }[];
  category?: { $: Record<string, string> }[];
};

/**
 * Throws if the manifest has no main application or main activity. `checks` calls it outside any
 * verdict, where that ends the run.
 */
async function manifestOf(p: Project) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    p.file('android/app/src/main/AndroidManifest.xml'),
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const permissions = (manifest.manifest['uses-permission'] ?? []).map(
    (entry) => entry.$ as Record<string, string>,
  );
  // Keyed by name but keeping all attributes, since the channel check also compares
  // `tools:replace`, not just the value.
  const metaData = Object.fromEntries(
    (application['meta-data'] ?? []).map((entry) => [
      entry.$['android:name'],
      entry.$ as Record<string, string>,
    ]),
  );
  const filters = (AndroidConfig.Manifest.getMainActivityOrThrow(manifest)['intent-filter'] ??
    []) as IntentFilter[];
  return { permissions, metaData, filters };
}

/** The launch method's body up to where it hands over to Expo. */
function launchBody(delegate: string): string {
  // The search for the end begins at the launch method, so a `return super.application` of an
  // earlier method is not taken for it. If either text is absent the body is empty, and the check
  // that searches it finds nothing and fails.
  const start = delegate.indexOf('didFinishLaunchingWithOptions');
  const end = delegate.indexOf('return super.application', start);
  return start < 0 || end < 0 ? '' : delegate.slice(start, end);
}

/**
 * The verdict is a function, not a value, so it runs inside the try block at the end of the
 * script: an exception in one check becomes that check's failure and the others still report.
 */
type Check = { item: string; what: string; verdict: () => Verdict | Promise<Verdict> };

async function checks(store: Project, plain: Project): Promise<Check[]> {
  // What several checks share is read once, ahead of the list. These reads are not guarded by a
  // verdict, so a file that cannot be read or parsed stops the script before it prints a result.
  const manifest = await manifestOf(store);
  const plainManifest = await manifestOf(plain);
  const colours = await resourceValues(store, 'colors', 'color');
  const strings = await resourceValues(store, 'strings', 'string');
  const styles = store.text(`${store.res}/values/styles.xml`);
  const eas = JSON.parse(fs.readFileSync('eas.json', 'utf8')) as {
    cli?: Dict;
    build?: Record<string, Dict & { env?: Record<string, string> }>;
  };
  // Makes two checks of one, the same test against each project. It answers an array, so it has to
  // be spread into the list with `...`.
  const both = (what: string, verdict: (p: Project) => Verdict | Promise<Verdict>, item: string): Check[] => [
    { item, what: `${what} (store)`, verdict: () => verdict(store) },
    { item, what: `${what} (default)`, verdict: () => verdict(plain) },
  ];
  const linkage = '1 iOS linkage';
  const push = '2 push';
  const images = '3 icons and splash';
  const texts = '4 permission texts';
  const profiles = '5 ids, versions, links, profiles';

  return [
    // 1. Firebase's iOS SDK as Swift packages in dynamic frameworks, started at launch.
    {
      item: linkage,
      what: 'Podfile.properties.json asks for dynamic frameworks',
      verdict: () => equal(store.podfileProperties['ios.useFrameworks'], 'dynamic'),
    },
    {
      item: linkage,
      what: 'the Podfile links with the frameworks Podfile.properties.json asks for',
      // The pattern of many verdicts: `true || message` is true, `false || message` is the
      // message. The line is matched as exact text, so the same setting written with other spacing
      // would fail.
      verdict: () =>
        store
          .text('ios/Podfile')
          .includes("use_frameworks! :linkage => podfile_properties['ios.useFrameworks'].to_sym") ||
        'no use_frameworks! from the properties',
    },
    {
      item: linkage,
      what: "the Podfile leaves React Native Firebase's Swift Package mode on",
      // Anchored to the start of a line, so a commented-out `# $RNFirebaseDisableSPM = true` does
      // not count as set.
      verdict: () =>
        !/^\s*\$RNFirebaseDisableSPM\s*=\s*true/m.test(store.text('ios/Podfile')) ||
        '$RNFirebaseDisableSPM = true is set',
    },
    {
      item: linkage,
      what: "the deployment target is iOS 15 or later (Firebase's SDK needs it)",
      verdict: () => {
        const targets = [...store.pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) =>
          Number.parseFloat(m[1]!),
        );
        // `every` is true for an empty list, so the length is checked too; otherwise a project
        // file without any target would pass. One configuration below 15 is enough to fail: 15.1
        // and 13.4 give "found 15.1, 13.4".
        return (targets.length > 0 && targets.every((t) => t >= 15)) || `found ${targets.join(', ')}`;
      },
    },
    {
      item: linkage,
      what: "AppDelegate sets up App Check's module, then configures Firebase, when the app launches",
      verdict: () => {
        const body = launchBody(store.delegate);
        const appCheck = body.indexOf('RNFBAppCheckModule.sharedInstance()');
        const configure = body.indexOf('FirebaseApp.configure()');
        if (configure < 0) return 'no FirebaseApp.configure() in the launch method';
        // Both calls being there is not enough: App Check's provider has to be in place when
        // Firebase is configured, so its position in the launch body must come first. A missing
        // call has position -1, which the first condition rules out.
        return (
          (appCheck >= 0 && appCheck < configure) || 'App Check is not set up before FirebaseApp.configure()'
        );
      },
    },
    {
      item: linkage,
      what: 'AppDelegate imports FirebaseCore',
      verdict: () => /^import FirebaseCore$/m.test(store.delegate) || 'no import',
    },
    {
      item: linkage,
      what: "the bridging header shows App Check's module to Swift",
      verdict: () =>
        store.text('ios/Tarpio/Tarpio-Bridging-Header.h').includes('#import "RNFBAppCheckModule.h"') ||
        'no import',
    },
    {
      item: linkage,
      what: 'GoogleService-Info.plist is in the app bundle',
      // Xcode notes the build phase beside each file it lists there. A file that is merely
      // referenced by the project lacks "in Resources" and would not be copied into the app.
      verdict: () =>
        store.pbxproj.includes('GoogleService-Info.plist in Resources') || 'not among the resources',
    },
    {
      item: linkage,
      what: 'Android applies the Google services and Crashlytics',
      verdict: () =>
        (store.gradle.includes("apply plugin: 'com.google.gms.google-services'") &&
          store.gradle.includes("apply plugin: 'com.google.firebase.crashlytics'")) ||
        'a plugin is missing',
    },
    {
      item: linkage,
      what: 'the Google files are the ones the environment names (store)',
      // The API key tells which Google file the project got. It is read from the iOS plist and
      // from the first client of Android's JSON, and both must match, so one platform taking the
      // wrong file fails the check.
      verdict: () =>
        equal(
          [store.googleInfo.API_KEY, JSON.parse(store.googleServices).client[0].api_key[0].current_key],
          ['store-file', 'store-file'],
        ),
    },
    {
      item: linkage,
      what: "the Google files are the repository root's (default)",
      verdict: () =>
        equal(
          [plain.googleInfo.API_KEY, JSON.parse(plain.googleServices).client[0].api_key[0].current_key],
          ['root-file', 'root-file'],
        ),
    },

    // 2. Push on both platforms.
    {
      item: push,
      what: 'iOS pushes through APNs production (store)',
      // The entitlement chooses the APNs environment. Device tokens belong to one environment, so
      // a store build signed for development would not get production pushes.
      verdict: () => equal(store.entitlements['aps-environment'], 'production'),
    },
    {
      item: push,
      what: 'iOS pushes through APNs development (default)',
      verdict: () => equal(plain.entitlements['aps-environment'], 'development'),
    },
    ...both(
      'Info.plist lets pushes wake the app in the background',
      (p) =>
        ((p.info.UIBackgroundModes as string[] | undefined) ?? []).includes('remote-notification') ||
        'no remote-notification mode',
      push,
    ),
    {
      item: push,
      what: 'App Check attests with App Attest production (store)',
      verdict: () =>
        equal(store.entitlements['com.apple.developer.devicecheck.appattest-environment'], 'production'),
    },
    {
      item: push,
      what: 'Android declares the notification permission',
      // The name alone does not prove the permission: an entry with `tools:node="remove"` tells
      // Android's manifest merger to drop it from the final app.
      verdict: () =>
        manifest.permissions.some(
          (p) =>
            p['android:name'] === 'android.permission.POST_NOTIFICATIONS' && p['tools:node'] !== 'remove',
        ) || 'not declared',
    },
    {
      item: push,
      what: `Cloud Messaging's default channel is "${CHANNEL}"`,
      // The whole entry is compared, attributes in this order. `tools:replace` matters as much as
      // the value: it lets the app's channel win in the manifest merger over a value that a
      // library declares for the same name.
      verdict: () =>
        equal(manifest.metaData['com.google.firebase.messaging.default_notification_channel_id'], {
          'android:name': 'com.google.firebase.messaging.default_notification_channel_id',
          'android:value': CHANNEL,
          'tools:replace': 'android:value',
        }),
    },
    {
      item: push,
      what: 'MainApplication creates that channel when the app starts',
      verdict: () => {
        const start = store.mainApplication.indexOf('super.onCreate()');
        // The searched text spans a line break and ten spaces of indentation, so it depends on how
        // the generated Kotlin is laid out. Change it together with whatever writes that code.
        const channel = store.mainApplication.indexOf(
          `android.app.NotificationChannel(\n          "${CHANNEL}",`,
        );
        // The channel must come after `super.onCreate()`. If it is absent its position is -1,
        // which is never greater than a found start, so the one comparison covers that case too.
        return (
          (start >= 0 && channel > start && store.mainApplication.includes('createNotificationChannel(')) ||
          'no channel created in onCreate()'
        );
      },
    },
    {
      item: push,
      what: 'the channel has a name and a description',
      verdict: () =>
        (Boolean(strings.notification_channel_invitations) &&
          Boolean(strings.notification_channel_invitations_description)) ||
        'a string is missing',
    },
    {
      item: push,
      what: 'the small icon and its colour are the defaults',
      // Just the references are compared here; the colour's value and the pictures behind the icon
      // are checked next.
      verdict: () =>
        equal(
          [
            manifest.metaData['com.google.firebase.messaging.default_notification_icon']?.[
              'android:resource'
            ],
            manifest.metaData['com.google.firebase.messaging.default_notification_color']?.[
              'android:resource'
            ],
          ],
          ['@drawable/notification_icon', '@color/notification_icon_color'],
        ),
    },
    {
      item: push,
      what: 'the small icon is tinted with the brand colour',
      verdict: () => equal(colours.notification_icon_color, BRAND_DARK),
    },
    ...Object.entries(DENSITIES).map(([density, scale]) => ({
      item: push,
      what: `drawable-${density}/notification_icon.png is ${24 * scale} px and white only`,
      // Goes from cheap to costly: presence, then size from the header, then every pixel. Testing
      // for the file first gives a plain "missing" where reading it would throw.
      verdict: async () => {
        const file = store.file(`${store.res}/drawable-${density}/notification_icon.png`);
        if (!fs.existsSync(file)) return 'missing';
        const { width, height } = pngFacts(file);
        if (width !== 24 * scale || height !== 24 * scale) return `${width} × ${height} px`;
        return whiteOnly(file);
      },
    })),

    // 3. Icons and splash, from the brand mark.
    {
      item: images,
      what: 'the iOS app icon is 1024 px and opaque',
      verdict: () => {
        const icon = 'ios/Tarpio/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png';
        if (!store.exists(icon)) return 'missing';
        const { width, height, alpha } = pngFacts(store.file(icon));
        // Alpha is compared along with the size because the App Store takes no app icon with an
        // alpha channel.
        return equal({ width, height, alpha }, { width: 1024, height: 1024, alpha: false });
      },
    },
    {
      item: images,
      what: 'the iOS splash shows the mark on the light ground',
      verdict: () => {
        const storyboard = store.text('ios/Tarpio/SplashScreen.storyboard');
        const colour = JSON.parse(
          store.text('ios/Tarpio/Images.xcassets/SplashScreenBackground.colorset/Contents.json'),
        ).colors[0].color.components as Record<string, string>;
        // The colour set holds each component as a fraction of 1, so it is scaled to 0–255 and
        // rounded before it becomes hex. About 0.945 × 255 rounds to 241, which is "F1". Padding
        // keeps two digits for components below 16; a missing component becomes "NaN" and cannot
        // match.
        const hex =
          '#' +
          ['red', 'green', 'blue']
            .map((c) =>
              Math.round(Number(colour[c]) * 255)
                .toString(16)
                .padStart(2, '0'),
            )
            .join('')
            .toUpperCase();
        const logos = ['image.png', 'image@2x.png', 'image@3x.png'].every((f) =>
          store.exists(`ios/Tarpio/Images.xcassets/SplashScreenLogo.imageset/${f}`),
        );
        return equal(
          {
            logo: storyboard.includes('image="SplashScreenLogo"'),
            ground: storyboard.includes('name="SplashScreenBackground"'),
            logos,
            hex,
          },
          { logo: true, ground: true, logos: true, hex: BRAND_LIGHT },
        );
      },
    },
    {
      item: images,
      what: 'Android has an adaptive icon with a monochrome layer on the brand colour',
      verdict: () => {
        const xml = store.text(`${store.res}/mipmap-anydpi-v26/ic_launcher.xml`);
        // The quotes are part of the search, so a longer resource name that merely begins with one
        // of these does not pass.
        const layers = [
          '@color/iconBackground',
          '@mipmap/ic_launcher_foreground',
          '@mipmap/ic_launcher_monochrome',
        ].every((l) => xml.includes(`"${l}"`));
        // Five densities with four pictures each: all twenty files must be there.
        const files = Object.keys(DENSITIES).every((d) =>
          ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_monochrome'].every(
            (f) => store.exists(`${store.res}/mipmap-${d}/${f}.webp`),
          ),
        );
        return equal(
          { layers, files, background: colours.iconBackground },
          { layers: true, files: true, background: BRAND_DARK },
        );
      },
    },
    {
      item: images,
      what: "Android's splash shows the mark on the light ground",
      verdict: () => {
        // Looks for the two items as exact text in styles.xml. The colour they refer to and the
        // logo files are checked separately, since a style can name a resource that does not
        // exist.
        const theme =
          styles.includes('<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>') &&
          styles.includes('<item name="windowSplashScreenBackground">@color/splashscreen_background</item>');
        const files = Object.keys(DENSITIES).every((d) =>
          store.exists(`${store.res}/drawable-${d}/splashscreen_logo.png`),
        );
        return equal(
          { theme, files, ground: colours.splashscreen_background },
          { theme: true, files: true, ground: BRAND_LIGHT },
        );
      },
    },

    // 4. What the user is told and what the app may use.
    {
      item: texts,
      what: 'iOS explains the photo library',
      verdict: () => equal(store.info.NSPhotoLibraryUsageDescription, PHOTOS_USAGE),
    },
    {
      item: texts,
      what: 'iOS explains the camera',
      verdict: () => equal(store.info.NSCameraUsageDescription, CAMERA_USAGE),
    },
    {
      item: texts,
      what: 'iOS asks for no microphone',
      // Tests for the key itself, so even an empty text fails.
      verdict: () => !('NSMicrophoneUsageDescription' in store.info) || 'a microphone text is there',
    },
    {
      item: texts,
      what: 'Android asks for no microphone',
      // The opposite of the notification permission: here the entry must be present and marked
      // "remove". Having no entry would not do, because a library's manifest could still bring the
      // permission in.
      verdict: () =>
        manifest.permissions.some(
          (p) => p['android:name'] === 'android.permission.RECORD_AUDIO' && p['tools:node'] === 'remove',
        ) || 'RECORD_AUDIO is not removed',
    },
    ...both(
      'iOS may sign in with Apple',
      (p) => equal(p.entitlements['com.apple.developer.applesignin'], ['Default']),
      texts,
    ),
    ...both(
      "iOS opens Google Sign-In's answer by the Google file's reversed client id",
      (p) =>
        urlSchemes(p.info).includes(String(p.googleInfo.REVERSED_CLIENT_ID)) ||
        `found ${urlSchemes(p.info).join(', ')}`,
      texts,
    ),

    // 5. Ids and versions from the environment, links, build profiles.
    {
      item: profiles,
      what: "the iOS bundle id is the environment's (store)",
      // Comparing with a list of one also fails when a second id turns up in any configuration.
      verdict: () => equal(bundleIds(store), [STORE_ID]),
    },
    {
      item: profiles,
      what: 'the iOS bundle id defaults to app.tarpio',
      verdict: () => equal(bundleIds(plain), [DEFAULT_ID]),
    },
    {
      item: profiles,
      what: "the Android package is the environment's (store) or app.tarpio (default)",
      verdict: () => equal([store.androidPackage, plain.androidPackage], [STORE_ID, DEFAULT_ID]),
    },
    {
      item: profiles,
      what: `iOS versions: ${version} (package.json), build 42 (store) or 1 (default)`,
      verdict: () =>
        equal(
          [store.info.CFBundleShortVersionString, store.info.CFBundleVersion, plain.info.CFBundleVersion],
          [version, '42', '1'],
        ),
    },
    {
      item: profiles,
      what: `Android versions: ${version}, code 42 (store) or 1 (default)`,
      // The captured groups are strings, hence '42' and not 42. A pattern that finds nothing gives
      // undefined, which fails the comparison and shows up as null in the output.
      verdict: () =>
        equal(
          [
            /versionName "([^"]+)"/.exec(store.gradle)?.[1],
            /versionCode (\d+)/.exec(store.gradle)?.[1],
            /versionCode (\d+)/.exec(plain.gradle)?.[1],
          ],
          [version, '42', '1'],
        ),
    },
    ...both(
      'iOS opens tarpio: links',
      (p) => urlSchemes(p.info).includes('tarpio') || 'no tarpio scheme',
      profiles,
    ),
    ...both(
      'Android opens tarpio: links',
      async (p) =>
        (await manifestOf(p)).filters.some((f) => f.data?.some((d) => d.$['android:scheme'] === 'tarpio')) ||
        'no tarpio scheme',
      profiles,
    ),
    {
      item: profiles,
      what: "iOS opens the web app's links (store)",
      // The whole list is compared, so any further domain fails as well.
      verdict: () =>
        equal(store.entitlements['com.apple.developer.associated-domains'], ['applinks:demo-tarpio.web.app']),
    },
    {
      item: profiles,
      what: "Android opens the web app's links once verified (store)",
      // Scheme and host must stand in the same data element, and that element in a filter with
      // `autoVerify`; the parts scattered over several filters do not count.
      verdict: () =>
        manifest.filters.some(
          (f) =>
            f.$?.['android:autoVerify'] === 'true' &&
            f.data?.some(
              (d) => d.$['android:scheme'] === 'https' && d.$['android:host'] === 'demo-tarpio.web.app',
            ),
        ) || 'no verified https filter',
    },
    {
      item: profiles,
      what: 'without a project, neither claims a web domain (default)',
      // Both sides write undefined as null, so an absent entitlement matches, while an empty list
      // of domains would be found as [] and fail.
      verdict: () =>
        equal(
          [
            plain.entitlements['com.apple.developer.associated-domains'],
            plainManifest.filters.some((f) => f.data?.some((d) => d.$['android:scheme'] === 'https')),
          ],
          [undefined, false],
        ),
    },
    {
      item: profiles,
      what: 'eas.json has the development, preview and production profiles, each naming its variant',
      verdict: () => {
        const build = eas.build ?? {};
        // A profile or setting that eas.json lacks is undefined here and so fails the comparison
        // without throwing. With "remote" EAS keeps the build numbers itself, and `autoIncrement`
        // raises them for production builds.
        return equal(
          {
            versions: eas.cli?.appVersionSource,
            variants: ['development', 'preview', 'production'].map(
              (name) => build[name]?.env?.TARPIO_APP_VARIANT,
            ),
            developmentClient: build.development?.developmentClient,
            internal: [build.development?.distribution, build.preview?.distribution],
            counted: build.production?.autoIncrement,
          },
          {
            versions: 'remote',
            variants: ['development', 'preview', 'production'],
            developmentClient: true,
            internal: ['internal', 'internal'],
            counted: true,
          },
        );
      },
    },
  ];
}

/**
 * The checks run concurrently, but `Promise.all` keeps the results in the order of the list, so
 * the output stays grouped. The projects are read before that, and an error there rejects this
 * top-level await and ends the script.
 */
const results = await Promise.all(
  (await checks(project(storeDir), project(defaultDir))).map(async (check) => {
    let verdict: Verdict;
    try {
      // Awaiting inside the try covers both kinds of verdict: a plain function that throws and an
      // async one that rejects.
      verdict = await check.verdict();
    } catch (error) {
      verdict = error instanceof Error ? error.message : String(error);
    }
    return { ...check, verdict };
  }),
);
for (const { item, what, verdict } of results)
  console.log(
    `${verdict === true ? 'ok  ' : 'FAIL'} ${item}: ${what}${verdict === true ? '' : ` — ${verdict}`}`,
  );
/**
 * Compared with `true` itself, because a failing verdict is a string and would be truthy.
 */
const failed = results.filter((r) => r.verdict !== true).length;
console.log(`prebuild check: ${results.length - failed} passed, ${failed} failed`);
// Setting the exit code, instead of calling `process.exit`, lets Node finish writing the output
// first.
process.exitCode = failed > 0 ? 1 : 0;
