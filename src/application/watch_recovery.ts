// Exports: `watchRecoveryItems`, `dismissWatchRecovery`, `importWatchRecovery`, `startWatchRecoveryBranch`,
// `independentWatchCopy`, `finishWatchRecoveryBranch`, `resolveWatchRecovery`, `exportWatchRecovery`,
// `exportPhoneBackup`, `WatchRecoveryItem` and the refusal texts.
//
// What the phone does with watch data it could not apply and with a watch workout it has to carry on
// alone: the review items of the watch state's recovery records (dismiss one, import a completed
// workout from one), the recovery branch (the phone continues the watch's workout as an independent
// copy, and once both copies have ended the user chooses which enter the history), the recovery export
// that keeps every record, and the journal document of a phone backup, which never holds a workout the
// phone does not own. Every change runs as one watch transaction.

import { ArgumentError, FormatError, StateError } from '../domain/errors';
import { newId } from '../domain/journal/ids';
import { Journal } from '../domain/journal/journal';
import { Workout } from '../domain/journal/workout';
import { isJsonObject, jsonObject, parseJson, writeJson, type JsonObject, type JsonValue } from '../domain/json';
import { WatchEnvelope } from '../domain/watch/watch_envelope';
import { WatchWorkoutSnapshot } from '../domain/watch/watch_workout_snapshot';
import { watchWorkoutJson } from '../domain/watch/watch_projection';
import { clearActiveWorkout } from './journal_records';
import { JournalWatch, type WatchTransactionHost } from './journal_watch';

export const recoveryReviewedMessage = 'This recovery record has already been reviewed.';
export const recoveryExportOnlyMessage = 'Export this recovery record to keep its original data.';
export const recoveryNotCompletedMessage = 'Only a completed recovery workout can be imported.';
export const noWatchRecoveryMessage = 'No watch workout needs recovery.';
export const noWatchCheckpointMessage = 'No saved watch checkpoint is available yet.';
export const recoveryWorkoutChangedMessage = 'Recovery workout changed.';
export const recoveryNothingCompletedMessage = 'Complete at least one set before saving.';
export const finishRecoveryFirstMessage = 'Finish the recovery workout before reviewing it.';
export const finishWatchWorkoutFirstMessage = 'Reconnect and finish the watch workout before reviewing both copies.';
/** The reason an item shows when its record names none. */
export const recoveryNeedsReviewReason = 'Watch data needs review.';

const watchRecoveryFormat = 'orvane.watch.recovery';

/** One recovery record that waits for review, as the watch screens list it. */
export interface WatchRecoveryItem {
  readonly key: string;
  readonly reason: string;
  /** The name of the workout the record's message carries, or null when it carries none that reads. */
  readonly workoutName: string | null;
  readonly completedSets: number | null;
  /** The record carries a completed watch workout. */
  readonly canImport: boolean;
  readonly resolved: false;
}

function objectAt(map: JsonObject | undefined, key: string): JsonObject | undefined {
  const value = map?.get(key);
  return isJsonObject(value) ? value : undefined;
}

function checkpointSnapshot(checkpoint: JsonObject): WatchWorkoutSnapshot {
  const payload = checkpoint.get('payload');
  if (!isJsonObject(payload)) throw new FormatError('Expected watch object.');
  return WatchWorkoutSnapshot.fromJson(payload);
}

/** The workout snapshot a recovery record's message carries, or none when it carries none that reads. */
function recordSnapshot(record: JsonObject): WatchWorkoutSnapshot | undefined {
  const message = record.get('envelope');
  if (!isJsonObject(message)) return undefined;
  try {
    const envelope = WatchEnvelope.fromJson(message);
    return envelope.kind === 'workoutSnapshot' ? WatchWorkoutSnapshot.fromJson(envelope.payload) : undefined;
  } catch (error) {
    if (error instanceof FormatError || error instanceof TypeError) return undefined;
    throw error;
  }
}

/**
 * The watch JSON of a workout under new ids: its own, every entry's and every set's, so that it never
 * collides with another copy of the workout the journal or the watch holds.
 */
function withFreshIds(workout: Workout, finishedAt: 'keep' | 'clear'): Workout {
  const json = watchWorkoutJson(workout);
  json.set('id', newId());
  if (finishedAt === 'clear') json.set('finishedAt', null);
  const exercises = json.get('exercises');
  for (const entry of Array.isArray(exercises) ? exercises : []) {
    if (!isJsonObject(entry)) continue;
    entry.set('entryId', newId());
    const sets = entry.get('sets');
    for (const set of Array.isArray(sets) ? sets : []) {
      if (isJsonObject(set)) set.set('id', newId());
    }
  }
  return Workout.fromJson(json);
}

/** An independent copy of a watch workout: new ids throughout and not finished. */
export function independentWatchCopy(workout: Workout): Workout {
  return withFreshIds(workout, 'clear');
}

/** Puts the workout at the head of the history unless the history holds a workout of its id. */
function insertUnlessHeld(journal: Journal, workout: Workout): void {
  if (journal.history.some((held) => held.id === workout.id)) return;
  journal.history.unshift(workout);
}

