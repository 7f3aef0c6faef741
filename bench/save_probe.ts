// Entry of the benchmarks' save probe (bench/probe/, built beside the app): the app's journal controller on the
// page's main thread over the app's own store worker, as the app's start-up makes them, exposed to the
// benchmarks as `window.saveProbe`. Nothing of the app imports it.

// The journal model installs the catalog's classifications, as the app's entry does first.
import '../src/domain/journal/index';
import { JournalController } from '../src/application/journal_controller';
import { WorkerStore } from '../src/infrastructure/worker_store';

/** The URL of the store worker of the built app, set by the probe's build (bench/probe/vite.config.ts). */
declare const __ORVANE_STORE_WORKER__: string;

const saveProbe = {
  /** Starts the app's store worker and loads a controller over it; milliseconds of the load beside it. */
  async openController(): Promise<{ controller: JournalController; loadMs: number }> {
    const worker = new Worker(__ORVANE_STORE_WORKER__, { type: 'module', name: 'orvane-store' });
    const store = await WorkerStore.start(worker);
    const controller = new JournalController(store);
    const start = performance.now();
    await controller.load();
    const loadMs = performance.now() - start;
    if (!controller.loaded) throw new Error(controller.loadError ?? 'the journal did not load');
    return { controller, loadMs };
  },
};

export type SaveProbe = typeof saveProbe;

(window as unknown as { saveProbe: SaveProbe }).saveProbe = saveProbe;
