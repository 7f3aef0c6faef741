// Entry of the cut-off tests' probe page (built with the store probe, apart from the app): the app's own
// controller over the app's built store worker, exposed as `window.cutOffProbe`. A test starts a save (full,
// draft, restore or import) and learns at once what the journal will be once it is stored; each save that
// resolves is logged on the console as "cut-off completed <n>", so that a test that ends the page at some point
// knows which saves had completed. Nothing of the app imports it.
//
// Exports: CutOffProbe, CutOffKind, CutOffStart.

import { JournalController } from '../../src/application/journal_controller';
import { previewStrong } from '../../src/domain/csv/csv_transfer';
import { exportCsv } from '../../src/domain/csv/workouts_csv';
import { DateTime } from '../../src/domain/date_time';
import { Journal } from '../../src/domain/journal/journal';
import { WorkerStore } from '../../src/infrastructure/worker_store';
import { buildEntry, buildRoutine, buildSet, buildWorkout } from '../../test/journal_builder';

/** The URL of the store worker of the built app, set by the probe's build (e2e/probe/vite.config.ts). */
declare const __ORVANE_STORE_WORKER__: string;

export type CutOffKind = 'full' | 'draft' | 'restore' | 'import';

export interface CutOffStart {
  /** The journal's summary before the save. */
  readonly before: string;
  /** Its summary once the save is stored. */
  readonly after: string;
}

let controller: JournalController | undefined;

function loaded(): JournalController {
  if (controller === undefined) throw new Error('The probe has not loaded the journal.');
  return controller;
}

/** What a cut must keep whole: the ids of every record, the sets of the live workout and a setting. */
function summary(journal: Journal): string {
  return JSON.stringify({
    history: journal.history.map((workout) => workout.id).sort(),
    routines: journal.routines.map((routine) => routine.id).sort(),
    exercises: journal.exercises.map((exercise) => exercise.id).sort(),
    active: journal.active?.exercises.flatMap((entry) => entry.sets.map((set) => set.id)) ?? null,
    restSeconds: journal.restSeconds,
  });
}

async function startStore(): Promise<WorkerStore> {
  // The page before this one may still be letting go of the database: it is asked again for a while.
  for (let attempt = 0; ; attempt++) {
    try {
      return await WorkerStore.start(new Worker(__ORVANE_STORE_WORKER__, { type: 'module', name: 'orvane-store' }));
    } catch (error) {
      if (attempt >= 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** A journal of some history and a live workout, as the first page of a run stores it. */
function firstJournal(): Journal {
  const journal = Journal.empty();
  const start = DateTime.utc(2025, 1, 6, 18);
  for (let i = 0; i < 12; i++) {
    journal.history.push(buildWorkout({ id: `w-${i}`, startedAt: start.addSeconds(-86_400 * 2 * i) }));
  }
  journal.active = buildWorkout({
    id: 'live',
    name: 'Cut-off session',
    startedAt: DateTime.now().addSeconds(-900),
    finishedAt: undefined,
    exercises: [buildEntry({ sets: [buildSet({ id: 'set-0' })] })],
  });
  return journal;
}

/** A workouts CSV of two workouts of ids the journal does not hold. */
function importText(n: number): string {
  const source = Journal.empty();
  const start = DateTime.utc(2024, 3, 4, 18).addSeconds(3600 * 24 * n);
  source.history.push(buildWorkout({ id: `imp-${n}-a`, startedAt: start }));
  source.history.push(buildWorkout({ id: `imp-${n}-b`, startedAt: start.addSeconds(7200) }));
  return exportCsv(source);
}

/** Changes the journal as the save of kind `kind` numbered `n` does, and gives the save to run. */
function prepare(c: JournalController, kind: CutOffKind, n: number): { after: string; save: () => Promise<void> } {
  switch (kind) {
    case 'full':
      c.journal.routines.push(buildRoutine({ id: `cut-${n}`, name: `Cut ${n}`, exercises: ['bench'] }));
      c.journal.restSeconds = 30 + (n % 200);
      return { after: summary(c.journal), save: () => c.persist() };
    case 'draft':
      c.journal.active?.exercises[0]?.sets.push(buildSet({ id: `set-${n}` }));
      return { after: summary(c.journal), save: () => c.persistDraft() };
    case 'restore': {
      const backup = Journal.decode(c.journal.encode());
      backup.routines.push(buildRoutine({ id: `restored-${n}`, name: `Restored ${n}`, exercises: ['bench'] }));
      const text = backup.encode();
      return { after: summary(backup), save: () => c.restore(text) };
    }
    case 'import': {
      const preview = previewStrong(importText(n), c.journal);
      if (preview.issues.length > 0) throw new Error(`The import has issues: ${preview.issues.join('; ')}`);
      const after = Journal.decode(c.journal.encode());
      after.history.push(...preview.workouts);
      after.exercises.push(...preview.exercises);
      return { after: summary(after), save: () => c.import(preview) };
    }
  }
}

const cutOffProbe = {
  /** Stores the first journal (and no draft) through the app's worker; the controller is not loaded. */
  async seed(): Promise<void> {
    const store = await startStore();
    await store.writeBatch(
      new Map([
        ['journal', firstJournal().encode()],
        ['draft', null],
      ]),
    );
    store.terminate();
  },
  /** Loads the stored journal as the app does; its summary, and whether the load was clean. */
  async load(): Promise<{ summary: string; loadError: string | null; recovery: boolean }> {
    controller = new JournalController(await startStore());
    await controller.load();
    return {
      summary: summary(controller.journal),
      loadError: controller.loadError ?? null,
      recovery: controller.recovery !== undefined,
    };
  },
  /** Runs one save to its end; refused when the controller reports a failure. */
  async run(kind: CutOffKind, n: number): Promise<string> {
    const c = loaded();
    const { after, save } = prepare(c, kind, n);
    await save();
    if (c.saveError !== undefined) throw new Error(`The ${kind} save failed: ${c.saveError}`);
    if (summary(c.journal) !== after) throw new Error(`The ${kind} save left another journal than expected.`);
    return after;
  },
  /** Starts one save and returns at once; its completion is logged on the console. */
  start(kind: CutOffKind, n: number): CutOffStart {
    const c = loaded();
    const before = summary(c.journal);
    const { after, save } = prepare(c, kind, n);
    void save().then(
      () => console.log(c.saveError === undefined ? `cut-off completed ${n}` : `cut-off failed ${n}`),
      (error: unknown) => console.log(`cut-off failed ${n}: ${String(error)}`),
    );
    return { before, after };
  },
};

export type CutOffProbe = typeof cutOffProbe;

(window as unknown as { cutOffProbe: CutOffProbe }).cutOffProbe = cutOffProbe;
