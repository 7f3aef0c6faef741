// Changing how an entry records its sets (counting repetitions, timing seconds, ...), keeping the
// measurements that still mean the same thing under the new type.

import { StateError } from './errors';
import { ExerciseMetadata } from './journal/exercise';
import { SessionExercise } from './journal/session_exercise';
import { SetEntry, SetMetrics } from './journal/set_entry';
import { TrackingType } from './tracking_rules';

/**
 * The measurements that survive into a type: each value stays in its own measurement and only where the
 * type carries it, so a load never becomes an added load and repetitions never become seconds.
 */
function compatibleMetrics(metrics: SetMetrics, type: TrackingType): SetMetrics {
  return new SetMetrics({
    loadKg: type.loadField === 'loadKg' ? metrics.loadKg : undefined,
    addedLoadKg: type.loadField === 'addedLoadKg' ? metrics.addedLoadKg : undefined,
    assistanceKg: type.loadField === 'assistanceKg' ? metrics.assistanceKg : undefined,
    reps: type.hasReps ? metrics.reps : undefined,
    durationSeconds: type.isTimed ? metrics.durationSeconds : undefined,
    distanceMeters: type.hasDistance ? metrics.distanceMeters : undefined,
  });
}

/**
 * A new entry recorded with `type`: the same exercise, entry id, phase, note, rest and superset, each set
 * with its compatible measurements and target, open and without the legacy mark. Fails with a StateError
 * while a set is completed; the entry is never changed.
 */
export function changeExerciseRecording(entry: SessionExercise, type: TrackingType): SessionExercise {
  if (entry.sets.some((set) => set.done)) {
    throw new StateError('Undo completed sets before changing the recording type.');
  }
  return new SessionExercise({
    id: entry.id,
    entryId: entry.entryId,
    name: entry.name,
    kind: type.kind,
    metadata: withLoadConvention(entry.metadata, loadConventionFor(type, entry.metadata.loadConvention)),
    phase: entry.phase,
    weightUnit: type.hasWeight ? entry.weightUnit : undefined,
    repRangeEnabled: type.hasReps && entry.repRangeEnabled,
    note: entry.note,
    restSeconds: entry.restSeconds,
    superset: entry.superset,
    sets: entry.sets.map(
      (set) =>
        new SetEntry({
          id: set.id,
          trackingType: type,
          metrics: compatibleMetrics(set.metrics, type),
          targetMetrics: set.targetMetrics === undefined ? undefined : compatibleMetrics(set.targetMetrics, type),
          targetRepRange: type.hasReps ? set.targetRepRange : undefined,
          warmup: set.warmup,
          technique: set.technique,
          skipped: set.skipped,
        }),
    ),
  });
}

/**
 * The type an entry switches to for timing seconds (`timed`) or counting repetitions: its own type when it
 * already does that, else the weighted or unweighted type of that kind.
 */
export function countRecordingType(entry: SessionExercise, timed: boolean): TrackingType {
  const current = TrackingType.parse(entry.kind);
  if (timed) {
    if (current.isTimed) return current;
    return current.hasWeight ? TrackingType.weightDuration : TrackingType.duration;
  }
  if (current.hasReps) return current;
  return current.hasWeight ? TrackingType.weightReps : TrackingType.bodyweightReps;
}

/** Added-only and assistance loads belong to their bodyweight types; any other type counts a load as it did, or in total. */
function loadConventionFor(type: TrackingType, current: string): string {
  if (type === TrackingType.weightedBodyweightReps) return 'addedOnly';
  if (type === TrackingType.assistedBodyweightReps) return 'assistance';
  return current === 'addedOnly' || current === 'assistance' ? 'total' : current;
}

function withLoadConvention(metadata: ExerciseMetadata, loadConvention: string): ExerciseMetadata {
  if (metadata.loadConvention === loadConvention) return metadata;
  return new ExerciseMetadata({
    primary: metadata.primary,
    secondary: metadata.secondary,
    facilities: metadata.facilities,
    equipment: metadata.equipment,
    activity: metadata.activity,
    scope: metadata.scope,
    loadConvention,
    repConvention: metadata.repConvention,
    quality: metadata.quality,
    instructions: metadata.instructions,
    sourceId: metadata.sourceId,
    archived: metadata.archived,
  });
}
