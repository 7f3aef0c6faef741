/*
 * Checks the rep targets editor in two layers: the functions that read, validate and prefill the
 * texts, then the whole page pushed onto a navigator. The page tests type and tap by test id and
 * read what the page closed with from the helper's outcome. An undefined outcome means the page is
 * still open, while an outcome holding an undefined draft means it was left without saving. The
 * entry itself stays unchanged throughout, since the page hands back a draft.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RepRange, SetMetrics, type SessionExercise } from '../../domain/journal';
import { TrackingType } from '../../domain/tracking_rules';
import { buildEntry, buildSet } from '../../../test/journal_builder';
import { openWith, renderApp, settle } from '../../../test/render_app';
import {
  initialRepTargetTexts,
  pushRepTargetsEditor,
  repTargetError,
  wholeRepsValue,
  type RepTargetDraft,
} from './rep_targets_editor';

afterEach(cleanup);

describe('whole repetitions', () => {
  // The digit pattern runs before Number, which by itself would read 1e3 as 1000, 0x10 as 16 and
  // an empty text as 0. Full-width digits fail the pattern as well.
  it.each([
    ['12', 12],
    [' 8 ', 8],
    ['007', 7],
    ['', undefined],
    ['12abc', undefined],
    ['+5', undefined],
    ['-5', undefined],
    ['1 2', undefined],
    ['1.5', undefined],
    ['1e3', undefined],
    ['0x10', undefined],
    ['１２', undefined],
  ])('%j reads as %j', (text, value) => {
    expect(wholeRepsValue(text)).toBe(value);
  });
});

describe('validation of one set', () => {
  // The last column says whether the pair is valid. Fixed mode ignores the second text, so junk or
  // a 3 below the 10 passes there. In range mode the low value is the lower bound of the high one:
  // 12 to 8 fails and 12 to 12 passes. Two blanks mean no target, but one blank beside a number is
  // an error. The limits are 1 and 100000, both included.
  it.each([
    // fixed mode
    [false, '', '', true],
    [false, '', 'junk', true],
    [false, '10', '', true],
    [false, ' 10 ', '3', true],
    [false, '0', '', false],
    [false, '100000', '', true],
    [false, '100001', '', false],
    [false, '12abc', '', false],
    [false, '+5', '', false],
    [false, '1 2', '', false],
    [false, '1.5', '', false],
    // range mode
    [true, '', '', true],
    [true, '  ', ' ', true],
    [true, '', '12', false],
    [true, '8', '', false],
    [true, '8', '12', true],
    [true, '12', '8', false],
    [true, '12', '12', true],
    [true, '0', '5', false],
    [true, '1', '100000', true],
    [true, '8', '100001', false],
    [true, '8', '12abc', false],
    [true, '8', '+12', false],
  ])('range %s, %j to %j: valid %s', (range, low, high, valid) => {
    expect(repTargetError({ low, high }, range)).toBe(valid ? undefined : 'Invalid');
  });
});

describe('the texts a set opens with', () => {
  // A target range wins over target repetitions. Repetitions alone fill both texts, so a set with
  // 10 reps opens as 10 to 10 if ranges are chosen.
  it.each([
    ['a range', { targetRepRange: new RepRange({ min: 8, max: 12 }) }, '8', '12'],
    [
      'a range over target repetitions',
      { targetRepRange: new RepRange({ min: 8, max: 12 }), targetMetrics: new SetMetrics({ reps: 5 }) },
      '8',
      '12',
    ],
    ['target repetitions only', { targetMetrics: new SetMetrics({ loadKg: 60, reps: 10 }) }, '10', '10'],
    ['a target without repetitions', { targetMetrics: new SetMetrics({ loadKg: 60 }) }, '', ''],
    ['no target', {}, '', ''],
  ])('%s', (_, args, low, high) => {
    expect(initialRepTargetTexts(buildSet(args))).toEqual({ low, high });
  });
});

/** Opens the editor over an empty page; resolves with what it closes with. */
async function openEditor(entry: SessionExercise) {
  const app = renderApp(<div data-testid="opener" />);
  const result = openWith(() => pushRepTargetsEditor(app.navigator, entry));
  await settle();
  let outcome: { draft: RepTargetDraft | undefined } | undefined;
  // Not awaited, because the promise settles when the page closes and the test has to act on the
  // open page first. The wrapping object tells a page closed without a draft from one still open.
  void result.then((draft) => (outcome = { draft }));
  return {
    app,
    /** What the page closed with, once it closed. */
    outcome: () => outcome,
  };
}

