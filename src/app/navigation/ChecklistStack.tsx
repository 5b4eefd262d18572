/** An open checklist: its categories, subcategories and items, inside one checklist context. */
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { useMessages } from '#/i18n';
import { StyleSheet, View } from 'react-native';
import {
  CategoryItems,
  CategoryTree,
  Checklist,
  ChecklistContextProvider,
  SubCategories,
} from '#/screens/checklists';
import { useDesktopLayout } from '#/ui/theme';
import { NavigationBackButton, useHeaderOptions } from './headers';
import type { ChecklistStackParamList, RootStackParamList } from '#/navigation';

/**
 * Created once, outside the component: a navigator made during render would be a new component
 * type each time, and its screens would lose their state.
 */
const Stack = createStackNavigator<ChecklistStackParamList>();

/**
 * The outer route's params serve twice: as the first screen's initial params and as the source of
 * the tree's checklistId, which therefore stays the same at every level. The level's own route is
 * renamed `shown` so that it does not hide the outer one. The context provider wraps the
 * navigator, so moving between levels keeps one context.
 */
export function ChecklistStack({ route }: StackScreenProps<RootStackParamList, 'ChecklistStack'>) {
  const { t } = useMessages();
  const header = useHeaderOptions('background', true);
  // Off the desktop the screen layout is undefined and each level fills the screen alone.
  const desktop = useDesktopLayout();
  return (
    <ChecklistContextProvider>
      <Stack.Navigator
        screenOptions={{ ...header, headerLeft: () => <NavigationBackButton /> }}
        // On a desktop the category tree stays at the left of every level, the level at its right.
        screenLayout={
          desktop
            ? ({ children, navigation, route: shown }) => (
                <View style={styles.panes}>
                  <CategoryTree
                    checklistId={route.params.checklistId}
                    navigation={navigation}
                    route={shown}
                  />
                  <View style={styles.pane}>{children}</View>
                </View>
              )
            : undefined
        }
      >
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

/**
 * The row puts tree and level side by side; `flex: 1` gives the level the width the tree leaves.
 */
const styles = StyleSheet.create({
  panes: { flex: 1, flexDirection: 'row' },
  pane: { flex: 1 },
});
