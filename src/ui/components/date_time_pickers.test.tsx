/*
 * Checks the month layout and month limits as plain functions, then drives the day picker as a
 * user would. Each picker test opens the dialog over an empty app, keeps the pending answer, works
 * the controls through their test ids and only then awaits that answer. Calls to `settle` between
 * the steps let the dialog appear or redraw before it is read again.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { openWith, renderApp, settle } from '../../../test/render_app';
import { clampMonth, monthWeeks, pickCalendarDay, type CalendarDay } from './date_time_pickers';

// Unmounts the rendered app, as `screen` searches the whole document and would find an earlier
// test's elements.
afterEach(cleanup);

describe('monthWeeks', () => {
  it.each([
    // February 2024 starts on a Thursday and has 29 days.
    [2024, 2, 1, [undefined, undefined, undefined, 1, 2, 3, 4], [26, 27, 28, 29, undefined, undefined, undefined], 5],
    [2024, 2, 7, [undefined, undefined, undefined, undefined, 1, 2, 3], [25, 26, 27, 28, 29, undefined, undefined], 5],
    // February 2021 starts on a Monday and fills four weeks exactly.
    [2021, 2, 1, [1, 2, 3, 4, 5, 6, 7], [22, 23, 24, 25, 26, 27, 28], 4],
  ])('%i-%i with weeks from weekday %i', (year, month, firstWeekday, firstWeek, lastWeek, count) => {
    // With weeks from Monday, Thursday the 1st leaves (4 - 1 + 7) % 7 = 3 empty cells; 3 + 29 = 32
    // cells are padded to 35, five rows. In the 2021 case the remainder is 0, so no empty row
    // leads the month.
    const weeks = monthWeeks(year, month, firstWeekday);
    expect(weeks).toHaveLength(count);
    expect(weeks[0]).toEqual(firstWeek);
    expect(weeks.at(-1)).toEqual(lastWeek);
  });
});

describe('clampMonth', () => {
  const first = { year: 1900, month: 1, day: 1 };
  const last = { year: 2024, month: 6, day: 30 };
  it.each([
    [
      { year: 2024, month: 3 },
      { year: 2024, month: 3 },
    ],
    [
      { year: 2024, month: 8 },
      { year: 2024, month: 6 },
    ],
    [
      { year: 1899, month: 12 },
      { year: 1900, month: 1 },
    ],
  ])('%o is shown as %o', (view, shown) => {
    // Months compare as year * 12 + month - 1: August 2024 is 24295 and falls back to June's
    // 24293, December 1899 is 22799 and moves up to 22800. The days of `first` and `last` play no
    // part.
    expect(clampMonth(view, first, last)).toEqual(shown);
  });
});

describe('pickCalendarDay', () => {
  const first = { year: 1900, month: 1, day: 1 };

  function open(initial: CalendarDay, last: CalendarDay): Promise<CalendarDay | undefined> {
    const { navigator } = renderApp(<div />);
    // Returned without waiting: the answer comes only after a tap, which the test has yet to make.
    return openWith(() => pickCalendarDay(navigator, { title: 'Date', initial, first, last }));
  }

  it('starts at the month shown, selects nothing after the last day, and answers the day tapped', async () => {
    const picked = open({ year: 2024, month: 6, day: 12 }, { year: 2024, month: 6, day: 20 });
    await settle();
    expect((screen.getByTestId('day-picker-month') as HTMLSelectElement).value).toBe('6');
    expect(screen.getByTestId('day-picker-day-12').getAttribute('aria-pressed')).toBe('true');
    expect((screen.getByTestId('day-picker-day-20') as HTMLButtonElement).disabled).toBe(false);
    // The last day itself is selectable, the one after it is not; and as June is the last month,
    // there is no next one to step to.
    expect((screen.getByTestId('day-picker-day-21') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('day-picker-next') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId('day-picker-previous'));
    await settle();
    expect((screen.getByTestId('day-picker-month') as HTMLSelectElement).value).toBe('5');
    // May lies wholly before the last day, so its 31st can be tapped although June stops at the
    // 20th.
    fireEvent.click(screen.getByTestId('day-picker-day-31'));
    await settle();
    expect(await picked).toEqual({ year: 2024, month: 5, day: 31 });
    expect(screen.queryByTestId('day-picker')).toBeNull();
  });

  it('offers the years from the first to the last, and a dismissal answers nothing', async () => {
    const picked = open({ year: 1900, month: 1, day: 3 }, { year: 2024, month: 6, day: 20 });
    await settle();
    const years = Array.from((screen.getByTestId('day-picker-year') as HTMLSelectElement).options, (o) => o.value);
    // 2024 - 1900 + 1 = 125 years, newest first.
    expect([years.length, years[0], years.at(-1)]).toEqual([125, '2024', '1900']);
    expect((screen.getByTestId('day-picker-previous') as HTMLButtonElement).disabled).toBe(true);
    // Another year keeps the month; a month past the last day shows the last day's month.
    fireEvent.change(screen.getByTestId('day-picker-year'), { target: { value: '2024' } });
    await settle();
    expect((screen.getByTestId('day-picker-month') as HTMLSelectElement).value).toBe('1');
    // The mark belongs to the full date 3 January 1900, not to the 3rd of whichever month is
    // shown.
    expect(screen.getByTestId('day-picker-day-3').getAttribute('aria-pressed')).toBe('false');
    // August's option is disabled, but the fired event sets it all the same, so it is the picker's
    // own clamping that leads back to June.
    fireEvent.change(screen.getByTestId('day-picker-month'), { target: { value: '8' } });
    await settle();
    expect((screen.getByTestId('day-picker-month') as HTMLSelectElement).value).toBe('6');
    fireEvent.click(screen.getByTestId('day-picker-cancel'));
    await settle();
    expect(await picked).toBeUndefined();
  });
});
