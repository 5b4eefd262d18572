/**
 * The local sign-in page in the browser: a popup window, whose answer arrives as a message from
 * the server's origin. The page hands its token only to its own origin unless told another one,
 * so an app served from elsewhere (the development server) names its own origin.
 */
import { serverUrl } from '../config';
import {
  LOCAL_SIGN_IN_MESSAGE,
  LocalSignInCancelled,
  readFullName,
  signInPageUrl,
  type AccountChooser,
} from './types';

const CLOSED_POLL_MS = 500;

let abandon: (() => void) | undefined;

export const platformAccountChooser: AccountChooser = (request) => {
  // A second tap while the window is still open reuses that window (same name) and starts afresh:
  // the first request ends as cancelled rather than also taking the second one's answer.
  abandon?.();
  const serverOrigin = new URL(serverUrl).origin;
  const appOrigin = window.location.origin;
  const url = signInPageUrl(serverUrl, request, appOrigin === serverOrigin ? {} : { origin: appOrigin });
  const popup = window.open(url, 'tarpio-local-sign-in', 'popup,width=480,height=680');
  if (!popup) return Promise.reject(new Error('The browser blocked the sign-in window.'));
  return new Promise((resolve, reject) => {
    const finish = () => {
      window.removeEventListener('message', onMessage);
      clearInterval(watch);
      abandon = undefined;
    };
    const cancel = () => {
      finish();
      reject(new LocalSignInCancelled(request.provider));
    };
    const onMessage = (event: MessageEvent) => {
      const data = event.data as Record<string, unknown> | null;
      if (event.origin !== serverOrigin || event.source !== popup) return;
      if (data?.type !== LOCAL_SIGN_IN_MESSAGE || data.provider !== request.provider) return;
      if (typeof data.idToken !== 'string') return;
      finish();
      const name = data.fullName as { givenName?: unknown; familyName?: unknown } | null;
      resolve({ idToken: data.idToken, fullName: readFullName(name?.givenName, name?.familyName) });
    };
    // Closing the window without choosing is the cancel of this chooser.
    const watch = setInterval(() => {
      if (popup.closed) cancel();
    }, CLOSED_POLL_MS);
    window.addEventListener('message', onMessage);
    abandon = cancel;
  });
};
