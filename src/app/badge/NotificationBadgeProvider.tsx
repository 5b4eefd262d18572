/**
 * The count of new invitations of the signed-in account, shared by the drawer's Home entry and the
 * home screen. It mirrors the stored count: read at mount and whenever the app changes between
 * foreground and background (the background handler counts there), raised by foreground messages,
 * written on every change. It belongs to one account: the provider sits in the part of the app that
 * is created anew for each account, and a stored count of another account is not taken over.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { NotificationBadgeContext } from '#/data/session';
import { onAppStateChange } from '#/platform/appState';
import { LogError, crashReporter } from '#/platform/crashReporter';
import { isEmptyMessage, messaging } from '#/platform/messaging';
import {
  readInviteCount,
  readInviteCountOwner,
  writeInviteCount,
  writeInviteCountOwner,
} from './inviteCount';

export function NotificationBadgeProvider({ uid, children }: { uid: string; children: ReactNode }) {
  const [invitesCount, setInvitesCount] = useState(0);

  useEffect(() => {
    // Whether the stored count is this account's; settled by the first read.
    let owned: Promise<boolean> | undefined;
    const load = () => {
      owned ??= readInviteCountOwner().then(async (owner) => {
        if (owner === uid) return true;
        // Another account's count (or one from before counts had owners): this one starts at 0.
        await writeInviteCountOwner(uid);
        return false;
      });
      const count = readInviteCount();
      return Promise.all([owned, count]).then(
        ([mine, stored]) => {
          if (stored !== null && mine) setInvitesCount(stored);
          // A count taken from no owner is this account's from now on: later reads take it.
          owned = Promise.resolve(true);
        },
        (error: unknown) => {
          // The line goes first so the report carries it; LogError also writes the developer log.
          crashReporter.log('Error in notification provider load count from async');
          LogError(error);
        },
      );
    };
    // Issued before the first write below, and the store keeps issue order, so the stored count is
    // read before the initial 0 is written back.
    void load();
    return onAppStateChange(() => void load());
  }, [uid]);

  useEffect(() => {
    try {
      return messaging.onMessage((message) => {
        if (!isEmptyMessage(message)) setInvitesCount((count) => count + 1);
      });
    } catch (error) {
      LogError(error);
      return undefined;
    }
  }, []);

  useEffect(() => {
    writeInviteCount(invitesCount).catch(LogError);
  }, [invitesCount]);

  const value = useMemo(() => ({ invitesCount, setInvitesCount }), [invitesCount]);
  return <NotificationBadgeContext.Provider value={value}>{children}</NotificationBadgeContext.Provider>;
}
