// The service worker: the app shell, the store worker with the SQLite wasm and the icons are precached at
// install, so that after the first visit the app opens and works with no network. The CJK font subsets (eight
// megabytes, of which a page needs a few) are kept as they are first used instead.
//
// Updates never interrupt a workout: a new worker installs beside the running one and waits (no skipWaiting),
// so it takes over only when no page of the old version is open, that is on the next start of the app.
//
// The lock-screen workout's actions and the taps on notifications are handled below the caching.

/// <reference lib="webworker" />

import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { lazyFontCacheName, splitPrecacheEntries, type PrecacheEntry } from './service_worker_cache';
import {
  applyLockAction,
  lockNotification,
  lockNotificationOptions,
  lockNotificationTag,
  lockScreenChangedMessage,
  timeOfDay,
  updateLockRecord,
  type LockNotificationAction,
} from '../infrastructure/lock_screen_notification';

declare const self: ServiceWorkerGlobalScope & { readonly __WB_MANIFEST: (string | PrecacheEntry)[] };

const { precached, lazy } = splitPrecacheEntries(self.__WB_MANIFEST, self.location.origin);

// A font URL is served from its cache, fetched and kept on first use. Its name carries its content hash, so a
// kept copy never goes stale; the ones a newer build no longer names are deleted when it takes over.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  url.search = '';
  if (event.request.method !== 'GET' || !lazy.has(url.href)) return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(lazyFontCacheName);
      const kept = await cache.match(url.href);
      if (kept !== undefined) return kept;
      const response = await fetch(event.request);
      if (response.ok && response.type === 'basic') await cache.put(url.href, response.clone());
      return response;
    })(),
  );
});

// Navigations to the start page come from the precache; query parameters never name another page of this app.
precacheAndRoute(precached, { ignoreURLParametersMatching: [/.*/] });
cleanupOutdatedCaches();

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(lazyFontCacheName);
      const stale = (await cache.keys()).filter((request) => !lazy.has(request.url));
      await Promise.all(stale.map((request) => cache.delete(request)));
      // Only pages without a worker are claimed here: a page of the old version has closed before this runs.
      await self.clients.claim();
    })(),
  );
});

// A tap on a notification. On an action of the lock-screen workout the worker records what the user did,
// shows the next step and tells the open pages; the page applies it to the journal (also later, when it
// opens). A tap anywhere else on a notification brings the app to the front, or opens it.
self.addEventListener('notificationclick', (event) => {
  const work = handleNotificationClick(event.notification, event.action);
  // A click that the browser itself dispatched can keep the worker alive until the work is done.
  if (event.isTrusted) event.waitUntil(work);
  else void work;
});

async function handleNotificationClick(notification: Notification, action: string): Promise<void> {
  if (notification.tag === lockNotificationTag && (action === 'complete' || action === 'skip')) {
    await recordLockScreenAction(notification, action);
    return;
  }
  // The lock-screen workout stays until the workout ends; any other notification has done its job.
  if (notification.tag !== lockNotificationTag) notification.close();
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = pages[0];
  if (page !== undefined) await page.focus();
  else await self.clients.openWindow(self.registration.scope);
}

async function recordLockScreenAction(notification: Notification, action: LockNotificationAction): Promise<void> {
  const now = Date.now();
  const shown: unknown = notification.data;
  const next = await updateLockRecord((record) => {
    const changed = applyLockAction(record, action, shown, now);
    return { next: changed ?? record, value: changed };
  });
  if (next === undefined) return;
  const content = lockNotification(next, now, timeOfDay);
  const icon = new URL('icons/icon-192.png', self.registration.scope).href;
  await self.registration.showNotification(content.title, lockNotificationOptions(content, icon));
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const page of pages) page.postMessage({ type: lockScreenChangedMessage });
}
