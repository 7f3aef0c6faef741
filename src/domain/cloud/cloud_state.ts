// The phone's replica of the records it shares through the cloud: one last-writer-wins register per
// exercise, routine and finished workout, each holding the privacy projection of the record, a change
// stamp in microseconds and the device that made the change. Stored under "cloud-state" beside the
// journal and exchanged with the native cloud side.

import { DateTime } from '../date_time';
import { ArgumentError, FormatError } from '../errors';
import {
  copyJson,
  isJsonObject,
  JsonReal,
  jsonNumber,
  parseJson,
  writeCanonicalJson,
  writeJson,
  type JsonObject,
  type JsonValue,
} from '../json';
import { wallClockMicros } from '../journal/ids';
import { isWriterForm as isWriterFormText } from '../json_spans';
import { Journal } from '../journal/journal';
import { CloudPrivacy, cloudCollections } from './cloud_privacy';

/** Cloud data written for a newer reader than this app. */
export class UnsupportedCloudVersion extends FormatError {
  constructor() {
    super('Update Orvane to sync this data.');
    this.name = 'UnsupportedCloudVersion';
  }
}

const currentVersion = 3;
const readableVersions: readonly JsonValue[] = [1, 2, 3];
const envelopeKeys: readonly string[] = ['version', 'minimumReaderVersion', 'device', 'clock', 'records'];
const recordKeys: readonly string[] = ['time', 'device', 'value', 'previous'];
const recordPrefixes: readonly string[] = cloudCollections.map((collection) => `${collection}/`);
/** Records that versions 1 and 2 kept and that never go to the cloud now. */
const measurementPrefix = 'measurements/';
/** Where a record that the journal lacks goes when the lists are put back in journal order. */
const unknownPosition = 100000;

const unsupportedDataMessage = 'Unsupported cloud data.';
const invalidEnvelopeMessage = 'Invalid cloud envelope.';
const invalidRecordMessage = 'Invalid cloud record.';
const privacyBoundaryMessage = 'Cloud fields are outside the privacy boundary.';
const captureTimeMessage = 'The capture time must be whole microseconds.';

/**
 * Change stamps and clocks are integers in microseconds; only values a double holds exactly keep the
 * last-writer-wins order, so anything beyond 2^53 - 1 is refused rather than rounded.
 */
function isStamp(value: JsonValue | undefined): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** A record's value: null for a deletion (an absent "value" reads as one too). */
function recordValue(record: JsonObject): JsonObject | null {
  const value = record.get('value') ?? null;
  return isJsonObject(value) ? value : null;
}

export class CloudState {
  /** The device that owns this replica; never changes. */
  readonly device: string;
  /** The highest change stamp this replica has issued or merged, in microseconds since the epoch. */
  clock: number;
  /** Record key ("exercises/", "routines/" or "history/" plus the id) to cloud record, in encoding order. */
  readonly records: Map<string, JsonObject>;

  constructor(
    device: string,
    opts: { clock?: number | undefined; records?: Iterable<readonly [string, JsonObject]> | undefined } = {},
  ) {
    this.device = device;
    this.clock = opts.clock ?? 0;
    this.records = new Map(opts.records ?? []);
  }

  /** The canonical JSON text of a value: object keys sorted by UTF-16 code unit at every level, no white space. */
  static canonical(value: JsonValue): string {
    return writeCanonicalJson(value);
  }

  /** Whether two values have the same canonical text, found without writing either. */
  static canonicallyEqual(a: JsonValue, b: JsonValue): boolean {
    return compareJson(a, b) !== different;
  }

  // ---------------------------------------------------------------------------------------------
  // Reader and writer

  /**
   * Reads a stored or downloaded document of version 1 to 3 and brings every record value to its
   * projected form. The first failing check throws; no partly read state is returned. A memo learns
   * that the version 3 records read back.
   */
  static decode(text: string, memo?: CloudStateMemo): CloudState {
    const json = parseJson(text);
    if (!isJsonObject(json)) throw new FormatError(unsupportedDataMessage);
    const version = json.get('version');
    const minimumReaderVersion = json.get('minimumReaderVersion');
    if (isAbove(version, currentVersion) || isAbove(minimumReaderVersion, currentVersion)) {
      throw new UnsupportedCloudVersion();
    }
    const device = json.get('device');
    const clock = json.get('clock');
    const records = json.get('records');
    if (
      version === undefined ||
      !readableVersions.includes(version) ||
      typeof device !== 'string' ||
      !isStamp(clock) ||
      !isJsonObject(records)
    ) {
      throw new FormatError(unsupportedDataMessage);
    }
    const wire = version === currentVersion;
    if (
      wire &&
      (minimumReaderVersion !== currentVersion || [...json.keys()].some((key) => !envelopeKeys.includes(key)))
    ) {
      throw new FormatError(invalidEnvelopeMessage);
    }
    const state = new CloudState(device, { clock });
    for (const [key, record] of records) {
      if (!wire && key.startsWith(measurementPrefix)) continue;
      const read = readRecord(key, record, wire);
      // A version 3 record that passed is its own projection (up to key order), so it reads back
      // again as it now stands. Older records were reshaped and are checked when first written.
      if (wire) memo?.markReadsBack(key, read);
      state.records.set(key, read);
    }
    return state;
  }

