/** Google Sign-In as the app uses it: an interactive sign-in that yields Google's ID token. */

export type GoogleSignInResult =
  /** Google's ID token (null when Google gave none), for the app to make a Firebase credential of. */
  | { kind: 'idToken'; idToken: string | null }
  /**
   * The browser's Google flow of Firebase Authentication, which makes the credential from Google's
   * token and signs in with it itself: the app's own credential step is already done.
   */
  | { kind: 'signedIn' };

export type GoogleSignIn = {
  configure(webClientId: string): void;
  /** Cancelling rejects. */
  signIn(): Promise<GoogleSignInResult>;
  revokeAccess(): Promise<void>;
  signOut(): Promise<void>;
};
