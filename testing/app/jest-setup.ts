/**
 * Set-up for the app's component and screen tests, before any module of the app is loaded: the
 * app talks to the test server, and native modules with no JavaScript implementation get the
 * mocks their authors publish.
 */
import 'react-native-gesture-handler/jestSetup';
import { testServerUrl } from './testServer.ts';

// Node's own network classes, kept aside by the test environment (environment.cjs).
const node = (globalThis as unknown as { __node: Record<string, unknown> }).__node;
Object.assign(globalThis, node);

globalThis.__TARPIO_CONFIG__ = { backend: 'local', serverUrl: testServerUrl };

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
// Reanimated's published mock, with shared values that take listeners: the gesture handler's
// swipeable row listens to them, and the mock's lack of the two methods crashes the test run.
jest.mock('react-native-reanimated', () => {
  const mock = require('react-native-reanimated/mock');
  const useSharedValue = (initial: unknown) =>
    new Proxy(mock.useSharedValue(initial), {
      get: (value, key) => (key === 'addListener' || key === 'removeListener' ? () => undefined : value[key]),
    });
  return { ...mock, useSharedValue, default: { ...mock.default, useSharedValue } };
});
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// React Native's published AppState mock has no state of its own; tests start in the foreground
// and move the app with appState.ts.
require('react-native').AppState.currentState = 'active';

// @react-native-firebase publishes no jest mocks. The tests run the local backend, which never
// calls these, but the native adapters are loaded under the iOS preset: each function the app
// imports exists and refuses to be used.
const notInTests = (name: string) => () => {
  throw new Error(`${name} is a native module and is not available in tests.`);
};
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: notInTests('Crashlytics'),
  log: notInTests('Crashlytics'),
  recordError: notInTests('Crashlytics'),
}));
jest.mock('@react-native-firebase/app', () => ({ getApp: notInTests('Firebase') }));
jest.mock('@react-native-firebase/app-check', () => ({
  getToken: notInTests('App Check'),
  initializeAppCheck: notInTests('App Check'),
  ReactNativeFirebaseAppCheckProvider: class {
    configure = notInTests('App Check');
  },
}));
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: notInTests('Cloud Messaging'),
  getToken: notInTests('Cloud Messaging'),
  onMessage: notInTests('Cloud Messaging'),
  onNotificationOpenedApp: notInTests('Cloud Messaging'),
  requestPermission: notInTests('Cloud Messaging'),
  setBackgroundMessageHandler: notInTests('Cloud Messaging'),
}));
