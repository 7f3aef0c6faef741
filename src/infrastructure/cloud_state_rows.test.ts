// The cloud state kept as rows, through the store's public API on real SQLite: what `read` returns
// is the document the store wrote whole before the rows, an opening reads nothing of it, and a save
// after one edit reads and writes the records of that edit only.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildRealisticJournal } from '../../test/realistic_journal';
import { CloudState } from '../domain/cloud/cloud_state';
import { ArgumentError } from '../domain/errors';
import { Journal } from '../domain/journal/journal';
import { Routine } from '../domain/journal/routine';
import { Workout } from '../domain/journal/workout';
import { isJsonObject, parseJson, type JsonObject } from '../domain/json';
import { openMemoryFileDatabase, type SqliteDatabase } from '../platform/sqlite';
import { SqliteStore } from './sqlite_store';
import { appStoreCodecs, domainStoreCodecs, type CloudStateCodec, type StoreCodecs } from './store_codecs';
import { imageDigest } from '../../test/sqlite_inspection';

/**
 * Each fresh path names a database of its own, while passing an earlier path again reopens what
 * was left there; the reopening tests depend on both.
 */
let databases = 0;
function newPath(): string {
  databases += 1;
  return `/tmp/cloud-rows-test-${databases}.sqlite`;
}

/**
 * Both stores take their new id from here, so cloud states they create separately can still be
 * compared as exact texts.
 */
const device = () => 'device-1';

/** The cloud state as the store kept it before its records had rows: one document in its metadata row. */
const wholeDocument: CloudStateCodec<Journal, CloudState> = {
  decode: (text) => CloudState.decode(text),
  fresh: (id) => new CloudState(id),
  // `CloudState.capture` changes the state in place, so the object handed back is the one that was
  // passed in.
  capture: (state, journal) => {
    state.capture(journal);
    return state;
  },
  encode: (state) => state.encode(),
};
const wholeCodecs = (): StoreCodecs => ({ ...domainStoreCodecs(wholeDocument), newId: device });

interface Counts {
  /** Texts the codecs were asked to decode whole. */
  decoded: string[];
  /** States opened from their rows. */
  opened: number;
  /** Record texts read from the rows. */
  recordsRead: string[];
}

/** The app's codecs, counting what they read of the cloud state. */
function countingCodecs(): { codecs: StoreCodecs; counts: Counts } {
  const app = appStoreCodecs();
  const cloud = app.cloudState;
  const rows = cloud.rows!;
  const counts: Counts = { decoded: [], opened: 0, recordsRead: [] };
  const codecs: StoreCodecs = {
    ...app,
    newId: device,
    cloudState: {
      ...cloud,
      // Only texts that pass through the codec are counted. The envelope that
      // `RowCloudState.ofRows` decodes goes to `CloudState.decode` directly and does not show up
      // here.
      decode: (text, spans) => {
        counts.decoded.push(text);
        return cloud.decode(text, spans);
      },
      rows: {
        open: (stored) => {
          counts.opened += 1;
          return rows.open({
            ...stored,
            // The key is noted before the read, so a request for a row that does not exist counts
            // too. `RowCloudState` keeps a record once it is read, and its copies share the row
            // objects, so a second need for the same record normally adds nothing.
            text: (key) => {
              counts.recordsRead.push(key);
              return stored.text(key);
            },
          });
        },
        // The state's type is hidden behind the codec interface; `never` fits whatever parameter
        // type `write` declares.
        write: (state) => rows.write(state as never),
      },
    } as CloudStateCodec,
  };
  return { codecs, counts };
}

/**
 * Empties the arrays in place, because the closures in `countingCodecs` and the tests hold the
 * same `counts` object; new arrays in a new object would no longer be the ones being filled.
 */
function resetCounts(counts: Counts): void {
  counts.decoded.length = 0;
  counts.opened = 0;
  counts.recordsRead.length = 0;
}

function metadata(db: SqliteDatabase): Map<string, string> {
  return new Map(db.query('SELECT key, value FROM metadata ORDER BY key').map(([k, v]) => [String(k), String(v)]));
}

/**
 * A change of this flag alters the cloud record, whereas the rename below alters only the journal.
 * The tests use the first for a save that writes a record and the second for one that only
 * compares it.
 */
