/*
 * Checks the badge, text, volume and MAX marker of recorded set rows against small exercise
 * entries built from partial specs. `entryOf` turns the specs into one entry, and `rows` renders a
 * row for each of its sets and hands back queries scoped to that row. The badge table calls
 * `recordedSetBadge` directly, while the other tests read test ids inside the rendered rows. The
 * tree is removed after each test, so a lookup by set id finds rows of the current render only.
 */
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildEntry, buildSet } from '../../../test/journal_builder';
import { renderApp } from '../../../test/render_app';
import { SetMetrics, type SessionExercise } from '../../domain/journal/index';
import { TrackingType } from '../../domain/tracking_rules';
import { recordedSetBadge, recordedSetRow } from './recorded_set_row';

afterEach(cleanup);

interface SetSpec {
  kg?: number;
  reps?: number;
  done?: boolean;
  warmup?: boolean;
  technique?: string;
}

/**
 * An empty spec gives a completed working set of 5 reps with the normal technique. The weight has
 * no default, and for a kind without weight it is left out even when a spec names one.
 */
function entryOf(specs: SetSpec[], kind = 'weight'): SessionExercise {
  const type = TrackingType.parse(kind);
  return buildEntry({
    kind,
    sets: specs.map((spec) =>
      buildSet({
        trackingType: type,
        metrics: new SetMetrics(type.hasWeight ? { loadKg: spec.kg, reps: spec.reps ?? 5 } : { reps: spec.reps ?? 5 }),
        done: spec.done ?? true,
        warmup: spec.warmup ?? false,
        technique: spec.technique ?? 'normal',
      }),
    ),
  });
}

/**
 * Every row gets the same options, warm-ups included. Results keep the order of the sets, so tests
 * can pick them by position.
 */
function rows(entry: SessionExercise, weightUnit = 'kg', options?: Parameters<typeof recordedSetRow>[3]) {
  renderApp(<div>{entry.sets.map((_, index) => recordedSetRow(entry, index, weightUnit, options))}</div>);
  return entry.sets.map((set) => within(screen.getByTestId(`recorded-set-${set.id}`)));
}

describe('recordedSetRow badges', () => {
  it.each([
    ['a warm-up drop set is a warm-up', [{ warmup: true, technique: 'drop' }], 0, 'W'],
    ['a drop set', [{}, { technique: 'drop' }], 1, 'D'],
    ['a failure set', [{ technique: 'failure' }], 0, 'F'],
    ['the third set after one warm-up', [{ warmup: true }, {}, {}], 2, '2'],
    ['drop and failure sets count in the numbering', [{ technique: 'drop' }, { technique: 'failure' }, {}], 2, '3'],
  ])('%s', (_name, specs, index, badge) => {
    // No ordinal is passed, so working sets are counted: a warm-up and two working sets count 0,
    // 1, 2, hence '2'.
    expect(recordedSetBadge(entryOf(specs), index)).toBe(badge);
  });

  it('takes a given ordinal for a working set only', () => {
    const entry = entryOf([{ warmup: true }, {}]);
    const [warmup, work] = rows(entry, 'kg', { ordinal: 7 });
    expect(warmup!.getByTestId('recorded-set-badge').textContent).toBe('W');
    expect(work!.getByTestId('recorded-set-badge').textContent).toBe('7');
  });
});

describe('recordedSetRow records and volume', () => {
  const maxFlags = (entry: SessionExercise, options?: Parameters<typeof recordedSetRow>[3]) =>
    rows(entry, 'kg', options).map((row) => row.queryByTestId('recorded-set-max') !== null);

  it.each([
    ['an equal weight is no record', [{ kg: 100 }, { kg: 100 }], [false, false]],
    ['a heavier set is one', [{ kg: 100 }, { kg: 105 }], [false, true]],
    ['a later lighter set is none', [{ kg: 100 }, { kg: 105 }, { kg: 102.5 }], [false, true, false]],
    ['a warm-up before does not count as an earlier set', [{ kg: 40, warmup: true }, { kg: 100 }], [false, false]],
    ['a heavy warm-up never gets the badge', [{ kg: 100 }, { kg: 120, warmup: true }], [false, false]],
    ['an open earlier set does not count', [{ kg: 100, done: false }, { kg: 105 }], [false, false]],
  ])('%s', (_name, specs, expected) => {
    // Only completed working sets before the row are compared, and a tie is enough to refuse the
    // badge. With 100, 105 and 102.5 kg the first has nothing to beat, the second beats 100 and
    // the third fails against 105.
    expect(maxFlags(entryOf(specs))).toEqual(expected);
  });

  it('takes a given record flag over the default, but never for an open set', () => {
    expect(maxFlags(entryOf([{ kg: 100 }, { kg: 90 }]), { recordMax: true })).toEqual([true, true]);
    expect(maxFlags(entryOf([{ kg: 100 }, { kg: 105, done: false }]), { recordMax: true })).toEqual([true, false]);
  });

  it('shows an open set with its volume and " · not completed", never "MAX"', () => {
    const [, open] = rows(
      entryOf([
        { kg: 100, reps: 5 },
        { kg: 110, reps: 3, done: false },
      ]),
    );
    expect(open!.getByTestId('recorded-set-text').textContent).toBe('110 kg × 3 · not completed');
    // An open set still has a volume, 110 × 3 = 330; only the badge depends on completion.
    expect(open!.getByTestId('recorded-set-volume').textContent).toBe('330 kg');
    expect(open!.queryByTestId('recorded-set-max')).toBeNull();
  });

  it('shows the volume in the weight unit', () => {
    const [row] = rows(entryOf([{ kg: 100, reps: 5 }]), 'lb');
    expect(row!.getByTestId('recorded-set-text').textContent).toBe('220.462 lb × 5');
    // The product is converted, not the rounded weight: 500 kg gives 1102.311 lb, whereas 220.462
    // × 5 would give 1102.31.
    expect(row!.getByTestId('recorded-set-volume').textContent).toBe('1102.311 lb');
  });

  it('shows no volume for other kinds', () => {
    const [row] = rows(entryOf([{ reps: 12 }], 'bodyweight'));
    expect(row!.getByTestId('recorded-set-text').textContent).toBe('12 reps');
    expect(row!.queryByTestId('recorded-set-volume')).toBeNull();
  });
});
