/**
 * Firebase Cloud Messaging in the browser (firebase backend): the device token is the page's Web
 * Push subscription through the service worker /firebase-messaging-sw.js (web/, which only the
 * build for the firebase backend carries), made with the project's Web Push key. The worker hands
 * each push to the open windows, which deliver it to the foreground or the background handler as a
 * phone would; pushes that came while no window was open the worker counts, and this window takes
 * that count over when the background handler is installed and whenever it comes into view.
 */
import { getMessaging, getToken, isSupported } from 'firebase/messaging';
import { firebaseVapidKey } from '../config';
import { firebaseApp } from '../firebaseApp';
import { log } from '../log';
import {
  deliverTo,
  type MessageHandler,
  type Messaging,
  type PushMessage,
  type PushPermission,
} from './types';

const WORKER = '/firebase-messaging-sw.js';
// The scope Firebase's own worker would take, so that it never meets an app-shell worker at '/'.
const WORKER_SCOPE = '/firebase-cloud-messaging-push-scope';
const DB = 'tarpio-push';
const STORE = 'counts';
const KEY = 'unseen';

type WorkerFrame = { tarpio?: unknown; foreground?: unknown; message?: PushMessage };

const permissions: Record<NotificationPermission, PushPermission> = {
  granted: 'authorized',
  denied: 'denied',
  default: 'not-determined',
};

/** Takes the count of pushes that arrived while no window was open, and clears it. */
function takeUnseen(): Promise<number> {
  return new Promise((resolve) => {
    const request = indexedDB.open(DB, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onerror = () => resolve(0);
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      const get = store.get(KEY);
      let count = 0;
      get.onsuccess = () => {
        count = Number(get.result) || 0;
        if (count > 0) store.delete(KEY);
      };
      tx.oncomplete = () => {
        db.close();
        resolve(count);
      };
      tx.onerror = () => {
        db.close();
        resolve(0);
      };
    };
  });
}

function webPushMessaging(): Messaging {
  const foreground = new Set<MessageHandler>();
  const opened = new Set<() => void>();
  let background: MessageHandler | null = null;
  const worker = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;

  worker?.addEventListener('message', (event: MessageEvent<WorkerFrame>) => {
    const frame = event.data;
    if (frame?.tarpio === 'push') {
      const handlers = frame.foreground === true ? [...foreground] : background ? [background] : [];
      for (const handler of handlers) deliverTo(handler, frame.message);
    } else if (frame?.tarpio === 'opened') for (const handler of opened) handler();
  });

  const drainUnseen = async () => {
    if (!background || typeof indexedDB === 'undefined') return;
    const handler = background;
    for (let n = await takeUnseen(); n > 0; n--) deliverTo(handler, { data: { unseen: 'true' } });
  };
  if (typeof document !== 'undefined')
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void drainUnseen();
    });

  return {
    requestPermission: async () => {
      if (typeof Notification === 'undefined' || !(await isSupported())) return 'denied';
      return permissions[await Notification.requestPermission()];
    },
    getToken: async () => {
      if (!worker) throw new Error('This browser has no service workers, so no push.');
      if (!firebaseVapidKey)
        throw new Error('EXPO_PUBLIC_FIREBASE_VAPID_KEY is not set: no push on the web.');
      const registration = await worker.register(WORKER, { scope: WORKER_SCOPE });
      return getToken(getMessaging(firebaseApp()), {
        vapidKey: firebaseVapidKey,
        serviceWorkerRegistration: registration,
      });
    },
    onMessage: (handler) => {
      foreground.add(handler);
      return () => foreground.delete(handler);
    },
    setBackgroundMessageHandler: (handler) => {
      background = handler;
      void drainUnseen().catch((error: unknown) => log.error(error));
    },
    onNotificationOpenedApp: (handler) => {
      opened.add(handler);
      return () => opened.delete(handler);
    },
  };
}

export const cloudMessaging: (() => Messaging) | null = webPushMessaging;
