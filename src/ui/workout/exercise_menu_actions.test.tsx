/*
 * Tests the option sheets of the live workout: set options, exercise options, the exercise picker
 * and the sheet about previous values. Most cases open the page over a stored journal, tap an
 * option and compare three things that must agree: the objects in memory, the rows on screen and
 * the workout read back from the draft. Several change the workout while a sheet, dialog or picker
 * is open, because an answer has to be checked against the state at the time it arrives. The pure
 * helpers for the option list and the reordering are also called directly.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JournalController } from '../../application/journal_controller';
import { ExerciseMetadata, Journal, SetMetrics, SupersetLink, type Workout } from '../../domain/journal';
import type { SessionExercise } from '../../domain/journal/session_exercise';
import type { SetEntry } from '../../domain/journal/set_entry';
import { TrackingType } from '../../domain/tracking_rules';
import {
  buildActiveWorkout,
  buildDoneSet,
  buildEntry,
  buildSet,
  buildWorkout,
  workoutStart,
} from '../../../test/journal_builder';
import {
  choose,
  openSheet,
  openWorkoutView,
  renderWorkoutView,
  savedWorkout,
  snackText,
  tap,
} from '../../../test/live_workout_page';
import { settle } from '../../../test/render_app';
import { ExerciseSettingsActions } from './exercise_settings_actions';
import { reorderedExercises, structureActions } from './exercise_menu_actions';
import { PlateCalculatorActions } from './plate_calculator_actions';
import { SupersetActions } from './superset_actions';

// The spies below sit on shared prototypes and would carry over into later tests unless restored;
// unmounting keeps the test ids of one page from turning up beside those of the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const barbell = new ExerciseMetadata({ equipment: 'barbell' });

/** Stores a journal with `workout` active over a real store and shows the live workout page for it. */
const openWorkout = (workout: Workout, setup?: (journal: Journal) => void) =>
  openWorkoutView(workout, { clock: () => workoutStart.addSeconds(600), setup });

const setOptions = (set: SetEntry) => tap(`set-options-${set.id}`);
const exerciseOptions = (entry: SessionExercise) => tap(`exercise-options-${entry.entryId}`);

/** The open sheet: its title and its options in the order shown. */
function sheet(): { title: string | null; values: string[] } {
  // Picks out two fields so that `toEqual` compares exactly the title and the options, including
  // their order.
  const { title, values } = openSheet();
  return { title, values };
}

/**
 * Reads the choice from the accessibility state and cuts the common prefix off the test id, so
 * `training-action-routine` becomes `routine`.
 */
const selectedOptions = () =>
  [...screen.getByRole('listbox').querySelectorAll<HTMLElement>('[aria-selected="true"]')].map((row) =>
    row.dataset['testid']!.slice('training-action-'.length),
  );

/**
 * The mark at the start of a set's row: W, D or F for warm-up, drop and failure, a dash for a
 * skipped set, otherwise the set's number.
 */
const badge = (set: SetEntry) => screen.getByTestId(`badge-${set.id}`).textContent;

