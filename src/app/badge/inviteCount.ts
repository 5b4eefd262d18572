/**
 * The count of new invitations, kept in the device's local store as decimal text, and the account
 * it belongs to. The background handler counts into the one key for whoever uses the device; an
 * account that signs in and does not own the stored count starts from 0, so nobody sees the
 * invitations of an account that used the device before.
 */
import { keyValueStore } from '#/platform/keyValueStore';

export const InviteNotificationCountAsyncKey = '@InviteNotificationCount';
export const InviteNotificationOwnerAsyncKey = '@InviteNotificationCountOwner';

/** The stored count; null when nothing (or the empty text) is stored. */
export async function readInviteCount(): Promise<number | null> {
  const text = await keyValueStore.getItem(InviteNotificationCountAsyncKey);
  if (!text) return null;
  const count = Number.parseInt(text, 10);
  return Number.isFinite(count) && count >= 0 ? count : null;
}

export function writeInviteCount(count: number): Promise<void> {
  return keyValueStore.setItem(InviteNotificationCountAsyncKey, String(count));
}

/** The user id whose invitations the stored count holds; null when none was recorded. */
export function readInviteCountOwner(): Promise<string | null> {
  return keyValueStore.getItem(InviteNotificationOwnerAsyncKey);
}

export function writeInviteCountOwner(uid: string): Promise<void> {
  return keyValueStore.setItem(InviteNotificationOwnerAsyncKey, uid);
}
