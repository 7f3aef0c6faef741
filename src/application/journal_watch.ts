// Exports: `watchStateKey`, the refusal texts (`watchOwnsWorkoutMessage`, `watchNotInitializedMessage`,
// `watchPairingChangedMessage`, `watchImportsHeldMessage`), `JournalWatchState`, `WatchRulesSubject`, `WatchTransactionHost`,
// `WatchTransactionBody`, `WatchTransactionOptions`, `restoredWatchLink` and `JournalWatch` with
// `loadWatchState`, `watchWritesAllowed`, `requirePhoneWriter`, `protectWatchMirror`,
// `installWatchActive`, `watchTransaction`, `requireWatchAcceptance` and `initializeWatch`.
//
// The controller's watch extension: the guards that decide whether the phone may change the active
// workout, the mirror of a workout the watch records, and the watch transaction, the one way in which
// the watch operations change the journal and the watch state document together. Their state is a
// `JournalWatchState` the controller holds; they run on the controller, seen through the interfaces
// below, so this module never imports it.

import type { DateTime } from '../domain/date_time';
import { FormatError, StateError } from '../domain/errors';
import type { Journal } from '../domain/journal/journal';
import type { JournalTexts } from '../domain/journal/journal_texts';
import type { Workout } from '../domain/journal/workout';
import { copyJson, writeJson, type JsonValue } from '../domain/json';
import { isWatchString } from '../domain/watch/watch_fields';
import { WatchPhoneState } from '../domain/watch/watch_phone_state';
import { WatchWorkoutSnapshot } from '../domain/watch/watch_workout_snapshot';
import {
  journalKey,
  draftKey,
  journalV1BackupKey,
  journalV2BackupKey,
  journalBeforeV4Key,
  draftBeforeV4Key,
} from './journal_keys';
import { clearActiveWorkout } from './journal_records';
import type { LocalStore, StoredValue } from './local_store';
import type { JournalWriteChain } from './journal_write_chain';

/** The stored key of the phone's watch state. */
export const watchStateKey = 'watch-state-v1';

const watchTransactionRunningMessage = 'Wait for the current save before editing this workout.';
export const watchOwnsWorkoutMessage = 'Training is controlled by your watch. Return it to your phone before editing.';
const watchStorageUnavailableMessage = 'Watch storage is unavailable.';
const watchSyncBusyMessage = 'Wait for the current save before syncing your watch.';
export const watchNotInitializedMessage = 'Watch is not initialized.';
export const watchPairingChangedMessage = 'Watch pairing changed. Keep both devices before recovering.';
export const watchImportsHeldMessage =
  'Watch imports are paused after an iCloud account change. Review the connection before continuing.';

/** What the controller keeps of the companion watch; the watch modules read and set it. */
export class JournalWatchState {
  /** The phone's watch state ("watch-state-v1"), from the first watch initialisation on. */
  phoneState: WatchPhoneState | undefined = undefined;
  /** "watch-state-v1" was stored but failed to decode; `unreadableText` holds its raw text. */
  unreadable = false;
  /** The stored text of an unreadable watch state, kept for the recovery export. */
  unreadableText: string | undefined = undefined;
  /** Watch imports are held ("watch-account-hold-v1" is stored). */
  accountHold = false;
  /** The last cloud status showed a usable account; false after every load. */
  cloudAccountReady = false;
  /** Account changes reported since start. */
  accountChangeCount = 0;
  /** A hand-off between phone and watch is being carried out. */
  handoffBusy = false;
  /** Watch transactions queued or running. */
  transactions = 0;
}

/** What the guards read and set of the controller. */
export interface WatchRulesSubject {
  readonly loaded: boolean;
  readonly journal: Journal;
  readonly watch: JournalWatchState;
}

/** What a watch transaction reads and sets of the controller. */
export interface WatchTransactionHost extends WatchRulesSubject {
  readonly store: LocalStore;
  journal: Journal;
  saveError: string | undefined;
  readonly clock: () => DateTime;
  readonly journalTexts: JournalTexts;
  /** The write chain: a transaction holds it, and takes its draft base and archives in its batch. */
  readonly writes: JournalWriteChain;
  notifyListeners(): void;
}

/**
 * The body of a watch transaction: it receives working copies of the journal and of the watch state,
 * may change both, and its value becomes the transaction's result. Throwing ends the transaction and
 * writes nothing.
 */
export type WatchTransactionBody<T> = (journal: Journal, state: WatchPhoneState) => T | Promise<T>;

