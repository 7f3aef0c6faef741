// The three ways the journal is replaced or extended from outside the normal editing: a backup that
// replaces it whole, the saved copy adopted without the draft that failed to load with it, and the
// records of an import added as one batch operation. They run on the controller and use its fields
// through `RestoreHost`, so that this module never imports the controller.

import { FormatError, StateError } from '../domain/errors';
import { BodyMeasurement } from '../domain/journal/body_measurement';
import type { Exercise } from '../domain/journal/exercise';
import { newId } from '../domain/journal/ids';
import { Journal } from '../domain/journal/journal';
import { Workout } from '../domain/journal/workout';
import { jsonObject, jsonNumber, writeJson } from '../domain/json';
import type { JournalHost } from './journal_host';
import { journalKey, draftKey } from './journal_keys';
import { copyExercise, jsonCopy } from './journal_records';
import type { JournalRecovery } from './journal_recovery';
import { restoredWatchLink, watchOwnsWorkoutMessage } from './journal_watch';
import type { JournalHistoryLoad } from './journal_history_load';
import type { LocalStore, StoredValue } from './local_store';

/** The prefix of the recovery records: a stored pair that could not be loaded, kept before it is replaced. */
const recoveryKeyPrefix = 'recovery-';

const recoveryNotCurrentMessage = 'Recovery preview is no longer current.';
const reviewRecoveryWorkoutsMessage = 'Review both recovery workouts before restoring a backup.';
const importIssuesMessage = 'Fix the reported rows before importing. No data was changed.';

/** What the import reads of an import preview: the records it would add and the problems found in its rows. */
export interface ImportPreviewRecords {
  readonly workouts: readonly Workout[];
  readonly exercises: readonly Exercise[];
  readonly measurements: readonly BodyMeasurement[];
  /** One text per problem found in the file's rows; an import is refused while there is any. */
  readonly issues: readonly string[];
}

/** What these operations read and set of the controller. */
export interface RestoreHost extends JournalHost {
  readonly store: LocalStore;
  loaded: boolean;
  loadError: string | undefined;
  recovery: JournalRecovery | undefined;
  recovering: boolean;
  readonly historyLoad: JournalHistoryLoad;
}

/** A recovery record: the stored journal text and the stored draft text (null when none) that failed together. */
function recoveryRecord(journal: string, draft: StoredValue): string {
  return writeJson(
    jsonObject([
      ['journal', journal],
      ['draft', draft],
    ]),
  );
}

// -------------------------------------------------------------------------------------------------
// Restore

/** Refuses a restore while the watch records, holds the workout, or waits for a review of its recovery. */
function checkRestoreAllowed(host: RestoreHost): void {
  if (host.watch.transactions > 0 || host.watch.unreadable || host.watch.handoffBusy) {
    throw new StateError(watchOwnsWorkoutMessage);
  }
  const state = host.watch.phoneState;
  if (state === undefined) return;
  // A relink or a lost-watch fork still waits for the watch: a new link now would strand it.
  if (state.relink !== undefined || state.recoveryFork !== undefined) throw new StateError(watchOwnsWorkoutMessage);
  if (!state.phoneOwns) throw new StateError(watchOwnsWorkoutMessage);
  if (state.recoveryBranch !== undefined && state.recoveryBranch.get('completed') !== true) {
    throw new StateError(reviewRecoveryWorkoutsMessage);
  }
}

/**
 * The recovery record to keep before a restore replaces the stored journal, when the stored pair is one
 * that cannot be loaded: a journal the reader refuses, or a journal whose draft failed to apply at the
 * load (the controller still holds that very pair). A stored journal whose document is not even a JSON
 * object cannot be read back at all: the store keeps that one itself in the batch that replaces it.
 * Read only after a failed load.
 */
async function unreadableStoredPair(host: RestoreHost): Promise<string | undefined> {
  // A loaded journal is the one stored: the load read it, and every save since wrote what reads.
  if (host.loaded) return undefined;
  let stored: StoredValue;
  try {
    stored = await host.store.read(journalKey);
  } catch (error) {
    if (error instanceof TypeError || error instanceof FormatError) return undefined;
    throw error;
  }
  if (stored === null) return undefined;
  const draft = await host.store.read(draftKey);
  try {
    Journal.decode(stored);
  } catch (error) {
    if (error instanceof FormatError || error instanceof TypeError) return recoveryRecord(stored, draft);
    throw error;
  }
  const recovery = host.recovery;
  if (recovery !== undefined && recovery.journal === stored && recovery.draft === draft) {
    return recoveryRecord(stored, draft);
  }
  return undefined;
}

/**
 * Replaces the whole journal with the backup text and saves it. Works without a loaded journal: it is
 * the way out of a failed load. A backup that does not read is refused before anything is written.
 */
export async function restore(host: RestoreHost, text: string): Promise<void> {
  checkRestoreAllowed(host);
  host.writes.runningOperations += 1;
  try {
    const restored = Journal.decode(text);
    await host.writes.tail;
    await host.writes.preserveVersion2Archive();
    const encoded = restored.encode();
    const entries = new Map<string, StoredValue>([[journalKey, encoded]]);
    const kept = await unreadableStoredPair(host);
    if (kept !== undefined) entries.set(recoveryKeyPrefix + newId(), kept);
    // A restored journal starts a fresh watch link; the old one is kept for recovery.
    const link =
      host.watch.phoneState === undefined ? undefined : await restoredWatchLink(host.store, host.watch.phoneState);
    for (const [key, value] of link?.entries ?? []) entries.set(key, value);
    await host.store.writeBatch(entries);
    // Only now, with the backup stored, does the live journal change.
    if (link !== undefined) host.watch.phoneState = link.state;
    host.journal = restored;
    // A history still being read belongs to the journal the backup replaced.
    host.historyLoad.finish();
    host.writes.adoptStoredJournal(restored, encoded);
    host.recovery = undefined;
    host.loaded = true;
    host.loadError = undefined;
    await host.persist();
  } finally {
    host.writes.runningOperations -= 1;
  }
}

