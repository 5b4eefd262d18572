/** The server functions the app calls. They answer `{ success, error? }`; the app only logs `error`. */
import { callFunction } from '../platform/functions';

export type CallableResult = { success: boolean; error?: unknown };

/** Turns invitations sent to the user's e-mail address before they registered into member references. */
export function convertUserEmailsToRefs(uid: string): Promise<CallableResult> {
  return callFunction<CallableResult>('ConvertUserEmailsToRefsInCrewsCallable', { userID: uid });
}

/** Removes everything of the account, the account included. */
export function removeUserAccount(): Promise<CallableResult> {
  return callFunction<CallableResult>('RemoveUserCallable', null);
}
