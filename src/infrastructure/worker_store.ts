// The main thread's side of the store worker: a LocalStore that posts each call to the worker and
// awaits its answer. The worker answers in the order the calls were posted.

import { StoreInUseError, type LocalStore, type StoredValue } from '../application/local_store';
import { ArgumentError, FormatError, StateError } from '../domain/errors';

export type StoreRequest =
  | { readonly id: number; readonly op: 'open' }
  | { readonly id: number; readonly op: 'read'; readonly key: string }
  | { readonly id: number; readonly op: 'writeBatch'; readonly entries: readonly (readonly [string, StoredValue])[] };

/** A failure as it crosses the worker boundary: its class name and its exact message. */
export interface StoreFailure {
  readonly name: string;
  readonly message: string;
}

export type StoreResponse =
  | { readonly id: number; readonly ok: true; readonly value: StoredValue }
  | { readonly id: number; readonly ok: false; readonly error: StoreFailure };

export function storeFailure(error: unknown): StoreFailure {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/** The error again, as the class callers tell failures apart by. */
export function errorFromFailure(failure: StoreFailure): Error {
  switch (failure.name) {
    case 'FormatError':
      return new FormatError(failure.message);
    case 'StateError':
      return new StateError(failure.message);
    case 'ArgumentError':
      return new ArgumentError(failure.message);
    case 'StoreInUseError':
      return new StoreInUseError();
    case 'TypeError':
      return new TypeError(failure.message);
    default: {
      const error = new Error(failure.message);
      error.name = failure.name;
      return error;
    }
  }
}

interface Pending {
  resolve(value: StoredValue): void;
  reject(error: Error): void;
}

type RequestBody = StoreRequest extends infer R ? (R extends StoreRequest ? Omit<R, 'id'> : never) : never;

export class WorkerStore implements LocalStore {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** Set once the worker has died; every later call fails with it. */
  private broken: Error | undefined;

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

  read(key: string): Promise<StoredValue> {
    return this.call({ op: 'read', key });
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

  /** Ends the worker (and with it the database connection and its lock). */
  terminate(): void {
    this.worker.terminate();
    this.breakDown(new StateError('The store is closed.'));
  }

  private call(body: RequestBody): Promise<StoredValue> {
    if (this.broken !== undefined) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<StoredValue>((resolve, reject) => {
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
