// The Train tab's body: the header "Your routines", the buttons to create a routine and explore the starter
// plans, and one card per folder with the routines shown in it. Starter routines nobody trained from yet are
// left out. The page keeps no state of its own: which folders and cards are open lives in the home's state.

import { useEffect } from 'react';
import type { Routine, RoutineGroup } from '../../domain/journal/routine';
import { useLocalized } from '../../l10n/localized_context';
import { JournalActionMenu, type JournalAction } from '../components/journal_action_sheet';
import { useJournalColors, useJournalTypography } from '../theme/app_theme';
import { Icon, Icons } from '../theme/icons';
import type { _JournalHomeState } from './home_state';
import { FolderIcons } from '../theme/folder_icons';
import { RoutineActions, RoutineCard, RoutineGroupCard, type RoutineMenuValue } from './routine_cards';
import { RoutineQrIcons } from '../routines/routine_qr_icons';
import { preloadRoutineScreens, receiveRoutineFromHome, shareRoutineFromHome } from './routine_home_actions';
import { preloadOrganisationScreens } from './home_organisation';

/** The routines the page shows, by folder id, in the journal's order; every folder of the journal is listed. */
function routinesByFolder(home: _JournalHomeState): { folder: RoutineGroup; routines: Routine[] }[] {
  const journal = home.j;
  const folders = journal.folders;
  // While the history is read, a starter routine trained from shows once a workout of it is read.
  const { controller } = home;
  // Once the history is loaded the set stays undefined and `isStarter` alone decides. Until then
  // the workouts read so far can bring a starter routine back, so it may appear a moment after the
  // page does.
  const trainedFrom = controller.historyLoaded
    ? undefined
    : new Set(controller.historyPreview.map((workout) => workout.routineId));
  // Each folder gets an empty list up front, so a folder without shown routines still ends up with
  // a card and a count of 0.
  const byId = new Map<string, Routine[]>(folders.map((folder) => [folder.id, []]));
  for (const routine of journal.routines) {
    // With a preview of one freestyle workout, a starter routine is skipped. When the next workout
    // read carries its id, the set contains it and it is kept. Routines that are not starters pass
    // without looking at the set.
    if (journal.isStarter(routine) && !(trainedFrom?.has(routine.id) ?? false)) continue;
    // Appending keeps the journal's order inside each folder. If a routine's folder were not among
    // `journal.folders`, the optional call would leave the routine out without an error.
    byId.get(journal.folderForRoutine(routine).id)?.push(routine);
  }
  // Walks the folders again so that the cards follow the journal's folder order, whichever
  // routines were met first.
  return folders.map((folder) => ({ folder, routines: byId.get(folder.id) ?? [] }));
}

/**
 * Everything is read from `home` during the render, and `home` stays the same object while its
 * contents change. A change therefore shows only when the component is rendered again, and a
 * comparison of props by reference would miss it.
 */
