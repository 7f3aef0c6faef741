/*
 * Drives a `JournalController` over an in-memory SQLite store whose requests are logged, to pin
 * down what the controller may do while the finished workouts are still being read.
 * `storedJournal` prepares the data through a controller of its own, the opening under test goes
 * through a `SlicedStore` or a subclass, and `wholeLoad` reads the same data in one piece as the
 * result to match. Tests that act in the middle of the reading close the gate on the history
 * slices and later call `release`. The request log then tells which writes went out and whether
 * they waited for the history.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonText } from '../../test/journal_builder';
import { buildRealisticJournal } from '../../test/realistic_journal';
import { openMemoryStore } from '../../test/store_harness';
import { DateTime } from '../domain/date_time';
import { BodyMeasurement } from '../domain/journal/body_measurement';
import type { Journal } from '../domain/journal/journal';
import { Workout } from '../domain/journal/workout';
import type { SqliteStore } from '../infrastructure/sqlite_store';
import { JournalController, loadErrorMessage } from './journal_controller';
import type { JournalChanges, LocalStore, StoredJournalParts, StoredValue } from './local_store';

/**
 * The real store, counting its requests, whose history slices wait for `release` while `gated`: a test
 * can act while the opening is still reading the finished workouts.
 */
class SlicedStore implements LocalStore {
  /**
   * Entries begin with the name of the call, so the filter on `write` catches single, batch, row
   * and change writes alike, while deletions are logged under `delete` and stay out of it.
   */
  readonly requests: string[] = [];
  /**
   * Looked at once by each slice, when it is asked for: closing the gate does not stop a slice
   * that has already passed it.
   */
  gated = false;
  private waiting: (() => void)[] = [];

  /**
   * A test keeps its own reference to this inner store, so checks made through that reference are
   * neither logged nor held by the gate.
   */
  constructor(readonly inner: SqliteStore) {}

  /** Lets the slices asked for so far, and every later one, be read. */
  release(): void {
    // The gate opens before the held slices go on, so a slice asked for as a result of one of them
    // does not wait again with nobody left to release it.
    this.gated = false;
    // `splice(0)` empties the list as it hands over the resolvers, so a second `release` finds
    // none of the old ones.
    for (const go of this.waiting.splice(0)) go();
  }

  read(key: string): Promise<StoredValue> {
    this.requests.push(`read ${key}`);
    return this.inner.read(key);
  }
  readMany(keys: readonly string[]): Promise<Map<string, StoredValue>> {
    this.requests.push('readMany');
    return this.inner.readMany(keys);
  }
  readJournalParts(): Promise<StoredJournalParts | null> {
    this.requests.push('readJournalParts');
    return this.inner.readJournalParts();
  }
  async readHistorySlice(offset: number, limit: number): Promise<string[]> {
    // Logged before the wait: a held slice already shows among the requests although none of its
    // rows has been read.
    this.requests.push(`slice ${offset}`);
    // Only the slices wait here. The other calls still go through while the gate is closed, which
    // lets a test see a save reach the store in the middle of the reading.
    if (this.gated) await new Promise<void>((go) => this.waiting.push(go));
    return this.inner.readHistorySlice(offset, limit);
  }
  write(key: string, value: StoredValue): Promise<void> {
    this.requests.push(`write ${key}`);
    return this.inner.write(key, value);
  }
  delete(key: string): Promise<void> {
    this.requests.push(`delete ${key}`);
    return this.inner.delete(key);
  }
  writeBatch(entries: ReadonlyMap<string, StoredValue>): Promise<void> {
    // The keys are joined in the order of the map, so an expected `journal,draft` pins that order
    // too.
    this.requests.push(`writeBatch ${[...entries.keys()].join(',')}`);
    return this.inner.writeBatch(entries);
  }
}

/** A `SlicedStore` that also writes a journal over its stored history rows. */
class RowWritingStore extends SlicedStore {
  /**
   * The presence of this method changes how the controller saves: with it a full save goes out
   * while the history is still being read, without it the save waits for the last slice.
   */
  writeBatchOverStoredHistory(entries: ReadonlyMap<string, StoredValue>): Promise<void> {
    this.requests.push(`writeBatchOverStoredHistory ${[...entries.keys()].join(',')}`);
    return this.inner.writeBatchOverStoredHistory(entries);
  }
}

