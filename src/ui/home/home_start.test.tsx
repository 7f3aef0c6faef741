/*
 * Drives the ways a workout starts or grows from the home: the free workout button, the question
 * asked while another workout is active, the exercise picker, and adding exercises to the live
 * workout. Each test stores a journal, renders the home and taps through it, then compares the
 * controller's journal with the home's own flags. Several tests change the active workout while
 * the picker is open, since a choice may only apply to the workout it was made for.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { buildActiveWorkout, buildDoneSet, buildEntry } from '../../../test/journal_builder';
import { driveFramesInEachTest, renderJournalHome, selectTab, tapId } from '../../../test/home_page';
import { settle } from '../../../test/render_app';
import { storeJournal } from '../../../test/store_harness';
import { JournalController } from '../../application/journal_controller';
import { DateTime } from '../../domain/date_time';
import { Journal } from '../../domain/journal/journal';
import type { Workout } from '../../domain/journal/workout';
import { TrackingType } from '../../domain/tracking_rules';
import type { MediaData } from '../../toolkit';
import { workoutChangedMessage, type _JournalHomeState } from './home_state';

driveFramesInEachTest();

/**
 * Renders the home over a journal with the given workout, or with none; media sets only the screen
 * values a test names.
 */
async function openHome(
  active?: Workout,
  media: Partial<MediaData> = {},
): Promise<{ controller: JournalController; home: _JournalHomeState }> {
  const journal = Journal.empty();
  journal.active = active;
  const controller = await storeJournal(journal);
  const { home } = await renderJournalHome(controller, { media });
  return { controller, home };
}

/**
 * Looks the button up anew at each call, so its disabled state is that of the latest render; it
 * throws when the button is not shown.
 */
function freeWorkoutButton(): HTMLButtonElement {
  return screen.getByTestId('free-workout') as HTMLButtonElement;
}

/**
 * A workout begun ten minutes ago with one done set of 60 kg for 8 reps, so there is something to
 * keep when it is ended.
 */
function unfinished(): Workout {
  return buildActiveWorkout({
    id: 'old-1',
    name: 'Old session',
    startedAt: DateTime.now().addSeconds(-600),
    exercises: [buildEntry({ sets: [buildDoneSet(TrackingType.weightReps, { loadKg: 60, reps: 8 })] })],
  });
}

describe('the top bar', () => {
  // Width, text scale, tab and whether the bar stacks. At 390 px a scale of 1 fits and 1.3 stacks,
  // while 1000 px holds even a scale of 2. The last row repeats 390 and 1.3 on tab 1, where the
  // free workout button is absent, and the bar stays in one row.
  it.each([
    [390, 1, 0, false],
    [390, 1.3, 0, true],
    [1000, 2, 0, false],
    [390, 1.3, 1, false],
  ])('at %i px and text scale %s on tab %i stacks: %s', async (width, textScale, tab, stacked) => {
    const { home } = await openHome(undefined, { width, textScale });
    if (tab !== 0) {
      await selectTab(home, tab);
    }
    await settle();
    // The mere presence of the attribute counts, not its value.
    expect(screen.getByTestId('home-top-bar').hasAttribute('data-stacked')).toBe(stacked);
    expect(screen.queryByTestId('free-workout') !== null).toBe(tab === 0);
  });
});

