/**
 * Choosing the members of a crew: the contacts, searchable and tapped to select (the selection
 * keeps its order and outlives the search), and further members by address. "Continue" waits for
 * the address checks still running and goes on only when no field has an error.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { createSearchIndex, type UserData } from '#/data';
import { useMessages } from '#/i18n';
import { CustomSearchBar, PrimaryButton, ScreenDescription } from '#/ui/controls';
import { Icon } from '#/ui/icons';
import { useAppTheme, useGlobalStyles } from '#/ui/theme';
import { EmailsAdder } from './EmailsAdder';
import { TeamMemberRow } from './TeamMemberRow';

export type MembersPickerProps = {
  contacts: readonly UserData[];
  onSubmit: (selection: string[], emails: string[]) => void;
  /** Whether a typed address belongs to another registered user. */
  checkAddress: (email: string) => Promise<boolean>;
  /** Continue's busy indicator. */
  loading?: boolean;
};

const CONTACT_FIELDS = ['name', 'surname', 'email'] as const;

/** A list in state whose newest value can be read at once, before the next render. */
function useListState(initial: string[]) {
  const [, setShown] = useState(initial);
  const current = useRef(initial);
  const set = useCallback((next: string[]) => {
    current.current = next;
    setShown(next);
  }, []);
  return [current, set] as const;
}

export function MembersPicker({ contacts, onSubmit, checkAddress, loading = false }: MembersPickerProps) {
  const { t } = useMessages();
  const { colors } = useAppTheme();
  const global = useGlobalStyles();
  const [search, setSearch] = useState('');
  const [selection, setSelection] = useState<string[]>([]);
  const [emails, setEmails] = useListState(['']);
  const [errors, setErrors] = useListState(['']);
  const [waiting, setWaiting] = useState(false);
  const checks = useRef(new Set<Promise<void>>());
  const selected = useRef(selection);
  selected.current = selection;

  const index = useMemo(() => createSearchIndex(contacts, CONTACT_FIELDS), [contacts]);
  const shown = useMemo(() => index.search(search), [index, search]);

  const toggle = (uid: string) =>
    setSelection((current) =>
      current.includes(uid) ? current.filter((id) => id !== uid) : [...current, uid],
    );

  const track = (check: Promise<void>) => {
    checks.current.add(check);
    void check.finally(() => checks.current.delete(check));
  };

  const submit = async () => {
    if (checks.current.size > 0) {
      setWaiting(true);
      while (checks.current.size > 0) await Promise.all([...checks.current]);
      setWaiting(false);
    }
    if (errors.current.some((error) => error !== '')) return;
    onSubmit(selected.current, emails.current);
  };

  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <ScreenDescription title={t('MembersPicker - Title')} text={t('MembersPicker - Text')} />
      <View style={styles.search}>
        <CustomSearchBar
          value={search}
          onChangeText={setSearch}
          placeholder={t('MembersPicker - Search Bar Placeholder')}
          autoCapitalize="none"
          autoCorrect={false}
          testID="MembersPicker-search"
        />
      </View>
      {shown.map((contact) => (
        <TeamMemberRow
          key={contact.uid}
          user={contact}
          onPress={() => toggle(contact.uid)}
          rightIcon={
            selection.includes(contact.uid) ? (
              <Icon
                name="check"
                size={25}
                color={colors.primaryPink}
                testID={`MembersPicker-selected-${contact.uid}`}
              />
            ) : null
          }
          testID={`MembersPicker-contact-${contact.uid}`}
        />
      ))}
      <Text style={[global.paragraph_regular, global.text_color_primary, styles.addText]}>
        {t('MembersPicker - Add Email')}
      </Text>
      <EmailsAdder
        emails={emails.current}
        setEmails={setEmails}
        emailError={errors.current}
        setEmailError={setErrors}
        checkAddress={checkAddress}
        onCheck={track}
      />
      <View style={styles.gap} />
      <PrimaryButton
        title={t('MembersPicker - Next')}
        onPress={() => void submit()}
        loading={loading || waiting}
        testID="MembersPicker-continue"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1, padding: 16 },
  search: { marginVertical: 16 },
  addText: { marginTop: 24, marginBottom: 8 },
  gap: { flexGrow: 1, minHeight: 24 },
});
