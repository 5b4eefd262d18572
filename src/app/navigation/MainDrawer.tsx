/**
 * The drawer behind the screen: opening it moves the current screen aside and shrinks it, on the
 * petrol ground with the clouds and the small brand mark; its entries fade in late. In the desktop
 * layout its entries are a side bar that stays open at the left of every signed-in screen
 * (`DesktopSideBar`, which RootStack draws), and the drawer itself shows none.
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

/** The brand mark and the four entries, in the drawer and in the desktop's side bar alike. */
function Entries({
  current,
  onOpen,
}: {
  current: string | undefined;
  onOpen: (route: keyof DrawerParamList) => void;
}) {
  const { t } = useMessages();
  const { colors } = useAppTheme();
  const badge = useNotificationBadge();
  return (
    <>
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
              onPress={() => onOpen(entry.route)}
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
    </>
  );
}

function MainDrawerContent({ state, navigation }: DrawerContentComponentProps) {
  const progress = useDrawerProgress();
  const fade = useAnimatedStyle(() => ({
    opacity: interpolate(progress.value, [0.8, 1], [0, 1], Extrapolation.CLAMP),
    transform: [{ translateX: interpolate(progress.value, [0.8, 1], [-20, 0], Extrapolation.CLAMP) }],
  }));
  const current = state.routes[state.index]?.name;
  const open = useDrawerStatus() === 'open';
  return (
    <View style={styles.drawer}>
      <StatusBar barStyle={open ? 'light-content' : 'dark-content'} />
      <Animated.View style={[styles.content, fade]}>
        <Entries
          current={current}
          // The current entry only closes the drawer, as the stock drawer list does.
          onOpen={(route) => (route === current ? navigation.closeDrawer() : navigation.navigate(route))}
        />
      </Animated.View>
    </View>
  );
}

/**
 * The desktop layout's side bar: the drawer's entries, open at the left of every screen of the
 * signed-in part (RootStack draws it), so that a crew's details, its checklist or a new crew keep
 * the way to the other entries in sight. `current` is the drawer's entry beneath, if any.
 */
export function DesktopSideBar({
  current,
  onOpen,
}: {
  current: string | undefined;
  onOpen: (route: keyof DrawerParamList) => void;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.sideBar, { backgroundColor: colors.primaryDark }]} testID="DesktopSideBar">
      <View style={styles.clouds} pointerEvents="none">
        <Clouds fill="#F2F6F9" opacity={0.08} />
      </View>
      <View style={styles.content}>
        <Entries current={current} onOpen={onOpen} />
      </View>
    </View>
  );
}

export function MainDrawer() {
  const { colors } = useAppTheme();
  const sideBar = useDesktopLayout();
  return (
    <Drawer.Navigator
      // On a desktop the side bar beside the whole signed-in part stands for the drawer.
      drawerContent={sideBar ? () => null : (props) => <MainDrawerContent {...props} />}
      screenLayout={sideBar ? undefined : ({ children }) => <AnimatedScene>{children}</AnimatedScene>}
      backBehavior={drawerBackBehavior}
      screenOptions={
        sideBar
          ? {
              headerShown: false,
              drawerType: 'permanent',
              drawerStyle: { width: 0, borderRightWidth: 0 },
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
  sideBar: { width: 300, overflow: 'hidden' },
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
