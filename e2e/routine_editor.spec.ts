// The routine editor of the built app over its real store, used as a user does from the Train tab: a new
// routine of three exercises with per-set targets in kg and lb and a rep range, the 10-minute warm-up, a rest
// and a superset; opened again with everything as saved, an unsaved change that back asks about, and all of it
// again after a reload.

import { expect, test, type Locator, type Page } from '@playwright/test';
import { Exercise, ExerciseMetadata, Journal } from '../src/domain/journal/index';
import { openAppWith, press, tapOn } from './app_pages';

// ---------------------------------------------------------------------------------------------
// Helpers

const editor = (page: Page) => page.getByTestId('routine-editor');
const form = (page: Page, entryId: string) => page.getByTestId(`routine-form-${entryId}`);

/** The number inputs of one column of an entry's form, set by set ("weight-kg", "reps", "min", "max"). */
function column(page: Page, entryId: string, field: string): Locator {
  return form(page, entryId).locator(
    `[data-testid*="-${field}-"]:not([data-testid$="-cell"]) [data-testid="number-input"]`,
  );
}

/** What a field shows: its typed text, or the stored target shown as its hint. */
async function shown(field: Locator): Promise<string> {
  return (await field.inputValue()) || (await field.getAttribute('placeholder')) || '';
}

async function columnValues(page: Page, entryId: string, field: string): Promise<string[]> {
  const values: string[] = [];
  for (const input of await column(page, entryId, field).all()) values.push(await shown(input));
  return values;
}

async function type(field: Locator, text: string): Promise<void> {
  await tapOn(field);
  await field.fill(text);
}

async function choose(page: Page, value: string): Promise<void> {
  await tapOn(page.getByTestId(`training-action-${value}`));
}

/** Opens the editor of the one routine on the Train tab through its menu. */
async function editTheRoutine(page: Page): Promise<void> {
  await tapOn(page.locator('[data-testid^="routine-menu-"]').first());
  await tapOn(page.getByTestId('routine-action-edit'));
  await expect(editor(page)).toBeVisible();
}

// ---------------------------------------------------------------------------------------------
// The seeded journal

const metadata = new ExerciseMetadata({ primary: ['quadriceps'], equipment: 'machine', scope: 'specific' });
const exercises = [
  new Exercise({ id: 'own-press', name: 'Floor press', muscle: 'Chest', kind: 'weight', metadata }),
  new Exercise({ id: 'own-row', name: 'Seal row', muscle: 'Back', kind: 'weight', metadata }),
  new Exercise({ id: 'own-squat', name: 'Box squat', muscle: 'Legs', kind: 'weight', metadata }),
];

function journalWithExercises(): string {
  const journal = Journal.empty();
  journal.exercises.push(...exercises);
  return journal.encode();
}

/** Everything the first save left, as the editor shows it. */
async function expectSavedRoutine(page: Page, squatMinimum: string): Promise<void> {
  await expect(page.getByTestId('routine-name')).toHaveValue('Upper A');
  await expect(page.getByTestId('routine-note')).toHaveValue('Slow eccentrics');
  const cards = page.locator('[data-testid^="routine-exercise-"]');
  await expect(cards).toHaveCount(4);
  // The warm-up block first, then the exercises in the order they were picked.
  await expect(cards.nth(0)).toContainText('Warm-up · Stretching');
  await expect(cards.nth(1)).toHaveAttribute('data-testid', 'routine-exercise-own-press');
  await expect(cards.nth(3)).toHaveAttribute('data-testid', 'routine-exercise-own-squat');

  expect(await columnValues(page, 'own-press', 'weight-kg')).toEqual(['80', '80']);
  expect(await columnValues(page, 'own-press', 'reps')).toEqual(['6', '6']);
  // Typed in pounds, stored in kilograms, shown in pounds again.
  await expect(page.getByTestId('routine-weight-header-own-row')).toHaveText(/lb/);
  expect(await columnValues(page, 'own-row', 'weight-lb')).toEqual(['135']);
  await expect(page.getByTestId('routine-count-header-own-squat')).toHaveText(/Rep range/);
  expect(await columnValues(page, 'own-squat', 'min')).toEqual([squatMinimum]);
  expect(await columnValues(page, 'own-squat', 'max')).toEqual(['12']);

  await expect(page.getByTestId('routine-summary-own-press')).toContainText('2 sets · Superset 1 · 1/2');
  await expect(page.getByTestId('routine-summary-own-row')).toContainText('1 set · Superset 1 · 2/2');
  await expect(page.getByTestId('routine-rest-own-press')).toHaveAttribute('aria-label', 'Round rest · 1min 30s');
  await expect(page.getByTestId('routine-rest-own-squat')).toHaveAttribute('aria-label', 'Rest · 2min');
}

// ---------------------------------------------------------------------------------------------
// Tests

