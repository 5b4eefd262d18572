/**
 * One tappable row of the crew forms: the label on the left (grey until the row has a value) with
 * the row's error under it, the value and a second line on the right, and a chevron.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '#/ui/icons';
import { useAppTheme, useGlobalStyles } from '#/ui/theme';

export type CrewEditableRowProps = {
  title: string;
  content: string;
  onPress: () => void;
  errorMessage?: string;
  subcontent?: string;
  testID?: string;
};

export function CrewEditableRow({
  title,
  content,
  onPress,
  errorMessage,
  subcontent,
  testID,
}: CrewEditableRowProps) {
  const { colors } = useAppTheme();
  const global = useGlobalStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={content ? `${title}: ${content}` : title}
      style={[styles.row, global.card_background, global.border_primary, global.shadow]}
      testID={testID}
    >
      <View style={styles.left}>
        <Text
          style={[global.label_regular, content ? global.text_color_primary : global.text_color_gray_dark]}
        >
          {title}
        </Text>
        {errorMessage ? (
          <Text
            style={[global.small_medium, global.text_color_error_default]}
            testID={testID && `${testID}-error`}
          >
            {errorMessage}
          </Text>
        ) : null}
      </View>
      <View style={styles.right}>
        <Text numberOfLines={1} style={[global.label_bold, global.text_color_primary]}>
          {content}
        </Text>
        {subcontent ? (
          <Text numberOfLines={1} style={[global.small_medium, global.text_color_gray_darkest]}>
            {subcontent}
          </Text>
        ) : null}
      </View>
      <Icon name="right-b" size={16} color={colors.primaryDark} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    maxHeight: 60,
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 6,
    gap: 12,
  },
  left: { flexShrink: 0, maxWidth: '45%' },
  right: { flex: 1, alignItems: 'flex-end', minWidth: 0 },
});
