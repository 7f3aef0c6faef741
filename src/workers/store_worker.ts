// The dedicated worker that owns the database: SqliteStore over the "opfs-sahpool" VFS, which
// persists without cross-origin isolation but lets one tab at a time hold the file. Requests are
// answered strictly in the order they arrive.

import { StoreInUseError } from '../application/local_store';
import { SqliteStore } from '../infrastructure/sqlite_store';
import { storeFailure, type StoreRequest, type StoreResponse } from '../infrastructure/worker_store';
import { installSahPool, openSahPoolDatabase, type SahPool } from '../platform/sqlite';

/** The pool's fixed name; its files live in the origin-private folder ".orvane-sahpool". */
const poolName = 'orvane-sahpool';
/** The database "orvane.sqlite" in the folder "tallyforge". */
const databasePath = '/tallyforge/orvane.sqlite';
const lockName = `orvane-store:${databasePath}`;

let store: SqliteStore | undefined;
let queue: Promise<void> = Promise.resolve();

addEventListener('message', (event: MessageEvent<StoreRequest>) => {
  const request = event.data;
  queue = queue.then(() => handle(request));
});

async function handle(request: StoreRequest): Promise<void> {
  let response: StoreResponse;
  try {
    response = { id: request.id, ok: true, value: await perform(request) };
  } catch (error) {
    response = { id: request.id, ok: false, error: storeFailure(error) };
  }
  postMessage(response);
}

async function perform(request: StoreRequest): Promise<string | null> {
  if (request.op === 'open') {
    await open();
    return null;
  }
  if (store === undefined) throw new Error('The store is not open.');
  if (request.op === 'read') return store.readSync(request.key);
  store.writeBatchSync(new Map(request.entries));
  return null;
}

async function open(): Promise<void> {
  if (store !== undefined) return;
  if (!(await holdLock())) throw new StoreInUseError();
  const pool = await installPool();
  store = await SqliteStore.open(databasePath, {
    opener: (path, steps) => openSahPoolDatabase(pool, path, steps),
  });
}

async function installPool(): Promise<SahPool> {
  try {
    return await installSahPool(poolName);
  } catch (error) {
    // Without Web Locks the pool itself is the only guard: its access handles are exclusive.
    if (error instanceof Error && /Access Handles cannot be created/i.test(error.message)) throw new StoreInUseError();
    throw error;
  }
}

/**
 * Takes the database's Web Lock for the rest of this worker's life, or answers false when another
 * tab holds it. Terminating the worker releases it. Without Web Locks there is nothing to take.
 */
function holdLock(): Promise<boolean> {
  const locks = (navigator as Partial<Navigator>).locks;
  if (locks === undefined) return Promise.resolve(true);
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(lockName, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock === null ? undefined : new Promise<never>(() => {});
      })
      .catch(reject);
  });
}
