// Real SQLite stores for application tests, in the in-memory file system of Node's SQLite build, journals stored
// in one and loaded by a real controller, and a thin wrapper over one that logs every write and injects a store
// failure where a test asks.

import { JournalController } from '../src/application/journal_controller';
import type { LocalStore, StoredValue } from '../src/application/local_store';
import { Journal } from '../src/domain/journal/journal';
import { SqliteStore } from '../src/infrastructure/sqlite_store';
import { languagePreferences } from '../src/l10n/app_localizations';
import { openMemoryFileDatabase } from '../src/platform/sqlite';

/** The language preference codes the app offers, as the app's composition gives them to the controller. */
export const appLanguageCodes: readonly string[] = languagePreferences.map((preference) => preference.code);

let databases = 0;

/** A new, empty store in a database file of its own. */
export function openMemoryStore(): Promise<SqliteStore> {
  databases += 1;
  return SqliteStore.open(`/tmp/application-test-${databases}.sqlite`, { opener: openMemoryFileDatabase });
}

/** A store (default: a new one) holding `journal`, and the controller that loaded it. */
export async function storeJournal(journal: Journal = Journal.empty(), store?: LocalStore): Promise<JournalController> {
  const target = store ?? (await openMemoryStore());
  await target.write('journal', journal.encode());
  const controller = new JournalController(target);
  await controller.load();
  return controller;
}

/** The journal as a new controller loads it from the store now. */
export async function reloadedJournal(store: LocalStore): Promise<Journal> {
  const fresh = new JournalController(store);
  await fresh.load();
  return fresh.journal;
}

/** One write that reached the real store: the entries of a `write`, `delete` or `writeBatch`, in order. */
export type LoggedWrite = readonly (readonly [string, StoredValue])[];

/** The failure a `FaultyStore` raises, like a full disk would. */
export class InjectedStoreFailure extends Error {
  constructor() {
    super('database or disk is full');
    this.name = 'InjectedStoreFailure';
  }
}

/**
 * The real store, with a log of what was written and a switch that makes the next write touching a
 * given key (or any write) fail once, before anything of it reaches the database.
 */
export class FaultyStore implements LocalStore {
  readonly writes: LoggedWrite[] = [];
  private pendingFailures: ((keys: readonly string[]) => boolean)[] = [];

  constructor(readonly inner: SqliteStore) {}

  static async open(): Promise<FaultyStore> {
    return new FaultyStore(await openMemoryStore());
  }

  /** The next write whose entries include `key` (any write without one) fails once. */
  failNextWrite(key?: string): void {
    this.pendingFailures.push((keys) => key === undefined || keys.includes(key));
  }

  /** The values written under `key`, in order (null for a deletion). */
  writtenValues(key: string): StoredValue[] {
    return this.writes.flatMap((entries) => entries.filter(([k]) => k === key).map(([, value]) => value));
  }

  read(key: string): Promise<StoredValue> {
    return this.inner.read(key);
  }

  write(key: string, value: StoredValue): Promise<void> {
    return this.writeBatch(new Map([[key, value]]));
  }

  delete(key: string): Promise<void> {
    return this.writeBatch(new Map([[key, null]]));
  }

  async writeBatch(entries: ReadonlyMap<string, StoredValue>): Promise<void> {
    const keys = [...entries.keys()];
    const failure = this.pendingFailures.findIndex((matches) => matches(keys));
    if (failure >= 0) {
      this.pendingFailures.splice(failure, 1);
      throw new InjectedStoreFailure();
    }
    await this.inner.writeBatch(entries);
    this.writes.push([...entries]);
  }
}
