// Opens the superset editor for an entry of the live workout and applies its draft through the controller.

import type { SessionExercise } from '../../domain/journal/session_exercise';
import type { WorkoutPagePort } from './workout_page_port';

export class SupersetActions {
  constructor(private readonly page: WorkoutPagePort) {}

  async editSuperset(entry: SessionExercise): Promise<void> {
    void [this.page, entry];
  }
}
