// The detail page of one finished workout: its name, date, sets and volume, then every exercise with all its
// recorded sets and its note. Built from the live journal by the workout's id, so edits and deletions made
// elsewhere show at once; its menu deletes the workout through the confirmation dialog.

import { AppSurfaceCard } from '../components/surface_card';
import { parseJson, writeJson } from '../../domain/json';
import type { Exercise } from '../../domain/journal/exercise';
import type { Journal } from '../../domain/journal/journal';
import type { SessionExercise } from '../../domain/journal/session_exercise';
import { displayWeight } from '../../domain/journal/weights';
import { Workout } from '../../domain/journal/workout';
import { useLocalized } from '../../l10n/localized_context';
import { useNavigator, type NavigatorState } from '../../toolkit';
import { useJournalColors, useJournalTypography } from '../theme/app_theme';
import { confirmRecordDeletion } from '../components/delete_record_dialog';
import { Divider } from '../components/divider';
import { ExerciseThumbnail, exerciseForThumbnail } from '../components/exercise_thumbnail';
import { Icon, Icons } from '../theme/icons';
import { JournalActionMenu } from '../components/journal_action_sheet';
import { useJournalScope } from '../components/journal_scope';
import { historyRead, useHistoryLoad } from '../components/history_loading';
import { useMountedRef } from '../components/mounted';
import { PageFrame } from '../components/page_bar';
import { InteractionStyles } from '../components/buttons';
import { pushExerciseHistory } from '../progress/exercise_history';
import { recordedSetRow } from '../components/recorded_set_row';
import { supersetLabel } from '../workout/superset_editor';
import { SaveFailureBanner, useSaveRetry } from '../components/save_failure_banner';
import { TrainingIcons } from '../theme/training_icons';
import type { _JournalHomeState } from './home_state';
import { HistoryMetric } from './personal_data_page';
import { pushWorkoutShare } from '../share/workout_share_screen';
import type { IconData } from '../theme/icons';
import { WorkoutEnergyPanel } from '../workout/workout_energy_panel';

// The share arrow: a tray with an arrow leaving it.
const shareIcon: IconData = {
  name: 'share',
  strokes: ['M12 14.5V4', 'M8 7.5L12 3.5l4 4', 'M8.5 10.5H6.5v9h11v-9h-2'],
};