describe('set options', () => {
  // The plate calculator needs a pending, unskipped set of a barbell exercise that records weight,
  // and the title is "Set options" just when it is offered. A completed set can still change its
  // type but cannot be skipped or removed, and the last remaining set cannot be removed.
  it.each<[string, () => SessionExercise, number, string, string[]]>([
    [
      'a pending set of a two-set barbell exercise',
      () => buildEntry({ entryId: 'e1', metadata: barbell }),
      0,
      'Set options',
      ['plates', 'warmup', 'normal', 'failure', 'drop', 'skip', 'remove'],
    ],
    [
      'a completed set',
      () =>
        buildEntry({
          entryId: 'e1',
          metadata: barbell,
          sets: [buildSet({ done: true }), buildSet()],
        }),
      0,
      'Set type',
      ['warmup', 'normal', 'failure', 'drop'],
    ],
    [
      'the only set',
      () => buildEntry({ entryId: 'e1', metadata: barbell, sets: [buildSet()] }),
      0,
      'Set options',
      ['plates', 'warmup', 'normal', 'failure', 'drop', 'skip'],
    ],
    [
      'a skipped barbell set',
      () => buildEntry({ entryId: 'e1', metadata: barbell, sets: [buildSet(), buildSet({ skipped: true })] }),
      1,
      'Set type',
      ['warmup', 'normal', 'failure', 'drop', 'skip', 'remove'],
    ],
    [
      'a set of a dumbbell exercise',
      () => buildEntry({ entryId: 'e1', metadata: new ExerciseMetadata({ equipment: 'dumbbell' }) }),
      0,
      'Set type',
      ['warmup', 'normal', 'failure', 'drop', 'skip', 'remove'],
    ],
    [
      'a barbell exercise that records no weight',
      () =>
        buildEntry({
          entryId: 'e1',
          kind: 'bodyweight',
          metadata: barbell,
          sets: [1, 2].map(() => buildSet({ trackingType: TrackingType.bodyweightReps })),
        }),
      0,
      'Set type',
      ['warmup', 'normal', 'failure', 'drop', 'skip', 'remove'],
    ],
  ])('offers for %s what applies to it', async (_case, makeEntry, index, title, values) => {
    // Built inside the test from a factory, so a case works on its own entry rather than one
    // created when the table was read.
    const entry = makeEntry();
    await openWorkout(buildActiveWorkout({ exercises: [entry] }));
    await setOptions(entry.sets[index]!);
    expect(sheet()).toEqual({ title, values });
    // The option keeps its value for a skipped set and changes its label, since the same choice
    // takes the skip back.
    if (entry.sets[index]!.skipped) expect(screen.getByTestId('training-action-skip').textContent).toBe('Keep pending');
  });

  // Warm-up is a flag and the rest is a technique, yet the user picks one of four. Choosing
  // warm-up therefore resets the technique to normal, and choosing a technique clears the flag;
  // the last case starts with both set and ends with neither.
  it.each<[string, Partial<SetEntry>, string, boolean, string, string]>([
    ['a drop set made a warm-up', { technique: 'drop' }, 'warmup', true, 'normal', 'W'],
    ['a warm-up made a drop set', { warmup: true }, 'drop', false, 'drop', 'D'],
    ['a working set made a failure set', {}, 'failure', false, 'failure', 'F'],
    ['a failure warm-up made a working set', { warmup: true, technique: 'failure' }, 'normal', false, 'normal', '1'],
  ])(
    '%s: flag, technique and badge follow, and the draft keeps them',
    async (_c, fields, choice, warmup, technique, text) => {
      // Puts the starting fields straight onto the built set, which allows combinations such as a
      // warm-up with the failure technique that the sheet itself does not produce.
      const set = Object.assign(buildSet(), fields);
      const entry = buildEntry({ entryId: 'e1', sets: [set, buildSet()] });
      const { controller } = await openWorkout(buildActiveWorkout({ exercises: [entry] }));
      await setOptions(set);
      await choose(choice);
      expect([set.warmup, set.technique, badge(set)]).toEqual([warmup, technique, text]);
      // Reads the draft back instead of trusting the object in memory, so a change that was shown
      // but not saved would fail here.
      const stored = (await savedWorkout(controller)).exercises[0]!.sets[0]!;
      expect([stored.warmup, stored.technique]).toEqual([warmup, technique]);
    },
  );

  it('skips a set and keeps it pending again, and removes a set, in the rows and in the draft', async () => {
    const entry = buildEntry({ entryId: 'e1', sets: [buildSet(), buildSet(), buildSet()] });
    const [first, second, third] = entry.sets as [SetEntry, SetEntry, SetEntry];
    const { controller } = await openWorkout(buildActiveWorkout({ exercises: [entry] }));
    await setOptions(second);
    await choose('skip');
    expect(badge(second)).toBe('—');
    expect((await savedWorkout(controller)).exercises[0]!.sets[1]!.skipped).toBe(true);
    // The same choice again undoes the skip, and the set gets its number 2 back instead of the
    // dash.
    await setOptions(second);
    await choose('skip');
    expect([second.skipped, badge(second)]).toEqual([false, '2']);

    // Removing the first of three moves the numbering: the sets that were 2 and 3 now show 1 and
    // 2, while their ids stay as they were.
    await setOptions(first);
    await choose('remove');
    expect(screen.queryByTestId(`badge-${first.id}`)).toBeNull();
    // The rows after it count again from one.
    expect([badge(second), badge(third)]).toEqual(['1', '2']);
    const stored = await savedWorkout(controller);
    expect(stored.exercises[0]!.sets.map((set) => set.id)).toEqual([second.id, third.id]);
  });

  // Each case opens the sheet, changes the workout behind it and only then chooses. The option was
  // valid when it was offered and no longer is, so the choice must have no effect.
  it.each<[string, string, (controller: JournalController, entry: SessionExercise) => void]>([
    ['the set was completed meanwhile', 'remove', (_c, entry) => (entry.sets[0]!.done = true)],
    ['the set was completed meanwhile', 'skip', (_c, entry) => (entry.sets[0]!.done = true)],
    ['only this set is left', 'remove', (_c, entry) => entry.sets.splice(1, 1)],
    ['the set was removed meanwhile', 'warmup', (_c, entry) => entry.sets.splice(0, 1)],
    [
      'another workout object became active',
      'warmup',
      (controller, entry) => {
        // The copy has the same id and holds the same entry, so comparing workout ids would not
        // notice the exchange. The answer must be dropped because the object is another one.
        const copy = buildActiveWorkout({ id: controller.journal.active!.id, exercises: [entry] });
        controller.journal.active = copy;
      },
    ],
  ])('drops the answer when %s ("%s")', async (_case, choice, change) => {
    const entry = buildEntry({ entryId: 'e1', sets: [buildSet(), buildSet()] });
    const set = entry.sets[0]!;
    const { controller } = await openWorkout(buildActiveWorkout({ exercises: [entry] }));
    await setOptions(set);
    change(controller, entry);
    // Taken after the change and before the choice, so equality afterwards shows that the choice
    // itself altered nothing.
    const before = [entry.sets.length, set.skipped, set.warmup, set.technique];
    // Installed this late so that saves made while the page opened do not count.
    const saves = vi.spyOn(controller, 'persistDraft');
    await choose(choice);
    expect([entry.sets.length, set.skipped, set.warmup, set.technique]).toEqual(before);
    expect(saves).not.toHaveBeenCalled();
  });
});

