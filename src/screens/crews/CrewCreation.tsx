/**
 * The first step of a new crew (route "CrewCreation"): the aircraft and trip facts. Nothing is
 * written here; "Continue" checks the facts and hands them, exactly as entered, to the members
 * step. Each airport row keeps its own picker for the life of the screen, so each keeps its query.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View, type TextInputProps } from 'react-native';
import { useSignedInUid } from '#/data/session';
import { EmptyAirport, type AirportRecord } from '#/data';
import { useMessages, type MessageId } from '#/i18n';
import { InputModal, PrimaryButton } from '#/ui/controls';
import type { CrewStackParamList } from '#/navigation';
import { AirportPicker } from './AirportPicker';
import { CrewDateTime } from './CrewDateTime';
import { CrewEditableRow } from './CrewEditableRow';
import { crewFactErrors, type CrewFactErrors } from './crewFacts';

type TextFact = 'registration' | 'type' | 'operator' | 'handling';

/** Each text row: its label, its dialog's placeholder and capitalisation. */
const TEXT_ROWS: Record<
  TextFact,
  { label: MessageId; placeholder: MessageId; autoCapitalize?: TextInputProps['autoCapitalize'] }
> = {
  registration: {
    label: 'CrewCreation - A/C reg',
    placeholder: 'CrewCreation - A/C reg placeholder',
    autoCapitalize: 'characters',
  },
  type: { label: 'CrewCreation - A/C Type', placeholder: 'CrewCreation - A/C Type placeholder' },
  operator: { label: 'CrewCreation - Operator', placeholder: 'CrewCreation - Operator placeholder' },
  handling: {
    label: 'CrewCreation - Handling',
    placeholder: 'CrewCreation - Handling placeholder',
    autoCapitalize: 'words',
  },
};

type Texts = Record<TextFact, string>;

export function airportContent(airport: AirportRecord | null): { content: string; subcontent: string } {
  return airport
    ? { content: `${airport.IATA}/${airport.ICAO}`, subcontent: `${airport.location}, ${airport.Country}` }
    : { content: '', subcontent: '' };
}

export function CrewCreation() {
  const { t } = useMessages();
  const navigation = useNavigation<NavigationProp<CrewStackParamList>>();
  const ownerUID = useSignedInUid();
  const [texts, setTexts] = useState<Texts>({ registration: '', type: '', operator: '', handling: '' });
  const [errors, setErrors] = useState<CrewFactErrors>({});
  const [from, setFrom] = useState<AirportRecord | null>(null);
  const [to, setTo] = useState<AirportRecord | null>(null);
  const [dateTime, setDateTime] = useState(() => new Date());
  const [dialog, setDialog] = useState<TextFact | null>(null);
  const [picker, setPicker] = useState<'from' | 'to' | null>(null);

  const confirmText = (fact: TextFact, text: string) => {
    setTexts((current) => ({ ...current, [fact]: text }));
    if (fact !== 'handling') setErrors((current) => ({ ...current, [fact]: undefined }));
    setDialog(null);
  };

  const onContinue = () => {
    const found = crewFactErrors(texts.registration, texts.type, texts.operator);
    setErrors(found);
    if (found.registration || found.type || found.operator) return;
    navigation.navigate('AddTeamMembers', {
      brand: texts.registration,
      type: texts.type,
      operator: texts.operator,
      airportFrom: from ?? EmptyAirport,
      airportTo: to ?? EmptyAirport,
      dateNumber: dateTime.getTime(),
      handling: texts.handling,
      ownerUID,
    });
  };

  const textRow = (fact: TextFact) => (
    <CrewEditableRow
      title={t(TEXT_ROWS[fact].label)}
      content={texts[fact]}
      errorMessage={fact === 'handling' ? undefined : errors[fact] && t(errors[fact])}
      onPress={() => setDialog(fact)}
      testID={`CrewCreation-${fact}`}
    />
  );
  const airportRow = (which: 'from' | 'to') => (
    <CrewEditableRow
      title={t(which === 'from' ? 'CrewCreation - Airport From' : 'CrewCreation - Airport To')}
      {...airportContent(which === 'from' ? from : to)}
      onPress={() => setPicker(which)}
      testID={`CrewCreation-airport-${which}`}
    />
  );

  return (
    <>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.rows}>
          {textRow('registration')}
          {textRow('type')}
          {textRow('operator')}
          {airportRow('from')}
          {airportRow('to')}
          <CrewDateTime dateTime={dateTime} setDateTime={setDateTime} />
          {textRow('handling')}
        </View>
        <View style={styles.gap} />
        <PrimaryButton
          title={t('CrewCreation - Continue')}
          onPress={onContinue}
          testID="CrewCreation-continue"
        />
      </ScrollView>
      {dialog ? (
        <InputModal
          visible
          name={t(TEXT_ROWS[dialog].label)}
          placeholder={t(TEXT_ROWS[dialog].placeholder)}
          value={texts[dialog]}
          autoCapitalize={TEXT_ROWS[dialog].autoCapitalize}
          onChange={(text) => confirmText(dialog, text)}
          onCancel={() => setDialog(null)}
        />
      ) : null}
      <AirportPicker
        visible={picker === 'from'}
        onPick={(airport) => {
          setFrom(airport);
          setPicker(null);
        }}
        onBack={() => setPicker(null)}
      />
      <AirportPicker
        visible={picker === 'to'}
        onPick={(airport) => {
          setTo(airport);
          setPicker(null);
        }}
        onBack={() => setPicker(null)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1, padding: 16 },
  rows: { gap: 8 },
  gap: { flexGrow: 1, minHeight: 15 },
});