/** The local start date as year.month.day, the same in every language ("2024.03.05"). */
function detailDateText(workout: Workout): string {
  // The calendar day depends on the device's time zone: a start at 23:30 UTC on 5 March reads
  // "2024.03.06" at two hours ahead of UTC. `month` is printed as it is, with no 1 added, unlike
  // the month of a JavaScript `Date`.
  const start = workout.startedAt.toLocal();
  // Pads month and day to two digits, so 3 becomes "03" and 12 stays "12".
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${start.year}.${pad(start.month)}.${pad(start.day)}`;
}

/** A deep copy of the workout as shown: its JSON written and read back. */
function snapshotOf(workout: Workout): Workout {
  // The copy shares no objects with the live journal, so later edits cannot reach it. It holds
  // just what `toJson` writes and `fromJson` reads; a field left out of either would be missing
  // here.
  return Workout.fromJson(parseJson(writeJson(workout.toJson())));
}

/**
 * Takes an id and not a workout, so each render looks the workout up afresh. When it is not found,
 * the frame with its title and back button remains, but the menu and the body are left out.
 */
export function WorkoutDetailPage(props: { home: _JournalHomeState; workoutId: string }) {
  // The page follows the controller: every notification rebuilds it from the live journal.
  useJournalScope();
  const { home, workoutId } = props;
  const localized = useLocalized();
  const { t } = localized;
  const navigator = useNavigator();
  // Needed by `remove`, which goes on after a wait during which the user may have left the page.
  const mounted = useMountedRef();
  const controller = home.controller;
  const journal = controller.journal;
  // Opened from a card read so far, while the rest of the history is still read.
  const { loaded, preview } = useHistoryLoad(controller);
  // While the history is being read, `journal.history` is not used and the search covers only the
  // workouts read so far. The result is undefined when the workout has been deleted or has not
  // been read yet.
  const workout = (loaded ? journal.history : preview).find((candidate) => candidate.id === workoutId);

  const remove = async (shown: Workout) => {
    // Copied before the dialog opens, so the deletion is asked for with the workout as it stood
    // when the user chose Delete, even if the journal changes while the question is open.
    const copy = snapshotOf(shown);
    const name = localized.workoutName(shown);
    const deleted = await confirmRecordDeletion(navigator, {
      title: t('Delete workout?'),
      message: t(
        'Delete “{name}” and all its recorded sets? It will be removed from your statistics. Routines and the current workout will be kept. This cannot be undone.',
        { name },
      ),
      // A deletion saves the whole history: it waits until that is read.
      onDelete: async () => {
        // Has to come before the deletion: saving a history that is only partly read would leave
        // out the workouts still to come.
        await historyRead(controller);
        // The controller's result goes back through the dialog and decides whether `deleted` is
        // set below.
        return controller.deleteRecordedWorkout(copy);
      },
    });
    // Closes the page only after a deletion that went through. The mounted check matters because
    // the pop takes no page argument: if the user had already gone back, it would act on a
    // different page.
    if (deleted && mounted.current) closeDetail(navigator);
  };

  return (
    <PageFrame
      title={t('Workout details')}
      testId="workout-detail"
      backTestId="workout-detail-back"
      actions={
        workout !== undefined && (
          <JournalActionMenu<'share' | 'delete'>
            testId="history-workout-menu"
            tooltip={t('More')}
            icon={Icons.moreHorizontal}
            title={localized.workoutName(workout)}
            actions={() => [
              {
                key: 'history-workout-share',
                value: 'share',
                label: t('Share workout'),
                icon: shareIcon,
              },
              {
                key: 'history-workout-delete',
                value: 'delete',
                label: t('Delete workout'),
                icon: Icons.delete,
                destructive: true,
              },
            ]}
            onSelected={(value) => {
              // Sharing hands over the live workout with the journal's current units, whereas
              // deleting works on a copy made in `remove`.
              if (value === 'share') {
                void pushWorkoutShare(navigator, {
                  workout,
                  unit: journal.unit,
                  distanceUnit: journal.distanceUnit,
                });
              }
              if (value === 'delete') void remove(workout);
            }}
          />
        )
      }
    >
      {workout !== undefined && <DetailBody home={home} workout={workout} />}
    </PageFrame>
  );
}

/**
 * Pops whatever is on top of the navigator, so the caller must make sure that the detail page is
 * still there.
 */
function closeDetail(navigator: NavigatorState): void {
  navigator.pop();
}

function DetailBody({ home, workout }: { home: _JournalHomeState; workout: Workout }) {
  const localized = useLocalized();
  const colors = useJournalColors();
  const controller = home.controller;
  // The same unit converts the volume in the summary and goes to every set row, so the total and
  // the sets are shown in one unit.
  const unit = controller.journal.unit;
  const retry = useSaveRetry(controller);
  // The banner sits outside the scrolling box, so a failed save stays in view however long the
  // workout is. `minHeight: 0` lets that box shrink below its content's height; without it the box
  // could grow with the list and not scroll.
  return (
    <>
      {controller.saveError !== undefined && (
        <SaveFailureBanner message={controller.saveError} onRetry={() => void retry()} />
      )}
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '8px 16px 32px' }}>
        <div style={{ maxWidth: 760, margin: '0 auto', display: 'flex', flexDirection: 'column', gap: 20 }}>
          <h2 data-testid="workout-detail-name" style={{ margin: 0, fontSize: 30, fontWeight: 600, lineHeight: 1.2 }}>
            {localized.workoutName(workout)}
          </h2>
          <div
            data-testid="workout-detail-summary"
            style={{
              display: 'flex',
              flexWrap: 'wrap',
              columnGap: 14,
              rowGap: 8,
              padding: 14,
              borderRadius: 10,
              background: colors.badge,
            }}
          >
            <HistoryMetric icon={Icons.calendar} label={detailDateText(workout)} />
            <HistoryMetric icon={Icons.folder} label={localized.count(workout.completedSets, 'set')} />
            <HistoryMetric
              icon={TrainingIcons.dumbbell}
              label={`${localized.weightNumber(displayWeight(unit, workout.volume))} ${unit}`}
            />
          </div>
          <WorkoutEnergyPanel workout={workout} />
          {workout.exercises.map((entry) => (
            <DetailExercise
              key={entry.entryId}
              entry={entry}
              entries={workout.exercises}
              unit={unit}
              library={controller.journal.exercises}
              journal={controller.journal}
            />
          ))}
        </div>
      </div>
    </>
  );
}

function DetailExercise({
  entry,
  entries,
  unit,
  library,
  journal,
}: {
  /**
   * `entryId` identifies this entry within the workout, while `id` names the exercise. The list
   * key and the test id use `entryId`, so an exercise recorded twice in one workout still gives
   * two distinct cards.
   */
  entry: SessionExercise;
  /**
   * The whole workout's entries, passed along because the superset label is worked out from the
   * full list and not from this entry alone.
   */
  entries: readonly SessionExercise[];
  unit: string;
  library: readonly Exercise[];
  journal: Journal;
}) {
  const localized = useLocalized();
  const { t } = localized;
  const colors = useJournalColors();
  const styles = useJournalTypography();
  // The name stored with the entry is passed along, so an exercise since removed from the library
  // can still be named.
  const name = localized.exerciseName(entry.id, entry.name);
  // The library's exercise of that id; one made from the entry when it is no longer in the library.
  const thumbnailExercise = library.find((exercise) => exercise.id === entry.id) ?? exerciseForThumbnail(entry, []);
  // The history page is opened with `thumbnailExercise` and not just the id, so the card can be
  // tapped even when the library no longer has the exercise.
  const navigator = useNavigator();
  // The superset line appears only for entries that belong to one, and an empty note drops its
  // divider too. `pre-wrap` keeps the line breaks typed into the note. Set rows are built from the
  // entry and an index, not from the set itself, so their order is that of `entry.sets`.
  return (
    <AppSurfaceCard color={colors.surface} radius={16} shadows={colors.cardShadow} insets={14} testId="detail-exercise">
      <InteractionStyles />
      <button
        type="button"
        className="journal-row"
        data-testid={`detail-exercise-open-${entry.entryId}`}
        onClick={() =>
          void pushExerciseHistory(navigator, { journal, exerciseId: entry.id, exercise: thumbnailExercise })
        }
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          borderRadius: 12,
          width: '100%',
          margin: 0,
          padding: 0,
          border: 'none',
          background: 'transparent',
          color: 'inherit',
          font: 'inherit',
          textAlign: 'start',
          cursor: 'pointer',
        }}
      >
        <ExerciseThumbnail exercise={thumbnailExercise} size={44} />
        <span style={{ ...styles.itemTitle, flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere' }}>{name}</span>
        <Icon icon={Icons.chevronEnd} size={18} color={colors.hint} />
      </button>
      {entry.superset !== undefined && (
        <div style={{ ...styles.caption, marginTop: 8 }}>
          {`${supersetLabel(localized, entries, entry)} · ${t('Round rest {seconds}s', { seconds: entry.superset.restSeconds })}`}
        </div>
      )}
      <div style={{ marginTop: 8 }}>{entry.sets.map((_, index) => recordedSetRow(entry, index, unit))}</div>
      {entry.note !== '' && (
        <>
          <Divider />
          <p style={{ ...styles.body, margin: '8px 0 0', whiteSpace: 'pre-wrap' }}>{entry.note}</p>
        </>
      )}
    </AppSurfaceCard>
  );
}
