/**
 * The app's navigation container, with the "light" theme and, in a browser, the screens' addresses
 * and the page's title.
 */
import { NavigationContainer } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { useMessages } from '#/i18n';
import { CustomThemes } from '#/ui/theme';
import { useLinking } from './linking';
import { navigationRef } from '#/navigation';

export function AppNavigationContainer({ children }: { children: ReactNode }) {
  // Here, not higher up: the linking options must be off for the container's own first render.
  const linking = useLinking();
  const { t } = useMessages();
  // The browser tab names the screen; screens without a title (log-in, the wizard) show the app's name.
  const documentTitle = {
    formatter: (options?: { title?: string }) =>
      options?.title
        ? t('AppNavigationContainer - Screen page title', [options.title])
        : t('AppNavigationContainer - Page title'),
  };
  return (
    <NavigationContainer
      theme={CustomThemes.light}
      ref={navigationRef}
      linking={linking}
      documentTitle={documentTitle}
    >
      {children}
    </NavigationContainer>
  );
}
