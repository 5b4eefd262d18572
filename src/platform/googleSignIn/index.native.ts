/**
 * Google Sign-In on phones: the native Google Sign-In library with the firebase backend; in local
 * mode, the Tarpio server's stand-in page. The library is loaded on first use, so builds and runs
 * of local mode never touch its native module.
 */
import { backend } from '../config';
import { localGoogleSignIn } from './local';
import type { GoogleSignIn } from './types';

export type { GoogleSignIn, GoogleSignInResult } from './types';

const library = () => import('@react-native-google-signin/google-signin');

let configured: Promise<void> | undefined;

const nativeGoogleSignIn: GoogleSignIn = {
  configure: (webClientId) => {
    configured = library().then(({ GoogleSignin }) => GoogleSignin.configure({ webClientId }));
    // A failure here surfaces at the next sign-in, which waits for it.
    configured.catch(() => undefined);
  },
  signIn: async () => {
    const { GoogleSignin, isSuccessResponse } = await library();
    await configured;
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    const response = await GoogleSignin.signIn();
    // The library answers a closed account chooser with a "cancelled" response; the app treats it as a failure.
    if (!isSuccessResponse(response)) throw new Error('The Google sign-in was cancelled.');
    return { kind: 'idToken', idToken: response.data.idToken };
  },
  revokeAccess: async () => void (await (await library()).GoogleSignin.revokeAccess()),
  signOut: async () => void (await (await library()).GoogleSignin.signOut()),
};

export const googleSignIn: GoogleSignIn = backend === 'firebase' ? nativeGoogleSignIn : localGoogleSignIn;
