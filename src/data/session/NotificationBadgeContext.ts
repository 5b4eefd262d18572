/**
 * The count of new invitations of the signed-in account, as the drawer and the home screen read
 * it. The provider that keeps it (src/app/badge) sits with the account's part of the app.
 */
import { createContext, useContext } from 'react';

export type NotificationBadgeContextValue = {
  invitesCount: number;
  setInvitesCount(count: number): void;
};

export const NotificationBadgeContext = createContext<NotificationBadgeContextValue | undefined>(undefined);

/** The badge context; outside its provider there is none, and consumers do nothing. */
export function useNotificationBadge(): NotificationBadgeContextValue | undefined {
  return useContext(NotificationBadgeContext);
}
