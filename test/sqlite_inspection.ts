// What store tests read off a real SQLite database: a digest of its whole image, and the row writes
// a step makes, logged by temporary triggers.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { journalCollections } from '../src/infrastructure/store_codecs';
import type { SqliteDatabase } from '../src/platform/sqlite';

/** A digest of the database file image, to compare whole databases byte for byte. */
export function imageDigest(db: SqliteDatabase): string {
  return bytesToHex(sha256(db.exportBytes()));
}

/** Logs every row written to the four row tables while `action` runs: "INSERT history w1", "DELETE ...". */
export async function rowWrites(db: SqliteDatabase, action: () => Promise<unknown>): Promise<string[]> {
  db.exec('CREATE TEMP TABLE row_log (entry TEXT)');
  for (const table of journalCollections) {
    for (const [op, row] of [
      ['INSERT', 'NEW'],
      ['UPDATE', 'NEW'],
      ['DELETE', 'OLD'],
    ]) {
      db.exec(
        `CREATE TEMP TRIGGER log_${op}_${table} AFTER ${op} ON main.${table} ` +
          `BEGIN INSERT INTO row_log VALUES ('${op} ${table} ' || ${row}.id); END`,
      );
    }
  }
  try {
    await action();
    return db.query('SELECT entry FROM row_log').map((row) => String(row[0]));
  } finally {
    for (const table of journalCollections) {
      for (const op of ['INSERT', 'UPDATE', 'DELETE']) db.exec(`DROP TRIGGER temp.log_${op}_${table}`);
    }
    db.exec('DROP TABLE temp.row_log');
  }
}
