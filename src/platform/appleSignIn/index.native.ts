/**
 * Sign in with Apple on phones: Apple's own request through expo-apple-authentication with the
 * firebase backend (iOS; Android reports it unsupported); in local mode, the Tarpio server's
 * stand-in page.
 */
import * as AppleAuthentication from 'expo-apple-authentication';
import { backend } from '../config';
import { localAppleSignIn } from './local';
import { makeNonce } from './nonce';
import type { AppleSignIn } from './types';

export type { AppleAnswer, AppleFullName, AppleSignIn } from './types';

const nativeAppleSignIn: AppleSignIn = {
  isSupported: () => AppleAuthentication.isAvailableAsync(),
  signIn: async () => {
    const nonce = await makeNonce();
    // Apple signs the nonce it is given into the token; Firebase checks it against the raw one's SHA-256.
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
      ],
      nonce: nonce.hashed,
    });
    const { givenName, familyName } = credential.fullName ?? { givenName: null, familyName: null };
    return {
      identityToken: credential.identityToken,
      nonce: nonce.raw,
      fullName: givenName || familyName ? { givenName, familyName } : null,
    };
  },
};

export const appleSignIn: AppleSignIn = backend === 'firebase' ? nativeAppleSignIn : localAppleSignIn;
