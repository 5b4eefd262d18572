/**
 * The signed-in part under the modal stack: the drawer, crew details, crew creation and an open
 * checklist. A tap on a push message that brings the app to the foreground opens Home.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useEffect } from 'react';
import { useMessages } from '#/i18n';
import { LogError } from '#/platform/crashReporter';
import { messaging } from '#/platform/messaging';
import { CrewDetails } from '#/screens/crews';
import { useAppTheme } from '#/ui/theme';
import { ChecklistStack } from './ChecklistStack';
import { CrewStack } from './CrewStack';
import { cardStyle, NavigationBackButton, useHeaderOptions } from './headers';
import { MainDrawer } from './MainDrawer';
import type { RootModalStackParamList, RootStackParamList } from '#/navigation';

const Stack = createStackNavigator<RootStackParamList>();

export function RootStack() {
  const { t } = useMessages();
  const { colors } = useAppTheme();
  const header = useHeaderOptions('background');
  const navigation = useNavigation<NavigationProp<RootModalStackParamList>>();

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

  return (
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
    </Stack.Navigator>
  );
}
