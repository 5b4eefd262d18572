/** Sign in with Apple as the app uses it: an authorization request for signing in. */

export type AppleFullName = { givenName: string | null; familyName: string | null };

export type AppleAnswer = {
  /** Apple's identity token; null when Apple gave none. */
  identityToken: string | null;
  /** The raw nonce whose SHA-256 Apple signed into the token. */
  nonce: string;
  /** The person's name, which Apple hands over only at an account's first sign-in. */
  fullName: AppleFullName | null;
};

export type AppleSignIn = {
  isSupported(): Promise<boolean>;
  /** The request for the log-in operation with the scopes e-mail and full name. Cancelling rejects. */
  signIn(): Promise<AppleAnswer>;
};
