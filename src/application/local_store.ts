// The key-value store the application keeps all its data in. Infrastructure implements it
// (SQLite in a worker on the web); the application only ever sees this interface.

import { StateError } from '../domain/errors';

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
   * Calls `flush` each time the app leaves the screen (hidden or unloaded), before the store posts the
   * checkpoint or close that follows: a writer that holds a write back posts it then, ahead of them.
   * Answers the function that stops the calls. A store that never closes by itself need not offer it.
   */
  beforeSuspend?(flush: () => void): () => void;
}

/** Opening failed because another tab of this origin holds the database; retry once it is closed. */
export class StoreInUseError extends StateError {
  constructor() {
    super('Orvane is open in another tab. Close it there, then retry.');
    this.name = 'StoreInUseError';
  }
}
