// The small measures screens show for a workout and a routine: volume, completed and total sets.

import { TrackingType } from '../tracking_rules';
import type { Routine } from './routine';
import type { SessionExercise } from './session_exercise';
import type { SetEntry } from './set_entry';
import type { Workout } from './workout';

/** Strength work: a strength classification in the "work" phase. */
export function isStrengthWork(entry: SessionExercise): boolean {
  return entry.metadata.activity === 'strength' && entry.phase === 'work';
}

/** A completed work set of a "work" entry whose own measurements are complete for its own type. */
export function isWorkingSet(entry: SessionExercise, set: SetEntry): boolean {
  return entry.phase === 'work' && set.done && !set.warmup && set.metrics.isComplete(set.trackingType);
}

/**
 * Kilogram-repetitions of the working sets of the strength entries recorded as weight and reps; entries
 * of every other type contribute nothing.
 */
export function workoutVolume(workout: Workout): number {
  let volume = 0;
  for (const entry of workout.exercises) {
    if (TrackingType.tryParse(entry.kind) !== TrackingType.weightReps || !isStrengthWork(entry)) continue;
    for (const set of entry.sets) {
      if (isWorkingSet(entry, set)) volume += (set.loadValue ?? 0) * set.reps;
    }
  }
  return volume;
}

/** Completed sets over all entries, warm-ups and every phase included; skipped sets are not completed. */
export function workoutCompletedSets(workout: Workout): number {
  let count = 0;
  for (const entry of workout.exercises) {
    for (const set of entry.sets) if (set.done) count++;
  }
  return count;
}

export function workoutTotalSets(workout: Workout): number {
  let count = 0;
  for (const entry of workout.exercises) count += entry.sets.length;
  return count;
}

/** The sets of the plan, or without one the set count for each exercise id. */
export function routineTotalSets(routine: Routine): number {
  if (routine.plan === undefined) return routine.sets * routine.exercises.length;
  let count = 0;
  for (const entry of routine.plan) count += entry.sets.length;
  return count;
}
