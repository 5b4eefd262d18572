/*
 * The web app's service worker, served at /sw.js by the Tarpio server (offline.ts writes the two
 * constants above this comment: the build's files and their version). It lets the app start with no
 * network: the app's page and its bundles, fonts and icons come from the cache it fills when it is
 * installed; the files the app downloads (the checklist's model file, the airport file, photos)
 * from the network when there is one, else from their last copy. The documents come from the app's
 * own cache in IndexedDB, and writes made offline wait there until the server answers again.
 * Everything else (sign-in, functions, the document socket) goes to the network untouched.
 */
/* global self, caches, fetch, URL, VERSION, SHELL_FILES */

const SHELL = `tarpio-shell-${VERSION}`;
const DOWNLOADS = 'tarpio-downloads';
// Photos kept at most, the oldest dropped first: every new photo has an address of its own, so
// the copies would otherwise pile up on the device for good. The app's own data files (the airport
// file, the checklist models) are few, and are always kept.
const MAX_DOWNLOADS = 100;
const APP_DATA = /^(airportInfo|checklists\/models)\//;

/** Whether a kept download is one of the app's data files, by its object's name. */
function isAppData(request) {
  const name = decodeURIComponent(new URL(request.url).pathname.split('/o/')[1] ?? '');
  return APP_DATA.test(name);
}
// Every address of the app answers with the one page: its copy is kept under "/".
const PAGE = '/';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL)
      .then((cache) => cache.addAll(SHELL_FILES))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('tarpio-shell-') && name !== SHELL)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

/** Drops the oldest photos beyond `max` (a cache lists its keys in the order they were put). */
async function trim(cache, max) {
  const photos = (await cache.keys()).filter((key) => !isAppData(key));
  await Promise.all(photos.slice(0, Math.max(0, photos.length - max)).map((key) => cache.delete(key)));
}

/** The network's answer, kept for later; the kept one when the network cannot be reached. */
async function networkFirst(request, cacheName, key, max) {
  const cache = await caches.open(cacheName);
  try {
    const response = await fetch(request);
    if (response.ok) {
      // Put again at the end, so the copies used most recently stay.
      await cache.delete(key);
      await cache.put(key, response.clone());
      if (max) await trim(cache, max);
    }
    return response;
  } catch (error) {
    const kept = await cache.match(key);
    if (kept) return kept;
    throw error;
  }
}

async function cacheFirst(request) {
  const kept = await caches.match(request, { cacheName: SHELL, ignoreSearch: true });
  return kept ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(networkFirst(request, SHELL, PAGE));
  } else if (SHELL_FILES.includes(url.pathname)) {
    event.respondWith(cacheFirst(request));
  } else if (/^\/v0\/b\/[^/]+\/o\/[^/]+$/.test(url.pathname) && url.searchParams.get('alt') === 'media') {
    event.respondWith(networkFirst(request, DOWNLOADS, request, MAX_DOWNLOADS));
  }
});
