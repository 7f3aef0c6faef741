// One small synchronous interface over the SQLite WebAssembly build, opened either in Node's
// in-memory file system (tests, benchmarks) or on OPFS through the "opfs-sahpool" VFS (a worker).

import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
  type SqlValue,
} from '@sqlite.org/sqlite-wasm';
import { ArgumentError, StateError } from '../domain/errors';

/** An installed "opfs-sahpool" VFS. */
export type SahPool = SAHPoolUtil;

/** A value bound to a `?` of a statement. */
type SqlParam = string | number | bigint | null | Uint8Array;

/** One result row, its columns in the order of the SELECT. */
type SqlRow = SqlValue[];

/** What a checkpoint found and did. */
interface WalCheckpoint {
  /** Frames (pages) the write-ahead log held before the checkpoint; 0 when the database is not in WAL mode. */
  readonly logFrames: number;
  /** Whether the log was copied into the database and emptied; false only when another connection kept it. */
  readonly emptied: boolean;
}

export interface SqliteDatabase {
  /** Runs one statement with its parameters bound; returns the number of rows it changed. */
  exec(sql: string, params?: readonly SqlParam[]): number;
  /** Runs one statement with its parameters bound; returns all its rows. */
  query(sql: string, params?: readonly SqlParam[]): SqlRow[];
  /** Runs `body` in one transaction: committed when it returns, rolled back when it throws. One at a time. */
  transaction<T>(body: () => T): T;
  readonly inTransaction: boolean;
  /** Rows inserted, updated or deleted since the connection was opened (sqlite3_total_changes). */
  readonly totalChanges: number;
  /**
   * Pages written since the connection was opened (SQLITE_DBSTATUS_CACHE_WRITE): in WAL mode, the frames
   * its commits appended to the log; a checkpoint's copying is not counted.
   */
  readonly pagesWritten: number;
  /** PRAGMA user_version. */
  readonly schemaVersion: number;
  /** The database as a file image, with the header marked as rollback-journal so that it opens anywhere. */
  exportBytes(): Uint8Array;
  /**
   * Copies the write-ahead log into the database file and truncates the log to nothing
   * (wal_checkpoint(TRUNCATE)). Only outside a transaction; a database not in WAL mode has nothing to do.
   */
  checkpoint(): WalCheckpoint;
  close(): void;
  readonly isOpen: boolean;
}

/** The steps of an opening, as a phone toolkit's SQLite binding runs them. */
export interface OpenSteps {
  /** Schema version the caller works with (PRAGMA user_version), at least 1. */
  readonly version: number;
  /** Runs at every opening, after exclusive locking is set and before the version is looked at. */
  configure?(db: SqliteDatabase): void;
  /** Runs, in one transaction with setting the version, when the database is new (version 0). */
  create?(db: SqliteDatabase, version: number): void;
  /** Runs, in one transaction with setting the version, when the stored version is older. */
  upgrade?(db: SqliteDatabase, oldVersion: number, newVersion: number): void;
}

class Oo1Database implements SqliteDatabase {
  private readonly statements = new Map<string, PreparedStatement>();
  private transactionDepth = 0;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  get isOpen(): boolean {
    return this.db.isOpen();
  }

  get inTransaction(): boolean {
    return this.transactionDepth > 0;
  }

  get totalChanges(): number {
    return this.sqlite3.capi.sqlite3_total_changes(this.db);
  }

  get pagesWritten(): number {
    const { capi, wasm } = this.sqlite3;
    const stack = wasm.pstack.pointer;
    try {
      const [current, highWater] = wasm.pstack.allocChunks(2, 8);
      const status =
        current === undefined || highWater === undefined
          ? capi.SQLITE_MISUSE
          : capi.sqlite3_db_status(this.db, capi.SQLITE_DBSTATUS_CACHE_WRITE, current, highWater, 0);
      if (status !== 0 || current === undefined) throw new StateError(`The page count is unavailable (${status}).`);
      return Number(wasm.peek32(current));
    } finally {
      wasm.pstack.restore(stack);
    }
  }

  get schemaVersion(): number {
    const rows = this.query('PRAGMA user_version');
    const value = rows[0]?.[0];
    return typeof value === 'number' ? value : Number(value ?? 0);
  }

  exec(sql: string, params: readonly SqlParam[] = []): number {
    const stmt = this.prepared(sql, params);
    const before = this.totalChanges;
    try {
      while (stmt.step()) {
        // Rows of a statement run for its effect (a PRAGMA answering its value) are dropped.
      }
    } finally {
      stmt.resetNoThrow(true);
    }
    return this.totalChanges - before;
  }

  query(sql: string, params: readonly SqlParam[] = []): SqlRow[] {
    const stmt = this.prepared(sql, params);
    const rows: SqlRow[] = [];
    try {
      while (stmt.step()) rows.push(stmt.get([]));
    } finally {
      stmt.resetNoThrow(true);
    }
    return rows;
  }

