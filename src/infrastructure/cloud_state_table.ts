// The rows of a cloud state kept as rows (see cloud_state_rows.ts): the table, its reads and writes.
// The envelope lives in the metadata row "cloud-state"; the same text under "cloud-state-rows" says
// that the records are in the table. A "cloud-state" row that differs from it is a whole document
// of its own (written by an older version of the app or changed behind the store), and the table
// then holds nothing that counts.

import type { SqliteDatabase } from '../platform/sqlite';
import { writeJson } from '../domain/json';
import type { CloudRecordRow, CloudRowWrite, StoredCloudRows } from './cloud_state_rows';

/** The metadata key whose value equals the envelope while the records are stored as rows. */
export const cloudRowsKey = 'cloud-state-rows';

export const createCloudRecordTable =
  'CREATE TABLE cloud_records (key TEXT PRIMARY KEY, position INTEGER NOT NULL, payload TEXT NOT NULL, ' +
  'live INTEGER NOT NULL, captured INTEGER NOT NULL)';

const selectRows = 'SELECT key, position, live, captured FROM cloud_records ORDER BY position';
const selectTexts = 'SELECT key, payload FROM cloud_records ORDER BY position';
const selectText = 'SELECT payload FROM cloud_records WHERE key = ?';
const upsert = 'INSERT OR REPLACE INTO cloud_records (key, position, payload, live, captured) VALUES (?, ?, ?, ?, ?)';
const updateCaptured = 'UPDATE cloud_records SET captured = ? WHERE key = ?';
const deleteAll = 'DELETE FROM cloud_records';

/** The stored rows of a state kept as rows; texts are read one by one when asked. */
export function storedCloudRows(db: SqliteDatabase, envelope: string): StoredCloudRows {
  const rows: CloudRecordRow[] = db.query(selectRows).map(([key, position, live, captured]) => ({
    key: String(key),
    position: Number(position),
    live: Number(live) === 1,
    captured: Number(captured) === 1,
  }));
  return {
    envelope,
    rows,
    text: (key) => {
      const value = db.query(selectText, [key])[0]?.[0];
      return value === undefined || value === null ? undefined : String(value);
    },
  };
}

/** The document a state kept as rows reads as: the envelope with the records' texts in its empty "records". */
export function assembledCloudState(db: SqliteDatabase, envelope: string): string {
  const parts = db.query(selectTexts).map(([key, payload]) => `${writeJson(String(key))}:${String(payload)}`);
  // The writer's envelope ends in its empty "records" object and the document's closing brace: "{}}".
  return `${envelope.slice(0, -2)}${parts.join(',')}}}`;
}

/** Stores the rows of `write`; the caller writes the envelope. */
export function writeCloudRows(db: SqliteDatabase, write: CloudRowWrite): void {
  if (write.whole) db.exec(deleteAll);
  for (const row of write.records) {
    db.exec(upsert, [row.key, row.position, row.text, row.live ? 1 : 0, row.captured ? 1 : 0]);
  }
  for (const row of write.flags) db.exec(updateCaptured, [row.captured ? 1 : 0, row.key]);
}

export function deleteCloudRows(db: SqliteDatabase): void {
  db.exec(deleteAll);
}

/** Forgets which records hold the capture of their journal row, when the journal rows go. */
export function forgetCapturedRows(db: SqliteDatabase): void {
  db.exec('UPDATE cloud_records SET captured = 0 WHERE captured = 1');
}
