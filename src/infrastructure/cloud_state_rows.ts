// The cloud state as the store keeps it: one row per record beside an envelope (the document with
// an empty "records" object), so that a save after one edit reads, compares and writes the records
// of that edit only. A state opened from its rows reads a record's text only when a capture needs
// the record; a row remembers whether it holds the capture of the journal row of its key, so that a
// record whose journal row did not change is neither read nor compared, even in a fresh worker.

import {
  captureRecords,
  cloudRecordValue,
  CloudState,
  readCloudRecordText,
  type CloudRecordLookup,
  type CloudStateMemo,
} from '../domain/cloud/cloud_state';
import { writeJson, type JsonObject } from '../domain/json';

/** One stored record row, without its text. */
export interface CloudRecordRow {
  readonly key: string;
  /** The record's place in the document; rows are read in this order. */
  readonly position: number;
  /** Whether the record holds a value; false for a deletion. */
  readonly live: boolean;
  /**
   * Whether the record is known to hold what capturing the stored journal row of its key gives:
   * the row's text has not changed since, and what it reads as depends on that text alone.
   */
  readonly captured: boolean;
}

/** A cloud state stored as rows, as the store hands it over; a record's text is read only when asked. */
export interface StoredCloudRows {
  readonly envelope: string;
  /** Every row, in position order. */
  readonly rows: Iterable<CloudRecordRow>;
  /** The stored text of a record; undefined when there is no such row. */
  text(key: string): string | undefined;
}

/** What to store of a state kept as rows. */
export interface CloudRowWrite {
  readonly envelope: string;
  /** True when `records` replace every stored row; else they are the rows to write over the stored ones. */
  readonly whole: boolean;
  readonly records: readonly (CloudRecordRow & { readonly text: string })[];
  /** Rows whose text stays as stored and whose `captured` changes. */
  readonly flags: readonly CloudRecordRow[];
}

/** What a capture is given of a journal. */
export interface CloudJournalProjections {
  /** The projection of every exercise, routine and finished workout, keyed as cloud records, in journal order. */
  readonly projections: ReadonlyMap<string, JsonObject>;
  /** Whether every projection depends on its record's text alone (neither the time zone nor the catalog). */
  readonly pinned: boolean;
  /** Keys of the records whose text equals their stored journal row. */
  readonly unchangedRows?: ReadonlySet<string> | undefined;
}

interface Row {
  readonly position: number;
  readonly live: boolean;
  readonly captured: boolean;
  /** The record, once made or read from the row's text; a row whose record changes is replaced. */
  record?: JsonObject;
}

export class RowCloudState {
  /** Keys whose record this state changed since it was opened or last written. */
  private readonly changed = new Set<string>();
  /** Keys whose `captured` alone changed. */
  private readonly flagged = new Set<string>();

  private constructor(
    readonly device: string,
    private clockValue: number,
    private readonly rows: Map<string, Row>,
    private readonly source: StoredCloudRows | undefined,
    /** Whether the stored rows are to be replaced whole (a state read from a document or made fresh). */
    private readonly whole: boolean,
    /**
     * Per key, the projection object that the record was last made from or found equal to. A journal
     * reader that hands the same object again for an unchanged record spares the comparison; the
     * objects are never changed once made.
     */
    private readonly projectedFrom: Map<string, JsonObject>,
    private nextPosition: number,
  ) {}

  /** A state to store whole: the records of `state`, in its order. */
  static ofState(state: CloudState): RowCloudState {
    const rows = new Map<string, Row>();
    let position = 0;
    for (const [key, record] of state.records) {
      rows.set(key, { position, live: cloudRecordValue(record) !== null, captured: false, record });
      position++;
    }
    return new RowCloudState(state.device, state.clock, rows, undefined, true, new Map(), position);
  }

  /** The state of stored rows; records are read from their texts when a capture needs them. */
  static ofRows(stored: StoredCloudRows): RowCloudState {
    const envelope = CloudState.decode(stored.envelope);
    const rows = new Map<string, Row>();
    let next = 0;
    for (const row of stored.rows) {
      rows.set(row.key, { position: row.position, live: row.live, captured: row.captured });
      next = Math.max(next, row.position + 1);
    }
    return new RowCloudState(envelope.device, envelope.clock, rows, stored, false, new Map(), next);
  }

  get clock(): number {
    return this.clockValue;
  }

