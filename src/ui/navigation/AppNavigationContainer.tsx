/** The app's navigation container, with the "light" theme and, in a browser, the screens' addresses. */
import { NavigationContainer } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { CustomThemes } from '#/ui/theme';
import { useLinking } from './linking';
import { navigationRef } from './navigationRef';

export function AppNavigationContainer({ children }: { children: ReactNode }) {
  // Here, not higher up: the linking options must be off for the container's own first render.
  const linking = useLinking();
  return (
    <NavigationContainer theme={CustomThemes.light} ref={navigationRef} linking={linking}>
      {children}
    </NavigationContainer>
  );
}
