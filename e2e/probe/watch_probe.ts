/// <reference lib="dom.iterable" />
// Entry of the watch screens' probe page (built with the store probe, apart from the app): the app as users
// see it, started over the app's built store worker, whose watch channel is answered by a scripted watch
// instead of the browser's absent one. The scripted watch is `window.watchProbe.watch`; a test drives it
// (templates stored, a grant accepted, sets completed, a damaged copy queued) and calls `changed()` as the
// native side would. Nothing of the app imports it.
//
// Exports: WatchProbe.

import '../../src/main.css';
import '../../src/domain/journal/index';
import { StrictMode, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { appServiceStarters, browserDeviceServices, homeServices } from '../../src/app_services';
import { AppStartup } from '../../src/application/app_startup';
import { NativeWatchGateway } from '../../src/infrastructure/watch_gateway';
import { WorkerStore } from '../../src/infrastructure/worker_store';
import { languagePreferences } from '../../src/l10n/app_localizations';
import { appLifecycle } from '../../src/toolkit';
import { JournalHome } from '../../src/ui/home';
import { DeviceServicesScope } from '../../src/ui/components/device_services';
import { TallyForgeApp, type RunningApp } from '../../src/ui/app/tally_forge_app';
import { ScriptedWatch } from '../../test/scripted_watch';

/** The URL of the store worker of the built app, set by the probe's build (e2e/probe/vite.config.ts). */
declare const __ORVANE_STORE_WORKER__: string;

export interface WatchProbe {
  readonly watch: ScriptedWatch;
  /** The native side's "changed": the watch sync runs a pass. */
  changed(): Promise<boolean>;
}

appLifecycle();
const watch = new ScriptedWatch({ deviceId: 'probe-watch', phoneDeviceId: 'probe-phone', startMs: Date.now() });
(window as unknown as { watchProbe: WatchProbe }).watchProbe = { watch, changed: () => watch.changed() };

async function startStore(): Promise<WorkerStore> {
  // The seeding page before this one may still be letting go of the database: it is asked again for a while.
  for (let attempt = 0; ; attempt++) {
    try {
      return await WorkerStore.start(new Worker(__ORVANE_STORE_WORKER__, { type: 'module', name: 'orvane-store' }));
    } catch (error) {
      if (attempt >= 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

const startup = new AppStartup({
  languageCodes: languagePreferences.map((preference) => preference.code),
  services: appServiceStarters(() => new NativeWatchGateway(watch)),
  async openStore() {
    const store = await startStore();
    return { store, close: () => void store.close().catch(() => undefined) };
  },
});

void startup.initialize();
const container = document.getElementById('root');
if (container !== null) {
  createRoot(container).render(
    createElement(
      StrictMode,
      null,
      createElement(
        DeviceServicesScope,
        { services: browserDeviceServices },
        createElement(TallyForgeApp, {
          startup,
          home: (app: RunningApp) =>
            createElement(JournalHome, { controller: app.controller, options: homeServices(app) }),
        }),
      ),
    ),
  );
}
window.addEventListener('pagehide', () => void startup.close());
