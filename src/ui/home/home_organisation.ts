// The home's organisation of templates (routines) and folders from the Train tab: moving a template to a
// folder, reordering a folder's templates or the folders, creating, renaming and deleting folders, and opening
// the organisation page. Each action takes the journal's organisation snapshot when it begins and ends with
// one whole save, which the controller refuses when the organisation changed meanwhile. They work on the home
// through the few members below, so that this file and the home's state do not import each other.

import { createElement } from 'react';
import type { JournalController } from '../../application/journal_controller';
import { newId } from '../../domain/journal/ids';
import type { Journal } from '../../domain/journal/journal';
import { RoutineGroup, type Routine } from '../../domain/journal/routine';
import type { AppStrings } from '../../l10n/app_localizations';
import { localizedContextOf, type LocalizedContext } from '../../l10n/localized_context';
import type { NavigatorState } from '../../toolkit';
import { confirmRecordDeletion } from '../components/delete_record_dialog';
import { showJournalActions, type JournalAction } from '../components/journal_action_sheet';
import { lazyModule, preloadWhenIdle } from '../components/lazy_screen';
import type { ReorderItem } from '../components/reorder_items';
import { FolderIcons } from '../theme/folder_icons';
import { Icon, Icons } from '../theme/icons';
import { showFolderNameDialog } from '../routines/folder_name_dialog';
import { historyRead } from '../components/history_loading';

// The reorder sheet and the organisation page (with the drag-and-drop library) are fetched on first use.
const reorderSheet = lazyModule(() => import('../components/reorder_items'));
const routineOrganization = lazyModule(() => import('../routines/routine_organization'));

/** Fetches the folder screens in an idle moment once the Train tab is shown. */
export function preloadOrganisationScreens(): void {
  preloadWhenIdle(reorderSheet, routineOrganization);
}

const organisationSaveFailed = 'Changes could not be saved. Please try again.';
const defaultFolderId = RoutineGroup.defaultFolder.id;

/** What these operations use of the home. */
export interface OrganisationHome {
  readonly controller: JournalController;
  readonly browseNavigator: NavigatorState;
  readonly expandedFolders: Set<string>;
  readonly mounted: boolean;
  /** The language the home is shown in. */
  readonly strings: AppStrings;
  refreshView(change?: () => void): void;
  message(text: string): void;
  editRoutine(routine?: Routine, folder?: RoutineGroup): Promise<void>;
}

/** The parts of an organisation a save from the home may give; the rest is taken from the journal. */
export interface OrganisationParts {
  readonly assignments?: ReadonlyMap<string, string | undefined> | undefined;
  readonly folders?: readonly RoutineGroup[] | undefined;
  readonly order?: readonly string[] | undefined;
}

// Which starter routines the Train tab hides depends on the finished history: every organisation saves the
// folders of all routines, so each waits until that history is read (at once after the opening's reading).

/**
 * Every routine's folder as the Train tab shows it, in stored order: the shown folder's id, and for a hidden
 * starter routine its own folder or none, so that a save leaves hidden routines where they are.
 */
export function folderAssignmentsOf(journal: Journal): Map<string, string | undefined> {
  const assignments = new Map<string, string | undefined>();
  for (const routine of journal.routines) {
    assignments.set(routine.id, journal.isStarter(routine) ? routine.group?.id : journal.folderForRoutine(routine).id);
  }
  return assignments;
}

/** Saves the organisation, the parts not given as the Train tab shows them now. */
export function saveOrganizationFromHome(
  home: Pick<OrganisationHome, 'controller'>,
  expected: string,
  parts: OrganisationParts = {},
): Promise<void> {
  const journal = home.controller.journal;
  return home.controller.saveRoutineOrganization(
    parts.assignments ?? folderAssignmentsOf(journal),
    expected,
    parts.folders ?? journal.folders,
    parts.order ?? journal.routines.map((routine) => routine.id),
  );
}