// Records are decoded once per recovery map: a committed transaction brings a new one.
const itemCache = new WeakMap<JsonObject, readonly WatchRecoveryItem[]>();

/** The recovery records that wait for review, in the order stored; none without a watch state. */
export function watchRecoveryItems(controller: WatchTransactionHost): readonly WatchRecoveryItem[] {
  const state = controller.watch.phoneState;
  if (state === undefined) return [];
  const recovery = state.recovery;
  const cached = itemCache.get(recovery);
  if (cached !== undefined) return cached;
  const items: WatchRecoveryItem[] = [];
  for (const [key, value] of recovery) {
    const record = isJsonObject(value) ? value : undefined;
    if (record?.get('resolved') === true) continue;
    const reason = record?.get('reason');
    const snapshot = record === undefined ? undefined : recordSnapshot(record);
    items.push({
      key,
      reason: typeof reason === 'string' && reason !== '' ? reason : recoveryNeedsReviewReason,
      workoutName: snapshot?.workout.name ?? null,
      completedSets: snapshot?.workout.completedSets ?? null,
      canImport: snapshot?.state === 'completed',
      resolved: false,
    });
  }
  itemCache.set(recovery, items);
  return items;
}

/** Marks a recovery record as reviewed; it leaves the review items and stays in the export. */
export function dismissWatchRecovery(controller: WatchTransactionHost, key: string): Promise<void> {
  return JournalWatch.watchTransaction(controller, (_journal, state) => {
    const recovery = state.recovery;
    const record = recovery.get(key);
    if (record === undefined) throw new StateError(recoveryReviewedMessage);
    // A record that is no object is kept whole beside the mark.
    const reviewed: JsonObject = isJsonObject(record) ? new Map(record) : jsonObject([['original', record]]);
    reviewed.set('resolved', true);
    recovery.set(key, reviewed);
  });
}

/**
 * Adds the completed watch workout a recovery record carries to the history, under new ids, and marks
 * the record as reviewed. Held, like every acceptance of watch data, after a cloud account change.
 */
export function importWatchRecovery(controller: WatchTransactionHost, key: string): Promise<void> {
  return JournalWatch.watchTransaction(
    controller,
    (journal, state) => {
      JournalWatch.requireWatchAcceptance(controller);
      const recovery = state.recovery;
      const record = recovery.get(key);
      if (record === undefined || (isJsonObject(record) && record.get('resolved') === true)) {
        throw new StateError(recoveryReviewedMessage);
      }
      const message = isJsonObject(record) ? record.get('envelope') : undefined;
      if (!isJsonObject(message)) throw new StateError(recoveryExportOnlyMessage);
      let envelope: WatchEnvelope;
      try {
        envelope = WatchEnvelope.fromJson(message);
      } catch (error) {
        // A damaged message cannot become a workout; the export keeps it as it came.
        if (error instanceof FormatError || error instanceof TypeError) throw new StateError(recoveryExportOnlyMessage);
        throw error;
      }
      if (envelope.kind !== 'workoutSnapshot' || !isJsonObject(record)) throw new StateError(recoveryExportOnlyMessage);
      const snapshot = WatchWorkoutSnapshot.fromJson(envelope.payload);
      if (snapshot.state !== 'completed') throw new StateError(recoveryNotCompletedMessage);
      const workout = withFreshIds(snapshot.workout, 'keep');
      journal.history.unshift(workout);
      const reviewed: JsonObject = new Map(record);
      reviewed.set('resolved', true);
      reviewed.set('importedWorkoutId', workout.id);
      recovery.set(key, reviewed);
    },
    { acceptingWatchData: true },
  );
}

/**
 * Lets the phone carry on the workout the watch records while the watch is out of reach: an
 * independent copy of the watch's last checkpoint becomes the active workout, and the watch's later
 * checkpoints of its own workout are kept apart from it.
 */
export function startWatchRecoveryBranch(controller: WatchTransactionHost): Promise<void> {
  return JournalWatch.watchTransaction(controller, (journal, state) => {
    if (state.phoneOwns || state.recoveryBranch !== undefined) throw new StateError(noWatchRecoveryMessage);
    const checkpoint = state.activeCheckpoint;
    if (checkpoint === undefined) throw new StateError(noWatchCheckpointMessage);
    const source = checkpoint.snapshot.workout;
    const copy = independentWatchCopy(source);
    clearActiveWorkout(journal);
    journal.active = copy;
    state.json.set(
      'recoveryBranch',
      jsonObject([
        ['workoutId', copy.id],
        ['sourceWorkoutId', source.id],
        ['completed', false],
      ]),
    );
  });
}

/**
 * Ends the recovery copy, finished or discarded: the copy is kept in the branch for the review and
 * leaves the journal without an active workout; it does not enter the history here. The controller's
 * `finish` and `discard` hand the copy over to it.
 */
