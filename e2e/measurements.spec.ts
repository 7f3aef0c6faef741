// Body weight over a journal of two thousand workouts in the built app and its real store: readings logged,
// edited and deleted from the body-weight page, the chart following each change, all of it kept after a reload.

import { expect, test, type Locator, type Page } from '@playwright/test';
import type { DateTime } from '../src/domain/date_time';
import { press } from './app_pages';
import { dayBefore, openLongJournal, trainingJournal } from './history_pages';

const journalText = trainingJournal(2000).encode();

test.setTimeout(150_000);

const view = (page: Page) => page.getByTestId('measurements-view');
const rows = (page: Page) => view(page).getByTestId('measurement-value');

/** In the editor: the date row's picker, its month and year, then the day. */
async function pickDay(page: Page, day: DateTime): Promise<void> {
  await press(page.getByTestId('measurement-date'));
  const picker = page.getByTestId('day-picker');
  await picker.getByTestId('day-picker-year').selectOption(String(day.year));
  await picker.getByTestId('day-picker-month').selectOption(String(day.month));
  await press(picker.getByTestId(`day-picker-day-${day.day}`));
  await expect(picker).toHaveCount(0);
}

async function openBodyWeight(page: Page): Promise<void> {
  await page.getByTestId('tab-1').click();
  await page.getByTestId('body-weight-card').click();
  await expect(page.getByTestId('measurements-view')).toBeVisible();
}

test('body weights logged, edited and deleted, the chart following, everything kept after a reload', async ({
  page,
}) => {
  await openLongJournal(page, journalText);
  await openBodyWeight(page);
  // Four readings are listed, newest first; the 30-day chart holds the one of ten days ago.
  await expect(rows(page)).toHaveText(['80.1 kg', '80.4 kg', '81 kg', '84 kg']);
  await expect(view(page).getByTestId('chart-point-value')).toHaveText('80.1 kg');
  await expect(view(page).getByTestId('chart-previous')).toBeDisabled();

  // Log a reading now.
  await page.getByTestId('measurement-add').click();
  await expect(page.getByTestId('measurement-editor')).toBeVisible();
  await page.getByTestId('measurement-weight').fill('0');
  await page.getByTestId('editor-save').click();
  await expect(page.getByTestId('measurement-weight-error')).toHaveText(
    'Enter a weight greater than 0 and at most 1000 kg.',
  );
  await page.getByTestId('measurement-weight').fill('79,4');
  await page.getByTestId('editor-save').click();
  await expect(page.getByTestId('measurements-view')).toBeVisible();
  await expect(rows(page).first()).toHaveText('79.4 kg');
  await expect(view(page).getByTestId('chart-point-value')).toHaveText('80.1 kg');
  await view(page).getByTestId('chart-next').click();
  await expect(view(page).getByTestId('chart-point-value')).toHaveText('79.4 kg');

  // Edit the reading of ten days ago: a new weight and a day earlier; the same-day note shows for 40 days ago.
  await rows(page).nth(1).click();
  await expect(page.getByTestId('measurement-weight')).toHaveValue('80.1');
  await page.getByTestId('measurement-weight').fill('80.6');
  await pickDay(page, dayBefore(40));
  await expect(page.getByTestId('measurement-same-day')).toBeVisible();
  await pickDay(page, dayBefore(11));
  await expect(page.getByTestId('measurement-same-day')).toHaveCount(0);
  await page.getByTestId('editor-save').click();
  await expect(rows(page)).toHaveText(['79.4 kg', '80.6 kg', '80.4 kg', '81 kg', '84 kg']);
  await view(page).getByTestId('chart-previous').click();
  await expect(view(page).getByTestId('chart-point-value')).toHaveText('80.6 kg');

  // A heavy reading asks first; keeping on editing saves nothing.
  await page.getByTestId('measurement-add').click();
  await page.getByTestId('measurement-weight').fill('320');
  await page.getByTestId('editor-save').click();
  await expect(page.getByTestId('measurement-confirm')).toContainText('320 kg');
  await page.getByRole('button', { name: 'Keep editing' }).click();
  await page.getByTestId('measurement-editor-back').click();
  await page.getByRole('button', { name: 'Discard changes' }).click();
  await expect(rows(page)).toHaveCount(5);

  // Delete the oldest: cancelled first, then confirmed.
  const oldest = page.getByTestId('measurement-m-400');
  await oldest.getByTestId('measurement-delete').click();
  await expect(page.getByTestId('measurement-delete-dialog')).toContainText('84 kg');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(rows(page)).toHaveCount(5);
  await oldest.getByTestId('measurement-delete').click();
  await page.getByTestId('measurement-delete-confirm').click();
  await expect(rows(page)).toHaveText(['79.4 kg', '80.6 kg', '80.4 kg', '81 kg']);

  // The year range charts all four; everything is there after a reload.
  await view(page).getByTestId('progress-range-52').click();
  await expect(view(page).getByTestId('chart-point-label')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('journal-home')).toBeVisible({ timeout: 60_000 });
  await openBodyWeight(page);
  await expect(rows(page)).toHaveText(['79.4 kg', '80.6 kg', '80.4 kg', '81 kg']);
  await view(page).getByTestId('progress-range-52').click();
  await expect(view(page).getByTestId('chart-point-value')).toHaveText('81 kg');
  for (let i = 0; i < 3; i++) await view(page).getByTestId('chart-next').click();
  await expect(view(page).getByTestId('chart-next')).toBeDisabled();
  await expect(view(page).getByTestId('chart-point-value')).toHaveText('79.4 kg');
});

test('the day or the time picked again is an edit; a dismissed picker is none', async ({ page }) => {
  await openLongJournal(page, journalText);
  await openBodyWeight(page);
  const date = page.getByTestId('measurement-date-value');
  const time = page.getByTestId('measurement-time-value');

  // Dismissed pickers leave the reading as it was: back closes the editor without asking.
  await rows(page).first().click();
  const shown = [await date.textContent(), await time.textContent()];
  await press(page.getByTestId('measurement-date'));
  await press(page.getByTestId('day-picker-cancel'));
  await press(page.getByTestId('measurement-time'));
  await press(page.getByTestId('clock-picker-cancel'));
  await page.getByTestId('measurement-editor-back').click();
  await expect(page.getByTestId('measurement-editor')).toHaveCount(0);

  // The day shown, picked again, is an edit; so is the time shown, confirmed again.
  const picks: [string, Locator][] = [
    ['measurement-date', page.getByTestId('day-picker').locator('[aria-pressed="true"]')],
    ['measurement-time', page.getByTestId('clock-picker-done')],
  ];
  for (const [row, pick] of picks) {
    await rows(page).first().click();
    await press(page.getByTestId(row));
    await press(pick);
    await expect(page.locator('[data-testid="day-picker"], [data-testid="clock-picker"]')).toHaveCount(0);
    expect([await date.textContent(), await time.textContent()]).toEqual(shown);
    await page.getByTestId('measurement-editor-back').click();
    await expect(page.getByRole('heading', { name: 'Unsaved changes' })).toBeVisible();
    await page.getByRole('button', { name: 'Discard changes' }).click();
    await expect(page.getByTestId('measurement-editor')).toHaveCount(0);
  }
});