/** A `RowWritingStore` that also writes the journal as its changes since the stored rows. */
class ChangesWritingStore extends RowWritingStore {
  writeJournalChanges(changes: JournalChanges, entries: ReadonlyMap<string, StoredValue>): Promise<void> {
    // Only the keys of `entries` are logged, not the changes, so a journal saved this way shows no
    // `journal` key in the log.
    this.requests.push(`writeJournalChanges ${[...entries.keys()].join(',')}`);
    return this.inner.writeJournalChanges(changes, entries);
  }
}

/** The real store with nothing but the four calls every store has: the journal is read whole. */
function wholeTextStore(inner: SqliteStore): LocalStore {
  // `readMany`, `readJournalParts` and `readHistorySlice` are left out, which leaves a controller
  // only `read` to get the journal with.
  return {
    read: (key) => inner.read(key),
    write: (key, value) => inner.write(key, value),
    delete: (key) => inner.delete(key),
    writeBatch: (entries) => inner.writeBatch(entries),
  };
}

/**
 * Every controller in these tests gets the same instant, so a time taken from the clock cannot
 * make two encoded journals differ.
 */
const fixedClock = () => DateTime.utc(2025, 3, 4, 9, 0);

/** A store holding the journal, and (with `draft`) a draft of its active workout with one more set done. */
async function storedJournal(journal: Journal, options: { draft?: boolean } = {}): Promise<SqliteStore> {
  // The journal is first stored as plain text and then loaded and saved by a controller, so the
  // tests start from what the controller itself writes.
  const store = await openMemoryStore();
  const writer = new JournalController(store, { clock: fixedClock });
  await store.write('journal', journal.encode());
  await writer.load();
  // A full save stamps the draft base that a draft applies on.
  await writer.persist();
  if (options.draft === true) {
    // Takes the first open set over all exercises. The journal must have an active workout with at
    // least one set not done, or the assertions hide an undefined value.
    const set = writer.journal.active!.exercises.flatMap((entry) => entry.sets).find((candidate) => !candidate.done)!;
    // Ticking a set queues a draft save rather than a full one, so the stored journal keeps the
    // set open and only the draft holds it as done.
    await writer.toggleSet(set);
  }
  // The queued writes settle before the store is handed over, so no late write of this controller
  // can land in the middle of a test.
  await writer.writeChain;
  // Guards the setup itself: had no draft been stored, the cases with a draft would pass without
  // testing one.
  expect(await store.read('draft')).toEqual(options.draft === true ? expect.any(String) : null);
  return store;
}

/** The journal as a controller that reads it whole loads it: what the opening in parts must give. */
async function wholeLoad(store: SqliteStore): Promise<JournalController> {
  const controller = new JournalController(wholeTextStore(store), { clock: fixedClock });
  // A failed load does not reject here; it is seen in `loadError`, which the tests of damaged
  // history check on the returned controller.
  await controller.load();
  return controller;
}

/** The finished workouts `Workout.fromJson` has built since the spy was set. */
function finishedWorkoutsBuilt(spy: { mock: { results: { value: unknown }[] } }): number {
  // The spy also records calls that threw, whose value is the error, so the class check drops
  // those; the `finishedAt` check leaves out the active workout.
  return spy.mock.results.filter(({ value }) => value instanceof Workout && value.finishedAt !== undefined).length;
}

// The spy sits on the shared `Workout` class and would otherwise go on counting in later tests.
afterEach(() => vi.restoreAllMocks());

