// The app's root component: the theme that follows the device's appearance, the language of the stored
// preference (or of the device), the toolkit's overlays and the root navigator, with the journal's scope
// above every route once start-up has succeeded. Its first route shows the start-up state.

import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { startedService, type AppStartup, type AppStartupState } from '../../application/app_startup';
import type { JournalController } from '../../application/journal_controller';
import { WatchSync } from '../../application/watch_sync';
import { AppStrings, deviceLocales, stringsDelegate, type AppLocale } from '../../l10n/app_localizations';
import { AppStringsProvider } from '../../l10n/localized_context';
import { Navigator, ToolkitRoot, type PageRoute } from '../../toolkit';
import { ThemeRoot, tallyForgeTheme, useSystemBrightness } from '../theme/app_theme';
import { BrowserViewportBoundary } from './browser_viewport_boundary';
import { JournalScope } from '../components/journal_scope';
import { WatchEnergyScope } from '../workout/watch_energy_scope';
import { HomePlaceholder, StartupFailurePage, StartupProgressPage } from './startup_screens';

/** The state once start-up has succeeded. */
export type RunningApp = AppStartupState & { readonly controller: JournalController };

export interface TallyForgeAppProps {
  readonly startup: AppStartup;
  /** The page shown once start-up has succeeded; without one (as in the start-up's tests), an empty page. */
  readonly home?: (app: RunningApp) => ReactNode;
}

export function TallyForgeApp(props: TallyForgeAppProps) {
  const { startup } = props;
  const state = useSyncExternalStore(startup.subscribe, startup.getState);
  const brightness = useSystemBrightness();
  const device = useDeviceLocales();
  const locale = AppStrings.preferenceLocale(state.language) ?? AppStrings.resolve(device);
  const strings = useShownStrings(locale);
  const theme = tallyForgeTheme({ brightness, locale });
  const home = props.home;
  const [route] = useState<PageRoute>(() => ({
    name: 'home',
    build: () => <StartupHome startup={startup} home={home} />,
  }));

  const navigator = (
    <BrowserViewportBoundary>
      <Navigator initial={route} testId="root-navigator" />
    </BrowserViewportBoundary>
  );
  return (
    <ThemeRoot theme={theme} applyToDocument>
      <AppStringsProvider strings={strings}>
        <ToolkitRoot>
          {state.controller === undefined ? (
            navigator
          ) : (
            <JournalScope controller={state.controller}>
              <WatchEnergyScope watchSync={watchSyncOf(state)}>{navigator}</WatchEnergyScope>
            </JournalScope>
          )}
        </ToolkitRoot>
      </AppStringsProvider>
    </ThemeRoot>
  );
}

/**
 * The strings of the locale once its table is here; until then (the device's languages changed to one not
 * fetched yet) the strings shown so far, so that the screen changes language whole. Start-up fetches the
 * chosen language before the first frame and before a switch (main.tsx), so that wait is rare.
 */
function useShownStrings(locale: AppLocale): AppStrings {
  const wanted = useSyncExternalStore(stringsDelegate.subscribe, () => stringsDelegate.loaded(locale));
  const [shown, setShown] = useState(wanted);
  if (wanted !== undefined && wanted !== shown) setShown(wanted);
  useEffect(() => {
    if (wanted === undefined) stringsDelegate.ready(locale).catch(() => undefined);
  }, [wanted, locale]);
  return wanted ?? shown ?? stringsDelegate.load(AppStrings.fallback.locale);
}

/** The watch sync start-up started, which the energy card and the completion screen read. */
function watchSyncOf(state: AppStartupState): WatchSync | undefined {
  const sync = startedService(state.services, 'watchSync');
  return sync instanceof WatchSync ? sync : undefined;
}

/** The first route: progress, the failure page, or the home. */
function StartupHome(props: { startup: AppStartup; home: TallyForgeAppProps['home'] }) {
  const { startup } = props;
  const state = useSyncExternalStore(startup.subscribe, startup.getState);
  const controller = state.controller;
  if (controller !== undefined) {
    return props.home === undefined ? <HomePlaceholder /> : props.home({ ...state, controller });
  }
  if (state.startupError === undefined) return <StartupProgressPage />;
  return (
    <StartupFailurePage
      message={state.startupError}
      retrying={state.running}
      onRetry={() => void startup.initialize()}
    />
  );
}

// The device's preferred locales, read again when the browser reports a change of them.
let cachedTags: string | undefined;
let cachedLocales: readonly AppLocale[] = [];

function deviceLocalesSnapshot(): readonly AppLocale[] {
  const tags = typeof navigator === 'undefined' ? '' : (navigator.languages ?? [navigator.language]).join(',');
  if (tags !== cachedTags) {
    cachedTags = tags;
    cachedLocales = Object.freeze(deviceLocales());
  }
  return cachedLocales;
}

function subscribeDeviceLocales(listener: () => void): () => void {
  window.addEventListener('languagechange', listener);
  return () => window.removeEventListener('languagechange', listener);
}

function useDeviceLocales(): readonly AppLocale[] {
  return useSyncExternalStore(subscribeDeviceLocales, deviceLocalesSnapshot, () => cachedLocales);
}
