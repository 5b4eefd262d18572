/**
 * The frame every card of the crew details shares: a white card with an optional title and, at the
 * title's right, an optional add glyph for extending what the card lists.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from '#/ui/icons';
import { useAppTheme, useGlobalStyles } from '#/ui/theme';

export type DetailsCardProps = {
  title?: string;
  /** Shows the add glyph. */
  onAdd?: () => void;
  addLabel?: string;
  children: ReactNode;
  testID?: string;
};

export function DetailsCard({ title, onAdd, addLabel, children, testID }: DetailsCardProps) {
  const { colors } = useAppTheme();
  const global = useGlobalStyles();
  return (
    <View style={[global.card_background, global.border_primary, styles.card]} testID={testID}>
      {title !== undefined ? (
        <View style={styles.titleRow}>
          <Text style={[global.headline_h4_medium, global.text_color_primary, styles.title]}>{title}</Text>
          {onAdd ? (
            <Icon
              name="icon"
              size={20}
              color={colors.primary}
              onPress={onAdd}
              accessibilityLabel={addLabel}
              testID={testID && `${testID}-add`}
            />
          ) : null}
        </View>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: 16, paddingVertical: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingBottom: 12 },
  title: { flex: 1 },
});
