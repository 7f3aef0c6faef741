// A routine as one self-contained text that travels to another phone: the routine with its plan and the
// definition of every exercise it uses. Nothing here is stored; every operation works on values.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { FormatError } from '../errors';
import { AccessPolicy, availableExercises } from '../exercise_catalog';
import { Exercise, Journal, Routine, SessionExercise } from '../journal';
import {
  isJsonObject,
  jsonObject,
  parseJson,
  writeCanonicalJson,
  writeJson,
  type JsonObject,
  type JsonValue,
} from '../json';

const routinePayloadFormat = 'orvane-template';
const routinePayloadVersion = 1;
/** Most characters, and most UTF-8 bytes, of a payload text. */
export const maxRoutinePayloadLength = 2_097_152;
const maxRoutineTransferExercises = 50;
export const templateTooLargeMessage = 'This template is too large for QR transfer.';
export const invalidTemplateMessage = 'Invalid template QR. Scan again.';

/** What `prepare` hands to the controller's create-only save. */
export interface PreparedRoutine {
  /** The exercises the routine needs, each under the id it takes in the receiving journal. */
  readonly exercises: Exercise[];
  readonly routine: Routine;
}

/** The routine payload in memory: always read back and normalised through `parse`. */
export class RoutineTransfer {
  readonly routine: Routine;
  readonly exercises: readonly Exercise[];
  /** The normalised payload text: compact JSON. */
  readonly payload: string;

  private constructor(routine: Routine, exercises: readonly Exercise[], payload: string) {
    this.routine = routine;
    this.exercises = Object.freeze([...exercises]);
    this.payload = payload;
    Object.freeze(this);
  }

  /** The payload of a routine of the journal. Fails with the format errors of `parse`. */
  static create(journal: Journal, routine: Routine): RoutineTransfer {
    const library = new Map<string, Exercise>();
    for (const exercise of availableExercises(journal.exercises, { includeRetired: true })) {
      library.set(exercise.id, exercise);
    }
    for (const exercise of journal.exercises) library.set(exercise.id, exercise);
    let plan: SessionExercise[];
    try {
      plan =
        routine.plan === undefined
          ? routine.prescription([...library.values()], journal.restSeconds)
          : routine.plan.map((entry) => SessionExercise.fromJson(entry.toJson()));
    } catch {
      // A routine naming an exercise the library lacks.
      throw new FormatError(invalidTemplateMessage);
    }
    for (const entry of plan) {
      entry.weightUnit ??= journal.unit;
      entry.restSeconds ??= journal.restSeconds;
    }
    const routineJson = routine.toJson();
    // The folder is the sender's own arrangement.
    routineJson.delete('group');
    routineJson.set(
      'plan',
      plan.map((entry, k) => {
        const record = entry.toJson();
        record.set(
          'sets',
          entrySets(record).map((set, l) => withKey(set, 'id', `e${k}-s${l}`)),
        );
        return record;
      }),
    );
    const exercises: JsonValue[] = [];
    for (const id of new Set(routine.exercises)) exercises.push(library.get(id)?.toJson() ?? null);
    return RoutineTransfer.parse(payloadText(routineJson, exercises));
  }

  /**
   * Reads and normalises a payload text. Fails with "This template is too large for QR transfer." for a text
   * past the size limit (tested before any decoding) and "Invalid template QR. Scan again." for anything else.
   */
  static parse(text: string): RoutineTransfer {
    if (text.length > maxRoutinePayloadLength || utf8Length(text) > maxRoutinePayloadLength) {
      throw new FormatError(templateTooLargeMessage);
    }
    try {
      const read = readPayload(text);
      return new RoutineTransfer(read.routine, read.exercises, read.payload);
    } catch {
      throw new FormatError(invalidTemplateMessage);
    }
  }

  /**
   * 64 lower-case hexadecimal digits over the name, note, plan content and exercise definitions; ids, the
   * folder, the flags and the exercise id list play no part, so two shares of one content agree.
   */
  get fingerprint(): string {
    const definitions = new Map<string, JsonObject>();
    for (const exercise of this.exercises) {
      if (!definitions.has(exercise.id)) definitions.set(exercise.id, withoutKeys(exercise.toJson(), ['id']));
    }
    const ordinals = supersetOrdinals(this.plan);
    const plan = this.plan.map((entry) => {
      const record = withoutKeys(entry.toJson(), ['id', 'entryId']);
      record.set('definition', definitions.get(entry.id) ?? null);
      record.set(
        'sets',
        entrySets(record).map((set) => withoutKeys(set, ['id'])),
      );
      if (entry.superset !== undefined) {
        record.set(
          'superset',
          jsonObject([
            ['id', ordinals.get(entry.superset.id) ?? 0],
            ['restSeconds', entry.superset.restSeconds],
          ]),
        );
      }
      return record;
    });
    const content = jsonObject([
      ['name', this.routine.name],
      ['note', this.routine.note],
      ['plan', plan],
    ]);
    return sha256Hex(writeCanonicalJson(content));
  }

  /** How many payload exercises are the sender's own rather than built-in catalog rows. */
  get customCount(): number {
    return this.exercises.filter((exercise) => AccessPolicy.isCustom(exercise)).length;
  }

