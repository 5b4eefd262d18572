/** Firebase Cloud Messaging on phones built with the firebase backend (needs a native build). */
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

export const cloudMessaging: (() => Messaging) | null = () => ({
  requestPermission: async () => permissions[await requestPermission(getMessaging())] ?? 'not-determined',
  getToken: () => getToken(getMessaging()),
  onMessage: (handler) => onMessage(getMessaging(), (message) => deliverTo(handler, message)),
  setBackgroundMessageHandler: (handler) =>
    setBackgroundMessageHandler(getMessaging(), async (message) => {
      await handler(message);
    }),
  onNotificationOpenedApp: (handler) => onNotificationOpenedApp(getMessaging(), () => handler()),
});
