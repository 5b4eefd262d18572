/**
 * The app's colour themes. A theme is shaped as React Navigation's `Theme`, so the navigation
 * container draws its screens, headers and badges with the six navigation keys, and carries the
 * app's own palette beside them. The app always hands "light" to the navigation container.
 */
import type { Theme } from '@react-navigation/native';

type Palette = {
  primaryDark: string;
  primaryPink: string;
  grayDarkest: string;
  grayDark: string;
  grayMedium: string;
  grayLight: string;
  grayLightest: string;
  black: string;
  white: string;
  successDark: string;
  successDefault: string;
  successLight: string;
  errorDark: string;
  errorDefault: string;
  errorLight: string;
  yellowLight: string;
  yellowDark: string;
  blue: string;
};

export type AppColors = Theme['colors'] & Palette;

export type AppTheme = Omit<Theme, 'colors'> & { colors: AppColors };

export type AppThemeName = 'light' | 'dark';

const palette: Palette = {
  primaryDark: '#00354E',
  primaryPink: '#EA609A',
  grayDarkest: '#6D8388',
  grayDark: '#97A3AE',
  grayMedium: '#D1E0E4',
  grayLight: '#E7F1F3',
  grayLightest: '#F2F6F9',
  black: '#1d1d1b',
  white: '#FFFFFF',
  successDark: '#209404',
  successDefault: '#48B92C',
  successLight: '#EDF8EA',
  errorDark: '#B00A1E',
  errorDefault: '#E0253C',
  errorLight: '#FCE9EB',
  yellowLight: '#FFF2E6',
  yellowDark: '#E88832',
  blue: '#D8F1FD',
};

// Each face file carries its own weight, so every entry asks for the normal weight: a bold weight
// on top of "Ubuntu-Bold" would make the browser embolden it a second time.
const fonts: Theme['fonts'] = {
  regular: { fontFamily: 'Ubuntu', fontWeight: 'normal' },
  medium: { fontFamily: 'Ubuntu-Medium', fontWeight: 'normal' },
  bold: { fontFamily: 'Ubuntu-Bold', fontWeight: 'normal' },
  heavy: { fontFamily: 'Ubuntu-Bold', fontWeight: 'normal' },
};

export const CustomThemes: Readonly<Record<AppThemeName, AppTheme>> = {
  light: {
    dark: false,
    colors: {
      primary: '#00354E',
      background: '#F1F8FB',
      card: '#FFFFFF',
      text: '#00354E',
      border: '#E7F1F3',
      notification: 'rgb(255, 69, 58)',
      ...palette,
    },
    fonts,
  },
  // Kept beside "light" with the same palette; nothing in the app selects it.
  dark: {
    dark: false,
    colors: {
      primary: 'rgb(255, 45, 85)',
      background: 'rgb(242, 242, 242)',
      card: 'rgb(255, 255, 255)',
      text: 'rgb(28, 28, 30)',
      border: 'rgb(199, 199, 204)',
      notification: 'rgb(255, 69, 58)',
      ...palette,
    },
    fonts,
  },
};
