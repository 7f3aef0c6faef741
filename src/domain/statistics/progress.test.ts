/*
 * Checks how a range code and an evaluation moment become a window of local days, and how finished
 * workouts fall into the week or day buckets of that window. It starts with the calendar steps the
 * rest builds on, then covers the window, the buckets and the count of working sets. Workouts are
 * made from a date key and a local hour, and the journal adds only its history and week start. The
 * dates are picked around leap days, year ends and clock changes, where arithmetic on fixed
 * 24-hour days would go wrong.
 */
import { describe, expect, it } from 'vitest';
import { buildDoneEntry, buildDoneSet, buildEntry, buildSet, buildWorkout } from '../../../test/journal_builder';
import { DateTime } from '../date_time';
import { ExerciseMetadata } from '../journal/exercise';
import { dateKey } from '../journal/ids';
import { Journal } from '../journal/journal';
import type { Workout } from '../journal/workout';
import { TrackingType } from '../tracking_rules';
import { calendarDays, localDay } from './calendar';
import { ProgressWindow, progressDays, progressWeeks, workingSets } from './progress';

/** Wednesday 15 May 2024, noon local time. */
const wednesday = DateTime.local(2024, 5, 15, 12);

/** A finished workout recorded on the local day of the key, starting at the local hour. */
function workoutAt(key: string, hour = 10, args: NonNullable<Parameters<typeof buildWorkout>[0]> = {}): Workout {
  // The key's month counts from 1 and goes to DateTime.local unchanged, so '2024-05-09' becomes
  // 2024, 5, 9.
  const [y, m, d] = key.split('-').map(Number) as [number, number, number];
  // The id repeats date and hour, so an expected bucket reads as plain text. The args come last
  // and can replace the exercises or clear finishedAt.
  return buildWorkout({
    id: `${key}@${hour}`,
    startedAt: DateTime.local(y, m, d, hour),
    localDate: key,
    exercises: [buildDoneEntry()],
    ...args,
  });
}
const journalOf = (history: Workout[], weekStartsMonday = true) =>
  new Journal({ exercises: [], routines: [], history, weekStartsMonday });

describe('calendarDays and localDay', () => {
  // The rows cross a leap day, a common February and a year end. A step of 0 still drops the time
  // of day, and 77 days back from 15 May passes 15, 30, 31 and 1 days to reach 28 February.
  it.each([
    [DateTime.local(2024, 3, 31), 1, '2024-04-01'],
    [DateTime.local(2024, 3, 1), -1, '2024-02-29'],
    [DateTime.local(2023, 3, 1), -1, '2023-02-28'],
    [DateTime.local(2024, 12, 31), 1, '2025-01-01'],
    [DateTime.local(2024, 5, 1, 15, 30), 0, '2024-05-01'],
    [DateTime.local(2024, 5, 15), -77, '2024-02-28'],
  ])('moves %s by %i calendar days to local midnight', (date, days, key) => {
    const moved = calendarDays(date, days);
    expect([dateKey(moved), moved.hour, moved.minute, moved.isUtc]).toEqual([key, 0, 0, false]);
  });

  it('keeps midnight day by day through a year with its clock changes', () => {
    let day = DateTime.local(2024, 1, 1);
    // 2024 is a leap year, so 366 steps from 1 January end on 1 January 2025.
    for (let i = 0; i < 366; i++) {
      const next = calendarDays(day, 1);
      expect(next.hour).toBe(0);
      // The day number runs far past 31 and DateTime.local carries it into later months: day 32 of
      // January is 1 February.
      expect(dateKey(next)).toBe(dateKey(DateTime.local(2024, 1, 2 + i)));
      // A local day lasts 23, 24 or 25 hours.
      expect([23, 24, 25]).toContain(next.differenceMicroseconds(day) / 3_600_000_000);
      day = next;
    }
    expect(dateKey(day)).toBe('2025-01-01');
  });

  it('takes the local day of a moment at local midnight', () => {
    expect(dateKey(localDay(DateTime.local(2024, 5, 1, 23, 59)))).toBe('2024-05-01');
    // Half past eleven in UTC is already the next day in zones ahead of it, so the expected key is
    // taken from toLocal to hold in whatever zone the tests run.
    const instant = DateTime.utc(2024, 5, 1, 23, 30);
    const day = localDay(instant);
    expect([dateKey(day), day.hour, day.isUtc]).toEqual([dateKey(instant.toLocal()), 0, false]);
  });
});

