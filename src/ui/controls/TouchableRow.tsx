/** A tappable card row: a glyph, a name and a forward chevron; the whole row is the touch target. */
import { Pressable, StyleSheet, Text } from 'react-native';
import { Icon } from '#/ui/icons';
import type { GlyphName } from '#common/model/glyph-names';
import { useAppTheme, useGlobalStyles } from '#/ui/theme';

export type TouchableRowProps = {
  name: string;
  /** The leading glyph; "user" when none is given. */
  icon?: GlyphName;
  onPress: () => void;
  testID?: string;
};

export function TouchableRow({ name, icon, onPress, testID }: TouchableRowProps) {
  const { colors } = useAppTheme();
  const global = useGlobalStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={name}
      testID={testID}
      style={[global.border_primary, global.card_background, global.shadow, styles.row]}
    >
      <Icon name={icon ?? 'user'} size={22} color={colors.grayDark} />
      <Text style={[global.label_regular, global.text_color_primary, styles.name]}>{name}</Text>
      <Icon name="right-b" size={26} color={colors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 18,
    marginVertical: 4,
  },
  name: { flex: 1, marginHorizontal: 10 },
});
