// Dates, times and workout lengths as other apps' workout exports write them. A wall-clock time without an
// offset belongs to the exporting phone's zone, which the file does not name: it takes the offset the user
// chose, or else this device's zone, and a time that zone skips or shows twice is refused rather than guessed.

import { DateTime } from '../date_time';
import { ArgumentError, FormatError } from '../errors';
import { isJournalDateTime, parseWorkoutDate } from '../journal/ids';

const invalidOffsetMessage = 'Invalid source timezone offset.';
const unrecognizedDateMessage = 'Unrecognized workout date. Use an unambiguous date.';
const unrecognizedMonthMessage = 'Unrecognized month in workout date.';
const invalidCalendarMessage = 'Invalid calendar date or time.';
const missingTimeMessage = 'Workout time does not exist in this timezone.';
const ambiguousTimeMessage = 'Workout time is ambiguous in this timezone. Select a source timezone offset.';
const subMinuteOffsetMessage = 'Historical timezone has sub-minute precision. Select an explicit source offset.';
const invalidDurationMessage = 'invalid workout duration';

/** A moment of a source file with the calendar date and UTC offset of its wall-clock time. */
export class WorkoutImportDate {
  /** The moment, in UTC. */
  readonly instant: DateTime;
  /** YYYY-MM-DD of the wall-clock time in the source's zone. */
  readonly localDate: string;
  /** Local time minus UTC at that moment, in minutes, −840 to 840. */
  readonly utcOffsetMinutes: number;

  constructor(instant: DateTime, localDate: string, utcOffsetMinutes: number) {
    this.instant = instant;
    this.localDate = localDate;
    this.utcOffsetMinutes = utcOffsetMinutes;
    Object.freeze(this);
  }
}

/** Month numbers by word, lower-cased and without full stops: English, German and Spanish. */
const months: ReadonlyMap<string, number> = new Map(
  (
    [
      [1, ['jan', 'january', 'januar', 'ene', 'enero']],
      [2, ['feb', 'february', 'februar', 'febrero']],
      [3, ['mar', 'march', 'mär', 'märz', 'mrz', 'marzo']],
      [4, ['apr', 'april', 'abr', 'abril']],
      [5, ['may', 'mai', 'mayo']],
      [6, ['jun', 'june', 'juni', 'junio']],
      [7, ['jul', 'july', 'juli', 'julio']],
      [8, ['aug', 'august', 'ago', 'agosto']],
      [9, ['sep', 'sept', 'september', 'septiembre']],
      [10, ['oct', 'october', 'okt', 'oktober', 'octubre']],
      [11, ['nov', 'november', 'noviembre']],
      [12, ['dec', 'december', 'dez', 'dezember', 'dic', 'diciembre']],
    ] as const
  ).flatMap(([month, words]) => words.map((word) => [word, month] as const)),
);

/** The English month words, for telling an English export from one written in another language. */
const englishMonths: ReadonlySet<string> = new Set([
  'jan',
  'january',
  'feb',
  'february',
  'mar',
  'march',
  'apr',
  'april',
  'may',
  'jun',
  'june',
  'jul',
  'july',
  'aug',
  'august',
  'sep',
  'sept',
  'september',
  'oct',
  'october',
  'nov',
  'november',
  'dec',
  'december',
]);

// No date or duration any source writes comes near these lengths; longer cells are refused before any
// pattern looks at them.
const maxDateLength = 80;
const maxDurationLength = 64;

const isoStart = /^\d{4}-\d{2}-\d{2}/;
const zoneDesignator = /(?:Z|[+-]\d{2}:?\d{2})$/;
// Day, month word, year, optional comma, time, optional seconds and AM/PM. The month word holds neither
// white space nor a comma, so each part ends where the next character class begins.
const wordDatePattern = /^(\d{1,2})\s+([^\s,]+)\s+(\d{4}),?\s+(\d{1,2}):(\d{2})(?::(\d{2}))?(?:\s+(am|pm))?$/i;
const isoFields = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/;
const chineseMonth = /^(\d{1,2})月$/;

function normalisedDateText(text: string): string {
  return text.trim().replaceAll('\u00a0', ' ').replaceAll('\u202f', ' ');
}

