/** The four drawer entries, each a stack of one screen with the menu glyph at its left (none beside the side bar). */
import { createStackNavigator } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { useMessages, type MessageId } from '#/i18n';
import { Profile } from '#/screens/accounts';
import { Contacts } from '#/screens/contacts';
import { History, Home } from '#/screens/crews';
import { useAppTheme, useDesktopLayout } from '#/ui/theme';
import { MenuButton, useHeaderOptions, type HeaderKind } from './headers';

function singleScreenStack(name: string, component: ComponentType, title: MessageId, kind: HeaderKind) {
  const Stack = createStackNavigator();
  function DrawerEntryStack() {
    const { t } = useMessages();
    const { colors } = useAppTheme();
    const header = useHeaderOptions(kind);
    // Beside the side bar of the desktop layout there is no drawer to open.
    const sideBar = useDesktopLayout();
    return (
      <Stack.Navigator
        screenOptions={{
          ...header,
          headerTintColor: colors.primary,
          headerLeft: sideBar ? () => null : ({ tintColor }) => <MenuButton tintColor={tintColor} />,
        }}
      >
        <Stack.Screen name={name} component={component} options={{ title: t(title) }} />
      </Stack.Navigator>
    );
  }
  DrawerEntryStack.displayName = `${name}Stack`;
  return DrawerEntryStack;
}

export const HomeStack = singleScreenStack('Home', Home, 'HomeStack - Home title', 'background');
export const ProfileStack = singleScreenStack('Profile', Profile, 'ProfileStack - Profile title', 'white');
export const ContactStack = singleScreenStack('Contacts', Contacts, 'ContactStack - Contacts title', 'white');
export const HistoryStack = singleScreenStack(
  'History',
  History,
  'HistoryStack - History title',
  'background',
);
