/*
 * Exercises the inline target form through its rendered fields, its sheets and its ref. `entryOf`
 * builds a plan entry, `show` renders the form around it and returns the handle with recorders for
 * the callbacks, and `retype` and `choose` play the user. The cases keep two layers apart: typed
 * text stays in the form until `save` or a structural change writes it, while set kinds, added
 * sets and units change the entry object itself, which the tests then read directly. Field test
 * ids end in a number that rises when the form renews its fields, so inputs have to be looked up
 * again after such a change.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildEntry, buildSet } from '../../../test/journal_builder';
import { renderApp, settle } from '../../../test/render_app';
import { SupersetLink, type SessionExercise } from '../../domain/journal/session_exercise';
import { SetMetrics } from '../../domain/journal/set_entry';
import { TrackingType } from '../../domain/tracking_rules';
import { PrescriptionEditor, type PrescriptionEditorHandle } from './prescription_editor';

afterEach(cleanup);

/**
 * Uses one kind for the entry and for its sets, so the two cannot disagree. `extra` is spread last
 * and therefore wins over both, which is how a case adds a note, a superset or a rep range.
 */
function entryOf(kind: string, metrics: SetMetrics[], extra: Parameters<typeof buildEntry>[0] = {}) {
  const type = TrackingType.parse(kind);
  return buildEntry({ kind, sets: metrics.map((m) => buildSet({ trackingType: type, metrics: m })), ...extra });
}

/**
 * The counters are objects rather than plain numbers because the callbacks go on raising them
 * after `show` has returned.
 */
interface Shown {
  readonly handle: PrescriptionEditorHandle;
  readonly changes: { count: number };
  readonly replaced: SessionExercise[];
  readonly warmupRests: { count: number };
  readonly setMedia: ReturnType<typeof renderApp>['setMedia'];
}

function show(
  entry: SessionExercise,
  options: { unit?: string; distanceUnit?: string; textScale?: number; brightness?: 'light' | 'dark' } = {},
): Shown {
  const ref = createRef<PrescriptionEditorHandle>();
  const changes = { count: 0 };
  const warmupRests = { count: 0 };
  // Converted entries are only collected here and not fed back as the `entry` prop. The form
  // therefore keeps its first entry, and the handle returned below stays the current one.
  const replaced: SessionExercise[] = [];
  const rendered = renderApp(
    <PrescriptionEditor
      ref={ref}
      entry={entry}
      unit={options.unit ?? 'kg'}
      distanceUnit={options.distanceUnit ?? 'km'}
      restSeconds={90}
      onChanged={() => changes.count++}
      onWarmupRest={() => warmupRests.count++}
      onReplace={(converted) => replaced.push(converted)}
    />,
    { media: { textScale: options.textScale ?? 1 }, brightness: options.brightness ?? 'light' },
  );
  // The ref is filled while the form mounts, so the handle is ready as soon as the render returns.
  return { handle: ref.current!, changes, replaced, warmupRests, setMedia: rendered.setMedia };
}

const input = (testId: string) => within(screen.getByTestId(testId)).getByTestId('number-input') as HTMLInputElement;

/**
 * Works key by key, so the form hears of the emptied field and of each partial text on the way:
 * "101" arrives as "", "1", "10" and "101". An empty `text` stops after the clearing.
 */
async function retype(testId: string, text: string) {
  const field = input(testId);
  await userEvent.clear(field);
  if (text !== '') await userEvent.type(field, text);
}

/**
 * The first wait lets the sheet appear, the second lets its answer travel back through the form's
 * awaiting handler.
 */
async function choose(value: string) {
  await settle();
  fireEvent.click(screen.getByTestId(`training-action-${value}`));
  await settle();
}

