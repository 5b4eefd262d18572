/**
 * Step 2 of a new crew (route "AddTeamMembers"): the members, picked among the contacts (live from
 * the user's own document) or added by address. The creator is appended as the last member.
 */
import { useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { useCallback } from 'react';
import { LoadingScreen } from '#/ui/controls';
import { useAuth, useSignedInUid } from '#/data/session';
import { isOtherUsersAddress } from '#/data';
import { useContacts } from '#/screens/contacts/useContacts';
import type { CrewStackParamList } from '#/navigation';
import { MembersPicker } from './MembersPicker';

/** Whether a typed address belongs to another registered user than the signed-in one. */
export function useAddressCheck(): (email: string) => Promise<boolean> {
  const ownEmail = useAuth()?.user?.email;
  return useCallback((email: string) => isOtherUsersAddress(email, ownEmail), [ownEmail]);
}

export function AddTeamMembers() {
  const navigation = useNavigation<NavigationProp<CrewStackParamList>>();
  const { params } = useRoute<RouteProp<CrewStackParamList, 'AddTeamMembers'>>();
  const uid = useSignedInUid();
  const contacts = useContacts({ start: 'AddTeamMembers - Failed to load contacts' });
  const checkAddress = useAddressCheck();
  if (contacts === null) return <LoadingScreen />;
  return (
    <MembersPicker
      contacts={contacts}
      checkAddress={checkAddress}
      onSubmit={(selection, emails) =>
        navigation.navigate('AddCheckoutEmails', {
          ...params,
          memberUIDs: [...selection, uid],
          memberEmails: emails,
        })
      }
    />
  );
}