  /**
   * The template mapped onto a receiving journal, which is only read: the exercises to add and a new routine
   * whose ids all derive from the fingerprint, so that receiving the same content twice gives the same routine.
   */
  prepare(journal: Journal): PreparedRoutine {
    const own = new Map<string, Exercise>();
    for (const exercise of journal.exercises) if (!own.has(exercise.id)) own.set(exercise.id, exercise);
    const mapped = new Map<string, string>();
    const toAdd: Exercise[] = [];
    for (const exercise of this.exercises) {
      const digestId = `shared-${sha256Hex(writeJson(exercise.toJson()))}`;
      let candidate = AccessPolicy.isCustom(exercise) ? digestId : exercise.id;
      let counter = 1;
      for (;;) {
        const copy = withId(exercise, candidate);
        const present = own.get(candidate);
        if (present === undefined || writeJson(present.toJson()) === writeJson(copy.toJson())) {
          mapped.set(exercise.id, candidate);
          toAdd.push(copy);
          break;
        }
        if (candidate === exercise.id) {
          candidate = digestId;
        } else {
          counter += 1;
          candidate = `${digestId}-${counter}`;
        }
      }
    }
    const fp = this.fingerprint;
    const ordinals = supersetOrdinals(this.plan);
    const plan = this.plan.map((entry, j) => {
      const record = entry.toJson();
      record.set('id', mapped.get(entry.id) ?? entry.id);
      record.set('entryId', `${fp}-e${j}`);
      record.set(
        'sets',
        entrySets(record).map((set, k) => withKey(set, 'id', `${fp}-e${j}-s${k}`)),
      );
      if (entry.superset !== undefined) {
        record.set(
          'superset',
          jsonObject([
            ['id', `${fp}-g${ordinals.get(entry.superset.id) ?? 0}`],
            ['restSeconds', entry.superset.restSeconds],
          ]),
        );
      }
      return SessionExercise.fromJson(record);
    });
    const routine = new Routine({
      id: `shared-routine-${fp}`,
      name: this.routine.name,
      note: this.routine.note,
      sets: this.routine.sets,
      plan,
      exercises: plan.map((entry) => entry.id),
    });
    return { exercises: toAdd, routine };
  }

  private get plan(): readonly SessionExercise[] {
    // Every read payload has a plan.
    return this.routine.plan ?? [];
  }
}

function readPayload(text: string): { routine: Routine; exercises: Exercise[]; payload: string } {
  const document = parseJson(text);
  if (!isJsonObject(document)) throw new FormatError(invalidTemplateMessage);
  if (document.get('format') !== routinePayloadFormat || document.get('version') !== routinePayloadVersion) {
    throw new FormatError(invalidTemplateMessage);
  }
  const routineJson = document.get('routine');
  const exercisesJson = document.get('exercises');
  if (!isJsonObject(routineJson) || !Array.isArray(exercisesJson)) throw new FormatError(invalidTemplateMessage);
  if (exercisesJson.length > maxRoutineTransferExercises) throw new FormatError(invalidTemplateMessage);
  const routine = Routine.fromJson(routineJson);
  if (routine.plan === undefined) throw new FormatError(invalidTemplateMessage);
  const exercises = exercisesJson.map((element) => {
    if (!isJsonObject(element)) throw new FormatError(invalidTemplateMessage);
    return Exercise.fromJson(element);
  });
  const payloadIds = new Set(exercises.map((exercise) => exercise.id));
  const routineIds = new Set(routine.exercises);
  if (payloadIds.size !== exercises.length || routineIds.size !== exercises.length) {
    throw new FormatError(invalidTemplateMessage);
  }
  for (const id of routineIds) if (!payloadIds.has(id)) throw new FormatError(invalidTemplateMessage);
  if (routine.name.trim() === '') throw new FormatError(invalidTemplateMessage);
  // The journal reader's own checks, on a journal of just these records.
  const checked = Journal.decode(new Journal({ exercises, routines: [routine] }).encode());
  const readRoutine = checked.routines[0];
  if (readRoutine === undefined || checked.exercises.length !== exercises.length) {
    throw new FormatError(invalidTemplateMessage);
  }
  const payload = payloadText(
    routine.toJson(),
    exercises.map((exercise) => exercise.toJson()),
  );
  return { routine, exercises, payload };
}

function payloadText(routine: JsonObject, exercises: JsonValue[]): string {
  return writeJson(
    jsonObject([
      ['format', routinePayloadFormat],
      ['version', routinePayloadVersion],
      ['routine', routine],
      ['exercises', exercises],
    ]),
  );
}

/** Ordinals of the superset group ids, counted from 0 in the order of their first use in the plan. */
function supersetOrdinals(plan: readonly SessionExercise[]): Map<string, number> {
  const ordinals = new Map<string, number>();
  for (const entry of plan) {
    const id = entry.superset?.id;
    if (id !== undefined && !ordinals.has(id)) ordinals.set(id, ordinals.size);
  }
  return ordinals;
}

function entrySets(record: JsonObject): JsonObject[] {
  const sets = record.get('sets');
  return Array.isArray(sets) ? sets.filter(isJsonObject) : [];
}

/** A copy with one key set; the key keeps its place when present. */
function withKey(record: JsonObject, key: string, value: JsonValue): JsonObject {
  const copy = new Map(record);
  copy.set(key, value);
  return copy;
}

function withoutKeys(record: JsonObject, keys: readonly string[]): JsonObject {
  const copy = new Map(record);
  for (const key of keys) copy.delete(key);
  return copy;
}

function withId(exercise: Exercise, id: string): Exercise {
  return new Exercise({
    id,
    name: exercise.name,
    muscle: exercise.muscle,
    kind: exercise.kind,
    icon: exercise.icon,
    image: exercise.image,
    metadata: exercise.metadata,
  });
}

export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/** Length of the text's UTF-8 encoding (a lone surrogate counts as the three bytes of U+FFFD), without encoding it. */
export function utf8Length(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) length += 1;
    else if (c < 0x800) length += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        length += 4;
        i++;
      } else length += 3;
    } else length += 3;
  }
  return length;
}
