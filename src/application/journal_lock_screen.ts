// Applying what the lock-screen live workout reports back: sets completed or changed there, its
// activity timer and its rest. A result is read and checked value by value first; only a result that
// passes every check, and whose outcome the journal's own reader accepts, is applied, as one change
// saved as a draft. A refused result changes nothing.

import { DateTime } from '../domain/date_time';
import { FormatError, StateError } from '../domain/errors';
import { Journal } from '../domain/journal/journal';
import { SegmentTimer } from '../domain/journal/segment_timer';
import type { SessionExercise } from '../domain/journal/session_exercise';
import { SetMetrics, type SetEntry } from '../domain/journal/set_entry';
import { Workout } from '../domain/journal/workout';
import { isJsonObject, jsonNumber, parseJson, writeJson, type JsonObject, type JsonValue } from '../domain/json';
import { lockScreenFingerprint } from '../domain/lock_screen_fingerprint';
import { TrackingType } from '../domain/tracking_rules';
import type { JournalHost } from './journal_host';
import { activityTimerFits } from './journal_records';
import { watchOwnsWorkoutMessage } from './journal_watch';

export const lockScreenReviewMessage = 'Lock-screen changes need review. Open the workout before continuing.';
export const invalidLockScreenEditMessage = 'Invalid lock-screen edit';
export const invalidLockScreenCompletionMessage = 'Invalid lock-screen completion';
export const unsupportedLockScreenProtocolMessage = 'Unsupported lock-screen protocol.';
export const invalidCompletionDateMessage = 'Invalid completion date.';
export const invalidActivityTimerMessage = 'Invalid activity timer.';
export const legacyLockScreenKindMessage = 'Legacy lock-screen values cannot edit this recording type.';
export const invalidLockScreenRecordingTypeMessage = 'Invalid lock-screen recording type.';
export const invalidRestDurationMessage = 'Invalid rest duration.';
export const invalidLockScreenCheckpointMessage = 'Invalid lock-screen checkpoint.';

/** The longest checkpoint a workout keeps: the workout reader's limit. */
const maxCheckpointLength = 200;
const maxRestTotalSeconds = 2147483647;
const maxLegacyKg = 10000;
/** The instants the journal's reader accepts: UTC years 1900 to 9999, in milliseconds since the epoch. */
const earliestInstantMs = DateTime.utc(1900).epochMilliseconds;
const latestInstantMs = DateTime.utc(10000).epochMilliseconds - 1;
/** The kinds a version-1 result can carry values for. */
const legacyKinds: readonly string[] = ['weight', 'bodyweight', 'time'];

/** A set named by a result item: the entry id of its session exercise and its own id. */
interface SetAddress {
  readonly entryId: string;
  readonly setId: string;
}

interface SetChange extends SetAddress {
  readonly metrics: SetMetrics;
}

interface SetCompletion extends SetChange {
  readonly completedAt: DateTime;
}

/** Everything a result changes, read and checked before anything is applied. */
interface LockScreenChange {
  readonly edits: readonly SetChange[];
  readonly completions: readonly SetCompletion[];
  /** The activity timer afterwards; the journal's own for a version-1 result. */
  readonly segmentTimer: SegmentTimer | undefined;
  readonly checkpoint: string;
  readonly restUntil: DateTime | undefined;
  readonly restStartedAt: DateTime | undefined;
  readonly restTotalSeconds: number | undefined;
}

/**
 * Applies a result of the lock screen to the active workout and saves a draft. Ignores a result for
 * another workout, one already applied and an older revision of the applied generation; refuses the
 * first result of a new generation unless the journal still matches the snapshot it answers (its
 * "base"). `replaceValues` takes the lock screen's values as they are: no base check, and completed
 * values need not match the phone's.
 */
