// Exports: `offerWatchControl`, `requestWatchReturn`, `selectWatchRoutines`, `watchActivePayload`,
// `requireWatchDeviceId`, and the texts `watchTransferPendingMessage` and `watchReturnNeedsReviewMessage`.
//
// Hand-off of recording between the phone and the paired watch: the writer grants the phone issues
// (offering recording to the watch, asking for it back) and the choice of routines whose templates
// the watch receives. Each runs as one watch transaction on working copies; the watch's answers to the
// grants are applied by the receiving rules.

import { DateTime } from '../domain/date_time';
import { FormatError, StateError } from '../domain/errors';
import { newId } from '../domain/journal/ids';
import type { Journal } from '../domain/journal/journal';
import { isJsonObject, jsonNumber, jsonObject, writeJson, type JsonObject, type JsonValue } from '../domain/json';
import { isWatchString, watchSha256Hex } from '../domain/watch/watch_fields';
import type { WatchPhoneState } from '../domain/watch/watch_phone_state';
import { WatchWorkoutSnapshot, watchMaxRestSeconds } from '../domain/watch/watch_workout_snapshot';
import { watchTemplateSnapshots, watchWorkoutJson } from '../domain/watch/watch_projection';
import { activityTimerFits } from './journal_records';
import { JournalWatch, watchPairingChangedMessage, type WatchTransactionHost } from './journal_watch';
import { cacheWatchTemplates } from './watch_publication';

export const watchTransferPendingMessage = 'A watch transfer is already pending.';
export const watchReturnNeedsReviewMessage = 'Review recovered workouts before returning recording to this phone.';

function objectAt(map: JsonObject, key: string): JsonObject | undefined {
  const value = map.get(key);
  return isJsonObject(value) ? value : undefined;
}

/**
 * Refuses a watch device id the state document could not hold (it comes from the native side): stored,
 * it would make the whole watch state unreadable at the next start.
 */
export function requireWatchDeviceId(watchDeviceId: string): void {
  if (!isWatchString(watchDeviceId)) throw new FormatError('Invalid watch authorizedDeviceId.');
}

/**
 * Takes the given watch as the paired one: a state paired with another watch refuses, one paired with
 * none takes this one.
 */
function pairWith(state: WatchPhoneState, watchDeviceId: string): void {
  const paired = state.json.get('authorizedDeviceId');
  if (typeof paired === 'string' && paired !== watchDeviceId) throw new StateError(watchPairingChangedMessage);
  state.json.set('authorizedDeviceId', watchDeviceId);
}

/** A writer grant for the device at the next writer epoch, under a fresh id. */
function writerGrant(state: WatchPhoneState, grantState: 'offered' | 'releasing', writer: string): JsonObject {
  return jsonObject([
    ['id', newId()],
    ['state', grantState],
    ['writerDeviceId', writer],
    ['writerEpoch', state.writerEpoch + 1],
  ]);
}

/**
 * The workout snapshot payload of the journal's active workout as the phone hands it to the watch: one
 * revision above the checkpoint the state holds of it, with that checkpoint's template revision (a
 * workout never handed over before takes the digest of its own watch JSON). The journal must have an
 * active workout.
 */
export function watchActivePayload(journal: Journal, state: WatchPhoneState, now = DateTime.now()): JsonObject {
  const active = journal.active;
  if (active === undefined) throw new StateError('No workout is active.');
  const workout = watchWorkoutJson(active);
  const checkpoint = objectAt(state.checkpoints, active.id);
  const previous = checkpoint === undefined ? undefined : objectAt(checkpoint, 'payload');
  const previousRevision = jsonNumber(previous?.get('revision'));
  const previousTemplate = previous?.get('templateRevision');
  const revision = previousRevision === undefined ? 1 : previousRevision + 1;
  const templateRevision = typeof previousTemplate === 'string' ? previousTemplate : watchSha256Hex(writeJson(workout));
  // A timer that no longer fits an open timed set is dropped by every save; the watch would refuse it.
  const timer = journal.segmentTimer;
  const segmentTimer: JsonValue = timer !== undefined && activityTimerFits(journal, timer) ? timer.toJson() : null;
  return jsonObject([
    ['workout', workout],
    ['state', 'active'],
    ['revision', revision],
    ['templateRevision', templateRevision],
    ['segmentTimer', segmentTimer],
    ['rest', restPayload(journal, now)],
  ]);
}

