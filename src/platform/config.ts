/**
 * Which backend the app talks to, fixed when the app is built or served:
 * - `EXPO_PUBLIC_TARPIO_BACKEND`: "local" (the Tarpio server, the default) or "firebase".
 * - `EXPO_PUBLIC_TARPIO_SERVER_URL`: the Tarpio server's address, default http://127.0.0.1:8080.
 * - `EXPO_PUBLIC_FIREBASE_*`: the Firebase project's web options (firebase backend only).
 * - `EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID`: the Google Sign-In web client identifier.
 *
 * The web build served by the Tarpio server gets its settings from the page itself
 * (`globalThis.__TARPIO_CONFIG__`, written by the server into index.html), so one build works
 * at whatever address it is served from. Each variable is read as a whole
 * `process.env.EXPO_PUBLIC_…` expression because that is the form Expo's bundler replaces with the
 * value at build time.
 */

export type Backend = 'local' | 'firebase';

/** What the Tarpio server writes into the web page it serves. */
export type ServedConfig = { backend?: string; serverUrl?: string | null };

declare global {
  var __TARPIO_CONFIG__: ServedConfig | undefined;
}

const served: ServedConfig = globalThis.__TARPIO_CONFIG__ ?? {};

function readBackend(value: string | undefined): Backend {
  if (value === undefined || value === '' || value === 'local') return 'local';
  if (value === 'firebase') return 'firebase';
  throw new Error(`EXPO_PUBLIC_TARPIO_BACKEND must be "local" or "firebase", not "${value}".`);
}

/** A served page without an explicit address talks to the server it came from. */
function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return served.backend !== undefined && location?.origin?.startsWith('http') ? location.origin : undefined;
}

export const backend: Backend = readBackend(served.backend ?? process.env.EXPO_PUBLIC_TARPIO_BACKEND);

// Written so that the bundler drops the local address from a build for the firebase backend.
const defaultServerUrl = process.env.EXPO_PUBLIC_TARPIO_BACKEND === 'firebase' ? '' : 'http://127.0.0.1:8080';

export const serverUrl: string = (
  served.serverUrl ||
  pageOrigin() ||
  process.env.EXPO_PUBLIC_TARPIO_SERVER_URL ||
  defaultServerUrl
).replace(/\/+$/, '');

/** The Firebase project the SDK is initialised with; in local mode the Tarpio server's. */
export const firebaseOptions = {
  apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY || 'tarpio-local',
  authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN || undefined,
  projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || 'demo-tarpio',
  storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET || 'demo-tarpio.appspot.com',
  messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID || undefined,
  appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID || undefined,
};

/** The Web Push key pair's public key of the project's Cloud Messaging (firebase backend, web). */
export const firebaseVapidKey: string = process.env.EXPO_PUBLIC_FIREBASE_VAPID_KEY || '';

/**
 * App Check (firebase backend): the web app's reCAPTCHA Enterprise site key; a debug token, for a
 * development build that the project lists under App Check's debug tokens, instead of attestation.
 */
export const appCheckSiteKey: string = process.env.EXPO_PUBLIC_FIREBASE_APPCHECK_SITE_KEY || '';
export const appCheckDebugToken: string = process.env.EXPO_PUBLIC_FIREBASE_APPCHECK_DEBUG_TOKEN || '';

/** The server functions' region. */
export const functionsRegion = 'europe-west3';

export const googleWebClientId: string = process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID || '';