  /**
   * `decode` of a version 3 document that the caller has cut apart: `envelope` is the document with
   * an empty "records" object, and `records` holds the key and the text of each of its records, in
   * order, no key twice, so that putting the texts back gives the document. A record whose key and
   * text the memo has met before is taken as it was read then. `isWriterForm` tells whether a text
   * is exactly what the JSON writer writes of what it reads as (then a record that reads unchanged
   * need not be written again to know its text). Throws a FormatError (or TypeError)
   * for a document `decode` refuses, though not always with the message of `decode`'s first failure.
   */
  static decodeParts(
    envelope: string,
    records: Iterable<readonly [key: string, text: string]>,
    memo: CloudStateMemo,
    isWriterForm: (text: string) => boolean = () => false,
  ): CloudState {
    const head = parseJson(envelope);
    if (!isJsonObject(head) || head.get('version') !== currentVersion) throw new FormatError(unsupportedDataMessage);
    const state = CloudState.decode(envelope);
    const known = memo.lastSeen;
    const seen = new Map<string, SeenRecord>();
    for (const [key, text] of records) {
      const last = known.get(key);
      let entry: SeenRecord;
      if (last !== undefined && last.text === text) {
        entry = last;
      } else {
        // A copy of its own, so that keeping it does not keep the whole document.
        const own = ownText(text);
        const { record, asRead } = readCloudRecord(key, parseJson(own), true);
        entry = { text: own, record };
        memo.markReadsBack(key, record);
        // A record that reads as it stands, from a text in the writer's form, is written as that text.
        if (asRead && isWriterForm(own)) memo.rememberText(record, own);
      }
      seen.set(key, entry);
      state.records.set(key, entry.record);
    }
    memo.lastSeen = seen;
    return state;
  }

  /**
   * The version 3 document. Throws, rather than return it, when the text would not read back.
   *
   * With a memo the text is put together from the records' remembered texts, and only the records
   * the memo has not seen read back yet are read again; the text and the outcome are the same.
   */
  encode(memo?: CloudStateMemo): string {
    if (memo === undefined) {
      const text = writeJson(this.envelope(new Map<string, JsonValue>(this.records)));
      CloudState.decode(text);
      return text;
    }
    // The writer writes an object member by member without white space, so the document is its
    // envelope with the records' texts in the place of the empty "records" object ("{}}" at the end).
    const head = writeJson(this.envelope(new Map()));
    const parts: string[] = [];
    const unchecked: (readonly [key: string, record: JsonObject, text: string])[] = [];
    // Where each record's text ends in the document, counted from the start of the records.
    const ends: number[] = [];
    let length = 0;
    for (const [key, record] of this.records) {
      const text = memo.textOf(record);
      const part = `${length === 0 ? '' : ','}${writeJson(key)}:${text}`;
      parts.push(part);
      length += part.length;
      ends.push(length);
      if (!memo.readsBack(key, record)) unchecked.push([key, record, text]);
    }
    const start = head.length - 2;
    const text = `${head.slice(0, -2)}${parts.join('')}}}`;
    // The reader checks the envelope and then each record on its own, so these checks decide as a
    // reading of the whole text would; when one fails, that reading throws its own first error.
    if (!readsBack(head, unchecked)) CloudState.decode(text);
    for (const [key, record] of unchecked) memo.markReadsBack(key, record);
    // The records' texts from now on are pieces of this document, which the caller keeps: the memo
    // then holds no second copy of them, and none of an older document.
    const seen = new Map<string, SeenRecord>();
    let k = 0;
    for (const [key, record] of this.records) {
      const end = start + (ends[k] as number);
      const own = text.slice(end - memo.textOf(record).length, end);
      memo.rememberText(record, own);
      seen.set(key, { text: own, record });
      k++;
    }
    memo.lastSeen = seen;
    return text;
  }

