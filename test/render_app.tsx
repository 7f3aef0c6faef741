// Renders a component as the app shows it: under the toolkit root (snack bars, overlay), a theme, the English
// strings, a device clock fixed to 12 or 24 hours, the device services (the browser's, whose doubles a test
// puts in place, unless it hands in its own) and a root navigator whose first page is the component, at a
// phone's size. Sheets and dialogs that the component opens are routes on that navigator.

import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { browserDeviceServices } from '../src/app_services';
import { AppLocale, type AppStrings, stringsDelegate } from '../src/l10n/app_localizations';
import { AppStringsProvider, DeviceClockProvider } from '../src/l10n/localized_context';
import { MediaOverride, Navigator, NavigatorState, ToolkitRoot, type MediaData, type PageRoute } from '../src/toolkit';
import { DeviceServicesScope, type DeviceServices } from '../src/ui/components/device_services';
import { tallyForgeTheme, ThemeRoot, type Brightness } from '../src/ui/theme/app_theme';

export interface RenderAppOptions {
  readonly brightness?: Brightness;
  /** Default: the English strings. */
  readonly strings?: AppStrings;
  /** Media values to fix (default: 390 × 844, text scale 1, no motion). */
  readonly media?: Partial<MediaData>;
  /** Let the browser's back act as the system back (default false). */
  readonly systemBack?: boolean;
  /** Whether the device asks for 24-hour clock times (default false, as on a US phone). */
  readonly uses24HourClock?: boolean;
  /** Default: the browser's device services. */
  readonly devices?: DeviceServices;
}

export interface RenderedApp extends RenderResult {
  /** The root navigator; the component is its first page. */
  readonly navigator: NavigatorState;
  /** Re-renders with other media values (window size, text scale, keyboard). */
  readonly setMedia: (media: Partial<MediaData>) => void;
}

const phoneMedia: Partial<MediaData> = Object.freeze({
  width: 390,
  height: 844,
  textScale: 1,
  reduceMotion: true,
});

export const englishStrings: AppStrings = stringsDelegate.load(new AppLocale('en'));

export function renderApp(ui: ReactNode, options: RenderAppOptions = {}): RenderedApp {
  const home: PageRoute<unknown> = { name: 'home', build: () => ui };
  const navigator = new NavigatorState(home);
  const theme = tallyForgeTheme({ brightness: options.brightness ?? 'light' });
  const strings = options.strings ?? englishStrings;
  const tree = (media: Partial<MediaData>) => (
    <MediaOverride value={media}>
      <AppStringsProvider strings={strings}>
        <DeviceClockProvider uses24Hour={options.uses24HourClock ?? false}>
          <DeviceServicesScope services={options.devices ?? browserDeviceServices}>
            <ThemeRoot theme={theme}>
              <ToolkitRoot>
                <Navigator state={navigator} systemBack={options.systemBack ?? false} />
              </ToolkitRoot>
            </ThemeRoot>
          </DeviceServicesScope>
        </DeviceClockProvider>
      </AppStringsProvider>
    </MediaOverride>
  );
  let media: Partial<MediaData> = { ...phoneMedia, ...options.media };
  const result = render(tree(media));
  return {
    ...result,
    navigator,
    setMedia(change) {
      media = { ...media, ...change };
      result.rerender(tree(media));
    },
  };
}

/** Runs `open` (which shows a sheet, a dialog or a page) inside act, and hands back what it returns. */
export function openWith<T>(open: () => T): T {
  let value: T | undefined;
  act(() => {
    value = open();
  });
  return value as T;
}

/** Lets pending promises and timers of zero delay run, inside act. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