describe('exercise options', () => {
  const strength = (entryId: string, fields: Partial<Parameters<typeof buildEntry>[0]> = {}) =>
    buildEntry({ entryId, ...fields });

  // Reordering and supersets need a second exercise. A superset further needs a strength exercise
  // outside the warm-up, and a completed set takes away replacing and removing while the others
  // stay.
  it.each<[string, () => [SessionExercise, SessionExercise[]], string[]]>([
    [
      'a one-exercise workout',
      () => {
        const entry = strength('a');
        return [entry, [entry]];
      },
      ['replace', 'settings', 'history', 'remove'],
    ],
    [
      'a strength exercise among others',
      () => {
        const entry = strength('a');
        return [entry, [entry, strength('b')]];
      },
      ['reorder', 'replace', 'superset', 'settings', 'history', 'remove'],
    ],
    [
      'a cardio exercise',
      () => {
        // Differs from the strength case in the activity alone, which is enough to lose the
        // superset option.
        const entry = strength('a', { metadata: new ExerciseMetadata({ activity: 'cardio' }) });
        return [entry, [entry, strength('b')]];
      },
      ['reorder', 'replace', 'settings', 'history', 'remove'],
    ],
    [
      'a warm-up exercise',
      () => {
        const entry = strength('a', { phase: 'warmup' });
        return [entry, [entry, strength('b')]];
      },
      ['reorder', 'replace', 'settings', 'history', 'remove'],
    ],
    [
      'an exercise with a completed set',
      () => {
        // One completed set out of two is enough to protect the exercise from being replaced or
        // removed.
        const entry = strength('a', { sets: [buildSet({ done: true }), buildSet()] });
        return [entry, [entry, strength('b')]];
      },
      ['reorder', 'superset', 'settings', 'history'],
    ],
  ])('offers for %s what applies to it', (_case, make, values) => {
    const [entry, exercises] = make();
    // Works on the entry and the list alone, so no page is rendered for this table.
    expect(structureActions(entry, exercises).map((action) => action.value)).toEqual(values);
  });

  it('names the superset option by the link and shows the sheet under the exercise name, removal last', async () => {
    // One link object shared by both entries makes them a pair; the third entry stays outside, to
    // compare the two labels.
    const link = new SupersetLink({ id: 'pair', restSeconds: 90 });
    const a = buildEntry({ entryId: 'a', id: 'custom-bench', name: 'Bench Press', superset: link });
    const b = buildEntry({ entryId: 'b', id: 'custom-row', name: 'Row', superset: link });
    const c = buildEntry({ entryId: 'c', id: 'custom-curl', name: 'Curl' });
    await openWorkout(buildActiveWorkout({ exercises: [a, b, c] }));
    await exerciseOptions(a);
    expect(sheet()).toEqual({
      title: 'Bench Press',
      values: ['reorder', 'replace', 'superset', 'settings', 'history', 'remove'],
    });
    expect(screen.getByTestId('training-action-superset').textContent).toBe('Edit superset');
    // Asked of the helper directly, because the open sheet belongs to the linked entry.
    expect(structureActions(c, [a, b, c]).find((action) => action.value === 'superset')?.label).toBe('Create superset');
  });

  it.each<[string, string, { prototype: object }, string]>([
    ['settings', 'exerciseSettings', ExerciseSettingsActions, 'the exercise settings'],
    ['superset', 'editSuperset', SupersetActions, 'the superset editor'],
  ])('"%s" opens %s for the exercise', async (choice, method, owner) => {
    // Spied on the prototype because the page creates its own instances, which the test does not
    // hold. The spy still runs the real method, so the call is observed and not replaced.
    const opened = vi.spyOn(owner.prototype as Record<string, () => Promise<void>>, method);
    const a = buildEntry({ entryId: 'a' });
    await openWorkout(buildActiveWorkout({ exercises: [a, buildEntry({ entryId: 'b', id: 'row' })] }));
    await exerciseOptions(a);
    await choose(choice);
    expect(opened).toHaveBeenCalledWith(a);
  });

  it('"Plate calculator" of a set opens the calculator for that set', async () => {
    const opened = vi.spyOn(PlateCalculatorActions.prototype, 'plateCalculator');
    const entry = buildEntry({ entryId: 'a', metadata: barbell });
    await openWorkout(buildActiveWorkout({ exercises: [entry] }));
    await setOptions(entry.sets[1]!);
    await choose('plates');
    expect(opened).toHaveBeenCalledWith(entry, entry.sets[1]);
  });

  // Moves entries by keyboard on their handles, since the test DOM has no layout to drag in.
  it('reorders the exercises through the reorder page and saves the order', async () => {
    const a = buildEntry({ entryId: 'a', id: 'bench', name: 'Bench Press' });
    const b = buildEntry({ entryId: 'b', id: 'row', name: 'Row' });
    const c = buildEntry({ entryId: 'c', id: 'curl', name: 'Curl' });
    const { controller } = await openWorkout(buildActiveWorkout({ exercises: [a, b, c] }));
    await exerciseOptions(a);
    await choose('reorder');
    fireEvent.keyDown(screen.getByTestId('reorder-handle-a'), { key: 'ArrowDown' });
    // The next key must act on the order the first one produced, so the page has to settle in
    // between.
    await settle();
    fireEvent.keyDown(screen.getByTestId('reorder-handle-c'), { key: 'ArrowUp' });
    await settle();
    fireEvent.click(screen.getAllByText('Done')[0]!);
    await settle();
    // a one down (b a c), then c one up (b c a).
    expect(controller.journal.active!.exercises.map((entry) => entry.entryId)).toEqual(['b', 'c', 'a']);
    // `querySelectorAll` returns document order, so the option buttons tell in which order the
    // cards are drawn.
    const cards = [...document.querySelectorAll<HTMLElement>('[data-testid^="exercise-options-"]')];
    expect(cards.map((button) => button.dataset['testid'])).toEqual([
      'exercise-options-b',
      'exercise-options-c',
      'exercise-options-a',
    ]);
    expect((await savedWorkout(controller)).exercises.map((entry) => entry.entryId)).toEqual(['b', 'c', 'a']);
  });

  // A result counts only if it names the present entries exactly once each. The last two cases
  // have the right length, so comparing lengths alone would let them through.
  it.each<[string, string[]]>([
    ['lost an entry', ['b', 'a']],
    ['added an entry', ['b', 'a', 'c', 'd']],
    ['names an entry twice', ['b', 'b', 'a']],
    ['names an entry that is not there', ['b', 'a', 'x']],
  ])('keeps the order when the result %s', (_case, order) => {
    const entries = ['a', 'b', 'c'].map((entryId) => buildEntry({ entryId }));
    expect(reorderedExercises(entries, order)).toBeUndefined();
    // The valid order on the same entries shows that the refusal above comes from the ids given
    // and not from the entries.
    expect(reorderedExercises(entries, ['c', 'a', 'b'])?.map((entry) => entry.entryId)).toEqual(['c', 'a', 'b']);
  });

  it('removes an uncompleted exercise after the confirmation, and keeps it when cancelled', async () => {
    const a = buildEntry({ entryId: 'a', id: 'bench', name: 'Bench Press' });
    const b = buildEntry({ entryId: 'b', id: 'row', name: 'Row' });
    const { controller } = await openWorkout(buildActiveWorkout({ exercises: [a, b] }));
    await exerciseOptions(a);
    await choose('remove');
    expect(screen.getByTestId('confirm-action-dialog').textContent).toContain(
      'Remove this uncompleted exercise from this workout only?',
    );
    // Cancelling comes first, so the second pass also shows that the option still works after a
    // refusal.
    await tap('cancel-action');
    expect(controller.journal.active!.exercises).toHaveLength(2);

    await exerciseOptions(a);
    await choose('remove');
    await tap('confirm-action');
    expect(controller.journal.active!.exercises.map((entry) => entry.entryId)).toEqual(['b']);
    expect(screen.queryByTestId('exercise-options-a')).toBeNull();
    expect((await savedWorkout(controller)).exercises.map((entry) => entry.entryId)).toEqual(['b']);
  });

  it('keeps an exercise whose set was completed while the confirmation was open, and says nothing', async () => {
    const a = buildEntry({ entryId: 'a' });
    const { controller } = await openWorkout(buildActiveWorkout({ exercises: [a, buildEntry({ entryId: 'b' })] }));
    await exerciseOptions(a);
    await choose('remove');
    // Completed between the question and the answer. Confirming must check again, and the exercise
    // stays although the user agreed.
    a.sets[0]!.done = true;
    await tap('confirm-action');
    expect(controller.journal.active!.exercises).toHaveLength(2);
    // Removal is dropped silently, unlike a refused replacement, which shows a message.
    expect(snackText()).toBeNull();
  });
});

