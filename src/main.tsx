// The app, as the page's entry (entry.ts) starts it: the toolkit's bindings first, the licence texts, then the
// root over the real store; the first screen renders as a transition, in slices between which the page paints.
// The page's pagehide is the app's close: the home goes first, then the services and the controller; a
// page restored from the back-forward cache starts afresh once that shutdown, and the store's close, have ended.

// The journal model installs the catalog's classifications, which new exercises and old records use.
import './domain/journal/index';
import { StrictMode, startTransition } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { appLicenses } from './app_licenses';
import { appServiceStarters, browserDeviceServices, homeServices } from './app_services';
import { AppStartup, type AppStartupSteps } from './application/app_startup';
import { CloudSync } from './application/cloud_sync';
import { NativeCloudGateway } from './infrastructure/cloud_gateway';
import { openStore } from './infrastructure/platform_io';
import { AppStrings, deviceLocales, languagePreferences, stringsDelegate } from './l10n/app_localizations';
import { registerAppServiceWorker } from './platform/service_worker_registration';
import { appLifecycle } from './toolkit';
import { LicenseRegistry } from './toolkit/license_registry';
import { JournalHome, preloadWorkoutPage } from './ui/home';
import { DeviceServicesScope } from './ui/components/device_services';
import { TallyForgeApp } from './ui/app/tally_forge_app';

// The lifecycle follows the page's events from the very start, before any screen asks for it.
appLifecycle();
LicenseRegistry.addLicense(appLicenses);
// Offline start and updates on the next start; a new version never replaces a running page.
registerAppServiceWorker();

/** The start-up steps over the real platform: rest reminders, the lock screen, the watch sync; the cloud sync after them. */
function startupSteps(): AppStartupSteps {
  return {
    languageCodes: languagePreferences.map((preference) => preference.code),
    prepareLanguage: (code) =>
      stringsDelegate.ready(AppStrings.preferenceLocale(code) ?? AppStrings.resolve(deviceLocales())),
    // A workout in progress opens over the home in its first frame.
    prepareHome: (controller) => (controller.journal.active === undefined ? Promise.resolve() : preloadWorkoutPage()),
    services: appServiceStarters(),
    createCloudSync: (controller) =>
      CloudSync.start(controller, { gateway: new NativeCloudGateway(), lifecycle: appLifecycle() }),
    async openStore() {
      const store = await openStore();
      return {
        store,
        // Closing the database in its worker, then ending it, releases it for other tabs of this origin.
        close: () => {
          storeClosed = store.close().catch(() => undefined);
        },
      };
    },
  };
}

interface RunningRoot {
  readonly root: Root;
  readonly startup: AppStartup;
}

const container = document.getElementById('root');
let running: RunningRoot | undefined;
let shown = true;
let shutdown: Promise<void> = Promise.resolve();
let storeClosed: Promise<void> = Promise.resolve();

function start(element: HTMLElement): void {
  // The device's language is fetched beside the store's opening, and the first frame waits for it (a stored
  // language of its own is fetched once the journal has told it, before the home shows).
  const deviceLocale = AppStrings.resolve(deviceLocales());
  const deviceStrings = stringsDelegate.ready(deviceLocale).catch(() => undefined);
  const startup = new AppStartup(startupSteps());
  void startup.initialize();
  const root = createRoot(element);
  running = { root, startup };
  const render = () =>
    startTransition(() =>
      root.render(
        <StrictMode>
          <DeviceServicesScope services={browserDeviceServices}>
            <TallyForgeApp
              startup={startup}
              home={(app) => <JournalHome controller={app.controller} options={homeServices(app)} />}
            />
          </DeviceServicesScope>
        </StrictMode>,
      ),
    );
  if (stringsDelegate.loaded(deviceLocale) !== undefined) render();
  else
    void deviceStrings.then(() => {
      if (running?.root === root) render();
    });
}

function stop(): void {
  shown = false;
  if (running === undefined) return;
  const { root, startup } = running;
  running = undefined;
  // The screens and their listeners go before the services and the controller they listen to.
  root.unmount();
  shutdown = startup.close();
}

if (container !== null) {
  start(container);
  window.addEventListener('pagehide', stop);
  window.addEventListener('pageshow', (event) => {
    if (!event.persisted) return;
    shown = true;
    void shutdown
      .then(() => storeClosed)
      .then(() => {
        if (shown && running === undefined) start(container);
      });
  });
}
