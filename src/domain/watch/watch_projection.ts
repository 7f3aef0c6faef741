// Exports: `watchCapabilities`, `watchTemplateSnapshots`, `watchPlannedExercises`, `watchWorkoutJson`,
// `watchTemplatePrefix`.
//
// What the phone tells the watch: the capability map, a template snapshot per routine chosen for the
// watch (its planned entries under ids derived from the routine, and the values of last time), and a
// workout in the protocol's JSON form. `watchPlannedExercises` is the one rule by which a workout
// started from a routine gets its entries, on the phone as on the watch.

import { FormatError } from '../errors';
import type { Exercise } from '../journal/exercise';
import { previousOccurrence, type Journal } from '../journal/journal';
import type { Routine } from '../journal/routine';
import type { SessionExercise } from '../journal/session_exercise';
import type { Workout } from '../journal/workout';
import { writeJson, type JsonObject, type JsonValue } from '../json';
import { TrackingType } from '../tracking_rules';
import { applyPreviousDefaults } from '../workout_defaults';
import { watchSha256Hex } from './watch_fields';

/** The versions and tracking types the phone records. */
export function watchCapabilities(): JsonObject {
  return new Map<string, JsonValue>([
    ['minVersion', 1],
    ['maxVersion', 1],
    ['trackingTypes', TrackingType.values.map((type) => type.name)],
  ]);
}

/** The first library exercise of each id. */
function libraryById(journal: Journal): Map<string, Exercise> {
  const byId = new Map<string, Exercise>();
  for (const exercise of journal.exercises) if (!byId.has(exercise.id)) byId.set(exercise.id, exercise);
  return byId;
}

function isTimedKind(kind: string): boolean {
  return TrackingType.tryParse(kind)?.isTimed === true;
}

/**
 * The entries of a workout started from the routine: its prescription, refreshed from the library, with
 * repetition targets starting from 0 and the previous workout of the routine supplying the values.
 */
export function watchPlannedExercises(journal: Journal, routine: Routine): SessionExercise[] {
  const library = libraryById(journal);
  const entries = routine.prescription(journal.exercises, journal.restSeconds);
  for (const entry of entries) {
    const exercise = library.get(entry.id);
    // The entries are fresh copies: taking the library's name and classification in place is safe.
    if (exercise !== undefined && exercise.kind === entry.kind) {
      entry.name = exercise.name;
      entry.metadata = exercise.metadata;
    }
  }
  const planned = routine.plan !== undefined;
  for (const entry of entries) {
    for (const set of entry.sets) {
      if (set.targetRepRange === undefined) continue;
      if (set.trackingType.isTimed) set.seconds = 0;
      else set.repetitions = 0;
    }
    const previous = journal.previousFor(entry.id, routine.id);
    const occurrence = previousOccurrence(entry, entries, previous?.exercises);
    if (!planned && occurrence !== undefined) {
      // Only completed sets are repeated; an occurrence without one would leave the entry with no set.
      const completed = occurrence.sets.filter((set) => set.done);
      if (completed.length > 0) {
        entry.sets = completed.map((set) => set.copy());
        entry.note = occurrence.note;
        entry.restSeconds = occurrence.restSeconds ?? journal.restSeconds;
      }
    }
    if (entry.phase === 'warmup' && isTimedKind(entry.kind)) {
      // A timed warm-up is timed afresh each time, towards its planned seconds.
      for (const set of entry.sets) {
        set.targetMetrics ??= set.metrics;
        set.seconds = 0;
      }
    } else if (planned) {
      applyPreviousDefaults(entry, occurrence);
    }
  }
  return entries;
}

/** The first 24 hexadecimal digits of the SHA-256 of the routine id: the stem of its watch entry and set ids. */
export function watchTemplatePrefix(routineId: string): string {
  return watchSha256Hex(routineId).slice(0, 24);
}

/** The entry's JSON with the watch's entry id and set ids; "entryId" keeps its place or comes last. */
function entryJsonWithWatchIds(entry: SessionExercise, prefix: string, index: number): JsonObject {
  const json = entry.toJson();
  const entryId = `${prefix}:entry:${index}`;
  json.set('entryId', entryId);
  const sets = json.get('sets') as JsonObject[];
  sets.forEach((set, j) => set.set('id', `${entryId}:set:${j}`));
  return json;
}

/** The completed sets of the previous occurrence, for the watch to show what was done last time. */
function previousRecord(entryId: string, workout: Workout, occurrence: SessionExercise): JsonObject {
  const sets: JsonValue[] = [];
  let warmups = 0;
  let works = 0;
  for (const set of occurrence.sets) {
    const ordinal = set.warmup ? warmups++ : works++;
    if (!set.done) continue;
    sets.push(
      new Map<string, JsonValue>([
        ['trackingType', set.trackingType.name],
        ['ordinal', ordinal],
        ['actualMetrics', set.metrics.toJson()],
        ['warmup', set.warmup],
      ]),
    );
  }
  return new Map<string, JsonValue>([
    ['exerciseEntryId', entryId],
    ['sourceWorkoutId', workout.id],
    ['sourceLocalDate', workout.localDate],
    ['sets', sets],
  ]);
}

/** The digest over a template snapshot's first five keys, in their order. */
function watchTemplateRevision(snapshot: JsonObject): string {
  const body = new Map<string, JsonValue>();
  for (const key of ['id', 'name', 'note', 'exercises', 'previous']) body.set(key, snapshot.get(key) ?? null);
  return watchSha256Hex(writeJson(body));
}

/** One snapshot per chosen routine, in the journal's routine order. Only the user's own routines may go. */
export function watchTemplateSnapshots(journal: Journal, routineIds: Iterable<string>): JsonObject[] {
  const ids = new Set(routineIds);
  const own = new Set(journal.routines.filter((routine) => !routine.example).map((routine) => routine.id));
  for (const id of ids) {
    if (!own.has(id)) throw new FormatError('Only existing personal templates may sync.');
  }
  const snapshots: JsonObject[] = [];
  for (const routine of journal.routines) {
    if (!ids.has(routine.id) || routine.example) continue;
    const prefix = watchTemplatePrefix(routine.id);
    const entries = watchPlannedExercises(journal, routine);
    const exercises: JsonValue[] = [];
    const previous: JsonValue[] = [];
    entries.forEach((entry, i) => {
      const json = entryJsonWithWatchIds(entry, prefix, i);
      exercises.push(json);
      const workout = journal.previousFor(entry.id, routine.id);
      const occurrence = previousOccurrence(entry, entries, workout?.exercises);
      if (workout !== undefined && occurrence !== undefined) {
        previous.push(previousRecord(json.get('entryId') as string, workout, occurrence));
      }
    });
    const snapshot = new Map<string, JsonValue>([
      ['id', routine.id],
      ['name', routine.name],
      ['note', routine.note],
      ['exercises', exercises],
      ['previous', previous],
    ]);
    snapshot.set('revision', watchTemplateRevision(snapshot));
    snapshots.push(snapshot);
  }
  return snapshots;
}

/** The workout's JSON as the protocol writes it: no lock-screen checkpoint, and every entry with its "entryId". */
export function watchWorkoutJson(workout: Workout): JsonObject {
  const json = workout.toJson();
  json.delete('lockScreenCheckpoint');
  const exercises = json.get('exercises') as JsonObject[];
  exercises.forEach((exercise, i) => exercise.set('entryId', (workout.exercises[i] as SessionExercise).entryId));
  return json;
}
