// The muscle analysis in the real app, reached as a user reaches it: Personal data tab, Progress, the muscle load
// card. Two finished workouts are seeded: one today (bench press and squats), one a week ago (curls). The screen
// opens on this week with the trained groups tinted by their counts; tapping the figure inspects a group; the
// previous week, a single day and the rolling periods change what the figure shows; the pickers switch the
// scope and the chart view; the untrained groups and the explanation open on request.

import { expect, test, type Locator, type Page } from '@playwright/test';
import { DateTime } from '../src/domain/date_time';
import { dateKey } from '../src/domain/journal/ids';
import { Journal, SessionExercise, SetEntry, SetMetrics, Workout } from '../src/domain/journal/index';
import { TrackingType } from '../src/domain/tracking_rules';
import { press, seedStore, tapOn } from './app_pages';

test.skip(({ isMobile }) => !isMobile, 'phone size only');

function entry(journal: Journal, id: string, sets: number, workout: string): SessionExercise {
  const exercise = journal.exercises.find((candidate) => candidate.id === id)!;
  return new SessionExercise({
    id,
    entryId: `${workout}-${id}`,
    name: exercise.name,
    kind: exercise.kind,
    metadata: exercise.metadata,
    sets: Array.from(
      { length: sets },
      (_, i) =>
        new SetEntry({
          id: `${workout}-${id}-${i}`,
          trackingType: TrackingType.weightReps,
          metrics: new SetMetrics({ loadKg: 60, reps: 8 }),
          done: true,
        }),
    ),
  });
}

function finished(id: string, startedAt: DateTime, exercises: SessionExercise[]): Workout {
  return new Workout({
    id,
    name: 'Session',
    startedAt,
    finishedAt: startedAt,
    localDate: dateKey(startedAt),
    utcOffsetMinutes: startedAt.timeZoneOffsetMinutes,
    exercises,
  });
}

/** Bench press 10 sets and squats 6 today, a second ago; 3 sets of curls on the same weekday a week before. */
function seededJournal(now: DateTime): string {
  const journal = Journal.empty();
  const today = now.addSeconds(-1);
  const weekAgo = DateTime.local(today.year, today.month, today.day - 7, today.hour, today.minute, today.second);
  journal.history = [
    finished('today', today, [entry(journal, 'bench', 10, 'today'), entry(journal, 'squat', 6, 'today')]),
    finished('week-ago', weekAgo, [entry(journal, 'curl', 3, 'week-ago')]),
  ];
  return journal.encode();
}

async function openMuscleAnalysis(page: Page): Promise<void> {
  await seedStore(page, [['journal', seededJournal(DateTime.now())]]);
  await page.goto('/');
  await expect(page.getByTestId('journal-home')).toBeVisible({ timeout: 30_000 });
  await press(page.getByTestId('tab-1'));
  await press(page.getByTestId('record-section-true'));
  await tapOn(page.getByTestId('muscle-analysis-preview'));
  await expect(page.getByTestId('muscle-analysis')).toBeVisible();
}

/** The fill of every painted region of a group on the front figure. */
function fills(page: Page, group: string): Promise<string[]> {
  // The progress page's own figure stays mounted under the analysis page.
  return page
    .getByTestId('muscle-analysis-list')
    .getByTestId('anatomy-front')
    .locator(`path[data-muscle="${group}"]`)
    .evaluateAll((paths) => [...new Set(paths.map((path) => path.getAttribute('fill') ?? ''))]);
}

const rows = (page: Page) =>
  page.locator('[data-testid^="muscle-row-"]').evaluateAll((cards) => cards.map((card) => card.dataset['testid']));

async function choose(page: Page, picker: string, option: string): Promise<void> {
  await tapOn(page.getByTestId(picker));
  await press(page.getByRole('option', { name: option }));
  await expect(page.getByRole('option', { name: option })).toHaveCount(0);
}

const inspector = (page: Page): Locator => page.getByTestId('muscle-inspector');