function localized(home: OrganisationHome): LocalizedContext {
  return localizedContextOf(home.strings);
}

/** The routines the Train tab shows in the folder, in stored order. */
function shownIn(journal: Journal, routines: readonly Routine[], folderId: string): Routine[] {
  return routines.filter((routine) => !journal.isStarter(routine) && journal.folderForRoutine(routine).id === folderId);
}

/** "Move to folder" of a routine card: the folder sheet, then the save; the target folder shows open. */
export async function moveHomeTemplateFrom(home: OrganisationHome, routine: Routine): Promise<void> {
  await historyRead(home.controller);
  const journal = home.controller.journal;
  const expected = journal.routineOrganizationSnapshot;
  const assignments = folderAssignmentsOf(journal);
  const l10n = localized(home);
  const current = journal.folderForRoutine(routine).id;
  const actions: JournalAction<string>[] = journal.folders.map((folder) => ({
    key: `destination-${folder.id}`,
    value: folder.id,
    label: l10n.folderName(folder),
    icon: Icons.folder,
    selected: folder.id === current,
  }));
  const picked = await showJournalActions(home.browseNavigator, actions, l10n.t('Move to folder'));
  if (picked === undefined || !home.mounted) return;
  assignments.set(routine.id, picked);
  try {
    await saveOrganizationFromHome(home, expected, { assignments });
  } catch {
    home.message(organisationSaveFailed);
    return;
  }
  if (home.mounted) home.refreshView(() => home.expandedFolders.add(picked));
}

/** "Reorder templates" of a folder: the folder's shown templates trade the places they hold in the journal. */
export async function reorderHomeTemplatesOf(home: OrganisationHome, folder: RoutineGroup): Promise<void> {
  await historyRead(home.controller);
  const { reorderItems } = reorderSheet.loaded ?? (await reorderSheet.load());
  const { reorderWithinSlots } = routineOrganization.loaded ?? (await routineOrganization.load());
  const journal = home.controller.journal;
  const expected = journal.routineOrganizationSnapshot;
  const routines = [...journal.routines];
  const members = shownIn(journal, routines, folder.id);
  const l10n = localized(home);
  const items: ReorderItem[] = members.map((routine) => ({
    id: routine.id,
    title: l10n.routineName(routine),
    subtitle: l10n.count(routine.exercises.length, 'exercise'),
    leading: createElement(Icon, { icon: Icons.document }),
  }));
  const memberIds = new Set(members.map((routine) => routine.id));
  // Over the whole home, its tab bar included.
  await reorderItems(home.browseNavigator.root, items, l10n.t('Reorder templates'), {
    onSave: (ids) =>
      saveOrganizationFromHome(home, expected, {
        order: reorderWithinSlots(routines, memberIds, ids).map((routine) => routine.id),
      }),
  });
}

/** "Reorder folders": the folders in the order the user gives. */
export async function reorderHomeFoldersOf(home: OrganisationHome): Promise<void> {
  await historyRead(home.controller);
  const { reorderItems } = reorderSheet.loaded ?? (await reorderSheet.load());
  const { sortByIds, templateCount } = routineOrganization.loaded ?? (await routineOrganization.load());
  const journal = home.controller.journal;
  const expected = journal.routineOrganizationSnapshot;
  const folders = journal.folders;
  const l10n = localized(home);
  const items: ReorderItem[] = folders.map((folder) => ({
    id: folder.id,
    title: l10n.folderName(folder),
    subtitle: templateCount(l10n, shownIn(journal, journal.routines, folder.id).length),
    leading: createElement(Icon, { icon: Icons.folder }),
  }));
  await reorderItems(home.browseNavigator.root, items, l10n.t('Reorder folders'), {
    onSave: (ids) => saveOrganizationFromHome(home, expected, { folders: sortByIds(folders, ids) }),
  });
}

type FolderAction = 'folders' | 'templates' | 'rename' | 'new' | 'organize' | 'delete';

