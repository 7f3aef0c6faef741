/*
 * Tests both directions between a routine and a workout: detecting that a workout departed from
 * its plan, and turning a workout into a new plan. The comparison cases share a fixture that
 * derives the workout's entries from the routine itself, so an untouched workout must compare as
 * equal and each single change must tip the result. The last case builds its workout directly and
 * checks the targets of the derived plan.
 */
import { describe, expect, it } from 'vitest';
import { buildEntry, buildRoutine, buildSet, buildWorkout } from '../../test/journal_builder';
import { Journal } from './journal/journal';
import { routinePrescription } from './journal/routine_prescription';
import { SupersetLink, type SessionExercise } from './journal/session_exercise';
import { RepRange, SetMetrics } from './journal/set_entry';
import { workoutChangesRoutine, workoutPrescription } from './routine_changes';

/** A journal with a planned routine "push" and a workout started from its plan, finished as planned. */
function plannedWorkout() {
  const journal = Journal.empty();
  const link = new SupersetLink({ id: 'g', restSeconds: 90 });
  const plan = [
    buildEntry({ superset: link, sets: [buildSet(), buildSet({ warmup: true })] }),
    buildEntry({ id: 'row', name: 'Dumbbell Row', superset: link, restSeconds: 60 }),
  ];
  const routine = buildRoutine({ exercises: ['bench', 'row'], plan });
  journal.routines.push(routine);
  // workoutChangesRoutine calls the same function with the same arguments, so entries left alone
  // serialise to the same string. The entries must also be separate objects from the plan,
  // otherwise a change made to the workout would show on both sides and go unnoticed.
  const entries = routinePrescription(routine, journal.exercises, journal.restSeconds);
  for (const entry of entries) {
    for (const set of entry.sets) {
      set.done = true;
      set.completedAt = buildWorkout().startedAt;
    }
  }
  // The new name, like the completion marks set above, is not part of the comparison, so the
  // fixture still counts as unchanged.
  const workout = buildWorkout({ routineId: routine.id, name: 'Renamed', exercises: entries });
  return { journal, routine, workout };
}

describe('workoutChangesRoutine', () => {
  it('is false for a workout finished with the planned values', () => {
    const { journal, routine, workout } = plannedWorkout();
    expect(workoutChangesRoutine(journal, workout, routine)).toBe(false);
  });

  it.each<[string, (entries: SessionExercise[]) => void]>([
    ['a weight', (entries) => entries[0]!.sets[0]!.applyMetrics(new SetMetrics({ loadKg: 62.5, reps: 8 }))],
    ['the set count', (entries) => entries[0]!.sets.push(buildSet())],
    ['a note', (entries) => (entries[1]!.note = 'slow')],
    ['an entry rest', (entries) => (entries[0]!.restSeconds = 120)],
    [
      'the superset rest',
      (entries) => {
        // The group id stays 'g' and both entries get the new link, so the only difference is the
        // rest, 30 instead of 90.
        const link = new SupersetLink({ id: 'g', restSeconds: 30 });
        for (const entry of entries) entry.superset = link;
      },
    ],
    ['a technique', (entries) => (entries[0]!.sets[0]!.technique = 'drop')],
    ['a rep range', (entries) => (entries[0]!.sets[0]!.targetRepRange = new RepRange({ min: 6, max: 8 }))],
  ])('is true after a change of %s', (_, change) => {
    const { journal, routine, workout } = plannedWorkout();
    change(workout.exercises);
    expect(workoutChangesRoutine(journal, workout, routine)).toBe(true);
  });

  it('compares an entry without its own rest by the default rest', () => {
    const journal = Journal.empty();
    const routine = journal.routines[2]!; // no plan: entries take the default rest
    const entries = routinePrescription(routine, journal.exercises, journal.restSeconds);
    // The comparison fills a missing rest with the journal's default, which is also what this
    // routine's prescription carries, so the two sides stay equal.
    for (const entry of entries) entry.restSeconds = undefined;
    const workout = buildWorkout({ routineId: routine.id, exercises: entries });
    expect(workoutChangesRoutine(journal, workout, routine)).toBe(false);
    // The new default reaches both sides: the prescription is derived again with 60 and entries
    // without a rest are read as 60. Only the first entry's own 90 then differs.
    journal.restSeconds = 60;
    entries[0]!.restSeconds = 90;
    expect(workoutChangesRoutine(journal, workout, routine)).toBe(true);
  });
});

describe('workoutPrescription', () => {
  it('plans open sets that target what was done; a rep range target starts from 0', () => {
    const workout = buildWorkout({
      exercises: [
        buildEntry({
          sets: [
            buildSet({ id: 'a', done: true, metrics: new SetMetrics({ loadKg: 60, reps: 8 }) }),
            buildSet({
              id: 'b',
              done: true,
              metrics: new SetMetrics({ loadKg: 60, reps: 9 }),
              targetRepRange: new RepRange({ min: 8, max: 12 }),
            }),
          ],
        }),
      ],
    });
    const [entry] = workoutPrescription(workout);
    const [plain, ranged] = entry!.sets;
    expect([plain!.id === 'a', plain!.done, plain!.metrics, plain!.targetMetrics]).toEqual([
      false,
      false,
      new SetMetrics({ loadKg: 60, reps: 8 }),
      new SetMetrics({ loadKg: 60, reps: 8 }),
    ]);
    // The count is cleared before the measurements become the target. In the opposite order the
    // target could keep the 9 repetitions done; here both read 60 kg by 0, and the range of 8 to
    // 12 stays.
    expect([ranged!.metrics, ranged!.targetMetrics, ranged!.targetRepRange]).toEqual([
      new SetMetrics({ loadKg: 60, reps: 0 }),
      new SetMetrics({ loadKg: 60, reps: 0 }),
      new RepRange({ min: 8, max: 12 }),
    ]);
    // The workout itself is untouched.
    expect(workout.exercises[0]!.sets[1]!.metrics).toEqual(new SetMetrics({ loadKg: 60, reps: 9 }));
  });
});
