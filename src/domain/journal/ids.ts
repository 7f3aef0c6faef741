// Record identifiers, the local date key, the strict date parser of stored records and the size
// limit of a backup or import text.

import { DateTime } from '../date_time';
import { ArgumentError, FormatError } from '../errors';

// Every JavaScript realm (the page, each Web Worker) has its own module instance and so its own
// counter; a realm runs one thing at a time, so read-and-increment is atomic within it. To keep
// ids drawn in the same microsecond by the page and a worker (the import preview) apart, each realm
// draws from its own counter range: the page from 0, a worker from a random multiple of 1e9
// (at least 1e9), so two workers meet only by a 1-in-1000 chance on top of an equal microsecond.
declare const WorkerGlobalScope: (abstract new () => unknown) | undefined;

function counterStart(): number {
  const inWorker =
    typeof WorkerGlobalScope !== 'undefined' && typeof self !== 'undefined' && self instanceof WorkerGlobalScope;
  return inWorker ? (1 + Math.floor(Math.random() * 1000)) * 1_000_000_000 : 0;
}

let counter = counterStart();
let lastMicros = 0;

/** The wall clock in whole microseconds, never going backwards within this realm: the one clock of the domain. */
export function wallClockMicros(): number {
  // `performance` gives sub-millisecond resolution but is a monotonic clock that can drift from the
  // wall clock (device sleep); take the later of the two so the time part never runs behind either.
  let micros = Date.now() * 1000;
  if (typeof performance !== 'undefined' && typeof performance.now === 'function' && performance.timeOrigin > 0) {
    micros = Math.max(micros, Math.floor((performance.timeOrigin + performance.now()) * 1000));
  }
  lastMicros = Math.max(lastMicros, micros);
  return lastMicros;
}

/** A fresh record id: the wall clock in microseconds since the epoch, "-", and this realm's counter. */
export function newId(): string {
  const micros = wallClockMicros();
  const value = counter;
  counter += 1;
  return `${micros}-${value}`;
}

/** "YYYY-MM-DD" of the date in the value's own zone (UTC day of a UTC value, local day of a local one). */
export function dateKey(d: DateTime): string {
  const year = d.year < 0 ? `-${String(-d.year).padStart(4, '0')}` : String(d.year).padStart(4, '0');
  return `${year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
}

// Groups: year, month, day, hour, minute, second, the fraction with its point, the zone.
const workoutDatePattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(\.\d{1,6})?)?(Z|[+-](?:0[0-9]|1[0-4]):?[0-5][0-9])?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Whether the fields name a real calendar day from 1900 on and a time of day (no leap second). */
export function isJournalDateTime(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): boolean {
  if (year < 1900 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return false;
  return hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59 && second >= 0 && second <= 59;
}

function field(part: string | undefined): number {
  return part === undefined ? 0 : Number(part);
}

/**
 * The strict reader of stored dates and instants: an ISO date, optionally with a time and a zone.
 * With a zone the result is that instant in UTC, without one local time.
 */
export function parseWorkoutDate(text: string): DateTime {
  const written = parseInstantText(text);
  if (written !== undefined) return written;
  const m = workoutDatePattern.exec(text);
  if (m === null) throw new FormatError('Use an ISO date (YYYY-MM-DD).');
  const year = field(m[1]);
  const month = field(m[2]);
  const day = field(m[3]);
  const hour = field(m[4]);
  const minute = field(m[5]);
  const second = field(m[6]);
  if (!isJournalDateTime(year, month, day, hour, minute, second))
    throw new FormatError('Invalid calendar date or time.');
  // What the ISO conversion (`DateTime.tryParseIso`) makes of a text of this form, from the fields
  // already read: fraction digits past the sixth cannot occur, a zone moves the minutes.
  const fraction = m[7];
  const micros = fraction === undefined ? 0 : Number(fraction.slice(1).padEnd(6, '0'));
  const zone = m[8];
  try {
    if (zone === undefined) {
      return DateTime.local(year, month, day, hour, minute, second, Math.floor(micros / 1000), micros % 1000);
    }
    let offset = 0;
    if (zone !== 'Z') {
      const minutes = Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2));
      offset = zone.startsWith('-') ? -minutes : minutes;
    }
    return DateTime.utc(year, month, day, hour, minute - offset, second, Math.floor(micros / 1000), micros % 1000);
  } catch (error) {
    if (error instanceof ArgumentError) throw new FormatError('Invalid date.');
    throw error;
  }
}

/**
 * The instant form the writers give ("2024-05-01T18:30:00.000Z", or with six fraction digits), read
 * without the pattern: a long history holds several per set. Undefined for any other text, or a
 * calendar field out of range, which the full reader then reads or refuses with its message.
 */
function parseInstantText(text: string): DateTime | undefined {
  const length = text.length;
  if (length !== 24 && length !== 27) return undefined;
  if (
    text.charCodeAt(4) !== 0x2d || // -
    text.charCodeAt(7) !== 0x2d ||
    text.charCodeAt(10) !== 0x54 || // T
    text.charCodeAt(13) !== 0x3a || // :
    text.charCodeAt(16) !== 0x3a ||
    text.charCodeAt(19) !== 0x2e || // .
    text.charCodeAt(length - 1) !== 0x5a // Z
  ) {
    return undefined;
  }
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  const millisecond = digitsAt(text, 20, 3);
  const microsecond = length === 27 ? digitsAt(text, 23, 3) : 0;
  // A field that is not all digits is negative, and so out of range.
  if (!isJournalDateTime(year, month, day, hour, minute, second)) return undefined;
  if (millisecond < 0 || microsecond < 0) return undefined;
  const ms = Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
  if (microsecond === 0) return DateTime.fromEpochMilliseconds(ms, { isUtc: true });
  // Exact in microseconds up to about the year 2255; later ones take the full reader's way.
  const micros = ms * 1000 + microsecond;
  return Number.isSafeInteger(micros) ? DateTime.fromEpochMicroseconds(micros, { isUtc: true }) : undefined;
}

/** The number written by `count` decimal digits at `at`, or -1 when one of them is not a digit. */
function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const d = text.charCodeAt(i) - 0x30;
    if (d < 0 || d > 9) return -1;
    value = value * 10 + d;
  }
  return value;
}

export const importTextLimitBytes = 64_000_000;

/** Whether the text's UTF-8 encoding is longer than 64,000,000 bytes. */
export function exceedsImportTextLimit(text: string): boolean {
  if (text.length > importTextLimitBytes) return true;
  // At most three bytes per code unit: a text this short cannot pass the limit.
  if (text.length <= Math.floor(importTextLimitBytes / 3)) return false;
  // Count the bytes TextEncoder writes (a lone surrogate becomes U+FFFD, three bytes) by letting it
  // encode the text piece by piece into one buffer, never splitting a surrogate pair.
  const encoder = new TextEncoder();
  const buffer = new Uint8Array(encodeChunkUnits * 3);
  const n = text.length;
  let bytes = 0;
  for (let i = 0; i < n;) {
    let end = Math.min(n, i + encodeChunkUnits);
    const last = text.charCodeAt(end - 1);
    if (end < n && last >= 0xd800 && last <= 0xdbff) end--;
    bytes += encoder.encodeInto(text.slice(i, end), buffer).written;
    if (bytes > importTextLimitBytes) return true;
    i = end;
  }
  return false;
}

/** Code units encoded at a time; a unit takes at most three bytes. */
const encodeChunkUnits = 1 << 20;
