/**
 * Adding members to an existing crew (route "AddMembers" of the root modal stack): the contacts who
 * are not members yet, or users by address. Only the newly picked users go to the server, which
 * adds them; the modal then closes, and the crew details hear of the change through their listener.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { LoadingScreen } from '#/ui/controls';
import { updateCrewMembers } from '#/data';
import { LogError } from '#/platform/crashReporter';
import { log } from '#/platform/log';
import { useContacts } from '#/screens/contacts/useContacts';
import type { RootModalStackParamList } from '#/navigation';
import { useAddressCheck } from './AddTeamMembers';
import { MembersPicker } from './MembersPicker';

// An empty picker needs a reason, whenever the contacts fail.
const CONTACTS_FAILED = {
  start: 'AddTeamMembers - Failed to load contacts',
  update: 'AddTeamMembers - Failed to load contacts',
} as const;

export function AddMembers() {
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<RootModalStackParamList, 'AddMembers'>>();
  const { memberUIDs, crewID } = params;
  const contacts = useContacts(CONTACTS_FAILED);
  const checkAddress = useAddressCheck();
  const [busy, setBusy] = useState(false);
  // The crew's members are not offered again; the owner is not among them, so is offered when a contact.
  const offered = useMemo(
    () => contacts?.filter((contact) => !memberUIDs.includes(contact.uid)) ?? null,
    [contacts, memberUIDs],
  );

  const submit = async (selection: string[], emails: string[]) => {
    if (busy) return;
    setBusy(true);
    try {
      // The answer says nothing the screen needs: the crew details follow the crew document.
      await updateCrewMembers({ userUIDs: selection, emails, CrewID: crewID });
      // Busy stays on until the screen is gone.
      navigation.goBack();
    } catch (error) {
      LogError(error);
      log.error(error);
      setBusy(false);
    }
  };

  if (offered === null) return <LoadingScreen />;
  return (
    <MembersPicker
      contacts={offered}
      checkAddress={checkAddress}
      loading={busy}
      onSubmit={(selection, emails) => void submit(selection, emails)}
    />
  );
}
