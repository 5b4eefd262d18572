/**
 * The briefing editor of an existing crew (route "AddCheckoutEmails" of the root modal stack): the
 * crew's stored briefing addresses, any correct address, registered or not. "Finish" stores the
 * non-empty fields in order, in the crew document itself, and closes the modal; an emptied field
 * removes its address.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { saveBriefingEmails } from '#/data';
import { useMessages } from '#/i18n';
import { showAlert } from '#/platform/alert';
import { LogError } from '#/platform/crashReporter';
import { log } from '#/platform/log';
import { PrimaryButton, ScreenDescription } from '#/ui/controls';
import type { RootModalStackParamList } from '#/navigation';
import { EmailsAdder } from './EmailsAdder';

/** The fields to start with: the stored addresses, or one empty field when there are none. */
function startingFields(stored: readonly string[]): string[] {
  return stored.length > 0 ? [...stored] : [''];
}

export function CrewCheckoutEmails() {
  const { t } = useMessages();
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<RootModalStackParamList, 'AddCheckoutEmails'>>();
  const [emails, setEmails] = useState(() => startingFields(params.emails));
  // Stored addresses are not judged again until they are edited.
  const [errors, setErrors] = useState(() => startingFields(params.emails).map(() => ''));
  const [busy, setBusy] = useState(false);
  const blocked = errors.some((error) => error !== '');

  const finish = async () => {
    if (busy || blocked) return;
    setBusy(true);
    try {
      await saveBriefingEmails(params.crewID, emails);
      navigation.goBack();
    } catch (error) {
      LogError(error);
      log.error(error);
      showAlert(t('CrewAddCheckoutEmails - Upload Error'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <ScreenDescription
        title={t('CrewAddCheckoutEmails - Title')}
        text={t('CrewAddCheckoutEmails - Text')}
      />
      <View style={styles.fields}>
        <EmailsAdder emails={emails} setEmails={setEmails} emailError={errors} setEmailError={setErrors} />
      </View>
      <View style={styles.gap} />
      <PrimaryButton
        title={t('CrewAddCheckoutEmails - Next')}
        onPress={() => void finish()}
        disabled={blocked}
        loading={busy}
        testID="CrewCheckoutEmails-finish"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1, padding: 16 },
  fields: { marginTop: 24 },
  gap: { flexGrow: 1, minHeight: 24 },
});
