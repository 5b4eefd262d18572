/** The home screen. Gaining focus clears the count of new invitations. */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { useNotificationBadge } from '#/app/badge/NotificationBadgeProvider';
import { PlaceholderScreen } from '#/ui/navigation/PlaceholderScreen';

export function Home() {
  const badge = useNotificationBadge();
  const setInvitesCount = badge?.setInvitesCount;
  useFocusEffect(useCallback(() => setInvitesCount?.(0), [setInvitesCount]));
  return <PlaceholderScreen />;
}
