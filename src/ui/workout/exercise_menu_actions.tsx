// The set options sheet and the exercise options of a card: set kind, skip and removal; reorder, replace,
// superset, settings, history and removal of an exercise; where previous values come from.

import type { SessionExercise } from '../../domain/journal/session_exercise';
import type { SetEntry } from '../../domain/journal/set_entry';
import type { ExerciseCardActions } from './exercise_card_actions';
import type { ExerciseSettingsActions } from './exercise_settings_actions';
import type { PlateCalculatorActions } from './plate_calculator_actions';
import type { SupersetActions } from './superset_actions';
import type { WorkoutPageActions } from './workout_page_actions';
import type { WorkoutPagePort } from './workout_page_port';

/** The operations the menus lead to. */
export interface ExerciseMenuTargets {
  readonly pageActions: WorkoutPageActions;
  readonly cards: ExerciseCardActions;
  readonly settings: ExerciseSettingsActions;
  readonly supersets: SupersetActions;
  readonly plates: PlateCalculatorActions;
}

export class ExerciseMenuActions {
  constructor(
    private readonly page: WorkoutPagePort,
    private readonly targets: ExerciseMenuTargets,
  ) {}

  /** The options sheet of one set, opened from its badge. */
  async setOptions(entry: SessionExercise, set: SetEntry): Promise<void> {
    void [this.page, this.targets, entry, set];
  }

  /** The exercise options sheet, opened from the card's options button. */
  async structureMenu(entry: SessionExercise): Promise<void> {
    void [entry];
  }
}
