/*
 * Checks how a rep targets draft reaches an entry, first by calling applyRepTargetDraft directly
 * and then through the live workout page over a store. In the page tests a draft travels from
 * typed fields through Save to the promise of repTargets, which applies it, rebuilds the page and
 * saves. The tests await that promise before they look at the entry, because closing the editor
 * and applying its draft are separate steps.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RepRange, SetMetrics, type SessionExercise, type SetEntry } from '../../domain/journal';
import { writeJson } from '../../domain/json';
import { TrackingType } from '../../domain/tracking_rules';
import { buildActiveWorkout, buildEntry, buildSet, workoutStart } from '../../../test/journal_builder';
import {
  fieldInput,
  renderWorkoutView,
  storeWorkout,
  tap,
  workoutViewHost,
  writesDone,
} from '../../../test/live_workout_page';
import { reloadedJournal } from '../../../test/store_harness';
import { settle } from '../../../test/render_app';
import { applyRepTargetDraft } from './rep_target_actions';
import type { RepTargetDraft, RepTargetPair } from './rep_targets_editor';
import { WorkoutViewState } from './workout_view_state';

afterEach(cleanup);

/**
 * Reduces a set's targets to plain text so that toEqual can compare them; an absent target stays
 * undefined and so differs from metrics written as an empty object.
 */
const targetsOf = (set: SetEntry) => ({
  range: set.targetRepRange?.label,
  metrics: set.targetMetrics === undefined ? undefined : writeJson(set.targetMetrics.toJson()),
});

/**
 * Keys the pairs by set id, as the editor does, so a set left out of the list counts as one the
 * editor did not show.
 */
function draft(range: boolean, targets: [SetEntry, RepTargetPair][]): RepTargetDraft {
  return { range, targets: new Map(targets.map(([set, pair]) => [set.id, pair])) };
}

describe('applying a draft', () => {
  const weighted = () =>
    buildSet({
      targetMetrics: new SetMetrics({ loadKg: 60, reps: 5 }),
      targetRepRange: new RepRange({ min: 3, max: 5 }),
    });

  // Each row starts from 60 kg, 5 reps and a range of 3 to 5. Range mode nulls the target reps and
  // fixed mode drops the range, so the old 5 and the old range vanish in every row while the 60 kg
  // stays.
  it.each([
    ['a range', true, { low: 8, high: 12 }, { range: '8–12', metrics: '{"loadKg":60.0}' }],
    ['a range of one number', true, { low: 12, high: 12 }, { range: '12–12', metrics: '{"loadKg":60.0}' }],
    ['no range', true, { low: undefined, high: undefined }, { range: undefined, metrics: '{"loadKg":60.0}' }],
    [
      'fixed repetitions',
      false,
      { low: 10, high: undefined },
      { range: undefined, metrics: '{"loadKg":60.0,"reps":10}' },
    ],
    [
      'no fixed repetitions',
      false,
      { low: undefined, high: undefined },
      { range: undefined, metrics: '{"loadKg":60.0}' },
    ],
  ])('%s keeps the target weight', (_, range, pair, expected) => {
    const set = weighted();
    // The flag starts as the opposite of the drafted mode, so the check below passes only if
    // applying really wrote it.
    const entry = buildEntry({ sets: [set], repRangeEnabled: !range });
    expect(applyRepTargetDraft(entry, draft(range, [[set, pair]]))).toBe(true);
    expect(entry.repRangeEnabled).toBe(range);
    expect(targetsOf(set)).toEqual(expected);
  });

  it('gives a set without targets targets of its own type', () => {
    // Without target metrics the new ones start from the empty metrics and are parsed for the type
    // of the entry's kind, so a low of 6 becomes reps 6 and nothing else.
    const set = buildSet({ trackingType: TrackingType.assistedBodyweightReps });
    const entry = buildEntry({ kind: 'assistedBodyweight', sets: [set] });
    applyRepTargetDraft(entry, draft(false, [[set, { low: 6, high: undefined }]]));
    expect(targetsOf(set)).toEqual({ range: undefined, metrics: '{"reps":6}' });
    // The entry still writes, and reads back the same.
    expect(() => writeJson(entry.toJson())).not.toThrow();
  });

  it('leaves sets completed or added meanwhile, and their measurements, as they were', () => {
    const completed = weighted();
    const added = weighted();
    const pending = weighted();
    const entry = buildEntry({ sets: [completed, pending, added] });
    // The draft lists two of the three sets. The added one is skipped for having no pair, the
    // completed one for its done flag although it has a pair.
    const listed = draft(true, [
      [completed, { low: 8, high: 12 }],
      [pending, { low: 8, high: 12 }],
    ]);
    // Completed after the draft was made, as happens when a set is ticked while the editor is
    // open.
    completed.done = true;
    const before = [completed, added].map(targetsOf);
    const measurements = writeJson(pending.metrics.toJson());
    applyRepTargetDraft(entry, listed);
    expect([completed, added].map(targetsOf)).toEqual(before);
    expect(targetsOf(pending).range).toBe('8–12');
    expect(writeJson(pending.metrics.toJson())).toBe(measurements);
  });

  it('changes nothing when the exercise no longer records repetitions', () => {
    // A duration has no repetitions, so applying returns false in both modes before it touches the
    // flag or a target.
    const set = buildSet({ trackingType: TrackingType.duration });
    const entry = buildEntry({ kind: 'time', sets: [set] });
    const before = writeJson(entry.toJson());
    expect(applyRepTargetDraft(entry, draft(true, [[set, { low: 8, high: 12 }]]))).toBe(false);
    expect(applyRepTargetDraft(entry, draft(false, [[set, { low: 8, high: undefined }]]))).toBe(false);
    expect(writeJson(entry.toJson())).toBe(before);
  });
});

