/** The push messaging service as the app uses it. */
import { log } from '../log';

export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'not-determined';

/** A push message: the app does not look inside; an empty one is ignored. */
export type PushMessage = { notification?: unknown; data?: Record<string, unknown> } | null | undefined;

export type MessageHandler = (message: PushMessage) => void | Promise<void>;

export type Messaging = {
  requestPermission(): Promise<PushPermission>;
  /** The device's push registration token. */
  getToken(): Promise<string>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(handler: MessageHandler): () => void;
  /** Messages that arrive while the app is in the background or closed; installed once at start. */
  setBackgroundMessageHandler(handler: MessageHandler): void;
  /** The app was brought to the foreground by a tap on a push message. */
  onNotificationOpenedApp(handler: () => void): () => void;
};

export function isEmptyMessage(message: PushMessage): boolean {
  if (!message) return true;
  const hasNotification = message.notification !== undefined && message.notification !== null;
  const hasData = !!message.data && Object.keys(message.data).length > 0;
  return !hasNotification && !hasData;
}

/** Hands a message to a handler; a handler that fails, at once or later, only writes the developer log. */
export function deliverTo(handler: MessageHandler, message: PushMessage): void {
  const failed = (error: unknown) => log.error(error);
  try {
    void Promise.resolve(handler(message)).catch(failed);
  } catch (error) {
    failed(error);
  }
}
