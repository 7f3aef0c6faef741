// The domain's journal and cloud-state documents, as the store uses them, and what the store needs of
// them (StoreCodecs): the store imports this module, never the other way round.
//
// The app's codecs remember what they read, so that a save after one edit does the work of that edit
// only. A journal is checked record by record, and a record whose text is the one read before is not
// read again: it is validated and projected for the cloud as it was then. The cloud state remembers
// each record's text and whether it reads back (CloudStateMemo). All of it is keyed by texts and by
// records that nobody changes, and none of it is stored: a batch that rolls back leaves nothing wrong.

import { CloudPrivacy, cloudCollections } from '../domain/cloud/cloud_privacy';
import { CloudState, CloudStateMemo, compareJsonTexts } from '../domain/cloud/cloud_state';
import { isJsonObject, parseJson, type JsonObject } from '../domain/json';
import { BodyMeasurement } from '../domain/journal/body_measurement';
import { Exercise } from '../domain/journal/exercise';
import { exceedsImportTextLimit, newId } from '../domain/journal/ids';
import { checkJournalDocument, Journal, type JournalRecordShapes, type WorkoutShape } from '../domain/journal/journal';
import { Routine } from '../domain/journal/routine';
import { Workout } from '../domain/journal/workout';
import { isWriterForm, scanDocument, type DocumentSpans } from '../domain/json_spans';
import {
  RowCloudState,
  type CloudJournalProjections,
  type CloudRowWrite,
  type StoredCloudRows,
} from './cloud_state_rows';

/**
 * The domain pieces the store needs, injected so that the store does not depend on how the journal
 * and the cloud state are read and written. `J` is the decoded journal, `S` a cloud state.
 */
export interface StoreCodecs<J = unknown, S = unknown> {
  /**
   * Reads and validates a journal document; throws a FormatError (or TypeError) when it does not read.
   * `spans` are the document's members and records as `scanDocument` finds them, when the store has them;
   * `storedRow` gives the payload of a record's stored row, when the store has its rows at hand.
   */
  decodeJournal(text: string, spans?: DocumentSpans, storedRow?: StoredRowText): J;
  /**
   * The journal checked from its parts, as `decodeJournal` of their whole text would read it, when
   * that can be decided without the whole text; undefined leaves it to `decodeJournal` of the whole
   * text, which then also gives the error. `parts.rest` is known to hold each key once and none of
   * the four lists.
   */
  checkJournalParts?(parts: JournalParts, storedRow?: StoredRowText): J | undefined;
  /** The journal of a first start. */
  emptyJournal(): J;
  /** A fresh record identifier (the device id of a new cloud replica). */
  newId(): string;
  readonly cloudState: CloudStateCodec<J, S>;
}

/**
 * The payload of the stored row of a collection's record with this id, as the running transaction finds
 * it; undefined when there is none. A row is written only in a transaction in which the whole journal
 * passed the reader, so a record with that very text has passed it.
 */
type StoredRowText = (collection: JournalCollection, id: string) => string | undefined;

/** One record of a list: the id its row is kept under (undefined when it has none) and its text. */
export interface ListedRecord {
  readonly id: string | undefined;
  readonly text: string;
}

/** A journal document in its parts. */
interface JournalParts {
  /** The document without its four record lists. */
  readonly rest: string;
  /** Each list's records in order; undefined for a value that the reader refuses as the list. */
  readonly lists: ReadonlyMap<JournalCollection, readonly ListedRecord[] | undefined>;
  /** The whole document, put together only when it is needed. */
  readonly text: () => string;
}

export interface CloudStateCodec<J = unknown, S = unknown> {
  /**
   * Reads versions 1 to 3; throws a FormatError (or TypeError) for data it does not accept. `spans`
   * are the document's members and those of its "records", as `scanDocument` finds them, when the
   * store has them.
   */
  decode(text: string, spans?: DocumentSpans): S;
  /** A new replica with this device id, clock 0 and no records. */
  fresh(device: string): S;
  /**
   * A state equal to `state` that can be captured into without changing `state`. With it the store
   * keeps the committed state and reads the stored text again only when it differs.
   */
  copy?(state: S): S;
  /** Folds the journal into the state; returns the state to store (the same object when it changes in place). */
  capture(state: S, journal: J): S;
  /** The version-3 text of the state. */
  encode(state: S): string;
  /**
   * With these the store keeps the state as one row per record beside its envelope (the document
   * with an empty "records" object), so that a save reads and writes the records that changed only.
   */
  readonly rows?: {
    /** The state of stored rows, reading a record only when it is needed. */
    open(rows: StoredCloudRows): S;
    /** What to store of a state: its envelope and the rows that changed since it was opened or copied (all of them for a decoded or fresh state). */
    write(state: S): CloudRowWrite;
  };
}

