// The app's own date and time pickers, as dialogs: a month of days to tap, and an hour and a minute to set.
// Each resolves with what the user picked, also when that is what it showed at opening, and with undefined
// when it is dismissed: a browser's own date and time fields report nothing for a value picked again, and
// nothing tells such a pick from a dismissal.

import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { DateTime } from '../../domain/date_time';
import { useLocalized } from '../../l10n/localized_context';
import { showDialog, type NavigatorState } from '../../toolkit';
import { useJournalColors, useJournalTypography } from '../theme/app_theme';
import { Icons, type IconData } from '../theme/icons';
import { FilledButton, IconButton, InteractionStyles, TextButton } from './buttons';

/** A day of the calendar; month 1 = January. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export interface ClockTime {
  readonly hour: number;
  readonly minute: number;
}

export function calendarDayOf(date: DateTime): CalendarDay {
  return { year: date.year, month: date.month, day: date.day };
}

/** Negative when `a` comes before `b`, 0 for the same day. */
function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one.
  return DateTime.local(year, month + 1, 0).day;
}

/**
 * The weeks of a month as rows of seven day numbers, the first column being `firstWeekday` (1 = Monday ..
 * 7 = Sunday); the cells before the 1st and after the last day are empty.
 */
export function monthWeeks(year: number, month: number, firstWeekday: number): (number | undefined)[][] {
  const lead = (DateTime.local(year, month, 1).weekday - firstWeekday + 7) % 7;
  const cells: (number | undefined)[] = Array.from({ length: lead }, () => undefined);
  const days = daysInMonth(year, month);
  for (let day = 1; day <= days; day++) cells.push(day);
  while (cells.length % 7 !== 0) cells.push(undefined);
  const weeks: (number | undefined)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

type WeekInfoLocale = Intl.Locale & {
  getWeekInfo?: () => { firstDay?: number };
  weekInfo?: { firstDay?: number };
};

/** The first day of the week where the language is spoken (1 = Monday .. 7 = Sunday); Monday when unknown. */
function firstWeekdayOf(languageTag: string): number {
  try {
    const locale = new Intl.Locale(languageTag) as WeekInfoLocale;
    const first = (locale.getWeekInfo?.() ?? locale.weekInfo)?.firstDay;
    if (first !== undefined && first >= 1 && first <= 7) return first;
  } catch {
    // A tag the platform does not know: Monday.
  }
  return 1;
}

interface MonthView {
  readonly year: number;
  readonly month: number;
}

const monthIndex = (view: MonthView) => view.year * 12 + view.month - 1;
const monthAt = (index: number): MonthView => ({ year: Math.floor(index / 12), month: (index % 12) + 1 });

/** `view` moved into the months from the month of `first` to the month of `last`. */
export function clampMonth(view: MonthView, first: CalendarDay, last: CalendarDay): MonthView {
  return monthAt(Math.min(Math.max(monthIndex(view), monthIndex(first)), monthIndex(last)));
}

const chevronStart: IconData = Object.freeze({ name: 'chevron-start', strokes: ['M14.5 5.5L8 12l6.5 6.5'] });

function useSelectStyle(): CSSProperties {
  const colors = useJournalColors();
  const styles = useJournalTypography();
  return {
    // The page's face and its CJK fallback, not the browser's control font.
    fontFamily: 'inherit',
    ...styles.body,
    minHeight: 44,
    minWidth: 0,
    padding: '8px 10px',
    borderRadius: 12,
    border: `1px solid ${colors.outline}`,
    background: colors.surface,
    color: colors.text,
    colorScheme: colors.dark ? 'dark' : 'light',
  };
}

function DayPicker(props: {
  title: string;
  initial: CalendarDay;
  first: CalendarDay;
  last: CalendarDay;
  close: (day?: CalendarDay) => void;
}) {
  const l10n = useLocalized();
  const { t } = l10n;
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const selectStyle = useSelectStyle();
  const { first, last, initial } = props;
  const [view, setView] = useState(() => clampMonth(initial, first, last));
  const chosenRef = useRef<HTMLButtonElement>(null);
  useEffect(() => chosenRef.current?.focus({ preventScroll: true }), []);
  const tag = l10n.strings.dateLocaleTag;
  const firstWeekday = firstWeekdayOf(tag);
  const today = calendarDayOf(DateTime.now().toLocal());
  const show = (next: MonthView) => setView(clampMonth(next, first, last));
  const index = monthIndex(view);
  const monthName = new Intl.DateTimeFormat(tag, { month: 'long', timeZone: 'UTC' });
  const yearName = new Intl.DateTimeFormat(tag, { year: 'numeric', timeZone: 'UTC' });
  const weekdayFormat = new Intl.DateTimeFormat(tag, { weekday: 'narrow', timeZone: 'UTC' });
  // 1 January 2024 was a Monday.
  const weekdayName = (weekday: number) => weekdayFormat.format(Date.UTC(2024, 0, weekday));
  const columns = Array.from({ length: 7 }, (_, i) => ((firstWeekday - 1 + i) % 7) + 1);
  const years: number[] = [];
  for (let year = last.year; year >= first.year; year--) years.push(year);
  const cell: CSSProperties = {
    height: 40,
    minWidth: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  // Seven columns of at most 44 px, narrower on a small screen.
  const weekRow: CSSProperties = {
    display: 'grid',
    gridTemplateColumns: 'repeat(7, minmax(0, 44px))',
    justifyContent: 'center',
    width: '100%',
  };

  return (
    <div
      data-testid="day-picker"
      style={{ display: 'flex', flexDirection: 'column', gap: 12, width: 308, maxWidth: '100%' }}
    >
      <InteractionStyles />
      {/* The month steps beside the title, so that the month and the year have the row below to themselves. */}
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <div role="heading" aria-level={2} style={{ ...styles.sectionTitle, flex: '1 1 auto', minWidth: 0 }}>
          {props.title}
        </div>
        <IconButton
          icon={chevronStart}
          tooltip={t('Previous month')}
          testId="day-picker-previous"
          minSize={44}
          color={colors.text}
          onPress={index > monthIndex(first) ? () => show(monthAt(index - 1)) : undefined}
        />
        <IconButton
          icon={Icons.chevronEnd}
          tooltip={t('Next month')}
          testId="day-picker-next"
          minSize={44}
          color={colors.text}
          onPress={index < monthIndex(last) ? () => show(monthAt(index + 1)) : undefined}
        />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <select
          aria-label={t('Month')}
          data-testid="day-picker-month"
          value={view.month}
          onChange={(event) => show({ year: view.year, month: Number(event.target.value) })}
          style={{ ...selectStyle, flex: '1 1 0' }}
        >
          {Array.from({ length: 12 }, (_, i) => i + 1).map((month) => (
            <option
              key={month}
              value={month}
              disabled={
                monthIndex({ year: view.year, month }) < monthIndex(first) ||
                monthIndex({ year: view.year, month }) > monthIndex(last)
              }
            >
              {monthName.format(Date.UTC(2024, month - 1, 1))}
            </option>
          ))}
        </select>
        <select
          aria-label={t('Year')}
          data-testid="day-picker-year"
          value={view.year}
          onChange={(event) => show({ year: Number(event.target.value), month: view.month })}
          style={{ ...selectStyle, flex: '0 0 auto' }}
        >
          {years.map((year) => (
            <option key={year} value={year}>
              {yearName.format(Date.UTC(year, 0, 1))}
            </option>
          ))}
        </select>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div aria-hidden="true" style={weekRow}>
          {columns.map((weekday) => (
            <span key={weekday} style={{ ...cell, height: 28, ...styles.caption, fontWeight: 600 }}>
              {weekdayName(weekday)}
            </span>
          ))}
        </div>
        {monthWeeks(view.year, view.month, firstWeekday).map((week, row) => (
          <div key={row} style={weekRow}>
            {week.map((day, column) => {
              if (day === undefined) return <span key={column} style={cell} />;
              const date = { year: view.year, month: view.month, day };
              const chosen = compareDays(date, initial) === 0;
              const isToday = compareDays(date, today) === 0;
              const enabled = compareDays(date, first) >= 0 && compareDays(date, last) <= 0;
              return (
                <span key={column} style={cell}>
                  <button
                    ref={chosen ? chosenRef : undefined}
                    type="button"
                    className="journal-button"
                    data-testid={`day-picker-day-${day}`}
                    aria-label={l10n.date(DateTime.local(date.year, date.month, date.day))}
                    aria-pressed={chosen}
                    aria-current={isToday ? 'date' : undefined}
                    disabled={!enabled}
                    onClick={() => props.close(date)}
                    style={{
                      width: 38,
                      maxWidth: '100%',
                      height: 38,
                      padding: 0,
                      margin: 0,
                      borderRadius: 19,
                      boxSizing: 'border-box',
                      border: isToday && !chosen ? `1px solid ${colors.primary}` : 'none',
                      background: chosen ? colors.primary : 'transparent',
                      color: chosen ? colors.surface : enabled ? colors.text : colors.hint,
                      font: 'inherit',
                      fontSize: 15,
                      fontWeight: chosen ? 700 : 400,
                      fontFeatureSettings: '"tnum"',
                      cursor: enabled ? 'pointer' : 'default',
                    }}
                  >
                    {day}
                  </button>
                </span>
              );
            })}
          </div>
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <TextButton testId="day-picker-cancel" onPress={() => props.close()}>
          {t('Cancel')}
        </TextButton>
      </div>
    </div>
  );
}

/**
 * Opens a month of days under `title` (shown as given), starting at the month of `initial`, the days from
 * `first` to `last` selectable. Resolves with the tapped day, or undefined when dismissed.
 */
export function pickCalendarDay(
  navigator: NavigatorState,
  options: { title: string; initial: CalendarDay; first: CalendarDay; last: CalendarDay },
): Promise<CalendarDay | undefined> {
  return showDialog<CalendarDay>(navigator, (close) => <DayPicker {...options} close={close} />, {
    name: 'day-picker',
    maxWidth: 360,
  });
}

function ClockPicker(props: { title: string; initial: ClockTime; close: (time?: ClockTime) => void }) {
  const l10n = useLocalized();
  const { t } = l10n;
  const styles = useJournalTypography();
  const selectStyle = useSelectStyle();
  const [hour, setHour] = useState(props.initial.hour);
  const [minute, setMinute] = useState(props.initial.minute);
  const hourName = new Intl.DateTimeFormat(l10n.strings.dateLocaleTag, { hour: 'numeric', timeZone: 'UTC' });
  const field = (
    label: string,
    testId: string,
    value: number,
    onChange: (value: number) => void,
    count: number,
    text: (n: number) => string,
  ) => (
    <label style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
      <span style={styles.caption}>{label}</span>
      <select
        data-testid={testId}
        value={value}
        onChange={(event) => onChange(Number(event.target.value))}
        style={{ ...selectStyle, width: '100%', fontFeatureSettings: '"tnum"' }}
      >
        {Array.from({ length: count }, (_, n) => (
          <option key={n} value={n}>
            {text(n)}
          </option>
        ))}
      </select>
    </label>
  );
  return (
    <div
      data-testid="clock-picker"
      style={{ display: 'flex', flexDirection: 'column', gap: 16, width: 308, maxWidth: '100%' }}
    >
      <div role="heading" aria-level={2} style={{ ...styles.sectionTitle }}>
        {props.title}
      </div>
      <div style={{ display: 'flex', gap: 12 }}>
        {field(t('Hour'), 'clock-picker-hour', hour, setHour, 24, (n) => hourName.format(Date.UTC(2024, 0, 1, n)))}
        {field(t('Minute'), 'clock-picker-minute', minute, setMinute, 60, (n) => String(n).padStart(2, '0'))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <TextButton testId="clock-picker-cancel" onPress={() => props.close()}>
          {t('Cancel')}
        </TextButton>
        <FilledButton testId="clock-picker-done" autoFocus onPress={() => props.close({ hour, minute })}>
          {t('Done')}
        </FilledButton>
      </div>
    </div>
  );
}

/**
 * Opens an hour and a minute under `title` (shown as given), set to `initial`. Resolves with the time shown
 * when the user confirms it, changed or not, or undefined when dismissed.
 */
export function pickClockTime(
  navigator: NavigatorState,
  options: { title: string; initial: ClockTime },
): Promise<ClockTime | undefined> {
  return showDialog<ClockTime>(navigator, (close) => <ClockPicker {...options} close={close} />, {
    name: 'clock-picker',
    maxWidth: 360,
  });
}
