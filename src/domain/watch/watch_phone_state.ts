// Exports: `WatchPhoneState` (create, decode, encode, copy, checkpointReceivedAt and the getters),
// `WatchActiveCheckpoint`, `emptyTemplateRevisionsDigest`, `WatchGrantState`.
//
// The phone's whole record of its link with the companion watch ("watch-state-v1"): one JSON map, read
// on load, changed only by watch transactions on copies and written back as its compact text. `decode`
// checks the document's header and shape; the entries of its maps are checked by the code that reads
// them. Unknown keys stay and are written back.

import type { DateTime } from '../date_time';
import { FormatError } from '../errors';
import { newId, parseWorkoutDate } from '../journal/ids';
import type { SegmentTimer } from '../journal/segment_timer';
import type { Workout } from '../journal/workout';
import { parseJson, writeJson, type JsonObject, type JsonValue } from '../json';
import { expectedWatchObjectMessage, isWatchString, watchInt, watchSha256Hex, watchString } from './watch_fields';
import { WatchWorkoutSnapshot } from './watch_workout_snapshot';

const watchStateVersion = 1;
/** SHA-256 of "{}": the snapshot revision of an empty template cache. */
export const emptyTemplateRevisionsDigest = watchSha256Hex('{}');

export type WatchGrantState = 'offered' | 'releasing' | 'committed';
const grantStates: ReadonlySet<string> = new Set(['offered', 'releasing', 'committed']);

/** The link objects, in the order `decode` checks them. */
const watchLinkKeys = ['relink', 'previousLink', 'recoveryFork', 'detachedLink'] as const;
const linkStrings = ['previousJournalSpaceId', 'previousPairingEpoch', 'previousPhoneDeviceId'] as const;
const mapKeys = ['receipts', 'checkpoints', 'templates', 'templateRevisions', 'templateAcks', 'streams', 'recovery'];

function optionalString(value: JsonValue | undefined): boolean {
  return value === undefined || value === null || isWatchString(value);
}

/**
 * The checkpoint of the workout the watch records now: a copy of its record, and its payload read as a
 * snapshot on first use (a payload that no longer reads fails with the snapshot reader's error).
 */
export class WatchActiveCheckpoint {
  /** A copy of the "checkpoints" entry. */
  readonly record: JsonObject;
  private _snapshot: WatchWorkoutSnapshot | undefined;

  constructor(record: JsonObject) {
    this.record = record;
  }

  get snapshot(): WatchWorkoutSnapshot {
    this._snapshot ??= WatchWorkoutSnapshot.fromJson(this.record.get('payload') ?? null);
    return this._snapshot;
  }

  /** The watch's workout; a fresh record on every checkpoint read. */
  get workout(): Workout {
    return this.snapshot.workout;
  }

  get segmentTimer(): SegmentTimer | undefined {
    return this.snapshot.state === 'active' ? this.snapshot.segmentTimer : undefined;
  }

  get restUntil(): DateTime | undefined {
    return this.snapshot.runningRest?.restUntil;
  }

  get restStartedAt(): DateTime | undefined {
    return this.snapshot.runningRest?.restStartedAt;
  }

  get restTotalSeconds(): number | undefined {
    return this.snapshot.runningRest?.restTotalSeconds;
  }
}

export class WatchPhoneState {
  /** The document. Map getters below hand out its live maps. */
  readonly json: JsonObject;

  private constructor(json: JsonObject) {
    this.json = json;
  }

  /**
   * A new document for this phone: a fresh journal space and pairing, the phone as writer, nothing
   * received. A device id that `decode` would refuse fails here, before a document is stored that the
   * next start could not read.
   */
  static create(phoneDeviceId: string): WatchPhoneState {
    if (!isWatchString(phoneDeviceId)) throw new FormatError('Invalid watch phoneDeviceId.');
    const journalSpaceId = newId();
    const pairingEpoch = newId();
    return new WatchPhoneState(
      new Map<string, JsonValue>([
        ['version', watchStateVersion],
        ['snapshotRevision', emptyTemplateRevisionsDigest],
        ['journalSpaceId', journalSpaceId],
        ['pairingEpoch', pairingEpoch],
        ['phoneDeviceId', phoneDeviceId],
        ['authorizedDeviceId', null],
        ['writerDeviceId', phoneDeviceId],
        ['writerEpoch', 1],
        ['grant', null],
        ['selectedRoutineIds', []],
        ['receipts', new Map()],
        ['checkpoints', new Map()],
        ['templates', new Map()],
        ['templateRevisions', new Map()],
        ['templateAcks', new Map()],
        ['streams', new Map()],
        ['recovery', new Map()],
        ['recoveryBranch', null],
      ]),
    );
  }

