/**
 * A Google or Apple ID token from a running server's local sign-in stand-in, fetched over HTTP as
 * a script would (JSON answer of `POST /local-sign-in`), for tests that sign in the provider way.
 */
import { createHash } from 'node:crypto';

export type LocalProvider = 'google.com' | 'apple.com';

export type LocalSignInOptions = {
  /** The raw nonce the test will hand to the credential; the stand-in signs its SHA-256. */
  rawNonce?: string;
  /** Apple only: the name Apple hands over at a first sign-in. */
  givenName?: string;
  familyName?: string;
};

export type LocalSignInResult = {
  idToken: string;
  fullName: { givenName: string | null; familyName: string | null } | null;
};

export async function localSignInToken(
  server: { url: string },
  provider: LocalProvider,
  email: string,
  options: LocalSignInOptions = {},
): Promise<LocalSignInResult> {
  const form = new URLSearchParams({ provider, email });
  if (options.rawNonce !== undefined)
    form.set('nonce', createHash('sha256').update(options.rawNonce).digest('hex'));
  if (options.givenName !== undefined) form.set('givenName', options.givenName);
  if (options.familyName !== undefined) form.set('familyName', options.familyName);
  const response = await fetch(`${server.url}/local-sign-in`, {
    method: 'POST',
    headers: { accept: 'application/json' },
    body: form,
  });
  const body = (await response.json().catch(() => null)) as
    (LocalSignInResult & { error?: { message?: string } }) | null;
  if (!response.ok || !body?.idToken)
    throw new Error(
      `The local sign-in stand-in refused (${response.status}): ${body?.error?.message ?? 'no answer'}`,
    );
  return { idToken: body.idToken, fullName: body.fullName };
}
