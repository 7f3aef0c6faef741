/*
 * Checks the journal's id and date helpers and its import size limit through their results alone.
 * Ids are checked for form, order and uniqueness, and again in a simulated worker. Date parsing is
 * tested against fixed instants, against DateTime's own ISO conversion, and against a second
 * spelling of the same zone, so that the different ways to an instant cannot drift apart. The size
 * limit is tested at its exact edge with characters of one to four bytes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../date_time';
import { FormatError } from '../errors';
import { dateKey, exceedsImportTextLimit, newId, parseWorkoutDate } from './ids';

describe('newId', () => {
  // Resetting the module registry makes the later dynamic import evaluate ids afresh, under the
  // stubbed globals, instead of returning the instance imported at the top.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('is the wall clock in microseconds, "-", and a counter that grows by one', () => {
    // The faked Date stands still during the test, so `before` and `after` are equal and the
    // counter has to keep the ids distinct.
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    const before = Date.now() * 1000;
    const ids = Array.from({ length: 20000 }, () => newId());
    const after = Date.now() * 1000;
    expect(new Set(ids).size).toBe(ids.length);
    const parts = ids.map((id) => {
      // Neither part may have leading zeros. Present-day microseconds are near 1.7e15, below 2^53,
      // so Number reads them exactly.
      expect(id).toMatch(/^(0|[1-9]\d*)-(0|[1-9]\d*)$/);
      return id.split('-').map(Number) as [number, number];
    });
    for (let i = 1; i < parts.length; i++) {
      // The clock part may repeat but must not go back, while the counter must grow by exactly
      // one.
      expect(parts[i]![0]).toBeGreaterThanOrEqual(parts[i - 1]![0]);
      expect(parts[i]![1]).toBe(parts[i - 1]![1] + 1);
    }
    expect(parts[0]![0]).toBeGreaterThanOrEqual(before);
    // The sub-millisecond clock may run slightly ahead of Date.now(), never seconds.
    expect(parts.at(-1)![0]).toBeLessThan(after + 1_000_000);
  });

  it('draws from a counter range of its own in a worker', async () => {
    class FakeWorkerScope {}
    // Together the two stubs make `self instanceof WorkerGlobalScope` true, as it is inside a real
    // worker.
    vi.stubGlobal('WorkerGlobalScope', FakeWorkerScope);
    vi.stubGlobal('self', new FakeWorkerScope());
    const worker = await import('./ids');
    const counter = Number(worker.newId().split('-')[1]);
    expect(counter).toBeGreaterThanOrEqual(1_000_000_000);
    // The first counter is a whole multiple of a billion, such as 3,000,000,000, which leaves a
    // billion ids before the next range begins.
    expect(counter % 1_000_000_000).toBe(0);
    expect(Number(worker.newId().split('-')[1])).toBe(counter + 1);
  });
});

describe('dateKey', () => {
  it('pads the date in the value’s own zone', () => {
    expect(dateKey(DateTime.local(987, 3, 5))).toBe('0987-03-05');
    expect(dateKey(DateTime.utc(2024, 12, 31, 23, 59))).toBe('2024-12-31');
    // 23:30 UTC on 1 May is already 2 May in zones well east of UTC. The expected local day comes
    // from the platform's Date, so the test holds in whatever zone it runs.
    const instant = DateTime.utc(2024, 5, 1, 23, 30);
    const d = new Date(instant.epochMilliseconds);
    const local = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect([dateKey(instant), dateKey(instant.toLocal())]).toEqual(['2024-05-01', local]);
  });
});

describe('parseWorkoutDate', () => {
  // A text without a zone is local time; one with "Z" or an offset becomes UTC. The offset is
  // subtracted: 10:00+05:30 is 04:30, 10:00-0130 is 11:30, and 10:00+14:00 falls on the day before
  // at 20:00.
  it.each([
    ['2024-02-29', DateTime.local(2024, 2, 29)],
    ['1900-01-01', DateTime.local(1900, 1, 1)],
    ['2024-05-01 10:00', DateTime.local(2024, 5, 1, 10)],
    ['2024-05-01T10:00:59.5', DateTime.local(2024, 5, 1, 10, 0, 59, 500)],
    ['2024-05-01T10:00:00.000Z', DateTime.utc(2024, 5, 1, 10)],
    ['2024-05-01T10:00:00.123456+05:30', DateTime.utc(2024, 5, 1, 4, 30, 0, 123, 456)],
    ['2024-05-01T10:00-0130', DateTime.utc(2024, 5, 1, 11, 30)],
    ['2024-05-01T10:00+14:00', DateTime.utc(2024, 4, 30, 20)],
  ])('%s', (text, want) => {
    const got = parseWorkoutDate(text);
    // Compared separately, because a local value and a UTC value can stand for the same instant.
    expect(got.isUtc).toBe(want.isUtc);
    expect(got.toInstantText()).toBe(want.toInstantText());
  });

  // The message tells the stage of the refusal. A well-shaped text with a field out of range gets
  // the calendar message, as do years before 1900 and 29 February 1900, which was no leap year. A
  // wrong shape gets the ISO hint; that includes an offset of +15:00, an offset without minutes,
  // seven fraction digits and a zone after a bare date.
  it.each([
    ['2023-02-29', 'Invalid calendar date or time.'],
    ['1900-02-29', 'Invalid calendar date or time.'],
    ['2024-04-31', 'Invalid calendar date or time.'],
    ['1899-12-31', 'Invalid calendar date or time.'],
    ['2024-13-01', 'Invalid calendar date or time.'],
    ['2024-01-00', 'Invalid calendar date or time.'],
    ['2024-05-01T24:00', 'Invalid calendar date or time.'],
    ['2024-05-01T10:60', 'Invalid calendar date or time.'],
    ['2024-05-01T10:00:60', 'Invalid calendar date or time.'],
    ['2024-5-01', 'Use an ISO date (YYYY-MM-DD).'],
    ['2024-05-01T10', 'Use an ISO date (YYYY-MM-DD).'],
    ['2024-05-01T10:00:00.1234567Z', 'Use an ISO date (YYYY-MM-DD).'],
    ['2024-05-01T10:00+15:00', 'Use an ISO date (YYYY-MM-DD).'],
    ['2024-05-01T10:00+05', 'Use an ISO date (YYYY-MM-DD).'],
    ['2024-05-01Z', 'Use an ISO date (YYYY-MM-DD).'],
    ['+002024-05-01', 'Use an ISO date (YYYY-MM-DD).'],
    ['', 'Use an ISO date (YYYY-MM-DD).'],
  ])('%s fails with %s', (text, message) => {
    expect(() => parseWorkoutDate(text)).toThrow(new FormatError(message));
  });
});

describe('parseWorkoutDate and the ISO conversion', () => {
  it('gives for every text it accepts the instant the ISO conversion gives', () => {
    // Many European zones change their clocks on the March and October dates, so a local 02:30 may
    // be skipped or occur twice there. Both conversions must settle it alike.
    const dates = ['2024-02-29', '2024-03-31', '2024-10-27', '1999-12-31'];
    const times = ['', 'T00:00', ' 02:30', 'T23:59:59', 'T10:00:00.5', 'T10:00:00.123456', 'T12:34:56.000'];
    const zones = ['', 'Z', '+05:30', '-0130', '+14:00', '-00:00'];
    for (const date of dates) {
      for (const time of times) {
        // A bare date takes no zone, since "2024-05-01Z" is refused. Each date thus gives 1 + 6 ×
        // 6 = 37 texts.
        for (const zone of time === '' ? [''] : zones) {
          const text = `${date}${time}${zone}`;
          const iso = DateTime.tryParseIso(text);
          const read = parseWorkoutDate(text);
          // The text stands on both sides so that a failure names it. If the ISO conversion
          // refused a text, its undefined fields would not match.
          expect([text, read.isUtc, read.epochMicroseconds]).toEqual([text, iso?.isUtc, iso?.epochMicroseconds]);
        }
      }
    }
  });
});

describe('parseWorkoutDate of the instant form the writers give', () => {
  /** The instant or the refusal, read by the pattern: the same text with the zone "+00:00" for "Z". */
  function read(text: string): [boolean, number] | string {
    // A refusal is returned as its message, so that accepted and refused texts go through the same
    // comparison.
    try {
      const instant = parseWorkoutDate(text);
      return [instant.isUtc, instant.epochMicroseconds];
    } catch (error) {
      return (error as Error).message;
    }
  }

  // Covers both fraction lengths, fields out of range, and stray characters where digits belong.
  // The instants of 2255-12-31 and 9999 lie past 2^53 microseconds, where a number no longer holds
  // each microsecond, so both spellings must also round alike.
  it.each([
    '2024-05-01T10:00:00.000Z',
    '2024-05-01T10:00:00.123456Z',
    '2024-05-01T10:00:00.000001Z',
    '2024-02-29T23:59:59.999999Z',
    '1900-01-01T00:00:00.000Z',
    '2255-12-31T23:59:59.999999Z',
    '9999-12-31T23:59:59.999Z',
    '9999-12-31T23:59:59.999999Z',
    '2023-02-29T10:00:00.000Z',
    '1900-02-29T10:00:00.000Z',
    '1899-12-31T23:59:59.999Z',
    '2024-00-10T10:00:00.000Z',
    '2024-04-31T10:00:00.000Z',
    '2024-05-01T24:00:00.000Z',
    '2024-05-01T10:60:00.000Z',
    '2024-05-01T10:00:60.000Z',
    '2024-05-01T1a:00:00.000Z',
    '2024-05-01T10:00:00.00aZ',
    '2024-05-01T10:00:00.000-0Z',
    '2024-05-01T10:00:00.0001Z',
    '-024-05-01T10:00:00.000Z',
  ])('%s reads as with the zone written out', (text) => {
    expect(read(text)).toEqual(read(`${text.slice(0, -1)}+00:00`));
  });
});

