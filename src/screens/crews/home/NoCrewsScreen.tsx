/** The home list's empty state: clouds over a row of seats, and the words that nothing is there yet. */
import { StyleSheet, Text, View } from 'react-native';
import { useMessages } from '#/i18n';
import { NoCrewsClouds, NoCrewsSeats } from '#/ui/illustrations';
import { ScreenHorizontalPadding, useGlobalStyles } from '#/ui/theme';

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
  // The band may use the screen's side insets; a phone narrower than it cuts it at the edges.
  clouds: {
    alignSelf: 'stretch',
    marginHorizontal: -ScreenHorizontalPadding,
    alignItems: 'center',
    overflow: 'hidden',
  },
  text: { textAlign: 'center', marginTop: 24 },
});
