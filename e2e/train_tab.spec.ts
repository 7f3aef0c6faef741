// The Train tab of the built app over its real store, used as a user does: the first start with its hidden
// example routines, folders and routine cards opened and closed, a routine started with one tap into its
// prescribed sets, the next start showing what was done last time, and everything again after a reload.

import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  ExerciseMetadata,
  Journal,
  Routine,
  RoutineGroup,
  SessionExercise,
  SetEntry,
  SetMetrics,
} from '../src/domain/journal/index';
import { TrackingType } from '../src/domain/tracking_rules';
import { openAppWith } from './app_pages';
import { closeCompletion } from './live_pages';
import { pressInView } from './train_pages';

// ---------------------------------------------------------------------------------------------
// Helpers

function card(page: Page, routineId: string): Locator {
  return page.getByTestId(`routine-card-${routineId}`);
}

function tagsOf(container: Locator): Locator {
  return container.locator('[data-routine-tag]');
}

/** What a field shows: its value, or the prescribed value as its hint while empty. */
async function shown(field: Locator): Promise<string> {
  return (await field.inputValue()) || `(${(await field.getAttribute('placeholder')) ?? ''})`;
}

/** The weight and reps the workout's sets show, set by set, in page order. */
async function setValues(page: Page): Promise<string[]> {
  const view = page.getByTestId('workout-view');
  const weights = await view.locator('[data-testid$="-weight"] [data-testid="number-input"]').all();
  const reps = await view.locator('[data-testid$="-reps"] [data-testid="number-input"]').all();
  const values: string[] = [];
  for (let i = 0; i < weights.length; i++) {
    values.push(`${await shown(weights[i]!)} × ${await shown(reps[i]!)}`);
  }
  return values;
}

async function settled(page: Page): Promise<void> {
  await expect(page.getByTestId('workout-saving')).toHaveCount(0);
  await expect(page.getByTestId('home-save-status')).toHaveCount(0);
}

// ---------------------------------------------------------------------------------------------
// The seeded journal

const legs = new RoutineGroup({ id: 'legs', name: 'Legs' });

function plannedSet(loadKg: number, reps: number): SetEntry {
  return new SetEntry({ trackingType: TrackingType.weightReps, metrics: new SetMetrics({ loadKg, reps }) });
}

function plannedEntry(id: string, name: string, sets: SetEntry[]): SessionExercise {
  return new SessionExercise({ id, name, kind: 'weight', metadata: ExerciseMetadata.unspecified, sets });
}

/** A leg day with a plan in the folder "Legs", and a long push day without a plan in "My folder". */
function journalWithRoutines(): string {
  const journal = Journal.empty();
  // The live workout shows last time's values beside each set.
  journal.showPreviousRecords = true;
  journal.routineFolders = [legs, RoutineGroup.defaultFolder];
  journal.routines.push(
    new Routine({
      id: 'legday',
      name: 'Legs · Heavy squat day',
      exercises: ['squat', 'rdl'],
      group: legs,
      plan: [
        plannedEntry('squat', 'Barbell Squat', [plannedSet(100, 5), plannedSet(100, 5)]),
        plannedEntry('rdl', 'Romanian Deadlift', [plannedSet(80, 8)]),
      ],
    }),
    new Routine({
      id: 'push',
      name: 'Push day',
      exercises: ['bench', 'shoulder', 'pushup', 'triceps', 'lateral', 'curl'],
    }),
  );
  return journal.encode();
}

// ---------------------------------------------------------------------------------------------
// Tests

test('the first start shows "My folder" empty and open, the example routines hidden', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('journal-home')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Your routines' })).toBeVisible();
  await expect(page.getByTestId('toggle-group-personal-templates')).toHaveText('My folder (0)');
  await expect(page.getByTestId('toggle-group-personal-templates')).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByTestId('new-routine-personal-templates')).toBeVisible();
  await expect(page.getByTestId('routines-empty')).toContainText('No routines yet');
  await expect(page.getByTestId('routines-empty')).toContainText('Create a routine or choose one from the library.');
  await expect(page.locator('[data-testid^="routine-card-"]')).toHaveCount(0);
  await expect(page.locator('[data-testid^="routine-group-"]')).toHaveCount(1);
  // The two buttons under the header share a row at the phone's width.
  await expect(page.getByTestId('routine-actions')).toHaveAttribute('data-columns', '2');
});

