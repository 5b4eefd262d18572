/**
 * The local sign-in page on phones: the system browser, which the page sends back into the app
 * by its address scheme (tarpio:, or exp: in Expo Go), with the answer in the address' fragment.
 * The browser gives no word when it is closed, so coming back to the app without an answer
 * counts as cancelling.
 */
import * as Linking from 'expo-linking';
import { AppState } from 'react-native';
import { serverUrl } from '../config';
import {
  LOCAL_SIGN_IN_MESSAGE,
  LocalSignInCancelled,
  readFullName,
  signInPageUrl,
  type AccountChooser,
  type LocalSignInAnswer,
} from './types';

const REDIRECT_PATH = 'local-sign-in';
// The redirect's address may reach the app a moment after the app is back in the foreground.
const RETURN_GRACE_MS = 1500;

let abandon: (() => void) | undefined;

export const platformAccountChooser: AccountChooser = async (request) => {
  // A second tap while the browser is still open starts afresh.
  abandon?.();
  const redirect = Linking.createURL(REDIRECT_PATH);
  const answer = new Promise<LocalSignInAnswer>((resolve, reject) => {
    let left = false;
    let grace: ReturnType<typeof setTimeout> | undefined;
    const links = Linking.addEventListener('url', ({ url }) => {
      const fields = handOver(url, redirect);
      if (fields?.get('type') !== LOCAL_SIGN_IN_MESSAGE || fields.get('provider') !== request.provider)
        return;
      const idToken = fields.get('idToken');
      if (!idToken) return;
      finish();
      resolve({ idToken, fullName: readFullName(fields.get('givenName'), fields.get('familyName')) });
    });
    const appState = AppState.addEventListener('change', (state) => {
      if (grace) clearTimeout(grace);
      if (state !== 'active') left = true;
      else if (left) grace = setTimeout(cancel, RETURN_GRACE_MS);
    });
    function finish() {
      links.remove();
      appState.remove();
      if (grace) clearTimeout(grace);
      abandon = undefined;
    }
    function cancel() {
      finish();
      reject(new LocalSignInCancelled(request.provider));
    }
    abandon = cancel;
  });
  try {
    await Linking.openURL(signInPageUrl(serverUrl, request, { redirect }));
  } catch (error) {
    abandon?.();
    answer.catch(() => undefined);
    throw error;
  }
  return answer;
};

/** The fragment's fields when `url` is the app's own sign-in address, else null. */
function handOver(url: string, redirect: string): URLSearchParams | null {
  const at = url.indexOf('#');
  if (at < 0 || !url.slice(0, at).startsWith(redirect)) return null;
  return new URLSearchParams(url.slice(at + 1));
}
