/*
 * Checks the option lists as plain values first, then opens real sheets and follows a choice or a
 * dismissal through to the promised result. The list cases need no rendering, since the builders
 * work from a set or an entry alone. The sheet cases take a navigator and language from a rendered
 * component, open the sheet, let it settle, act on it and settle again before awaiting the result.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildEntry, buildSet } from '../../../test/journal_builder';
import { openWith, renderApp, settle } from '../../../test/render_app';
import type { SetEntry } from '../../domain/journal';
import {
  exerciseUnitActions,
  orderTrainingActions,
  pickExerciseUnit,
  pickSetType,
  setTypeActions,
  TrainingActionIcons,
  useTrainingContext,
  type TrainingContext,
} from './training_actions';

afterEach(cleanup);

/**
 * Hooks run only inside a component, so a probe that draws nothing hands its context out through
 * the closure.
 */
function context(): TrainingContext {
  let captured: TrainingContext | undefined;
  function Probe() {
    captured = useTrainingContext();
    return null;
  }
  renderApp(<Probe />);
  if (captured === undefined) throw new Error('not rendered');
  return captured;
}

/**
 * Collects every marked value, so expecting a one-element list also proves that no second option
 * is marked.
 */
const checked = (actions: { value: string; selected?: boolean | undefined }[]) =>
  actions.filter((a) => a.selected).map((a) => a.value);

describe('training action sheets', () => {
  it('puts destructive options last, keeping the given order otherwise', () => {
    const icon = TrainingActionIcons.bin;
    // The destructive options are interleaved with the others, so the result shows that both
    // groups keep their order: "remove" stays before "clear".
    const order = orderTrainingActions([
      { value: 'remove', label: 'Remove', icon, destructive: true },
      { value: 'settings', label: 'Settings', icon },
      { value: 'clear', label: 'Clear', icon, destructive: true },
      { value: 'note', label: 'Note', icon },
    ]).map((a) => a.value);
    expect(order).toEqual(['settings', 'note', 'remove', 'clear']);
  });

  // The warm-up case also carries a technique: the warm-up flag wins, and "drop" must stay
  // unmarked.
  it.each<[string, Partial<SetEntry>, string[]]>([
    ['a working set', {}, ['normal']],
    ['a warm-up set with technique drop', { warmup: true, technique: 'drop' }, ['warmup']],
    ['a failure set', { technique: 'failure' }, ['failure']],
  ])('marks the kind of %s', (_case, fields, expected) => {
    const set = Object.assign(buildSet(), fields);
    expect(checked(setTypeActions(set, false))).toEqual(expected);
  });

  it('offers exactly the four kinds without flags, and "Keep pending" for a skipped set', () => {
    expect(setTypeActions(buildSet(), false).map((a) => a.value)).toEqual(['warmup', 'normal', 'failure', 'drop']);
    const skipped = Object.assign(buildSet(), { skipped: true });
    // Only the label changes for a skipped set; the value stays "skip", so callers handle both
    // directions under one value.
    const all = setTypeActions(skipped, true, { allowPlates: true, allowSkip: true });
    expect(all.map((a) => a.value)).toEqual(['plates', 'warmup', 'normal', 'failure', 'drop', 'skip', 'remove']);
    expect(all.find((a) => a.value === 'skip')?.label).toBe('Keep pending');
  });

  it('marks the exercise unit, or the default with the unit that applies', () => {
    expect(checked(exerciseUnitActions(buildEntry({ weightUnit: 'lb' }), 'kg'))).toEqual(['lb']);
    // With no unit of its own, the entry marks "default" alone, even though "lb" is the unit that
    // applies.
    const following = exerciseUnitActions(buildEntry(), 'lb');
    expect(checked(following)).toEqual(['default']);
    expect(following[0]?.detail).toBe('lb');
  });

  it('shows the set type sheet under its title and returns the chosen value', async () => {
    const ctx = context();
    // Left pending on purpose: it completes only after the click below, so awaiting it here would
    // hang.
    const result = openWith(() => pickSetType(ctx, buildSet(), true));
    await settle();
    expect(screen.getAllByText('Set type').length).toBeGreaterThan(0);
    const rows = screen.getAllByTestId(/^training-action-/).map((row) => row.dataset['testid']);
    expect(rows.at(-1)).toBe('training-action-remove');
    fireEvent.click(screen.getByTestId('training-action-drop'));
    await settle();
    expect(await result).toBe('drop');
  });

  it('returns nothing when the unit sheet is dismissed', async () => {
    const ctx = context();
    const result = openWith(() => pickExerciseUnit(ctx, buildEntry(), 'kg'));
    await settle();
    expect(screen.getAllByText('Weight unit').length).toBeGreaterThan(0);
    expect(screen.getAllByText('Bench Press (Barbell)').length).toBeGreaterThan(0);
    // Closing without a choice gives undefined, which differs from "default", a real choice.
    fireEvent.click(screen.getByTestId('bottom-sheet-handle'));
    await settle();
    expect(await result).toBeUndefined();
  });
});