describe('ProgressWindow', () => {
  // The long ranges go back to this week's Monday and then range - 1 weeks. For 12 on a Wednesday
  // that is 1 - 3 - 77 = -79 days, which gives 26 February. Sunday 19 May has weekday 7 and lands
  // on the same Monday with -83 days, while Monday 20 May moves the start on by a week.
  it.each([
    [1, wednesday, '2024-05-09'],
    [5, wednesday, '2024-04-16'],
    [12, wednesday, '2024-02-26'],
    [52, wednesday, '2023-05-22'],
    [12, DateTime.local(2024, 5, 19, 8), '2024-02-26'],
    [12, DateTime.local(2024, 5, 20, 8), '2024-03-04'],
    [5200, wednesday, '1924-09-22'],
  ])('of range %i at %s starts on %s', (range, until, key) => {
    const window = new ProgressWindow(range, until);
    expect([dateKey(window.start), window.start.hour, dateKey(window.today), window.today.hour]).toEqual([
      key,
      0,
      dateKey(until),
      0,
    ]);
    // Ranges 1 and 5 count plain days back, so they may start on another weekday.
    if (range > 5) expect(window.start.weekday).toBe(1);
    expect(window.until).toBe(until);
  });

  it('holds the workouts of its days that did not start after the evaluation moment', () => {
    const window = new ProgressWindow(1, wednesday);
    expect(window.contains(workoutAt('2024-05-09'))).toBe(true);
    // Late on the day before the start is still outside, because the first day is a hard lower
    // limit.
    expect(window.contains(workoutAt('2024-05-08', 23))).toBe(false);
    expect(window.contains(workoutAt('2024-05-15', 11))).toBe(true);
    // This has the same date as the workout above, so only the start after noon leaves it out.
    expect(window.contains(workoutAt('2024-05-15', 13))).toBe(false);
    const dates = window.dateWindow;
    expect([dates.startKey, dates.endKey, dates.until]).toEqual(['2024-05-09', '2024-05-15', wednesday]);
  });
});

describe('progressWeeks', () => {
  // A start that is not at local midnight adds a visible mark to the text, so a clock change error
  // shows up in the comparison.
  const bucketsOf = (weeks: ReturnType<typeof progressWeeks>) =>
    weeks.map(
      (w) =>
        `${dateKey(w.start)}${w.start.hour === 0 ? '' : ' NOT MIDNIGHT'}: ${w.workouts.map((x) => x.id).join(' ')}`,
    );
  const history = [
    workoutAt('2024-02-25'), // Sunday before the window
    workoutAt('2024-02-26'),
    workoutAt('2024-03-10'), // clock change in New York
    workoutAt('2024-03-31', 9), // clock change in Berlin, a Sunday
    workoutAt('2024-03-31', 18),
    workoutAt('2024-04-01'),
    workoutAt('2024-05-15', 8),
    workoutAt('2024-05-15', 13), // after the evaluation moment
    workoutAt('2024-05-14', 10, { exercises: [buildEntry()] }), // no set done
    workoutAt('2024-05-13', 10, { finishedAt: undefined }),
  ];

  // The index is the number of whole weeks since 26 February. 10 March is 13 days on and falls in
  // bucket 1; 31 March is 34 days on and falls in bucket 4.
  it('cuts twelve weeks into twelve Monday buckets, placing workouts by their date key', () => {
    const weeks = progressWeeks(journalOf(history), new ProgressWindow(12, wednesday));
    expect(bucketsOf(weeks)).toEqual([
      '2024-02-26: 2024-02-26@10',
      '2024-03-04: 2024-03-10@10',
      '2024-03-11: ',
      '2024-03-18: ',
      '2024-03-25: 2024-03-31@18 2024-03-31@9',
      '2024-04-01: 2024-04-01@10',
      '2024-04-08: ',
      '2024-04-15: ',
      '2024-04-22: ',
      '2024-04-29: ',
      '2024-05-06: ',
      '2024-05-13: 2024-05-15@8',
    ]);
    // This bucket holds both workouts of 31 March, each with the default entry, which brings two
    // working sets.
    expect(weeks[4]!.sets).toBe(4);
  });

  // The buckets begin on 25 February but the window still starts on the 26th. The workout of the
  // 25th would fit the first bucket by date and is dropped by the window instead.
  it('starts Sunday buckets on the Sunday before the first Monday, which holds no workouts', () => {
    const weeks = progressWeeks(journalOf(history, false), new ProgressWindow(12, wednesday));
    expect(bucketsOf(weeks).slice(0, 6)).toEqual([
      '2024-02-25: 2024-02-26@10',
      '2024-03-03: ',
      '2024-03-10: 2024-03-10@10',
      '2024-03-17: ',
      '2024-03-24: ',
      '2024-03-31: 2024-04-01@10 2024-03-31@18 2024-03-31@9',
    ]);
    expect(weeks).toHaveLength(12);
  });

  it('adds a thirteenth Sunday bucket holding only today when today is a Sunday', () => {
    // From Sunday 25 February to this day are 84 days, and 84 / 7 + 1 makes 13 buckets. With a
    // Monday start it is 83 days, which rounds down to 11 and gives 12.
    const sunday = DateTime.local(2024, 5, 19, 20);
    const weeks = progressWeeks(
      journalOf([workoutAt('2024-05-18'), workoutAt('2024-05-19')], false),
      new ProgressWindow(12, sunday),
    );
    expect(weeks).toHaveLength(13);
    expect(bucketsOf(weeks).slice(-2)).toEqual(['2024-05-12: 2024-05-18@10', '2024-05-19: 2024-05-19@10']);
    expect(progressWeeks(journalOf([]), new ProgressWindow(12, sunday))).toHaveLength(12);
  });

  it('orders a bucket latest start first, equal starts by id', () => {
    const start = DateTime.local(2024, 5, 14, 10);
    // The ids are given out of order, so the tie has to be broken by id and not by input order.
    const same = ['b', 'a', 'c'].map((id) =>
      buildWorkout({ id, startedAt: start, localDate: '2024-05-14', exercises: [buildDoneEntry()] }),
    );
    // The seven days from 9 to 15 May touch two calendar weeks, so the last bucket is the one from
    // 13 May.
    const weeks = progressWeeks(journalOf([...same, workoutAt('2024-05-14', 7)]), new ProgressWindow(1, wednesday));
    expect(weeks.at(-1)!.workouts.map((w) => w.id)).toEqual(['a', 'b', 'c', '2024-05-14@7']);
  });
});

