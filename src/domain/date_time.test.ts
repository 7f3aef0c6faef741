/*
 * Exercises `DateTime`, an instant counted in microseconds that carries a flag for reading its
 * fields in UTC or in the runtime zone. The cases run from construction and field reading through
 * arithmetic and comparison to the two text directions, `toInstantText` and `tryParseIso`. Two
 * small helpers serve the groups: one gets reference milliseconds from `Date`, the other flattens
 * a value into a comparable list. Failure has two forms here: construction and arithmetic throw
 * `ArgumentError`, while parsing returns undefined.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';
import { ArgumentError } from './errors';

// These hold in any zone: local expectations are computed through Date. The test script also runs
// the unit project under Europe/Berlin and America/New_York, where the daylight-saving cases below
// fall on real transitions.
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * Takes the month as 1 to 12 and shifts it to the 0 to 11 that `Date` expects. `Date` reads years
 * 0 to 99 as 1900 to 1999, so this gives no usable reference for those years.
 */
function localMs(y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number {
  return new Date(y, m - 1, d, h, mi, s, ms).getTime();
}

/**
 * The order matches the arguments of `DateTime.utc` and `DateTime.local`, so a case's argument
 * list and its expected fields can be written in the same form.
 */
function fields(t: DateTime): number[] {
  return [t.year, t.month, t.day, t.hour, t.minute, t.second, t.millisecond, t.microsecond];
}

describe('construction and fields', () => {
  it('keeps microseconds exactly, also before the epoch', () => {
    // The millisecond is floored, not cut towards zero, which keeps the remainder within 0 to 999
    // before the epoch: -1001 µs is -2 ms plus 999 µs, since -2 * 1000 + 999 = -1001.
    const cases: [number, number, number][] = [
      // epoch µs, floored ms, µs remainder
      [0, 0, 0],
      [1_714_557_600_123_456, 1_714_557_600_123, 456],
      [-1, -1, 999],
      [-1000, -1, 0],
      [-1_001, -2, 999],
    ];
    for (const [us, ms, rem] of cases) {
      const t = DateTime.fromEpochMicroseconds(us, { isUtc: true });
      expect([t.epochMicroseconds, t.epochMilliseconds, t.microsecond]).toEqual([us, ms, rem]);
    }
  });

  it('reads UTC fields in UTC and local fields through the runtime zone', () => {
    const t = DateTime.fromEpochMicroseconds(1_714_557_600_123_456, { isUtc: true });
    expect(fields(t)).toEqual([2024, 5, 1, 10, 0, 0, 123, 456]);
    expect(t.weekday).toBe(3);
    expect(t.timeZoneOffsetMinutes).toBe(0);
    const local = t.toLocal();
    // `Date` holds whole milliseconds only, so the reference drops the 456 µs, and the expected
    // list below adds them back as a literal.
    const d = new Date(1_714_557_600_123);
    expect(local.isUtc).toBe(false);
    expect(fields(local)).toEqual([
      d.getFullYear(),
      d.getMonth() + 1,
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      123,
      456,
    ]);
    // `getTimezoneOffset` counts UTC minus local, the opposite sign: Berlin in May gives -120
    // there and 120 here. Subtracting from 0 instead of negating matters under UTC, where negation
    // would give -0, which `toBe` tells apart from 0.
    expect(local.timeZoneOffsetMinutes).toBe(0 - d.getTimezoneOffset());
    expect(local.isAtSameMomentAs(t)).toBe(true);
    expect(local.toUtc().isUtc).toBe(true);
  });

  it('gives weekdays Monday 1 to Sunday 7', () => {
    // 2024-04-29 is a Monday.
    const days = Array.from({ length: 7 }, (_, i) => DateTime.utc(2024, 4, 29 + i).weekday);
    expect(days).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Late on a Sunday evening the UTC date may already be Monday, as it is in New York, so this
    // fails if the weekday is taken from UTC fields.
    expect(DateTime.local(2024, 5, 5, 23, 59).weekday).toBe(7);
  });

  it('rolls fields over in both directions', () => {
    const cases: [number[], number[]][] = [
      [
        [2024, 3, 32],
        [2024, 4, 1],
      ],
      [
        [2024, 2, 30],
        [2024, 3, 1],
      ],
      [
        [2023, 2, 29],
        [2023, 3, 1],
      ],
      [
        [2024, 13, 1],
        [2025, 1, 1],
      ],
      [
        [2024, 1, 0],
        [2023, 12, 31],
      ],
      [
        [2024, 0, 1],
        [2023, 12, 1],
      ],
      [
        [2024, 1, 1, 24],
        [2024, 1, 2, 0],
      ],
      [
        [2024, 1, 1, 0, -1],
        [2023, 12, 31, 23, 59],
      ],
      [
        [2024, 1, 1, 0, 0, 0, 999, 1000],
        [2024, 1, 1, 0, 0, 1, 0, 0],
      ],
      [
        [2024, 1, 1, 0, 0, 0, 0, -1],
        [2023, 12, 31, 23, 59, 59, 999, 999],
      ],
    ];
    for (const [args, want] of cases) {
      const [y, ...rest] = args as [number, ...number[]];
      // Pads the expected list with zeros to eight fields, so [2024, 4, 1] becomes [2024, 4, 1, 0,
      // 0, 0, 0, 0]. A case must give at least year, month and day, because a padded month or day
      // of 0 could not match.
      const expected = [...want, 0, 0, 0, 0, 0, 0, 0, 0].slice(0, 8);
      expect(fields(DateTime.utc(y, ...rest)), `utc ${args}`).toEqual(expected);
      expect(fields(DateTime.local(y, ...rest)), `local ${args}`).toEqual(expected);
    }
  });

  // `Date` and `Date.UTC` both move years 0 to 99 into the 1900s, so a plain pass-through of the
  // year would fail here.
  it('takes years 0 to 99 as they are', () => {
    const u = DateTime.utc(5, 3, 5, 6);
    expect(fields(u)).toEqual([5, 3, 5, 6, 0, 0, 0, 0]);
    expect(u.toInstantText()).toBe('0005-03-05T06:00:00.000Z');
    const l = DateTime.local(99, 12, 31, 23, 59);
    expect(fields(l)).toEqual([99, 12, 31, 23, 59, 0, 0, 0]);
    // Rolling over from year 99 reaches year 100, not 2000.
    expect(DateTime.local(99, 12, 32).year).toBe(100);
    expect(DateTime.utc(0, 1, 1).epochMilliseconds).toBe(-62_167_219_200_000);
  });

  it('covers the whole range of Date and refuses what lies beyond', () => {
    const max = DateTime.fromEpochMilliseconds(8.64e15, { isUtc: true });
    expect(max.toInstantText()).toBe('+275760-09-13T00:00:00.000Z');
    const min = DateTime.fromEpochMilliseconds(-8.64e15, { isUtc: true });
    expect(min.toInstantText()).toBe('-271821-04-20T00:00:00.000Z');
    // Checks the remainder and not `epochMicroseconds`: near 8.64e18 neighbouring doubles lie 1024
    // apart, so a total one microsecond above the minimum cannot be held in a number.
    expect(min.addMicroseconds(1).microsecond).toBe(1);
    // The millisecond part alone would still be the permitted 8.64e15; the extra microsecond is
    // what puts the value out of range.
    expect(() => max.addMicroseconds(1)).toThrow(ArgumentError);
    expect(() => DateTime.fromEpochMilliseconds(8.64e15 + 1)).toThrow(ArgumentError);
    expect(() => DateTime.utc(275760, 9, 14)).toThrow(ArgumentError);
    expect(() => DateTime.fromEpochMilliseconds(1.5)).toThrow(ArgumentError);
    expect(() => DateTime.fromEpochMicroseconds(Number.NaN)).toThrow(ArgumentError);
    expect(() => DateTime.local(2024, 1, 1.5)).toThrow(ArgumentError);
  });
});

describe('arithmetic and comparison', () => {
  // Ends in 999 µs so that adding a single microsecond has to carry into the next millisecond.
  const base = DateTime.fromEpochMicroseconds(1_000_000_000_000_999, { isUtc: true });

  it('adds microseconds and seconds exactly, carrying across milliseconds', () => {
    expect(base.addMicroseconds(1).epochMicroseconds).toBe(1_000_000_000_001_000);
    expect(base.addMicroseconds(-1000).epochMicroseconds).toBe(1_000_000_000_000_000 - 1);
    expect(base.addMicroseconds(-1_000_000_000_000_999).epochMicroseconds).toBe(0);
    expect(base.addSeconds(90).differenceMicroseconds(base)).toBe(90_000_000);
    // Fractional seconds are accepted when they come to whole microseconds, here -500,000; half a
    // microsecond is refused below.
    expect(base.addSeconds(-0.5).differenceMicroseconds(base)).toBe(-500_000);
    expect(base.addSeconds(1).isUtc).toBe(true);
    expect(base.toLocal().addSeconds(1).isUtc).toBe(false);
    expect(() => base.addMicroseconds(0.5)).toThrow(ArgumentError);
  });

  it('compares by instant, whatever the zone flag', () => {
    const later = base.addMicroseconds(1);
    expect([base.compareTo(later), later.compareTo(base), base.compareTo(base.toLocal())]).toEqual([-1, 1, 0]);
    expect(base.isBefore(later) && later.isAfter(base) && !base.isAfter(base)).toBe(true);
    expect(base.toLocal().isAtSameMomentAs(base)).toBe(true);
    expect(later.differenceMicroseconds(base)).toBe(1);
  });

  it('moves local calendar days by fields, keeping the wall-clock time across daylight-saving changes', () => {
    // 2024-03-31 Berlin, 2024-03-10 and 2024-11-03 New York, 2024-10-27 Berlin.
    for (const [y, m, d] of [
      [2024, 3, 30],
      [2024, 3, 9],
      [2024, 10, 26],
      [2024, 11, 2],
    ] as const) {
      const start = DateTime.local(y, m, d, 12);
      const next = DateTime.local(start.year, start.month, start.day + 1, 12);
      expect(fields(next)).toEqual([y, m, d + 1, 12, 0, 0, 0, 0]);
      // The elapsed time need not be 24 hours: in Berlin, noon on 30 March to noon on 31 March is
      // 23 hours, and 26 to 27 October is 25. Adding a fixed 86,400 seconds would miss noon on
      // those days.
      expect(next.differenceMicroseconds(start)).toBe((localMs(y, m, d + 1, 12) - localMs(y, m, d, 12)) * 1000);
    }
  });

  it('follows Date for wall-clock times in a gap or an overlap', () => {
    for (const [y, m, d, h, mi] of [
      [2024, 3, 31, 2, 30],
      [2024, 3, 10, 2, 30],
      [2024, 10, 27, 2, 30],
      [2024, 11, 3, 1, 30],
    ] as const) {
      // Compares instants, since in an overlap both passes show the same wall-clock fields and
      // only the instant tells them apart.
      expect(DateTime.local(y, m, d, h, mi).epochMilliseconds).toBe(localMs(y, m, d, h, mi));
    }
  });

  it.runIf(zone === 'Europe/Berlin')(
    'Berlin: a time in the spring gap moves forward, one in the autumn overlap is the first',
    () => {
      // 02:30 is skipped that night. Read with the offset before the change, +60, it is 01:30Z,
      // which the new offset of +120 shows as 03:30.
      const gap = DateTime.local(2024, 3, 31, 2, 30);
      expect([gap.hour, gap.minute, gap.timeZoneOffsetMinutes]).toEqual([3, 30, 120]);
      expect(gap.toInstantText()).toBe('2024-03-31T01:30:00.000Z');
      const overlap = DateTime.local(2024, 10, 27, 2, 30);
      expect(overlap.toInstantText()).toBe('2024-10-27T00:30:00.000Z');
      expect(overlap.timeZoneOffsetMinutes).toBe(120);
      // An hour after 00:30Z is 01:30Z, the second 02:30 of that night: the hour stays the same
      // while the offset drops from 120 to 60.
      expect(overlap.addSeconds(3600).hour).toBe(2);
      expect(overlap.addSeconds(3600).timeZoneOffsetMinutes).toBe(60);
      // The day of the spring change has 23 hours.
      expect(DateTime.local(2024, 4, 1).differenceMicroseconds(DateTime.local(2024, 3, 31))).toBe(23 * 3600e6);
    },
  );

  it.runIf(zone === 'America/New_York')(
    'New York: a time in the spring gap moves forward, one in the autumn overlap is the first',
    () => {
      // With the earlier offset of -300, 02:30 is 07:30Z, which shows as 03:30 at -240.
      const gap = DateTime.local(2024, 3, 10, 2, 30);
      expect([gap.hour, gap.minute, gap.timeZoneOffsetMinutes]).toEqual([3, 30, -240]);
      expect(gap.toInstantText()).toBe('2024-03-10T07:30:00.000Z');
      const overlap = DateTime.local(2024, 11, 3, 1, 30);
      expect(overlap.toInstantText()).toBe('2024-11-03T05:30:00.000Z');
      expect(overlap.addSeconds(3600).hour).toBe(1);
      expect(overlap.addSeconds(3600).timeZoneOffsetMinutes).toBe(-300);
      // The day of the autumn change has 25 hours.
      expect(DateTime.local(2024, 11, 4).differenceMicroseconds(DateTime.local(2024, 11, 3))).toBe(25 * 3600e6);
    },
  );
});

describe('instant text', () => {
  // The fraction has three digits when the microsecond remainder is zero and six otherwise, even
  // when the milliseconds are zero, as in `.000001`.
  it.each([
    [1_714_557_600_000_000, '2024-05-01T10:00:00.000Z'],
    [1_714_557_600_123_000, '2024-05-01T10:00:00.123Z'],
    [1_714_557_600_123_456, '2024-05-01T10:00:00.123456Z'],
    [1_714_557_600_000_001, '2024-05-01T10:00:00.000001Z'],
    [-1, '1969-12-31T23:59:59.999999Z'],
  ])('%d is %s, from a UTC or a local value', (us, text) => {
    expect(DateTime.fromEpochMicroseconds(us, { isUtc: true }).toInstantText()).toBe(text);
    expect(DateTime.fromEpochMicroseconds(us).toInstantText()).toBe(text);
  });

  it('reads back what it writes, over the whole range', () => {
    // Covers years 0 and 9999 and both ends of the range, whose texts have signed six-digit years
    // that the parser must accept. The values above 2^53 are ones a double holds exactly.
    for (const us of [0, 1_714_557_600_123_456, -62_167_219_200_000_000, 253_402_300_799_000_000, -8.64e18, 8.64e18]) {
      const t = DateTime.fromEpochMicroseconds(us, { isUtc: true });
      const back = DateTime.tryParseIso(t.toInstantText());
      expect(back?.isAtSameMomentAs(t), t.toInstantText()).toBe(true);
      expect(back?.isUtc).toBe(true);
    }
  });
});

describe('tryParseIso', () => {
  // The offset is subtracted to reach UTC: 10:00+05:30 is 04:30, and 23:30-14:00 is 13:30 the next
  // day. Fraction digits past the sixth are cut, not rounded, so `.0000019` gives 1 µs. Hour 24
  // passes with zero minutes, and 29 February 2023 rolls over to 1 March.
  it.each([
    ['2024-05-01T10:00:00.000Z', Date.UTC(2024, 4, 1, 10), 0],
    ['2024-05-01T10:00Z', Date.UTC(2024, 4, 1, 10), 0],
    ['2024-05-01 10:00:30Z', Date.UTC(2024, 4, 1, 10, 0, 30), 0],
    ['2024-05-01T10:00:00.123456+05:30', Date.UTC(2024, 4, 1, 4, 30, 0, 123), 456],
    ['2024-05-01T10:00:00.1+0530', Date.UTC(2024, 4, 1, 4, 30, 0, 100), 0],
    ['2024-05-01T10:00:00.0000019Z', Date.UTC(2024, 4, 1, 10), 1],
    ['2024-05-01T10:00:00.123456789Z', Date.UTC(2024, 4, 1, 10, 0, 0, 123), 456],
    ['2024-05-01T01:00-05', Date.UTC(2024, 4, 1, 6), 0],
    ['2024-05-01T23:30:00-14:00', Date.UTC(2024, 4, 2, 13, 30), 0],
    ['2024-12-31T24:00Z', Date.UTC(2025, 0, 1), 0],
    ['2023-02-29T00:00Z', Date.UTC(2023, 2, 1), 0],
    ['+012345-01-01T00:00:00.000Z', Date.UTC(12345, 0, 1), 0],
  ])('%s with a zone is that instant in UTC', (text, ms, us) => {
    const t = DateTime.tryParseIso(text);
    expect(t?.isUtc).toBe(true);
    expect([t?.epochMilliseconds, t?.microsecond]).toEqual([ms, us]);
  });

  it.each([
    ['2024-05-01', [2024, 5, 1, 0, 0, 0, 0, 0]],
    ['2024-05-01 10:00', [2024, 5, 1, 10, 0, 0, 0, 0]],
    ['2024-05-01T10:00:59.5', [2024, 5, 1, 10, 0, 59, 500, 0]],
    ['0099-03-05', [99, 3, 5, 0, 0, 0, 0, 0]],
  ])('%s without a zone is local time', (text, want) => {
    const t = DateTime.tryParseIso(text);
    expect(t?.isUtc).toBe(false);
    expect(fields(t!)).toEqual(want);
  });

  it('reads a local time in a gap as Date does', () => {
    expect(DateTime.tryParseIso('2024-03-31T02:30')?.epochMilliseconds).toBe(localMs(2024, 3, 31, 2, 30));
    expect(DateTime.tryParseIso('2024-03-10T02:30')?.epochMilliseconds).toBe(localMs(2024, 3, 10, 2, 30));
  });

  // Days are checked against 1 to 31 whatever the month, so 32 is refused here although 29
  // February 2023 is read above. 24:01 fails where 24:00 passes. The last text is one millisecond
  // past the range and must give undefined, not the `ArgumentError` that construction throws.
  it.each([
    '',
    '2024-5-01',
    '20240501',
    '2024-05-01T10',
    '2024-05-01T1000',
    '2024-05-01T10:00:',
    '2024-05-01T10:00:00.',
    '2024-05-01T10:00:00,5',
    '2024-05-01t10:00',
    '2024-05-01T10:00z',
    '2024-05-01Z',
    '2024-05-01T10:00+5',
    '2024-05-01T10:00+05:',
    '2024-05-01T10:00+24:00',
    '2024-05-01T10:00+05:60',
    '2024-13-01',
    '2024-00-10',
    '2024-05-00',
    '2024-05-32',
    '2024-05-01T24:01',
    '2024-05-01T10:60',
    '2024-05-01T10:00:60',
    ' 2024-05-01',
    '2024-05-01\n',
    '-000000-01-01',
    '+275760-09-13T00:00:00.001Z',
  ])('refuses %j', (text) => {
    expect(DateTime.tryParseIso(text)).toBeUndefined();
  });
});
