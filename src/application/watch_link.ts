// Exports: `prepareLostWatchFork`, `completeLostWatchFork`, `prepareWatchRelink`,
// `noteWatchCloudAccountStatus`, `confirmWatchAccount`, `watchAccountHoldKey` ("watch-account-hold-v1") and
// the refusal texts.
//
// The ends of a watch link and the hold on watch data after a cloud account change. A lost watch is
// left behind by a fork (the phone takes over its workout as an independent copy and starts a new
// link), a new watch is paired by a relink, and a replaced link is never thrown away: the whole old
// state stays as a reviewed recovery record. After the cloud account changed nothing from the watch is
// accepted until the user confirms the account; the hold is stored so that it outlasts a restart.

import { StateError } from '../domain/errors';
import { newId } from '../domain/journal/ids';
import type { Journal } from '../domain/journal/journal';
import { Workout } from '../domain/journal/workout';
import { isJsonObject, jsonObject, parseJson, writeJson, type JsonObject, type JsonValue } from '../domain/json';
import { WatchPhoneState } from '../domain/watch/watch_phone_state';
import { watchTemplateSnapshots } from '../domain/watch/watch_projection';
import { clearActiveWorkout } from './journal_records';
import {
  JournalWatch,
  watchOwnsWorkoutMessage,
  type JournalWatchState,
  type WatchTransactionHost,
} from './journal_watch';
import type { JournalWriteChain } from './journal_write_chain';
import type { LocalStore } from './local_store';
import { cacheWatchTemplates } from './watch_publication';
import { requireWatchDeviceId, watchTransferPendingMessage } from './watch_handoff';
import { independentWatchCopy, noWatchRecoveryMessage } from './watch_recovery';

export const watchAccountHoldKey = 'watch-account-hold-v1';
/** What "watch-account-hold-v1" holds; the controller's load only asks whether the key is stored. */
const watchAccountHoldText = '{"version":1,"reason":"cloudAccountChanged"}';

export const watchTransferChangedMessage = 'Watch transfer changed. Retry the current transfer.';
export const confirmWatchAccountMessage = 'Sign in with the original iCloud account before confirming watch imports.';
export const previousLinkRetainedReason = 'Previous watch link retained for recovery.';

/** The cloud statuses that show an account the watch data can be confirmed against. */
const usableAccountStatuses: ReadonlySet<string> = new Set([
  'ready',
  'bootstrap',
  'privacyReviewRequired',
  'legacyRetired',
  'legacyChanged',
]);

/** What the account hold reads and sets of the controller. */
export interface WatchAccountController {
  readonly store: LocalStore;
  /** The watch state: its account hold, the account's readiness and the count of account changes. */
  readonly watch: JournalWatchState;
  /** The chain of writes: the hold and its removal are written as steps of it. */
  readonly writes: Pick<JournalWriteChain, 'enqueue'>;
  notifyListeners(): void;
}

function objectAt(map: JsonObject, key: string): JsonObject | undefined {
  const value = map.get(key);
  return isJsonObject(value) ? value : undefined;
}

function deepCopy(value: JsonValue): JsonValue {
  return parseJson(writeJson(value));
}

/** The identity of the state's link, as the link object of the link that replaces it holds it. */
function linkIdentity(state: WatchPhoneState): JsonObject {
  const paired = state.json.get('authorizedDeviceId');
  return jsonObject([
    ['previousJournalSpaceId', state.journalSpaceId],
    ['previousPairingEpoch', state.pairingEpoch],
    ['previousPhoneDeviceId', state.phoneId],
    ['previousAuthorizedDeviceId', typeof paired === 'string' ? paired : null],
  ]);
}

/** The selected routine ids of the state, sorted. */
function sortedSelection(state: WatchPhoneState): string[] {
  return [...state.selectedRoutineIds].sort();
}

/**
 * The recovery records of the replaced state with the whole replaced state (minus its records) kept as
 * a reviewed record under `prefix` and its pairing epoch.
 */
function recoveryWithRetainedLink(state: WatchPhoneState, prefix: 'independent:' | 'link:'): JsonObject {
  const retained = deepCopy(state.json) as JsonObject;
  retained.delete('recovery');
  const recovery = deepCopy(state.recovery) as JsonObject;
  recovery.set(
    prefix + state.pairingEpoch,
    jsonObject([
      ['reason', previousLinkRetainedReason],
      ['state', retained],
      ['resolved', true],
    ]),
  );
  return recovery;
}

/** Makes the working state the new one: the transaction commits the object it handed to the body. */
function replaceState(working: WatchPhoneState, next: WatchPhoneState): void {
  const document = working.json;
  document.clear();
  for (const [key, value] of next.json) document.set(key, value);
}

/** A fresh link for the same phone carrying the old selection (its templates are cached by `cacheSelection`). */
function freshLink(old: WatchPhoneState): WatchPhoneState {
  const next = WatchPhoneState.create(old.phoneId);
  const selection = sortedSelection(old);
  next.json.set('selectedRoutineIds', [...selection]);
  return next;
}

function cacheSelection(journal: Journal, state: WatchPhoneState): void {
  cacheWatchTemplates(state, watchTemplateSnapshots(journal, sortedSelection(state)));
}

