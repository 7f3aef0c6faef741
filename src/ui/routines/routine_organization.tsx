// "Organize templates": the user's routines (templates) in folders. Every edit (new, renamed, reordered or
// deleted folders; templates moved, added to a folder or reordered within it) is staged on copies held by the
// page, and Save hands the whole organisation to the controller at once. A second page shows one folder's
// templates and edits the same staged state.

import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import type { JournalController } from '../../application/journal_controller';
import { ChangeNotifier } from '../../domain/change_notifier';
import { FormatError } from '../../domain/errors';
import { jsonObject, writeJson, type JsonValue } from '../../domain/json';
import { newId } from '../../domain/journal/ids';
import { Routine, RoutineGroup } from '../../domain/journal/routine';
import { useAppStrings, useLocalized, type LocalizedContext } from '../../l10n/localized_context';
import {
  PopGuard,
  addPostFrameCallback,
  showDialog,
  showModalBottomSheet,
  useMedia,
  useNavigator,
  useRoute,
  type NavigatorState,
  useNotifier,
} from '../../toolkit';
import { ActionConfirmationDialog } from '../components/action_confirmation_dialog';
import { FilledButton, InteractionStyles, TextButton } from '../components/buttons';
import { Divider } from '../components/divider';
import { JournalActionMenu, showJournalActions, type JournalAction } from '../components/journal_action_sheet';
import { useMountedRef } from '../components/mounted';
import { PageFrame } from '../components/page_bar';
import { reorderItems, type ReorderItem } from '../components/reorder_items';
import { AppSurfaceCard } from '../components/surface_card';
import { UnsavedEditGuard } from '../components/unsaved_edit_guard';
import { journalSecondaryActionStyle, useJournalColors, useJournalTypography, useTheme } from '../theme/app_theme';
import { FolderIcons } from '../theme/folder_icons';
import { Icon, Icons, type IconData } from '../theme/icons';
import { showFolderNameDialog } from './folder_name_dialog';

/**
 * Shown for failures that are not a FormatError, whose own message is shown instead. Either text
 * is kept untranslated in the state and goes through strings.error when the page draws it.
 */
const saveFailed = 'Changes could not be saved. Please try again.';
/**
 * The folder that cannot be deleted and that receives the templates of folders that are.
 */
const defaultFolderId = RoutineGroup.defaultFolder.id;

/** "{count} template" or "{count} templates". */
export function templateCount(l10n: LocalizedContext, count: number): string {
  // One gives "1 template"; zero takes the plural, "0 templates".
  return l10n.strings.count(count, '{count} template');
}

// ---------------------------------------------------------------------------------------------
// Staged state

/** The staged organisation of one visit of the page; plain TypeScript so that tests drive it without rendering. */
export class _RoutineOrganizationViewState extends ChangeNotifier {
  /**
   * Used for the one save call; until then the edits below touch nothing but this object's own
   * copies.
   */
  readonly controller: JournalController;
  /** The journal's organisation snapshot when the page opened; the save is refused if it changed since. */
  readonly expected: string;
  /**
   * Replaced by a new array on each edit and not changed in place. The array order is the order
   * shown and saved.
   */
  folders: RoutineGroup[];
  /** Copies of every routine, in template order. */
  routines: Routine[];
  /** Routine id to folder id (none: no folder), in template order when built. */
  readonly assignments: Map<string, string | undefined>;
  /** The page's own snapshot right after opening. */
  readonly original: string;
  /**
   * True from the start of a save until it succeeds or fails; it blocks a second save, and the
   * page locks its list and its way out meanwhile.
   */
  saving = false;
  /**
   * Set after a successful save, so that closing the page then raises no question about unsaved
   * edits.
   */
  saved = false;
  error: string | undefined;
  /**
   * Fixed when the page opens. Starters stay in the order and the assignments, so that a save does
   * not lose them, but they are left out of lists and counts.
   */
  private readonly starters: ReadonlySet<string>;

