/*
 * Checks which sets a day's running maximum marks, comparing exact "workoutId/entryId/setId" lists
 * so that an extra, absent or reordered mark fails. Small builders give entries and sets
 * predictable ids, which lets the expected keys be read straight from the loads.
 */
import { describe, expect, it } from 'vitest';
import { buildDoneSet, buildEntry, buildWorkoutOn } from '../../../test/journal_builder';
import { ExerciseMetadata } from '../journal/exercise';
import type { SessionExercise } from '../journal/session_exercise';
import { TrackingType } from '../tracking_rules';
import { dailyWeightRecordIds } from './daily_set_records';

/** An entry "e-{id}" of weight-and-reps sets "{id}-{n}" of these loads. */
function lifts(id: string, loads: readonly number[], args: NonNullable<Parameters<typeof buildEntry>[0]> = {}) {
  return buildEntry({
    entryId: `e-${id}`,
    sets: loads.map((kg, i) =>
      buildDoneSet(TrackingType.weightReps, { loadKg: kg, reps: 5 }, { id: `${id}-${i + 1}` }),
    ),
    ...args,
  });
}
const workout = (id: string, date: string, hour: number, ...exercises: SessionExercise[]) =>
  buildWorkoutOn(date, { id, exercises }, hour);

describe('dailyWeightRecordIds', () => {
  // In the rising day 60 sets the best, 70 beats it, the second 70 only equals it and 80 beats it
  // again, leaving sets 2 and 4.
  it.each<[string, number[], string[]]>([
    ['a rising day, with a repeat', [60, 70, 70, 80], ['w/e-a/a-2', 'w/e-a/a-4']],
    ['a day whose first set is its heaviest', [100, 90, 100], []],
    ['a single set', [80], []],
  ])('marks the sets that beat the day so far: %s', (_, loads, marks) => {
    expect([...dailyWeightRecordIds([workout('w', '2024-05-01', 10, lifts('a', loads))])]).toEqual(marks);
  });

  it('compares the finished workouts of one day in start order, and never sets of different days', () => {
    // At 200 kg this would earn a mark of its own if workouts without a finish time were counted.
    const unfinished = workout('active', '2024-05-01', 20, lifts('x', [200]));
    unfinished.finishedAt = undefined;
    // The evening is passed in first on purpose: taken in input order, 90 would open the day and
    // 80 would not beat it, so nothing would be marked.
    const ids = dailyWeightRecordIds([
      workout('evening', '2024-05-01', 18, lifts('c', [90])),
      unfinished,
      workout('morning', '2024-05-01', 7, lifts('b', [80])),
      workout('next', '2024-05-02', 10, lifts('d', [50, 60])),
    ]);
    expect([...ids]).toEqual(['evening/e-c/c-1', 'next/e-d/d-2']);
  });

  it('keeps record keys apart and skips warm-ups, other phases, other kinds and other activities', () => {
    // The 100 kg warm-up must neither be marked nor raise the best, so 60 is still compared with
    // 40.
    const warm = buildEntry({
      entryId: 'e-warm',
      sets: [
        buildDoneSet(TrackingType.weightReps, { loadKg: 40, reps: 5 }, { id: 'warm-1' }),
        buildDoneSet(TrackingType.weightReps, { loadKg: 100, reps: 5 }, { id: 'warm-2', warmup: true }),
        buildDoneSet(TrackingType.weightReps, { loadKg: 60, reps: 5 }, { id: 'warm-3' }),
      ],
    });
    const ids = dailyWeightRecordIds([
      workout(
        'w',
        '2024-05-01',
        10,
        warm,
        lifts('perSide', [70], { metadata: new ExerciseMetadata({ loadConvention: 'perImplement' }) }),
        lifts('cool', [200], { phase: 'cooldown' }),
        lifts('cardio', [200], { metadata: new ExerciseMetadata({ activity: 'cardio' }) }),
        buildEntry({
          entryId: 'e-added',
          kind: 'weightedBodyweight',
          sets: [20, 30].map((kg, i) =>
            buildDoneSet(TrackingType.weightedBodyweightReps, { addedLoadKg: kg, reps: 5 }, { id: `added-${i}` }),
          ),
        }),
        lifts('again', [65]),
      ),
    ]);
    // The last entry shares the first one's record key, so 65 beats the 60 carried over; a 200 kg
    // cool-down or cardio set entering that best would suppress it.
    expect([...ids]).toEqual(['w/e-warm/warm-3', 'w/e-again/again-1']);
  });
});
