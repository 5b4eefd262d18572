/**
 * One contact, removed by swiping the row to the left: the row follows at two thirds of the
 * finger's travel and stops where the red "Delete" panel is open, while the name slides 38 points
 * to the right. A tap on the row (or Enter on it in the browser) opens and closes the panel too,
 * so that a mouse or a keyboard reaches it without a swipe; screen readers get it as an action.
 */
import { useRef, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import type { UserData } from '#/data';
import { useMessages } from '#/i18n';
import { Avatar } from '#/ui/controls';
import { useAppTheme, useGlobalStyles } from '#/ui/theme';

export type ContactRowProps = {
  contact: UserData;
  onRemove: () => void;
  removing: boolean;
  rightIcon?: ReactNode;
};

const PANEL_WIDTH = 96;
const NAME_SHIFT = 38;
const SHIFT_MS = 500;

export function ContactRow({ contact, onRemove, removing, rightIcon }: ContactRowProps) {
  const { t } = useMessages();
  const { colors } = useAppTheme();
  const named = useGlobalStyles();
  const swipeable = useRef<SwipeableMethods>(null);
  const open = useRef(false);
  const shift = useSharedValue(0);
  const nameStyle = useAnimatedStyle(() => ({ transform: [{ translateX: shift.value }] }));
  const slide = (to: number) => {
    shift.value = withTiming(to, { duration: SHIFT_MS });
  };

  return (
    <ReanimatedSwipeable
      ref={swipeable}
      friction={1.5}
      overshootRight={false}
      rightThreshold={PANEL_WIDTH / 2}
      onSwipeableWillOpen={() => {
        open.current = true;
        slide(NAME_SHIFT);
      }}
      onSwipeableWillClose={() => {
        open.current = false;
        slide(0);
      }}
      renderRightActions={() => (
        <Pressable
          onPress={onRemove}
          disabled={removing}
          accessibilityRole="button"
          accessibilityLabel={`${t('ContactRow - Delete')} ${contact.email ?? ''}`}
          style={[styles.panel, { backgroundColor: colors.errorDefault }]}
          testID={`ContactRow-delete-${contact.uid}`}
        >
          {removing ? (
            <ActivityIndicator color={colors.white} testID={`ContactRow-removing-${contact.uid}`} />
          ) : (
            <Text style={[named.label_bold, named.text_color_white]}>{t('ContactRow - Delete')}</Text>
          )}
        </Pressable>
      )}
    >
      <Pressable
        onPress={() => (open.current ? swipeable.current?.close() : swipeable.current?.openRight())}
        accessibilityRole="button"
        // Screen readers cannot swipe: the panel's action is the row's too.
        accessibilityActions={[{ name: 'delete', label: t('ContactRow - Delete') }]}
        onAccessibilityAction={(event) => {
          if (event.nativeEvent.actionName === 'delete' && !removing) onRemove();
        }}
        style={[styles.row, named.white_background]}
        testID={`ContactRow-${contact.uid}`}
      >
        <Avatar size={54} imageUri={contact.smallImageUrl || undefined} />
        <Animated.View style={[styles.texts, nameStyle]}>
          <Text numberOfLines={1} style={[named.paragraph_medium, named.text_color_primary]}>
            {`${contact.name ?? ''} ${contact.surname ?? ''}`}
          </Text>
          <Text numberOfLines={1} style={[named.label_regular, named.text_color_gray_dark]}>
            {contact.email ?? ''}
          </Text>
        </Animated.View>
        {rightIcon ? <View>{rightIcon}</View> : null}
      </Pressable>
    </ReanimatedSwipeable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 16, gap: 12 },
  texts: { flex: 1, minWidth: 0 },
  panel: { width: PANEL_WIDTH, alignItems: 'center', justifyContent: 'center' },
});