  transaction<T>(body: () => T): T {
    if (this.transactionDepth > 0) throw new StateError('A transaction is already running.');
    this.exec('BEGIN IMMEDIATE');
    this.transactionDepth = 1;
    try {
      const result = body();
      this.exec('COMMIT');
      return result;
    } catch (error) {
      // A failed COMMIT may already have ended the transaction; only roll back one that is open.
      if (!this.sqlite3.capi.sqlite3_get_autocommit(this.db)) {
        try {
          this.exec('ROLLBACK');
        } catch {
          // The caller learns of the first failure; SQLite has rolled back what it could.
        }
      }
      throw error;
    } finally {
      this.transactionDepth = 0;
    }
  }

  exportBytes(): Uint8Array {
    const bytes = this.sqlite3.capi.sqlite3_js_db_export(this.db);
    // A WAL database carries 2 in its read and write version bytes; an image with them cannot be
    // opened on its own (CANTOPEN). The image already holds every committed page.
    if (bytes.length >= 20 && (bytes[18] === 2 || bytes[19] === 2)) {
      bytes[18] = 1;
      bytes[19] = 1;
    }
    return bytes;
  }

  checkpoint(): WalCheckpoint {
    if (!this.sqlite3.capi.sqlite3_get_autocommit(this.db)) {
      throw new StateError('A checkpoint cannot run inside a transaction.');
    }
    // PASSIVE copies the log and tells its length (TRUNCATE answers 0 for it); TRUNCATE then has nothing left
    // to copy and only empties the file. Not in WAL mode the log's length is -1.
    const [passiveBusy, logFrames] = checkpointRow(this.query('PRAGMA wal_checkpoint(PASSIVE)'));
    if (logFrames < 0) return { logFrames: 0, emptied: true };
    const [truncateBusy] = checkpointRow(this.query('PRAGMA wal_checkpoint(TRUNCATE)'));
    return { logFrames, emptied: passiveBusy === 0 && truncateBusy === 0 };
  }

  close(): void {
    for (const stmt of this.statements.values()) stmt.finalize();
    this.statements.clear();
    this.db.close();
  }

  private prepared(sql: string, params: readonly SqlParam[]): PreparedStatement {
    let stmt = this.statements.get(sql);
    if (stmt === undefined) {
      stmt = this.db.prepare(sql);
      this.statements.set(sql, stmt);
    }
    if (stmt.parameterCount !== params.length) {
      throw new ArgumentError(`The statement takes ${stmt.parameterCount} parameters, not ${params.length}.`);
    }
    if (params.length > 0) stmt.bind(params as SqlValue[]);
    return stmt;
  }
}

/** The busy flag and the log's frame count of a wal_checkpoint answer. */
function checkpointRow(rows: SqlRow[]): [number, number] {
  const row = rows[0] ?? [];
  return [Number(row[0] ?? 0), Number(row[1] ?? -1)];
}

function runOpenSteps(db: SqliteDatabase, steps: OpenSteps): void {
  if (!Number.isSafeInteger(steps.version) || steps.version < 1) {
    throw new ArgumentError('The schema version must be a whole number of at least 1.');
  }
  // A database left in WAL mode on a VFS without shared memory opens only in exclusive mode;
  // it must be set before anything touches the file.
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  steps.configure?.(db);
  const stored = db.schemaVersion;
  if (stored === steps.version) return;
  if (stored > steps.version) {
    throw new StateError(`The database was written by a newer version of Orvane (schema ${stored}).`);
  }
  db.transaction(() => {
    if (stored === 0) steps.create?.(db, steps.version);
    else steps.upgrade?.(db, stored, steps.version);
    // PRAGMA takes no bound parameters; the value is a checked whole number.
    db.exec(`PRAGMA user_version = ${steps.version}`);
  });
}

function openWith(sqlite3: Sqlite3Static, open: () => Database, steps: OpenSteps): SqliteDatabase {
  const db = new Oo1Database(sqlite3, open());
  try {
    runOpenSteps(db, steps);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

let sqlite3Module: Promise<Sqlite3Static> | undefined;

/** The one WebAssembly instance of this thread; its in-memory files live as long as it does. */
export function loadSqlite(): Promise<Sqlite3Static> {
  sqlite3Module ??= sqlite3InitModule();
  return sqlite3Module;
}

/**
 * Opens a database in the in-memory file system of this process's SQLite instance (Node).
 * Files survive close and reopen within the process. Only the file system's own folders exist
 * ("/tmp", "/home/web_user"), so a path is "/tmp/name.sqlite" or a top-level "/name.sqlite".
 */
export async function openMemoryFileDatabase(path: string, steps: OpenSteps): Promise<SqliteDatabase> {
  const sqlite3 = await loadSqlite();
  return openWith(sqlite3, () => new sqlite3.oo1.DB(path, 'c'), steps);
}

/** Installs (once per thread and name) the OPFS pool VFS; only inside a dedicated worker. */
export async function installSahPool(name: string): Promise<SahPool> {
  const sqlite3 = await loadSqlite();
  return sqlite3.installOpfsSAHPoolVfs({ name });
}

/** Opens a database file of an installed "opfs-sahpool" pool. */
export async function openSahPoolDatabase(pool: SahPool, path: string, steps: OpenSteps): Promise<SqliteDatabase> {
  const sqlite3 = await loadSqlite();
  return openWith(sqlite3, () => new pool.OpfsSAHPoolDb(path), steps);
}
