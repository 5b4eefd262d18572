/**
 * The two headers of the crew details: `CrewDetailCard` while the maintenance runs (the crew's
 * body and the way into the checklist), `CrewHeaderCard` once it is finished (avatar,
 * registration, operator and type).
 */
import { StyleSheet, Text, View } from 'react-native';
import type { ColourPair } from '#/data';
import { useMessages } from '#/i18n';
import { Avatar, BorderSmallButton } from '#/ui/controls';
import { Icon } from '#/ui/icons';
import { useGlobalStyles } from '#/ui/theme';
import { CrewPreviewBase, type CrewPreviewProps } from '../home/CrewPreviewCard';

/**
 * Everything except the press handler is handed to the preview body, so a new preview prop needs
 * no change here. The chevron is turned off, and the button below is what receives the handler.
 */
export function CrewDetailCard({
  onMaintenancePress,
  ...crew
}: CrewPreviewProps & { onMaintenancePress: () => void }) {
  const global = useGlobalStyles();
  return (
    <View style={[global.card_background, global.border_primary, styles.card]} testID="CrewDetailCard">
      <View style={styles.body}>
        <CrewPreviewBase {...crew} chevron={false} />
      </View>
      <MaintenanceButton onPress={onMaintenancePress} />
    </View>
  );
}

/** The centred "Maintenance" button under a dividing line, which opens the checklist. */
export function MaintenanceButton({ onPress }: { onPress: () => void }) {
  // Used by the running header and by the finished maintenance card. Only one of them is on screen
  // at a time, so the fixed test id stays unique and finds the button in both states.
  const { t } = useMessages();
  const global = useGlobalStyles();
  return (
    <View style={[global.border_top, styles.bar]}>
      <BorderSmallButton
        title={t('CrewDetailCard - Maintenance')}
        onPress={onPress}
        style={styles.button}
        testID="CrewDetails-maintenance"
      />
    </View>
  );
}

export type CrewHeaderCardProps = { brand: string; operator: string; type: string; color: ColourPair };

/**
 * Has no button of its own: once the maintenance is finished, the card shown beneath it carries
 * the way into the checklist.
 */
export function CrewHeaderCard({ brand, operator, type, color }: CrewHeaderCardProps) {
  const { t } = useMessages();
  const global = useGlobalStyles();
  // Shared by the operator line and the type's label, so the two keep the same look.
  const small = [global.small_medium, global.text_color_gray_dark];
  return (
    <View
      style={[global.card_background, global.border_primary, styles.card, styles.header]}
      testID="CrewHeaderCard"
    >
      <Avatar
        size={48}
        backgroundColor={color.background}
        icon={<Icon name="fly" size={18} color={color.icon} />}
        testID="CrewHeaderCard-avatar"
      />
      <View style={styles.wide}>
        <Text style={[global.headline_h3_medium, global.text_color_primary]} numberOfLines={2}>
          {brand}
        </Text>
        <Text style={small} numberOfLines={2}>
          {operator}
        </Text>
      </View>
      <View style={styles.narrow}>
        <Text style={small}>{t('CrewHeaderCard - A/C Type')}</Text>
        <Text style={[global.paragraph_medium, global.text_color_primary]} numberOfLines={2}>
          {type}
        </Text>
      </View>
    </View>
  );
}

/**
 * `wide` and `narrow` split what the avatar, gaps and padding leave at 2 to 1: of 248 points,
 * about 165 go to the registration and 83 to the type. `minWidth: 0` lets a long text shrink
 * within its share instead of pushing its neighbour out.
 */
const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  body: { paddingHorizontal: 16, paddingVertical: 20 },
  bar: { alignItems: 'center', paddingVertical: 16, paddingHorizontal: 16 },
  button: { width: '48%' },
  header: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 16 },
  wide: { flex: 2, minWidth: 0 },
  narrow: { flex: 1, minWidth: 0 },
});