test('routine cards open and close, start with one tap, show last time’s values and survive a reload', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openAppWith(page, [['journal', journalWithRoutines()]]);
  await expect(page.getByTestId('routines-empty')).toHaveCount(0);

  // The folder "Legs" starts closed; its header counts its routine.
  await expect(page.getByTestId('toggle-group-legs')).toHaveText('Legs (1)');
  await expect(card(page, 'legday')).toHaveCount(0);
  await pressInView(page.getByTestId('toggle-group-legs'));
  await expect(card(page, 'legday')).toBeVisible();
  // The folder's name is left out of the title, not of the tooltip and the menu's name.
  await expect(page.getByTestId('routine-title-legday')).toHaveText('Heavy squat day');
  await expect(
    card(page, 'legday').getByRole('button', { name: 'Routine options for Legs · Heavy squat day' }),
  ).toBeVisible();
  await expect(tagsOf(page.getByTestId('routine-preview-legday'))).toHaveCount(2);

  // Six tags do not fit on one line: a "+" button stands for the rest and opens them all.
  const preview = page.getByTestId('routine-preview-push');
  const more = page.getByTestId('routine-more-push');
  await expect(more).toBeVisible();
  const shown = await tagsOf(preview).count();
  await expect(more).toHaveText(`+${6 - (shown - 1)}`);
  const previewBox = (await preview.boundingBox())!;
  const moreBox = (await more.boundingBox())!;
  expect(moreBox.y).toBeLessThan(previewBox.y + previewBox.height / 2);
  expect(moreBox.x + moreBox.width).toBeLessThanOrEqual(previewBox.x + previewBox.width + 0.5);
  await pressInView(more);
  const expanded = page.getByTestId('routine-expanded-push');
  await expect(tagsOf(expanded)).toHaveCount(6);
  await pressInView(page.getByTestId('routine-title-push'));
  await expect(expanded).toHaveCount(0);
  await expect(preview).toBeVisible();

  // One tap starts the routine: the live workout opens with the prescribed sets as the fields' hints.
  await pressInView(page.getByTestId('start-routine-legday'));
  await expect(page.getByTestId('workout-view')).toBeVisible();
  await expect(page.getByTestId('workout-name')).toHaveText('Legs · Heavy squat day');
  expect(await setValues(page)).toEqual(['(100) × (5)', '(100) × (5)', '(80) × (8)']);
  const previous = page.getByTestId('workout-view').locator('[data-testid^="previous-"]');
  await expect(previous).toHaveText([/—$/, /—$/, /—$/]);

  const boxes = page.getByTestId('workout-view').locator('[data-testid^="complete-"]');
  await expect(boxes).toHaveCount(3);
  for (let i = 0; i < 3; i++) {
    await pressInView(boxes.nth(i));
    await expect(boxes.nth(i)).toHaveAttribute('aria-checked', 'true');
    await settled(page);
  }
  await pressInView(page.getByTestId('finish-workout'));
  await pressInView(page.getByTestId('workout-save-sheet').getByTestId('save-workout'));
  await expect(page.getByTestId('workout-view')).toHaveCount(0);
  await closeCompletion(page);

  // Back on the tab the folder is still open; the next start offers last time's values beside each set.
  await expect(page.getByTestId('toggle-group-legs')).toHaveAttribute('aria-expanded', 'true');
  await pressInView(page.getByTestId('start-routine-legday'));
  await expect(page.getByTestId('workout-view')).toBeVisible();
  // The first set row carries the "Previous" caption where the column has no header.
  await expect(previous).toHaveText([/100 kg × 5$/, /100 kg × 5$/, /80 kg × 8$/]);

  // After a reload the workout is still running and the tab shows the same routines.
  await settled(page);
  await page.reload();
  await expect(page.getByTestId('workout-view')).toBeVisible();
  expect(await setValues(page)).toEqual(['(100) × (5)', '(100) × (5)', '(80) × (8)']);
  await pressInView(page.getByTestId('minimize-workout'));
  await expect(page.getByTestId('active-workout-bar')).toBeVisible();
  await expect(page.getByTestId('toggle-group-legs')).toHaveText('Legs (1)');
  await expect(page.getByTestId('toggle-group-personal-templates')).toHaveText('My folder (1)');
  await expect(card(page, 'push')).toBeVisible();
  await expect(page.locator('[data-testid^="routine-group-"]')).toHaveCount(2);
});