describe('adding and replacing exercises', () => {
  it('replaces an exercise with the one chosen in the picker, in its place and under its entry id', async () => {
    // Starts with an id of its own, so the `bench` found afterwards can only come from the picker.
    const a = buildEntry({ entryId: 'a', id: 'custom-press', name: 'Floor press' });
    const b = buildEntry({ entryId: 'b', id: 'custom-row', name: 'Seal row' });
    const { controller } = await openWorkout(buildActiveWorkout({ exercises: [a, b] }));
    await exerciseOptions(a);
    await choose('replace');
    expect(screen.getByTestId('exercise-picker').textContent).toContain('Replace exercise');
    await tap('exercise-bench');
    // Pairs both ids: the entry id names the place in the workout and must survive, the exercise
    // id must change.
    const ids = (workout: Workout) => workout.exercises.map((entry) => [entry.entryId, entry.id]);
    expect(ids(controller.journal.active!)).toEqual([
      ['a', 'bench'],
      ['b', 'custom-row'],
    ]);
    expect(ids(await savedWorkout(controller))).toEqual([
      ['a', 'bench'],
      ['b', 'custom-row'],
    ]);
  });

  it('shows the refusal when the replaced exercise got a completed set while the picker was open', async () => {
    const a = buildEntry({ entryId: 'a', id: 'custom-press', name: 'Floor press' });
    const { controller } = await openWorkout(buildActiveWorkout({ exercises: [a] }));
    await exerciseOptions(a);
    await choose('replace');
    // The picker was opened while replacing was still allowed; the completed set has to be noticed
    // when the exercise is picked.
    a.sets[0]!.done = true;
    await tap('exercise-bench');
    expect(controller.journal.active!.exercises[0]!.id).toBe('custom-press');
    expect(snackText()).toBe('Completed sets stay in this workout. Add another exercise instead.');
  });

  // The cap is 50 exercises in a workout, so 48 leave room for 2. The notice is absent after the
  // first selection and appears once the second has used up the room.
  it('lets a workout of 48 exercises take at most 2 more', async () => {
    const exercises = Array.from({ length: 48 }, (_, i) =>
      buildEntry({ entryId: `e${i}`, id: `custom-${i}`, sets: [buildSet()] }),
    );
    await openWorkout(buildActiveWorkout({ exercises }));
    await tap('add-exercise');
    await tap('exercise-bench');
    expect(screen.queryByTestId('selection-limit')).toBeNull();
    await tap('exercise-squat');
    expect(screen.getByTestId('selection-limit').textContent).toBe('Selection limit: 2');
  });
});

