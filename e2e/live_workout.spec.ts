// The live workout page of the built app over its real store, used as a user does: values typed into the set
// fields, sets completed and reopened, the activity timer run and paused, the rest pill counting down and
// adjusted, the finish through the save sheet, and the result in the history after a reload. The journal with
// its routine and the workout started from it is seeded through the probe page before the app opens.

import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  Exercise,
  ExerciseMetadata,
  Routine,
  SessionExercise,
  SetEntry,
  SetMetrics,
} from '../src/domain/journal/index';
import { TrackingType } from '../src/domain/tracking_rules';
import { press } from './app_pages';
import { closeCompletion, liveJournal, openWorkout, reload, restLeft, setField, settled } from './live_pages';

const workoutId = 'live-1';
const workoutName = 'Live session';

// ---------------------------------------------------------------------------------------------
// The seeded journal

interface PlannedSet {
  readonly type: TrackingType;
  readonly metrics: SetMetrics;
  readonly target?: SetMetrics;
}

interface PlannedEntry {
  readonly id: string;
  readonly name: string;
  readonly kind: string;
  readonly weightUnit?: string;
  readonly sets: readonly PlannedSet[];
}

/** The routine's plan; the workout's set ids are the entry id and the set's number ("bench-1"). */
const plan: readonly PlannedEntry[] = [
  {
    id: 'bench',
    name: 'Bench Press',
    kind: 'weight',
    weightUnit: 'lb',
    sets: [1, 2].map(() => ({ type: TrackingType.weightReps, metrics: new SetMetrics({ loadKg: 50, reps: 10 }) })),
  },
  {
    id: 'pushup',
    name: 'Push-up',
    kind: 'bodyweight',
    sets: [{ type: TrackingType.bodyweightReps, metrics: new SetMetrics({ reps: 12 }) }],
  },
  {
    id: 'plank',
    name: 'Plank',
    kind: 'time',
    sets: [
      {
        type: TrackingType.duration,
        metrics: new SetMetrics({}),
        target: new SetMetrics({ durationSeconds: 30 }),
      },
    ],
  },
  {
    id: 'run',
    name: 'Easy Run',
    kind: 'distanceTime',
    sets: [{ type: TrackingType.distanceDuration, metrics: new SetMetrics({}) }],
  },
  {
    // A routine set whose load was cleared: the weight field only shows a hint.
    id: 'squat',
    name: 'Barbell Squat',
    kind: 'weight',
    sets: [{ type: TrackingType.weightReps, metrics: new SetMetrics({ reps: 5 }) }],
  },
];

function entries(setId: (entryId: string, index: number) => string | undefined): SessionExercise[] {
  return plan.map(
    (entry) =>
      new SessionExercise({
        id: entry.id,
        name: entry.name,
        kind: entry.kind,
        metadata: ExerciseMetadata.unspecified,
        weightUnit: entry.weightUnit,
        sets: entry.sets.map(
          (set, index) =>
            new SetEntry({
              id: setId(entry.id, index),
              trackingType: set.type,
              metrics: set.metrics,
              targetMetrics: set.target,
            }),
        ),
      }),
  );
}

/** A journal with a 3-second default rest and a workout five minutes into the routine "Live session". */
function seededJournal(): string {
  const routine = new Routine({
    id: 'live-routine',
    name: workoutName,
    exercises: plan.map((entry) => entry.id),
    plan: entries(() => undefined),
  });
  const workout = {
    id: workoutId,
    name: workoutName,
    routineId: routine.id,
    exercises: entries((entryId, index) => `${entryId}-${index + 1}`),
  };
  return liveJournal(workout, (journal) => {
    journal.restSeconds = 3;
    journal.exercises.push(
      new Exercise({ id: 'plank', name: 'Plank', muscle: 'Core', kind: 'time' }),
      new Exercise({ id: 'run', name: 'Easy Run', muscle: 'Cardio', kind: 'distanceTime' }),
    );
    journal.routines.push(routine);
  });
}

// ---------------------------------------------------------------------------------------------
// Page helpers

type Field = 'weight' | 'reps' | 'time' | 'distance';

/** The input of a set's field; a timed set's time field has the key of the count. */
function input(page: Page, setId: string, field: Field): Locator {
  return setField(page, setId, field === 'time' ? 'reps' : field);
}

/** Taps each field (which selects what it shows) and types the value over it. */
async function typeSet(page: Page, setId: string, values: Partial<Record<Field, string>>): Promise<void> {
  for (const [field, text] of Object.entries(values) as [Field, string][]) {
    const box = input(page, setId, field);
    // Brought to the middle first, as a user scrolls to a field: a field near the bottom edge scrolls up as it
    // takes the focus, and the tap's release then misses it (its text is not selected).
    await box.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await box.click();
    await box.pressSequentially(text);
    await expect(box).toHaveValue(text);
  }
}

function completion(page: Page, setId: string): Locator {
  return page.getByTestId(`complete-${setId}`);
}

