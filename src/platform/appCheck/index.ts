/**
 * App Check in the browser (firebase backend): reCAPTCHA Enterprise attests the page, and the
 * Firebase JS SDK sends the token with every call of a server function, which the deployed
 * callables require. A development build names a debug token instead (listed under the project's
 * App Check debug tokens), which the SDK trades for App Check tokens without reCAPTCHA.
 */
import { ReCaptchaEnterpriseProvider, initializeAppCheck } from 'firebase/app-check';
import type { FirebaseApp } from 'firebase/app';
import { appCheckDebugToken, appCheckSiteKey } from '../config';
import { log } from '../log';

declare global {
  var FIREBASE_APPCHECK_DEBUG_TOKEN: string | boolean | undefined;
}

export function startAppCheck(app: FirebaseApp): void {
  if (appCheckDebugToken) globalThis.FIREBASE_APPCHECK_DEBUG_TOKEN = appCheckDebugToken;
  if (!appCheckSiteKey) {
    log.warn('App Check is not started: EXPO_PUBLIC_FIREBASE_APPCHECK_SITE_KEY is not set.');
    return;
  }
  initializeAppCheck(app, {
    provider: new ReCaptchaEnterpriseProvider(appCheckSiteKey),
    isTokenAutoRefreshEnabled: true,
  });
}