  constructor(controller: JournalController) {
    super();
    this.controller = controller;
    const journal = controller.journal;
    this.expected = journal.routineOrganizationSnapshot;
    // Folders and routines are copied so that staging cannot change the journal's own objects.
    // Later moves are recorded in the assignments alone; the group on a routine copy keeps its old
    // value and must not be read as the staged folder.
    this.folders = journal.folders.map((folder) => new RoutineGroup({ id: folder.id, name: folder.name }));
    this.routines = journal.routines.map((routine) => Routine.fromJson(routine.toJson()));
    // The journal decides what a starter is, so it is asked about its own routines and not about
    // the copies.
    this.starters = new Set(journal.routines.filter((routine) => journal.isStarter(routine)).map((r) => r.id));
    this.assignments = new Map();
    for (const routine of journal.routines) {
      // A starter is hidden: it keeps the folder it has, or none.
      const folderId = this.starters.has(routine.id) ? routine.group?.id : journal.folderForRoutine(routine).id;
      this.assignments.set(routine.id, folderId);
    }
    // Has to come last, because the snapshot reads the folders, the routines and the assignments
    // filled in above.
    this.original = this.snapshot;
  }

  /** The staged folders, template order and assignments as one text: equal texts, equal organisations. */
  get snapshot(): string {
    // The assignments are written in the map's insertion order. Setting an existing key keeps its
    // position, so a template moved to fb and back to fa gives exactly the first text again. An
    // absent folder is written as null, so the entry is kept.
    return writeJson(
      jsonObject([
        ['folders', this.folders.map((folder) => folder.toJson())],
        ['order', this.routines.map((routine) => routine.id)],
        [
          'assignments',
          jsonObject([...this.assignments].map(([id, folderId]): [string, JsonValue] => [id, folderId ?? null])),
        ],
      ]),
    );
  }

  get hasChanges(): boolean {
    // Compares whole texts instead of remembering that something was edited, so undoing every edit
    // by hand counts as no change.
    return !this.saved && this.snapshot !== this.original;
  }

  isStarter(routine: Routine): boolean {
    return this.starters.has(routine.id);
  }

  folder(id: string): RoutineGroup | undefined {
    return this.folders.find((folder) => folder.id === id);
  }

  /** The templates shown in a folder, in template order. */
  members(folderId: string): Routine[] {
    // Filters the full routine list, so the result follows template order and not the order in
    // which templates were added to the folder.
    return this.routines.filter((routine) => !this.isStarter(routine) && this.assignments.get(routine.id) === folderId);
  }

  /** The templates that could be added to a folder: those shown in other folders. */
  available(folderId: string): Routine[] {
    // A routine with no folder at all also passes this test, as long as it is not a starter.
    return this.routines.filter((routine) => !this.isStarter(routine) && this.assignments.get(routine.id) !== folderId);
  }

  assign(routine: Routine, folderId: string | undefined): void {
    // Ignores an id that was not there at opening. This keeps the set of keys and their order
    // fixed, which the snapshot comparison relies on.
    if (!this.assignments.has(routine.id)) return;
    this.assignments.set(routine.id, folderId);
    this.notifyListeners();
  }

  /** The folder's templates take the order of `ids` within the places they already hold. */
  reorder(folderId: string, ids: readonly string[]): void {
    // The members are looked up before the list is replaced. Only templates assigned to the folder
    // at this moment can change places, and a hidden starter in it keeps its own.
    this.routines = reorderWithinSlots(this.routines, new Set(this.members(folderId).map((r) => r.id)), ids);
    this.notifyListeners();
  }

  addFolder(name: string): RoutineGroup {
    // The new folder is appended and starts without templates. The returned group carries the
    // generated id that later assignments refer to.
    const folder = new RoutineGroup({ id: newId(), name });
    this.folders = [...this.folders, folder];
    this.notifyListeners();
    return folder;
  }

  renameFolder(id: string, name: string): void {
    // The group is replaced by a new one with the same id, so the assignments, which hold ids,
    // stay valid.
    this.folders = this.folders.map((folder) => (folder.id === id ? new RoutineGroup({ id, name }) : folder));
    this.notifyListeners();
  }

