// The controller's watch extension: the rules that decide whether the phone may change the active
// workout and what a save writes while the companion watch records it. They run on the controller
// and use its fields, seen through `WatchRulesSubject` so that this module never imports the
// controller. The watch state document itself ("watch-state-v1") belongs to the watch subsystem;
// until that reader exists the phone never holds a watch state: a stored document is left exactly as
// it is (the controller never writes that key) and the phone owns the workout.

import type { DateTime } from '../domain/date_time';
import { StateError } from '../domain/errors';
import type { JsonObject } from '../domain/json';
import { parseJson, writeJson } from '../domain/json';
import type { SegmentTimer } from '../domain/journal/segment_timer';
import type { Journal } from '../domain/journal/journal';
import { Workout } from '../domain/journal/workout';

/** The stored key of the phone's watch state. */
export const watchStateKey = 'watch-state-v1';

export const watchTransactionRunningMessage = 'Wait for the current save before editing this workout.';
export const watchOwnsWorkoutMessage = 'Training is controlled by your watch. Return it to your phone before editing.';

/** The watch's last checkpoint of the workout it records: what the phone mirrors while the watch owns recording. */
export interface WatchCheckpoint {
  readonly workout: Workout;
  readonly segmentTimer: SegmentTimer | undefined;
  readonly restUntil: DateTime | undefined;
  readonly restStartedAt: DateTime | undefined;
  readonly restTotalSeconds: number | undefined;
}

/** What these rules read of the phone's watch state; the watch subsystem's state document provides it. */
export interface WatchPhoneStateView {
  /** The phone is the recording writer and no transfer to the watch is pending. */
  readonly phoneOwns: boolean;
  /** The state's "recoveryBranch" object, or none when absent or null. */
  readonly recoveryBranch: JsonObject | undefined;
  /** The watch's checkpoint of its active workout, when it holds one. */
  readonly activeCheckpoint: WatchCheckpoint | undefined;
}

/** What these rules read and set of the controller. */
export interface WatchRulesSubject {
  readonly loaded: boolean;
  readonly journal: Journal;
  readonly watchHandoffBusy: boolean;
  readonly watchTransactions: number;
  watchState: WatchPhoneStateView | undefined;
  watchStateUnreadable: boolean;
  watchStateText: string | undefined;
}

/** The workout the recovery branch holds as a recovery copy ("workoutId"), or none. */
function recoveryWorkoutId(state: WatchPhoneStateView): string | undefined {
  const id = state.recoveryBranch?.get('workoutId');
  return typeof id === 'string' ? id : undefined;
}

function recoveryBranchOpen(state: WatchPhoneStateView): boolean {
  return state.recoveryBranch !== undefined && state.recoveryBranch.get('completed') !== true;
}

export const JournalWatch = {
  /**
   * Load step of "watch-state-v1". No reader of the document exists yet, so a stored text is neither
   * decoded nor judged unreadable: it stays in the store untouched and the phone owns the workout.
   */
  _loadWatchState(controller: WatchRulesSubject, _stored: string | null): void {
    controller.watchStateUnreadable = false;
    controller.watchStateText = undefined;
    controller.watchState = undefined;
  },

  /** Whether the phone may change the active workout now. */
  watchWritesAllowed(controller: WatchRulesSubject): boolean {
    if (!controller.loaded || controller.watchStateUnreadable || controller.watchHandoffBusy) return false;
    const state = controller.watchState;
    if (state === undefined || state.phoneOwns) return true;
    const active = controller.journal.active;
    return active !== undefined && recoveryWorkoutId(state) === active.id;
  },

  /** The guard every edit of the active workout runs first; throws a StateError with the user's text. */
  _requirePhoneWriter(controller: WatchRulesSubject): void {
    if (controller.watchTransactions > 0) throw new StateError(watchTransactionRunningMessage);
    if (!JournalWatch.watchWritesAllowed(controller)) throw new StateError(watchOwnsWorkoutMessage);
  },

  /**
   * Run before every full save, draft save and cloud commit: while the watch owns recording, the live
   * active workout is only a mirror of the watch's, so it is replaced by the watch's checkpoint, or
   * cleared with its activity timer and rest when there is none. Answers whether it changed anything.
   */
  _protectWatchMirror(controller: WatchRulesSubject): boolean {
    const state = controller.watchState;
    if (state === undefined || state.phoneOwns) return false;
    const journal = controller.journal;
    const active = journal.active;
    if (active !== undefined && recoveryBranchOpen(state) && recoveryWorkoutId(state) === active.id) return false;
    const checkpoint = state.activeCheckpoint;
    if (checkpoint !== undefined) {
      // A copy of its own, so that edits of the live journal never reach the watch state.
      journal.active = Workout.fromJson(parseJson(writeJson(checkpoint.workout.toJson())));
      journal.segmentTimer = checkpoint.segmentTimer;
      journal.restUntil = checkpoint.restUntil;
      journal.restStartedAt = checkpoint.restStartedAt;
      journal.restTotalSeconds = checkpoint.restTotalSeconds;
    } else {
      journal.active = undefined;
      journal.segmentTimer = undefined;
      journal.restUntil = undefined;
      journal.restStartedAt = undefined;
      journal.restTotalSeconds = undefined;
    }
    return true;
  },
} as const;
