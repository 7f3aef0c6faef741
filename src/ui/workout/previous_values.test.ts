/*
 * Counts how often previousWorkoutOf really searches the history, through a spy on the journal's
 * previousFor, and checks that its answers follow changes of the list. The count adds up through
 * the one test, so the order of the steps matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { Journal } from '../../domain/journal';
import {
  buildActiveWorkout,
  buildDoneEntry,
  buildEntry,
  buildWorkout,
  workoutStart,
} from '../../../test/journal_builder';
import { previousWorkoutOf } from './previous_values';

describe('previousWorkoutOf', () => {
  it('searches a history once, and again once the history is another list or changed its length', () => {
    const older = buildWorkout({ id: 'older', exercises: [buildDoneEntry({ id: 'bench' })] });
    const newer = buildWorkout({
      id: 'newer',
      startedAt: workoutStart.addSeconds(86_400),
      exercises: [buildDoneEntry({ id: 'bench' })],
    });
    const journal = Journal.empty();
    journal.history = [older];
    const workout = buildActiveWorkout({ exercises: [buildEntry({ id: 'bench' }), buildEntry({ id: 'row' })] });
    const [bench, row] = workout.exercises as [(typeof workout.exercises)[0], (typeof workout.exercises)[0]];
    const search = vi.spyOn(journal, 'previousFor');

    expect(previousWorkoutOf(journal, workout, bench, false)?.id).toBe('older');
    expect(previousWorkoutOf(journal, workout, bench, false)?.id).toBe('older');
    expect(search).toHaveBeenCalledTimes(1);
    // Another exercise, or all routines, is a search of its own.
    expect(previousWorkoutOf(journal, workout, row, false)).toBeUndefined();
    expect(previousWorkoutOf(journal, workout, bench, true)?.id).toBe('older');
    expect(search).toHaveBeenCalledTimes(3);

    // Unshift keeps the same array, so the kept searches are still found for it; the length going
    // from 1 to 2 is what discards them.
    journal.history.unshift(newer);
    expect(previousWorkoutOf(journal, workout, bench, false)?.id).toBe('newer');
    // Filter makes a new array, which has no kept searches, so the fifth search runs although the
    // length is back at 1.
    journal.history = journal.history.filter((candidate) => candidate.id !== 'newer');
    expect(previousWorkoutOf(journal, workout, bench, false)?.id).toBe('older');
    expect(search).toHaveBeenCalledTimes(5);
  });
});
