// Exports: `CloudMigrationReview` (decode, encode, local, remote, changes, resolve), `CloudMigrationChange`
// (key, collection, id, local, remote, name, situation, situationLabel), `CloudMigrationSituation`,
// `cloudMigrationReviewChangedMessage`.
//
// A phone that held cloud data in an older form may disagree with a cloud space that already holds current
// data. Rather than let last-writer-wins decide silently, the differences are kept as a review: the phone's
// stored cloud state, the cloud's state and the bootstrap token of that exchange. The user picks the local
// changes to keep; every other change takes the cloud's side.

import { ArgumentError, StateError } from '../errors';
import { copyJson, isJsonObject, parseJson, writeJson, type JsonObject, type JsonValue } from '../json';
import { wallClockMicros } from '../journal/ids';
import { cloudCollections, type CloudCollection } from './cloud_privacy';
import { CloudState, cloudRecordValue } from './cloud_state';

export const cloudMigrationReviewChangedMessage = 'Sync review changed. Reopen it.';

/** How a local record differs from the cloud's. */
export type CloudMigrationSituation = 'deletedLocally' | 'onlyLocal' | 'deletedInCloud' | 'different';

const situationLabels: Readonly<Record<CloudMigrationSituation, string>> = {
  deletedLocally: 'Deleted on this device',
  onlyLocal: 'Only on this device',
  deletedInCloud: 'Deleted in iCloud',
  different: 'Different versions',
};

/** One record of the phone that differs from the cloud. */
export class CloudMigrationChange {
  /** "exercises/", "routines/" or "history/" followed by the record id. */
  readonly key: string;
  /** The phone's cloud record ("time", "device", "value", "previous"). */
  readonly local: JsonObject;
  /** The cloud's record under the same key, when it has one. */
  readonly remote: JsonObject | undefined;

  constructor(key: string, local: JsonObject, remote: JsonObject | undefined) {
    this.key = key;
    this.local = local;
    this.remote = remote;
  }

  /** The collection the key names. */
  get collection(): CloudCollection {
    const prefix = this.key.slice(0, this.key.indexOf('/'));
    const collection = cloudCollections.find((candidate) => candidate === prefix);
    // Keys come from decoded states, which refuse any other collection.
    if (collection === undefined) throw new StateError(cloudMigrationReviewChangedMessage);
    return collection;
  }

  /** The record id: everything after the first slash of the key. */
  get id(): string {
    return this.key.slice(this.key.indexOf('/') + 1);
  }

  /** The phone's projected value, or null for a deletion. */
  get localValue(): JsonObject | null {
    return cloudRecordValue(this.local);
  }

  /** The cloud's projected value, or null when it deleted the record or never had it. */
  get remoteValue(): JsonObject | null {
    return this.remote === undefined ? null : cloudRecordValue(this.remote);
  }

  /**
   * The title shown for the change: the "name" of the first object among both values and both previous
   * values, when it is a text; else the record id, since projected values carry no names.
   */
  get name(): string {
    const candidates: (JsonValue | undefined)[] = [
      this.local.get('value'),
      this.remote?.get('value'),
      this.local.get('previous'),
      this.remote?.get('previous'),
    ];
    const first = candidates.find(isJsonObject);
    const name = first?.get('name');
    return typeof name === 'string' ? name : this.key.slice(this.key.lastIndexOf('/') + 1);
  }

  get situation(): CloudMigrationSituation {
    if (this.localValue === null) return 'deletedLocally';
    if (this.remote === undefined) return 'onlyLocal';
    if (this.remoteValue === null) return 'deletedInCloud';
    return 'different';
  }

  /** The English subtitle of the change (a key of the text tables). */
  get situationLabel(): string {
    return situationLabels[this.situation];
  }
}

/**
 * The pending review: the phone's stored cloud state when the review was made, the cloud's state made
 * of the downloaded snapshots, and the bootstrap token of that exchange. Immutable; both states are read
 * and the changes found once, at construction, so a review that exists is fully valid.
 */
export class CloudMigrationReview {
  readonly localText: string;
  readonly remoteText: string;
  /** The bootstrap token; a credential, never shown or logged. Absent when the exchange gave none. */
  readonly token: string | undefined;
  private readonly _changes: readonly CloudMigrationChange[];

