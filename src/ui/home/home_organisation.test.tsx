import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { holdHistoryLoad } from '../../../test/history_loading';
import {
  buildDoneEntry,
  buildRoutine,
  buildWorkout,
  organisedJournal,
  pullDays,
  pushDays,
} from '../../../test/journal_builder';
import { driveFramesInEachTest, tap, tapId } from '../../../test/home_page';
import { englishStrings, renderApp, settle } from '../../../test/render_app';
import { reloadedJournal, storeJournal } from '../../../test/store_harness';
import { Journal } from '../../domain/journal/journal';
import { RoutineGroup, type Routine } from '../../domain/journal/routine';
import { AppLocale, stringsDelegate, type AppStrings } from '../../l10n/app_localizations';
import {
  createOrRenameFolderFrom,
  folderActionsOf,
  folderAssignmentsOf,
  moveHomeTemplateFrom,
  organizeTemplatesFrom,
  reorderHomeFoldersOf,
  reorderHomeTemplatesOf,
  saveOrganizationFromHome,
  type OrganisationHome,
} from './home_organisation';

driveFramesInEachTest();

/**
 * This folder reaches the journal only through the routine that carries it, so the tests can tell
 * whether such folders are shown and stored like the listed ones.
 */
const onlyOnRoutine = new RoutineGroup({ id: 'fx', name: 'Imported' });

/** The organised journal with one template without a folder and one in a folder that no list stores. */
function homeJournal(): Journal {
  // The two are added after the built-in ones, giving the order `upper`, `lower`, `full`, `a1`,
  // `b1`, `a2`, `loose`, `imported` that the reorder test relies on.
  return organisedJournal(
    buildRoutine({ id: 'loose', name: 'Loose' }),
    buildRoutine({ id: 'imported', name: 'Imported one', group: onlyOnRoutine }),
  );
}

/**
 * Adds records of what the operations ask of the home: messages shown, editor openings as pairs of
 * routine and folder, and a count of refreshes.
 */
interface TestHome extends OrganisationHome {
  readonly messages: string[];
  readonly edits: [Routine | undefined, RoutineGroup | undefined][];
  refreshes: number;
  mounted: boolean;
}

/** The home's side of these operations over a real controller, its pages on a rendered root navigator. */
async function openHome(journal = homeJournal(), strings: AppStrings = englishStrings) {
  const controller = await storeJournal(journal);
  const app = renderApp(<p>home</p>, { strings });
  // Starts with just the default folder expanded, so a test can see another folder being opened by
  // its id, or by the size of the set staying 1.
  const home: TestHome = {
    controller,
    browseNavigator: app.navigator,
    expandedFolders: new Set(['personal-templates']),
    mounted: true,
    strings,
    messages: [],
    edits: [],
    refreshes: 0,
    // Applies the change before counting, since an operation may pass its edit of the home's state
    // along. It uses `this`, so it must be called as a method of the home.
    refreshView(change) {
      change?.();
      this.refreshes += 1;
    },
    message(text) {
      this.messages.push(text);
    },
    // Resolves at once without opening an editor; the arguments are what the tests look at.
    editRoutine(routine, folder) {
      this.edits.push([routine, folder]);
      return Promise.resolve();
    },
  };
  return { app, controller, home };
}

/** Starts the action (it waits for the user) and lets its sheet or page show; `done` is its end. */
async function begin(action: () => Promise<void>): Promise<{ readonly done: Promise<void> }> {
  // The promise is returned inside an object on purpose. An async function that returned it
  // directly would wait for it, and the test could not reach the taps that let the action end.
  let done: Promise<void> = Promise.resolve();
  // The braces keep the callback from returning the promise; `act` would otherwise wait for the
  // action, which itself waits for the user.
  act(() => {
    done = action();
  });
  await settle();
  return { done };
}