test('a routine made from the Train tab keeps its targets, warm-up, rest and superset through edits and a reload', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openAppWith(page, [['journal', journalWithExercises()]]);

  await tapOn(page.getByTestId('new-routine'));
  await expect(editor(page).getByRole('heading', { level: 1 })).toHaveText('New routine');
  await type(page.getByTestId('routine-name'), 'Upper A');
  await type(page.getByTestId('routine-note'), 'Slow eccentrics');

  await tapOn(page.getByTestId('routine-add-exercise'));
  for (const exercise of exercises) {
    await page.getByTestId('exercise-search').fill(exercise.name);
    await tapOn(page.getByTestId(`exercise-${exercise.id}`));
  }
  await tapOn(page.getByTestId('confirm-exercises'));
  await expect(page.locator('[data-testid^="routine-exercise-"]')).toHaveCount(3);

  // Floor press: 80 kg × 6, then a second set copied from it.
  await type(column(page, 'own-press', 'weight-kg').first(), '80');
  await type(column(page, 'own-press', 'reps').first(), '6');
  await tapOn(page.getByTestId('routine-add-set-own-press'));
  expect(await columnValues(page, 'own-press', 'weight-kg')).toEqual(['80', '80']);

  // Seal row in pounds.
  await tapOn(page.getByTestId('routine-weight-header-own-row'));
  await choose(page, 'lb');
  await type(column(page, 'own-row', 'weight-lb').first(), '135');
  await type(column(page, 'own-row', 'reps').first(), '10');

  // Box squat: a rep range and a longer rest.
  await tapOn(page.getByTestId('routine-count-header-own-squat'));
  await choose(page, 'range');
  await type(column(page, 'own-squat', 'min').first(), '8');
  await type(column(page, 'own-squat', 'max').first(), '12');
  await tapOn(page.getByTestId('routine-rest-own-squat'));
  await tapOn(page.getByTestId('rest-preset-120'));
  await expect(page.getByTestId('routine-rest-own-squat')).toHaveAttribute('aria-label', 'Rest · 2min');

  // The press and the row alternate.
  await tapOn(page.getByTestId('routine-options-own-press'));
  await choose(page, 'superset');
  await tapOn(page.getByTestId('superset-check-own-row'));
  await tapOn(page.getByTestId('superset-editor').getByTestId('editor-save'));
  await expect(page.getByTestId('routine-summary-own-row')).toContainText('Superset 1 · 2/2');

  await tapOn(page.getByTestId('routine-add-warmup'));
  await expect(page.getByTestId('routine-add-warmup')).toBeDisabled();

  await tapOn(editor(page).getByTestId('editor-save'));
  await expect(editor(page)).toHaveCount(0);
  await expect(page.locator('[data-testid^="routine-card-"]')).toHaveCount(1);
  await expect(page.locator('[data-testid^="routine-title-"]')).toHaveText('Upper A');

  // Opened again: everything as saved, and nothing changed yet, so back leaves at once.
  await editTheRoutine(page);
  await expect(editor(page).getByRole('heading', { level: 1 })).toHaveText('Edit routine');
  await expectSavedRoutine(page, '8');
  await tapOn(page.getByTestId('editor-back'));
  await expect(editor(page)).toHaveCount(0);

  // An unsaved change: back asks first, and keeping on editing keeps the typed value.
  await editTheRoutine(page);
  await type(column(page, 'own-squat', 'min').first(), '6');
  await tapOn(page.getByTestId('editor-back'));
  await expect(page.getByText('Leave this editor and discard your changes?')).toBeVisible();
  await tapOn(page.getByRole('button', { name: 'Keep editing' }));
  await expect(column(page, 'own-squat', 'min').first()).toHaveValue('6');
  await tapOn(editor(page).getByTestId('editor-save'));
  await expect(editor(page)).toHaveCount(0);

  // The editor's page leaves the browser's history through an asynchronous step back; a reload waits for it.
  await page.waitForFunction(() => (history.state as { navigatorDepth?: number } | null)?.navigatorDepth === 0);
  await page.reload();
  await expect(page.getByTestId('journal-home')).toBeVisible();
  await editTheRoutine(page);
  await expectSavedRoutine(page, '6');
});

