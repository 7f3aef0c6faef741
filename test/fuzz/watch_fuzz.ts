// Properties of the watch readers: an inbound envelope (header, payload bytes, checksum) and its payload, and
// the phone's stored watch state. Each either reads, and what it read can be asked everything the controller
// asks of it and writes and reads back as itself (the envelope, the state and the workout a snapshot carries),
// or is refused with a FormatError.
//
// Exports: watchEnvelopeTarget, watchPayloadTarget, watchStateTarget.

import fc from 'fast-check';
import { DateTime } from '../../src/domain/date_time';
import { FormatError } from '../../src/domain/errors';
import { parseJson, writeJson, type JsonObject, type JsonValue } from '../../src/domain/json';
import { validateWatchControlPayload, WatchEnvelope } from '../../src/domain/watch/watch_envelope';
import { Workout } from '../../src/domain/journal/workout';
import { WatchPhoneState } from '../../src/domain/watch/watch_phone_state';
import { validateWatchSuccessor, WatchWorkoutSnapshot } from '../../src/domain/watch/watch_workout_snapshot';
import { buildActiveWorkout, buildEntry } from '../journal_builder';
import { watchMessage } from '../scripted_watch';
import { testPhoneDevice, testWatchDevice, watchPayload, watchStateWith } from '../watch_states';
import {
  bytesMutation,
  expectRoundTrip,
  FuzzFault,
  jsonMutation,
  mutatedBytes,
  mutatedJsonText,
  mutatedText,
  refusedWith,
  textMutation,
  type FuzzOutcome,
  type FuzzTarget,
} from './fuzz_harness';

const link = { journalSpaceId: 'space-1', pairingEpoch: 'epoch-1', phoneDeviceId: testPhoneDevice };
const workout = buildActiveWorkout({ exercises: [buildEntry(), buildEntry({ entryId: 'e2', id: 'squat' })] });
const rest = { until: DateTime.utc(2024, 5, 1, 10, 5), totalSeconds: 90 };

function payloadText(): string {
  return writeJson(watchPayload(workout, { rest }));
}

function message(payload: JsonObject | string, kind = 'workoutSnapshot'): JsonObject {
  return watchMessage({
    link,
    deviceId: testWatchDevice,
    streamId: 'stream-1',
    eventId: 'event-1',
    kind,
    sequence: 1,
    writerEpoch: 2,
    payload,
  });
}

/** What the controller asks of a snapshot it received. */
function readSnapshot(payload: JsonValue): void {
  const snapshot = WatchWorkoutSnapshot.fromJson(payload);
  // The watch's workout becomes a journal record: it must write and read back as one.
  expectRoundTrip(
    'watch workout',
    snapshot.workout,
    (workout) => writeJson(workout.toJson()),
    (text) => Workout.fromJson(parseJson(text)),
  );
  void snapshot.runningRest;
  validateWatchSuccessor(workout, snapshot.workout);
}

function checkEnvelope(value: JsonValue): FuzzOutcome {
  let envelope: WatchEnvelope;
  try {
    envelope = WatchEnvelope.fromJson(value);
  } catch (error) {
    return refusedWith(error, [FormatError]);
  }
  void envelope.identity;
  expectRoundTrip(
    'watch envelope',
    envelope,
    (read) => writeJson(read.toJson()),
    (text) => WatchEnvelope.fromJson(parseJson(text)),
  );
  try {
    if (envelope.kind === 'workoutSnapshot') readSnapshot(envelope.payload);
    else validateWatchControlPayload(envelope);
  } catch (error) {
    refusedWith(error, [FormatError]);
  }
  return 'accepted';
}

const controlPayloads: readonly [string, JsonObject][] = [
  [
    'grantAccepted',
    new Map<string, JsonValue>([
      ['grantId', 'grant-1'],
      ['writerDeviceId', testWatchDevice],
      ['writerEpoch', 2],
    ]),
  ],
  [
    'handoffReady',
    new Map<string, JsonValue>([
      ['grantId', 'grant-1'],
      ['writerDeviceId', testWatchDevice],
      ['writerEpoch', 2],
      ['checkpointRevision', 3],
      ['workoutId', workout.id],
      ['checkpointEventId', 'event-3'],
    ]),
  ],
  [
    'templatesStored',
    new Map<string, JsonValue>([
      ['snapshotRevision', 'rev-1'],
      ['templateRevisions', new Map<string, JsonValue>([['routine-1', 'r1']])],
    ]),
  ],
];

