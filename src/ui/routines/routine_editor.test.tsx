/*
 * Drives the routine editor through the rendered app and checks what the user sees, what the
 * closing page hands back and what reaches the journal. A test builds a plan with `planned` and
 * `routineOf` where it needs one, passes it to `open`, acts through test ids and often ends by
 * awaiting `result`, which settles when the page closes. `open` seeds a memory store, loads a real
 * controller from it and, unless a test brings its own callback, records the draft and stores the
 * routine on save. The click helpers wait for the app to settle, so the next assertion reads the
 * updated page.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { buildSet } from '../../../test/journal_builder';
import { openWith, renderApp, settle } from '../../../test/render_app';
import { openMemoryStore } from '../../../test/store_harness';
import { JournalController } from '../../application/journal_controller';
import { StateError } from '../../domain/errors';
import { catalogById } from '../../domain/exercise_catalog';
import { ExerciseGuideRepository } from '../../domain/exercise_guide_repository';
import { Exercise, ExerciseMetadata, Journal } from '../../domain/journal';
import { Routine } from '../../domain/journal/routine';
import { SessionExercise, SupersetLink } from '../../domain/journal/session_exercise';
import { SetMetrics } from '../../domain/journal/set_entry';
import { TrackingType } from '../../domain/tracking_rules';
import { AppLocale, stringsDelegate, type AppStrings } from '../../l10n/app_localizations';
import { setExerciseGuides } from '../../infrastructure/guide_assets';
import type { MediaData } from '../../toolkit';
import { pushRoutineEditor, type RoutineDraft } from './routine_editor';
import type { RoutineEditorConfig } from './routine_editor_state';

// Testing Library cleans up by itself only where the runner exposes a global `afterEach`. This
// call does not depend on that, and without an unmount the next test's id lookups would also match
// the old page.
afterEach(cleanup);

const strength = new ExerciseMetadata({ primary: ['quadriceps'], equipment: 'machine', scope: 'specific' });

/**
 * `kind` is the string that `planned` later parses into a `TrackingType`, so it decides what an
 * entry's sets record.
 */
function custom(id: string, name: string, kind = 'weight', metadata = strength): Exercise {
  return new Exercise({ id, name, muscle: 'Chest', kind, metadata });
}

/**
 * The picker helpers search by these names and tap rows by these ids. One test also spells out
 * `custom-press` in a test id, so changing the id here breaks it.
 */
const press = custom('custom-press', 'Floor press');
const row = custom('custom-row', 'Seal row');
/**
 * The one library exercise that is not recorded by weight, which makes it the replacement that
 * forces targets to be cleared.
 */
const hold = custom('custom-hold', 'Hollow hold', 'time');
const pin = custom('custom-pin', 'Pin press');
const library = [press, row, hold, pin];

/** A plan entry of `exercise` with the given sets (one 60 kg × 8 by default). */
function planned(exercise: Exercise, args: Partial<ConstructorParameters<typeof SessionExercise>[0]> = {}) {
  // The default set is built from the exercise's own tracking type, so an entry for `hold` gets a
  // timed set and not a weight set.
  const type = TrackingType.parse(exercise.kind);
  // No `entryId` is given here, and the entry then goes by its exercise id. A plan that holds the
  // same exercise twice must pass `entryId` in `args` to keep the cards apart.
  return new SessionExercise({
    id: exercise.id,
    name: exercise.name,
    kind: type.kind,
    metadata: exercise.metadata,
    restSeconds: 90,
    sets: [buildSet({ trackingType: type })],
    ...args,
  });
}

/**
 * `entry.id` is the exercise id, not the entry id, so two entries of one exercise list it twice.
 * `args` is spread last and can replace the id, name or note.
 */
function routineOf(plan: SessionExercise[], args: Partial<ConstructorParameters<typeof Routine>[0]> = {}): Routine {
  return new Routine({ id: 'r1', name: 'Push', exercises: plan.map((entry) => entry.id), plan, ...args });
}

