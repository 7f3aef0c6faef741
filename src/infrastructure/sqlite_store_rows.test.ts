/*
 * Checks that saving a journal touches only the rows that differ, and that the rows a store
 * remembers never lead it to a wrong result. `rowPositions` is tested first, because stable
 * positions are what let a workout be added at the head without rewriting the others. The store
 * tests then edit a journal, save it through `rowWrites` to list the rows written, and compare the
 * text read back with `readInOneWrite`, a fresh store given the same journal at once. Failed
 * batches, refused journals, changes made directly in the database and a changed time zone test
 * when remembered rows must not be relied on. Tests that reopen a store pass the same path again,
 * which keeps the data but starts with an empty memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildActiveWorkout, buildWorkout } from '../../test/journal_builder';
import { buildRealisticJournal } from '../../test/realistic_journal';
import { Journal } from '../domain/journal/journal';
import { Workout } from '../domain/journal/workout';
import { openMemoryFileDatabase, type SqliteDatabase } from '../platform/sqlite';
import { rowPositions, SqliteStore, storeOpenSteps } from './sqlite_store';
import {
  appStoreCodecs,
  domainStoreCodecs,
  journalCollections,
  plainCloudStateCodec,
  type StoreCodecs,
} from './store_codecs';
import { imageDigest, rowWrites } from '../../test/sqlite_inspection';

let databases = 0;
function newPath(): string {
  databases += 1;
  return `/tmp/store-rows-test-${databases}.sqlite`;
}

/**
 * Without an argument the store starts on an empty database; with the path of a closed store it
 * finds that store's rows.
 */
function openStore(path = newPath()): Promise<SqliteStore> {
  return SqliteStore.open(path, { opener: openMemoryFileDatabase });
}

/** What a store that is given `journal` in one write reads back. */
async function readInOneWrite(journal: Journal): Promise<string | null> {
  const store = await openStore();
  await store.write('journal', journal.encode());
  const text = await store.read('journal');
  store.close();
  return text;
}

/** A finished workout that starts after every other one, as finishing the active one leaves it. */
function finishedWorkout(journal: Journal, id: string): Workout {
  // The history is newest first, so its head sets the start to beat, and a day is added to it. An
  // empty history falls back to the builder's default start.
  const newest = journal.history[0]?.startedAt ?? buildWorkout().startedAt;
  return buildWorkout({ id, name: 'Finished', startedAt: newest.addSeconds(86_400) });
}

/**
 * Goes through JSON to make a separate workout: id and start stay, so the row keeps its place and
 * only its payload changes.
 */
const renamed = (workout: Workout, name: string) => Workout.fromJson(workout.toJson().set('name', name));

