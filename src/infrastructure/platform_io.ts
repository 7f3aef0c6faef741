// The platform's side of start-up: where the app's data lives and how the store is reached.

import { WorkerStore, type StorePage } from './worker_store';

/**
 * Opens the app's store: the database "orvane.sqlite" in the folder "tallyforge" of the origin's
 * private file system, owned by a dedicated worker; returns the main thread's proxy of it, which
 * follows the page until it is closed (a hidden page checkpoints, an unloaded one closes the database).
 * Fails with StoreInUseError while another tab of this origin holds the database.
 */
export async function openStore(page: StorePage = { window, document }): Promise<WorkerStore> {
  askForPersistentStorage();
  const worker = new Worker(new URL('../workers/store_worker.ts', import.meta.url), {
    type: 'module',
    name: 'orvane-store',
  });
  const store = await WorkerStore.start(worker);
  store.followPage(page);
  return store;
}

/**
 * Asks the browser to keep the origin's storage under storage pressure. A refusal is no error, and
 * the answer is not awaited: some browsers ask the user, and the start must not wait for that.
 */
function askForPersistentStorage(): void {
  const storage = (navigator as Partial<Navigator>).storage;
  if (storage?.persist === undefined) return;
  storage
    .persisted()
    .then((persisted) => (persisted ? true : storage.persist()))
    .catch(() => false);
}