test('a tap on a target field focuses it, also right after typing in the field beside it at the bottom edge', async ({
  page,
}) => {
  await openAppWith(page, []);
  await tapOn(page.getByTestId('new-routine'));
  await type(page.getByTestId('routine-name'), 'Push');
  await tapOn(page.getByTestId('routine-add-exercise'));
  const picks: [string, string][] = [
    ['bench press', 'bench'],
    ['squat', 'squat'],
  ];
  for (const [query, id] of picks) {
    await page.getByTestId('exercise-search').fill(query);
    await tapOn(page.getByTestId(`exercise-${id}`));
  }
  await tapOn(page.getByTestId('confirm-exercises'));
  await expect(page.locator('[data-testid^="routine-exercise-"]')).toHaveCount(2);

  // Typed tap after tap, without waiting, as a user does.
  const field = (id: string, key: string) => column(page, id, key).first();
  await press(field('bench', 'weight-kg'));
  await page.keyboard.type('80');
  await press(field('bench', 'reps'));
  await page.keyboard.type('5');
  // The squat's row sits at the bottom edge, as when the user has just scrolled to it.
  const squatWeight = field('squat', 'weight-kg');
  await squatWeight.evaluate((element) => element.scrollIntoView({ block: 'end' }));
  await press(squatWeight);
  await page.keyboard.type('100');
  // Once its tap is over, the field has come up above the room the floating rest pill takes (to the pixel).
  const bottom = async () => {
    const box = await squatWeight.boundingBox();
    return box!.y + box!.height;
  };
  await expect.poll(bottom).toBeLessThanOrEqual(page.viewportSize()!.height - 144 + 1);

  const squatReps = field('squat', 'reps');
  await press(squatReps);
  await expect(squatReps).toBeFocused();
  await page.keyboard.type('8');
  expect([
    await shown(field('bench', 'weight-kg')),
    await shown(field('bench', 'reps')),
    await shown(squatWeight),
    await shown(squatReps),
  ]).toEqual(['80', '5', '100', '8']);
});

test("the routine editor's exercise picker opens an exercise's details, where an own exercise is edited or deleted", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openAppWith(page, [['journal', journalWithExercises()]]);
  await tapOn(page.getByTestId('new-routine'));
  await tapOn(page.getByTestId('routine-add-exercise'));
  const picker = page.getByTestId('exercise-picker');
  const details = page.getByTestId('exercise-details');
  const openDetails = async (id: string) => {
    const button = page.getByTestId(`exercise-${id}`).getByRole('button', { name: 'Exercise details' });
    await expect(button).toBeVisible();
    await tapOn(button);
    await expect(details).toBeVisible();
  };
  const menu = async (action: 'edit' | 'delete') => {
    await tapOn(page.getByTestId('custom-exercise-menu'));
    await tapOn(page.getByTestId(`${action}-custom-exercise`));
  };

  // A catalog exercise: its details, with "Add exercise", which selects it.
  await page.getByTestId('exercise-search').fill('bench press');
  await openDetails('bench');
  await expect(page.getByTestId('exercise-history-name')).toHaveText('Bench Press (Barbell)');
  await tapOn(page.getByTestId('exercise-history-add'));
  await expect(details).toHaveCount(0);
  await expect(page.getByTestId('exercise-bench')).toHaveAttribute('aria-pressed', 'true');

  // An own exercise renamed from its details: the picker lists it by its new name.
  await page.getByTestId('exercise-search').fill('seal row');
  await openDetails('own-row');
  await menu('edit');
  await page.getByTestId('custom-name').fill('Chest-supported row');
  await tapOn(page.getByTestId('custom-exercise-editor').getByTestId('editor-save'));
  await expect(page.getByTestId('custom-exercise-editor')).toHaveCount(0);
  await expect(details).toHaveCount(0);
  await page.getByTestId('exercise-search').fill('chest-supported');
  await expect(page.getByTestId('exercise-title-own-row')).toHaveText('Chest-supported row');

  // Another one deleted from its details: it leaves the picker.
  await page.getByTestId('exercise-search').fill('box squat');
  await openDetails('own-squat');
  await menu('delete');
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(details).toHaveCount(0);
  await expect(page.getByTestId('exercise-own-squat')).toHaveCount(0);
  await expect(page.getByTestId('exercise-results')).toContainText('Box Squat (Barbell)');

  await page.getByTestId('exercise-search').fill('chest-supported');
  await tapOn(page.getByTestId('exercise-own-row'));
  await tapOn(page.getByTestId('confirm-exercises'));
  await expect(picker).toHaveCount(0);
  await expect(page.locator('[data-testid^="routine-exercise-"]')).toHaveCount(2);
  await expect(page.getByTestId('routine-toggle-own-row')).toHaveText('Chest-supported row');

  // Opened again, the picker shows the library as it now is.
  await tapOn(page.getByTestId('routine-add-exercise'));
  await page.getByTestId('exercise-search').fill('chest-supported');
  await expect(page.getByTestId('exercise-title-own-row')).toHaveText('Chest-supported row');
  await page.getByTestId('exercise-search').fill('box squat');
  await expect(page.getByTestId('exercise-results')).toContainText('Box Squat (Barbell)');
  await expect(page.getByTestId('exercise-own-squat')).toHaveCount(0);
  await tapOn(page.getByTestId('picker-back'));

  await type(page.getByTestId('routine-name'), 'Pull');
  await tapOn(editor(page).getByTestId('editor-save'));
  await expect(editor(page)).toHaveCount(0);
  await expect(page.locator('[data-testid^="routine-title-"]')).toHaveText('Pull');
});