/**
 * The flag is part of the test id: true names the minimum, or the one fixed number, and false the
 * maximum.
 */
function field(setId: string, low: boolean): HTMLInputElement {
  return screen.getByTestId(`target-${setId}-${low}`) as HTMLInputElement;
}

function typeInto(setId: string, low: boolean, text: string): void {
  // A change event replaces the whole text of the field, so an empty string clears it.
  fireEvent.change(field(setId, low), { target: { value: text } });
}

async function tap(testId: string): Promise<void> {
  fireEvent.click(screen.getByTestId(testId));
  await settle();
}

const checked = (mode: 'fixed' | 'range') => screen.getByTestId(`rep-target-mode-${mode}`).getAttribute('aria-checked');

describe('the page', () => {
  it('lists the sets still to do with their positions and switches the fields with the mode', async () => {
    // Completed, so it gets no block, yet it still counts as position 1; the two blocks below are
    // therefore Set 2 and Set 3.
    const done = buildSet({ done: true, targetRepRange: new RepRange({ min: 3, max: 5 }) });
    const ranged = buildSet({ targetRepRange: new RepRange({ min: 8, max: 12 }) });
    const fixed = buildSet({ targetMetrics: new SetMetrics({ loadKg: 60, reps: 10 }) });
    const entry = buildEntry({
      id: 'own-press',
      name: 'Floor press',
      sets: [done, ranged, fixed],
      repRangeEnabled: true,
    });
    await openEditor(entry);

    expect(screen.getByRole('heading', { name: 'Floor press' })).toBeTruthy();
    expect(checked('range')).toBe('true');
    expect(checked('fixed')).toBe('false');
    expect(screen.queryByTestId(`rep-target-set-${done.id}`)).toBeNull();
    expect(within(screen.getByTestId(`rep-target-set-${ranged.id}`)).getByText('Set 2')).toBeTruthy();
    expect(within(screen.getByTestId(`rep-target-set-${fixed.id}`)).getByText('Set 3')).toBeTruthy();
    expect([field(ranged.id, true).value, field(ranged.id, false).value]).toEqual(['8', '12']);
    expect([field(fixed.id, true).value, field(fixed.id, false).value]).toEqual(['10', '10']);
    expect(screen.getAllByText('Minimum reps')).toHaveLength(2);

    await tap('rep-target-mode-fixed');
    expect(checked('fixed')).toBe('true');
    expect(field(ranged.id, true).value).toBe('8');
    // Fixed mode removes the maximum field from the page, but its text stays in the page's state,
    // which is why 12 is back after the switch to ranges.
    expect(screen.queryByTestId(`target-${ranged.id}-false`)).toBeNull();
    expect(screen.getAllByText('reps')).toHaveLength(2);

    // The second texts come back as they were.
    await tap('rep-target-mode-range');
    expect(field(ranged.id, false).value).toBe('12');
  });

  it('saves trimmed whole numbers, without maxima in fixed mode', async () => {
    const first = buildSet();
    const second = buildSet({ targetRepRange: new RepRange({ min: 8, max: 12 }) });
    const entry = buildEntry({ sets: [first, second], repRangeEnabled: true });
    const editor = await openEditor(entry);

    typeInto(first.id, true, ' 6 ');
    typeInto(first.id, false, '10 ');
    await tap('editor-save');
    expect(editor.outcome()?.draft).toEqual({
      range: true,
      targets: new Map([
        [first.id, { low: 6, high: 10 }],
        [second.id, { low: 8, high: 12 }],
      ]),
    });
    // The first page must be gone before the editor opens again, as the queries search the whole
    // document and would otherwise find two fields with one id.
    expect(screen.queryByTestId('rep-targets-editor')).toBeNull();

    const again = await openEditor(entry);
    await tap('rep-target-mode-fixed');
    // The entry was not changed by the first save, so this set opens with 8 and 12 again. Its
    // hidden maximum still holds 12, and the fixed draft leaves that out.
    typeInto(second.id, true, '');
    await tap('editor-save');
    expect(again.outcome()?.draft).toEqual({
      range: false,
      targets: new Map([
        [first.id, { low: undefined, high: undefined }],
        [second.id, { low: undefined, high: undefined }],
      ]),
    });
  });

  it('stays open with "Invalid" under both fields of an invalid set, focused on the first, and follows the typing from then on', async () => {
    const first = buildSet();
    const second = buildSet();
    const editor = await openEditor(buildEntry({ sets: [first, second], repRangeEnabled: true }));

    typeInto(first.id, true, '12');
    typeInto(first.id, false, '8');
    // A maximum below the minimum stays unmarked while typing, because errors show only after a
    // refused save.
    expect(screen.queryByText('Invalid')).toBeNull();
    await tap('editor-save');
    expect(editor.outcome()).toBeUndefined();
    expect(screen.getByTestId('rep-targets-editor')).toBeTruthy();
    expect(screen.getByTestId(`target-${first.id}-true-error`).textContent).toBe('Invalid');
    // The verdict belongs to the set, so the maximum and the minimum carry the same error.
    expect(screen.getByTestId(`target-${first.id}-false-error`).textContent).toBe('Invalid');
    expect(field(first.id, true).getAttribute('aria-invalid')).toBe('true');
    expect(document.activeElement).toBe(field(first.id, true));
    // The second set is blank, which is valid, so the refused save does not mark it.
    expect(screen.queryByTestId(`target-${second.id}-true-error`)).toBeNull();

    typeInto(first.id, false, '12');
    await settle();
    expect(screen.queryByText('Invalid')).toBeNull();
    // Now that a save was refused, a wrong text is marked at once: the bad minimum puts the
    // message under both fields of the set, which makes two.
    typeInto(second.id, true, '1.5');
    await settle();
    expect(screen.getAllByText('Invalid')).toHaveLength(2);
    // Blank again, or the second set would refuse this save too.
    typeInto(second.id, true, '');
    await tap('editor-save');
    expect(editor.outcome()?.draft?.targets.get(first.id)).toEqual({ low: 12, high: 12 });
  });

  // Save is not blocked, since there are no fields to be invalid, and the draft carries the mode
  // with an empty map.
  it('shows no set blocks when every set is completed; saving changes only the mode', async () => {
    const entry = buildEntry({ sets: [buildSet({ done: true }), buildSet({ done: true })] });
    const editor = await openEditor(entry);
    expect(screen.queryByTestId('rep-target-sets')).toBeNull();
    await tap('rep-target-mode-range');
    await tap('editor-save');
    expect(editor.outcome()?.draft).toEqual({ range: true, targets: new Map() });
  });

  it('asks before leaving once a mode row was tapped, even the current one', async () => {
    const entry = buildEntry({ sets: [buildSet()] });
    const untouched = await openEditor(entry);
    await tap('editor-back');
    expect(untouched.outcome()).toEqual({ draft: undefined });
    cleanup();

    const tapped = await openEditor(entry);
    // The entry already uses fixed repetitions, so this tap changes no value; it still marks the
    // page as changed, which is enough for the question.
    await tap('rep-target-mode-fixed');
    await tap('editor-back');
    expect(screen.getByText('Unsaved changes')).toBeTruthy();
    fireEvent.click(screen.getByText('Keep editing'));
    await settle();
    // Keeping on editing leaves the page open with its promise unsettled; discarding below closes
    // it with no draft.
    expect(tapped.outcome()).toBeUndefined();
    await tap('editor-back');
    fireEvent.click(screen.getByText('Discard changes'));
    await settle();
    expect(tapped.outcome()).toEqual({ draft: undefined });
  });

  it('asks before leaving after typing', async () => {
    const set = buildSet();
    const editor = await openEditor(buildEntry({ sets: [set] }));
    typeInto(set.id, true, '5');
    await tap('editor-back');
    expect(screen.getByText('Unsaved changes')).toBeTruthy();
    expect(editor.outcome()).toBeUndefined();
  });

  // These targets have repetitions and no weight. The mode is fixed, so 15 shows in a single field
  // and the maximum is absent.
  it('lists sets of a bodyweight exercise alike', async () => {
    const set = buildSet({
      trackingType: TrackingType.bodyweightReps,
      targetMetrics: new SetMetrics({ reps: 15 }),
    });
    await openEditor(buildEntry({ kind: 'bodyweight', sets: [set] }));
    expect(field(set.id, true).value).toBe('15');
    expect(screen.queryByTestId(`target-${set.id}-false`)).toBeNull();
  });
});
