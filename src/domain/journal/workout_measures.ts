// The small measures screens show for a workout and a routine: volume, completed and total sets.
// They take only the parts they read, so that Workout and Routine, which offer them as getters, are not
// imported here.

import { TrackingType } from '../tracking_rules';
import type { RoutineOutline } from './routine_prescription';
import { isStrengthWork, isWorkingSet, type SessionExercise } from './session_exercise';

export { isStrengthWork, isWorkingSet };

/** What the measures of a workout read: its entries. */
export interface WorkoutEntries {
  readonly exercises: readonly SessionExercise[];
}

/**
 * Kilogram-repetitions of the working sets of the strength entries recorded as weight and reps; entries
 * of every other type contribute nothing.
 */
export function workoutVolume(workout: WorkoutEntries): number {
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
export function workoutCompletedSets(workout: WorkoutEntries): number {
  let count = 0;
  for (const entry of workout.exercises) {
    for (const set of entry.sets) if (set.done) count++;
  }
  return count;
}

export function workoutTotalSets(workout: WorkoutEntries): number {
  let count = 0;
  for (const entry of workout.exercises) count += entry.sets.length;
  return count;
}

/** The sets of the plan, or without one the set count for each exercise id. */
export function routineTotalSets(routine: RoutineOutline): number {
  if (routine.plan === undefined) return routine.sets * routine.exercises.length;
  let count = 0;
  for (const entry of routine.plan) count += entry.sets.length;
  return count;
}
