// The screen stays on while a workout is active (the Screen Wake Lock API of the real browser), and is let go
// when the workout ends or the user turned the setting off.

import { expect, test, type Page } from '@playwright/test';
import { journalWithActiveWorkout, openAppWith } from './app_pages';

interface WakeLockLog {
  /** Requests made, counted when made (a grant comes later). */
  requested: number;
  /** Requests the browser has not answered yet. */
  pending: number;
  sentinels: WakeLockSentinel[];
}

/** Keeps the page's screen locks observable: each request goes to the real API, and is counted and kept. */
async function watchWakeLocks(page: Page): Promise<void> {
  await page.context().grantPermissions(['screen-wake-lock']);
  await page.addInitScript(() => {
    const log: WakeLockLog = { requested: 0, pending: 0, sentinels: [] };
    (window as unknown as { wakeLocks: WakeLockLog }).wakeLocks = log;
    const wakeLock = navigator.wakeLock;
    const request = wakeLock.request.bind(wakeLock);
    wakeLock.request = async (type) => {
      log.requested += 1;
      log.pending += 1;
      try {
        const sentinel = await request(type);
        log.sentinels.push(sentinel);
        return sentinel;
      } finally {
        log.pending -= 1;
      }
    };
  });
}

function wakeLocks(page: Page): Promise<{ requested: number; pending: number; held: number }> {
  return page.evaluate(() => {
    const log = (window as unknown as { wakeLocks: WakeLockLog }).wakeLocks;
    const held = log.sentinels.filter((s) => !s.released).length;
    return { requested: log.requested, pending: log.pending, held };
  });
}

async function heldLocks(page: Page): Promise<number> {
  return (await wakeLocks(page)).held;
}

/** The locks held once every request made so far has been answered. */
async function heldLocksWhenAnswered(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { wakeLocks: WakeLockLog }).wakeLocks.pending === 0);
  return heldLocks(page);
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

// The home asks for the lock as it mounts (a layout effect, before its first paint): once the home shows, a lock
// that was to be asked for has been.

test('no screen lock is asked for while keeping the screen awake is turned off', async ({ page }) => {
  await watchWakeLocks(page);
  await openAppWith(page, [
    ['journal', journalWithActiveWorkout()],
    ['keep-screen-awake', 'off'],
  ]);
  await expect(page.getByTestId('workout-navigator')).toBeVisible();
  // A hidden page would not ask either, whatever the setting.
  expect(await page.evaluate(() => document.visibilityState)).toBe('visible');
  expect(await wakeLocks(page)).toEqual({ requested: 0, pending: 0, held: 0 });
});

test('no screen lock is held without an active workout', async ({ page }) => {
  await watchWakeLocks(page);
  await openAppWith(page, []);
  expect(await heldLocksWhenAnswered(page)).toBe(0);
});
