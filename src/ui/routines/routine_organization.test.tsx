/*
 * Tests the staging and saving of template folders at two levels. The first group drives the state
 * object directly, with no rendering, and checks its assignments, ordering and snapshot. The
 * second opens the real page over a stored journal, taps through its menus, dialogs and sheets by
 * test id, and then reads the journal back from the store to see what was saved. Edits must stay
 * out of the journal until Save, so several tests compare the page, the controller's journal and
 * the reloaded copy at different moments.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { buildRoutine, buildWorkout, organisedJournal, pullDays } from '../../../test/journal_builder';
import { openWith, renderApp, settle } from '../../../test/render_app';
import { FaultyStore, reloadedJournal, storeJournal } from '../../../test/store_harness';
import { driveFramesInEachTest, flushFrames, tap, tapId } from '../../../test/home_page';
import { JournalController } from '../../application/journal_controller';
import { Journal } from '../../domain/journal/journal';
import { RoutineGroup, type Routine } from '../../domain/journal/routine';
import {
  _RoutineOrganizationViewState,
  pushRoutineOrganization,
  reorderWithinSlots,
  type RoutineOrganizationConfig,
} from './routine_organization';

driveFramesInEachTest();

/** The organised journal with a fourth template, B2 in Pull days, and one without a folder. */
function pageJournal(): Journal {
  // Template order becomes upper, lower, full, a1, b1, a2, b2, loose. The members of the two
  // folders alternate, so a test can tell a place in the whole list from a place within one
  // folder.
  return organisedJournal(
    buildRoutine({ id: 'b2', name: 'B2', group: pullDays }),
    buildRoutine({ id: 'loose', name: 'Loose' }),
  );
}

/**
 * The page's result is returned inside an object on purpose: an async function that returned the
 * promise itself would not complete until the page had closed, and the test could never tap
 * anything.
 */
async function openPage(controller: JournalController, config: Partial<RoutineOrganizationConfig> = {}) {
  const app = renderApp(<p>home</p>);
  const result = openWith(() => pushRoutineOrganization(app.navigator, { controller, ...config }));
  await settle();
  return { app, result };
}

/**
 * Reads the count line of a folder row by looking for the word "template" and taking the first
 * match, so it suits folders whose title does not contain that word.
 */
const subtitleOf = (folderId: string) =>
  within(screen.getByTestId(`organize-folder-${folderId}`)).getAllByText(/template/)[0]?.textContent;
const optionLabels = () => screen.getAllByRole('option').map((row) => row.textContent);
/**
 * The ids of the template rows in the order they stand on the page, found by cutting the prefix
 * off the test id: "organize-routine-a2" gives "a2".
 */
const memberIds = () =>
  [...document.querySelectorAll<HTMLElement>('[data-testid^="organize-routine-"]')].map((row) =>
    row.dataset.testid?.slice('organize-routine-'.length),
  );
const ids = (routines: readonly Routine[]) => routines.map((routine) => routine.id);

/**
 * Expects the name dialog to be open already, whether for a new folder or a rename.
 */
async function typeFolderName(name: string): Promise<void> {
  fireEvent.change(screen.getByTestId('folder-name'), { target: { value: name } });
  await tapId('folder-name-save');
}

