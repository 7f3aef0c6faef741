// Exports: `testPhoneDevice`, `testWatchDevice`, `watchPayload`, `watchStateWith`.
//
// Real watch state documents for the tests of the controller and its screens: who records, a recovery
// branch and the watch's active checkpoint, each as the watch transactions would have left them.

import type { DateTime } from '../src/domain/date_time';
import type { Workout } from '../src/domain/journal/workout';
import { jsonObject, type JsonObject } from '../src/domain/json';
import { WatchPhoneState } from '../src/domain/watch/watch_phone_state';
import { watchWorkoutJson } from '../src/domain/watch/watch_projection';

export const testPhoneDevice = 'phone-device';
export const testWatchDevice = 'watch-device';

/** A running rest of a checkpoint: its end and its length. */
export interface TestRest {
  readonly until: DateTime;
  readonly totalSeconds: number;
  readonly state?: 'running' | 'ended' | 'skipped';
}

/** A workout snapshot payload of the watch for the workout (state "active" unless it is finished). */
export function watchPayload(
  workout: Workout,
  options: {
    readonly state?: 'active' | 'completed' | 'abandoned';
    readonly revision?: number;
    readonly templateRevision?: string;
    readonly rest?: TestRest | undefined;
  } = {},
): JsonObject {
  const payload = jsonObject([
    ['workout', watchWorkoutJson(workout)],
    ['state', options.state ?? (workout.finishedAt === undefined ? 'active' : 'completed')],
    ['revision', options.revision ?? 1],
    ['templateRevision', options.templateRevision ?? 'template-revision'],
  ]);
  const rest = options.rest;
  if (rest !== undefined) {
    payload.set(
      'rest',
      jsonObject([
        ['timerId', 'rest-1'],
        ['revision', 1],
        ['deadlineEpochMs', rest.until.epochMilliseconds],
        ['totalSeconds', rest.totalSeconds],
        ['state', rest.state ?? 'running'],
      ]),
    );
  }
  return payload;
}

/**
 * A watch state of the phone `testPhoneDevice` linked to `testWatchDevice`. Without `phoneOwns` the watch is
 * the writer at epoch 2; `active` gives it a checkpoint of that workout named by "activeWorkoutId".
 */
export function watchStateWith(
  options: {
    readonly phoneOwns?: boolean;
    readonly recoveryBranch?: JsonObject;
    readonly active?: Workout;
    readonly rest?: TestRest;
  } = {},
): WatchPhoneState {
  const state = WatchPhoneState.create(testPhoneDevice);
  const json = state.json;
  json.set('authorizedDeviceId', testWatchDevice);
  if (options.phoneOwns === false) {
    json.set('writerDeviceId', testWatchDevice);
    json.set('writerEpoch', 2);
    json.set(
      'grant',
      jsonObject([
        ['id', 'grant-1'],
        ['state', 'committed'],
        ['writerDeviceId', testWatchDevice],
        ['writerEpoch', 2],
      ]),
    );
  }
  if (options.recoveryBranch !== undefined) json.set('recoveryBranch', options.recoveryBranch);
  const active = options.active;
  if (active !== undefined) {
    state.checkpoints.set(
      active.id,
      jsonObject([
        ['payload', watchPayload(active, { rest: options.rest })],
        ['eventId', 'event-1'],
        ['sequence', 1],
        ['writerEpoch', 2],
        ['receivedAt', '2024-05-01T10:00:00.000Z'],
      ]),
    );
    json.set('activeWorkoutId', active.id);
  }
  return state.copy();
}
