/**
 * Answers the local sign-in page's form directly, as a script does (the page's JSON answer), for
 * runs without a browser or a person, such as the app's tests.
 */
import { LOCAL_SIGN_IN_PATH, readFullName, type AccountChooser } from './types';

/** Who "chooses" the account on the page: an address, and for Apple optionally a name. */
export type FormPerson = { email: string; givenName?: string; familyName?: string };

export function formAccountChooser(serverUrl: string, person: () => FormPerson): AccountChooser {
  return async (request) => {
    const { email, givenName, familyName } = person();
    const form = new URLSearchParams({ provider: request.provider, email });
    if (request.nonce !== undefined) form.set('nonce', request.nonce);
    if (givenName !== undefined) form.set('givenName', givenName);
    if (familyName !== undefined) form.set('familyName', familyName);
    const response = await fetch(`${serverUrl}${LOCAL_SIGN_IN_PATH}`, {
      method: 'POST',
      headers: { accept: 'application/json', 'content-type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    });
    const body = (await response.json().catch(() => null)) as {
      idToken?: unknown;
      fullName?: { givenName?: unknown; familyName?: unknown } | null;
      error?: { message?: string };
    } | null;
    if (!response.ok || typeof body?.idToken !== 'string')
      throw new Error(
        `The local sign-in page refused (${response.status}): ${body?.error?.message ?? 'no answer'}`,
      );
    return {
      idToken: body.idToken,
      fullName: readFullName(body.fullName?.givenName, body.fullName?.familyName),
    };
  };
}