/**
 * The journal is written to the store in encoded form before `load` runs. In the other order the
 * controller would find neither the library nor the routines.
 */
async function loadedController(routines: Routine[] = []): Promise<JournalController> {
  const journal = Journal.empty();
  journal.exercises.push(...library);
  journal.routines = routines;
  const store = await openMemoryStore();
  await store.write('journal', journal.encode());
  const controller = new JournalController(store);
  await controller.load();
  return controller;
}

interface Opened {
  readonly app: ReturnType<typeof renderApp>;
  /**
   * Holds the draft after a successful save and undefined when the editor is left without one.
   */
  readonly result: Promise<RoutineDraft | undefined>;
  /**
   * Filled by the default save callback only, so it stays empty in tests that pass their own
   * `onSave`.
   */
  readonly drafts: RoutineDraft[];
  readonly controller: JournalController;
}

/** Opens the editor as the home does: its save stores the routine through the controller. */
async function open(
  options: {
    routine?: Routine;
    routines?: Routine[];
    strings?: AppStrings;
    media?: Partial<MediaData>;
    onSave?: RoutineEditorConfig['onSave'];
  } = {},
): Promise<Opened> {
  // A lone `routine` becomes the only stored one, `routines` takes precedence when given, and with
  // neither the journal has no routines and the editor starts a new one.
  const controller = await loadedController(options.routines ?? (options.routine ? [options.routine] : []));
  // The editor is given the routine found in the controller's journal, matched by id, and not the
  // object the test built. If `routines` is passed without that id, the lookup yields undefined.
  const routine = options.routine && controller.journal.routines.find((r) => r.id === options.routine!.id);
  const drafts: RoutineDraft[] = [];
  const app = renderApp(<div />, {
    ...(options.strings === undefined ? {} : { strings: options.strings }),
    ...(options.media === undefined ? {} : { media: options.media }),
  });
  // The promise is kept, not awaited: it settles when the page closes, so waiting here would block
  // before the test could act.
  const result = openWith(() =>
    pushRoutineEditor(app.navigator, {
      exercises: controller.journal.exercises,
      routine,
      controller,
      unit: 'kg',
      distanceUnit: 'km',
      restSeconds: 90,
      onSave:
        options.onSave ??
        (async (draft) => {
          // Recorded before the store call, so the draft is kept even if storing it throws.
          drafts.push(draft);
          // An existing routine keeps its id, so looking up `r1` afterwards finds the saved plan.
          // A new one gets the fixed id `new-routine`. `newExercises` goes along because the
          // journal may lack exercises the plan refers to.
          await controller.saveRoutine(
            new Routine({
              id: routine?.id ?? 'new-routine',
              name: draft.name,
              note: draft.note,
              exercises: draft.ids,
              plan: draft.plan,
            }),
            draft.newExercises,
          );
        }),
    }),
  );
  await settle();
  return { app, result, drafts, controller };
}

/**
 * `getByTestId` throws when nothing or more than one element matches, so checks for absence use
 * `queryByTestId` instead.
 */
const byId = (id: string) => screen.getByTestId(id);
const tap = async (id: string) => {
  fireEvent.click(byId(id));
  await settle();
};
const save = () => tap('editor-save');
/**
 * The change event replaces the whole text, it does not append. There is no settle here, so
 * assertions right after it see the immediate effect.
 */
const typeName = (text: string) => fireEvent.change(byId('routine-name'), { target: { value: text } });
/**
 * Returns entry ids in document order, which lets tests check the order of the plan. For example
 * `routine-exercise-a` gives `a`.
 */
const cardIds = () =>
  [...document.querySelectorAll<HTMLElement>('[data-testid^="routine-exercise-"]')].map((card) =>
    card.dataset['testid']!.slice('routine-exercise-'.length),
  );

/** Adds exercises through the picker: searches each by name and ticks it, then confirms. */
async function addThroughPicker(...exercises: Exercise[]) {
  await tap('routine-add-exercise');
  for (const exercise of exercises) {
    fireEvent.change(byId('exercise-search'), { target: { value: exercise.name } });
    // The row must be on the page before it can be tapped, so the search result is allowed to
    // settle first.
    await settle();
    await tap(`exercise-${exercise.id}`);
  }
  await tap('confirm-exercises');
}

