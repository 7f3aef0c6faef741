// An instant with microseconds and a UTC-or-local flag. `Date` alone has milliseconds only, reads a
// bare date as UTC and maps years 0..99 to the 1900s, so the journal keeps its own value: integer
// epoch milliseconds plus a microsecond remainder (0..999), which is exact over the whole range of
// `Date` (±8.64e15 ms). Local fields come from `Date`'s local getters, i.e. the runtime's zone.

import { ArgumentError } from './errors';

const maxEpochMs = 8.64e15;

export class DateTime {
  /** Whole milliseconds since the epoch (floored), and the microseconds past them. */
  private readonly _ms: number;
  private readonly _us: number;
  readonly isUtc: boolean;
  private _date: Date | undefined;

  private constructor(ms: number, us: number, isUtc: boolean) {
    if (!Number.isFinite(ms) || Math.abs(ms) > maxEpochMs || (ms === maxEpochMs && us > 0)) {
      throw new ArgumentError('Date-time out of range.');
    }
    this._ms = ms === 0 ? 0 : ms; // no -0
    this._us = us;
    this.isUtc = isUtc;
  }

  /** From microseconds since the epoch (an integer). */
  static fromEpochMicroseconds(us: number, opts: { isUtc?: boolean | undefined } = {}): DateTime {
    requireInteger(us, 'microseconds');
    const [ms, rem] = splitMicroseconds(us);
    return new DateTime(ms, rem, opts.isUtc ?? false);
  }

  /** From milliseconds since the epoch (an integer). */
  static fromEpochMilliseconds(ms: number, opts: { isUtc?: boolean | undefined } = {}): DateTime {
    requireInteger(ms, 'milliseconds');
    return new DateTime(ms, 0, opts.isUtc ?? false);
  }

  /** A UTC value from calendar fields; fields out of range roll over (day 32 is in the next month). */
  static utc(...fields: CalendarFields): DateTime {
    const [year, monthIndex, day, hour, minute, second, ms, us] = dateFields(fields);
    const d = new Date(0);
    // setUTCFullYear takes years 0..99 as they are, unlike Date.UTC.
    d.setUTCFullYear(year, monthIndex, day);
    d.setUTCHours(hour, minute, second, ms);
    return new DateTime(d.getTime(), us, true);
  }

  /**
   * A local value from calendar fields, with the rollover of `new Date(y, m - 1, d, h, mi, s, ms)`:
   * local(2024, 3, 32) is 1 April, and across a daylight-saving change the wall-clock time is kept
   * where it exists (a time in a spring gap moves forward by the gap).
   */
  static local(...fields: CalendarFields): DateTime {
    const [year, monthIndex, day, hour, minute, second, ms, us] = dateFields(fields);
    // Start at local noon, which no zone skips, then set the date (years 0..99 as they are) and
    // the time of day; the second call works from the local day the first one produced.
    const d = new Date(2000, 0, 1, 12);
    d.setFullYear(year, monthIndex, day);
    d.setHours(hour, minute, second, ms);
    return new DateTime(d.getTime(), us, false);
  }

  /** The current local time (millisecond resolution). For application code; the domain takes instants as arguments. */
  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  /**
   * The ISO-8601 conversion: "YYYY-MM-DD" (or an expanded "±YYYYYY" year), optionally "T" or " ",
   * "HH:MM", optional ":SS" and a fraction (digits past the sixth are dropped), and an optional
   * zone "Z", "±HH", "±HHMM" or "±HH:MM". With a zone the result is that instant in UTC, without
   * one it is local time; a date alone is local midnight. A day past the month's end rolls over as
   * platform parsers do (2023-02-29 is 1 March); "24:00" is the end of the day. Returns undefined
   * for text it does not accept.
   */
  static tryParseIso(text: string): DateTime | undefined {
    const m = isoPattern.exec(text);
    if (m === null) return undefined;
    const [
      ,
      yearText,
      monthText,
      dayText,
      hourText,
      minuteText,
      secondText,
      fraction,
      zone,
      zoneSign,
      zoneHour,
      zoneMinute,
    ] = m;
    const year = Number(yearText);
    if (yearText === '-000000') return undefined;
    const month = Number(monthText);
    const day = Number(dayText);
    const hour = hourText === undefined ? 0 : Number(hourText);
    const minute = minuteText === undefined ? 0 : Number(minuteText);
    const second = secondText === undefined ? 0 : Number(secondText);
    const micros = fraction === undefined ? 0 : Number(fraction.slice(0, 6).padEnd(6, '0'));
    if (month < 1 || month > 12 || day < 1 || day > 31 || minute > 59 || second > 59) return undefined;
    if (hour > 24 || (hour === 24 && (minute !== 0 || second !== 0 || micros !== 0))) return undefined;
    const ms = Math.floor(micros / 1000);
    const us = micros % 1000;
    try {
      if (zone === undefined) return DateTime.local(year, month, day, hour, minute, second, ms, us);
      let offset = 0;
      if (zoneSign !== undefined) {
        const zh = Number(zoneHour);
        const zm = zoneMinute === undefined ? 0 : Number(zoneMinute);
        if (zh > 23 || zm > 59) return undefined;
        offset = (zoneSign === '-' ? -1 : 1) * (zh * 60 + zm);
      }
      return DateTime.utc(year, month, day, hour, minute - offset, second, ms, us);
    } catch (error) {
      if (error instanceof ArgumentError) return undefined;
      throw error;
    }
  }

