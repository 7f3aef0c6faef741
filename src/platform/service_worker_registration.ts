// Registers the app's service worker (src/workers/service_worker.ts) once the page has loaded, so that it never
// competes with the start-up for the network. Only the production build has a worker: the dev server serves
// modules that change with every edit and must never be answered from a cache.

import { Workbox } from 'workbox-window';

export interface ServiceWorkerHost {
  readonly production: boolean;
  /** Where the app is served from, ending in '/'. */
  readonly base: string;
  readonly supported: boolean;
  readonly register: (scriptURL: string, scope: string) => Promise<unknown>;
}

/** The built worker's file name beside index.html (the build names it after its source). */
const serviceWorkerFile = 'service_worker.js';

function browserServiceWorkerHost(): ServiceWorkerHost {
  return {
    production: import.meta.env.PROD,
    base: import.meta.env.BASE_URL,
    supported: typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
    // updateViaCache 'none': every start asks the server for the worker and its imports, so a new version is
    // found on the first start after it is served.
    register: (scriptURL, scope) => new Workbox(scriptURL, { scope, updateViaCache: 'none' }).register(),
  };
}

/**
 * Starts the registration; a failure (a private window without storage, a server without the file) leaves the app
 * working online as before, so it is only logged.
 */
export function registerAppServiceWorker(host: ServiceWorkerHost = browserServiceWorkerHost()): boolean {
  if (!host.production || !host.supported) return false;
  host.register(`${host.base}${serviceWorkerFile}`, host.base).catch((error: unknown) => {
    console.warn('The service worker could not be registered; the app works online only.', error);
  });
  return true;
}
