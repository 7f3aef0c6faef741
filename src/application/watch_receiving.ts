// Exports: `WatchCheckpointPending`, `receiveWatchEnvelope`, `receiveNativeWatchRecovery`, `WatchReceivingHost`,
// and the recovery reasons (`nativeWatchRecoveryReason`, `rejectedWatchWorkoutReason`).
//
// How the phone takes in what the watch sends. Each drained message is decided in one watch transaction:
// applied, already known, in conflict, rejected or in need of recovery; the outcome is recorded in the
// watch state with its receipt, a workout checkpoint changes the journal, and nothing the watch sent is
// dropped: a message that cannot be applied stays whole among the recovery records.

import { CloudState, deletedHistoryIds } from '../domain/cloud/cloud_state';
import { FormatError } from '../domain/errors';
import type { Journal } from '../domain/journal/journal';
import { Workout } from '../domain/journal/workout';
import {
  copyJson,
  isJsonObject,
  jsonObject,
  parseJson,
  writeJson,
  type JsonObject,
  type JsonValue,
} from '../domain/json';
import {
  nativeWatchRecoveryBytes,
  validateWatchControlPayload,
  WatchEnvelope,
  watchReceipt,
  type WatchReceiptStatus,
} from '../domain/watch/watch_envelope';
import { watchSha256Hex, watchUtf8Text } from '../domain/watch/watch_fields';
import type { WatchPhoneState } from '../domain/watch/watch_phone_state';
import { watchWorkoutJson } from '../domain/watch/watch_projection';
import { validateWatchSuccessor, WatchWorkoutSnapshot } from '../domain/watch/watch_workout_snapshot';
import { cloudStateKey } from './journal_keys';
import { JournalWatch, type WatchTransactionHost } from './journal_watch';

/** The message must wait for a prerequisite (a grant's acceptance, a final checkpoint); no receipt yet. */
export class WatchCheckpointPending extends Error {
  constructor() {
    super('Watch checkpoint pending.');
    this.name = 'WatchCheckpointPending';
  }
}

const damagedWatchMessageReason = 'Unsupported or damaged watch message';
export const nativeWatchRecoveryReason = 'Watch data could not be imported. Review or export the original copy.';
export const rejectedWatchWorkoutReason = 'Unsupported or invalid watch workout. Original data was retained.';

const reusedEventReason = 'Event identity was reused with different content.';
const pairingChangedReason = 'Watch pairing changed. Keep both devices before recovering.';
const deletedWorkoutReason = 'This workout was deleted. Watch replay cannot restore it.';
const olderRevisionReason = 'An older watch revision cannot replace the saved workout.';
const unknownTemplateReason = 'This workout uses an unknown template.';
const sequenceReusedReason = 'Watch event sequence was reused.';
const workoutEndedReason = 'This workout has already ended. Its recorded result is preserved.';
const otherPhoneWorkoutReason = 'A different phone workout is active.';
const notWriterReason = 'This watch does not own this workout.';
const transferChangedReason = 'Watch transfer changed. Retry the current transfer.';
const grantNotOfferedReason = 'Watch grant is no longer offered.';
const returnNotPendingReason = 'Watch return is no longer pending.';

/** What receiving reads of the controller besides a watch transaction's needs. */
export type WatchReceivingHost = WatchTransactionHost;

/**
 * The ids of history workouts deleted in the journal, as the stored cloud state marks them. The last
 * text read and its markers are kept per store, so that a pass of many messages decodes it once.
 */
const deletionMarks = new WeakMap<object, { text: string; deleted: ReadonlySet<string> }>();

async function deletedWorkoutIds(host: WatchReceivingHost): Promise<ReadonlySet<string>> {
  const text = await host.store.read(cloudStateKey);
  if (text === null) return new Set();
  const kept = deletionMarks.get(host.store);
  if (kept !== undefined && kept.text === text) return kept.deleted;
  // A newer or unreadable cloud state fails with the reader's format error: the message is refused.
  const deleted: ReadonlySet<string> = new Set(deletedHistoryIds(CloudState.decode(text)));
  deletionMarks.set(host.store, { text, deleted });
  return deleted;
}

/** The saved receipt of exactly this message: same event, digest, sender, pairing and identity. */
function savedReceipt(state: WatchPhoneState, envelope: WatchEnvelope): JsonObject | undefined {
  const entry = state.receipts.get(envelope.eventId);
  if (!isJsonObject(entry)) return undefined;
  const receipt = entry.get('receipt');
  if (
    entry.get('hash') !== envelope.payloadSha256 ||
    entry.get('sender') !== envelope.deviceId ||
    entry.get('pairingEpoch') !== envelope.pairingEpoch ||
    entry.get('identity') !== envelope.identity ||
    !isJsonObject(receipt)
  ) {
    return undefined;
  }
  return copyJson(receipt);
}

