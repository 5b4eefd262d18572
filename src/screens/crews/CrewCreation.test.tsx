import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { UpdateAirportData, type AirportRecord } from '#/data';
import { useState } from 'react';
import {
  renderScreen,
  renderWithProviders,
  resetDevice,
  routeParams,
  signUpTestUser,
} from '#testing/app/render';
import type { NewCrewParams } from '#/navigation';
import { CrewCreation } from './CrewCreation';
import { CrewDateTime } from './CrewDateTime';

afterEach(resetDevice);

const EMPTY_AIRPORT = { IATA: '', ICAO: '', location: '', Airport: '', Country: '' };

async function open() {
  const user = await signUpTestUser('creation');
  await renderScreen(CrewCreation, { name: 'CrewCreation', routes: ['AddTeamMembers'] });
  await screen.findByTestId('CrewCreation-continue');
  return user;
}

/** Opens a text row's dialog, types and confirms. */
async function enter(row: string, text: string) {
  await fireEvent.press(screen.getByTestId(`CrewCreation-${row}`));
  await fireEvent.changeText(await screen.findByTestId('InputModal-field'), text);
  await fireEvent.press(screen.getByTestId('InputModal-confirm'));
  await waitFor(() => expect(screen.queryByTestId('InputModal')).toBeNull());
}

const errorOf = (row: string) => screen.queryByTestId(`CrewCreation-${row}-error`)?.props.children ?? null;

describe('the crew creation', () => {
  it('shows only the missing registration when everything is empty, and stays', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('CrewCreation-continue'));
    expect([errorOf('registration'), errorOf('type'), errorOf('operator')]).toEqual([
      'Missing A/C Reg.',
      null,
      null,
    ]);
    expect(screen.queryByText('AddTeamMembers')).toBeNull();
  });

  it.each([
    ['punctuation only', '---', 'x', 'x', ['Invalid brand', null, null]],
    ['blanks only', '   ', '', '', [null, null, null]],
    ['lower case and a hyphen', 'd-aiab', '', '', [null, null, null]],
    [
      'a type and an operator of punctuation',
      'D-AIAB',
      '--',
      '..',
      [null, 'Invalid type', 'Missing operator'],
    ],
    ['every rule at once', '?!', '--', '..', ['Invalid brand', 'Invalid type', 'Missing operator']],
  ])('checks %s', async (_, registration, type, operator, expected) => {
    await open();
    await enter('registration', registration);
    if (type) await enter('type', type);
    if (operator) await enter('operator', operator);
    await fireEvent.press(screen.getByTestId('CrewCreation-continue'));
    expect([errorOf('registration'), errorOf('type'), errorOf('operator')]).toEqual(expected);
  });

  it('clears a row’s error as soon as its dialog is confirmed', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('CrewCreation-continue'));
    expect(errorOf('registration')).toBe('Missing A/C Reg.');
    await enter('registration', '---');
    expect(errorOf('registration')).toBeNull();
  });

  it('cannot clear a value once given, and keeps 50 characters at most', async () => {
    await open();
    await enter('registration', 'D-AIAB');
    await fireEvent.press(screen.getByTestId('CrewCreation-registration'));
    expect((await screen.findByTestId('InputModal-field')).props.value).toBe('D-AIAB');
    expect(screen.getByTestId('InputModal-field').props.maxLength).toBe(50);
    await fireEvent.changeText(screen.getByTestId('InputModal-field'), '');
    expect(screen.getByTestId('InputModal-confirm')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('InputModal-cancel'));
    expect(within(screen.getByTestId('CrewCreation-registration')).getByText('D-AIAB')).toBeTruthy();
  });

  it('hands the facts on exactly as entered, with empty airports when none was chosen', async () => {
    const { uid } = await open();
    const before = Date.now();
    await enter('registration', ' d-aiab ');
    await enter('handling', 'swissport  ');
    await fireEvent.press(screen.getByTestId('CrewCreation-continue'));
    await screen.findByTestId('AddTeamMembers-params');
    const params = routeParams<NewCrewParams>('AddTeamMembers');
    expect(params).toEqual({
      brand: ' d-aiab ',
      type: '',
      operator: '',
      airportFrom: EMPTY_AIRPORT,
      airportTo: EMPTY_AIRPORT,
      dateNumber: expect.any(Number),
      handling: 'swissport  ',
      ownerUID: uid,
    });
    expect(params.dateNumber).toBeGreaterThanOrEqual(before - 1000);
  });

  it('takes the airports from their pickers, each keeping its own query', async () => {
    await signUpTestUser('airports');
    await UpdateAirportData();
    await renderScreen(CrewCreation, { name: 'CrewCreation', routes: ['AddTeamMembers'] });
    await enter('registration', 'D-AIAB');

    const pick = async (row: 'from' | 'to', query: string, code: string) => {
      await fireEvent.press(screen.getByTestId(`CrewCreation-airport-${row}`));
      const searches = await screen.findAllByTestId('AirportPicker-search');
      await fireEvent.changeText(searches[0]!, query);
      await fireEvent.press(await screen.findByTestId(`AirportPicker-row-${code}`));
    };
    await pick('from', 'VIE', 'VIE');
    await pick('to', 'EDDF', 'FRA');
    const from = within(screen.getByTestId('CrewCreation-airport-from'));
    expect(from.getByText('VIE/LOWW')).toBeTruthy();
    expect(from.getByText('Vienna, Austria')).toBeTruthy();
    for (const [row, query] of [
      ['from', 'VIE'],
      ['to', 'EDDF'],
    ] as const) {
      await fireEvent.press(screen.getByTestId(`CrewCreation-airport-${row}`));
      expect((await screen.findAllByTestId('AirportPicker-search'))[0]!.props.value).toBe(query);
      await fireEvent.press(screen.getByTestId('AirportPicker-cancel'));
    }

    await fireEvent.press(screen.getByTestId('CrewCreation-continue'));
    await screen.findByTestId('AddTeamMembers-params');
    const params = routeParams<{ airportFrom: AirportRecord; airportTo: AirportRecord }>('AddTeamMembers');
    expect(params.airportFrom).toMatchObject({ IATA: 'VIE', ICAO: 'LOWW' });
    expect(params.airportTo).toMatchObject({ IATA: 'FRA', ICAO: 'EDDF' });
  });
});

