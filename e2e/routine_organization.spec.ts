// Organising routines and folders in the built app over its real store, as a user does from the Train tab:
// on the "Organize templates" page a folder created, renamed, filled, reordered and another deleted, all in
// one save; an undone change leaving nothing to ask about; and from the Train tab itself a folder renamed,
// created and deleted and a routine moved, each saved at once. Everything again after a reload.

import { expect, test, type Locator, type Page } from '@playwright/test';
import { Journal, Routine, RoutineGroup } from '../src/domain/journal/index';
import { openAppWith } from './app_pages';
import { pressInView, reloadHome } from './train_pages';

const pushDays = new RoutineGroup({ id: 'fa', name: 'Push days' });
const pullDays = new RoutineGroup({ id: 'fb', name: 'Pull days' });

/** The hidden example routines of a first start, two folders and four routines of the user's own. */
function seededJournal(): string {
  const journal = Journal.empty();
  journal.routineFolders = [pushDays, pullDays];
  journal.routines.push(
    new Routine({ id: 'a1', name: 'Bench day', exercises: ['bench', 'row'], group: pushDays }),
    new Routine({ id: 'a2', name: 'Press day', exercises: ['shoulder'], group: pushDays }),
    new Routine({ id: 'b1', name: 'Row day', exercises: ['row', 'lat', 'curl'], group: pullDays }),
    new Routine({ id: 'x1', name: 'Quick full body', exercises: ['squat', 'bench'] }),
  );
  return journal.encode();
}

/** An entry of the open action sheet. */
function option(page: Page, label: string): Locator {
  return page.getByRole('option', { name: label, exact: true });
}

async function manage(page: Page, entry: string): Promise<void> {
  await pressInView(page.getByRole('button', { name: 'Manage routines' }));
  await pressInView(option(page, entry));
}

