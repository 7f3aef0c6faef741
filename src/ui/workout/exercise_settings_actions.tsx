// The per-exercise settings of the live workout: the settings sheet, rest, warm-up rest and round rest, the
// training phase, the recording type and the weight unit.

import type { SessionExercise } from '../../domain/journal/session_exercise';
import type { ExerciseCardActions } from './exercise_card_actions';
import type { RepTargetActions } from './rep_target_actions';
import type { WorkoutPagePort } from './workout_page_port';

export class ExerciseSettingsActions {
  constructor(
    private readonly page: WorkoutPagePort,
    private readonly cards: ExerciseCardActions,
    private readonly rep: RepTargetActions,
  ) {}

  async exerciseSettings(entry: SessionExercise): Promise<void> {
    void [this.page, this.cards, this.rep, entry];
  }

  /** The rest between sets, a superset member's warm-up rest, or with `round` the superset's round rest. */
  async restSetting(entry: SessionExercise, options: { round?: boolean } = {}): Promise<void> {
    void [entry, options];
  }

  /** The "Recording type" sheet, from the reps or time column header. */
  async countRecording(entry: SessionExercise): Promise<void> {
    void [entry];
  }

  /** The "Weight unit" sheet, from the weight column header. */
  async weightOptions(entry: SessionExercise): Promise<void> {
    void [entry];
  }
}
