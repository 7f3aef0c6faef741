// The settings of one exercise in the live workout of the built app over its real store, at phone size with
// touch: its rest from the card's rest button and the rest that follows, the training phase, the weight unit
// from the weight column header and the recording type from the reps column header with its lock, each
// still there after a reload, and the loads stored in kilograms whatever the unit shown.

import { expect, test, type Locator, type Page } from '@playwright/test';
import { TrackingType } from '../src/domain/tracking_rules';
import { press } from './app_pages';
import {
  completeSet,
  liveJournal,
  openWorkout,
  reload,
  restLeft,
  setField,
  settled,
  storedActive,
  twoSetEntry,
} from './live_pages';

/** A default rest of two minutes, far from the rests the tests choose. */
function seededJournal(): string {
  return liveJournal(
    {
      id: 'live-1',
      name: 'Push session',
      exercises: [twoSetEntry('press', 'Floor Press'), twoSetEntry('row', 'Cable Row')],
    },
    (journal) => (journal.restSeconds = 120),
  );
}

async function choose(page: Page, value: string): Promise<void> {
  await press(page.getByTestId(`training-action-${value}`));
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await settled(page);
}

function weightField(page: Page, setId: string): Locator {
  return setField(page, setId, 'weight');
}

/** What a weight field shows: its text, or the stored load as its hint. */
async function shownWeight(page: Page, setId: string): Promise<string> {
  const field = weightField(page, setId);
  return (await field.inputValue()) || ((await field.getAttribute('placeholder')) ?? '');
}

test('the rest set from the rest button is the next rest; warm-up turns it off; both survive a reload', async ({
  page,
}) => {
  await openWorkout(page, seededJournal());
  const rest = page.getByTestId('rest-press');
  await expect(rest).toHaveAttribute('aria-label', 'Rest · 2min');
  await press(rest);
  const picker = page.getByTestId('rest-duration-picker');
  await expect(picker.getByRole('heading')).toHaveText('Rest between sets');
  await expect(picker.getByTestId('rest-preset-120')).toHaveAttribute('aria-pressed', 'true');
  await press(picker.getByTestId('rest-preset-20'));
  await expect(picker).toHaveCount(0);
  await settled(page);
  await expect(rest).toHaveAttribute('aria-label', 'Rest · 20s');
  await expect(page.getByTestId('rest-row')).toHaveAttribute('aria-label', 'Rest · 2min');

  await completeSet(page, 'press-1');
  await expect(page.getByTestId('rest-panel')).toBeVisible();
  const left = await restLeft(page);
  expect(left).toBeGreaterThan(10);
  expect(left).toBeLessThanOrEqual(20);
  await press(page.getByTestId('rest-panel').getByTestId('rest-skip'));
  await expect(page.getByTestId('rest-panel')).toHaveCount(0);

  // The phase from the exercise settings: a warm-up exercise rests no more.
  await press(page.getByTestId('exercise-options-press'));
  await press(page.getByTestId('training-action-settings'));
  await expect(page.getByRole('listbox', { name: 'Exercise settings' })).toBeVisible();
  await expect(page.getByTestId('training-action-rest')).toContainText('20s');
  await press(page.getByTestId('training-action-phase'));
  const phases = page.getByRole('listbox', { name: 'Training phase' });
  await expect(phases.getByRole('option', { name: 'Work' })).toHaveAttribute('aria-selected', 'true');
  await press(phases.getByRole('option', { name: 'Warm-up' }));
  await expect(phases).toHaveCount(0);
  await settled(page);
  await expect(page.getByTestId('phase-press')).toHaveText('Warm-up');
  await expect(rest).toHaveAttribute('aria-label', 'Rest · Off');
  await completeSet(page, 'press-2');
  await expect(page.getByTestId('rest-panel')).toHaveCount(0);

  await reload(page);
  await expect(page.getByTestId('phase-press')).toHaveText('Warm-up');
  await expect(page.getByTestId('rest-press')).toHaveAttribute('aria-label', 'Rest · Off');
  await expect(page.getByTestId('rest-row')).toHaveAttribute('aria-label', 'Rest · 2min');
});

test('the weight unit and the recording type switch from the column headers, locked once a set is done', async ({
  page,
}) => {
  await openWorkout(page, seededJournal());
  const typed = weightField(page, 'press-1');
  await press(typed);
  await typed.fill('100');
  await settled(page);

  // Pounds from the weight header: the typed 100 kg shows as 220.462 lb.
  await press(page.getByTestId('weight-header-press'));
  const units = page.getByRole('listbox', { name: 'Weight unit' });
  await expect(units.getByTestId('training-action-default')).toContainText('kg (default)');
  await expect(units.getByTestId('training-action-default')).toHaveAttribute('aria-selected', 'true');
  await expect(units.getByTestId('training-action-lb')).toContainText('Pounds');
  await choose(page, 'lb');
  await expect(page.getByTestId('weight-header-press')).toContainText('lb');
  await expect.poll(() => shownWeight(page, 'press-1')).toBe('220.462');
  await expect.poll(() => shownWeight(page, 'press-2')).toBe('88.185');

  // Duration from the reps header of the other exercise: its sets get a time field and the timer.
  await press(page.getByTestId('count-header-row'));
  const types = page.getByRole('listbox', { name: 'Recording type' });
  await expect(types.getByTestId('training-action-reps')).toHaveAttribute('aria-selected', 'true');
  await choose(page, 'duration');
  await expect(page.getByTestId('count-header-row')).toContainText('Time');
  await expect(page.getByTestId('activity-toggle-row-1')).toBeVisible();
  await expect.poll(() => shownWeight(page, 'row-1')).toBe('40');

  // With a completed set the type is locked.
  await completeSet(page, 'press-1');
  await press(page.getByTestId('count-header-press'));
  await expect(types).toBeVisible();
  await expect(page.getByText('Undo completed sets before changing the recording type.')).toBeVisible();
  for (const value of ['reps', 'duration']) {
    await expect(types.getByTestId(`training-action-${value}`)).toHaveAttribute('aria-disabled', 'true');
  }
  // Playwright would wait for the disabled option to be enabled.
  await press(types.getByTestId('training-action-duration'), { force: true });
  await expect(types).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(types).toHaveCount(0);
  await expect(page.getByTestId('count-header-press')).toContainText('reps');

  await reload(page);
  await expect(page.getByTestId('weight-header-press')).toContainText('lb');
  await expect(weightField(page, 'press-1')).toHaveValue('220.462');
  await expect(page.getByTestId('count-header-row')).toContainText('Time');
  await expect(page.getByTestId('activity-toggle-row-1')).toBeVisible();

  const stored = await storedActive(page);
  const [pressEntry, rowEntry] = stored.exercises;
  expect([pressEntry?.weightUnit, pressEntry?.sets.map((set) => set.kg)]).toEqual(['lb', [100, 40]]);
  expect([rowEntry?.kind, rowEntry?.sets.map((set) => set.kg)]).toEqual([TrackingType.weightDuration.kind, [40, 40]]);
});
