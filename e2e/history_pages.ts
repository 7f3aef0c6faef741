// A long training journal for the exercise history and body-weight tests, and the steps that reach those pages
// as a user would: one bench press workout a day going back from yesterday, alternately from the routine
// "push" and freestyle, the load climbing slowly, and a body-weight reading now and then.

import { expect, type Page } from '@playwright/test';
import { DateTime } from '../src/domain/date_time';
import { BodyMeasurement } from '../src/domain/journal/body_measurement';
import { dateKey } from '../src/domain/journal/ids';
import { Journal } from '../src/domain/journal/journal';
import { SessionExercise } from '../src/domain/journal/session_exercise';
import { SetEntry, SetMetrics } from '../src/domain/journal/set_entry';
import { Workout } from '../src/domain/journal/workout';
import { TrackingType } from '../src/domain/tracking_rules';
import { seedStore } from './app_pages';

/** The working load of the workout `daysAgo` days back: 2.5 kg more every 50 days. */
export function loadOn(daysAgo: number, workouts: number): number {
  return 40 + Math.floor((workouts - daysAgo) / 50) * 2.5;
}

/** The local day `days` calendar days before today, at `hour`. */
export function dayBefore(days: number, hour = 10): DateTime {
  const today = DateTime.now().toLocal();
  return DateTime.local(today.year, today.month, today.day - days, hour);
}

export function trainingJournal(workouts: number): Journal {
  const journal = Journal.empty();
  const bench = journal.exercises.find((exercise) => exercise.id === 'bench')!;
  const history: Workout[] = [];
  for (let days = 1; days <= workouts; days++) {
    const startedAt = dayBefore(days);
    const load = loadOn(days, workouts);
    const sets = [
      new SetEntry({
        id: `s-${days}-w`,
        trackingType: TrackingType.weightReps,
        metrics: new SetMetrics({ loadKg: 20, reps: 10 }),
        warmup: true,
        done: true,
      }),
      ...[0, 1, 2].map(
        (i) =>
          new SetEntry({
            id: `s-${days}-${i}`,
            trackingType: TrackingType.weightReps,
            metrics: new SetMetrics({ loadKg: load, reps: 5 + i }),
            done: true,
          }),
      ),
    ];
    const push = days % 2 === 0;
    history.push(
      new Workout({
        id: `w-${days}`,
        name: push ? 'Push' : 'Open session',
        routineId: push ? 'push' : undefined,
        startedAt: startedAt.toUtc(),
        finishedAt: startedAt.addSeconds(3600).toUtc(),
        localDate: dateKey(startedAt),
        utcOffsetMinutes: Math.trunc(startedAt.timeZoneOffsetMinutes),
        exercises: [
          new SessionExercise({
            id: 'bench',
            entryId: `e-${days}`,
            name: bench.name,
            kind: 'weight',
            metadata: bench.metadata,
            sets,
          }),
        ],
      }),
    );
  }
  journal.history = history;
  journal.measurements = [10, 40, 100, 400].map((days) => {
    const at = dayBefore(days, 7);
    return new BodyMeasurement({
      id: `m-${days}`,
      measuredAt: at.toUtc(),
      localDate: dateKey(at),
      utcOffsetMinutes: Math.trunc(at.timeZoneOffsetMinutes),
      valueKg: 80 + days / 100,
      updatedAt: at.toUtc(),
      note: '',
    });
  });
  return journal;
}

/** Seeds the journal and opens the app on its home; a long journal's first reading takes a while. */
export async function openLongJournal(page: Page, journalText: string): Promise<void> {
  await seedStore(page, [['journal', journalText]]);
  await page.goto('/');
  await expect(page.getByTestId('journal-home')).toBeVisible({ timeout: 60_000 });
}

/** From the home: the history list, the workout's detail, then its bench press entry's history page. */
export async function openBenchHistory(page: Page, workoutId: string, entryId: string): Promise<void> {
  await page.getByTestId('tab-1').click();
  await page.getByTestId('record-section-false').click();
  await page.getByTestId(`history-workout-${workoutId}`).click();
  await page.getByTestId(`detail-exercise-open-${entryId}`).click();
  await expect(page.getByTestId('exercise-history-name')).toBeVisible();
}
