// The main thread's side of the store worker: a LocalStore that posts each call to the worker and
// awaits its answer. The worker answers in the order the calls were posted, so a close posted after
// writes runs after them.

import {
  JournalRowsChangedError,
  StoreInUseError,
  type JournalChanges,
  type LocalStore,
  type StoredJournalParts,
  type StoredValue,
} from '../application/local_store';
import { ArgumentError, FormatError, StateError } from '../domain/errors';

export type StoreRequest =
  | { readonly id: number; readonly op: 'open' }
  | { readonly id: number; readonly op: 'read'; readonly key: string }
  | { readonly id: number; readonly op: 'readMany'; readonly keys: readonly string[] }
  | { readonly id: number; readonly op: 'readJournalParts' }
  | { readonly id: number; readonly op: 'readHistorySlice'; readonly offset: number; readonly limit: number }
  | {
      readonly id: number;
      readonly op: 'writeBatchOverStoredHistory';
      readonly entries: readonly (readonly [string, StoredValue])[];
    }
  | { readonly id: number; readonly op: 'writeBatch'; readonly entries: readonly (readonly [string, StoredValue])[] }
  | {
      readonly id: number;
      readonly op: 'writeJournalChanges';
      readonly changes: JournalChanges;
      readonly entries: readonly (readonly [string, StoredValue])[];
    }
  | { readonly id: number; readonly op: 'checkpoint' }
  | { readonly id: number; readonly op: 'close' }
  | { readonly id: number; readonly op: 'diagnostics' };

/** What the worker found of the write-ahead log when it opened the database (read-only, for tests). */
export interface StoreDiagnostics {
  /** Frames the log held at the opening: 0 when the last session closed the database; -1 when not counted. */
  readonly logFramesAtOpen: number;
  /** The pool's files before the database was opened; a "-wal" file is a log left behind. */
  readonly filesAtOpen: readonly string[];
}

/** The page events the store follows: the window's pagehide and the document's visibilitychange. */
export interface StorePage {
  readonly window: EventTarget;
  readonly document: EventTarget & { readonly visibilityState: string };
}

/** A failure as it crosses the worker boundary: its class name and its exact message. */
export interface StoreFailure {
  readonly name: string;
  readonly message: string;
}

/** What the worker answers a request with: the value read, the values of many keys, the journal's parts, a slice of payloads. */
export type StoreAnswer =
  StoredValue | StoreDiagnostics | readonly (readonly [string, StoredValue])[] | StoredJournalParts | readonly string[];

export type StoreResponse =
  | { readonly id: number; readonly ok: true; readonly value: StoreAnswer }
  | { readonly id: number; readonly ok: false; readonly error: StoreFailure };

