/**
 * The work after every sign-in report that names an account: notification permission, the push
 * token in the user's document, and the airport database refresh.
 */
import { UpdateAirportData, addPushToken } from '#/data';
import { LogError } from '#/platform/crashReporter';
import { log } from '#/platform/log';
import { messaging } from '#/platform/messaging';

/** Asks for permission to deliver notifications; yields the device's push token, or null. */
export async function requestUserPermission(): Promise<string | null> {
  const permission = await messaging.requestPermission();
  if (permission !== 'authorized' && permission !== 'provisional') return null;
  return messaging.getToken();
}

// The start-up work still running. Nobody waits for it in the app; whoever resets the device or
// ends the app (the tests) waits, so no download or write lands after that.
const pending = new Set<Promise<unknown>>();

function tracked<T>(work: Promise<T>): Promise<T> {
  pending.add(work);
  work.then(
    () => pending.delete(work),
    () => pending.delete(work),
  );
  return work;
}

/** Settles once all start-up work begun so far, the token writes included, has finished. */
export async function startUpSettled(): Promise<void> {
  while (pending.size > 0) await Promise.allSettled([...pending]);
}

/** Adds the token to the user's `tokens`; does not wait for the write. */
export function setUpFcm(uid: string, token: string): void {
  tracked(addPushToken(uid, token)).catch((error: unknown) => {
    LogError(error);
    log.error("Couldn't save fcm token", error);
  });
}

export function runSignInStartUp(uid: string): Promise<void> {
  return tracked(signInStartUp(uid));
}

async function signInStartUp(uid: string): Promise<void> {
  let token: string | null;
  try {
    token = await requestUserPermission();
  } catch (error) {
    // Without an answer the rest waits for the next sign-in report.
    LogError(error);
    return;
  }
  if (token) setUpFcm(uid, token);
  else log.warn('Please, allow notifications for this app in menu');
  await UpdateAirportData();
}