  /** Removes the folder; its templates, starters too, go to the default folder. */
  deleteFolder(id: string): void {
    // The default folder is the destination for the rest of this method, so a request to delete it
    // does nothing.
    if (id === defaultFolderId) return;
    this.folders = this.folders.filter((folder) => folder.id !== id);
    // The values of existing keys are overwritten during the loop, which a Map allows without
    // visiting an entry twice. No assignment may keep pointing at the removed folder, as its
    // templates would then show up nowhere.
    for (const [routineId, folderId] of this.assignments) {
      if (folderId === id) this.assignments.set(routineId, defaultFolderId);
    }
    this.notifyListeners();
  }

  sortFolders(ids: readonly string[]): void {
    // Folders missing from the ids are kept, at the end, so an incomplete list cannot drop one.
    this.folders = sortByIds(this.folders, ids);
    this.notifyListeners();
  }

  /** Hands the staged organisation to the controller; true once saved. A second call meanwhile does nothing. */
  async save(): Promise<boolean> {
    // The flag is checked and set before the first await, so two presses in a row cannot both
    // reach the controller.
    if (this.saving) return false;
    this.saving = true;
    // Clears the message of the previous attempt, so that a retry does not run under an old error.
    this.error = undefined;
    this.notifyListeners();
    try {
      // Everything goes in one call: the folder of each routine, the snapshot taken at opening,
      // the folders in their order and the order of all routine ids, starters included.
      await this.controller.saveRoutineOrganization(
        this.assignments,
        this.expected,
        this.folders,
        this.routines.map((routine) => routine.id),
      );
    } catch (error) {
      // Folders, order and assignments are left as they are, so the user keeps the edits and can
      // press Save again.
      this.saving = false;
      this.error = error instanceof FormatError ? error.message : saveFailed;
      // The state may have been disposed while the save was running, so listeners are told only if
      // it has not been.
      if (!this.disposed) this.notifyListeners();
      return false;
    }
    // Both flags change before the notification, so a listener that redraws sees the finished
    // state at once and hasChanges is already false.
    this.saving = false;
    this.saved = true;
    if (!this.disposed) this.notifyListeners();
    return true;
  }
}

/** The items ordered by the position of their id in `ids`; ids not listed keep their order at the end. */
export function sortByIds<T extends { readonly id: string }>(items: readonly T[], ids: readonly string[]): T[] {
  // An unlisted id ranks after all listed ones. With items a, b, c and ids c, a the ranks are 1, 2
  // and 0, which gives c, a, b.
  const rank = (id: string) => {
    const index = ids.indexOf(id);
    return index < 0 ? ids.length : index;
  };
  // Sorting works on wrapped copies, so the given list is left alone. The original index settles
  // equal ranks and keeps unlisted items in their former order.
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => rank(a.item.id) - rank(b.item.id) || a.index - b.index)
    .map((entry) => entry.item);
}

/**
 * The list with the members (by id) sorted by `ids` and put back into the places the members held, first
 * sorted member into the first place; every other item keeps its place.
 */
export function reorderWithinSlots<T extends { readonly id: string }>(
  items: readonly T[],
  memberIds: ReadonlySet<string>,
  ids: readonly string[],
): T[] {
  // The places are collected from front to back. For x, m1, y, m2, m3 with the three m items as
  // members they are 1, 3 and 4.
  const slots: number[] = [];
  items.forEach((item, index) => {
    if (memberIds.has(item.id)) slots.push(index);
  });
  // With the ids m3, m1, m2 the members sort into that order, whatever places they held before.
  const sorted = sortByIds(
    slots.map((slot) => items[slot] as T),
    ids,
  );
  const result = [...items];
  // Sorted items and places are equal in number, so each place is filled once: m3 goes to 1, m1 to
  // 3 and m2 to 4, giving x, m3, y, m1, m2.
  slots.forEach((slot, index) => {
    result[slot] = sorted[index] as T;
  });
  return result;
}

/**
 * Redraws the calling component whenever the state notifies. Both pages need it, because they
 * share one state object and keep no copy of what it holds.
 */
function useStaged(state: _RoutineOrganizationViewState): void {
  useNotifier(state);
}

// ---------------------------------------------------------------------------------------------
// Row

interface OrganizationTileProps {
  readonly testId: string;
  readonly title: string;
  readonly subtitle?: string | undefined;
  /**
   * Left out when the row stacks, so it must not carry information the title lacks.
   */
  readonly leading?: { readonly icon: IconData; readonly color: string } | undefined;
  /**
   * Without it the row is plain text: no button role, no tab stop and no pointer cursor, and the
   * menu is its one control.
   */
  readonly onTap?: (() => void) | undefined;
  readonly menu: ReactElement;
}