// The limit is 64,000,000 bytes of UTF-8, inclusive, not a count of characters: 21,333,333
// three-byte characters make 63,999,999 bytes and pass, while 21,333,334 lone surrogates make
// 64,000,002 and fail. The texts are built by functions, so each huge string is made when its own
// test runs.
describe('exceedsImportTextLimit', () => {
  it.each([
    ['21,333,333 three-byte characters', () => '€'.repeat(21_333_333), false],
    ['64,000,000 ASCII characters', () => 'a'.repeat(64_000_000), false],
    ['64,000,001 ASCII characters', () => 'a'.repeat(64_000_001), true],
    ['30,000,000 three-byte characters', () => '€'.repeat(30_000_000), true],
    ['32,000,000 two-byte characters', () => 'é'.repeat(32_000_000), false],
    ['32,000,001 two-byte characters', () => 'é'.repeat(32_000_001), true],
    ['16,000,000 surrogate pairs (four bytes each)', () => '😀'.repeat(16_000_000), false],
    ['16,000,000 pairs and one byte', () => '😀'.repeat(16_000_000) + 'a', true],
    // 3 + 4 × 15,999,999 bytes, with a pair across the first million units.
    ['pairs after three bytes', () => 'aaa' + '😀'.repeat(15_999_999), false],
    ['21,333,334 lone surrogates (three bytes each)', () => '\ud800'.repeat(21_333_334), true],
  ])('%s: %s', (_name, make, want) => {
    expect(exceedsImportTextLimit(make())).toBe(want);
  });
});
