// What a workout or the routine editor starts a routine with.

import { StateError } from '../errors';
import type { Exercise } from './exercise';
import { SessionExercise } from './session_exercise';
import { SetEntry } from './set_entry';

/** What a routine plans: exercise ids in order, sets per exercise without a plan, and the plan. */
export interface RoutineOutline {
  readonly exercises: readonly string[];
  readonly sets: number;
  readonly plan: readonly SessionExercise[] | undefined;
}

/**
 * The entries to start a routine with: open copies of its plan, or, without a plan, one entry per exercise
 * id with the routine's number of empty sets and the given rest. `exercises` is the library the ids are
 * looked up in (the journal's exercises); an id missing from it fails with a StateError rather than
 * producing a workout without that exercise.
 */
export function routinePrescription(
  routine: RoutineOutline,
  exercises: readonly Exercise[],
  restSeconds: number,
): SessionExercise[] {
  if (routine.plan !== undefined) return routine.plan.map((entry) => entry.copy());
  const library = new Map<string, Exercise>();
  for (const exercise of exercises) if (!library.has(exercise.id)) library.set(exercise.id, exercise);
  return routine.exercises.map((id) => {
    const exercise = library.get(id);
    if (exercise === undefined) throw new StateError('Routine refers to an unknown exercise.');
    return new SessionExercise({
      id: exercise.id,
      name: exercise.name,
      kind: exercise.kind,
      metadata: exercise.metadata,
      // Made without a type, each set takes the kind's type as the entry binds it: a timed type holds 0
      // seconds, a type without weight no load.
      sets: Array.from({ length: routine.sets }, () => new SetEntry({ reps: 0, kg: 0 })),
      restSeconds,
    });
  });
}
