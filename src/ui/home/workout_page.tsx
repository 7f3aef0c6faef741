// The root page of the workout navigator: the banner of a failed save, then the live workout, keyed by the
// active workout's id so that another workout gets a fresh page. While the phone may not write (the watch
// owns the workout) the page shows the watch's last synced progress instead, with the way to the watch settings.

import { useMedia } from '../../toolkit';
import { useJournalColors } from '../theme/app_theme';
import { FullPage } from '../components/page_bar';
import { SaveFailureBanner } from '../components/save_failure_banner';
import { LockScreenSyncBanner } from '../workout/lock_screen_sync_banner';
import { WorkoutView } from '../workout/workout_view';
import { WatchOwnedWorkout } from '../watch/watch_owned_workout';
import type { _JournalHomeState } from './home_state';
import { useHomeState } from './use_home_state';

export function WorkoutPage({ home }: { home: _JournalHomeState }) {
  useHomeState(home);
  const colors = useJournalColors();
  const media = useMedia();
  const controller = home.controller;
  const workout = controller.journal.active;
  return (
    <FullPage
      testId="workout-page"
      style={{ borderTop: `${media.padding.top}px solid ${colors.surface}`, paddingBottom: media.padding.bottom }}
    >
      {home.lockScreen !== undefined && <LockScreenSyncBanner service={home.lockScreen} />}
      {controller.saveError !== undefined && (
        <SaveFailureBanner message={controller.saveError} onRetry={() => void home.run(() => controller.persist())} />
      )}
      {home.phoneMayWrite ? (
        workout !== undefined && (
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
        )
      ) : (
        <WatchOwnedWorkout
          controller={controller}
          onOpenSettings={() => home.openWatchSettings()}
          onMinimize={() => home.minimizeWorkout()}
        />
      )}
    </FullPage>
  );
}