export async function applyLockScreenResult(
  controller: JournalHost,
  result: JsonObject,
  options: { replaceValues?: boolean } = {},
): Promise<void> {
  const replaceValues = options.replaceValues ?? false;
  if (
    controller.watch.unreadable ||
    (controller.watch.phoneState !== undefined && !controller.watch.phoneState.phoneOwns)
  ) {
    throw new StateError(watchOwnsWorkoutMessage);
  }
  const journal = controller.journal;
  const active = journal.active;
  if (active === undefined || result.get('workoutId') !== active.id) return;

  const { generation, revision, checkpoint } = readCheckpoint(result);
  const stored = active.lockScreenCheckpoint;
  if (stored === checkpoint) {
    // Delivered again: only a save that failed is retried.
    if (controller.saveError !== undefined) {
      await controller.persistDraft();
      if (controller.saveError !== undefined) throw new StateError(controller.saveError);
    }
    return;
  }
  if (stored !== undefined && stored.startsWith(`${generation}:`)) {
    if (revision < storedRevision(stored)) return;
  } else if (!replaceValues && result.get('base') !== lockScreenFingerprint(journal)) {
    throw new StateError(lockScreenReviewMessage);
  }

  const version = readProtocolVersion(result);
  const completedItems = itemList(result.get('completed'), 'completed');
  const editItems = result.get('edits') == null ? [] : itemList(result.get('edits'), 'edits');

  const edits: SetChange[] = [];
  for (const item of editItems) {
    const address = readAddress(item);
    const found = findSet(active, address);
    const completedHere = completedItems.some(
      (completion) => completion.get('id') === address.setId && completion.get('exerciseId') === address.entryId,
    );
    if (found === undefined || found.set.skipped || (found.set.done && !completedHere)) {
      throw new StateError(invalidLockScreenEditMessage);
    }
    edits.push({ ...address, metrics: readValues(item, found.entry, version) });
  }

  const completions: SetCompletion[] = [];
  for (const item of completedItems) {
    const address = readAddress(item);
    const found = findSet(active, address);
    if (found === undefined || found.set.skipped) throw new StateError(invalidLockScreenCompletionMessage);
    const metrics = readValues(item, found.entry, version);
    const edited = edits.findLast((edit) => edit.entryId === address.entryId && edit.setId === address.setId);
    const phoneValues = edited?.metrics ?? found.set.metrics;
    if (!metrics.isComplete(TrackingType.parse(found.entry.kind)) || (!replaceValues && !metrics.equals(phoneValues))) {
      throw new StateError(lockScreenReviewMessage);
    }
    completions.push({ ...address, metrics, completedAt: readCompletionInstant(item, controller) });
  }

  const segmentTimer = version === 1 ? journal.segmentTimer : readActivityTimer(result, active, completions);
  const restUntil = readRestInstant(result, 'restUntil');
  const restStartedAt = readRestInstant(result, 'restStartedAt');
  const restTotalSeconds = readRestTotal(result);
  const change: LockScreenChange = {
    edits,
    completions,
    segmentTimer,
    checkpoint,
    // The three rest values describe one running rest: without an end there is none.
    restUntil,
    restStartedAt: restUntil === undefined ? undefined : restStartedAt,
    restTotalSeconds: restUntil === undefined ? undefined : restTotalSeconds,
  };

  guardChange(journal, change);
  applyChange(journal, change, (set) => {
    const revisions = controller.externalSetRevisions;
    revisions.set(set.id, (revisions.get(set.id) ?? 0) + 1);
  });
  await controller.persistDraft();
  if (controller.saveError !== undefined) throw new StateError(controller.saveError);
}

// -------------------------------------------------------------------------------------------------
// Applying

/**
 * Makes the change on a copy of the active workout with its timer and rest, and reads the outcome back
 * with the journal's reader, so that no result can leave a journal its own reader would refuse (after
 * which every save would fail). The rest of the journal is not touched by a result.
 */
function guardChange(journal: Journal, change: LockScreenChange): void {
  const active = Workout.fromJson(parseJson(writeJson(journal.active!.toJson())));
  const scratch = new Journal({
    exercises: [],
    routines: [],
    active,
    segmentTimer: journal.segmentTimer,
    restSeconds: journal.restSeconds,
  });
  applyChange(scratch, change, () => {});
  // As the draft save will: a timer whose set this result completed is dropped.
  if (scratch.segmentTimer !== undefined && !activityTimerFits(scratch, scratch.segmentTimer)) {
    scratch.segmentTimer = undefined;
  }
  Journal.decode(scratch.encode());
}

