/**
 * Google in local mode: the Tarpio server's sign-in page stands in for Google's account chooser
 * and hands over an ID token that the server's sign-in service accepts as Google's. There is no
 * Google session to revoke or leave.
 */
import { chooseLocalAccount } from '../localSignIn';
import type { GoogleSignIn } from './types';

export const localGoogleSignIn: GoogleSignIn = {
  // The page needs no client identifier: the server's own key signs its tokens.
  configure: () => undefined,
  signIn: async () => ({
    kind: 'idToken',
    idToken: (await chooseLocalAccount({ provider: 'google.com' })).idToken,
  }),
  revokeAccess: async () => undefined,
  signOut: async () => undefined,
};
