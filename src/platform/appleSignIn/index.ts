/**
 * Sign in with Apple in the browser: not offered with the firebase backend (the app signs in with
 * Apple only on iOS); in local mode, the Tarpio server's stand-in page.
 */
import { backend } from '../config';
import { localAppleSignIn } from './local';
import type { AppleSignIn } from './types';

export type { AppleAnswer, AppleFullName, AppleSignIn } from './types';

const unsupported: AppleSignIn = {
  isSupported: async () => false,
  signIn: () => Promise.reject(new Error('Sign in with Apple is not available in this build.')),
};

export const appleSignIn: AppleSignIn = backend === 'firebase' ? unsupported : localAppleSignIn;
