// Names pasted at any length: the custom exercise editor and the routine editor keep only as much of a pasted
// name as the journal stores, and the save goes through and survives a reload.

import { expect, test, type Locator, type Page } from '@playwright/test';
import { buildRoutine } from '../test/journal_builder';
import { Journal } from '../src/domain/journal/index';
import { maxNameLength } from '../src/domain/text_limits';
import { openAppWith, tapOn } from './app_pages';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/** 3,500 characters of text on the clipboard, in words so that the kept part reads as a name. */
const pasted = 'Long Bench Press '.repeat(206).slice(0, 3500);

/** Puts the text on the clipboard and pastes it into the field, as a user does. */
async function paste(page: Page, field: Locator, text: string): Promise<void> {
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
  await tapOn(field);
  await field.press('ControlOrMeta+a');
  await field.press('ControlOrMeta+v');
}

function journalWithRoutine(): string {
  const journal = Journal.empty();
  journal.routines = [buildRoutine({ id: 'legs', name: 'Legs', exercises: ['squat'] })];
  return journal.encode();
}

test('a pasted 3,500-character name stops at the stored length and saves, for a custom exercise and a routine', async ({
  page,
}) => {
  const kept = pasted.slice(0, maxNameLength);
  await openAppWith(page, [['journal', journalWithRoutine()]]);

  // A custom exercise made from the picker of a new workout.
  await tapOn(page.getByTestId('free-workout'));
  await tapOn(page.getByTestId('picker-create'));
  await expect(page.getByTestId('custom-exercise-editor')).toBeVisible();
  await paste(page, page.getByTestId('custom-name'), pasted);
  await expect(page.getByTestId('custom-name')).toHaveValue(kept);
  await tapOn(page.getByTestId('custom-equipment'));
  await tapOn(page.getByTestId('taxonomy-kettlebell'));
  await tapOn(page.getByTestId('choice-done'));
  await tapOn(page.getByTestId('custom-primary'));
  await tapOn(page.getByTestId('taxonomy-pectorals'));
  await tapOn(page.getByTestId('choice-done'));
  await tapOn(page.getByTestId('editor-save'));
  await expect(page.getByTestId('custom-exercise-editor')).toHaveCount(0);
  await expect(page.getByTestId('save-failure-banner')).toHaveCount(0);
  const created = page.getByTestId('exercise-results').locator('[data-exercise-id]', { hasText: kept.trim() });
  await expect(created).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('exercise-search').fill('long bench');
  await expect(created).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await expect(page.getByTestId('exercise-picker')).toHaveCount(0);

  // A routine renamed in its editor.
  await tapOn(page.locator('[data-testid^="routine-menu-"]').first());
  await tapOn(page.getByTestId('routine-action-edit'));
  await expect(page.getByTestId('routine-editor')).toBeVisible();
  await paste(page, page.getByTestId('routine-name'), pasted);
  await expect(page.getByTestId('routine-name')).toHaveValue(kept);
  await tapOn(page.getByTestId('routine-editor').getByTestId('editor-save'));
  await expect(page.getByTestId('routine-editor')).toHaveCount(0);
  await expect(page.locator('[data-testid^="routine-title-"]')).toHaveText(kept.trim());

  await page.waitForFunction(() => (history.state as { navigatorDepth?: number } | null)?.navigatorDepth === 0);
  await page.reload();
  await expect(page.getByTestId('journal-home')).toBeVisible();
  await expect(page.locator('[data-testid^="routine-title-"]')).toHaveText(kept.trim());
});