function checkOffset(offset: number | undefined): void {
  if (offset !== undefined && (!Number.isInteger(offset) || offset < -840 || offset > 840)) {
    throw new FormatError(invalidOffsetMessage);
  }
}

/** Whether the text ends with a time-zone designator ("Z", or a sign, two digits, optional ":" and two digits). */
export function hasZoneDesignator(text: string): boolean {
  const trimmed = text.trim();
  return trimmed.length <= maxDateLength && zoneDesignator.test(trimmed);
}

/**
 * The moment a start or end cell names. An ISO text with a designator is that instant; one without, and
 * the day–month word–year form, are wall-clock times of the source offset or, without one, of this device.
 */
export function parseExternalWorkoutDate(text: string, sourceOffsetMinutes: number | undefined): WorkoutImportDate {
  checkOffset(sourceOffsetMinutes);
  const value = normalisedDateText(text);
  if (value.length > maxDateLength) throw new FormatError(unrecognizedDateMessage);
  if (isoStart.test(value)) return isoDate(value, sourceOffsetMinutes);
  const m = wordDatePattern.exec(value);
  if (m === null) throw new FormatError(unrecognizedDateMessage);
  const month = monthNumber(m[2]!);
  let hour = Number(m[4]);
  const meridiem = m[7]?.toLowerCase();
  if (meridiem !== undefined) {
    if (hour < 1 || hour > 12) throw new FormatError(invalidCalendarMessage);
    hour = (hour % 12) + (meridiem === 'pm' ? 12 : 0);
  }
  const second = m[6] === undefined ? 0 : Number(m[6]);
  return _localDate(Number(m[3]), month, Number(m[1]), hour, Number(m[5]), second, sourceOffsetMinutes);
}

/**
 * Whether a date cell is written in words of a language other than English: a day–month–year text whose
 * month word is no English one, or a text that no form here reads and that holds letters beyond ASCII.
 */
export function isNonEnglishDate(text: string): boolean {
  const value = normalisedDateText(text);
  if (value.length > maxDateLength || isoStart.test(value)) return false;
  const m = wordDatePattern.exec(value);
  if (m !== null) return !englishMonths.has(m[2]!.toLowerCase().replaceAll('.', ''));
  for (let k = 0; k < value.length; k++) if (value.charCodeAt(k) > 0x7f) return true;
  return false;
}

function monthNumber(word: string): number {
  const key = word.toLowerCase().replaceAll('.', '');
  const chinese = chineseMonth.exec(key);
  if (chinese !== null) return Number(chinese[1]);
  const month = months.get(key);
  if (month === undefined) throw new FormatError(unrecognizedMonthMessage);
  return month;
}