/** Taps the set's check box and waits for the set to be completed and saved. */
async function completeSet(page: Page, setId: string): Promise<void> {
  await completion(page, setId).click();
  await expect(completion(page, setId)).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId(setId)).toHaveAttribute('data-completed', 'true');
  await settled(page);
}

async function reopenSet(page: Page, setId: string): Promise<void> {
  await completion(page, setId).click();
  await expect(completion(page, setId)).toHaveAttribute('aria-checked', 'false');
  await settled(page);
}

async function showHistory(page: Page): Promise<void> {
  await page.getByTestId('tab-1').click();
  await page.getByTestId('record-section-false').click();
  await expect(page.getByTestId('history-view')).toBeVisible();
}

function recordedSet(page: Page, setId: string): Locator {
  return page.getByTestId(`recorded-set-${setId}`).getByTestId('recorded-set-text');
}

// ---------------------------------------------------------------------------------------------
// Tests

test('a workout typed, timed, rested and finished is in the history exactly as typed', async ({ page }) => {
  test.setTimeout(60_000);
  await openWorkout(page, seededJournal());
  await expect(page.getByTestId('workout-set-count')).toHaveAttribute('aria-label', '0/6 sets completed');

  // Weight and reps in pounds; the first completion starts the 3-second rest, which runs out by itself.
  await typeSet(page, 'bench-1', { weight: '135', reps: '8' });
  await completeSet(page, 'bench-1');
  const pill = page.getByTestId('rest-panel');
  await expect(pill).toBeVisible();
  expect(await restLeft(page)).toBeLessThanOrEqual(3);
  await expect(pill).toHaveCount(0, { timeout: 6_000 });
  await expect(input(page, 'bench-1', 'weight')).toBeDisabled();
  await expect(input(page, 'bench-1', 'weight')).toHaveValue('135');

  // Completed, reopened with a corrected count, completed again; its rest is lengthened, shortened, skipped.
  await typeSet(page, 'bench-2', { weight: '140', reps: '6' });
  await completeSet(page, 'bench-2');
  await reopenSet(page, 'bench-2');
  await expect(pill).toHaveCount(0);
  await expect(input(page, 'bench-2', 'reps')).toBeEnabled();
  await typeSet(page, 'bench-2', { reps: '7' });
  await completeSet(page, 'bench-2');
  await expect(pill).toBeVisible();
  await pill.getByTestId('rest-adjust-15').click();
  await expect.poll(() => restLeft(page)).toBeGreaterThanOrEqual(15);
  await pill.getByTestId('rest-adjust--15').click();
  await expect.poll(() => restLeft(page)).toBeLessThanOrEqual(3);
  await pill.getByTestId('rest-adjust-15').click();
  await expect.poll(() => restLeft(page)).toBeGreaterThanOrEqual(15);
  await pill.getByTestId('rest-skip').click();
  await expect(pill).toHaveCount(0);

  // Reps only.
  await typeSet(page, 'pushup-1', { reps: '15' });
  await completeSet(page, 'pushup-1');
  await pill.getByTestId('rest-skip').click();

  // The activity timer counts while it runs and keeps its seconds when paused; the time is then corrected.
  const toggle = page.getByTestId('activity-toggle-plank-1');
  await toggle.click();
  const running = page.getByTestId('activity-value-plank-1');
  await expect(running).toHaveAttribute('role', 'timer');
  await expect(input(page, 'plank-1', 'time')).toBeDisabled();
  await expect(input(page, 'plank-1', 'time')).toHaveValue(/^0:0[2-9]$/, { timeout: 5_000 });
  await toggle.click();
  await expect(running).not.toHaveAttribute('role', 'timer');
  await expect(input(page, 'plank-1', 'time')).toBeEnabled();
  const counted = await input(page, 'plank-1', 'time').inputValue();
  await page.waitForTimeout(1_200);
  await expect(input(page, 'plank-1', 'time')).toHaveValue(counted);
  await typeSet(page, 'plank-1', { time: '1:05' });
  await completeSet(page, 'plank-1');
  await expect(input(page, 'plank-1', 'time')).toHaveValue('1:05');
  await pill.getByTestId('rest-skip').click();

  // Time and distance.
  await typeSet(page, 'run-1', { time: '25:00', distance: '5.2' });
  await completeSet(page, 'run-1');
  await expect(page.getByTestId('workout-set-count')).toHaveAttribute('aria-label', '5/6 sets completed');

  await page.getByTestId('finish-workout').click();
  const sheet = page.getByTestId('workout-save-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('workout-save-summary')).toContainText('5 completed sets');
  await sheet.getByTestId('save-workout').click();
  await expect(page.getByTestId('workout-view')).toHaveCount(0);
  await closeCompletion(page);
  await expect(page.getByRole('heading', { name: 'Training' })).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('journal-home')).toBeVisible();
  await expect(page.getByTestId('active-workout-bar')).toHaveCount(0);
  await showHistory(page);
  const card = page.getByTestId(`history-workout-${workoutId}`);
  await expect(card).toContainText(workoutName);
  await expect(card).toContainText('5 sets');
  await card.click();
  await expect(page.getByTestId('workout-detail-name')).toHaveText(workoutName);
  // The detail shows weights in the journal's unit: 135 lb and 140 lb in kilograms.
  await expect(recordedSet(page, 'bench-1')).toHaveText('61.235 kg × 8');
  await expect(recordedSet(page, 'bench-2')).toHaveText('63.503 kg × 7');
  await expect(recordedSet(page, 'pushup-1')).toHaveText('15 reps');
  await expect(recordedSet(page, 'plank-1')).toHaveText('65 seconds');
  await expect(recordedSet(page, 'run-1')).toHaveText('5.2 km · 1500 seconds');
  await expect(recordedSet(page, 'squat-1')).toHaveText(/ · not completed$/);
});

