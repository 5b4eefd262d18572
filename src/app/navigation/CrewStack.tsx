/** Crew creation: the crew's facts, its team, its briefing addresses. */
import { createStackNavigator } from '@react-navigation/stack';
import { useMessages } from '#/i18n';
import { AddTeamMembers, CrewCreation, NewCrewCheckoutEmails } from '#/screens/crews';
import { NavigationBackButton, useHeaderOptions } from './headers';
import type { CrewStackParamList } from '#/navigation';

const Stack = createStackNavigator<CrewStackParamList>();

export function CrewStack() {
  const { t } = useMessages();
  // The pale header is the navigator's default. The team and address screens spread the white one
  // into their own options, which win over the defaults key by key. Both hooks run here, in the
  // component body, because the option objects are built during its render.
  const pale = useHeaderOptions('background');
  const white = useHeaderOptions('white');
  return (
    <Stack.Navigator screenOptions={{ ...pale, headerLeft: () => <NavigationBackButton /> }}>
      <Stack.Screen
        name="CrewCreation"
        component={CrewCreation}
        options={{ title: t('CrewStack - CrewCreation title') }}
      />
      <Stack.Screen
        name="AddTeamMembers"
        component={AddTeamMembers}
        options={{ ...white, title: t('CrewStack - AddTeamMembers title') }}
      />
      <Stack.Screen
        name="AddCheckoutEmails"
        component={NewCrewCheckoutEmails}
        options={{ ...white, title: t('CrewStack - AddCheckoutEmails title') }}
      />
    </Stack.Navigator>
  );
}