/** "Folder options" of a folder card: the sheet, then the chosen action. */
export async function folderActionsOf(home: OrganisationHome, folder: RoutineGroup): Promise<void> {
  const l10n = localized(home);
  const { t } = l10n;
  const actions: JournalAction<FolderAction>[] = [
    { value: 'folders', label: t('Reorder folders'), icon: FolderIcons.swapVertical },
    { value: 'templates', label: t('Reorder templates'), icon: FolderIcons.reorder },
    { value: 'rename', label: t('Rename folder'), icon: Icons.edit },
    { value: 'new', label: t('New routine'), icon: Icons.add },
    { value: 'organize', label: t('Add templates'), icon: FolderIcons.openFolder },
  ];
  if (folder.id !== defaultFolderId) {
    actions.push({ value: 'delete', label: t('Delete folder'), icon: Icons.delete, destructive: true });
  }
  const chosen = await showJournalActions(
    home.browseNavigator,
    actions.map((action) => ({ ...action, key: `folder-action-${action.value}` })),
    l10n.folderName(folder),
  );
  if (chosen === undefined || !home.mounted) return;
  switch (chosen) {
    case 'folders':
      return reorderHomeFoldersOf(home);
    case 'templates':
      return reorderHomeTemplatesOf(home, folder);
    case 'rename':
      return createOrRenameFolderFrom(home, folder);
    case 'new':
      return home.editRoutine(undefined, folder);
    case 'organize':
      return organizeTemplatesFrom(home, { folderId: folder.id });
    case 'delete':
      return deleteHomeFolder(home, folder);
  }
}

/** "Delete folder": its templates, hidden ones too, go to the default folder once the user confirms. */
async function deleteHomeFolder(home: OrganisationHome, folder: RoutineGroup): Promise<void> {
  const journal = home.controller.journal;
  const expected = journal.routineOrganizationSnapshot;
  const assignments = folderAssignmentsOf(journal);
  for (const [routineId, folderId] of assignments) {
    if (folderId === folder.id) assignments.set(routineId, defaultFolderId);
  }
  const folders = journal.folders.filter((other) => other.id !== folder.id);
  const l10n = localized(home);
  await confirmRecordDeletion(home.browseNavigator, {
    title: l10n.t('Delete folder'),
    message: l10n.t('Delete “{name}”? Its templates will move to My folder.', { name: l10n.folderName(folder) }),
    actionLabel: l10n.t('Delete folder'),
    onDelete: () => saveOrganizationFromHome(home, expected, { folders, assignments }),
  });
}

/** "New folder" (no folder) or "Rename folder": the name dialog saves; the folder then shows open. */
export async function createOrRenameFolderFrom(home: OrganisationHome, folder?: RoutineGroup): Promise<void> {
  await historyRead(home.controller);
  const journal = home.controller.journal;
  const expected = journal.routineOrganizationSnapshot;
  const folders = journal.folders;
  const id = folder?.id ?? newId();
  const name = await showFolderNameDialog(home.browseNavigator, {
    folder,
    onSave: (text) => {
      const named = new RoutineGroup({ id, name: text });
      // A renamed folder keeps its place; a new one goes last.
      const list = folder === undefined ? [...folders, named] : folders.map((f) => (f.id === id ? named : f));
      return saveOrganizationFromHome(home, expected, { folders: list });
    },
  });
  if (name !== undefined && home.mounted) home.refreshView(() => home.expandedFolders.add(id));
}

/** "Organize templates" (no folder) or "Add templates" of a folder: the organisation page. */
export async function organizeTemplatesFrom(
  home: OrganisationHome,
  options: { readonly folderId?: string | undefined } = {},
): Promise<void> {
  await historyRead(home.controller);
  const { pushRoutineOrganization } = routineOrganization.loaded ?? (await routineOrganization.load());
  const saved = await pushRoutineOrganization(home.browseNavigator, {
    controller: home.controller,
    folderId: options.folderId,
  });
  if (saved === true && home.mounted) home.refreshView();
}