test('a routine made with "New routine" from three exercises shows in "My folder" and starts', async ({ page }) => {
  test.setTimeout(60_000);
  await page.goto('/');
  await expect(page.getByTestId('routines-empty')).toBeVisible();
  await pressInView(page.getByTestId('new-routine'));
  await expect(page.getByTestId('routine-editor')).toBeVisible();
  await page.getByTestId('routine-name').fill('Full body A');
  await pressInView(page.getByTestId('routine-add-exercise'));
  for (const id of ['squat', 'bench', 'row']) await pressInView(page.getByTestId(`exercise-${id}`));
  await pressInView(page.getByTestId('confirm-exercises'));
  await expect(page.locator('[data-testid^="routine-exercise-"]')).toHaveCount(3);
  await pressInView(page.getByTestId('editor-save'));
  await expect(page.getByTestId('routine-editor')).toHaveCount(0);

  // Back on the tab: the new routine in the default folder, its three exercises in the picked order.
  await expect(page.getByTestId('routines-empty')).toHaveCount(0);
  await expect(page.getByTestId('toggle-group-personal-templates')).toHaveText('My folder (1)');
  const created = page.locator('[data-testid^="routine-card-"]');
  await expect(created).toHaveCount(1);
  await expect(created.locator('[data-testid^="routine-title-"]')).toHaveText('Full body A');
  await pressInView(created.locator('[data-testid^="routine-title-"]'));
  await expect(tagsOf(created.locator('[data-testid^="routine-expanded-"]'))).toHaveText([
    'Squat (Barbell)',
    'Bench Press (Barbell)',
    'Single-arm Row (Dumbbell)',
  ]);

  await settled(page);
  await page.reload();
  await expect(created).toHaveCount(1);
  await pressInView(created.locator('[data-testid^="start-routine-"]'));
  await expect(page.getByTestId('workout-view')).toBeVisible();
  await expect(page.getByTestId('workout-name')).toHaveText('Full body A');
  await expect(page.getByTestId('workout-view').getByRole('heading', { level: 3 })).toHaveText([
    'Squat (Barbell)',
    'Bench Press (Barbell)',
    'Single-arm Row (Dumbbell)',
  ]);
});

test('the manage, folder and routine menus, and a routine moved to another folder', async ({ page }) => {
  await openAppWith(page, [['journal', journalWithRoutines()]]);
  await pressInView(page.getByTestId('manage-routines'));
  const sheet = page.locator('[data-journal-action-sheet]');
  await expect(sheet.getByRole('heading')).toHaveText('Manage routines');
  await expect(sheet.getByRole('option')).toHaveText(['New folder', 'Organize templates', 'Scan template QR']);
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await pressInView(page.getByTestId('folder-menu-legs'));
  await expect(sheet.getByRole('heading')).toHaveText('Legs');
  await page.goBack();
  await expect(sheet).toHaveCount(0);

  // An opened card shows collapsed again after a visit to the routine editor.
  await pressInView(page.getByTestId('routine-more-push'));
  await expect(page.getByTestId('routine-expanded-push')).toBeVisible();
  await pressInView(page.getByTestId('routine-menu-push'));
  await expect(sheet.getByRole('heading')).toHaveText('Push day');
  await expect(sheet.getByRole('option')).toHaveText(['Share template', 'Edit routine', 'Move to folder']);
  await pressInView(sheet.getByRole('option', { name: 'Edit routine' }));
  await expect(page.getByTestId('routine-name')).toHaveValue('Push day');
  await pressInView(page.getByTestId('editor-back'));
  await expect(page.getByTestId('routine-editor')).toHaveCount(0);
  await expect(page.getByTestId('routine-preview-push')).toBeVisible();
  await expect(page.getByTestId('routine-expanded-push')).toHaveCount(0);

  await pressInView(page.getByTestId('routine-menu-push'));
  // Moving the routine to "Legs" shows it there, the folder open.
  await pressInView(sheet.getByRole('option', { name: 'Move to folder' }));
  await pressInView(page.locator('[data-journal-action-sheet]').getByRole('option', { name: 'Legs' }));
  await expect(page.getByTestId('toggle-group-legs')).toHaveText('Legs (2)');
  await expect(page.getByTestId('toggle-group-legs')).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByTestId('routine-group-legs').getByTestId('routine-card-push')).toBeVisible();
  await expect(page.getByTestId('toggle-group-personal-templates')).toHaveText('My folder (0)');
  await expect(page.getByTestId('new-routine-personal-templates')).toBeVisible();
  await settled(page);
  await page.reload();
  await expect(page.getByTestId('toggle-group-legs')).toHaveText('Legs (2)');
});

test('a starter plan added from "Explore plans" shows in its own folder, open, and is reported', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('routines-empty')).toBeVisible();
  await pressInView(page.getByTestId('explore-plans'));
  await pressInView(page.getByTestId('library-pack-full-ab'));
  await pressInView(page.getByTestId('add-selected-templates'));
  await expect(page.getByTestId('template-library')).toHaveCount(0);

  await expect(page.getByTestId('snack-bar')).toContainText('Added 2 templates. You can edit them anytime.');
  const folder = page.getByTestId('toggle-group-builtin-full-ab');
  await expect(folder).toHaveText('Full body · A / B (2)');
  await expect(folder).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByTestId('routine-group-builtin-full-ab').locator('[data-testid^="routine-card-"]')).toHaveCount(
    2,
  );
  await expect(page.getByTestId('routines-empty')).toHaveCount(0);
  await settled(page);
  await page.reload();
  await expect(page.getByTestId('toggle-group-builtin-full-ab')).toHaveText('Full body · A / B (2)');
});