/**
 * One row with a text area and a menu. Taps are taken by the whole row, while the keyboard focus
 * and keys belong to the text area, so a key pressed on the menu button does not also open the
 * row. Stacking starts above a text scale of 1.375, where 16 px becomes exactly 22 px: 1.375 still
 * gives a single line and 1.4, at 22.4 px, stacks.
 */
function OrganizationTile(props: OrganizationTileProps) {
  const styles = useJournalTypography();
  const media = useMedia();
  // From the text scale at which a 16 px text passes 22 px the row stacks, without its icon.
  const stacked = 16 * media.textScale > 22;
  const tap = props.onTap;
  const text = (
    <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <span style={{ ...styles.itemTitle, overflowWrap: 'anywhere' }}>{props.title}</span>
      {props.subtitle !== undefined && <span style={styles.caption}>{props.subtitle}</span>}
    </div>
  );
  const tapArea: CSSProperties = {
    flex: '1 1 auto',
    minWidth: 0,
    minHeight: 44,
    display: 'flex',
    alignItems: 'center',
    gap: 16,
    cursor: tap ? 'pointer' : 'default',
    borderRadius: 8,
  };
  const content = (
    <div
      role={tap ? 'button' : undefined}
      tabIndex={tap ? 0 : undefined}
      onKeyDown={(event) => {
        // A div with a button role gets no key handling from the browser, so Enter and Space are
        // handled here. Preventing the default keeps Space from scrolling the list.
        if (tap && (event.key === 'Enter' || event.key === ' ')) {
          event.preventDefault();
          tap();
        }
      }}
      style={tapArea}
    >
      {!stacked && props.leading && <Icon icon={props.leading.icon} size={24} color={props.leading.color} />}
      {text}
    </div>
  );
  // The menu's own taps stay with the menu.
  const menu = (
    <div
      onClick={(event) => event.stopPropagation()}
      style={{ flex: '0 0 auto', alignSelf: stacked ? 'flex-end' : 'center' }}
    >
      {props.menu}
    </div>
  );
  return (
    <div
      data-testid={props.testId}
      className={tap ? 'journal-row' : undefined}
      onClick={tap}
      style={{
        display: 'flex',
        flexDirection: stacked ? 'column' : 'row',
        alignItems: stacked ? 'stretch' : 'center',
        gap: stacked ? 4 : 8,
        padding: stacked ? '8px 8px 4px 16px' : '6px 4px 6px 16px',
        minHeight: 56,
        boxSizing: 'border-box',
      }}
    >
      {content}
      {menu}
    </div>
  );
}

/**
 * Draws a divider above every row but the first. The row's own key is lifted to the wrapper, so
 * React follows a row when the list is reordered; the index is a fallback for rows without a key.
 */
function TileCard(props: { readonly testId: string; readonly children: readonly ReactElement[] | ReactElement }) {
  const colors = useJournalColors();
  const rows = Array.isArray(props.children) ? props.children : [props.children];
  return (
    <AppSurfaceCard testId={props.testId} color={colors.surface} radius={16} shadows={colors.cardShadow}>
      {rows.map((row, index) => (
        <div key={row.key ?? index}>
          {index > 0 && <Divider />}
          {row}
        </div>
      ))}
    </AppSurfaceCard>
  );
}

/**
 * Shared by both pages. The padding counts towards the 560 px because of border-box, which leaves
 * 528 px for the content, the width the save area uses as well.
 */
const listStyle: CSSProperties = {
  width: '100%',
  maxWidth: 560,
  alignSelf: 'center',
  boxSizing: 'border-box',
  padding: 16,
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
};

// ---------------------------------------------------------------------------------------------
// The organisation page

export interface RoutineOrganizationConfig {
  readonly controller: JournalController;
  /** A folder whose templates open at once. */
  readonly folderId?: string | undefined;
}

