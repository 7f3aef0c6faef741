// The per-set targets of a routine in the routine editor of the built app, over its real store: loads in
// pounds typed back to what they show keep their exact kilograms, a set made a warm-up, a set added, the
// repetition range turned on, a refused value stopping the save, a timed entry's seconds, all after a reload.

import { expect, test, type Locator, type Page } from '@playwright/test';
import type { StoreProbe } from './probe/store_probe';
import {
  Exercise,
  ExerciseMetadata,
  Journal,
  Routine,
  RoutineGroup,
  SessionExercise,
  SetEntry,
  SetMetrics,
} from '../src/domain/journal/index';
import { TrackingType } from '../src/domain/tracking_rules';
import { openAppWith, openProbePage, tapOn } from './app_pages';
import { reloadHome } from './train_pages';

/** 100 lb. */
const hundredPounds = 45.359237;

/**
 * A target field of the entry's set at `index`, by the end of its key ("weight-lb-0", "reps-1", "min-1"); the
 * editor plans copies of the routine's sets, so their ids are new.
 */
function target(page: Page, entry: string, index: number, key: string): Locator {
  return page.getByTestId(`prescription-${entry}`).locator(`[data-testid$="-${key}"]`).nth(index);
}

function field(page: Page, entry: string, index: number, key: string): Locator {
  return target(page, entry, index, key).getByTestId('number-input');
}

function marker(page: Page, entry: string, index: number): Locator {
  return page.getByTestId(`prescription-${entry}`).locator('[data-testid^="set-options-"]').nth(index);
}

async function retype(input: Locator, text: string): Promise<void> {
  await tapOn(input);
  await input.fill(text);
}

function journalWithRoutine(): string {
  const journal = Journal.empty();
  journal.routineFolders = [RoutineGroup.defaultFolder];
  // A timed exercise of the user's own.
  journal.exercises.push(new Exercise({ id: 'plank', name: 'Plank', muscle: 'Core', kind: 'time' }));
  const lift = (id: string) =>
    new SetEntry({
      id,
      trackingType: TrackingType.weightReps,
      metrics: new SetMetrics({ loadKg: hundredPounds, reps: 5 }),
    });
  journal.routines.push(
    new Routine({
      id: 'legday',
      name: 'Leg day',
      exercises: ['squat', 'plank'],
      plan: [
        new SessionExercise({
          id: 'squat',
          name: 'Barbell Squat',
          kind: 'weight',
          metadata: ExerciseMetadata.unspecified,
          weightUnit: 'lb',
          sets: [lift('s1'), lift('s2')],
        }),
        new SessionExercise({
          id: 'plank',
          name: 'Plank',
          kind: 'time',
          metadata: ExerciseMetadata.unspecified,
          sets: [
            new SetEntry({
              id: 'p1',
              trackingType: TrackingType.duration,
              metrics: new SetMetrics({ durationSeconds: 60 }),
            }),
          ],
        }),
      ],
    }),
  );
  return journal.encode();
}

async function openEditor(page: Page): Promise<void> {
  await tapOn(page.getByTestId('routine-menu-legday'));
  await tapOn(page.getByTestId('routine-action-edit'));
  await expect(page.getByTestId('routine-editor')).toBeVisible();
}

async function storedPlan(page: Page): Promise<readonly SessionExercise[]> {
  type ProbeWindow = { storeProbe: StoreProbe };
  await openProbePage(page);
  expect(await page.evaluate(() => (window as unknown as ProbeWindow).storeProbe.open())).toEqual({ ok: true });
  const text = await page.evaluate(() => (window as unknown as ProbeWindow).storeProbe.read('journal'));
  const routine = Journal.decode(text!).routines.find((candidate) => candidate.id === 'legday');
  return routine?.plan ?? [];
}

test('routine targets: pounds kept exact, a warm-up, an added set, a range and seconds, after a reload', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openAppWith(page, [['journal', journalWithRoutine()]]);
  await openEditor(page);

  const squat = page.getByTestId('prescription-squat');
  const markers = squat.locator('[data-testid^="set-marker-"]');
  await expect(squat.getByTestId('routine-weight-header-squat')).toHaveText('lb');
  await expect(field(page, 'squat', 0, 'weight-lb-0')).toHaveAttribute('placeholder', '100');

  // The first set becomes a warm-up; the numbering starts at the next one.
  await tapOn(marker(page, 'squat', 0));
  await tapOn(page.getByTestId('training-action-warmup'));
  await expect(markers).toHaveText(['W', '1']);

  await retype(field(page, 'squat', 1, 'reps-0'), '8');
  await tapOn(page.getByTestId('routine-add-set-squat'));
  await expect(markers).toHaveText(['W', '1', '2']);

  // The range takes each set's count as both bounds.
  await tapOn(page.getByTestId('routine-count-header-squat'));
  await tapOn(page.getByTestId('training-action-range'));
  await expect(page.getByTestId('routine-count-header-squat')).toHaveText('Rep range');
  await expect(field(page, 'squat', 0, 'min-1')).toHaveAttribute('placeholder', '5');
  await expect(field(page, 'squat', 2, 'max-1')).toHaveAttribute('placeholder', '8');

  // A refused load stops the save and says so under the field.
  await retype(field(page, 'squat', 0, 'weight-lb-1'), 'abc');
  await tapOn(page.getByTestId('editor-save'));
  await expect(target(page, 'squat', 0, 'weight-lb-1').getByTestId('number-input-error')).toHaveText('Invalid');
  await expect(page.getByTestId('routine-editor')).toBeVisible();

  // Typed back to what it showed, the load keeps its kilograms; another one is converted from pounds.
  await retype(field(page, 'squat', 0, 'weight-lb-1'), '100');
  await expect(target(page, 'squat', 0, 'weight-lb-1').getByTestId('number-input-error')).toHaveCount(0);
  await retype(field(page, 'squat', 1, 'weight-lb-1'), '102,5');
  await retype(field(page, 'squat', 0, 'min-1'), '6');
  await retype(field(page, 'squat', 0, 'max-1'), '10');
  await retype(field(page, 'plank', 0, 'reps-0'), '75');
  await tapOn(page.getByTestId('editor-save'));
  await expect(page.getByTestId('routine-editor')).toHaveCount(0);

  await reloadHome(page);
  await openEditor(page);
  await expect(markers).toHaveText(['W', '1', '2']);
  await expect(field(page, 'squat', 0, 'min-0')).toHaveAttribute('placeholder', '6');
  await expect(field(page, 'squat', 0, 'max-0')).toHaveAttribute('placeholder', '10');
  await expect(field(page, 'squat', 1, 'weight-lb-0')).toHaveAttribute('placeholder', '102.5');
  await expect(field(page, 'plank', 0, 'reps-0')).toHaveAttribute('placeholder', '75');
  // Nothing changed, so back leaves at once.
  await tapOn(page.getByTestId('editor-back'));
  await expect(page.getByTestId('routine-editor')).toHaveCount(0);

  const [entry, plank] = await storedPlan(page);
  expect(entry?.repRangeEnabled).toBe(true);
  expect(entry?.sets.map((set) => set.kg)).toEqual([hundredPounds, 102.5 / 2.20462262185, hundredPounds]);
  expect(entry?.sets.map((set) => set.targetRepRange?.label)).toEqual(['6–10', '8–8', '8–8']);
  expect(entry?.sets.map((set) => set.targetMetrics?.loadKg)).toEqual([
    hundredPounds,
    102.5 / 2.20462262185,
    hundredPounds,
  ]);
  expect(plank?.sets[0]?.targetMetrics?.durationSeconds).toBe(75);
});
