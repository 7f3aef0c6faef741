/*
 * Runs the SQLite wrapper against the real WebAssembly build, with files in its in-memory file
 * system. The cases follow a database through its opening steps, transactions, bound parameters,
 * export and log checkpoints. Closing a database keeps its file, so several tests reopen the same
 * path to see what was really stored. Because all tests here share that one file system, each
 * takes a new path.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, StateError } from '../domain/errors';
import { loadSqlite, openMemoryFileDatabase, type OpenSteps, type SqliteDatabase } from './sqlite';

let files = 0;
function newPath(): string {
  files += 1;
  return `/tmp/sqlite-test-${files}.sqlite`;
}

/** Steps that log what ran; version 1 creates table t, version 2 adds column b. */
function loggingSteps(version: number, log: string[]): OpenSteps {
  return {
    version,
    configure(db) {
      // The mode is read before anything else, so the log shows that exclusive locking was already
      // set when `configure` ran.
      log.push(`configure ${db.query('PRAGMA locking_mode')[0]?.[0]}`);
      db.query('PRAGMA journal_mode = WAL');
    },
    create(db, v) {
      log.push(`create ${v}`);
      db.exec('CREATE TABLE t (a TEXT PRIMARY KEY)');
      // A new database at version 2 gets both columns here, because only one of `create` and
      // `upgrade` runs in an opening.
      if (v >= 2) db.exec('ALTER TABLE t ADD COLUMN b TEXT');
    },
    upgrade(db, from, to) {
      log.push(`upgrade ${from} ${to}`);
      db.exec('ALTER TABLE t ADD COLUMN b TEXT');
    },
  };
}

async function withDatabase(run: (db: SqliteDatabase) => void | Promise<void>): Promise<void> {
  const db = await openMemoryFileDatabase(newPath(), {
    version: 1,
    // Column `b` has no declared type, so SQLite stores numbers, text and null in it unconverted.
    create: (d) => d.exec('CREATE TABLE t (a TEXT PRIMARY KEY, b)'),
  });
  try {
    await run(db);
  } finally {
    // Closing in `finally` also finalizes the cached statements when an assertion in `run` fails.
    db.close();
  }
}

describe('openMemoryFileDatabase', () => {
  it('runs the create step once, the upgrade step for an older version, and configures every opening exclusively', async () => {
    const path = newPath();
    const log: string[] = [];
    const first = await openMemoryFileDatabase(path, loggingSteps(1, log));
    first.exec('INSERT INTO t (a) VALUES (?)', ['kept']);
    first.close();
    // A WAL database reopens only in exclusive mode; reading it back proves the binding set it first.
    const again = await openMemoryFileDatabase(path, loggingSteps(1, log));
    again.close();
    const upgraded = await openMemoryFileDatabase(path, loggingSteps(2, log));
    expect(upgraded.query('SELECT a, b FROM t')).toEqual([['kept', null]]);
    expect(upgraded.schemaVersion).toBe(2);
    expect(upgraded.query('PRAGMA journal_mode')).toEqual([['wal']]);
    upgraded.close();
    // The second opening adds only its `configure` line: the stored version equals the requested
    // one, so neither schema step runs.
    expect(log).toEqual([
      'configure exclusive',
      'create 1',
      'configure exclusive',
      'configure exclusive',
      'upgrade 1 2',
    ]);
  });

  it('refuses a database of a newer schema version, and a failed step leaves the version as it was', async () => {
    const path = newPath();
    (await openMemoryFileDatabase(path, loggingSteps(2, []))).close();
    // Stored version 2 is above the requested 1, so the opening throws before any schema step and
    // closes the connection it had made.
    await expect(openMemoryFileDatabase(path, loggingSteps(1, []))).rejects.toThrow(StateError);
    // The table is created in the same transaction that would set version 3, so the throw undoes
    // it. The reopening at version 2 then runs no step and shows the file as it was.
    const failing: OpenSteps = {
      version: 3,
      upgrade: (db) => {
        db.exec('CREATE TABLE half (x)');
        throw new Error('step failed');
      },
    };
    await expect(openMemoryFileDatabase(path, failing)).rejects.toThrow('step failed');
    const db = await openMemoryFileDatabase(path, loggingSteps(2, []));
    expect(db.schemaVersion).toBe(2);
    expect(db.query("SELECT count(*) FROM sqlite_master WHERE name = 'half'")).toEqual([[0]]);
    db.close();
  });
});

