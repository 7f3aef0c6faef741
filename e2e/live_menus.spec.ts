// The menus of the live workout in the built app over its real store, used with touch at phone size: a set's
// badge changes its kind, skips it, keeps it pending again and removes it; an exercise's options reorder the
// exercises, replace one through the picker, remove one after the confirmation and copy the previous sets
// from the "Previous" sheet. Every change is still there after a reload.

import { expect, test, type Locator, type Page } from '@playwright/test';
import { DateTime } from '../src/domain/date_time';
import {
  Exercise,
  ExerciseMetadata,
  Journal,
  Routine,
  SessionExercise,
  SetEntry,
  SetMetrics,
} from '../src/domain/journal/index';
import { TrackingType } from '../src/domain/tracking_rules';
import { buildWorkout } from '../test/journal_builder';
import { press, tapOn } from './app_pages';
import { openWorkout, pendingSet, reload } from './live_pages';

const routineId = 'menus-routine';
const barbell = new ExerciseMetadata({ equipment: 'barbell' });

function entry(entryId: string, id: string, name: string, sets: SetEntry[], metadata = ExerciseMetadata.unspecified) {
  return new SessionExercise({ entryId, id, name, kind: 'weight', metadata, sets });
}

/**
 * A workout of the routine with a barbell squat of three sets, a row of two and a curl of one; the last
 * workout of the routine has the row with two completed sets around a skipped one.
 */
function seededJournal(): string {
  const journal = Journal.empty();
  journal.exercises.push(
    new Exercise({ id: 'own-squat', name: 'Back Squat', muscle: 'Legs', kind: 'weight', metadata: barbell }),
    new Exercise({ id: 'own-row', name: 'Seal Row', muscle: 'Back', kind: 'weight' }),
    new Exercise({ id: 'own-curl', name: 'Cable Curl', muscle: 'Arms', kind: 'weight' }),
  );
  journal.routines.push(
    new Routine({ id: routineId, name: 'Menus day', exercises: ['own-squat', 'own-row', 'own-curl'] }),
  );
  const now = DateTime.now();
  journal.history.push(
    buildWorkout({
      id: 'before',
      name: 'Menus day',
      routineId,
      startedAt: now.addSeconds(-2 * 86400),
      finishedAt: now.addSeconds(-2 * 86400 + 3600),
      exercises: [
        entry('e-row', 'own-row', 'Seal Row', [
          new SetEntry({
            trackingType: TrackingType.weightReps,
            metrics: new SetMetrics({ loadKg: 70, reps: 8 }),
            done: true,
          }),
          new SetEntry({
            trackingType: TrackingType.weightReps,
            metrics: new SetMetrics({ loadKg: 72 }),
            skipped: true,
          }),
          new SetEntry({
            trackingType: TrackingType.weightReps,
            metrics: new SetMetrics({ loadKg: 55, reps: 12 }),
            technique: 'drop',
            done: true,
          }),
        ]),
      ],
    }),
  );
  journal.active = buildWorkout({
    id: 'live-menus',
    name: 'Menus day',
    routineId,
    startedAt: now.addSeconds(-300),
    finishedAt: undefined,
    exercises: [
      entry(
        'e-squat',
        'own-squat',
        'Back Squat',
        [pendingSet('squat-1', 60, 5), pendingSet('squat-2', 80, 5), pendingSet('squat-3', 90, 3)],
        barbell,
      ),
      entry('e-row', 'own-row', 'Seal Row', [pendingSet('row-1', 60, 10), pendingSet('row-2', 60, 10)]),
      entry('e-curl', 'own-curl', 'Cable Curl', [pendingSet('curl-1', 20, 12)]),
    ],
  });
  return journal.encode();
}

