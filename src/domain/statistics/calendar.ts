// Calendar arithmetic of the statistics: local days move by their calendar fields (so a day stays a
// day across daylight-saving changes), and stored "YYYY-MM-DD" keys are read back into days.

import { DateTime } from '../date_time';
import { dateKey } from '../journal/ids';

/**
 * Local midnight of the calendar date `days` days after the date's own year, month and day (a negative
 * count goes back); the time of day is dropped. 31 March + 1 is 1 April, 1 March − 1 the last day of February.
 */
export function calendarDays(date: DateTime, days: number): DateTime {
  return DateTime.local(date.year, date.month, date.day + days);
}

/** Local midnight of the moment's local calendar day. */
export function localDay(moment: DateTime): DateTime {
  const local = moment.toLocal();
  return DateTime.local(local.year, local.month, local.day);
}

const dateKeyPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Year, month and day of a stored date key; undefined for text that is not a real calendar date. */
export function dateKeyFields(key: string): { year: number; month: number; day: number } | undefined {
  const m = dateKeyPattern.exec(key);
  if (m === null) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  // A day past the month's end would roll over into another date: such a key names no day.
  const utc = DateTime.utc(year, month, day);
  if (utc.year !== year || utc.month !== month || utc.day !== day) return undefined;
  return { year, month, day };
}

/** Local midnight of the day a date key names, or undefined when the key names no day. */
export function localDayOfKey(key: string): DateTime | undefined {
  const fields = dateKeyFields(key);
  if (fields === undefined) return undefined;
  const day = DateTime.local(fields.year, fields.month, fields.day);
  // Local midnight can be skipped by a clock change; the day is still the key's day.
  return dateKey(day) === key ? day : undefined;
}

const microsecondsPerDay = 86_400_000_000;

/**
 * Whole days from the first date to the second, counted on the UTC midnights of their calendar fields,
 * so that 23- and 25-hour local days count as one day each.
 */
export function daysBetween(
  from: { year: number; month: number; day: number },
  to: { year: number; month: number; day: number },
): number {
  const a = DateTime.utc(from.year, from.month, from.day);
  const b = DateTime.utc(to.year, to.month, to.day);
  return Math.round(b.differenceMicroseconds(a) / microsecondsPerDay);
}
