// Journals for the CSV export and import: the realistic history (every recording type, warm-ups,
// supersets, drop, failure and skipped sets, notes, body-weight readings) with one more workout whose
// texts and ids test the cell rules (commas, quotes, line breaks, formula-like texts, "/" in ids), in the
// weight and distance units asked for; and the two CSV files the app exports from a journal.

import { exportMeasurementsCsv } from '../src/domain/csv/measurements_csv';
import { exportCsv } from '../src/domain/csv/workouts_csv';
import { DateTime } from '../src/domain/date_time';
import { ExerciseMetadata } from '../src/domain/journal/exercise';
import type { Journal } from '../src/domain/journal/journal';
import { SessionExercise, SupersetLink } from '../src/domain/journal/session_exercise';
import { RepRange, SetEntry, SetMetrics } from '../src/domain/journal/set_entry';
import { storedWeight } from '../src/domain/journal/weights';
import { Workout } from '../src/domain/journal/workout';
import { TrackingType } from '../src/domain/tracking_rules';
import { buildRealisticJournal } from './realistic_journal';

export interface CsvJournalOptions {
  /** Finished workouts of the realistic history (one more, the awkward-texts workout, is added); default 40. */
  workouts?: number;
  seed?: number;
  /** The journal's weight unit, "kg" (default) or "lb"; the awkward workout's loads are round in it. */
  unit?: string;
  /** The journal's distance unit, "km" (default) or "mi". */
  distanceUnit?: string;
}

/** The id of the workout whose texts test the cell rules. */
export const awkwardWorkoutId = '=awkward/workout';

/** A journal to export: the realistic history and body weights, plus the awkward-texts workout. */
export function buildCsvJournal(options: CsvJournalOptions = {}): Journal {
  const journal = buildRealisticJournal({ workouts: options.workouts ?? 40, seed: options.seed ?? 7 });
  journal.unit = options.unit ?? 'kg';
  journal.distanceUnit = options.distanceUnit ?? 'km';
  journal.history.push(awkwardWorkout(journal.unit, journal.distanceUnit));
  return journal;
}

/** The workouts CSV and the measurements CSV the data page exports from the journal. */
export function csvFiles(journal: Journal): { workouts: string; measurements: string } {
  return { workouts: exportCsv(journal), measurements: exportMeasurementsCsv(journal) };
}

const start = DateTime.utc(2024, 5, 1, 7, 30);

function awkwardWorkout(unit: string, distanceUnit: string): Workout {
  const load = (value: number) => storedWeight(unit, value);
  const metres = (value: number) => (distanceUnit === 'mi' ? value * 1609.344 : value * 1000);
  const bench = new ExerciseMetadata({
    primary: ['pectorals'],
    secondary: ['triceps'],
    equipment: 'barbell',
    facilities: ['bench'],
    scope: 'specific',
    quality: 'userProvided',
  });
  const link = new SupersetLink({ id: 'pair, "A"', restSeconds: 45 });
  const weightSet = (id: string, kg: number, reps: number, extra: ConstructorParameters<typeof SetEntry>[0] = {}) =>
    new SetEntry({
      id,
      trackingType: TrackingType.weightReps,
      metrics: new SetMetrics({ loadKg: kg, reps }),
      done: true,
      ...extra,
    });
  return new Workout({
    id: awkwardWorkoutId,
    name: '  +Heavy, "top" day',
    routineId: '@routine',
    startedAt: start,
    finishedAt: start.addSeconds(4000),
    localDate: '2024-05-01',
    utcOffsetMinutes: -300,
    imported: true,
    lockScreenCheckpoint: '3:7',
    exercises: [
      new SessionExercise({
        id: "'bench-own",
        entryId: 'bench/1',
        name: '-Bench, "paused"',
        kind: 'weight',
        metadata: bench,
        note: 'Line one, "quoted"\r\nline two\nline three',
        restSeconds: 150,
        weightUnit: unit === 'lb' ? 'kg' : 'lb',
        repRangeEnabled: true,
        superset: link,
        sets: [
          weightSet('w/1', load(45), 10, { warmup: true, completedAt: start.addSeconds(300) }),
          weightSet('s/1', load(225), 5, {
            targetMetrics: new SetMetrics({ loadKg: load(225), reps: 5 }),
            targetRepRange: new RepRange({ min: 5, max: 8 }),
            completedAt: DateTime.fromEpochMicroseconds(start.epochMicroseconds + 600_000_123, { isUtc: true }),
          }),
          weightSet('s/2', load(185), 8, { technique: 'drop' }),
          weightSet('s/3', load(62.5), 3, { technique: 'failure' }),
          new SetEntry({
            id: 's/4',
            trackingType: TrackingType.weightReps,
            metrics: new SetMetrics({ loadKg: load(100) }),
            skipped: true,
          }),
          // Read from the legacy set form: completed although it records no repetitions.
          weightSet('s/5', 0, 0, { legacy: true }),
        ],
      }),
      new SessionExercise({
        id: 'row-own',
        name: '\tRow',
        kind: 'weight',
        metadata: ExerciseMetadata.unspecified,
        note: "'already quoted",
        superset: link,
        sets: [weightSet('r/1', load(135), 10), weightSet('r/2', load(135), 9, { done: false })],
      }),
      new SessionExercise({
        id: 'run-own',
        name: ' Run',
        kind: 'distanceTime',
        metadata: new ExerciseMetadata({ activity: 'cardio', equipment: 'none' }),
        phase: 'cooldown',
        note: '=1+1',
        sets: [
          new SetEntry({
            id: 'run/1',
            trackingType: TrackingType.distanceDuration,
            metrics: new SetMetrics({ distanceMeters: metres(3.1), durationSeconds: 1500 }),
            done: true,
          }),
        ],
      }),
      // Written nowhere: an entry without sets leaves no row.
      new SessionExercise({ id: 'empty-own', name: 'Never done', kind: 'time', metadata: bench, sets: [] }),
    ],
  });
}
