/**
 * Rendering for component and screen tests: the app's own providers (sign-in, catalogue,
 * navigation with the light theme, badge) around what is tested, against the test server.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createStackNavigator } from '@react-navigation/stack';
import { useNavigation, useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { cleanup, render, screen } from '@testing-library/react-native';
import { useEffect, type ComponentType, type ReactElement } from 'react';
import { Text } from 'react-native';
import { AppProviders } from '#/app/App';
import { AuthRouter, FirstStartUpFlag } from '#/app/AuthRouter';
import { startUpSettled } from '#/app/auth/startUp';
import { createPasswordAccount, signOutOfFirebase, signedInUser } from '#/platform/auth';
import { PlaceholderScreen } from '#/app/navigation/PlaceholderScreen';
import { TEST_PASSWORD, uniqueEmail } from '../accounts.ts';

/** Registers a fresh account on the test server; the app is then signed in as it. */
export async function signUpTestUser(label?: string): Promise<{ uid: string; email: string }> {
  const email = uniqueEmail(label);
  const user = await createPasswordAccount(email, TEST_PASSWORD);
  return { uid: user.uid, email };
}

/**
 * Signs out and empties the device's local store, so the next test starts like a fresh device.
 * What the test drew goes first (the testing library would remove it only after this), so the
 * sign-out redraws no screen once the test is over. The start-up work of the test's sign-ins
 * ends while still signed in, as the user would have let it: signed out, an airport download
 * still running fails, and one still writing would put its copy into the next test's store.
 */
export async function resetDevice(): Promise<void> {
  await cleanup();
  await startUpSettled();
  if (signedInUser()) await signOutOfFirebase();
  await startUpSettled();
  await AsyncStorage.clear();
}

/** Marks the welcome screen as seen, as on a device that has started before. */
export function skipWelcome(): Promise<void> {
  return AsyncStorage.setItem(FirstStartUpFlag, 'true');
}

export function renderWithProviders(ui: ReactElement) {
  return render(<AppProviders>{ui}</AppProviders>);
}

/** The whole app as it starts: the start-up router inside the providers. */
export function renderApp() {
  return renderWithProviders(<AuthRouter />);
}

type ScreenOptions = {
  /** The route the screen is shown under, and its parameters. */
  name?: string;
  params?: object;
  /** Routes the screen may open; each shows its route's name, so a test sees where it went. */
  routes?: string[];
  /** A stand-in route beneath the screen, which opens it: going back from the screen shows it. */
  beneath?: string;
};

/** Stands in for a route a screen opens: its name, and its parameters as JSON for the test to read. */
function RouteStandIn() {
  const route = useRoute();
  return (
    <>
      <PlaceholderScreen />
      <Text testID={`${route.name}-params`}>{JSON.stringify(route.params ?? null)}</Text>
    </>
  );
}

/** The parameters a stand-in route was opened with (see `renderScreen`). */
export function routeParams<T>(route: string): T {
  return JSON.parse(String(screen.getByTestId(`${route}-params`).props.children)) as T;
}

/** One screen in a stack of its own, with stand-in screens for the routes it opens. */
export function renderScreen(Screen: ComponentType<never>, options: ScreenOptions = {}) {
  const Stack = createStackNavigator();
  const name = options.name ?? 'Screen';
  const { beneath, params } = options;
  function Beneath() {
    const navigation = useNavigation<NavigationProp<ParamListBase>>();
    useEffect(() => navigation.navigate(name, params), [navigation]);
    return <RouteStandIn />;
  }
  // Without the push animation a step from one screen to the next ends within the step: a card
  // still sliding in after it would update the stack outside act.
  return renderWithProviders(
    <Stack.Navigator screenOptions={{ animation: 'none' }}>
      {beneath ? <Stack.Screen name={beneath} component={Beneath} /> : null}
      <Stack.Screen name={name} component={Screen as ComponentType} initialParams={params} />
      {(options.routes ?? []).map((route) => (
        <Stack.Screen key={route} name={route} component={RouteStandIn} />
      ))}
    </Stack.Navigator>,
  );
}
