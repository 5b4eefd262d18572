/**
 * The crew's briefing addresses, each shown as its registered user (avatar, name) or as the bare
 * address. The users are looked up again whenever the crew hands over a new list; a failed look-up
 * keeps the rows shown before. While the crew can still change, the add glyph opens the editor.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { getUsersByEmails, type AddressedUser } from '#/data';
import { useMessages } from '#/i18n';
import { LogError } from '#/platform/crashReporter';
import { log } from '#/platform/log';
import { LoadingCard } from '#/ui/controls';
import { useGlobalStyles } from '#/ui/theme';
import { TeamMemberRow } from '../members/TeamMemberRow';
import { DetailsCard } from './DetailsCard';

export type CheckoutEmailsProps = {
  emails: readonly string[];
  /** Given exactly while the briefing may be edited. */
  onEdit?: () => void;
};

export function CheckoutEmails({ emails, onEdit }: CheckoutEmailsProps) {
  const { t } = useMessages();
  const global = useGlobalStyles();
  const [rows, setRows] = useState<AddressedUser[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let open = true;
    setLoading(true);
    getUsersByEmails(emails)
      .then(
        (users) => open && setRows(users),
        (error: unknown) => {
          if (!open) return;
          LogError(error);
          log.error('Failed to load users');
        },
      )
      .finally(() => open && setLoading(false));
    return () => {
      open = false;
    };
  }, [emails]);

  if (loading) return <LoadingCard testID="CheckoutEmails-loading" />;
  return (
    <DetailsCard
      title={t('CheckoutEmails - Title')}
      onAdd={onEdit}
      addLabel={t('CheckoutEmails - Edit')}
      testID="CheckoutEmails"
    >
      <View style={global.border_top}>
        {rows.map((user, i) => (
          <TeamMemberRow key={`${i}-${user.email ?? ''}`} user={user} testID={`CheckoutEmails-row-${i}`} />
        ))}
      </View>
    </DetailsCard>
  );
}
