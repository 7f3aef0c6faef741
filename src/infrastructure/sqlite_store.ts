// The app's only persistence: text values under keys in one SQLite database. The journal is the
// one exception: its four collections live as one row per record, so that a save after one edit
// writes a handful of rows however long the history is; a save may bring only the records that
// changed (writeJournalChanges), checked and written as the whole text would be. Runs synchronously
// (inside the store worker on the web); the LocalStore methods are an async facade over the
// synchronous ones.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import {
  JournalRowsChangedError,
  type JournalChanges,
  type ListChanges,
  type LocalStore,
  type StoredJournalParts,
  type StoredValue,
} from '../application/local_store';
import { ArgumentError, FormatError } from '../domain/errors';
import { importTextLimitBytes } from '../domain/journal/ids';
import { orderedIds } from '../domain/journal/journal_changes';
import { utf8Length } from '../domain/journal/journal_texts';
import {
  isJsonObject,
  jsonNumber,
  jsonObject,
  parseJson,
  writeJson,
  type JsonObject,
  type JsonValue,
} from '../domain/json';
import { scanDocument, type DocumentSpans, type ListSpan } from '../domain/json_spans';
import type { OpenSteps, SqliteDatabase } from '../platform/sqlite';
import {
  assembledCloudState,
  cloudRowsKey,
  createCloudRecordTable,
  deleteCloudRows,
  forgetCapturedRows,
  storedCloudRows,
  writeCloudRows,
} from './cloud_state_table';
import {
  appStoreCodecs,
  cloudStateSpans,
  journalCollections,
  type JournalCollection,
  type ListedRecord,
  type StoreCodecs,
} from './store_codecs';

/** Opens the database file with the given steps (Node in-memory file system, or an OPFS pool in a worker). */
type DatabaseOpener = (path: string, steps: OpenSteps) => Promise<SqliteDatabase>;

export interface SqliteStoreOptions {
  readonly opener: DatabaseOpener;
  /** The journal and cloud-state documents; the app's own by default. */
  readonly codecs?: StoreCodecs;
}

const schemaVersion = 4;

const journalKey = 'journal';
const cloudStateKey = 'cloud-state';
/** The prefix of recovery records; the controller keeps the pairs it cannot load under it too. */
const recoveryKeyPrefix = 'recovery-';

interface StoredRow {
  readonly position: number;
  readonly payload: string;
  /** UTF-8 length of the payload, counted when first needed. */
  bytes?: number;
}

/** A record of a journal list as a batch writes it: `started` undefined for a record whose row stays as stored. */
interface RowRecord extends ListedRecord {
  readonly id: string;
  readonly started: string | null | undefined;
}

/** SQL of one row table; the table name comes only from `journalCollections`. */
interface RowTableSql {
  readonly create: string;
  readonly selectRows: string;
  readonly selectOrdered: string;
  readonly upsert: string;
  readonly updatePosition: string;
  readonly deleteId: string;
  readonly deleteAll: string;
}

const rowTableSql: ReadonlyMap<JournalCollection, RowTableSql> = new Map(
  journalCollections.map((table) => [
    table,
    {
      create: `CREATE TABLE ${table} (id TEXT PRIMARY KEY, position INTEGER NOT NULL, payload TEXT NOT NULL, started_at TEXT)`,
      selectRows: `SELECT id, position, payload FROM ${table}`,
      selectOrdered: `SELECT id, position, payload, octet_length(payload) FROM ${table} ORDER BY position`,
      upsert: `INSERT OR REPLACE INTO ${table} (id, position, payload, started_at, bytes) VALUES (?1, ?2, ?3, ?4, octet_length(?3))`,
      updatePosition: `UPDATE ${table} SET position = ? WHERE id = ?`,
      deleteId: `DELETE FROM ${table} WHERE id = ?`,
      deleteAll: `DELETE FROM ${table}`,
    },
  ]),
);

function sqlOf(table: JournalCollection): RowTableSql {
  const sql = rowTableSql.get(table);
  if (sql === undefined) throw new Error(`No row table ${table}.`);
  return sql;
}

/**
 * The positions of a collection's records in their new order, from the stored position of each (undefined
 * for a record without a usable row). The longest run of records whose stored positions still increase in
 * the new order keeps them; every other record gets a position between its neighbours (below the first,
 * above the last, or in a gap between two), and where a gap has no room, the shorter side of the list up
 * to it is renumbered. So adding a record at the head or removing one anywhere leaves the other rows as
 * they are, and the order read back by position is the new order.
 */
export function rowPositions(stored: readonly (number | undefined)[]): number[] {
  const count = stored.length;
  const kept = longestIncreasing(stored);
  const positions = stored.map((position, i) => (kept[i] === true ? position : undefined));
  let start = 0;
  while (start < count) {
    if (positions[start] !== undefined) {
      start += 1;
      continue;
    }
    let end = start;
    while (end < count && positions[end] === undefined) end += 1;
    const below = start > 0 ? positions[start - 1] : undefined;
    const above = end < count ? positions[end] : undefined;
    const placed = end - start;
    if (below !== undefined && above !== undefined && above - below <= placed) {
      const keptBefore = positions.slice(0, start).filter((p) => p !== undefined).length;
      const keptAfter = positions.slice(end).filter((p) => p !== undefined).length;
      if (keptBefore <= keptAfter) positions.fill(undefined, 0, start);
      else positions.fill(undefined, end);
      start = 0;
      continue;
    }
    const step = below !== undefined && above !== undefined ? Math.floor((above - below) / (placed + 1)) : 1;
    for (let k = 0; k < placed; k++) {
      positions[start + k] =
        below !== undefined ? below + step * (k + 1) : above !== undefined ? above - placed + k : k;
    }
    start = end;
  }
  // Positions far beyond any real history; renumbered rather than lose precision.
  if (!positions.every((position) => Number.isSafeInteger(position))) return stored.map((_, i) => i);
  return positions as number[];
}

