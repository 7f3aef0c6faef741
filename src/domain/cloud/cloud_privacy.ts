// What of an exercise, a routine or a finished workout may leave the phone through the cloud, and the
// way back: only structured training data is shared; names, notes, instructions, photos, source
// references and the lock-screen checkpoint stay on the device. Restoring fills those fields from the
// device's own copy of the record, or from fixed placeholders when there is none.

import { FormatError } from '../errors';
import { catalogById } from '../exercise_catalog';
import { copyJson, isJsonObject, type JsonObject, type JsonValue } from '../json';
import { Exercise } from '../journal/exercise';
import { Routine } from '../journal/routine';
import { Workout } from '../journal/workout';

/** The journal lists that have cloud records; everything else of the journal stays local. */
export const cloudCollections = ['exercises', 'routines', 'history'] as const;
export type CloudCollection = (typeof cloudCollections)[number];

const localOnlyMessage = 'Collection is local only.';
// A projected or full record without an object or list its shape requires.
const invalidRecordMessage = 'Invalid cloud record.';

const exerciseKeys = ['id', 'kind', 'icon'];
const routineKeys = ['id', 'exercises', 'sets', 'archived', 'example'];
const workoutKeys = ['id', 'routineId', 'startedAt', 'localDate', 'utcOffsetMinutes', 'finishedAt', 'imported'];
const entryKeys = ['id', 'entryId', 'kind', 'phase', 'weightUnit', 'repRangeEnabled', 'restSeconds'];
const supersetKeys = ['id', 'restSeconds'];
const setKeys = ['id', 'trackingType', 'status', 'warmup', 'technique', 'completedAt', 'legacy'];
const setMetricsFields = ['draftMetrics', 'targetMetrics', 'actualMetrics'];
const metricKeys = ['loadKg', 'addedLoadKg', 'assistanceKg', 'reps', 'durationSeconds', 'distanceMeters'];
const repRangeKeys = ['min', 'max'];
const metadataKeys = [
  'primary',
  'secondary',
  'equipment',
  'facilities',
  'activity',
  'scope',
  'loadConvention',
  'repConvention',
  'taxonomyVersion',
  'archived',
];
const qualities: readonly JsonValue[] = ['unknown', 'curated', 'inferred', 'userProvided'];

const customExerciseName = 'Custom exercise';
const unspecifiedMuscle = 'Not specified';
const routineName = 'Routine';
const groupName = 'My routines';
const workoutName = 'Workout';

/**
 * How the parts of a record are copied. The public functions copy all the way down, so that what
 * they return shares nothing with their arguments. Inside `normalize` the restored record only
 * feeds a reader and the written record is fresh: there a modified object is copied one level and
 * everything else is shared, which gives the same JSON for a fraction of the work.
 */
type Clone = <T extends JsonValue>(value: T) => T;

const deepCopy: Clone = copyJson;
const shallowCopy: Clone = <T extends JsonValue>(value: T): T => (value instanceof Map ? (new Map(value) as T) : value);
const noCopy: Clone = <T extends JsonValue>(value: T): T => value;

/** The projection of records to what may leave the device, and its reverse. Stateless; never changes its arguments. */
export class CloudPrivacy {
  private constructor() {}

  /**
   * The projected record in the exact form its record type writes: read with the type's validating
   * reader, written again, then projected. With `wire`, the record is first restored without a local
   * record, so that a projected record carries every field the reader requires.
   */
  static normalize(collection: string, record: JsonObject, opts: { wire?: boolean } = {}): JsonObject {
    // The readers never keep or change the objects they read, so the restored record may share parts with `record`.
    const source = opts.wire === true ? restoreRecord(collection, record, undefined, shallowCopy) : record;
    let written: JsonObject;
    switch (collection) {
      case 'exercises':
        written = Exercise.fromJson(source).toJson();
        break;
      case 'routines':
        written = Routine.fromJson(source).toJson();
        break;
      case 'history':
        written = Workout.fromJson(source).toJson();
        break;
      default:
        throw new FormatError(localOnlyMessage);
    }
    // What the writer returned is fresh and goes nowhere else: its parts move into the projection.
    return projectRecord(collection, written, noCopy);
  }

