/**
 * The drawer behind the screen: opening it moves the current screen aside and shrinks it, on the
 * petrol ground with the clouds and the small brand mark; its entries fade in late. In the desktop
 * layout it is a side bar that stays open at the left, with the same entries, and the screen beside it.
 */
import {
  createDrawerNavigator,
  useDrawerProgress,
  useDrawerStatus,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import type { ReactNode } from 'react';
import { Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';
import Animated, { interpolate, useAnimatedStyle, Extrapolation } from 'react-native-reanimated';
import { useNotificationBadge } from '#/data/session';
import { useMessages, type MessageId } from '#/i18n';
import { Icon } from '#/ui/icons';
import type { GlyphName } from '#common/model/glyph-names';
import { Clouds, SmallBrandMark } from '#/ui/illustrations';
import { useAppTheme, useDesktopLayout, useGlobalStyles } from '#/ui/theme';
import { drawerBackBehavior } from './linking';
import { ContactStack, HistoryStack, HomeStack, ProfileStack } from './drawerStacks';
import type { DrawerParamList } from '#/navigation';

const Drawer = createDrawerNavigator<DrawerParamList>();

const ENTRIES: { route: keyof DrawerParamList; label: MessageId; icon: GlyphName }[] = [
  { route: 'Home', label: 'MainDrawer - Home label', icon: 'dashboard' },
  { route: 'Profile', label: 'MainDrawer - Profile label', icon: 'profile' },
  { route: 'Contacts', label: 'MainDrawer - Contacts label', icon: 'contacts' },
  { route: 'History', label: 'MainDrawer - History label', icon: 'calendar' },
];

/**
 * The current screen, moved aside and shrunk as the drawer opens, over the ground's clouds. The
 * clouds lie under the screen rather than in the drawer: the drawer's panel is narrower than the
 * clouds, so while closed their right part would show over the left edge of the screen.
 */
function AnimatedScene({ children }: { children: ReactNode }) {
  const progress = useDrawerProgress();
  const style = useAnimatedStyle(() => {
    const p = progress.value;
    return {
      borderRadius: interpolate(p, [0, 1], [0, 20]),
      transform: [
        { translateX: interpolate(p, [0, 0.5, 1], [0, 25, 340]) },
        { scale: interpolate(p, [0, 0.7, 1], [1, 0.78, 0.78], Extrapolation.CLAMP) },
      ],
    };
  });
  return (
    <View style={styles.ground}>
      <View style={styles.clouds} pointerEvents="none">
        <Clouds fill="#F2F6F9" opacity={0.08} />
      </View>
      <Animated.View style={[styles.scene, style]}>{children}</Animated.View>
    </View>
  );
}

export function DrawerLabelWithBadge({ label, count }: { label: string; count?: number }) {
  const global = useGlobalStyles();
  return (
    <View style={styles.labelRow}>
      <Text style={[global.headline_h3_medium, global.text_color_white, styles.label]} numberOfLines={1}>
        {label}
      </Text>
      {count ? (
        <View style={[styles.badge, global.error_default_background]} testID="InviteBadge">
          <Text style={[global.label_bold, global.text_color_white]}>{count}</Text>
        </View>
      ) : null}
    </View>
  );
}

function MainDrawerContent({
  state,
  navigation,
  sideBar,
}: DrawerContentComponentProps & { sideBar: boolean }) {
  const { t } = useMessages();
  const { colors } = useAppTheme();
  const badge = useNotificationBadge();
  const progress = useDrawerProgress();
  const fade = useAnimatedStyle(() => ({
    opacity: interpolate(progress.value, [0.8, 1], [0, 1], Extrapolation.CLAMP),
    transform: [{ translateX: interpolate(progress.value, [0.8, 1], [-20, 0], Extrapolation.CLAMP) }],
  }));
  const current = state.routes[state.index]?.name;
  const open = useDrawerStatus() === 'open';
  return (
    <View style={[styles.drawer, sideBar && styles.sideBar]}>
      <StatusBar barStyle={open ? 'light-content' : 'dark-content'} />
      {sideBar ? (
        <View style={styles.clouds} pointerEvents="none">
          <Clouds fill="#F2F6F9" opacity={0.08} />
        </View>
      ) : null}
      <Animated.View style={[styles.content, !sideBar && fade]}>
        <View style={styles.brand}>
          <SmallBrandMark />
        </View>
        <View style={styles.entries} role="menu">
          {ENTRIES.map((entry) => {
            const focused = current === entry.route;
            return (
              <Pressable
                key={entry.route}
                role="menuitem"
                aria-current={focused ? 'page' : undefined}
                accessibilityLabel={t(entry.label)}
                style={styles.entry}
                // The current entry only closes the drawer, as the stock drawer list does.
                onPress={() =>
                  focused ? !sideBar && navigation.closeDrawer() : navigation.navigate(entry.route)
                }
              >
                <Icon name={entry.icon} size={24} color={focused ? colors.primaryPink : colors.white} />
                <DrawerLabelWithBadge
                  label={t(entry.label)}
                  count={entry.route === 'Home' ? badge?.invitesCount : undefined}
                />
              </Pressable>
            );
          })}
        </View>
      </Animated.View>
    </View>
  );
}

export function MainDrawer() {
  const { colors } = useAppTheme();
  const sideBar = useDesktopLayout();
  return (
    <Drawer.Navigator
      drawerContent={(props) => <MainDrawerContent {...props} sideBar={sideBar} />}
      screenLayout={sideBar ? undefined : ({ children }) => <AnimatedScene>{children}</AnimatedScene>}
      backBehavior={drawerBackBehavior}
      screenOptions={
        sideBar
          ? {
              headerShown: false,
              drawerType: 'permanent',
              drawerStyle: { backgroundColor: colors.primaryDark, width: 300, borderRightWidth: 0 },
              sceneStyle: { backgroundColor: colors.background },
            }
          : {
              headerShown: false,
              drawerType: 'front',
              overlayColor: 'transparent',
              drawerStyle: { backgroundColor: 'transparent', width: 300 },
              sceneStyle: { backgroundColor: colors.primaryDark },
              swipeEdgeWidth: 40,
            }
      }
    >
      <Drawer.Screen name="Home" component={HomeStack} />
      <Drawer.Screen name="Profile" component={ProfileStack} />
      <Drawer.Screen name="Contacts" component={ContactStack} />
      <Drawer.Screen name="History" component={HistoryStack} />
    </Drawer.Navigator>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1 },
  scene: { flex: 1, overflow: 'hidden' },
  drawer: { flex: 1, overflow: 'visible' },
  sideBar: { overflow: 'hidden' },
  clouds: { position: 'absolute', top: 61, left: -20 },
  content: { flex: 1 },
  brand: { margin: 35, transform: [{ scale: 1.2 }], alignSelf: 'flex-start' },
  entries: { flex: 1, justifyContent: 'center', paddingBottom: 120 },
  entry: {
    height: 48,
    marginVertical: 10,
    marginLeft: 20,
    marginRight: 14,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 16,
  },
  labelRow: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  label: { flexShrink: 1 },
  badge: { height: 24, borderRadius: 12, paddingHorizontal: 10, marginLeft: 10, justifyContent: 'center' },
});
