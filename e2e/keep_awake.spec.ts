// The screen stays on while a workout is active (the Screen Wake Lock API of the real browser), and is let go
// when the workout ends or the user turned the setting off.

import { expect, test, type Page } from '@playwright/test';
import { buildEntry, buildWorkout } from '../test/journal_builder';
import { DateTime } from '../src/domain/date_time';
import { Journal } from '../src/domain/journal/index';
import { openAppWith } from './app_pages';

/** Keeps the page's screen locks observable: each request goes to the real API and its sentinel is kept. */
async function watchWakeLocks(page: Page): Promise<void> {
  await page.context().grantPermissions(['screen-wake-lock']);
  await page.addInitScript(() => {
    const sentinels: WakeLockSentinel[] = [];
    (window as unknown as { wakeLocks: WakeLockSentinel[] }).wakeLocks = sentinels;
    const wakeLock = navigator.wakeLock;
    const request = wakeLock.request.bind(wakeLock);
    wakeLock.request = async (type) => {
      const sentinel = await request(type);
      sentinels.push(sentinel);
      return sentinel;
    };
  });
}

function heldLocks(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { wakeLocks?: WakeLockSentinel[] }).wakeLocks?.filter((s) => !s.released).length ?? 0,
  );
}

function journalWithActiveWorkout(): string {
  const journal = Journal.empty();
  journal.active = buildWorkout({
    id: 'live-1',
    name: 'Evening session',
    startedAt: DateTime.now().addSeconds(-300),
    finishedAt: undefined,
    exercises: [buildEntry({ id: 'own-press', name: 'Floor Press' })],
  });
  return journal.encode();
}

test('the screen is held on during a workout and let go when it is discarded', async ({ page }) => {
  await watchWakeLocks(page);
  await openAppWith(page, [['journal', journalWithActiveWorkout()]]);
  await expect(page.getByTestId('workout-navigator')).toBeVisible();
  await expect.poll(() => heldLocks(page)).toBe(1);

  await page.getByTestId('workout-options').click();
  await page.getByTestId('workout-action-discard').click();
  await page.getByTestId('confirm-delete-record').click();
  await expect(page.getByTestId('workout-navigator')).toBeHidden();
  await expect.poll(() => heldLocks(page)).toBe(0);
});

test('no screen lock is asked for while keeping the screen awake is turned off', async ({ page }) => {
  await watchWakeLocks(page);
  await openAppWith(page, [
    ['journal', journalWithActiveWorkout()],
    ['keep-screen-awake', 'off'],
  ]);
  await expect(page.getByTestId('workout-navigator')).toBeVisible();
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { wakeLocks: unknown[] }).wakeLocks.length)).toBe(0);
});

test('no screen lock is held without an active workout', async ({ page }) => {
  await watchWakeLocks(page);
  await openAppWith(page, []);
  await page.waitForTimeout(300);
  expect(await heldLocks(page)).toBe(0);
});