  /** Reads the stored text; every failure is a FormatError. */
  static decode(text: string): WatchPhoneState {
    const json = parseJson(text);
    if (!(json instanceof Map)) throw new FormatError(expectedWatchObjectMessage);
    if (json.get('version') !== watchStateVersion) throw new FormatError('Watch state version');
    watchString(json, 'journalSpaceId');
    watchString(json, 'pairingEpoch');
    watchString(json, 'phoneDeviceId');
    watchString(json, 'writerDeviceId');
    watchInt(json, 'writerEpoch', { min: 1 });
    if (json.has('snapshotSequence')) watchInt(json, 'snapshotSequence', { min: 0 });
    for (const key of watchLinkKeys) {
      const link = json.get(key);
      if (link === undefined || link === null) continue;
      if (!(link instanceof Map)) throw new FormatError(expectedWatchObjectMessage);
      for (const field of linkStrings) watchString(link, field);
      if (!optionalString(link.get('previousAuthorizedDeviceId'))) {
        throw new FormatError('Invalid watch previousAuthorizedDeviceId.');
      }
      if ((key === 'relink' || key === 'recoveryFork') && !isWatchString(link.get('confirmationId'))) {
        throw new FormatError('Invalid watch confirmationId.');
      }
    }
    for (const key of mapKeys) {
      if (!(json.get(key) instanceof Map)) throw new FormatError(expectedWatchObjectMessage);
    }
    const selected = json.get('selectedRoutineIds');
    if (!Array.isArray(selected) || !selected.every((id) => typeof id === 'string')) {
      throw new FormatError('Watch template selection');
    }
    if (!optionalString(json.get('authorizedDeviceId'))) throw new FormatError('Invalid watch authorizedDeviceId.');
    const grant = json.get('grant');
    if (grant !== undefined && grant !== null) {
      if (!(grant instanceof Map)) throw new FormatError('Watch grant state');
      watchString(grant, 'id');
      watchString(grant, 'writerDeviceId');
      watchInt(grant, 'writerEpoch', { min: 1 });
      const state = grant.get('state');
      if (typeof state !== 'string' || !grantStates.has(state)) throw new FormatError('Watch grant state');
    }
    return new WatchPhoneState(json);
  }

  /** The document as compact JSON text, keys in map order. */
  encode(): string {
    return writeJson(this.json);
  }

  /** An independent deep copy that has passed `decode`. */
  copy(): WatchPhoneState {
    return WatchPhoneState.decode(this.encode());
  }

  get phoneId(): string {
    return this.json.get('phoneDeviceId') as string;
  }

  get writerId(): string {
    return this.json.get('writerDeviceId') as string;
  }

  get peerId(): string | undefined {
    const id = this.json.get('authorizedDeviceId');
    return typeof id === 'string' ? id : undefined;
  }

  get writerEpoch(): number {
    return this.json.get('writerEpoch') as number;
  }

  get pairingEpoch(): string {
    return this.json.get('pairingEpoch') as string;
  }

  get journalSpaceId(): string {
    return this.json.get('journalSpaceId') as string;
  }

  get snapshotRevision(): string | undefined {
    const revision = this.json.get('snapshotRevision');
    return typeof revision === 'string' ? revision : undefined;
  }

  /** "snapshotSequence", 0 while absent. */
  get snapshotSequence(): number {
    const sequence = this.json.get('snapshotSequence');
    return typeof sequence === 'number' ? sequence : 0;
  }

  get activeWorkoutId(): string | undefined {
    const id = this.json.get('activeWorkoutId');
    return typeof id === 'string' ? id : undefined;
  }

  get publicationHash(): string | undefined {
    const hash = this.json.get('publicationHash');
    return typeof hash === 'string' ? hash : undefined;
  }

