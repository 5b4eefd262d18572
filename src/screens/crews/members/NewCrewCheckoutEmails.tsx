/**
 * Step 3 of a new crew (route "AddCheckoutEmails" of the crew creation): the briefing addresses,
 * any correct address, registered or not; "Create" sends the whole crew to the server and, once it
 * is made, leaves the crew creation for the drawer, where the crew arrives through its listener.
 */
import { useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSignedInUid } from '#/data/session';
import { createCrew, CrewColors } from '#/data';
import { useMessages } from '#/i18n';
import { showAlert } from '#/platform/alert';
import { LogError } from '#/platform/crashReporter';
import { log } from '#/platform/log';
import { PrimaryButton, ScreenDescription } from '#/ui/controls';
import type { CrewStackParamList, RootStackParamList } from '#/navigation';
import { EmailsAdder } from './EmailsAdder';

export function NewCrewCheckoutEmails() {
  const { t } = useMessages();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { params } = useRoute<RouteProp<CrewStackParamList, 'AddCheckoutEmails'>>();
  const uid = useSignedInUid();
  const [emails, setEmails] = useState(['']);
  const [errors, setErrors] = useState(['']);
  const [busy, setBusy] = useState(false);

  const create = async () => {
    if (busy || errors.some((error) => error !== '')) return;
    setBusy(true);
    const failed = (error: unknown) => {
      LogError(error);
      log.error(error);
      showAlert(t('AddCheckoutEmails - Failed to save crew'));
      setBusy(false);
    };
    try {
      const answer = await createCrew({
        brand: params.brand,
        type: params.type,
        operator: params.operator,
        airportFrom: params.airportFrom,
        airportTo: params.airportTo,
        handling: params.handling,
        memberEmails: params.memberEmails,
        dateNumber: params.dateNumber,
        memberUIDs: params.memberUIDs,
        ownerUID: uid,
        checkoutEmails: emails,
        avatarColor: { ...CrewColors[Math.floor(Math.random() * CrewColors.length)]! },
      });
      // Busy stays on until the screen is gone.
      if (answer.success) navigation.navigate('MainDrawer');
      else failed(answer.error);
    } catch (error) {
      failed(error);
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <ScreenDescription title={t('AddCheckoutEmails - Title')} text={t('AddCheckoutEmails - Text')} />
      <View style={styles.fields}>
        <EmailsAdder emails={emails} setEmails={setEmails} emailError={errors} setEmailError={setErrors} />
      </View>
      <View style={styles.gap} />
      <PrimaryButton
        title={t('AddCheckoutEmails - Next')}
        onPress={() => void create()}
        loading={busy}
        testID="AddCheckoutEmails-create"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1, padding: 16 },
  fields: { marginTop: 24 },
  gap: { flexGrow: 1, minHeight: 24 },
});
