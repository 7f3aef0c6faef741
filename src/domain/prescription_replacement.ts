// Replacing the exercise of a prescribed entry (a workout's or a routine plan's) by another exercise,
// keeping what still means the same thing for the new exercise.

import type { Exercise } from './journal/exercise';
import { SessionExercise } from './journal/session_exercise';
import { SetEntry, SetMetrics } from './journal/set_entry';
import { TrackingType } from './tracking_rules';

/**
 * Whether the entry's sets carry over to the exercise unchanged: the same tracking type and the same load
 * and repetition conventions.
 */
export function compatiblePrescription(entry: SessionExercise, exercise: Exercise): boolean {
  return (
    TrackingType.parse(entry.kind) === TrackingType.parse(exercise.kind) &&
    entry.metadata.loadConvention === exercise.metadata.loadConvention &&
    entry.metadata.repConvention === exercise.metadata.repConvention
  );
}

/**
 * A new entry for the replacement exercise in the old entry's place (same entry id, phase and rest, the same
 * number and order of sets). Compatible sets are copied open with their values and targets; otherwise each
 * set starts empty, keeping only its warm-up mark and technique. The superset link stays only for strength
 * work; callers then clear groups of one.
 */
export function replacePrescription(entry: SessionExercise, exercise: Exercise): SessionExercise {
  const type = TrackingType.parse(exercise.kind);
  const compatible = compatiblePrescription(entry, exercise);
  return new SessionExercise({
    id: exercise.id,
    entryId: entry.entryId,
    name: exercise.name,
    kind: type.kind,
    metadata: exercise.metadata,
    phase: entry.phase,
    restSeconds: entry.restSeconds,
    weightUnit: type.hasWeight ? entry.weightUnit : undefined,
    repRangeEnabled: compatible && entry.repRangeEnabled,
    note: exercise.id === entry.id ? entry.note : '',
    superset: exercise.metadata.activity === 'strength' && entry.phase === 'work' ? entry.superset : undefined,
    sets: entry.sets.map((set) =>
      compatible
        ? set.copy()
        : new SetEntry({ trackingType: type, metrics: SetMetrics.empty, warmup: set.warmup, technique: set.technique }),
    ),
  });
}
