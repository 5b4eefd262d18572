/** The theme and the named styles as the screens and controls reach them. */
import { useTheme } from '@react-navigation/native';
import { GlobalStyles, type AppStyles } from './GlobalStyles';
import type { AppTheme } from './themes';

/** The navigation container's theme; the app hands it one of `CustomThemes`. */
export function useAppTheme(): AppTheme {
  return useTheme() as AppTheme;
}

// One table of styles per theme, shared by every component that draws with it.
const stylesByTheme = new WeakMap<AppTheme, AppStyles>();

export function useGlobalStyles(): AppStyles {
  const theme = useAppTheme();
  let styles = stylesByTheme.get(theme);
  if (!styles) {
    styles = GlobalStyles(theme);
    stylesByTheme.set(theme, styles);
  }
  return styles;
}
