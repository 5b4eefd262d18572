/**
 * The named styles every screen and control combines: text faces and sizes, text colours,
 * backgrounds, flat headers, borders and the card shadow, button bodies and input lines, all
 * built from one theme's colours. In a combination a later style overrides an earlier one.
 */
import { Platform, StyleSheet, type TextStyle } from 'react-native';
import type { AppTheme } from './themes';

function face(fontFamily: 'Ubuntu' | 'Ubuntu-Medium' | 'Ubuntu-Bold', fontSize: number, lineHeight: number) {
  return { fontFamily, fontSize, lineHeight } satisfies TextStyle;
}

const underlined = { textDecorationLine: 'underline' } satisfies TextStyle;

const centred = { alignItems: 'center', justifyContent: 'center' } as const;

// Headers lie flat on their screen: no shadow on iOS and the web, no elevation on Android.
const flat = { shadowOpacity: 0, elevation: 0, borderBottomWidth: 0 } as const;

export function GlobalStyles(theme: AppTheme) {
  const { colors } = theme;
  return StyleSheet.create({
    headline_h1_regular: face('Ubuntu', 32, 40),
    headline_h1_medium: face('Ubuntu-Medium', 32, 40),
    headline_h2_medium: face('Ubuntu-Medium', 24, 32),
    headline_h3_medium: face('Ubuntu-Medium', 20, 28),
    headline_h4_medium: face('Ubuntu-Medium', 17, 28),
    paragraph_regular: face('Ubuntu', 15, 20),
    paragraph_medium: face('Ubuntu-Medium', 15, 20),
    label_regular: face('Ubuntu', 14, 20),
    label_regular_underlined: { ...face('Ubuntu', 14, 20), ...underlined },
    label_bold: face('Ubuntu-Bold', 14, 20),
    label_bold_underlined: { ...face('Ubuntu-Bold', 14, 20), ...underlined },
    small_medium: face('Ubuntu-Medium', 11, 20),
    small_medium_underlined: { ...face('Ubuntu-Medium', 11, 20), ...underlined },

    text_color_primary: { color: colors.primaryDark },
    text_color_primary_pink: { color: colors.primaryPink },
    text_color_gray_darkest: { color: colors.grayDarkest },
    text_color_gray_dark: { color: colors.grayDark },
    text_color_white: { color: colors.white },
    text_color_error_default: { color: colors.errorDefault },
    text_color_yellow_dark: { color: colors.yellowDark },

    card_background: { backgroundColor: colors.card },
    primary_background: { backgroundColor: colors.background },
    white_background: { backgroundColor: colors.white },
    gray_lightest_background: { backgroundColor: colors.grayLightest },
    error_default_background: { backgroundColor: colors.errorDefault },
    yellow_light_background: { backgroundColor: colors.yellowLight },

    background_header: { backgroundColor: colors.background, ...flat },
    white_header: { backgroundColor: colors.white, ...flat },
    transparent_header_title: { backgroundColor: 'transparent' },

    border_primary: { borderRadius: 8, borderWidth: 1, borderColor: colors.border },
    border_top: { borderTopWidth: 1, borderTopColor: colors.border },
    border_top_grey: { borderTopWidth: 1, borderTopColor: colors.grayMedium },
    shadow: {
      shadowColor: colors.grayDarkest,
      shadowOffset: { width: 0, height: 2 },
      shadowOpacity: 0.15,
      shadowRadius: 3.5,
      ...Platform.select({ android: { elevation: 10 } }),
    },

    primary_button: { ...centred, height: 48, backgroundColor: colors.primary, borderRadius: 4 },
    disabled_primary_button: { ...centred, height: 48, backgroundColor: colors.grayLight, borderRadius: 4 },
    border_button: {
      ...centred,
      height: 48,
      backgroundColor: 'transparent',
      borderWidth: 1,
      borderColor: colors.primary,
      borderRadius: 4,
    },
    disabled_border_button: {
      ...centred,
      height: 48,
      backgroundColor: 'transparent',
      borderWidth: 1,
      borderColor: colors.grayLight,
      borderRadius: 4,
    },
    primary_small_button: { ...centred, height: 36, backgroundColor: colors.primary, borderRadius: 8 },
    disabled_primary_small_button: { backgroundColor: colors.grayLight },
    border_small_button: {
      ...centred,
      height: 36,
      backgroundColor: 'transparent',
      borderWidth: 1,
      borderColor: colors.primary,
      borderRadius: 8,
    },
    disabled_border_small_button: { borderColor: colors.grayLight },
    icon_button: centred,

    input_base: { borderWidth: 0, borderBottomWidth: 1, borderBottomColor: colors.grayMedium },
    input_error: { borderBottomColor: colors.errorDefault },
    search_base: { backgroundColor: colors.grayLightest, borderRadius: 4 },
  });
}

export type AppStyles = ReturnType<typeof GlobalStyles>;
