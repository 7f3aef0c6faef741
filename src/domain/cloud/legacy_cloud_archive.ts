// Exports: `LegacyCloudArchive` (create, decode, encode, fingerprint, token, snapshots, journal),
// and `UnsupportedCloudVersion` (again, for the callers of the archive).
//
// Cloud copies written before the privacy projection (versions 1 and 2) hold whole records: names,
// notes, photos, body measurements. When the cloud reports such copies the phone keeps them as a
// verified archive, identified by the fingerprint of its snapshots, so that the user can export them
// as a backup before their content is removed from the cloud. Every read verifies the archive again.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { FormatError } from '../errors';
import { isJsonObject, jsonNumber, parseJson, writeJson, type JsonObject, type JsonValue } from '../json';
import { BodyMeasurement } from '../journal/body_measurement';
import { Exercise } from '../journal/exercise';
import { Journal } from '../journal/journal';
import { utf8Length } from '../journal/journal_texts';
import { Routine } from '../journal/routine';
import { Workout } from '../journal/workout';
import { CloudState, UnsupportedCloudVersion } from './cloud_state';

export { UnsupportedCloudVersion };

/** The most UTF-8 bytes the snapshot texts of one archive may hold together. */
const legacyArchiveMaxBytes = 67_108_864;

const invalidLegacyArchiveMessage = 'Invalid legacy cloud archive.';
const invalidLegacyRecordMessage = 'Invalid legacy cloud record.';
const invalidLegacyIdentityMessage = 'Invalid legacy cloud identity.';
const conflictingLegacyReplicasMessage = 'Conflicting legacy cloud replicas.';

const fingerprintHeader = 'legacy-v3';
const legacyCollections = ['exercises', 'routines', 'history', 'measurements'] as const;
type LegacyCollection = (typeof legacyCollections)[number];

/** The verified archive of old cloud copies; immutable. */
export class LegacyCloudArchive {
  /** The fingerprint of the snapshots: 64 lower-case hexadecimal digits. */
  readonly token: string;
  /** Snapshot name to snapshot text (a cloud state document of version 1 or 2). */
  readonly snapshots: ReadonlyMap<string, string>;
  /** The journal rebuilt from the snapshots' records. */
  readonly journal: Journal;

  private constructor(token: string, snapshots: ReadonlyMap<string, string>, journal: Journal) {
    this.token = token;
    this.snapshots = snapshots;
    this.journal = journal;
  }

  /**
   * Verifies the snapshots against the token and rebuilds their journal. Throws "Invalid legacy cloud
   * archive." (empty, fingerprint mismatch, too large), `UnsupportedCloudVersion` for a snapshot that
   * is not an old copy, the record and identity errors, and the record readers' own errors.
   */
  static create(snapshots: ReadonlyMap<string, string>, token: string): LegacyCloudArchive {
    // The size first: an oversized answer is refused before any of it is hashed or read.
    let bytes = 0;
    for (const text of snapshots.values()) {
      bytes += utf8Length(text);
      if (bytes > legacyArchiveMaxBytes) throw new FormatError(invalidLegacyArchiveMessage);
    }
    if (snapshots.size === 0 || LegacyCloudArchive.fingerprint(snapshots) !== token) {
      throw new FormatError(invalidLegacyArchiveMessage);
    }
    const combined = new Map<string, JsonObject>();
    for (const text of snapshots.values()) {
      for (const [key, record] of readSnapshotRecords(text)) combine(combined, key, record);
    }
    const copy = new Map(snapshots);
    return new LegacyCloudArchive(token, copy, rebuildJournal(combined));
  }

  /** Reads the stored archive ("token", "snapshots") and verifies it whole, as `create` does. */
  static decode(text: string): LegacyCloudArchive {
    const json = parseJson(text);
    if (!isJsonObject(json)) throw new FormatError(invalidLegacyArchiveMessage);
    const token = json.get('token');
    const stored = json.get('snapshots');
    if (typeof token !== 'string' || !isJsonObject(stored)) throw new FormatError(invalidLegacyArchiveMessage);
    const snapshots = new Map<string, string>();
    for (const [name, snapshot] of stored) {
      if (typeof snapshot !== 'string') throw new FormatError(invalidLegacyArchiveMessage);
      snapshots.set(name, snapshot);
    }
    return LegacyCloudArchive.create(snapshots, token);
  }

  /**
   * The SHA-256 digest, in lower-case hexadecimal, of "legacy-v3" and one line per snapshot, name ":"
   * text, in ascending order of name (UTF-16 code units), joined by line feeds.
   */
  static fingerprint(snapshots: ReadonlyMap<string, string>): string {
    const names = [...snapshots.keys()].sort(compareText);
    const lines = [fingerprintHeader, ...names.map((name) => `${name}:${snapshots.get(name) ?? ''}`)];
    return bytesToHex(sha256(utf8ToBytes(lines.join('\n'))));
  }

