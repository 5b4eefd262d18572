/**
 * The body every crew card shares (`CrewPreviewBase`: avatar, registration, type, the two airport
 * codes, an optional chevron) and the plain crew card around it (`CrewPreviewCard`), which the home
 * list, the history and the checklist screen show.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ColourPair } from '#/data';
import { useMessages } from '#/i18n';
import { Avatar } from '#/ui/controls';
import { Icon } from '#/ui/icons';
import { useAppTheme, useGlobalStyles } from '#/ui/theme';

export type CrewPreviewProps = {
  aircraftBrand: string;
  ACType: string;
  airportFromIATA: string;
  airportToIATA: string;
  color: ColourPair;
};

export function CrewPreviewBase({
  aircraftBrand,
  ACType,
  airportFromIATA,
  airportToIATA,
  color,
  chevron,
}: CrewPreviewProps & { chevron: boolean }) {
  const { t } = useMessages();
  const { colors } = useAppTheme();
  const global = useGlobalStyles();
  const label = [global.small_medium, global.text_color_gray_dark];
  const code = [global.paragraph_medium, global.text_color_primary];
  return (
    <View style={styles.base}>
      <Avatar
        size={48}
        backgroundColor={color.background}
        icon={<Icon name="fly" size={18} color={color.icon} />}
        testID="CrewPreviewBase-avatar"
      />
      <View style={styles.facts}>
        <Text
          style={[global.headline_h3_medium, global.text_color_primary]}
          numberOfLines={1}
          testID="CrewPreviewBase-brand"
        >
          {aircraftBrand}
        </Text>
        <Text style={label} numberOfLines={1}>
          {ACType}
        </Text>
        <View style={styles.airports}>
          <View style={styles.airport}>
            <Text style={label}>{t('CrewPreviewCard - From')}</Text>
            <Text style={code} testID="CrewPreviewBase-from">
              {airportFromIATA}
            </Text>
          </View>
          <View style={styles.airport}>
            <Text style={label}>{t('CrewPreviewCard - To')}</Text>
            <Text style={code} testID="CrewPreviewBase-to">
              {airportToIATA}
            </Text>
          </View>
        </View>
      </View>
      <View style={styles.chevron}>
        {chevron ? <Icon name="right-b" size={26} color={colors.primary} /> : null}
      </View>
    </View>
  );
}

export type CrewPreviewCardProps = CrewPreviewProps & {
  /** Makes the card tappable and gives it a chevron. */
  onPress?: () => void;
  shadow?: boolean;
  testID?: string;
};

export function CrewPreviewCard({ onPress, shadow = false, testID, ...crew }: CrewPreviewCardProps) {
  const global = useGlobalStyles();
  const card = [global.card_background, global.border_primary, shadow && global.shadow, styles.card];
  const body = <CrewPreviewBase {...crew} chevron={onPress !== undefined} />;
  if (!onPress)
    return (
      <View style={card} testID={testID}>
        {body}
      </View>
    );
  return (
    <Pressable
      style={card}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={crew.aircraftBrand}
      testID={testID}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { height: 124, justifyContent: 'center', paddingHorizontal: 16 },
  base: { flexDirection: 'row', alignItems: 'center' },
  facts: { flex: 1, minWidth: 0, marginLeft: 16 },
  airports: { flexDirection: 'row', marginTop: 4 },
  airport: { flex: 1 },
  chevron: { width: 26, marginLeft: 8, alignItems: 'center' },
});
