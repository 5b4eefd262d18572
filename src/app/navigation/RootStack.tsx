/**
 * The signed-in part under the modal stack: the drawer, crew details, crew creation and an open
 * checklist. A tap on a push message that brings the app to the foreground opens Home.
 */
import { useNavigation, useNavigationState, type NavigationProp } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useMessages } from '#/i18n';
import { LogError } from '#/platform/crashReporter';
import { messaging } from '#/platform/messaging';
import { CrewDetails } from '#/screens/crews';
import { useAppTheme, useDesktopLayout } from '#/ui/theme';
import { ChecklistStack } from './ChecklistStack';
import { CrewStack } from './CrewStack';
import { cardStyle, NavigationBackButton, useHeaderOptions } from './headers';
import { DesktopSideBar, MainDrawer } from './MainDrawer';
import { NotFoundScreen } from './NotFoundScreen';
import type { RootModalStackParamList, RootStackParamList } from '#/navigation';

const Stack = createStackNavigator<RootStackParamList>();

export function RootStack() {
  const { t } = useMessages();
  const { colors } = useAppTheme();
  const header = useHeaderOptions('background', true);
  const navigation = useNavigation<NavigationProp<RootModalStackParamList>>();
  const desktop = useDesktopLayout();
  // The drawer's entry beneath the open screen, for the side bar.
  // A navigator whose own state is not filled in yet shows its first route: the stack the drawer,
  // the drawer Home. A screen opened by its address, with no drawer beneath, leads Home by Back.
  const entry = useNavigationState((state) => {
    const root = state.routes.find((r) => r.name === 'RootStack')?.state;
    const drawerRoute = root
      ? root.routes.find((r) => r.name === 'MainDrawer')
      : { state: undefined, params: undefined };
    if (!drawerRoute) return 'Home';
    const drawer = drawerRoute.state;
    if (drawer) return drawer.routes[drawer.index ?? drawer.routes.length - 1]?.name;
    // Opened by name, with the entry to show as its nested target.
    const { screen } = (drawerRoute.params ?? {}) as { screen?: string };
    return screen ?? 'Home';
  });

  useEffect(() => {
    try {
      return messaging.onNotificationOpenedApp(() =>
        navigation.navigate('RootStack', { screen: 'MainDrawer', params: { screen: 'Home' } }),
      );
    } catch (error) {
      // LogError also writes the developer log.
      LogError(error);
      return undefined;
    }
  }, [navigation]);

  const stack = (
    <Stack.Navigator screenOptions={{ ...header, headerLeft: () => <NavigationBackButton /> }}>
      <Stack.Screen
        name="MainDrawer"
        component={MainDrawer}
        options={{ headerShown: false, cardStyle: cardStyle(colors.primaryDark) }}
      />
      <Stack.Screen
        name="Details"
        component={CrewDetails}
        options={{ title: t('RootStack - CrewDetails title') }}
      />
      <Stack.Screen name="CrewStack" component={CrewStack} options={{ headerShown: false }} />
      <Stack.Screen name="ChecklistStack" component={ChecklistStack} options={{ headerShown: false }} />
      <Stack.Screen name="NotFound" component={NotFoundScreen} options={{ title: '' }} />
    </Stack.Navigator>
  );
  if (!desktop) return stack;
  return (
    <View style={styles.desktop}>
      <DesktopSideBar
        current={entry}
        onOpen={(screen) => navigation.navigate('RootStack', { screen: 'MainDrawer', params: { screen } })}
      />
      <View style={styles.screens}>{stack}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  desktop: { flex: 1, flexDirection: 'row' },
  screens: { flex: 1 },
});
