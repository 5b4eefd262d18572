/** The signed-in session as screens see it: the account and its invitation badge. */
export { AuthContext, useAuth, useSignedInUid, type AuthContextValue } from './AuthContext';
export {
  NotificationBadgeContext,
  useNotificationBadge,
  type NotificationBadgeContextValue,
} from './NotificationBadgeContext';
