/** An open checklist: its categories, subcategories and items, inside one checklist context. */
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { useMessages } from '#/i18n';
import { CategoryItems, Checklist, ChecklistContextProvider, SubCategories } from '#/screens/checklists';
import { NavigationBackButton, useHeaderOptions } from './headers';
import type { ChecklistStackParamList, RootStackParamList } from '#/navigation';

const Stack = createStackNavigator<ChecklistStackParamList>();

export function ChecklistStack({ route }: StackScreenProps<RootStackParamList, 'ChecklistStack'>) {
  const { t } = useMessages();
  const header = useHeaderOptions('background');
  return (
    <ChecklistContextProvider>
      <Stack.Navigator screenOptions={{ ...header, headerLeft: () => <NavigationBackButton /> }}>
        <Stack.Screen
          name="Checklist"
          component={Checklist}
          initialParams={route.params}
          options={{ title: t('ChecklistStack - Checklist title') }}
        />
        <Stack.Screen
          name="SubCategories"
          component={SubCategories}
          options={({ route: r }) => ({ title: r.params.title })}
        />
        <Stack.Screen
          name="CategoryItems"
          component={CategoryItems}
          options={({ route: r }) => ({ title: r.params.title })}
        />
      </Stack.Navigator>
    </ChecklistContextProvider>
  );
}
