/*
 * Pins down how date and duration cells of other apps' exports are read: the instant, wall-clock
 * date and offset they give, or the message they are refused with. Wall-clock cases without a
 * source offset depend on the device's zone, so they sit in blocks where inZone sets TZ first; the
 * others give the same result on any machine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatFailure } from '../../../test/format_failure';
import { _duration, _localDate, isNonEnglishDate, parseExternalWorkoutDate } from './workout_import_date';

/** Runs the tests of a block with the device in the given zone. */
function inZone(zone: string): void {
  let saved: string | undefined;
  // Set in a hook because describe bodies run while tests are collected: assigned directly, the
  // last zone named would hold for every test.
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Node turns a value assigned to process.env into text, so restoring an unset TZ by assignment
    // would leave the zone "undefined".
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}

describe('parseExternalWorkoutDate with a designator or a source offset', () => {
  // A designator wins over the offset argument: 18:30 at -0800 is 02:30 UTC the next day although
  // 60 is passed, and the local date stays the 5th. "-00:00" must give plain 0, which toEqual
  // tells from -0. 12:05 AM becomes hour 0 and 12:05 PM hour 12.
  it.each([
    ['2024-01-05T18:30:00Z', undefined, '2024-01-05T18:30:00.000Z', '2024-01-05', 0],
    ['2024-01-05T18:30:00+05:30', undefined, '2024-01-05T13:00:00.000Z', '2024-01-05', 330],
    ['2024-01-05T18:30:00-0800', 60, '2024-01-06T02:30:00.000Z', '2024-01-05', -480],
    ['2024-01-05T18:30:00-00:00', undefined, '2024-01-05T18:30:00.000Z', '2024-01-05', 0],
    ['2024-01-05 18:30:00', 60, '2024-01-05T17:30:00.000Z', '2024-01-05', 60],
    ['2024-01-05 18:30:00.123456', 0, '2024-01-05T18:30:00.123456Z', '2024-01-05', 0],
    ['  2024-01-05 00:10  ', 120, '2024-01-04T22:10:00.000Z', '2024-01-05', 120],
    ['5 Jan 2024, 6:30 PM', 0, '2024-01-05T18:30:00.000Z', '2024-01-05', 0],
    ['5 jan. 2024 18:30', 0, '2024-01-05T18:30:00.000Z', '2024-01-05', 0],
    ['5 Januar 2024 18:30:15', 0, '2024-01-05T18:30:15.000Z', '2024-01-05', 0],
    ['5 1月 2024 18:30', 0, '2024-01-05T18:30:00.000Z', '2024-01-05', 0],
    ['5 MÄRZ 2024 08:00', -300, '2024-03-05T13:00:00.000Z', '2024-03-05', -300],
    ['12 Jan 2025, 12:05 AM', 0, '2025-01-12T00:05:00.000Z', '2025-01-12', 0],
    ['12 Jan 2025, 12:05\u202fPM', 0, '2025-01-12T12:05:00.000Z', '2025-01-12', 0],
    ['29 Feb 2024 10:00', 0, '2024-02-29T10:00:00.000Z', '2024-02-29', 0],
  ])('%s (offset %s)', (text, offset, instant, localDate, utcOffset) => {
    const date = parseExternalWorkoutDate(text, offset);
    expect([date.instant.toInstantText(), date.instant.isUtc, date.localDate, date.utcOffsetMinutes]).toEqual([
      instant,
      true,
      localDate,
      utcOffset,
    ]);
  });

  // The offset argument is checked before the text, so 900 fails even beside a "Z". +1430 is 870
  // minutes, past the limit of 840.
  it.each([
    ['2024-01-05T18:30:00+1430', undefined, 'Invalid source timezone offset.'],
    ['2024-01-05T18:30:00Z', 900, 'Invalid source timezone offset.'],
    ['2024-01-05', -841, 'Invalid source timezone offset.'],
    ['2024-02-30 10:00', 0, 'Invalid calendar date or time.'],
    ['2024-01-05X10:00', 0, 'Use an ISO date (YYYY-MM-DD).'],
    ['2024-1-5 10:00', 0, 'Unrecognized workout date. Use an unambiguous date.'],
    ['5 Janvier 2024 18:30', 0, 'Unrecognized month in workout date.'],
    ['5 Jan 2024 13:30 PM', 0, 'Invalid calendar date or time.'],
    ['31 Feb 2024 10:00', 0, 'Invalid calendar date or time.'],
    ['29 Feb 2023 10:00', 0, 'Invalid calendar date or time.'],
    ['5 Jan 1899 10:00', 0, 'Invalid calendar date or time.'],
    ['Jan 5, 2024 10:00', 0, 'Unrecognized workout date. Use an unambiguous date.'],
    ['05/01/2024 10:00', 0, 'Unrecognized workout date. Use an unambiguous date.'],
    ['', 0, 'Unrecognized workout date. Use an unambiguous date.'],
  ])('%s (offset %s) fails', (text, offset, message) => {
    expect(formatFailure(() => parseExternalWorkoutDate(text, offset))).toBe(message);
  });

  it('refuses a megabyte cell without reading it through', () => {
    // Without the length check first, this text would fit the day, word, year pattern and fail
    // with the month message instead.
    expect(formatFailure(() => parseExternalWorkoutDate(`5 ${'x'.repeat(1_000_000)} 2024 10:00`, 0))).toBe(
      'Unrecognized workout date. Use an unambiguous date.',
    );
    expect(formatFailure(() => _duration('9'.repeat(1_000_000)))).toBe('invalid workout duration');
  });
});