/** The journal's four collections, in the one order they are always processed in; also the only table names. */
export const journalCollections = ['exercises', 'routines', 'history', 'measurements'] as const;
export type JournalCollection = (typeof journalCollections)[number];

const noKeys: ReadonlySet<string> = new Set();

/** The member of the cloud-state document whose members are its records. */
const cloudRecordsKey = 'records';
const cloudRecordsKeys: ReadonlySet<string> = new Set([cloudRecordsKey]);

/** The spans of a cloud-state document (with its records), or undefined when its structure is broken or it is no object. */
export function cloudStateSpans(text: string): DocumentSpans | undefined {
  try {
    return scanDocument(text, noKeys, noKeys, cloudRecordsKeys);
  } catch {
    return undefined;
  }
}

/** Store codecs over the journal model and the given cloud-state document; journals are read whole each time. */
export function domainStoreCodecs<S>(cloudState: CloudStateCodec<Journal, S>): StoreCodecs<Journal, S> {
  return {
    decodeJournal: (text) => Journal.decode(text),
    emptyJournal: () => Journal.empty(),
    newId,
    cloudState,
  };
}

/** The cloud-state document without any memory: every state is read whole and every record compared, every time. */
export const plainCloudStateCodec: CloudStateCodec<Journal, RowCloudState> = {
  decode: (text) => RowCloudState.ofState(CloudState.decode(text)),
  fresh: (device) => RowCloudState.ofState(new CloudState(device)),
  capture: (state, journal) => {
    state.capture({ projections: CloudState.projections(journal), pinned: false });
    return state;
  },
  encode: (state) => state.encode(),
  rows: {
    open: (rows) => {
      const state = RowCloudState.ofRows(rows);
      state.readAll();
      return state;
    },
    write: (state) => state.write(),
  },
};

/**
 * A journal as the app's codecs read it. When every record could be served by the record memory,
 * the document was checked without building the journal, and only the projections of its cloud
 * records are at hand (in journal order, keyed as cloud records); otherwise it is the decoded journal.
 */
export type CheckedJournal =
  | { readonly journal: Journal; readonly projections?: undefined }
  | {
      readonly journal?: undefined;
      /** Every cloud record's projection; a value may be made only when it is asked for. */
      readonly projections: ReadonlyMap<string, JsonObject>;
      /**
       * The keys (as cloud records) of records whose text equals their stored row: the cloud capture
       * neither reads nor compares those whose cloud record is known to hold that row's capture.
       */
      readonly unchangedRows?: ReadonlySet<string>;
      /**
       * False once a projection asked for had to be made from the whole journal, read here and now (a
       * record that equals its row but is not in its written form); read it after the projections.
       */
      readonly pinned?: boolean;
    };

/**
 * The codecs the app's store runs with, with a memory of their own. The store worker makes one for
 * its one store; each holds about one journal's worth of records and one cloud state's texts.
 */
export function appStoreCodecs(): StoreCodecs<CheckedJournal, RowCloudState> {
  const records = new JournalRecordMemory();
  const memo = new CloudStateMemo();
  return {
    decodeJournal: (text, spans, storedRow) =>
      records.check(text, spans, storedRow) ?? { journal: Journal.decode(text) },
    checkJournalParts: (parts, storedRow) => records.checkParts(parts, storedRow),
    emptyJournal: () => ({ journal: Journal.empty() }),
    newId,
    cloudState: {
      decode: (text, spans) => RowCloudState.ofState(decodeCloudState(text, spans ?? cloudStateSpans(text), memo)),
      fresh: (device) => RowCloudState.ofState(new CloudState(device)),
      copy: (state) => state.copy(),
      capture: (state, journal) => {
        state.capture(cloudProjections(journal), undefined, memo);
        return state;
      },
      encode: (state) => state.encode(memo),
      rows: {
        open: (rows) => RowCloudState.ofRows(rows),
        write: (state) => state.write(memo),
      },
    },
  };
}

