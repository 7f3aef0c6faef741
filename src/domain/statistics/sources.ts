// The one flat list every statistic is computed from: the recorded sets of finished workouts, each
// with its workout and entry, selected by a query (window, routine, exercise, record key).

import type { DateWindow } from '../journal/date_window';
import type { SessionExercise } from '../journal/session_exercise';
import type { SetEntry } from '../journal/set_entry';
import type { Workout } from '../journal/workout';
import { TrackingType } from '../tracking_rules';

/**
 * What a statistic is about: a period of days with an upper moment, and optionally one exercise, one
 * routine (the empty text: workouts started without one) and one record key.
 */
export class StatsQuery {
  readonly window: DateWindow;
  readonly exerciseId: string | undefined;
  readonly routineId: string | undefined;
  readonly recordKey: string | undefined;

  constructor(args: {
    window: DateWindow;
    exerciseId?: string | undefined;
    routineId?: string | undefined;
    recordKey?: string | undefined;
  }) {
    this.window = args.window;
    this.exerciseId = args.exerciseId;
    this.routineId = args.routineId;
    this.recordKey = args.recordKey;
    Object.freeze(this);
  }

  /** The window that date filtering and record placement use. */
  get effectiveWindow(): DateWindow {
    return this.window;
  }
}

/** One recorded set with the workout and the entry that hold it. */
export class SourceSet {
  readonly workout: Workout;
  readonly entry: SessionExercise;
  readonly set: SetEntry;

  constructor(workout: Workout, entry: SessionExercise, set: SetEntry) {
    this.workout = workout;
    this.entry = entry;
    this.set = set;
    Object.freeze(this);
  }

  /** A set of the work phase that is not a warm-up. */
  get formal(): boolean {
    return this.entry.phase === 'work' && !this.set.warmup;
  }

  /** A working set: formal, of a strength exercise. */
  get strength(): boolean {
    return this.formal && this.entry.metadata.activity === 'strength';
  }
}

/**
 * The key that keeps values measured in different ways apart: exercise id, tracking type member name, load
 * convention and rep convention, joined by "|". Fails with "Unsupported exercise type." for an unknown kind.
 */
export function exerciseRecordKey(entry: SessionExercise): string {
  const type = TrackingType.parse(entry.kind);
  return `${entry.id}|${type.name}|${entry.metadata.loadConvention}|${entry.metadata.repConvention}`;
}

/** Chronological order of workouts: start moment, then id by code unit. */
export function compareWorkouts(a: Workout, b: Workout): number {
  const byStart = a.startedAt.compareTo(b.startedAt);
  if (byStart !== 0) return byStart;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** The finished workouts, in chronological order. */
export function finishedInOrder(workouts: Iterable<Workout>): Workout[] {
  const finished: Workout[] = [];
  for (const workout of workouts) if (workout.finishedAt !== undefined) finished.push(workout);
  return finished.sort(compareWorkouts);
}

/**
 * The sets of chronologically ordered workouts that the query selects: done, complete for their type, of
 * workouts not started after the upper moment (and, unless `lifetime`, within the window's days), of the
 * query's routine, exercise and record key.
 */
export function selectSources(workouts: readonly Workout[], query: StatsQuery, lifetime: boolean): SourceSet[] {
  const { exerciseId, routineId, recordKey } = query;
  const window = query.effectiveWindow;
  const until = query.window.until;
  const out: SourceSet[] = [];
  for (const workout of workouts) {
    // In start order every later workout also started after the upper moment.
    if (workout.startedAt.isAfter(until)) break;
    if (!lifetime && !window.contains(workout)) continue;
    if (routineId !== undefined && (workout.routineId ?? '') !== routineId) continue;
    for (const entry of workout.exercises) {
      if (exerciseId !== undefined && entry.id !== exerciseId) continue;
      if (recordKey !== undefined && exerciseRecordKey(entry) !== recordKey) continue;
      for (const set of entry.sets) {
        if (set.done && set.metrics.isComplete(set.trackingType)) out.push(new SourceSet(workout, entry, set));
      }
    }
  }
  return out;
}
