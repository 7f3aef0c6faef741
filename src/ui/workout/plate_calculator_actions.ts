// The plate calculator of the live workout: which barbell weight field has focus (the keyboard bar's
// target) and opening the calculator for a set, writing the chosen load and bar back.

import type { SessionExercise } from '../../domain/journal/session_exercise';
import type { SetEntry } from '../../domain/journal/set_entry';
import type { WorkoutPagePort } from './workout_page_port';

export class PlateCalculatorActions {
  constructor(private readonly page: WorkoutPagePort) {}

  async plateCalculator(entry: SessionExercise, set: SetEntry): Promise<void> {
    void [this.page, entry, set];
  }
}