const optionLabels = () => screen.getAllByRole('option').map((row) => row.textContent);
const folderIds = (journal: Journal) => journal.routineFolders.map((folder) => folder.id);
/**
 * Pairs of routine id and folder id, `undefined` standing for a routine without a folder.
 */
const groups = (journal: Journal) => journal.routines.map((routine) => [routine.id, routine.group?.id]);
/**
 * The cast hides a missing routine from the compiler; a wrong id then fails when a property of the
 * result is read.
 */
const routine = (journal: Journal, id: string) => journal.routines.find((r) => r.id === id) as Routine;

describe('the organisation the home saves', () => {
  it('assigns every shown routine its shown folder and leaves hidden starters in their own', async () => {
    const { controller } = await openHome();
    // `loose` has no folder of its own but is shown in the default one, so it is assigned there.
    // `upper` and `full` are hidden starters without a folder and must stay so; `lower` is hidden
    // too and keeps `fa`.
    expect([...folderAssignmentsOf(controller.journal)]).toEqual([
      ['upper', undefined],
      ['lower', 'fa'],
      ['full', undefined],
      ['a1', 'fa'],
      ['b1', 'fb'],
      ['a2', 'fa'],
      ['loose', 'personal-templates'],
      ['imported', 'fx'],
    ]);
  });

  it('stores the folders as shown, the default one and those known only from routines included', async () => {
    const { controller, home } = await openHome();
    // No assignments are passed, so what is saved is the organisation as shown.
    await saveOrganizationFromHome(home, controller.journal.routineOrganizationSnapshot);
    const stored = await reloadedJournal(controller.store);
    // `fx` and the default folder were not in the stored list before; saving adds them behind the
    // listed ones.
    expect(folderIds(stored)).toEqual(['fa', 'fb', 'fx', 'personal-templates']);
    expect(routine(stored, 'loose').group?.id).toBe('personal-templates');
    expect(routine(stored, 'upper').group).toBeUndefined();
  });
});

describe('organising while the finished history is read', () => {
  it('waits for it: a starter routine trained from keeps the folder the Train tab shows it in', async () => {
    const journal = homeJournal();
    // A workout trained from `upper` makes this starter a shown routine, but that can only be
    // known once the finished history has been read.
    journal.history.push(buildWorkout({ id: 'w-upper', routineId: 'upper', exercises: [buildDoneEntry()] }));
    const { controller, home } = await openHome(journal);
    const held = holdHistoryLoad(controller);
    const { done } = await begin(() => moveHomeTemplateFrom(home, routine(controller.journal, 'loose')));
    // The operation is already running, yet its sheet must not open: a save based on the unread
    // history would treat `upper` as hidden.
    expect(screen.queryByRole('heading', { name: 'Move to folder' })).toBeNull();
    held.finish();
    await settle();
    await tapId('destination-fa');
    await done;
    const stored = await reloadedJournal(controller.store);
    expect(routine(stored, 'loose').group?.id).toBe('fa');
    // Compare the first group: without a workout `upper` stays without a folder, here it is stored
    // in the default one.
    expect(routine(stored, 'upper').group?.id).toBe('personal-templates');
  });
});