  /** The stored text: "token", then "snapshots" (name to text, in map order). */
  encode(): string {
    return writeJson(
      new Map<string, JsonValue>([
        ['token', this.token],
        ['snapshots', new Map<string, JsonValue>(this.snapshots)],
      ]),
    );
  }
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The records of one old snapshot, each checked and its values read and written by their record type. */
function readSnapshotRecords(text: string): Map<string, JsonObject> {
  // Text that is not JSON fails with the parser's own error: it is damaged, not newer.
  const json = parseJson(text);
  if (!isJsonObject(json)) throw new UnsupportedCloudVersion();
  const version = json.get('version');
  const records = json.get('records');
  const minimum = jsonNumber(json.get('minimumReaderVersion'));
  if ((version !== 1 && version !== 2) || !isJsonObject(records) || (minimum !== undefined && minimum > 2)) {
    throw new UnsupportedCloudVersion();
  }
  const read = new Map<string, JsonObject>();
  for (const [key, record] of records) read.set(key, readRecord(key, record));
  return read;
}

function readRecord(key: string, record: JsonValue): JsonObject {
  const slash = key.indexOf('/');
  const collection = legacyCollections.find((candidate) => candidate === key.slice(0, slash));
  const time = isJsonObject(record) ? record.get('time') : undefined;
  if (
    slash < 1 ||
    collection === undefined ||
    !isJsonObject(record) ||
    typeof time !== 'number' ||
    !Number.isSafeInteger(time) ||
    typeof record.get('device') !== 'string'
  ) {
    throw new FormatError(invalidLegacyRecordMessage);
  }
  const id = key.slice(slash + 1);
  const rebuilt = new Map<string, JsonValue>([
    ['time', time],
    ['device', record.get('device') ?? null],
    ['value', null],
  ]);
  for (const field of ['value', 'previous']) {
    const stored = record.get(field) ?? null;
    if (stored === null) continue;
    if (!isJsonObject(stored) || stored.get('id') !== id) throw new FormatError(invalidLegacyIdentityMessage);
    rebuilt.set(field, rewrite(collection, stored));
  }
  return rebuilt;
}

/** The record read and written again by its type, so that only what the type keeps stays. */
function rewrite(collection: LegacyCollection, value: JsonObject): JsonObject {
  switch (collection) {
    case 'exercises':
      return Exercise.fromJson(value).toJson();
    case 'routines':
      return Routine.fromJson(value).toJson();
    case 'history':
      return Workout.fromJson(value).toJson();
    case 'measurements':
      return BodyMeasurement.fromJson(value).toJson();
  }
}

/**
 * Last-writer-wins over the snapshots seen so far. Equal time and device should mean the same change:
 * two different contents under them cannot both be kept, and picking one would hide the other.
 */
function combine(combined: Map<string, JsonObject>, key: string, record: JsonObject): void {
  const held = combined.get(key);
  if (held === undefined) {
    combined.set(key, record);
    return;
  }
  const time = record.get('time') as number;
  const heldTime = held.get('time') as number;
  const device = record.get('device') as string;
  const heldDevice = held.get('device') as string;
  if (time > heldTime || (time === heldTime && device > heldDevice)) {
    combined.set(key, record);
    return;
  }
  if (time === heldTime && device === heldDevice && CloudState.canonical(record) !== CloudState.canonical(held)) {
    throw new FormatError(conflictingLegacyReplicasMessage);
  }
}

/**
 * The empty journal with its lists replaced by the live records of each collection, plus the last
 * values of deleted exercises that routines still name; read back by the journal's reader.
 */
function rebuildJournal(combined: ReadonlyMap<string, JsonObject>): Journal {
  const document = Journal.empty().toJson();
  const lists = new Map<LegacyCollection, JsonObject[]>(legacyCollections.map((collection) => [collection, []]));
  for (const [key, record] of combined) {
    const value = record.get('value');
    if (!isJsonObject(value)) continue;
    const collection = legacyCollections.find((candidate) => key.startsWith(`${candidate}/`));
    if (collection !== undefined) lists.get(collection)?.push(value);
  }
  const exercises = lists.get('exercises') ?? [];
  const ids = new Set(exercises.map((exercise) => exercise.get('id')));
  for (const routine of lists.get('routines') ?? []) {
    const named = routine.get('exercises');
    if (!Array.isArray(named)) continue;
    for (const id of named) {
      if (typeof id !== 'string' || ids.has(id)) continue;
      const previous = combined.get(`exercises/${id}`)?.get('previous');
      if (!isJsonObject(previous)) continue;
      exercises.push(previous);
      ids.add(id);
    }
  }
  for (const [collection, list] of lists) document.set(collection, list);
  return Journal.decode(writeJson(document));
}