describe('PrescriptionEditor', () => {
  it('shows loads in pounds with the column headers, and keeps the stored kilograms when typed back', async () => {
    // One pound is 0.45359237 kg, so this load is exactly 100 lb.
    const entry = entryOf('weight', [new SetMetrics({ loadKg: 45.359237, reps: 5 })]);
    const { handle, changes } = show(entry, { unit: 'lb' });
    const id = entry.sets[0]!.id;
    expect(screen.getByTestId(`routine-weight-header-${entry.entryId}`).textContent).toBe('lb');
    expect(screen.getByTestId(`routine-count-header-${entry.entryId}`).textContent).toBe('reps');
    // A stored value appears as the placeholder, while the input's own value stays empty until the
    // user types.
    expect(input(`${id}-weight-lb-0`).placeholder).toBe('100');
    expect(input(`${id}-weight-lb-0`).getAttribute('aria-label')).toBe('Weight (lb)');

    await retype(`${id}-weight-lb-0`, '101');
    expect(handle.hasChanges()).toBe(true);
    // Retyping the shown number counts as no change, although the field now holds text where it
    // held none before.
    await retype(`${id}-weight-lb-0`, '100');
    expect(handle.hasChanges()).toBe(false);
    expect(changes.count).toBeGreaterThan(0);
    expect(handle.validate()).toBe(true);
    handle.save();
    // Compared exactly on purpose: the stored kilograms must come through without a rounding step
    // by way of pounds.
    expect(entry.sets[0]!.kg).toBe(45.359237);
  });

  it('marks invalid fields once validated and then follows the typing', async () => {
    const entry = entryOf('weight', [new SetMetrics({ loadKg: 60, reps: 8 })]);
    const { handle } = show(entry);
    const id = entry.sets[0]!.id;
    await retype(`${id}-reps-0`, '12abc');
    // Bad text raises no error until the first validation, so a half-typed number is not marked.
    expect(screen.queryByTestId('number-input-error')).toBeNull();
    act(() => {
      expect(handle.validate()).toBe(false);
    });
    expect(screen.getByTestId('number-input-error').textContent).toBe('Invalid');
    await retype(`${id}-reps-0`, '12');
    expect(screen.queryByTestId('number-input-error')).toBeNull();
    // Errors have been switched on by the validation above, so this one shows at once without
    // another call.
    await retype(`${id}-weight-kg-0`, '-5');
    expect(screen.getByTestId('number-input-error').textContent).toBe('Invalid');
    // Saving works field by field: the invalid "-5" leaves the stored 60 kg alone, while the valid
    // 12 replaces the 8 reps.
    handle.save();
    expect([entry.sets[0]!.kg, entry.sets[0]!.reps]).toEqual([60, 12]);
  });

  it('checks both bounds of a range against each other as the user types', async () => {
    const entry = entryOf('weight', [new SetMetrics({ loadKg: 60, reps: 0 })], { repRangeEnabled: true });
    const { handle } = show(entry);
    const id = entry.sets[0]!.id;
    expect(screen.getByTestId(`routine-count-header-${entry.entryId}`).textContent).toBe('Rep range');
    // A minimum of 8 over a maximum of 6 makes the pair wrong, so both fields are marked and not
    // just the one typed last.
    await retype(`${id}-min-0`, '8');
    await retype(`${id}-max-0`, '6');
    act(() => {
      expect(handle.validate()).toBe(false);
    });
    expect(screen.getAllByTestId('number-input-error')).toHaveLength(2);
    // Fixing the other bound clears both errors.
    await retype(`${id}-min-0`, '5');
    expect(screen.queryAllByTestId('number-input-error')).toHaveLength(0);
    handle.save();
    // The bounds 5 and 6 end up as one range on the set, and its label joins them with an en dash.
    expect(entry.sets[0]!.targetRepRange?.label).toBe('5–6');
  });

  it('sets a set kind and removes a set through the set type sheet', async () => {
    const entry = entryOf('weight', [new SetMetrics({ loadKg: 60, reps: 8 }), new SetMetrics({ loadKg: 60, reps: 8 })]);
    const { changes } = show(entry);
    // These are the entry's own set objects, so a kind chosen in the sheet can be read from them
    // directly.
    const [first, second] = entry.sets as [(typeof entry.sets)[0], (typeof entry.sets)[0]];
    const marker = screen.getByTestId(`set-options-${first.id}`);
    expect(marker.getAttribute('aria-label')).toBe('Set 1 · Working set');
    fireEvent.click(marker);
    await choose('warmup');
    expect(first.warmup).toBe(true);
    // Warm-ups take a letter and are left out of the count, so the second set moves up to "1". The
    // accessible label goes by position instead and still calls the warm-up "Set 1".
    expect(screen.getByTestId(`set-marker-${first.id}`).textContent).toBe('W');
    expect(screen.getByTestId(`set-marker-${second.id}`).textContent).toBe('1');
    expect(screen.getByTestId(`set-options-${first.id}`).getAttribute('aria-label')).toBe('Set 1 · Warm-up');

    fireEvent.click(screen.getByTestId(`set-options-${second.id}`));
    await choose('remove');
    expect(entry.sets).toEqual([first]);
    expect(screen.queryByTestId(second.id)).toBeNull();
    // One call for the new kind and one for the removal; opening a sheet does not count as a
    // change.
    expect(changes.count).toBe(2);

    // With one set left the sheet offers no removal.
    fireEvent.click(screen.getByTestId(`set-options-${first.id}`));
    await settle();
    expect(screen.queryByTestId('training-action-remove')).toBeNull();
    expect(screen.getByTestId('training-action-drop')).toBeTruthy();
  });

  it('adds a set copied from the last one once the typed values pass', async () => {
    const entry = entryOf('weight', [new SetMetrics({ loadKg: 60, reps: 8 })]);
    show(entry);
    const id = entry.sets[0]!.id;
    // "x" is no count, so the button adds nothing and turns the errors on.
    await retype(`${id}-reps-0`, 'x');
    fireEvent.click(screen.getByTestId(`routine-add-set-${entry.entryId}`));
    expect(entry.sets).toHaveLength(1);
    expect(screen.getByTestId('number-input-error')).toBeTruthy();
    await retype(`${id}-reps-0`, '10');
    fireEvent.click(screen.getByTestId(`routine-add-set-${entry.entryId}`));
    // The typed 10 is written into the first set before the copy is made; otherwise the new set
    // would start from the old 8.
    expect(entry.sets.map((s) => s.reps)).toEqual([10, 10]);
    expect(input(`${entry.sets[1]!.id}-reps-0`).placeholder).toBe('10');
  });

  it('disables "Add set" at 100 sets', () => {
    const entry = entryOf(
      'bodyweight',
      Array.from({ length: 100 }, () => new SetMetrics({ reps: 5 })),
    );
    // With the sets already at the limit, the button must be disabled from the first render,
    // before any tap.
    show(entry);
    expect((screen.getByTestId(`routine-add-set-${entry.entryId}`) as HTMLButtonElement).disabled).toBe(true);
  });

  it('switches the unit from the load header and shows the stored loads afresh', async () => {
    const entry = entryOf('weight', [new SetMetrics({ loadKg: 100, reps: 5 })]);
    const { changes } = show(entry);
    const id = entry.sets[0]!.id;
    await retype(`${id}-weight-kg-0`, '102.5');
    fireEvent.click(screen.getByTestId(`routine-weight-header-${entry.entryId}`));
    // The typed 102.5 kg has to reach the set before the fields are renewed in pounds, or the
    // switch would lose it.
    await choose('lb');
    expect(entry.weightUnit).toBe('lb');
    expect(entry.sets[0]!.kg).toBe(102.5);
    expect(screen.queryByTestId(`${id}-weight-kg-0`)).toBeNull();
    // 102.5 kg divided by 0.45359237 is about 225.974 lb. The id now ends in 1 because the fields
    // were renewed, and the input is empty again with the load as its placeholder.
    expect(input(`${id}-weight-lb-1`).placeholder).toBe('225.974');
    expect(input(`${id}-weight-lb-1`).value).toBe('');
    expect(changes.count).toBeGreaterThan(1);
  });

  it('keeps a typed distance when a unit change renews the load fields', async () => {
    const entry = entryOf('weightDistance', [new SetMetrics({ loadKg: 40, distanceMeters: 50 })]);
    show(entry);
    const id = entry.sets[0]!.id;
    expect(screen.queryByTestId(`routine-count-header-${entry.entryId}`)).toBeNull();
    // A comma is accepted as the decimal sign: "0,2" km becomes 200 m on the set once the unit
    // change writes the typed values.
    await retype(`${id}-distance`, '0,2');
    fireEvent.click(screen.getByTestId(`routine-weight-header-${entry.entryId}`));
    await choose('lb');
    expect(input(`${id}-weight-lb-1`).placeholder).toBe('88.185');
    // The distance field's id carries no renewal number, so the same input lives on with its text,
    // while the load field beside it is a new one.
    expect(input(`${id}-distance`).value).toBe('0,2');
    expect(entry.sets[0]!.meters).toBe(200);
  });

  it('turns a rep range on from the count header, and converts to a duration through onReplace', async () => {
    const entry = entryOf(
      'weight',
      [8, 12].map((reps) => new SetMetrics({ loadKg: 50, reps })),
    );
    const { replaced } = show(entry);
    const [a, b] = entry.sets as [(typeof entry.sets)[0], (typeof entry.sets)[0]];
    fireEvent.click(screen.getByTestId(`routine-count-header-${entry.entryId}`));
    await settle();
    expect(screen.getAllByText('Recording type').length).toBeGreaterThan(0);
    expect(
      screen.getByText('Switch between reps and duration. Enter the new count or time after switching.'),
    ).toBeTruthy();
    await choose('range');
    expect(entry.repRangeEnabled).toBe(true);
    // The fixed counts seed the ranges: the set of 8 shows 8 as its minimum and the set of 12
    // shows 12 as its maximum.
    expect([input(`${a.id}-min-1`).placeholder, input(`${b.id}-max-1`).placeholder]).toEqual(['8', '12']);

    fireEvent.click(screen.getByTestId(`routine-count-header-${entry.entryId}`));
    await choose('duration');
    // A conversion yields a separate entry handed to the page, which can match it with the old one
    // by the unchanged `entryId`.
    expect(replaced).toHaveLength(1);
    expect(replaced[0]!.kind).toBe('weightTime');
    expect(replaced[0]!.entryId).toBe(entry.entryId);
  });

  it('shows a timed entry with a seconds column and a distance entry with its unit', () => {
    const timed = entryOf('time', [new SetMetrics({ durationSeconds: 45 })]);
    show(timed);
    expect(screen.getByTestId(`routine-count-header-${timed.entryId}`).textContent).toBe('seconds');
    // Seconds share the count field with reps, hence "reps" in the id of a timed set.
    expect(input(`${timed.sets[0]!.id}-reps-0`).placeholder).toBe('45');
    // Takes the first form off the page so that the second is looked at alone.
    cleanup();

    const run = entryOf('distanceTime', [new SetMetrics({ distanceMeters: 5000, durationSeconds: 1500 })]);
    show(run, { distanceUnit: 'mi' });
    const header = screen.getByTestId(`routine-distance-header-${run.entryId}`);
    expect(header.textContent).toBe('mi');
    // Only the weight and count headers open a sheet; the distance unit is plain text here.
    expect(header.tagName).not.toBe('BUTTON');
    // 5000 m divided by 1609.344 m to the mile gives 3.107 at three decimals.
    expect(input(`${run.sets[0]!.id}-distance`).placeholder).toBe('3.107');
    expect(input(`${run.sets[0]!.id}-distance`).getAttribute('aria-label')).toBe('Distance (mi)');
  });

  it('shows the note as a preview, opens it, counts from 3800 characters and saves it', async () => {
    const entry = entryOf('weight', [new SetMetrics({ loadKg: 60, reps: 8 })], { note: 'Slow eccentric' });
    const { handle } = show(entry);
    const preview = screen.getByTestId(`exercise-note-preview-${entry.entryId}`);
    expect(preview.textContent).toBe('Slow eccentric');
    fireEvent.click(preview);
    const field = screen.getByTestId(`exercise-note-${entry.entryId}`) as HTMLTextAreaElement;
    expect(document.activeElement).toBe(field);
    // One character below the threshold, so the counter must still be hidden.
    fireEvent.change(field, { target: { value: 'x'.repeat(3799) } });
    expect(screen.queryByTestId(`exercise-note-counter-${entry.entryId}`)).toBeNull();
    fireEvent.change(field, { target: { value: 'x'.repeat(3800) } });
    expect(screen.getByTestId(`exercise-note-counter-${entry.entryId}`).textContent).toBe('3800/4000');
    fireEvent.change(field, { target: { value: 'Brace first' } });
    fireEvent.click(screen.getByTestId(`exercise-note-collapse-${entry.entryId}`));
    expect(screen.queryByTestId(`exercise-note-${entry.entryId}`)).toBeNull();
    expect(screen.getByTestId(`exercise-note-preview-${entry.entryId}`).textContent).toBe('Brace first');
    // Collapsing is not saving: the preview already shows the new text while the entry keeps the
    // old note.
    expect(entry.note).toBe('Slow eccentric');
    expect(handle.hasChanges()).toBe(true);
    handle.save();
    expect(entry.note).toBe('Brace first');
  });

  it('opens the note field on request even without a note', () => {
    const entry = entryOf('weight', [new SetMetrics({ loadKg: 60, reps: 8 })]);
    const { handle } = show(entry);
    expect(screen.queryByTestId(`exercise-note-preview-${entry.entryId}`)).toBeNull();
    // The call comes from outside any React event, so `act` is needed to have the field drawn
    // before it is looked up.
    act(() => handle.openNote());
    expect(screen.getByTestId(`exercise-note-${entry.entryId}`)).toBeTruthy();
  });

  it('offers the warm-up rest in a superset with a warm-up set', () => {
    const entry = entryOf(
      'weight',
      [new SetMetrics({ loadKg: 40, reps: 10 }), new SetMetrics({ loadKg: 60, reps: 8 })],
      {
        superset: new SupersetLink({ id: 'ss', restSeconds: 60 }),
      },
    );
    const shown = show(entry);
    // The superset alone is not enough; the button appears once one of the sets is a warm-up.
    expect(screen.queryByTestId(`routine-warmup-rest-${entry.entryId}`)).toBeNull();
    fireEvent.click(screen.getByTestId(`set-options-${entry.sets[0]!.id}`));
    // The promise is returned so that the test waits for the checks inside it.
    return choose('warmup').then(() => {
      const button = screen.getByTestId(`routine-warmup-rest-${entry.entryId}`);
      // The label reads 90 seconds as "1min 30s"; the 60 seconds of the superset link are not
      // used.
      expect(button.getAttribute('aria-label')).toBe('Warm-up rest · 1min 30s');
      fireEvent.click(button);
      expect(shown.warmupRests.count).toBe(1);
    });
  });

  it('drops the answer of a sheet that arrives after the form has gone', async () => {
    const entry = entryOf('weight', [new SetMetrics({ loadKg: 60, reps: 8 }), new SetMetrics({ loadKg: 60, reps: 8 })]);
    // Set each time `Card` renders, which gives the test a way to remove the form from outside
    // while its sheet is open.
    let hide: () => void = () => {};
    const changes = { count: 0 };
    function Card() {
      const [shown, setShown] = useState(true);
      hide = () => setShown(false);
      if (!shown) return null;
      return (
        <PrescriptionEditor
          entry={entry}
          unit="kg"
          distanceUnit="km"
          restSeconds={90}
          onChanged={() => changes.count++}
          onWarmupRest={() => {}}
          onReplace={() => {}}
        />
      );
    }
    renderApp(<Card />);
    fireEvent.click(screen.getByTestId(`set-options-${entry.sets[0]!.id}`));
    await settle();
    // The sheet outlives the form that opened it, so its "remove" can still be tapped. The answer
    // then has to be dropped: both sets stay and the page hears nothing.
    act(() => hide());
    await choose('remove');
    expect(entry.sets).toHaveLength(2);
    expect(changes.count).toBe(0);
  });

  it('stacks the fields with their labels at large text sizes', () => {
    const entry = entryOf('weight', [new SetMetrics({ loadKg: 60, reps: 8 })]);
    // Just above the scale of 1.25 at which the form stacks. Each field then shows its own label,
    // and the "Set" column heading is gone.
    show(entry, { textScale: 1.3 });
    const id = entry.sets[0]!.id;
    expect(within(screen.getByTestId(`${id}-weight-kg-0`)).getByText('Weight (kg)')).toBeTruthy();
    expect(screen.queryByText('Set')).toBeNull();
  });
});
