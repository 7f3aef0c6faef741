// Page helpers shared by the end-to-end tests of the built app: taps that suit the project (a finger on the phone,
// the mouse in the wide window), and the store seeded through the probe page before the app opens.

import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import type { StoreProbe } from './probe/store_probe';
import { DateTime } from '../src/domain/date_time';
import { Journal, type SessionExercise } from '../src/domain/journal/index';
import { buildEntry, buildWorkout } from '../test/journal_builder';

/** A tap where the project has touch (the phone), a click otherwise; `force` taps a disabled control as it is. */
export async function press(target: Locator, options: { force?: boolean } = {}): Promise<void> {
  if (test.info().project.use.hasTouch === true) await target.tap(options);
  else await target.click(options);
}

/**
 * Taps a control after bringing it to the middle of the page, as a user scrolls to it (a field tapped at the very
 * edge scrolls itself into view as it takes focus).
 */
export async function tapOn(target: Locator): Promise<void> {
  await target.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await press(target);
}

export type StoreEntries = [string, string | null][];

/** The probe page, built apart from the app (e2e/probe/) into a folder of its own on the same origin. */
export const storeProbePath = '/e2e-probe/store-probe.html';

/** Opens the probe page, which drives the app's built store worker without the UI; `window.storeProbe` is ready. */
export async function openProbePage(page: Page): Promise<void> {
  try {
    await page.goto(storeProbePath);
  } catch (error) {
    // Chromium now and then reports a navigation away from the app as aborted while the app's page is
    // still going (its store closing); the probe page is then simply opened again.
    if (!String(error).includes('net::ERR_ABORTED')) throw error;
    await page.goto(storeProbePath);
  }
  // The preview server answers unknown paths with the app's page: say so rather than wait for a probe.
  await expect(page, 'the probe is built (npx vite build --config e2e/probe/vite.config.ts)').toHaveTitle(
    'Orvane store probe',
    { timeout: 2_000 },
  );
  await page.waitForFunction(() => 'storeProbe' in window);
}

/** Writes the entries through the app's real store (the probe page); the app itself is not opened. */
export async function seedStore(page: Page, entries: StoreEntries): Promise<void> {
  await openProbePage(page);
  const opened = await page.evaluate(() => (window as unknown as { storeProbe: StoreProbe }).storeProbe.open());
  expect(opened).toEqual({ ok: true });
  await page.evaluate((e) => (window as unknown as { storeProbe: StoreProbe }).storeProbe.writeBatch(e), entries);
}

/** Writes the entries through the app's real store (the probe page), then opens the app on the home. */
export async function openAppWith(page: Page, entries: StoreEntries): Promise<void> {
  await seedStore(page, entries);
  await page.goto('/');
  await expect(page.getByTestId('journal-home')).toBeVisible();
}

/** A journal whose active workout "Evening session" began five minutes ago, with the given exercises. */
export function journalWithActiveWorkout(
  exercises: SessionExercise[] = [buildEntry({ id: 'own-press', name: 'Floor Press' })],
): string {
  const journal = Journal.empty();
  journal.active = buildWorkout({
    id: 'live-1',
    name: 'Evening session',
    startedAt: DateTime.now().addSeconds(-300),
    finishedAt: undefined,
    exercises,
  });
  return journal.encode();
}

/** The state of the page's service worker once it is past activating ("activated" when its precache is complete). */
export function activatedWorkerState(page: Page): Promise<string | undefined> {
  return page.evaluate(async () => {
    // `ready` gives the active worker as soon as it starts activating.
    const worker = (await navigator.serviceWorker.ready).active;
    if (worker !== null && worker.state === 'activating') {
      await new Promise<void>((resolve) => worker.addEventListener('statechange', () => resolve(), { once: true }));
    }
    return worker?.state;
  });
}

/**
 * Phone browsers have no File System Access open picker, and a test cannot answer it: the picker then asks
 * through the file input, as it does on phones.
 */
export async function asOnPhones(page: Page): Promise<void> {
  await page.addInitScript(() => {
    delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker;
  });
}

/** A page in a context like the project's, with site data of its own and the given permissions, picking files as on phones. */
export async function freshPage(
  browser: Browser,
  permissions: string[] = [],
  options: { locale?: string } = {},
): Promise<Page> {
  const { viewport, hasTouch, isMobile, deviceScaleFactor, userAgent, baseURL } = test.info().project.use;
  const context = await browser.newContext({
    ...options,
    viewport: viewport ?? null,
    hasTouch: hasTouch ?? false,
    isMobile: isMobile ?? false,
    deviceScaleFactor: deviceScaleFactor ?? 1,
    ...(userAgent === undefined ? {} : { userAgent }),
    baseURL: baseURL ?? 'http://127.0.0.1:4173',
    permissions,
  });
  const page = await context.newPage();
  await asOnPhones(page);
  return page;
}