async function saveSuperset() {
  // The superset editor's save action has the same test id as the routine editor's, so the lookup
  // is limited to the superset editor.
  fireEvent.click(within(byId('superset-editor')).getByTestId('editor-save'));
  await settle();
}

/**
 * Replacing takes effect on the tap of a single exercise, without the confirm step that adding
 * needs. The entry keeps its own id.
 */
async function replaceThroughPicker(entryId: string, exercise: Exercise) {
  await tap(`routine-options-${entryId}`);
  await tap('training-action-replace');
  fireEvent.change(byId('exercise-search'), { target: { value: exercise.name } });
  await settle();
  await tap(`exercise-${exercise.id}`);
}

describe('the routine editor', () => {
  it('asks for a name, then for an exercise, and saves a new routine with the added exercise', async () => {
    const { result, drafts, controller } = await open();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('New routine');

    // With both name and plan missing, the name is checked first: it alone gets an error, and it
    // receives the focus.
    await save();
    expect(byId('routine-name-error').textContent).toBe('Enter a routine name.');
    expect(document.activeElement).toBe(byId('routine-name'));
    expect(screen.queryByTestId('routine-plan-error')).toBeNull();

    // The blanks around the name are deliberate: the draft is expected to hold `Heavy day`.
    typeName('  Heavy day ');
    expect(screen.queryByTestId('routine-name-error')).toBeNull();
    await save();
    expect(byId('routine-plan-error').textContent).toBe('Add at least one exercise.');
    // The name is valid by now, so the plan error must not send the focus back to it.
    expect(document.activeElement).not.toBe(byId('routine-name'));
    // Only a failed save callback shows the banner.
    expect(screen.queryByTestId('routine-error-banner')).toBeNull();

    await addThroughPicker(press);
    expect(screen.queryByTestId('routine-plan-error')).toBeNull();
    expect(cardIds()).toEqual([press.id]);
    expect(byId(`routine-toggle-${press.id}`).getAttribute('aria-expanded')).toBe('true');

    await save();
    const draft = await result;
    expect(drafts).toEqual([draft]);
    expect(draft!.name).toBe('Heavy day');
    expect(draft!.ids).toEqual([press.id]);
    const stored = controller.journal.routines.find((r) => r.id === 'new-routine')!;
    // The 90 seconds come from the default rest that `open` passes to the editor, and the new
    // entry starts with one set.
    expect(stored.plan!.map((entry) => [entry.entryId, entry.restSeconds, entry.sets.length])).toEqual([
      [press.id, 90, 1],
    ]);
    expect(screen.queryByTestId('routine-editor')).toBeNull();
  });

  // Each opening of the picker renders the whole library: each test starts from a plan that already holds the
  // exercise, and opens the picker once.
  it.each([
    ['once', [planned(press)]],
    ['twice', [planned(press), planned(press, { entryId: 'again' })]],
  ])('keeps entry ids apart when an exercise the plan holds %s is added again', async (_label, plan) => {
    await open({ routine: routineOf(plan) });
    const before = cardIds();
    await addThroughPicker(press);
    const ids = cardIds();
    // The existing cards keep their ids and order, and the new one goes last. With two entries
    // held, the set must then count 3 distinct ids.
    expect(ids.slice(0, -1)).toEqual(before);
    expect(new Set(ids).size).toBe(before.length + 1);
  });

  it('gives an entry id back once it is free', async () => {
    await open({ routine: routineOf([planned(press), planned(press, { entryId: 'again' })]) });
    // Removes the entry that uses the plain exercise id. `again` stays, so the plan still holds
    // the exercise but that id is free for the next addition.
    await tap(`routine-options-${press.id}`);
    await tap('training-action-remove');
    expect(cardIds()).toEqual(['again']);
    await addThroughPicker(press);
    expect(cardIds()).toEqual(['again', press.id]);
  });

  // 50 entries is the limit: at 49 one more of either kind fits, at 50 neither does. A warm-up
  // entry blocks a second warm-up but not ordinary exercises.
  it.each([
    ['49 entries', 49, false, { add: true, warmup: true }],
    ['50 entries', 50, false, { add: false, warmup: false }],
    ['a warm-up entry', 3, true, { add: true, warmup: false }],
  ])('with %s the add buttons are %j', async (_label, count, warmup, enabled) => {
    // All entries share one exercise, so each needs its own entry id. Only the first becomes a
    // warm-up, and only in the case that asks for it.
    const plan = Array.from({ length: count }, (_, index) =>
      planned(press, { entryId: `e${index}`, phase: warmup && index === 0 ? 'warmup' : 'work' }),
    );
    await open({ routine: routineOf(plan) });
    expect((byId('routine-add-exercise') as HTMLButtonElement).disabled).toBe(!enabled.add);
    expect((byId('routine-add-warmup') as HTMLButtonElement).disabled).toBe(!enabled.warmup);
  });

  it('puts the 10-minute warm-up first and brings the warm-up exercise with the draft', async () => {
    const { result } = await open({ routine: routineOf([planned(press)]) });
    await tap('routine-add-warmup');
    const ids = cardIds();
    expect(ids).toHaveLength(2);
    // The added block sits ahead of the press, although it was added later.
    expect(ids[1]).toBe(press.id);
    expect((byId('routine-add-warmup') as HTMLButtonElement).disabled).toBe(true);
    await save();
    const draft = (await result)!;
    expect(draft.ids).toEqual(['stretching-warmup', press.id]);
    const block = draft.plan[0]!;
    // Ten minutes are stored as 600 seconds, and the block has no rest after it.
    expect([block.phase, block.restSeconds, block.sets[0]!.targetMetrics?.durationSeconds]).toEqual(['warmup', 0, 600]);
    // The warm-up exercise is not in the test library, so the draft must carry it for the save to
    // add. The press is already in the journal and is left out.
    expect(draft.newExercises.map((exercise) => exercise.id)).toEqual(['stretching-warmup']);
  });

  it('clears targets with a message when the replacement records differently, and keeps them otherwise', async () => {
    const { result } = await open({
      routine: routineOf([planned(press, { entryId: 'a' }), planned(row, { entryId: 'b' })]),
    });
    // `pin` records weight like the press it replaces, so the target of 60 kg × 8 survives and no
    // message appears.
    await replaceThroughPicker('a', pin);
    await settle();
    expect(screen.queryByText('Targets cleared for the new recording type.')).toBeNull();

    // `hold` records time, so the weight target of `row` cannot carry over.
    await replaceThroughPicker('b', hold);
    await settle();
    expect(screen.getByText('Targets cleared for the new recording type.')).toBeTruthy();
    // Entry ids outlive the replacement; only the exercise ids in the draft change.
    expect(cardIds()).toEqual(['a', 'b']);

    await save();
    const draft = (await result)!;
    expect(draft.ids).toEqual([pin.id, hold.id]);
    expect(draft.plan[0]!.sets[0]!.targetMetrics).toEqual(new SetMetrics({ loadKg: 60, reps: 8 }));
    expect(draft.plan[1]!.kind).toBe('time');
    const cleared = draft.plan[1]!.sets[0]!;
    // Cleared means that the set itself remains, with 0 reps and no load.
    expect([cleared.reps, cleared.targetMetrics?.loadKg]).toEqual([0, undefined]);
  });

  it('groups a superset, shares its round rest, and ends it when a member leaves or becomes a warm-up', async () => {
    const { result } = await open({
      routine: routineOf([
        planned(press, { entryId: 'a' }),
        planned(row, { entryId: 'b' }),
        planned(press, { entryId: 'c' }),
      ]),
    });
    await tap('routine-options-a');
    await tap('training-action-superset');
    await tap('superset-check-b');
    // The typed value is in seconds, so 120 shows as 2min on the members' rest buttons.
    fireEvent.change(byId('superset-rest'), { target: { value: '120' } });
    await saveSuperset();
    expect(within(byId('routine-exercise-a')).getByText('1 set · Superset 1 · 1/2')).toBeTruthy();
    expect(within(byId('routine-exercise-b')).getByText('1 set · Superset 1 · 2/2')).toBeTruthy();
    expect(byId('routine-rest-a').getAttribute('aria-label')).toBe('Round rest · 2min');

    // Changing the rest through `b` must also change `a`, since the round rest belongs to the
    // superset. `c` is outside it and keeps its own 90 seconds.
    await tap('routine-rest-b');
    await tap('rest-preset-60');
    expect(byId('routine-rest-a').getAttribute('aria-label')).toBe('Round rest · 1min');
    expect(byId('routine-rest-b').getAttribute('aria-label')).toBe('Round rest · 1min');
    expect(byId('routine-rest-c').getAttribute('aria-label')).toBe('Rest · 1min 30s');

    // Superset a + c, then the phase of c changes to warm-up.
    await tap('routine-options-b');
    // With `b` gone a single member is left, so the superset ends. `a` shows its own 90 seconds
    // again, which the round rest had not overwritten.
    await tap('training-action-remove');
    expect(byId('routine-rest-a').getAttribute('aria-label')).toBe('Rest · 1min 30s');
    await tap('routine-options-a');
    await tap('training-action-superset');
    await tap('superset-check-c');
    await saveSuperset();
    // No rest was typed this time, so the new superset starts from 90 seconds and not from the
    // earlier 60.
    expect(byId('routine-rest-c').getAttribute('aria-label')).toBe('Round rest · 1min 30s');
    await tap('routine-options-c');
    await tap('training-action-settings');
    await tap('training-action-phase');
    fireEvent.click(screen.getByText('Warm-up'));
    await settle();
    // The phase change ends the superset for both: `a` returns to its own rest, while `c`, now a
    // warm-up, has none.
    expect(byId('routine-rest-a').getAttribute('aria-label')).toBe('Rest · 1min 30s');
    expect(byId('routine-rest-c').getAttribute('aria-label')).toBe('Rest · Off');

    typeName('Pairs');
    await save();
    const draft = (await result)!;
    // Neither entry may keep a superset link in the draft, and the warm-up's rest is stored as 0.
    expect(draft.plan.map((entry) => [entry.entryId, entry.phase, entry.restSeconds, entry.superset])).toEqual([
      ['a', 'work', 90, undefined],
      ['c', 'warmup', 0, undefined],
    ]);
  });

  it('keeps the stored name of a built-in routine shown translated until the name is edited', async () => {
    const german = stringsDelegate.load(new AppLocale('de'));
    // This id and name together are shown in German as `Oberkörper`, while the stored name stays
    // English.
    const upper = routineOf([planned(press)], { id: 'upper', name: 'Upper body' });
    // The first round types nothing, so the translation on screen must not end up in the draft.
    // The second edits the name by one letter, and the typed text is then stored as it is.
    for (const [typed, stored] of [
      [undefined, 'Upper body'],
      ['Oberkörpers', 'Oberkörpers'],
    ] as const) {
      const { result } = await open({ routine: upper, strings: german });
      expect((byId('routine-name') as HTMLInputElement).value).toBe('Oberkörper');
      if (typed !== undefined) typeName(typed);
      await save();
      expect((await result)!.name).toBe(stored);
      // The second round opens another app in the same test, before `afterEach` has run, so the
      // first must be unmounted here.
      cleanup();
    }
  });

  it('shows a refused save with Retry until the name is edited, and closes once a retry succeeds', async () => {
    // One failure is used up per call. The third call finds the list empty, `shift` gives
    // undefined and the save succeeds, hence three calls in all.
    const failures: unknown[] = [new StateError('This routine changed. Reopen it before editing.'), new Error('disk')];
    const calls: RoutineDraft[] = [];
    const { result } = await open({
      routine: routineOf([planned(press)]),
      onSave: async (draft) => {
        calls.push(draft);
        const failure = failures.shift();
        if (failure !== undefined) throw failure;
      },
    });
    typeName('Push heavy');
    await save();
    // The message of a `StateError` is shown as it is, whereas the plain `Error` further down gets
    // a general text that leaves out `disk`.
    expect(byId('routine-error-banner').textContent).toContain('This routine changed. Reopen it before editing.');
    // A failed save must release the action again, or the user could not try once more.
    expect(byId('editor-save').textContent).toBe('Save');
    typeName('Push heavier');
    expect(screen.queryByTestId('routine-error-banner')).toBeNull();

    await save();
    expect(byId('routine-error-banner').textContent).toContain('Changes could not be saved. Please try again.');
    await tap('routine-retry');
    expect((await result)!.name).toBe('Push heavier');
    expect(calls).toHaveLength(3);
  });

  it('shows "Saving…" and ignores back and a second save while the callback runs', async () => {
    // Does nothing until the callback runs and puts the promise's resolver here. The test then
    // decides when the save ends.
    let finish: () => void = () => {};
    let calls = 0;
    const { app, result } = await open({
      routine: routineOf([planned(press)]),
      onSave: () => {
        calls += 1;
        return new Promise<void>((resolve) => (finish = resolve));
      },
    });
    // The edit matters: without unsaved changes no dialog would appear anyway, and its absence
    // below would prove nothing about the running save.
    typeName('Push B');
    await save();
    expect(byId('editor-save').textContent).toBe('Saving…');
    expect((byId('editor-save') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => {
      await app.navigator.maybePop();
    });
    await settle();
    expect(screen.queryByTestId('unsaved-edit-dialog')).toBeNull();
    expect(byId('routine-editor')).toBeTruthy();
    expect(calls).toBe(1);
    // Resolving inside `act` lets the updates that close the page be applied before the result is
    // read.
    await act(async () => finish());
    expect((await result)!.name).toBe('Push B');
  });

  it('asks before leaving with changes, and leaves at once without', async () => {
    const first = await open({ routine: routineOf([planned(press)]) });
    await act(async () => {
      await first.app.navigator.maybePop();
    });
    expect(await first.result).toBeUndefined();
    // The second editor is opened in the same test, so the first app has to go before ids are
    // looked up again.
    cleanup();

    const second = await open({ routine: routineOf([planned(press)]) });
    await tap('routine-options-custom-press');
    await tap('training-action-settings');
    await tap('training-action-rest');
    // The entry starts at 90 seconds, so choosing 120 is a real change and Back has to ask.
    await tap('rest-preset-120');
    await tap('editor-back');
    expect(screen.getByText('Leave this editor and discard your changes?')).toBeTruthy();
    fireEvent.click(screen.getByText('Discard changes'));
    await settle();
    expect(await second.result).toBeUndefined();
    // Nothing was stored.
    expect(second.controller.journal.routines[0]!.plan![0]!.restSeconds).toBe(90);
  });

  it('counts a stored note with surrounding blanks as a change, since the draft trims it', async () => {
    // The draft note becomes `Brace hard`, which differs from the stored text with its blanks, so
    // leaving asks even though the user touched nothing.
    const { app, result } = await open({ routine: routineOf([planned(press)], { note: ' Brace hard ' }) });
    await act(async () => {
      await app.navigator.maybePop();
    });
    expect(screen.getByText('Leave this editor and discard your changes?')).toBeTruthy();
    fireEvent.click(screen.getByText('Keep editing'));
    await settle();
    await save();
    expect((await result)!.note).toBe('Brace hard');
  });

  it('stops without saving when unusual values are not confirmed', async () => {
    let calls = 0;
    // A load of 600 kg makes the editor ask for confirmation on save, which the default 60 kg does
    // not.
    const heavy = planned(press, {
      sets: [buildSet({ trackingType: TrackingType.weightReps, metrics: new SetMetrics({ loadKg: 600, reps: 3 }) })],
    });
    const { result } = await open({
      routine: routineOf([heavy]),
      onSave: async () => {
        calls += 1;
      },
    });
    await save();
    await tap('unusual-values-keep-editing');
    // Declining must leave the callback uncalled and the editor open, so that the same save can be
    // tried again and confirmed.
    expect(calls).toBe(0);
    expect(byId('routine-editor')).toBeTruthy();
    await save();
    await tap('unusual-values-save');
    expect(calls).toBe(1);
    expect((await result)!.plan[0]!.sets[0]!.targetMetrics?.loadKg).toBe(600);
  });

  it('reorders the plan from the exercise options', async () => {
    await open({ routine: routineOf([planned(press, { entryId: 'a' }), planned(row, { entryId: 'b' })]) });
    await tap('routine-options-a');
    await tap('training-action-reorder');
    // In the reorder view a row's test id is the bare entry id. Moving `b` up once turns a, b into
    // b, a.
    fireEvent.click(within(byId('b')).getByRole('button', { name: 'Move up' }));
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await settle();
    expect(cardIds()).toEqual(['b', 'a']);
  });
  // The label still shows at 1.3 and gives way to the check mark at 1.4, which leaves the button
  // without text.
  it.each([
    [1, 'Save'],
    [1.3, 'Save'],
    [1.4, ''],
  ])('at a text scale of %s the save action reads "%s"', async (textScale, text) => {
    await open({ routine: routineOf([planned(press)]), media: { textScale } });
    const action = byId('editor-save');
    expect(action.textContent).toBe(text);
    // The check mark keeps its name for assistive technology.
    if (text === '') expect(action.getAttribute('aria-label')).toBe('Save');
  });

  it.each([
    ['a lone entry', false, false, ['Rest', 'Exercise note…', 'Training phase']],
    ['a superset member without warm-up sets', true, false, ['Round rest', 'Exercise note…', 'Training phase']],
    [
      'a superset member with a warm-up set',
      true,
      true,
      ['Round rest', 'Warm-up rest', 'Exercise note…', 'Training phase'],
    ],
  ])('the exercise settings of %s', async (_label, grouped, warmup, labels) => {
    // Both entries carry the same link, and so form one superset. Without a link they stand alone.
    const link = grouped ? new SupersetLink({ id: 'x', restSeconds: 60 }) : undefined;
    // The first set is a warm-up only in the last case. That set adds the separate warm-up rest
    // row for a superset member.
    const sets = [
      buildSet({ trackingType: TrackingType.weightReps, warmup }),
      buildSet({ trackingType: TrackingType.weightReps }),
    ];
    await open({
      routine: routineOf([
        planned(press, { entryId: 'a', superset: link, sets }),
        planned(row, { entryId: 'b', superset: link }),
      ]),
    });
    await tap('routine-options-a');
    await tap('training-action-settings');
    const rows = [...document.querySelectorAll<HTMLElement>('[data-testid^="training-action-"]')];
    // The label is the second child of a settings row, and the comparison also fixes the order of
    // the rows. Inside the callback `row` is the page element, not the exercise.
    expect(rows.map((row) => row.firstElementChild?.nextElementSibling?.textContent)).toEqual(labels);
  });

  it('offers the guide of a catalog exercise in its settings and opens it as a page', async () => {
    // The page is what is checked here, not its asset: the guide stays loading.
    onTestFinished(setExerciseGuides(new ExerciseGuideRepository({ loadString: () => new Promise(() => {}) })));
    // `bench` comes from the catalog and has a guide to offer; the custom press beside it must
    // show no guide row.
    const bench = catalogById.get('bench')!.create();
    await open({ routine: routineOf([planned(bench, { entryId: 'a' }), planned(press, { entryId: 'b' })]) });
    await tap('routine-options-b');
    await tap('training-action-settings');
    expect(screen.queryByTestId('training-action-guide')).toBeNull();
    // Closes the settings of `b` before those of `a` are opened. The key goes to the focused
    // element, or to the body if nothing has the focus.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await settle();
    await tap('routine-options-a');
    await tap('training-action-settings');
    await tap('training-action-guide');
    expect(screen.getByTestId('guide-title').textContent).toBe('Bench Press (Barbell)');
    // The guide text is a promise that does not settle, so the page stays in its loading state and
    // the check does not depend on timing.
    expect(screen.getByTestId('guide-loading')).toBeTruthy();
  });

  describe('with the inline target forms', () => {
    // The first set's weight field of an entry's card (the plan holds copies of the routine's sets, new ids).
    const weightField = (entryId: string) =>
      byId(`routine-form-${entryId}`).querySelector<HTMLInputElement>(
        '[data-testid$="-weight-kg-0"] [data-testid="number-input"]',
      )!;
    const typeWeight = (entryId: string, text: string) =>
      fireEvent.change(weightField(entryId), { target: { value: text } });
    // Builds a new routine on each call. Both entries start from the default target of 60 kg × 8.
    const twoEntries = () => routineOf([planned(press, { entryId: 'a' }), planned(row, { entryId: 'b' })]);

    it('validates and saves what was typed in a card that was closed afterwards', async () => {
      const { result, controller } = await open({ routine: twoEntries() });
      // `heavy` is not a number and must be refused, while `72,5` with a decimal comma is valid
      // and is read as 72.5.
      typeWeight('a', 'heavy');
      typeWeight('b', '72,5');
      await tap('routine-toggle-a');
      await tap('routine-toggle-b');
      // A closed card's form is hidden, not removed, so the text typed in it is still there when
      // the save checks it.
      expect(byId('routine-form-a').hidden).toBe(true);

      // The first bad form opens its card and stops the save; nothing is handed over.
      await save();
      expect(byId('routine-form-a').hidden).toBe(false);
      // Only the card with the bad value is opened; `b` holds a valid weight and stays closed.
      expect(byId('routine-form-b').hidden).toBe(true);
      expect(within(byId('routine-form-a')).getByText('Invalid')).toBeTruthy();
      expect(byId('routine-editor')).toBeTruthy();

      typeWeight('a', '100');
      await save();
      const draft = (await result)!;
      expect(draft.plan.map((entry) => entry.sets[0]!.targetMetrics?.loadKg)).toEqual([100, 72.5]);
      const stored = controller.journal.routines.find((r) => r.id === 'r1')!;
      expect(stored.plan!.map((entry) => entry.sets[0]!.metrics.loadKg)).toEqual([100, 72.5]);
    });

    it('counts typing in a form as a change, and typing the starting value back as none', async () => {
      const { app, result } = await open({ routine: twoEntries() });
      // The set starts at 60, so 61 counts as a change, and typing 60 later brings the form back
      // to its starting state.
      typeWeight('a', '61');
      await settle();
      await act(async () => {
        await app.navigator.maybePop();
      });
      expect(screen.getByText('Leave this editor and discard your changes?')).toBeTruthy();
      fireEvent.click(screen.getByText('Keep editing'));
      await settle();
      typeWeight('a', '60');
      await settle();
      await act(async () => {
        await app.navigator.maybePop();
      });
      // The editor closed without asking, and undefined shows that nothing was saved.
      expect(await result).toBeUndefined();
    });

    it('opens the note field of a card from the exercise settings', async () => {
      await open({ routine: twoEntries() });
      // The cards of a stored plan start open, so this tap closes `b`. Choosing the note action
      // then has to open it again.
      await tap('routine-toggle-b');
      await tap('routine-options-b');
      await tap('training-action-settings');
      await tap('training-action-note');
      // Waits for one animation frame inside `act`, so that work scheduled for the next frame, and
      // the updates it causes, are done before the assertions.
      await act(async () => {
        await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
      });
      await settle();
      expect(byId('routine-form-b').hidden).toBe(false);
      expect(byId('exercise-note-b')).toBeTruthy();
    });
  });
});
