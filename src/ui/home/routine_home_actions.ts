// The home's ways into a workout and into the screens about routines: starting a routine or a free workout,
// creating or editing a routine in the routine editor, and adding starter plans from the plan library. They
// work on the home through the few members below, so that this file and the home's state do not import each
// other.

import type { JournalController } from '../../application/journal_controller';
import type { LockScreenWorkouts } from '../../application/lock_screen_workouts';
import { FormatError, StateError } from '../../domain/errors';
import type { Exercise } from '../../domain/journal/exercise';
import type { Routine, RoutineGroup } from '../../domain/journal/routine';
import { RoutineTransfer } from '../../domain/routine_transfer/routine_transfer';
import type { NavigatorState } from '../../toolkit';
import { lazyModule, preloadWhenIdle } from '../components/lazy_screen';
import { askStartNewWorkout } from './start_workout_dialog';

// The screens these open are fetched on first use, or in an idle moment once the Train tab is shown.
const exerciseDetailsPage = lazyModule(() => import('../progress/exercise_details_page'));
const exercisePicker = lazyModule(() => import('../exercises/exercise_picker'));
const routineEditor = lazyModule(() => import('../routines/routine_editor'));
const routineSave = lazyModule(() => import('../routines/routine_save'));
const routineQrReceive = lazyModule(() => import('../routines/routine_qr_receive_view'));
const routineQrShare = lazyModule(() => import('../routines/routine_qr_share_view'));
const templateLibrary = lazyModule(() => import('../routines/template_library'));

/** Fetches the screens the Train tab leads to, once the home is on screen. */
export function preloadRoutineScreens(): void {
  preloadWhenIdle(
    exercisePicker,
    exerciseDetailsPage,
    routineEditor,
    routineSave,
    routineQrReceive,
    routineQrShare,
    templateLibrary,
  );
}

export const workoutChangedMessage = 'The current workout changed. Review it before starting another.';
export const recoveryOpenMessage = 'Finish and review the recovery workout before starting another workout.';
/** The name of a workout started without a routine (translated when it starts). */
const freeWorkoutName = 'Freestyle workout';
const addedOneTemplate = 'Added {count} template. You can edit it anytime.';
const addedTemplates = 'Added {count} templates. You can edit them anytime.';
const templateImportedMessage = 'Template imported';

/** What these operations use of the home. */
export interface RoutineHome {
  readonly controller: JournalController;
  readonly browseNavigator: NavigatorState;
  readonly expandedFolders: Set<string>;
  readonly busy: boolean;
  readonly mounted: boolean;
  starting: boolean;
  readonly translate: (key: string, values?: Readonly<Record<string, unknown>>) => string;
  refreshView(change?: () => void): void;
  run(action: () => Promise<unknown>): Promise<void>;
  message(text: string): void;
  openWorkout(): void;
  /** Opens the watch settings; nothing without a watch sync. */
  openWatchSettings(): void;
  /** The lock-screen service, when the app has one: a replacement runs with its native actions paused. */
  readonly lockScreen?: Pick<LockScreenWorkouts, 'withNativeActionsPaused'> | undefined;
}

// ---------------------------------------------------------------------------------------------
// Starting

/**
 * Starts a workout from the routine, or a free workout with exercises from the picker (no routine). An
 * unfinished workout is ended only after the user says so. The live-workout page opens when the controller
 * reports the new workout, not from here.
 */
