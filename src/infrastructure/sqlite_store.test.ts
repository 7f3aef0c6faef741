/*
 * Exercises a SQLite-backed key-value store against databases held in memory, both through the
 * store's own calls and by looking straight at its tables. Text goes in through `write`,
 * `writeBatch` or `delete`; the assertions then compare what `read` returns with raw rows, with
 * the row changes made, or with a digest of the whole database. A journal is split on its way in,
 * its four lists becoming table rows and the rest one metadata value, so many cases plant or edit
 * metadata directly to set up a stored state. Cases about opening depend on order: the first store
 * is closed before the same path is opened again. One group runs two stores in lockstep, where the
 * one that remembers nothing is the reference for the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildRoutine, buildWorkout, workoutStart } from '../../test/journal_builder';
import { buildRealisticJournal } from '../../test/realistic_journal';
import { FormatError, StateError } from '../domain/errors';
import { BodyMeasurement } from '../domain/journal/body_measurement';
import { Exercise } from '../domain/journal/exercise';
import { Journal } from '../domain/journal/journal';
import { Workout } from '../domain/journal/workout';
import { isJsonObject, parseJson, writeJson, type JsonObject, type JsonValue } from '../domain/json';
import { openMemoryFileDatabase, type SqliteDatabase } from '../platform/sqlite';
import { SqliteStore, storeOpenSteps } from './sqlite_store';
import { appStoreCodecs, domainStoreCodecs, journalCollections, plainCloudStateCodec } from './store_codecs';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { imageDigest, rowWrites } from '../../test/sqlite_inspection';

/**
 * Shared by all tests of the module and only ever counted up, so no two calls give the same path:
 * the first is `/tmp/store-test-1.sqlite`, the second ends in `-2`. A test that needs the same
 * database twice has to keep the path it was given.
 */
let databases = 0;
function newPath(): string {
  databases += 1;
  return `/tmp/store-test-${databases}.sqlite`;
}

/**
 * Without an argument each call opens a database of its own. Passing the path of a store that was
 * closed opens its contents again, which the upgrade and migration tests rely on.
 */
function openStore(path = newPath()): Promise<SqliteStore> {
  return SqliteStore.open(path, { opener: openMemoryFileDatabase });
}

/** A journal with a few of everything: starter exercises, five routines, history and measurements. */
function sampleJournal(): Journal {
  // The empty journal still brings its starter routines `upper`, `lower` and `full`. The two
  // pushed here follow them, so the order is upper, lower, full, push, pull, and `push` sits at
  // index 3.
  const journal = Journal.empty();
  journal.routines.push(
    buildRoutine({ id: 'push', name: 'Push' }),
    buildRoutine({ id: 'pull', name: 'Pull', exercises: ['row', 'lat'] }),
  );
  // Newest first: days 3, 2, 1 give w3, w2, w1. The list order is thus the reverse of the order by
  // start time, and a read that sorted by ascending start instead of by position would be caught.
  journal.history = [3, 2, 1].map((day) =>
    buildWorkout({ id: `w${day}`, name: `Day ${day}`, startedAt: workoutStart.addSeconds(day * 86_400) }),
  );
  // These run oldest first, unlike the history, with the values 80.5 and 81. Both lists carry a
  // time, so the two together show that neither is reordered by it.
  journal.measurements = [1, 2].map(
    (n) =>
      new BodyMeasurement({
        id: `m${n}`,
        localDate: `2024-05-0${n}`,
        note: '',
        measuredAt: workoutStart.addSeconds(n * 86_400),
        updatedAt: workoutStart.addSeconds(n * 86_400),
        utcOffsetMinutes: 0,
        valueKg: 80 + n / 2,
      }),
  );
  return journal;
}

/**
 * A null text fails at the assertion, so the `?? ''` below is there only for the type. Text that
 * parses to an array or a plain value throws, which keeps a test from going on with the wrong
 * shape.
 */
function objectOf(text: string | null): JsonObject {
  expect(text).not.toBeNull();
  const value = parseJson(text ?? '');
  if (!isJsonObject(value)) throw new Error('not an object');
  return value;
}

/**
 * Keeps the order of the list, so comparing the result checks the sequence as well as the members.
 * The cast is unchecked: a missing list throws at `map`, and a record without an id shows up as
 * the text `undefined`.
 */
function ids(list: JsonValue | undefined): string[] {
  return (list as JsonObject[]).map((record) => String(record.get('id')));
}

/**
 * Reads the table itself instead of going through `store.read`. The difference matters for the
 * journal: its value here is the document without the four lists, whereas `read` puts them back.
 */
function metadata(db: SqliteDatabase): Map<string, string> {
  return new Map(db.query('SELECT key, value FROM metadata ORDER BY key').map(([k, v]) => [String(k), String(v)]));
}

