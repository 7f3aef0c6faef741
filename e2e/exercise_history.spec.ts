// The history page of one exercise over two thousand workouts in the built app and its real store: the
// records, the chart with its range, scope and metric pickers, and the sessions, scrolled far and back.

import { expect, test, type Page } from '@playwright/test';
import { loadOn, openBenchHistory, openLongJournal, trainingJournal } from './history_pages';

const workouts = 2000;
const journalText = trainingJournal(workouts).encode();
const heaviest = loadOn(1, workouts);

test.setTimeout(150_000);

const pointLabel = (page: Page) => page.getByTestId('chart-point-label');
const pointValue = (page: Page) => page.getByTestId('chart-point-value');

async function chooseOption(page: Page, picker: string, label: string): Promise<void> {
  await page.getByTestId(picker).click();
  await page.getByRole('dialog').getByRole('option', { name: label, exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('records, chart and pickers of an exercise with two thousand workouts', async ({ page }) => {
  await openLongJournal(page, journalText);
  await openBenchHistory(page, 'w-1', 'e-1');
  await expect(page.getByTestId('exercise-history-name')).toHaveText('Bench Press (Barbell)');

  // Lifetime records: the heaviest load is the latest one.
  const loadTile = page.getByTestId('record-tile-load');
  await expect(loadTile.getByTestId('record-value')).toHaveText(`${heaviest} kg`);

  // The chart starts on the latest workout; the buttons step through the points.
  await expect(pointValue(page)).toHaveText(`${heaviest} kg`);
  const latest = await pointLabel(page).textContent();
  await expect(page.getByTestId('chart-next')).toBeDisabled();
  await page.getByTestId('chart-previous').click();
  await expect(pointLabel(page)).not.toHaveText(latest!);
  await expect(page.getByTestId('chart-next')).toBeEnabled();

  // Full history reaches the first workout, whose load is the lightest; the record stays.
  await page.getByTestId('progress-range-0').click();
  await expect(page.getByTestId('progress-range-0')).toHaveAttribute('aria-pressed', 'true');
  await expect(pointLabel(page)).toHaveText(latest!);
  const plot = page.getByTestId('chart-plot');
  const box = (await plot.boundingBox())!;
  await plot.click({ position: { x: 1, y: box.height / 2 } });
  await expect(pointValue(page)).toHaveText(`${loadOn(workouts, workouts)} kg`);
  await expect(loadTile.getByTestId('record-value')).toHaveText(`${heaviest} kg`);

  // The metric: estimated 1RM shows its note; the scope: freestyle workouts only.
  await chooseOption(page, 'metric-weight', 'Estimated 1RM');
  await expect(page.getByText('1RM uses the Epley estimate', { exact: false })).toBeVisible();
  await expect(pointLabel(page)).toHaveText(latest!);
  await chooseOption(page, 'exercise-scope', 'Freestyle / imported');
  await expect(page.getByText('Best in this routine')).toBeVisible();
  // Workout 1 (yesterday) is freestyle; workout 2 is from the routine.
  await expect(pointLabel(page)).toHaveText(latest!);
  await chooseOption(page, 'exercise-scope', 'Push');
  await expect(pointLabel(page)).not.toHaveText(latest!);

  // The recorded sets of the selected workout.
  await page.getByTestId('exercise-view-sets').click();
  await expect(page.getByTestId('exercise-recorded-sets').getByText('Push', { exact: true })).toBeVisible();
  await page.getByTestId('exercise-recorded-sets').getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('exercise-recorded-sets')).toHaveCount(0);
});

test('the sessions of an exercise: listed by tens, scrolled far and back, expanded cards kept across tabs', async ({
  page,
}) => {
  await openLongJournal(page, journalText);
  await openBenchHistory(page, 'w-1', 'e-1');
  await page.getByTestId('exercise-tab-1').click();
  const cards = page.locator('[data-testid^="history-toggle-"]');
  await expect(cards).toHaveCount(10);
  for (let i = 0; i < 10; i++) await page.getByTestId('exercise-history-more').click();
  await expect(page.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '210');
  // Only what is on screen and a little more is rendered.
  expect(await cards.count()).toBeLessThan(40);

  const list = page.getByTestId('exercise-history-list');
  await expect(async () => {
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect(page.getByTestId('history-toggle-w-210')).toBeInViewport({ timeout: 300 });
  }).toPass({ timeout: 15_000 });
  await page.getByTestId('history-toggle-w-210').click();
  await expect(page.getByTestId('history-block-w-210-0').getByTestId('history-set-row')).toHaveCount(4);
  const far = await list.evaluate((element) => element.scrollTop);

  await page.getByTestId('exercise-tab-0').click();
  await expect(page.getByTestId('exercise-chart-card')).toBeVisible();
  await page.getByTestId('exercise-tab-1').click();
  await expect(page.getByTestId('history-toggle-w-210')).toHaveAttribute('aria-expanded', 'true');
  expect(Math.abs((await list.evaluate((element) => element.scrollTop)) - far)).toBeLessThan(80);

  await list.evaluate((element) => element.scrollTo({ top: 0 }));
  await expect(page.getByTestId('history-toggle-w-1')).toBeInViewport();
  await expect(page.getByTestId('history-toggle-w-1')).toHaveAttribute('aria-expanded', 'false');

  // A reload starts from the home; the page opened again shows all cards collapsed.
  await page.reload();
  await expect(page.getByTestId('journal-home')).toBeVisible({ timeout: 60_000 });
  await openBenchHistory(page, 'w-1', 'e-1');
  await expect(page.getByTestId('record-tile-load').getByTestId('record-value')).toHaveText(`${heaviest} kg`);
  await page.getByTestId('exercise-tab-1').click();
  await expect(cards).toHaveCount(10);
  await expect(page.locator('[data-testid^="history-toggle-"][aria-expanded="true"]')).toHaveCount(0);
});