// Each opening of the picker renders the whole library.
describe('Free workout', () => {
  it('starts the chosen exercises in order as "Freestyle workout" and the page opens', async () => {
    const { controller, home } = await openHome();
    await tapId('free-workout');
    expect(screen.getByRole('heading', { name: 'Choose exercises' })).toBeTruthy();
    // The flag is set from the first tap until the workout has started, so it covers the time the
    // picker is open.
    expect(home.starting).toBe(true);
    await tapId('exercise-calf');
    await tapId('exercise-bench');
    await tapId('confirm-exercises');
    const active = controller.journal.active;
    expect(active?.name).toBe('Freestyle workout');
    // The order is that of the taps: calf was chosen before bench.
    expect(active?.exercises.map((entry) => entry.id)).toEqual(['calf', 'bench']);
    expect(home.workoutShown).toBe(true);
    expect(home.starting).toBe(false);
  });

  it('asks first while a workout is active: Cancel and Resume keep it, going back from the picker too', async () => {
    const { controller, home } = await openHome(unfinished());
    act(() => home.minimizeWorkout());
    await tapId('free-workout');
    expect(screen.getByTestId('start-new-workout-dialog').textContent).toContain(
      'You have an unfinished workout. End it and start a new one?',
    );
    // The button is locked while the question is open, so a second start cannot begin beneath it.
    expect(freeWorkoutButton().disabled).toBe(true);
    await tapId('start-cancel');
    expect(home.starting).toBe(false);
    expect(freeWorkoutButton().disabled).toBe(false);

    await tapId('free-workout');
    await tapId('start-resume-workout');
    expect(home.workoutShown).toBe(true);
    act(() => home.minimizeWorkout());

    await tapId('free-workout');
    // Choosing to replace ends nothing yet. The old workout is ended only when the picker is
    // confirmed, so going back from it leaves 'old-1' active.
    await tapId('start-replace-workout');
    act(() => home.browseNavigator.pop());
    await settle();
    expect(controller.journal.active?.id).toBe('old-1');
    expect(home.starting).toBe(false);
  });

  it('ends the old workout for an empty one, and refuses when the workout changed under the picker', async () => {
    const { controller, home } = await openHome(unfinished());
    act(() => home.minimizeWorkout());
    await tapId('free-workout');
    await tapId('start-replace-workout');
    await tapId('start-empty-workout');
    expect(controller.journal.active?.name).toBe('Freestyle workout');
    expect(controller.journal.active?.exercises).toEqual([]);
    // The replaced workout is finished into the history, not discarded.
    expect(controller.journal.history.map((workout) => workout.id)).toEqual(['old-1']);

    const startedId = controller.journal.active?.id;
    act(() => home.minimizeWorkout());
    await tapId('free-workout');
    await tapId('start-replace-workout');
    // Removes the workout behind the open picker. The user agreed to end that one, so confirming
    // now must start nothing and show the message instead.
    await act(() => controller.discard(startedId!));
    await tapId('start-empty-workout');
    expect(controller.journal.active).toBeUndefined();
    expect(screen.getByText(workoutChangedMessage)).toBeTruthy();
    expect(home.starting).toBe(false);
  });
});

describe('Add exercise in the live workout', () => {
  it('offers 50 minus the workout’s exercises and appends the choice', async () => {
    // 48 entries leave room for 50 - 48 = 2 more; each gets its own entryId, e-0 to e-47.
    const entries = Array.from({ length: 48 }, (_, i) => buildEntry({ entryId: `e-${i}` }));
    const { controller } = await openHome(buildActiveWorkout({ id: 'live-1', exercises: entries }));
    await tapId('add-exercise');
    expect(screen.getByRole('heading', { name: 'Add exercise' })).toBeTruthy();
    await tapId('exercise-calf');
    await tapId('exercise-plank-shoulder-tap');
    expect(screen.getByTestId('selection-limit').textContent).toBe('Selection limit: 2');
    await tapId('confirm-exercises');
    // Skips the 48 entries that were there before, leaving just the appended ones in the order
    // they were tapped.
    expect(controller.journal.active?.exercises.slice(48).map((entry) => entry.id)).toEqual([
      'calf',
      'plank-shoulder-tap',
    ]);
    // With 50 exercises the workout is full.
    expect((screen.getByTestId('add-exercise') as HTMLButtonElement).disabled).toBe(true);
  });

  it('adds nothing when another workout became active while the picker was open', async () => {
    const { controller } = await openHome(buildActiveWorkout({ id: 'live-1', exercises: [] }));
    await tapId('add-exercise');
    await tapId('exercise-calf');
    // 'Other' takes the place of 'live-1' after calf was picked but before it was confirmed. The
    // picker has to close by itself, and calf must not end up in the new workout.
    await act(() => controller.replaceWorkout('Other', 'live-1', [], undefined));
    await settle();
    expect(screen.queryByTestId('exercise-picker')).toBeNull();
    expect(controller.journal.active?.name).toBe('Other');
    expect(controller.journal.active?.exercises).toEqual([]);
  });
});