/** The live workout page over a real store, and a page state of its own to open the editor with. */
async function openLiveWorkout(entries: SessionExercise[]) {
  const workout = buildActiveWorkout({ exercises: entries });
  const controller = await storeWorkout(workout, { clock: () => workoutStart.addSeconds(600) });
  const app = renderWorkoutView(controller);
  await settle();
  // A second page state on the same controller lets the tests call repTargets directly instead of
  // going through a menu. It needs the host before that call, since repTargets returns at once
  // without one.
  const state = new WorkoutViewState(controller);
  state.setHost(workoutViewHost(app.navigator));
  act(() => state.attach());
  return { controller, workout, state };
}

type LiveWorkout = Awaited<ReturnType<typeof openLiveWorkout>>;

/** Opens the rep targets editor for the entry; `done` settles once the editor is left. */
async function openEditor(live: LiveWorkout, entry: SessionExercise): Promise<{ done: Promise<void> }> {
  let done: Promise<void> | undefined;
  act(() => {
    done = live.state.repTargets.repTargets(entry);
  });
  await settle();
  // The promise is wrapped in an object because an async function that returns a bare promise
  // waits for it; this helper would then hang until the editor closed.
  return { done: done! };
}

const repsInput = (set: SetEntry) => fieldInput(`${set.id}-reps`);

function typeTarget(set: SetEntry, low: boolean, text: string): void {
  fireEvent.change(screen.getByTestId(`target-${set.id}-${low}`), { target: { value: text } });
}

/** A range of `low` to `high` typed for the set, in the open editor switched to ranges. */
async function typeRange(set: SetEntry, low: string, high: string): Promise<void> {
  // The mode comes first, since the maximum field exists only while ranges are chosen.
  await tap('rep-target-mode-range');
  typeTarget(set, true, low);
  typeTarget(set, false, high);
}

const openSet = () => buildSet({ metrics: new SetMetrics({ loadKg: 60 }) });

describe('rep targets of the live workout', () => {
  it('shows the new range in the set rows and keeps the targets in the store', async () => {
    const first = openSet();
    const second = openSet();
    const entry = buildEntry({ sets: [first, second] });
    const live = await openLiveWorkout([entry]);

    const { done } = await openEditor(live, entry);
    await typeRange(first, '8', '12');
    await tap('editor-save');
    await act(async () => await done);
    // Saving goes on after repTargets has settled, so the journal is read back once the writes are
    // done.
    await writesDone(live.controller);

    expect(repsInput(first).placeholder).toBe('8–12');
    // The second set was left blank, which is valid in range mode and means no target, so its row
    // shows the dash.
    expect(repsInput(second).placeholder).toBe('—');
    const stored = (await reloadedJournal(live.controller.store)).active!.exercises[0]!;
    expect(stored.repRangeEnabled).toBe(true);
    expect(stored.sets.map((set) => set.targetRepRange?.label)).toEqual(['8–12', undefined]);
    act(() => live.state.detach());
  });

  // Each change happens between typing and Save. The typed range of 8 to 12 is valid in itself, so
  // what stops it is the guard taken before the editor opened, which no longer holds for the
  // entry.
  it.each([
    [
      'another workout became active',
      (live: LiveWorkout) => {
        live.controller.journal.active = buildActiveWorkout({ exercises: [buildEntry()] });
      },
    ],
    [
      'the exercise was removed',
      (live: LiveWorkout) => {
        live.workout.exercises.splice(0, 1);
      },
    ],
    [
      'the page was closed',
      (live: LiveWorkout) => {
        // Here detach runs a second time at the end of the test, so it has to bear being called
        // twice.
        live.state.detach();
      },
    ],
  ])('drops the draft when %s while the editor was open', async (_, change) => {
    const set = openSet();
    const entry = buildEntry({ sets: [set] });
    const live = await openLiveWorkout([entry]);
    const { done } = await openEditor(live, entry);
    await typeRange(set, '8', '12');
    act(() => change(live));
    await tap('editor-save');
    await act(async () => await done);
    expect(entry.repRangeEnabled).toBe(false);
    expect(set.targetRepRange).toBeUndefined();
    // No write waiting shows that the action ended before it saved.
    expect(live.controller.pendingWrites).toBe(0);
    act(() => live.state.detach());
  });

  it('changes nothing when the editor is left', async () => {
    const set = buildSet({ targetMetrics: new SetMetrics({ loadKg: 60, reps: 5 }) });
    const entry = buildEntry({ sets: [set] });
    const live = await openLiveWorkout([entry]);
    const before = writeJson(entry.toJson());
    const { done } = await openEditor(live, entry);
    // Nothing was touched, so the editor closes without a question and resolves with undefined,
    // and repTargets stops before applying.
    await tap('editor-back');
    await act(async () => await done);
    expect(writeJson(entry.toJson())).toBe(before);
    expect(screen.queryByTestId('rep-targets-editor')).toBeNull();
    act(() => live.state.detach());
  });
});
