// Page helpers of the watch screens' end-to-end tests: the probe page whose watch channel a scripted watch
// answers (e2e/probe/watch_probe.ts), the way from the home to the watch settings, and the watch's moves.
//
// Exports: `watchProbePath`, `watchJournal`, `openWithWatch`, `WatchMove`, `watchDoes`, `phonePublishedGrant`, `openWatchSettingsPage`.

import { expect, type Page } from '@playwright/test';
import { Journal } from '../src/domain/journal/index';
import type { WatchProbe } from './probe/watch_probe';
import { buildEntry, buildRoutine, buildSet, buildWorkout } from '../test/journal_builder';
import { DateTime } from '../src/domain/date_time';
import { press, seedStore, tapOn } from './app_pages';

export const watchProbePath = '/e2e-probe/watch-probe.html';

/** A journal with the personal template "Push day" and an active workout "Evening session" of two exercises. */
export function watchJournal(): string {
  const journal = Journal.empty();
  journal.routines.push(buildRoutine({ id: 'push', name: 'Push day', exercises: ['bench', 'row'], sets: 3 }));
  journal.active = buildWorkout({
    id: 'live-1',
    name: 'Evening session',
    startedAt: DateTime.now().addSeconds(-300),
    finishedAt: undefined,
    exercises: [
      buildEntry({ entryId: 'e-press', id: 'own-press', name: 'Floor Press', sets: [buildSet(), buildSet()] }),
      buildEntry({ entryId: 'e-row', id: 'own-row', name: 'Cable Row', sets: [buildSet(), buildSet(), buildSet()] }),
    ],
  });
  return journal.encode();
}

/** Seeds the store, then opens the app with the scripted watch; the live workout is minimised. */
export async function openWithWatch(page: Page, journal = watchJournal()): Promise<void> {
  await seedStore(page, [['journal', journal]]);
  await page.goto(watchProbePath);
  await expect(page.getByTestId('journal-home')).toBeVisible({ timeout: 20_000 });
  await press(page.getByTestId('minimize-workout'));
}

/** A move of the scripted watch: one of its methods and the arguments. */
export type WatchMove =
  | readonly ['storeTemplates']
  | readonly ['acceptGrant']
  | readonly ['completeSet', number, number]
  | readonly ['checkpoint']
  | readonly ['queueNativeRecovery', string];

/** Makes the scripted watch in the page do the moves, then tells the phone as the native side does. */
export async function watchDoes(page: Page, ...moves: WatchMove[]): Promise<void> {
  await page.evaluate(async (steps) => {
    const probe = (window as unknown as { watchProbe: WatchProbe }).watchProbe;
    const watch = probe.watch as unknown as Record<string, (...args: unknown[]) => unknown>;
    for (const [method, ...args] of steps) watch[method]!.apply(probe.watch, args);
    await probe.changed();
  }, moves);
}

/** Waits until the phone's last published snapshot holds a grant in `state`: a pass publishes it after the tap. */
export async function phonePublishedGrant(page: Page, state: 'offered' | 'releasing'): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate((wanted) => {
          const watch = (window as unknown as { watchProbe: WatchProbe }).watchProbe.watch;
          try {
            const grant = watch.published.get('grant');
            return grant instanceof Map && grant.get('state') === wanted;
          } catch {
            return false;
          }
        }, state),
      { timeout: 15_000 },
    )
    .toBe(true);
}

/** From the home through Settings to the watch settings. */
export async function openWatchSettingsPage(page: Page): Promise<void> {
  await press(page.getByTestId('tab-1'));
  await press(page.getByTestId('open-settings'));
  await tapOn(page.getByTestId('settings-watch'));
  await expect(page.getByTestId('watch-settings')).toBeVisible();
}