function RoutineOrganizationView(props: RoutineOrganizationConfig) {
  const l10n = useLocalized();
  const { t } = l10n;
  const strings = useAppStrings();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const theme = useTheme();
  const media = useMedia();
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMountedRef();
  // The lazy initialiser creates the state once per visit. Redraws keep it along with the staged
  // edits, and a controller passed in later would not replace it.
  const [state] = useState(() => new _RoutineOrganizationViewState(props.controller));
  useStaged(state);
  // Remembers that the requested folder was opened, so a repeated run of the effect does not push
  // a second page.
  const opened = useRef(false);

  const openFolder = async (folderId: string) => {
    // A folder id that is not among the staged folders opens nothing, which also covers an
    // outdated id in the config.
    if (state.folder(folderId) === undefined) return;
    await navigator.push({
      name: 'folder-members',
      // The folder page receives the same state object, so its edits are staged with the others
      // and show in the counts here when the user comes back.
      build: () => <FolderMembersView state={state} folderId={folderId} />,
    });
  };

  // The push waits until a frame has passed, and the page may be gone by then, hence the mounted
  // check inside the callback.
  useLayoutEffect(() => {
    const folderId = props.folderId;
    if (folderId === undefined || opened.current) return;
    opened.current = true;
    addPostFrameCallback(() => {
      if (mounted.current) void openFolder(folderId);
    });
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Serves both adding and renaming; the absence of a folder means a new one. An undefined name
  // means the dialog ended without one, and nothing is staged.
  const nameFolder = async (folder?: RoutineGroup) => {
    const name = await showFolderNameDialog(navigator, { folder });
    if (name === undefined || !mounted.current) return;
    if (folder === undefined) state.addFolder(name);
    else state.renameFolder(folder.id, name);
  };

  const deleteFolder = async (folder: RoutineGroup) => {
    const yes = await showDialog<boolean>(
      navigator,
      (close) => (
        <ActionConfirmationDialog
          testId="delete-folder-dialog"
          title={t('Delete folder')}
          content={t('Delete “{name}”? Its templates will move to My folder.', { name: folder.name })}
          actions={[
            <TextButton
              key="delete"
              testId="confirm-delete-folder"
              buttonStyle={{ foreground: colors.danger }}
              onPress={() => close(true)}
            >
              {t('Delete folder')}
            </TextButton>,
            <TextButton key="cancel" onPress={() => close(false)}>
              {t('Cancel')}
            </TextButton>,
          ]}
        />
      ),
      { name: 'delete-folder-dialog' },
    );
    // Compared with true because Cancel gives false and a dialog closed in another way may give no
    // value; neither may delete.
    if (yes === true && mounted.current) state.deleteFolder(folder.id);
  };

  const reorderFolders = async () => {
    // The list is a picture of the folders at this moment. Only the ids come back, and the state
    // sorts its current folders by them.
    const items: ReorderItem[] = state.folders.map((folder) => ({
      id: folder.id,
      title: l10n.folderName(folder),
      subtitle: templateCount(l10n, state.members(folder.id).length),
      leading: <Icon icon={Icons.folder} color={colors.primary} />,
    }));
    const ids = await reorderItems(navigator, items, t('Reorder folders'));
    if (ids !== undefined && mounted.current) state.sortFolders(ids);
  };

  // The values match those of the menu entries built below; any other value does nothing.
  const folderAction = (folder: RoutineGroup, value: string) => {
    if (value === 'reorder') void reorderFolders();
    else if (value === 'rename') void nameFolder(folder);
    else if (value === 'delete') void deleteFolder(folder);
  };

  const save = async () => {
    // A refused or failed save gives false, and the page stays open with its edits and the error
    // text.
    const saved = await state.save();
    if (!saved || !mounted.current) return;
    // Removes this page's own route when it is known, instead of whatever is on top of the
    // navigator. The value true is what the caller's promise completes with.
    if (route !== undefined) route.navigator.popRoute(route.route, true);
    else navigator.pop(true);
  };

  const saving = state.saving;
  // While the keyboard is up it covers the area that the bottom padding is meant for, so the
  // padding is dropped. With a padding of 34 the bar gets 12 + 34 = 46 px below the button, and 12
  // px with the keyboard open.
  const bottomInset = media.viewInsets.bottom > 0 ? 0 : media.padding.bottom;
  // Two guards work together. While saving, the outer one blocks leaving and the inner one is told
  // there is nothing to ask about; otherwise the inner one asks when edits are staged. The list is
  // inert during a save, so the organisation cannot change while it is being handed over.
  return (
    <PopGuard canPop={!saving}>
      <UnsavedEditGuard dirty={state.hasChanges && !saving}>
        <PageFrame title={t('Organize templates')} backTestId="organization-back" testId="routine-organization">
          <div
            inert={saving}
            style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
          >
            <div style={listStyle}>
              <TextButton
                testId="new-folder"
                icon={FolderIcons.newFolder}
                fullWidth
                buttonStyle={journalSecondaryActionStyle(colors)}
                onPress={() => void nameFolder()}
              >
                {t('New folder')}
              </TextButton>
              <p style={{ ...styles.caption, margin: 0 }}>{t('Open a folder to organize its templates.')}</p>
              <TileCard testId="organization-folders">
                {state.folders.map((folder) => {
                  const title = l10n.folderName(folder);
                  const actions: JournalAction<string>[] = [
                    { value: 'reorder', label: t('Reorder folders'), icon: FolderIcons.swapVertical },
                    { value: 'rename', label: t('Rename folder'), icon: Icons.edit },
                  ];
                  // The default folder gets no delete entry, in line with the state, which would
                  // ignore the request anyway.
                  if (folder.id !== defaultFolderId) {
                    actions.push({ value: 'delete', label: t('Delete folder'), icon: Icons.delete, destructive: true });
                  }
                  return (
                    <OrganizationTile
                      key={folder.id}
                      testId={`organize-folder-${folder.id}`}
                      title={title}
                      subtitle={templateCount(l10n, state.members(folder.id).length)}
                      leading={{ icon: Icons.folder, color: colors.primary }}
                      onTap={() => void openFolder(folder.id)}
                      menu={
                        <JournalActionMenu
                          testId={`organize-folder-menu-${folder.id}`}
                          tooltip={t('Folder options')}
                          title={title}
                          actions={() => actions.map((action) => ({ ...action, key: `folder-option-${action.value}` }))}
                          onSelected={(value) => folderAction(folder, value)}
                        />
                      }
                    />
                  );
                })}
              </TileCard>
            </div>
          </div>
          <div
            style={{
              flex: '0 0 auto',
              background: theme.colorScheme.surface,
              borderTop: `1px solid ${colors.outline}`,
              padding: `12px 20px ${12 + bottomInset}px`,
            }}
          >
            {/* As wide as the list above it. */}
            <div style={{ maxWidth: 528, margin: '0 auto', display: 'flex', flexDirection: 'column', gap: 8 }}>
              <div aria-live="polite" role="status">
                {state.error !== undefined && (
                  <div data-testid="organization-error" style={{ ...styles.caption, color: colors.danger }}>
                    {strings.error(state.error)}
                  </div>
                )}
              </div>
              <FilledButton testId="save-organization" fullWidth onPress={saving ? undefined : () => void save()}>
                {saving ? t('Saving…') : t('Save')}
              </FilledButton>
            </div>
          </div>
        </PageFrame>
      </UnsavedEditGuard>
    </PopGuard>
  );
}

/** Pushes the organisation page; completes with true once it saved, else undefined. */
export function pushRoutineOrganization(
  navigator: NavigatorState,
  config: RoutineOrganizationConfig,
): Promise<boolean | undefined> {
  // The staged state is created when the page mounts, so each push starts from the journal as it
  // is then. Leaving without saving completes the promise with undefined.
  return navigator.push<boolean>({
    name: 'routine-organization',
    build: () => <RoutineOrganizationView {...config} />,
  });
}

// ---------------------------------------------------------------------------------------------
// One folder's templates

function FolderMembersView(props: { state: _RoutineOrganizationViewState; folderId: string }) {
  // Holds nothing but the folder id and the shared state. There is no Save here: going back keeps
  // the edits staged for the organisation page to save.
  const { state, folderId } = props;
  const l10n = useLocalized();
  const { t } = l10n;
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // This page sits on a route of its own, so it subscribes itself and does not rely on the page
  // below redrawing it.
  useStaged(state);

  // The folder is looked up on each draw, so a rename shows at once; if it is no longer staged the
  // title is empty.
  const folder = state.folder(folderId);
  const title = folder ? l10n.folderName(folder) : '';
  const members = state.members(folderId);

  const reorderTemplates = async () => {
    // Starters are not among the items, since members leaves them out, and so they keep their
    // places in the whole list.
    const items: ReorderItem[] = state.members(folderId).map((routine) => ({
      id: routine.id,
      title: l10n.routineName(routine),
      subtitle: l10n.count(routine.exercises.length, 'exercise'),
      leading: <Icon icon={Icons.document} color={colors.muted} />,
    }));
    const ids = await reorderItems(navigator, items, t('Reorder templates'));
    if (ids !== undefined && mounted.current) state.reorder(folderId, ids);
  };

  const addTemplates = async () => {
    // Undefined means that the sheet was closed without confirming, and then nothing is assigned.
    const chosen = await showAddTemplates(navigator, state.available(folderId));
    if (chosen === undefined || !mounted.current) return;
    // Each assignment notifies on its own. The order of ticking has no effect on the list, which
    // follows template order.
    for (const routine of chosen) state.assign(routine, folderId);
  };

  const moveTemplate = async (routine: Routine) => {
    // Read from the assignments and not from the routine's group, which does not follow staged
    // moves.
    const current = state.assignments.get(routine.id);
    const actions: JournalAction<string>[] = state.folders.map((target) => ({
      key: `destination-${target.id}`,
      value: target.id,
      label: l10n.folderName(target),
      icon: Icons.folder,
      selected: target.id === current,
    }));
    const value = await showJournalActions(navigator, actions, t('Move to folder'));
    if (value === undefined || !mounted.current) return;
    // Choosing the folder the template is already in stores the same value, so it does not count
    // as a change. After a move elsewhere the row leaves this list on the next draw.
    state.assign(routine, value === '' ? undefined : value);
  };

  return (
    <PageFrame
      title={title}
      backTestId="folder-members-back"
      testId="folder-members"
      actions={
        <JournalActionMenu
          testId="folder-members-menu"
          tooltip={t('Folder options')}
          title={title}
          actions={() => [
            {
              key: 'folder-option-reorder',
              value: 'reorder',
              label: t('Reorder templates'),
              icon: FolderIcons.reorder,
            },
          ]}
          onSelected={() => void reorderTemplates()}
        />
      }
    >
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <div style={listStyle}>
          <TextButton
            testId="add-folder-templates"
            icon={Icons.add}
            fullWidth
            buttonStyle={journalSecondaryActionStyle(colors)}
            onPress={() => void addTemplates()}
          >
            {t('Add templates')}
          </TextButton>
          <p style={{ ...styles.caption, margin: 0 }}>
            {t('Reorder from folder options. Use template options to move to another folder.')}
          </p>
          {members.length === 0 ? (
            <AppSurfaceCard testId="folder-members-list" color={colors.surface} radius={16} shadows={colors.cardShadow}>
              <p
                data-testid="folder-members-empty"
                style={{ ...styles.body, color: colors.muted, margin: 0, padding: 16 }}
              >
                {t('No templates in this folder.')}
              </p>
            </AppSurfaceCard>
          ) : (
            <TileCard testId="folder-members-list">
              {members.map((routine) => {
                const name = l10n.routineName(routine);
                const menuTitle = t('Routine options for {name}', { name });
                // No tap action is passed, so the row itself is not a button and moving goes
                // through its menu.
                return (
                  <OrganizationTile
                    key={routine.id}
                    testId={`organize-routine-${routine.id}`}
                    title={name}
                    menu={
                      <JournalActionMenu
                        testId={`move-template-${routine.id}`}
                        tooltip={menuTitle}
                        title={menuTitle}
                        actions={() => [
                          {
                            key: 'template-option-move',
                            value: 'move',
                            label: t('Move to folder'),
                            icon: FolderIcons.moveToFolder,
                          },
                        ]}
                        onSelected={() => void moveTemplate(routine)}
                      />
                    }
                  />
                );
              })}
            </TileCard>
          )}
        </div>
      </div>
    </PageFrame>
  );
}

// ---------------------------------------------------------------------------------------------
// Add templates

// The sheet sits on the page colour (the toolkit's sheet frame reads this variable).
const addSheetCss =
  'dialog[data-modal]:has([data-add-templates-sheet]){--bottom-sheet-background:var(--journal-page,#f5f7fa)}';

/**
 * Keeps the ticks to itself and reports them once, through close. The staged state is untouched
 * until the caller assigns what was chosen, so dismissing the sheet undoes nothing because nothing
 * was done.
 */
function AddTemplatesSheet(props: { routines: readonly Routine[]; close: (chosen?: Routine[]) => void }) {
  const l10n = useLocalized();
  const { t } = l10n;
  const colors = useJournalColors();
  const styles = useJournalTypography();
  // In the order they were ticked.
  const [ticked, setTicked] = useState<readonly string[]>([]);
  // The id is removed before it is appended, so it cannot appear twice. Ticking a2 and b2, then
  // unticking and ticking a2 again, gives b2, a2.
  const toggle = (id: string, on: boolean) =>
    setTicked((current) => (on ? [...current.filter((other) => other !== id), id] : current.filter((o) => o !== id)));
  // Turns the ids back into the routines that were passed in, in ticking order. An id without a
  // routine is dropped, which also narrows the type for close.
  const chosen = () =>
    ticked.map((id) => props.routines.find((routine) => routine.id === id)).filter((r): r is Routine => !!r);
  // The inner list may shrink and scroll thanks to its zero minimum heights, which keeps the
  // heading and the confirm button in view when there are many templates. The button is disabled
  // until something is ticked, so a confirmed choice is not empty.
  return (
    <div
      data-add-templates-sheet=""
      data-testid="add-templates-sheet"
      style={{ padding: '0 16px 24px', display: 'flex', flexDirection: 'column', gap: 16, minHeight: 0 }}
    >
      <style href="add-templates-sheet-frame" precedence="default">
        {addSheetCss}
      </style>
      <InteractionStyles />
      <h2 style={{ ...styles.sectionTitle, margin: 0, textAlign: 'center' }}>{t('Add templates')}</h2>
      <AppSurfaceCard
        color={colors.surface}
        radius={16}
        shadows={colors.cardShadow}
        style={{ minHeight: 0, flex: '0 1 auto' }}
      >
        <div style={{ overflowY: 'auto', minHeight: 0 }}>
          {props.routines.length === 0 ? (
            <p style={{ ...styles.body, color: colors.muted, margin: 0, padding: 16 }}>
              {t('No other templates available.')}
            </p>
          ) : (
            props.routines.map((routine, index) => (
              <div key={routine.id}>
                {index > 0 && <Divider />}
                <label
                  data-testid={`choose-template-${routine.id}`}
                  className="journal-row"
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 12,
                    minHeight: 52,
                    padding: '4px 16px',
                    boxSizing: 'border-box',
                    cursor: 'pointer',
                  }}
                >
                  <span style={{ ...styles.body, flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere' }}>
                    {l10n.routineName(routine)}
                  </span>
                  <input
                    type="checkbox"
                    checked={ticked.includes(routine.id)}
                    onChange={(event) => toggle(routine.id, event.target.checked)}
                    style={{ width: 20, height: 20, margin: 0, accentColor: colors.primary, flex: '0 0 auto' }}
                  />
                </label>
              </div>
            ))
          )}
        </div>
      </AppSurfaceCard>
      <FilledButton
        testId="add-templates-confirm"
        fullWidth
        onPress={ticked.length === 0 ? undefined : () => props.close(chosen())}
      >
        {t('Add templates')}
      </FilledButton>
    </div>
  );
}

/**
 * The routines are those available when the sheet opens and are not refreshed while it is up. The
 * height fraction limits it to 0.8 of the height allowed, and longer lists scroll inside.
 */
function showAddTemplates(navigator: NavigatorState, routines: readonly Routine[]): Promise<Routine[] | undefined> {
  return showModalBottomSheet<Routine[]>(
    navigator,
    (close) => <AddTemplatesSheet routines={routines} close={(chosen) => close(chosen)} />,
    { maxHeightFraction: 0.8, showDragHandle: true, name: 'add-templates-sheet' },
  );
}
