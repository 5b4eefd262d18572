/** The local sign-in page of the Tarpio server, as the app's Google and Apple way use it. */

export type LocalProvider = 'google.com' | 'apple.com';

export type LocalFullName = { givenName: string | null; familyName: string | null };

/** What the app asks the page for. */
export type LocalSignInRequest = {
  provider: LocalProvider;
  /** The SHA-256 (hex) of the raw nonce the credential will carry; the page signs it into the token. */
  nonce?: string;
};

/** What the page hands back: the provider's ID token and, for Apple at a first sign-in, the name. */
export type LocalSignInAnswer = { idToken: string; fullName: LocalFullName | null };

/**
 * Shows the page, lets the person choose an account, and yields the page's answer. Rejects when
 * the person closes the page without choosing.
 */
export type AccountChooser = (request: LocalSignInRequest) => Promise<LocalSignInAnswer>;

/** The `type` of the message and of the redirect fragment the page hands its answer over with. */
export const LOCAL_SIGN_IN_MESSAGE = 'tarpio-local-sign-in';

export const LOCAL_SIGN_IN_PATH = '/local-sign-in';

export class LocalSignInCancelled extends Error {
  constructor(provider: LocalProvider) {
    super(`The ${provider} sign-in was closed without choosing an account.`);
    this.name = 'LocalSignInCancelled';
  }
}

/** The page's address for a request; `extra` carries the page's hand-over fields (`origin`, `redirect`). */
export function signInPageUrl(
  serverUrl: string,
  request: LocalSignInRequest,
  extra: Record<string, string> = {},
): string {
  const query = new URLSearchParams({ provider: request.provider });
  if (request.nonce !== undefined) query.set('nonce', request.nonce);
  for (const [name, value] of Object.entries(extra)) query.set(name, value);
  return `${serverUrl}${LOCAL_SIGN_IN_PATH}?${query.toString()}`;
}

/** A full name from the page, or null when it named nobody. */
export function readFullName(givenName: unknown, familyName: unknown): LocalFullName | null {
  const given = typeof givenName === 'string' && givenName !== '' ? givenName : null;
  const family = typeof familyName === 'string' && familyName !== '' ? familyName : null;
  return given === null && family === null ? null : { givenName: given, familyName: family };
}
