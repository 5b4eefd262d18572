/**
 * The signed-in part. It reads the user's own document once and opens the profile set-up wizard
 * first while the profile is incomplete; a failed read goes to the developer log and the app opens
 * normally rather than wait for ever.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { LoadingScreen } from '#/app/LoadingScreen';
import { useAuth } from '#/app/auth/AuthContext';
import { getOwnUser, isProfileComplete } from '#/data';
import { useMessages } from '#/i18n';
import { useAppTheme } from '#/ui/theme';
import { log } from '#/platform/log';
import { PositionPicker } from '#/screens/accounts';
import { AddCheckoutEmails, AddMembers } from '#/screens/crews';
import { cardStyle, NavigationBackButton, screenColor, useHeaderOptions } from './headers';
import { ProfileSetupStack } from './ProfileSetupStack';
import { RootStack } from './RootStack';
import type { ProfileSetupParams, RootModalStackParamList } from './routes';

const Stack = createStackNavigator<RootModalStackParamList>();

type FirstRoute = { name: 'RootStack' } | { name: 'ProfileSetup'; params: ProfileSetupParams };

export function RootModalStack() {
  const auth = useAuth();
  const { t } = useMessages();
  const header = useHeaderOptions('white');
  const { colors } = useAppTheme();
  const [first, setFirst] = useState<FirstRoute | null>(null);
  const uid = auth?.user?.uid;

  useEffect(() => {
    if (first || !uid) return;
    let current = true;
    getOwnUser(uid).then(
      (user) => {
        if (!current) return;
        setFirst(
          isProfileComplete(user)
            ? { name: 'RootStack' }
            : {
                name: 'ProfileSetup',
                params: { name: user.name || undefined, surname: user.surname || undefined },
              },
        );
      },
      (error: unknown) => {
        log.error('Could not read the profile', error);
        if (current) setFirst({ name: 'RootStack' });
      },
    );
    return () => {
      current = false;
    };
    // Runs again on every change of the sign-in context while it has not finished.
  }, [auth, uid, first]);

  if (!first) return <LoadingScreen />;
  return (
    <Stack.Navigator
      initialRouteName={first.name}
      screenOptions={{
        ...header,
        cardStyle: cardStyle(screenColor('background', colors)),
        presentation: 'modal',
        headerLeft: () => <NavigationBackButton />,
      }}
    >
      <Stack.Screen name="RootStack" component={RootStack} options={{ headerShown: false }} />
      <Stack.Screen
        name="PickOccupation"
        component={PositionPicker}
        options={{ title: t('RootModalStack - PickOccupation title') }}
      />
      <Stack.Screen
        name="AddMembers"
        component={AddMembers}
        options={{ title: t('RootModalStack - AddMembers title') }}
      />
      <Stack.Screen
        name="AddCheckoutEmails"
        component={AddCheckoutEmails}
        options={{ title: t('RootModalStack - AddCheckoutEmails title') }}
      />
      <Stack.Screen
        name="ProfileSetup"
        component={ProfileSetupStack}
        initialParams={first.name === 'ProfileSetup' ? first.params : undefined}
        options={{ headerShown: false }}
      />
    </Stack.Navigator>
  );
}
