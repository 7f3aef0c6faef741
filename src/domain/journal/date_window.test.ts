/*
 * Checks the calendar arithmetic of a window of days and the two tests a workout must pass to
 * count: its day lies in the window, and it did not start after the window's moment. Windows are
 * built with `DateWindow.days` from fixed moments, so the results do not depend on today's date.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../date_time';
import { DateWindow } from './date_window';

describe('DateWindow', () => {
  // For 30 days to 15 March the first day is 15 − 29 = −14. Day 0 of March is the last of
  // February, so −14 gives 29 − 14 = 15 February in 2024 and 28 − 14 = 14 February in 2023.
  it.each([
    ['30 days to 15 March of a leap year', 30, DateTime.local(2024, 3, 15, 18), '2024-02-15', '2024-03-15'],
    ['30 days to 15 March of a common year', 30, DateTime.local(2023, 3, 15, 18), '2023-02-14', '2023-03-15'],
    ['7 days across the new year', 7, DateTime.local(2024, 1, 3, 9), '2023-12-28', '2024-01-03'],
    ['one day', 1, DateTime.local(2024, 5, 1, 23, 59), '2024-05-01', '2024-05-01'],
  ])('covers %s', (_case, days, moment, startKey, endKey) => {
    const window = DateWindow.days(days, moment);
    expect([window.startKey, window.endKey]).toEqual([startKey, endKey]);
    expect([window.start.hour, window.start.minute, window.end.hour, window.end.minute]).toEqual([0, 0, 0, 0]);
    expect(window.until).toBe(moment);
  });

  // At 23:30 UTC it is already 2 May in zones east of UTC, so converting to local time first would
  // shift the window there.
  it('takes the days of a UTC moment from its UTC calendar day', () => {
    const window = DateWindow.days(2, DateTime.utc(2024, 5, 1, 23, 30));
    expect([window.startKey, window.endKey]).toEqual(['2024-04-30', '2024-05-01']);
  });

  // Both end days count; the days just outside them do not.
  it.each([
    ['2024-02-14', false],
    ['2024-02-15', true],
    ['2024-03-01', true],
    ['2024-03-15', true],
    ['2024-03-16', false],
  ])('contains the date key %s: %s', (key, inside) => {
    expect(DateWindow.days(30, DateTime.local(2024, 3, 15, 18)).containsDate(key)).toBe(inside);
  });

  // A start exactly at the moment still counts, one second later does not. The workout of 14
  // February is well before the moment and falls out by its day alone.
  it('leaves out a workout on the last day that started after the moment', () => {
    const moment = DateTime.local(2024, 3, 15, 18);
    const window = DateWindow.days(30, moment);
    const on = (localDate: string, startedAt: DateTime) => window.contains({ localDate, startedAt });
    expect(on('2024-03-15', moment)).toBe(true);
    expect(on('2024-03-15', moment.addSeconds(1))).toBe(false);
    expect(on('2024-02-15', DateTime.local(2024, 2, 15, 6))).toBe(true);
    expect(on('2024-02-14', DateTime.local(2024, 2, 14, 6))).toBe(false);
  });
});