export const watchEnvelopeTarget: FuzzTarget<JsonValue> = {
  name: 'WatchEnvelope.fromJson',
  input: fc.oneof(
    // The header edited, the payload as sent.
    fc.tuple(fc.nat(controlPayloads.length), jsonMutation()).map(([pick, m]) => {
      const [kind, payload] = controlPayloads[pick] ?? ['workoutSnapshot', parseJson(payloadText()) as JsonObject];
      // The channel hands over parsed objects: only structural edits reach the reader.
      return parseJson(mutatedJsonText(writeJson(message(payload, kind)), m.seed, m.names));
    }),
    // The payload edited before it was encoded and summed: a well-formed envelope of a bad payload.
    jsonMutation().map((m) => message(mutatedJsonText(payloadText(), m.seed, m.names, m.textNames))),
    // The payload's bytes damaged after it was summed.
    bytesMutation().map((m) => {
      const sent = message(parseJson(payloadText()) as JsonObject);
      const bytes = mutatedBytes(new TextEncoder().encode(payloadText()), m.seed, m.names);
      sent.set('payloadBase64', Buffer.from(bytes).toString('base64'));
      return sent;
    }),
    textMutation().map((m) => {
      const sent = message(parseJson(payloadText()) as JsonObject);
      sent.set('payloadBase64', mutatedText(sent.get('payloadBase64') as string, m.seed, m.names));
      return sent;
    }),
  ),
  size: (value) => writeJson(value).length,
  check: checkEnvelope,
};

export const watchPayloadTarget: FuzzTarget<string> = {
  name: 'WatchWorkoutSnapshot.fromJson',
  input: jsonMutation().map((m) => mutatedJsonText(payloadText(), m.seed, m.names, m.textNames)),
  size: (text) => text.length,
  check: (text): FuzzOutcome => {
    let payload: JsonValue;
    try {
      payload = parseJson(text);
    } catch {
      return 'refused';
    }
    try {
      readSnapshot(payload);
    } catch (error) {
      return refusedWith(error, [FormatError]);
    }
    return 'accepted';
  },
};

// -------------------------------------------------------------------------------------------------
// The stored watch state

const stateTexts = [
  () => watchStateWith({ active: workout, rest, phoneOwns: false }).encode(),
  () => watchStateWith({ phoneOwns: true }).encode(),
];

export const watchStateTarget: FuzzTarget<string> = {
  name: 'WatchPhoneState.decode',
  input: fc.oneof(
    fc
      .tuple(fc.nat(stateTexts.length - 1), jsonMutation())
      .map(([pick, m]) => mutatedJsonText(stateTexts[pick]!(), m.seed, m.names, m.textNames)),
    fc
      .tuple(fc.nat(stateTexts.length - 1), textMutation())
      .map(([pick, m]) => mutatedText(stateTexts[pick]!(), m.seed, m.names)),
  ),
  size: (text) => text.length,
  check: (text): FuzzOutcome => {
    let state: WatchPhoneState;
    try {
      state = WatchPhoneState.decode(text);
    } catch (error) {
      return refusedWith(error, [FormatError]);
    }
    // Everything journal_watch.ts and the screens read of a loaded state.
    try {
      void [state.phoneOwns, state.transferPending, state.recoveryBranch, state.needsRelink, state.grantState];
      void [state.peerId, state.activeWorkoutId, state.selectedRoutineIds, state.snapshotSequence];
      const checkpoint = state.activeCheckpoint;
      if (checkpoint !== undefined) void [checkpoint.workout, checkpoint.restUntil, checkpoint.segmentTimer];
      if (state.copy().encode() !== state.encode()) throw new FuzzFault('a watch state copies as another text');
      expectRoundTrip('watch state', state, (read) => read.encode(), WatchPhoneState.decode);
    } catch (error) {
      if (error instanceof FuzzFault) throw error;
      refusedWith(error, [FormatError]);
    }
    return 'accepted';
  },
};