describe('SqliteStore schema', () => {
  it('creates the six tables and three indexes, in WAL mode, and holds no journal', async () => {
    const store = await openStore();
    const db = store.database;
    // Rows of `sqlite_master` come back in the order they were added, so the expected list also
    // fixes the order of creation, with `history_order` last. The name filter drops the indexes
    // SQLite makes by itself for text primary keys.
    const schema = db.query("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid");
    expect(schema).toEqual([
      ['table', 'metadata'],
      ['table', 'exercises'],
      ['table', 'routines'],
      ['table', 'history'],
      ['table', 'measurements'],
      ['index', 'history_started_at'],
      ['index', 'measurements_measured_at'],
      ['table', 'cloud_records'],
      ['index', 'history_order'],
    ]);
    expect(db.schemaVersion).toBe(4);
    expect(db.query('PRAGMA journal_mode')).toEqual([['wal']]);
    // SQLite keeps this setting per connection, not in the file, so it has to be switched on at
    // every opening. With `secure_delete` on, deleted content is overwritten with zeros instead of
    // staying in free pages.
    expect(db.query('PRAGMA foreign_keys')).toEqual([[1]]);
    expect(db.query('PRAGMA secure_delete')).toEqual([[1]]);
    expect(await store.read('journal')).toBeNull();
    store.close();
  });

  it("upgrades a version-1 database: adds measurements and its index, the payloads' lengths and the order index, keeps everything else", async () => {
    const path = newPath();
    // Lays out the version-1 schema by hand, with no measurements table, no `bytes` column and no
    // `history_order` index, and without the store's own opening steps. What those steps add can
    // then be told apart from what was already there.
    const v1 = await openMemoryFileDatabase(path, {
      version: 1,
      create(db) {
        db.exec('CREATE TABLE metadata (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
        for (const table of ['exercises', 'routines', 'history']) {
          db.exec(
            `CREATE TABLE ${table} (id TEXT PRIMARY KEY, position INTEGER NOT NULL, payload TEXT NOT NULL, started_at TEXT)`,
          );
        }
        db.exec('CREATE INDEX history_started_at ON history(started_at)');
      },
    });
    const journal = Journal.empty();
    journal.history = [buildWorkout({ id: 'w1' })];
    const document = objectOf(journal.encode());
    const lists = new Map(journalCollections.map((c) => [c, document.get(c)]));
    // The lists leave the document because their records go into rows, the same split the store
    // makes. Version 1 has no table for measurements, and this journal adds none, so the
    // comparison at the end loses nothing.
    for (const c of journalCollections) document.delete(c);
    v1.exec('INSERT INTO metadata VALUES (?, ?)', ['journal', writeJson(document)]);
    v1.exec('INSERT INTO metadata VALUES (?, ?)', ['language', 'de']);
    for (const table of ['exercises', 'routines', 'history'] as const) {
      // The index becomes the position, which is what carries the list order. Only workouts have a
      // `startedAt`; for exercises and routines the column is filled with null.
      (lists.get(table) as JsonObject[]).forEach((record, i) => {
        v1.exec(`INSERT INTO ${table} VALUES (?, ?, ?, ?)`, [
          String(record.get('id')),
          i,
          writeJson(record),
          (record.get('startedAt') as string | undefined) ?? null,
        ]);
      });
    }
    v1.close();

    const store = await openStore(path);
    expect(store.database.schemaVersion).toBe(4);
    expect(
      store.database.query("SELECT name FROM sqlite_master WHERE name LIKE 'measurements%' ORDER BY name"),
    ).toEqual([['measurements'], ['measurements_measured_at']]);
    // Compares inside SQL, where true comes back as 1; the single history row gives the single
    // `[1]`. `octet_length` counts bytes, not characters, so a payload with an accented letter
    // would have a larger value than its text length.
    expect(store.database.query('SELECT bytes = octet_length(payload) FROM history')).toEqual([[1]]);
    expect(store.database.query("SELECT name FROM sqlite_master WHERE name = 'history_order'")).toEqual([
      ['history_order'],
    ]);
    expect(await store.read('language')).toBe('de');
    // Both sides pass through the journal's own encoder. The text read back need not equal the
    // text stored, since the store puts the four lists last whatever their place was.
    expect(Journal.decode((await store.read('journal')) ?? '').encode()).toBe(journal.encode());
    store.close();
  });

  it('refuses a database written with a newer schema and leaves it alone', async () => {
    const path = newPath();
    // Uses the store's own opening steps but stamps the file as version 5, one above the 4 the
    // store knows. It must be closed before the store tries the path.
    (await openMemoryFileDatabase(path, { ...storeOpenSteps, version: 5 })).close();
    await expect(openStore(path)).rejects.toThrow(StateError);
    // Opened with the bare opener, because the store refuses this file. Finding 5 again shows that
    // the refused opening did not lower the version on its way out.
    const again = await openMemoryFileDatabase(path, { version: 5 });
    expect(again.schemaVersion).toBe(5);
    again.close();
  });
});

describe('SqliteStore journal rows', () => {
  it('reads back the journal written: the four lists in order, last, the other keys from metadata', async () => {
    const store = await openStore();
    const journal = sampleJournal();
    // Cuts the closing brace and appends one more key. `draftBase` is therefore written after
    // everything else, yet the lists must still come last on reading, and a key outside the lists
    // must survive the split.
    const text = `${journal.encode().slice(0, -1)},"draftBase":"base-1"}`;
    await store.write('journal', text);

    const back = objectOf(await store.read('journal'));
    const written = objectOf(text);
    expect([...back.keys()].slice(-4)).toEqual([...journalCollections]);
    for (const collection of journalCollections) expect(back.get(collection)).toEqual(written.get(collection));
    // Every written key has to come back with an equal value, and the equal size below rules out
    // extra ones. Together they make the two documents the same apart from key order.
    for (const [key, value] of written) expect(back.get(key)).toEqual(value);
    expect(back.size).toBe(written.size);
    expect(ids(back.get('history'))).toEqual(['w3', 'w2', 'w1']);

    const db = store.database;
    const stored = objectOf(metadata(db).get('journal') ?? null);
    for (const collection of journalCollections) expect(stored.has(collection)).toBe(false);
    expect(db.query('SELECT id, position, started_at FROM history ORDER BY position')).toEqual([
      ['w3', 0, '2024-05-04T10:00:00.000Z'],
      ['w2', 1, '2024-05-03T10:00:00.000Z'],
      ['w1', 2, '2024-05-02T10:00:00.000Z'],
    ]);
    expect(db.query('SELECT id, started_at FROM measurements ORDER BY position')).toEqual([
      ['m1', '2024-05-02T10:00:00.000Z'],
      ['m2', '2024-05-03T10:00:00.000Z'],
    ]);
    // All five routines count here, three starter ones and two added by the sample, because none
    // has a start time to put in the column.
    expect(db.query('SELECT count(*) FROM routines WHERE started_at IS NULL')).toEqual([[5]]);
    store.close();
  });

  it('writes only the rows that changed', async () => {
    const store = await openStore();
    const db = store.database;
    const journal = sampleJournal();
    await store.write('journal', journal.encode());

    const same = db.totalChanges;
    // An empty list beside one counted change shows that `rowWrites` reports the record rows and
    // leaves the metadata row out. Its entries read as operation, table and id.
    expect(await rowWrites(db, () => store.write('journal', journal.encode()))).toEqual([]);
    // Only the journal document's metadata row: the captured cloud state is the text already stored.
    expect(db.totalChanges - same).toBe(1);

    // Takes `push` out of index 3 and puts it in front. Only its own row is rewritten, so
    // positions are good for ordering alone: nothing may assume that they start at 0 or run
    // without gaps.
    const moved = journal.routines.splice(3, 1);
    journal.routines.unshift(...moved); // push, upper, lower, full, pull
    // The others keep their positions; the moved one goes below the first.
    expect(await rowWrites(db, () => store.write('journal', journal.encode()))).toEqual(['INSERT routines push']);

    // Same id and same start as the workout it replaces, only another name. The change is reported
    // as an INSERT although the row exists, so an update of a record is written as an insertion
    // over its key.
    journal.history[1] = buildWorkout({ id: 'w2', name: 'Renamed', startedAt: workoutStart.addSeconds(2 * 86_400) });
    expect(await rowWrites(db, () => store.write('journal', journal.encode()))).toEqual(['INSERT history w2']);

    journal.history.splice(0, 1); // w3 goes; w2 and w1 keep their positions
    expect(await rowWrites(db, () => store.write('journal', journal.encode()))).toEqual(['DELETE history w3']);

    journal.history.pop(); // the last one: nothing else moves
    expect(await rowWrites(db, () => store.write('journal', journal.encode()))).toEqual(['DELETE history w1']);

    // After the move and the deletions no row was renumbered, so this read is what proves that the
    // remaining positions still give the right order.
    expect(ids(objectOf(await store.read('journal')).get('routines'))).toEqual([
      'push',
      'upper',
      'lower',
      'full',
      'pull',
    ]);
    store.close();
  });

  it('deleting "journal" removes its metadata row and empties the four row tables', async () => {
    const store = await openStore();
    await store.writeBatch(
      new Map([
        ['journal', sampleJournal().encode()],
        ['language', 'fr'],
      ]),
    );
    // The language went in with the same batch and must outlive this call: deleting the journal
    // reaches its metadata row and the record tables, not the other keys.
    await store.delete('journal');
    expect(await store.read('journal')).toBeNull();
    for (const table of journalCollections)
      expect(store.database.query(`SELECT count(*) FROM ${table}`)).toEqual([[0]]);
    expect(await store.read('language')).toBe('fr');
    store.close();
  });

  it('keeps keys and record ids that are names of object members as plain data', async () => {
    const store = await openStore();
    const journal = Journal.empty();
    // In a plain object these names find inherited members, and assigning to `__proto__` sets the
    // prototype instead of adding an entry. Any lookup by key or record id on the way through the
    // store has to cope with that.
    journal.history = ['__proto__', 'constructor', 'hasOwnProperty'].map((id) => buildWorkout({ id }));
    await store.writeBatch(
      new Map([
        ['journal', journal.encode()],
        ['__proto__', 'a'],
        ['constructor', 'b'],
      ]),
    );
    expect(await store.read('__proto__')).toBe('a');
    expect(await store.read('constructor')).toBe('b');
    expect(ids(objectOf(await store.read('journal')).get('history'))).toEqual([
      '__proto__',
      'constructor',
      'hasOwnProperty',
    ]);
    // Writing the same journal again must find each stored row by its id. A lookup that missed one
    // of these names would write or delete a row, and the list would not be empty.
    expect(await rowWrites(store.database, () => store.write('journal', journal.encode()))).toEqual([]);
    store.close();
  });

  it('reads back a journal written with white space between its tokens', async () => {
    const store = await openStore();
    const compact = sampleJournal().encode();
    // White space after every comma and colon outside strings.
    let spaced = '';
    // Tracks whether the scan is inside a string, so that commas and colons in names stay as they
    // are. `{"a":1,"b":2}` gets the white space after both colons and after the comma. A quote
    // that follows a backslash counts as part of the string, so the sample must hold no string
    // ending in a backslash.
    let inString = false;
    for (let i = 0; i < compact.length; i++) {
      const c = compact[i] ?? '';
      spaced += c;
      if (c === '"' && compact[i - 1] !== '\\') inString = !inString;
      if (!inString && (c === ',' || c === ':')) spaced += ' \n ';
    }
    await store.write('journal', ` ${spaced} `);
    const back = await store.read('journal');
    // The white space may or may not survive in the stored text, so the comparison is made on what
    // the journal encodes to after decoding.
    expect(Journal.decode(back ?? '').encode()).toBe(compact);
    store.close();
  });

  it('reads the lists from the rows even when the metadata document also holds them', async () => {
    const store = await openStore();
    await store.write('journal', sampleJournal().encode());
    const db = store.database;
    const document = objectOf(metadata(db).get('journal') ?? null);
    // Plants an empty history in the metadata document while the three rows stay. Had the read
    // taken the document's list, or let it replace the rows, the ids below would be missing.
    document.set('history', []);
    db.exec('UPDATE metadata SET value = ? WHERE key = ?', [writeJson(document), 'journal']);
    const back = objectOf(await store.read('journal'));
    expect(ids(back.get('history'))).toEqual(['w3', 'w2', 'w1']);
    expect([...back.keys()].slice(-4)).toEqual([...journalCollections]);
    store.close();
  });

  it('fails reading a journal whose metadata document is not an object', async () => {
    const store = await openStore();
    // Valid JSON, but an array. No journal has been written yet, so the plain INSERT meets no
    // existing key. The read has to reject, not answer null as it does for a journal that is
    // absent.
    store.database.exec('INSERT INTO metadata VALUES (?, ?)', ['journal', '[1,2]']);
    await expect(store.read('journal')).rejects.toThrow(TypeError);
    store.close();
  });
});

describe('SqliteStore failing batches', () => {
  const valid = sampleJournal().encode();
  // Each case is a label, the entries of one batch and, where it matters, the message expected. A
  // null value deletes its key, so the third case has a deletion to undo as well as a refused
  // state.
  const cases: [string, [string, string | null][], string?][] = [
    [
      'a journal that is not JSON',
      [
        ['language', 'de'],
        ['journal', '{"app":'],
      ],
    ],
    [
      'a journal the reader refuses',
      [['journal', '{"app":"Other","version":4}']],
      'This is not a supported Orvane backup.',
    ],
    [
      'a cloud state that does not decode',
      [
        ['draft', null],
        ['cloud-state', '{"version":9}'],
      ],
      'Update Orvane to sync this data.',
    ],
    // By then the settings, the archives and the journal's rows are written.
    [
      'a cloud state after the journal',
      [
        ['language', 'it'],
        ['journal', valid],
        ['cloud-state', '{"version":0}'],
      ],
    ],
  ];

  it.each(cases)('rolls back %s and leaves the database byte for byte as it was', async (_, entries, message) => {
    const store = await openStore();
    const older = Journal.empty();
    // The store starts with a journal one version behind. The last case then replaces it with a
    // current one, so that batch also writes archives, and the rollback has to remove those too.
    const olderText = older.encode().replace('"version":4', '"version":3');
    await store.writeBatch(
      new Map([
        ['journal', olderText],
        ['draft', '{"base":"x"}'],
        ['language', 'en'],
      ]),
    );
    const before = imageDigest(store.database);
    // The batch is started once and its promise checked up to twice; awaiting a rejected promise
    // again gives the same error without running anything again.
    const failure = store.writeBatch(new Map(entries));
    await expect(failure).rejects.toThrow(FormatError);
    if (message !== undefined) await expect(failure).rejects.toThrow(message);
    expect(imageDigest(store.database)).toEqual(before);
    // A transaction left open would hold on to the database and take in the next statements. The
    // digest alone would not show it, so it is asked for separately.
    expect(store.database.inTransaction).toBe(false);
    store.close();
  });
});

describe('SqliteStore archives and cloud state', () => {
  it('archives a version-3 journal, its draft and the pending cloud flag once', async () => {
    const store = await openStore();
    const v3 = Journal.empty().encode().replace('"version":4', '"version":3');
    await store.writeBatch(
      new Map([
        ['journal', v3],
        ['draft', 'draft-1'],
      ]),
    );
    // Kept as the store gives it back, with the lists joined in again. The archive is compared
    // with this text, so it must hold the whole journal and not just the metadata row.
    const storedV3 = await store.read('journal');
    // Storing an old journal archives nothing. The copy is made when a later write replaces it,
    // which is the next step.
    expect(metadata(store.database).has('journal-before-v4')).toBe(false);

    await store.write('journal', sampleJournal().encode());
    const archives = metadata(store.database);
    expect(archives.get('journal-before-v4')).toBe(storedV3);
    expect(archives.get('draft-before-v4')).toBe('draft-1');
    expect(archives.get('cloud-v2-pending')).toBe('true');

    // Another old journal and draft later: the archives keep what they first kept.
    await store.writeBatch(
      new Map([
        ['journal', v3.replace('"restSeconds":90', '"restSeconds":60')],
        ['draft', 'draft-2'],
      ]),
    );
    await store.write('journal', sampleJournal().encode());
    const later = metadata(store.database);
    // The second old journal differs in its rest time and comes with another draft. Were the
    // archives overwritten, the values would no longer equal those taken after the first
    // replacement.
    for (const key of ['journal-before-v4', 'draft-before-v4', 'cloud-v2-pending'])
      expect(later.get(key)).toBe(archives.get(key));
    store.close();
  });

  it('archives a version-1 cloud state before a journal write', async () => {
    const store = await openStore();
    await store.write('journal', Journal.empty().encode());
    const v1 = '{"version":1,"device":"old","clock":7,"records":{}}';
    // An UPDATE with no matching row changes nothing and raises no error. The journal write above
    // is needed first, because its capture is what creates the `cloud-state` row.
    store.database.exec('UPDATE metadata SET value = ? WHERE key = ?', [v1, 'cloud-state']);
    await store.write('journal', sampleJournal().encode());
    const stored = metadata(store.database);
    expect(stored.get('cloud-before-v2')).toBe(v1);
    expect(stored.get('cloud-v2-pending')).toBe('true');
    expect(objectOf(stored.get('cloud-state') ?? null).get('version')).toBe(3);
    store.close();
  });

  it('captures a written journal into the cloud state, which keeps its device', async () => {
    const store = await openStore();
    await store.write('journal', Journal.empty().encode());
    const first = objectOf(await store.read('cloud-state'));
    expect(first.get('version')).toBe(3);
    expect(String(first.get('device'))).toMatch(/^\d+-\d+$/);
    const records = first.get('records') as JsonObject;
    // Record keys are the list name, a slash and the id. The starter routines are captured even
    // from an empty journal, while measurements have nothing to capture.
    expect([...records.keys()]).toContain('routines/upper');
    expect([...records.keys()].some((key) => key.startsWith('measurements/'))).toBe(false);

    await store.write('journal', sampleJournal().encode());
    const second = objectOf(await store.read('cloud-state'));
    // A capture updates the state already stored. If it began a new one each time, this second
    // write would bring a different device.
    expect(second.get('device')).toBe(first.get('device'));
    expect([...(second.get('records') as JsonObject).keys()]).toContain('history/w1');
    store.close();
  });

  it('stores a cloud state written with the journal normalised, without capturing the journal into it', async () => {
    const store = await openStore();
    await store.writeBatch(
      new Map([
        ['journal', sampleJournal().encode()],
        ['cloud-state', '{ "version": 2, "device": "dev-1", "clock": 5, "records": {} }'],
      ]),
    );
    // The journal in the same batch is full of records, yet `records` stays empty: a cloud state
    // given explicitly takes the place of the capture. Version 2 becomes 3, the reader version is
    // added and the spaces go, while the device and clock 5 are kept.
    expect(await store.read('cloud-state')).toBe(
      '{"version":3,"minimumReaderVersion":3,"device":"dev-1","clock":5,"records":{}}',
    );
    store.close();
  });
});

describe('SqliteStore cloud-privacy migration at opening', () => {
  /** A store holding the given raw values, closed and opened again. */
  async function reopenedWith(values: [string, string][]): Promise<{ store: SqliteStore; path: string }> {
    const path = newPath();
    const first = await openStore(path);
    // Puts the values in past the store's own handling, so they stay exactly as given, unreadable
    // ones included. The first opening ran on an empty database; the second is the one that meets
    // them.
    for (const [key, value] of values)
      first.database.exec('INSERT OR REPLACE INTO metadata VALUES (?, ?)', [key, value]);
    first.close();
    return { store: await openStore(path), path };
  }

  const v2 = '{"version":2,"device":"old-device","clock":12,"records":{}}';

  it('moves a version-2 state to version 3 for review, and changes nothing at the next opening', async () => {
    const { store, path } = await reopenedWith([
      ['cloud-state', v2],
      ['cloud-bootstrap-token', 'token-1'],
      ['cloud-migration-review', 'review-1'],
    ]);
    const stored = metadata(store.database);
    expect(stored.get('cloud-privacy-migration')).toBe('legacyReviewRequired');
    // The original text is kept unchanged under its own key, and the token and the review move to
    // matching keys instead of being copied: their live keys must be gone. The converted state
    // keeps device and clock 12.
    expect(stored.get('cloud-before-privacy-v3')).toBe(v2);
    expect(stored.get('cloud-bootstrap-token-before-privacy-v3')).toBe('token-1');
    expect(stored.get('cloud-migration-review-before-privacy-v3')).toBe('review-1');
    expect(stored.has('cloud-bootstrap-token')).toBe(false);
    expect(stored.has('cloud-migration-review')).toBe(false);
    const state = objectOf(stored.get('cloud-state') ?? null);
    expect([state.get('version'), state.get('device'), state.get('clock')]).toEqual([3, 'old-device', 12]);
    store.close();

    // Opening once more must leave all metadata equal. The state is now version 3, so the
    // migration must not take its own result for another original to keep.
    const again = await openStore(path);
    expect(metadata(again.database)).toEqual(stored);
    again.close();
  });

  it.each([
    ['not JSON', '{"version":'],
    ['not an object', '[3]'],
    ['written for a newer reader', '{"version":4,"minimumReaderVersion":4,"device":"d","clock":0,"records":{}}'],
    [
      'a version-3 document with a foreign key',
      '{"version":3,"minimumReaderVersion":3,"device":"d","clock":0,"records":{},"extra":1}',
    ],
  ])('replaces a cloud state that is %s by a fresh one captured from the journal', async (_, unreadable) => {
    const journal = sampleJournal();
    const path = newPath();
    const first = await openStore(path);
    await first.write('journal', journal.encode());
    first.database.exec('UPDATE metadata SET value = ? WHERE key = ?', [unreadable, 'cloud-state']);
    // The raw row, taken before closing. The fresh capture reads the journal at opening, and the
    // later comparison shows that reading it did not rewrite it.
    const journalRow = metadata(first.database).get('journal');
    first.close();

    const store = await openStore(path);
    const stored = metadata(store.database);
    expect(stored.get('cloud-privacy-migration')).toBe('unreadableLegacy');
    expect(stored.get('cloud-before-privacy-v3')).toBe(unreadable);
    expect(stored.get('journal')).toBe(journalRow);
    const state = objectOf(await store.read('cloud-state'));
    expect(state.get('clock')).not.toBe(0); // the capture stamped the journal's records
    expect([...(state.get('records') as JsonObject).keys()]).toContain('history/w2');
    store.close();
  });

  it.each([
    ['no journal is stored', null],
    ['the stored journal does not decode', '{"app":"TallyForge","version":4,"unit":"g"}'],
    ['the stored journal is not an object', '"journal"'],
  ])('opens with an unreadable cloud state when %s, capturing the empty journal', async (_, journalText) => {
    // With a null journal no row is planted at all, which differs from an unreadable one. In both
    // situations opening must succeed, since neither the state nor the journal can be relied on
    // for the capture.
    const values: [string, string][] = [['cloud-state', 'not json']];
    if (journalText !== null) values.push(['journal', journalText]);
    const { store } = await reopenedWith(values);
    const stored = metadata(store.database);
    expect(stored.get('cloud-privacy-migration')).toBe('unreadableLegacy');
    // An unreadable journal stays as it was, and an absent one is not created. Only the cloud
    // state is made new, from a journal with starter exercises and no history.
    expect(stored.get('journal') ?? null).toBe(journalText);
    const records = objectOf(await store.read('cloud-state')).get('records') as JsonObject;
    expect([...records.keys()]).toContain('exercises/bench');
    expect([...records.keys()].some((key) => key.startsWith('history/'))).toBe(false);
    store.close();
  });

  it('keeps a further original under its digest when an earlier one is already kept', async () => {
    const { store } = await reopenedWith([
      ['cloud-state', v2],
      ['cloud-before-privacy-v3', 'an earlier original'],
    ]);
    const stored = metadata(store.database);
    expect(stored.get('cloud-before-privacy-v3')).toBe('an earlier original');
    // The key ends in the hex SHA-256 of the original's UTF-8 bytes. A different text gets another
    // key, so neither original overwrites the other, and the same text would land on the same key.
    expect(stored.get(`cloud-privacy-original-${bytesToHex(sha256(utf8ToBytes(v2)))}`)).toBe(v2);
    store.close();
  });

  it.each([
    ['no cloud state', []],
    [
      'a current cloud state',
      [['cloud-state', '{"version":3,"minimumReaderVersion":3,"device":"d","clock":3,"records":{}}']],
    ],
  ] as [string, [string, string][]][])('does nothing with %s', async (_, values) => {
    const path = newPath();
    const first = await openStore(path);
    for (const [key, value] of values) first.database.exec('INSERT INTO metadata VALUES (?, ?)', [key, value]);
    // Taken while the first store is still open and compared after the second opening, so opening
    // must leave the content alone. In the first case this also means that no cloud state is
    // invented.
    const before = imageDigest(first.database);
    first.close();
    const store = await openStore(path);
    expect(imageDigest(store.database)).toEqual(before);
    store.close();
  });
});

describe('SqliteStore memory of what it read', () => {
  // Both stores run the same batches with the same clock and device id: one with the app's codecs,
  // which remember records and the committed cloud state, one with codecs that read everything whole.
  const device = () => 'device-1';
  // Functions, not constants, so that each opening makes its own codecs. The fixed device id
  // replaces a generated one, which would differ between the two stores and make every comparison
  // fail.
  const remembering = () => ({ ...appStoreCodecs(), newId: device });
  const plain = () => ({ ...domainStoreCodecs(plainCloudStateCodec), newId: device });

  beforeEach(() => {
    // The stores run each step one after the other, so a moving clock could stamp their records
    // differently. Both time sources stand still; the date is 2033-05-18T03:33:20Z.
    vi.spyOn(Date, 'now').mockReturnValue(2_000_000_000_000);
    vi.spyOn(performance, 'now').mockReturnValue(0);
  });
  afterEach(() => vi.restoreAllMocks());

  /** Every metadata value and every row. */
  function contents(db: SqliteDatabase): string[] {
    // Sorted by key, as the rows below are by id, so the order in which a store inserted things
    // does not count. Positions are compared as values.
    const rows = db.query('SELECT key, value FROM metadata ORDER BY key').map((row) => row.join('='));
    for (const table of journalCollections) {
      rows.push(
        ...db
          .query(`SELECT id, position, payload, started_at FROM ${table} ORDER BY id`)
          .map((row) => `${table} ${row.join('|')}`),
      );
    }
    rows.push(
      ...db
        .query('SELECT key, position, payload, live FROM cloud_records ORDER BY key')
        .map((row) => `cloud_records ${row.join('|')}`),
    );
    return rows;
  }

  /** Runs a step on both stores; both must end with the same contents and the same outcome. */
  async function step(stores: readonly SqliteStore[], label: string, action: (store: SqliteStore) => Promise<unknown>) {
    // A failure is recorded as its name and message instead of ending the test, so refused writes
    // can be compared like accepted ones. The reference store comes first, the remembering one
    // second.
    const outcomes: string[] = [];
    for (const store of stores) {
      try {
        await action(store);
        outcomes.push('ok');
      } catch (error) {
        outcomes.push(`${(error as Error).name}: ${(error as Error).message}`);
      }
    }
    expect(outcomes[1], label).toBe(outcomes[0]);
    expect(contents(stores[1]!.database), label).toEqual(contents(stores[0]!.database));
    // The step itself only demands that both stores agree. A caller that needs a certain outcome,
    // such as a failure, checks this value.
    return outcomes[0];
  }

  // Goes through JSON and builds a new workout, so the old object is left alone. It works as one
  // expression because `set` on a Map returns the Map.
  const renamed = (workout: Workout, name: string) => Workout.fromJson(workout.toJson().set('name', name));

  it('stores exactly what reading everything whole stores, through edits, deletions, re-creations and reopening', async () => {
    const paths = [newPath(), newPath()];
    // Index 0 is the reference, index 1 the store that remembers. Calling this again with the same
    // index opens the same path with newly made codecs.
    const open = (k: number) =>
      SqliteStore.open(paths[k]!, { opener: openMemoryFileDatabase, codecs: k === 0 ? plain() : remembering() });
    let stores = [await open(0), await open(1)];
    // The text is encoded once, when the step is set up, and both stores get that same string. The
    // one journal object is edited all the way down, so each step builds on those before it and
    // their order matters.
    const write = (text: string) => (store: SqliteStore) => store.write('journal', text);
    const journal = buildRealisticJournal({ workouts: 30, active: true });

    await step(stores, 'first write', write(journal.encode()));
    await step(stores, 'the same again', write(journal.encode()));
    journal.history[7] = renamed(journal.history[7]!, 'Renamed');
    await step(stores, 'a local-only edit', write(journal.encode()));
    journal.history[3] = Workout.fromJson(journal.history[3]!.toJson().set('imported', true));
    await step(stores, 'an edit the cloud sees', write(journal.encode()));
    const withMoreReps = journal.history[4]!.toJson();
    // Edits the JSON tree in place: in the first exercise of the fifth workout, each set that
    // already has a number of reps gets 99. Metrics that are absent or not an object are passed
    // over.
    for (const set of (withMoreReps.get('exercises') as JsonObject[])[0]!.get('sets') as JsonObject[]) {
      for (const key of ['draftMetrics', 'actualMetrics']) {
        const metrics = set.get(key);
        if (isJsonObject(metrics) && typeof metrics.get('reps') === 'number') metrics.set('reps', 99);
      }
    }
    journal.history[4] = Workout.fromJson(withMoreReps);
    await step(stores, 'sets edited', write(journal.encode()));
    // The removed items are held and later put back at the same indexes, 1 and 5. The journal is
    // then equal to the one before, but the stores have gone through a deletion, a repeat of it
    // and a re-creation.
    const [routine] = journal.routines.splice(1, 1);
    const [workout] = journal.history.splice(5, 1);
    await step(stores, 'deletions', write(journal.encode()));
    await step(stores, 'deletions again', write(journal.encode()));
    journal.routines.splice(1, 0, routine!);
    journal.history.splice(5, 0, workout!);
    await step(stores, 're-creations', write(journal.encode()));
    journal.exercises.push(new Exercise({ id: 'deadbug-2', name: 'Dead Bug', muscle: 'Core', kind: 'bodyweight' }));
    await step(stores, 'a new exercise', write(journal.encode()));
    await step(stores, 'a journal with white space', write(journal.encode().replace(/,"/g, ', "')));
    await step(
      stores,
      'a journal the reader refuses',
      write(journal.encode().replace('"status":"completed"', '"status":"done"')),
    );
    // `replace` with a string changes the first match only, so the id of workout 1 becomes that of
    // workout 2 and the history has the same id twice.
    await step(
      stores,
      'a journal with a record twice',
      write(journal.encode().replace(`"id":"${journal.history[1]!.id}"`, `"id":"${journal.history[2]!.id}"`)),
    );
    await step(stores, 'a journal that is not JSON', write(journal.encode().slice(0, -1)));
    // The journal object itself was not touched by the three altered texts above. Writing it now
    // checks that they left nothing behind in what the second store remembers.
    await step(stores, 'back to the journal', write(journal.encode()));
    // Either store would do, since the step before found their contents equal. The text is from
    // before the rename that follows, so the next batch joins a newer journal to an older cloud
    // state.
    const cloud = await stores[0]!.read('cloud-state');
    journal.history[0] = renamed(journal.history[0]!, 'With its cloud state');
    await step(stores, 'a journal with its cloud state', (store) =>
      store.writeBatch(
        new Map([
          ['journal', journal.encode()],
          ['cloud-state', cloud],
        ]),
      ),
    );
    await step(stores, 'a cloud state of another key order', (store) =>
      store.write(
        'cloud-state',
        cloud!.replace('"version":3,"minimumReaderVersion":3', '"minimumReaderVersion":3,"version":3'),
      ),
    );
    await step(stores, 'a cloud state the reader refuses', (store) =>
      store.write('cloud-state', cloud!.replace('"time":', '"tim":')),
    );
    // Another writer of the file (an older version, a repair) changed the stored cloud state.
    const reordered = parseJson(cloud!) as JsonObject;
    // Moves the clock on by 1000 and reverses the key order inside the record values. The row then
    // differs from what the store last committed in both content and text, so a state still held
    // in memory would give itself away at the next journal write.
    reordered.set('clock', (reordered.get('clock') as number) + 1000);
    for (const record of (reordered.get('records') as Map<string, JsonObject>).values()) {
      const value = record.get('value');
      if (isJsonObject(value)) record.set('value', new Map([...value].reverse()));
    }
    await step(stores, 'a cloud state changed behind the store', async (store) =>
      store.database.exec("UPDATE metadata SET value = ? WHERE key = 'cloud-state'", [writeJson(reordered)]),
    );
    journal.history[1] = renamed(journal.history[1]!, 'After the change');
    await step(stores, 'a journal after the change', write(journal.encode()));
    // Values as they stand, in a text that is not the writer's own.
    await step(stores, 'a cloud state with white space behind the store', async (store) => {
      // Escaping each slash and adding spaces changes the text but not the values, as JSON reads
      // `\/` and `/` alike. Comparing the stored text with the remembered one is therefore not
      // enough to tell whether the values changed.
      const text = (await store.read('cloud-state'))!.replace(/,"/g, ', "').replace(/\//g, '\\/');
      store.database.exec("UPDATE metadata SET value = ? WHERE key = 'cloud-state'", [text]);
    });
    journal.history[1] = renamed(journal.history[1]!, 'After the white space');
    await step(stores, 'a journal after the white space', write(journal.encode()));

    for (const store of stores) store.close();
    stores = [await open(0), await open(1)];
    // Does nothing on purpose: the comparison inside the step then covers what closing and opening
    // alone have left in the two databases.
    await step(stores, 'reopened', async () => undefined);
    journal.history[2] = renamed(journal.history[2]!, 'Reopened');
    await step(stores, 'a journal after reopening', write(journal.encode()));
    await step(stores, 'the cloud state deleted', (store) => store.delete('cloud-state'));
    await step(stores, 'a journal into a fresh cloud state', write(journal.encode()));
    await step(stores, 'the journal deleted', (store) => store.delete('journal'));
    await step(stores, 'and written again', write(journal.encode()));
    for (const store of stores) store.close();
  });

  it('reads again a record whose reading depends on the time zone', async () => {
    const zone = process.env.TZ;
    const stores = [
      await SqliteStore.open(newPath(), { opener: openMemoryFileDatabase, codecs: plain() }),
      await SqliteStore.open(newPath(), { opener: openMemoryFileDatabase, codecs: remembering() }),
    ];
    const journal = buildRealisticJournal({ workouts: 3 });
    // A workout stored with a local start (no zone) starts at another instant in another zone.
    const text = journal.encode().replace(/"startedAt":"([^"]*)T([^"]*)\.000Z"/, '"startedAt":"$1T$2"');
    try {
      process.env.TZ = 'UTC';
      await step(stores, 'written in UTC', (store) => store.write('journal', text));
      const before = await stores[0]!.read('cloud-state');
      // The text is the same as before, only the zone differs: a start of 10:00 without a zone is
      // 10:00Z in UTC but 01:00Z in Tokyo, nine hours ahead. A memory that went by the text alone
      // would hand back the first reading.
      process.env.TZ = 'Asia/Tokyo';
      await step(stores, 'written again in Tokyo', (store) => store.write('journal', text));
      // The workout's record moved with its start.
      expect(await stores[0]!.read('cloud-state')).not.toBe(before);
    } finally {
      // Assigning undefined to an environment variable stores the word `undefined`, so a zone that
      // was not set has to be deleted. Being in `finally`, this also protects the later tests when
      // a step fails.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
    for (const store of stores) store.close();
  });

  it('keeps nothing of a batch that rolled back', async () => {
    const paths = [newPath(), newPath()];
    const stores = [
      await SqliteStore.open(paths[0]!, { opener: openMemoryFileDatabase, codecs: plain() }),
      await SqliteStore.open(paths[1]!, { opener: openMemoryFileDatabase, codecs: remembering() }),
    ];
    const journal = buildRealisticJournal({ workouts: 10 });
    await step(stores, 'first write', (store) => store.write('journal', journal.encode()));
    const before = imageDigest(stores[1]!.database);
    // The journal and its capture are done before the cloud state fails the batch.
    journal.history[2] = Workout.fromJson(journal.history[2]!.toJson().set('imported', true));
    const failed = await step(stores, 'a batch that fails after the capture', (store) =>
      store.writeBatch(
        new Map([
          ['journal', journal.encode()],
          ['cloud-state', 'not a cloud state'],
        ]),
      ),
    );
    // Agreement between the stores is not enough here: the batch must really have failed, or the
    // digest check below would say nothing about a rollback.
    expect(failed).toMatch(/^FormatError/);
    expect(imageDigest(stores[1]!.database)).toBe(before);
    // The next save starts from the committed cloud state, not from the one of the failed batch.
    await step(stores, 'the same edit again', (store) => store.write('journal', journal.encode()));
    // Flips the flag back in a second edit, so the remembering store has to follow a change and
    // its reversal after the failure, each compared with the reference.
    journal.history[2] = Workout.fromJson(journal.history[2]!.toJson().set('imported', false));
    await step(stores, 'and back', (store) => store.write('journal', journal.encode()));
    for (const store of stores) store.close();
  });
});

describe('SqliteStore over a stored journal that does not read', () => {
  it.each<[string, string | null]>([
    ['replaced', sampleJournal().encode()],
    ['deleted', null],
  ])('keeps it once under a recovery key when it is %s', async (_case, value) => {
    const store = await openStore();
    await store.writeBatch(
      new Map([
        ['journal', sampleJournal().encode()],
        ['draft', '{"base":"b"}'],
      ]),
    );
    // Spoils only the metadata document. The record rows stay whole, which is why the recovery
    // entry can still hold them.
    store.database.exec("UPDATE metadata SET value = '[1,2]' WHERE key = 'journal'");
    await expect(store.read('journal')).rejects.toThrow(TypeError);

    await store.writeBatch(new Map([['journal', value]]));
    const kept = store.database.query("SELECT value FROM metadata WHERE key LIKE 'recovery-%'");
    expect(kept).toHaveLength(1);
    const record = objectOf(String(kept[0]![0]));
    expect([record.get('journal'), record.get('draft')]).toEqual(['[1,2]', '{"base":"b"}']);
    const rows = record.get('rows') as JsonObject;
    // The rows are kept as their payload texts, one string per record, so each is parsed by
    // itself. The order w3, w2, w1 is that of the list, not of the start times.
    expect((rows.get('history') as string[]).map((text) => objectOf(text).get('id'))).toEqual(['w3', 'w2', 'w1']);
    expect((rows.get('routines') as string[]).map((text) => objectOf(text).get('id'))).toContain('pull');

    // Readable again (or gone): later batches keep nothing more.
    await store.writeBatch(new Map([['journal', sampleJournal().encode()]]));
    // Still one entry: this batch meets a journal that reads, or none at all, and has nothing to
    // rescue. An entry for every later write would pile up copies.
    expect(store.database.query("SELECT key FROM metadata WHERE key LIKE 'recovery-%'")).toHaveLength(1);
    expect(ids(objectOf(await store.read('journal')).get('history'))).toEqual(['w3', 'w2', 'w1']);
    store.close();
  });
});
