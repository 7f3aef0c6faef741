// Exports: `WatchWorkoutSnapshot` (with `fromJson`, `terminal`, `runningRest`), `WatchWorkoutState`,
// `WatchRunningRest`, `validateWatchSuccessor`, `watchMaxRestSeconds`.
//
// The watch's checkpoint of one workout, read strictly: a closed schema at every level, the journal's
// own workout reader for the records, and the rules a watch workout must meet beyond that. The
// successor rule lets a later checkpoint change only values and completion, never the structure.

import { DateTime } from '../date_time';
import { FormatError } from '../errors';
import { writeCanonicalJson, type JsonObject, type JsonValue } from '../json';
import { SegmentTimer } from '../journal/segment_timer';
import { Workout } from '../journal/workout';
import { TrackingType } from '../tracking_rules';
import {
  _watchKeys,
  expectedWatchObjectMessage,
  isWatchString,
  watchInt,
  watchObject,
  watchString,
} from './watch_fields';

export type WatchWorkoutState = 'active' | 'completed' | 'abandoned';

/** The longest rest the watch may run, in seconds. */
export const watchMaxRestSeconds = 3600;
/**
 * The latest rest end the phone takes: the journal writes instants as four-digit years, so a later one
 * would be saved as a text its own reader refuses.
 */
const watchMaxDeadlineEpochMs = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

const payloadKeys: ReadonlySet<string> = new Set([
  'workout',
  'state',
  'revision',
  'templateRevision',
  'rest',
  'segmentTimer',
]);
const workoutKeys: ReadonlySet<string> = new Set([
  'id',
  'name',
  'routineId',
  'startedAt',
  'localDate',
  'utcOffsetMinutes',
  'finishedAt',
  'exercises',
  'imported',
]);
const exerciseKeys: ReadonlySet<string> = new Set([
  'id',
  'entryId',
  'name',
  'kind',
  'metadata',
  'phase',
  'weightUnit',
  'repRangeEnabled',
  'sets',
  'note',
  'restSeconds',
  'superset',
]);
const setKeys: ReadonlySet<string> = new Set([
  'id',
  'trackingType',
  'draftMetrics',
  'targetMetrics',
  'targetRepRange',
  'actualMetrics',
  'status',
  'warmup',
  'technique',
  'completedAt',
]);
const states: ReadonlySet<string> = new Set(['active', 'completed', 'abandoned']);
const restStates: ReadonlySet<string> = new Set(['running', 'ended', 'skipped']);
const trackingTypeNames: ReadonlySet<string> = new Set(TrackingType.values.map((type) => type.name));
const maxWatchExercises = 100;
const maxUtcOffsetMinutes = 840;

/** A running rest of a snapshot, as the journal holds it. */
export interface WatchRunningRest {
  readonly restUntil: DateTime;
  readonly restStartedAt: DateTime;
  readonly restTotalSeconds: number;
}

