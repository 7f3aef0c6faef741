// Opens the superset editor for an entry of the live workout and applies its draft through the controller.

import { writeJson } from '../../domain/json';
import type { SessionExercise } from '../../domain/journal/session_exercise';
import { pushSupersetEditor } from './superset_editor';
import type { WorkoutPagePort } from './workout_page_port';

const workoutChangedMessage = 'This workout changed. Reopen it before editing.';

export class SupersetActions {
  /** The editor is open: a second tap on the label or the menu opens no second page. */
  private editing = false;

  constructor(private readonly page: WorkoutPagePort) {}

  async editSuperset(entry: SessionExercise): Promise<void> {
    const { page } = this;
    const { host, controller } = page;
    const workout = controller.journal.active;
    if (this.editing || host === undefined || workout === undefined || !workout.exercises.includes(entry)) return;
    // The text the controller compares: a workout that changed while the page was open refuses the draft.
    const snapshot = writeJson(workout.toJson());
    this.editing = true;
    let draft;
    try {
      draft = await pushSupersetEditor(host.navigator, {
        exercises: [...workout.exercises],
        entryId: entry.entryId,
        defaultRest: controller.journal.restSeconds,
      });
    } finally {
      this.editing = false;
    }
    if (draft === undefined || !page.shown) return;
    try {
      await controller.configureSuperset(snapshot, entry.entryId, draft.entryIds, draft.restSeconds);
    } catch {
      // One message for every failure, on purpose: the draft was made for the workout as it was when the
      // editor opened, and opening it again on the current workout is the way on, whatever refused it.
      if (page.shown) page.message(host.l10n.t(workoutChangedMessage));
    }
  }
}
