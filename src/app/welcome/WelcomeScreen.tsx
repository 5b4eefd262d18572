/** The one-time greeting on a device's first start. Storing that it was seen is the router's work. */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useMessages } from '#/i18n';
import { PrimaryButton } from '#/ui/controls';
import { BrandMark, Clouds } from '#/ui/illustrations';
import { useAppTheme, useGlobalStyles } from '#/ui/theme';

type Props = { onContinueClick: () => void };

export function WelcomeScreen({ onContinueClick }: Props) {
  const { t } = useMessages();
  const { colors } = useAppTheme();
  const styles = useGlobalStyles();
  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={layout.column}
      testID="WelcomeScreen"
    >
      <View style={layout.upper}>
        <View style={layout.band} />
        <Clouds fill="#E7F1F3" />
        <BrandMark />
        <Text style={[styles.headline_h1_regular, styles.text_color_primary, layout.text]}>
          {t('WelcomeScreen - Text')}
        </Text>
      </View>
      <View style={layout.bottom}>
        <PrimaryButton title={t('WelcomeScreen - Continue button')} onPress={onContinueClick} />
      </View>
    </ScrollView>
  );
}

const layout = StyleSheet.create({
  column: { flexGrow: 1 },
  upper: { flexGrow: 1, alignItems: 'center', marginHorizontal: 50, overflow: 'visible' },
  band: { height: 28 },
  text: { textAlign: 'center', marginHorizontal: 24, marginTop: 24 },
  bottom: { marginHorizontal: 24, marginVertical: 64 },
});
