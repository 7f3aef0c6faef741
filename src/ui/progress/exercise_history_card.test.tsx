/*
 * Checks the workout history card in two layers: the pure helpers that pick, lay out and title
 * blocks, then the rendered card and its sets view. The helper tests build entries in memory and
 * pass a layout from `blockLayout` into `blockCells`, the same order the view uses, so headers and
 * values are checked against each other. The rendering tests share one workout holding the mixed
 * entry and find elements by test id. Expanded state is followed by mounting the card again with
 * the same map or a new one.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildDoneSet, buildEntry, buildSet, buildWorkout } from '../../../test/journal_builder';
import { englishStrings, renderApp } from '../../../test/render_app';
import { ExerciseMetadata } from '../../domain/journal/exercise';
import type { SessionExercise } from '../../domain/journal/session_exercise';
import { TrackingType } from '../../domain/tracking_rules';
import { localizedContextOf } from '../../l10n/localized_context';
import {
  ExerciseHistorySessionCard,
  ExerciseHistorySetsView,
  PageStorageContext,
  _blocks,
  blockCells,
  blockLayout,
  blockTitle,
} from './exercise_history_card';

// Unmounts what a test rendered, so `getByTestId('history-toggle-w1')` in a later test does not
// find a second match.
afterEach(cleanup);

const l10n = localizedContextOf(englishStrings);
const W = TrackingType.weightReps;

/**
 * Seven sets, six of them done: the skipped one at index 2 gets no row but still takes a number.
 * Row counts of 6 and the badges '2' and '5' below depend on this exact order.
 */
function mixedEntry(): SessionExercise {
  return buildEntry({
    sets: [
      buildDoneSet(W, { loadKg: 20, reps: 10 }, { warmup: true }),
      buildDoneSet(W, { loadKg: 40, reps: 8 }, { warmup: true }),
      buildSet({ trackingType: W, skipped: true }),
      buildDoneSet(W, { loadKg: 80, reps: 5 }),
      buildDoneSet(W, { loadKg: 70, reps: 8 }, { technique: 'drop' }),
      buildDoneSet(W, { loadKg: 80, reps: 3 }, { technique: 'failure' }),
      buildDoneSet(W, { loadKg: 82.5, reps: 4 }),
    ],
  });
}

describe('session card blocks', () => {
  it('badges warm-ups, drops and failures and numbers working sets counting every earlier set', () => {
    const entry = mixedEntry();
    const cells = blockCells(l10n, entry, blockLayout(l10n, entry, 'kg', 'km'), 'km');
    // Index 3 is '2' because the skipped set before it took 1. The drop and failure sets take 3
    // and 4 without showing them, so the last set is '5'.
    expect(cells.map((c) => c.badge)).toEqual(['W', 'W', '2', 'D', 'F', '5']);
    expect(cells.map((c) => c.label)).toEqual(['Warm-up', 'Warm-up', 'Set 2', 'Drop set', 'Failure set', 'Set 5']);
  });

  it('titles blocks only for several entries or a phase other than work', () => {
    const work = buildEntry({ entryId: 'a', sets: [buildDoneSet(W, { loadKg: 50, reps: 5 })] });
    const second = buildEntry({ entryId: 'b', sets: [buildDoneSet(W, { loadKg: 50, reps: 5 })] });
    const warmup = buildEntry({ entryId: 'c', phase: 'warmup', sets: [buildDoneSet(W, { loadKg: 20, reps: 5 })] });
    // Has no done set, so `_blocks` drops it and 'b' follows 'a' directly.
    const open = buildEntry({ entryId: 'd', sets: [buildSet({ trackingType: W })] });
    const workout = buildWorkout({ exercises: [work, open, second] });
    expect(_blocks(workout, 'bench', 'weight').map((e) => e.entryId)).toEqual(['a', 'b']);
    expect([0, 1].map((i) => blockTitle(l10n, [work, second][i]!, i, 2))).toEqual(['Block 1 · Work', 'Block 2 · Work']);
    expect(blockTitle(l10n, warmup, 0, 1)).toBe('Warm-up');
  });

  // 82.5 kg is about 181.881 lb. In the second case the entry's own unit beats the journal's, so
  // both the header and the number stay in kg.
  it.each([
    ['lb journal', 'lb', undefined, 'Weight (lb)', '181.881'],
    ['entry kept in kg', 'lb', 'kg', 'Weight (kg)', '82.5'],
  ])('converts loads to the block unit: %s', (_name, unit, entryUnit, header, value) => {
    const entry = buildEntry({ weightUnit: entryUnit, sets: [buildDoneSet(W, { loadKg: 82.5, reps: 4 })] });
    const layout = blockLayout(l10n, entry, unit, 'km');
    expect(layout.headers).toEqual(['Set', header, 'Reps']);
    expect(blockCells(l10n, entry, layout, 'km')[0]!.values).toEqual([value, '4']);
  });

  it('names per-side and distance columns and dashes a missing distance', () => {
    const perSide = new ExerciseMetadata({ repConvention: 'perSide' });
    const hold = buildEntry({
      kind: 'time',
      metadata: perSide,
      sets: [buildDoneSet(TrackingType.duration, { durationSeconds: 30 })],
    });
    expect(blockLayout(l10n, hold, 'kg', 'km').headers).toEqual(['Set', 'Seconds per side']);
    const run = buildEntry({
      kind: 'distanceTime',
      sets: [buildSet({ trackingType: TrackingType.distanceDuration, done: true, legacy: true, metrics: undefined })],
    });
    // Overwrites the built set so that it has a time but no distance, which must print as a dash
    // beside 600 and not as 0.
    run.sets[0]!.meters = undefined;
    run.sets[0]!.seconds = 600;
    const layout = blockLayout(l10n, run, 'kg', 'mi');
    expect(layout.headers).toEqual(['Set', 'Distance (mi)', 'Time (seconds)']);
    expect(blockCells(l10n, run, layout, 'mi')[0]!.values).toEqual(['—', '600']);
  });
});