describe('the staged organisation', () => {
  it('starts from the journal: folders as shown, starters keep their own folder, the rest get the shown one', async () => {
    const state = new _RoutineOrganizationViewState(await storeJournal(pageJournal()));
    expect(state.folders.map((folder) => folder.id)).toEqual(['fa', 'fb', 'personal-templates']);
    // The three starters come first. Two of them have no folder and keep none, while lower keeps
    // fa; loose has no folder of its own either, but being no starter it gets the built-in one it
    // is shown in.
    expect([...state.assignments]).toEqual([
      ['upper', undefined],
      ['lower', 'fa'],
      ['full', undefined],
      ['a1', 'fa'],
      ['b1', 'fb'],
      ['a2', 'fa'],
      ['b2', 'fb'],
      ['loose', 'personal-templates'],
    ]);
    // The starter lower is assigned to fa as well, yet it is missing here because members leaves
    // starters out.
    expect(ids(state.members('fa'))).toEqual(['a1', 'a2']);
    expect(ids(state.available('fa'))).toEqual(['b1', 'b2', 'loose']);
    expect(state.hasChanges).toBe(false);
  });

  it('counts an example routine that a workout used as a template', async () => {
    const journal = pageJournal();
    // The workout has to be in the history before the state is built, since the set of starters is
    // worked out once in the constructor. With it, upper stops being a starter and falls into the
    // built-in folder.
    journal.history.push(buildWorkout({ id: 'w1', routineId: 'upper' }));
    const state = new _RoutineOrganizationViewState(await storeJournal(journal));
    expect(ids(state.members('personal-templates'))).toEqual(['upper', 'loose']);
  });

  // The columns are the title, the whole list, the folder's members, the order asked for and the
  // expected list. In the first case the members hold places 0 and 2, so a2 and a1 swap while b1
  // and b2 stay put.
  it.each([
    ['A2 before A1 among B1 and B2', ['a1', 'b1', 'a2', 'b2'], ['a1', 'a2'], ['a2', 'a1'], ['a2', 'b1', 'a1', 'b2']],
    [
      'three members around others',
      ['x', 'm1', 'y', 'm2', 'm3'],
      ['m1', 'm2', 'm3'],
      ['m3', 'm1', 'm2'],
      ['x', 'm3', 'y', 'm1', 'm2'],
    ],
    ['the same order', ['m1', 'x', 'm2'], ['m1', 'm2'], ['m1', 'm2'], ['m1', 'x', 'm2']],
  ])('reorders a folder within the places it holds: %s', (_, order, members, given, expected) => {
    // The function needs nothing but an id on its items, so bare objects do; the cast only
    // satisfies the helper, which is typed for routines.
    const items = order.map((id) => ({ id }));
    expect(ids(reorderWithinSlots(items, new Set(members), given) as Routine[])).toEqual(expected);
  });

  it('gives back its first snapshot when edits are undone', async () => {
    const state = new _RoutineOrganizationViewState(await storeJournal(pageJournal()));
    const a1 = state.routines.find((routine) => routine.id === 'a1') as Routine;
    state.assign(a1, 'fb');
    state.renameFolder('fa', 'Chest');
    state.sortFolders(['fb', 'fa', 'personal-templates']);
    // With a1 moved in, fb holds a1, b1 and b2 at the places around a2, so the four now stand as
    // b2, a1, a2, b1.
    state.reorder('fb', ['b2', 'a1', 'b1']);
    expect(state.hasChanges).toBe(true);
    // The order has to be put back while a1 still belongs to fb. Once it had returned to fa, its
    // place would no longer be one that a reorder of fb can fill.
    state.reorder('fb', ['a1', 'b1', 'b2']);
    state.assign(a1, 'fa');
    state.renameFolder('fa', 'Push days');
    state.sortFolders(['fa', 'fb', 'personal-templates']);
    // Comparing the texts shows that folders, order and assignments are all back, including the
    // order of the assignment entries.
    expect(state.snapshot).toBe(state.original);
    expect(state.hasChanges).toBe(false);
  });

  it('moves the templates and starters of a deleted folder to the default folder, and never deletes that one', async () => {
    const state = new _RoutineOrganizationViewState(await storeJournal(pageJournal()));
    // Ignored without an error, because the built-in folder is where the templates of deleted
    // folders go.
    state.deleteFolder('personal-templates');
    expect(state.folder('personal-templates')).toBeDefined();
    state.deleteFolder('fa');
    expect(state.folders.map((folder) => folder.id)).toEqual(['fb', 'personal-templates']);
    // The hidden starter follows its folder too, although the next check does not list it among
    // the members.
    expect(state.assignments.get('lower')).toBe('personal-templates');
    expect(ids(state.members('personal-templates'))).toEqual(['a1', 'a2', 'loose']);
  });
});

