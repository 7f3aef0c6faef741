// The one CSV parser of every file the app reads: text to rows of cells within the import limits. One
// linear pass; the delimiter scan reads only up to the end of the first line with content.

import { FormatError } from '../errors';
import { exceedsImportTextLimit } from '../journal/ids';

export const csvTooLargeMessage = 'CSV is larger than 64 MB.';
export const csvQuoteNotClosedMessage = 'A quoted CSV field was not closed.';
export const csvTooManyColumnsMessage = 'CSV has more than 1,024 columns.';
export const csvTooManyRowsMessage = 'CSV has more than 100,000 rows.';
export const csvNoRecordsMessage = 'CSV contains no training records.';

/** Cells in one row. */
const maxCells = 1024;
/** Accepted (non-blank) rows: a header and 100,000 records. */
const maxRows = 100_001;

const quote = 0x22;
const comma = 0x2c;
const semicolon = 0x3b;
const tab = 0x09;
const cr = 0x0d;
const lf = 0x0a;
const byteOrderMark = 0xfeff;

/** The Unicode white-space set plus U+FEFF: what a blank cell holds at most. */
function isCsvWhiteSpace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0x85) return false;
  return (
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === byteOrderMark
  );
}

/** A cell that is empty once white space is trimmed. */
function isBlankCell(cell: string): boolean {
  for (let i = 0; i < cell.length; i++) if (!isCsvWhiteSpace(cell.charCodeAt(i))) return false;
  return true;
}

/**
 * The delimiter of a file: comma, semicolon or tab, whichever occurs most often outside quotes on the
 * first line with content (ties go to the earlier of comma, semicolon, tab). Lines without content do
 * not count.
 */
export function _csvDelimiter(text: string): string {
  const delimiters = [comma, semicolon, tab];
  const counts = [0, 0, 0];
  let content = false;
  let inQuotes = false;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === quote) {
      if (!inQuotes) {
        inQuotes = true;
      } else if (i + 1 < n && text.charCodeAt(i + 1) === quote) {
        i++;
        content = true;
      } else {
        inQuotes = false;
      }
      continue;
    }
    if (!inQuotes) {
      if (c === cr || c === lf) {
        if (content) break;
        counts.fill(0);
        continue;
      }
      const k = delimiters.indexOf(c);
      if (k >= 0) {
        counts[k]! += 1;
        continue;
      }
    }
    if (!isCsvWhiteSpace(c)) content = true;
  }
  let best = 0;
  for (let k = 1; k < counts.length; k++) if (counts[k]! > counts[best]!) best = k;
  return String.fromCharCode(delimiters[best]!);
}

function unexpected(position: number): FormatError {
  return new FormatError(`Unexpected character at position ${position}.`);
}

/**
 * The rows of a CSV text, each an ordered list of cells exactly as read (quotes removed only where they
 * delimit a cell). Rows whose cells are all blank are dropped. Fails with a format error on a text over
 * the import limit, a misplaced quote, an unclosed quoted cell, or too many columns or rows.
 */
export function parseCsv(text: string): string[][] {
  if (exceedsImportTextLimit(text)) throw new FormatError(csvTooLargeMessage);
  const delimiter = _csvDelimiter(text).charCodeAt(0);
  const start = text.charCodeAt(0) === byteOrderMark ? 1 : 0;
  const n = text.length;
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let inQuotes = false;
  let justClosed = false;

  const endCell = () => {
    if (row.length >= maxCells) throw new FormatError(csvTooManyColumnsMessage);
    row.push(cell);
    cell = '';
  };
  const endLine = () => {
    if (row.some((value) => !isBlankCell(value))) {
      if (rows.length >= maxRows) throw new FormatError(csvTooManyRowsMessage);
      rows.push(row);
    }
    row = [];
  };

  let i = start;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (inQuotes) {
      // The quoted cell up to its closing quote in one slice (a quote opens only an empty cell), delimiters
      // and line breaks included, each doubled quote then made one.
      let end = text.indexOf('"', i);
      let doubled = false;
      while (end >= 0 && end + 1 < n && text.charCodeAt(end + 1) === quote) {
        doubled = true;
        end = text.indexOf('"', end + 2);
      }
      if (end < 0) break;
      const raw = text.slice(i, end);
      cell = doubled ? raw.replaceAll('""', '"') : raw;
      inQuotes = false;
      justClosed = true;
      i = end + 1;
      continue;
    }
    const closed = justClosed;
    justClosed = false;
    if (c === quote && cell === '' && !closed) {
      inQuotes = true;
      i++;
    } else if (c === delimiter) {
      endCell();
      i++;
    } else if (c === cr || c === lf) {
      endCell();
      endLine();
      i += c === cr && i + 1 < n && text.charCodeAt(i + 1) === lf ? 2 : 1;
    } else if (closed || c === quote) {
      throw unexpected(i - start + 1);
    } else {
      // A run of ordinary characters, taken in one slice.
      let j = i + 1;
      while (j < n) {
        const d = text.charCodeAt(j);
        if (d === delimiter || d === quote || d === cr || d === lf) break;
        j++;
      }
      cell += text.slice(i, j);
      i = j;
    }
  }
  if (inQuotes) throw new FormatError(csvQuoteNotClosedMessage);
  if (row.length > 0 || cell !== '' || justClosed) {
    endCell();
    endLine();
  }
  return rows;
}
