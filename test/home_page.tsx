// The journal's home for component tests, over a real store: the home shown for a loaded controller as the app
// shows it, frames that run only when a test lets them, the taps that let the frames a page waits for run, and a
// page whose focus the test switches.

import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import type { JournalController } from '../src/application/journal_controller';
import {
  AppLifecycle,
  installTestFrameDriver,
  scrollMemory,
  type LifecycleEnvironment,
  type MediaData,
  type TestFrameDriver,
} from '../src/toolkit';
import { JournalScope } from '../src/ui/components/journal_scope';
import type { HomeOptions, _JournalHomeState } from '../src/ui/home/home_state';
import { JournalHome } from '../src/ui/home/journal_home';
import type { Brightness } from '../src/ui/theme/app_theme';
import { renderApp, settle, type RenderedApp } from './render_app';

let driver: TestFrameDriver | undefined;

/**
 * Drives the frames of every test in the calling file, and clears what a test leaves for the next: the rendered
 * tree and the remembered scroll offsets. Hooks the file registers before this call run after these on teardown.
 */
export function driveFramesInEachTest(): void {
  beforeEach(() => {
    driver = installTestFrameDriver();
    scrollMemory.clear();
  });
  afterEach(() => {
    cleanup();
    driver?.uninstall();
    driver = undefined;
  });
}

/** The frame driver of the running test. */
export function testFrames(): TestFrameDriver {
  if (driver === undefined) throw new Error('Call driveFramesInEachTest() in the test file.');
  return driver;
}

/** Runs the frames that are waited for, then the promises after them. */
export async function flushFrames(): Promise<void> {
  act(() => {
    testFrames().flushAllFrames();
  });
  await settle();
}

/** Taps the element, then lets the frames and promises after it run. */
export async function tap(element: HTMLElement): Promise<void> {
  act(() => {
    fireEvent.click(element);
  });
  await settle();
  await flushFrames();
}

export const tapId = (testId: string) => tap(screen.getByTestId(testId));

/** Selects a tab of the home and lets its switch run to its end. */
export async function selectTab(home: _JournalHomeState, tab: number): Promise<void> {
  await act(async () => {
    const selected = home.selectTab(tab);
    testFrames().flushAllFrames();
    await selected;
  });
}

export interface HomePageOptions {
  /** The home's test seams (default: a keep-awake request that does nothing). */
  readonly options?: HomeOptions;
  readonly media?: Partial<MediaData>;
  /** Default: the light theme. */
  readonly brightness?: Brightness;
}

export interface ShownHomePage {
  readonly home: _JournalHomeState;
  readonly app: RenderedApp;
}

/** Shows the home for the controller as the app does, and hands back its state once it has started. */
export async function renderJournalHome(
  controller: JournalController,
  { options = { keepAwake: () => undefined }, media = {}, brightness = 'light' }: HomePageOptions = {},
): Promise<ShownHomePage> {
  let home: _JournalHomeState | undefined;
  const app = renderApp(
    <JournalScope controller={controller}>
      <JournalHome
        controller={controller}
        options={options}
        onState={(state) => {
          home = state;
        }}
      />
    </JournalScope>,
    { media, brightness },
  );
  await settle();
  if (home === undefined) throw new Error('The home did not start.');
  return { home, app };
}

/** A page whose focus and visibility the test switches; each switch runs inside `act`. */
export function fakeLifecycle() {
  const win = new EventTarget();
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible', hasFocus: () => true });
  const env: LifecycleEnvironment = { window: win, document: doc };
  return {
    lifecycle: new AppLifecycle(env),
    leave: () => act(() => void win.dispatchEvent(new Event('blur'))),
    come: () => act(() => void win.dispatchEvent(new Event('focus'))),
  };
}