  /** A state equal to this one, stored as this one is once written, to capture into without changing this one. */
  copy(): RowCloudState {
    return new RowCloudState(
      this.device,
      this.clockValue,
      new Map(this.rows),
      this.source,
      false,
      new Map(this.projectedFrom),
      this.nextPosition,
    );
  }

  /** Reads every record that is not read yet. */
  readAll(memo?: CloudStateMemo): void {
    for (const key of this.rows.keys()) this.record(key, memo);
  }

  /** `CloudState.captureProjections`, reading and comparing only the records that may have changed. */
  capture(journal: CloudJournalProjections, nowMicros?: number, memo?: CloudStateMemo): void {
    const current = journal.projections;
    const compared = new Set<string>();
    const lookup: CloudRecordLookup = {
      keys: () => this.rows.keys(),
      has: (key) => this.rows.has(key),
      get: (key) => (this.rows.has(key) ? this.record(key, memo) : undefined),
    };
    const unchanged = (key: string): boolean => {
      const row = this.rows.get(key);
      if (row === undefined) return false;
      if (!current.has(key)) {
        // A deletion stays one.
        if (!row.live) return true;
      } else {
        if (row.captured && journal.unchangedRows?.has(key) === true) return true;
        const last = this.projectedFrom.get(key);
        if (last !== undefined && current.get(key) === last) return true;
      }
      compared.add(key);
      return false;
    };
    const result = captureRecords(this.device, this.clockValue, lookup, current, nowMicros, memo, unchanged);
    // What each record was made from or compared with; asked before `pinned`, which may depend on it.
    const sources = new Map<string, JsonObject | undefined>();
    for (const key of [...compared, ...result.records.keys()]) sources.set(key, current.get(key));
    const pinned = journal.pinned;
    for (const [key, record] of result.records) {
      const position = this.rows.get(key)?.position ?? this.nextPosition++;
      const live = cloudRecordValue(record) !== null;
      this.rows.set(key, { position, live, captured: live && pinned, record });
      this.changed.add(key);
      this.flagged.delete(key);
    }
    for (const key of compared) {
      const row = this.rows.get(key);
      if (row === undefined || result.records.has(key) || row.captured === pinned) continue;
      this.rows.set(key, { ...row, captured: pinned });
      if (!this.changed.has(key)) this.flagged.add(key);
    }
    for (const [key, source] of sources) {
      if (source === undefined) this.projectedFrom.delete(key);
      else this.projectedFrom.set(key, source);
    }
    this.clockValue = result.clock;
  }

  /** The envelope and the rows to store. Throws, rather than return them, when a record would not read back. */
  write(memo?: CloudStateMemo): CloudRowWrite {
    const envelope = CloudState.envelopeText(this.device, this.clockValue);
    const records: (CloudRecordRow & { text: string })[] = [];
    const keys = this.whole ? this.rows.keys() : this.changed;
    for (const key of keys) {
      const row = this.rows.get(key) as Row;
      const record = this.record(key, memo);
      records.push({
        key,
        position: row.position,
        live: row.live,
        captured: row.captured,
        text: CloudState.recordText(key, record, memo),
      });
    }
    const flags = this.whole
      ? []
      : [...this.flagged].map((key) => {
          const row = this.rows.get(key) as Row;
          return { key, position: row.position, live: row.live, captured: row.captured };
        });
    return { envelope, whole: this.whole, records, flags };
  }

  /** The version 3 document, as `CloudState.encode` writes it. */
  encode(memo?: CloudStateMemo): string {
    const envelope = CloudState.envelopeText(this.device, this.clockValue);
    // Rows are kept in position order: stored ones as read, new ones after them.
    const parts = [...this.rows].map(([key, row]) => {
      const text = row.record === undefined ? this.storedText(key) : CloudState.recordText(key, row.record, memo);
      return `${writeJson(key)}:${text}`;
    });
    return `${envelope.slice(0, -2)}${parts.join(',')}}}`;
  }

  private storedText(key: string): string {
    const text = this.source?.text(key);
    if (text === undefined) throw new TypeError(`The cloud record ${key} is not stored.`);
    return text;
  }

  /** The record of a key, read from its stored text the first time. */
  private record(key: string, memo: CloudStateMemo | undefined): JsonObject {
    const row = this.rows.get(key) as Row;
    if (row.record === undefined) row.record = readCloudRecordText(key, this.storedText(key), memo);
    return row.record;
  }
}
