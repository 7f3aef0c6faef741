// Record copies, snapshot texts and the small journal edits and checks that the controller and its
// live-workout and lock-screen operations share.

import { FormatError } from '../domain/errors';
import { Exercise } from '../domain/journal/exercise';
import type { Journal } from '../domain/journal/journal';
import type { SegmentTimer } from '../domain/journal/segment_timer';
import { isJsonObject, parseJson, writeJson, type JsonObject, type JsonValue } from '../domain/json';
import { TrackingType } from '../domain/tracking_rules';

/** A record copied through its JSON text: later changes by the caller do not reach the operation. */
export function jsonCopy(record: { toJson(): JsonObject }): JsonValue {
  return parseJson(writeJson(record.toJson()));
}

export function copyExercise(exercise: Exercise): Exercise {
  const json = jsonCopy(exercise);
  if (!isJsonObject(json)) throw new FormatError('Invalid exercise.');
  return Exercise.fromJson(json);
}

/** The JSON text of a record as its writer gives it: what screens take as their snapshot. */
export function recordText(record: { toJson(): JsonObject }): string {
  return writeJson(record.toJson());
}

/** Ends the active workout with its activity timer and rest. */
export function clearActiveWorkout(journal: Journal): void {
  journal.active = undefined;
  journal.segmentTimer = undefined;
  journal.restUntil = undefined;
  journal.restStartedAt = undefined;
  journal.restTotalSeconds = undefined;
}

/** Whether the activity timer still belongs to an open set of a timed entry of the active workout. */
export function activityTimerFits(journal: Journal, timer: SegmentTimer): boolean {
  const active = journal.active;
  const entry = active?.id === timer.workoutId ? active.exercises.find((e) => e.entryId === timer.entryId) : undefined;
  const set = entry?.sets.find((s) => s.id === timer.setId);
  return (
    entry !== undefined &&
    set !== undefined &&
    !set.done &&
    !set.skipped &&
    TrackingType.tryParse(entry.kind)?.isTimed === true
  );
}