function textOf(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function numberOf(value: JsonValue | undefined): number | undefined {
  return typeof value === 'number' ? value : undefined;
}

/** The outcome of the decision, once its receipt is built and recorded. */
class Decision {
  /** Whether "receipts" held an entry for the event when the transaction started. */
  private readonly knownEvent: boolean;

  constructor(
    private readonly envelope: WatchEnvelope,
    private readonly state: WatchPhoneState,
  ) {
    this.knownEvent = state.receipts.has(envelope.eventId);
  }

  get eventKnown(): boolean {
    return this.knownEvent;
  }

  private saveReceipt(receipt: JsonObject): void {
    const envelope = this.envelope;
    // Deleted first, so that the map's order stays the order of storing: the snapshot sends the newest.
    this.state.receipts.delete(envelope.eventId);
    this.state.receipts.set(
      envelope.eventId,
      jsonObject([
        ['hash', envelope.payloadSha256],
        ['sender', envelope.deviceId],
        ['pairingEpoch', envelope.pairingEpoch],
        ['identity', envelope.identity],
        ['receipt', receipt],
      ]),
    );
  }

  accept(status: 'applied' | 'duplicate', revision: number): JsonObject {
    const receipt = watchReceipt(this.envelope, revision, status);
    this.saveReceipt(receipt);
    return copyJson(receipt);
  }

  reject(status: WatchReceiptStatus, reason: string, revision = 0): JsonObject {
    const envelope = this.envelope;
    const receipt = watchReceipt(envelope, revision, status, { reason });
    this.state.recovery.set(
      `${envelope.eventId}:${envelope.payloadSha256}`,
      jsonObject([
        ['envelope', envelope.toJson()],
        ['reason', reason],
        ['receipt', receipt],
      ]),
    );
    // The first receipt of an event stays: a later message reusing its id must not replace it.
    if (!this.knownEvent) this.saveReceipt(receipt);
    return copyJson(receipt);
  }
}

/** A checkpoint record of the state, or none; a record that is no object reads as none. */
function checkpointRecord(state: WatchPhoneState, workoutId: string): JsonObject | undefined {
  const record = state.checkpoints.get(workoutId);
  return isJsonObject(record) ? record : undefined;
}

/** Fails with the format error of the rest timer rules when the watch revived or reused a rest. */
function checkRestSuccession(previous: WatchWorkoutSnapshot, next: WatchWorkoutSnapshot): void {
  const before = previous.rest;
  const after = next.rest;
  if (before === undefined || after === undefined || before.get('timerId') !== after.get('timerId')) return;
  const beforeRevision = numberOf(before.get('revision')) ?? 0;
  const afterRevision = numberOf(after.get('revision')) ?? 0;
  const revived = before.get('state') !== 'running' && after.get('state') === 'running';
  const reused =
    afterRevision === beforeRevision &&
    (before.get('deadlineEpochMs') !== after.get('deadlineEpochMs') ||
      before.get('totalSeconds') !== after.get('totalSeconds') ||
      before.get('state') !== after.get('state'));
  if (afterRevision < beforeRevision || revived || reused) {
    throw new FormatError('Rest timer revival or reused revision');
  }
}

/**
 * Checks a first checkpoint against the cached template snapshot it names: the watch chooses its own
 * entry and set ids and its own header, while every entry must be the template's, apart from the progress
 * of its sets. Fails with a format error.
 */
function validateWatchTemplate(template: JsonObject, workout: Workout): void {
  if (workout.routineId !== template.get('id') || workout.name !== template.get('name')) {
    throw new FormatError('Template identity');
  }
  const exercisesJson = template.get('exercises');
  const exercises = Array.isArray(exercisesJson) ? copyJson(exercisesJson) : undefined;
  if (exercises === undefined || exercises.length !== workout.exercises.length) {
    throw new FormatError('Template structure');
  }
  exercises.forEach((exercise, index) => {
    const entry = workout.exercises[index]!;
    if (!isJsonObject(exercise)) throw new FormatError('Template structure');
    exercise.set('entryId', entry.entryId);
    const sets = exercise.get('sets');
    if (!Array.isArray(sets) || sets.length !== entry.sets.length) throw new FormatError('Template sets');
    sets.forEach((set, position) => {
      if (!isJsonObject(set)) throw new FormatError('Template sets');
      set.set('id', entry.sets[position]!.id);
    });
  });
  const json = watchWorkoutJson(workout);
  json.set('exercises', exercises);
  json.set('finishedAt', null);
  validateWatchSuccessor(Workout.fromJson(json), workout);
}

/** The rules of a "workoutSnapshot" message. `revision` takes the snapshot's revision once it is known. */
async function decideSnapshot(
  host: WatchReceivingHost,
  envelope: WatchEnvelope,
  journal: Journal,
  state: WatchPhoneState,
  decision: Decision,
  revision: { value: number },
): Promise<JsonObject> {
  const snapshot = WatchWorkoutSnapshot.fromJson(envelope.payload);
  const workout = snapshot.workout;
  const workoutId = workout.id;
  if ((await deletedWorkoutIds(host)).has(workoutId)) {
    return decision.reject('conflict', deletedWorkoutReason, snapshot.revision);
  }
  revision.value = snapshot.revision;
  const reject = (status: WatchReceiptStatus, reason: string) => decision.reject(status, reason, snapshot.revision);
  if (envelope.baseRevision >= snapshot.revision || envelope.streamId !== `${workoutId}:${envelope.writerEpoch}`) {
    return reject('conflict', olderRevisionReason);
  }

  const saved = checkpointRecord(state, workoutId);
  if (saved === undefined) {
    const template = state.templates.get(snapshot.templateRevision);
    if (!isJsonObject(template)) return reject('recoveryRequired', unknownTemplateReason);
    validateWatchTemplate(template, workout);
  } else {
    const previous = WatchWorkoutSnapshot.fromJson(saved.get('payload') ?? null);
    if (previous.templateRevision !== snapshot.templateRevision) throw new FormatError('Changed active template');
    validateWatchSuccessor(previous.workout, workout);
    if (saved.get('writerEpoch') === envelope.writerEpoch && snapshot.revision < previous.revision) {
      return decision.accept('duplicate', previous.revision);
    }
    if (snapshot.revision === previous.revision) return reject('conflict', sequenceReusedReason);
    if (previous.terminal) return reject('conflict', workoutEndedReason);
    checkRestSuccession(previous, snapshot);
  }

  if (state.writerId === envelope.deviceId && state.writerEpoch === envelope.writerEpoch) {
    if (journal.history.some((held) => held.id === workoutId)) return reject('conflict', workoutEndedReason);
    const activeId = state.activeWorkoutId;
    if (activeId !== undefined && activeId !== workoutId) {
      const other = checkpointRecord(state, activeId)?.get('payload');
      if (isJsonObject(other) && other.get('state') === 'active') throw new WatchCheckpointPending();
    }
    const branch = state.recoveryBranch;
    if (branch === undefined && journal.active !== undefined && journal.active.id !== workoutId) {
      return reject('conflict', otherPhoneWorkoutReason);
    }
    const last = numberOf(state.streams.get(envelope.streamId)) ?? 0;
    if (last >= envelope.sequence) return reject('conflict', sequenceReusedReason);

    state.streams.set(envelope.streamId, envelope.sequence);
    state.checkpoints.set(
      workoutId,
      jsonObject([
        ['payload', copyJson(envelope.payload)],
        ['eventId', envelope.eventId],
        ['sequence', envelope.sequence],
        ['writerEpoch', envelope.writerEpoch],
        ['receivedAt', host.clock().toUtc().toInstantText()],
      ]),
    );
    state.json.set('activeWorkoutId', snapshot.state === 'active' ? workoutId : null);
    if (snapshot.state === 'completed' && textOf(branch?.get('sourceWorkoutId')) !== workoutId) {
      journal.history.unshift(workout);
    }
    if (branch === undefined) JournalWatch.installWatchActive(journal, snapshot);
    return decision.accept('applied', snapshot.revision);
  }

  const grant = state.grant;
  if (
    grant !== undefined &&
    grant.get('state') === 'offered' &&
    grant.get('writerDeviceId') === envelope.deviceId &&
    grant.get('writerEpoch') === envelope.writerEpoch
  ) {
    throw new WatchCheckpointPending();
  }
  return reject('conflict', notWriterReason);
}

/** The grant with another state, keys in their order. */
function grantWithState(grant: JsonObject, grantState: string): JsonObject {
  const next = copyJson(grant);
  next.set('state', grantState);
  return next;
}

/** The rules of "grantAccepted" and "handoffReady". */
function decideTransfer(
  envelope: WatchEnvelope,
  journal: Journal,
  state: WatchPhoneState,
  decision: Decision,
): JsonObject {
  const payload = envelope.payload;
  const grant = state.grant;
  if (
    grant === undefined ||
    grant.get('id') !== payload.get('grantId') ||
    grant.get('writerDeviceId') !== payload.get('writerDeviceId') ||
    grant.get('writerEpoch') !== payload.get('writerEpoch') ||
    envelope.streamId !== grant.get('id')
  ) {
    return decision.reject('conflict', transferChangedReason);
  }
  if (envelope.kind === 'grantAccepted') {
    if (grant.get('state') !== 'offered' || envelope.writerEpoch !== grant.get('writerEpoch')) {
      return decision.reject('conflict', grantNotOfferedReason);
    }
    state.json.set('writerDeviceId', grant.get('writerDeviceId') ?? null);
    state.json.set('writerEpoch', grant.get('writerEpoch') ?? null);
    state.json.set('grant', grantWithState(grant, 'committed'));
    return decision.accept('applied', 0);
  }

  if (grant.get('state') !== 'releasing' || envelope.writerEpoch !== state.writerEpoch) {
    return decision.reject('conflict', returnNotPendingReason);
  }
  const workoutId = textOf(payload.get('workoutId'));
  const activeId = state.activeWorkoutId;
  let checkpoint: JsonObject | undefined;
  if (workoutId !== undefined) {
    checkpoint = checkpointRecord(state, workoutId);
    const checkpointPayload = checkpoint?.get('payload');
    if (
      checkpoint === undefined ||
      checkpoint.get('writerEpoch') !== envelope.writerEpoch ||
      checkpoint.get('eventId') !== payload.get('checkpointEventId') ||
      !isJsonObject(checkpointPayload) ||
      checkpointPayload.get('revision') !== payload.get('checkpointRevision') ||
      (activeId !== undefined && activeId !== workoutId)
    ) {
      throw new WatchCheckpointPending();
    }
  } else if (activeId !== undefined) {
    throw new WatchCheckpointPending();
  }
  // Read before anything changes: a checkpoint that no longer reads refuses the message as a whole.
  const continued =
    state.recoveryBranch === undefined && checkpoint !== undefined
      ? WatchWorkoutSnapshot.fromJson(checkpoint.get('payload') ?? null)
      : undefined;
  state.json.set('writerDeviceId', state.phoneId);
  state.json.set('writerEpoch', grant.get('writerEpoch') ?? null);
  state.json.set('grant', grantWithState(grant, 'committed'));
  // The phone continues the workout where the watch left it.
  if (continued !== undefined) JournalWatch.installWatchActive(journal, continued);
  return decision.accept('applied', 0);
}

/** The rules of "templatesStored". */
function decideTemplates(envelope: WatchEnvelope, state: WatchPhoneState, decision: Decision): JsonObject {
  const stored = envelope.payload.get('templateRevisions');
  if (!isJsonObject(stored)) throw new FormatError('Unknown cached template');
  for (const [templateId, revision] of stored) {
    const template = typeof revision === 'string' ? state.templates.get(revision) : undefined;
    if (!isJsonObject(template) || template.get('id') !== templateId) throw new FormatError('Unknown cached template');
  }
  if (envelope.payload.get('snapshotRevision') === state.snapshotRevision) {
    state.json.set('templateAcks', copyJson(stored));
    const selected = state.templateRevisions;
    if (stored.size === selected.size && [...selected].every(([id, revision]) => stored.get(id) === revision)) {
      state.json.delete('relink');
    }
  }
  return decision.accept('applied', 0);
}

/** The decision on one valid message, on the transaction's working copies. */
async function decide(
  host: WatchReceivingHost,
  envelope: WatchEnvelope,
  journal: Journal,
  state: WatchPhoneState,
): Promise<JsonObject> {
  const saved = savedReceipt(state, envelope);
  if (saved !== undefined) return saved;
  const decision = new Decision(envelope, state);
  if (decision.eventKnown) return decision.reject('conflict', reusedEventReason);
  if (
    envelope.journalSpaceId !== state.journalSpaceId ||
    envelope.pairingEpoch !== state.pairingEpoch ||
    envelope.deviceId !== state.peerId ||
    envelope.recipientDeviceId !== state.phoneId
  ) {
    return decision.reject('recoveryRequired', pairingChangedReason);
  }
  const revision = { value: 0 };
  try {
    switch (envelope.kind) {
      case 'workoutSnapshot':
        return await decideSnapshot(host, envelope, journal, state, decision, revision);
      case 'grantAccepted':
      case 'handoffReady':
        validateWatchControlPayload(envelope);
        return decideTransfer(envelope, journal, state, decision);
      case 'templatesStored':
        validateWatchControlPayload(envelope);
        return decideTemplates(envelope, state, decision);
    }
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
  }
  return decision.reject('rejected', rejectedWatchWorkoutReason, revision.value);
}

/**
 * Takes in one message drained from the native side and answers its receipt, or none for a message that
 * does not decode (it is kept whole for review). Fails with `WatchCheckpointPending` when the message must
 * wait, with the watch transaction's refusals, or while watch imports are held.
 */
export async function receiveWatchEnvelope(
  host: WatchReceivingHost,
  message: JsonObject,
): Promise<JsonObject | undefined> {
  JournalWatch.requireWatchAcceptance(host);
  let envelope: WatchEnvelope;
  try {
    envelope = WatchEnvelope.fromJson(message);
  } catch {
    const copy = copyJson(message);
    const key = watchSha256Hex(writeJson(copy));
    if (host.watch.phoneState?.recovery.has(key) === true) return undefined;
    await JournalWatch.watchTransaction(host, (_journal, state) => {
      if (state.recovery.has(key)) return;
      state.recovery.set(
        key,
        jsonObject([
          ['envelope', copy],
          ['reason', damagedWatchMessageReason],
        ]),
      );
    });
    return undefined;
  }
  const live = host.watch.phoneState;
  if (host.loaded && !host.watch.unreadable && host.writes.runningOperations === 0 && live !== undefined) {
    const saved = savedReceipt(live, envelope);
    if (saved !== undefined) return saved;
  }
  try {
    return await JournalWatch.watchTransaction(host, (journal, state) => decide(host, envelope, journal, state), {
      acceptingWatchData: true,
    });
  } catch (error) {
    // The decision turns every format error of the message into a refusal, so this one is the journal's
    // own: with the message applied it no longer reads back (a history at its limit, say). Offered again
    // it would fail again at every pass; it is refused and kept whole for review and export instead.
    if (!(error instanceof FormatError)) throw error;
    return JournalWatch.watchTransaction(host, (_journal, state) => refuseWhole(envelope, state), {
      acceptingWatchData: true,
    });
  }
}

/** Refuses a message that cannot be stored with the journal, keeping it among the recovery records. */
function refuseWhole(envelope: WatchEnvelope, state: WatchPhoneState): JsonObject {
  const saved = savedReceipt(state, envelope);
  if (saved !== undefined) return saved;
  let revision = 0;
  if (envelope.kind === 'workoutSnapshot') {
    try {
      revision = WatchWorkoutSnapshot.fromJson(envelope.payload).revision;
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
    }
  }
  return new Decision(envelope, state).reject('rejected', rejectedWatchWorkoutReason, revision);
}

/**
 * Takes in one record of the native recovery queue ({"sha256", "rawBase64"}) and keeps it among the
 * recovery records, with its decoded object when its bytes are UTF-8 JSON object text. A record the
 * reader refuses is kept whole as well, under the digest of its JSON text, before the refusal is
 * raised, so that nothing is lost and a later pass finds it kept and goes on past it.
 */
export async function receiveNativeWatchRecovery(host: WatchReceivingHost, record: JsonObject): Promise<void> {
  const copy = copyJson(record);
  let checked: { readonly sha256: string; readonly bytes: Uint8Array };
  try {
    checked = nativeWatchRecoveryBytes(copy);
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
    const key = `native:${watchSha256Hex(writeJson(copy))}`;
    if (host.watch.phoneState?.recovery.has(key) === true) return;
    await keepNativeRecord(host, key, copy, undefined);
    throw error;
  }
  const key = `native:${checked.sha256}`;
  if (host.watch.phoneState?.recovery.has(key) === true) return;
  let envelope: JsonObject | undefined;
  try {
    const value = parseJson(watchUtf8Text(checked.bytes));
    envelope = isJsonObject(value) ? value : undefined;
  } catch {
    envelope = undefined;
  }
  await keepNativeRecord(host, key, copy, envelope);
}

function keepNativeRecord(
  host: WatchReceivingHost,
  key: string,
  record: JsonObject,
  envelope: JsonObject | undefined,
): Promise<void> {
  return JournalWatch.watchTransaction(host, (_journal, state) => {
    if (state.recovery.has(key)) return;
    const entry = jsonObject([
      ['reason', nativeWatchRecoveryReason],
      ['native', record],
    ]);
    if (envelope !== undefined) entry.set('envelope', envelope);
    state.recovery.set(key, entry);
  });
}
