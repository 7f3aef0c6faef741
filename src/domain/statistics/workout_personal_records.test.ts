/*
 * Pins down how many personal records a workout is credited with, then holds the index to that
 * definition. workoutPersonalRecords takes a history and one workout and serves as the reference;
 * WorkoutPersonalRecordIndex is built once from a history and then asked about single workouts.
 * The index tests compare the two over a generated history and over awkward hand-made ones, so a
 * change to the rule has to reach both.
 */
import { describe, expect, it } from 'vitest';
import { buildDoneSet, buildEntry, buildWorkout, buildWorkoutOn } from '../../../test/journal_builder';
import { buildRealisticJournal } from '../../../test/realistic_journal';
import { DateTime } from '../date_time';
import { SetMetrics } from '../journal/set_entry';
import type { Workout } from '../journal/workout';
import { TrackingType } from '../tracking_rules';
import { WorkoutPersonalRecordIndex, workoutPersonalRecords } from './workout_personal_records';

const lift = (id: string, kg: number, reps = 5) =>
  buildEntry({ id, entryId: id, sets: [buildDoneSet(TrackingType.weightReps, { loadKg: kg, reps })] });
const day = (date: string, id: string, ...exercises: ReturnType<typeof lift>[]) =>
  buildWorkoutOn(date, { id, exercises });

describe('workoutPersonalRecords', () => {
  const base = [day('2024-05-01', 'w1', lift('bench', 100), lift('squat', 140), lift('row', 80))];

  // The count is of exercises, not record types: raising bench from 100 to 110 kg gives 1 however
  // many types improve. A record must exceed an earlier value, so ties and first appearances give
  // 0.
  it.each<[string, Workout[], Workout, number]>([
    ['the first workout: a baseline', [], base[0]!, 0],
    ['one exercise improved in several record types', base, day('2024-05-03', 'w2', lift('bench', 110)), 1],
    ['two exercises improved', base, day('2024-05-03', 'w2', lift('bench', 110), lift('squat', 150)), 2],
    ['values equal to the baseline', base, day('2024-05-03', 'w2', lift('bench', 100), lift('squat', 140)), 0],
    ['an exercise seen for the first time', base, day('2024-05-03', 'w2', lift('press', 60)), 0],
    [
      'an unfinished workout',
      base,
      buildWorkoutOn('2024-05-03', { id: 'w2', exercises: [lift('bench', 120)], finishedAt: undefined }),
      0,
    ],
  ])('counts %s', (_, history, workout, count) => {
    expect(workoutPersonalRecords(history, workout)).toBe(count);
    // Including the workout in the history must not make it compete with itself.
    expect(workoutPersonalRecords([...history, workout], workout)).toBe(count);
  });

  it('judges against the history up to the finish only, and counts only its own records', () => {
    const earlierSameDay = buildWorkoutOn('2024-05-03', { id: 'morning', exercises: [lift('bench', 105)] }, 7);
    // Bench 104 beats the base 100 but not the morning's 105, so only squat, 145 over 140, is a
    // record.
    const workout = day('2024-05-03', 'w2', lift('bench', 104), lift('squat', 145));
    const later = day('2024-05-04', 'w3', lift('squat', 200));
    // The morning's bench improvement is its own; the later squat does not lower this one's.
    expect(workoutPersonalRecords([...base, earlierSameDay, later], workout)).toBe(1);
  });

  it('takes the given workout in place of the history record with its id', () => {
    const stored = day('2024-05-03', 'w2', lift('bench', 90));
    const edited = day('2024-05-03', 'w2', lift('bench', 120));
    expect(workoutPersonalRecords([...base, stored], edited)).toBe(1);
    // The reverse case: the 90 kg version stands in for the stored 120, which must neither be
    // credited nor remain.
    expect(workoutPersonalRecords([...base, edited], stored)).toBe(0);
  });
});

describe('WorkoutPersonalRecordIndex', () => {
  // Asks the index and the definition about each workout. The extras are left out of the index, so
  // they test workouts it was not built from. The returned total lets a caller rule out a
  // comparison of nothing but zeros.
  function expectDefinition(history: readonly Workout[], extra: readonly Workout[] = []): number {
    const index = new WorkoutPersonalRecordIndex(history);
    let total = 0;
    for (const workout of [...history, ...extra]) {
      const expected = workoutPersonalRecords(history, workout);
      expect(index.count(workout), workout.id).toBe(expected);
      total += expected;
    }
    return total;
  }

  it('equals the definition for every workout of a realistic history', () => {
    const journal = buildRealisticJournal({ workouts: 150, seed: 11, active: true });
    const newest = journal.history[0]!;
    // Same id as a history record but with copied entries, so the index meets an equal workout
    // that is a different object.
    const copy = buildWorkout({ ...newest, id: newest.id, exercises: newest.exercises.map((e) => e.copy()) });
    const total = expectDefinition(journal.history, [journal.active!, copy]);
    expect(total).toBeGreaterThan(20);
  });

  it('equals the definition with same starts, repeated ids, an early finish and odd date keys', () => {
    const start = DateTime.utc(2024, 5, 2, 10);
    // Two workouts share a start and are listed b before a, and two share the id dup. One finishes
    // before it starts, and one carries a date that does not exist.
    const odd = [
      day('2024-05-01', 'w1', lift('bench', 100)),
      buildWorkout({ id: 'b', startedAt: start, exercises: [lift('bench', 102)] }),
      buildWorkout({ id: 'a', startedAt: start, exercises: [lift('bench', 101)] }),
      day('2024-05-03', 'dup', lift('bench', 110)),
      day('2024-05-04', 'dup', lift('bench', 105)),
      buildWorkout({
        id: 'early',
        startedAt: DateTime.utc(2024, 5, 5, 10),
        finishedAt: DateTime.utc(2024, 5, 5, 9),
        exercises: [lift('bench', 130)],
      }),
      buildWorkout({
        id: 'bad-date',
        startedAt: DateTime.utc(2024, 5, 6),
        localDate: '2024-02-30',
        exercises: [lift('bench', 140)],
      }),
      day('2024-05-07', 'w7', lift('bench', 135)),
      day('2024-05-08', 'w8', lift('bench', 141)),
    ];
    expectDefinition(odd, [day('2024-05-09', 'dup', lift('bench', 150))]);
    const index = new WorkoutPersonalRecordIndex(odd);
    // For the shared start, a (101) is judged before b (102), so both score; in list order a would
    // get 0. The second dup scores with 105 because it replaces the 110 under its id and only has
    // to beat 102. The early finish and the impossible date score 0, yet the latter's 140 still
    // counts as a value to beat: 135 fails against it and 141 passes.
    expect(odd.map((w) => index.count(w))).toEqual([0, 1, 1, 1, 1, 0, 0, 0, 1]);
  });

  it('answers a workout that changed after the index was built by the definition', () => {
    const history = [day('2024-05-01', 'w1', lift('bench', 100)), day('2024-05-02', 'w2', lift('bench', 90))];
    const index = new WorkoutPersonalRecordIndex(history);
    const changed = day('2024-05-02', 'w2', lift('bench', 120));
    expect(index.count(changed)).toBe(1);
    // Edits the very object just counted. At 80 kg it no longer beats the 100 of w1, so an answer
    // remembered for that object or id would wrongly stay 1.
    changed.exercises[0]!.sets[0]!.applyMetrics(new SetMetrics({ loadKg: 80, reps: 5 }));
    expect(index.count(changed)).toBe(0);
  });
});
