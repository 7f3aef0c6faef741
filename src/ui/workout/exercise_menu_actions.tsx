// The set options sheet and the exercise options of a card: set kind, skip and removal; reorder, replace,
// superset, settings, history and removal of an exercise; where previous values come from.

import { previousOccurrence } from '../../domain/journal/journal';
import { isStrengthWork, type SessionExercise } from '../../domain/journal/session_exercise';
import type { SetEntry } from '../../domain/journal/set_entry';
import { supportsPlateLoading } from '../../domain/plate_calculator';
import type { IconData } from '../theme/icons';
import { pushExerciseHistory } from '../progress/exercise_history';
import type { ExerciseCardActions } from './exercise_card_actions';
import type { ExerciseSettingsActions } from './exercise_settings_actions';
import { MenuGuard } from './menu_guard';
import type { PlateCalculatorActions } from './plate_calculator_actions';
import { entryType } from './set_values';
import type { SupersetActions } from './superset_actions';
import {
  pickSetType,
  reorderTrainingExercises,
  showTrainingActions,
  type TrainingAction,
  type TrainingContext,
} from './training_actions';
import { confirmAction } from '../components/workout_confirm_dialog';
import type { WorkoutPageActions } from './workout_page_actions';
import { ignoreFailure, type WorkoutPagePort } from './workout_page_port';
import { historyRead } from '../components/history_loading';

/** The operations the menus lead to. */
export interface ExerciseMenuTargets {
  readonly pageActions: WorkoutPageActions;
  readonly cards: ExerciseCardActions;
  readonly settings: ExerciseSettingsActions;
  readonly supersets: SupersetActions;
  readonly plates: PlateCalculatorActions;
}

function icon(name: string, strokes: readonly string[], fills: readonly string[] = []): IconData {
  return Object.freeze({ name, strokes: Object.freeze([...strokes]), fills: Object.freeze([...fills]) });
}

/** The icons of the exercise options and the "Previous" sheet. */
export const ExerciseMenuIcons = Object.freeze({
  reorder: icon('reorder', ['M4.5 7h10', 'M4.5 12h10', 'M4.5 17h10', 'M18.5 5v14', 'M16 16.5l2.5 2.5 2.5-2.5']),
  swap: icon('swap', ['M4.5 8.5h14', 'M15 5l3.5 3.5L15 12', 'M19.5 15.5h-14', 'M9 12l-3.5 3.5L9 19']),
  link: icon('link', [
    'M10 14a4.2 4.2 0 0 0 6 0l3-3a4.2 4.2 0 0 0-6-6l-1 1',
    'M14 10a4.2 4.2 0 0 0-6 0l-3 3a4.2 4.2 0 0 0 6 6l1-1',
  ]),
  tune: icon('tune', ['M4 7h9', 'M17 7h3', 'M15 4.5v5', 'M4 17h3', 'M11 17h9', 'M9 14.5v5']),
  history: icon('history', ['M4.6 12a7.4 7.4 0 1 0 2.2-5.3', 'M4.5 4.5v3.8h3.8', 'M12 8.5V12l2.8 1.8']),
  copy: icon('copy', [
    'M9.5 8.5h9a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1h-9a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1z',
    'M15.5 8.5v-3a1 1 0 0 0-1-1h-9a1 1 0 0 0-1 1v9a1 1 0 0 0 1 1h3',
  ]),
  bin: icon('delete', ['M4.5 7h15', 'M9.5 7V4.5h5V7', 'M6.5 7l.9 12.5h9.2L17.5 7', 'M10.2 10.8v5', 'M13.8 10.8v5']),
});

/** The flags of a set's options sheet: which of plates, skip and removal it offers. */
function setOptionFlags(
  entry: SessionExercise,
  set: SetEntry,
): { allowRemove: boolean; allowSkip: boolean; allowPlates: boolean } {
  return {
    allowRemove: !set.done && entry.sets.length >= 2,
    allowSkip: !set.done,
    allowPlates: entryType(entry).hasWeight && supportsPlateLoading(entry.metadata) && !set.done && !set.skipped,
  };
}

