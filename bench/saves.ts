// The controller's saves over the real SQLite store in Node's in-memory file system, for journals of 500, 2,000
// and 10,000 finished workouts with an active workout, through public API only: the journal is stored, the store
// reopened (fresh codecs, as a new store worker has) and loaded by a new controller, as the app starts.
//
// - UI-thread time of a full save after one edit of the active workout, the first one after the app has sat idle
//   for a while after the load (as a user's first edit comes), then several more: in the app the controller runs on the UI
//   thread and the store in its worker. Measured here as persist()'s synchronous call, and as all of the save's
//   time outside the store's own calls (the store is wrapped to time them), which also counts controller work
//   that runs in the write chain.
// - Rows written: by that save, by finishing the active workout into the history, and by deleting a workout from
//   the middle of the history. Counted with temporary triggers on every table of the database, so the figure is
//   every row inserted, updated or deleted.
//
// At 10,000 the history holds 9,999 workouts before the finish, which brings it to the reader's limit of 10,000.

import { JournalController } from '../src/application/journal_controller';
import type { JournalChanges, LocalStore, StoredValue } from '../src/application/local_store';
import type { Journal } from '../src/domain/journal/journal';
import { writeJson } from '../src/domain/json';
import { SqliteStore } from '../src/infrastructure/sqlite_store';
import { openMemoryFileDatabase, type SqliteDatabase } from '../src/platform/sqlite';
import { appLanguageCodes } from '../test/store_harness';
import { buildRealisticJournal } from '../test/realistic_journal';
import { median } from './browser_harness';
import { count, shortMs, targetRow } from './targets';

const sizes = [500, 2_000, 10_000];
const edits = 5;
/** How long the app sits idle between the load and the first edit: a second, and a millisecond a workout. */
export const idleAfterLoad = (workouts: number) => Math.max(1_000, workouts);

/** The real store, with the time spent inside its calls added up: what the worker does in the app. */
class TimedStore implements LocalStore {
  storeMs = 0;

  constructor(readonly inner: SqliteStore) {}

  private async timed<T>(operation: () => Promise<T>): Promise<T> {
    const start = performance.now();
    try {
      return await operation();
    } finally {
      this.storeMs += performance.now() - start;
    }
  }

  read(key: string): Promise<StoredValue> {
    return this.timed(() => this.inner.read(key));
  }

  write(key: string, value: StoredValue): Promise<void> {
    return this.timed(() => this.inner.write(key, value));
  }

  delete(key: string): Promise<void> {
    return this.timed(() => this.inner.delete(key));
  }

  writeBatch(entries: ReadonlyMap<string, StoredValue>): Promise<void> {
    return this.timed(() => this.inner.writeBatch(entries));
  }

  writeJournalChanges(changes: JournalChanges, entries: ReadonlyMap<string, StoredValue>): Promise<void> {
    return this.timed(() => this.inner.writeJournalChanges(changes, entries));
  }
}

/** The text of a journal as the app saves it: with the "draftBase" that later saves write their changes against. */
export function savedJournalText(journal: Journal): string {
  return writeJson(journal.toJson().set('draftBase', 'bench-base'));
}

/** Rows inserted, updated or deleted in each table of `db` while `action` runs, by temporary triggers. */
async function rowsWritten(db: SqliteDatabase, action: () => Promise<void>): Promise<Map<string, number>> {
  const tables = db
    .query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .map((row) => String(row[0]));
  db.exec('CREATE TEMP TABLE bench_row_log (name TEXT)');
  const triggers: string[] = [];
  try {
    for (const [index, table] of tables.entries()) {
      for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
        const trigger = `bench_log_${op}_${index}`;
        // Table names come from the database itself; they are quoted as identifiers.
        const quoted = `"${table.replaceAll('"', '""')}"`;
        const literal = `'${table.replaceAll("'", "''")}'`;
        db.exec(
          `CREATE TEMP TRIGGER ${trigger} AFTER ${op} ON main.${quoted} BEGIN INSERT INTO bench_row_log VALUES (${literal}); END`,
        );
        triggers.push(trigger);
      }
    }
    await action();
    return new Map(
      db
        .query('SELECT name, count(*) FROM bench_row_log GROUP BY name ORDER BY name')
        .map((row) => [String(row[0]), Number(row[1])]),
    );
  } finally {
    for (const trigger of triggers) db.exec(`DROP TRIGGER temp.${trigger}`);
    db.exec('DROP TABLE temp.bench_row_log');
  }
}

function total(rows: ReadonlyMap<string, number>): number {
  return [...rows.values()].reduce((sum, n) => sum + n, 0);
}

function rowsText(rows: ReadonlyMap<string, number>): string {
  const parts = [...rows].map(([table, n]) => `${count(n)} ${table}`);
  const n = total(rows);
  return `${count(n)} ${n === 1 ? 'row' : 'rows'}${parts.length > 0 ? ` (${parts.join(', ')})` : ''}`;
}

