/** Header parts and options shared by the navigators: centred flat titles, back arrow, menu glyph. */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import type { DrawerNavigationProp } from '@react-navigation/drawer';
import { StyleSheet, View } from 'react-native';
import { useMessages } from '#/i18n';
import { Icon } from '#/ui/icons';
import {
  ReadingColumnWidth,
  ScreenHorizontalPadding,
  useAppTheme,
  useDesktopLayout,
  useGlobalStyles,
  type AppColors,
} from '#/ui/theme';

export function NavigationBackButton() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { colors } = useAppTheme();
  const { t } = useMessages();
  return (
    <View style={styles.back}>
      <Icon
        name="left-b"
        size={25}
        color={colors.black}
        // A screen opened by its address (a reload, a pasted link) has nothing beneath it: Back
        // leads Home, where the way to it starts.
        onPress={() =>
          navigation.canGoBack()
            ? navigation.goBack()
            : navigation.navigate('RootStack', { screen: 'MainDrawer', params: { screen: 'Home' } })
        }
        accessibilityLabel={t('NavigationBackButton - Label')}
        testID="NavigationBackButton"
      />
    </View>
  );
}

export function MenuButton({ tintColor }: { tintColor?: string }) {
  const navigation = useNavigation<DrawerNavigationProp<ParamListBase>>();
  const { colors } = useAppTheme();
  const { t } = useMessages();
  return (
    <View style={styles.menu}>
      <Icon
        name="hamburger"
        size={25}
        color={tintColor ?? colors.primary}
        onPress={() => navigation.openDrawer()}
        accessibilityLabel={t('MenuButton - Label')}
        testID="MenuButton"
      />
    </View>
  );
}

export type HeaderKind = 'white' | 'background';

/**
 * The options every header shares, on a white or a pale ground. On a desktop a screen is a column
 * of reading width, or, `wide`, as wide as the window leaves it (the crew's details and the
 * checklist, which lay their cards side by side).
 */
export function useHeaderOptions(kind: HeaderKind, wide = false): StackNavigationOptions {
  const { colors } = useAppTheme();
  const global = useGlobalStyles();
  const desktop = useDesktopLayout();
  return {
    headerTitleAlign: 'center',
    headerTitleStyle: [global.headline_h3_medium, { color: colors.primaryDark }],
    headerTitleContainerStyle: global.transparent_header_title,
    headerStyle: kind === 'white' ? global.white_header : global.background_header,
    headerShadowVisible: false,
    cardStyle: cardStyle(screenColor(kind, colors), desktop && !wide),
    headerBackTitle: '',
  };
}

/**
 * A screen's card. `flex: 1` keeps it the height of the app's column: in a browser window that the
 * column fills (a phone), the stack otherwise lets a card grow with its content so the page itself
 * would scroll, but the column does not scroll, so a long screen's end was cut off and unreachable.
 * As a `column` (the desktop layout) it is a centred column of reading width, header and all.
 */
export function cardStyle(backgroundColor: string, column = false): StackNavigationOptions['cardStyle'] {
  return column
    ? { flex: 1, backgroundColor, width: '100%', maxWidth: ReadingColumnWidth, alignSelf: 'center' }
    : { flex: 1, backgroundColor };
}

export function screenColor(kind: HeaderKind, colors: AppColors): string {
  return kind === 'white' ? colors.white : colors.background;
}

const styles = StyleSheet.create({
  back: { marginLeft: ScreenHorizontalPadding - 7, alignItems: 'center', justifyContent: 'center' },
  menu: { marginHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
});
