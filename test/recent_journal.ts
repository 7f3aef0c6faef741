// A long journal as a user who trains today has it: the realistic journal moved by whole days so that its
// newest workout and reading fall on yesterday, for the progress views' tests and benchmarks.

import { DateTime } from '../src/domain/date_time';
import { BodyMeasurement } from '../src/domain/journal/body_measurement';
import { dateKey } from '../src/domain/journal/ids';
import type { Journal } from '../src/domain/journal/journal';
import { Workout } from '../src/domain/journal/workout';
import { buildRealisticJournal } from './realistic_journal';

function shiftedKey(key: string, days: number): string {
  const [year, month, day] = key.split('-').map(Number) as [number, number, number];
  return dateKey(DateTime.utc(year, month, day).addSeconds(days * 86400));
}

/**
 * The realistic journal of `workouts` workouts (one every two days), moved by whole days so that its newest
 * workout and reading fall on yesterday.
 */
export function recentJournal(workouts: number): Journal {
  const journal = buildRealisticJournal({ workouts });
  const newest = journal.history[0]!;
  const [y, m, d] = newest.localDate.split('-').map(Number) as [number, number, number];
  const today = DateTime.now();
  const yesterday = DateTime.utc(today.year, today.month, today.day).addSeconds(-86400);
  const days = Math.round(yesterday.differenceMicroseconds(DateTime.utc(y, m, d)) / 86_400_000_000);
  const shift = (moment: DateTime) => moment.addSeconds(days * 86400);
  const moved = journal.history.map(
    (workout) =>
      new Workout({
        id: workout.id,
        name: workout.name,
        routineId: workout.routineId,
        startedAt: shift(workout.startedAt),
        finishedAt: workout.finishedAt === undefined ? undefined : shift(workout.finishedAt),
        imported: workout.imported,
        localDate: shiftedKey(workout.localDate, days),
        utcOffsetMinutes: workout.utcOffsetMinutes,
        exercises: workout.exercises,
      }),
  );
  journal.history.splice(0, journal.history.length, ...moved);
  const readings = journal.measurements.map(
    (reading) =>
      new BodyMeasurement({
        id: reading.id,
        localDate: shiftedKey(reading.localDate, days),
        note: reading.note,
        measuredAt: shift(reading.measuredAt),
        updatedAt: shift(reading.updatedAt),
        utcOffsetMinutes: reading.utcOffsetMinutes,
        valueKg: reading.valueKg,
      }),
  );
  journal.measurements.splice(0, journal.measurements.length, ...readings);
  return journal;
}
