/** The app's look: colour themes, the named styles built from them, layout constants, and hooks. */
export { CustomThemes, type AppColors, type AppTheme, type AppThemeName } from './themes';
export { GlobalStyles, type AppStyles } from './GlobalStyles';
export {
  PrimaryButtonBottomPadding,
  ScreenHorizontalPadding,
  SignUpBottomPadding,
  SignUpTopPadding,
} from './layout';
export { withAlpha } from './alpha';
export { useAppTheme, useGlobalStyles } from './hooks';
export { ReadingColumnWidth, useDesktopLayout } from './desktop';
