import type { DateTime } from '../date_time';
import { FormatError } from '../errors';
import { isJsonObject, jsonObject, type JsonObject, type JsonValue } from '../json';
import { _bool, _bound, _list, _string, _writtenString, type RecordReading } from './fields';
import { maxNameLength, maxRecordIdLength } from '../text_limits';
import { dateKey, newId, parseWorkoutDate } from './ids';
import { SessionExercise, validateSupersets } from './session_exercise';
import { workoutCompletedSets, workoutTotalSets, workoutVolume } from './workout_measures';

/** One recorded workout: active while `finishedAt` is absent, finished once it is set. */
export class Workout {
  id: string;
  name: string;
  /** The routine it was started from. */
  routineId: string | undefined;
  startedAt: DateTime;
  /** Date key of the local calendar day of the start. */
  localDate: string;
  /** Offset of local time from UTC at the start, in whole minutes. */
  utcOffsetMinutes: number;
  finishedAt: DateTime | undefined;
  exercises: SessionExercise[];
  /** The workout came from a file import. */
  imported: boolean;
  /** Generation and revision of the last lock-screen result applied, joined by ":". */
  lockScreenCheckpoint: string | undefined;

  constructor(args: {
    exercises: readonly SessionExercise[];
    name: string;
    routineId?: string | undefined;
    startedAt: DateTime;
    finishedAt?: DateTime | undefined;
    id?: string | undefined;
    imported?: boolean | undefined;
    localDate?: string | undefined;
    lockScreenCheckpoint?: string | undefined;
    utcOffsetMinutes?: number | undefined;
  }) {
    this.id = args.id ?? newId();
    this.name = args.name;
    this.routineId = args.routineId;
    this.startedAt = args.startedAt;
    this.localDate = args.localDate ?? dateKey(args.startedAt.toLocal());
    this.utcOffsetMinutes = args.utcOffsetMinutes ?? Math.trunc(args.startedAt.toLocal().timeZoneOffsetMinutes);
    this.finishedAt = args.finishedAt;
    this.exercises = [...args.exercises];
    this.imported = args.imported ?? false;
    this.lockScreenCheckpoint = args.lockScreenCheckpoint;
  }

  /** Kilograms moved in the completed working sets. */
  get volume(): number {
    return workoutVolume(this);
  }

  get completedSets(): number {
    return workoutCompletedSets(this);
  }

  get totalSets(): number {
    return workoutTotalSets(this);
  }

  /** The stored form; `reading` as the record will be read back (an import preview's past the limits). */
  toJson(reading?: RecordReading): JsonObject {
    const json = jsonObject([
      ['id', _writtenString('id', this.id, maxRecordIdLength)],
      ['name', _writtenString('name', this.name, maxNameLength)],
      ['routineId', this.routineId ?? null],
      ['startedAt', this.startedAt.toInstantText()],
      ['localDate', this.localDate],
      ['utcOffsetMinutes', this.utcOffsetMinutes],
      ['finishedAt', this.finishedAt?.toInstantText() ?? null],
      ['exercises', this.exercises.map((entry) => entry.toJson(reading))],
      ['imported', this.imported],
    ]);
    if (this.lockScreenCheckpoint !== undefined) json.set('lockScreenCheckpoint', this.lockScreenCheckpoint);
    return json;
  }

  static fromJson(value: JsonValue, reading?: RecordReading): Workout {
    // Workouts arrive as objects from the journal reader; anything else reads like an empty one and fails.
    const json: JsonObject = isJsonObject(value) ? value : new Map();
    const routineId = json.get('routineId') ?? undefined;
    if (routineId !== undefined && typeof routineId !== 'string') throw new FormatError('Invalid routine reference.');
    const startedAt = parseWorkoutDate(_string(json, 'startedAt'));
    const finishedAt = json.get('finishedAt') == null ? undefined : parseWorkoutDate(_string(json, 'finishedAt'));
    if (finishedAt !== undefined && finishedAt.isBefore(startedAt)) {
      throw new FormatError('Workout ends before it starts.');
    }
    const exercises = _list(json, 'exercises', (element) => SessionExercise.fromJson(element, reading), {
      max: _bound(reading, 100),
    });
    if (reading?.limits !== false) validateSupersets(exercises);
    const id = _string(json, 'id', { max: maxRecordIdLength });
    const name = _string(json, 'name', { max: maxNameLength });
    // A workout stored before local days were kept counts as a workout in UTC.
    const localDate = json.get('localDate') == null ? dateKey(startedAt.toUtc()) : _string(json, 'localDate');
    const offset = json.get('utcOffsetMinutes') ?? 0;
    if (typeof offset !== 'number' || !Number.isSafeInteger(offset)) throw new FormatError('Invalid utcOffsetMinutes.');
    const imported = _bool(json, 'imported');
    const lockScreenCheckpoint =
      json.get('lockScreenCheckpoint') == null ? undefined : _string(json, 'lockScreenCheckpoint', { max: 200 });
    return new Workout({
      id,
      name,
      routineId,
      startedAt,
      localDate,
      utcOffsetMinutes: offset,
      finishedAt,
      exercises,
      imported,
      lockScreenCheckpoint,
    });
  }
}
