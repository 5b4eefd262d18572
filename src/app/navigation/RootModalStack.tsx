/**
 * The signed-in part. It reads the user's own document once and opens the profile set-up wizard
 * first while the profile is incomplete; a failed read goes to the developer log and the app opens
 * normally rather than wait for ever. A complete profile opens the screen the browser's address
 * named when the page was loaded, if the user may open it, else Home.
 */
import { getActionFromState } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { LoadingScreen } from '#/ui/controls';
import { useAuth } from '#/data/session';
import { getOwnUser, isProfileComplete } from '#/data';
import { useMessages } from '#/i18n';
import { useAppTheme, useDesktopLayout } from '#/ui/theme';
import { log } from '#/platform/log';
import { PositionPicker } from '#/screens/accounts';
import { AddCheckoutEmails, AddMembers } from '#/screens/crews';
import { cardStyle, NavigationBackButton, screenColor, useHeaderOptions } from './headers';
import { linkingConfig, navigationRef } from '#/navigation';
import { takeStartState } from './linking';
import { ProfileSetupStack } from './ProfileSetupStack';
import { RootStack } from './RootStack';
import type { ProfileSetupParams, RootModalStackParamList } from '#/navigation';

const Stack = createStackNavigator<RootModalStackParamList>();

type FirstRoute =
  { name: 'RootStack'; start?: StartRoute } | { name: 'ProfileSetup'; params: ProfileSetupParams };

/** The route of this navigator that an address opened the app at, with the screens below it. */
type StartRoute = { name: string; params?: object };

/** The route the page's address names, if it names one the user may open. */
function startRoute(): StartRoute | undefined {
  const state = takeStartState();
  const action = state ? getActionFromState(state, linkingConfig) : undefined;
  return action?.type === 'NAVIGATE' ? action.payload : undefined;
}

export function RootModalStack() {
  const auth = useAuth();
  const { t } = useMessages();
  const header = useHeaderOptions('white');
  const { colors } = useAppTheme();
  const desktop = useDesktopLayout();
  const [first, setFirst] = useState<FirstRoute | null>(null);
  const uid = auth?.user?.uid;

  useEffect(() => {
    if (first || !uid) return;
    let current = true;
    getOwnUser(uid).then(
      (user) => {
        if (!current) return;
        // Taken in any case: a wizard first leads to Home, and the next sign-in starts there too.
        const start = startRoute();
        setFirst(
          isProfileComplete(user)
            ? { name: 'RootStack', start }
            : {
                name: 'ProfileSetup',
                params: { name: user.name || undefined, surname: user.surname || undefined },
              },
        );
      },
      (error: unknown) => {
        log.error('Could not read the profile', error);
        // The main screens, at the address the page was opened at (offline, say, and never read).
        if (current) setFirst({ name: 'RootStack', start: startRoute() });
      },
    );
    return () => {
      current = false;
    };
    // Runs again on every change of the sign-in context while it has not finished.
  }, [auth, uid, first]);

  // A modal route named by the address opens over the main screens.
  const start = first?.name === 'RootStack' ? first.start : undefined;
  useEffect(() => {
    if (start && start.name !== 'RootStack' && navigationRef.isReady())
      navigationRef.navigate(start.name, start.params);
  }, [start]);

  if (!first) return <LoadingScreen />;
  return (
    <Stack.Navigator
      initialRouteName={first.name}
      screenOptions={{
        ...header,
        cardStyle: cardStyle(screenColor('background', colors), desktop),
        presentation: 'modal',
        headerLeft: () => <NavigationBackButton />,
      }}
    >
      <Stack.Screen
        name="RootStack"
        component={RootStack}
        // The screen an address names opens in place of Home, so Home never shows (nor clears the badge).
        initialParams={start?.name === 'RootStack' ? start.params : undefined}
        // The whole window: the drawer and the screens inside place themselves.
        options={{ headerShown: false, cardStyle: cardStyle(colors.background) }}
      />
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
        options={{ headerShown: false, cardStyle: cardStyle(colors.background) }}
      />
    </Stack.Navigator>
  );
}
