// The completion page after a finished workout, and the share images of the exercise history and the muscle
// analysis, in the built app: each page is exported as a PNG whose header gives its size.

import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { buildDoneSet, buildEntry, buildWorkout } from '../test/journal_builder';
import { DateTime } from '../src/domain/date_time';
import { ExerciseMetadata } from '../src/domain/journal/exercise';
import { BodyMeasurement, Journal, dateKey } from '../src/domain/journal/index';
import { TrackingType } from '../src/domain/tracking_rules';
import { openAppWith, press, tapOn } from './app_pages';
import { completeSet, liveJournal, openWorkout, pendingSet, weightEntry } from './live_pages';

// Applies to each test in the file, in place of the 30 s from playwright.config.ts. Single
// expectations still give up after that config's 10 s.
test.setTimeout(120_000);

const chest = new ExerciseMetadata({ primary: ['pectorals'], secondary: ['triceps'], scope: 'specific' });
const legs = new ExerciseMetadata({ primary: ['quadriceps'], secondary: ['glutes'], scope: 'specific' });

/** Without the browser's save picker, a saved image goes to the downloads, where the test reads it. */
async function savesAsDownloads(page: Page): Promise<void> {
  // An init script runs on every load before the page's own scripts, so the picker is already gone
  // when the app looks for it. It does nothing to a page that is already open: call this before
  // openWorkout or openAppWith.
  await page.addInitScript(() => {
    delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
}

/** Width and height from a PNG's IHDR chunk, after its signature. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // These eight bytes open every PNG, so a download that is not one fails here rather than giving
  // nonsense sizes.
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // Bytes 8 to 11 hold the length of the first chunk and 12 to 15 its type, which in a PNG must be
  // IHDR.
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  // The chunk's data starts at 16 with two big-endian 32-bit numbers, the width and then the
  // height.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Saves the page the share viewer shows at that moment and returns its size in image pixels. The
 * viewer must be open, and the caller must first have waited for the page it means to export.
 */
async function savedPng(page: Page): Promise<{ width: number; height: number }> {
  // Listening starts before the click and is awaited after it: awaiting here would block the click
  // that causes the download, and listening later could miss the event.
  const downloading = page.waitForEvent('download');
  await page.getByTestId('share-save').click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/\.png$/);
  // path() resolves once the download has finished, so the file is read whole.
  return pngSize(await readFile((await download.path())!));
}

/**
 * Returns the encoded string that openAppWith stores under 'journal'. Without measurements the
 * journal gets an empty list.
 */
function journalOf(history: ReturnType<typeof buildWorkout>[], measurements: BodyMeasurement[] = []): string {
  const journal = Journal.empty();
  journal.history = history;
  journal.measurements = measurements;
  return journal.encode();
}

/** A body-weight reading taken `days` days ago at eight in the morning, local time. */
function reading(id: string, days: number, valueKg: number): BodyMeasurement {
  // Counting back in calendar days keeps the hour at eight across a clock change, which
  // subtracting seconds would not. The day may fall to zero or below, and DateTime.local has to
  // carry it into an earlier month: 45 days before 10 March is day -35, which is 24 January in a
  // common year.
  const today = DateTime.now().toLocal();
  const at = DateTime.local(today.year, today.month, today.day - days, 8);
  // The date key and the offset both come from the reading's own local time, so a reading from
  // before a clock change carries the offset of its day, not today's. The two instants are stored
  // in UTC.
  return new BodyMeasurement({
    id,
    localDate: dateKey(at),
    note: '',
    measuredAt: at.toUtc(),
    updatedAt: at.toUtc(),
    utcOffsetMinutes: Math.trunc(at.timeZoneOffsetMinutes),
    valueKg,
  });
}

/**
 * The second test finds its way by these ids: 'push-1' is part of history-workout-push-1 and
 * 'bench' of detail-exercise-open-bench, so a change here must be made there too.
 */
function finishedLifts(): ReturnType<typeof buildWorkout> {
  return buildWorkout({
    id: 'push-1',
    name: 'Push day',
    startedAt: DateTime.now().addSeconds(-7200),
    exercises: [
      buildEntry({
        id: 'bench',
        name: 'Bench Press',
        metadata: chest,
        sets: [
          buildDoneSet(TrackingType.weightReps, { loadKg: 40, reps: 10 }, { warmup: true }),
          buildDoneSet(TrackingType.weightReps, { loadKg: 80, reps: 5 }),
          buildDoneSet(TrackingType.weightReps, { loadKg: 85, reps: 3 }),
        ],
      }),
      buildEntry({
        id: 'squat',
        name: 'Squat',
        metadata: legs,
        sets: [buildDoneSet(TrackingType.weightReps, { loadKg: 100, reps: 5 })],
      }),
    ],
  });
}

test('finishing a workout opens the completion page with its cards; each exports a PNG, Done returns to the history', async ({
  page,
}) => {
  await savesAsDownloads(page);
  await openWorkout(
    page,
    liveJournal({
      id: 'live-1',
      name: 'Leg day',
      exercises: [
        weightEntry({
          id: 'squat',
          name: 'Squat',
          sets: [pendingSet('squat-1', 100, 5), pendingSet('squat-2', 100, 5)],
        }),
      ],
    }),
  );
  // Only the first of the two sets is completed; squat-2 is still pending when the workout is
  // finished and saved.
  await completeSet(page, 'squat-1');
  await page.getByTestId('finish-workout').click();
  await page.getByTestId('workout-save-sheet').getByTestId('save-workout').click();

  const viewer = page.getByTestId('share-view');
  await expect(viewer).toBeVisible();
  await expect(page.getByTestId('workout-completion')).toHaveCount(1);
  await expect(page.getByText('Workout #1 · Well done!')).toBeVisible();
  await expect(page.getByText('Workout saved')).toBeVisible();
  const pageText = page.getByTestId('share-page-text');
  await expect(pageText).toHaveText('1 / 6 · Workout summary');

  // The square achievement card exports at three times its 360 logical pixels.
  expect(await savedPng(page)).toEqual({ width: 1080, height: 1080 });

  // Pages 2 to 6 in viewer order, the summary being page 1. Index 0 therefore expects '2 / 6 ·
  // Muscle analysis' and index 4 '6 / 6 · Full workout', which leaves the viewer on the full card
  // for the export below.
  const titles = ['Muscle analysis', 'Exercises', 'Weekly streak', 'External load volume', 'Full workout'];
  for (const [i, title] of titles.entries()) {
    await page.getByTestId('share-next').click();
    // Waiting for the counter after each click makes sure one page has turned before the next
    // click.
    await expect(pageText).toHaveText(`${i + 2} / 6 · ${title}`);
  }
  // The full workout card is 360 wide and as tall as its content.
  const full = await savedPng(page);
  expect(full.width).toBe(1080);
  // More than 1080 means the card is taller than its 360 logical pixels of width. The exact height
  // depends on the text layout, so only this bound is checked.
  expect(full.height).toBeGreaterThan(1080);

  await page.getByTestId('workout-completion-done').click();
  await expect(viewer).toHaveCount(0);
  await expect(page.getByTestId('journal-home')).toBeVisible();
  // The live workout's screen must be gone too, not merely covered by the home.
  await expect(page.getByTestId('workout-view')).toHaveCount(0);
  // The Personal data tab was set to the history, where the finished workout now is.
  await page.getByTestId('tab-1').click();
  // The finished workout keeps the id it had while live.
  await expect(page.getByTestId('history-workout-live-1')).toBeVisible();
});

test('the exercise history and the muscle analysis share their pages as PNG images', async ({ page }) => {
  await savesAsDownloads(page);
  await openAppWith(page, [['journal', journalOf([finishedLifts()])]]);

  await page.getByTestId('tab-1').click();
  // The ending of the test id picks the section: 'false' leads to the recorded workouts here,
  // 'true' to the muscle analysis further down.
  await page.getByTestId('record-section-false').click();
  await page.getByTestId('history-workout-push-1').click();
  await page.getByTestId('detail-exercise-open-bench').click();
  await expect(page.getByTestId('exercise-history-name')).toBeVisible();
  await page.getByTestId('exercise-history-share').click();
  const pageText = page.getByTestId('share-page-text');
  await expect(page.getByTestId('share-view')).toBeVisible();
  // The number of pages is left open; only being on the first one matters.
  await expect(pageText).toHaveText(/^1 \/ \d+$/);
  // A page of lines is 360 by 480 logical pixels.
  expect(await savedPng(page)).toEqual({ width: 1080, height: 1440 });
  await page.goBack();
  await expect(page.getByTestId('share-view')).toHaveCount(0);

  // The recorded sets of the workout, from its expanded card on the History tab.
  await page.getByTestId('exercise-tab-1').click();
  await page.getByTestId('history-toggle-push-1').click();
  await page.getByTestId('history-share-push-1').click();
  await expect(pageText).toHaveText('1 / 1');
  expect((await savedPng(page)).width).toBe(1080);
  // One step back for each layer opened since the home: the viewer, the exercise history and the
  // workout detail. Opening another layer above would need another step here.
  await page.goBack();
  await page.goBack();
  await page.goBack();

  await expect(page.getByTestId('journal-home')).toBeVisible();
  await press(page.getByTestId('record-section-true'));
  await tapOn(page.getByTestId('muscle-analysis-preview'));
  await expect(page.getByTestId('muscle-analysis')).toBeVisible();
  await page.getByTestId('muscle-analysis-share').click();
  // Both pages are exported, and only their width is fixed.
  await expect(pageText).toHaveText('1 / 2');
  expect((await savedPng(page)).width).toBe(1080);
  await page.getByTestId('share-next').click();
  await expect(pageText).toHaveText('2 / 2');
  expect((await savedPng(page)).width).toBe(1080);
});

test('the body weight page shares the readings of its range, and offers nothing to share without one', async ({
  page,
}) => {
  await savesAsDownloads(page);
  // The readings are 45 and 50 days old and there are no workouts, so the share button can depend
  // only on which readings the chosen range takes in.
  await openAppWith(page, [['journal', journalOf([], [reading('m-1', 45, 81.2), reading('m-2', 50, 82)])]]);
  await page.getByTestId('tab-1').click();
  await page.getByTestId('body-weight-card').click();
  await expect(page.getByTestId('measurements-view')).toBeVisible();
  // Both readings lie before the 30 days shown first.
  await expect(page.getByTestId('measurements-share')).toBeDisabled();
  // This wider range takes in both readings, which enables the button; the click below waits for
  // that.
  await page.getByTestId('measurements-view').getByTestId('progress-range-12').click();
  await page.getByTestId('measurements-share').click();
  await expect(page.getByTestId('share-view')).toBeVisible();
  await expect(page.getByTestId('share-page-text')).toHaveText('1 / 1');
  expect((await savedPng(page)).width).toBe(1080);
});
