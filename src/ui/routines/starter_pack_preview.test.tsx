/*
 * Opens the pack preview in a rendered app, taps through it by test id and checks the wording, the
 * options and the routines that reach the add callback. openPreview loads a journal controller
 * from a memory store, pushes the page and hands back the app with the still pending result.
 * gatedAdd supplies a callback that stays pending until finish() is called, so a test can look at
 * the page while an add is under way. The order matters: press the button, call finish(), then
 * await the result, because the page closes after the callback has resolved. moveSubtitle is
 * checked directly, without a page.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { englishStrings, openWith, renderApp, settle } from '../../../test/render_app';
import { openMemoryStore } from '../../../test/store_harness';
import { JournalController } from '../../application/journal_controller';
import { Journal } from '../../domain/journal/journal';
import { starterPacks, type StarterPack } from '../../domain/starter_templates';
import { localizedContextOf } from '../../l10n/localized_context';
import { moveSubtitle, pushPackPreview, type TemplateSelection } from './starter_pack_preview';
import { packLibrary } from './template_library';

afterEach(cleanup);

/**
 * Made outside a component, so the moveSubtitle cases can run without rendering anything.
 */
const l10n = localizedContextOf(englishStrings);
const library = packLibrary([]);

/**
 * An unknown id throws with the id in its message, which reads better than a later failure on
 * undefined.
 */
function packOf(id: string): StarterPack {
  const pack = starterPacks.find((candidate) => candidate.id === id);
  if (pack === undefined) throw new Error(`No pack ${id}.`);
  return pack;
}

/** An add callback the test settles by hand, recording what it was given. */
function gatedAdd() {
  const calls: TemplateSelection[] = [];
  // Settles the latest promise handed out. A second onAdd call before finish() would replace it
  // and leave the first promise pending for good.
  let settleNext: ((failure?: Error) => void) | undefined;
  const onAdd = (selection: TemplateSelection) =>
    new Promise<void>((resolve, reject) => {
      calls.push(selection);
      // Called without an argument it resolves, as a stored add does; called with an error it
      // rejects, as a failed one does.
      settleNext = (failure) => (failure === undefined ? resolve() : reject(failure));
    });
  return {
    calls,
    onAdd,
    async finish(failure?: Error) {
      // Does nothing when onAdd has not been called yet.
      settleNext?.(failure);
      await settle();
    },
  };
}

/**
 * The default callback resolves at once, for tests that look at the page and add nothing.
 */
async function openPreview(id: string, onAdd: (selection: TemplateSelection) => Promise<void> = async () => {}) {
  const store = await openMemoryStore();
  // The journal must be in the store before load() runs below.
  await store.write('journal', Journal.empty().encode());
  const controller = new JournalController(store);
  await controller.load();
  // This paragraph is the page beneath the preview, so one remaining route later means that the
  // preview has closed.
  const app = renderApp(<p>library</p>);
  const result = openWith(() =>
    pushPackPreview(app.navigator, { pack: packOf(id), controller, onAdd, library, unit: 'kg' }),
  );
  await settle();
  // The pending result travels inside an object. An async function that returned the promise
  // itself would wait for it, and openPreview would not complete before the preview closed.
  return { app, result };
}

/**
 * getByTestId throws when the element is missing, so a tap also proves that the control is on the
 * page.
 */
async function tap(testId: string): Promise<void> {
  act(() => {
    fireEvent.click(screen.getByTestId(testId));
  });
  await settle();
}

function addButton(): HTMLButtonElement {
  return screen.getByTestId('add-selected-templates') as HTMLButtonElement;
}

function expanded(name: string): boolean {
  return screen.getByTestId(`expand-${name}`).getAttribute('aria-expanded') === 'true';
}

describe('moveSubtitle', () => {
  const exercise = (id: string) => library.find((candidate) => candidate.id === id);
  it.each([
    // A range of reps.
    ['five-split', 0, 0, '3 sets × 6–10 reps · Rest 150s'],
    // Timed and counted per side.
    ['core', 0, 2, '2 sets × 20 seconds · Reps per side · Rest 60s'],
    // Fixed reps.
    ['full-ab', 0, 0, '3 sets × 8 reps · Rest 120s'],
  ])('a move of %s (session %i, move %i) reads "%s"', (packId, sessionIndex, moveIndex, text) => {
    // Both indexes count from zero: core, 0, 2 is the third move of the first session.
    const move = packOf(packId).sessions[sessionIndex]!.moves[moveIndex]!;
    expect(moveSubtitle(l10n, move, exercise(move.exerciseId))).toBe(text);
  });
});

