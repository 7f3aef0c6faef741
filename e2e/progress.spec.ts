// The progress overview of a long journal (2,000 finished workouts, the newest yesterday) in the built app over
// its real store: the training rhythm card with its range and period, a day's workouts sheet, the summary
// cards and the pages they open, and the same figures after a reload.

import { expect, test, type Page } from '@playwright/test';
import { DateTime } from '../src/domain/date_time';
import { DateWindow } from '../src/domain/journal/date_window';
import { ProgressWindow, StatisticsService, StatsQuery, calendarDays, localDay } from '../src/domain/statistics';
import { openProgress, recentJournal } from './progress_pages';

const journal = recentJournal(2000);
const journalText = journal.encode();
const service = new StatisticsService(journal.history);

test.setTimeout(150_000);

/** The workouts of the period of `range` ending `daysBack` days before today, as the tiles count them. */
function periodWorkouts(range: number, daysBack = 0): number {
  const now = DateTime.now();
  const until = daysBack === 0 ? now : calendarDays(localDay(now), -daysBack).addSeconds(86399);
  const window = new ProgressWindow(range, until);
  return service.summary(
    new StatsQuery({ window: new DateWindow({ start: window.start, end: window.today, until: now }) }),
  ).workoutCount;
}

const tile = (page: Page, index: number) => page.getByTestId(`rhythm-metric-value-${index}`);

test('the overview of 2,000 workouts: range, period, a day`s workouts, the summary cards, and after a reload', async ({
  page,
}) => {
  await openProgress(page, journalText);
  const card = page.getByTestId('training-rhythm-card');
  await expect(card).toBeVisible();
  const week = periodWorkouts(1);
  expect(week).toBeGreaterThan(0);
  await expect(tile(page, 0)).toHaveText(String(week));
  await expect(page.getByTestId('progress-range-1')).toHaveAttribute('aria-pressed', 'true');

  // The range changes the period; previous and next move it by twelve weeks.
  await page.getByTestId('progress-range-12').click();
  await expect(tile(page, 0)).toHaveText(String(periodWorkouts(12)));
  await expect(page.getByTestId('rhythm-chart')).toBeVisible();
  const range = await page.getByTestId('period-range').textContent();
  await expect(page.getByTestId('next-period')).toBeDisabled();
  await page.getByTestId('previous-period').click();
  await expect(tile(page, 0)).toHaveText(String(periodWorkouts(12, 84)));
  await expect(page.getByTestId('period-range')).not.toHaveText(range!);
  await page.getByTestId('next-period').click();
  await expect(page.getByTestId('period-range')).toHaveText(range!);
  await expect(page.getByTestId('next-period')).toBeDisabled();

  // The selected week's workouts open in a sheet; one of them opens its detail.
  await page.getByTestId('period-workouts').click();
  const sheet = page.getByTestId('week-workouts-sheet');
  await expect(sheet).toBeVisible();
  const first = sheet.locator('[data-testid^="week-workout-"]').first();
  const name = (await first.locator('span span').first().textContent())!;
  await first.click();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('workout-detail-name')).toHaveText(name);
  await page.goBack();
  await expect(card).toBeVisible();

  // Back to seven days: a tapped day with workouts opens that day's sheet.
  await page.getByTestId('progress-range-1').click();
  const trainedDay = page.locator('[data-testid^="activity-day-"]:not([disabled])').first();
  await trainedDay.click();
  await expect(trainedDay).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('period-workouts').click();
  await expect(sheet).toBeVisible();
  await page.getByTestId('week-sheet-close').click();
  await expect(sheet).toBeHidden();

  // The summary cards: the muscle figure, the latest body weight and the frequent exercises.
  await expect(page.getByTestId('muscle-load-card').getByTestId('anatomy-chart')).toBeVisible();
  await page.getByTestId('muscle-analysis-preview').click();
  await expect(page.getByTestId('muscle-analysis')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('body-weight-value')).toHaveText(/^\d+(\.\d+)? kg$/);
  const rows = page
    .getByTestId('frequent-preview')
    .locator('[data-testid^="trend-"]:not([data-testid^="trend-value-"])');
  expect(await rows.count()).toBeGreaterThan(0);
  await rows.first().click();
  await expect(page.getByTestId('exercise-history-name')).toBeVisible();
  await page.goBack();
  await page.getByTestId('body-weight-open').click();
  await expect(page.getByTestId('measurements-view')).toBeVisible();
  await page.goBack();
  await page.getByTestId('summary-log-weight').click();
  await expect(page.getByTestId('measurement-editor')).toBeVisible();
  await page.goBack();
  await expect(card).toBeVisible();

  // Everything comes back from the store after a reload.
  const weight = await page.getByTestId('body-weight-value').textContent();
  const sets = await tile(page, 2).textContent();
  await page.reload();
  await expect(page.getByTestId('journal-home')).toBeVisible({ timeout: 60_000 });
  await page.getByTestId('tab-1').click();
  await expect(tile(page, 0)).toHaveText(String(week));
  await expect(tile(page, 2)).toHaveText(sets!);
  await expect(page.getByTestId('body-weight-value')).toHaveText(weight!);
});
