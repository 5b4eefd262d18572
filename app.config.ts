/**
 * The app's Expo record. What differs between a developer's machine, a store build and another
 * Firebase project comes from the environment when the config is read (`expo prebuild`, `expo
 * export`, EAS Build), so the repository holds no project's keys or ids:
 *
 * - `TARPIO_IOS_BUNDLE_ID`, `TARPIO_ANDROID_PACKAGE`: the store ids (default `app.tarpio`);
 * - `TARPIO_GOOGLE_SERVICE_INFO_PLIST`, `TARPIO_GOOGLE_SERVICES_JSON`: the Firebase apps' files
 *   (default `GoogleService-Info.plist` and `google-services.json` at the repository's root;
 *   EAS Build hands its file variables over as such paths);
 * - `TARPIO_APP_VARIANT`: `development`, `preview` or `production` (eas.json sets it per profile;
 *   default `development`): the Apple push and App Attest environments;
 * - `TARPIO_BUILD_NUMBER`: the iOS build number and Android version code (default 1; EAS Build
 *   counts them itself, eas.json's `appVersionSource`); the version is package.json's;
 * - `TARPIO_APP_DOMAIN`: the web app's host, whose links open the app (default
 *   `<EXPO_PUBLIC_FIREBASE_PROJECT_ID>.web.app`; none without a project);
 * - `TARPIO_EAS_PROJECT_ID`: the EAS project the builds belong to.
 *
 * plugins/app-settings.ts reads the settings that the web build for Firebase Hosting shares (its
 * app-link files name the same store ids).
 */
import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { BRAND_DARK, BRAND_LIGHT } from '#/ui/illustrations/brandMarkShape';
import { setting, storeId } from './plugins/app-settings.ts';

const VARIANTS = ['development', 'preview', 'production'] as const;
type Variant = (typeof VARIANTS)[number];

function variant(): Variant {
  const value = setting('TARPIO_APP_VARIANT', 'development');
  if (!(VARIANTS as readonly string[]).includes(value))
    throw new Error(`TARPIO_APP_VARIANT must be one of ${VARIANTS.join(', ')}, not "${value}".`);
  return value as Variant;
}

function buildNumber(): number {
  const value = setting('TARPIO_BUILD_NUMBER', '1');
  if (!/^[1-9]\d{0,8}$/.test(value))
    throw new Error(`TARPIO_BUILD_NUMBER must be a whole number from 1, not "${value}".`);
  return Number(value);
}

function appDomain(): string | null {
  const project = process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID?.trim();
  const value = setting('TARPIO_APP_DOMAIN', project ? `${project}.web.app` : '');
  if (value === '') return null;
  if (!/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/.test(value))
    throw new Error(`TARPIO_APP_DOMAIN must be a host name such as tarpio.web.app, not "${value}".`);
  return value;
}

/** A Firebase app file: the path as given, relative to the repository's root. */
function serviceFile(name: string, fallback: string): string {
  const value = setting(name, fallback);
  return path.isAbsolute(value) ? value : `./${path.normalize(value)}`;
}

const version = (JSON.parse(fs.readFileSync('package.json', 'utf8')) as { version: string }).version;

// The texts iOS shows when the app first asks; Android asks without one.
const PHOTOS_USAGE = 'Tarpio uses your photo library so that you can choose your profile photo.';
const CAMERA_USAGE = 'Tarpio uses the camera so that you can take your profile photo.';

export default ({ config }: ConfigContext): ExpoConfig => {
  const build = buildNumber();
  const domain = appDomain();
  // Development builds are signed for Apple's development push and attestation servers.
  const appleEnvironment = variant() === 'development' ? 'development' : 'production';
  const easProject = setting('TARPIO_EAS_PROJECT_ID', '');
  return {
    ...config,
    name: 'Tarpio',
    slug: 'tarpio',
    scheme: 'tarpio',
    version,
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    backgroundColor: BRAND_LIGHT,
    primaryColor: BRAND_DARK,
    icon: './assets/phone/icon.png',
    ios: {
      bundleIdentifier: storeId('TARPIO_IOS_BUNDLE_ID'),
      buildNumber: String(build),
      supportsTablet: false,
      usesAppleSignIn: true,
      googleServicesFile: serviceFile('TARPIO_GOOGLE_SERVICE_INFO_PLIST', 'GoogleService-Info.plist'),
      ...(domain ? { associatedDomains: [`applinks:${domain}`] } : {}),
      entitlements: {
        'aps-environment': appleEnvironment,
        'com.apple.developer.devicecheck.appattest-environment': appleEnvironment,
      },
      infoPlist: {
        // Pushes that arrive while the app is in the background or closed wake it to be counted.
        UIBackgroundModes: ['remote-notification'],
        ITSAppUsesNonExemptEncryption: false,
      },
    },
    android: {
      package: storeId('TARPIO_ANDROID_PACKAGE'),
      versionCode: build,
      googleServicesFile: serviceFile('TARPIO_GOOGLE_SERVICES_JSON', 'google-services.json'),
      adaptiveIcon: {
        foregroundImage: './assets/phone/adaptive-icon.png',
        monochromeImage: './assets/phone/adaptive-icon-monochrome.png',
        backgroundColor: BRAND_DARK,
      },
      // Android 13 and later show notifications only once the user allows them; the app asks
      // after signing in (src/app/auth/startUp.ts).
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      ...(domain
        ? {
            intentFilters: [
              {
                action: 'VIEW',
                autoVerify: true,
                data: [{ scheme: 'https', host: domain }],
                category: ['BROWSABLE', 'DEFAULT'],
              },
            ],
          }
        : {}),
    },
    web: {
      output: 'single',
      bundler: 'metro',
      name: 'Tarpio',
      themeColor: BRAND_DARK,
    },
    plugins: [
      'expo-font',
      'expo-apple-authentication',
      'expo-dev-client',
      'expo-system-ui',
      [
        'expo-image-picker',
        { photosPermission: PHOTOS_USAGE, cameraPermission: CAMERA_USAGE, microphonePermission: false },
      ],
      [
        'expo-splash-screen',
        { image: './assets/phone/splash-icon.png', imageWidth: 180, backgroundColor: BRAND_LIGHT },
      ],
      // React Native Firebase 26 takes Firebase's iOS SDK as Swift packages, which need dynamic
      // frameworks (docs/phone-builds.md says why not static ones).
      ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
      '@react-native-firebase/app',
      '@react-native-firebase/app-check',
      '@react-native-firebase/crashlytics',
      [
        '@react-native-firebase/messaging',
        {
          android: {
            notificationIcon: './assets/phone/notification-icon-xxxhdpi.png',
            notificationColor: BRAND_DARK,
          },
        },
      ],
      '@react-native-google-signin/google-signin',
      './plugins/with-firebase-configure.cjs',
      ['./plugins/with-android-notifications.cjs', { color: BRAND_DARK }],
    ],
    extra: easProject ? { eas: { projectId: easProject } } : {},
  };
};