/** Makes a checked change on the journal's active workout; `edited` is told of every value edit. */
function applyChange(journal: Journal, change: LockScreenChange, edited: (set: SetEntry) => void): void {
  const active = journal.active!;
  for (const edit of change.edits) {
    const { set } = findSet(active, edit)!;
    edited(set);
    set.applyMetrics(edit.metrics);
  }
  for (const completion of change.completions) {
    const { set } = findSet(active, completion)!;
    set.applyMetrics(completion.metrics);
    set.done = true;
    set.completedAt ??= completion.completedAt;
  }
  journal.segmentTimer = change.segmentTimer;
  active.lockScreenCheckpoint = change.checkpoint;
  journal.restUntil = change.restUntil;
  journal.restStartedAt = change.restStartedAt;
  journal.restTotalSeconds = change.restTotalSeconds;
}

function findSet(workout: Workout, address: SetAddress): { entry: SessionExercise; set: SetEntry } | undefined {
  const entry = workout.exercises.find((candidate) => candidate.entryId === address.entryId);
  const set = entry?.sets.find((candidate) => candidate.id === address.setId);
  return entry === undefined || set === undefined ? undefined : { entry, set };
}

// -------------------------------------------------------------------------------------------------
// Reading a result

function readCheckpoint(result: JsonObject): { generation: string; revision: number; checkpoint: string } {
  const generation = result.get('generation');
  const revision = jsonNumber(result.get('revision'));
  if (typeof generation !== 'string') throw new TypeError('The lock-screen generation is not a text.');
  if (revision === undefined || !Number.isSafeInteger(revision)) {
    throw new TypeError('The lock-screen revision is not a whole number.');
  }
  const checkpoint = `${generation}:${revision}`;
  if (checkpoint.length > maxCheckpointLength) throw new FormatError(invalidLockScreenCheckpointMessage);
  return { generation, revision, checkpoint };
}

/** The revision after the last colon of a stored checkpoint; 0 when it does not read. */
function storedRevision(checkpoint: string): number {
  const text = checkpoint.slice(checkpoint.lastIndexOf(':') + 1);
  const revision = /^-?\d+$/.test(text) ? Number(text) : Number.NaN;
  return Number.isSafeInteger(revision) ? revision : 0;
}

function readProtocolVersion(result: JsonObject): 1 | 2 {
  const value = result.get('protocolVersion');
  if (value == null) return 1;
  const version = jsonNumber(value);
  if (version !== 1 && version !== 2) throw new FormatError(unsupportedLockScreenProtocolMessage);
  return version;
}

function itemList(value: JsonValue | undefined, key: string): JsonObject[] {
  if (!Array.isArray(value) || !value.every(isJsonObject)) throw new TypeError(`"${key}" is not a list of sets.`);
  return value as JsonObject[];
}

function readAddress(item: JsonObject): SetAddress {
  const entryId = item.get('exerciseId');
  const setId = item.get('id');
  if (typeof entryId !== 'string' || typeof setId !== 'string') throw new TypeError('A lock-screen set has no id.');
  return { entryId, setId };
}

