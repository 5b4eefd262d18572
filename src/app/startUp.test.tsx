import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { getOwnUser } from '#/data';
import { startUpSettled } from '#/app/auth/startUp';
import { signInWithPassword, signOutOfFirebase } from '#/platform/auth';
import { messaging } from '#/platform/messaging';
import { completeProfile } from '#testing/app/profiles';
import { renderApp, resetDevice, signUpTestUser, skipWelcome } from '#testing/app/render';
import { currentRouteName } from '#/navigation';
import { TEST_PASSWORD } from '#testing/accounts';

const routeIs = (name: string) => waitFor(() => expect(currentRouteName()).toBe(name));

afterEach(resetDevice);

describe('start-up routing', () => {
  it('shows the welcome screen on the first start, then the log-in screen, and remembers it', async () => {
    await renderApp();
    expect(await screen.findByText('Tarpio welcomes you on board!')).toBeTruthy();
    await fireEvent.press(screen.getByText('Continue'));
    await routeIs('Login');
    expect(await AsyncStorage.getItem('@FirstStartUpFlag')).toBe('true');

    await screen.unmount();
    await renderApp();
    await routeIs('Login');
    expect(screen.queryByText('Tarpio welcomes you on board!')).toBeNull();
  });

  it('counts any stored flag text as seen', async () => {
    await AsyncStorage.setItem('@FirstStartUpFlag', 'yes');
    await renderApp();
    await routeIs('Login');
  });

  it('shows the welcome screen first even to a restored sign-in', async () => {
    const { uid, email } = await signUpTestUser();
    await completeProfile(uid, email);
    await renderApp();
    expect(await screen.findByText('Tarpio welcomes you on board!')).toBeTruthy();
    await fireEvent.press(screen.getByText('Continue'));
    await routeIs('Home');
  });

  it('opens the profile wizard while the profile is incomplete, else the home screen', async () => {
    await skipWelcome();
    const { uid, email } = await signUpTestUser();
    await renderApp();
    await routeIs('SignUpName');

    await screen.unmount();
    await completeProfile(uid, email);
    await renderApp();
    await routeIs('Home');
  });

  it('follows sign-in and sign-out without a restart', async () => {
    await skipWelcome();
    const { uid, email } = await signUpTestUser();
    await completeProfile(uid, email);
    await signOutOfFirebase();
    await renderApp();
    await routeIs('Login');

    await act(() => signInWithPassword(email, TEST_PASSWORD));
    await routeIs('Home');
    // The sign-in's start-up work ends first: signed out, its airport download would be refused.
    await startUpSettled();
    await act(() => signOutOfFirebase());
    await routeIs('Login');
  });
});

describe('start-up work after a sign-in', () => {
  it('stores the device push token and refreshes the airport copy', async () => {
    await skipWelcome();
    const { uid } = await signUpTestUser();
    await renderApp();
    await waitFor(async () => expect((await getOwnUser(uid)).tokens?.[0]).toMatch(/^local:/));
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('@lastAirportUpdate')).toMatch(/^\{"date":\d+\}$/),
    );
    const airports = JSON.parse((await AsyncStorage.getItem('@airportData'))!);
    expect(airports.length).toBeGreaterThan(1000);
    expect(Object.keys(airports[0]).sort()).toEqual(['Airport', 'Country', 'IATA', 'ICAO', 'location']);
  });

  it('asks for notification permission once someone signs in, not at the first start', async () => {
    const asked = jest.spyOn(messaging, 'requestPermission');
    try {
      const { email } = await signUpTestUser();
      await signOutOfFirebase();
      await renderApp();
      expect(await screen.findByText('Tarpio welcomes you on board!')).toBeTruthy();
      await fireEvent.press(screen.getByText('Continue'));
      await routeIs('Login');
      expect(asked).not.toHaveBeenCalled();

      await act(() => signInWithPassword(email, TEST_PASSWORD));
      await waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
    } finally {
      asked.mockRestore();
    }
  });
});