async function nameFolder(page: Page, name: string): Promise<void> {
  const dialog = page.getByTestId('folder-name-dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByTestId('folder-name').fill(name);
  await pressInView(dialog.getByTestId('folder-name-save'));
  await expect(dialog).toHaveCount(0);
}

/** The folder rows of the organisation page: title and count, in order. */
async function folderRows(page: Page): Promise<string[]> {
  const rows = page
    .getByTestId('organization-folders')
    .locator('[data-testid^="organize-folder-"]:not([data-testid^="organize-folder-menu-"])');
  return (await rows.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
}

/** The template rows of the open folder page, in order. */
async function memberRows(page: Page): Promise<string[]> {
  const rows = page.getByTestId('folder-members-list').locator('[data-testid^="organize-routine-"]');
  return (await rows.allInnerTexts()).map((text) => text.trim());
}

/** The folder headers of the Train tab: name and count, in order. */
async function folderHeaders(page: Page): Promise<string[]> {
  return (await page.locator('[data-testid^="toggle-group-"]').allInnerTexts()).map((text) => text.trim());
}

test('organising templates: a folder created, renamed, filled, reordered and another deleted, saved at once', async ({
  page,
}) => {
  await openAppWith(page, [['journal', seededJournal()]]);
  await manage(page, 'Organize templates');
  const organization = page.getByTestId('routine-organization');
  await expect(organization).toBeVisible();
  expect(await folderRows(page)).toEqual(['Push days 2 templates', 'Pull days 1 template', 'My folder 1 template']);

  // A new folder goes last; Push days takes a new name in its place.
  await pressInView(organization.getByTestId('new-folder'));
  await nameFolder(page, '  Legs ');
  await pressInView(organization.getByTestId('organize-folder-menu-fa'));
  await pressInView(option(page, 'Rename folder'));
  await nameFolder(page, 'Chest');
  expect(await folderRows(page)).toEqual([
    'Chest 2 templates',
    'Pull days 1 template',
    'My folder 1 template',
    'Legs 0 templates',
  ]);

  // Legs gets two templates from other folders, then the second one first.
  await pressInView(organization.getByText('Legs', { exact: true }));
  const members = page.getByTestId('folder-members');
  await expect(members.getByTestId('folder-members-empty')).toHaveText('No templates in this folder.');
  await pressInView(members.getByTestId('add-folder-templates'));
  const sheet = page.getByTestId('add-templates-sheet');
  await expect(sheet.getByTestId('choose-template-a1')).toBeVisible();
  await pressInView(sheet.getByTestId('choose-template-x1'));
  await pressInView(sheet.getByTestId('choose-template-b1'));
  await pressInView(sheet.getByTestId('add-templates-confirm'));
  await expect(sheet).toHaveCount(0);
  expect(await memberRows(page)).toEqual(['Row day', 'Quick full body']);
  await pressInView(members.getByTestId('folder-members-menu'));
  await pressInView(option(page, 'Reorder templates'));
  await page.getByTestId('reorder-handle-x1').focus();
  await page.keyboard.press('ArrowUp');
  await pressInView(page.getByRole('button', { name: 'Done' }));
  expect(await memberRows(page)).toEqual(['Quick full body', 'Row day']);
  await pressInView(members.getByTestId('folder-members-back'));

  // Pull days is empty now; deleting it moves nothing.
  await pressInView(organization.getByTestId('organize-folder-menu-fb'));
  await pressInView(option(page, 'Delete folder'));
  await expect(page.getByTestId('delete-folder-dialog')).toContainText(
    'Delete “Pull days”? Its templates will move to My folder.',
  );
  await pressInView(page.getByTestId('confirm-delete-folder'));
  expect(await folderRows(page)).toEqual(['Chest 2 templates', 'My folder 0 templates', 'Legs 2 templates']);

  // Nothing reached the Train tab before Save.
  await pressInView(organization.getByTestId('save-organization'));
  await expect(organization).toHaveCount(0);
  const expected = ['Chest (2)', 'My folder (0)', 'Legs (2)'];
  await expect.poll(() => folderHeaders(page)).toEqual(expected);

  await reloadHome(page);
  await expect.poll(() => folderHeaders(page)).toEqual(expected);
  await manage(page, 'Organize templates');
  await pressInView(organization.getByText('Legs', { exact: true }));
  expect(await memberRows(page)).toEqual(['Quick full body', 'Row day']);
});

test('a change undone leaves nothing to ask about; a staged one asks before it is thrown away', async ({ page }) => {
  await openAppWith(page, [['journal', seededJournal()]]);
  await manage(page, 'Organize templates');
  const organization = page.getByTestId('routine-organization');
  const members = page.getByTestId('folder-members');
  // Bench day to Pull days and back again.
  for (const [from, to] of [
    ['fa', 'fb'],
    ['fb', 'fa'],
  ] as const) {
    await pressInView(organization.getByTestId(`organize-folder-${from}`));
    await pressInView(members.getByTestId('move-template-a1'));
    await pressInView(option(page, 'Move to folder'));
    await pressInView(page.getByTestId(`destination-${to}`));
    await expect(members.getByTestId('organize-routine-a1')).toHaveCount(0);
    await pressInView(members.getByTestId('folder-members-back'));
  }
  await pressInView(organization.getByTestId('organization-back'));
  await expect(organization).toHaveCount(0);
  await expect(page.getByText('Unsaved changes')).toHaveCount(0);

  await manage(page, 'Organize templates');
  await pressInView(organization.getByTestId('organize-folder-menu-fb'));
  await pressInView(option(page, 'Rename folder'));
  await nameFolder(page, 'Back');
  await pressInView(organization.getByTestId('organization-back'));
  await expect(page.getByText('Leave this editor and discard your changes?')).toBeVisible();
  await pressInView(page.getByRole('button', { name: 'Discard changes' }));
  await expect(organization).toHaveCount(0);
  await reloadHome(page);
  await expect.poll(() => folderHeaders(page)).toEqual(['Push days (2)', 'Pull days (1)', 'My folder (1)']);
});

test('from the Train tab: a folder renamed, a routine moved, a folder created and one deleted, each kept', async ({
  page,
}) => {
  await openAppWith(page, [['journal', seededJournal()]]);

  await pressInView(page.getByTestId('folder-menu-fa'));
  await expect(page.getByRole('heading', { name: 'Push days' })).toBeVisible();
  await pressInView(option(page, 'Rename folder'));
  await expect(page.getByTestId('folder-name')).toHaveValue('Push days');
  await nameFolder(page, 'Chest');
  await expect.poll(() => folderHeaders(page)).toEqual(['Chest (2)', 'Pull days (1)', 'My folder (1)']);

  // The routine without a folder goes to Pull days, which then shows open with it.
  await pressInView(page.getByTestId('routine-menu-x1'));
  await pressInView(option(page, 'Move to folder'));
  await expect(page.getByTestId('destination-personal-templates')).toHaveAttribute('aria-selected', 'true');
  await pressInView(page.getByTestId('destination-fb'));
  await expect(page.getByTestId('routine-group-fb').getByTestId('routine-card-x1')).toBeVisible();
  await expect.poll(() => folderHeaders(page)).toEqual(['Chest (2)', 'Pull days (2)', 'My folder (0)']);

  await manage(page, 'New folder');
  await nameFolder(page, 'Legs');
  await expect.poll(() => folderHeaders(page)).toEqual(['Chest (2)', 'Pull days (2)', 'My folder (0)', 'Legs (0)']);

  await pressInView(page.getByTestId('folder-menu-fb'));
  await pressInView(option(page, 'Delete folder'));
  await expect(page.getByText('Delete “Pull days”? Its templates will move to My folder.')).toBeVisible();
  await pressInView(page.getByTestId('confirm-delete-record'));
  const expected = ['Chest (2)', 'My folder (2)', 'Legs (0)'];
  await expect.poll(() => folderHeaders(page)).toEqual(expected);

  await reloadHome(page);
  await expect.poll(() => folderHeaders(page)).toEqual(expected);
  await expect(page.getByTestId('folder-menu-personal-templates')).toBeVisible();
});