describe('an opening of a long history', () => {
  it.each([
    ['without a draft', false],
    ['with a draft of the active workout', true],
  ])(
    'decodes no finished workout before the home shows, then the whole history, as the whole read gives it: %s',
    async (_, draft) => {
      // With 120 workouts the history is four times the 30 of the first preview, so a preview can
      // be told from the whole history.
      const store = await storedJournal(buildRealisticJournal({ workouts: 120, active: true }), { draft });
      const expected = await wholeLoad(store);
      const sliced = new SlicedStore(store);
      const controller = new JournalController(sliced, { clock: fixedClock });
      // Set only after the whole load above, whose 120 finished workouts would otherwise be in the
      // count.
      const built = vi.spyOn(Workout, 'fromJson');
      const atFirstNotice: number[] = [];
      const previews: string[][] = [];
      controller.addListener(() => {
        // The length check keeps the count of the first notice after loading; later notices, which
        // come with workouts decoded, do not replace it.
        if (controller.loaded && atFirstNotice.length === 0) atFirstNotice.push(finishedWorkoutsBuilt(built));
        if (!controller.historyLoaded) previews.push(controller.historyPreview.map((workout) => workout.id));
      });

      await controller.open();
      expect(atFirstNotice).toEqual([0]);
      expect(finishedWorkoutsBuilt(built)).toBe(0);
      expect(controller.loaded).toBe(true);
      expect(controller.historyLoaded).toBe(false);
      expect(controller.journal.history).toEqual([]);
      // In the draft case this also shows that the draft is applied before the history is there,
      // since the set ticked in it must already be done.
      expect(jsonText(controller.journal.active!)).toBe(jsonText(expected.journal.active!));
      // The small keys in one request, the journal in parts: nothing reads the whole journal text.
      expect(sliced.requests.slice(0, 2)).toEqual(['readMany', 'readJournalParts']);
      // The space in the prefix matters: it matches single reads by key but neither `readMany` nor
      // `readJournalParts`.
      expect(sliced.requests.filter((request) => request.startsWith('read '))).toEqual([]);

      await controller.whenHistoryLoaded();
      const ids = expected.journal.history.map((workout) => workout.id);
      // The preview's first screen came first, the newest workouts first.
      expect(previews[1]).toEqual(ids.slice(0, 30));
      // Exactly 120 and not more: a workout decoded for the preview is used again for the history
      // instead of being built twice.
      expect(finishedWorkoutsBuilt(built)).toBe(120);
      expect(controller.historyLoaded).toBe(true);
      expect(controller.historyPreview).toEqual([]);
      expect(controller.journal.encode()).toBe(expected.journal.encode());
      expect(controller.draftBase).toBe(expected.draftBase);
    },
  );

  it('with a draft over history rows not in the writer form, checks the size of the merge once the rows are read', async () => {
    const store = await storedJournal(buildRealisticJournal({ workouts: 40, active: true }), { draft: true });
    // Puts a space after the first colon of the first row, turning `"key":value` into `"key":
    // value`. The value stays the same, but the text is no longer what the writer would produce.
    const [id, payload] = store.database.query('SELECT id, payload FROM history ORDER BY position LIMIT 1')[0]!;
    store.database.exec('UPDATE history SET payload = ? WHERE id = ?', [
      String(payload).replace(':', ': '),
      String(id),
    ]);
    const expected = await wholeLoad(store);
    const sliced = new SlicedStore(store);
    const controller = new JournalController(sliced, { clock: fixedClock });
    await controller.open();
    // After `open` the whole text has not been read yet; it comes as the very last request, once
    // the slices are in.
    expect(sliced.requests).not.toContain('read journal');
    await controller.whenHistoryLoaded();
    expect(sliced.requests.at(-1)).toBe('read journal');
    expect(controller.loadError).toBeUndefined();
    expect(controller.journal.encode()).toBe(expected.journal.encode());
  });

  it('writes only the records that changed at the first save: the stored rows stand for the history', async () => {
    const store = await storedJournal(buildRealisticJournal({ workouts: 60 }));
    const controller = new JournalController(new SlicedStore(store), { clock: fixedClock });
    await controller.load();
    // Taken after the load, so the difference below counts only the reads of the save: at most one
    // for each routine, and far fewer than the 60 workouts.
    const reads = controller.journalTexts.reads;
    controller.journal.restSeconds = 120;
    await controller.persist();
    // The finished workouts' texts are the stored ones: none of them is read back again.
    expect(controller.journalTexts.reads - reads).toBeLessThan(controller.journal.routines.length + 1);
    expect(controller.saveError).toBeUndefined();
    expect((await wholeLoad(store)).journal.encode()).toBe(controller.journal.encode());
  });
});

