// The platform's side of start-up: where the app's data lives and how the store is reached.

import type { LocalStore } from '../application/local_store';
import { WorkerStore } from './worker_store';

/**
 * Opens the app's store: the database "orvane.sqlite" in the folder "tallyforge" of the origin's
 * private file system, owned by a dedicated worker; returns the main thread's proxy of it.
 * Fails with StoreInUseError while another tab of this origin holds the database.
 */
export async function openStore(): Promise<LocalStore> {
  askForPersistentStorage();
  const worker = new Worker(new URL('../workers/store_worker.ts', import.meta.url), {
    type: 'module',
    name: 'orvane-store',
  });
  return WorkerStore.start(worker);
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
