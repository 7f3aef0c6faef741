/*
 * Checks how a recorded workout turns into share pages. Built workouts go through
 * workoutSharePages, where the summary is compared as text and the card is painted with a
 * measuring context that needs no canvas. The view is rendered for workouts that have nothing to
 * share. The state function is called directly, so that the source workout can be changed
 * afterwards and the copy compared with it.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildDoneSet, buildEntry, buildSet, buildWorkout, workoutStart } from '../../../test/journal_builder';
import { englishStrings, renderApp, settle } from '../../../test/render_app';
import { ExerciseMetadata } from '../../domain/journal/exercise';
import { TrackingType } from '../../domain/tracking_rules';
import { localizedContextOf } from '../../l10n/localized_context';
import { estimateTextWidth } from '../../toolkit/text_measure';
import type { ShareCardContext } from './share_model';
import { workoutSharePages, workoutShareState, WorkoutShareView } from './workout_share_screen';

afterEach(cleanup);

const en = localizedContextOf(englishStrings);
const chest = new ExerciseMetadata({ primary: ['pectorals'] });
const lift = (kg: number, reps: number, warmup = false) =>
  buildDoneSet(TrackingType.weightReps, { loadKg: kg, reps }, { warmup });

/** A measuring context that answers with the deterministic estimate, as a canvas would with a real font. */
function estimateContext(asked: string[]): ShareCardContext {
  let size = 16;
  const measure = {
    set font(font: string) {
      // Takes the size out of a font string, so "600 14px Inter" gives 14. The pattern needs a
      // space on both sides, and a string that doesn't match falls back to 16.
      size = Number(/ (\d+(?:\.\d+)?)px /.exec(font)?.[1] ?? 16);
    },
    measureText: (text: string) => ({ width: estimateTextWidth(text, size) }),
  } as unknown as CanvasRenderingContext2D;
  return {
    localized: en,
    measure,
    // Records each requested picture and answers undefined, so the card has to be laid out without
    // any image.
    image: (src) => {
      asked.push(src);
      return undefined;
    },
  };
}

describe('workout share pages', () => {
  it('builds the full card and the summary of four figures', () => {
    const workout = buildWorkout({
      name: 'Heavy day',
      exercises: [
        buildEntry({ id: 'a', entryId: 'a', metadata: chest, sets: [lift(100, 5), lift(100, 5), lift(40, 10, true)] }),
        buildEntry({ id: 'b', entryId: 'b', metadata: chest, sets: [lift(20, 10)] }),
      ],
    });
    const [card, summary] = workoutSharePages(en, workout, 'kg', 'km');
    expect([card!.title, card!.subtitle, card!.footnote, card!.lines.length]).toEqual([
      'Full workout',
      'May 1, 2024',
      '',
      0,
    ]);
    expect(summary!.title).toBe('Workout summary');
    expect(summary!.exerciseName).toBe('Heavy day');
    expect(summary!.footnote).toBe('Set counts and volume exclude warm-ups and cool-downs.');
    expect(summary!.cardBuilder).toBeUndefined();
    // Worked figures: 100×5 + 100×5 + 20×10 = 1200 kg from three sets. The 40×10 warm-up would add
    // 400 and a fourth set if it were counted.
    expect(summary!.lines.map((line) => [line.label, line.value, line.exerciseLabel, line.dateLabel])).toEqual([
      ['Working sets', '3', false, false],
      ['Workout duration', '1:00:00', false, false],
      ['External load volume', '1200 kg', false, false],
      ['Exercises', '2', false, false],
    ]);

    // The card builder follows the viewer's settings and asks for its pictures.
    const asked: string[] = [];
    const settings = { style: 1, name: '', showDate: true, showHeading: true, showNames: true };
    const full = card!.cardBuilder!(estimateContext(asked), settings);
    // Differs from the first painting in showNames alone, so the height difference below comes
    // from the exercise names.
    const short = card!.cardBuilder!(estimateContext([]), { ...settings, showNames: false });
    expect(full.width).toBe(360);
    expect(full.height).toBeGreaterThan(short.height);
    expect(asked.some((src) => src.endsWith('assets/branding/orvane-icon.png'))).toBe(true);
  });

  it('counts no working set and no exercise for a workout of warm-ups only', () => {
    const workout = buildWorkout({ exercises: [buildEntry({ metadata: chest, sets: [lift(40, 10, true)] })] });
    const summary = workoutSharePages(en, workout, 'lb', 'mi')[1]!;
    // The duration still counts, since it doesn't depend on working sets. Volume becomes a dash
    // instead of a zero, while the two counts show 0.
    expect(summary.lines.map((line) => line.value)).toEqual(['0', '1:00:00', '—', '0']);
  });
});

describe('WorkoutShareView', () => {
  // Each row breaks one half of the shareable condition: the first has a completed set but no
  // finish time, the second is finished but its set isn't done.
  it.each([
    ['unfinished', buildWorkout({ finishedAt: undefined, exercises: [buildEntry({ sets: [lift(60, 8)] })] })],
    ['finished without a completed set', buildWorkout({ exercises: [buildEntry({ sets: [buildSet()] })] })],
  ])('shows "No completed sets yet." for a workout %s', async (_label, workout) => {
    renderApp(<WorkoutShareView workout={workout} unit="kg" distanceUnit="km" />);
    await settle();
    expect(screen.getByText('No completed sets yet.')).toBeTruthy();
    expect(screen.getByText('Share workout')).toBeTruthy();
    expect(screen.queryByTestId('share-view')).toBeNull();
  });
});

describe('workout share state', () => {
  it('keeps the images of the workout as it was when the screen opened', () => {
    const workout = buildWorkout({ startedAt: workoutStart, exercises: [buildEntry({ sets: [lift(60, 8)] })] });
    // Must run before the two assignments below, because the copy is taken inside this call.
    const state = workoutShareState({ workout, unit: 'kg', distanceUnit: 'km' }, en);
    // The journal's record changes meanwhile: the copy and the pages built from it do not.
    workout.exercises[0]!.sets[0]!.done = false;
    workout.finishedAt = undefined;
    expect(state.snapshot).not.toBe(workout);
    expect(state.snapshot.completedSets).toBe(1);
    expect(state.pages?.[1]?.lines[0]?.value).toBe('1');
    // The card builder is run after the changes, so it would paint the altered workout if it had
    // kept a reference to the original.
    const painting = state.pages![0]!.cardBuilder!(estimateContext([]), {
      style: 0,
      name: '',
      showDate: true,
      showHeading: true,
      showNames: true,
    });
    expect(painting.height).toBeGreaterThan(300);
    // The control case: a state made from the changed workout has no pages, which proves that the
    // changes above matter.
    expect(workoutShareState({ workout, unit: 'kg', distanceUnit: 'km' }, en).pages).toBeUndefined();
  });
});
