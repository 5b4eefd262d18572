/**
 * Sign in with Apple in local mode: the Tarpio server's sign-in page stands in for Apple and signs
 * the nonce into its token as Apple does; like Apple, it hands the name over beside the token.
 */
import { chooseLocalAccount } from '../localSignIn';
import { makeNonce } from './nonce';
import type { AppleSignIn } from './types';

export const localAppleSignIn: AppleSignIn = {
  isSupported: async () => true,
  signIn: async () => {
    const nonce = await makeNonce();
    const answer = await chooseLocalAccount({ provider: 'apple.com', nonce: nonce.hashed });
    return { identityToken: answer.idToken, nonce: nonce.raw, fullName: answer.fullName };
  },
};