  /** Microseconds since the epoch; exact while within ±2^53 (about the years 1685 to 2255). */
  get epochMicroseconds(): number {
    return this._ms * 1000 + this._us;
  }

  /** Milliseconds since the epoch, floored. */
  get epochMilliseconds(): number {
    return this._ms;
  }

  private get date(): Date {
    return (this._date ??= new Date(this._ms));
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }

  /** 1..12 */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }

  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }

  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }

  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }

  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }

  get microsecond(): number {
    return this._us;
  }

  /** 1 = Monday .. 7 = Sunday. */
  get weekday(): number {
    const d = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    return d === 0 ? 7 : d;
  }

  /** The local zone's offset from UTC at this instant, in minutes (east positive); 0 for UTC values. */
  get timeZoneOffsetMinutes(): number {
    if (this.isUtc) return 0;
    const offset = -this.date.getTimezoneOffset();
    return offset === 0 ? 0 : offset;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this._ms, this._us, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this._ms, this._us, false) : this;
  }

  /** Instant arithmetic; `us` is an integer. */
  addMicroseconds(us: number): DateTime {
    requireInteger(us, 'microseconds');
    const [ms, rem] = splitMicroseconds(us);
    const [carry, total] = splitMicroseconds(this._us + rem);
    return new DateTime(this._ms + ms + carry, total, this.isUtc);
  }

  /** Instant arithmetic; a fraction of a second is rounded to the microsecond. */
  addSeconds(s: number): DateTime {
    if (!Number.isFinite(s)) throw new ArgumentError('Invalid number of seconds.');
    if (Number.isInteger(s)) {
      return new DateTime(this._ms + s * 1000, this._us, this.isUtc);
    }
    return this.addMicroseconds(Math.round(s * 1e6));
  }

  /** this − other, in microseconds. */
  differenceMicroseconds(other: DateTime): number {
    return (this._ms - other._ms) * 1000 + (this._us - other._us);
  }

  compareTo(other: DateTime): number {
    if (this._ms !== other._ms) return this._ms < other._ms ? -1 : 1;
    if (this._us !== other._us) return this._us < other._us ? -1 : 1;
    return 0;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** UTC ISO text: 2024-05-01T10:00:00.000Z, three further digits only when the microseconds are not 0. */
  toInstantText(): string {
    const d = this.date;
    return (
      `${isoYear(d.getUTCFullYear())}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}` +
      `T${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}` +
      `.${String(d.getUTCMilliseconds()).padStart(3, '0')}` +
      (this._us === 0 ? '' : String(this._us).padStart(3, '0')) +
      'Z'
    );
  }

  /** Text in the value's own zone, for logs and test failures: local values carry no zone letter. */
  toString(): string {
    const text =
      `${isoYear(this.year)}-${pad2(this.month)}-${pad2(this.day)}T${pad2(this.hour)}:${pad2(this.minute)}:` +
      `${pad2(this.second)}.${String(this.millisecond).padStart(3, '0')}${String(this._us).padStart(3, '0')}`;
    return this.isUtc ? `${text}Z` : text;
  }
}

const isoPattern =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function requireInteger(v: number, what: string): void {
  if (!Number.isInteger(v)) throw new ArgumentError(`Invalid number of ${what}.`);
}

/** Calendar fields from the year down to the microsecond; the ones left out are the start of their span. */
type CalendarFields = [
  year: number,
  month?: number,
  day?: number,
  hour?: number,
  minute?: number,
  second?: number,
  millisecond?: number,
  microsecond?: number,
];

/**
 * The fields for `Date`'s setters: [year, month index, day, hour, minute, second, milliseconds with those of the
 * microseconds, microseconds 0..999]. Each must be a whole number; out of range they roll over.
 */
function dateFields(fields: CalendarFields): [number, number, number, number, number, number, number, number] {
  const [year, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0] = fields;
  const [extraMs, us] = splitMicroseconds(wholeField(microsecond));
  return [
    wholeField(year),
    wholeField(month) - 1,
    wholeField(day),
    wholeField(hour),
    wholeField(minute),
    wholeField(second),
    wholeField(millisecond) + extraMs,
    us,
  ];
}

function wholeField(v: number): number {
  if (!Number.isInteger(v)) throw new ArgumentError('Invalid date-time field.');
  return v;
}

/** [floored milliseconds, microseconds 0..999] of an integer count of microseconds. */
function splitMicroseconds(us: number): [number, number] {
  let rem = us % 1000; // exact for any integer
  if (rem < 0) rem += 1000;
  if (rem === 0) rem = 0; // no -0
  return [Math.round((us - rem) / 1000), rem];
}

function pad2(v: number): string {
  return String(v).padStart(2, '0');
}

/** Four digits for years 0..9999, otherwise a sign and six digits, as ISO-8601 expands them. */
function isoYear(year: number): string {
  if (year >= 0 && year <= 9999) return String(year).padStart(4, '0');
  return (year < 0 ? '-' : '+') + String(Math.abs(year)).padStart(6, '0');
}