/** Opens the set's options from its badge and chooses an option. */
async function setOption(page: Page, setId: string, value: string): Promise<void> {
  await tapOn(page.getByTestId(`set-options-${setId}`));
  await press(page.getByTestId(`training-action-${value}`));
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

async function exerciseOption(page: Page, entryId: string, value: string): Promise<void> {
  await tapOn(page.getByTestId(`exercise-options-${entryId}`));
  await press(page.getByTestId(`training-action-${value}`));
}

function badge(page: Page, setId: string): Locator {
  return page.getByTestId(`badge-${setId}`);
}

/** The entry ids of the cards, top to bottom. */
async function cardOrder(page: Page): Promise<string[]> {
  const buttons = page.locator('[data-testid^="exercise-options-"]');
  const ids = await buttons.evaluateAll((elements) => elements.map((element) => element.getAttribute('data-testid')));
  return ids.map((id) => (id ?? '').slice('exercise-options-'.length));
}

/** The badge texts of a card's rows. */
function badges(page: Page, entryId: string): Locator {
  return page.getByTestId(`exercise-${entryId}`).locator('[data-testid^="badge-"]');
}

test('a set badge makes warm-up, drop and failure sets, skips a set and keeps it pending, and removes a set', async ({
  page,
}) => {
  await openWorkout(page, seededJournal());

  // A barbell set offers the plate calculator under "Set options".
  await tapOn(page.getByTestId('set-options-squat-1'));
  await expect(page.getByRole('listbox')).toHaveAttribute('aria-label', 'Set options');
  await expect(page.getByTestId('training-action-plates')).toBeVisible();
  await press(page.getByTestId('training-action-warmup'));
  await expect(badge(page, 'squat-1')).toHaveText('W');
  await setOption(page, 'squat-2', 'drop');
  await expect(badge(page, 'squat-2')).toHaveText('D');
  await setOption(page, 'squat-3', 'failure');
  await expect(badge(page, 'squat-3')).toHaveText('F');

  // Skipped, kept pending again, skipped once more; the other row removed.
  await setOption(page, 'row-1', 'skip');
  await expect(badge(page, 'row-1')).toHaveText('—');
  await tapOn(page.getByTestId('set-options-row-1'));
  await expect(page.getByTestId('training-action-skip')).toHaveText('Keep pending');
  await expect(page.getByTestId('training-action-plates')).toHaveCount(0);
  await press(page.getByTestId('training-action-skip'));
  await expect(badge(page, 'row-1')).toHaveText('1');
  await setOption(page, 'row-2', 'remove');
  await expect(page.getByTestId('row-2')).toHaveCount(0);
  await setOption(page, 'row-1', 'skip');
  await expect(badge(page, 'row-1')).toHaveText('—');

  // The only set left offers no removal.
  await tapOn(page.getByTestId('set-options-row-1'));
  await expect(page.getByTestId('training-action-remove')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('listbox')).toHaveCount(0);

  await reload(page);
  await expect(badges(page, 'e-squat')).toHaveText(['W', 'D', 'F']);
  await expect(badges(page, 'e-row')).toHaveText(['—']);
  await expect(page.getByTestId('row-2')).toHaveCount(0);
});

test('exercises are reordered, replaced and removed, and previous sets copied, all kept after a reload', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openWorkout(page, seededJournal());
  expect(await cardOrder(page)).toEqual(['e-squat', 'e-row', 'e-curl']);

  // The curl moved to the top on the reorder page.
  await exerciseOption(page, 'e-squat', 'reorder');
  await expect(page.getByTestId('reorder-page')).toBeVisible();
  const handle = page.getByTestId('reorder-handle-e-curl');
  await handle.focus();
  await handle.press('ArrowUp');
  await handle.press('ArrowUp');
  await press(page.getByTestId('reorder-page').getByRole('button', { name: 'Done' }).last());
  await expect(page.getByTestId('reorder-page')).toHaveCount(0);
  await expect.poll(() => cardOrder(page)).toEqual(['e-curl', 'e-squat', 'e-row']);

  // The curl replaced in its place by a bench press from the picker.
  await exerciseOption(page, 'e-curl', 'replace');
  await expect(page.getByTestId('exercise-picker')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Replace exercise' })).toBeVisible();
  await page.getByTestId('exercise-search').fill('bench press');
  await press(page.getByTestId('exercise-results').locator('[data-exercise-id="bench"]'));
  await expect(page.getByTestId('exercise-picker')).toHaveCount(0);
  await expect(page.getByTestId('exercise-e-curl')).toContainText('Bench Press');
  await expect(page.getByTestId('exercise-e-curl')).not.toContainText('Cable Curl');

  // The squat removed after the confirmation.
  await exerciseOption(page, 'e-squat', 'remove');
  await expect(page.getByTestId('confirm-action-dialog')).toContainText(
    'Remove this uncompleted exercise from this workout only?',
  );
  await press(page.getByTestId('confirm-action'));
  await expect(page.getByTestId('exercise-e-squat')).toHaveCount(0);

  // The row takes the two completed sets of the last workout, as pending sets.
  await exerciseOption(page, 'e-row', 'history');
  await expect(page.getByRole('listbox')).toHaveAttribute('aria-label', 'Previous');
  await expect(page.getByTestId('training-action-routine')).toHaveAttribute('aria-selected', 'true');
  await press(page.getByTestId('training-action-copy'));
  await expect(badges(page, 'e-row')).toHaveText(['1', 'D']);
  await expect(page.getByTestId('exercise-e-row').locator('[data-testid^="complete-"]')).toHaveCount(2);
  await expect(page.getByTestId('exercise-e-row').locator('[aria-checked="true"]')).toHaveCount(0);

  await reload(page);
  expect(await cardOrder(page)).toEqual(['e-curl', 'e-row']);
  await expect(page.getByTestId('exercise-e-curl')).toContainText('Bench Press');
  await expect(badges(page, 'e-row')).toHaveText(['1', 'D']);
  // The copies' values are what the row takes from them.
  const weights = page.getByTestId('exercise-e-row').locator('[data-testid$="-weight"] [data-testid="number-input"]');
  const shown = await weights.evaluateAll((inputs) =>
    inputs.map((input) => {
      const box = input as HTMLInputElement;
      return box.value === '' ? box.placeholder : box.value;
    }),
  );
  expect(shown).toEqual(['70', '55']);
});