function schemaError(): FormatError {
  return new FormatError('Invalid watch workout schema.');
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

const localDatePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

function isCalendarDate(text: string): boolean {
  const m = localDatePattern.exec(text);
  if (m === null) return false;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** One validated checkpoint payload of a watch workout. */
export class WatchWorkoutSnapshot {
  readonly workout: Workout;
  readonly state: WatchWorkoutState;
  readonly revision: number;
  readonly templateRevision: string;
  /** The rest timer object as received, or none. */
  readonly rest: JsonObject | undefined;
  readonly segmentTimer: SegmentTimer | undefined;

  private constructor(args: {
    workout: Workout;
    state: WatchWorkoutState;
    revision: number;
    templateRevision: string;
    rest: JsonObject | undefined;
    segmentTimer: SegmentTimer | undefined;
  }) {
    this.workout = args.workout;
    this.state = args.state;
    this.revision = args.revision;
    this.templateRevision = args.templateRevision;
    this.rest = args.rest;
    this.segmentTimer = args.segmentTimer;
  }

  /** The workout ended on the watch, completed or abandoned. */
  get terminal(): boolean {
    return this.state !== 'active';
  }

  /** The rest the journal takes: only a "running" rest of an active workout, ending at its deadline. */
  get runningRest(): WatchRunningRest | undefined {
    const rest = this.rest;
    if (this.state !== 'active' || rest === undefined || rest.get('state') !== 'running') return undefined;
    const restUntil = DateTime.fromEpochMilliseconds(rest.get('deadlineEpochMs') as number, { isUtc: true });
    const total = rest.get('totalSeconds') as number;
    return { restUntil, restStartedAt: restUntil.addSeconds(-total), restTotalSeconds: total };
  }

  /** Reads a checkpoint payload; every failure is a FormatError and nothing is returned. */
  static fromJson(value: JsonValue): WatchWorkoutSnapshot {
    const payload = watchObject(value);
    const state = watchString(payload, 'state');
    if (!states.has(state)) throw new FormatError('Invalid watch workout state.');
    const revision = watchInt(payload, 'revision', { min: 1 });
    const templateRevision = watchString(payload, 'templateRevision');
    const workoutJson = payload.get('workout');
    if (!(workoutJson instanceof Map)) throw new FormatError(expectedWatchObjectMessage);
    _watchKeys(payload, payloadKeys);
    _watchKeys(workoutJson, workoutKeys);

    const exercisesJson = workoutJson.get('exercises');
    const offset = workoutJson.get('utcOffsetMinutes');
    if (!Array.isArray(exercisesJson) || typeof offset !== 'number' || !Number.isSafeInteger(offset)) {
      throw schemaError();
    }
    if (workoutJson.get('imported') !== false) throw schemaError();
    for (const exercise of exercisesJson) {
      if (!(exercise instanceof Map)) throw new FormatError(expectedWatchObjectMessage);
      _watchKeys(exercise, exerciseKeys);
      if (!isWatchString(exercise.get('entryId'))) throw new FormatError('Invalid watch entryId.');
      const sets = exercise.get('sets');
      if (!Array.isArray(sets)) throw new FormatError('Invalid watch sets.');
      for (const set of sets) {
        if (!(set instanceof Map)) throw new FormatError(expectedWatchObjectMessage);
        _watchKeys(set, setKeys);
        const type = set.get('trackingType');
        if (typeof type !== 'string' || !trackingTypeNames.has(type) || typeof set.get('warmup') !== 'boolean') {
          throw new FormatError('Invalid watch set schema.');
        }
      }
    }

    // Counted before the journal's reader, whose own limit would otherwise give its message for 101.
    if (exercisesJson.length < 1 || exercisesJson.length > maxWatchExercises) {
      throw new FormatError('Empty watch workout.');
    }
    const workout = readWorkout(workoutJson);
    const entryIds = new Set<string>();
    const setIds = new Set<string>();
    for (const entry of workout.exercises) {
      if (entry.entryId.length === 0 || entryIds.has(entry.entryId)) {
        throw new FormatError('Duplicate exercise occurrence.');
      }
      entryIds.add(entry.entryId);
      for (const set of entry.sets) {
        if (set.id.length === 0 || setIds.has(set.id)) throw new FormatError('Invalid watch set identity or metrics.');
        setIds.add(set.id);
      }
    }
    const finished = workout.finishedAt !== undefined;
    if (
      (state === 'active' && finished) ||
      (state === 'completed' && (!finished || !workout.exercises.some((entry) => entry.sets.some((set) => set.done))))
    ) {
      throw new FormatError('Inconsistent watch workout terminal state.');
    }
    if (!isCalendarDate(workout.localDate) || Math.abs(workout.utcOffsetMinutes) > maxUtcOffsetMinutes) {
      throw new FormatError('Invalid watch local date.');
    }

    let rest: JsonObject | undefined;
    const restJson = payload.get('rest');
    if (restJson !== undefined && restJson !== null) {
      if (!(restJson instanceof Map)) throw new FormatError(expectedWatchObjectMessage);
      watchString(restJson, 'timerId');
      watchInt(restJson, 'revision', { min: 1 });
      const deadline = watchInt(restJson, 'deadlineEpochMs', { min: 0 });
      const total = watchInt(restJson, 'totalSeconds', { min: 0 });
      const restState = restJson.get('state');
      if (
        total > watchMaxRestSeconds ||
        deadline > watchMaxDeadlineEpochMs ||
        typeof restState !== 'string' ||
        !restStates.has(restState) ||
        (restState === 'running' && state !== 'active')
      ) {
        throw new FormatError('Invalid watch rest timer.');
      }
      rest = restJson;
    }

    let segmentTimer: SegmentTimer | undefined;
    const timerJson = payload.get('segmentTimer');
    if (timerJson !== undefined && timerJson !== null) {
      const timer = SegmentTimer.fromJson(timerJson);
      const entry = workout.exercises.find((candidate) => candidate.entryId === timer.entryId);
      const set = entry?.sets.find((candidate) => candidate.id === timer.setId);
      if (
        state !== 'active' ||
        timer.workoutId !== workout.id ||
        entry === undefined ||
        set === undefined ||
        set.done ||
        TrackingType.tryParse(entry.kind)?.isTimed !== true
      ) {
        throw new FormatError('Invalid watch segment timer target.');
      }
      segmentTimer = timer;
    }

    return new WatchWorkoutSnapshot({
      workout,
      state: state as WatchWorkoutState,
      revision,
      templateRevision,
      rest,
      segmentTimer,
    });
  }
}

/** The journal's reader; anything it throws besides its own format errors counts as a bad schema. */
function readWorkout(json: JsonObject): Workout {
  try {
    return Workout.fromJson(json);
  } catch (error) {
    if (error instanceof FormatError) throw error;
    throw schemaError();
  }
}

const varyingWorkoutKeys = ['finishedAt', 'lockScreenCheckpoint'];
const varyingSetKeys = ['draftMetrics', 'actualMetrics', 'status', 'completedAt'];

/** The parts of a workout that no later checkpoint may change, as canonical JSON text. */
function structureText(workout: Workout): string {
  const json = workout.toJson();
  for (const key of varyingWorkoutKeys) json.delete(key);
  for (const exercise of json.get('exercises') as JsonObject[]) {
    for (const set of exercise.get('sets') as JsonObject[]) {
      for (const key of varyingSetKeys) set.delete(key);
    }
  }
  return writeCanonicalJson(json);
}

/** Fails unless `next` differs from `stored` only in values, statuses, completion instants and the finish. */
export function validateWatchSuccessor(stored: Workout, next: Workout): void {
  if (structureText(stored) !== structureText(next)) {
    throw new FormatError('Watch snapshot changed immutable workout structure.');
  }
}