// The input lists the records in their new order, each with the position its row has now, or
// undefined for a record without a row. The result must increase from one record to the next while
// changing as few stored positions as possible, since a changed position means a row to write.
describe('rowPositions', () => {
  const u = undefined;
  // In `[3, 0, 1, 2, 4]` the run 0, 1, 2, 4 already increases and stays; only the 3 moves, to -1,
  // just below the first. A gap is filled from its middle: between 0 and 10 the new record gets 5,
  // leaving room on both sides. A reversed list has no run longer than one, so one record stays
  // and the other two move below it.
  it.each([
    ['a first write', [u, u, u], [0, 1, 2]],
    ['nothing changed', [0, 1, 2], [0, 1, 2]],
    ['a record at the head of the old layout', [u, 0, 1, 2], [-1, 0, 1, 2]],
    ['two at the head, below a negative first', [u, u, -4, 7], [-6, -5, -4, 7]],
    ['one at the end', [0, 1, u], [0, 1, 2]],
    ['deletions anywhere', [0, 2, 5], [0, 2, 5]],
    ['one moved to the head', [3, 0, 1, 2, 4], [-1, 0, 1, 2, 4]],
    ['one moved to the end', [1, 2, 3, 0], [1, 2, 3, 4]],
    ['one into a gap', [0, u, 10], [0, 5, 10]],
    ['three into a gap just wide enough', [0, u, u, u, 4], [0, 1, 2, 3, 4]],
    // No room between 1 and 2: the two before it are cheaper to move than the four after.
    ['one where there is no room', [0, 1, u, 2, 3, 4, 5], [-1, 0, 1, 2, 3, 4, 5]],
    ['one where there is no room, near the end', [0, 1, 2, 3, 4, u, 5], [0, 1, 2, 3, 4, 5, 6]],
    ['a reversed list', [2, 1, 0], [-2, -1, 0]],
  ] as [string, (number | undefined)[], number[]][])('%s', (_, stored, expected) => {
    expect(rowPositions(stored)).toEqual(expected);
  });

  it('gives increasing whole positions and keeps those of a longest run in order, for any order', () => {
    // A fixed seed gives the same lists in each run, so a failing round can be repeated.
    let seed = 7;
    const random = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed / 2_147_483_648;
    };
    for (let round = 0; round < 300; round++) {
      const count = Math.floor(random() * 40);
      // Stored positions with gaps, shuffled a little, some records new.
      let position = Math.floor(random() * 20) - 10;
      const stored: (number | undefined)[] = [];
      for (let i = 0; i < count; i++) {
        // Steps of 1 to 3 leave some neighbours without room between them and others with one or
        // two free positions, so both filling a gap and moving rows occur.
        position += 1 + Math.floor(random() * 3);
        stored.push(random() < 0.2 ? undefined : position);
      }
      // An empty list is not swapped: the assignment would give it an element and its length would
      // no longer match `count`.
      for (let swaps = count > 0 ? Math.floor(random() * 3) : 0; swaps > 0; swaps--) {
        const a = Math.floor(random() * count);
        const b = Math.floor(random() * count);
        [stored[a], stored[b]] = [stored[b], stored[a]];
      }
      const positions = rowPositions(stored);
      expect(positions).toHaveLength(count);
      for (let i = 0; i < count; i++) {
        expect(Number.isSafeInteger(positions[i])).toBe(true);
        if (i > 0) expect(positions[i]!).toBeGreaterThan(positions[i - 1]!);
      }
      // Adding one at the head or removing one leaves every other position as it is.
      expect(rowPositions([u, ...positions]).slice(1)).toEqual(positions);
      if (count > 0) {
        const gone = Math.floor(random() * count);
        const rest = positions.filter((_, i) => i !== gone);
        // Positions that already increase come back unchanged, gap included, so a deletion causes
        // no other row to be written.
        expect(rowPositions(rest)).toEqual(rest);
      }
    }
  });
});

