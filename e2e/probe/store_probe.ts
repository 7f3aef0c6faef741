// Entry of the end-to-end tests' store probe page (built apart from the app by this folder's vite.config.ts):
// exposes the app's real store to the tests as `window.storeProbe`. Nothing of the app imports it.

import type { StoredValue } from '../../src/application/local_store';
import { Journal } from '../../src/domain/journal/journal';
import { prepareExerciseImage } from '../../src/infrastructure/exercise_image';
import { WorkerStore, type StoreDiagnostics } from '../../src/infrastructure/worker_store';

/** The URL of the store worker of the built app, set by the probe's build (e2e/probe/vite.config.ts). */
declare const __ORVANE_STORE_WORKER__: string;

export type ProbeOpenResult =
  { readonly ok: true } | { readonly ok: false; readonly name: string; readonly message: string };

let store: WorkerStore | undefined;

function opened(): WorkerStore {
  if (store === undefined) throw new Error('The probe has not opened the store.');
  return store;
}

const storeProbe = {
  async open(): Promise<ProbeOpenResult> {
    try {
      // The app's own worker file, as its page starts it: the same database on the same origin's OPFS.
      const worker = new Worker(__ORVANE_STORE_WORKER__, { type: 'module', name: 'orvane-store' });
      store = await WorkerStore.start(worker);
      return { ok: true };
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      return { ok: false, name: failure.name, message: failure.message };
    }
  },
  read: (key: string): Promise<StoredValue> => opened().read(key),
  write: (key: string, value: StoredValue): Promise<void> => opened().write(key, value),
  writeBatch: (entries: [string, StoredValue][]): Promise<void> => opened().writeBatch(new Map(entries)),
  /** What the worker found of the write-ahead log at this opening (read-only). */
  diagnostics: (): Promise<StoreDiagnostics> => opened().diagnostics(),
  /** The first-start journal's text. */
  emptyJournal: (): string => Journal.empty().encode(),
  /** A journal text in the writer's own form, to compare a text read back with the one written. */
  normalJournal: (text: string): string => Journal.decode(text).encode(),
  /** The photo preparation of the custom exercise editor, run by the browser's own codec. */
  prepareExerciseImage,
};

export type StoreProbe = typeof storeProbe;

(window as unknown as { storeProbe: StoreProbe }).storeProbe = storeProbe;