  private envelope(records: JsonObject): JsonObject {
    return new Map<string, JsonValue>([
      ['version', currentVersion],
      ['minimumReaderVersion', currentVersion],
      ['device', this.device],
      ['clock', this.clock],
      ['records', records],
    ]);
  }

  // ---------------------------------------------------------------------------------------------
  // Capture, merge, apply

  /**
   * Folds the journal's exercises, routines and finished workouts into the records: new and changed
   * ones get one shared stamp and this device, removed ones become deletions that keep their last
   * value. `nowMicros` is the wall clock in microseconds since the epoch.
   */
  capture(journal: Journal, nowMicros: number = wallClockMicros()): void {
    if (!Number.isSafeInteger(nowMicros)) throw new ArgumentError(captureTimeMessage);
    this.captureProjections(projectJournal(journal), nowMicros);
  }

  /**
   * `capture` of a journal whose records are already projected: `current` maps the key of each
   * exercise, routine and finished workout, in journal order, to the record as `CloudPrivacy.normalize`
   * gives it. The values are kept in the records, not copied.
   */
  captureProjections(
    current: ReadonlyMap<string, JsonObject>,
    nowMicros: number = wallClockMicros(),
    memo?: CloudStateMemo,
  ): void {
    const { clock, records } = captureRecords(this.device, this.clock, this.records, current, nowMicros, memo);
    for (const [key, record] of records) this.records.set(key, record);
    this.clock = clock;
  }

  /** The records of the journal as `captureProjections` takes them. */
  static projections(journal: Journal): Map<string, JsonObject> {
    return projectJournal(journal);
  }

  /**
   * A record's text as `encode` writes it inside a document, checked to read back under its key the
   * way `decode` reads a version 3 document (the checks are made once per record with a memo).
   */
  static recordText(key: string, record: JsonObject, memo?: CloudStateMemo): string {
    const text = memo === undefined ? writeJson(record) : memo.textOf(record);
    if (memo?.readsBack(key, record) === true) return text;
    readRecord(key, parseJson(text), true);
    memo?.markReadsBack(key, record);
    return text;
  }

  /** The version 3 document of a replica with no records, checked to read back: the envelope of its records. */
  static envelopeText(device: string, clock: number): string {
    const text = writeJson(new CloudState(device, { clock }).envelope(new Map()));
    CloudState.decode(text);
    return text;
  }

  /**
   * Last-writer-wins merge of another replica's records: the later time wins, equal times go to the
   * greater device id, and equal time and device keep the local record. Records are copied whole.
   */
  merge(other: CloudState): void {
    this.clock = Math.max(this.clock, other.clock);
    for (const [key, record] of other.records) {
      const local = this.records.get(key);
      if (local === undefined || wins(record, local)) this.records.set(key, copyJson(record));
    }
  }

  /**
   * A new journal whose exercises, routines and history are the live records of this state, with the
   * local-only fields and everything else taken from `journal`. Neither this state nor `journal` changes.
   */
  apply(journal: Journal): Journal {
    const document = journal.toJson();
    const localExercises = journalList(document, 'exercises');
    for (const collection of cloudCollections) {
      const localRecords = journalList(document, collection);
      const firstById = new Map<string, { record: JsonObject; position: number }>();
      localRecords.forEach((record, position) => {
        const id = record.get('id');
        if (typeof id === 'string' && !firstById.has(id)) firstById.set(id, { record, position });
      });
      const restored: JsonObject[] = [];
      for (const [key, record] of this.records) {
        const value = recordValue(record);
        if (value === null || !key.startsWith(`${collection}/`)) continue;
        const local = firstById.get(String(value.get('id')))?.record;
        restored.push(CloudPrivacy.restore(collection, value, { local }));
      }
      if (collection === 'history') {
        // Newest first. Instants, not texts: "…00.000123Z" sorts before "…00.000Z" as text.
        const starts = new Map(restored.map((workout) => [workout, startMicros(workout)] as const));
        restored.sort((a, b) => compareStarts(starts.get(b), starts.get(a)));
      } else {
        const position = (record: JsonObject) => firstById.get(String(record.get('id')))?.position ?? unknownPosition;
        restored.sort((a, b) => position(a) - position(b) || compareText(String(a.get('id')), String(b.get('id'))));
      }
      document.set(collection, restored);
    }

    // Routines may still name exercises that were deleted in the cloud: keep those, from this
    // device's library or else from the deletion's last value.
    const exercises = document.get('exercises') as JsonObject[];
    const ids = new Set(exercises.map((exercise) => String(exercise.get('id'))));
    for (const routine of document.get('routines') as JsonObject[]) {
      const routineExercises = routine.get('exercises');
      if (!Array.isArray(routineExercises)) continue;
      for (const id of routineExercises) {
        if (typeof id !== 'string' || ids.has(id)) continue;
        const tombstone = this.records.get(`exercises/${id}`);
        const previous = tombstone?.get('previous') ?? null;
        const own = localExercises.find((exercise) => exercise.get('id') === id);
        if (own !== undefined) exercises.push(own);
        else if (isJsonObject(previous)) exercises.push(CloudPrivacy.restore('exercises', previous));
        else continue;
        ids.add(id);
      }
    }

    const favorites = document.get('favoriteExerciseIds');
    document.set(
      'favoriteExerciseIds',
      Array.isArray(favorites) ? favorites.filter((id) => typeof id === 'string' && ids.has(id)) : [],
    );
    return Journal.decode(writeJson(document));
  }
}

