/*
 * Drives the live workout page through its finish button and save sheet, and checks when the
 * completion viewer opens and what it receives. The real share viewer is replaced by a double that
 * writes its props into data attributes and its page titles into text, and the tests read those.
 * One case holds back the history load to check the order of saving and opening; the others cover
 * a normal finish and the two ways of not finishing.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdHistoryLoad } from '../../../test/history_loading';
import {
  buildActiveWorkout,
  buildDoneEntry,
  buildEntry,
  buildSet,
  buildWorkout,
  workoutStart,
} from '../../../test/journal_builder';
import { openWorkoutView, snackText } from '../../../test/live_workout_page';
import { settle } from '../../../test/render_app';
import type { StatisticsShareViewProps } from '../share/share_model';

// The viewer paints its cards on a canvas, which the DOM test environment lacks; here it only shows what it
// was handed. The painting itself is checked in the browser tests.
vi.mock('../share/share_view', () => ({
  // Titles are joined with "|", so a single text comparison checks both which pages exist and
  // their order.
  StatisticsShareView: (props: StatisticsShareViewProps) => (
    <div
      data-testid="share-view-double"
      data-title={props.title}
      data-names={props.namesLabel}
      data-workout-name={props.workoutNameLabel}
      data-subtitle={props.subtitle}
    >
      {props.pages.map((page) => page.title).join('|')}
    </div>
  ),
}));

afterEach(cleanup);

/**
 * `done` sets the first set alone; the second keeps the builder's defaults, so the entry can be
 * finished with a set still open.
 */
function weightEntry(done: boolean) {
  return buildEntry({ sets: [buildSet({ done }), buildSet()] });
}

describe('completion page after a finish', () => {
  it('waits for the finished history still read after an opening, and counts the workout among it', async () => {
    const workout = buildActiveWorkout({ exercises: [weightEntry(true)] });
    const onShowTraining = vi.fn();
    const { controller } = await openWorkoutView(workout, {
      onShowTraining,
      setup: (journal) =>
        journal.history.push(
          ...[1, 2].map((days) => {
            // 86,400 seconds are one day, which puts the two earlier workouts one and two days
            // before this one.
            const startedAt = workoutStart.addSeconds(-86_400 * days);
            return buildWorkout({
              id: `earlier-${days}`,
              startedAt,
              finishedAt: startedAt,
              exercises: [buildDoneEntry()],
            });
          }),
        ),
    });
    // Has to be in place before the finish is clicked, or the save would not meet a history that
    // is still loading.
    const held = holdHistoryLoad(controller);
    fireEvent.click(screen.getByTestId('finish-workout'));
    fireEvent.click(await screen.findByTestId('save-workout'));
    // The finish is written once the history is in, so that it lands among every workout.
    await settle();
    expect(screen.queryByTestId('share-view-double')).toBeNull();
    held.finish();
    await waitFor(() => expect(onShowTraining).toHaveBeenCalledTimes(1));
    const viewer = await screen.findByTestId('share-view-double');
    // Number 3 is the two earlier workouts plus this one; a count made before the history arrived
    // would come out lower.
    expect(viewer.dataset.subtitle).toBe('Workout #3 · Well done!');
  });

  it('opens over the home with the workout’s cards once the workout is saved', async () => {
    const workout = buildActiveWorkout({ exercises: [weightEntry(true)] });
    const onShowTraining = vi.fn();
    const { controller } = await openWorkoutView(workout, { onShowTraining });
    fireEvent.click(screen.getByTestId('finish-workout'));
    fireEvent.click(await screen.findByTestId('save-workout'));
    const viewer = await screen.findByTestId('share-view-double');
    expect(onShowTraining).toHaveBeenCalledTimes(1);
    // The saved workout is at the front of the history.
    expect(controller.journal.history[0]?.id).toBe(workout.id);
    expect(viewer.dataset.title).toBe('Workout complete');
    expect(viewer.dataset.names).toBe('Show exercises');
    expect(viewer.dataset.workoutName).toBe('Show workout name');
    expect(viewer.dataset.subtitle).toBe('Workout #1 · Well done!');
    // A single completed entry gives one "Exercises" page, and its load brings the volume page.
    expect(viewer.textContent).toBe(
      'Workout summary|Muscle analysis|Exercises|Weekly streak|External load volume|Full workout',
    );
    expect(screen.getByTestId('workout-completion')).toBeTruthy();
  });

  it('does not open when nothing was completed or the sheet was left with "Continue workout"', async () => {
    await openWorkoutView(buildActiveWorkout({ exercises: [weightEntry(false)] }));
    fireEvent.click(screen.getByTestId('finish-workout'));
    await settle();
    expect(snackText()).toBe('Mark at least one set complete first.');
    // The first page must be unmounted before the second opens, since `getByTestId` throws when
    // two elements match.
    cleanup();

    const { controller } = await openWorkoutView(buildActiveWorkout({ exercises: [weightEntry(true)] }));
    fireEvent.click(screen.getByTestId('finish-workout'));
    fireEvent.click(await screen.findByTestId('continue-workout'));
    await settle();
    await waitFor(() => expect(screen.queryByTestId('workout-save-sheet')).toBeNull());
    // Leaving the sheet keeps the workout active, so nothing was finished.
    expect(controller.journal.active).toBeDefined();
    expect(screen.queryByTestId('share-view-double')).toBeNull();
  });
});
