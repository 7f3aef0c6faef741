// The key-value store the application keeps all its data in. Infrastructure implements it
// (SQLite in a worker on the web); the application only ever sees this interface.

import { StateError } from '../domain/errors';
import type { JournalChanges } from '../domain/journal/journal_changes';

export type { JournalChanges, ListChanges } from '../domain/journal/journal_changes';

/** A stored value, or null for none (reading: absent; writing: delete the key). */
export type StoredValue = string | null;

export interface LocalStore {
  /** The text stored under the key, or null. */
  read(key: string): Promise<StoredValue>;
  /** Stores the text under the key; null deletes it. */
  write(key: string, value: StoredValue): Promise<void>;
  delete(key: string): Promise<void>;
  /** Applies every entry, in the map's order, in one transaction; completes once it has committed. */
  writeBatch(entries: ReadonlyMap<string, StoredValue>): Promise<void>;
  /**
   * Writes the journal as the changes since the rows the store holds, with `entries` (which must not
   * hold "journal"), in one transaction, as `writeBatch` of the whole journal text and `entries` would.
   * Refuses with JournalRowsChangedError, having written nothing, when the stored journal is not the
   * one the changes were made against. A store without it is written the whole text.
   */
  writeJournalChanges?(changes: JournalChanges, entries: ReadonlyMap<string, StoredValue>): Promise<void>;
  /** The texts stored under each of the keys (null for none), read together in one request. */
  readMany?(keys: readonly string[]): Promise<Map<string, StoredValue>>;
  /**
   * The stored journal without its finished workouts' texts: what `read('journal')` is put together
   * from, but the history's rows; null when no journal is stored.
   */
  readJournalParts?(): Promise<StoredJournalParts | null>;
  /** The payloads of the stored history's rows in list order, from the `offset`th on, at most `limit` of them. */
  readHistorySlice?(offset: number, limit: number): Promise<string[]>;
  /**
   * `writeBatch` of a journal whose finished history is the stored one: the "journal" entry's text has
   * an empty "history" list, in whose place the store puts the payloads of its history rows, in order.
   */
  writeBatchOverStoredHistory?(entries: ReadonlyMap<string, StoredValue>): Promise<void>;
  /**
   * Calls `flush` each time the app leaves the screen (hidden or unloaded), before the store posts the
   * checkpoint or close that follows: a writer that holds a write back posts it then, ahead of them.
   * Answers the function that stops the calls. A store that never closes by itself need not offer it.
   */
  beforeSuspend?(flush: () => void): () => void;
}

/** Journal changes made against a stored journal that is no longer the one stored; the whole text is to be written. */
export class JournalRowsChangedError extends StateError {
  constructor() {
    super('The stored journal is not the one these changes were made against.');
    this.name = 'JournalRowsChangedError';
  }
}

/**
 * The stored journal in parts. `read('journal')` gives the metadata document with the four lists
 * appended to it, each the payloads of its rows in list order.
 */
export interface StoredJournalParts {
  /** The metadata document: every member of the journal but its four record lists. */
  readonly metadata: string;
  readonly exercises: readonly string[];
  readonly routines: readonly string[];
  readonly measurements: readonly string[];
  /** How many finished workouts the history holds; `readHistorySlice` reads their texts. */
  readonly historyCount: number;
  /** The UTF-8 length of the text `read('journal')` gives. */
  readonly bytes: number;
}

/** Reads the keys in one request where the store can, else one after another. */
export async function readStoredKeys(store: LocalStore, keys: readonly string[]): Promise<Map<string, StoredValue>> {
  if (store.readMany !== undefined) return store.readMany(keys);
  const values = new Map<string, StoredValue>();
  for (const key of keys) values.set(key, await store.read(key));
  return values;
}

/** Opening failed because another tab of this origin holds the database; retry once it is closed. */
export class StoreInUseError extends StateError {
  constructor() {
    super('Orvane is open in another tab. Close it there, then retry.');
    this.name = 'StoreInUseError';
  }
}
