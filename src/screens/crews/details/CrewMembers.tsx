/**
 * The crew's team: every member but the owner, in stored order, each with a mark that fills green
 * once they accepted. While the crew can still change, the add glyph opens the adding of members.
 */
import { StyleSheet, View } from 'react-native';
import type { CrewMember } from '#/data';
import { useMessages } from '#/i18n';
import { Icon } from '#/ui/icons';
import { useAppTheme, useGlobalStyles } from '#/ui/theme';
import { TeamMemberRow } from '../members/TeamMemberRow';
import { DetailsCard } from './DetailsCard';

export type CrewMembersProps = {
  membersDetails: CrewMember[];
  /** Given exactly while members may be added. */
  onAdd?: () => void;
};

export function CrewMembers({ membersDetails, onAdd }: CrewMembersProps) {
  const { t } = useMessages();
  const global = useGlobalStyles();
  return (
    <DetailsCard
      title={t('CrewMembers - Team')}
      onAdd={onAdd}
      addLabel={t('CrewMembers - Add members')}
      testID="CrewMembers"
    >
      <View style={global.border_top}>
        {membersDetails.map((member) => (
          <TeamMemberRow
            key={member.uid}
            user={member}
            rightIcon={<AcceptanceMark accepted={member.accepted} uid={member.uid} />}
            testID={`CrewMembers-member-${member.uid}`}
          />
        ))}
      </View>
    </DetailsCard>
  );
}

function AcceptanceMark({ accepted, uid }: { accepted: boolean; uid: string }) {
  const { t } = useMessages();
  const { colors } = useAppTheme();
  return (
    <View
      style={[
        styles.mark,
        { borderColor: colors.successDefault },
        accepted && { backgroundColor: colors.successDefault },
      ]}
      accessible
      role="img"
      accessibilityLabel={t(accepted ? 'CrewMembers - Accepted' : 'CrewMembers - Not accepted')}
      testID={`CrewMembers-mark-${uid}-${accepted ? 'accepted' : 'open'}`}
    >
      <Icon name="check" size={18} color={accepted ? colors.white : colors.successDefault} />
    </View>
  );
}

const styles = StyleSheet.create({
  mark: {
    width: 25,
    height: 25,
    borderRadius: 12.5,
    borderWidth: 1,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