  private objectCopy(key: string): JsonObject | undefined {
    const value = this.json.get(key);
    return value instanceof Map ? (copyJson(value) as JsonObject) : undefined;
  }

  /** A copy of the grant, or none. */
  get grant(): JsonObject | undefined {
    return this.objectCopy('grant');
  }

  /** The grant's state, or none without a grant. */
  get grantState(): WatchGrantState | undefined {
    const grant = this.json.get('grant');
    return grant instanceof Map ? (grant.get('state') as WatchGrantState) : undefined;
  }

  /** A copy of the pending relink, or none. */
  get relink(): JsonObject | undefined {
    return this.objectCopy('relink');
  }

  /** A copy of the recovery branch, or none. */
  get recoveryBranch(): JsonObject | undefined {
    return this.objectCopy('recoveryBranch');
  }

  /** A copy of the link a backup restore replaced, or none. */
  get previousLink(): JsonObject | undefined {
    return this.objectCopy('previousLink');
  }

  /** A copy of the pending lost-watch fork, or none. */
  get recoveryFork(): JsonObject | undefined {
    return this.objectCopy('recoveryFork');
  }

  /** A copy of the link a lost-watch fork detached, or none. */
  get detachedLink(): JsonObject | undefined {
    return this.objectCopy('detachedLink');
  }

  /** The ids of the routines offered to the watch, as a new set. */
  get selectedRoutineIds(): Set<string> {
    return new Set(this.json.get('selectedRoutineIds') as string[]);
  }

  get receipts(): JsonObject {
    return this.json.get('receipts') as JsonObject;
  }
  get checkpoints(): JsonObject {
    return this.json.get('checkpoints') as JsonObject;
  }
  get templates(): JsonObject {
    return this.json.get('templates') as JsonObject;
  }
  get templateRevisions(): JsonObject {
    return this.json.get('templateRevisions') as JsonObject;
  }
  get templateAcks(): JsonObject {
    return this.json.get('templateAcks') as JsonObject;
  }
  get streams(): JsonObject {
    return this.json.get('streams') as JsonObject;
  }
  get recovery(): JsonObject {
    return this.json.get('recovery') as JsonObject;
  }

  /** A hand-off is offered or being returned and not yet committed. */
  get transferPending(): boolean {
    const state = this.grantState;
    return state !== undefined && state !== 'committed';
  }

  /** The phone records the active workout and no transfer is pending. */
  get phoneOwns(): boolean {
    return this.writerId === this.phoneId && !this.transferPending;
  }

  /** The checkpoint of "activeWorkoutId", when one is saved. */
  get activeCheckpoint(): WatchActiveCheckpoint | undefined {
    const id = this.activeWorkoutId;
    if (id === undefined) return undefined;
    const record = this.checkpoints.get(id);
    return record instanceof Map ? new WatchActiveCheckpoint(copyJson(record) as JsonObject) : undefined;
  }

  /** A relink, a replaced link, a detached link or a lost-watch fork waits. */
  get needsRelink(): boolean {
    if (this.json.get('relink') instanceof Map) return true;
    return (['previousLink', 'detachedLink', 'recoveryFork'] as const).some((key) => {
      const value = this.json.get(key);
      return value !== undefined && value !== null;
    });
  }

  /** When the watch's checkpoint of the workout was accepted; none for the phone's own or a mismatched one. */
  checkpointReceivedAt(workoutId: string): DateTime | undefined {
    const record = this.checkpoints.get(workoutId);
    if (!(record instanceof Map)) return undefined;
    const payload = record.get('payload');
    if (!(payload instanceof Map)) return undefined;
    const workout = payload.get('workout');
    if (!(workout instanceof Map) || workout.get('id') !== workoutId) return undefined;
    const received = record.get('receivedAt');
    if (typeof received !== 'string') return undefined;
    try {
      return parseWorkoutDate(received);
    } catch {
      return undefined;
    }
  }
}

/** A deep copy of a JSON value. */
function copyJson(value: JsonValue): JsonValue {
  if (value instanceof Map) {
    const copy: JsonObject = new Map();
    for (const [key, item] of value) copy.set(key, copyJson(item));
    return copy;
  }
  if (Array.isArray(value)) return value.map(copyJson);
  return value;
}