const withImported = (workout: Workout, imported: boolean) =>
  Workout.fromJson(workout.toJson().set('imported', imported));
const renamed = (workout: Workout, name: string) => Workout.fromJson(workout.toJson().set('name', name));

/** Rows changed in the database while `action` runs. */
async function changes(db: SqliteDatabase, action: () => Promise<unknown>): Promise<number> {
  // The counter runs for the whole connection, so the difference is right only while nothing but
  // `action` writes to `db`.
  const before = db.totalChanges;
  await action();
  return db.totalChanges - before;
}

describe('SqliteStore cloud state kept as rows', () => {
  beforeEach(() => {
    // The two stores run a step one after the other and must end with identical texts, so no time
    // read from either clock may move between them.
    vi.spyOn(Date, 'now').mockReturnValue(2_000_000_000_000);
    vi.spyOn(performance, 'now').mockReturnValue(0);
  });
  afterEach(() => vi.restoreAllMocks());

  /**
   * A store as it was (the whole document in one row) and a store with the app's codecs, run through
   * the same steps: after each, both read back the same cloud state and journal.
   */
  async function pair(paths: [string, string] = [newPath(), newPath()]) {
    const counting = countingCodecs();
    const stores = [
      await SqliteStore.open(paths[0], { opener: openMemoryFileDatabase, codecs: wholeCodecs() }),
      await SqliteStore.open(paths[1], { opener: openMemoryFileDatabase, codecs: counting.codecs }),
    ] as const;
    // The whole-document store at index 0 goes first and serves as the reference for the row store
    // at index 1. The reads made for the comparison fall inside the step, so counts checked
    // afterwards would include anything they decoded or fetched.
    const step = async (label: string, action: (store: SqliteStore) => Promise<unknown>) => {
      for (const store of stores) await action(store);
      for (const key of ['cloud-state', 'journal']) {
        expect(await stores[1].read(key), `${label}: ${key}`).toBe(await stores[0].read(key));
      }
    };
    return { stores, counts: counting.counts, step, paths };
  }

  it('reads back the document stored whole before, through captures, deletions, batches and reopening', async () => {
    const journal = buildRealisticJournal({ workouts: 40 });
    const first = await pair();
    const { paths } = first;
    let { stores, step } = first;
    // The journal is encoded when the step runs, not when it is set up, so each `write()` stores
    // the edits made just before it.
    const write = () => (store: SqliteStore) => store.write('journal', journal.encode());

    await step('a fresh capture', write());
    journal.history[3] = withImported(journal.history[3]!, true);
    await step('an edit the cloud sees', write());
    journal.history[5] = renamed(journal.history[5]!, 'Renamed');
    await step('a local-only edit', write());
    const [workout] = journal.history.splice(7, 1);
    const [routine] = journal.routines.splice(1, 1);
    await step('deletions', write());
    await step('the same journal again', write());
    // A deleted record keeps its row with `live` false, so on re-creation `capture` finds the key
    // and reuses its old position instead of appending it.
    journal.history.splice(7, 0, workout!);
    journal.routines.splice(1, 0, routine!);
    await step('re-creations', write());
    // A key without a row takes `nextPosition`, one past the highest stored, so the new record
    // stands last in the document. The reference has to arrive at the same order for the texts to
    // match.
    journal.routines.push(new Routine({ ...journal.routines[0]!, id: 'routine-new', name: 'New' }));
    await step('a new routine, last', write());
    // The values stay the same while the text changes, so equal text alone can no longer spare a
    // record; comparing by value has to find that nothing changed.
    await step('a journal with white space', (store) => store.write('journal', journal.encode().replace(/,"/g, ', "')));

    const cloud = await stores[0].read('cloud-state');
    // The state from elsewhere lacks this edit, which the next capture must find.
    journal.history[0] = withImported(journal.history[0]!, true);
    await step('a journal with a cloud state from elsewhere', (store) =>
      store.writeBatch(
        new Map([
          ['journal', journal.encode()],
          ['cloud-state', cloud],
        ]),
      ),
    );
    // This document means the same as before but its bytes differ from what `encode` writes, so it
    // shows whether the row store returns what the reference does for such a text.
    await step('a cloud state of another key order', (store) =>
      store.write(
        'cloud-state',
        cloud!.replace('"version":3,"minimumReaderVersion":3', '"minimumReaderVersion":3,"version":3'),
      ),
    );
    journal.history[1] = withImported(journal.history[1]!, true);
    await step('an edit after it', write());

    for (const store of stores) store.close();
    ({ stores, step } = await pair(paths));
    // The action does nothing, so this compares what the two stores read straight after opening,
    // before any save could have rewritten it.
    await step('reopened', async () => undefined);
    journal.history[2] = withImported(journal.history[2]!, true);
    await step('an edit after reopening', write());
    await step('the cloud state deleted', (store) => store.delete('cloud-state'));
    // The journal itself is unchanged here, but a fresh state has no rows, and `unchanged` answers
    // false for a key without one, so every record is made anew.
    await step('a journal into a fresh cloud state', write());
    await step('the journal deleted', (store) => store.delete('journal'));
    // With the journal rows gone, no `captured` mark may still vouch for a record. An edit made in
    // between would otherwise risk being passed over.
    journal.history[4] = withImported(journal.history[4]!, true);
    await step('and written again, edited', write());
    for (const store of stores) store.close();
  });

  // A 300-workout history: a few seconds of work, more on a loaded machine.
  it('opens without reading the state, and a save after one edit reads and writes only that edit', async () => {
    const journal = buildRealisticJournal({ workouts: 300 });
    const first = await pair();
    await first.step('first write', (store) => store.write('journal', journal.encode()));
    for (const store of first.stores) store.close();

    // Reopening drops all records and projections held in memory, so what is spared from here on
    // is spared by the stored `captured` marks alone.
    const { stores, counts, step } = await pair(first.paths);
    const store = stores[1];
    const db = store.database;
    expect(counts).toEqual({ decoded: [], opened: 0, recordsRead: [] });

    // The first save after opening: the journal's row, its metadata row, one cloud record, the envelope twice.
    journal.history[150] = withImported(journal.history[150]!, true);
    let written = 0;
    await step('one edit', async (s) => {
      // Both stores must make the edit for the comparison to hold, but only the row store's
      // changes are measured.
      if (s === store) written = await changes(db, () => s.write('journal', journal.encode()));
      else await s.write('journal', journal.encode());
    });
    expect(written).toBe(5);
    expect(counts.decoded).toEqual([]);
    // The routines are read whole by the journal check; of the history, the edited workout alone.
    expect(counts.recordsRead.filter(isNoRoutine)).toEqual([`history/${journal.history[150]!.id}`]);

    // Later saves take the committed state: nothing is read but the record compared.
    resetCounts(counts);
    journal.history[20] = renamed(journal.history[20]!, 'Local only');
    await step('a local-only edit', (s) => s.write('journal', journal.encode()));
    expect(counts.opened).toBe(0);
    // The renamed workout's text differs from its stored row, so its record has to be read once to
    // learn that the cloud sees no change.
    expect(counts.recordsRead.filter(isNoRoutine)).toEqual([`history/${journal.history[20]!.id}`]);

    resetCounts(counts);
    const finished = Workout.fromJson(journal.history[0]!.toJson().set('id', 'just-finished'));
    // Inserting at the front moves every other workout by one, yet none is read: rows are found by
    // key, not by place in the journal. The new key has no row, so there is no text to fetch for
    // it either.
    journal.history.unshift(finished);
    await step('a finished workout', (s) => s.write('journal', journal.encode()));
    expect(counts.recordsRead.filter(isNoRoutine)).toEqual([]);

    resetCounts(counts);
    // Index 90 held index 89 before the insertion above. The key is missing from the journal while
    // its row is still live, so `unchanged` sends it on to be compared and its record is read.
    // Once the row is stored as a deletion, later saves skip it.
    const [gone] = journal.history.splice(90, 1);
    await step('a deletion', (s) => s.write('journal', journal.encode()));
    expect(counts.recordsRead.filter(isNoRoutine)).toEqual([`history/${gone!.id}`]);
    for (const s of stores) s.close();
  });

  it('compares every record after a cloud state written from elsewhere, which holds no journal capture', async () => {
    const journal = buildRealisticJournal({ workouts: 30 });
    const first = await pair();
    await first.step('first write', (store) => store.write('journal', journal.encode()));
    // Taken before the next edit, so this text is one capture behind the journal it is written
    // with.
    const cloud = await first.stores[0].read('cloud-state');
    // A state from elsewhere that lacks an edit of the journal written with it.
    journal.history[2] = withImported(journal.history[2]!, true);
    await first.step('a state from elsewhere', (store) =>
      store.writeBatch(
        new Map([
          ['journal', journal.encode()],
          ['cloud-state', cloud],
        ]),
      ),
    );
    for (const store of first.stores) store.close();

    const { stores, counts, step } = await pair(first.paths);
    journal.history[3] = withImported(journal.history[3]!, true);
    await step('one edit', (store) => store.write('journal', journal.encode()));
    const records = (parseJson(cloud!) as JsonObject).get('records') as JsonObject;
    // No row is known to hold its journal row's capture and nothing is remembered in memory, so
    // exercises and routines are read as well as the history. Sets are compared because neither
    // the order of the reads nor a repeated one matters.
    expect(new Set(counts.recordsRead)).toEqual(new Set(records.keys()));

    // Compared once, the records are known to hold their rows' captures again.
    for (const store of stores) store.close();
    // Records found equal were saved as `flags`, which update `captured` and leave the text alone.
    // Only a new opening shows that those marks reached the database.
    const again = await pair(first.paths);
    journal.history[4] = withImported(journal.history[4]!, true);
    await again.step('the next edit', (store) => store.write('journal', journal.encode()));
    expect(again.counts.recordsRead.filter(isNoRoutine)).toEqual([`history/${journal.history[4]!.id}`]);
    for (const store of again.stores) store.close();
  });

  it('leaves the database as it was when a batch fails after the capture, and the next save is right', async () => {
    const journal = buildRealisticJournal({ workouts: 30 });
    const { stores, step } = await pair();
    await step('first write', (store) => store.write('journal', journal.encode()));
    const before = imageDigest(stores[1].database);
    journal.history[2] = withImported(journal.history[2]!, true);
    // Both stores go through the failure, so they stay in step for the comparison that follows.
    for (const store of stores) {
      await expect(
        store.writeBatch(
          new Map([
            ['journal', journal.encode()],
            ['cloud-state', 'not a cloud state'],
          ]),
        ),
      ).rejects.toThrow();
    }
    expect(imageDigest(stores[1].database)).toBe(before);
    // If the capture of the failed batch had survived in memory, this save could take the record
    // as up to date and leave the edit out of the table. The rollback therefore has to cover the
    // state in memory as well as the database.
    await step('the same edit again', (store) => store.write('journal', journal.encode()));
    for (const store of stores) store.close();
  });

  it('refuses a batch that writes the key recording the layout, and changes nothing', async () => {
    const { stores } = await pair();
    const store = stores[1];
    await store.write('journal', buildRealisticJournal({ workouts: 5 }).encode());
    const cloud = await store.read('cloud-state');
    const before = imageDigest(store.database);
    // Neither value equals the envelope under `cloud-state`. That equality is what says the
    // records are in the table, so changing this key alone would make the envelope, with no
    // records, pass for the whole document.
    for (const value of ['{}', null]) {
      await expect(store.writeBatch(new Map([['cloud-state-rows', value]]))).rejects.toThrow(ArgumentError);
    }
    expect(imageDigest(store.database)).toBe(before);
    expect(await store.read('cloud-state')).toBe(cloud);
    for (const s of stores) s.close();
  });

  it('opens a database of the old layout reading only the envelope, and stores its state as rows at the first save', async () => {
    const journal = buildRealisticJournal({ workouts: 30 });
    const paths: [string, string] = [newPath(), newPath()];
    for (const path of paths) {
      const old = await SqliteStore.open(path, { opener: openMemoryFileDatabase, codecs: wholeCodecs() });
      await old.write('journal', journal.encode());
      // Schema 2 had no cloud record table; its stores wrote the document as the whole-document codec does.
      old.database.exec('DROP TABLE cloud_records');
      // Lowering the version along with dropping the table makes the next opening take the
      // database for schema 2 and upgrade it.
      old.database.exec('PRAGMA user_version = 2');
      old.close();
    }
    const { stores, counts, step } = await pair(paths);
    const db = stores[1].database;
    expect(db.schemaVersion).toBe(4);
    const oldText = metadata(db).get('cloud-state');
    expect(await stores[1].read('cloud-state')).toBe(oldText);
    // The opening read the envelope alone: the document without its records.
    expect(counts.decoded.map((text) => recordsOf(text).size)).toEqual([0]);
    expect(counts.opened).toBe(0);

    journal.history[1] = withImported(journal.history[1]!, true);
    await step('the first save', (store) => store.write('journal', journal.encode()));
    const stored = metadata(db);
    // These two values being equal marks the table as the place of the records. From here a
    // `cloud-state` value that differs would be read as a whole document.
    expect(stored.get('cloud-state-rows')).toBe(stored.get('cloud-state'));
    expect(recordsOf(stored.get('cloud-state')!).size).toBe(0);
    // The count stays that of the old document because the edit replaces the record of an existing
    // workout and adds no key.
    expect(db.query('SELECT count(*) FROM cloud_records')).toEqual([[recordsOf(oldText!).size]]);
    for (const store of stores) store.close();

    const again = await pair(paths);
    await again.step('reopened', async () => undefined);
    for (const store of again.stores) store.close();
  });

  it.each([
    ['a whole document whose record does not read', false],
    ['a stored row that does not read', true],
  ])('replaces %s at the first save that reads it, as an opening replaces one', async (_, asRows) => {
    const journal = buildRealisticJournal({ workouts: 20 });
    const first = await pair();
    await first.step('first write', (store) => store.write('journal', journal.encode()));
    const edited = journal.history[4]!;
    const key = `history/${edited.id}`;
    const [reference, rows] = first.stores;
    if (asRows) {
      // The payload is valid JSON but not a readable record. It has to be the row of the workout
      // edited below, since the save passes over the other captured rows without reading them.
      rows.database.exec('UPDATE cloud_records SET payload = ? WHERE key = ?', ['{"tim":1}', key]);
    } else {
      // A string pattern replaces the first match only, so the damage stays in one place. Stored
      // under `cloud-state`, the text differs from `cloud-state-rows`, and the table no longer
      // counts.
      const text = (await rows.read('cloud-state'))!.replace('"time":', '"tim":');
      rows.database.exec("UPDATE metadata SET value = ? WHERE key = 'cloud-state'", [text]);
    }
    const unreadable = (await rows.read('cloud-state'))!;
    // The reference gets the very same damaged text, so both stores have to recover from one
    // starting point and keep the same original.
    reference.database.exec("UPDATE metadata SET value = ? WHERE key = 'cloud-state'", [unreadable]);
    for (const store of first.stores) store.close();

    // The opening reads the envelope only; the save that reads the record finds out.
    const { stores, step } = await pair(first.paths);
    for (const store of stores) {
      // The missing key shows that the opening did not notice the damage, and the read below
      // returns the damaged text as it stands.
      expect(metadata(store.database).has('cloud-privacy-migration')).toBe(false);
      expect(await store.read('cloud-state')).toBe(unreadable);
    }
    // Decoding the encoded text gives a separate journal that keeps the stored content when
    // `journal.history[4]` is replaced on the next line.
    const before = Journal.decode(journal.encode());
    journal.history[4] = withImported(edited, true);
    await step('the save', (store) => store.write('journal', journal.encode()));
    // Where an opening that found out would have ended: a fresh state captured from the stored
    // journal, with the save's journal captured into it, and the original kept.
    const expected = new CloudState(device());
    expected.capture(before);
    expected.capture(journal);
    for (const store of stores) {
      const stored = metadata(store.database);
      expect(stored.get('cloud-privacy-migration')).toBe('unreadableLegacy');
      expect(stored.get('cloud-before-privacy-v3')).toBe(unreadable);
      expect(await store.read('cloud-state')).toBe(expected.encode());
    }
    for (const store of stores) store.close();
  });
});

/**
 * The tests can use this constant although it stands below the suite, because their bodies run
 * after the module has been evaluated.
 */
const isNoRoutine = (key: string) => !key.startsWith('routines/');

/**
 * Only the outer value is checked. The cast takes for granted that `records` is present and an
 * object, so use this on cloud state documents and envelopes alone.
 */
function recordsOf(text: string): JsonObject {
  const document = parseJson(text);
  if (!isJsonObject(document)) throw new Error('not an object');
  return document.get('records') as JsonObject;
}
