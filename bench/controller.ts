// The controller's two saves on journals of 500, 2,000 and 10,000 finished workouts with an active
// workout, over the real SQLite store in Node's in-memory file system. A full save (`persist`) is the
// journal's encoding, its guard decode and the store batch (rows compared, cloud state captured); a
// draft save (`persistDraft`) encodes and checks the active workout only and should stay flat as the
// history grows. Each figure is the median of several saves after one edit of the active workout.

import { JournalController } from '../src/application/journal_controller';
import { SqliteStore } from '../src/infrastructure/sqlite_store';
import { openMemoryFileDatabase } from '../src/platform/sqlite';
import { buildRealisticJournal } from '../test/realistic_journal';

const sizes = [500, 2_000, 10_000];
const fullSaves = 3;
const draftSaves = 25;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function format(ms: number): string {
  return ms < 10 ? `${ms.toFixed(2)} ms` : `${ms.toFixed(0)} ms`;
}

/** Changes one value of the active workout, as a set edit on the live screen does. */
function editActive(controller: JournalController, round: number): void {
  const set = controller.journal.active?.exercises[0]?.sets[0];
  if (set === undefined) throw new Error('the realistic journal has no active set');
  set.repetitions = 5 + (round % 7);
}

async function timed(save: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await save();
  return performance.now() - start;
}

async function measure(workouts: number): Promise<void> {
  const store = await SqliteStore.open(`/tmp/bench-controller-${workouts}.sqlite`, { opener: openMemoryFileDatabase });
  const controller = new JournalController(store);
  await controller.load();
  controller.journal = buildRealisticJournal({ workouts, active: true });

  const first = await timed(() => controller.persist());

  const full: number[] = [];
  const guard: number[] = [];
  for (let round = 0; round < fullSaves; round++) {
    editActive(controller, round);
    const start = performance.now();
    controller.writes.encodeGuarded(controller.journal);
    guard.push(performance.now() - start);
    full.push(await timed(() => controller.persist()));
  }

  const draft: number[] = [];
  for (let round = 0; round < draftSaves; round++) {
    editActive(controller, round);
    draft.push(await timed(() => controller.persistDraft()));
  }
  if (controller.saveError !== undefined) throw new Error(controller.saveError);
  const draftText = await store.read('draft');
  store.close();

  console.log(
    `controller ${workouts} workouts: first persist ${format(first)}; persist ${format(median(full))} ` +
      `(encode + guard ${format(median(guard))}); persistDraft ${format(median(draft))} ` +
      `(${((draftText?.length ?? 0) / 1024).toFixed(1)} KiB draft)`,
  );
}

export async function run(): Promise<void> {
  for (const workouts of sizes) await measure(workouts);
}
