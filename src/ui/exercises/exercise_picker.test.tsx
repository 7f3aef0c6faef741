/*
 * Drives the exercise picker through the rendered DOM, with a journal controller over an in-memory
 * store behind it. The setup writes a small encoded journal to the store and loads it; the opener
 * then pushes the picker onto a test navigator and hands back the pending result. The tests act
 * through row and button test ids, wait for the screen to settle after each page or sheet change,
 * and read the outcome from the DOM, the result promise or the journal. Deletion is also checked
 * through a second controller that reads the same store.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { holdHistoryLoad } from '../../../test/history_loading';
import { buildDoneEntry, buildRoutine, buildWorkout } from '../../../test/journal_builder';
import { openWith, renderApp, settle } from '../../../test/render_app';
import { openMemoryStore } from '../../../test/store_harness';
import { JournalController } from '../../application/journal_controller';
import { Exercise, ExerciseMetadata, Journal } from '../../domain/journal';
import { pushExercisePicker, type ExerciseDetailsProps, type ExercisePickerOptions } from './exercise_picker';

// Queries on screen search the whole document, so a tree left over from an earlier test would give
// duplicate matches for the same test id.
afterEach(cleanup);

/**
 * Builds a library exercise with fixed muscle and equipment. Two exercises made here differ only
 * in id and name, so a search can tell them apart by name alone.
 */
function custom(id: string, name: string): Exercise {
  return new Exercise({
    id,
    name,
    muscle: 'Legs',
    kind: 'weight',
    metadata: new ExerciseMetadata({ primary: ['quadriceps'], equipment: 'machine', scope: 'specific' }),
  });
}

const sled = custom('custom-sled', 'Sled push');
const yoke = custom('custom-yoke', 'Yoke walk');

/**
 * The journal goes through the store in encoded form before the controller loads it, so the tests
 * work on what loading yields rather than on the objects built here. The write has to come before
 * the load.
 */
async function loadedController(): Promise<JournalController> {
  const journal = Journal.empty();
  journal.exercises.push(sled, yoke);
  // The yoke walk is in a routine and the sled push is in none: the deletion test needs one
  // exercise that is refused and one that can go.
  journal.routines = [buildRoutine({ id: 'strongman', exercises: [yoke.id] })];
  // The single past workout holds only the squat, which is what the recently trained section has
  // to show.
  journal.history = [buildWorkout({ id: 'w1', exercises: [buildDoneEntry({ id: 'squat', name: 'Barbell Squat' })] })];
  const store = await openMemoryStore();
  await store.write('journal', journal.encode());
  const controller = new JournalController(store);
  await controller.load();
  return controller;
}

/** A detail page with the three actions as plain buttons, standing in for the exercise history view. */
function Details(props: ExerciseDetailsProps) {
  // An action without a callback gets no button, so finding a button by its text also proves that
  // the picker passed that callback.
  return (
    <div>
      <h1>{props.exercise.name}</h1>
      {props.onAdd && <button onClick={props.onAdd}>Add exercise</button>}
      {props.onEdit && <button onClick={props.onEdit}>Edit exercise</button>}
      {props.onDelete && <button onClick={props.onDelete}>Delete exercise</button>}
    </div>
  );
}

/**
 * Renders an app with an empty home page and pushes the picker on it. The given options are spread
 * last, so a test can replace any default, the details page included.
 */
async function open(controller: JournalController, options: Partial<ExercisePickerOptions> = {}) {
  const app = renderApp(<div />);
  const result = openWith(() =>
    pushExercisePicker(app.navigator, {
      exercises: controller.journal.exercises,
      controller,
      details: (props) => <Details {...props} />,
      ...options,
    }),
  );
  await settle();
  // The result promise travels inside an object. Returned bare from an async function, it would
  // make the caller's await last until the picker closes.
  return { app, result };
}

/**
 * Throws when the row is not listed, so a tap on a filtered-out exercise fails the test. Recent
 * rows carry another prefix, which keeps this lookup on the main list.
 */