/** Which of the values (undefined ones never) make up a longest strictly increasing run, in order. */
function longestIncreasing(values: readonly (number | undefined)[]): boolean[] {
  // tails[k]: the index of the smallest last value of an increasing run of length k + 1 so far.
  const tails: number[] = [];
  const previous: number[] = new Array<number>(values.length).fill(-1);
  values.forEach((value, i) => {
    if (value === undefined) return;
    let low = 0;
    let high = tails.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((values[tails[middle] ?? 0] ?? 0) < value) low = middle + 1;
      else high = middle;
    }
    previous[i] = low > 0 ? (tails[low - 1] ?? -1) : -1;
    tails[low] = i;
  });
  const kept: boolean[] = new Array<boolean>(values.length).fill(false);
  for (let i = tails.at(-1) ?? -1; i >= 0; i = previous[i] ?? -1) kept[i] = true;
  return kept;
}

/** The history's row count and the UTF-8 length of its payloads (the database's text encoding), without reading them. */
/** The history's count and UTF-8 bytes, from the index of its order, without its rows' texts. */
const selectHistorySize = 'SELECT count(*), coalesce(sum(bytes), 0) FROM history INDEXED BY history_order';
/** One slice of the history's rows in position order; only the rows of the slice have their payloads read. */
const selectHistorySlice =
  'SELECT id, position, payload, bytes FROM history WHERE rowid IN (SELECT rowid FROM history INDEXED BY history_order ORDER BY position LIMIT ? OFFSET ?) ORDER BY position';

interface ReadRows {
  readonly payloads: string[];
  readonly bytes: number;
}

/**
 * The journal's metadata row as the read of the whole journal puts it first: the document without
 * its four lists (a row written before the lists were rows may still hold them), and its member count.
 */
function journalMetadata(text: string): { base: string; members: number } {
  const document = parseObject(text, 'journal');
  if (!journalCollections.some((table) => document.has(table))) return { base: text.trim(), members: document.size };
  for (const table of journalCollections) document.delete(table);
  return { base: writeJson(document), members: document.size };
}

const createHistoryIndex = 'CREATE INDEX history_started_at ON history(started_at)';
const createMeasurementsIndex = 'CREATE INDEX measurements_measured_at ON measurements(started_at)';

/**
 * Each row keeps the UTF-8 length of its payload, and the history's order and lengths are indexed, so that
 * an opening finds the history's size and reads a slice of it in order without reading every row's text.
 */
function addPayloadBytes(db: SqliteDatabase): void {
  for (const table of journalCollections) {
    const columns = db.query(`PRAGMA table_info(${table})`).map((column) => String(column[1]));
    if (!columns.includes('bytes')) db.exec(`ALTER TABLE ${table} ADD COLUMN bytes INTEGER`);
    db.exec(`UPDATE ${table} SET bytes = octet_length(payload)`);
  }
  db.exec('CREATE INDEX IF NOT EXISTS history_order ON history(position, bytes)');
}