export interface WatchTransactionOptions {
  /** The body accepts data from the watch: the account hold is checked before and after it. */
  readonly acceptingWatchData?: boolean;
}

/** The workout the recovery branch holds as the phone's recovery copy ("workoutId"), or none. */
function recoveryWorkoutId(state: WatchPhoneState): string | undefined {
  const id = state.recoveryBranch?.get('workoutId');
  return typeof id === 'string' ? id : undefined;
}

/** The payload of the checkpoint named by "activeWorkoutId", read back as a snapshot, or none. */
function activeSnapshot(state: WatchPhoneState): WatchWorkoutSnapshot | undefined {
  return state.activeCheckpoint?.snapshot;
}

function workoutText(workout: Workout | undefined): string | undefined {
  return workout === undefined ? undefined : writeJson(workout.toJson());
}

function instantText(value: DateTime | undefined): string | undefined {
  return value?.toInstantText();
}

/**
 * Takes into the live journal what the transaction changed between its base copy and its working copy,
 * leaving alone what the phone changed meanwhile: history workouts by id and JSON text, and the active
 * workout, activity timer and rest where the working copy differs from the base. The library, the
 * routines and the settings are never taken: no watch transaction changes them.
 */
function adoptChanges(live: Journal, base: Journal, working: Journal): void {
  const baseById = new Map<string, Workout>();
  for (const workout of base.history) baseById.set(workout.id, workout);
  const workingIds = new Set(working.history.map((workout) => workout.id));
  const removed = new Set([...baseById.keys()].filter((id) => !workingIds.has(id)));
  let history = removed.size === 0 ? [...live.history] : live.history.filter((workout) => !removed.has(workout.id));

  const sameText = (a: Workout, b: Workout | undefined) =>
    b !== undefined && (a === b || workoutText(a) === workoutText(b));
  const added: Workout[] = [];
  for (let index = working.history.length - 1; index >= 0; index--) {
    const workout = working.history[index]!;
    const before = baseById.get(workout.id);
    if (sameText(workout, before)) continue;
    const liveIndex = history.findIndex((held) => held.id === workout.id);
    if (liveIndex < 0) {
      added.unshift(workout);
      continue;
    }
    // A workout the phone changed while the transaction ran keeps the phone's version.
    if (before !== undefined && sameText(history[liveIndex]!, before)) history[liveIndex] = workout;
  }
  if (added.length > 0) history = [...added, ...history];
  live.history = history;

  if (workoutText(base.active) !== workoutText(working.active)) live.active = working.active;
  const timerText = (journal: Journal) =>
    journal.segmentTimer === undefined ? undefined : writeJson(journal.segmentTimer.toJson());
  if (timerText(base) !== timerText(working)) live.segmentTimer = working.segmentTimer;
  if (instantText(base.restUntil) !== instantText(working.restUntil)) live.restUntil = working.restUntil;
  if (instantText(base.restStartedAt) !== instantText(working.restStartedAt))
    live.restStartedAt = working.restStartedAt;
  if (base.restTotalSeconds !== working.restTotalSeconds) live.restTotalSeconds = working.restTotalSeconds;
}

/**
 * The archives of journals written by older versions that the next whole write must keep, as entries of
 * that write's batch: each only when its key is not yet stored, as the write chain's archive step does.
 */
async function pendingArchives(host: WatchTransactionHost): Promise<Map<string, StoredValue>> {
  const entries = new Map<string, StoredValue>();
  const writes = host.writes;
  const keep = async (key: string, text: string | undefined) => {
    if (text !== undefined && (await host.store.read(key)) === null) entries.set(key, text);
  };
  await keep(journalV1BackupKey, writes.journalV1Backup);
  await keep(journalV2BackupKey, writes.journalV2Backup);
  if (writes.journalBeforeV4 !== undefined && (await host.store.read(journalBeforeV4Key)) === null) {
    entries.set(journalBeforeV4Key, writes.journalBeforeV4);
    await keep(draftBeforeV4Key, writes.draftBeforeV4);
  }
  return entries;
}