  /** The fields of a record in its full written form that may leave the device. */
  static project(collection: string, record: JsonObject): JsonObject {
    return projectRecord(collection, record, deepCopy);
  }

  /**
   * A full record from a projected one: the local-only fields from `local` (the device's record with the
   * same id) where it has them, else placeholders.
   */
  static restore(collection: string, record: JsonObject, opts: { local?: JsonObject | undefined } = {}): JsonObject {
    return restoreRecord(collection, record, opts.local, deepCopy);
  }
}

// -----------------------------------------------------------------------------------------------
// Projection

function projectRecord(collection: string, record: JsonObject, clone: Clone): JsonObject {
  switch (collection) {
    case 'exercises': {
      const out = _pick(record, exerciseKeys, clone);
      out.set('metadata', _metadata(objectAt(record, 'metadata'), clone));
      return out;
    }
    case 'routines': {
      const out = _pick(record, routineKeys, clone);
      const group = record.get('group') ?? null;
      if (group !== null) {
        if (!isJsonObject(group)) throw new FormatError(invalidRecordMessage);
        out.set('group', new Map([['id', clone(group.get('id') ?? null)]]));
      }
      const plan = record.get('plan') ?? null;
      out.set('plan', plan === null ? null : listOf(plan).map((entry) => _entry(entry, clone)));
      return out;
    }
    case 'history': {
      const out = _pick(record, workoutKeys, clone);
      out.set(
        'exercises',
        listOf(record.get('exercises')).map((entry) => _entry(entry, clone)),
      );
      return out;
    }
    default:
      throw new FormatError(localOnlyMessage);
  }
}

function _entry(value: JsonValue, clone: Clone): JsonObject {
  const entry = objectOf(value);
  const out = _pick(entry, entryKeys, clone);
  out.set('metadata', _metadata(objectAt(entry, 'metadata'), clone));
  out.set(
    'sets',
    listOf(entry.get('sets')).map((set) => _set(set, clone)),
  );
  const superset = entry.get('superset') ?? null;
  if (superset !== null) out.set('superset', _pick(objectOf(superset), supersetKeys, clone));
  return out;
}

function _set(value: JsonValue, clone: Clone): JsonObject {
  const set = objectOf(value);
  const out = _pick(set, setKeys, clone);
  for (const key of setMetricsFields) {
    const metrics = set.get(key) ?? null;
    if (metrics !== null) out.set(key, _pick(objectOf(metrics), metricKeys, clone));
  }
  const range = set.get('targetRepRange') ?? null;
  if (range !== null) out.set('targetRepRange', _pick(objectOf(range), repRangeKeys, clone));
  return out;
}

function _metadata(metadata: JsonObject, clone: Clone): JsonObject {
  const out = _pick(metadata, metadataKeys, clone);
  const quality = metadata.get('quality');
  out.set('quality', quality !== undefined && qualities.includes(quality) ? quality : 'unknown');
  return out;
}

/** Copies of the listed keys that the source has (a null value included), in the listed order. */
function _pick(source: JsonObject, keys: readonly string[], clone: Clone): JsonObject {
  const out: JsonObject = new Map();
  for (const key of keys) {
    const value = source.get(key);
    if (value !== undefined) out.set(key, clone(value));
  }
  return out;
}

// -----------------------------------------------------------------------------------------------
// Restore

