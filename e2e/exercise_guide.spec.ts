// The exercise guide of the built app, opened from the live workout at phone size with touch: the page from
// the card's guide button with its pictures and written steps, the switch between the two positions, the way
// back to the unchanged workout, the guide opened again with no network, and the error with Retry when the
// guide file cannot be read.

import { expect, test, type Page } from '@playwright/test';
import { activatedWorkerState, press } from './app_pages';
import { liveJournal, openWorkout, storedActive, twoSetEntry } from './live_pages';

test.use({ viewport: { width: 390, height: 844 } });

function seededJournal(): string {
  // The bench press under the catalog's name and kind is offered its guide; the exercise of the user's own is not.
  return liveJournal({
    id: 'live-1',
    name: 'Push session',
    exercises: [twoSetEntry('bench', 'Bench Press'), twoSetEntry('custom-row', 'Seal row')],
  });
}

/** The shown picture of the guide, once it has loaded. */
async function shownPicture(page: Page) {
  const square = page.getByTestId('guide-image');
  await expect(square).toHaveAttribute('data-state', 'shown', { timeout: 15_000 });
  return square.locator('img');
}

test('the guide opens from the exercise card, switches positions and returns to the workout', async ({ page }) => {
  await openWorkout(page, seededJournal());
  await expect(page.getByTestId('exercise-guide-custom-row')).toHaveCount(0);
  await press(page.getByTestId('exercise-guide-bench'));

  await expect(page.getByTestId('guide-content')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('guide-title')).toHaveText('Bench Press (Barbell)');
  await expect(page.getByTestId('guide-muscles')).toHaveText('Chest · Barbell');
  await expect(page.getByText('How to perform')).toBeVisible();
  await expect(page.getByTestId('guide-content').locator('ol li')).toHaveCount(5);
  await expect(page.getByText('Form cues')).toBeVisible();

  const start = await shownPicture(page);
  await expect(start).toHaveAttribute('alt', 'Exercise illustration · Start position');
  const startSource = await start.getAttribute('src');
  // A real picture of its size arrived, not a broken image.
  expect(await start.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100);

  await press(page.getByTestId('analysis-segment-peak'));
  await expect(page.getByTestId('analysis-segment-peak')).toHaveAttribute('aria-selected', 'true');
  const peak = await shownPicture(page);
  await expect(peak).toHaveAttribute('alt', 'Exercise illustration · End position');
  expect(await peak.getAttribute('src')).not.toBe(startSource);

  await press(page.getByTestId('guide-back'));
  await expect(page.getByTestId('exercise-guide')).toHaveCount(0);
  await expect(page.getByTestId('workout-view')).toBeVisible();
  const active = await storedActive(page);
  expect(active.exercises.map((entry) => entry.sets.filter((set) => set.done).length)).toEqual([0, 0]);
});

test('a guide opened once opens again, pictures too, with no network', async ({ page, context }) => {
  await openWorkout(page, seededJournal());
  expect(await activatedWorkerState(page)).toBe('activated');
  // Served by the worker from here on.
  await page.reload();
  await expect(page.getByTestId('workout-view')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await press(page.getByTestId('exercise-guide-bench'));
  await shownPicture(page);
  await press(page.getByTestId('guide-back'));

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('workout-view')).toBeVisible({ timeout: 15_000 });
  await press(page.getByTestId('exercise-guide-bench'));
  await expect(page.getByTestId('guide-content')).toBeVisible({ timeout: 15_000 });
  await expect(await shownPicture(page)).toHaveAttribute('alt', 'Exercise illustration · Start position');
  await context.setOffline(false);
});

test.describe('with the guide file unreadable', () => {
  // The route answers the page's own requests; a service worker would answer them first.
  test.use({ serviceWorkers: 'block' });

  test('the guide shows its error with Retry while its file cannot be read, then loads on Retry', async ({ page }) => {
    let failing = true;
    await page.route(/\/assets\/dataset-guides-[^/]*\.json$/, (route) =>
      failing ? route.fulfill({ status: 503, body: 'unavailable' }) : route.continue(),
    );
    await openWorkout(page, seededJournal());
    await press(page.getByTestId('exercise-options-bench'));
    await press(page.getByTestId('training-action-settings'));
    await press(page.getByTestId('training-action-guide'));

    const error = page.getByTestId('guide-error');
    await expect(error).toBeVisible({ timeout: 15_000 });
    await expect(error).toContainText('The guide could not be loaded. Your workout is unchanged.');
    await expect(page.getByTestId('guide-title')).toHaveText('Bench Press (Barbell)');

    // Still unreadable: Retry reads the file again and ends in the error again.
    await press(page.getByTestId('guide-retry'));
    await expect(error).toBeVisible({ timeout: 15_000 });

    failing = false;
    await press(page.getByTestId('guide-retry'));
    await expect(page.getByTestId('guide-content')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('guide-error')).toHaveCount(0);
  });
});
