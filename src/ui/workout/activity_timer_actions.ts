// The activity timer of timed sets: start, pause, continue, and switching from another set's timer after
// a confirmation. A paused timer's time is typed through `SetEntryActions.onDurationChanged`.

import type { SessionExercise } from '../../domain/journal/session_exercise';
import type { SetEntry } from '../../domain/journal/set_entry';
import { confirmAction } from '../components/workout_confirm_dialog';
import { isRefusal, reportFailure, type WorkoutPagePort } from './workout_page_port';
import { blurFocus } from '../../toolkit/focus_traversal';

export class ActivityTimerActions {
  /** A timer change is under way: the timer buttons and the complete buttons take no taps. */
  toggling = false;

  constructor(private readonly page: WorkoutPagePort) {}

  async toggleActivity(entry: SessionExercise, set: SetEntry): Promise<void> {
    if (this.toggling) return;
    const { page } = this;
    const { host, controller, fields } = page;
    if (host === undefined) return;
    blurFocus();
    this.toggling = true;
    page.rebuild();
    try {
      const timer = controller.journal.segmentTimer;
      if (timer !== undefined && timer.setId === set.id && timer.runningSince !== undefined) {
        await controller.pauseSegment();
      } else if (timer !== undefined && timer.setId !== set.id) {
        const { t } = host.l10n;
        const switching = await confirmAction(
          host.navigator,
          t('Activity timer'),
          t('Keep the current elapsed time and switch to this activity?'),
          t('Switch activity'),
        );
        if (!switching || !page.shown) return;
        await controller.stopSegment();
        // The other set now shows the seconds it counted.
        fields.raiseFieldRevision(timer.setId);
        await controller.startSegment(entry, set);
      } else {
        await controller.startSegment(entry, set);
      }
      fields.raiseFieldRevision(set.id);
    } catch (error) {
      // The page shows nothing for a refused timer change (the watch in control, a save being written).
      if (!isRefusal(error)) reportFailure(error);
    } finally {
      if (page.shown) {
        this.toggling = false;
        page.rebuild();
      }
    }
  }
}
