import AsyncStorage from '@react-native-async-storage/async-storage';
import { AirportDataAsyncKey, AirportLastUpdate, readLocalAirports, UpdateAirportData } from './airports';
import { resetDevice, signUpTestUser } from '#testing/app/render';
import { expectLogs } from '#testing/app/console';

beforeEach(() => signUpTestUser('airports'));
afterEach(resetDevice);

const storedDate = async () => JSON.parse((await AsyncStorage.getItem(AirportLastUpdate))!).date as number;

describe('the local airport copy', () => {
  it('is empty before the first download', async () => {
    expect(await readLocalAirports()).toEqual([]);
  });

  it('downloads on the first sign-in, skips an unchanged file, and downloads a changed one', async () => {
    await UpdateAirportData();
    const first = await readLocalAirports();
    expect(first.find((a) => a.IATA === 'VIE')).toMatchObject({ ICAO: 'LOWW', Country: 'Austria' });
    const date = await storedDate();

    // Unchanged file: the copy is not replaced.
    await AsyncStorage.setItem(AirportDataAsyncKey, JSON.stringify([{ IATA: 'XXX' }]));
    await UpdateAirportData();
    expect(await readLocalAirports()).toEqual([{ IATA: 'XXX' }]);

    // A copy made from another version of the file is replaced.
    await AsyncStorage.setItem(AirportLastUpdate, JSON.stringify({ date: date - 1000 }));
    await UpdateAirportData();
    expect((await readLocalAirports()).length).toBe(first.length);
    expect(await storedDate()).toBe(date);
  });

  it('keeps the copy when the stored time cannot be read', async () => {
    await AsyncStorage.setItem(AirportLastUpdate, 'not json');
    await AsyncStorage.setItem(AirportDataAsyncKey, '[]');
    const logged = expectLogs();
    await expect(UpdateAirportData()).resolves.toBeUndefined();
    expect(await AsyncStorage.getItem(AirportDataAsyncKey)).toBe('[]');
    expect(logged).toHaveBeenCalledWith(expect.any(SyntaxError));
  });
});
