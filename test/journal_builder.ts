// Builds journal records for domain tests with sensible defaults, so that a test names only what it
// is about. Every helper takes the record's own named arguments and fills in the rest.

import { DateTime } from '../src/domain/date_time';
import { parseJson, writeJson, type JsonObject } from '../src/domain/json';
import { TrackingType, type MetricValues } from '../src/domain/tracking_rules';
import { DateWindow } from '../src/domain/journal/date_window';
import { ExerciseMetadata } from '../src/domain/journal/exercise';
import { dateKey } from '../src/domain/journal/ids';
import { Journal } from '../src/domain/journal/journal';
import { Routine, RoutineGroup } from '../src/domain/journal/routine';
import { SessionExercise } from '../src/domain/journal/session_exercise';
import { SetEntry, SetMetrics } from '../src/domain/journal/set_entry';
import { Workout } from '../src/domain/journal/workout';

/** The start of the default workout: 1 May 2024, 10:00 UTC. */
export const workoutStart = DateTime.utc(2024, 5, 1, 10);

/** Complete measurements for each tracking type (a strength set, a plank, a run and so on). */
function sampleMetrics(type: TrackingType): SetMetrics {
  switch (type) {
    case TrackingType.weightReps:
      return new SetMetrics({ loadKg: 60, reps: 8 });
    case TrackingType.bodyweightReps:
      return new SetMetrics({ reps: 12 });
    case TrackingType.weightedBodyweightReps:
      return new SetMetrics({ addedLoadKg: 10, reps: 8 });
    case TrackingType.assistedBodyweightReps:
      return new SetMetrics({ assistanceKg: 20, reps: 8 });
    case TrackingType.duration:
      return new SetMetrics({ durationSeconds: 60 });
    case TrackingType.weightDuration:
      return new SetMetrics({ loadKg: 20, durationSeconds: 45 });
    case TrackingType.distanceDuration:
      return new SetMetrics({ distanceMeters: 5000, durationSeconds: 1500 });
    default: // weightDistance
      return new SetMetrics({ loadKg: 40, distanceMeters: 50 });
  }
}

type SetArgs = NonNullable<ConstructorParameters<typeof SetEntry>[0]>;

/**
 * An open `weightReps` set of 60 kg × 8 unless the arguments say otherwise; a given type gets its
 * `sampleMetrics`, and `trackingType: undefined` makes a pending set (the legacy `kg` and `reps` apply).
 */
export function buildSet(args: SetArgs = {}): SetEntry {
  const trackingType = 'trackingType' in args ? args.trackingType : TrackingType.weightReps;
  const metrics = args.metrics ?? (trackingType === undefined ? undefined : sampleMetrics(trackingType));
  return new SetEntry({ ...args, trackingType, metrics });
}

type EntryArgs = Partial<ConstructorParameters<typeof SessionExercise>[0]>;

/** A "bench" entry of kind "weight" with two sample sets of the entry's type. */
export function buildEntry(args: EntryArgs = {}): SessionExercise {
  const kind = args.kind ?? 'weight';
  return new SessionExercise({
    id: 'bench',
    name: 'Bench Press',
    metadata: ExerciseMetadata.unspecified,
    sets: args.sets ?? [1, 2].map(() => buildSet({ trackingType: TrackingType.parse(kind) })),
    ...args,
    kind,
  });
}

type WorkoutArgs = Partial<ConstructorParameters<typeof Workout>[0]>;

/**
 * A finished workout "Push day" of one hour from `workoutStart`, with one default entry, in UTC
 * (local date and offset follow the start, so the result does not depend on the machine's zone).
 */
export function buildWorkout(args: WorkoutArgs = {}): Workout {
  const startedAt = args.startedAt ?? workoutStart;
  return new Workout({
    name: 'Push day',
    exercises: [buildEntry()],
    finishedAt: startedAt.addSeconds(3600),
    localDate: dateKey(startedAt.toUtc()),
    utcOffsetMinutes: 0,
    ...args,
    startedAt,
  });
}

/** The active (unfinished) form of `buildWorkout`. */
export function buildActiveWorkout(args: WorkoutArgs = {}): Workout {
  return buildWorkout({ ...args, finishedAt: undefined });
}

type RoutineArgs = Partial<ConstructorParameters<typeof Routine>[0]>;

/** A routine "Push" of bench and row, 3 sets each, without a plan. */
export function buildRoutine(args: RoutineArgs = {}): Routine {
  return new Routine({ id: 'push', name: 'Push', exercises: ['bench', 'row'], ...args });
}

/** The two stored folders of `organisedJournal`. */
export const pushDays = new RoutineGroup({ id: 'fa', name: 'Push days' });
export const pullDays = new RoutineGroup({ id: 'fb', name: 'Pull days' });

/**
 * A new journal organised into folders: Push days and Pull days stored, the hidden starter "lower" filed in Push
 * days, the templates A1, B1, A2 (A in Push days, B in Pull days), then `more`.
 */
export function organisedJournal(...more: Routine[]): Journal {
  const journal = Journal.empty();
  journal.routineFolders = [pushDays, pullDays];
  for (const starter of journal.routines) if (starter.id === 'lower') starter.group = pushDays;
  journal.routines.push(
    buildRoutine({ id: 'a1', name: 'A1', group: pushDays }),
    buildRoutine({ id: 'b1', name: 'B1', group: pullDays }),
    buildRoutine({ id: 'a2', name: 'A2', group: pushDays, exercises: ['squat'] }),
    ...more,
  );
  return journal;
}

/** The record's JSON text, as the journal writes it. */
export function jsonText(record: { toJson(): JsonObject }): string {
  return writeJson(record.toJson());
}

/** The record's JSON after a trip through text, as a reader meets it in a stored document. */
export function storedJson(record: { toJson(): JsonObject }): JsonObject {
  return parseJson(jsonText(record)) as JsonObject;
}

/** A completed set of the type with these measurements. */
export function buildDoneSet(trackingType: TrackingType, metrics: MetricValues, args: SetArgs = {}): SetEntry {
  return new SetEntry({ ...args, trackingType, metrics: new SetMetrics(metrics), done: true });
}

function dateFields(key: string): [number, number, number] {
  const [year, month, day] = key.split('-').map(Number) as [number, number, number];
  return [year, month, day];
}

/** `buildWorkout` starting at `hour` o'clock UTC on the day of a "YYYY-MM-DD" key, which is its local date. */
export function buildWorkoutOn(date: string, args: WorkoutArgs = {}, hour = 10): Workout {
  return buildWorkout({ localDate: date, ...args, startedAt: DateTime.utc(...dateFields(date), hour) });
}

/** The window of local days from `first` to `last` ("YYYY-MM-DD"), up to `until` (default: the end of `last`). */
export function buildDateWindow(first: string, last: string, until?: DateTime): DateWindow {
  const end = DateTime.local(...dateFields(last));
  return new DateWindow({
    start: DateTime.local(...dateFields(first)),
    end,
    until: until ?? DateTime.local(...dateFields(last), 23, 59, 59),
  });
}

/** `buildEntry` with two completed sample sets of the entry's type. */
export function buildDoneEntry(args: EntryArgs = {}): SessionExercise {
  const type = TrackingType.parse(args.kind ?? 'weight');
  return buildEntry({ sets: [1, 2].map(() => buildSet({ trackingType: type, done: true })), ...args });
}
