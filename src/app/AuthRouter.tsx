/**
 * Start-up routing: the loading view while the first-start flag is read, then the welcome screen
 * on a device's first start, else the sign-in screens or the signed-in part. It follows the
 * sign-in for the app's whole life, so signing in or out switches branches without a restart.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { LogError } from '#/platform/crashReporter';
import { keyValueStore } from '#/platform/keyValueStore';
import { AuthStack, RootModalStack } from './navigation';
import { ReadingColumnWidth, useDesktopLayout } from '#/ui/theme';
import { useAuth } from '#/data/session';
import { NotificationBadgeProvider } from './badge/NotificationBadgeProvider';
import { LoadingScreen } from '#/ui/controls';
import { WelcomeScreen } from './welcome/WelcomeScreen';

export const FirstStartUpFlag = '@FirstStartUpFlag';

export function AuthRouter() {
  const user = useAuth()?.user;
  const [loading, setLoading] = useState(true);
  const [showWelcome, setShowWelcome] = useState(false);
  const desktop = useDesktopLayout();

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
  if (showWelcome)
    return (
      // The navigators' screens keep to a column of reading width on a desktop; so does this one.
      <View style={[styles.page, desktop && styles.column]}>
        <WelcomeScreen onContinueClick={onContinueClick} />
      </View>
    );
  // Keyed on the account, so each sign-in creates the signed-in part anew, with its own badge.
  if (user?.uid)
    return (
      <NotificationBadgeProvider key={user.uid} uid={user.uid}>
        <RootModalStack />
      </NotificationBadgeProvider>
    );
  return <AuthStack />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { width: '100%', maxWidth: ReadingColumnWidth, alignSelf: 'center' },
});