test('this week’s groups tinted by their sets, inspected on the figure, other weeks, days and periods', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openMuscleAnalysis(page);
  await expect(page.getByTestId('analysis-segment-0')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('analysis-next-week')).toBeDisabled();

  // 10 sets of bench press: the chest in the darkest step; 6 of squats: the quads a step lighter; no curls.
  expect(await fills(page, 'chest')).toEqual(['#1e5eff']);
  expect(await fills(page, 'quads')).toEqual(['#60a5fa']);
  expect(await fills(page, 'biceps')).toEqual(['#e2e8f0']);
  expect(await rows(page)).toEqual([
    'muscle-row-chest',
    'muscle-row-shoulders',
    'muscle-row-triceps',
    'muscle-row-adductors',
    'muscle-row-glutes',
    'muscle-row-hamstrings',
    'muscle-row-lower_back',
    'muscle-row-quads',
  ]);
  await expect(page.getByTestId('muscle-count-chest')).toHaveText('10');

  await expect(inspector(page)).toHaveText('Select a muscle to see its sets');
  await press(page.getByTestId('muscle-analysis-list').getByTestId('anatomy-front-chest'));
  await expect(inspector(page)).toHaveText('Chest · 10 sets Primary: 10 · Secondary: 0');
  await expect(page.getByTestId('muscle-row-chest')).toHaveAttribute('aria-pressed', 'true');

  // The week before holds only the curls; next week brings this week back.
  await press(page.getByTestId('analysis-previous-week'));
  await expect(inspector(page)).toHaveText('Select a muscle to see its sets');
  expect(await fills(page, 'chest')).toEqual(['#e2e8f0']);
  expect(await fills(page, 'biceps')).toEqual(['#bfdbfe']);
  expect(await rows(page)).toEqual(['muscle-row-biceps', 'muscle-row-forearms']);
  await expect(page.getByTestId('analysis-next-week')).toBeEnabled();

  // One day of that week: the curls' weekday shows them, another one nothing.
  const curlDay = page.locator('[data-testid^="analysis-day-dot-"]');
  await expect(curlDay).toHaveCount(1);
  const dayIndex = Number((await curlDay.getAttribute('data-testid'))!.slice('analysis-day-dot-'.length));
  await press(page.getByTestId(`analysis-day-${(dayIndex + 1) % 7}`));
  await expect(page.getByTestId('no-muscle-sets')).toBeVisible();
  await press(page.getByTestId(`analysis-day-${dayIndex}`));
  expect(await rows(page)).toEqual(['muscle-row-biceps', 'muscle-row-forearms']);
  await press(page.getByTestId('analysis-whole-week'));
  await expect(page.getByTestId('analysis-whole-week')).toHaveAttribute('aria-pressed', 'true');

  await press(page.getByTestId('analysis-next-week'));
  await expect(page.getByTestId('analysis-next-week')).toBeDisabled();
  expect(await fills(page, 'chest')).toEqual(['#1e5eff']);

  // 30 days hold both workouts; back to weeks returns to the current week.
  await tapOn(page.getByTestId('analysis-segment-5'));
  await expect(page.getByTestId('analysis-range')).toBeVisible();
  await expect(page.getByTestId('analysis-week-card')).toHaveCount(0);
  expect(await fills(page, 'biceps')).toEqual(['#bfdbfe']);
  expect(await fills(page, 'chest')).toEqual(['#1e5eff']);
  await expect(page.getByTestId('muscle-analysis')).toContainText('Completed sets: 19 · Unclassified: 0');
  await tapOn(page.getByTestId('analysis-segment-0'));
  await expect(page.getByTestId('analysis-week-card')).toBeVisible();
  expect(await fills(page, 'biceps')).toEqual(['#e2e8f0']);
});

test('scope and chart view pickers, the untrained list and the explanation', async ({ page }) => {
  test.setTimeout(90_000);
  await openMuscleAnalysis(page);

  // Secondary muscles only: the bench press counts for the triceps and shoulders, no longer for the chest.
  await choose(page, 'muscle-scope-picker', 'Secondary muscles');
  await expect(page.getByTestId('muscle-scope-picker')).toHaveText('Secondary muscles');
  expect(await rows(page)).toEqual([
    'muscle-row-shoulders',
    'muscle-row-triceps',
    'muscle-row-adductors',
    'muscle-row-hamstrings',
    'muscle-row-lower_back',
  ]);
  expect(await fills(page, 'chest')).toEqual(['#e2e8f0']);

  // The squats' quads and glutes are primary movers of the legs, so the legs take none of their sets as secondary.
  await choose(page, 'chart-view-picker', 'Six-axis radar');
  const radar = page.getByTestId('muscle-radar');
  await expect(radar).toHaveAttribute('aria-label', 'Chest: 0, Back: 6, Shoulders: 10, Arms: 10, Legs: 0, Core: 0');
  await expect(page.getByTestId('muscle-analysis-list').getByTestId('anatomy-chart')).toHaveCount(0);
  await choose(page, 'muscle-scope-picker', 'All participation');
  await expect(radar).toHaveAttribute('aria-label', 'Chest: 10, Back: 6, Shoulders: 10, Arms: 10, Legs: 6, Core: 0');
  await choose(page, 'chart-view-picker', 'Body heatmap');
  await expect(page.getByTestId('muscle-analysis-list').getByTestId('anatomy-chart')).toBeVisible();

  const toggle = page.getByTestId('zero-muscles-toggle');
  await expect(toggle).toHaveText('Show 13 untrained muscles (0 sets)');
  await tapOn(toggle);
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  await tapOn(page.getByTestId('zero-muscle-biceps'));
  await expect(inspector(page)).toHaveText('Biceps · 0 sets Primary: 0 · Secondary: 0');
  await tapOn(toggle);
  await expect(page.getByTestId('zero-muscles')).toHaveCount(0);

  await tapOn(page.getByTestId('muscle-explanation'));
  const dialog = page.getByTestId('muscle-explanation-dialog');
  await expect(dialog).toContainText('How these numbers are calculated');
  await expect(dialog).toContainText('Totals across different muscles are not additive.');
  await press(page.getByTestId('muscle-explanation-close'));
  await expect(dialog).toHaveCount(0);

  await tapOn(page.getByTestId('muscle-sources-chest'));
  await expect(page.getByRole('dialog')).toContainText('Chest');
});