/** The journal's rest as the watch's rest timer object, or null without a rest end. */
function restPayload(journal: Journal, now: DateTime): JsonValue {
  const until = journal.restUntil;
  if (until === undefined) return null;
  const deadline = Math.floor(until.epochMicroseconds / 1000);
  return jsonObject([
    ['timerId', newId()],
    ['revision', 1],
    ['deadlineEpochMs', Math.max(0, deadline)],
    // The watch holds rests of up to an hour; a longer one keeps its end and shows as a full hour.
    ['totalSeconds', Math.min(journal.restTotalSeconds ?? 0, watchMaxRestSeconds)],
    ['state', until.isAfter(now) ? 'running' : 'ended'],
  ]);
}

/**
 * Offers recording to the watch: stores the phone's checkpoint of the active workout (when there is
 * one) and a grant that names the watch as the next writer. The watch takes over once it accepts.
 */
export async function offerWatchControl(controller: WatchTransactionHost, watchDeviceId: string): Promise<void> {
  requireWatchDeviceId(watchDeviceId);
  return JournalWatch.watchTransaction(
    controller,
    (journal, state) => {
      JournalWatch.requireWatchAcceptance(controller);
      if (!state.phoneOwns || state.recoveryBranch !== undefined || state.needsRelink) {
        throw new StateError(watchTransferPendingMessage);
      }
      pairWith(state, watchDeviceId);
      const active = journal.active;
      if (active === undefined) {
        state.json.set('activeWorkoutId', null);
      } else {
        const payload = watchActivePayload(journal, state, controller.clock());
        // A workout the watch would refuse stops the offer here, with the reader's message.
        WatchWorkoutSnapshot.fromJson(payload);
        state.checkpoints.set(
          active.id,
          jsonObject([
            ['payload', payload],
            ['eventId', null],
            ['sequence', 0],
            ['writerEpoch', state.writerEpoch],
          ]),
        );
        state.json.set('activeWorkoutId', active.id);
      }
      state.json.set('grant', writerGrant(state, 'offered', watchDeviceId));
    },
    { acceptingWatchData: true },
  );
}

/** Asks the watch that records to hand recording back to the phone. */
export function requestWatchReturn(controller: WatchTransactionHost): Promise<void> {
  return JournalWatch.watchTransaction(controller, (_journal, state) => {
    if (state.recoveryBranch !== undefined) throw new StateError(watchReturnNeedsReviewMessage);
    const watchRecords = state.writerId === state.peerId;
    if (!watchRecords || state.transferPending) throw new StateError(watchTransferPendingMessage);
    state.json.set('grant', writerGrant(state, 'releasing', state.phoneId));
  });
}

/**
 * Chooses the routines whose templates the watch receives and caches their template snapshots. A
 * given watch device id (a compatible watch app is installed) pairs the state with it unless a relink
 * is due.
 */
export async function selectWatchRoutines(
  controller: WatchTransactionHost,
  routineIds: Iterable<string>,
  watchDeviceId: string | undefined,
): Promise<void> {
  if (watchDeviceId !== undefined) requireWatchDeviceId(watchDeviceId);
  const ids = [...new Set(routineIds)].sort();
  return JournalWatch.watchTransaction(controller, (journal, state) => {
    if (watchDeviceId !== undefined && !state.needsRelink) pairWith(state, watchDeviceId);
    const snapshots = watchTemplateSnapshots(journal, ids);
    state.json.set('selectedRoutineIds', [...ids]);
    cacheWatchTemplates(state, snapshots);
  });
}