/** The values of a set item for its entry, in the form of the result's protocol version. */
function readValues(item: JsonObject, entry: SessionExercise, version: 1 | 2): SetMetrics {
  const type = TrackingType.parse(entry.kind);
  if (version === 2) {
    const typedMetrics = item.get('typedMetrics');
    if (item.get('trackingType') !== type.name || !isJsonObject(typedMetrics)) {
      throw new FormatError(invalidLockScreenRecordingTypeMessage);
    }
    const metrics: JsonObject = new Map(typedMetrics);
    for (const key of ['reps', 'durationSeconds']) {
      const count = jsonNumber(metrics.get(key));
      if (count !== undefined && Number.isFinite(count) && count === Math.round(count)) metrics.set(key, count);
    }
    return SetMetrics.fromJson(metrics, type);
  }
  if (!legacyKinds.includes(entry.kind)) throw new FormatError(legacyLockScreenKindMessage);
  const kg = jsonNumber(item.get('kg'));
  const reps = jsonNumber(item.get('reps'));
  if (kg === undefined) throw new TypeError('"kg" is not a number.');
  if (reps === undefined || !Number.isInteger(reps)) throw new TypeError('"reps" is not a whole number.');
  if (!Number.isFinite(kg) || kg < 0 || kg > maxLegacyKg) throw new StateError(invalidLockScreenEditMessage);
  const metrics =
    entry.kind === 'weight'
      ? new SetMetrics({ loadKg: kg, reps })
      : entry.kind === 'bodyweight'
        ? new SetMetrics({ reps })
        : new SetMetrics({ durationSeconds: reps });
  try {
    metrics.validate(type);
  } catch (error) {
    if (error instanceof FormatError) throw new StateError(invalidLockScreenEditMessage);
    throw error;
  }
  return metrics;
}

function readCompletionInstant(item: JsonObject, controller: JournalHost): DateTime {
  const value = item.get('completedAtMs');
  if (value == null) return controller.clock();
  const instant = readerInstant(jsonNumber(value));
  if (instant === undefined) throw new FormatError(invalidCompletionDateMessage);
  return instant;
}

/**
 * The activity timer of a version-2 result: none when null or absent; otherwise it must read and belong
 * to a pending set of a timed entry of the active workout that this result does not complete.
 */
function readActivityTimer(
  result: JsonObject,
  active: Workout,
  completions: readonly SetAddress[],
): SegmentTimer | undefined {
  const value = result.get('segmentTimer');
  if (value == null) return undefined;
  const invalid = () => new FormatError(invalidActivityTimerMessage);
  if (!isJsonObject(value)) throw invalid();
  const json: JsonObject = new Map(value);
  const runningSinceMs = json.get('runningSinceMs');
  json.delete('runningSinceMs');
  let runningSince: string | null = null;
  if (runningSinceMs != null) {
    const instant = readerInstant(jsonNumber(runningSinceMs));
    if (instant === undefined) throw invalid();
    runningSince = instant.toInstantText();
  }
  json.set('runningSince', runningSince);
  const timer = SegmentTimer.fromJson(json);
  const address = { entryId: timer.entryId, setId: timer.setId };
  const found = timer.workoutId === active.id ? findSet(active, address) : undefined;
  if (
    found === undefined ||
    TrackingType.tryParse(found.entry.kind)?.isTimed !== true ||
    found.set.done ||
    completions.some((completion) => completion.setId === timer.setId)
  ) {
    throw invalid();
  }
  return timer;
}

/**
 * A rest instant: none for null or absent. Anything else must be a finite number of milliseconds within
 * the dates the journal reads, as a completion instant must; a text or a flag is refused the same way.
 */
function readRestInstant(result: JsonObject, key: string): DateTime | undefined {
  const value = result.get(key);
  if (value == null) return undefined;
  const instant = readerInstant(jsonNumber(value));
  if (instant === undefined) throw new FormatError(invalidRestDurationMessage);
  return instant;
}

function readRestTotal(result: JsonObject): number | undefined {
  const value = result.get('restTotalSeconds');
  if (value == null) return undefined;
  const seconds = jsonNumber(value);
  if (seconds === undefined || !Number.isInteger(seconds) || seconds < 0 || seconds > maxRestTotalSeconds) {
    throw new FormatError(invalidRestDurationMessage);
  }
  return seconds;
}

/**
 * Milliseconds since the epoch as a UTC instant, cut to whole milliseconds; none unless finite and within
 * the years the journal's reader accepts.
 */
function readerInstant(milliseconds: number | undefined): DateTime | undefined {
  if (milliseconds === undefined || !Number.isFinite(milliseconds)) return undefined;
  const whole = Math.trunc(milliseconds);
  if (whole < earliestInstantMs || whole > latestInstantMs) return undefined;
  return DateTime.fromEpochMilliseconds(whole, { isUtc: true });
}