/** The date rows as the crew creation holds them: one value in state. */
function DateTimeHolder({ initial }: { initial: Date }) {
  const [dateTime, setDateTime] = useState(initial);
  return <CrewDateTime dateTime={dateTime} setDateTime={setDateTime} />;
}

describe('the arrival date and time', () => {
  it('shows local time; a pick changes the day or the time of day, a dismissal nothing', async () => {
    await renderWithProviders(<DateTimeHolder initial={new Date(2021, 2, 5, 14, 7)} />);
    const content = (row: string) => within(screen.getByTestId(`CrewDateTime-${row}`));
    expect(content('date').getByText('Mar 05 2021')).toBeTruthy();
    expect(content('time').getByText('02.07 PM')).toBeTruthy();

    const pick = async (row: string, value: Date) => {
      await fireEvent.press(screen.getByTestId(`CrewDateTime-${row}`));
      await fireEvent(screen.getByTestId('CrewDateTime-picker'), 'change', {
        nativeEvent: { timestamp: value.getTime() },
      });
      expect(screen.queryByTestId('CrewDateTime-picker')).toBeNull();
    };
    await pick('date', new Date(2022, 0, 9, 1, 1));
    expect(content('date').getByText('Jan 09 2022')).toBeTruthy();
    expect(content('time').getByText('02.07 PM')).toBeTruthy();

    await pick('time', new Date(2000, 0, 1, 9, 30));
    expect(content('date').getByText('Jan 09 2022')).toBeTruthy();
    expect(content('time').getByText('09.30 AM')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('CrewDateTime-time'));
    await fireEvent(screen.getByTestId('CrewDateTime-picker'), 'pickerDismiss');
    expect(screen.queryByTestId('CrewDateTime-picker')).toBeNull();
    expect(content('time').getByText('09.30 AM')).toBeTruthy();
  });
});
