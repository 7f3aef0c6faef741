/*
 * Checks how planned sets are matched with the sets of an earlier entry and then pre-filled from
 * them. The first group reads the set that the lookup returns. The second calls a function that
 * returns nothing and changes the current entry in place, so those cases inspect that entry after
 * the call. Each case builds its own entries, which keeps one case's changes out of the next.
 */
import { describe, expect, it } from 'vitest';
import { buildEntry, buildSet } from '../../test/journal_builder';
import { ExerciseMetadata } from './journal/exercise';
import { SetMetrics } from './journal/set_entry';
import { TrackingType } from './tracking_rules';
import { applyPreviousDefaults, previousCompletedSet } from './workout_defaults';

describe('previousCompletedSet', () => {
  it('pairs warm-ups with warm-ups and work sets with work sets, each by position', () => {
    const current = buildEntry({
      sets: [buildSet({ warmup: true }), buildSet({ warmup: true }), buildSet(), buildSet()],
    });
    const previous = buildEntry({
      sets: [
        buildSet({ id: 'w', warmup: true, done: true }),
        buildSet({ id: 'a', done: true }),
        buildSet({ id: 'b', done: true }),
        buildSet({ id: 'c', done: true }),
      ],
    });
    // Index 1 is the second warm-up and the previous entry has one, so it gets nothing instead of
    // moving on to a work set. Index 2 has no work set before it, so position 0 gives "a"; index 3
    // has one, so position 1 gives "b".
    expect([0, 1, 2, 3].map((index) => previousCompletedSet(current, index, previous)?.id)).toEqual([
      'w',
      undefined,
      'a',
      'b',
    ]);
    // Index 4 lies past the four planned sets, so there is no warm-up mark to match by.
    expect(previousCompletedSet(current, 4, previous)).toBeUndefined();
    expect(previousCompletedSet(current, 0, undefined)).toBeUndefined();
  });

  it('gives nothing for an open corresponding set, even when a later one is completed', () => {
    const current = buildEntry({ sets: [buildSet()] });
    // Sets are filtered by warm-up mark alone, so the skipped set keeps position 0. Filtering by
    // completion first would move the second set into its place.
    const previous = buildEntry({ sets: [buildSet({ skipped: true }), buildSet({ done: true })] });
    expect(previousCompletedSet(current, 0, previous)).toBeUndefined();
  });

  // Each previous entry holds a completed work set at position 0, which would match by position;
  // only the compatibility check can turn it down.
  it.each([
    [
      'another kind',
      buildEntry({ kind: 'bodyweight', sets: [buildSet({ trackingType: TrackingType.bodyweightReps, done: true })] }),
    ],
    [
      'another load convention',
      buildEntry({
        metadata: new ExerciseMetadata({ loadConvention: 'perImplement' }),
        sets: [buildSet({ done: true })],
      }),
    ],
    [
      'another repetition convention',
      buildEntry({ metadata: new ExerciseMetadata({ repConvention: 'perSide' }), sets: [buildSet({ done: true })] }),
    ],
  ])('gives nothing for a previous entry of %s', (_, previous) => {
    expect(previousCompletedSet(buildEntry({ sets: [buildSet()] }), 0, previous)).toBeUndefined();
  });
});

describe('applyPreviousDefaults', () => {
  it('copies load and count, and leaves targets, marks and sets without a match alone', () => {
    // 50 x 10 differs from both the planned 20 x 5 and the previous 62.5 x 7, so a mix-up with the
    // target would show.
    const target = new SetMetrics({ loadKg: 50, reps: 10 });
    const current = buildEntry({
      sets: [
        buildSet({ metrics: new SetMetrics({ loadKg: 20, reps: 5 }), targetMetrics: target, technique: 'drop' }),
        buildSet({ metrics: new SetMetrics({ loadKg: 20, reps: 5 }) }),
      ],
    });
    const previous = buildEntry({
      sets: [buildSet({ metrics: new SetMetrics({ loadKg: 62.5, reps: 7 }), done: true })],
    });
    applyPreviousDefaults(current, previous);
    const [first, second] = current.sets;
    expect([first!.metrics, first!.targetMetrics, first!.technique, first!.done]).toEqual([
      new SetMetrics({ loadKg: 62.5, reps: 7 }),
      target,
      'drop',
      false,
    ]);
    // The second set is at position 1, where the previous entry has no set, so it keeps its own 20
    // x 5.
    expect(second!.metrics).toEqual(new SetMetrics({ loadKg: 20, reps: 5 }));
  });

  it('sets the load to 0 when the previous set had none, and copies seconds and distance', () => {
    const load = buildEntry({ sets: [buildSet({ metrics: new SetMetrics({ loadKg: 20, reps: 5 }) })] });
    const noLoad = buildEntry({ sets: [buildSet({ metrics: new SetMetrics({ reps: 9 }), done: true, legacy: true })] });
    applyPreviousDefaults(load, noLoad);
    expect(load.sets[0]!.metrics).toEqual(new SetMetrics({ loadKg: 0, reps: 9 }));

    // This kind carries no weight, so the load step is skipped; otherwise the result would hold a
    // load of 0.
    const run = TrackingType.distanceDuration;
    const current = buildEntry({ kind: run.kind, sets: [buildSet({ trackingType: run })] });
    const previous = buildEntry({
      kind: run.kind,
      sets: [buildSet({ trackingType: run, metrics: new SetMetrics({ durationSeconds: 1800 }), done: true })],
    });
    applyPreviousDefaults(current, previous);
    // The previous run had no distance: the distance is cleared, not kept.
    expect(current.sets[0]!.metrics).toEqual(new SetMetrics({ durationSeconds: 1800 }));
  });

  it('does nothing without a previous entry', () => {
    const current = buildEntry();
    const before = current.sets.map((set) => set.metrics);
    applyPreviousDefaults(current, undefined);
    expect(current.sets.map((set) => set.metrics)).toEqual(before);
  });
});