describe('ExerciseHistorySessionCard', () => {
  const workout = buildWorkout({ id: 'w1', exercises: [mixedEntry()] });
  const card = (storage: Map<string, unknown>) => (
    <PageStorageContext value={storage}>
      <ExerciseHistorySessionCard
        workout={workout}
        exerciseId="bench"
        kind="weight"
        unit="kg"
        distanceUnit="km"
        storageKey="exercise-history-bench-w1"
      />
    </PageStorageContext>
  );

  it('counts warm-ups in the completed sets and keeps its expanded state in the page storage', () => {
    // One map outlives the first mount, standing for a page that stays open while its card is
    // removed and shown again.
    const storage = new Map<string, unknown>();
    renderApp(card(storage));
    const toggle = screen.getByTestId('history-toggle-w1');
    expect(toggle.textContent).toContain('6 completed sets');
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(toggle);
    expect(screen.getAllByTestId('history-set-row')).toHaveLength(6);
    cleanup();
    // Shown again (a tab switch, a scroll back): still expanded; a new page storage starts collapsed.
    renderApp(card(storage));
    expect(screen.getByTestId('history-toggle-w1').getAttribute('aria-expanded')).toBe('true');
    cleanup();
    // An empty map has no flag under the storage key, so the card falls back to collapsed.
    renderApp(card(new Map()));
    expect(screen.getByTestId('history-toggle-w1').getAttribute('aria-expanded')).toBe('false');
  });

  // The two scales sit on either side of the limit: 15 × 1.4 is 21, which does not pass 21, while
  // 15 × 1.5 is 22.5 and does.
  it.each([
    [1.4, 'table'],
    [1.5, 'stacked'],
  ])('at text scale %d shows the sets as a %s', (textScale, form) => {
    renderApp(
      <ExerciseHistorySetsView workout={workout} exerciseId="bench" kind="weight" unit="kg" distanceUnit="km" />,
      { media: { textScale } },
    );
    const block = screen.getByTestId('history-block-w1-0');
    if (form === 'table') {
      expect(within(block).getAllByTestId('history-set-row')).toHaveLength(6);
    } else {
      const first = within(block).getAllByTestId('history-set-stacked')[0]!;
      // The label and the values are separate elements, so their text joins without spaces. Its
      // first line is the full label 'Warm-up', not the badge 'W'.
      expect(first.textContent).toBe('Warm-upWeight (kg): 20Reps: 10');
    }
  });
});