/** The run of a transaction, once the write chain reaches it. */
async function runTransaction<T>(
  host: WatchTransactionHost,
  body: WatchTransactionBody<T>,
  accepting: boolean,
): Promise<T> {
  const liveState = host.watch.phoneState;
  if (liveState === undefined) throw new StateError(watchNotInitializedMessage);
  const state = liveState.copy();
  const base = host.journalTexts.copy(host.journal);
  const working = host.journalTexts.copy(base);
  if (accepting) JournalWatch.requireWatchAcceptance(host);
  const result = await body(working, state);
  if (accepting) JournalWatch.requireWatchAcceptance(host);

  // The working journal must read back whole; its text carries the new draft base.
  const { text, base: draftBase, save } = host.writes.encodeGuarded(working, { exactError: true });
  const entries = await pendingArchives(host);
  entries.set(journalKey, text);
  entries.set(draftKey, null);
  entries.set(watchStateKey, state.encode());
  await host.store.writeBatch(entries);
  // The stored rows are the working journal's: the next save writes its changes against them.
  host.journalTexts.saved(save, draftBase);

  // Stored: the live journal and state follow.
  adoptChanges(host.journal, base, working);
  host.watch.phoneState = state;
  const writes = host.writes;
  writes.draftBase = draftBase;
  host.saveError = undefined;
  // Each archive is stored now, by this batch or an earlier write.
  writes.journalV1Backup = undefined;
  writes.journalV2Backup = undefined;
  writes.journalBeforeV4 = undefined;
  writes.draftBeforeV4 = undefined;
  return result;
}

/** The reason kept with the record of a watch link that a new link replaced. */
const previousWatchLinkReason = 'Previous watch link retained for recovery.';
/** The archive of a watch state that a backup restore replaced, by its pairing epoch. */
const watchBeforeRestorePrefix = 'watch-before-restore-';

/**
 * The fresh watch link a backup restore starts for the same phone, and the entries its batch writes
 * besides the journal: the old document under "watch-before-restore-" plus its pairing epoch (kept once),
 * the new document, and the removal of the draft. The new link keeps every recovery record of the old
 * one, its detached link, and the old link itself as a resolved record and as "previousLink".
 */
export async function restoredWatchLink(
  store: LocalStore,
  old: WatchPhoneState,
): Promise<{ readonly state: WatchPhoneState; readonly entries: Map<string, StoredValue> }> {
  const state = WatchPhoneState.create(old.phoneId);
  const json = state.json;
  const previous =
    old.previousLink ??
    new Map<string, JsonValue>([
      ['previousJournalSpaceId', old.journalSpaceId],
      ['previousPairingEpoch', old.pairingEpoch],
      ['previousPhoneDeviceId', old.phoneId],
      ['previousAuthorizedDeviceId', old.peerId ?? null],
    ]);
  json.set('previousLink', previous);
  for (const [key, record] of old.recovery) state.recovery.set(key, copyJson(record));
  const detached = old.detachedLink;
  if (detached !== undefined) json.set('detachedLink', detached);
  const oldDocument = copyJson(old.json);
  oldDocument.delete('recovery');
  state.recovery.set(
    `restore:${old.pairingEpoch}`,
    new Map<string, JsonValue>([
      ['reason', previousWatchLinkReason],
      ['state', oldDocument],
      ['resolved', true],
    ]),
  );
  const entries = new Map<string, StoredValue>();
  const archiveKey = watchBeforeRestorePrefix + old.pairingEpoch;
  if ((await store.read(archiveKey)) === null) entries.set(archiveKey, old.encode());
  entries.set(draftKey, null);
  entries.set(watchStateKey, state.encode());
  return { state, entries };
}