describe('SqliteStore history rows', () => {
  // Restores the spies even when a test fails before its end, so that none leaks into the next
  // one.
  afterEach(() => vi.restoreAllMocks());

  // Both lengths expect the same writes, which shows that the cost of a save does not grow with
  // the history.
  it.each([30, 300])(
    'with %i workouts, finishing, editing and deleting a workout each write one row',
    async (workouts) => {
      const path = newPath();
      const store = await openStore(path);
      const db = store.database;
      const journal = buildRealisticJournal({ workouts, active: true });
      await store.write('journal', journal.encode());

      // The active workout is cleared (it lives in the metadata document) and a finished one goes first.
      journal.active = undefined;
      journal.segmentTimer = undefined;
      journal.history.unshift(finishedWorkout(journal, 'finished-1'));
      const write = () => store.write('journal', journal.encode());
      expect(await rowWrites(db, write)).toEqual(['INSERT history finished-1']);

      const middle = Math.floor(workouts / 2);
      journal.history[middle] = renamed(journal.history[middle]!, 'Renamed');
      // A changed row is listed as an INSERT, just like a new one; the id tells which it was.
      expect(await rowWrites(db, write)).toEqual([`INSERT history ${journal.history[middle]!.id}`]);

      // With 30 workouts `middle` is 15, so this removes index 12 and not the workout just
      // renamed. The gap in the positions remains.
      const [deleted] = journal.history.splice(middle - 3, 1);
      expect(await rowWrites(db, write)).toEqual([`DELETE history ${deleted!.id}`]);

      journal.history.unshift(finishedWorkout(journal, 'finished-2'));
      expect(await rowWrites(db, write)).toEqual(['INSERT history finished-2']);
      // Saving the same journal once more writes no row at all.
      expect(await rowWrites(db, write)).toEqual([]);

      expect(await store.read('journal')).toBe(await readInOneWrite(journal));
      store.close();
      // And so after reopening, when the rows come from the database.
      const again = await openStore(path);
      expect(await again.read('journal')).toBe(await readInOneWrite(journal));
      again.close();
    },
  );

  it('reads a database laid out the old way (positions 0 to n-1) as it was, and adds at its head with one row', async () => {
    const journal = buildRealisticJournal({ workouts: 40 });
    const written = await openStore();
    await written.write('journal', journal.encode());
    const expected = await written.read('journal');
    const metadataRows = written.database.query('SELECT key, value FROM metadata');
    // Sorted by position, so that the index of each row below is its place in the list.
    const tables = journalCollections.map((table) => ({
      table,
      rows: written.database.query(`SELECT id, payload, started_at FROM ${table} ORDER BY position`),
    }));
    written.close();

    const path = newPath();
    // Runs the store's opening steps without a store, which gives the tables but leaves the rows
    // to be put in by hand.
    const old = await openMemoryFileDatabase(path, storeOpenSteps);
    for (const [key, value] of metadataRows)
      old.exec('INSERT INTO metadata VALUES (?, ?)', [String(key), String(value)]);
    for (const { table, rows } of tables) {
      // The index becomes the position, 0 for the first row of each table. A missing start is
      // passed on as null, because `String(null)` would store the word instead.
      rows.forEach(([id, payload, started], position) =>
        old.exec(`INSERT INTO ${table} (id, position, payload, started_at) VALUES (?, ?, ?, ?)`, [
          String(id),
          position,
          String(payload),
          started === null ? null : String(started),
        ]),
      );
    }
    old.close();

    const store = await openStore(path);
    expect(await store.read('journal')).toBe(expected);
    journal.history.unshift(finishedWorkout(journal, 'finished-1'));
    expect(await rowWrites(store.database, () => store.write('journal', journal.encode()))).toEqual([
      'INSERT history finished-1',
    ]);
    // The head was at 0, so the new workout goes to -1 and the forty others keep their positions.
    expect(store.database.query('SELECT position FROM history WHERE id = ?', ['finished-1'])).toEqual([[-1]]);
    expect(await store.read('journal')).toBe(await readInOneWrite(journal));
    store.close();
  });

  it('takes no rows from memory that a failed batch wrote, nor any changed behind the store', async () => {
    const store = await openStore();
    const db = store.database;
    const journal = buildRealisticJournal({ workouts: 20 });
    await store.write('journal', journal.encode());
    const before = imageDigest(db);

    // The rows of the new workout are written before the cloud state fails the batch.
    journal.history.unshift(finishedWorkout(journal, 'finished-1'));
    // Journal and cloud state share one batch, so the failure of the second must also undo the
    // rows of the first.
    await expect(
      store.writeBatch(
        new Map([
          ['journal', journal.encode()],
          ['cloud-state', 'not a cloud state'],
        ]),
      ),
    ).rejects.toThrow();
    expect(imageDigest(db)).toBe(before);
    const write = () => store.write('journal', journal.encode());
    // The row is written again although the failed batch had already written it once. A store that
    // still remembered it from then would skip it, and the workout would be lost.
    expect(await rowWrites(db, write)).toEqual(['INSERT history finished-1']);

    const gone = journal.history[4]!.id;
    // Deletes the row without the store's knowledge. The save that follows has an unchanged
    // journal and must still put back exactly this row.
    db.exec('DELETE FROM history WHERE id = ?', [gone]);
    expect(await rowWrites(db, write)).toEqual([`INSERT history ${gone}`]);
    expect(await store.read('journal')).toBe(await readInOneWrite(journal));
    store.close();
  });

  describe('a refused save', () => {
    // Shared by all cases and left unmodified: the cases either replace in the text or change a
    // copy decoded from it.
    const journal = buildRealisticJournal({ workouts: 20, active: true });
    const text = journal.encode();
    const history = journal.history;
    const cases: [string, () => string][] = [
      ['a record the reader refuses', () => text.replace('"status":"completed"', '"status":"done"')],
      ['two stored records under one id', () => text.replace(`"id":"${history[3]!.id}"`, `"id":"${history[2]!.id}"`)],
      [
        'a stored record listed twice',
        () => {
          // Inserts the record of index 4 again at index 5, so two neighbours are the same record
          // in every field.
          const twice = Journal.decode(text);
          twice.history.splice(5, 0, twice.history[4]!);
          return twice.encode();
        },
      ],
      [
        'an active workout with the id of a stored one',
        () => {
          const clash = Journal.decode(text);
          // The active workout lives in the metadata and not in the history rows, so this clash
          // shows only when the two are compared.
          clash.active = Workout.fromJson(clash.active!.toJson().set('id', history[6]!.id));
          clash.segmentTimer = undefined;
          return clash.encode();
        },
      ],
      [
        'a stored workout that is not finished',
        () => {
          // Keeps the id and start of the finished workout it replaces, so only the state of the
          // workout is at odds with its place in the history.
          const open = Journal.decode(text);
          open.history[8] = buildActiveWorkout({ id: history[8]!.id, startedAt: history[8]!.startedAt });
          return open.encode();
        },
      ],
    ];

    it.each(cases)('of %s leaves the database as it was, and the next save writes what it must', async (_, refused) => {
      const store = await openStore();
      const db = store.database;
      await store.write('journal', text);
      // Read back as an opening does, so that the rows are at hand from the read.
      await store.read('journal');
      const before = imageDigest(db);
      await expect(store.write('journal', refused())).rejects.toThrow();
      expect(imageDigest(db)).toBe(before);

      // Starts from the stored text and not from the refused one, so the two edits below are the
      // only differences to write.
      const edited = Journal.decode(text);
      edited.history[10] = renamed(edited.history[10]!, 'Renamed');
      edited.history.unshift(finishedWorkout(edited, 'finished-1'));
      // The renamed workout was at index 10 and moved to 11 when the finished one went first. A
      // trace of the refused journal in memory would show as an extra or a missing row.
      expect(await rowWrites(db, () => store.write('journal', edited.encode()))).toEqual([
        'INSERT history finished-1',
        `INSERT history ${edited.history[11]!.id}`,
      ]);
      expect(await store.read('journal')).toBe(await readInOneWrite(edited));
      store.close();
    });
  });

  it('reads the rows back neither at a save after the journal was read nor at the next one', async () => {
    const path = newPath();
    const first = await openStore(path);
    const journal = buildRealisticJournal({ workouts: 20 });
    await first.write('journal', journal.encode());
    first.close();

    const store = await openStore(path);
    await store.read('journal');
    // Set after the read, which is the one time the rows may come from the database.
    const query = vi.spyOn(store.database, 'query');
    // The first save relies on the rows remembered from the read, the second on what the first
    // save left in memory.
    for (const k of [3, 7]) {
      journal.history[k] = renamed(journal.history[k]!, `Renamed ${k}`);
      await store.write('journal', journal.encode());
    }
    const rowReads = query.mock.calls.filter(([sql]) => / FROM (exercises|routines|history|measurements)\b/.test(sql));
    expect(rowReads).toEqual([]);
    store.close();
  });

  it('at the first save after opening, reads only the workout that changed', async () => {
    // The app's journal codecs with a cloud state that reads and captures nothing, so that only the
    // journal's own checks run.
    const codecs = (): StoreCodecs => ({
      ...appStoreCodecs(),
      cloudState: {
        // `encode` gives one constant text, so the cloud state is the same after every save and
        // reads no workouts of its own.
        decode: () => null,
        fresh: () => null,
        capture: () => null,
        encode: () => '{"version":3,"minimumReaderVersion":3,"device":"d","clock":0,"records":{}}',
      },
    });
    const path = newPath();
    const first = await SqliteStore.open(path, { opener: openMemoryFileDatabase, codecs: codecs() });
    const journal = buildRealisticJournal({ workouts: 50 });
    await first.write('journal', journal.encode());
    first.close();

    // A fresh store, as a new worker has it, with its rows read at the load.
    const store = await SqliteStore.open(path, { opener: openMemoryFileDatabase, codecs: codecs() });
    await store.read('journal');
    journal.history[20] = renamed(journal.history[20]!, 'Renamed');
    // Set after `renamed`, which itself calls `Workout.fromJson` and would add to the count.
    const reads = vi.spyOn(Workout, 'fromJson');
    const writes = await rowWrites(store.database, () => store.write('journal', journal.encode()));
    expect(writes).toEqual([`INSERT history ${journal.history[20]!.id}`]);
    // One of the 50 workouts was read. This comes before the comparison below, whose fresh store
    // has to read them all.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(await store.read('journal')).toBe(await readInOneWrite(journal));
    store.close();
  });
});