/** The exercise options of an entry of `exercises`, in the order given (removal is placed last by the sheet). */
export function structureActions(entry: SessionExercise, exercises: readonly SessionExercise[]): TrainingAction[] {
  const several = exercises.length > 1;
  const untouched = !entry.sets.some((set) => set.done);
  const actions: TrainingAction[] = [];
  if (several) actions.push({ value: 'reorder', label: 'Reorder exercises', icon: ExerciseMenuIcons.reorder });
  if (untouched) actions.push({ value: 'replace', label: 'Replace exercise', icon: ExerciseMenuIcons.swap });
  if (several && isStrengthWork(entry)) {
    const label = entry.superset === undefined ? 'Create superset' : 'Edit superset';
    actions.push({ value: 'superset', label, icon: ExerciseMenuIcons.link });
  }
  actions.push(
    { value: 'settings', label: 'Exercise settings', icon: ExerciseMenuIcons.tune },
    { value: 'history', label: 'History', icon: ExerciseMenuIcons.history },
  );
  if (untouched) {
    actions.push({ value: 'remove', label: 'Remove exercise', icon: ExerciseMenuIcons.bin, destructive: true });
  }
  return actions;
}

/** The options of the "Previous" sheet. */
function referenceActions(
  entry: SessionExercise,
  occurrence: SessionExercise | undefined,
  allWorkouts: boolean,
): TrainingAction[] {
  const actions: TrainingAction[] = [
    {
      value: 'routine',
      label: 'Reference this routine only',
      icon: ExerciseMenuIcons.history,
      selected: !allWorkouts,
    },
    { value: 'all', label: 'Reference all workouts', icon: ExerciseMenuIcons.history, selected: allWorkouts },
    { value: 'details', label: 'History', icon: ExerciseMenuIcons.history },
  ];
  const copyable = occurrence !== undefined && occurrence.sets.some((set) => set.done);
  if (copyable && !entry.sets.some((set) => set.done)) {
    actions.push({ value: 'copy', label: 'Use previous sets', icon: ExerciseMenuIcons.copy });
  }
  return actions;
}

/**
 * The ids in `order` put the exercises in a new order only when they name every exercise exactly once;
 * otherwise (a page that lost or added an entry meanwhile) the result is undefined.
 */
export function reorderedExercises(
  exercises: readonly SessionExercise[],
  order: readonly string[],
): SessionExercise[] | undefined {
  if (order.length !== exercises.length || new Set(order).size !== order.length) return undefined;
  const position = new Map(order.map((id, index) => [id, index]));
  if (!exercises.every((entry) => position.has(entry.entryId))) return undefined;
  return [...exercises].sort((a, b) => position.get(a.entryId)! - position.get(b.entryId)!);
}

export class ExerciseMenuActions {
  constructor(
    private readonly page: WorkoutPagePort,
    private readonly targets: ExerciseMenuTargets,
  ) {}

  private context(): TrainingContext | undefined {
    const host = this.page.host;
    return host === undefined ? undefined : { navigator: host.navigator, localized: host.l10n };
  }

  /** The live records changed in place: the rows read them again and the draft is saved. */
  private edited(): void {
    this.page.rebuild();
    this.page.saveDraft();
  }

  /** The options sheet of one set, opened from its badge. */
  async setOptions(entry: SessionExercise, set: SetEntry): Promise<void> {
    const context = this.context();
    const guard = new MenuGuard(this.page);
    if (context === undefined || !guard.holds(entry, set)) return;
    const { allowRemove, allowSkip, allowPlates } = setOptionFlags(entry, set);
    const choice = await pickSetType(context, set, allowRemove, { allowPlates, allowSkip });
    if (choice === undefined || !guard.holds(entry, set)) return;
    switch (choice) {
      case 'plates':
        await this.targets.plates.plateCalculator(entry, set);
        return;
      case 'remove': {
        // Checked again: the set may have been completed (by the watch, say) while the sheet was open.
        if (set.done || entry.sets.length < 2) return;
        entry.sets.splice(entry.sets.indexOf(set), 1);
        break;
      }
      case 'skip':
        if (set.done) return;
        set.skipped = !set.skipped;
        break;
      case 'warmup':
      case 'normal':
      case 'failure':
      case 'drop':
        set.warmup = choice === 'warmup';
        set.technique = choice === 'warmup' ? 'normal' : choice;
        break;
      default:
        return;
    }
    this.edited();
  }