export function TrainingRoutines({ home }: { home: _JournalHomeState }) {
  // What the tab's buttons and menus open, fetched once the tab is on screen.
  useEffect(() => {
    preloadRoutineScreens();
    preloadOrganisationScreens();
  }, []);
  const l10n = useLocalized();
  const { t } = l10n;
  const styles = useJournalTypography();
  const journal = home.j;
  // Turns off the create, explore and folder buttons as well as Start. Start also checks
  // `home.starting`, which covers the time a start waits for an answer in the dialog.
  const busy = home.busy;
  const groups = routinesByFolder(home);
  // Counts shown routines only, so a journal that holds nothing but untouched starters still gets
  // the empty message.
  const anyVisible = groups.some((group) => group.routines.length > 0);
  const library = new Map(journal.exercises.map((exercise) => [exercise.id, exercise]));
  // An exercise that is no longer in the library falls back to its id, so the card still gets one
  // name per exercise. The map above spares a search through the library for each of them.
  const names = (routine: Routine) => routine.exercises.map((id) => l10n.exerciseName(id, library.get(id)?.name ?? id));
  // The same list serves every card; the card's `onMenu` supplies the routine the chosen value
  // applies to.
  const menu: JournalAction<RoutineMenuValue>[] = [
    { key: 'routine-action-share', value: 'share', label: t('Share template'), icon: RoutineQrIcons.share },
    { key: 'routine-action-edit', value: 'edit', label: t('Edit routine'), icon: Icons.edit },
    { key: 'routine-action-move', value: 'move', label: t('Move to folder'), icon: FolderIcons.moveToFolder },
  ];
  const toggle = (set: Set<string>, id: string) =>
    home.refreshView(() => {
      // `delete` returns false when the id was absent, and only then is it added, so one call
      // flips the state: a closed "legs" is added and an open one removed. The set is changed in
      // place, so this has to run inside `refreshView` for the page to be rendered again.
      if (!set.delete(id)) set.add(id);
    });

  return (
    <div data-testid="training-routines" style={{ display: 'flex', flexDirection: 'column', paddingTop: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center', minHeight: 44, marginBottom: 8 }}>
        <h2 style={{ ...styles.sectionTitle, margin: 0, flex: '1 1 auto', minWidth: 0 }}>{t('Your routines')}</h2>
        <ManageMenu home={home} />
      </div>
      <RoutineActions
        busy={busy}
        onNewRoutine={() => void home.editRoutine()}
        onExplore={() => void home.browseExamples()}
      />
      <div style={{ height: 16 }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {groups.map(({ folder, routines }) => (
          <RoutineGroupCard
            key={folder.id}
            folder={folder}
            count={routines.length}
            open={home.expandedFolders.has(folder.id)}
            busy={busy}
            onToggle={() => toggle(home.expandedFolders, folder.id)}
            onOptions={() => void home.folderActions(folder)}
            onNewRoutine={() => void home.editRoutine(undefined, folder)}
          >
            {routines.map((routine) => (
              <RoutineCard
                key={routine.id}
                routine={routine}
                names={names(routine)}
                expanded={home.expandedRoutines.has(routine.id)}
                startEnabled={!busy && !home.starting}
                onToggle={() => toggle(home.expandedRoutines, routine.id)}
                onStart={() => void home.start(routine)}
                menu={menu}
                onMenu={(value) => {
                  // The last branch takes whatever is neither 'share' nor 'edit', which today is
                  // 'move'. A new menu value needs its own branch, or it would open the move
                  // action.
                  if (value === 'share') void shareRoutineFromHome(home, routine);
                  else if (value === 'edit') void home.editRoutine(routine);
                  else void home.moveHomeTemplate(routine);
                }}
              />
            ))}
          </RoutineGroupCard>
        ))}
      </div>
      {!anyVisible && <EmptyRoutines />}
    </div>
  );
}

/**
 * As in the routine menu, 'scan' is handled by the final `else` of `onSelected`, so another value
 * added here must get a branch before it.
 */
type ManageValue = 'folder' | 'organize' | 'scan';

/** The "Manage" chip at the header's end: new folder, and the organisation page. */
function ManageMenu({ home }: { home: _JournalHomeState }) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  // The chip's colour, size and weight come after `...styles.chip` in the style object and so win
  // over the typography's values. Moved before the spread, they could be overwritten by it.
  const styles = useJournalTypography();
  const title = t('Manage routines');
  // A function and not a list, so `home.busy` is read whenever the menu asks for its actions. The
  // chip itself stays usable while the home is busy; only the entries are disabled.
  const actions = (): JournalAction<ManageValue>[] => [
    {
      key: 'manage-action-folder',
      value: 'folder',
      label: t('New folder'),
      icon: FolderIcons.newFolder,
      enabled: !home.busy,
    },
    {
      key: 'manage-action-organize',
      value: 'organize',
      label: t('Organize templates'),
      icon: FolderIcons.openFolder,
      enabled: !home.busy,
    },
    {
      key: 'manage-action-scan',
      value: 'scan',
      label: t('Scan template QR'),
      icon: RoutineQrIcons.qrScanner,
      enabled: !home.busy,
    },
  ];
  return (
    <JournalActionMenu<ManageValue>
      testId="manage-routines"
      tooltip={title}
      title={title}
      actions={actions}
      onSelected={(value) => {
        if (value === 'folder') void home.createOrRenameFolder();
        else if (value === 'organize') void home.organizeTemplates();
        else void receiveRoutineFromHome(home);
      }}
      child={
        <span
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 6,
            boxSizing: 'border-box',
            minWidth: 44,
            minHeight: 44,
            padding: '0 12px',
            borderRadius: 10,
            border: `1px solid ${colors.routineManageBorder}`,
            background: colors.routineManageSurface,
            ...styles.chip,
            color: colors.routineManageForeground,
            fontSize: 13,
            fontWeight: 600,
          }}
        >
          <Icon icon={Icons.folder} size={18} />
          {t('Manage')}
        </span>
      }
    />
  );
}

/**
 * Appears below the folder cards, not in place of them, so a routine can still be created from
 * within a folder.
 */
function EmptyRoutines() {
  const { t } = useLocalized();
  const styles = useJournalTypography();
  return (
    <div
      data-testid="routines-empty"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, padding: '32px 16px 8px' }}
    >
      <span style={{ ...styles.body, fontWeight: 500 }}>{t('No routines yet')}</span>
      <span style={{ ...styles.caption, textAlign: 'center' }}>
        {t('Create a routine or choose one from the library.')}
      </span>
    </div>
  );
}