describe('SqliteStore records taken as checked from their rows', () => {
  beforeEach(() => {
    // Both clocks stand still, so anything the two stores stamp with a time comes out equal and
    // the rows can be compared exactly.
    vi.spyOn(Date, 'now').mockReturnValue(2_000_000_000_000);
    vi.spyOn(performance, 'now').mockReturnValue(0);
  });
  afterEach(() => vi.restoreAllMocks());

  /** Every row of every table, sorted. */
  function everything(db: SqliteDatabase): string[] {
    // Takes the table names from the database itself, so a table added later is compared too.
    // SQLite's own tables are left out.
    const tables = db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
    return tables
      .flatMap(([table]) =>
        db.query(`SELECT * FROM ${String(table)}`).map((row) => `${String(table)} ${row.join('|')}`),
      )
      .sort();
  }

  it('are read again, after reopening, when their reading depends on the time zone', async () => {
    // One store reads everything whole, the other remembers; both run with the same clock and device.
    const device = () => 'device-1';
    // Store 0 is the reference and store 1 the one under test. Each has its own path, and they
    // share the device id because a differing one would make their rows differ.
    const paths = [newPath(), newPath()];
    const open = (k: number) =>
      SqliteStore.open(paths[k]!, {
        opener: openMemoryFileDatabase,
        codecs:
          k === 0
            ? { ...domainStoreCodecs(plainCloudStateCodec), newId: device }
            : { ...appStoreCodecs(), newId: device },
      });
    // A workout stored with a local start (no zone) starts at another instant in another zone.
    const text = buildRealisticJournal({ workouts: 3 })
      .encode()
      .replace(/"startedAt":"([^"]*)T([^"]*)\.000Z"/, '"startedAt":"$1T$2"');
    // The zone belongs to the whole process, so it is kept here and put back in the `finally`
    // block for the tests that follow.
    const zone = process.env.TZ;
    let stores: SqliteStore[] = [];
    try {
      process.env.TZ = 'UTC';
      stores = [await open(0), await open(1)];
      for (const store of stores) await store.write('journal', text);
      let cloudState = await stores[0]!.read('cloud-state');
      // Each round changes the zone from the one before, beginning from UTC. A local start of
      // 18:00 is 18:00 UTC at first and 09:00 UTC in Tokyo, so the instant moves every time while
      // the text stays the same.
      for (const round of ['Asia/Tokyo', 'UTC', 'Asia/Tokyo']) {
        for (const store of stores) store.close();
        process.env.TZ = round;
        // Opened only after the zone changed, so whatever the stores still know about the workout
        // comes from the database.
        stores = [await open(0), await open(1)];
        for (const store of stores) {
          await store.read('journal');
          await store.write('journal', text);
        }
        expect(everything(stores[1]!.database), round).toEqual(everything(stores[0]!.database));
        // The workout's cloud record moved with its start.
        const moved = await stores[0]!.read('cloud-state');
        // Guards the comparison above: if the start had not moved, two equal stores would prove
        // nothing about the zone.
        expect(moved, round).not.toBe(cloudState);
        cloudState = moved;
      }
    } finally {
      // Assigning undefined to an environment variable would store the word "undefined", so a zone
      // that was not set is deleted instead.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
      for (const store of stores) store.close();
    }
  });
});
