// The root page of the workout navigator: the banner of a failed save, then the live workout, keyed by the
// active workout's id so that another workout gets a fresh page. While the watch owns the workout (its card is
// not part of the app yet) the page shows the workout's sets read-only, with the way back to the tabs.

import { useLocalized } from '../../l10n/localized_context';
import { useMedia } from '../../toolkit';
import { useJournalColors, useJournalTypography } from '../theme/app_theme';
import { IconButton } from '../components/buttons';
import { HomeIcons } from '../theme/home_icons';
import { recordedSetRow } from '../workout/recorded_set_row';
import { SaveFailureBanner } from '../components/save_failure_banner';
import { LockScreenSyncBanner } from '../workout/lock_screen_sync_banner';
import { WorkoutView } from '../workout/workout_view';
import type { _JournalHomeState } from './home_state';
import { useHomeState } from './use_home_state';

export function WorkoutPage({ home }: { home: _JournalHomeState }) {
  useHomeState(home);
  const colors = useJournalColors();
  const media = useMedia();
  const controller = home.controller;
  const workout = controller.journal.active;
  return (
    <div
      data-testid="workout-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: colors.page,
        color: colors.text,
        borderTop: `${media.padding.top}px solid ${colors.surface}`,
        paddingBottom: media.padding.bottom,
      }}
    >
      {home.lockScreen !== undefined && <LockScreenSyncBanner service={home.lockScreen} />}
      {controller.saveError !== undefined && (
        <SaveFailureBanner message={controller.saveError} onRetry={() => void home.run(() => controller.persist())} />
      )}
      {workout !== undefined &&
        (home.phoneMayWrite ? (
          <div
            style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
          >
            <WorkoutView
              key={workout.id}
              controller={controller}
              onShowTraining={() => home.showTrainingAfterFinish()}
              onMinimize={() => home.minimizeWorkout()}
            />
          </div>
        ) : (
          <ActiveWorkoutSummary key={workout.id} home={home} />
        ))}
    </div>
  );
}

function ActiveWorkoutSummary({ home }: { home: _JournalHomeState }) {
  const localized = useLocalized();
  const { t } = localized;
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const journal = home.j;
  const workout = journal.active;
  if (workout === undefined) return null;
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '4px 8px', background: colors.surface }}>
        <IconButton
          icon={HomeIcons.chevronDown}
          tooltip={t('Minimize workout')}
          testId="minimize-workout"
          onPress={() => home.minimizeWorkout()}
        />
        <h1 style={{ ...styles.sectionTitle, margin: 0, minWidth: 0, overflowWrap: 'anywhere' }}>
          {localized.workoutName(workout)}
        </h1>
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '12px 16px 32px' }}>
        <div style={{ maxWidth: 720, margin: '0 auto', display: 'flex', flexDirection: 'column', gap: 16 }}>
          {workout.exercises.map((entry) => (
            <section key={entry.entryId}>
              <h2 style={{ ...styles.itemTitle, margin: '0 0 4px' }}>{localized.exerciseName(entry.id, entry.name)}</h2>
              {entry.sets.map((_, index) => recordedSetRow(entry, index, entry.weightUnit ?? journal.unit))}
            </section>
          ))}
        </div>
      </div>
    </>
  );
}
