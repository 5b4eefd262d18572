/**
 * Start-up routing: the loading view while the first-start flag is read, then the welcome screen
 * on a device's first start, else the sign-in screens or the signed-in part. It follows the
 * sign-in for the app's whole life, so signing in or out switches branches without a restart.
 */
import { useEffect, useState } from 'react';
import { LogError } from '#/platform/crashReporter';
import { keyValueStore } from '#/platform/keyValueStore';
import { AuthStack, RootModalStack } from '#/ui/navigation';
import { useAuth } from './auth/AuthContext';
import { NotificationBadgeProvider } from './badge/NotificationBadgeProvider';
import { LoadingScreen } from './LoadingScreen';
import { WelcomeScreen } from './welcome/WelcomeScreen';

export const FirstStartUpFlag = '@FirstStartUpFlag';

export function AuthRouter() {
  const user = useAuth()?.user;
  const [loading, setLoading] = useState(true);
  const [showWelcome, setShowWelcome] = useState(false);

  useEffect(() => {
    keyValueStore
      .getItem(FirstStartUpFlag)
      .then(
        (stored) => {
          if (!stored) setShowWelcome(true);
        },
        (error: unknown) => LogError(error),
      )
      .finally(() => setLoading(false));
  }, []);

  const onContinueClick = () => {
    keyValueStore
      .setItem(FirstStartUpFlag, JSON.stringify(true))
      .catch((error: unknown) => LogError(error))
      .finally(() => setShowWelcome(false));
  };

  if (loading) return <LoadingScreen />;
  if (showWelcome) return <WelcomeScreen onContinueClick={onContinueClick} />;
  // Keyed on the account, so each sign-in creates the signed-in part anew, with its own badge.
  if (user?.uid)
    return (
      <NotificationBadgeProvider key={user.uid} uid={user.uid}>
        <RootModalStack />
      </NotificationBadgeProvider>
    );
  return <AuthStack />;
}
