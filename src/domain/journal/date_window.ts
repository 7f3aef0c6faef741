import { DateTime } from '../date_time';
import { dateKey } from './ids';
import type { Workout } from './workout';

/** An inclusive range of local days with a latest moment that counts: the period of a statistic or a list. */
export class DateWindow {
  /** Local midnight of the first day. */
  readonly start: DateTime;
  /** Local midnight of the last day. */
  readonly end: DateTime;
  /** The latest moment that counts. */
  readonly until: DateTime;

  constructor(args: { start: DateTime; end: DateTime; until: DateTime }) {
    this.start = args.start;
    this.end = args.end;
    this.until = args.until;
  }

  /** The `days` calendar days ending on the day of `moment` (in the moment's own zone), up to `moment`. */
  static days(days: number, moment: DateTime): DateWindow {
    const { year, month, day } = moment;
    // Local calendar arithmetic: a day before the 1st rolls back into the previous month.
    return new DateWindow({
      start: DateTime.local(year, month, day - (days - 1)),
      end: DateTime.local(year, month, day),
      until: moment,
    });
  }

  get startKey(): string {
    return dateKey(this.start);
  }

  get endKey(): string {
    return dateKey(this.end);
  }

  /** Whether the date key lies within the window's days (date keys compare as text in calendar order). */
  containsDate(key: string): boolean {
    return this.startKey <= key && key <= this.endKey;
  }

  contains(workout: Pick<Workout, 'localDate' | 'startedAt'>): boolean {
    return this.containsDate(workout.localDate) && !workout.startedAt.isAfter(this.until);
  }
}