test('a reload in the middle of the workout brings back every completed set from the draft', async ({ page }) => {
  await openWorkout(page, seededJournal());
  await typeSet(page, 'bench-1', { weight: '135', reps: '8' });
  await completeSet(page, 'bench-1');
  await typeSet(page, 'pushup-1', { reps: '15' });
  await completeSet(page, 'pushup-1');
  await typeSet(page, 'run-1', { time: '25:00', distance: '5.2' });
  await completeSet(page, 'run-1');
  await typeSet(page, 'bench-2', { weight: '140' });

  await reload(page);
  await expect(page.getByTestId('workout-set-count')).toHaveAttribute('aria-label', '3/6 sets completed');
  for (const [setId, field, value] of [
    ['bench-1', 'weight', '135'],
    ['bench-1', 'reps', '8'],
    ['pushup-1', 'reps', '15'],
    ['run-1', 'time', '25:00'],
    ['run-1', 'distance', '5.2'],
  ] as const) {
    await expect(completion(page, setId)).toHaveAttribute('aria-checked', 'true');
    await expect(input(page, setId, field)).toHaveValue(value);
  }
  for (const setId of ['bench-2', 'plank-1', 'squat-1']) {
    await expect(completion(page, setId)).toHaveAttribute('aria-checked', 'false');
  }
  // The weight typed into the open set was kept as well; it shows as the field's suggestion.
  await expect(input(page, 'bench-2', 'weight')).toHaveAttribute('placeholder', '140');
});

test('a field that only shows a hint refuses completion with a snack bar', async ({ page }) => {
  await openWorkout(page, seededJournal());
  const weight = input(page, 'squat-1', 'weight');
  await expect(weight).toHaveValue('');
  await expect(weight).toHaveAttribute('placeholder', '0');

  await completion(page, 'squat-1').click();
  await expect(page.getByTestId('snack-bar')).toContainText('Enter valid training measurements first.');
  await expect(completion(page, 'squat-1')).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId('rest-panel')).toHaveCount(0);

  // A typed load makes the same set complete.
  await typeSet(page, 'squat-1', { weight: '100' });
  await completeSet(page, 'squat-1');
  await expect(page.getByTestId('workout-set-count')).toHaveAttribute('aria-label', '1/6 sets completed');
});

test('a tap on a set field focuses it and selects its hint, also right after typing beside it at the bottom edge', async ({
  page,
}) => {
  await openWorkout(page, seededJournal());
  await typeSet(page, 'bench-1', { weight: '135' });
  // The squat's row sits at the bottom edge, as when the user has just scrolled to it.
  const weight = input(page, 'squat-1', 'weight');
  await weight.evaluate((element) => element.scrollIntoView({ block: 'end' }));
  await press(weight);
  await page.keyboard.type('100');
  // Once its tap is over, the field has come up above the room the floating rest pill takes (to the pixel).
  const bottom = async () => {
    const box = await weight.boundingBox();
    return box!.y + box!.height;
  };
  await expect.poll(bottom).toBeLessThanOrEqual(page.viewportSize()!.height - 144 + 1);

  const reps = input(page, 'squat-1', 'reps');
  await press(reps);
  await expect(reps).toBeFocused();
  // The tap took the suggested 5 over and selected it: typing replaces it.
  await page.keyboard.type('6');
  await expect(weight).toHaveValue('100');
  await expect(reps).toHaveValue('6');
});

test('typing moves nothing on the page but the saving line; a completed set eases the progress line', async ({
  page,
}) => {
  await openWorkout(page, seededJournal());
  await settled(page);
  // Every transition the page starts from now on, by the property it animates.
  await page.evaluate(() => {
    const started: string[] = [];
    (window as unknown as { transitions: string[] }).transitions = started;
    document.addEventListener('transitionrun', (event) => started.push(event.propertyName), true);
  });
  const transitions = () => page.evaluate(() => (window as unknown as { transitions: string[] }).transitions);

  await typeSet(page, 'bench-1', { weight: '135', reps: '8' });
  await settled(page);
  expect(await transitions()).toEqual([]);

  await completeSet(page, 'bench-1');
  await expect(page.getByTestId('workout-progress')).toHaveAttribute('aria-valuenow', '17');
  expect(await transitions()).toContain('transform');
});