interface SaveFigures {
  readonly synchronousMs: number;
  readonly uiThreadMs: number;
  readonly storeMs: number;
  readonly rows: ReadonlyMap<string, number>;
}

/** One full save after changing one set of the active workout, as an edit on the live page does. */
async function saveAfterOneEdit(controller: JournalController, timed: TimedStore, round: number): Promise<SaveFigures> {
  const set = controller.journal.active?.exercises[0]?.sets[0];
  if (set === undefined) throw new Error('the realistic journal has no active set');
  set.repetitions = 6 + (round % 7);
  let synchronousMs = 0;
  let wallMs = 0;
  const storeBefore = timed.storeMs;
  const rows = await rowsWritten(timed.inner.database, async () => {
    const start = performance.now();
    const saved = controller.persist();
    synchronousMs = performance.now() - start;
    await saved;
    wallMs = performance.now() - start;
  });
  if (controller.saveError !== undefined) throw new Error(`the save failed: ${controller.saveError}`);
  const storeMs = timed.storeMs - storeBefore;
  return { synchronousMs, uiThreadMs: wallMs - storeMs, storeMs, rows };
}

async function measure(workouts: number): Promise<void> {
  const history = Math.min(workouts, 9_999);
  const path = `/tmp/bench-saves-${workouts}.sqlite`;
  const open = () => SqliteStore.open(path, { opener: openMemoryFileDatabase });
  const seeded = await open();
  await seeded.write('journal', savedJournalText(buildRealisticJournal({ workouts: history, active: true })));
  seeded.close();

  const timed = new TimedStore(await open());
  const controller = new JournalController(timed, { languageCodes: appLanguageCodes });
  await controller.load();
  if (!controller.loaded) throw new Error(`the journal did not load: ${controller.loadError ?? ''}`);
  // A user's first edit comes a while after the opening: the app sits idle meanwhile.
  await new Promise((resolve) => setTimeout(resolve, idleAfterLoad(workouts)));

  const saves: SaveFigures[] = [];
  for (let round = 0; round < edits; round++) saves.push(await saveAfterOneEdit(controller, timed, round));
  const [first, ...later] = saves;
  if (first === undefined) throw new Error('no save measured');

  const active = controller.journal.active;
  if (active === undefined) throw new Error('no active workout to finish');
  const storeBefore = timed.storeMs;
  let finishMs = 0;
  const finishRows = await rowsWritten(timed.inner.database, async () => {
    const start = performance.now();
    await controller.finish(writeJson(active.toJson()));
    finishMs = performance.now() - start;
  });
  const finishStoreMs = timed.storeMs - storeBefore;
  if (controller.saveError !== undefined) throw new Error(`the finish failed: ${controller.saveError}`);
  if (controller.journal.active !== undefined || controller.journal.history.length !== history + 1) {
    throw new Error('the workout was not finished into the history');
  }

  // Deleting a workout from the middle of the history, as its detail page does.
  const deleted = controller.journal.history[Math.floor(controller.journal.history.length / 2)];
  if (deleted === undefined) throw new Error('no history workout to delete');
  const deleteRows = await rowsWritten(timed.inner.database, () => controller.deleteRecordedWorkout(deleted));
  if (controller.journal.history.includes(deleted)) throw new Error('the history workout was not deleted');
  timed.inner.close();

  const sizeText = `${count(workouts)} workouts${history < workouts ? ` (${count(history)} + the one finished)` : ''}`;
  const uiMs = median(later.map((save) => save.uiThreadMs));
  const syncMs = median(later.map((save) => save.synchronousMs));
  const laterRows = later[later.length - 1]?.rows ?? first.rows;
  console.log(
    `saves (Node, real store): ${sizeText}: first save after opening ${shortMs(first.uiThreadMs + first.storeMs)} ` +
      `(UI thread ${shortMs(first.uiThreadMs)}, store ${shortMs(first.storeMs)}, ${rowsText(first.rows)}); ` +
      `later saves after one edit: UI thread ${shortMs(uiMs)}, store ${shortMs(median(later.map((s) => s.storeMs)))}; ` +
      `finish ${shortMs(finishMs)} (store ${shortMs(finishStoreMs)})`,
  );
  targetRow(
    `main-thread time of a full save after one edit (Node): ${sizeText} ${shortMs(uiMs)}, persist()'s ` +
      `synchronous call ${shortMs(syncMs)} (medians of ${later.length} saves after the first); the first save ` +
      `after opening ${shortMs(first.uiThreadMs)} (target < 50 ms)`,
  );
  targetRow(
    `rows written when a workout is finished: ${sizeText} ${rowsText(finishRows)}; a save after one edit ` +
      `${rowsText(laterRows)}, deleting a history workout ${rowsText(deleteRows)} ` +
      `(target: a handful, whatever the history)`,
  );
}

export async function run(): Promise<void> {
  for (const workouts of sizes) {
    try {
      await measure(workouts);
    } catch (error) {
      console.log(`saves: ${count(workouts)} workouts: failed: ${String(error)}`);
    }
  }
}
