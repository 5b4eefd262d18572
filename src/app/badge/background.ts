/**
 * Counts push messages that arrive while the app is in the background or closed. It can run
 * without any screen, so it touches nothing but the stored count.
 */
import { isEmptyMessage, messaging, type PushMessage } from '#/platform/messaging';
import { readInviteCount, writeInviteCount } from './inviteCount';

export async function countBackgroundInvite(message: PushMessage): Promise<void> {
  if (isEmptyMessage(message)) return;
  try {
    await writeInviteCount(((await readInviteCount()) ?? 0) + 1);
  } catch {
    // A message that cannot be counted is simply not counted.
  }
}

export function installBackgroundInviteCounter(): void {
  messaging.setBackgroundMessageHandler(countBackgroundInvite);
}
