/** The count of new invitations, kept in the device's local store as decimal text. */
import { keyValueStore } from '#/platform/keyValueStore';

export const InviteNotificationCountAsyncKey = '@InviteNotificationCount';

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