describe('wall-clock times in the device zone', () => {
  inZone('America/New_York');

  it('takes the zone offset of the date, winter and summer', () => {
    const winter = parseExternalWorkoutDate('2024-01-05 18:30', undefined);
    const summer = parseExternalWorkoutDate('5 Jul 2024, 6:30 PM', undefined);
    // 18:30 plus five hours in winter, plus four in summer.
    expect([winter.instant.toInstantText(), winter.utcOffsetMinutes]).toEqual(['2024-01-05T23:30:00.000Z', -300]);
    expect([summer.instant.toInstantText(), summer.utcOffsetMinutes]).toEqual(['2024-07-05T22:30:00.000Z', -240]);
  });

  it('refuses a time the clock change skips or repeats, and reads both with a source offset', () => {
    // Clocks jump from 02:00 to 03:00 that night. Date moves 02:30 out of the gap, so its fields
    // no longer match those asked for.
    expect(formatFailure(() => parseExternalWorkoutDate('2024-03-10 02:30', undefined))).toBe(
      'Workout time does not exist in this timezone.',
    );
    // 01:30 comes at 05:30 UTC with -240 and again at 06:30 UTC with -300. The offsets a day
    // either side differ by 60 minutes, and shifting by that shows the same wall time.
    expect(formatFailure(() => _localDate(2024, 11, 3, 1, 30, 0, undefined))).toBe(
      'Workout time is ambiguous in this timezone. Select a source timezone offset.',
    );
    expect(parseExternalWorkoutDate('2024-03-10 02:30', -300).instant.toInstantText()).toBe('2024-03-10T07:30:00.000Z');
    expect(_localDate(2024, 11, 3, 1, 30, 0, -240).instant.toInstantText()).toBe('2024-11-03T05:30:00.000Z');
    // The hours either side of the changes are plain.
    expect(_localDate(2024, 11, 3, 2, 30, 0, undefined).utcOffsetMinutes).toBe(-300);
    expect(_localDate(2024, 3, 10, 3, 0, 0, undefined).utcOffsetMinutes).toBe(-240);
  });
});

describe('a historical zone offset with seconds', () => {
  // Monrovia kept −0:44:30 until 1972.
  inZone('Africa/Monrovia');

  it('asks for an explicit offset', () => {
    // The zone's offset is -44.5 minutes, which a whole-minute field cannot hold.
    expect(formatFailure(() => _localDate(1960, 6, 1, 12, 0, 0, undefined))).toBe(
      'Historical timezone has sub-minute precision. Select an explicit source offset.',
    );
    expect(_localDate(1960, 6, 1, 12, 0, 0, -45).instant.toInstantText()).toBe('1960-06-01T12:45:00.000Z');
  });
});

describe('_duration', () => {
  // Two clock parts are minutes and seconds (45 × 60 + 7 = 2707), three start with hours. A bare
  // number is seconds, and exactly 365 days still passes.
  it.each([
    ['45:07', 2707],
    ['1:02:03', 3723],
    ['1h 2m 3s', 3723],
    ['1H2M', 3720],
    ['1小时 2分钟', 3720],
    ['30秒', 30],
    ['38min', 2280],
    ['31m', 1860],
    ['1h 5m', 3900],
    ['2 hours 10 minutes', 7800],
    ['90 sec', 90],
    ['90', 90],
    [' 0 ', 0],
    ['31536000', 31_536_000],
  ])('%s is %i seconds', (text, seconds) => {
    expect(_duration(text)).toBe(seconds);
  });

  // Clock parts after the first stop at 59, units must run from hours to seconds, and 31536001 is
  // one second too long. The empty text needs its own refusal because every part of the unit
  // pattern is optional.
  it.each(['1:75', '1:00:60', '400d', '31536001', '1.5h', '5m 1h', '', 'h', '-5'])('%s fails', (text) => {
    expect(formatFailure(() => _duration(text))).toBe('invalid workout duration');
  });
});

describe('isNonEnglishDate', () => {
  // "garbage" fits no date form but is plain ASCII, so it does not count as another language; the
  // Chinese date fits none either and does, by its characters.
  it.each([
    ['4 Mar 2024, 18:05', false],
    ['4 Sept 2024, 6:05 PM', false],
    ['2024-03-04 18:05', false],
    ['garbage', false],
    ['4 mars 2024, 18:05', true],
    ['4 März 2024, 18:05', true],
    ['2024年3月4日 18:05', true],
  ])('%s → %s', (text, other) => {
    expect(isNonEnglishDate(text)).toBe(other);
  });
});
