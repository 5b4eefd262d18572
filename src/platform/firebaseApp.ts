/**
 * The one Firebase app of the Firebase JS SDK, which serves sign-in, files and server functions
 * in both backends (in local mode against the Tarpio server) and documents in the firebase one.
 */
import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { firebaseOptions } from './config';

export function firebaseApp(): FirebaseApp {
  return getApps().find((app) => app.name === '[DEFAULT]') ?? initializeApp(firebaseOptions);
}
