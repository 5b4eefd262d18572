/**
 * The one Firebase app of the Firebase JS SDK, which serves sign-in, files and server functions
 * in both backends (in local mode against the Tarpio server) and documents in the firebase one,
 * where App Check starts with it.
 */
import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { startAppCheck } from './appCheck';
import { backend, firebaseOptions } from './config';

export function firebaseApp(): FirebaseApp {
  const existing = getApps().find((app) => app.name === '[DEFAULT]');
  if (existing) return existing;
  const app = initializeApp(firebaseOptions);
  if (backend === 'firebase') startAppCheck(app);
  return app;
}