  /** The exercise options sheet, opened from the card's options button. */
  async structureMenu(entry: SessionExercise): Promise<void> {
    const context = this.context();
    const guard = new MenuGuard(this.page);
    const workout = guard.workout;
    if (context === undefined || workout === undefined || !guard.holds(entry)) return;
    const title = context.localized.exerciseName(entry.id, entry.name);
    const choice = await showTrainingActions(context, structureActions(entry, workout.exercises), title);
    if (choice === undefined || !guard.holds(entry)) return;
    const untouched = !entry.sets.some((set) => set.done);
    switch (choice) {
      case 'settings':
        await this.targets.settings.exerciseSettings(entry);
        return;
      case 'superset':
        await this.targets.supersets.editSuperset(entry);
        return;
      case 'replace':
        if (untouched) await this.targets.pageActions.addExercise({ replacing: entry });
        return;
      case 'history': {
        // The previous values come from the finished history, which may still be read after the opening.
        await historyRead(this.page.controller);
        const journal = this.page.controller.journal;
        const allRoutines = this.targets.cards.referenceAll.has(entry.entryId);
        const previous = journal.previousFor(entry.id, workout.routineId, { allRoutines });
        await this.referenceOptions(entry, previousOccurrence(entry, workout.exercises, previous?.exercises));
        return;
      }
      case 'reorder':
        await this.reorder(context, guard);
        return;
      case 'remove':
        if (untouched) await this.removeExercise(context, guard, entry);
        return;
    }
  }

  private async reorder(context: TrainingContext, guard: MenuGuard): Promise<void> {
    const workout = guard.workout!;
    const order = await reorderTrainingExercises(context, workout.exercises, this.page.controller.journal.exercises);
    if (order === undefined || !guard.sameWorkout) return;
    const sorted = reorderedExercises(workout.exercises, order);
    if (sorted === undefined) return;
    workout.exercises.splice(0, workout.exercises.length, ...sorted);
    this.edited();
  }

  private async removeExercise(context: TrainingContext, guard: MenuGuard, entry: SessionExercise): Promise<void> {
    const { t } = context.localized;
    const confirmed = await confirmAction(
      context.navigator,
      t('Remove exercise'),
      t('Remove this uncompleted exercise from this workout only?'),
      t('Remove exercise'),
      { destructive: true },
    );
    if (!confirmed || !guard.sameWorkout) return;
    // The controller checks the completed sets again; its refusal has nothing to tell the user here, and a
    // failed save is reported by the controller's save error.
    await this.page.controller.removeExercise(entry.entryId).catch(ignoreFailure);
  }

  /** The "Previous" sheet of an exercise: where previous values come from, and copying the previous sets. */
  async referenceOptions(entry: SessionExercise, occurrence: SessionExercise | undefined): Promise<void> {
    const context = this.context();
    const guard = new MenuGuard(this.page);
    if (context === undefined || !guard.holds(entry)) return;
    const { referenceAll } = this.targets.cards;
    const { t } = context.localized;
    const choice = await showTrainingActions(
      context,
      referenceActions(entry, occurrence, referenceAll.has(entry.entryId)),
      t('Previous'),
      { subtitle: t('Previous values are matched by set type. Missing values keep the routine target.') },
    );
    if (choice === undefined || !guard.holds(entry)) return;
    switch (choice) {
      case 'routine':
        referenceAll.delete(entry.entryId);
        this.page.rebuild();
        return;
      case 'all':
        referenceAll.add(entry.entryId);
        this.page.rebuild();
        return;
      case 'details':
        await pushExerciseHistory(context.navigator, { journal: this.page.controller.journal, exerciseId: entry.id });
        return;
      case 'copy': {
        if (occurrence === undefined || entry.sets.some((set) => set.done)) return;
        const copies = occurrence.sets.filter((set) => set.done).map((set) => set.copy());
        // An exercise keeps at least one set: with nothing left to copy its sets stay as they are.
        if (copies.length === 0) return;
        entry.sets.splice(0, entry.sets.length, ...copies);
        this.edited();
        return;
      }
    }
  }
}
