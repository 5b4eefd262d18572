/**
 * Firebase Cloud Messaging on phones built with the firebase backend (needs a native build).
 * Android 13 and later show notifications only once the user allows them (POST_NOTIFICATIONS), and
 * Cloud Messaging's own request answers "authorized" there without asking, so the app asks Android
 * itself. It asks when it asks for the push token: after signing in, never at the first start.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { deliverTo, type Messaging, type PushPermission } from './types';

const permissions: Record<number, PushPermission> = {
  [AuthorizationStatus.AUTHORIZED]: 'authorized',
  [AuthorizationStatus.PROVISIONAL]: 'provisional',
  [AuthorizationStatus.DENIED]: 'denied',
};

// The first Android version whose apps ask the user before they show notifications.
const ANDROID_ASKS_FROM = 33;

const androidAnswers: Record<string, PushPermission> = {
  [PermissionsAndroid.RESULTS.GRANTED]: 'authorized',
  [PermissionsAndroid.RESULTS.DENIED]: 'denied',
  [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN]: 'denied',
};

async function requestPushPermission(): Promise<PushPermission> {
  if (Platform.OS === 'android' && Number(Platform.Version) >= ANDROID_ASKS_FROM) {
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    return androidAnswers[answer] ?? 'denied';
  }
  return permissions[await requestPermission(getMessaging())] ?? 'not-determined';
}

export const cloudMessaging: (() => Messaging) | null = () => ({
  requestPermission: requestPushPermission,
  getToken: () => getToken(getMessaging()),
  onMessage: (handler) => onMessage(getMessaging(), (message) => deliverTo(handler, message)),
  setBackgroundMessageHandler: (handler) =>
    setBackgroundMessageHandler(getMessaging(), async (message) => {
      await handler(message);
    }),
  onNotificationOpenedApp: (handler) => onNotificationOpenedApp(getMessaging(), () => handler()),
});
