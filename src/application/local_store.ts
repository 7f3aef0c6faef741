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
}

/** Journal changes made against a stored journal that is no longer the one stored; the whole text is to be written. */
export class JournalRowsChangedError extends StateError {
  constructor() {
    super('The stored journal is not the one these changes were made against.');
    this.name = 'JournalRowsChangedError';
  }
}

/** Opening failed because another tab of this origin holds the database; retry once it is closed. */
export class StoreInUseError extends StateError {
  constructor() {
    super('Orvane is open in another tab. Close it there, then retry.');
    this.name = 'StoreInUseError';
  }
}
