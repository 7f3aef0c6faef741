// Entry of the benchmarks' probe page (bench/probe/, built beside the app): the app's own store worker, opened as
// the app's page opens it (the store follows the page: a hidden page checkpoints, a page that goes closes the
// database), and the app's journal controller on the page's main thread over it. Exposed to the benchmarks as
// `window.benchProbe`; nothing of the app imports it.

// The journal model installs the catalog's classifications, as the app's entry does first.
import '../src/domain/journal/index';
import type { StoredValue } from '../src/application/local_store';
import { JournalController } from '../src/application/journal_controller';
import { WorkerStore } from '../src/infrastructure/worker_store';

/** The URL of the store worker of the built app, set by the probe's build (bench/probe/vite.config.ts). */
declare const __ORVANE_STORE_WORKER__: string;

let store: WorkerStore | undefined;

function opened(): WorkerStore {
  if (store === undefined) throw new Error('The probe has not opened the store.');
  return store;
}

const benchProbe = {
  /** Starts the app's store worker and opens the database, as the app's start-up does. */
  async open(): Promise<void> {
    const worker = new Worker(__ORVANE_STORE_WORKER__, { type: 'module', name: 'orvane-store' });
    store = await WorkerStore.start(worker);
    store.followPage({ window, document });
  },
  read: (key: string): Promise<StoredValue> => opened().read(key),
  writeBatch: (entries: [string, StoredValue][]): Promise<void> => opened().writeBatch(new Map(entries)),
  /** Loads a journal controller over the opened store; the milliseconds of its load beside it. */
  async loadController(): Promise<{ controller: JournalController; loadMs: number }> {
    const controller = new JournalController(opened());
    const start = performance.now();
    await controller.load();
    const loadMs = performance.now() - start;
    if (!controller.loaded) throw new Error(controller.loadError ?? 'the journal did not load');
    return { controller, loadMs };
  },
};

export type BenchProbe = typeof benchProbe;

(window as unknown as { benchProbe: BenchProbe }).benchProbe = benchProbe;