describe('moving a template from the home', () => {
  it('offers every folder with a check on the current one, saves the pick and shows that folder open', async () => {
    const { controller, home } = await openHome();
    const { done } = await begin(() => moveHomeTemplateFrom(home, routine(controller.journal, 'loose')));
    expect(screen.getByRole('heading', { name: 'Move to folder' })).toBeTruthy();
    // The order of the folders as shown, with the one known only from a routine and the default
    // folder last.
    expect(optionLabels()).toEqual(['Push days', 'Pull days', 'Imported', 'My folder']);
    expect(screen.getByTestId('destination-personal-templates').getAttribute('aria-selected')).toBe('true');
    // The folder it is shown in already: it is now stored as the routine's folder.
    await tapId('destination-personal-templates');
    await done;
    expect(routine(await reloadedJournal(controller.store), 'loose').group?.id).toBe('personal-templates');

    const { done: again } = await begin(() => moveHomeTemplateFrom(home, routine(controller.journal, 'a1')));
    await tapId('destination-fb');
    await again;
    expect(groups(await reloadedJournal(controller.store)).find(([id]) => id === 'a1')).toEqual(['a1', 'fb']);
    // `fb` was not among the expanded folders at the start, so the move itself opened it.
    expect(home.expandedFolders.has('fb')).toBe(true);
    expect(home.messages).toEqual([]);
  });

  it('saves nothing over a change made meanwhile elsewhere, and says so', async () => {
    const { controller, home } = await openHome();
    const { done } = await begin(() => moveHomeTemplateFrom(home, routine(controller.journal, 'a1')));
    // Another screen moves B1 while the sheet is open.
    const assignments = folderAssignmentsOf(controller.journal).set('b1', 'fa');
    // The snapshot is taken at this moment, so this save is accepted. The sheet was opened before
    // it and now rests on an outdated organisation.
    await saveOrganizationFromHome(home, controller.journal.routineOrganizationSnapshot, { assignments });
    await tapId('destination-fb');
    await done;
    expect(home.messages).toEqual(['Changes could not be saved. Please try again.']);
    const stored = await reloadedJournal(controller.store);
    // The refused move leaves `a1` where it was, while the other screen's move of `b1` from `fb`
    // to `fa` stands.
    expect(routine(stored, 'a1').group?.id).toBe('fa');
    expect(routine(stored, 'b1').group?.id).toBe('fa');
    expect(home.expandedFolders.has('fb')).toBe(false);
  });
});

describe('reordering from the home', () => {
  it("reorders a folder's shown templates over the whole home, every other routine keeping its place", async () => {
    const { app, controller, home } = await openHome();
    const { done } = await begin(() => reorderHomeTemplatesOf(home, pushDays));
    // Two routes: the root page and the reorder page on top of it.
    expect(app.navigator.routes).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Reorder templates' })).toBeTruthy();
    expect(within(screen.getByTestId('a1')).getByText('2 exercises')).toBeTruthy();
    expect(within(screen.getByTestId('a2')).getByText('1 exercise')).toBeTruthy();
    // `lower` belongs to this folder but is a hidden starter, so it is not offered for reordering.
    expect(screen.queryByTestId('lower')).toBeNull();
    await tap(within(screen.getByTestId('a2')).getByRole('button', { name: 'Move up' }));
    await tap(screen.getByRole('button', { name: 'Done' }));
    await done;
    // Only the places held by the shown templates are dealt out again: `a1` and `a2` trade the
    // fourth and the sixth, `b1` between them stays fifth, and hidden routines do not move.
    expect((await reloadedJournal(controller.store)).routines.map((r) => r.id)).toEqual([
      'upper',
      'lower',
      'full',
      'a2',
      'b1',
      'a1',
      'loose',
      'imported',
    ]);
  });

  it('reorders the folders, each counted by the templates it shows', async () => {
    const { controller, home } = await openHome();
    const { done } = await begin(() => reorderHomeFoldersOf(home));
    expect(screen.getByRole('heading', { name: 'Reorder folders' })).toBeTruthy();
    // The counts follow what is shown: `fa` has three routines with `lower`, but two templates are
    // counted. The default folder counts `loose`, which has no stored folder.
    expect(
      ['fa', 'fb', 'fx', 'personal-templates'].map(
        (id) => within(screen.getByTestId(id)).getByText(/template/).textContent,
      ),
    ).toEqual(['2 templates', '1 template', '1 template', '1 template']);
    // One step up from the last place, so the default folder and `fx` trade places.
    await tap(within(screen.getByTestId('personal-templates')).getByRole('button', { name: 'Move up' }));
    await tap(screen.getByRole('button', { name: 'Done' }));
    await done;
    expect(folderIds(await reloadedJournal(controller.store))).toEqual(['fa', 'fb', 'personal-templates', 'fx']);
  });

  it('keeps the reorder page open with the error when the save is refused', async () => {
    const { app, controller, home } = await openHome();
    // `done` is not awaited here: the page stays open to the end of the test, so the action does
    // not finish.
    await begin(() => reorderHomeFoldersOf(home));
    // Moves `a1` to `fb` through the controller while the page is open, so the organisation the
    // page started from is no longer the current one.
    await controller.saveRoutineOrganization(
      folderAssignmentsOf(controller.journal).set('a1', 'fb'),
      controller.journal.routineOrganizationSnapshot,
      controller.journal.folders,
      controller.journal.routines.map((r) => r.id),
    );
    // Pressed without any move: the page still tries to save, and that is refused.
    await tap(screen.getByRole('button', { name: 'Done' }));
    expect(screen.getByText('Changes could not be saved. Please try again.')).toBeTruthy();
    expect(app.navigator.routes).toHaveLength(2);
  });
});