/**
 * What the capture takes of a checked journal. Projections served by the record memory come from
 * records that hold every field, so they depend on the records' texts alone.
 */
function cloudProjections(journal: CheckedJournal): CloudJournalProjections {
  if (journal.projections === undefined) {
    return { projections: CloudState.projections(journal.journal), pinned: false };
  }
  const { projections, unchangedRows } = journal;
  return {
    projections,
    unchangedRows,
    // Asked after the projections: one made from the whole journal read here and now is not pinned.
    get pinned() {
      return journal.pinned !== false;
    },
  };
}

// -----------------------------------------------------------------------------------------------
// The cloud state

/**
 * `CloudState.decode`, taking the records the memo has met before as they were read then. The
 * document is cut into its envelope and records only when that cannot change what it means (each
 * key once, record keys of printable characters); any doubt or failure leaves the decision to the
 * whole reader, which then also gives the error.
 */
function decodeCloudState(text: string, spans: DocumentSpans | undefined, memo: CloudStateMemo): CloudState {
  const parts = spans === undefined ? undefined : cutCloudState(text, spans);
  if (parts !== undefined) {
    try {
      return CloudState.decodeParts(parts.envelope, parts.records, memo, isWriterForm);
    } catch {
      // The reader of the whole text decides, with its own message.
    }
  }
  return CloudState.decode(text, memo);
}

function cutCloudState(
  text: string,
  spans: DocumentSpans,
): { envelope: string; records: [string, string][] } | undefined {
  if (!eachKeyOnce(spans.members.map((member) => member.key))) return undefined;
  const members = spans.objects.get(cloudRecordsKey);
  const holder = spans.members.find((member) => member.key === cloudRecordsKey);
  if (members === undefined || members === 'notAnObject' || holder === undefined) return undefined;
  const keys = members.map((member) => member.key);
  if (!eachKeyOnce(keys) || keys.some(hasControlCharacter)) return undefined;
  return {
    envelope: `${text.slice(0, holder.valueStart)}{}${text.slice(holder.end)}`,
    records: members.map((member) => [member.key, text.slice(member.valueStart, member.end)]),
  };
}

function eachKeyOnce(keys: readonly string[]): boolean {
  return new Set(keys).size === keys.length;
}

/** A key the scanner decoded may have held a raw control character, which JSON refuses. */
function hasControlCharacter(key: string): boolean {
  for (let i = 0; i < key.length; i++) if (key.charCodeAt(i) < 0x20) return true;
  return false;
}

// -----------------------------------------------------------------------------------------------
// The journal

const cloudCollectionNames: ReadonlySet<string> = new Set(cloudCollections);
const collectionKeys: ReadonlySet<string> = new Set(journalCollections);

/** One record as read, kept for as long as the journal holds its text. */
interface RememberedRecord {
  /** The record's text, a string of its own. */
  readonly text: string;
  /** What the checks across records need of it. */
  readonly shape: RecordShape;
  /** For exercises, routines and finished workouts: the record as `CloudPrivacy.normalize` gives it. */
  readonly projection: JsonObject | undefined;
}

type RecordShapes = { -readonly [C in keyof JournalRecordShapes]: JournalRecordShapes[C][number][] };
type RecordShape = JournalRecordShapes[keyof JournalRecordShapes][number];

/**
 * The records of the last journal read, by collection and id. A record is remembered only when its
 * writer writes exactly what its reader read from its text: such a record holds every field in full
 * (instants in UTC, classifications stored, set types named), so what it reads as depends on nothing
 * but its text, neither the time zone nor the catalog. Its projection is then the projection of what
 * it writes, as normalising it would give.
 */
class JournalRecordMemory {
  private records = new Map<string, RememberedRecord>();