/** Configure, create and upgrade steps of the schema. */
export const storeOpenSteps: OpenSteps = {
  version: schemaVersion,
  configure(db) {
    db.exec('PRAGMA foreign_keys = ON');
    db.query('PRAGMA secure_delete = ON');
    db.query('PRAGMA journal_mode = WAL');
    db.exec('PRAGMA synchronous = FULL');
    // A page cache that holds a few years of history rows, so a read does not go back to the file for each page.
    db.exec('PRAGMA cache_size = -32768');
  },
  create(db) {
    db.exec('CREATE TABLE metadata (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    for (const table of journalCollections) db.exec(sqlOf(table).create);
    db.exec(createHistoryIndex);
    db.exec(createMeasurementsIndex);
    db.exec(createCloudRecordTable);
    addPayloadBytes(db);
  },
  upgrade(db, oldVersion) {
    if (oldVersion < 2) {
      db.exec(sqlOf('measurements').create);
      db.exec(createMeasurementsIndex);
    }
    // A cloud state stored whole in its metadata row stays there, and reads as it is, until the
    // store next writes it; it is then stored as rows.
    if (oldVersion < 3) db.exec(createCloudRecordTable);
    if (oldVersion < 4) addPayloadBytes(db);
  },
};

/** Outcomes recorded under "cloud-privacy-migration". */
export type CloudPrivacyMigration = 'unreadableLegacy' | 'legacyReviewRequired';

function isReadFailure(error: unknown): boolean {
  return error instanceof FormatError || error instanceof TypeError;
}

function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/** The "version" of a stored document, or undefined when it is not a JSON object with a number there. */
function documentVersion(text: string): number | undefined {
  let value: JsonValue;
  try {
    value = parseJson(text);
  } catch {
    return undefined;
  }
  return isJsonObject(value) ? jsonNumber(value.get('version')) : undefined;
}

/**
 * The "version" of a text that is known to be a JSON object, read from its top-level members without
 * reading their values (the last of repeated keys counts, as with the JSON reader).
 */
function memberVersion(text: string, spans: DocumentSpans | undefined): number | undefined {
  if (spans === undefined) return documentVersion(text);
  const member = spans.members.findLast((candidate) => candidate.key === 'version');
  return member === undefined ? undefined : jsonNumber(parseJson(text.slice(member.valueStart, member.end)));
}

const noKeys: ReadonlySet<string> = new Set();

/** The top-level members of a text, their values skipped; undefined when it is no object or its structure is broken. */
function topLevelSpans(text: string): DocumentSpans | undefined {
  try {
    return scanDocument(text, noKeys, noKeys);
  } catch {
    return undefined;
  }
}

/** The text's JSON object, or undefined when it is not one (or not JSON at all). */
function readableObject(text: string): JsonObject | undefined {
  try {
    const value = parseJson(text);
    return isJsonObject(value) ? value : undefined;
  } catch (error) {
    if (isReadFailure(error)) return undefined;
    throw error;
  }
}

function parseObject(text: string, what: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new TypeError(`The stored ${what} is not a JSON object.`);
  return value;
}

const collectionKeys: ReadonlySet<string> = new Set(journalCollections);

/** The members of a record that make its row: "id", and "startedAt" or "measuredAt" for started_at. */
const rowFields: ReadonlySet<string> = new Set(['id', 'startedAt', 'measuredAt']);

const foldersKey = 'routineFolders';

function eachKeyOnce(keys: readonly string[]): boolean {
  return new Set(keys).size === keys.length;
}

/** The order of each held set of rows, once found: a set whose order changes is a new map. */
const rowOrders = new WeakMap<ReadonlyMap<string, StoredRow>, readonly string[]>();

/** The ids of stored rows in the order of their positions. */
function storedOrder(stored: ReadonlyMap<string, StoredRow>): readonly string[] {
  let order = rowOrders.get(stored);
  if (order === undefined) {
    order = [...stored].sort(([, a], [, b]) => a.position - b.position).map(([id]) => id);
    rowOrders.set(stored, order);
  }
  return order;
}

/** The ids of a list in its new order; JournalRowsChangedError when the order does not fit the stored rows. */
function newOrder(stored: ReadonlyMap<string, StoredRow>, order: ListChanges['order']): readonly string[] {
  if (order !== undefined && 'ids' in order) return order.ids;
  if (order !== undefined) {
    for (const id of order.removed) if (!stored.has(id)) throw new JournalRowsChangedError();
    for (const id of [...order.head, ...order.tail]) if (stored.has(id)) throw new JournalRowsChangedError();
  }
  return orderedIds(storedOrder(stored), order);
}

const rowFieldsWrapper = 'r';
const rowFieldsLists: ReadonlySet<string> = new Set([rowFieldsWrapper]);

/**
 * The started_at of a changed record's row ("startedAt" or "measuredAt"), as the scan of a whole
 * journal finds it; false when the text is no object of that id, or does not scan.
 */
function changedRowFields(id: string, text: string): string | null | false {
  let spans: DocumentSpans | undefined;
  try {
    spans = scanDocument(`{"${rowFieldsWrapper}":[${text}]}`, rowFieldsLists, rowFields);
  } catch {
    return false;
  }
  const list = spans?.lists.get(rowFieldsWrapper);
  const fields = Array.isArray(list) && list.length === 1 ? list[0]?.fields : undefined;
  if (fields === undefined || fields.get('id') !== id) return false;
  return fields.get('startedAt') ?? fields.get('measuredAt') ?? null;
}

/**
 * The journal document of a metadata document and the four lists, as the whole writer writes it:
 * exercises and routines before "routineFolders", history and measurements after it.
 */
function journalText(
  metadata: string,
  spans: DocumentSpans | undefined,
  lists: ReadonlyMap<JournalCollection, readonly ListedRecord[]>,
): string {
  const list = (table: JournalCollection) => `"${table}":[${(lists.get(table) ?? []).map((r) => r.text).join(',')}]`;
  const folders = spans?.members.find((member) => member.key === foldersKey);
  if (folders === undefined) return `${metadata.trim().slice(0, -1)},${journalCollections.map(list).join(',')}}`;
  return (
    `${metadata.slice(0, folders.start)}${list('exercises')},${list('routines')},` +
    `${metadata.slice(folders.start, folders.end)},${list('history')},${list('measurements')}` +
    metadata.slice(folders.end)
  );
}

/** A stored cloud-state text and the state it reads as. */
interface CloudStateCopy {
  readonly text: string;
  readonly state: unknown;
}

export class SqliteStore implements LocalStore {
  /**
   * The cloud state as the last committed transaction left it: its exact stored text and the state
   * that text reads as. A batch takes a copy of the state instead of reading the text again only
   * when the text it finds in the database is this one, so the memory can never stand in for
   * anything else. It is replaced only once a transaction has committed, or by `warmUp` with the
   * state of the stored rows.
   */
  private committedCloudState: CloudStateCopy | undefined;

  /**
   * The rows of each collection read or written since (id to position and payload), as the running
   * transaction finds them and, between transactions, as the last committed one left them; a collection
   * not held is read from the database. A failed transaction forgets all of it, and so does a change
   * made through the connection but not through the store, so that it never stands in for other rows.
   */
  private readonly rowMemory = new Map<JournalCollection, Map<string, StoredRow>>();
  /** The connection's change counts when the row memory was last right. */
  private rowMemoryMark = '';
  /**
   * The history's rows read in slices since the journal's parts were read, and how many there are: once
   * all are read, they become the row memory of the history. Dropped when the history's rows change.
   */
  private historyRowsRead:
    | {
        readonly rows: Map<string, StoredRow>;
        readonly count: number;
        /** The history's row memory when the parts were read: a write of history rows replaces it. */
        readonly memory: Map<string, StoredRow> | undefined;
      }
    | undefined;

  private constructor(
    /** The connection. Open for diagnostics and tests. */
    readonly database: SqliteDatabase,
    private readonly codecs: StoreCodecs,
  ) {}

  /** Opens or creates the database, then runs the cloud-privacy migration; a failing migration closes it. */
  static async open(path: string, options: SqliteStoreOptions): Promise<SqliteStore> {
    const database = await options.opener(path, storeOpenSteps);
    const store = new SqliteStore(database, options.codecs ?? appStoreCodecs());
    try {
      store.migrateCloudPrivacy();
    } catch (error) {
      database.close();
      throw error;
    }
    return store;
  }

  // The LocalStore facade.

  async read(key: string): Promise<StoredValue> {
    return this.readSync(key);
  }

  async write(key: string, value: StoredValue): Promise<void> {
    this.writeBatchSync(new Map([[key, value]]));
  }

  async delete(key: string): Promise<void> {
    this.writeBatchSync(new Map([[key, null]]));
  }

  async writeBatch(entries: ReadonlyMap<string, StoredValue>): Promise<void> {
    this.writeBatchSync(entries);
  }

  async writeJournalChanges(changes: JournalChanges, entries: ReadonlyMap<string, StoredValue>): Promise<void> {
    this.writeBatchSync(entries, changes);
  }

  async readMany(keys: readonly string[]): Promise<Map<string, StoredValue>> {
    return this.readManySync(keys);
  }

  async readJournalParts(): Promise<StoredJournalParts | null> {
    return this.readJournalPartsSync();
  }

  async readHistorySlice(offset: number, limit: number): Promise<string[]> {
    return this.readHistorySliceSync(offset, limit);
  }

  async writeBatchOverStoredHistory(entries: ReadonlyMap<string, StoredValue>): Promise<void> {
    this.writeBatchOverStoredHistorySync(entries);
  }

  // The synchronous store.

  readSync(key: string): StoredValue {
    return this.rowTransaction(() => this._read(key));
  }

  /**
   * Applies the entries in one transaction; with `changes`, the journal they make is written first,
   * as an entry "journal" of its whole text would be (which `entries` then must not hold).
   */
  writeBatchSync(entries: ReadonlyMap<string, StoredValue>, changes?: JournalChanges): void {
    if (changes !== undefined && entries.has(journalKey)) {
      throw new ArgumentError('A batch writes the journal either whole or as changes.');
    }
    this.committing((written) => {
      // The archives read the stored cloud state; a batch that captures it has no "cloud-state"
      // entry, so the journal entry finds that same text.
      const storedCloudState =
        changes !== undefined || entries.has(journalKey) ? this.keepOlderVersionArchives() : null;
      const capturesCloudState = !entries.has(cloudStateKey);
      if (changes !== undefined) {
        const capture = capturesCloudState ? { storedState: storedCloudState } : undefined;
        this.putMetadata(journalKey, this.writeJournalChangesSync(changes, capture, written));
      }
      for (const [key, value] of entries) {
        // The store's own record of its layout: written by anyone else, the cloud state would read wrong.
        if (key === cloudRowsKey) throw new ArgumentError(`"${cloudRowsKey}" is kept by the store itself.`);
        if (value === null || value === undefined) {
          this.deleteMetadata(key);
          if (key === cloudStateKey) {
            this.deleteMetadata(cloudRowsKey);
            deleteCloudRows(this.database);
            written(undefined);
          }
          if (key === journalKey) this.deleteAllRows();
          continue;
        }
        let stored = value;
        if (key === cloudStateKey) {
          const cloud = this.codecs.cloudState;
          if (cloud.rows !== undefined) {
            this.writeCloudState(value, written);
            continue;
          }
          const state = cloud.decode(value);
          stored = cloud.encode(state);
          written({ text: stored, state });
        } else if (key === journalKey) {
          stored = this.writeJournal(
            value,
            capturesCloudState ? { storedState: storedCloudState } : undefined,
            written,
          );
        }
        this.putMetadata(key, stored);
      }
    });
  }

  /**
   * Runs `body` in one transaction. `body` reports each cloud state it stores (undefined for a
   * deletion); the last one becomes the committed cloud state once the transaction has committed.
   */
  private committing(body: (written: (copy: CloudStateCopy | undefined) => void) => void): void {
    let changed = false;
    let last: CloudStateCopy | undefined;
    this.rowTransaction(() =>
      body((copy) => {
        changed = true;
        last = copy;
      }),
    );
    // Inside an enclosing transaction nothing has committed yet; forget rather than guess.
    if (this.database.inTransaction) this.committedCloudState = undefined;
    else if (changed) this.committedCloudState = last;
  }

  /** Runs `body` in one transaction; the row memory outlives it only when it committed. */
  private rowTransaction<T>(body: () => T): T {
    if (this.rowMemoryMark !== this.changeMark()) this.forgetRows();
    let result: T;
    try {
      result = this.database.transaction(body);
    } catch (error) {
      this.forgetRows();
      throw error;
    }
    // Inside an enclosing transaction nothing has committed yet; forget rather than guess.
    if (this.database.inTransaction) this.forgetRows();
    this.rowMemoryMark = this.changeMark();
    return result;
  }

  private forgetRows(): void {
    this.rowMemory.clear();
    this.historyRowsRead = undefined;
  }

  /** Changes through this connection and commits by any other since it opened. */
  private changeMark(): string {
    const version = this.database.query('PRAGMA data_version')[0]?.[0];
    return `${this.database.totalChanges}/${String(version)}`;
  }

  /**
   * The state that the stored "cloud-state" row (a whole document, or the envelope of the rows)
   * reads as: a copy of the committed one when it is that text, else read from the rows, record by
   * record as needed, or from the document.
   */
  private cloudStateOf(text: string): unknown {
    const cloud = this.codecs.cloudState;
    const committed = this.committedCloudState;
    if (committed !== undefined && committed.text === text && cloud.copy !== undefined) {
      return cloud.copy(committed.state);
    }
    if (cloud.rows !== undefined && this.holdsCloudRows(text)) {
      return cloud.rows.open(storedCloudRows(this.database, text));
    }
    return cloud.decode(text);
  }

  /** Whether the stored "cloud-state" row `text` is the envelope of the records in the row table. */
  private holdsCloudRows(text: string): boolean {
    return this.metadataValue(cloudRowsKey) === text;
  }

  /** The stored cloud-state document: the "cloud-state" row, or the envelope with the records of the rows. */
  private cloudStateText(): StoredValue {
    const text = this.metadataValue(cloudStateKey);
    if (text === null || !this.holdsCloudRows(text)) return text;
    return assembledCloudState(this.database, text);
  }

  /** The "version" of a stored "cloud-state" row, read from its members; that of the committed text is known. */
  private cloudVersion(text: string): number | undefined {
    return this.committedCloudState?.text === text ? 3 : memberVersion(text, topLevelSpans(text));
  }

  /**
   * Stores a "cloud-state" entry of a batch as rows. A state from elsewhere is not known to hold the
   * capture of any journal row, not even the stored state written back as it reads: the journal rows
   * of the batch may change without a capture.
   */
  private writeCloudState(value: string, written: (copy: CloudStateCopy | undefined) => void): void {
    const stored = this.metadataValue(cloudStateKey);
    if (
      stored !== null &&
      this.holdsCloudRows(stored) &&
      value.startsWith(stored.slice(0, -2)) &&
      value === assembledCloudState(this.database, stored)
    ) {
      // The stored text is what the codec writes of what it reads, so it would be stored as it is.
      forgetCapturedRows(this.database);
      written(undefined);
      return;
    }
    this.storeCloudState(this.codecs.cloudState.decode(value), stored, written);
  }

  /**
   * Stores a state over the stored one (`storedText` is the "cloud-state" row it was read from, null
   * for none): with the codec's rows, the envelope and the rows that changed; else the document,
   * unless it is the stored text already.
   */
  private storeCloudState(
    state: unknown,
    storedText: StoredValue,
    written: (copy: CloudStateCopy | undefined) => void,
  ): void {
    const cloud = this.codecs.cloudState;
    if (cloud.rows === undefined) {
      const text = cloud.encode(state);
      // An unchanged state is already stored as this very text; rewriting its large row would only cost a commit.
      if (text !== storedText) this.putMetadata(cloudStateKey, text);
      written({ text, state });
      return;
    }
    const write = cloud.rows.write(state);
    const inRows = storedText !== null && this.holdsCloudRows(storedText);
    if (!write.whole && !inRows)
      throw new Error('A cloud state read from rows is written over rows that are not stored.');
    writeCloudRows(this.database, write);
    if (!inRows || write.envelope !== storedText) {
      this.putMetadata(cloudStateKey, write.envelope);
      this.putMetadata(cloudRowsKey, write.envelope);
    }
    written({ text: write.envelope, state });
  }

  /**
   * Reads ahead what the next journal write would otherwise read on its way, for a quiet moment after
   * the opening: the cloud state kept as rows (which the write captures into) and the UTF-8 lengths
   * of the journal rows already read (which bound its size). Writes nothing and reads no journal row
   * that is not held; answers whether everything is read ahead (else a later quiet moment goes on).
   */
  warmUp(): boolean {
    return this.rowTransaction(() => {
      const cloud = this.codecs.cloudState;
      const stored = this.metadataValue(cloudStateKey);
      if (
        stored !== null &&
        cloud.rows !== undefined &&
        cloud.copy !== undefined &&
        this.committedCloudState?.text !== stored &&
        this.holdsCloudRows(stored)
      ) {
        // The stored rows as they are: what the next capture would open and copy.
        this.committedCloudState = { text: stored, state: cloud.rows.open(storedCloudRows(this.database, stored)) };
      }
      let held = true;
      for (const table of journalCollections) {
        const rows = this.rowMemory.get(table);
        if (rows === undefined) held = false;
        else for (const row of rows.values()) row.bytes ??= utf8Length(row.payload);
      }
      return held;
    });
  }

  close(): void {
    if (this.database.isOpen) this.database.close();
  }

  /** The inner read, inside a running transaction. */
  private _read(key: string): StoredValue {
    if (key === cloudStateKey) return this.cloudStateText();
    const text = this.metadataValue(key);
    if (text === null || key !== journalKey) return text;
    const { base, members } = journalMetadata(text);
    // The metadata document and the payloads are stored as JSON texts: the journal is put together
    // from them as text, with the four lists last, without reading every record.
    const lists = journalCollections.map((table) => `"${table}":[${this.readAllRows(table).payloads.join(',')}]`);
    return `${base.slice(0, -1)}${members > 0 ? ',' : ''}${lists.join(',')}}`;
  }

  /** Every row of the collection in position order, which the row memory then holds. */
  private readAllRows(table: JournalCollection): { payloads: string[]; bytes: number } {
    const rows = new Map<string, StoredRow>();
    let bytes = 0;
    const payloads = this.database.query(sqlOf(table).selectOrdered).map(([id, position, payload, length]) => {
      const text = String(payload);
      rows.set(String(id), { position: Number(position), payload: text });
      bytes += Number(length);
      return text;
    });
    this.rowMemory.set(table, rows);
    return { payloads, bytes };
  }

  /**
   * `writeBatchSync` with the journal entry's empty "history" list filled with the payloads of the stored
   * history rows: the journal as the controller has it while it still reads those rows.
   */
  writeBatchOverStoredHistorySync(entries: ReadonlyMap<string, StoredValue>): void {
    const value = entries.get(journalKey);
    const spans = typeof value === 'string' ? topLevelSpans(value) : undefined;
    const history = spans?.members.filter((member) => member.key === 'history') ?? [];
    const member = history[0];
    if (
      typeof value !== 'string' ||
      member === undefined ||
      history.length > 1 ||
      value.slice(member.valueStart, member.end) !== '[]'
    ) {
      throw new ArgumentError('The journal to write over the stored history has no empty history list.');
    }
    const payloads = this.rowTransaction(() => this.readAllRows('history').payloads);
    const journal = `${value.slice(0, member.valueStart)}[${payloads.join(',')}]${value.slice(member.end)}`;
    this.writeBatchSync(new Map([...entries].map(([key, entry]) => [key, key === journalKey ? journal : entry])));
  }

  // The journal in parts: the metadata document and the small collections at once, the history's rows
  // in slices. Put together, they are the text `read('journal')` gives.

  readManySync(keys: readonly string[]): Map<string, StoredValue> {
    return this.rowTransaction(() => new Map(keys.map((key) => [key, this._read(key)] as const)));
  }

  readJournalPartsSync(): StoredJournalParts | null {
    return this.rowTransaction(() => {
      const text = this.metadataValue(journalKey);
      if (text === null) return null;
      const { base, members } = journalMetadata(text);
      const [exercises, routines, measurements] = (['exercises', 'routines', 'measurements'] as const).map((table) =>
        this.readAllRows(table),
      ) as [ReadRows, ReadRows, ReadRows];
      const [count, historyBytes] = this.database.query(selectHistorySize)[0] ?? [0, 0];
      const historyCount = Number(count);
      const rows = new Map<string, StoredRow>();
      if (historyCount === 0) this.rowMemory.set('history', rows);
      this.historyRowsRead = { rows, count: historyCount, memory: this.rowMemory.get('history') };
      const listBytes = (table: JournalCollection, count: number, payloadBytes: number) =>
        table.length + 5 + payloadBytes + Math.max(0, count - 1);
      const bytes =
        utf8Length(base) +
        (members > 0 ? 1 : 0) +
        listBytes('exercises', exercises.payloads.length, exercises.bytes) +
        listBytes('routines', routines.payloads.length, routines.bytes) +
        listBytes('history', historyCount, Number(historyBytes)) +
        listBytes('measurements', measurements.payloads.length, measurements.bytes) +
        journalCollections.length -
        1;
      return {
        metadata: base,
        exercises: exercises.payloads,
        routines: routines.payloads,
        measurements: measurements.payloads,
        historyCount,
        bytes,
      };
    });
  }

  readHistorySliceSync(offset: number, limit: number): string[] {
    if (!Number.isSafeInteger(offset) || offset < 0 || !Number.isSafeInteger(limit) || limit < 0) {
      throw new ArgumentError(`Invalid history slice: ${offset}, ${limit}.`);
    }
    return this.rowTransaction(() => {
      const reading = this.historyRowsRead;
      // A write of history rows since the parts were read replaced their memory: the slices no longer add up to it.
      const current = reading !== undefined && this.rowMemory.get('history') === reading.memory;
      const rows = this.database.query(selectHistorySlice, [limit, offset]);
      const payloads = rows.map(([id, position, payload, bytes]) => {
        const text = String(payload);
        const row: StoredRow = { position: Number(position), payload: text };
        // The length the row keeps, so that no save or warm-up counts the text again.
        if (typeof bytes === 'number') row.bytes = bytes;
        if (current) reading.rows.set(String(id), row);
        return text;
      });
      // Once every row has been read, the row memory holds the history as a read of the whole journal leaves it.
      if (current && reading.rows.size === reading.count) {
        this.rowMemory.set('history', reading.rows);
        this.historyRowsRead = undefined;
      }
      return payloads;
    });
  }

  private metadataValue(key: string): StoredValue {
    const rows = this.database.query('SELECT value FROM metadata WHERE key = ?', [key]);
    const value = rows[0]?.[0];
    return value === undefined || value === null ? null : String(value);
  }

  private putMetadata(key: string, value: string): void {
    this.database.exec('INSERT OR REPLACE INTO metadata (key, value) VALUES (?, ?)', [key, value]);
  }

  private putMetadataIfAbsent(key: string, value: string): void {
    this.database.exec('INSERT OR IGNORE INTO metadata (key, value) VALUES (?, ?)', [key, value]);
  }

  private deleteMetadata(key: string): void {
    this.database.exec('DELETE FROM metadata WHERE key = ?', [key]);
  }

  /** Stores the value once: an existing archive is never replaced; `value` is read only when needed. */
  private keep(key: string, value: () => StoredValue): void {
    if (this.metadataValue(key) !== null) return;
    const text = value();
    if (text !== null) this.database.exec('INSERT INTO metadata (key, value) VALUES (?, ?)', [key, text]);
  }

  /**
   * One-time copies of what older app versions wrote, before a batch replaces or deletes the journal.
   * Returns the stored cloud-state text (null when there is none).
   */
  private keepOlderVersionArchives(): StoredValue {
    const journal = this.metadataValue(journalKey);
    // The version is read from the metadata document alone; the whole journal is assembled only for the archive.
    const document = journal === null ? undefined : readableObject(journal);
    if (journal !== null && document === undefined) this.keepUnreadableJournal(journal);
    if (document !== undefined) {
      const version = jsonNumber(document.get('version'));
      if (version !== undefined && version < 4) {
        this.keep('journal-before-v4', () => this._read(journalKey));
        this.keep('draft-before-v4', () => this.metadataValue('draft'));
        this.keep('cloud-v2-pending', () => 'true');
      }
    }
    const cloud = this.metadataValue(cloudStateKey);
    if (cloud !== null && this.cloudVersion(cloud) === 1) {
      this.keep('cloud-before-v2', () => cloud);
      this.keep('cloud-v2-pending', () => 'true');
    }
    return cloud;
  }

  /**
   * Keeps a stored journal whose metadata document is not a JSON object, before a batch replaces or
   * deletes it: it has no version and cannot be read back, yet it may be all the user has. Its text,
   * the stored draft and the payloads of its rows go under a recovery key of their own.
   */
  private keepUnreadableJournal(metadata: string): void {
    const record = jsonObject([
      ['journal', metadata],
      ['draft', this.metadataValue('draft')],
    ]);
    const rows = journalCollections.map(
      (table) => [table, this.database.query(sqlOf(table).selectOrdered).map((row) => String(row[2]))] as const,
    );
    // Kept as texts: a damaged row is kept as it is, where a list of records would not read.
    if (rows.some(([, payloads]) => payloads.length > 0)) record.set('rows', jsonObject(rows));
    this.database.exec('INSERT INTO metadata (key, value) VALUES (?, ?)', [
      `${recoveryKeyPrefix}${this.codecs.newId()}`,
      writeJson(record),
    ]);
  }

  /**
   * Validates the journal, keeps the cloud state in step (when `capture` gives the stored cloud-state
   * text), rewrites the rows that changed; returns the metadata document.
   */
  private writeJournal(
    value: string,
    capture: { readonly storedState: StoredValue } | undefined,
    written: (copy: CloudStateCopy | undefined) => void,
  ): string {
    // The codecs read the records from the document's spans; a document whose structure is broken
    // is left to the journal reader, whose error is the one to report.
    let spans: DocumentSpans | undefined;
    try {
      spans = scanDocument(value, collectionKeys, rowFields);
    } catch {
      spans = undefined;
    }
    // A record whose text is that of its stored row passed the reader when the row was written.
    const journal = this.codecs.decodeJournal(value, spans, (table, id) => this.storedRows(table).get(id)?.payload);
    if (capture !== undefined) this.captureJournal(journal, capture.storedState, written);
    spans ??= scanDocument(value, collectionKeys, rowFields);
    if (spans === undefined) throw new TypeError('The journal is not a JSON object.');
    for (const table of journalCollections) this.writeRows(table, value, spans.lists.get(table));
    // The metadata document: every other member, as written.
    const rest = spans.members.filter((member) => !collectionKeys.has(member.key));
    return `{${rest.map((member) => value.slice(member.start, member.end)).join(',')}}`;
  }

  /**
   * `writeJournal` of the journal that `changes` make of the stored rows, reading and writing only
   * what changed: the changed records are read, the unchanged ones taken as their rows, and the size
   * is counted from the rows' lengths. Whatever the parts cannot decide (a record not in its written
   * form, a broken record, duplicate ids, a size near or past the limit) goes to `writeJournal` of
   * the whole text, which then writes or refuses exactly as it does. Returns the metadata document.
   */
  private writeJournalChangesSync(
    changes: JournalChanges,
    capture: { readonly storedState: StoredValue } | undefined,
    written: (copy: CloudStateCopy | undefined) => void,
  ): string {
    this.requireChangesBase(changes.base);
    const lists = new Map<JournalCollection, RowRecord[]>();
    /** The lists whose order is the stored one. */
    const staying = new Set<JournalCollection>();
    let apart = true;
    for (const table of journalCollections) {
      const list = this.changedList(table, changes[table]);
      lists.set(table, list.records);
      apart &&= list.apart;
      if (list.stays) staying.add(table);
    }
    const listed: ReadonlyMap<JournalCollection, readonly ListedRecord[]> = lists;
    const metadata = changes.metadata;
    const spans = topLevelSpans(metadata);
    const wholeText = () => journalText(metadata, spans, listed);
    const readsApart =
      apart &&
      spans !== undefined &&
      spans.members.length > 0 &&
      eachKeyOnce(spans.members.map((member) => member.key)) &&
      !spans.members.some((member) => collectionKeys.has(member.key)) &&
      spans.members.some((member) => member.key === foldersKey) &&
      this.withinSizeLimit(metadata, lists);
    const journal =
      readsApart && this.codecs.checkJournalParts !== undefined
        ? this.codecs.checkJournalParts(
            { rest: metadata, lists: listed, text: wholeText },
            (table, id) => this.storedRows(table).get(id)?.payload,
          )
        : undefined;
    if (journal === undefined) return this.writeJournal(wholeText(), capture, written);
    if (capture !== undefined) this.captureJournal(journal, capture.storedState, written);
    for (const [table, records] of lists) {
      if (staying.has(table)) this.writeChangedRows(table, records);
      else this.writeRecordRows(table, records);
    }
    return metadata;
  }

  /** Refuses changes made against another stored journal than the one whose metadata document carries `base`. */
  private requireChangesBase(base: string): void {
    const stored = this.metadataValue(journalKey);
    const document = stored === null ? undefined : readableObject(stored);
    // A metadata document that holds lists of its own is from before the rows; its journal is not theirs alone.
    if (document?.get('draftBase') !== base || journalCollections.some((table) => document.has(table))) {
      throw new JournalRowsChangedError();
    }
  }

  /**
   * A list's records in their new order, from its stored rows and changes: a changed record with its
   * text and the fields of its row, an unchanged one as its row (the changed texts of an id listed
   * more than once go to its places in turn). `apart` is false when a changed record does not show
   * its row's fields or an id is listed twice: the whole text decides then. Refuses with
   * JournalRowsChangedError changes that do not fit the stored rows.
   */
  private changedList(
    table: JournalCollection,
    changes: ListChanges,
  ): { records: RowRecord[]; apart: boolean; stays: boolean } {
    const stored = this.storedRows(table);
    const changed = new Map<string, string[]>();
    for (const [id, text] of changes.changed) {
      const texts = changed.get(id);
      if (texts === undefined) changed.set(id, [text]);
      else texts.push(text);
    }
    const ids = newOrder(stored, changes.order);
    let apart = new Set(ids).size === ids.length;
    const records = ids.map((id): RowRecord => {
      const text = changed.get(id)?.shift();
      if (text !== undefined) {
        const started = changedRowFields(id, text);
        if (started === false) apart = false;
        return { id, text, started: started === false ? null : started };
      }
      const row = stored.get(id);
      if (row === undefined) throw new JournalRowsChangedError();
      return { id, text: row.payload, started: undefined };
    });
    // Every changed text has its place in the new order.
    for (const texts of changed.values()) if (texts.length > 0) throw new JournalRowsChangedError();
    return { records, apart, stays: changes.order === undefined };
  }

  /**
   * Whether the journal put together from `metadata` and the lists is surely within the reader's
   * limit, counted from the lengths of its parts: the UTF-8 lengths of the rows, counted once per row.
   */
  private withinSizeLimit(metadata: string, lists: ReadonlyMap<JournalCollection, readonly RowRecord[]>): boolean {
    let units = metadata.length;
    for (const [table, records] of lists) {
      units += table.length + 6 + Math.max(0, records.length - 1);
      for (const record of records) units += record.text.length;
    }
    // At most three bytes per code unit.
    if (units <= Math.floor(importTextLimitBytes / 3)) return true;
    if (units > importTextLimitBytes) return false;
    let bytes = utf8Length(metadata) + (units - metadata.length);
    for (const [table, records] of lists) {
      const stored = this.storedRows(table);
      for (const record of records) {
        const row = record.started === undefined ? stored.get(record.id) : undefined;
        const length = row !== undefined ? (row.bytes ??= utf8Length(row.payload)) : utf8Length(record.text);
        bytes += length - record.text.length;
      }
    }
    return bytes <= importTextLimitBytes;
  }

  /** The stored rows of one collection, as the running transaction finds them. */
  private storedRows(table: JournalCollection): Map<string, StoredRow> {
    let rows = this.rowMemory.get(table);
    if (rows === undefined) {
      rows = new Map();
      for (const [id, position, payload] of this.database.query(sqlOf(table).selectRows)) {
        rows.set(String(id), { position: Number(position), payload: String(payload) });
      }
      this.rowMemory.set(table, rows);
    }
    return rows;
  }

  private deleteAllRows(): void {
    for (const table of journalCollections) {
      this.database.exec(sqlOf(table).deleteAll);
      this.rowMemory.set(table, new Map());
    }
  }

  /**
   * Writes the rows of one collection whose text or position changed, and deletes the rows of records
   * no longer listed. A record's payload is its text as it stands in the journal document.
   */
  private writeRows(table: JournalCollection, text: string, list: ListSpan | undefined): void {
    // A missing or null list counts as empty.
    if (list === 'notAList') throw new FormatError(`Invalid ${table}.`);
    const seen = new Set<string>();
    const records = (list === undefined || list === 'null' ? [] : list).map((record) => {
      if (record.fields === undefined) throw new FormatError(`Invalid ${table}.`);
      const id = record.fields.get('id');
      if (id === undefined) throw new FormatError('Invalid id.');
      // Two records with one id would share one row and one of them would be lost.
      if (seen.has(id)) throw new FormatError('Duplicate record IDs.');
      seen.add(id);
      const started = record.fields.get('startedAt') ?? record.fields.get('measuredAt') ?? null;
      return { id, text: text.slice(record.start, record.end), started };
    });
    this.writeRecordRows(table, records);
  }

  /**
   * `writeRecordRows` of a list in its stored order, every record stored: the positions stay (they
   * increase in that order), so only the changed records' rows are written.
   */
  private writeChangedRows(table: JournalCollection, records: readonly RowRecord[]): void {
    const stored = this.storedRows(table);
    let last = Number.NEGATIVE_INFINITY;
    for (const { id } of records) {
      const position = stored.get(id)?.position ?? Number.NaN;
      // Positions that do not increase are renumbered as a new order would be.
      if (!(Number.isSafeInteger(position) && position > last)) return this.writeRecordRows(table, records);
      last = position;
    }
    const sql = sqlOf(table);
    for (const { id, text, started } of records) {
      const row = stored.get(id);
      if (started === undefined || row === undefined || row.payload === text) continue;
      this.database.exec(sql.upsert, [id, row.position, text, started]);
      // The order stays, so the held rows are changed in place (a failed transaction forgets them).
      stored.set(id, { position: row.position, payload: text });
    }
  }

  /**
   * Writes the rows of a list's records whose text or position changed (a record whose row stays
   * has its position updated only), and deletes the rows of records no longer listed.
   */
  private writeRecordRows(table: JournalCollection, records: readonly RowRecord[]): void {
    const sql = sqlOf(table);
    const stored = this.storedRows(table);
    const positions = rowPositions(
      records.map(({ id }) => {
        const position = stored.get(id)?.position;
        return Number.isSafeInteger(position) ? position : undefined;
      }),
    );
    const written = new Map<string, StoredRow>();
    records.forEach(({ id, text: payload, started }, k) => {
      const position = positions[k] ?? k;
      const row = stored.get(id);
      if (row !== undefined && started === undefined) {
        if (row.position !== position) this.database.exec(sql.updatePosition, [position, id]);
        written.set(id, row.position === position ? row : { ...row, position });
        return;
      }
      if (row !== undefined && row.payload === payload && row.position === position) {
        written.set(id, row);
        return;
      }
      this.database.exec(sql.upsert, [id, position, payload, started ?? null]);
      // A copy of its own, so that the memory does not keep the whole journal text alive.
      written.set(id, { position, payload: (' ' + payload).slice(1) });
    });
    for (const id of stored.keys()) if (!written.has(id)) this.database.exec(sql.deleteId, [id]);
    this.rowMemory.set(table, written);
    rowOrders.set(
      written,
      records.map((record) => record.id),
    );
  }

  /**
   * Rewrites a stored cloud state that predates the privacy rules into the current form, once, keeping
   * the text it found. Runs at every opening; nothing happens for an absent or current state.
   */
  private migrateCloudPrivacy(): void {
    this.committing((written) => {
      const stored = this.metadataValue(cloudStateKey);
      if (stored === null || this.isCurrentCloudState(stored)) return;
      const text = this._read(cloudStateKey) ?? stored;
      const cloud = this.codecs.cloudState;
      let state: unknown;
      let outcome: CloudPrivacyMigration;
      try {
        const spans = cloudStateSpans(text);
        state = cloud.decode(text, spans);
        // The text reads, so it is a JSON object: its version can be taken from its members alone.
        if (memberVersion(text, spans) === 3) {
          // A state kept as rows is only ever one that the store wrote as rows.
          if (cloud.rows === undefined) written({ text, state });
          return;
        }
        outcome = 'legacyReviewRequired';
      } catch (error) {
        if (!isReadFailure(error)) throw error;
        outcome = 'unreadableLegacy';
        state = this.freshCloudState();
      }
      this.recordCloudPrivacyMigration(text, outcome);
      this.storeCloudState(state, stored, written);
    });
  }

  /**
   * Whether the stored "cloud-state" row is a current state, found without reading its records: the
   * envelope of rows the store wrote, or a version 3 document whose envelope reads. Its records are
   * read when a save first needs them; one that does not read then is replaced as here.
   */
  private isCurrentCloudState(stored: string): boolean {
    const spans = topLevelSpans(stored);
    if (spans === undefined || memberVersion(stored, spans) !== 3) return false;
    if (this.holdsCloudRows(stored)) return true;
    const keys = spans.members.map((member) => member.key);
    const records = spans.members.find((member) => member.key === 'records');
    if (new Set(keys).size !== keys.length || records === undefined || stored[records.valueStart] !== '{') return false;
    try {
      this.codecs.cloudState.decode(`${stored.slice(0, records.valueStart)}{}${stored.slice(records.end)}`);
      return true;
    } catch (error) {
      if (!isReadFailure(error)) throw error;
      return false;
    }
  }

  /** Keeps the replaced cloud-state text and the tokens of the older cloud sync once, and records the outcome. */
  private recordCloudPrivacyMigration(text: string, outcome: CloudPrivacyMigration): void {
    const before = this._read('cloud-before-privacy-v3');
    if (before !== null && before !== text) this.putMetadataIfAbsent(`cloud-privacy-original-${sha256Hex(text)}`, text);
    this.putMetadataIfAbsent('cloud-before-privacy-v3', text);
    for (const key of ['cloud-bootstrap-token', 'cloud-migration-review']) {
      const value = this._read(key);
      if (value === null) continue;
      this.putMetadataIfAbsent(`${key}-before-privacy-v3`, value);
      this.deleteMetadata(key);
    }
    this.putMetadata('cloud-privacy-migration', outcome);
  }

  /** A new replica of the stored journal, for a stored cloud state that does not read. */
  private freshCloudState(): unknown {
    const cloud = this.codecs.cloudState;
    return cloud.capture(cloud.fresh(this.codecs.newId()), this.storedJournalOrEmpty());
  }

  /**
   * Captures the journal of a save into the stored cloud state (`storedState` is the "cloud-state"
   * row, null for none) and stores what changed. A stored state that does not read after all (its
   * records are read only now) is replaced as the opening replaces an unreadable one, rather than
   * fail this and every later save.
   */
  private captureJournal(
    journal: unknown,
    storedState: StoredValue,
    written: (copy: CloudStateCopy | undefined) => void,
  ): void {
    const cloud = this.codecs.cloudState;
    let state: unknown;
    if (storedState === null) {
      state = cloud.capture(cloud.fresh(this.codecs.newId()), journal);
    } else {
      try {
        state = cloud.capture(this.cloudStateOf(storedState), journal);
      } catch (error) {
        if (!isReadFailure(error)) throw error;
        const text = this._read(cloudStateKey) ?? storedState;
        const fresh = this.freshCloudState();
        this.recordCloudPrivacyMigration(text, 'unreadableLegacy');
        state = cloud.capture(fresh, journal);
      }
    }
    this.storeCloudState(state, storedState, written);
  }

  /**
   * The stored journal for a fresh cloud state. One that does not read is left where it is, for the
   * controller's load to report; the fresh state then starts from the empty journal, so that an
   * unreadable journal does not also make every opening of the store fail.
   */
  private storedJournalOrEmpty(): unknown {
    try {
      const text = this._read(journalKey);
      if (text !== null) return this.codecs.decodeJournal(text);
    } catch (error) {
      if (!isReadFailure(error)) throw error;
    }
    return this.codecs.emptyJournal();
  }
}