describe('folder options', () => {
  // The default folder takes in the templates of a deleted one, so deleting it is not offered.
  it.each([
    ['fa', true],
    ['personal-templates', false],
  ])('of %s offer Delete folder: %s', async (id, deletable) => {
    const { controller, home } = await openHome();
    const folder = controller.journal.folders.find((f) => f.id === id) as RoutineGroup;
    await begin(() => folderActionsOf(home, folder));
    const labels = ['Reorder folders', 'Reorder templates', 'Rename folder', 'New routine', 'Add templates'];
    expect(optionLabels()).toEqual(deletable ? [...labels, 'Delete folder'] : labels);
  });

  it('open a new routine in the folder and the organisation page on that folder', async () => {
    const { controller, home } = await openHome();
    const { done: created } = await begin(() => folderActionsOf(home, pullDays));
    await tapId('folder-action-new');
    await created;
    // No routine means a new one; the second value is the folder it is to be created in.
    expect(home.edits).toEqual([[undefined, pullDays]]);

    const { done: organized } = await begin(() => folderActionsOf(home, pullDays));
    await tapId('folder-action-organize');
    expect(screen.getByRole('heading', { name: 'Pull days' })).toBeTruthy();
    // Goes back from the folder's members to the page that holds the save button.
    await tapId('folder-members-back');
    // Taken as a baseline just before the save, so that refreshes from the earlier steps do not
    // count.
    const refreshes = home.refreshes;
    await tapId('save-organization');
    await organized;
    expect(home.refreshes).toBe(refreshes + 1);
    // Saving without a change keeps the folders and their order.
    expect(controller.journal.folders.map((f) => f.id)).toEqual(['fa', 'fb', 'fx', 'personal-templates']);
  });

  it('delete a folder once confirmed: its shown and hidden templates go to the default folder', async () => {
    const { controller, home } = await openHome();
    const { done } = await begin(() => folderActionsOf(home, pushDays));
    await tapId('folder-action-delete');
    // The question names the folder the templates will go to, which is what the stored journal is
    // checked for below.
    expect(screen.getByText('Delete “Push days”? Its templates will move to My folder.')).toBeTruthy();
    await tapId('confirm-delete-record');
    await done;
    const stored = await reloadedJournal(controller.store);
    expect(folderIds(stored)).toEqual(['fb', 'fx', 'personal-templates']);
    // `lower` is not visible in the folder but belongs to it; left out, it would keep pointing at
    // a folder that is gone.
    for (const id of ['lower', 'a1', 'a2']) expect(routine(stored, id).group?.id).toBe('personal-templates');
    expect(routine(stored, 'b1').group?.id).toBe('fb');
  });
});

