/*
 * Checks the two completion milestones against small hand-dated histories. Both functions add the
 * given workout to the history and ignore workouts that are unfinished or have no done set, but
 * they place the rest differently: the ordinal compares finish instants, while the streak groups
 * stored local dates into Monday weeks. Several cases therefore expect the two figures to
 * disagree.
 */
import { describe, expect, it } from 'vitest';
import { buildDoneEntry, buildEntry, buildWorkout, buildWorkoutOn } from '../../../test/journal_builder';
import { DateTime } from '../date_time';
import { workoutOrdinal, workoutWeekStreak } from './workout_celebration';

/** A finished workout with done sets on the date ("YYYY-MM-DD"), starting at the UTC hour. */
const trained = (date: string, args: NonNullable<Parameters<typeof buildWorkout>[0]> = {}, hour = 10) =>
  buildWorkoutOn(date, { id: `${date}@${hour}`, exercises: [buildDoneEntry()], ...args }, hour);
/** The same, with no set marked done. */
const untrained = (date: string, hour = 10) =>
  trained(date, { id: `${date}@${hour}-open`, exercises: [buildEntry()] }, hour);

describe('workoutOrdinal and workoutWeekStreak', () => {
  it('give 1 and 1 for the first ever workout with a done set', () => {
    const first = trained('2024-05-01');
    expect([workoutOrdinal(first, []), workoutWeekStreak(first, [])]).toEqual([1, 1]);
  });

  it('give the same with or without the workout already in the history', () => {
    const history = [trained('2024-04-22'), trained('2024-04-29'), trained('2024-05-06')];
    const workout = trained('2024-05-08');
    // A separate object with the same id, so counting by object identity instead of id would give
    // 5.
    const copy = buildWorkout({ ...workout, exercises: workout.exercises });
    for (const h of [history, [...history, workout], [...history, copy]]) {
      expect([workoutOrdinal(workout, h), workoutWeekStreak(workout, h)]).toEqual([4, 3]);
    }
  });

  it('count only earlier qualifying workouts for a workout without done sets', () => {
    const history = [trained('2024-04-29'), untrained('2024-05-01')];
    const workout = untrained('2024-05-08');
    // The streak starts at the workout's own week. Nothing qualifies in the week of 6 May, so it
    // ends at 0 although the week of 29 April was trained.
    expect([workoutOrdinal(workout, history), workoutWeekStreak(workout, history)]).toEqual([1, 0]);
    // A later workout of the same week keeps that week in the streak.
    const later = trained('2024-05-10');
    expect(workoutWeekStreak(workout, [...history, later])).toBe(2);
  });

  it('compare finish instants for the ordinal, not dates, and leave out later and unfinished workouts', () => {
    const workout = trained('2024-05-08', {}, 12);
    const history = [
      trained('2024-05-08', { id: 'same-moment', finishedAt: workout.finishedAt }, 9),
      trained('2024-05-08', { id: 'later-same-day' }, 14),
      trained('2024-05-08', { id: 'active', finishedAt: undefined }, 6),
      trained('2024-05-09'),
      trained('2024-03-01', { imported: true, finishedAt: DateTime.utc(2024, 3, 1, 10) }),
    ];
    // Counted are the workout itself, the one finishing at the same instant, and the March import,
    // whose zero duration does not disqualify it.
    expect(workoutOrdinal(workout, history)).toBe(3);
  });

  // 5 May 2024 is a Sunday and belongs to the week of 29 April. The year-end dates fall in the
  // weeks of 18 and 25 December and 1 and 8 January, giving 4. In the third case the week of 22
  // April is empty, so 15 April is never reached.
  it.each<[string, string[], string, number]>([
    ['a Sunday then the next Monday', ['2024-05-05'], '2024-05-06', 2],
    ['consecutive weeks across a year end', ['2023-12-18', '2023-12-27', '2024-01-02'], '2024-01-08', 4],
    ['a week without training breaks the streak', ['2024-04-15', '2024-04-29'], '2024-05-08', 2],
    ['earlier training after a gap', ['2024-04-01'], '2024-05-08', 1],
  ])('count weekly streaks: %s', (_, earlier, date, streak) => {
    const workout = trained(date);
    expect(
      workoutWeekStreak(
        workout,
        earlier.map((d) => trained(d)),
      ),
    ).toBe(streak);
  });

  it('use Monday weeks of the stored local date, whatever the start instant says', () => {
    // Recorded on Monday 6 May in its own zone, though it started on Sunday in UTC.
    const workout = buildWorkout({
      startedAt: DateTime.utc(2024, 5, 5, 23),
      localDate: '2024-05-06',
      exercises: [buildDoneEntry()],
    });
    // Weeks of 29 April and 6 May. Placed by its UTC start, the workout would share the week of 5
    // May and the streak would be 1.
    expect(workoutWeekStreak(workout, [trained('2024-05-05')])).toBe(2);
    expect(workoutWeekStreak(workout, [trained('2024-04-29')])).toBe(2);
    // 28 April is the Sunday that closes the week of 22 April, which leaves the week of 29 April
    // empty.
    expect(workoutWeekStreak(workout, [trained('2024-04-28')])).toBe(1);
  });

  it('treat an unfinished workout as no milestone', () => {
    const active = trained('2024-05-08', { finishedAt: undefined });
    const history = [trained('2024-05-06')];
    // The ordinal returns 0 at once without a finish, but the streak is 1 because Monday's workout
    // already fills the same week.
    expect([workoutOrdinal(active, history), workoutWeekStreak(active, history)]).toEqual([0, 1]);
  });
});