  /**
   * The journal checked by its records when every record reads (from memory or afresh) or equals its
   * stored row, and the document is one the journal reader accepts; undefined when anything fails or
   * does not fit, for the journal reader to decide and report. A record that equals its row is read
   * only when its projection is asked for.
   */
  check(text: string, spans: DocumentSpans | undefined, storedRow?: StoredRowText): CheckedJournal | undefined {
    if (spans === undefined || exceedsImportTextLimit(text)) return undefined;
    if (!eachKeyOnce(spans.members.map((member) => member.key))) return undefined;
    const members = spans.members.filter((member) => !collectionKeys.has(member.key));
    const lists = new Map<JournalCollection, readonly ListedRecord[] | undefined>();
    for (const collection of journalCollections) {
      const list = spans.lists.get(collection);
      // Only body measurements may be missing or null; the reader refuses the others.
      const records = Array.isArray(list)
        ? list.map((span) => ({ id: span.fields?.get('id'), text: text.slice(span.start, span.end) }))
        : collection === 'measurements' && list !== 'notAList'
          ? []
          : undefined;
      lists.set(collection, records);
    }
    const rest = `{${members.map((member) => text.slice(member.start, member.end)).join(',')}}`;
    return this.checkParts({ rest, lists, text: () => text }, storedRow);
  }

  /** `check` of a document in its parts; its size is the caller's to bound. */
  checkParts(parts: JournalParts, storedRow?: StoredRowText): CheckedJournal | undefined {
    let rest: ReturnType<typeof parseJson>;
    try {
      rest = parseJson(parts.rest);
    } catch {
      return undefined;
    }
    const next = new Map<string, RememberedRecord>();
    const shapes: RecordShapes = { exercises: [], routines: [], history: [], measurements: [] };
    const projections = new RowProjections(parts.text, next);
    for (const collection of journalCollections) {
      const records = parts.lists.get(collection);
      if (records === undefined) return undefined;
      for (const listed of records) {
        const id = listed.id;
        if (id === undefined) return undefined;
        const key = `${collection}/${id}`;
        const recordText = listed.text;
        const last = this.records.get(key);
        if (last === undefined || last.text !== recordText) {
          const row = storedRow?.(collection, id);
          const shape = row === recordText ? rowShape(collection, id) : undefined;
          if (shape !== undefined) {
            (shapes[collection] as RecordShape[]).push(shape);
            // The row's own string: read later, the record then shares it with the store's memory of rows.
            if (cloudCollectionNames.has(collection)) projections.addRow(key, collection, row ?? recordText);
            continue;
          }
        }
        const record =
          last !== undefined && last.text === recordText ? last : readJournalRecord(collection, recordText);
        if (record === undefined) return undefined;
        next.set(key, record);
        (shapes[collection] as RecordShape[]).push(record.shape);
        if (record.projection !== undefined) {
          projections.add(`${collection}/${String(record.projection.get('id'))}`, record.projection);
        }
      }
    }
    try {
      checkJournalDocument(rest, shapes);
    } catch {
      return undefined;
    }
    this.records = next;
    if (projections.rows.size === 0) return { projections };
    return {
      projections,
      unchangedRows: projections.rows,
      get pinned() {
        return projections.pinned;
      },
    };
  }
}

/** What the checks across records need of a record that equals its stored row; undefined to read it. */
function rowShape(collection: JournalCollection, id: string): RecordShape | undefined {
  switch (collection) {
    case 'exercises':
    case 'measurements':
      return { id };
    // A history row held a finished workout whose entry and set ids were distinct when it was stored.
    case 'history':
      return { id, finishedAt: true, exercises: [] };
    // The few routines are read, for the exercises they name.
    case 'routines':
      return undefined;
  }
}

/** A cloud record of a checked journal taken from its stored row, unread. */
interface UnreadRecord {
  readonly collection: JournalCollection;
  readonly text: string;
}

/**
 * The projections of a checked journal's cloud records, in journal order; those of the records taken
 * from their rows are made when first asked for. A row that does not read in its written form has the
 * whole journal read, once, for the projections of every such record, which then are not pinned.
 */
class RowProjections implements ReadonlyMap<string, JsonObject> {
  private readonly values_ = new Map<string, JsonObject | UnreadRecord>();
  /** Keys of the records taken from their rows. */
  readonly rows = new Set<string>();
  private whole: Map<string, JsonObject> | undefined;

  constructor(
    /** The whole document, put together when first asked for. */
    private readonly text: () => string,
    /** The record memory of this check, which the rows read later join. */
    private readonly memory: Map<string, RememberedRecord>,
  ) {}

