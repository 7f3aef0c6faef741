// Real SQLite stores for application tests, in the in-memory file system of Node's SQLite build, journals stored
// in one and loaded by a real controller, a thin wrapper over one that logs every write, holds writes as a busy
// disk would and injects a store failure where a test asks, and a store worker over one that answers when told.

import { JournalController } from '../src/application/journal_controller';
import type { LocalStore, StoredValue } from '../src/application/local_store';
import { Journal } from '../src/domain/journal/journal';
import { SqliteStore } from '../src/infrastructure/sqlite_store';
import {
  storeFailure,
  WorkerStore,
  type StoreAnswer,
  type StoreRequest,
  type StoreResponse,
} from '../src/infrastructure/worker_store';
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
  /** While set, every write waits for it before it starts, as behind a busy disk. */
  private gate: Promise<void> | undefined;

  constructor(readonly inner: SqliteStore) {}

  static async open(): Promise<FaultyStore> {
    return new FaultyStore(await openMemoryStore());
  }

  /** The next write whose entries include `key` (any write without one) fails once. */
  failNextWrite(key?: string): void {
    this.pendingFailures.push((keys) => key === undefined || keys.includes(key));
  }

  /** Holds every write made from now on until the function answered is called; they then run in order. */
  holdWrites(): () => void {
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.gate = gate;
    return () => {
      if (this.gate === gate) this.gate = undefined;
      release();
    };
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
    if (this.gate !== undefined) await this.gate;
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

/**
 * The store worker over a real SQLite store, for the main thread's WorkerStore: it keeps the requests
 * posted to it and, while held, performs none until the test says (a worker busy with a slow disk);
 * it performs them strictly in the order they arrived, as the real one does.
 */
export class HeldStoreWorker extends EventTarget {
  /** The requests posted, in order (a test may empty it). */
  readonly posted: StoreRequest[] = [];
  /** While true, requests wait for `answerAll`; otherwise each is answered as soon as it arrives. */
  held = false;
  terminated = false;
  private readonly waiting: StoreRequest[] = [];
  private running: Promise<void> = Promise.resolve();

  constructor(readonly store: SqliteStore) {
    super();
  }

  /** Starts the main thread's proxy over this worker and opens it. */
  static async started(store: SqliteStore): Promise<{ worker: HeldStoreWorker; proxy: WorkerStore }> {
    const worker = new HeldStoreWorker(store);
    return { worker, proxy: await WorkerStore.start(worker as unknown as Worker) };
  }

  postMessage(request: StoreRequest): void {
    const copy = structuredClone(request);
    this.posted.push(copy);
    this.waiting.push(copy);
    if (!this.held) void this.answerAll();
  }

  terminate(): void {
    this.terminated = true;
  }

  /** The operations posted, in order; a write names the keys it writes. */
  operations(): string[] {
    return this.posted.map((request) =>
      request.op === 'writeBatch' ? request.entries.map(([key]) => key).join('+') : request.op,
    );
  }

  /** Performs every request posted and not yet answered, in order, and answers each. */
  answerAll(): Promise<void> {
    this.running = this.running.then(async () => {
      for (let request = this.waiting.shift(); request !== undefined; request = this.waiting.shift()) {
        let response: StoreResponse;
        try {
          response = { id: request.id, ok: true, value: await this.perform(request) };
        } catch (error) {
          response = { id: request.id, ok: false, error: storeFailure(error) };
        }
        this.dispatchEvent(new MessageEvent('message', { data: response }));
      }
    });
    return this.running;
  }

  private async perform(request: StoreRequest): Promise<StoreAnswer> {
    switch (request.op) {
      case 'read':
        return this.store.read(request.key);
      case 'readMany':
        return [...(await this.store.readMany(request.keys))];
      case 'readJournalParts':
        return this.store.readJournalParts();
      case 'readHistorySlice':
        return this.store.readHistorySlice(request.offset, request.limit);
      case 'writeBatch':
        await this.store.writeBatch(new Map(request.entries));
        return null;
      case 'writeJournalChanges':
        await this.store.writeJournalChanges(request.changes, new Map(request.entries));
        return null;
      case 'writeBatchOverStoredHistory':
        await this.store.writeBatchOverStoredHistory(new Map(request.entries));
        return null;
      case 'diagnostics':
        return { logFramesAtOpen: -1, filesAtOpen: [] };
      default:
        // The opening, checkpoints and the close have nothing to do on a database in memory.
        return null;
    }
  }
}

/** The page events a WorkerStore follows, fired when the test says. */
export class ScriptedPage {
  readonly window = new EventTarget();
  readonly document = Object.assign(new EventTarget(), { visibilityState: 'visible' });

  show(state: 'visible' | 'hidden'): void {
    this.document.visibilityState = state;
    this.document.dispatchEvent(new Event('visibilitychange'));
  }

  hide(persisted: boolean): void {
    this.window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted }));
  }
}