function isoDate(value: string, sourceOffsetMinutes: number | undefined): WorkoutImportDate {
  const read = parseWorkoutDate(value);
  const zone = zoneDesignator.exec(value);
  if (zone !== null) {
    const designator = zone[0];
    let offset = 0;
    if (designator !== 'Z') {
      const minutes = Number(designator.slice(1, 3)) * 60 + Number(designator.slice(-2));
      offset = designator.startsWith('-') ? -minutes : minutes;
    }
    if (offset < -840 || offset > 840) throw new FormatError(invalidOffsetMessage);
    // "-00:00" is no offset west of UTC.
    return new WorkoutImportDate(read.toUtc(), value.slice(0, 10), offset === 0 ? 0 : offset);
  }
  // The fields as written: the local reading moves a time in a clock change's gap, which must be refused.
  const m = isoFields.exec(value);
  if (m === null) throw new FormatError(unrecognizedDateMessage);
  const micros = m[7] === undefined ? 0 : Number(m[7].padEnd(6, '0'));
  const field = (k: number) => (m[k] === undefined ? 0 : Number(m[k]));
  return _localDate(
    field(1),
    field(2),
    field(3),
    field(4),
    field(5),
    field(6),
    sourceOffsetMinutes,
    Math.floor(micros / 1000),
    micros % 1000,
  );
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The device's UTC offset at a moment, in minutes, to the precision its zone rules have (maybe fractional). */
function deviceOffsetMinutes(epochMs: number): number {
  const d = new Date(epochMs);
  const wall = Date.UTC(
    d.getFullYear(),
    d.getMonth(),
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  );
  // Date.UTC takes years 0..99 as 1900..1999; the years read here start at 1900.
  return (wall - epochMs) / 60_000;
}

function showsWallTime(d: Date, fields: readonly number[]): boolean {
  return (
    d.getFullYear() === fields[0] &&
    d.getMonth() + 1 === fields[1] &&
    d.getDate() === fields[2] &&
    d.getHours() === fields[3] &&
    d.getMinutes() === fields[4] &&
    d.getSeconds() === fields[5]
  );
}

/** A wall-clock time of the source: with an offset as given, without one in the device's zone. */
export function _localDate(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  sourceOffsetMinutes: number | undefined,
  millisecond = 0,
  microsecond = 0,
): WorkoutImportDate {
  checkOffset(sourceOffsetMinutes);
  if (!isJournalDateTime(year, month, day, hour, minute, second)) throw new FormatError(invalidCalendarMessage);
  let offset: number;
  if (sourceOffsetMinutes !== undefined) {
    offset = sourceOffsetMinutes;
  } else {
    const fields = [year, month, day, hour, minute, second];
    const local = new Date(2000, 0, 1, 12);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millisecond);
    if (!showsWallTime(local, fields)) throw new FormatError(missingTimeMessage);
    const at = local.getTime();
    const before = deviceOffsetMinutes(at - 86_400_000);
    const after = deviceOffsetMinutes(at + 86_400_000);
    for (const shift of [before - after, after - before]) {
      if (shift !== 0 && showsWallTime(new Date(at + shift * 60_000), fields)) {
        throw new FormatError(ambiguousTimeMessage);
      }
    }
    const exact = deviceOffsetMinutes(at);
    if (!Number.isInteger(exact)) throw new FormatError(subMinuteOffsetMessage);
    offset = exact === 0 ? 0 : exact;
  }
  let instant: DateTime;
  try {
    instant = DateTime.utc(year, month, day, hour, minute - offset, second, millisecond, microsecond);
  } catch (error) {
    if (error instanceof ArgumentError) throw new FormatError(invalidCalendarMessage);
    throw error;
  }
  return new WorkoutImportDate(instant, `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`, offset);
}

const clockDuration = /^(\d+):(\d{2})(?::(\d{2}))?$/;
// Hours, minutes and seconds in this order, each optional, with the unit words the sources write
// ("1h 5m", "38min", "90 sec"). Each number is followed by its own letter, so the pattern is linear.
const unitDuration =
  /^(?:(\d+)\s*h(?:rs?|ours?)?\s*)?(?:(\d+)\s*m(?:ins?|inutes?)?\s*)?(?:(\d+)\s*s(?:ecs?|econds?)?\s*)?$/i;
const wholeSeconds = /^\d+$/;
const maxDurationSeconds = 31_536_000;

/** A workout length in whole seconds, 0 to 365 days. */
export function _duration(text: string): number {
  const value = text.trim().replaceAll('小时', 'h').replaceAll('分钟', 'm').replaceAll('秒', 's');
  const fail = () => new FormatError(invalidDurationMessage);
  if (value.length > maxDurationLength) throw fail();
  let seconds: number;
  const clock = clockDuration.exec(value);
  if (clock !== null) {
    const b = Number(clock[2]);
    const c = clock[3] === undefined ? undefined : Number(clock[3]);
    if (b > 59 || (c !== undefined && c > 59)) throw fail();
    const a = Number(clock[1]);
    seconds = c === undefined ? a * 60 + b : a * 3600 + b * 60 + c;
  } else {
    const units = value === '' ? null : unitDuration.exec(value);
    if (units !== null && (units[1] !== undefined || units[2] !== undefined || units[3] !== undefined)) {
      seconds = Number(units[1] ?? 0) * 3600 + Number(units[2] ?? 0) * 60 + Number(units[3] ?? 0);
    } else if (wholeSeconds.test(value)) {
      seconds = Number(value);
    } else {
      throw fail();
    }
  }
  if (!Number.isSafeInteger(seconds) || seconds > maxDurationSeconds) throw fail();
  return seconds;
}