  get pinned(): boolean {
    return this.whole === undefined;
  }

  add(key: string, projection: JsonObject): void {
    this.values_.set(key, projection);
  }

  addRow(key: string, collection: JournalCollection, text: string): void {
    this.values_.set(key, { collection, text });
    this.rows.add(key);
  }

  get size(): number {
    return this.values_.size;
  }

  has(key: string): boolean {
    return this.values_.has(key);
  }

  get(key: string): JsonObject | undefined {
    const value = this.values_.get(key);
    if (value === undefined || value instanceof Map) return value;
    const record = this.whole === undefined ? readJournalRecord(value.collection, value.text, true) : undefined;
    if (record?.projection !== undefined) {
      this.memory.set(key, record);
      this.values_.set(key, record.projection);
      return record.projection;
    }
    this.whole ??= projectJournal(Journal.decode(this.text()));
    const projection = this.whole.get(key);
    if (projection !== undefined) this.values_.set(key, projection);
    return projection;
  }

  keys(): MapIterator<string> {
    return this.values_.keys();
  }

  *entries(): MapIterator<[string, JsonObject]> {
    for (const key of this.values_.keys()) {
      const value = this.get(key);
      if (value !== undefined) yield [key, value];
    }
  }

  *values(): MapIterator<JsonObject> {
    for (const [, value] of this.entries()) yield value;
  }

  forEach(callback: (value: JsonObject, key: string, map: ReadonlyMap<string, JsonObject>) => void): void {
    for (const [key, value] of this.entries()) callback(value, key, this);
  }

  [Symbol.iterator](): MapIterator<[string, JsonObject]> {
    return this.entries();
  }
}

/** The projections of a decoded journal's cloud records, as its capture makes them. */
function projectJournal(journal: Journal): Map<string, JsonObject> {
  const projections = new Map<string, JsonObject>();
  const document = journal.toJson();
  for (const collection of cloudCollections) {
    const list = document.get(collection);
    for (const record of Array.isArray(list) ? list.filter(isJsonObject) : []) {
      const value = CloudPrivacy.normalize(collection, record);
      projections.set(`${collection}/${String(value.get('id'))}`, value);
    }
  }
  return projections;
}

/**
 * The record read from its text, or undefined when it does not read or is not in its written form.
 * `standalone` tells of a text that is a string of its own, not a slice of a journal's text.
 */
function readJournalRecord(
  collection: JournalCollection,
  text: string,
  standalone = false,
): RememberedRecord | undefined {
  // A copy of its own, so that the record's strings do not keep the whole journal text alive.
  const own = standalone ? text : (' ' + text).slice(1);
  try {
    const json = parseJson(own);
    if (!isJsonObject(json)) return undefined;
    const { record, shape } = readShape(collection, json);
    // Only a record that its writer writes back as it was read (up to the text's spacing and
    // escapes) holds every field in full.
    const written = record.toJson();
    if (compareJsonTexts(written, json) !== 'identical') return undefined;
    const projection = cloudCollectionNames.has(collection) ? CloudPrivacy.project(collection, written) : undefined;
    return { text: own, shape, projection };
  } catch {
    return undefined;
  }
}

function readShape(
  collection: JournalCollection,
  json: JsonObject,
): { record: { toJson(): JsonObject }; shape: RecordShape } {
  switch (collection) {
    case 'exercises': {
      const record = Exercise.fromJson(json);
      return { record, shape: { id: record.id } };
    }
    case 'routines': {
      const record = Routine.fromJson(json);
      return { record, shape: { id: record.id, exercises: [...record.exercises] } };
    }
    case 'history': {
      const record = Workout.fromJson(json);
      return { record, shape: workoutShape(record) };
    }
    case 'measurements': {
      const record = BodyMeasurement.fromJson(json);
      return { record, shape: { id: record.id } };
    }
  }
}

function workoutShape(workout: Workout): WorkoutShape {
  return {
    id: workout.id,
    finishedAt: workout.finishedAt,
    exercises: workout.exercises.map((entry) => ({
      entryId: entry.entryId,
      sets: entry.sets.map((set) => ({ id: set.id })),
    })),
  };
}
