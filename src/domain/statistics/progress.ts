// Progress periods: a range code and an evaluation moment make a window of local days, cut into week or
// day buckets of workouts for the bar rows. Workouts are placed by their stored date key, never by
// converting their start moment.

import type { DateTime } from '../date_time';
import { DateWindow } from '../journal/date_window';
import { dateKey } from '../journal/ids';
import type { Journal } from '../journal/journal';
import type { Workout } from '../journal/workout';
import { isStrengthWork, isWorkingSet } from '../journal/workout_measures';
import { calendarDays, dateKeyFields, daysBetween, localDay } from './calendar';

/**
 * A progress period ending on the evaluation moment's day. Range codes: 1 seven days, 5 thirty days, any
 * other r the r Monday-based weeks up to this one (12, 52, and 5200 for the whole history).
 */
export class ProgressWindow {
  readonly range: number;
  /** The evaluation moment: workouts that started after it are outside. */
  readonly until: DateTime;
  /** Local midnight of the last day. */
  readonly today: DateTime;
  /** Local midnight of the first day. */
  readonly start: DateTime;

  constructor(range: number, until: DateTime) {
    this.range = range;
    this.until = until;
    this.today = localDay(until);
    if (range === 1) this.start = calendarDays(this.today, -6);
    else if (range === 5) this.start = calendarDays(this.today, -29);
    // The long ranges start on a Monday whatever the journal's week start.
    else this.start = calendarDays(this.today, 1 - this.today.weekday - 7 * (range - 1));
    Object.freeze(this);
  }

  /** The window's days with its upper moment, as statistics queries take them. */
  get dateWindow(): DateWindow {
    return new DateWindow({ start: this.start, end: this.today, until: this.until });
  }

  contains(workout: Workout): boolean {
    return this.dateWindow.contains(workout);
  }
}

/** One bucket of a bar row: a week or a day and its workouts, the latest start first. */
export class ProgressWeek {
  /** Local midnight of the bucket's first day. */
  readonly start: DateTime;
  readonly workouts: readonly Workout[];

  constructor(start: DateTime, workouts: readonly Workout[]) {
    this.start = start;
    this.workouts = workouts;
    Object.freeze(this);
  }

  /** Working sets over the bucket's workouts. */
  get sets(): number {
    let sets = 0;
    for (const workout of this.workouts) sets += workingSets(workout);
    return sets;
  }
}

/** Working sets of a workout: done, complete, non-warm-up sets of its strength work entries. */
export function workingSets(workout: Workout): number {
  let count = 0;
  for (const entry of workout.exercises) {
    if (!isStrengthWork(entry)) continue;
    for (const set of entry.sets) if (isWorkingSet(entry, set)) count++;
  }
  return count;
}

/** The history workouts a bar row shows: finished, with a set marked done, within the window. */
function barWorkouts(journal: Journal, window: ProgressWindow): Workout[] {
  const dates = window.dateWindow;
  return journal.history.filter(
    (workout) => workout.finishedAt !== undefined && workout.completedSets >= 1 && dates.contains(workout),
  );
}

/** Latest start first; equal starts by id. */
function latestFirst(a: Workout, b: Workout): number {
  const byStart = b.startedAt.compareTo(a.startedAt);
  if (byStart !== 0) return byStart;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/**
 * Week buckets from the week of the window's first day (by the journal's week start) to the week of its
 * last day.
 */
export function progressWeeks(journal: Journal, window: ProgressWindow): ProgressWeek[] {
  const { start } = window;
  const back = journal.weekStartsMonday ? start.weekday - 1 : start.weekday % 7;
  const first = calendarDays(start, -back);
  const count = Math.floor(daysBetween(first, window.today) / 7) + 1;
  const buckets: Workout[][] = Array.from({ length: count }, () => []);
  for (const workout of barWorkouts(journal, window)) {
    const date = dateKeyFields(workout.localDate);
    if (date === undefined) continue;
    const index = Math.floor(daysBetween(first, date) / 7);
    if (index >= 0 && index < count) buckets[index]!.push(workout);
  }
  return buckets.map((workouts, i) => new ProgressWeek(calendarDays(first, 7 * i), workouts.sort(latestFirst)));
}

/** Seven day buckets from the window's first day. */
export function progressDays(journal: Journal, window: ProgressWindow): ProgressWeek[] {
  const days = Array.from({ length: 7 }, (_, i) => calendarDays(window.start, i));
  const buckets = new Map<string, Workout[]>(days.map((day) => [dateKey(day), []]));
  for (const workout of barWorkouts(journal, window)) buckets.get(workout.localDate)?.push(workout);
  return days.map((day) => new ProgressWeek(day, buckets.get(dateKey(day))!.sort(latestFirst)));
}
