/**
 * Step 2 of a new crew (route "AddTeamMembers"): the members, picked among the contacts (live from
 * the user's own document) or added by address. The creator is appended as the last member.
 */
import { useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { LoadingScreen } from '#/app/LoadingScreen';
import { useAuth, useSignedInUid } from '#/app/auth/AuthContext';
import { getContacts, isOtherUsersAddress, watchOwnUser, type UserData } from '#/data';
import { useMessages } from '#/i18n';
import { showAlert } from '#/platform/alert';
import { LogError } from '#/platform/crashReporter';
import { log } from '#/platform/log';
import type { CrewStackParamList } from '#/ui/navigation/routes';
import { MembersPicker } from './MembersPicker';

/** The signed-in user's contacts, live; `null` while the first list loads. */
export function useContacts(): UserData[] | null {
  const { t } = useMessages();
  const uid = useSignedInUid();
  const [contacts, setContacts] = useState<UserData[] | null>(null);
  useEffect(() => {
    let live = true;
    // Each new own document reads its contacts again; only the newest reading is shown.
    let reading = 0;
    const fail = (error: unknown) => {
      LogError(error);
      log.error(error);
      if (live) setContacts((current) => current ?? []);
    };
    let stop = () => {};
    try {
      stop = watchOwnUser(
        uid,
        (user) => {
          const mine = ++reading;
          getContacts(user).then((list) => {
            if (live && mine === reading) setContacts(list);
          }, fail);
        },
        fail,
      );
    } catch (error) {
      fail(error);
      showAlert(t('AddTeamMembers - Failed to load contacts'));
    }
    return () => {
      live = false;
      stop();
    };
  }, [uid, t]);
  return contacts;
}

/** Whether a typed address belongs to another registered user than the signed-in one. */
export function useAddressCheck(): (email: string) => Promise<boolean> {
  const ownEmail = useAuth()?.user?.email;
  return useCallback((email: string) => isOtherUsersAddress(email, ownEmail), [ownEmail]);
}

export function AddTeamMembers() {
  const navigation = useNavigation<NavigationProp<CrewStackParamList>>();
  const { params } = useRoute<RouteProp<CrewStackParamList, 'AddTeamMembers'>>();
  const uid = useSignedInUid();
  const contacts = useContacts();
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
