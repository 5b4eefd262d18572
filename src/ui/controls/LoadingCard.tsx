/** Stands in for a card whose data is still loading or whose action is running. */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useAppTheme, useGlobalStyles } from '#/ui/theme';

export function LoadingCard({ testID }: { testID?: string }) {
  const { colors } = useAppTheme();
  const global = useGlobalStyles();
  return (
    <View style={[global.card_background, global.border_primary, styles.card]} testID={testID} aria-busy>
      <ActivityIndicator color={colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { height: 64, alignItems: 'center', justifyContent: 'center' },
});
