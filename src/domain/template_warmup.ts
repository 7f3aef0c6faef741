// The stretching warm-up that starter templates can put in front of their sessions.

import { Exercise, ExerciseMetadata } from './journal/exercise';
import { newId } from './journal/ids';
import { SessionExercise } from './journal/session_exercise';
import { SetEntry, SetMetrics } from './journal/set_entry';
import { writeJson } from './json';
import { TrackingType } from './tracking_rules';

const warmupId = 'stretching-warmup';

/** The template warm-up exercise: one timed block of gentle stretches, built in like a catalog row. */
export const templateWarmupExercise: Exercise = Object.freeze(
  new Exercise({
    id: warmupId,
    name: 'Warm-up · Stretching',
    muscle: 'Warm-up',
    kind: 'time',
    icon: 'stretch',
    metadata: new ExerciseMetadata({
      primary: [],
      secondary: [],
      facilities: [],
      equipment: 'none',
      activity: 'mobility',
      scope: 'general',
      loadConvention: 'total',
      repConvention: 'total',
      quality: 'curated',
      instructions: '',
      archived: false,
    }),
  }),
);

const templateWarmupJson = writeJson(templateWarmupExercise.toJson());

/** True for the template warm-up exercise, archived or not; an edited copy is the user's own. */
export function isTemplateWarmup(exercise: Exercise): boolean {
  if (exercise.id !== warmupId) return false;
  const json = exercise.toJson();
  const metadata = exercise.metadata.toJson();
  metadata.set('archived', false);
  json.set('metadata', metadata);
  return writeJson(json) === templateWarmupJson;
}

/** The warm-up entry of a plan: the template warm-up exercise as one timed set of `seconds`, with no rest after it. */
export function createWarmupBlock(seconds: number): SessionExercise {
  const measurements = new SetMetrics({ durationSeconds: seconds });
  return new SessionExercise({
    id: warmupId,
    entryId: newId(),
    name: templateWarmupExercise.name,
    kind: templateWarmupExercise.kind,
    metadata: templateWarmupExercise.metadata,
    phase: 'warmup',
    restSeconds: 0,
    note: '',
    weightUnit: undefined,
    repRangeEnabled: false,
    superset: undefined,
    sets: [new SetEntry({ trackingType: TrackingType.duration, metrics: measurements, targetMetrics: measurements })],
  });
}
