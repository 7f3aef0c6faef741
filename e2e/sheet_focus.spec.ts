// Sheets open with the focus on themselves, not on their first control: a text field there would raise the
// phone's keyboard before the user touched anything, and a focused button shows its ring and tooltip.

import { expect, test, type Page } from '@playwright/test';
import { ExerciseMetadata, SessionExercise, SetEntry, SetMetrics } from '../src/domain/journal/index';
import { TrackingType } from '../src/domain/tracking_rules';
import { journalWithActiveWorkout, seedStore } from './app_pages';

/**
 * The test ids below contain this entryId, 'squat', and the set id 'squat-1', not the id
 * 'own-squat'; changing either here breaks the openers.
 */
const squat = new SessionExercise({
  id: 'own-squat',
  entryId: 'squat',
  name: 'Back Squat',
  kind: 'weight',
  metadata: new ExerciseMetadata({ equipment: 'barbell', loadConvention: 'total' }),
  sets: [
    new SetEntry({
      id: 'squat-1',
      trackingType: TrackingType.weightReps,
      metrics: new SetMetrics({ loadKg: 60, reps: 5 }),
    }),
  ],
});

/**
 * Runs in the page and returns text, since a DOM element can't be handed back as such. A button
 * with test id x gives 'button:x'; a dialog without a test id gives 'dialog:'.
 */
async function focusedElement(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    return active === null ? 'none' : `${active.tagName.toLowerCase()}:${active.getAttribute('data-testid') ?? ''}`;
  });
}

test('the options sheet, the rest picker and the plate calculator open focused on themselves', async ({ page }) => {
  await seedStore(page, [['journal', journalWithActiveWorkout([squat])]]);
  await page.goto('/');
  await expect(page.getByTestId('workout-view')).toBeVisible();
  // Each pair is the control that opens a sheet and one inside it whose visibility shows that the
  // sheet is up.
  const sheets: [string, string][] = [
    ['exercise-options-squat', 'training-action-settings'],
    ['rest-squat', 'rest-preset-90'],
    ['set-options-squat-1', 'training-action-plates'],
  ];
  for (const [opener, inside] of sheets) {
    await page.getByTestId(opener).click();
    await expect(page.getByTestId(inside)).toBeVisible();
    // The focus is read once, without retrying, so the visibility wait has to come first.
    expect(await focusedElement(page)).toBe('dialog:');
    // The last sheet stays open, because the plate calculator is opened from it.
    if (inside === 'training-action-plates') break;
    await page.keyboard.press('Escape');
    await expect(page.getByTestId(inside)).toHaveCount(0);
  }
  await page.getByTestId('training-action-plates').click();
  await expect(page.getByTestId('plate-target')).toBeVisible();
  expect(await focusedElement(page)).toBe('dialog:');
});