// -------------------------------------------------------------------------------------------------
// Saved-copy recovery

/** Whether the store still holds the pair the recovery was made of. */
async function pairStillStored(host: RestoreHost, recovery: JournalRecovery): Promise<boolean> {
  return (
    (await host.store.read(journalKey)) === recovery.journal && (await host.store.read(draftKey)) === recovery.draft
  );
}

/**
 * Adopts the saved journal of a load whose draft failed, without the draft, after keeping both texts
 * under a recovery key. Refused unless the recovery is the controller's current one and the store still
 * holds that pair; nothing changes in memory until the draft is deleted.
 */
export async function recoverSavedCopy(host: RestoreHost, recovery: JournalRecovery): Promise<void> {
  if (host.loaded || host.recovering || host.recovery !== recovery) throw new StateError(recoveryNotCurrentMessage);
  host.recovering = true;
  try {
    await host.writes.tail;
    if (!(await pairStillStored(host, recovery))) throw new StateError(recoveryNotCurrentMessage);
    const { journal, document } = Journal.decodeDocument(recovery.journal);
    await host.store.write(recoveryKeyPrefix + newId(), recoveryRecord(recovery.journal, recovery.draft));
    if (!(await pairStillStored(host, recovery))) throw new StateError(recoveryNotCurrentMessage);
    await host.store.delete(draftKey);
    // A restore that ran meanwhile has replaced the journal and ended the recovery: it wins.
    if (host.loaded || host.recovery !== recovery) throw new StateError(recoveryNotCurrentMessage);
    const base = document.get('draftBase');
    const version = jsonNumber(document.get('version'));
    host.journal = journal;
    host.historyLoad.finish();
    host.writes.adoptStoredJournal(journal, recovery.journal);
    host.writes.draftBase = typeof base === 'string' ? base : undefined;
    host.writes.journalV1Backup = version === 1 ? recovery.journal : undefined;
    if (version === 2) host.writes.journalV2Backup = recovery.journal;
    host.loaded = true;
    host.loadError = undefined;
    host.saveError = undefined;
    host.recovery = undefined;
    host.recovering = false;
    host.notifyListeners();
  } finally {
    host.recovering = false;
  }
}

// -------------------------------------------------------------------------------------------------
// Import

function newestFirst(history: readonly Workout[]): Workout[] {
  // A stable sort: workouts with the same start keep their order.
  return [...history].sort((a, b) => b.startedAt.compareTo(a.startedAt));
}

/** What an import adds to a journal: the records whose id it does not hold yet. */
interface Added {
  readonly workouts: readonly Workout[];
  readonly exercises: readonly Exercise[];
  readonly measurements: readonly BodyMeasurement[];
}

function newRecords(journal: Journal, given: Added): Added {
  const historyIds = new Set(journal.history.map((workout) => workout.id));
  const workouts = given.workouts.filter((workout) => !historyIds.has(workout.id));
  const used = new Set(workouts.flatMap((workout) => workout.exercises.map((entry) => entry.id)));
  const libraryIds = new Set(journal.exercises.map((exercise) => exercise.id));
  const exercises = given.exercises.filter((exercise) => used.has(exercise.id) && !libraryIds.has(exercise.id));
  const measurementIds = new Set(journal.measurements.map((measurement) => measurement.id));
  const measurements = given.measurements.filter((measurement) => !measurementIds.has(measurement.id));
  return { workouts, exercises, measurements };
}

function addRecords(journal: Journal, added: Added): void {
  journal.exercises = [...journal.exercises, ...added.exercises];
  journal.history = newestFirst([...journal.history, ...added.workouts]);
  journal.measurements = [...journal.measurements, ...added.measurements];
}

/**
 * Adds the preview's workouts, the exercises they use and its measurements, skipping every record whose
 * id the journal already holds, as one batch operation. A preview with any issue is refused first.
 */
export function importPreview(host: RestoreHost, preview: ImportPreviewRecords): Promise<void> {
  if (!host.loaded) return Promise.reject(new StateError('Journal is not loaded.'));
  if (preview.issues.length > 0) return Promise.reject(new FormatError(importIssuesMessage));
  let given: Added;
  try {
    given = {
      workouts: preview.workouts.map((workout) => Workout.fromJson(jsonCopy(workout))),
      exercises: preview.exercises.map(copyExercise),
      measurements: preview.measurements.map((measurement) => BodyMeasurement.fromJson(jsonCopy(measurement))),
    };
  } catch (error) {
    return Promise.reject(error);
  }
  return host.writes.batch((copy) => {
    const added = newRecords(copy, given);
    addRecords(copy, added);
    return {
      live: () => {
        // Copies of their own: the live journal never shares a record with the written copy.
        addRecords(host.journal, {
          workouts: added.workouts.map((workout) => Workout.fromJson(jsonCopy(workout))),
          exercises: added.exercises.map(copyExercise),
          measurements: added.measurements.map((measurement) => BodyMeasurement.fromJson(jsonCopy(measurement))),
        });
      },
    };
  });
}
