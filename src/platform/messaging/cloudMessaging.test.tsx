/**
 * The notification permission on phones with the firebase backend. Android's permission dialog and
 * Cloud Messaging's native module have no implementation under jest and their authors publish no
 * mocks: the test answers in their place, at React Native's PermissionsAndroid and at the
 * messaging module's request.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import { cloudMessaging } from './cloudMessaging';

// jest lets a mock's factory reach only names that begin with "mock".
const mockNativeRequest = jest.fn<Promise<number>, []>();
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: () => ({}),
  requestPermission: () => mockNativeRequest(),
}));

afterEach(() => {
  jest.restoreAllMocks();
  mockNativeRequest.mockReset();
});

function onDevice(os: 'android' | 'ios', version: number | string) {
  jest.replaceProperty(Platform, 'OS', os);
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
}

describe('asking to show push notifications', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['never_ask_again', 'denied'],
  ] as const)('asks Android 13 and later itself: %s gives %s', async (answer, permission) => {
    onDevice('android', 33);
    const asked = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    expect(await cloudMessaging!().requestPermission()).toBe(permission);
    expect(asked).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
    expect(mockNativeRequest).not.toHaveBeenCalled();
  });

  it.each([
    ['android', 32, 1, 'authorized'],
    ['ios', '17.4', 2, 'provisional'],
    ['ios', '17.4', 0, 'denied'],
    ['ios', '17.4', -1, 'not-determined'],
  ] as const)('on %s %s takes Cloud Messaging’s answer %s as %s', async (os, version, status, permission) => {
    onDevice(os, version);
    const asked = jest.spyOn(PermissionsAndroid, 'request');
    mockNativeRequest.mockResolvedValueOnce(status);
    expect(await cloudMessaging!().requestPermission()).toBe(permission);
    expect(asked).not.toHaveBeenCalled();
  });
});