describe('an opening whose history does not read', () => {
  // Each case makes the text for the last row by position, which holds the oldest workout. The
  // opening therefore succeeds, and the damage is met only when the reading reaches its end.
  it.each<[string, (history: readonly Workout[], payload: (index: number) => string) => string]>([
    ['a workout its reader refuses', () => '{"id":"broken"}'],
    ['a workout that is not an object', () => '[]'],
    ['the id of a newer workout again', (_, payload) => payload(0)],
    [
      'a workout that never finished',
      (history, payload) => payload(history.length - 1).replace(/"finishedAt":"[^"]*",/, ''),
    ],
  ])('in its last slice (%s) fails as a load fails, and nothing is written', async (_, damaged) => {
    const store = await storedJournal(buildRealisticJournal({ workouts: 40 }));
    // Read before the update, so `payload(0)` gives the newest workout's undamaged text, and the
    // last row can be found by its stored id whatever its new text says.
    const rows = store.database.query('SELECT id, payload FROM history ORDER BY position');
    const payload = (index: number) => String(rows[index]![1]);
    const history = (await wholeLoad(store)).journal.history;
    store.database.exec('UPDATE history SET payload = ? WHERE id = ?', [
      damaged(history, payload),
      String(rows.at(-1)![0]),
    ]);
    // Taken after the damage: the journal must stay exactly like this, damage included, since a
    // save now could overwrite rows that were never read.
    const before = await store.read('journal');
    // The whole read refuses it too.
    expect((await wholeLoad(store)).loadError).toBe(loadErrorMessage);

    const sliced = new SlicedStore(store);
    const controller = new JournalController(sliced, { clock: fixedClock });
    await controller.open();
    // The home already shows at this point; the failure below has to take `loaded` back.
    expect(controller.loaded).toBe(true);
    // Neither write is awaited yet, because both depend on how the reading ends.
    const save = controller.persist();
    const measurement = controller.saveMeasurement(reading('m-new'));
    await controller.whenHistoryLoaded();
    expect(controller.loaded).toBe(false);
    expect(controller.loadError).toBe(loadErrorMessage);
    // True here means that the reading is over, not that it succeeded; otherwise whoever waits for
    // the history would wait forever after a failure.
    expect(controller.historyLoaded).toBe(true);
    // Whether the full save rejects is left open; what counts is that the log below shows no write
    // from it.
    await save.catch(() => undefined);
    await expect(measurement).rejects.toThrow('Journal is not loaded.');
    // Lets the queue run out first, so a write that came late would still be in the log when it is
    // checked.
    await controller.writeChain;
    expect(sliced.requests.filter((request) => request.startsWith('write'))).toEqual([]);
    expect(await store.read('journal')).toBe(before);
  });
});

function reading(id: string): BodyMeasurement {
  const at = DateTime.utc(2025, 3, 4, 7, 0);
  return new BodyMeasurement({
    id,
    localDate: '2025-03-04',
    note: '',
    measuredAt: at,
    updatedAt: at,
    utcOffsetMinutes: 0,
    valueKg: 80,
  });
}

