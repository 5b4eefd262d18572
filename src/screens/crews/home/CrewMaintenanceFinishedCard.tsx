/**
 * The card of a crew whose maintenance is finished: the yellow "Maintenance finished" band, the
 * crew's body (which opens the details) and the Archive button.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useMessages } from '#/i18n';
import { BorderSmallButton } from '#/ui/controls';
import { useGlobalStyles } from '#/ui/theme';
import { CrewPreviewBase, type CrewPreviewProps } from './CrewPreviewCard';

export type CrewMaintenanceFinishedCardProps = CrewPreviewProps & {
  onPress: () => void;
  /** Without it the Archive button is disabled. */
  onArchivePress?: () => void;
  loading: boolean;
  testID?: string;
};

export function CrewMaintenanceFinishedCard({
  onPress,
  onArchivePress,
  loading,
  testID,
  ...crew
}: CrewMaintenanceFinishedCardProps) {
  const { t } = useMessages();
  const global = useGlobalStyles();
  return (
    <View style={[global.card_background, global.border_primary, global.shadow, styles.card]} testID={testID}>
      <View style={[global.yellow_light_background, styles.band]}>
        <Text style={[global.small_medium, global.text_color_yellow_dark]}>
          {t('CrewMaintenanceFinishedCard - Maintenance finished')}
        </Text>
      </View>
      <Pressable
        style={styles.body}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={crew.aircraftBrand}
        testID={testID && `${testID}-open`}
      >
        <CrewPreviewBase {...crew} chevron />
      </Pressable>
      <View style={[global.border_top, styles.bar]}>
        <BorderSmallButton
          title={t('CrewMaintenanceFinishedCard - Archive')}
          onPress={onArchivePress ?? noop}
          disabled={onArchivePress === undefined}
          loading={loading}
          style={styles.button}
          testID={testID && `${testID}-archive`}
        />
      </View>
    </View>
  );
}

function noop() {}

const styles = StyleSheet.create({
  card: { height: 253, overflow: 'hidden' },
  band: { height: 40, justifyContent: 'center', paddingHorizontal: 16 },
  body: { flex: 1, justifyContent: 'center', paddingHorizontal: 16 },
  bar: { alignItems: 'center', paddingVertical: 16, paddingHorizontal: 16 },
  button: { width: '48%' },
});