/** `CloudPrivacy.restore`, with the parts it takes from `record` copied by `clone` (local values are always copied whole). */
function restoreRecord(
  collection: string,
  record: JsonObject,
  local: JsonObject | undefined,
  clone: Clone,
): JsonObject {
  const out = clone(record);
  switch (collection) {
    case 'exercises': {
      out.set('name', localValue(local, 'name') ?? _exerciseName(record));
      out.set('muscle', localValue(local, 'muscle') ?? unspecifiedMuscle);
      const image = localValue(local, 'image');
      if (image !== undefined) out.set('image', image);
      out.set('metadata', _restoreMetadata(record.get('metadata'), localValue(local, 'metadata'), clone));
      return out;
    }
    case 'routines': {
      out.set('name', localValue(local, 'name') ?? routineName);
      out.set('note', localValue(local, 'note') ?? '');
      const group = record.get('group') ?? null;
      if (group !== null) {
        if (!isJsonObject(group)) throw new FormatError(invalidRecordMessage);
        const id = clone(group.get('id') ?? null);
        const localGroup = localValue(local, 'group');
        const sameGroup = isJsonObject(localGroup) && localGroup.get('id') === id;
        const name = sameGroup ? (localGroup.get('name') ?? groupName) : groupName;
        out.set(
          'group',
          new Map([
            ['id', id],
            ['name', copyJson(name)],
          ]),
        );
      }
      const plan = record.get('plan') ?? null;
      out.set('plan', plan === null ? null : _restoreEntries(plan, localValue(local, 'plan'), clone));
      return out;
    }
    case 'history': {
      out.set('name', localValue(local, 'name') ?? workoutName);
      const checkpoint = localValue(local, 'lockScreenCheckpoint');
      if (checkpoint !== undefined) out.set('lockScreenCheckpoint', checkpoint);
      out.set('exercises', _restoreEntries(record.get('exercises'), localValue(local, 'exercises'), clone));
      return out;
    }
    default:
      throw new FormatError(localOnlyMessage);
  }
}

function _restoreEntries(value: JsonValue | undefined, local: JsonValue | undefined, clone: Clone): JsonObject[] {
  const localEntries = Array.isArray(local) ? local.filter(isJsonObject) : [];
  return listOf(value).map((entry) => _restoreEntry(objectOf(entry), localEntries, clone));
}

/** The entry with the name, note and instructions of the first local entry with the same entry id and exercise id. */
function _restoreEntry(entry: JsonObject, localEntries: readonly JsonObject[], clone: Clone): JsonObject {
  const id = entry.get('id');
  const entryId = entry.get('entryId') ?? id;
  const match = localEntries.find(
    (local) => (local.get('entryId') ?? local.get('id')) === entryId && local.get('id') === id,
  );
  const out = clone(entry);
  out.set('name', localValue(match, 'name') ?? _exerciseName(entry));
  out.set('note', localValue(match, 'note') ?? '');
  out.set('metadata', _restoreMetadata(entry.get('metadata'), localValue(match, 'metadata'), clone));
  return out;
}

function _restoreMetadata(
  value: JsonValue | undefined,
  localMetadata: JsonValue | undefined,
  clone: Clone,
): JsonObject {
  const out = clone(objectOf(value));
  const local = isJsonObject(localMetadata) ? localMetadata : undefined;
  out.set('instructions', localValue(local, 'instructions') ?? '');
  const sourceId = localValue(local, 'sourceId');
  if (sourceId !== undefined) out.set('sourceId', sourceId);
  return out;
}

/** The name of the built-in exercise with the record's id and kind, else "Custom exercise". */
function _exerciseName(record: JsonObject): string {
  const id = record.get('id');
  const row = typeof id === 'string' ? catalogById.get(id) : undefined;
  return row !== undefined && row.kind === record.get('kind') ? row.name : customExerciseName;
}

// -----------------------------------------------------------------------------------------------
// Shape helpers

/** A copy of the local record's value under `key`; undefined when there is no local record or the value is absent or null. */
function localValue(local: JsonObject | undefined, key: string): JsonValue | undefined {
  const value = local?.get(key) ?? null;
  return value === null ? undefined : copyJson(value);
}

function objectOf(value: JsonValue | undefined): JsonObject {
  if (!isJsonObject(value)) throw new FormatError(invalidRecordMessage);
  return value;
}

function objectAt(record: JsonObject, key: string): JsonObject {
  return objectOf(record.get(key));
}

function listOf(value: JsonValue | undefined): JsonValue[] {
  if (!Array.isArray(value)) throw new FormatError(invalidRecordMessage);
  return value;
}
