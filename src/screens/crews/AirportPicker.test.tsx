import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { AirportDataAsyncKey, UpdateAirportData, type AirportRecord } from '#/data';
import { expectLogs } from '#testing/app/console';
import { resetDevice, renderWithProviders, signUpTestUser } from '#testing/app/render';
import { AirportPicker } from './AirportPicker';

afterEach(resetDevice);

/** The picker as the crew creation holds it: shown until a pick or a way back. */
function Holder({ onPick }: { onPick: (airport: AirportRecord) => void }) {
  const [visible, setVisible] = useState(true);
  return (
    <AirportPicker
      visible={visible}
      onPick={(airport) => {
        onPick(airport);
        setVisible(false);
      }}
      onBack={() => setVisible(false)}
    />
  );
}

const rowIds = () => screen.queryAllByTestId(/^AirportPicker-row-/).map((row) => row.props.testID as string);

describe('the airport picker', () => {
  it('finds an airport by IATA code, ICAO code, city, name and country, and picks it', async () => {
    await signUpTestUser('picker');
    await UpdateAirportData();
    const picked = jest.fn();
    await renderWithProviders(<Holder onPick={picked} />);
    await screen.findByTestId('AirportPicker-search');
    await waitFor(() => expect(screen.queryByTestId('AirportPicker-loading')).toBeNull());

    // The country's largest airport leads its country.
    for (const query of ['VIE', 'loww', 'vienna', 'Vienna International', 'Austria']) {
      await fireEvent.changeText(screen.getByTestId('AirportPicker-search'), query);
      expect(rowIds()[0]).toBe('AirportPicker-row-VIE');
    }

    await fireEvent.changeText(screen.getByTestId('AirportPicker-search'), 'VIE');
    expect(screen.getByText(/^VIE \/ LOWW, Vienna, .+, Austria$/)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('AirportPicker-row-VIE'));
    expect(picked).toHaveBeenCalledWith(expect.objectContaining({ IATA: 'VIE', ICAO: 'LOWW' }));
  });

  it.each([
    ['before the first download', null],
    ['with an unreadable copy, which is logged', 'not json'],
  ])('offers nothing %s', async (_, stored) => {
    const logged = expectLogs();
    if (stored !== null) await AsyncStorage.setItem(AirportDataAsyncKey, stored);
    await renderWithProviders(<Holder onPick={jest.fn()} />);
    await fireEvent.changeText(await screen.findByTestId('AirportPicker-search'), 'a');
    await waitFor(() => expect(screen.queryByTestId('AirportPicker-loading')).toBeNull());
    expect(rowIds()).toEqual([]);
    expect(logged).toHaveBeenCalledTimes(stored === null ? 0 : 2);
  });

  it('answers a query typed while loading from the loaded list', async () => {
    await AsyncStorage.setItem(
      AirportDataAsyncKey,
      JSON.stringify([
        { IATA: 'BIM', ICAO: 'OABN', location: 'Bamyan', Airport: 'Bamyan', Country: 'Afghanistan' },
      ]),
    );
    await renderWithProviders(<Holder onPick={jest.fn()} />);
    await fireEvent.changeText(screen.getByTestId('AirportPicker-search'), 'oabn');
    expect(await screen.findByText('BIM / OABN, Bamyan, Bamyan, Afghanistan')).toBeTruthy();
  });

  it.each(['AirportPicker-back', 'AirportPicker-cancel'])(
    'closes without a pick from %s',
    async (control) => {
      const picked = jest.fn();
      await renderWithProviders(<Holder onPick={picked} />);
      await fireEvent.press(await screen.findByTestId(control));
      expect(screen.queryByTestId('AirportPicker')).toBeNull();
      expect(picked).not.toHaveBeenCalled();
    },
  );
});
