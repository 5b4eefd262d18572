/** The full-screen loading view: empty but for an activity indicator in the theme's primary colour. */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useAppTheme } from '#/ui/theme';

export function LoadingScreen() {
  const { colors } = useAppTheme();
  return (
    <View style={styles.screen} testID="LoadingScreen">
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