describe('the pack preview', () => {
  it.each([
    ['core', ['Core foundations'], true, 'Add 1 template'],
    ['full-ab', ['Full body A', 'Full body B'], false, 'Add 2 templates'],
  ])('%s opens with every session ticked, a single one open', async (id, names, open, label) => {
    // core has one session, so its card starts open; the two sessions of full-ab start closed.
    await openPreview(id);
    for (const name of names) {
      expect((screen.getByTestId(`select-${name}`) as HTMLInputElement).checked).toBe(true);
      expect(expanded(name)).toBe(open);
    }
    expect(addButton().textContent).toBe(label);
    expect(addButton().disabled).toBe(false);
  });

  it('shows the summary of a closed card and the moves of an open one', async () => {
    await openPreview('full-ab');
    expect(screen.getByTestId('session-summary-Full body A').textContent).toBe(
      'Squat (Barbell) · Bench Press (Barbell) · Single-arm Row (Dumbbell) · Plank shoulder tap',
    );
    // queryByTestId gives null for a missing element where getByTestId would throw, so absence can
    // be asserted.
    expect(screen.queryByTestId('move-Full body A-0')).toBeNull();
    await tap('expand-Full body A');
    expect(expanded('Full body A')).toBe(true);
    expect(screen.queryByTestId('session-summary-Full body A')).toBeNull();
    // Title and length sit in neighbouring spans, and textContent joins them without a space. The
    // default of 600 seconds reads 10:00.
    expect(screen.getByTestId('warmup-Full body A').textContent).toMatch(/Warm-up · Stretching10:00$/);
    expect(screen.getByTestId('move-Full body A-0').textContent).toContain('3 sets × 8 reps · Rest 120s');
    await tap('expand-Full body A');
    expect(expanded('Full body A')).toBe(false);
  });

  it('with every session unticked cannot add, and reads "Add 0 templates"', async () => {
    await openPreview('full-ab');
    await tap('select-Full body A');
    await tap('select-Full body B');
    expect(addButton().textContent).toBe('Add 0 templates');
    expect(addButton().disabled).toBe(true);
  });

  it('shows the extra note of the five-way split only', async () => {
    await openPreview('five-split');
    expect(screen.getByTestId('five-split-note').textContent).toContain('Five movements per day with 12–13 sets.');
    expect(screen.getByTestId('pack-equipment').textContent).toMatch(/^Equipment: /);
    // Takes the first app out of the document, so the queries below cannot find elements of the
    // five-split page.
    cleanup();
    await openPreview('five-by-five');
    expect(screen.queryByTestId('five-split-note')).toBeNull();
    expect(screen.getByTestId('pack-equipment').textContent).toBe('Equipment: Barbell');
  });

  it('without the warm-up counts one exercise fewer, drops the warm-up row and adds routines that start with the first move', async () => {
    const add = gatedAdd();
    const { result } = await openPreview('core', add.onAdd);
    // Four moves and the warm-up make 5; switching the warm-up off leaves 4.
    expect(screen.getByTestId('session-count-Core foundations').textContent).toBe('5 exercises');
    await tap('template-add-options');
    await tap('template-include-warmup');
    await tap('template-add-options-done');
    expect(screen.getByTestId('template-add-options').textContent).toBe('Add options · Off');
    expect(screen.getByTestId('session-count-Core foundations').textContent).toBe('4 exercises');
    expect(screen.queryByTestId('warmup-Core foundations')).toBeNull();
    await tap('add-selected-templates');
    // The page completes its result after the callback resolves, so awaiting the result before
    // this line would hang.
    await add.finish();
    const [routine] = (await result)!.routines;
    // With no warm-up entry the plan holds just the four moves, in session order.
    expect(routine?.plan?.map((entry) => entry.id)).toEqual(['deadbug', 'plank-shoulder-tap', 'sideplank', 'crunch']);
  });

  it('with 15 minutes chosen shows 15:00 and gives each routine a warm-up of 900 seconds', async () => {
    const add = gatedAdd();
    const { result } = await openPreview('core', add.onAdd);
    await tap('template-add-options');
    // The test id carries minutes while the state holds seconds: the button for 15 sets 900.
    await tap('template-warmup-15');
    expect(screen.getByTestId('template-warmup-15').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('template-warmup-10').getAttribute('aria-pressed')).toBe('false');
    // Off and on again keeps the length.
    await tap('template-include-warmup');
    await tap('template-include-warmup');
    await tap('template-add-options-done');
    expect(screen.getByTestId('template-add-options').textContent).toBe('Add options · 15 minutes');
    expect(screen.getByTestId('warmup-Core foundations').textContent).toContain('15:00');
    await tap('add-selected-templates');
    await add.finish();
    const [routine] = (await result)!.routines;
    const warmup = routine!.plan![0]!;
    expect([warmup.id, warmup.phase, warmup.restSeconds]).toEqual(['stretching-warmup', 'warmup', 0]);
    // The single warm-up set carries its length in seconds in the reps field.
    expect(warmup.sets.map((set) => set.reps)).toEqual([900]);
  });

  it('makes sets of a rep range with no reps, the range as target and the range switched on', async () => {
    const add = gatedAdd();
    const { result } = await openPreview('five-split', add.onAdd);
    // Every session starts ticked, so tapping all but the first leaves Chest as the only one to
    // add.
    for (const session of packOf('five-split').sessions.slice(1)) await tap(`select-${session.name}`);
    await tap('add-selected-templates');
    await add.finish();
    const routines = (await result)!.routines;
    expect(routines.map((routine) => routine.name)).toEqual(['Five-way split · Chest']);
    // Entry 0 is the warm-up, which is on by default, so the first move is entry 1.
    const bench = routines[0]!.plan![1]!;
    expect(bench.id).toBe('bench');
    expect(bench.repRangeEnabled).toBe(true);
    // Three sets of 6–10 reps become three sets with 0 recorded reps and a target from 6 to 10.
    expect(bench.sets.map((set) => [set.reps, set.targetRepRange?.min, set.targetRepRange?.max])).toEqual([
      [0, 6, 10],
      [0, 6, 10],
      [0, 6, 10],
    ]);
  });

  it('while an add waits refuses back and ticks; after a failure shows it, and both work again', async () => {
    const add = gatedAdd();
    const { app, result } = await openPreview('full-ab', add.onAdd);
    await tap('add-selected-templates');
    expect(add.calls).toHaveLength(1);
    expect(addButton().disabled).toBe(true);
    expect(screen.getByTestId('template-add-progress')).toBeTruthy();
    await act(async () => {
      // The page's PopGuard refuses to pop while the state is busy, so maybePop reports false.
      expect(await app.navigator.maybePop()).toBe(false);
    });
    await tap('select-Full body A');
    // The click reaches the checkbox, but select() returns early while busy, and the controlled
    // box keeps its tick.
    expect((screen.getByTestId('select-Full body A') as HTMLInputElement).checked).toBe(true);
    // A second press starts nothing.
    await tap('add-selected-templates');
    expect(add.calls).toHaveLength(1);

    await add.finish(new Error('disk full'));
    expect(screen.getByTestId('template-add-error').textContent).toBe('Changes could not be saved. Please try again.');
    expect(addButton().disabled).toBe(false);
    await tap('select-Full body A');
    expect((screen.getByTestId('select-Full body A') as HTMLInputElement).checked).toBe(false);

    // The retry clears the error and, once stored, closes the page with what it added.
    await tap('add-selected-templates');
    // The error goes when the retry starts, not when it succeeds: the callback is still pending
    // here.
    expect(screen.queryByTestId('template-add-error')).toBeNull();
    // calls[1] is the retry. It is built from the ticks at that moment, and Full body A was
    // unticked after the failure.
    expect(add.calls[1]!.routines.map((routine) => routine.name)).toEqual(['Full body B']);
    await add.finish();
    expect((await result)?.routines.map((routine) => routine.group?.id)).toEqual(['builtin-full-ab']);
    expect(app.navigator.routes).toHaveLength(1);
  });

  it('customising one session adds that routine as edited, in the pack folder, and closes the editor and the preview', async () => {
    const add = gatedAdd();
    const { app, result } = await openPreview('full-ab', add.onAdd);
    await tap('expand-Full body B');
    await tap('customize-Full body B');
    expect(screen.getByTestId('routine-editor')).toBeTruthy();
    const name = screen.getByTestId('routine-name') as HTMLInputElement;
    expect(name.value).toBe('Full body B');
    act(() => {
      fireEvent.change(name, { target: { value: 'My legs day' } });
    });
    act(() => {
      // The editor may show more than one save control, so the test takes the first match.
      fireEvent.click(screen.getAllByTestId('editor-save')[0]!);
    });
    await settle();
    // The editor waits for the add; both sessions are still ticked, yet only the edited one goes.
    expect(add.calls).toHaveLength(1);
    const [routine] = add.calls[0]!.routines;
    expect(add.calls[0]!.routines).toHaveLength(1);
    expect([routine?.name, routine?.group?.id, routine?.group?.name]).toEqual([
      'My legs day',
      'builtin-full-ab',
      'Full body · A / B',
    ]);
    // The plan's exercises start with the warm-up, as the options were left at their defaults.
    expect(routine?.exercises).toEqual(['stretching-warmup', 'rdl', 'shoulder', 'lat', 'calf']);
    await add.finish();
    const selection = await result;
    // The page builds its result separately from the selection given to the callback. Both take
    // their id from the routine made when the editor was opened, so the ids must agree.
    expect(selection?.routines.map((added) => [added.id, added.name])).toEqual([[routine?.id, 'My legs day']]);
    expect(app.navigator.routes).toHaveLength(1);
  });

  it('a failed add from the editor keeps the editor open over an unchanged preview', async () => {
    const add = gatedAdd();
    const { app, result } = await openPreview('core', add.onAdd);
    await tap('customize-Core foundations');
    act(() => {
      fireEvent.click(screen.getAllByTestId('editor-save')[0]!);
    });
    await settle();
    await add.finish(new Error('disk full'));
    expect(screen.getByTestId('routine-editor')).toBeTruthy();
    // The three routes are the base page, the preview and the editor.
    expect(app.navigator.routes).toHaveLength(3);
    // The result must stay pending here and awaiting it would hang, so a flag records whether it
    // ever completes.
    let settled = false;
    void result.then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
  });

  it('left with back completes with nothing', async () => {
    const { app, result } = await openPreview('full-ab');
    await tap('pack-preview-back');
    // Leaving completes the push with undefined, which callers can tell apart from an added
    // selection.
    expect(await result).toBeUndefined();
    expect(app.navigator.routes).toHaveLength(1);
  });
});
