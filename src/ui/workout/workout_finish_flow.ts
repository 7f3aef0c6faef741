// Finishing the live workout: the save sheet (and whether the routine follows), or the confirmation of a
// watch recovery copy, then the controller's finish.

import type { Workout } from '../../domain/journal/workout';
import { writeJson } from '../../domain/json';
import { workoutChangesRoutine } from '../../domain/routine_changes';
import { confirmAction } from '../components/workout_confirm_dialog';
import { savingFailedMessage, type WorkoutPagePort, type WorkoutViewHost } from './workout_page_port';
import { pushWorkoutCompletion } from './workout_completion_screen';
import { showWorkoutSaveSheet } from './workout_save_sheet';
import { historyRead } from '../components/history_loading';

export class WorkoutFinishFlow {
  /** The finish is being saved: Finish, the workout menu and "Add exercise" are off. */
  finishing = false;
  /** The save sheet or the recovery confirmation is open. */
  promptOpen = false;

  constructor(private readonly page: WorkoutPagePort) {}

  async finish(): Promise<void> {
    if (this.finishing || this.promptOpen) return;
    const { page } = this;
    const { host, controller } = page;
    const journal = controller.journal;
    const workout = journal.active;
    if (host === undefined || workout === undefined) return;
    const { t } = host.l10n;
    if (workout.completedSets === 0) {
      page.message(t('Mark at least one set complete first.'));
      return;
    }
    const recoveryId = controller.watchState?.recoveryBranch?.get('workoutId');
    if (recoveryId === workout.id) {
      await this.finishRecovery(host, workout);
      return;
    }

    const routine =
      workout.routineId === undefined ? undefined : journal.routines.find((r) => r.id === workout.routineId);
    const workoutText = writeJson(workout.toJson());
    const routineText = routine === undefined ? undefined : writeJson(routine.toJson());
    this.promptOpen = true;
    let answer: boolean | undefined;
    try {
      const routineChanged = routine === undefined ? false : workoutChangesRoutine(journal, workout, routine);
      answer = await showWorkoutSaveSheet(host.navigator, {
        hasRoutine: routine !== undefined,
        routineChanged,
        workout,
        now: controller.clock,
      });
    } finally {
      this.promptOpen = false;
    }
    if (answer === undefined || !page.shown) return;

    // Taken now: the workout page and its navigator go away as the finish ends the workout.
    const root = host.navigator.root;
    const { unit: weightUnit, distanceUnit } = journal;
    this.finishing = true;
    page.rebuild();
    try {
      await controller.finish(workoutText, {
        updateRoutine: answer && routine !== undefined,
        saveRoutine: answer && routine === undefined,
        expectedRoutineSnapshot: answer ? routineText : undefined,
      });
    } catch {
      if (page.shown) {
        this.finishing = false;
        page.rebuild();
        page.message(t(savingFailedMessage));
      }
      return;
    }
    // The finish ends the active workout, so the home usually takes the page away before this line runs;
    // returning the home to its Training tab is still the home's part of a finish.
    host.onShowTraining();
    if (controller.saveError === undefined) {
      // The cards count this workout among all the others (its number, streak and records): they wait until
      // the finished history, still read after an opening, is all there.
      await historyRead(controller);
      // The finish stamped its instant on this same workout object.
      void pushWorkoutCompletion(root, {
        workout,
        history: controller.journal.history,
        weightUnit,
        distanceUnit,
      });
    }
  }

  private async finishRecovery(host: WorkoutViewHost, workout: Workout): Promise<void> {
    const { page } = this;
    const { t } = host.l10n;
    this.promptOpen = true;
    let confirmed: boolean;
    try {
      confirmed = await confirmAction(
        host.navigator,
        t('Save recovery workout?'),
        t('This copy stays out of history until you compare it with the watch version in Watch settings.'),
        t('Save for review'),
      );
    } finally {
      this.promptOpen = false;
    }
    if (!confirmed || !page.shown) return;
    this.finishing = true;
    page.rebuild();
    try {
      await page.controller.finish(writeJson(workout.toJson()));
    } catch {
      if (page.shown) {
        this.finishing = false;
        page.rebuild();
        page.message(t(savingFailedMessage));
      }
      return;
    }
    // The snack bar outlives the page; the home takes the page away as the workout ends.
    host.showSnackBar(t('Recovery workout saved for review in Watch settings.'));
    host.onShowTraining();
  }
}
