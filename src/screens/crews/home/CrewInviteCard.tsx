/** The invitation card: who invites, the crew's body, and Decline and Accept side by side. */
import { StyleSheet, Text, View } from 'react-native';
import { Message, useMessages } from '#/i18n';
import { BorderSmallButton, PrimarySmallButton } from '#/ui/controls';
import { useGlobalStyles } from '#/ui/theme';
import { CrewPreviewBase, type CrewPreviewProps } from './CrewPreviewCard';

export type CrewInviteCardProps = CrewPreviewProps & {
  inviterName: string;
  onAcceptPress: () => void;
  onDeclinePress: () => void;
  testID?: string;
};

export function CrewInviteCard({
  inviterName,
  onAcceptPress,
  onDeclinePress,
  testID,
  ...crew
}: CrewInviteCardProps) {
  const { t } = useMessages();
  const global = useGlobalStyles();
  return (
    <View style={[global.card_background, global.border_primary, global.shadow, styles.card]} testID={testID}>
      <Message
        id="CrewInviteCard - <0>{0}</0> invites you to a crew..."
        values={[inviterName]}
        elements={[<Text key="inviter" style={global.label_bold} />]}
        style={[global.label_regular, global.text_color_primary]}
        numberOfLines={2}
        testID={testID && `${testID}-inviter`}
      />
      <View style={styles.body}>
        <CrewPreviewBase {...crew} chevron={false} />
      </View>
      <View style={[global.border_top, styles.bar]}>
        <BorderSmallButton
          title={t('CrewInviteCard - Decline')}
          onPress={onDeclinePress}
          style={styles.button}
          testID={testID && `${testID}-decline`}
        />
        <PrimarySmallButton
          title={t('CrewInviteCard - Accept')}
          onPress={onAcceptPress}
          style={styles.button}
          testID={testID && `${testID}-accept`}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { height: 253, paddingHorizontal: 16, paddingTop: 16 },
  body: { flex: 1, justifyContent: 'center' },
  bar: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 16 },
  button: { width: '48%' },
});