describe('RoutineOrganizationView', () => {
  it('shows the built-in folder alone for a new journal, its starters neither listed nor counted', async () => {
    await openPage(await storeJournal(Journal.empty()));
    expect(screen.getByRole('heading', { name: 'Organize templates' })).toBeTruthy();
    // The menu buttons share the row's test id prefix, so they have to be excluded to count rows
    // alone.
    const rows = document.querySelectorAll('[data-testid^="organize-folder-"]:not([data-testid*="menu"])');
    expect([...rows].map((row) => row.getAttribute('data-testid'))).toEqual(['organize-folder-personal-templates']);
    expect(screen.getByTestId('organize-folder-personal-templates').textContent).toContain('My folder');
    expect(subtitleOf('personal-templates')).toBe('0 templates');
    await tapId('organize-folder-personal-templates');
    expect(screen.getByTestId('folder-members-empty').textContent).toBe('No templates in this folder.');
    await tapId('add-folder-templates');
    expect(screen.getByTestId('add-templates-sheet').textContent).toContain('No other templates available.');
    // With nothing to tick, the confirm button stays disabled.
    expect((screen.getByTestId('add-templates-confirm') as HTMLButtonElement).disabled).toBe(true);
  });

  it('counts one template as "1 template" and offers Delete last for every folder but the built-in one', async () => {
    const journal = pageJournal();
    // Leaves b1 as the sole template in fb, which gives the singular form.
    journal.routines = journal.routines.filter((routine) => routine.id !== 'b2');
    await openPage(await storeJournal(journal));
    expect([subtitleOf('fa'), subtitleOf('fb'), subtitleOf('personal-templates')]).toEqual([
      '2 templates',
      '1 template',
      '1 template',
    ]);
    await tapId('organize-folder-menu-fb');
    expect(screen.getByRole('heading', { name: 'Pull days' })).toBeTruthy();
    expect(optionLabels()).toEqual(['Reorder folders', 'Rename folder', 'Delete folder']);
    // Closes the open menu by key press, sent to the focused element or to the body when nothing
    // has focus.
    await act(async () => {
      fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    });
    await settle();
    await tapId('organize-folder-menu-personal-templates');
    expect(optionLabels()).toEqual(['Reorder folders', 'Rename folder']);
  });

  it('saves a new folder, a rename, moves, an added template and a new order in one save', async () => {
    const controller = await storeJournal(pageJournal());
    const { result } = await openPage(controller);
    await tapId('new-folder');
    // The spaces around the name are deliberate: the stored folder is expected to be called "Legs"
    // without them.
    await typeFolderName(' Legs ');
    await tapId('organize-folder-menu-fa');
    await tapId('folder-option-rename');
    await typeFolderName('Chest');
    expect(screen.getByTestId('organize-folder-fa').textContent).toContain('Chest');
    const rows = [...document.querySelectorAll<HTMLElement>('[data-testid^="organize-folder-"]')].filter(
      (row) => !row.dataset.testid?.includes('menu'),
    );
    // The id is generated when the folder is added, so the test reads it off the page. New folders
    // go to the end, after the three existing ones, hence row 3.
    const newId = rows[3]?.dataset.testid?.slice('organize-folder-'.length) as string;
    expect(rows[3]?.textContent).toContain('Legs');
    expect(subtitleOf(newId)).toBe('0 templates');

    // Into the new folder: B2, then A2 from the add sheet, ticked in that order.
    await tapId(`organize-folder-${newId}`);
    await tapId('add-folder-templates');
    // The starter lower sits in another folder but is not offered for adding.
    expect(screen.queryByTestId('choose-template-lower')).toBeNull();
    fireEvent.click(screen.getByTestId('choose-template-b2').querySelector('input') as HTMLInputElement);
    fireEvent.click(screen.getByTestId('choose-template-a2').querySelector('input') as HTMLInputElement);
    await tapId('add-templates-confirm');
    // Ticked as b2 then a2, yet listed as a2, b2: adding changes the folder of a template and not
    // its place in the template order.
    expect(memberIds()).toEqual(['a2', 'b2']);
    // Reorder them: B2 first.
    await tapId('folder-members-menu');
    await tapId('folder-option-reorder');
    // Rows of the reorder page carry the bare routine id as their test id.
    await tap(within(screen.getByTestId('b2')).getByRole('button', { name: 'Move up' }));
    await tap(screen.getByRole('button', { name: 'Done' }));
    expect(memberIds()).toEqual(['b2', 'a2']);
    // Move A2 on to the built-in folder: it leaves the list at once.
    await tapId('move-template-a2');
    expect(screen.getByRole('heading', { name: 'Routine options for A2' })).toBeTruthy();
    await tapId('template-option-move');
    // The folder the template is in now is marked as selected among the destinations.
    expect(screen.getByTestId(`destination-${newId}`).getAttribute('aria-selected')).toBe('true');
    await tapId('destination-personal-templates');
    expect(memberIds()).toEqual(['b2']);
    await tapId('folder-members-back');
    expect(subtitleOf(newId)).toBe('1 template');

    // Nothing reached the journal yet.
    expect(controller.journal.folders.map((folder) => folder.name)).toEqual(['Push days', 'Pull days', 'My folder']);
    await tapId('save-organization');
    await expect(result).resolves.toBe(true);
    const stored = await reloadedJournal(controller.store);
    expect(stored.routineFolders.map((folder) => [folder.id, folder.name])).toEqual([
      ['fa', 'Chest'],
      ['fb', 'Pull days'],
      ['personal-templates', 'My folder'],
      [newId, 'Legs'],
    ]);
    // Swapping a2 and b2 inside the new folder swapped the two places they held in the whole list,
    // so b2 now stands before a2. The later move of a2 changed its folder and left that order
    // alone.
    expect(stored.routines.map((routine) => [routine.id, routine.group?.id])).toEqual([
      ['upper', undefined],
      ['lower', 'fa'],
      ['full', undefined],
      ['a1', 'fa'],
      ['b1', 'fb'],
      ['b2', newId],
      ['a2', 'personal-templates'],
      ['loose', 'personal-templates'],
    ]);
    // The renamed folder's name reaches its routines too.
    expect(stored.routines.find((routine) => routine.id === 'a1')?.group?.name).toBe('Chest');
  });

  it('deletes a folder on confirmation: its templates and starters go to the built-in folder', async () => {
    const controller = await storeJournal(pageJournal());
    const { result } = await openPage(controller);
    await tapId('organize-folder-menu-fa');
    await tapId('folder-option-delete');
    expect(screen.getByTestId('delete-folder-dialog').textContent).toContain(
      'Delete “Push days”? Its templates will move to My folder.',
    );
    // Cancelling must leave the folder in place before the second attempt confirms.
    await tap(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('organize-folder-fa')).not.toBeNull();
    await tapId('organize-folder-menu-fa');
    await tapId('folder-option-delete');
    await tapId('confirm-delete-folder');
    expect(screen.queryByTestId('organize-folder-fa')).toBeNull();
    // The former members a1 and a2 join loose, which makes three; the starter lower moves as well
    // but is not counted.
    expect(subtitleOf('personal-templates')).toBe('3 templates');
    await tapId('save-organization');
    await expect(result).resolves.toBe(true);
    const stored = await reloadedJournal(controller.store);
    expect(stored.routineFolders.map((folder) => folder.id)).toEqual(['fb', 'personal-templates']);
    expect(stored.routines.find((routine) => routine.id === 'lower')?.group?.id).toBe('personal-templates');
  });

  it('leaves without a question once a move is undone, and asks while a change is staged', async () => {
    const controller = await storeJournal(pageJournal());
    const { app, result } = await openPage(controller);
    // A1 to Pull days and, from there, back again.
    for (const [from, to] of [
      ['fa', 'fb'],
      ['fb', 'fa'],
    ]) {
      await tapId(`organize-folder-${from}`);
      await tapId('move-template-a1');
      await tapId('template-option-move');
      await tapId(`destination-${to}`);
      await tapId('folder-members-back');
    }
    await tapId('organization-back');
    // Moving a1 there and back leaves the snapshot equal to the first one, so the page closes
    // without asking and gives no result.
    await expect(result).resolves.toBeUndefined();

    // A second visit stages afresh from the journal, so nothing carries over from the first.
    const again = openWith(() => pushRoutineOrganization(app.navigator, { controller }));
    await settle();
    await tapId('organize-folder-menu-fb');
    await tapId('folder-option-rename');
    await typeFolderName('Back');
    await tapId('organization-back');
    expect(screen.getByText('Leave this editor and discard your changes?')).toBeTruthy();
    await tap(screen.getByRole('button', { name: 'Discard changes' }));
    await expect(again).resolves.toBeUndefined();
    // The discarded rename was never handed to the controller, so the stored names are the old
    // ones.
    expect((await reloadedJournal(controller.store)).folders.map((folder) => folder.name)).toEqual([
      'Push days',
      'Pull days',
      'My folder',
    ]);
  });

  it('runs one save for a double press, and keeps the page and its edits when the organisation changed', async () => {
    const controller = await storeJournal(pageJournal());
    const { result } = await openPage(controller);
    await tapId('organize-folder-menu-fb');
    await tapId('folder-option-rename');
    await typeFolderName('Back');
    // Another screen files a routine meanwhile.
    await controller.saveRoutineOrganization(
      new Map([...controller.journal.routines].map((routine) => [routine.id, routine.group?.id])),
      controller.journal.routineOrganizationSnapshot,
      [...controller.journal.folders, new RoutineGroup({ id: 'fc', name: 'Elsewhere' })],
      controller.journal.routines.map((routine) => routine.id),
    );
    const save = screen.getByTestId('save-organization');
    // Both presses land while the first save is still pending, so the second has to be refused by
    // the state's saving flag.
    act(() => {
      fireEvent.click(save);
      fireEvent.click(save);
    });
    expect(save.textContent).toBe('Saving…');
    await settle();
    expect(screen.getByTestId('organization-error').textContent).toBe(
      'Templates changed. Reopen organization and try again.',
    );
    // The refused save leaves the staged rename on the page, and the button returns to its normal
    // label.
    expect(screen.getByTestId('organize-folder-fb').textContent).toContain('Back');
    expect(save.textContent).toBe('Save');
    // The store holds the other screen's new folder and still the old name of fb, so the refused
    // save wrote nothing over it.
    const stored = await reloadedJournal(controller.store);
    expect(stored.routineFolders.map((folder) => folder.name)).toEqual([
      'Push days',
      'Pull days',
      'My folder',
      'Elsewhere',
    ]);
    // A promise cannot be asked whether it is pending, so a flag set by its callback shows that
    // the page has not closed.
    let settled = false;
    void result.then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
  });

  it('shows the generic text for a store failure and saves on the next press', async () => {
    const store = await FaultyStore.open();
    const controller = await storeJournal(pageJournal(), store);
    const { result } = await openPage(controller);
    await tapId('new-folder');
    await typeFolderName('Core');
    // Makes one write fail, so the first press shows the error and the second goes through with
    // the same staged folder.
    store.failNextWrite();
    await tapId('save-organization');
    expect(screen.getByTestId('organization-error').textContent).toBe('Changes could not be saved. Please try again.');
    await tapId('save-organization');
    await expect(result).resolves.toBe(true);
    expect((await reloadedJournal(controller.store)).routineFolders.map((folder) => folder.name)).toContain('Core');
  });

  it('opens the given folder at once, its starters left out', async () => {
    await openPage(await storeJournal(pageJournal()), { folderId: 'fa' });
    // The folder page is pushed from a callback that runs after the first frame, so the frames
    // have to be flushed before its heading can be found.
    await flushFrames();
    expect(screen.getByRole('heading', { name: 'Push days' })).toBeTruthy();
    // Template order puts a1 before a2, and lower stays hidden even though it belongs to this
    // folder.
    expect(memberIds()).toEqual(['a1', 'a2']);
  });
});