// -----------------------------------------------------------------------------------------------

function isAbove(value: JsonValue | undefined, limit: number): boolean {
  const number = jsonNumber(value);
  return number !== undefined && number > limit;
}

/** Checks one record of a document and brings its values to their projected form. */
function readRecord(key: string, value: JsonValue, wire: boolean): JsonObject {
  return readCloudRecord(key, value, wire).record;
}

/** `readRecord`, telling also whether the record is unchanged, even in key order, by being read. */
function readCloudRecord(key: string, value: JsonValue, wire: boolean): { record: JsonObject; asRead: boolean } {
  const invalid = () => new FormatError(invalidRecordMessage);
  const prefix = recordPrefixes.find((candidate) => key.startsWith(candidate));
  if (prefix === undefined) throw invalid();
  const collection = prefix.slice(0, -1);
  const id = key.slice(prefix.length);
  if (!isJsonObject(value) || !isStamp(value.get('time')) || typeof value.get('device') !== 'string') throw invalid();
  if (wire && [...value.keys()].some((field) => !recordKeys.includes(field))) throw invalid();
  // Records of versions 1 and 2 may carry keys that version 3 refuses; only the record's own keys
  // are kept, so that the state read from them can be written again.
  const record: JsonObject = wire ? value : new Map();
  if (!wire) {
    for (const field of recordKeys) {
      const stored = value.get(field);
      if (stored !== undefined) record.set(field, stored);
    }
  }
  let asRead = wire;
  for (const field of ['value', 'previous']) {
    const stored = record.get(field) ?? null;
    if (stored === null) continue;
    if (!isJsonObject(stored) || stored.get('id') !== id) throw invalid();
    const normalized = CloudPrivacy.normalize(collection, stored, { wire });
    if (wire) {
      const comparison = compareJson(normalized, stored);
      if (comparison === different) throw new FormatError(privacyBoundaryMessage);
      if (comparison !== identical) asRead = false;
    }
    record.set(field, normalized);
  }
  return { record, asRead };
}

/** The records of the journal as `captureProjections` takes them. */
function projectJournal(journal: Journal): Map<string, JsonObject> {
  const current = new Map<string, JsonObject>();
  const document = journal.toJson();
  for (const collection of cloudCollections) {
    for (const record of journalList(document, collection)) {
      const value = CloudPrivacy.normalize(collection, record);
      current.set(`${collection}/${String(value.get('id'))}`, value);
    }
  }
  return current;
}

/** What a capture reads of the records it folds the journal into: a Map, or records read when asked. */
export interface CloudRecordLookup {
  keys(): Iterable<string>;
  has(key: string): boolean;
  get(key: string): JsonObject | undefined;
}

/**
 * The work of `captureProjections` on records it does not change: the records to set (new ones last,
 * in journal order) and the clock after the capture. `unchanged` tells of an existing record that it
 * is known to hold its key's value of `current` already, so that it is neither read nor compared.
 */
