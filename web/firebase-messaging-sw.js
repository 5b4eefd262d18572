/* global self, clients, indexedDB */
/**
 * The web app's push service worker (firebase backend only: scripts/firebase-web.ts puts it into
 * that build; the local build has none). Firebase Cloud Messaging delivers each push here as Web
 * Push. Every push counts as one invitation: a window of the app in view gets it as a foreground
 * message; otherwise the worker shows the notification and hands the push to the open windows as
 * a background message; with no window open it adds one to a count in IndexedDB, which the next
 * window takes over (src/platform/messaging/cloudMessaging.ts). A tap on the notification brings
 * a window of the app forward (or opens one), which then shows its home screen.
 */
const DB = 'tarpio-push';
const STORE = 'counts';
const KEY = 'unseen';

function openCounts() {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function countUnseen() {
  const db = await openCounts();
  await new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const get = store.get(KEY);
    get.onsuccess = () => store.put((Number(get.result) || 0) + 1, KEY);
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

function payloadOf(event) {
  try {
    return event.data ? event.data.json() : null;
  } catch {
    return null;
  }
}

self.addEventListener('push', (event) => {
  const payload = payloadOf(event);
  if (!payload) return;
  const message = { data: payload.data || {}, notification: payload.notification };
  event.waitUntil(
    (async () => {
      const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
      const inView = windows.some((w) => w.visibilityState === 'visible');
      for (const w of windows) w.postMessage({ tarpio: 'push', foreground: inView, message });
      if (inView) return;
      if (windows.length === 0) await countUnseen();
      const notification = payload.notification || {};
      await self.registration.showNotification(notification.title || 'Tarpio', {
        body: notification.body || '',
        icon: '/favicon.ico',
        data: { open: '/' },
      });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (open) {
        open.postMessage({ tarpio: 'opened' });
        await open.focus();
      } else await clients.openWindow('/');
    })(),
  );
});