/**
 * Leaves a lost watch behind: the phone takes over its workout (a completed recovery copy enters the
 * history, an open one stays active, otherwise an independent copy of the watch's last checkpoint
 * becomes the active workout) and a new link starts that remembers the detached one until the native
 * side confirms the fork.
 */
export function prepareLostWatchFork(controller: WatchTransactionHost): Promise<void> {
  return JournalWatch.watchTransaction(controller, (journal, state) => {
    const branch = state.recoveryBranch;
    if (state.phoneOwns && branch === undefined) throw new StateError(noWatchRecoveryMessage);
    const identity = linkIdentity(state);
    if (branch !== undefined && branch.get('completed') === true) {
      if (branch.get('discarded') !== true) {
        const copy = Workout.fromJson(branch.get('workout') ?? null);
        if (!journal.history.some((held) => held.id === copy.id)) journal.history.unshift(copy);
      }
      clearActiveWorkout(journal);
    } else if (branch === undefined) {
      const checkpoint = state.activeCheckpoint;
      const copy = checkpoint === undefined ? undefined : independentWatchCopy(checkpoint.snapshot.workout);
      clearActiveWorkout(journal);
      journal.active = copy;
    }
    // An open branch's copy simply stays: under the new link the phone records it as its own workout.
    const next = freshLink(state);
    next.json.set('authorizedDeviceId', state.json.get('authorizedDeviceId') ?? null);
    next.json.set('recovery', recoveryWithRetainedLink(state, 'independent:'));
    next.json.set('detachedLink', identity);
    const fork = new Map(identity);
    fork.set('confirmationId', newId());
    next.json.set('recoveryFork', fork);
    cacheSelection(journal, next);
    replaceState(state, next);
  });
}

/** Ends the fork once the native side took the new link; refused for another fork or while the phone does not record. */
export function completeLostWatchFork(controller: WatchTransactionHost, confirmationId: string): Promise<void> {
  return JournalWatch.watchTransaction(controller, (_journal, state) => {
    const fork = objectAt(state.json, 'recoveryFork');
    if (fork === undefined || fork.get('confirmationId') !== confirmationId || !state.phoneOwns) {
      throw new StateError(watchTransferChangedMessage);
    }
    state.json.delete('recoveryFork');
  });
}

/**
 * Pairs the journal with a (new) watch under a new link; the old one stays as a reviewed recovery
 * record, and the relink waits until the watch confirmed every selected template. The journal is not
 * changed.
 */
export async function prepareWatchRelink(controller: WatchTransactionHost, watchDeviceId: string): Promise<void> {
  requireWatchDeviceId(watchDeviceId);
  return JournalWatch.watchTransaction(controller, (journal, state) => {
    const forkPending = objectAt(state.json, 'recoveryFork') !== undefined;
    if (!state.phoneOwns || state.recoveryBranch !== undefined || forkPending) {
      throw new StateError(watchOwnsWorkoutMessage);
    }
    if (objectAt(state.json, 'relink') !== undefined) {
      if (state.json.get('authorizedDeviceId') === watchDeviceId) return;
      throw new StateError(watchTransferPendingMessage);
    }
    const previous = objectAt(state.json, 'previousLink');
    const relink = previous === undefined ? linkIdentity(state) : (deepCopy(previous) as JsonObject);
    relink.set('confirmationId', newId());
    const detached = objectAt(state.json, 'detachedLink');
    if (detached !== undefined) relink.set('watchPreviousLink', deepCopy(detached));
    const next = freshLink(state);
    next.json.set('authorizedDeviceId', watchDeviceId);
    next.json.set('recovery', recoveryWithRetainedLink(state, 'link:'));
    next.json.set('relink', relink);
    cacheSelection(journal, next);
    replaceState(state, next);
  });
}

/**
 * Takes note of a cloud status. A usable account makes the account confirmable; an account change
 * holds watch imports at once and stores the hold behind the writes already queued.
 */
export function noteWatchCloudAccountStatus(controller: WatchAccountController, status: string): Promise<void> {
  controller.watch.cloudAccountReady = usableAccountStatuses.has(status);
  if (status !== 'accountChanged') {
    controller.notifyListeners();
    return Promise.resolve();
  }
  controller.watch.accountChangeCount += 1;
  controller.watch.accountHold = true;
  controller.notifyListeners();
  return controller.writes.enqueue(() => controller.store.write(watchAccountHoldKey, watchAccountHoldText));
}

/**
 * The user's confirmation that the cloud account in use is the one the watch data belongs to: lifts
 * the hold, unless the account changed again or became unusable before the removal was written.
 */
export function confirmWatchAccount(controller: WatchAccountController): Promise<void> {
  if (!controller.watch.accountHold || !controller.watch.cloudAccountReady) {
    return Promise.reject(new StateError(confirmWatchAccountMessage));
  }
  const changes = controller.watch.accountChangeCount;
  return controller.writes.enqueue(async () => {
    if (!controller.watch.cloudAccountReady || controller.watch.accountChangeCount !== changes) {
      throw new StateError(confirmWatchAccountMessage);
    }
    await controller.store.delete(watchAccountHoldKey);
    // A change reported while the removal was written has queued its own hold behind it: the hold stays.
    if (controller.watch.accountChangeCount !== changes) throw new StateError(confirmWatchAccountMessage);
    controller.watch.accountHold = false;
    controller.notifyListeners();
  });
}
