/**
 * The font faces the app loads at start (expo-font's `useFonts` / `loadAsync`), by the family names
 * the styles use: Ubuntu in three weights and the icon font.
 */
import type { FontSource } from 'expo-font';

export type AppFontFamily = 'Ubuntu' | 'Ubuntu-Medium' | 'Ubuntu-Bold' | 'icomoon';

// The font files are required one by one: the package's index requires all eight Ubuntu faces,
// which would put the unused five into the bundle.
/* eslint-disable @typescript-eslint/no-require-imports */
export const appFonts: Record<AppFontFamily, FontSource> = {
  Ubuntu: require('@expo-google-fonts/ubuntu/400Regular/Ubuntu_400Regular.ttf'),
  'Ubuntu-Medium': require('@expo-google-fonts/ubuntu/500Medium/Ubuntu_500Medium.ttf'),
  'Ubuntu-Bold': require('@expo-google-fonts/ubuntu/700Bold/Ubuntu_700Bold.ttf'),
  icomoon: require('../../assets/fonts/icomoon.ttf'),
};
/* eslint-enable @typescript-eslint/no-require-imports */
