/**
 * The contacts screen (route "Contacts"): add a contact by address, search the list, and swipe a
 * row away to remove it. The list follows the user's own document live.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { LoadingScreen, CustomSearchBar, ScreenDescription } from '#/ui/controls';
import { useSignedInUid } from '#/data/session';
import { createSearchIndex, removeContact, type UserData } from '#/data';
import { useMessages } from '#/i18n';
import { showAlert } from '#/platform/alert';
import { useGlobalStyles } from '#/ui/theme';
import { AddContactInput } from './AddContactInput';
import { ContactRow } from './ContactRow';
import { useContacts } from './useContacts';

const CONTACT_FIELDS = ['name', 'surname', 'email'] as const;
const ALERTS = {
  start: 'Contacts - Failed to load contacts',
  update: 'Contacts - Failed to load contacts',
} as const;

export function Contacts() {
  const contacts = useContacts(ALERTS);
  if (contacts === null) return <LoadingScreen />;
  return <ContactsView contacts={contacts} />;
}

export function ContactsView({ contacts }: { contacts: readonly UserData[] }) {
  const { t } = useMessages();
  const global = useGlobalStyles();
  const uid = useSignedInUid();
  const [search, setSearch] = useState('');
  const [removing, setRemoving] = useState<ReadonlySet<string>>(new Set());
  const index = useMemo(() => createSearchIndex(contacts, CONTACT_FIELDS), [contacts]);
  const shown = useMemo(() => index.search(search), [index, search]);

  const remove = async (contactUid: string) => {
    setRemoving((current) => new Set(current).add(contactUid));
    try {
      await removeContact(uid, contactUid);
    } catch {
      showAlert(t('Contacts - Failed to delete contact'));
    } finally {
      setRemoving((current) => {
        const next = new Set(current);
        next.delete(contactUid);
        return next;
      });
    }
  };

  return (
    <ScrollView
      style={global.white_background}
      contentContainerStyle={styles.column}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.padded}>
        <ScreenDescription
          title={t('Contacts - Add contacts')}
          text={t('Contacts - Add members who will be part of your crew')}
        />
        <View style={styles.add}>
          <AddContactInput />
        </View>
        <CustomSearchBar
          value={search}
          onChangeText={setSearch}
          placeholder={t('Contacts - Search placeholder')}
          autoCapitalize="none"
          autoCorrect={false}
          testID="Contacts-search"
        />
      </View>
      <View style={styles.list}>
        {shown.map((contact) => (
          <ContactRow
            key={contact.uid}
            contact={contact}
            removing={removing.has(contact.uid)}
            onRemove={() => void remove(contact.uid)}
          />
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1, paddingVertical: 16 },
  padded: { paddingHorizontal: 16 },
  add: { marginVertical: 16 },
  list: { marginTop: 8 },
});
