/** One title-over-value column, a third of its card's width; long values wrap within it. */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useGlobalStyles } from '#/ui/theme';

export type SingleInfoColumnProps = { title: string; value: string; dark?: boolean; testID?: string };

export function SingleInfoColumn({ title, value, dark = false, testID }: SingleInfoColumnProps) {
  const global = useGlobalStyles();
  return (
    <View style={styles.column} testID={testID}>
      <Text style={[global.small_medium, global.text_color_gray_dark, styles.centred]}>{title}</Text>
      <Text
        style={[
          global.paragraph_medium,
          dark ? global.text_color_primary : global.text_color_gray_dark,
          styles.centred,
        ]}
        testID={testID && `${testID}-value`}
      >
        {value}
      </Text>
    </View>
  );
}

/** A row of up to three columns, a dividing line above it unless `divided` is false; a lone column keeps to the left third. */
export function InfoRow({ children, divided = true }: { children: ReactNode; divided?: boolean }) {
  const global = useGlobalStyles();
  return <View style={[divided && global.border_top, styles.row]}>{children}</View>;
}

const styles = StyleSheet.create({
  column: { width: '33.33%', paddingHorizontal: 4, minWidth: 0 },
  centred: { textAlign: 'center' },
  row: { flexDirection: 'row', paddingVertical: 12 },
});
