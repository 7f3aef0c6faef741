// The cloud merge of the controller on journals of 500 and 2,000 finished workouts over the real SQLite
// store in Node's in-memory file system: a "ready" exchange whose snapshot holds nothing new (read,
// capture, merge and compare, no write), and one whose snapshot brings the deletion of one workout (the
// commit: apply, capture, encode and the store batch).

import { JournalController } from '../src/application/journal_controller';
import { CloudState } from '../src/domain/cloud/cloud_state';
import { SqliteStore } from '../src/infrastructure/sqlite_store';
import { openMemoryFileDatabase } from '../src/platform/sqlite';
import { buildRealisticJournal } from '../test/realistic_journal';

const sizes = [500, 2_000];
const rounds = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function timed(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

async function measure(workouts: number): Promise<void> {
  const store = await SqliteStore.open(`/tmp/bench-cloud-${workouts}.sqlite`, { opener: openMemoryFileDatabase });
  const controller = new JournalController(store);
  await controller.load();
  controller.journal = buildRealisticJournal({ workouts, active: true });
  await controller.persist();
  const own = (await store.read('cloud-state')) ?? '';

  const unchanged: number[] = [];
  for (let round = 0; round < rounds; round++) unchanged.push(await timed(() => controller.mergeCloud([own])));

  const changed: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const other = CloudState.decode((await store.read('cloud-state')) ?? '');
    const copy = buildRealisticJournal({ workouts, active: true });
    const before = controller.journal.history.length;
    copy.history = controller.journal.history.slice(1).map((workout) => workout);
    const remote = new CloudState('bench-remote', { clock: other.clock, records: other.records });
    remote.capture(copy);
    const text = remote.encode();
    changed.push(await timed(() => controller.mergeCloud([text])));
    if (controller.journal.history.length !== before - 1) throw new Error('the deletion was not merged');
  }
  if (controller.saveError !== undefined) throw new Error(controller.saveError);
  store.close();
  console.log(
    `cloud ${workouts} workouts: merge of a snapshot with nothing new ${median(unchanged).toFixed(0)} ms; ` +
      `merge committing one deleted workout ${median(changed).toFixed(0)} ms`,
  );
}

export async function run(): Promise<void> {
  for (const workouts of sizes) await measure(workouts);
}
