// Entry of the test page store-probe.html: exposes the app's real store (worker, OPFS) to the
// end-to-end tests as `window.storeProbe`. Not part of the app's own page.

import type { LocalStore, StoredValue } from './application/local_store';
import { Journal } from './domain/journal/journal';
import { prepareExerciseImage } from './infrastructure/exercise_image';
import { openStore } from './infrastructure/platform_io';

export type ProbeOpenResult =
  { readonly ok: true } | { readonly ok: false; readonly name: string; readonly message: string };

let store: LocalStore | undefined;

function opened(): LocalStore {
  if (store === undefined) throw new Error('The probe has not opened the store.');
  return store;
}

const storeProbe = {
  async open(): Promise<ProbeOpenResult> {
    try {
      store = await openStore();
      return { ok: true };
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      return { ok: false, name: failure.name, message: failure.message };
    }
  },
  read: (key: string): Promise<StoredValue> => opened().read(key),
  write: (key: string, value: StoredValue): Promise<void> => opened().write(key, value),
  writeBatch: (entries: [string, StoredValue][]): Promise<void> => opened().writeBatch(new Map(entries)),
  /** The first-start journal's text. */
  emptyJournal: (): string => Journal.empty().encode(),
  /** A journal text in the writer's own form, to compare a text read back with the one written. */
  normalJournal: (text: string): string => Journal.decode(text).encode(),
  /** The photo preparation of the custom exercise editor, run by the browser's own codec. */
  prepareExerciseImage,
};

export type StoreProbe = typeof storeProbe;

(window as unknown as { storeProbe: StoreProbe }).storeProbe = storeProbe;