const row = (id: string) => screen.getByTestId(`exercise-${id}`);
const tap = (id: string) => fireEvent.click(row(id));
const search = (text: string) => fireEvent.change(screen.getByTestId('exercise-search'), { target: { value: text } });
/**
 * Gives the ids in document order, so positions can be compared. Asking for the id attribute as
 * well leaves out elements such as a row's title, whose test id starts with the same prefix.
 */
const listedIds = () =>
  [
    ...screen
      .getByTestId('exercise-results')
      .querySelectorAll<HTMLElement>('[data-testid^="exercise-"][data-exercise-id]'),
  ].map((element) => element.dataset['exerciseId']);

describe('the exercise picker', () => {
  // Each listing of the whole library is slow in the test DOM: one test searches, another clears the filters.
  it('searches by name, muscle and equipment', async () => {
    const controller = await loadedController();
    await open(controller, { allowMultiple: true });
    // Upper case and the doubled space must not matter: the stored name is "Sled push".
    search('SLED  push');
    expect(listedIds()).toEqual(['custom-sled']);
    // Each word has to match somewhere: "quads" and "machine" fit both custom exercises, and only
    // "walk", from the name, rules out the sled.
    search('quads machine walk');
    expect(listedIds()).toEqual(['custom-yoke']);
  });

  it('offers to clear the filters when nothing matches', async () => {
    const controller = await loadedController();
    await open(controller, { allowMultiple: true });
    search('no such exercise');
    expect(screen.getByText('No exercises match these filters.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('clear-filters'));
    // A lower bound instead of an exact count lets the library grow without breaking the test.
    expect(listedIds().length).toBeGreaterThan(290);
  });

  it('filters through the choice sheets and names the filter on its button', async () => {
    const controller = await loadedController();
    await open(controller, { allowMultiple: true });
    fireEvent.click(screen.getByTestId('filter-equipment'));
    await settle();
    fireEvent.click(screen.getByTestId('taxonomy-machine'));
    fireEvent.click(screen.getByTestId('choice-done'));
    await settle();
    expect(screen.getByTestId('filter-equipment').textContent).toBe('Machine');
    fireEvent.click(screen.getByTestId('filter-muscles'));
    await settle();
    fireEvent.click(screen.getByTestId('taxonomy-quadriceps'));
    fireEvent.click(screen.getByTestId('taxonomy-glutes'));
    fireEvent.click(screen.getByTestId('choice-done'));
    await settle();
    // One choice puts its own name on the button, as with "Machine" above; two are shown as a
    // count.
    expect(screen.getByTestId('filter-muscles').textContent).toBe('2 muscle groups');
    const ids = listedIds();
    // The sled has quadriceps but not glutes as a primary muscle, so matching one of the chosen
    // groups is enough.
    expect(ids).toContain('custom-sled');
    expect(ids).not.toContain('bench');
  });

  it('shows what was trained last above all exercises', async () => {
    const controller = await loadedController();
    await open(controller, { allowMultiple: true });
    const headings = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(headings).toEqual(['Recently trained', 'All exercises']);
    expect(screen.getByTestId('recent-exercise-squat')).toBeTruthy();
    // A search hides the recent section, leaving just the matches.
    search('sled');
    expect(screen.queryByText('Recently trained')).toBeNull();
  });

  it('takes what was trained last from the workouts read so far while the history is read', async () => {
    const controller = await loadedController();
    // The load is held before the picker opens, so the first check sees only the one previewed
    // workout; the second repeats it once the load has finished.
    const held = holdHistoryLoad(controller);
    held.preview(1);
    await open(controller, { allowMultiple: true });
    expect(screen.getByTestId('recent-exercise-squat')).toBeTruthy();
    held.finish();
    expect(screen.getByTestId('recent-exercise-squat')).toBeTruthy();
  });

  it('returns a multiple selection in the order chosen, repeats included', async () => {
    const controller = await loadedController();
    const { result } = await open(controller, { allowMultiple: true });
    expect(screen.getByText('Add exercise')).toBeTruthy();
    tap('custom-yoke');
    tap('bench');
    tap('custom-sled');
    tap('bench');
    // A tap on a chosen row takes it out again.
    fireEvent.click(screen.getByTestId('review-selection'));
    await settle();
    const sheet = screen.getByTestId('bottom-sheet');
    // The taps left yoke, sled. Repeating entry 0 twice appends at the end, giving yoke, sled,
    // yoke, yoke, hence a yoke at index 3. Removing the sled then renumbers the rest as 0 to 2.
    fireEvent.click(within(sheet).getByTestId('repeat-selection-0'));
    fireEvent.click(within(sheet).getByTestId('repeat-selection-0'));
    expect(within(sheet).getByTestId('selected-3-custom-yoke')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Remove Sled push from selection' }));
    expect(
      within(sheet)
        .getAllByRole('listitem')
        .map((item) => item.dataset['testid']),
    ).toEqual(['selected-0-custom-yoke', 'selected-1-custom-yoke', 'selected-2-custom-yoke']);
    fireEvent.click(within(sheet).getByText('Continue selecting'));
    await settle();
    expect(row('custom-yoke').textContent).toContain('×3');
    // Chosen again after its removal, the sled goes to the end instead of back to its old second
    // place.
    tap('custom-sled');
    fireEvent.click(screen.getByTestId('confirm-exercises'));
    await settle();
    expect((await result)?.map((e) => e.id)).toEqual(['custom-yoke', 'custom-yoke', 'custom-yoke', 'custom-sled']);
  });

  it('removes every repeat with one tap on the row', async () => {
    const controller = await loadedController();
    const { result } = await open(controller, { allowMultiple: true, startsWorkout: true });
    expect(screen.getByText('Choose exercises')).toBeTruthy();
    tap('bench');
    fireEvent.click(screen.getByTestId('review-selection'));
    await settle();
    fireEvent.click(screen.getByTestId('repeat-selection-0'));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await settle();
    expect(screen.getByTestId('confirm-exercises').textContent).toBe('Start workout (2)');
    // The selection held bench twice; one tap drops both, and with nothing chosen the confirm
    // button is disabled.
    tap('bench');
    expect((screen.getByTestId('confirm-exercises') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId('start-empty-workout'));
    await settle();
    // Starting empty resolves with an empty array, which is distinct from undefined.
    expect(await result).toEqual([]);
  });

  it('holds at the limit: only chosen rows react, Create and Add another are off, and the note shows', async () => {
    const controller = await loadedController();
    await open(controller, { allowMultiple: true, limit: 2 });
    tap('bench');
    tap('custom-sled');
    expect(screen.getByTestId('selection-limit').textContent).toBe('Selection limit: 2');
    // Two of two places are taken, so this tap must leave the row unpressed.
    tap('custom-yoke');
    expect(row('custom-yoke').getAttribute('aria-pressed')).toBe('false');
    expect((screen.getByTestId('picker-create') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId('review-selection'));
    await settle();
    expect((screen.getByTestId('repeat-selection-0') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByText('Continue selecting'));
    await settle();
    // Taking out a chosen row still works at the limit; it brings the count from 2 to 1 and the
    // note disappears.
    tap('bench');
    expect(screen.queryByTestId('selection-limit')).toBeNull();
  });

  it('chooses one exercise in single mode, and replacing is single mode with the muscle filter preset', async () => {
    const controller = await loadedController();
    const single = await open(controller, { allowMultiple: false });
    expect(screen.queryByTestId('review-selection')).toBeNull();
    tap('custom-sled');
    await settle();
    expect((await single.result)?.map((e) => e.id)).toEqual(['custom-sled']);
    // The next open renders a second app, so the first must be unmounted or queries would find
    // elements of both.
    cleanup();

    // The replacing id wins over the multiple flag passed with it: no review button appears, and
    // the muscle filter starts at the chest of the replaced bench.
    const replace = await open(controller, { allowMultiple: true, replacingId: 'bench' });
    expect(screen.getByText('Replace exercise')).toBeTruthy();
    expect(screen.queryByTestId('review-selection')).toBeNull();
    expect(screen.getByTestId('filter-muscles').textContent).toBe('Chest');
    // Barbell exercises first while the filter holds, then the others.
    const ids = listedIds();
    expect(ids.indexOf('inclinebench')).toBeLessThan(ids.indexOf('dbbench'));
    // The exercise being replaced stays selectable and is returned like any other.
    tap('bench');
    await settle();
    expect((await replace.result)?.map((e) => e.id)).toEqual(['bench']);
  });

  it('refuses to delete an exercise a routine uses, and deletes an unused one from the store', async () => {
    const controller = await loadedController();
    const { app } = await open(controller, { allowMultiple: true });
    // Rows share the name of their details button, so the lookup is limited to one row.
    fireEvent.click(within(row('custom-yoke')).getByRole('button', { name: 'Exercise details' }));
    await settle();
    fireEvent.click(screen.getByText('Delete exercise'));
    await settle();
    expect(screen.getByText('Delete exercise?')).toBeTruthy();
    fireEvent.click(screen.getByTestId('confirm-delete-record'));
    await settle();
    await settle();
    expect(screen.getByTestId('delete-record-error').textContent).toBe(
      'Remove this exercise from your routines before deleting it. Past workouts will be kept.',
    );
    fireEvent.click(screen.getByText('Cancel'));
    await settle();
    // Cancel only closes the dialog; the details page still covers the picker and is popped here.
    // The direct navigator call needs act so that React applies its updates.
    act(() => app.navigator.pop());
    await settle();

    // Chosen before it is deleted, so the later count of 0 shows that deletion also takes an
    // exercise out of the selection.
    tap('custom-sled');
    fireEvent.click(within(row('custom-sled')).getByRole('button', { name: 'Exercise details' }));
    await settle();
    fireEvent.click(screen.getByText('Delete exercise'));
    await settle();
    fireEvent.click(screen.getByTestId('confirm-delete-record'));
    await settle();
    await settle();
    expect(screen.queryByTestId('exercise-custom-sled')).toBeNull();
    expect(screen.getByTestId('confirm-exercises').textContent).toBe('Add selected (0)');
    // A fresh controller on the same store shows that the deletion was written and not just
    // applied in memory.
    const reloaded = new JournalController(controller.store);
    await reloaded.load();
    for (const journal of [controller.journal, reloaded.journal]) {
      const ids = journal.exercises.map((e) => e.id);
      expect(ids).toContain('custom-yoke');
      expect(ids).not.toContain('custom-sled');
    }
  });

  it('saves an edit of a library exercise and lists the edited one in its place', async () => {
    const controller = await loadedController();
    const { result } = await open(controller, { allowMultiple: true });
    // Selected under its old name; the result at the end must carry the new one, so the selection
    // has to follow the edit.
    tap('custom-sled');
    fireEvent.click(within(row('custom-sled')).getByRole('button', { name: 'Exercise details' }));
    await settle();
    fireEvent.click(screen.getByText('Edit exercise'));
    await settle();
    await settle();
    fireEvent.change(screen.getByTestId('custom-name'), { target: { value: 'Prowler push' } });
    fireEvent.click(screen.getByTestId('editor-save'));
    await settle();
    await settle();
    // The title is found by the unchanged id, so the edit replaced the exercise instead of adding
    // another.
    expect(screen.getByTestId('exercise-title-custom-sled').textContent).toBe('Prowler push');
    expect(controller.journal.exercises.find((e) => e.id === 'custom-sled')?.name).toBe('Prowler push');
    fireEvent.click(screen.getByTestId('confirm-exercises'));
    await settle();
    expect((await result)?.map((e) => e.name)).toEqual(['Prowler push']);
  });
});