  /** Throws the cloud state's format errors when either text does not read. */
  constructor(localText: string, remoteText: string, token: string | undefined) {
    this.localText = localText;
    this.remoteText = remoteText;
    this.token = token;
    this._changes = Object.freeze(findChanges(CloudState.decode(localText), CloudState.decode(remoteText)));
  }

  /**
   * Reads the stored form: an object with the texts "local", "remote" and "token". A missing or non-text
   * value is a type error; "token" may be null for an exchange without one. Both states are validated.
   */
  static decode(text: string): CloudMigrationReview {
    const json = parseJson(text);
    if (!isJsonObject(json)) throw new TypeError('Cloud migration review is not an object.');
    const local = json.get('local');
    const remote = json.get('remote');
    const token = json.get('token');
    if (typeof local !== 'string') throw new TypeError('Cloud migration review has no local text.');
    if (typeof remote !== 'string') throw new TypeError('Cloud migration review has no remote text.');
    if (typeof token !== 'string' && token !== null) throw new TypeError('Cloud migration review has no token.');
    return new CloudMigrationReview(local, remote, token ?? undefined);
  }

  /** The stored form: "local", "remote" and "token" in this order ("token" null when there is none). */
  encode(): string {
    return writeJson(
      new Map<string, JsonValue>([
        ['local', this.localText],
        ['remote', this.remoteText],
        ['token', this.token ?? null],
      ]),
    );
  }

  /** The local text decoded afresh. */
  get local(): CloudState {
    return CloudState.decode(this.localText);
  }

  /** The remote text decoded afresh. */
  get remote(): CloudState {
    return CloudState.decode(this.remoteText);
  }

  /** The local records that differ from the cloud's, in local order. */
  get changes(): readonly CloudMigrationChange[] {
    return this._changes;
  }

  /**
   * The cloud state to commit: the cloud's records, with every local record that is not a change merged
   * in by last-writer-wins, and each chosen change stamped above both clocks so that it wins everywhere.
   * Unchosen changes take the cloud's side. A chosen key outside the changes means the screen showed
   * another review: "Sync review changed. Reopen it.".
   */
  resolve(chosen: Iterable<string>, nowMicros: number = wallClockMicros()): CloudState {
    if (!Number.isSafeInteger(nowMicros)) throw new ArgumentError('The resolution time must be whole microseconds.');
    const local = this.local;
    const remote = this.remote;
    const changed = new Set(findChanges(local, remote).map((change) => change.key));
    const keys = new Set(chosen);
    for (const key of keys) {
      if (!changed.has(key)) throw new StateError(cloudMigrationReviewChangedMessage);
    }
    const result = new CloudState(local.device, {
      clock: Math.max(local.clock, remote.clock),
      records: [...remote.records].map(([key, record]) => [key, copyJson(record)] as const),
    });
    const unchanged = new CloudState(local.device, {
      clock: local.clock,
      records: [...local.records].filter(([key]) => !changed.has(key)),
    });
    result.merge(unchanged);
    if (keys.size === 0) return result;
    const stamp = Math.max(result.clock + 1, nowMicros);
    for (const [key, record] of local.records) {
      if (!keys.has(key)) continue;
      const kept = copyJson(record);
      kept.set('time', stamp);
      kept.set('device', local.device);
      result.records.set(key, kept);
    }
    result.clock = stamp;
    return result;
  }
}

/**
 * Local records, in order, that differ from the cloud: starter records (time 0) never count, and a local
 * record whose value equals the cloud's (a missing cloud record counts as a deletion) is no change.
 */
function findChanges(local: CloudState, remote: CloudState): CloudMigrationChange[] {
  const changes: CloudMigrationChange[] = [];
  for (const [key, record] of local.records) {
    if (record.get('time') === 0) continue;
    const other = remote.records.get(key);
    const value = cloudRecordValue(record);
    const otherValue = other === undefined ? null : cloudRecordValue(other);
    if (value === null ? otherValue === null : otherValue !== null && CloudState.canonicallyEqual(value, otherValue)) {
      continue;
    }
    changes.push(new CloudMigrationChange(key, record, other));
  }
  return changes;
}