describe('SqliteDatabase', () => {
  it('commits a transaction that returns and rolls back one that throws, one at a time', () =>
    withDatabase((db) => {
      // `transaction` passes on what its body returns, here the one row that `exec` counted.
      expect(db.transaction(() => db.exec('INSERT INTO t VALUES (?, ?)', ['a', 1]))).toBe(1);
      expect(() =>
        db.transaction(() => {
          db.exec('INSERT INTO t VALUES (?, ?)', ['b', 2]);
          db.exec('INSERT INTO t VALUES (?, ?)', ['a', 3]); // primary key taken
        }),
      ).toThrow();
      // The inner call throws before its own BEGIN. That error leaves the outer body, which rolls
      // back and clears the flag, so the database is usable again.
      expect(() => db.transaction(() => db.transaction(() => 0))).toThrow(StateError);
      expect(db.inTransaction).toBe(false);
      expect(db.query('SELECT a, b FROM t ORDER BY a')).toEqual([['a', 1]]);
    }));

  it('binds parameters only: the count must match the statement', () =>
    withDatabase((db) => {
      // SQLite reads an unbound `?` as NULL. Without the count check this would insert a row with
      // a null `b`, and the query below would quietly find nothing.
      expect(() => db.exec('INSERT INTO t VALUES (?, ?)', ['x'])).toThrow(ArgumentError);
      expect(() => db.query('SELECT a FROM t WHERE a = ?')).toThrow(ArgumentError);
      db.exec('INSERT INTO t VALUES (?, ?)', ["it's; DROP TABLE t", null]);
      expect(db.query('SELECT a FROM t WHERE a = ?', ["it's; DROP TABLE t"])).toEqual([["it's; DROP TABLE t"]]);
    }));

  it('counts changed rows', () =>
    withDatabase((db) => {
      const before = db.totalChanges;
      db.exec('INSERT INTO t VALUES (?, ?)', ['a', 1]);
      db.exec('INSERT OR REPLACE INTO t VALUES (?, ?)', ['a', 2]);
      expect(db.exec('UPDATE t SET b = ?', [3])).toBe(1);
      db.query('SELECT * FROM t');
      // One each for the insert, the replace and the update. SQLite does not count the row that
      // REPLACE removes, and the SELECT adds nothing.
      expect(db.totalChanges - before).toBe(3);
    }));

  it('exports a WAL database as an image that opens on its own', async () => {
    const db = await openMemoryFileDatabase(newPath(), {
      version: 1,
      configure: (d) => d.query('PRAGMA journal_mode = WAL'),
      create: (d) => d.exec('CREATE TABLE t (a)'),
    });
    db.exec('INSERT INTO t VALUES (?)', ['in the log']);
    const image = db.exportBytes();
    db.close();
    // These are the header's write and read version bytes; a WAL database has 2 in both, and the
    // export sets them to 1.
    expect([image[18], image[19]]).toEqual([1, 1]);

    const sqlite3 = await loadSqlite();
    const copy = new sqlite3.oo1.DB(':memory:');
    const pointer = sqlite3.wasm.allocFromTypedArray(image);
    // FREEONCLOSE hands the allocated copy of the image to SQLite, which releases it when `copy`
    // closes, so the test must not free it.
    const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
    expect(sqlite3.capi.sqlite3_deserialize(copy, 'main', pointer, image.length, image.length, flags)).toBe(0);
    expect(copy.selectValue('SELECT a FROM t')).toBe('in the log');
    copy.close();
  });
});

describe('SqliteDatabase.checkpoint', () => {
  const walSteps: OpenSteps = {
    version: 1,
    configure: (d) => d.query('PRAGMA journal_mode = WAL'),
    create: (d) => d.exec('CREATE TABLE t (a)'),
  };
  /** The log's frames as a passive checkpoint sees them (it copies them too, but leaves the file's length). */
  const logFrames = (db: SqliteDatabase) => db.query('PRAGMA wal_checkpoint(PASSIVE)')[0]?.[1];

  it('copies a large commit out of the log and empties it, keeping what it held across a reopen', async () => {
    const path = newPath();
    const db = await openMemoryFileDatabase(path, walSteps);
    const large = 'x'.repeat(3_000_000);
    // The opening's own commits (the table, the version) leave the log first.
    expect(db.checkpoint().logFrames).toBeGreaterThan(0);
    const before = db.pagesWritten;
    db.transaction(() => db.exec('INSERT INTO t VALUES (?)', [large]));
    const written = db.pagesWritten - before;
    const pageSize = Number(db.query('PRAGMA page_size')[0]?.[0]);
    const result = db.checkpoint();
    expect(result.emptied).toBe(true);
    // The text alone needs about its length divided by the page size: with 4096-byte pages,
    // 3,000,000 characters give at least 732 frames.
    expect(result.logFrames).toBeGreaterThanOrEqual(Math.floor(large.length / pageSize));
    // The count of pages written tells the log's growth without looking at the log.
    expect(written).toBe(result.logFrames);
    expect(logFrames(db)).toBe(0);
    expect(db.checkpoint()).toEqual({ logFrames: 0, emptied: true });
    // The checkpoints copied pages into the database file, yet the count has not moved: it covers
    // only what commits wrote.
    expect(db.pagesWritten - before).toBe(written);
    db.exec('INSERT INTO t VALUES (?)', ['small']);
    expect(db.pagesWritten - before - written).toBe(db.checkpoint().logFrames);
    db.close();

    const again = await openMemoryFileDatabase(path, walSteps);
    expect(logFrames(again)).toBe(0);
    expect(again.query('SELECT length(a), a = ? FROM t', [large])).toEqual([
      [large.length, 1],
      [5, 0],
    ]);
    again.close();
  });

  it('refuses to run inside a transaction, and has nothing to do outside WAL mode', async () => {
    const db = await openMemoryFileDatabase(newPath(), walSteps);
    db.exec('INSERT INTO t VALUES (?)', ['small']);
    expect(() => db.transaction(() => db.checkpoint())).toThrow(StateError);
    // A BEGIN sent through `exec` leaves `inTransaction` false. The checkpoint is still refused
    // because it asks SQLite itself whether a transaction is open.
    db.exec('BEGIN');
    expect(() => db.checkpoint()).toThrow(StateError);
    db.exec('ROLLBACK');
    expect(db.checkpoint().logFrames).toBeGreaterThan(0);
    db.close();

    await withDatabase((plain) => {
      plain.exec('INSERT INTO t VALUES (?, ?)', ['a', 1]);
      // Outside WAL mode SQLite reports a log length of -1, which `checkpoint` turns into 0 frames
      // and an emptied log.
      expect(plain.checkpoint()).toEqual({ logFrames: 0, emptied: true });
      expect(plain.query('SELECT a FROM t')).toEqual([['a']]);
    });
  });
});