export function storeFailure(error: unknown): StoreFailure {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/** The error again, as the class callers tell failures apart by. */
function errorFromFailure(failure: StoreFailure): Error {
  switch (failure.name) {
    case 'FormatError':
      return new FormatError(failure.message);
    case 'StateError':
      return new StateError(failure.message);
    case 'ArgumentError':
      return new ArgumentError(failure.message);
    case 'StoreInUseError':
      return new StoreInUseError();
    case 'JournalRowsChangedError':
      return new JournalRowsChangedError();
    case 'TypeError':
      return new TypeError(failure.message);
    default: {
      const error = new Error(failure.message);
      error.name = failure.name;
      return error;
    }
  }
}

function ignore(): void {
  // A checkpoint or close that the page does not wait for: a failure there loses nothing committed.
}

interface Pending {
  resolve(value: StoreAnswer): void;
  reject(error: Error): void;
}

type RequestBody = StoreRequest extends infer R ? (R extends StoreRequest ? Omit<R, 'id'> : never) : never;

export class WorkerStore implements LocalStore {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** Set once the worker has died; every later call fails with it. */
  private broken: Error | undefined;
  /** Set by close: the calls made before it are still answered, every later one fails. */
  private closing: Promise<void> | undefined;
  private unfollowPage: (() => void) | undefined;
  /** The writers' flushes, called when the page is hidden or unloaded, before the checkpoint or close. */
  private readonly flushes = new Set<() => void>();

  private constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<StoreResponse>) => this.answer(event.data));
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.breakDown(new Error(`The store worker failed: ${event.message || 'it could not start'}.`));
    });
    worker.addEventListener('messageerror', () =>
      this.breakDown(new Error('The store worker sent an unreadable answer.')),
    );
  }

  /** Opens the database in the worker; on failure the worker is ended, so that a retry starts afresh. */
  static async start(worker: Worker): Promise<WorkerStore> {
    const store = new WorkerStore(worker);
    try {
      await store.call({ op: 'open' });
    } catch (error) {
      store.terminate();
      throw error;
    }
    return store;
  }

  async read(key: string): Promise<StoredValue> {
    return (await this.call({ op: 'read', key })) as StoredValue;
  }

  /** The values of the keys in one request; the worker reads them in one transaction. */
  async readMany(keys: readonly string[]): Promise<Map<string, StoredValue>> {
    return new Map(
      (await this.call({ op: 'readMany', keys: [...keys] })) as readonly (readonly [string, StoredValue])[],
    );
  }

  async readJournalParts(): Promise<StoredJournalParts | null> {
    return (await this.call({ op: 'readJournalParts' })) as StoredJournalParts | null;
  }

  async readHistorySlice(offset: number, limit: number): Promise<string[]> {
    return [...((await this.call({ op: 'readHistorySlice', offset, limit })) as readonly string[])];
  }

  async writeBatchOverStoredHistory(entries: ReadonlyMap<string, StoredValue>): Promise<void> {
    await this.call({ op: 'writeBatchOverStoredHistory', entries: [...entries] });
  }

  async write(key: string, value: StoredValue): Promise<void> {
    await this.call({ op: 'writeBatch', entries: [[key, value]] });
  }

  async delete(key: string): Promise<void> {
    await this.call({ op: 'writeBatch', entries: [[key, null]] });
  }

  async writeBatch(entries: ReadonlyMap<string, StoredValue>): Promise<void> {
    await this.call({ op: 'writeBatch', entries: [...entries] });
  }

  async writeJournalChanges(changes: JournalChanges, entries: ReadonlyMap<string, StoredValue>): Promise<void> {
    await this.call({ op: 'writeJournalChanges', changes, entries: [...entries] });
  }

  /** Copies the write-ahead log into the database and empties it, after the calls already made. */
  async checkpoint(): Promise<void> {
    await this.call({ op: 'checkpoint' });
  }

  /** What the worker found of the log at its opening. */
  async diagnostics(): Promise<StoreDiagnostics> {
    return (await this.call({ op: 'diagnostics' })) as StoreDiagnostics;
  }

  /**
   * Closes the database once the calls already made are done (the worker keeps their order), then ends
   * the worker. Calls made after it fail with StateError. Settles when the worker has ended; rejects
   * with the worker's failure to close (what was committed stays committed).
   */
  close(): Promise<void> {
    if (this.closing !== undefined) return this.closing;
    this.unfollowPage?.();
    this.unfollowPage = undefined;
    const closed = this.broken === undefined ? this.call({ op: 'close' }) : Promise.resolve(null);
    this.closing = closed.then(
      () => this.terminate(),
      (error: unknown) => {
        this.terminate();
        throw error;
      },
    );
    return this.closing;
  }

  beforeSuspend(flush: () => void): () => void {
    this.flushes.add(flush);
    return () => {
      this.flushes.delete(flush);
    };
  }

  /**
   * Follows the page until close: a hidden page checkpoints the log (a phone may end a hidden page
   * without another event), and a page that is unloaded closes the store at once, after the writes
   * already posted. A page that goes into the back-forward cache keeps the store: its owner closes
   * it once its own writes have settled, and they may still be waiting to be posted. Either way the
   * writers' flushes come first, so that the writes they held back are among those posted.
   */
  followPage(page: StorePage): void {
    this.unfollowPage?.();
    const hidden = () => {
      if (page.document.visibilityState !== 'hidden') return;
      this.flushHeldWrites();
      this.checkpoint().catch(ignore);
    };
    const pageHide = (event: Event) => {
      this.flushHeldWrites();
      if (!(event as PageTransitionEvent).persisted) this.close().catch(ignore);
    };
    page.document.addEventListener('visibilitychange', hidden);
    page.window.addEventListener('pagehide', pageHide);
    this.unfollowPage = () => {
      page.document.removeEventListener('visibilitychange', hidden);
      page.window.removeEventListener('pagehide', pageHide);
    };
  }

  /** Ends the worker at once (and with it the database connection and its lock). */
  terminate(): void {
    this.unfollowPage?.();
    this.unfollowPage = undefined;
    this.worker.terminate();
    this.breakDown(new StateError('The store is closed.'));
  }

  /** Calls every writer's flush; one that throws keeps neither the others nor the close from running. */
  private flushHeldWrites(): void {
    if (this.closing !== undefined || this.broken !== undefined) return;
    for (const flush of [...this.flushes]) {
      try {
        flush();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  private call(body: RequestBody): Promise<StoreAnswer> {
    if (this.broken !== undefined) return Promise.reject(this.broken);
    if (this.closing !== undefined) return Promise.reject(new StateError('The store is closed.'));
    const id = this.nextId++;
    return new Promise<StoreAnswer>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id } as StoreRequest);
    });
  }

  private answer(response: StoreResponse): void {
    const pending = this.pending.get(response.id);
    if (pending === undefined) return;
    this.pending.delete(response.id);
    if (response.ok) pending.resolve(response.value);
    else pending.reject(errorFromFailure(response.error));
  }

  private breakDown(error: Error): void {
    this.broken ??= error;
    for (const pending of this.pending.values()) pending.reject(this.broken);
    this.pending.clear();
  }
}