describe('writes asked for while the history is read', () => {
  /** A controller that has opened the journal and is held in the middle of reading its history. */
  async function heldOpening(options: { draft?: boolean; overStoredHistory?: boolean; changes?: boolean } = {}) {
    // The active workout is there for the draft test: it gives a set to tick while the history is
    // held.
    const journal = buildRealisticJournal({ workouts: 80, active: true });
    const store = await storedJournal(journal, options);
    // `changes` is asked first, because its store also has the row write of the class it extends.
    const sliced =
      options.changes === true
        ? new ChangesWritingStore(store)
        : options.overStoredHistory === true
          ? new RowWritingStore(store)
          : new SlicedStore(store);
    // Closed only after the store has been prepared. `open` must still return with the gate
    // closed, or this helper would never finish.
    sliced.gated = true;
    const controller = new JournalController(sliced, { clock: fixedClock });
    await controller.open();
    expect(controller.historyLoaded).toBe(false);
    // The count comes from the journal that was built, since the controller's own history is still
    // empty here.
    return { store, sliced, controller, count: journal.history.length };
  }

  it('a full save waits for the history and writes the journal with all of it', async () => {
    const { store, sliced, controller, count } = await heldOpening();
    controller.journal.restSeconds = 150;
    const save = controller.persist();
    await Promise.resolve();
    expect(sliced.requests.filter((request) => request.startsWith('write'))).toEqual([]);
    sliced.release();
    await save;
    expect(controller.saveError).toBeUndefined();
    const stored = (await wholeLoad(store)).journal;
    // Saving the live journal as it stood at the call would have stored an empty history over the
    // 80 workouts.
    expect(stored.history).toHaveLength(count);
    expect(stored.restSeconds).toBe(150);
  });

  it('a full save is written at once over the stored history, where the store writes one so', async () => {
    const { store, sliced, controller, count } = await heldOpening({ overStoredHistory: true });
    const before = (await wholeLoad(store)).journal;
    controller.journal.restSeconds = 150;
    // Awaited with the gate still closed, so the test would hang here if the save waited for the
    // history.
    await controller.persist();
    expect(controller.historyLoaded).toBe(false);
    expect(controller.saveError).toBeUndefined();
    expect(sliced.requests.filter((request) => request.startsWith('write'))).toEqual([
      'writeBatchOverStoredHistory journal,draft',
    ]);
    const stored = (await wholeLoad(store)).journal;
    expect(stored.history).toHaveLength(count);
    // Compares the full text of each workout, as a row could keep its id and still lose content.
    expect(stored.history.map(jsonText)).toEqual(before.history.map(jsonText));
    expect(stored.restSeconds).toBe(150);
    sliced.release();
    await controller.whenHistoryLoaded();
    expect(controller.loaded).toBe(true);
    // The reading that ends after the save must keep the new rest time of 150 and add the history
    // to it.
    expect(controller.journal.encode()).toBe((await wholeLoad(store)).journal.encode());
  });

  it('a save over the stored history has the first save after the reading write the whole text, then the changes', async () => {
    const { store, sliced, controller, count } = await heldOpening({ changes: true });
    controller.journal.restSeconds = 150;
    await controller.persist();
    sliced.release();
    await controller.whenHistoryLoaded();
    // The rows the opening read are not the ones stored now: they do not stand for the next save.
    controller.journal.restSeconds = 160;
    await controller.persist();
    // The previous save wrote the whole text, so the stored rows and the controller agree again,
    // and this save can go out as changes with `draft` as its only keyed entry.
    controller.journal.restSeconds = 170;
    await controller.persist();
    expect(controller.saveError).toBeUndefined();
    expect(sliced.requests.filter((request) => request.startsWith('write'))).toEqual([
      'writeBatchOverStoredHistory journal,draft',
      'writeBatch journal,draft',
      'writeJournalChanges draft',
    ]);
    const stored = (await wholeLoad(store)).journal;
    expect(stored.history).toHaveLength(count);
    expect(stored.encode()).toBe(controller.journal.encode());
  });

  it('a batch edit waits for the history and writes the journal with all of it', async () => {
    const { store, sliced, controller, count } = await heldOpening();
    const edit = controller.saveMeasurement(reading('m-during'));
    // Several turns of the event loop give an edit that does not wait enough time to reach the log
    // before the log is checked.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(sliced.requests.filter((request) => request.startsWith('write'))).toEqual([]);
    sliced.release();
    await edit;
    const stored = (await wholeLoad(store)).journal;
    expect(stored.history).toHaveLength(count);
    expect(stored.measurements.map((measurement) => measurement.id)).toContain('m-during');
  });

  it('a draft save of the active workout is written at once', async () => {
    const { store, sliced, controller, count } = await heldOpening({ draft: true });
    const set = controller.journal
      .active!.exercises.flatMap((entry) => entry.sets)
      .find((candidate) => !candidate.done)!;
    // A draft holds only the active workout, so it can be written without the history and is
    // awaited here with the gate closed.
    await controller.toggleSet(set);
    expect(sliced.requests.filter((request) => request.startsWith('write'))).toEqual(['write draft']);
    expect(controller.historyLoaded).toBe(false);
    sliced.release();
    await controller.whenHistoryLoaded();
    const stored = (await wholeLoad(store)).journal;
    expect(stored.history).toHaveLength(count);
    expect(jsonText(stored.active!)).toBe(jsonText(controller.journal.active!));
  });

  it('a restore ends the reading: the backup replaces the journal, and the history read before it is dropped', async () => {
    const { store, sliced, controller } = await heldOpening();
    // Three workouts against the 80 being read: anything left of the old history would show in the
    // ids compared below.
    const backup = buildRealisticJournal({ workouts: 3, seed: 9 });
    await controller.restore(backup.encode());
    expect(controller.historyLoaded).toBe(true);
    // The held slices now answer to a reading that the restore has ended, and their workouts must
    // not reach the journal.
    sliced.release();
    // `whenHistoryLoaded` settles at once after the restore, so it cannot tell when the dropped
    // slices are through; turns of the event loop stand in for it.
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(controller.loaded).toBe(true);
    expect(controller.loadError).toBeUndefined();
    expect(controller.journal.history.map((workout) => workout.id)).toEqual(
      backup.history.map((workout) => workout.id),
    );
    expect((await wholeLoad(store)).journal.encode()).toBe(controller.journal.encode());
  });
});