export const JournalWatch = {
  /**
   * Load step of "watch-state-v1": absent means no watch state; a text the reader refuses, for any
   * reason, makes the watch storage unreadable and is kept as it is, in the store and in memory.
   */
  loadWatchState(controller: WatchRulesSubject, stored: string | null): void {
    controller.watch.unreadable = false;
    controller.watch.unreadableText = undefined;
    controller.watch.phoneState = undefined;
    if (stored === null) return;
    try {
      controller.watch.phoneState = WatchPhoneState.decode(stored);
    } catch {
      controller.watch.unreadable = true;
      controller.watch.unreadableText = stored;
    }
  },

  /** Whether the phone may change the active workout now. */
  watchWritesAllowed(controller: WatchRulesSubject): boolean {
    if (!controller.loaded || controller.watch.unreadable || controller.watch.handoffBusy) return false;
    const state = controller.watch.phoneState;
    if (state === undefined || state.phoneOwns) return true;
    const active = controller.journal.active;
    return active !== undefined && recoveryWorkoutId(state) === active.id;
  },

  /** The guard every edit of the active workout runs first; throws a StateError with the user's text. */
  requirePhoneWriter(controller: WatchRulesSubject): void {
    if (controller.watch.transactions > 0) throw new StateError(watchTransactionRunningMessage);
    if (!JournalWatch.watchWritesAllowed(controller)) throw new StateError(watchOwnsWorkoutMessage);
  },

  /**
   * Run before every full save, draft save and cloud commit. A finished recovery copy awaiting review
   * leaves no active workout; while the watch owns recording the live active workout is only a mirror
   * of the watch's, so it becomes the watch's checkpoint, or is cleared with its activity timer and rest
   * when there is none. Answers whether it changed or cleared the active workout.
   */
  protectWatchMirror(controller: WatchRulesSubject): boolean {
    const state = controller.watch.phoneState;
    const journal = controller.journal;
    if (state === undefined) return false;
    if (state.recoveryBranch?.get('completed') === true) {
      clearActiveWorkout(journal);
      return true;
    }
    if (state.phoneOwns) return false;
    const active = journal.active;
    if (active !== undefined && state.recoveryBranch !== undefined && recoveryWorkoutId(state) === active.id) {
      return false;
    }
    let snapshot: WatchWorkoutSnapshot | undefined;
    try {
      snapshot = activeSnapshot(state);
    } catch (error) {
      // A stored checkpoint that no longer reads is no mirror to save: the save keeps no active workout.
      if (!(error instanceof FormatError)) throw error;
      snapshot = undefined;
    }
    if (snapshot !== undefined) JournalWatch.installWatchActive(journal, snapshot);
    else clearActiveWorkout(journal);
    return true;
  },

  /** Sets the active workout, activity timer and rest of the journal from a watch checkpoint. */
  installWatchActive(journal: Journal, snapshot: WatchWorkoutSnapshot): void {
    const active = snapshot.state === 'active';
    journal.active = active ? snapshot.workout : undefined;
    journal.segmentTimer = active ? snapshot.segmentTimer : undefined;
    const rest = snapshot.runningRest;
    journal.restUntil = rest?.restUntil;
    journal.restStartedAt = rest?.restStartedAt;
    journal.restTotalSeconds = rest?.restTotalSeconds;
  },

  /**
   * Runs `body` on copies of the journal and the watch state behind every earlier write, then writes
   * "journal", the removal of "draft" and "watch-state-v1" in one batch, and only then adopts the result.
   * Refused at once while the watch storage is unavailable or another operation is queued or running.
   * A failure anywhere leaves the store, the live journal, the live watch state and `saveError` as they were.
   */
  watchTransaction<T>(
    controller: WatchTransactionHost,
    body: WatchTransactionBody<T>,
    options: WatchTransactionOptions = {},
  ): Promise<T> {
    if (!controller.loaded || controller.watch.unreadable) {
      return Promise.reject(new StateError(watchStorageUnavailableMessage));
    }
    const writes = controller.writes;
    if (writes.runningOperations > 0) return Promise.reject(new StateError(watchSyncBusyMessage));
    const accepting = options.acceptingWatchData === true;
    controller.watch.transactions += 1;
    return writes.hold(() => runTransaction(controller, body, accepting), {
      settle: () => {
        controller.watch.transactions -= 1;
      },
    });
  },

  /** Refuses while watch imports are held after a change of the cloud account. */
  requireWatchAcceptance(controller: { readonly watch: JournalWatchState }): void {
    if (controller.watch.accountHold) throw new StateError(watchImportsHeldMessage);
  },

  /**
   * Creates and stores the watch state for this phone's watch device id on first use, or checks that the
   * stored one belongs to it.
   */
  async initializeWatch(controller: WatchTransactionHost, phoneDeviceId: string): Promise<void> {
    await controller.writes.tail;
    if (!controller.loaded || controller.watch.unreadable) {
      throw new StateError(watchStorageUnavailableMessage);
    }
    const state = controller.watch.phoneState;
    if (state !== undefined) {
      if (state.phoneId !== phoneDeviceId) throw new StateError(watchPairingChangedMessage);
      return;
    }
    // The id comes from the native side; a state that would not read back is never stored.
    if (!isWatchString(phoneDeviceId)) throw new FormatError('Invalid watch phoneDeviceId.');
    const created = WatchPhoneState.create(phoneDeviceId);
    await controller.store.writeBatch(new Map([[watchStateKey, created.encode()]]));
    controller.watch.phoneState = created;
    controller.notifyListeners();
  },
} as const;
