/*
 * Checks sharing a recorded workout from its detail page in the built app. Each test seeds the
 * store with an encoded journal, then openShare walks from the home to the share item of the
 * detail's menu. With completed sets the viewer opens, and the saved PNG's header is compared with
 * a size worked out from the preview on screen. Without any, a message takes the viewer's place.
 * The save picker has to be removed before the app loads, or the image would not arrive as a
 * download.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { buildDoneSet, buildEntry, buildSet, buildWorkout } from '../test/journal_builder';
import { DateTime } from '../src/domain/date_time';
import { ExerciseMetadata } from '../src/domain/journal/exercise';
import { Journal } from '../src/domain/journal/index';
import { TrackingType } from '../src/domain/tracking_rules';
import { openAppWith } from './app_pages';

const chest = new ExerciseMetadata({ primary: ['pectorals'], secondary: ['triceps'], scope: 'specific' });

function journalWith(...workouts: ReturnType<typeof buildWorkout>[]): string {
  const journal = Journal.empty();
  journal.history = workouts;
  return journal.encode();
}

/**
 * Being a function, it takes the start time when a test calls it and gives each test its own
 * workout. The sets cover a warm-up, a plain set and a drop set.
 */
const pressDay = () =>
  buildWorkout({
    id: 'push-1',
    name: 'Push day',
    startedAt: DateTime.now().addSeconds(-7200),
    exercises: [
      buildEntry({
        id: 'own-press',
        name: 'Floor Press',
        metadata: chest,
        sets: [
          buildDoneSet(TrackingType.weightReps, { loadKg: 40, reps: 10 }, { warmup: true }),
          buildDoneSet(TrackingType.weightReps, { loadKg: 80, reps: 5 }),
          buildDoneSet(TrackingType.weightReps, { loadKg: 70, reps: 8 }, { technique: 'drop' }),
        ],
      }),
    ],
  });

/** Without the browser's save picker, a saved image goes to the downloads, where the test reads it. */
async function savesAsDownloads(page: Page): Promise<void> {
  // Runs before the page's own scripts on each later load, so it must be registered before
  // openAppWith.
  await page.addInitScript(() => {
    delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
}

/**
 * Starts from the home and stops at the click without waiting for a result, because one test
 * expects the viewer and the other a message.
 */
async function openShare(page: Page, workoutId: string): Promise<void> {
  await page.getByTestId('tab-1').click();
  await page.getByTestId('record-section-false').click();
  await page.getByTestId(`history-workout-${workoutId}`).click();
  await page.getByTestId('history-workout-menu').click();
  await page.getByTestId('history-workout-share').click();
}

/** Width and height from a PNG's IHDR chunk. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  // Eight bytes of signature, four of length and four of type put the width at 16 and the height
  // at 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test('Share workout on the detail opens the viewer and saves the card as a PNG of its full size', async ({ page }) => {
  await savesAsDownloads(page);
  await openAppWith(page, [['journal', journalWith(pressDay())]]);
  await openShare(page, 'push-1');
  await expect(page.getByTestId('share-view')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Share workout' })).toBeVisible();
  await expect(page.getByTestId('share-page-text')).toHaveText('1 / 2 · Full workout');

  // The card's logical height, read from the preview: it is 360 wide, drawn at the preview's width.
  const card = page.getByTestId('share-card').first();
  await expect(card).toBeVisible();
  // boundingBox() gives null for an element that is not visible; the expectation above is what
  // lets the `!` hold.
  const box = (await card.boundingBox())!;
  // Undoes the preview's scaling. A preview 300 wide and 500 tall gives 500 * 360 / 300 = 600
  // logical pixels, so the PNG should be about 1800 tall.
  const logicalHeight = (box.height * 360) / box.width;
  expect(logicalHeight).toBeGreaterThan(480);

  const downloading = page.waitForEvent('download');
  await page.getByTestId('share-save').click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('orvane-statistics-1.png');
  const size = pngSize(await readFile(await download.path()));
  // Under 2,731 logical pixels tall the card is rendered at ratio 3.
  expect(size.width).toBe(1080);
  // The box can have fractions of a pixel while the PNG's height is whole, and tripling enlarges
  // the difference; two image pixels are allowed for it.
  expect(Math.abs(size.height - logicalHeight * 3)).toBeLessThanOrEqual(2);
  await expect(page.getByTestId('share-send')).toBeEnabled();

  // The summary page is the second image.
  await page.getByRole('button', { name: 'Next image' }).click();
  await expect(page.getByTestId('share-page-text')).toHaveText('2 / 2 · Workout summary');
});

test('a recorded workout without completed sets says so instead of opening the viewer', async ({ page }) => {
  // The sets exist but come from buildSet, not buildDoneSet, so none counts as completed.
  const empty = buildWorkout({
    id: 'empty-1',
    name: 'Rest day',
    startedAt: DateTime.now().addSeconds(-7200),
    exercises: [buildEntry({ id: 'own-press', name: 'Floor Press', sets: [buildSet(), buildSet()] })],
  });
  // The other workout does have completed sets, so the message must follow from the workout
  // opened, not from the history as a whole.
  await openAppWith(page, [['journal', journalWith(pressDay(), empty)]]);
  await openShare(page, 'empty-1');
  await expect(page.getByText('No completed sets yet.')).toBeVisible();
  // Checked after the message has appeared; on its own a count of zero would pass before the app
  // had reacted.
  await expect(page.getByTestId('share-view')).toHaveCount(0);
  await page.getByTestId('workout-share-back').click();
  await expect(page.getByTestId('workout-detail')).toBeVisible();
});