describe('creating and renaming folders from the home', () => {
  it('adds a new folder at the end and shows it open', async () => {
    const { controller, home } = await openHome();
    // Without a folder argument the operation creates one; with it, it renames.
    const { done } = await begin(() => createOrRenameFolderFrom(home));
    expect(screen.getByRole('heading', { name: 'New folder' })).toBeTruthy();
    // The spaces around the name are there to be trimmed before it is stored.
    fireEvent.change(screen.getByTestId('folder-name'), { target: { value: '  Legs ' } });
    await tapId('folder-name-save');
    await done;
    const stored = await reloadedJournal(controller.store);
    // The new folder's id is not known beforehand, so it is found by its place at the end of the
    // list.
    const added = stored.routineFolders.at(-1) as RoutineGroup;
    expect(added.name).toBe('Legs');
    expect(folderIds(stored).slice(0, -1)).toEqual(['fa', 'fb', 'fx', 'personal-templates']);
    expect(home.expandedFolders.has(added.id)).toBe(true);
  });

  it('renames in place, the new name reaching the routines of the folder, hidden ones too', async () => {
    const { controller, home } = await openHome();
    const { done } = await begin(() => createOrRenameFolderFrom(home, pushDays));
    fireEvent.change(screen.getByTestId('folder-name'), { target: { value: 'Chest' } });
    await tapId('folder-name-save');
    await done;
    const stored = await reloadedJournal(controller.store);
    // Still first in the list: renaming must not move the folder.
    expect(stored.routineFolders[0]?.name).toBe('Chest');
    // Routines carry a copy of the folder with its name, so the rename has to reach them as well,
    // hidden ones such as `lower` included.
    expect(routine(stored, 'lower').group?.name).toBe('Chest');
    expect(routine(stored, 'a2').group?.name).toBe('Chest');
  });

  it('stores the translated name of the default folder when it is saved unchanged in another language', async () => {
    const { controller, home } = await openHome(homeJournal(), stringsDelegate.load(new AppLocale('de')));
    const { done } = await begin(() => createOrRenameFolderFrom(home, RoutineGroup.defaultFolder));
    // The field starts with the translated name rather than an English one.
    expect((screen.getByTestId('folder-name') as HTMLInputElement).value).toBe('Mein Ordner');
    await tapId('folder-name-save');
    await done;
    const stored = await reloadedJournal(controller.store);
    // Nothing was typed, yet saving makes the translated name the stored one.
    expect(stored.folders.find((f) => f.id === 'personal-templates')?.name).toBe('Mein Ordner');
  });

  it('keeps the dialog open with the error when the folder list is full', async () => {
    const journal = homeJournal();
    journal.routineFolders = Array.from({ length: 999 }, (_, i) => new RoutineGroup({ id: `f${i}`, name: `F${i}` }));
    // Drops the routines that have a folder, so that no folders known only from routines join the
    // 999.
    journal.routines = journal.routines.filter((r) => r.group === undefined);
    const { controller, home } = await openHome(journal);
    await begin(() => createOrRenameFolderFrom(home));
    fireEvent.change(screen.getByTestId('folder-name'), { target: { value: 'One more' } });
    await tapId('folder-name-save');
    expect(screen.getByTestId('folder-name-error').textContent).toBe('Changes could not be saved. Please try again.');
    // The store must be untouched by the refused save, not just the dialog left open.
    expect((await reloadedJournal(controller.store)).folders.map((f) => f.name)).not.toContain('One more');
    // Still the one folder expanded at the start: nothing is opened for a folder that was not
    // created.
    expect(home.expandedFolders.size).toBe(1);
  });
});

describe('the organisation page from the home', () => {
  it('refreshes the home only after a save, not after leaving', async () => {
    const { home } = await openHome();
    const { done: left } = await begin(() => organizeTemplatesFrom(home));
    expect(screen.getByRole('heading', { name: 'Organize templates' })).toBeTruthy();
    await tapId('organization-back');
    await left;
    // Leaving ends the operation normally, so `done` resolves in both cases; the refresh is what
    // tells a save from a plain exit.
    expect(home.refreshes).toBe(0);
  });
});