export function captureRecords(
  device: string,
  clock: number,
  records: CloudRecordLookup,
  current: ReadonlyMap<string, JsonObject>,
  nowMicros: number = wallClockMicros(),
  memo?: CloudStateMemo,
  unchanged?: (key: string) => boolean,
): { clock: number; records: Map<string, JsonObject> } {
  if (!Number.isSafeInteger(nowMicros)) throw new ArgumentError(captureTimeMessage);
  // One stamp for the whole capture, above every stamp issued or merged so far even when the wall
  // clock is behind this replica's clock.
  const stamp = Math.max(clock + 1, nowMicros);
  let starterTexts: Set<string> | undefined;
  const changed = new Map<string, JsonObject>();
  const keys = [...records.keys(), ...[...current.keys()].filter((key) => !records.has(key))];
  for (const key of keys) {
    if (unchanged !== undefined && records.has(key) && unchanged(key)) continue;
    const value = current.get(key) ?? null;
    const existing = records.get(key);
    if (existing !== undefined && sameValue(recordValue(existing), value, memo)) continue;
    let time = stamp;
    if (existing === undefined && value !== null) {
      // Records every new journal starts with get time 0, so that a fresh install never outranks
      // the same starter records edited on another device.
      if (key.startsWith('routines/')) {
        if (value.get('example') === true) time = 0;
      } else if (key.startsWith('exercises/')) {
        starterTexts ??= starterExerciseTexts();
        if (starterTexts.has(writeCanonicalJson(value))) time = 0;
      }
    }
    const record: JsonObject = new Map<string, JsonValue>([
      ['time', time],
      ['device', device],
      ['value', value],
    ]);
    if (value === null && existing !== undefined) record.set('previous', recordValue(existing));
    changed.set(key, record);
  }
  return { clock: changed.size > 0 ? stamp : clock, records: changed };
}

/** A record's value: null for a deletion. */
export function cloudRecordValue(record: JsonObject): JsonObject | null {
  return recordValue(record);
}

/** The ids of the history workouts the state marks deleted, in record order. */
export function deletedHistoryIds(state: CloudState): string[] {
  const prefix = 'history/';
  const ids: string[] = [];
  for (const [key, record] of state.records) {
    if (key.startsWith(prefix) && recordValue(record) === null) ids.push(key.slice(prefix.length));
  }
  return ids;
}

/**
 * Reads one record of a version 3 document under its key, as `decode` does; a memo learns that it
 * reads back. Throws a FormatError (or TypeError) for a record `decode` refuses.
 */
export function readCloudRecordText(key: string, text: string, memo?: CloudStateMemo): JsonObject {
  const { record, asRead } = readCloudRecord(key, parseJson(text), true);
  memo?.markReadsBack(key, record);
  if (asRead && memo !== undefined && isWriterFormText(text)) memo.rememberText(record, text);
  return record;
}

/** Whether two record values have the same canonical text; the memo remembers pairs found equal. */
function sameValue(a: JsonObject | null, b: JsonObject | null, memo: CloudStateMemo | undefined): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  if (memo?.equalValue(a) === b) return true;
  const same = compareJson(a, b) !== different;
  if (same) memo?.noteEqualValues(a, b);
  return same;
}

/** Whether the envelope and each of the records would pass the reader; a failure of either gives false. */
function readsBack(
  head: string,
  records: readonly (readonly [key: string, record: JsonObject, text: string])[],
): boolean {
  try {
    CloudState.decode(head);
    for (const [key, , text] of records) readRecord(key, parseJson(text), true);
    return true;
  } catch {
    return false;
  }
}

// The outcomes of `compareJsonTexts`, ordered from the weakest to the strongest likeness.
const different = 0;
const reordered = 1;
const identical = 2;
type Comparison = typeof different | typeof reordered | typeof identical;

/**
 * How two JSON values compare as the app's writer writes them: "different" when their canonical
 * texts differ, "reordered" when only the key order of some object differs, "identical" when even
 * their compact texts are equal. Found without writing either.
 */
export function compareJsonTexts(a: JsonValue, b: JsonValue): 'different' | 'reordered' | 'identical' {
  const comparison = compareJson(a, b);
  return comparison === different ? 'different' : comparison === reordered ? 'reordered' : 'identical';
}

function compareJson(a: JsonValue, b: JsonValue): Comparison {
  if (a === b) return sameScalar(a);
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return different;
    let result: Comparison = identical;
    const order = b.keys();
    for (const [key, value] of a) {
      const other = b.get(key);
      if (other === undefined) return different;
      const inner = compareJson(value, other);
      if (inner === different) return different;
      if (inner < result) result = inner;
      if (result === identical && order.next().value !== key) result = reordered;
    }
    return result;
  }
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return different;
    let result: Comparison = identical;
    for (let k = 0; k < a.length; k++) {
      const inner = compareJson(a[k] as JsonValue, b[k] as JsonValue);
      if (inner === different) return different;
      if (inner < result) result = inner;
    }
    return result;
  }
  const x = numberText(a);
  const y = numberText(b);
  if (x === undefined || y === undefined) return different;
  // An integer is written as digits and a real always with "." or "e", so the two never meet;
  // reals are written in shortest round-trip form, which tells apart exactly what Object.is does.
  return x.integer === y.integer && Object.is(x.value, y.value) ? identical : different;
}

