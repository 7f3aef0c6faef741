// The SQLite store on journals of 500, 2,000 and 10,000 finished workouts, in Node's in-memory
// file system: opening and reading the journal, a save after one edit (and the rows it wrote),
// a save after finishing a workout, and a full rewrite. Each figure is given twice: with the
// app's codecs (journal validation and cloud-state capture included) and for the store alone.
// Every opening starts with fresh codecs, as a new store worker does: the first save after
// opening reads every record once, later saves only what changed.

import { buildRealisticJournal } from '../test/realistic_journal';
import type { JsonObject } from '../src/domain/json';
import { Workout } from '../src/domain/journal/workout';
import { SqliteStore } from '../src/infrastructure/sqlite_store';
import { appStoreCodecs, type StoreCodecs } from '../src/infrastructure/store_codecs';
import { openMemoryFileDatabase } from '../src/platform/sqlite';

const sizes = [500, 2_000, 10_000];

/** Codecs that neither validate nor capture: what the rows, the metadata and SQLite cost alone. */
const storeOnlyCodecs: StoreCodecs = {
  decodeJournal: (text) => text,
  emptyJournal: () => '',
  newId: () => 'bench-device',
  cloudState: {
    decode: () => null,
    fresh: () => null,
    capture: () => null,
    encode: () => '{"version":3}',
  },
};

let databases = 0;

function ms(start: number): string {
  return `${(performance.now() - start).toFixed(0)} ms`;
}

/** A copy of the workout with one more repetition in its first set: a change the cloud state sees. */
function withOneMoreRep(workout: Workout): Workout {
  const json = workout.toJson();
  const entry = (json.get('exercises') as JsonObject[])[0];
  const set = (entry?.get('sets') as JsonObject[] | undefined)?.[0];
  for (const key of ['draftMetrics', 'actualMetrics']) {
    const metrics = set?.get(key) as JsonObject | undefined;
    const reps = metrics?.get('reps');
    if (typeof reps === 'number') metrics?.set('reps', reps + 1);
  }
  return Workout.fromJson(json);
}

async function measure(label: string, workouts: number, codecs: () => StoreCodecs): Promise<void> {
  const journal = buildRealisticJournal({ workouts });
  const text = journal.encode();
  databases += 1;
  const path = `/tmp/bench-store-${databases}.sqlite`;
  const open = () => SqliteStore.open(path, { opener: openMemoryFileDatabase, codecs: codecs() });

  let store = await open();
  let start = performance.now();
  await store.write('journal', text);
  const fullRewrite = ms(start);
  store.close();

  start = performance.now();
  store = await open();
  const read = await store.read('journal');
  const openRead = ms(start);
  if (read === null) throw new Error('the journal did not read back');

  // One edit: rename one workout in the middle of the history.
  const edited = journal.history[Math.floor(workouts / 2)];
  if (edited === undefined) throw new Error('no workout to edit');
  journal.history[Math.floor(workouts / 2)] = Workout.fromJson(edited.toJson().set('name', 'Renamed'));
  const afterEdit = journal.encode();
  let changes = store.database.totalChanges;
  start = performance.now();
  await store.write('journal', afterEdit);
  const oneEdit = ms(start);
  const oneEditRows = store.database.totalChanges - changes;

  // The next edit: one more repetition in a set of another workout.
  const other = Math.floor(workouts / 3);
  journal.history[other] = withOneMoreRep(journal.history[other]!);
  const afterNextEdit = journal.encode();
  start = performance.now();
  await store.write('journal', afterNextEdit);
  const nextEdit = ms(start);

  // Finishing a workout puts it first: every history row moves one place. (The oldest one goes,
  // to stay within the reader's 10,000.)
  const newest = journal.history[0];
  if (newest === undefined) throw new Error('no workout to copy');
  const copy = newest.toJson();
  copy.set('id', 'bench-new-workout');
  journal.history.unshift(Workout.fromJson(copy));
  if (journal.history.length > 10_000) journal.history.pop();
  const afterFinish = journal.encode();
  changes = store.database.totalChanges;
  start = performance.now();
  await store.write('journal', afterFinish);
  const finished = ms(start);
  const finishedRows = store.database.totalChanges - changes;
  store.close();

  console.log(
    `store: ${label}, ${workouts} workouts (${(text.length / 1e6).toFixed(1)} MB): ` +
      `open + read ${openRead}; save after one edit ${oneEdit} (the first after opening), ` +
      `${oneEditRows} rows written, then ${nextEdit} for the next edit; ` +
      `save after finishing a workout ${finished}, ${finishedRows} rows; full rewrite ${fullRewrite}`,
  );
}

export async function run(): Promise<void> {
  console.log('store: rows written count the metadata document and the cloud state as two rows');
  for (const workouts of sizes) {
    for (const [label, codecs] of [
      ['app codecs', appStoreCodecs],
      ['store alone', () => storeOnlyCodecs],
    ] as const) {
      try {
        await measure(label, workouts, codecs);
      } catch (error) {
        console.log(`store: ${label}, ${workouts} workouts: failed: ${String(error)}`);
      }
    }
  }
}
