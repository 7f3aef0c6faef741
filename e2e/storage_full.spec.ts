// A phone whose storage fills up: the origin's quota is lowered step by step (through the DevTools protocol,
// nothing in the app) while sets are completed, until the browser refuses a save. The save-failure banner
// shows with Retry and the workout on screen is kept; a reload then opens the last save that went through,
// whole (nothing half-written); once there is space again, Retry saves what is on screen.

import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { DateTime } from '../src/domain/date_time';
import { Journal } from '../src/domain/journal/index';
import { buildEntry, buildSet, buildWorkout } from '../test/journal_builder';
import { recentJournal } from '../test/recent_journal';
import { press, seedStore } from './app_pages';

const setIds = Array.from({ length: 10 }, (_, i) => `s${i + 1}`);

/** A journal with some history, so that every save has some size, and a live workout of ten pending sets. */
function journalText(): string {
  const journal: Journal = recentJournal(25);
  journal.active = buildWorkout({
    id: 'live-1',
    name: 'Heavy day',
    startedAt: DateTime.now().addSeconds(-600),
    finishedAt: undefined,
    exercises: [buildEntry({ id: 'bench', sets: setIds.map((id) => buildSet({ id })) })],
  });
  return journal.encode();
}

async function setQuota(cdp: CDPSession, origin: string, bytes?: number): Promise<void> {
  await cdp.send('Storage.overrideQuotaForOrigin', bytes === undefined ? { origin } : { origin, quotaSize: bytes });
}

async function usage(page: Page): Promise<number> {
  return page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
}

const banner = (page: Page) => page.getByTestId('workout-page').getByTestId('save-failure-banner');

async function completedSets(page: Page): Promise<string[]> {
  const done: string[] = [];
  for (const id of setIds) {
    if ((await page.getByTestId(id).getAttribute('data-completed')) === 'true') done.push(id);
  }
  return done;
}

/**
 * Completes one set per step, each under a lower quota than the last, until the banner shows. Returns the
 * number of sets completed then (the last of them the one whose save was refused).
 */
async function fillUntilRefused(page: Page, cdp: CDPSession, origin: string): Promise<number> {
  const used = await usage(page);
  const headroom = [512 * 1024, 128 * 1024, 32 * 1024, 8 * 1024, 2 * 1024, 0];
  const quotas = [...headroom.map((extra) => used + extra), Math.floor(used / 2), 1];
  for (const [i, quota] of quotas.entries()) {
    await setQuota(cdp, origin, quota);
    await press(page.getByTestId(`complete-${setIds[i]}`));
    await expect(page.getByTestId(setIds[i]!)).toHaveAttribute('data-completed', 'true');
    try {
      await expect(banner(page)).toBeVisible({ timeout: 4_000 });
      test.info().annotations.push({ type: 'refused', description: `save ${i + 1}, quota ${quota} of ${used} used` });
      return i + 1;
    } catch {
      // Saved under this quota: one step lower.
    }
  }
  throw new Error('no save was refused, even under a quota of one byte');
}

async function openLiveWorkout(page: Page): Promise<{ cdp: CDPSession; origin: string }> {
  const origin = new URL(test.info().project.use.baseURL ?? 'http://127.0.0.1:4173').origin;
  await seedStore(page, [['journal', journalText()]]);
  await page.goto('/');
  await expect(page.getByTestId('workout-view')).toBeVisible({ timeout: 30_000 });
  await expect(banner(page)).toHaveCount(0);
  // Opening the store needs space too: the quota comes down only once the app is up.
  return { cdp: await page.context().newCDPSession(page), origin };
}

test('saves refused for want of space show the banner; Retry saves once there is space again', async ({ page }) => {
  test.setTimeout(120_000);
  const { cdp, origin } = await openLiveWorkout(page);
  const completed = await fillUntilRefused(page, cdp, origin);
  await expect(banner(page)).toContainText('could not be saved');
  await expect(banner(page).getByTestId('save-failure-retry')).toBeVisible();
  // The workout on screen keeps every set, the refused one too.
  expect(await completedSets(page)).toEqual(setIds.slice(0, completed));

  await setQuota(cdp, origin);
  await press(banner(page).getByTestId('save-failure-retry'));
  await expect(banner(page)).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId('workout-view')).toBeVisible({ timeout: 30_000 });
  expect(await completedSets(page)).toEqual(setIds.slice(0, completed));
  await expect(banner(page)).toHaveCount(0);
});

test('after a refused save a reload opens the last save that went through, whole', async ({ page }) => {
  test.setTimeout(120_000);
  const { cdp, origin } = await openLiveWorkout(page);
  const completed = await fillUntilRefused(page, cdp, origin);

  // No Retry: the space comes back, and the page is simply opened again.
  await setQuota(cdp, origin);
  await page.reload();
  await expect(page.getByTestId('workout-view')).toBeVisible({ timeout: 30_000 });
  await expect(banner(page)).toHaveCount(0);
  const stored = await completedSets(page);
  // Every save before the refused one had gone through; the refused one left nothing of itself behind.
  expect(stored).toEqual(setIds.slice(0, completed - 1));
  // And the journal saves as before.
  await press(page.getByTestId('complete-' + setIds[completed - 1]!));
  await expect(page.getByTestId(setIds[completed - 1]!)).toHaveAttribute('data-completed', 'true');
  await expect(banner(page)).toHaveCount(0);
});