/** The comparison of a value with itself: identical, unless the writer would refuse the number. */
function sameScalar(value: JsonValue): Comparison {
  if (typeof value === 'number' && !Number.isFinite(value)) writeCanonicalJson(value);
  return identical;
}

/** How the writer writes a number: as an integer or as a real, and its value; undefined for anything else. */
function numberText(value: JsonValue): { integer: boolean; value: number } | undefined {
  let number: number;
  let integer: boolean;
  if (typeof value === 'number') {
    number = value;
    integer = Number.isInteger(value);
    // The writer writes -0 as the integer 0.
    if (integer && number === 0) number = 0;
  } else if (value instanceof JsonReal) {
    number = value.value;
    integer = false;
  } else {
    return undefined;
  }
  // The writer refuses NaN and the infinities: so does the comparison.
  if (!Number.isFinite(number)) writeCanonicalJson(value);
  return { integer, value: number };
}

/** Whether a remote record replaces a local one. */
function wins(remote: JsonObject, local: JsonObject): boolean {
  const remoteTime = remote.get('time') as number;
  const localTime = local.get('time') as number;
  if (remoteTime !== localTime) return remoteTime > localTime;
  return compareText(remote.get('device') as string, local.get('device') as string) > 0;
}

/** The list of one collection in a journal document. */
function journalList(document: JsonObject, collection: string): JsonObject[] {
  const list = document.get(collection);
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

/** The canonical texts of the starter exercises' projections, as a new journal holds them. */
function starterExerciseTexts(): Set<string> {
  return new Set(
    Journal.empty().exercises.map((exercise) =>
      writeCanonicalJson(CloudPrivacy.normalize('exercises', exercise.toJson())),
    ),
  );
}

function startMicros(workout: JsonObject): number | undefined {
  const text = workout.get('startedAt');
  return typeof text === 'string' ? DateTime.tryParseIso(text)?.epochMicroseconds : undefined;
}

function compareStarts(a: number | undefined, b: number | undefined): number {
  if (a === b) return 0;
  if (a === undefined) return -1;
  if (b === undefined) return 1;
  return a - b;
}

/** Text order by UTF-16 code unit. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

interface SeenRecord {
  readonly text: string;
  readonly record: JsonObject;
}

/** The text as a string of its own: a slice of a large text would keep all of that text alive. */
function ownText(text: string): string {
  return (' ' + text).slice(1);
}

/**
 * What the store remembers about the cloud states it reads and writes, so that a save after one edit
 * does the work of that edit only: the written text of each record, and which records are known to
 * read back. Both are kept per record object, so a memo may only be used with states whose record
 * objects (and their values) are never changed in place once made; capture, merge and decode replace
 * records, they never edit one.
 */
export class CloudStateMemo {
  private readonly texts = new WeakMap<JsonObject, string>();
  private readonly checked = new WeakMap<JsonObject, string>();
  private readonly equal = new WeakMap<JsonObject, JsonObject>();
  /**
   * The records of the state last written or read with this memo, by key, with their texts: a
   * record read again with the same key and text is that record.
   */
  lastSeen: ReadonlyMap<string, SeenRecord> = new Map();

  /** Takes `text` as the compact JSON text of `record`, which the caller knows it is. */
  rememberText(record: JsonObject, text: string): void {
    this.texts.set(record, text);
  }

  /** The record's compact JSON text. */
  textOf(record: JsonObject): string {
    let text = this.texts.get(record);
    if (text === undefined) {
      text = writeJson(record);
      this.texts.set(record, text);
    }
    return text;
  }

  /** The value last found canonically equal to `value`. */
  equalValue(value: JsonObject): JsonObject | undefined {
    return this.equal.get(value);
  }

  noteEqualValues(a: JsonObject, b: JsonObject): void {
    this.equal.set(a, b);
  }

  /** Whether the record is known to pass the reader under this key. */
  readsBack(key: string, record: JsonObject): boolean {
    return this.checked.get(record) === key;
  }

  markReadsBack(key: string, record: JsonObject): void {
    this.checked.set(record, key);
  }
}
