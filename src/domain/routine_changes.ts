// Comparing a finished workout with the routine it came from, and deriving a routine plan from a
// workout.

import { jsonObject, writeJson, type JsonObject, type JsonValue } from './json';
import type { Journal } from './journal/journal';
import type { Routine } from './journal/routine';
import { routinePrescription } from './journal/routine_prescription';
import type { SessionExercise } from './journal/session_exercise';
import type { Workout } from './journal/workout';

/**
 * Whether the workout's entries differ from the routine's prescription in what a plan holds: exercises,
 * entry ids, kinds, classifications, phases, units, notes, rests, supersets and the sets' measurements,
 * warm-up marks, techniques and rep ranges. Names, set ids, targets and completion are not compared.
 */
export function workoutChangesRoutine(journal: Journal, workout: Workout, routine: Routine): boolean {
  const prescription = routinePrescription(routine, journal.exercises, journal.restSeconds);
  return projection(workout.exercises, journal.restSeconds) !== projection(prescription, journal.restSeconds);
}

/**
 * The plan entries a finished workout makes: open copies of its entries, each set taking its measurements
 * as its target; a set with a target rep range starts from a count of 0.
 */
export function workoutPrescription(workout: Workout): SessionExercise[] {
  const plan = workout.exercises.map((entry) => entry.copy());
  for (const entry of plan) {
    for (const set of entry.sets) {
      if (set.targetRepRange !== undefined) set.reps = 0;
      set.targetMetrics = set.metrics;
    }
  }
  return plan;
}

function projection(entries: readonly SessionExercise[], defaultRestSeconds: number): string {
  return writeJson(
    entries.map((entry): JsonObject =>
      jsonObject([
        ['id', entry.id],
        ['entryId', entry.entryId],
        ['kind', entry.kind],
        ['metadata', entry.metadata.toJson()],
        ['phase', entry.phase],
        ['weightUnit', entry.weightUnit ?? null],
        ['repRangeEnabled', entry.repRangeEnabled],
        ['note', entry.note],
        ['rest', entry.restSeconds ?? defaultRestSeconds],
        ['superset', entry.superset?.toJson() ?? null],
        [
          'sets',
          entry.sets.map((set): JsonValue =>
            jsonObject([
              ['metrics', set.metrics.toJson()],
              ['warmup', set.warmup],
              ['technique', set.technique],
              ['targetRepRange', set.targetRepRange?.toJson() ?? null],
            ]),
          ),
        ],
      ]),
    ),
  );
}
