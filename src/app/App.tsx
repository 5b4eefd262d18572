/**
 * The root component: fonts first, then, from the outside in, the sign-in provider, the
 * catalogue, the navigation container with the "light" theme and the start-up router (the
 * invitation badge belongs to the signed-in part). A window wider than a phone shows the app in a
 * centred column of phone width; the desktop layout takes the whole window.
 */
import { useFonts } from 'expo-font';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { LanguageProvider } from '#/i18n';
import { AlertHost } from '#/platform/alert';
import { followForegroundAndNetwork } from '#/platform/appState';
import { appFonts } from '#/ui/fonts';
import { AppNavigationContainer } from '#/app/navigation/AppNavigationContainer';
import { CustomThemes, useDesktopLayout } from '#/ui/theme';
import { installFocusRing } from '#/ui/theme/focusRing';
import { AuthProvider } from './auth/AuthProvider';
import { AuthRouter } from './AuthRouter';
import { WithOfflineBar } from './OfflineBar';

installFocusRing();

/** The widest the app's column gets: a large phone. */
const MAX_COLUMN_WIDTH = 480;

export function AppProviders({ children }: { children: React.ReactNode }) {
  return (
    <AuthProvider>
      <LanguageProvider>
        <AppNavigationContainer>{children}</AppNavigationContainer>
      </LanguageProvider>
    </AuthProvider>
  );
}

export function App() {
  const [fontsLoaded, fontError] = useFonts(appFonts);
  useEffect(followForegroundAndNetwork, []);
  // The desktop layout takes the whole window; its screens keep to a column of their own.
  const desktop = useDesktopLayout();
  // A font that cannot be loaded falls back to the system's; the app still starts.
  if (!fontsLoaded && !fontError) return null;
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <View style={styles.page}>
          <View style={[styles.column, desktop && styles.desktop]}>
            <AppProviders>
              <WithOfflineBar>
                <AuthRouter />
              </WithOfflineBar>
            </AppProviders>
            <AlertHost />
          </View>
        </View>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // Beside the column on a wide screen.
  page: { flex: 1, alignItems: 'center', backgroundColor: CustomThemes.light.colors.grayMedium },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: MAX_COLUMN_WIDTH,
    overflow: 'hidden',
    backgroundColor: CustomThemes.light.colors.white,
  },
  desktop: { maxWidth: '100%', backgroundColor: CustomThemes.light.colors.background },
});