export async function startFromHome(home: RoutineHome, routine?: Routine): Promise<void> {
  const controller = home.controller;
  if (controller.watchState?.recoveryBranch !== undefined) {
    home.message(recoveryOpenMessage);
    home.openWatchSettings();
    return;
  }
  if (!controller.watchWritesAllowed) {
    home.openWatchSettings();
    return;
  }
  if (home.busy || home.starting) return;
  home.refreshView(() => {
    home.starting = true;
  });
  try {
    const activeId = controller.journal.active?.id;
    if (activeId !== undefined) {
      const answer = await askStartNewWorkout(home.browseNavigator, (key) => home.translate(key));
      if (!home.mounted) return;
      if (answer === 'resume') {
        home.openWorkout();
        return;
      }
      if (answer !== 'replace') return;
    }
    let exercises: readonly Exercise[] = [];
    if (routine === undefined) {
      const { pushExercisePicker } = exercisePicker.loaded ?? (await exercisePicker.load());
      const { exerciseDetails } = exerciseDetailsPage.loaded ?? (await exerciseDetailsPage.load());
      const chosen = await pushExercisePicker(home.browseNavigator, {
        exercises: controller.journal.exercises,
        controller,
        allowMultiple: true,
        startsWorkout: true,
        limit: 50,
        details: exerciseDetails,
      });
      if (chosen === undefined || !home.mounted) return;
      exercises = chosen;
    }
    await home.run(async () => {
      if (controller.journal.active?.id !== activeId) throw new StateError(workoutChangedMessage);
      const name = home.translate(freeWorkoutName);
      if (activeId !== undefined) {
        const replace = () => controller.replaceWorkout(name, activeId, exercises, routine);
        // The lock screen's actions wait: none may land on the workout being replaced.
        await (home.lockScreen === undefined ? replace() : home.lockScreen.withNativeActionsPaused(replace));
      } else if (routine !== undefined) {
        await controller.start(routine);
      } else {
        await controller.startEmpty(name, exercises);
      }
    });
  } finally {
    if (home.mounted) {
      home.refreshView(() => {
        home.starting = false;
      });
    } else {
      home.starting = false;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Editing

/** Opens the routine editor for the routine, or for a new one (in `folder`); completes when it has closed. */
export async function editRoutineFromHome(home: RoutineHome, routine?: Routine, folder?: RoutineGroup): Promise<void> {
  const { pushRoutineEditor } = routineEditor.loaded ?? (await routineEditor.load());
  const { routineEditorSave } = routineSave.loaded ?? (await routineSave.load());
  const controller = home.controller;
  const journal = controller.journal;
  await pushRoutineEditor(home.browseNavigator, {
    exercises: journal.exercises,
    routine,
    controller,
    unit: journal.unit,
    distanceUnit: journal.distanceUnit,
    restSeconds: journal.restSeconds,
    onSave: routineEditorSave(controller, routine, routine === undefined ? folder : undefined),
  });
}

// ---------------------------------------------------------------------------------------------
// Starter plans

/** Opens the plan library; what it adds is stored through the controller and reported on the home. */
export async function browseExamplesFromHome(home: RoutineHome): Promise<void> {
  const { pushTemplateLibrary } = templateLibrary.loaded ?? (await templateLibrary.load());
  const controller = home.controller;
  const journal = controller.journal;
  const selection = await pushTemplateLibrary(home.browseNavigator, {
    exercises: journal.exercises,
    unit: journal.unit,
    controller,
    onAdd: (chosen) => controller.addTemplates(chosen.routines, chosen.exercises),
  });
  if (selection !== undefined) templatesAdded(home, selection.routines);
}

/** The message after routines were added: the count phrase, a line break and their names. */
function addedTemplatesMessage(home: Pick<RoutineHome, 'translate'>, names: readonly string[]): string {
  const count = names.length;
  const phrase = home.translate(count === 1 ? addedOneTemplate : addedTemplates, { count });
  return `${phrase}\n${names.join(' · ')}`;
}

/** After a plan was added: its folders open and the message says what was added. */
export function templatesAdded(home: RoutineHome, routines: readonly Routine[]): void {
  if (!home.mounted || routines.length === 0) return;
  home.refreshView(() => {
    for (const routine of routines) {
      if (routine.group !== undefined) home.expandedFolders.add(routine.group.id);
    }
  });
  home.message(
    addedTemplatesMessage(
      home,
      routines.map((routine) => routine.name),
    ),
  );
}

// ---------------------------------------------------------------------------------------------
// Sharing by QR code

/** Opens the QR receive screen; after a saved routine the home refreshes and says so. */
export async function receiveRoutineFromHome(home: RoutineHome): Promise<void> {
  const { pushRoutineQrReceive } = routineQrReceive.loaded ?? (await routineQrReceive.load());
  const saved = await pushRoutineQrReceive(home.browseNavigator, { controller: home.controller, camera: true });
  if (saved !== true || !home.mounted) return;
  home.refreshView();
  home.message(home.translate(templateImportedMessage));
}

/**
 * Opens the QR share screen for the routine, whose receive action is the home's own; a routine that cannot be
 * shared shows why and opens nothing.
 */
export async function shareRoutineFromHome(home: RoutineHome, routine: Routine): Promise<void> {
  let transfer: RoutineTransfer;
  try {
    transfer = RoutineTransfer.create(home.controller.journal, routine);
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
    home.message(home.translate(error.message));
    return;
  }
  const { pushRoutineQrShare } = routineQrShare.loaded ?? (await routineQrShare.load());
  await pushRoutineQrShare(home.browseNavigator, { transfer, onReceive: () => receiveRoutineFromHome(home) });
}
