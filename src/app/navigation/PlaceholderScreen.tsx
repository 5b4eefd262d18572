/** Stands in for a screen that is not built yet: it shows its route's name. */
import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { useGlobalStyles } from '#/ui/theme';

export function PlaceholderScreen() {
  const route = useRoute();
  const styles = useGlobalStyles();
  return (
    <View style={layout.screen}>
      <Text style={[styles.headline_h3_medium, styles.text_color_primary]}>{route.name}</Text>
    </View>
  );
}

const layout = StyleSheet.create({ screen: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
