/**
 * Google Sign-In in the browser: with the firebase backend, Firebase Authentication's own Google
 * popup; in local mode, the Tarpio server's stand-in page. Signing out of Google means nothing
 * here: the browser's Google session is not the app's, so revoking and signing out do nothing.
 */
import { GoogleAuthProvider, signInWithPopup } from 'firebase/auth';
import { appAuth } from '../auth';
import { backend } from '../config';
import { localGoogleSignIn } from './local';
import type { GoogleSignIn } from './types';

export type { GoogleSignIn, GoogleSignInResult } from './types';

const firebaseWebGoogleSignIn: GoogleSignIn = {
  // The popup takes the client from the Firebase project's own Google provider settings.
  configure: () => undefined,
  signIn: async () => {
    await signInWithPopup(appAuth(), new GoogleAuthProvider());
    return { kind: 'signedIn' };
  },
  revokeAccess: async () => undefined,
  signOut: async () => undefined,
};

export const googleSignIn: GoogleSignIn =
  backend === 'firebase' ? firebaseWebGoogleSignIn : localGoogleSignIn;