describe('progressDays', () => {
  it('gives seven day buckets, also with a Sunday week start, ordered latest start first', () => {
    const history = [
      workoutAt('2024-03-27'),
      workoutAt('2024-03-31', 8),
      workoutAt('2024-03-31', 20),
      workoutAt('2024-04-02', 23),
    ];
    // Day buckets start at the window's first day and do not read the week start, so both settings
    // must give the same list.
    for (const monday of [true, false]) {
      // The moment is 22:00, so the workout at 23:00 is left out while its day stays as an empty
      // bucket.
      const days = progressDays(journalOf(history, monday), new ProgressWindow(1, DateTime.local(2024, 4, 2, 22)));
      expect(days.map((d) => `${dateKey(d.start)} ${d.start.hour} ${d.workouts.map((w) => w.id).join(' ')}`)).toEqual([
        '2024-03-27 0 2024-03-27@10',
        '2024-03-28 0 ',
        '2024-03-29 0 ',
        '2024-03-30 0 ',
        '2024-03-31 0 2024-03-31@20 2024-03-31@8',
        '2024-04-01 0 ',
        '2024-04-02 0 ',
      ]);
    }
  });
});

describe('workingSets', () => {
  it('counts done, complete, non-warm-up sets of strength work entries only', () => {
    const set = () => buildDoneSet(TrackingType.weightReps, { loadKg: 50, reps: 10 });
    // Only the first two sets count. The last entry is strength work with a done set, but 0 reps
    // leave that set incomplete.
    const workout = workoutAt('2024-05-01', 10, {
      exercises: [
        buildEntry({
          sets: [
            set(),
            set(),
            buildDoneSet(TrackingType.weightReps, { loadKg: 50, reps: 10 }, { warmup: true }),
            buildSet(),
          ],
        }),
        buildEntry({ phase: 'warmup', sets: [set()] }),
        buildEntry({ phase: 'cooldown', sets: [set()] }),
        buildEntry({ metadata: new ExerciseMetadata({ activity: 'cardio' }), sets: [set()] }),
        buildEntry({ metadata: new ExerciseMetadata({ activity: 'mobility' }), sets: [set()] }),
        buildEntry({ sets: [buildDoneSet(TrackingType.weightReps, { loadKg: 50, reps: 0 })] }),
      ],
    });
    expect(workingSets(workout)).toBe(2);
  });
});
