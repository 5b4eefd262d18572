/**
 * The build settings that the phones' Expo record (app.config.ts) and the web build for Firebase
 * Hosting (scripts/firebase-web.ts) share, read from the environment: the store ids, and the files
 * by which Android and iOS verify that the web app's domain belongs to the app (its links then open
 * the app). Unset settings give the repository's defaults.
 */

/** A setting from the environment; unset or empty gives the fallback. */
export function setting(name: string, fallback: string): string {
  const value = process.env[name]?.trim();
  return value ? value : fallback;
}

export function storeId(name: 'TARPIO_IOS_BUNDLE_ID' | 'TARPIO_ANDROID_PACKAGE'): string {
  const value = setting(name, 'app.tarpio');
  // Both stores take reverse-domain ids; Android's parts must also start with a letter.
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(value))
    throw new Error(`${name} must be a reverse-domain id such as app.tarpio, not "${value}".`);
  return value;
}

/** The Apple developer team that signs the iOS app (`TARPIO_APPLE_TEAM_ID`), or null. */
function appleTeamId(): string | null {
  const value = setting('TARPIO_APPLE_TEAM_ID', '');
  if (value === '') return null;
  if (!/^[A-Z0-9]{10}$/.test(value))
    throw new Error(`TARPIO_APPLE_TEAM_ID must be Apple's ten-character team id, not "${value}".`);
  return value;
}

/**
 * The SHA-256 fingerprints of the Android app's signing certificates
 * (`TARPIO_ANDROID_CERT_SHA256`, comma-separated, as Play Console's app integrity page shows
 * them: 32 hexadecimal pairs joined by colons).
 */
function androidCertFingerprints(): string[] {
  const value = setting('TARPIO_ANDROID_CERT_SHA256', '');
  if (value === '') return [];
  const prints = value.split(',').map((print) => print.trim().toUpperCase());
  for (const print of prints)
    if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(print))
      throw new Error(`TARPIO_ANDROID_CERT_SHA256 holds "${print}", which is not a SHA-256 fingerprint.`);
  return prints;
}

export const ASSET_LINKS = '.well-known/assetlinks.json';
export const APPLE_APP_SITE_ASSOCIATION = '.well-known/apple-app-site-association';

/**
 * The app-link files the web app's host serves, by path: Android's asset links when fingerprints
 * are set, Apple's site association when the team is; every address of the web app opens the app.
 */
export function appLinkFiles(): Record<string, string> {
  const files: Record<string, string> = {};
  const prints = androidCertFingerprints();
  if (prints.length > 0)
    files[ASSET_LINKS] = JSON.stringify([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: storeId('TARPIO_ANDROID_PACKAGE'),
          sha256_cert_fingerprints: prints,
        },
      },
    ]);
  const team = appleTeamId();
  if (team)
    files[APPLE_APP_SITE_ASSOCIATION] = JSON.stringify({
      applinks: {
        details: [{ appIDs: [`${team}.${storeId('TARPIO_IOS_BUNDLE_ID')}`], components: [{ '/': '*' }] }],
      },
    });
  return files;
}
