// Rep targets of the live workout in the built app over its real store: a range on one set still to do, then
// fixed repetitions after switching the mode, the range as the hint of the repetitions field, a refused
// entry, a completed set that keeps its values, and the targets still there after a reload.

import { expect, test, type Locator, type Page } from '@playwright/test';
import { SetMetrics } from '../src/domain/journal/index';
import { buildEntry, buildSet } from '../test/journal_builder';
import { journalWithActiveWorkout, press } from './app_pages';
import { openWorkout, reload, setField, settled } from './live_pages';

/** Floor press: the first set done (60 kg × 8), two to do with a weight and no repetitions yet. */
function seededJournal(): string {
  const entry = buildEntry({
    id: 'own-press',
    name: 'Floor Press',
    sets: [
      buildSet({ id: 'press-1', done: true, metrics: new SetMetrics({ loadKg: 60, reps: 8 }) }),
      buildSet({ id: 'press-2', metrics: new SetMetrics({ loadKg: 60 }) }),
      buildSet({ id: 'press-3', metrics: new SetMetrics({ loadKg: 60 }) }),
    ],
  });
  return journalWithActiveWorkout([entry]);
}

/** Exercise options, "Exercise settings", "Rep targets". */
async function openRepTargets(page: Page): Promise<void> {
  await press(page.getByTestId('exercise-options-own-press'));
  await press(page.getByTestId('training-action-settings'));
  await press(page.getByTestId('training-action-targets'));
  await expect(page.getByTestId('rep-targets-editor')).toBeVisible();
}

function target(page: Page, setId: string, low: boolean): Locator {
  return page.getByTestId(`target-${setId}-${low}`);
}

async function typeTarget(page: Page, setId: string, low: boolean, text: string): Promise<void> {
  const box = target(page, setId, low);
  await press(box);
  await box.fill('');
  await box.pressSequentially(text);
  await expect(box).toHaveValue(text);
}

async function save(page: Page): Promise<void> {
  await press(page.getByTestId('editor-save'));
  await expect(page.getByTestId('rep-targets-editor')).toHaveCount(0);
  await settled(page);
}

test('rep targets set on the sets still to do guide the set rows and survive a reload', async ({ page }) => {
  test.setTimeout(60_000);
  await openWorkout(page, seededJournal());
  await openRepTargets(page);

  // The completed first set is not listed; the others keep their places.
  await expect(page.getByTestId('rep-target-set-press-1')).toHaveCount(0);
  await expect(page.getByTestId('rep-target-set-press-2')).toContainText('Set 2');
  await expect(page.getByTestId('rep-target-set-press-3')).toContainText('Set 3');
  await expect(page.getByTestId('rep-target-mode-fixed')).toHaveAttribute('aria-checked', 'true');
  await expect(target(page, 'press-2', false)).toHaveCount(0);

  await press(page.getByTestId('rep-target-mode-range'));
  await expect(page.getByTestId('rep-target-mode-range')).toHaveAttribute('aria-checked', 'true');
  await typeTarget(page, 'press-2', true, '8');
  await typeTarget(page, 'press-2', false, '12');

  // Letters after the digits are refused: the page stays, with the error under both fields of the set.
  await typeTarget(page, 'press-3', true, '12abc');
  await typeTarget(page, 'press-3', false, '15');
  await press(page.getByTestId('editor-save'));
  await expect(page.getByTestId('rep-targets-editor')).toBeVisible();
  await expect(page.getByTestId('target-press-3-true-error')).toHaveText('Invalid');
  await expect(page.getByTestId('target-press-3-false-error')).toHaveText('Invalid');
  await expect(page.getByTestId('target-press-2-true-error')).toHaveCount(0);
  await typeTarget(page, 'press-3', true, '');
  await typeTarget(page, 'press-3', false, '');
  await expect(page.getByText('Invalid')).toHaveCount(0);
  await save(page);

  await expect(setField(page, 'press-2', 'reps')).toHaveAttribute('placeholder', '8–12');
  await expect(setField(page, 'press-3', 'reps')).toHaveAttribute('placeholder', '—');
  await expect(setField(page, 'press-1', 'reps')).toHaveValue('8');
  await expect(setField(page, 'press-1', 'weight')).toHaveValue('60');

  await reload(page);
  await expect(setField(page, 'press-2', 'reps')).toHaveAttribute('placeholder', '8–12');

  // Fixed repetitions: the range gives way to its minimum, and the other set gets 10.
  await openRepTargets(page);
  await expect(page.getByTestId('rep-target-mode-range')).toHaveAttribute('aria-checked', 'true');
  await expect(target(page, 'press-2', true)).toHaveValue('8');
  await expect(target(page, 'press-2', false)).toHaveValue('12');
  await press(page.getByTestId('rep-target-mode-fixed'));
  await expect(target(page, 'press-2', false)).toHaveCount(0);
  await typeTarget(page, 'press-3', true, '10');
  await save(page);
  await expect(setField(page, 'press-2', 'reps')).toHaveAttribute('placeholder', '—');

  await reload(page);
  await expect(setField(page, 'press-1', 'reps')).toHaveValue('8');
  await expect(setField(page, 'press-1', 'reps')).toBeDisabled();
  await openRepTargets(page);
  await expect(page.getByTestId('rep-target-mode-fixed')).toHaveAttribute('aria-checked', 'true');
  await expect(target(page, 'press-2', true)).toHaveValue('8');
  await expect(target(page, 'press-3', true)).toHaveValue('10');
  // Target repetitions without a range open as a range of that one number.
  await press(page.getByTestId('rep-target-mode-range'));
  await expect(target(page, 'press-3', false)).toHaveValue('10');
});