export function finishWatchRecoveryBranch(
  controller: WatchTransactionHost,
  options: { discard?: boolean } = {},
): Promise<void> {
  const discard = options.discard ?? false;
  return JournalWatch.watchTransaction(controller, (journal, state) => {
    const branch = state.recoveryBranch;
    const active = journal.active;
    if (branch === undefined || branch.get('completed') === true || active === undefined) {
      throw new StateError(recoveryWorkoutChangedMessage);
    }
    if (branch.get('workoutId') !== active.id) throw new StateError(recoveryWorkoutChangedMessage);
    if (!discard && active.completedSets === 0) throw new StateError(recoveryNothingCompletedMessage);
    const now = controller.clock();
    active.finishedAt = now.isBefore(active.startedAt) ? active.startedAt : now;
    const completed: JsonObject = new Map(branch);
    completed.set('completed', true);
    completed.set('discarded', discard);
    completed.set('workout', watchWorkoutJson(active));
    state.json.set('recoveryBranch', completed);
    clearActiveWorkout(journal);
  });
}

/**
 * Closes the review of a recovery branch once both copies have ended: the phone's copy (unless it was
 * discarded) and the watch's (when the watch completed it) enter the history as chosen, and the branch
 * is kept as a reviewed record. A workout the watch records meanwhile becomes the phone's mirror.
 */
export function resolveWatchRecovery(
  controller: WatchTransactionHost,
  keepPhone: boolean,
  keepWatch: boolean,
): Promise<void> {
  // Keeping neither copy would leave the history without the workout; the screens never ask for it.
  if (!keepPhone && !keepWatch) {
    return Promise.reject(new ArgumentError('Invalid argument (keep): neither copy'));
  }
  return JournalWatch.watchTransaction(controller, (journal, state) => {
    const branch = state.recoveryBranch;
    if (branch === undefined || branch.get('completed') !== true) throw new StateError(finishRecoveryFirstMessage);
    const sourceId = branch.get('sourceWorkoutId');
    const source = typeof sourceId === 'string' ? objectAt(state.checkpoints, sourceId) : undefined;
    const watchSnapshot = source === undefined ? undefined : checkpointSnapshot(source);
    if (source === undefined || watchSnapshot === undefined || watchSnapshot.state === 'active') {
      throw new StateError(finishWatchWorkoutFirstMessage);
    }
    if (keepPhone && branch.get('discarded') !== true) {
      insertUnlessHeld(journal, Workout.fromJson(branch.get('workout') ?? null));
    }
    if (keepWatch && watchSnapshot.state === 'completed') insertUnlessHeld(journal, watchSnapshot.workout);
    const workoutId = branch.get('workoutId');
    state.recovery.set(
      `branch:${typeof workoutId === 'string' ? workoutId : ''}`,
      jsonObject([
        ['branch', branch],
        ['watch', source],
        ['resolved', true],
        ['keepPhone', keepPhone],
        ['keepWatch', keepWatch],
      ]),
    );
    state.json.set('recoveryBranch', null);
    const watchActive = state.activeCheckpoint;
    if (watchActive !== undefined) JournalWatch.installWatchActive(journal, watchActive.snapshot);
  });
}

/** A deep copy of a JSON map, so that the export never shares objects with the live state. */
function copied(map: JsonObject): JsonValue {
  return parseJson(writeJson(map));
}

/**
 * The recovery export ("orvane.watch.recovery"): every recovery record, reviewed ones included, the
 * recovery branch and the checkpoints, and the stored watch state that could not be read. Changes nothing.
 */
export function exportWatchRecovery(controller: WatchTransactionHost): string {
  const state = controller.watch.phoneState;
  const document = jsonObject([
    ['format', watchRecoveryFormat],
    ['version', 1],
    ['exportedAt', controller.clock().toInstantText()],
    ['records', state === undefined ? new Map() : copied(state.recovery)],
    ['branch', state?.recoveryBranch ?? null],
    ['checkpoints', state === undefined ? new Map() : copied(state.checkpoints)],
  ]);
  const unreadable = controller.watch.unreadableText;
  if (controller.watch.unreadable && unreadable !== undefined) document.set('unreadableDeviceState', unreadable);
  return writeJson(document);
}

/**
 * The journal document of a phone backup. While the phone owns recording it is the journal as it
 * stands. While the watch records, the phone's active workout is only a mirror, so the watch's last
 * checkpoint takes its place; without one, with a recovery branch or with an unreadable watch state the
 * backup holds no active workout. Changes nothing.
 */
export function exportPhoneBackup(controller: WatchTransactionHost): string {
  const state = controller.watch.phoneState;
  const unreadable = controller.watch.unreadable;
  const branch = state?.recoveryBranch !== undefined;
  const text = controller.journal.encode();
  if (!unreadable && !branch && (state === undefined || state.phoneOwns)) return text;
  const copy = Journal.decode(text);
  clearActiveWorkout(copy);
  const checkpoint = unreadable || branch ? undefined : state?.activeCheckpoint;
  if (checkpoint !== undefined) {
    try {
      JournalWatch.installWatchActive(copy, checkpoint.snapshot);
    } catch (error) {
      // A checkpoint that no longer reads leaves the backup without an active workout, never without a backup.
      if (!(error instanceof FormatError || error instanceof TypeError)) throw error;
      clearActiveWorkout(copy);
    }
  }
  return copy.encode();
}