describe('the "Previous" sheet', () => {
  // The middle set has values but is not completed, which is what the copy test needs to tell
  // recorded sets from planned ones. A function, so that each history gets new set objects.
  const previousSets = () => [
    buildDoneSet(TrackingType.weightReps, { loadKg: 80, reps: 5 }, { warmup: true }),
    buildSet({ metrics: new SetMetrics({ loadKg: 90, reps: 3 }) }),
    buildDoneSet(TrackingType.weightReps, { loadKg: 100, reps: 2 }, { technique: 'failure' }),
  ];

  function journalWithHistory(journal: Journal): void {
    // One workout of the routine `push`, a day (86400 seconds) before the live one. Its entry uses
    // the builder's default exercise, as the live entries do, so the two match.
    journal.history = [
      buildWorkout({
        id: 'before',
        routineId: 'push',
        startedAt: workoutStart.addSeconds(-86400),
        exercises: [buildEntry({ entryId: 'old', sets: previousSets() })],
      }),
    ];
  }

  it('switches where previous values come from, and a new page starts with this routine only', async () => {
    const entry = buildEntry({ entryId: 'a' });
    const { controller } = await openWorkout(
      buildActiveWorkout({ id: 'live', routineId: 'push', exercises: [entry] }),
      journalWithHistory,
    );
    await exerciseOptions(entry);
    await choose('history');
    expect(sheet()).toEqual({ title: 'Previous', values: ['routine', 'all', 'details', 'copy'] });
    expect(
      screen.getByText('Previous values are matched by set type. Missing values keep the routine target.'),
    ).toBeTruthy();
    expect(selectedOptions()).toEqual(['routine']);
    await choose('all');
    await exerciseOptions(entry);
    await choose('history');
    expect(selectedOptions()).toEqual(['all']);
    // Back to the routine, so that both directions of the switch are covered before the page is
    // replaced.
    await choose('routine');
    await exerciseOptions(entry);
    await choose('history');
    expect(selectedOptions()).toEqual(['routine']);
    // Leaves the wider choice active on purpose: the new page would otherwise start with the
    // routine for the wrong reason.
    await choose('all');

    // The page is unmounted and built again over the same controller. The choice is gone although
    // the journal is the same, so it lives with the page and not in the journal.
    cleanup();
    renderWorkoutView(controller);
    await settle();
    await exerciseOptions(entry);
    await choose('history');
    expect(selectedOptions()).toEqual(['routine']);
  });

  it('"History" opens the exercise history page of the exercise over the live journal', async () => {
    const entry = buildEntry({ entryId: 'a' });
    await openWorkout(buildActiveWorkout({ id: 'live', routineId: 'push', exercises: [entry] }), journalWithHistory);
    await exerciseOptions(entry);
    await choose('history');
    await choose('details');
    await settle();
    expect(screen.getByTestId('exercise-history-name').textContent).toBe('Bench Press (Barbell)');
    expect(screen.getByTestId('exercise-chart-card')).toBeTruthy();
  });

  // Four sets become two: the completed 80 x 5 warm-up and 100 x 2 failure set. The 90 x 3 between
  // them was never completed and is left out.
  it('"Use previous sets" puts pending copies of the completed previous sets in place of the sets', async () => {
    const entry = buildEntry({ entryId: 'a', sets: [buildSet(), buildSet(), buildSet(), buildSet()] });
    const { controller } = await openWorkout(
      buildActiveWorkout({ id: 'live', routineId: 'push', exercises: [entry] }),
      journalWithHistory,
    );
    await exerciseOptions(entry);
    await choose('history');
    await choose('copy');
    // Leaves the ids out of the comparison, so one expectation serves both the live sets and the
    // ones read back from the draft.
    const shown = (sets: readonly SetEntry[]) =>
      sets.map((set) => [set.done, set.skipped, set.kg, set.repetitions, set.warmup, set.technique]);
    const expected = [
      [false, false, 80, 5, true, 'normal'],
      [false, false, 100, 2, false, 'failure'],
    ];
    expect(shown(entry.sets)).toEqual(expected);
    // The copies need ids of their own; sharing them with the history would make two sets answer
    // to one id.
    const previousIds = controller.journal.history[0]!.exercises[0]!.sets.map((set) => set.id);
    expect(entry.sets.some((set) => previousIds.includes(set.id))).toBe(false);
    expect(entry.sets.map((set) => badge(set))).toEqual(['W', 'F']);
    expect(shown((await savedWorkout(controller)).exercises[0]!.sets)).toEqual(expected);
  });

  // Copying replaces all sets of the exercise, so it is withheld as soon as one of them is
  // completed, and also when there is nothing to copy from.
  it('offers no copy once the exercise has a completed set, nor without a previous workout', async () => {
    const done = buildEntry({ entryId: 'a', sets: [buildSet({ done: true }), buildSet()] });
    await openWorkout(buildActiveWorkout({ id: 'live', routineId: 'push', exercises: [done] }), journalWithHistory);
    await exerciseOptions(done);
    await choose('history');
    expect(sheet().values).toEqual(['routine', 'all', 'details']);
    // The first page has to go before the second is shown, as both use the entry id `a` and
    // lookups by test id would find two elements.
    cleanup();

    const fresh = buildEntry({ entryId: 'a' });
    // The history belongs to another routine, so with the default reference there is no previous
    // workout and hence no copy option.
    await openWorkout(buildActiveWorkout({ id: 'live', routineId: 'other', exercises: [fresh] }), journalWithHistory);
    await exerciseOptions(fresh);
    await choose('history');
    expect(sheet().values).toEqual(['routine', 'all', 'details']);
    // All workouts hold the previous one: the copy is offered once they are referenced.
    await choose('all');
    await exerciseOptions(fresh);
    await choose('history');
    expect(sheet().values).toEqual(['routine', 'all', 'details', 'copy']);
  });
});
