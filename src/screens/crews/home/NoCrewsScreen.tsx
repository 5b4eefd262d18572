/** The home list's empty state: clouds over a row of seats, and the words that nothing is there yet. */
import { StyleSheet, Text, View } from 'react-native';
import { useMessages } from '#/i18n';
import { NoCrewsClouds, NoCrewsSeats } from '#/ui/illustrations';
import { useGlobalStyles } from '#/ui/theme';

export function NoCrewsScreen() {
  const { t } = useMessages();
  const global = useGlobalStyles();
  return (
    <View style={styles.screen} testID="NoCrewsScreen">
      <View style={styles.clouds}>
        <NoCrewsClouds />
      </View>
      <NoCrewsSeats />
      <Text style={[global.headline_h3_medium, global.text_color_primary, styles.text]}>
        {t("NoCrewsScreen - We're sorry, but you are not part of any crew yet ...")}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { alignItems: 'center', paddingTop: 28 },
  // The band is wider than a small phone's column: it is cut at the sides rather than squeezed.
  clouds: { width: '100%', alignItems: 'center', overflow: 'hidden' },
  text: { textAlign: 'center', marginTop: 24 },
});
